/** "达人主页": a sample creator page with a local follow toggle, the way into the live shop and the creator's live list. */
import { definePage } from '../../app/page';
import { LIVE_CREATOR } from '../../domain/live-samples';
import { ROUTE } from '../../app/routes';

export default definePage({
  state: () => ({
    /** "已关注" when true. */
    follow: true,
    list: [{}, {}] as unknown[],
  }),
  setup(state, { nav }) {
    return {
      getters: {
        creator: () => LIVE_CREATOR,
        followText: () => (state.follow ? '已关注' : '关注'),
      },
      actions: {
        toggleFollow() {
          state.follow = !state.follow;
        },
        openShop() {
          nav.TO({ url: ROUTE.liveShop });
        },
        openCreator() {
          nav.TO({ url: ROUTE.creatorHome });
        },
      },
    };
  },
});
