/**
 * "体验吧": goods sold in steps with free pieces. Each goods item's rule "bought,given" sets what
 * one plus adds; the counted goods go to order confirmation as one order of type 2.
 */
import { definePage } from '../../app/page';
import { accepted } from '../../api';
import { storedToken } from '../../utils/tools';
import { pictureUrl } from '../../utils/picture';
import { createHoldRepeat } from '../../widgets/hold-repeat';
import type { TimerId } from '../../plugins/clock';
import { pieceOrder, placeholderRows, priceNumber, yuanSum, type CountedGoods } from '../../domain/piece-order';
import type { Direction } from './agentDetail';
import { ROUTE } from '../../app/routes';
import { ORDER_TYPE } from '../../wire/codes';

/**
 * `amount` and `number` count pieces, not steps: two steps of "2,1" are 4 bought and 2 given.
 */
export interface ExperienceGoods extends CountedGoods {
  sku_price: string | number;
  bowan_num_rule: string;
  /** Gift pieces. */
  number: number;
  /** The rule's two parts: bought pieces per step, gift pieces per step. */
  base: [number, number];
}

export const NO_RIGHT = '你没有权限';
export const NOTHING_CHOSEN = '请至少选择一件商品';

/** "2,1" → [2, 1]; an empty rule is "0,0". */
export function ruleOf(rule: unknown): [number, number] {
  // A missing, null or blank rule becomes "0,0", which `sticGoods` treats as goods that cannot be
  // counted.
  const text = rule === undefined || rule === null || String(rule).trim() === '' ? '0,0' : String(rule);
  // Parts are rounded down, so "2.7,1" gives [2, 1]. With "3" there is no second part; it stays
  // undefined and the next line turns it into 0, as it does with text that is not a number.
  const [bought, given] = text.split(',').map((p) => Math.floor(Number(p)));
  return [Number.isFinite(bought) ? bought! : 0, Number.isFinite(given) ? given! : 0];
}

/**
 * Each part is read on its own, so '10' and '2.5' give 12.5, and a part that cannot be read adds 0
 * without spoiling the other.
 */
export const unitPrice = (g: { price?: unknown; sku_price?: unknown }) => priceNumber(g.price) + priceNumber(g.sku_price);

/**
 * Looks only at whether a rule text is there: "0,0" passes as a rule here, although such goods
 * cannot be counted.
 */
const hasRule = (g: ExperienceGoods | undefined) => !!g && !g.placeholder && String(g.bowan_num_rule ?? '').trim() !== '';

export default definePage({
  state: () => ({
    goodsList: placeholderRows().map((r) => ({
      ...r,
      sku_price: '',
      bowan_num_rule: '',
      number: 0,
      base: [0, 0],
    })) as ExperienceGoods[],
    totalAmount: 0,
    totalNum: 0,
    totalPrice: 0,
    time: 0,
    timer: undefined as TimerId | undefined,
  }),
  setup(state, { api, tools, nav, platform, globals, guard }) {
    // The repeater is given this page's state and the platform clock, so a running hold lives on
    // until `end` is called.
    const hold = createHoldRepeat(state, platform.clock, guard);
    let settling = false;

    // Recomputes all three totals from the whole list, so it has to run after every change of a
    // count. Gifts are not charged: two steps of "2,1" at 12.5 make 4 pieces, 2 gifts and a price
    // of 50.
    function totalAcount() {
      state.totalAmount = state.goodsList.reduce((s, g) => s + g.amount, 0);
      state.totalNum = state.goodsList.reduce((s, g) => s + g.number, 0);
      state.totalPrice = yuanSum(state.goodsList.map((g) => ({ unit: unitPrice(g), count: g.amount })));
    }

    async function getList() {
      const env = await accepted(() => api.getExperience(), tools);
      // A refused or undelivered reply leaves the list and its counts as they were.
      if (!env) return;
      const d = (env.data ?? {}) as { goods_list?: unknown };
      const list = Array.isArray(d.goods_list) ? d.goods_list.filter((g) => g && typeof g === 'object') : [];
      state.goodsList = list.map((g) => {
        const item = g as ExperienceGoods;
        // The spread comes first so that the zero counts and the parsed rule win over fields of
        // the same name in the reply.
        return { ...item, amount: 0, number: 0, base: ruleOf(item.bowan_num_rule), placeholder: false };
      });
      totalAcount();
    }

    // Moves one goods item by a whole step, bought and gift pieces together. Both directions use
    // the same `base`, so from 0 the count stays a multiple of the step and minus lands exactly on
    // 0: 4, 2, 0.
    function sticGoods(index: number, direction: Direction) {
      const item = state.goodsList[index];
      if (!item || item.placeholder) return;
      if (direction === 'reduce' && item.amount <= 0) return;
      const [bought, given] = item.base;
      // Without bought pieces the step is void, so a rule such as "0,1" cannot collect gifts
      // alone.
      if (bought <= 0) return;
      const sign = direction === 'add' ? 1 : -1;
      item.amount += sign * bought;
      item.number += sign * given;
      totalAcount();
    }

    return {
      async onShow() {
        // Every show fetches again, which resets the counts to 0. Without a token nothing is asked
        // and the placeholder rows stay.
        if (await storedToken(tools)) await getList();
      },
      // Ends a hold still in progress when the page goes out of sight; its timer would otherwise
      // keep adding steps.
      onHide: () => hold.end(),
      onUnload: () => hold.end(),
      getters: {
        picture: (item: ExperienceGoods) => (item.thumb ? pictureUrl(globals.host, String(item.thumb)) : ''),
        priceText: (item: ExperienceGoods) => '￥' + unitPrice(item),
        /** The goods arrived without buying rules: the account is not allowed to buy here. */
        noRight: () => {
          const loaded = state.goodsList.filter((g) => !g.placeholder);
          return loaded.length > 0 && !hasRule(loaded[0]);
        },
      },
      actions: {
        sticGoods,
        cumulative(index: number, direction: Direction) {
          // The goods are looked up by index at each repeat, so if the list is replaced during a
          // hold, the step applies to the new row or does nothing.
          hold.start(() => sticGoods(index, direction));
        },
        cumulativeEnd() {
          hold.end();
        },
        async payMoney() {
          // A second tap while the confirmation page is still opening would otherwise push it
          // twice.
          if (settling) return;
          const loaded = state.goodsList.filter((g) => !g.placeholder);
          // An empty list passes this check and ends at the next one, since its total is 0.
          if (loaded.length && !hasRule(loaded[0])) {
            tools.msg(NO_RIGHT);
            return;
          }
          if (state.totalAmount <= 0) {
            tools.msg(NOTHING_CHOSEN);
            return;
          }
          // The gift count goes in as a function of the goods, so gifts are listed for the same
          // goods and in the same order as the pieces.
          const order = pieceOrder(state.goodsList, ORDER_TYPE.experience, (g) => (g as ExperienceGoods).number);
          settling = true;
          try {
            await nav.goNav(`${ROUTE.confirmOrder}?data=${JSON.stringify(order)}`);
          } finally {
            // Reset in `finally` so that a navigation that throws does not leave the button dead.
            settling = false;
          }
        },
      },
    };
  },
});
