/** The sample live shop: the creator card with a local follow toggle and four sample goods. */
import { definePage } from '../../app/page';
import { LIVE_CREATOR, LIVE_SHOP_BACKGROUND, LIVE_SHOP_GOODS } from '../../domain/live-samples';

export default definePage({
  state: () => ({ follow: true }),
  setup(state) {
    return {
      getters: {
        creator: () => LIVE_CREATOR,
        background: () => LIVE_SHOP_BACKGROUND,
        goods: () => LIVE_SHOP_GOODS,
        followText: () => (state.follow ? '已关注' : '关注'),
      },
      actions: {
        toggleFollow() {
          state.follow = !state.follow;
        },
      },
    };
  },
});
