/**
 * An agent package: exactly the level's number of pieces, spread over its goods with plus and
 * minus (press and hold repeats), settled in order confirmation as an order of type 3.
 */
import { definePage } from '../../app/page';
import { accepted } from '../../api';
import { storedToken } from '../../utils/tools';
import { pictureUrl } from '../../utils/picture';
import { createHoldRepeat } from '../../widgets/hold-repeat';
import type { TimerId } from '../../plugins/clock';
import { pieceOrder, placeholderRows, priceNumber, yuanSum, type CountedGoods } from '../../domain/piece-order';
import { ROUTE } from '../../app/routes';
import { ORDER_TYPE } from '../../wire/codes';

export type Direction = 'add' | 'reduce';

export default definePage({
  // totalFirm is the required number of pieces, -1 while unknown; totalAmount stays equal to the
  // sum of the rows' amounts. time and timer belong to the hold repeat, which works on this state.
  state: () => ({
    id: '',
    goodsList: placeholderRows() as CountedGoods[],
    totalFirm: -1,
    totalAmount: 0,
    totalPrice: 0,
    /** Why this buyer may not buy the package (the level or a higher one is theirs), from the service. */
    held: '',
    time: 0,
    timer: undefined as TimerId | undefined,
  }),
  setup(state, { api, tools, nav, platform, globals, guard }) {
    const hold = createHoldRepeat(state, platform.clock, guard);
    let settling = false;

    // Replaces the rows and resets the count together, so rows and totals agree. Without an
    // accepted reply it changes nothing.
    async function getList() {
      const env = await accepted(() => api.getAgentDetail({ id: state.id }), tools);
      if (!env) return;
      const d = (env.data ?? {}) as { goods_list?: unknown; cfg?: { amount?: unknown; held?: unknown } };
      state.held = typeof d.cfg?.held === 'string' ? d.cfg.held : '';
      const list = Array.isArray(d.goods_list) ? d.goods_list.filter((g) => g && typeof g === 'object') : [];
      state.goodsList = list.map((g) => ({ ...(g as CountedGoods), amount: 0, placeholder: false }));
      const firm = Math.floor(Number(d.cfg?.amount));
      // '3' gives 3 and 3.7 gives 3; a missing amount gives NaN and, like a negative one, becomes
      // -1, which blocks counting and settling.
      state.totalFirm = Number.isFinite(firm) && firm >= 0 ? firm : -1;
      state.totalAmount = 0;
      state.totalPrice = 0;
    }

    // Moves one piece, keeping totalAmount between 0 and totalFirm and no row below 0. Taps and
    // the hold repeat both come through here, so a tick at a limit just returns.
    function sticGoods(index: number, direction: Direction) {
      const item = state.goodsList[index];
      // Nothing counts before the package arrived.
      if (!item || item.placeholder || state.totalFirm < 0) return;
      if (direction === 'add') {
        if (state.totalAmount >= state.totalFirm) return;
        state.totalAmount += 1;
        item.amount += 1;
      } else {
        if (item.amount <= 0) return;
        state.totalAmount -= 1;
        item.amount -= 1;
      }
      // The sum is taken afresh from the rows, so it cannot drift from the counts.
      state.totalPrice = yuanSum(state.goodsList.map((g) => ({ unit: priceNumber(g.price), count: g.amount })));
    }

    return {
      onLoad(query) {
        state.id = String(query.id ?? '');
      },
      async onShow() {
        state.totalPrice = 0;
        if (await storedToken(tools)) await getList();
      },
      // Without this a hold would go on changing counts after the page is left.
      onHide: () => hold.end(),
      onUnload: () => hold.end(),
      getters: {
        picture: (item: CountedGoods) => (item.thumb ? pictureUrl(globals.host, String(item.thumb)) : ''),
        priceText: (item: CountedGoods) => '￥' + priceNumber(item.price),
        settleReady: () => state.totalFirm >= 0 && state.totalAmount === state.totalFirm && !state.held,
      },
      actions: {
        sticGoods,
        cumulative(index: number, direction: Direction) {
          // The row is looked up by index on each repeat, so after a reload a running hold counts
          // on the new row.
          hold.start(() => sticGoods(index, direction));
        },
        cumulativeEnd() {
          hold.end();
        },
        async payMoney() {
          if (state.totalFirm < 0 || settling) return;
          // held comes before the count check, so such a buyer gets the reason instead of being
          // asked to choose more pieces.
          if (state.held) {
            tools.msg(state.held);
            return;
          }
          if (state.totalAmount !== state.totalFirm) {
            tools.msg('您还可以选择' + (state.totalFirm - state.totalAmount) + '件商品');
            return;
          }
          const order = pieceOrder(state.goodsList, ORDER_TYPE.agent, (g) => g.amount, { agent: state.id });
          // A second tap while confirmation opens would create a second order there.
          settling = true;
          try {
            await nav.goNav(`${ROUTE.confirmOrder}?data=${JSON.stringify(order)}`);
          } finally {
            // Released even when the navigation fails, so the buyer can settle again afterwards.
            settling = false;
          }
        },
      },
    };
  },
});
