/**
 * The numbers and keys the screens and the service exchange, written once: both sides import
 * this module, so a state the service writes is the state a screen compares with. Nothing here
 * imports anything, so the service may import it as it is.
 */

/** `code` of the reply envelope: 1 accepted, 401 sign-in required, anything else a refusal. */
export const REPLY_CODE = {
  ok: 1,
  refused: 0,
  /** A merchant's goods operation before the shop has a shipping warehouse. */
  noWarehouse: 2,
  signIn: 401,
} as const;

/** An order's state, and each merchant part's: 10 unpaid, 20 paid, 30 shipped, 40 received, 50 closed. */
export const ORDER_STATUS = { unpaid: 10, paid: 20, shipped: 30, received: 40, closed: 50 } as const;
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

/** Where an order comes from: the mall, the experience bar, the agent package, the platform mall. */
export const ORDER_TYPE = { mall: 1, experience: 2, agent: 3, platform: 4 } as const;

/** `payment_type` of a payment: the two providers, or balance and coins alone. */
export const PAYMENT_TYPE = { alipay: 1, wxpay: 2, wallet: 3 } as const;
export type PaymentType = (typeof PAYMENT_TYPE)[keyof typeof PAYMENT_TYPE];

/** Unpaid orders close this long after creation; the list's count-down shows the same window. */
export const PAYMENT_WINDOW_SECONDS = 15 * 60;

/**
 * The buyer's order list filter (`type`) and the state it shows; "全部" (4) shows every state.
 * The filters are the list's tab positions after "全部", not states.
 */
export const ORDER_FILTER = { all: 4, unpaid: 0, paid: 1, shipped: 2, received: 3 } as const;
export type OrderFilter = (typeof ORDER_FILTER)[keyof typeof ORDER_FILTER];
export const ORDER_FILTER_STATUS: Readonly<Record<OrderFilter, OrderStatus | null>> = {
  [ORDER_FILTER.all]: null,
  [ORDER_FILTER.unpaid]: ORDER_STATUS.unpaid,
  [ORDER_FILTER.paid]: ORDER_STATUS.paid,
  [ORDER_FILTER.shipped]: ORDER_STATUS.shipped,
  [ORDER_FILTER.received]: ORDER_STATUS.received,
};

/** The shop's order list filters are part states: paid (awaiting shipping), shipped, received. */
export const SHOP_ORDER_FILTERS = [ORDER_STATUS.paid, ORDER_STATUS.shipped, ORDER_STATUS.received] as const;

/** A goods' review (`verify`): a merchant's goods wait for review before the mall lists them. */
export const GOODS_REVIEW = { pending: 0, approved: 1, rejected: 2 } as const;
export type GoodsReview = (typeof GOODS_REVIEW)[keyof typeof GOODS_REVIEW];
export const GOODS_REVIEW_TEXT: Readonly<Record<GoodsReview, string>> = {
  [GOODS_REVIEW.pending]: '待审核',
  [GOODS_REVIEW.approved]: '审核通过',
  [GOODS_REVIEW.rejected]: '审核未通过',
};

/**
 * The review state of a goods record as the service sent it (a number or its text). Anything
 * unreadable or absent counts as `absent`: the goods grid reads a missing state as pending,
 * goods details as approved.
 */
export function goodsReviewOf(value: unknown, absent: GoodsReview): GoodsReview {
  if (value === undefined || value === null || value === '') return absent;
  const n = Number(value);
  return n === GOODS_REVIEW.pending || n === GOODS_REVIEW.approved || n === GOODS_REVIEW.rejected ? n : absent;
}

/** A goods' shelf (`status`): 0 off the shelf; the mall lists only goods on it. */
export const GOODS_SHELF = { off: 0, on: 1 } as const;

/** The keys of a SKU's option groups, in display order, as the SKU sheet and the service name them. */
export const SPEC_KEYS = ['specific1', 'specific2', 'specific3', 'specific4'] as const;
export type SpecKey = (typeof SPEC_KEYS)[number];
