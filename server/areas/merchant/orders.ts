/**
 * The shop's side of orders: its own parts of buyers' orders, paged by state, one part's details,
 * and the courier lookup from a waybill number. Shipping itself is the order area's `ship`.
 */
import { sql } from 'kysely';
import { ok, Refusal, userOp, type Area, type Req, type SeedContext } from '../../area';
import { yuan } from '../../money';
import type { Db } from '../../store';
import { insertUser } from '../accounts/users';
import { CARRIERS, registerParcel, routeNodes, type CarrierCode } from '../logistics';
import { orderNumber, syncOrderStatus } from '../orders/states';
import { skuText } from '../catalogue/skus';
import { BAD_PAGE, listField, myShop } from './shop';

export const PAGE_SIZE = 10;
/** The list's tabs are part states: paid (awaiting shipping), shipped, received. */
const TAB_STATES = new Set([20, 30, 40]);

/** Part states as the merchant reads them. */
export const MERCHANT_STATUS_TEXT: Readonly<Record<number, string>> = {
  10: '待付款', 20: '待发货', 30: '已发货', 40: '交易完成', 50: '交易关闭',
};

interface PartOfShop {
  part_id: number;
  order_id: number;
  order_num: string;
  created_at: number;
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

const partColumns = [
  'p.id as part_id', 'o.id as order_id', 'o.order_num', 'o.created_at', 'o.paid_at', 'p.status', 'p.goods_cents', 'p.postage_cents',
  'o.addr_name', 'o.addr_mobile', 'o.addr_province', 'o.addr_city', 'o.addr_district', 'o.addr_detail', 'o.paid_balance_cents', 'o.paid_coins_cents',
] as const;

const shopParts = (db: Db, shopId: number) => db.selectFrom('order_parts as p').innerJoin('orders as o', 'o.id', 'p.order_id')
  .select(partColumns).where('p.shop_id', '=', shopId);

function addressOf(p: PartOfShop) {
  const region = p.addr_province === p.addr_city ? [p.addr_province] : [p.addr_province, p.addr_city];
  return {
    username: p.addr_name ?? '',
    mobile: p.addr_mobile ?? '',
    address: [...region, p.addr_district, p.addr_detail].filter(Boolean).join(''),
  };
}

async function linesOfParts(db: Db, partIds: number[]) {
  if (!partIds.length) return new Map<number, ReturnType<typeof lineReply>[]>();
  const rows = await db.selectFrom('order_lines').selectAll().where('part_id', 'in', partIds).orderBy('id').execute();
  const byPart = new Map<number, ReturnType<typeof lineReply>[]>();
  for (const l of rows) byPart.set(l.part_id, [...(byPart.get(l.part_id) ?? []), lineReply(l)]);
  return byPart;
}

const lineReply = (l: { goods_id: number; thumb: string; goods_name: string; skuinfo: string; price_cents: number; number: number }) => ({
  goods_id: l.goods_id, thumb: l.thumb, goods_name: l.goods_name, str: l.skuinfo, price: yuan(l.price_cents), number: l.number,
});

async function listShopOrders(req: Req) {
  const shop = await myShop(req);
  const type = listField(req, 'type', 20, '订单类型不正确');
  if (!TAB_STATES.has(type)) throw new Refusal('订单类型不正确');
  const page = listField(req, 'page', 1, BAD_PAGE);
  const parts = await shopParts(req.db, shop.id).where('p.status', '=', type)
    .orderBy('p.created_at', 'desc').orderBy('p.order_id', 'desc').limit(PAGE_SIZE).offset((page - 1) * PAGE_SIZE).execute();
  const lines = await linesOfParts(req.db, parts.map((p) => p.part_id));
  return ok(parts.map((p) => {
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
  }));
}

async function shopOrderDetails(req: Req) {
  const shop = await myShop(req);
  const id = req.int('id');
  const part = id === null ? undefined : await shopParts(req.db, shop.id).where('p.order_id', '=', id).executeTakeFirst();
  if (!part) throw new Refusal('订单不存在');
  const [lines, partCount] = await Promise.all([
    linesOfParts(req.db, [part.part_id]),
    req.db.selectFrom('order_parts').select(sql<number>`COUNT(*)`.as('n')).where('order_id', '=', part.order_id).executeTakeFirstOrThrow(),
  ]);
  const money: Record<string, string> = { 商品金额: yuan(part.goods_cents), 运费: yuan(part.postage_cents) };
  // Balance and coins were paid for the whole order; they belong to this part only when it is the only one.
  if (Number(partCount.n) === 1) {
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

export const WAYBILL = /^[A-Za-z0-9]{6,30}$/;

/** Couriers a waybill number may belong to, most likely first; [] when none is known for it. */
export function courierCandidates(number: string): CarrierCode[] {
  return WAYBILL_PATTERNS.find(([re]) => re.test(number))?.[1] ?? [];
}

async function scanbar(req: Req) {
  await myShop(req);
  const number = req.str('post_number');
  if (!number) throw new Refusal('请输入快递单号');
  if (!WAYBILL.test(number)) throw new Refusal('快递单号格式不正确');
  const codes = courierCandidates(number);
  if (!codes.length) throw new Refusal('未能识别快递公司，请手动填写');
  return ok({ LogisticCode: number, Shippers: codes.map((c) => ({ ShipperCode: c, ShipperName: CARRIERS[c] })) });
}

// ---- demo orders of the demo shop ------------------------------------------------------------------

interface SeedShopOrder {
  /** Hours before the seeding moment; "today" ones are kept after China midnight. */
  hoursAgo: number;
  today?: boolean;
  status: 20 | 30 | 40 | 50;
  customer: 0 | 1;
  goods: Array<{ pick: number; number: number }>;
  waybill?: { carrier: CarrierCode; sn: string };
}

const SHOP_ORDERS: SeedShopOrder[] = [
  { hoursAgo: 1, today: true, status: 20, customer: 1, goods: [{ pick: 1, number: 2 }] },
  { hoursAgo: 2, today: true, status: 30, customer: 0, goods: [{ pick: 3, number: 1 }], waybill: { carrier: 'zhongtong', sn: '75300088880001' } },
  { hoursAgo: 27, status: 20, customer: 0, goods: [{ pick: 2, number: 1 }, { pick: 4, number: 1 }] },
  { hoursAgo: 30, status: 30, customer: 1, goods: [{ pick: 0, number: 3 }], waybill: { carrier: 'yunda', sn: '4318888000021' } },
  { hoursAgo: 4 * 24, status: 40, customer: 0, goods: [{ pick: 5, number: 1 }], waybill: { carrier: 'shunfeng', sn: 'SF1888800000031' } },
  { hoursAgo: 9 * 24, status: 40, customer: 1, goods: [{ pick: 1, number: 1 }], waybill: { carrier: 'yuantong', sn: 'YT8888000000041' } },
  { hoursAgo: 12 * 24, status: 50, customer: 0, goods: [{ pick: 2, number: 1 }] },
];

const HOUR = 3600;

/** The demo shop's own customers (they do not sign in), so the demo accounts' order lists stay as seeded there. */
const CUSTOMERS = [
  { username: 'cf_customer_wang', mobile: '13600000001', nickname: '王女士',
    address: { name: '王丽', mobile: '13600000001', province: '上海市', city: '上海市', district: '浦东新区', province_code: '310000', detail: '张杨路 500 号 12 楼' } },
  { username: 'cf_customer_zhao', mobile: '13600000002', nickname: '赵先生',
    address: { name: '赵明', mobile: '13600000002', province: '江苏省', city: '南京市', district: '鼓楼区', province_code: '320000', detail: '中山北路 30 号 2 栋' } },
] as const;

/** Seconds of the last China midnight at or before `seconds`. */
const chinaMidnight = (seconds: number) => seconds - ((seconds + 8 * HOUR) % 86400);

async function seedShopOrders({ db, seconds }: SeedContext): Promise<void> {
  const shop = await db.selectFrom('shops').select(['id', 'm_name']).where('m_name', '=', '澄帆优选').executeTakeFirst();
  if (!shop) return;
  const goods = await db.selectFrom('goods as g').innerJoin('goods_skus as k', 'k.goods_id', 'g.id')
    .select(['g.id as goods_id', 'k.id as sku_id', 'g.goods_name', sql<string>`COALESCE(NULLIF(k.thumb, ''), g.thumb, '')`.as('thumb'), 'k.price_cents',
      'g.freight_cents', 'k.specific1', 'k.specific2', 'k.specific3', 'k.specific4', 'k.stock'])
    .where('g.shop_id', '=', shop.id).where('g.verify', '=', 1).where('g.platform', '=', 0).orderBy('g.id').orderBy('k.id').execute();
  // One SKU per goods item, in catalogue order.
  const firstSkus = goods.filter((g, i) => i === 0 || goods[i - 1]!.goods_id !== g.goods_id);
  if (!firstSkus.length) return;
  const midnight = chinaMidnight(seconds);
  const customers = [];
  for (const c of CUSTOMERS) {
    customers.push({ id: await insertUser(db, { username: c.username, mobile: c.mobile, nickname: c.nickname, createdAt: seconds - 30 * 86400 }), address: c.address });
  }
  for (const spec of SHOP_ORDERS) {
    const { id: buyerId, address } = customers[spec.customer]!;
    let created = seconds - spec.hoursAgo * HOUR;
    // Early in the day "today" orders are squeezed in after midnight rather than moving to yesterday.
    if (spec.today && created < midnight) created = midnight + Math.floor((seconds - midnight) * (spec.hoursAgo === 1 ? 0.6 : 0.3));
    const lines = spec.goods.map((g) => ({ ...firstSkus[g.pick % firstSkus.length]!, number: g.number }));
    const goodsCents = lines.reduce((s, l) => s + l.price_cents * l.number, 0);
    const postage = Math.max(...lines.map((l) => l.freight_cents));
    const paidAt = spec.status === 50 ? null : created + 60;
    const shippedAt = spec.waybill ? Math.min(seconds - 60, created + 2 * HOUR) : null;
    const { id: orderId } = await db.insertInto('orders').values({
      order_num: `seed-shop-${created}-${Math.random()}`, user_id: buyerId, order_type: 1, status: 20, goods_cents: goodsCents, postage_cents: postage,
      paid_provider_cents: paidAt === null ? 0 : goodsCents + postage, payment_type: paidAt === null ? null : 2,
      address_id: null, addr_name: address.name, addr_mobile: address.mobile, addr_province: address.province, addr_city: address.city,
      addr_district: address.district, addr_province_code: address.province_code, addr_detail: address.detail,
      created_at: created, paid_at: paidAt, received_at: spec.status === 40 ? created + 3 * 86400 : null, closed_at: spec.status === 50 ? created + 900 : null,
    }).returning('id').executeTakeFirstOrThrow();
    await db.updateTable('orders').set({ order_num: orderNumber(orderId, created) }).where('id', '=', orderId).execute();
    const { id: partId } = await db.insertInto('order_parts').values({
      order_id: orderId, shop_id: shop.id, position: 0, status: spec.status, goods_cents: goodsCents, base_postage_cents: postage, postage_cents: postage,
      post_company: spec.waybill ? CARRIERS[spec.waybill.carrier] : '', post_code: spec.waybill?.carrier ?? '', post_number: spec.waybill?.sn ?? '',
      post_candidates: JSON.stringify(spec.waybill ? [spec.waybill.carrier] : []), shipped_at: shippedAt, created_at: created,
    }).returning('id').executeTakeFirstOrThrow();
    for (const l of lines) {
      await db.insertInto('order_lines').values({
        order_id: orderId, part_id: partId, goods_id: l.goods_id, sku_id: l.sku_id, goods_name: l.goods_name, thumb: l.thumb,
        skuinfo: skuText(l), price_cents: l.price_cents, number: l.number,
      }).execute();
    }
    if (spec.status === 50) await db.updateTable('orders').set({ status: 50 }).where('id', '=', orderId).execute();
    else await syncOrderStatus(db, orderId);
    if (spec.waybill && shippedAt !== null) {
      const to = `${address.province}${address.city === address.province ? '' : address.city}`;
      await registerParcel(db, { carrier: spec.waybill.carrier, sn: spec.waybill.sn, at: shippedAt, nodes: routeNodes(shippedAt, '浙江省杭州市', to) });
    }
  }
}

export const merchantOrders: Area = {
  name: 'merchant-orders',
  seed: seedShopOrders,
  operations: {
    'api/order/m_order_list': userOp(listShopOrders),
    'api/order/m_order_des': userOp(shopOrderDetails),
    'api/Merchant/scanbar': userOp(scanbar),
  },
};
