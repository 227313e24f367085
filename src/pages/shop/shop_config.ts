/**
 * The merchant's products by shelf ("已上架" / "未上架"), each shelf paged on its own, with shelf
 * toggling, editing and deleting on the cards and a "+" that starts a new product.
 */
import { definePage } from '../../app/page';
import { codeIs, isOk, transported } from '../../api';
import { isTransportFailure } from '../../plugins/http';
import {
  createMalllist,
  goodsItems,
  malllistActions,
  malllistGetters,
  malllistState,
  type GoodsSummary,
} from '../../widgets/malllist';
import { ROUTE } from '../../app/routes';
import { REPLY_CODE } from '../../wire/codes';

/**
 * The same two words name the shelf in a list request and the target shelf in a toggle request.
 */
export type Shelf = 'putOn' | 'off';
export const DELETE_QUESTION = '是否删除当前商品!';
/** Delay between the "no warehouse" toast and opening the warehouse screen. */
export const WAREHOUSE_DELAY_MS = 1000;

export default definePage({
  // firstList and firstPage belong to "putOn", secondList and secondPage to "off", while
  // goods_list is the list of the selected shelf. A page counter holds the next page to ask for,
  // so 1 means that the shelf has no goods loaded yet.
  state: () => ({
    tabFlag: true,
    shelf: 'putOn' as Shelf,
    firstList: [] as GoodsSummary[],
    firstPage: 1,
    secondList: [] as GoodsSummary[],
    secondPage: 1,
    goods_list: [] as GoodsSummary[],
    goods_id: '' as string | number,
    grid: malllistState(),
  }),
  setup(state, { api, tools, nav, globals, platform, guard }) {
    const grid = createMalllist(state.grid, {
      TO: (request) => nav.TO(request),
      host: () => globals.host,
      props: { type: 3, distance: true },
      on: {
        upsaler: (id, flag) => void guard(toggleShelf)(id, flag),
        handleEdit: (id) => void nav.goNav(`${ROUTE.productEditor}?id=${id}`),
        handleDel: (id) => void guard(askDelete)(id),
      },
    });

    /** Bumped by a reset: replies to requests sent before it belong to lists that are gone. */
    let generation = 0;
    /** One load per shelf at a time: a second reach-bottom would ask for the same page twice. */
    const loading: Record<Shelf, boolean> = { putOn: false, off: false };

    // Sets the page's list and the grid's together; changing only one would leave the cards out of
    // step with goods_list.
    function show(list: GoodsSummary[]) {
      state.goods_list = list;
      grid.setList(list);
    }

    async function getProList() {
      // The shelf, the generation and the page are fixed before the request, since a tab switch or
      // a reset can change the state while it is on its way. The reply is then judged and filed by
      // these values.
      const shelf = state.shelf;
      if (loading[shelf]) return;
      loading[shelf] = true;
      const gen = generation;
      const page = shelf === 'putOn' ? state.firstPage : state.secondPage;
      let res;
      try {
        res = await api.getShopConfig({ shelf, page });
      } catch (failure) {
        // Only a failed delivery ends quietly with a log entry; other errors go on to the caller.
        // In both cases the finally block still frees the shelf.
        if (!isTransportFailure(failure)) throw failure;
        platform.log('product list not delivered', failure.errMsg);
        return;
      } finally {
        // After a reset the flag may belong to a newer request. Clearing it from here would let
        // the same page be asked for twice.
        if (gen === generation) loading[shelf] = false;
      }
      if (gen !== generation) return;
      const env = res.data;
      if (isOk(env)) {
        const items = goodsItems((env.data as { list?: unknown } | null)?.list);
        // An empty page leaves the counter alone, so the next reach-bottom asks for the same page
        // again.
        if (!items.length) return;
        if (shelf === 'putOn') {
          state.firstList = [...state.firstList, ...items];
          state.firstPage += 1;
        } else {
          state.secondList = [...state.secondList, ...items];
          state.secondPage += 1;
        }
        // A reply for the shelf not on screen is only stored; tabSwitch shows it later.
        if (state.shelf === shelf) show(shelf === 'putOn' ? state.firstList : state.secondList);
      } else if (codeIs(env, REPLY_CODE.noWarehouse)) {
        tools.msg(env.msg);
        platform.clock.setTimeout(
          guard(() => void nav.goNav(ROUTE.warehouse)),
          WAREHOUSE_DELAY_MS,
        );
      } else {
        tools.msg(env.msg);
      }
    }

    // Raising the generation makes replies still on their way count as stale. The loading flags
    // must be cleared before getProList, which would otherwise return at once on a flag set by an
    // older request. Only the selected shelf is reloaded; the other is back at page 1 and loads
    // when its tab is chosen.
    function reset() {
      generation += 1;
      loading.putOn = false;
      loading.off = false;
      state.firstList = [];
      state.secondList = [];
      state.firstPage = 1;
      state.secondPage = 1;
      show([]);
      return getProList();
    }

    async function toggleShelf(id: GoodsSummary['id'], flag: GoodsSummary['status']) {
      // `flag` is the present status, not the wanted one, and is compared as text: 1 and '1' both
      // give 'off', other values give 'putOn'.
      const opt = String(flag) === '1' ? 'off' : 'putOn';
      const res = await transported(() => api.upOffProduct({ goods_id: id, opt }), tools);
      if (!res) return;
      if (isOk(res.data)) await reset();
      else tools.msg(res.data.msg);
    }

    async function askDelete(id: GoodsSummary['id']) {
      state.goods_id = id;
      if (!(await platform.ui.confirm({ title: '', content: DELETE_QUESTION }))) return;
      const res = await transported(() => api.deleteProduct({ goods_id: state.goods_id }), tools);
      if (!res) return;
      // The reply's text is shown for success and refusal alike, but only a success reloads the
      // list.
      tools.msg(res.data.msg);
      if (isOk(res.data)) await reset();
    }

    return {
      onLoad: getProList,
      onReachBottom: getProList,
      onBackPress() {
        void nav.goNav(ROUTE.shop);
        // Marks the back press as handled, so the list is not closed as well.
        return true;
      },
      getters: {
        ...malllistGetters(grid),
      },
      actions: {
        ...malllistActions(grid),
        tabSwitch(shelf: Shelf, tabFlag: boolean) {
          state.tabFlag = tabFlag;
          state.shelf = shelf;
          const first = shelf === 'putOn';
          show(first ? state.firstList : state.secondList);
          // The kept list is shown first, then a shelf still at page 1 is requested. That covers a
          // first visit, a reset and a first page that came back empty.
          if ((first ? state.firstPage : state.secondPage) === 1) return getProList();
        },
        addProduct() {
          return nav.goNav(ROUTE.productEditor);
        },
      },
    };
  },
});
