/** "平台商城": the platform's own goods, page by page, in the goods grid; a card opens goods details of order type 4. */
import { definePage } from '../../app/page';
import { accepted } from '../../api';
import { storedToken } from '../../utils/tools';
import {
  createMalllist,
  goodsItems,
  malllistActions,
  malllistGetters,
  malllistState,
  type GoodsSummary,
} from '../../widgets/malllist';
import { ORDER_TYPE } from '../../wire/codes';

export default definePage({
  state: () => ({
    goods_list: [] as GoodsSummary[],
    page: 1,
    pageFlag: true,
    token: '',
    grid: malllistState(),
  }),
  setup(state, { api, tools, nav, globals }) {
    const grid = createMalllist(state.grid, {
      TO: (request) => nav.TO(request),
      host: () => globals.host,
      props: { settlement: ORDER_TYPE.platform, distance: true },
    });
    let loading = false;

    async function getList() {
      const page = state.page;
      loading = true;
      try {
        const env = await accepted(() => api.getBwShop({ page }), tools);
        if (!env) {
          // A page that did not arrive is asked for again at the next bottom instead of being skipped.
          if (page > 1 && state.page === page) state.page = page - 1;
          return;
        }
        const goods = goodsItems(env.data);
        if (goods.length === 0) {
          state.pageFlag = false;
          return;
        }
        state.goods_list = [...state.goods_list, ...goods];
        grid.setList(state.goods_list);
      } finally {
        loading = false;
      }
    }

    return {
      async onLoad() {
        await getList();
        state.token = (await storedToken(tools)) ?? '';
      },
      onReachBottom() {
        // One page at a time: a second bottom while a page is on its way asks for nothing.
        if (!state.pageFlag || loading) return;
        state.page++;
        return getList();
      },
      getters: {
        ...malllistGetters(grid),
      },
      actions: {
        ...malllistActions(grid),
      },
    };
  },
});
