/** Category details: the title the category page passes, and the goods grid of `swiperList`. */
import { definePage } from '../../app/page';
import { createMalllist, malllistActions, malllistGetters, malllistState, type GoodsSummary } from '../../widgets/malllist';

export default definePage({
  state: () => ({
    swiperList: [] as GoodsSummary[],
    grid: malllistState(),
  }),
  setup(state, { nav, globals }) {
    // The grid works directly on `state.grid`. The host is passed as a function, so `globals.host`
    // is read when the grid needs it, not fixed at setup.
    const grid = createMalllist(state.grid, {
      TO: (request) => nav.TO(request),
      host: () => globals.host,
      props: {},
    });
    return {
      onLoad(query) {
        // A missing or empty title leaves the page's existing title untouched.
        if (query.title !== undefined && query.title !== '') nav.setTitle(query.title);
        grid.setList(state.swiperList);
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
