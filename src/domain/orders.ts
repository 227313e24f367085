/**
 * Buyer orders: the state table, the list's tabs, the order card's payment count-down, the goods
 * strip and the amount rows of the order details. Pure logic shared by the list and details pages.
 */
import type { Clock, TimerId } from '../plugins/clock';
import { pictureUrl } from '../utils/picture';
import { ORDER_FILTER, ORDER_STATUS, PAYMENT_WINDOW_SECONDS } from '../wire/codes';
import type { OrderCardReply, OrderGoodsLine } from '../wire/replies';
import type { Received } from '../api';

/** Numeric buyer order states and their texts; any other state shows nothing. */
export const ORDER_STATES: Readonly<Record<number, string>> = {
  [ORDER_STATUS.unpaid]: '待付款',
  [ORDER_STATUS.paid]: '待发货',
  [ORDER_STATUS.shipped]: '待收货',
  [ORDER_STATUS.received]: '交易完成',
  [ORDER_STATUS.closed]: '交易关闭',
};

export const orderStateText = (status: unknown): string => ORDER_STATES[Number(status)] ?? '';

/** The list's tabs by position; `type` is the service filter, not the position. */
export const ORDER_TABS = [
  { name: '全部', type: ORDER_FILTER.all },
  { name: '待付款', type: ORDER_FILTER.unpaid },
  { name: '待发货', type: ORDER_FILTER.paid },
  { name: '待收货', type: ORDER_FILTER.shipped },
  { name: '交易完成', type: ORDER_FILTER.received },
] as const;

/** Tab position from the list's query `type`; anything unusable is the first tab. */
export function tabFromQuery(value: string | undefined): number {
  if (value === undefined || !/^\s*\d+\s*$/.test(value)) return 0;
  const n = Number(value);
  return n < ORDER_TABS.length ? n : 0;
}

/** Merchant-part state texts (order details) that offer parcel tracking. */
export const TRACKED_STATE_TEXTS: readonly string[] = ['待收货', '交易完成'];

export const UNPAID_TEXT = '未付款';

export const PAYMENT_WINDOW_MS = PAYMENT_WINDOW_SECONDS * 1000;

/** Shown in place of a list or details that could not be fetched (time-out, no network, unreadable reply). */
export const LOAD_FAILED_TEXT = '加载失败，请检查网络后重试';

/**
 * A goods line of an order card or of order details; `name`, `skuinfo` and `perprice` are the names
 * older replies gave `goods_name`, `str` and `price`.
 */
export type GoodsLine = Received<OrderGoodsLine> & { name?: unknown; skuinfo?: unknown; perprice?: unknown };

/** An order card of the buyer's list. */
export type Order = Received<OrderCardReply>;

const empty = (v: unknown) => v === undefined || v === null || v === '';

/** What the goods strip shows for one line. */
export interface StripView {
  picture: string;
  name: string;
  spec: string;
  /** "￥12.00", or "赠" for a gift. */
  price: string;
  number: string;
}

/** `pictureHost` is the store's `inter` server address (the strip's own picture host). */
export function goodsStrip(line: GoodsLine, pictureHost: string): StripView {
  const price = empty(line.price) ? line.perprice : line.price;
  const thumb = empty(line.thumb) ? '' : String(line.thumb);
  return {
    picture: thumb ? pictureUrl(pictureHost, thumb) : '',
    name: String(empty(line.goods_name) ? (line.name ?? '') : line.goods_name),
    spec: String(empty(line.str) ? (line.skuinfo ?? '') : line.str),
    price: empty(price) ? '' : price === '赠' ? '赠' : '￥' + String(price),
    number: empty(line.number) ? '' : String(line.number),
  };
}

/** "4分59秒", "29秒", "4分". */
export function countdownText(ms: number): string {
  const minutes = Math.floor(ms / 60000);
  const seconds = Math.floor((ms % 60000) / 1000);
  return (minutes ? minutes + '分' : '') + (seconds ? seconds + '秒' : '');
}

export interface Countdown {
  /** Empty when there is nothing to show (not unpaid, run out). */
  readonly text: string;
  stop(): void;
}

/**
 * The card's payment count-down, display only: it starts from what is left of the 15 minutes and
 * steps down by a second on each tick; nothing is sent when it runs out.
 */
export function startCountdown(deps: {
  clock: Clock;
  /** Milliseconds left, as `dateUtils.calculation` gives them. */
  remaining: number;
  onText(text: string): void;
}): Countdown {
  // An unreadable creation time gives nothing to count down rather than a timer that never ends.
  let remaining = Number.isFinite(deps.remaining) ? deps.remaining : 0;
  let text = '';
  let timer: TimerId | undefined;
  const set = (t: string) => {
    text = t;
    deps.onText(t);
  };
  const stop = () => {
    if (timer !== undefined) deps.clock.clearInterval(timer);
    timer = undefined;
  };
  const tick = (): boolean => {
    if (remaining <= 0) {
      set('');
      return false;
    }
    remaining -= 1000;
    if (remaining <= 0) {
      set('');
      return false;
    }
    set(countdownText(remaining));
    return true;
  };
  if (tick()) {
    timer = deps.clock.setInterval(() => {
      if (!tick()) stop();
    }, 1000);
  }
  return {
    get text() {
      return text;
    },
    stop,
  };
}

/** Amount rows of the order details, in display order; labels are the keys of `money_info`. */
export const AMOUNT_LABELS = ['商品金额', '余额', '金币', '汐豆', '运费', '自购省'] as const;

export interface AmountRow {
  label: string;
  value: string;
}

/** A row is shown when its value is present, not empty and not the number 0 ("0" as text is shown). */
export function amountRows(moneyInfo: unknown): AmountRow[] {
  if (!moneyInfo || typeof moneyInfo !== 'object') return [];
  const info = moneyInfo as Record<string, unknown>;
  const rows: AmountRow[] = [];
  for (const label of AMOUNT_LABELS) {
    const v = info[label];
    if (empty(v) || v === 0) continue;
    rows.push({ label, value: typeof v === 'object' ? JSON.stringify(v) : String(v) });
  }
  return rows;
}

/**
 * The total cut down (never rounded) to two decimals, shown with two decimals: 12.345 -> "12.34".
 * Missing or the number 0 gives "0". Works on the decimal text so binary floats cannot shift a cent.
 */
export function cutTotal(allprice: unknown): string {
  if (empty(allprice) || allprice === 0) return '0';
  let text: string;
  if (typeof allprice === 'number') {
    if (!Number.isFinite(allprice)) return '0';
    text = String(allprice);
    if (/e/i.test(text)) text = allprice.toFixed(20).replace(/0+$/, '');
  } else {
    text = String(allprice).trim();
  }
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return String(allprice);
  const whole = m[2] === '' ? '0' : m[2].replace(/^0+(?=\d)/, '');
  const cents = (m[3] ?? '').slice(0, 2).padEnd(2, '0');
  const sign = m[1] === '-' && /[1-9]/.test(whole + cents) ? '-' : '';
  return `${sign}${whole}.${cents}`;
}

/** "应付款" while the order is unpaid, otherwise "实付款". */
export const totalLabel = (statusText: unknown): string => (statusText === UNPAID_TEXT ? '应付款' : '实付款');

/** Reads `post_comalias` (JSON text of a list of carrier codes); [] when absent or unreadable. */
export function carrierCodes(postComalias: unknown): string[] {
  let value: unknown = postComalias;
  if (typeof postComalias === 'string') {
    if (postComalias.trim() === '') return [];
    try {
      value = JSON.parse(postComalias);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(value)) return [];
  return value.filter((c) => !empty(c)).map((c) => String(c));
}
