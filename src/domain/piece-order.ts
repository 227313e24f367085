/**
 * What the agent package and the experience bar share: goods rows counted on the page, their
 * order request for order confirmation, and yuan sums kept exact.
 */
import type { ORDER_TYPE } from '../wire/codes';

export interface CountedGoods {
  id: number | string;
  sku_id: number | string;
  thumb: string;
  goods_name: string;
  price: string | number;
  amount: number;
  /** A row drawn before the first reply. */
  placeholder?: boolean;
  [field: string]: unknown;
}

export const placeholderRows = (): CountedGoods[] =>
  [0, 1].map(() => ({ id: '', sku_id: '', thumb: '', goods_name: '', price: '', amount: 0, placeholder: true }));

/** A decimal text as a number; anything unreadable is 0. */
export const priceNumber = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** Sum of unit price × count in yuan, added up in cents so that 0.1 + 0.2 stays 0.3. */
export function yuanSum(rows: Array<{ unit: number; count: number }>): number {
  return rows.reduce((s, r) => s + Math.round(r.unit * 100) * r.count, 0) / 100;
}

/** The order request of the counted rows (those with `amount` > 0, in list order). */
export function pieceOrder(
  rows: readonly CountedGoods[],
  orderType: typeof ORDER_TYPE.experience | typeof ORDER_TYPE.agent,
  gift: (row: CountedGoods) => number,
  extra: Record<string, unknown> = {},
) {
  const chosen = rows.filter((r) => r.amount > 0);
  return {
    goods_id: chosen.map((r) => r.id).join(','),
    sku_id: chosen.map((r) => r.sku_id).join(','),
    goods_num: chosen.map((r) => r.amount).join(','),
    use_xidou: 0,
    order_type: orderType,
    sys: 'app',
    gift: chosen.map(gift).join(','),
    ...extra,
  };
}
