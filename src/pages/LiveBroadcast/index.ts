/** The live home: not open yet. */
import { definePage } from '../../app/page';

export const COMING_SOON = '敬请期待';

export default definePage({
  state: () => ({}),
  setup() {
    return {};
  },
});
