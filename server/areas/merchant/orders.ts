/**
 * The shop's side of orders: its own parts of buyers' orders, paged by state, one part's details,
 * and the courier lookup from a waybill number. Shipping itself is the order area's `ship`.
 */
import { sql } from 'kysely';
import { type Area, listField, ok, PAGE_SIZE, pageField, Refusal, type Req, userOp } from '../../area';
import { yuan } from '../../lib/money';
import type { Db } from '../../storage/store';
import { CARRIERS, type CarrierCode } from '../logistics/carriers';
import { seedShopOrders } from './seed';
import { myShop } from '../accounts/shops';
import { ORDER_STATUS, SHOP_ORDER_FILTERS } from '../../../src/wire/codes';

/**
 * Typed as a set of plain numbers so that a number from the request can be tested against it. A
 * numeric state without a tab, such as 10, is refused rather than answered with an empty list.
 */
const TAB_STATES = new Set<number>(SHOP_ORDER_FILTERS);

/** Part states as the merchant reads them. */
export const MERCHANT_STATUS_TEXT: Readonly<Record<number, string>> = {
  [ORDER_STATUS.unpaid]: '待付款',
  [ORDER_STATUS.paid]: '待发货',
  [ORDER_STATUS.shipped]: '已发货',
  [ORDER_STATUS.received]: '交易完成',
  [ORDER_STATUS.closed]: '交易关闭',
};

/**
 * One row of a part joined to its order. State, goods and postage belong to the part; the number,
 * times, address and the two paid amounts belong to the whole order, which may include other
 * shops' parts.
 */
interface PartOfShop {
  part_id: number;
  order_id: number;
  order_num: string;
  created_at: number;
  /**
   * Null is passed on as an empty string in the details reply.
   */
  paid_at: number | null;
  status: number;
  goods_cents: number;
  postage_cents: number;
  addr_name: string | null;
  addr_mobile: string | null;
  addr_province: string | null;
  addr_city: string | null;
  addr_district: string | null;
  addr_detail: string | null;
  paid_balance_cents: number;
  paid_coins_cents: number;
}

/**
 * Both tables have an id, so each gets an alias. `as const` keeps the literal column names from
 * which the query builder infers the row type.
 */
const partColumns = [
  'p.id as part_id',
  'o.id as order_id',
  'o.order_num',
  'o.created_at',
  'o.paid_at',
  'p.status',
  'p.goods_cents',
  'p.postage_cents',
  'o.addr_name',
  'o.addr_mobile',
  'o.addr_province',
  'o.addr_city',
  'o.addr_district',
  'o.addr_detail',
  'o.paid_balance_cents',
  'o.paid_coins_cents',
] as const;

/**
 * The shop condition is built in here, and both the list and the details start from it. A query
 * that bypasses it could show another shop's orders.
 */
const shopParts = (db: Db, shopId: number) =>
  db
    .selectFrom('order_parts as p')
    .innerJoin('orders as o', 'o.id', 'p.order_id')
    .select(partColumns)
    .where('p.shop_id', '=', shopId);

function addressOf(p: PartOfShop) {
  // When province and city are the same, as with 北京市, the name is written once: 北京市, 北京市, 朝阳区
  // becomes 北京市朝阳区. Null pieces are dropped before joining.
  const region = p.addr_province === p.addr_city ? [p.addr_province] : [p.addr_province, p.addr_city];
  return {
    username: p.addr_name ?? '',
    mobile: p.addr_mobile ?? '',
    address: [...region, p.addr_district, p.addr_detail].filter(Boolean).join(''),
  };
}

async function linesOfParts(db: Db, partIds: number[]) {
  // An empty page returns before the query, since an empty `in ()` list is not valid SQL in
  // PostgreSQL.
  if (!partIds.length) return new Map<number, ReturnType<typeof lineReply>[]>();
  // One query fetches the lines of all the parts asked for, instead of one per part. Ordering by
  // id carries over into each part's list.
  const rows = await db.selectFrom('order_lines').selectAll().where('part_id', 'in', partIds).orderBy('id').execute();
  const byPart = new Map<number, ReturnType<typeof lineReply>[]>();
  for (const l of rows) byPart.set(l.part_id, [...(byPart.get(l.part_id) ?? []), lineReply(l)]);
  return byPart;
}

const lineReply = (l: {
  goods_id: number;
  thumb: string;
  goods_name: string;
  skuinfo: string;
  price_cents: number;
  number: number;
}) => ({
  goods_id: l.goods_id,
  thumb: l.thumb,
  goods_name: l.goods_name,
  str: l.skuinfo,
  price: yuan(l.price_cents),
  number: l.number,
});

async function listShopOrders(req: Req) {
  const shop = await myShop(req);
  const type = listField(req, 'type', ORDER_STATUS.paid, '订单类型不正确');
  if (!TAB_STATES.has(type)) throw new Refusal('订单类型不正确');
  const page = pageField(req);
  // Parts created in the same second are ordered by order id as well, so paging does not depend on
  // the order the database happens to return.
  const parts = await shopParts(req.db, shop.id)
    .where('p.status', '=', type)
    .orderBy('p.created_at', 'desc')
    .orderBy('p.order_id', 'desc')
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute();
  const lines = await linesOfParts(
    req.db,
    parts.map((p) => p.part_id),
  );
  return ok(
    parts.map((p) => {
      // A part without lines gets an empty list, and its item count is then 0.
      const info = lines.get(p.part_id) ?? [];
      return {
        order_id: p.order_id,
        order_number: p.order_num,
        status: p.status,
        create_time: p.created_at,
        des: { info },
        address: addressOf(p),
        totalNum: info.reduce((n, l) => n + l.number, 0),
        total: yuan(p.goods_cents + p.postage_cents),
        payment: yuan(p.goods_cents + p.postage_cents),
      };
    }),
  );
}

async function shopOrderDetails(req: Req) {
  const shop = await myShop(req);
  const id = req.int('id');
  // The request carries an order id, and the shop condition selects this shop's part of it. A
  // missing id, an unknown order and another shop's order all end in the same refusal, so the
  // reply does not reveal which it was.
  const part = id === null ? undefined : await shopParts(req.db, shop.id).where('p.order_id', '=', id).executeTakeFirst();
  if (!part) throw new Refusal('订单不存在');
  // The count deliberately has no shop condition: it must include other shops' parts to tell
  // whether the order was split.
  const [lines, partCount] = await Promise.all([
    linesOfParts(req.db, [part.part_id]),
    req.db
      .selectFrom('order_parts')
      .select(sql<number>`COUNT(*)`.as('n'))
      .where('order_id', '=', part.order_id)
      .executeTakeFirstOrThrow(),
  ]);
  const money: Record<string, string> = { 商品金额: yuan(part.goods_cents), 运费: yuan(part.postage_cents) };
  // Balance and coins were paid for the whole order; they belong to this part only when it is the only one.
  if (Number(partCount.n) === 1) {
    // For an order split between two shops the count is 2, so neither shop sees these two entries,
    // only its own goods and postage.
    money['余额'] = yuan(part.paid_balance_cents);
    money['汐豆'] = yuan(part.paid_coins_cents);
  }
  return ok({
    status: MERCHANT_STATUS_TEXT[part.status] ?? '',
    address_info: addressOf(part),
    item_info: lines.get(part.part_id) ?? [],
    money_info: { ...money, allprice: yuan(part.goods_cents + part.postage_cents) },
    order_info: { order_num: part.order_num, create_time: part.created_at, payment_time: part.paid_at ?? '' },
  });
}

// ---- courier lookup ------------------------------------------------------------------------------

/** Waybill numbers by carrier, as the carriers the logistics service knows print them. */
const WAYBILL_PATTERNS: Array<[RegExp, CarrierCode[]]> = [
  [/^SF\d{12,13}$/i, ['shunfeng']],
  [/^JD[A-Z0-9]{10,14}$/i, ['jd']],
  [/^YT\d{10,13}$/i, ['yuantong']],
  [/^ZT\d{10,13}$/i, ['zhongtong']],
  [/^7[3568]\d{12}$/, ['zhongtong', 'shentong']],
  [/^(?:43|31|46)\d{11}$/, ['yunda']],
  [/^(?:77|88|26)\d{10,13}$/, ['shentong', 'zhongtong']],
  [/^(?:E[A-Z]\d{9}CN|(?:10|11|97|98|99)\d{11})$/i, ['ems']],
  [/^JT\d{13}$/i, ['jtexpress']],
  [/^DPK\d{9,13}$/i, ['debangkuaidi']],
];

/**
 * Checks only the shape, 6 to 30 ASCII letters or digits; which courier it could be is decided by
 * the patterns above.
 */
export const WAYBILL = /^[A-Za-z0-9]{6,30}$/;

/** Couriers a waybill number may belong to, most likely first; [] when none is known for it. */
export function courierCandidates(number: string): CarrierCode[] {
  // The first matching pattern decides, so both the order of the patterns and the order of codes
  // within one matter. 773012345678 misses the 7[3568] pattern, then fits 77 plus ten digits,
  // giving shentong before zhongtong. The array belongs to the table, so callers must not change
  // it.
  return WAYBILL_PATTERNS.find(([re]) => re.test(number))?.[1] ?? [];
}

async function scanbar(req: Req) {
  // The shop itself is not used; the call is here to refuse users who have none.
  await myShop(req);
  const number = req.str('post_number');
  if (!number) throw new Refusal('请输入快递单号');
  if (!WAYBILL.test(number)) throw new Refusal('快递单号格式不正确');
  const codes = courierCandidates(number);
  if (!codes.length) throw new Refusal('未能识别快递公司，请手动填写');
  // Couriers stay in candidate order, so a client that takes the first entry gets the likeliest
  // one.
  return ok({ LogisticCode: number, Shippers: codes.map((c) => ({ ShipperCode: c, ShipperName: CARRIERS[c] })) });
}

/**
 * Each handler here calls `myShop` before it reads a field. A new operation needs the same call,
 * because being signed in does not imply having a shop.
 */
export const merchantOrders: Area = {
  name: 'merchant-orders',
  seedDemo: seedShopOrders,
  operations: {
    'api/order/m_order_list': userOp(listShopOrders),
    'api/order/m_order_des': userOp(shopOrderDetails),
    'api/Merchant/scanbar': userOp(scanbar),
  },
};
