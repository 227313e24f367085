/** The name page: a sample name with a clear picture; its bar button "完成" does nothing yet. */
import { definePage } from '../../app/page';

export default definePage({
  state: () => ({ name: '泊湾小店', clearPicture: '/static/icon/delete-2.png' }),
  setup() {
    return {};
  },
});
