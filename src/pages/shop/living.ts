/** The merchant's live broadcast screen: fixed sample content; the settings button toggles a menu that does nothing. */
import { definePage } from '../../app/page';
import { LIVING_SAMPLE } from '../../domain/live-samples';

export default definePage({
  state: () => ({ setFlag: false }),
  setup(state) {
    return {
      getters: {
        sample: () => LIVING_SAMPLE,
      },
      actions: {
        toggleSet() {
          state.setFlag = !state.setFlag;
        },
      },
    };
  },
});
