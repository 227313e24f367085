/** The college's image-text page: one sample entry whose "阅读" does nothing yet. */
import { definePage } from '../../app/page';

export default definePage({
  state: () => ({
    list: [{ picture: '', title: '心理知识大讲堂', presenter: '主播：林老师' }],
  }),
  setup() {
    return {};
  },
});
