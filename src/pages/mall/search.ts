/** Search: the words typed in the field, matching goods in the goods grid (buyer view, order type 1). */
import { definePage } from '../../app/page';
import { isOk, transported } from '../../api';
import { storedToken } from '../../utils/tools';
import {
  createMalllist,
  goodsItems,
  malllistActions,
  malllistGetters,
  malllistState,
  type GoodsSummary,
} from '../../widgets/malllist';
import { ROUTE } from '../../app/routes';

export default definePage({
  state: () => ({
    token: '',
    keys: '',
    page: 1,
    datalist: [] as GoodsSummary[],
    grid: malllistState(),
  }),
  setup(state, { api, tools, nav, globals }) {
    const grid = createMalllist(state.grid, {
      TO: (request) => nav.TO(request),
      host: () => globals.host,
      props: { settlement: 1 },
    });
    /** Only the newest search may fill the list: an older reply arriving late is dropped. */
    let asked = 0;

    async function search() {
      const mine = ++asked;
      const res = await transported(() => api.goodsSearch({ keys: state.keys, page: 1 }), tools);
      if (!res || mine !== asked) return;
      const env = res.data;
      if (!isOk(env)) {
        tools.msg(env.msg);
        return;
      }
      state.datalist = goodsItems(env.data);
      grid.setList(state.datalist);
    }

    return {
      async onShow() {
        const token = await storedToken(tools);
        if (token) state.token = token;
      },
      getters: {
        ...malllistGetters(grid),
      },
      actions: {
        ...malllistActions(grid),
        input(value: string) {
          state.keys = String(value ?? '');
        },
        /** The keyboard's search key and the magnifier both run it; the view hides the keyboard. */
        search,
        cancel() {
          return nav.goTaBle(ROUTE.mall);
        },
      },
    };
  },
});
