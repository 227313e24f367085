/**
 * The storefront: the shop as buyers see it, with its sign, name, avatar, introduction and goods.
 * An incomplete profile is offered for completion once after loading. Back lands on the dashboard.
 */
import { definePage } from '../../app/page';
import { isOk, transported } from '../../api';
import { storedToken } from '../../utils/tools';
import {
  createMalllist,
  GRID_TYPE,
  goodsItems,
  malllistActions,
  malllistGetters,
  malllistState,
  type GoodsSummary,
} from '../../widgets/malllist';
import { pictureUrl } from '../../utils/picture';
import { profileOf, type ShopProfile } from './stores';
import { ROUTE } from '../../app/routes';

export const INCOMPLETE_PROFILE = '店铺信息未补充完整,是否立即补充？!';

export default definePage({
  state: () => ({
    token: '',
    shopInfo: profileOf(undefined) as ShopProfile,
    goods_list: [] as GoodsSummary[],
    grid: malllistState(),
    loaded: false,
  }),
  setup(state, { api, tools, nav, platform, globals, store }) {
    const grid = createMalllist(state.grid, {
      TO: (req) => store.TO(req),
      // Passed as a function, so the grid can read the current host whenever it needs one instead
      // of keeping the value from setup.
      host: () => globals.host,
      props: { type: GRID_TYPE.storefront, distance: true },
    });

    return {
      async onLoad() {
        state.token = (await storedToken(tools)) ?? '';
        const res = await transported(() => api.exhibitionInfo(), tools);
        if (!res) return;
        if (!isOk(res.data)) {
          tools.msg(res.data.msg);
          return;
        }
        // Data that is not an object becomes an empty one, so a reply without a shop gives a blank
        // profile and no goods instead of throwing.
        const d = (res.data.data && typeof res.data.data === 'object' ? res.data.data : {}) as {
          merchant?: unknown;
          goods?: unknown;
        };
        state.shopInfo = profileOf(d.merchant);
        const goods = goodsItems(d.goods);
        // With no goods the grid is left in its initial state and `goods_list` stays empty.
        if (goods.length) {
          state.goods_list = goods;
          grid.setList(goods);
        }
        // Set before the dialog is awaited, so the page counts as loaded while the question is
        // still open. A failed or refused request returns earlier and leaves it false.
        state.loaded = true;
        const s = state.shopInfo;
        // One missing value out of these four is enough to ask; the introduction may stay empty
        // without a question.
        if (!s.m_signphoto || !s.m_name || !s.avatar || !s.telphone) {
          const yes = await platform.ui.confirm({ title: '', content: INCOMPLETE_PROFILE });
          if (yes) await nav.goNav(ROUTE.shopProfile);
        }
      },
      onBackPress() {
        void nav.goNav(ROUTE.shop);
        // True tells the caller that the key press was handled here, so the default step back does
        // not follow the navigation.
        return true;
      },
      getters: {
        ...malllistGetters(grid),
        picture(path: string): string {
          // An empty path stays empty; joining it to the host would give an address with no
          // picture behind it.
          return path ? pictureUrl(globals.host, path) : '';
        },
      },
      actions: {
        /** The drawn back arrow goes where every other way back goes. */
        back() {
          return nav.goNav(ROUTE.shop);
        },
        ...malllistActions(grid),
      },
    };
  },
});
