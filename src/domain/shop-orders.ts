/**
 * The merchant's orders: the list's tabs, the split into today's and older orders, the item line,
 * the card texts and the price breakdown of the details. Pure logic shared by the list and details.
 */
import { pictureUrl } from '../utils/picture';
import { zonedParts } from '../utils/date';
import { GOODS_PLACEHOLDER } from '../widgets/malllist';
import { ORDER_STATUS, SHOP_ORDER_FILTERS } from '../wire/codes';

/** Tabs by position; `type` is the service filter. */
export const SHOP_ORDER_TABS = [
  { name: '新订单', type: SHOP_ORDER_FILTERS[0] },
  { name: '运输中', type: SHOP_ORDER_FILTERS[1] },
  { name: '已完成', type: SHOP_ORDER_FILTERS[2] },
] as const;

export type ShopOrderType = (typeof SHOP_ORDER_TABS)[number]['type'];

/** Where each tab keeps its today list, older list and page counter in the list's state. */
export const TAB_FIELDS = {
  [ORDER_STATUS.paid]: { today: 'todayNewList', older: 'newList', page: 'newPage' },
  [ORDER_STATUS.shipped]: { today: 'todayInList', older: 'inList', page: 'inPage' },
  [ORDER_STATUS.received]: { today: 'todayFinishList', older: 'finishList', page: 'finishPage' },
} as const satisfies Record<ShopOrderType, { today: string; older: string; page: string }>;

export interface ShopOrderItem {
  thumb?: string | null;
  goods_name?: string;
  name?: string;
  str?: string;
  skuinfo?: string;
  price?: string | number;
  perprice?: string | number;
  number?: string | number;
  [field: string]: unknown;
}

export interface ShopOrder {
  order_id: number | string;
  order_number?: string;
  create_time?: number | string;
  des?: { info?: ShopOrderItem[] };
  address?: { username?: string; mobile?: string; address?: string };
  totalNum?: number | string;
  total?: number | string;
  payment?: number | string;
  [field: string]: unknown;
}

const blank = (v: unknown) => v === undefined || v === null || v === '';
const text = (v: unknown) => (blank(v) ? '' : String(v));

/** True when `seconds` falls on the same calendar day as `nowMs` in `timeZone` (the service's). */
export function isToday(seconds: unknown, nowMs: number, timeZone: string): boolean {
  if (blank(seconds)) return false;
  const ms = Number(seconds) * 1000;
  if (!Number.isFinite(ms)) return false;
  const at = zonedParts(ms, timeZone);
  const now = zonedParts(nowMs, timeZone);
  return at.year === now.year && at.month === now.month && at.day === now.day;
}

/** Orders of a reply: records with an order id, in reply order. */
export function shopOrdersOf(data: unknown): ShopOrder[] {
  if (!Array.isArray(data)) return [];
  return data.filter((o): o is ShopOrder => !!o && typeof o === 'object' && !blank((o as ShopOrder).order_id));
}

export interface ItemLineView {
  picture: string;
  name: string;
  spec: string;
  price: string;
  number: string;
}

/** The order item line `shop-orderitem`: each field falls back to its second name. */
export function itemLine(item: ShopOrderItem, host: string): ItemLineView {
  const price = blank(item.price) ? item.perprice : item.price;
  return {
    // Without a picture the line shows "暂无图片" as the mall's goods cards do.
    picture: blank(item.thumb) ? GOODS_PLACEHOLDER : pictureUrl(host, String(item.thumb)),
    name: text(blank(item.goods_name) ? item.name : item.goods_name),
    spec: text(blank(item.str) ? item.skuinfo : item.str),
    price: blank(price) ? '' : '￥' + String(price),
    number: text(item.number),
  };
}

export interface OrderCardView {
  number: string;
  date: string;
  items: ShopOrderItem[];
  who: string;
  address: string;
  count: string;
  total: string;
  payment: string;
}

/** Texts of the order card `shop-orderlist`; `formatTime` is `timestampToTime`. */
export function orderCard(order: ShopOrder, formatTime: (seconds: unknown) => unknown): OrderCardView {
  const a = order.address && typeof order.address === 'object' ? order.address : {};
  return {
    number: '订单号：' + text(order.order_number),
    date: '日期：' + text(formatTime(order.create_time)),
    items: Array.isArray(order.des?.info) ? order.des!.info!.filter((i) => i && typeof i === 'object') : [],
    who: [text(a.username), text(a.mobile)].filter(Boolean).join(' '),
    address: text(a.address),
    count: String(order.totalNum || 0),
    total: String(order.total || 0),
    payment: String(order.payment || 0),
  };
}

/** Price breakdown rows of the details, in display order. */
export const PRICE_LABELS = ['商品金额', '余额', '汐豆', '运费', '自购省', '佣金', '运营成本'] as const;

/** A row shows when its amount is present, not empty and not zero (0, "0", "0.00"); the amount as sent. */
export function priceRows(moneyInfo: unknown): Array<{ label: string; value: string }> {
  if (!moneyInfo || typeof moneyInfo !== 'object') return [];
  const info = moneyInfo as Record<string, unknown>;
  return PRICE_LABELS.flatMap((label) => {
    const v = info[label];
    if (blank(v) || typeof v === 'object' || (String(v).trim() !== '' && Number(v) === 0)) return [];
    return [{ label, value: String(v) }];
  });
}

/** The one state text that offers the shipping form. */
export const AWAITING_SHIPPING = '待发货';
