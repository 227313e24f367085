/**
 * The seller centre's demo rows: the second-level categories, the demo merchant's approved
 * application, its freight templates, its ship-from warehouse and the orders its own customers
 * placed.
 */
import { randomBytes } from 'node:crypto';
import type { SeedContext } from '../../area';
import { chinaDayStart } from '../../lib/china-day';
import { DEMO_ACCOUNTS } from '../../ops/settings';
import { insertUser } from '../accounts/users';
import { CARRIERS, type CarrierCode } from '../logistics/carriers';
import { registerParcel, routeNodes } from '../logistics/parcels';
import { insertSeedLine, SEED_LINE_COLUMNS } from '../orders/seed';
import { orderNumber, syncOrderStatus } from '../orders/states';
import { GOODS_REVIEW, ORDER_STATUS, ORDER_TYPE, type OrderStatus, PAYMENT_TYPE } from '../../../src/wire/codes';

/** The second-level categories seeded under each first-level one (by its name). */
export const SUBCATEGORIES: Record<string, string[]> = {
  生鲜水果: ['时令水果', '进口水果', '冷链鲜果'],
  粮油副食: ['米面杂粮', '食用油', '调味干货'],
  数码家电: ['手机配件', '耳机音箱', '生活电器'],
  服饰鞋包: ['女装', '男装', '鞋靴箱包'],
  美妆个护: ['面部护理', '身体护理', '彩妆香氛'],
  家居日用: ['收纳整理', '清洁用品', '厨房用具'],
  母婴玩具: ['奶粉辅食', '洗护用品', '益智玩具'],
  茶酒饮品: ['绿茶', '红茶', '酒水冲饮'],
};
/**
 * Used for a first-level category that SUBCATEGORIES does not name. These names would repeat under
 * several parents, so the insert puts the parent's name in front, as in "X·精选" under a category X;
 * it recognises this case by comparing the array itself, not its contents.
 */
const FALLBACK_SUBCATEGORIES = ['精选', '其他'];

/** Second-level categories under every first-level one; goods seeded before move to the first child. */
export async function seedSubcategories({ db }: SeedContext): Promise<void> {
  // Read in full before the first insert, and limited to rows without a parent, so the children
  // added below are not treated as parents.
  const firsts = await db
    .selectFrom('goods_categories')
    .select(['id', 'name', 'sort'])
    .where('parent_id', 'is', null)
    .orderBy('sort')
    .execute();
  for (const first of firsts) {
    const names = SUBCATEGORIES[first.name] ?? FALLBACK_SUBCATEGORIES;
    let firstChild: number | undefined;
    for (const [i, name] of names.entries()) {
      // Category names are unique across levels.
      const row = await db
        .insertInto('goods_categories')
        .values({ name: names === FALLBACK_SUBCATEGORIES ? `${first.name}·${name}` : name, sort: i, parent_id: first.id })
        .onConflict((oc) => oc.column('name').doNothing())
        .returning('id')
        .executeTakeFirst();
      // An insert skipped for a name conflict returns no row, so this keeps the id of the first
      // child actually inserted in this run. On a fresh table that is the first name in the list,
      // such as 时令水果 under 生鲜水果.
      firstChild ??= row?.id;
    }
    // If all the names already existed, there is no new child and the goods stay where they are.
    // Otherwise only goods still attached directly to the first-level category move.
    if (firstChild !== undefined)
      await db.updateTable('goods').set({ category_id: firstChild }).where('category_id', '=', first.id).execute();
  }
}

/**
 * Amounts are in cents, so 8_00 is 8.00 yuan. A free_rule of 0 means no piece count makes shipping
 * free; the first template is free because both its costs are 0. The order matters, as the first
 * entry becomes the shop's default.
 */
export const DEMO_TEMPLATES = [
  { tpl_name: '全国包邮', free_province: '', per_cost_cents: 0, over_per_cost_cents: 0, free_rule: 0, custom_cfg: [] },
  {
    tpl_name: '满3件包邮 偏远加价',
    // 浙江、上海、江苏 free; 西藏、新疆 at their own fees.
    free_province: '330000,310000,320000',
    per_cost_cents: 8_00,
    over_per_cost_cents: 2_00,
    free_rule: 3,
    custom_cfg: [{ pay_province: '540000,650000', perCost: 20_00, over_perCost: 10_00, free_rule: 0 }],
  },
];

/** The demo merchant's freight templates. */
export async function seedMerchantGoods({ db, seconds }: SeedContext): Promise<void> {
  // The shop is found through its owner's username, so this step does not depend on the shop's
  // name.
  const shop = await db
    .selectFrom('shops as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select('s.id')
    .where('u.username', '=', DEMO_ACCOUNTS.merchant.username)
    .executeTakeFirst();
  if (!shop) return;
  for (const [i, t] of DEMO_TEMPLATES.entries()) {
    // The column holds text, so the custom rules are serialised here. The first template is the
    // default and is dated ten days before seeding; the second is dated nine days before.
    await db
      .insertInto('postage_templates')
      .values({
        ...t,
        custom_cfg: JSON.stringify(t.custom_cfg),
        shop_id: shop.id,
        is_default: i === 0 ? 1 : 0,
        created_at: seconds - (10 - i) * 86400,
      })
      .execute();
  }
}

/**
 * Needs the demo merchant's user row and does nothing without it. The state is given explicitly
 * because the column defaults to pending, and a pending row would take up the one open application
 * the user may have.
 */
export async function seedApplication({ db, seconds }: SeedContext): Promise<void> {
  // The demo merchant's shop was approved long ago.
  const merchant = await db
    .selectFrom('users')
    .select('id')
    .where('username', '=', DEMO_ACCOUNTS.merchant.username)
    .executeTakeFirst();
  if (!merchant) return;
  await db
    .insertInto('shop_applications')
    .values({
      user_id: merchant.id,
      identity_1: '/static/shop/idCardz.png',
      identity_0: '/static/shop/idCardf.png',
      license: '/static/shop/license.jpg',
      state: 'approved',
      review_key: randomBytes(16).toString('hex'),
      created_at: seconds - 201 * 86400,
      reviewed_at: seconds - 200 * 86400,
    })
    .execute();
}

/**
 * Finds the shop by name, so the shop must already be seeded under exactly this one; otherwise
 * nothing is written. The shop id is the table's primary key, so a second warehouse for the same
 * shop would be refused. The codes name the same city that seedShopOrders gives as the parcels'
 * origin.
 */
export async function seedWarehouse({ db, seconds }: SeedContext): Promise<void> {
  const shop = await db.selectFrom('shops').select('id').where('m_name', '=', '澄帆优选').executeTakeFirst();
  if (!shop) return;
  await db
    .insertInto('shop_warehouses')
    .values({
      shop_id: shop.id,
      province_code: '330000',
      city_code: '330100',
      district_code: '330106',
      address: '文三路 90 号东部软件园 3 号仓',
      updated_at: seconds,
    })
    .execute();
}

// ---- demo orders of the demo shop ------------------------------------------------------------------

interface SeedShopOrder {
  /** Hours before the seeding moment; "today" ones are kept after China midnight. */
  hoursAgo: number;
  today?: boolean;
  /**
   * Unpaid is excluded because seedShopOrders gives every order that is not closed a payment time
   * and a paid amount.
   */
  status: Exclude<OrderStatus, typeof ORDER_STATUS.unpaid>;
  /**
   * Index into CUSTOMERS, so the order of that list decides who buys.
   */
  customer: 0 | 1;
  /**
   * `pick` is a position in the shop's list of goods, not a goods id, and wraps round when the
   * shop has fewer goods.
   */
  goods: Array<{ pick: number; number: number }>;
  waybill?: { carrier: CarrierCode; sn: string };
}

/**
 * The shipped and received entries have a waybill and the paid and closed ones have none. Keep it
 * so when adding entries: the shipping time, the carrier columns and the parcel all follow from
 * the waybill, not from the status.
 */
const SHOP_ORDERS: SeedShopOrder[] = [
  { hoursAgo: 1, today: true, status: ORDER_STATUS.paid, customer: 1, goods: [{ pick: 1, number: 2 }] },
  {
    hoursAgo: 2,
    today: true,
    status: ORDER_STATUS.shipped,
    customer: 0,
    goods: [{ pick: 3, number: 1 }],
    waybill: { carrier: 'zhongtong', sn: '75300088880001' },
  },
  {
    hoursAgo: 27,
    status: ORDER_STATUS.paid,
    customer: 0,
    goods: [
      { pick: 2, number: 1 },
      { pick: 4, number: 1 },
    ],
  },
  {
    hoursAgo: 30,
    status: ORDER_STATUS.shipped,
    customer: 1,
    goods: [{ pick: 0, number: 3 }],
    waybill: { carrier: 'yunda', sn: '4318888000021' },
  },
  {
    hoursAgo: 4 * 24,
    status: ORDER_STATUS.received,
    customer: 0,
    goods: [{ pick: 5, number: 1 }],
    waybill: { carrier: 'shunfeng', sn: 'SF1888800000031' },
  },
  {
    hoursAgo: 9 * 24,
    status: ORDER_STATUS.received,
    customer: 1,
    goods: [{ pick: 1, number: 1 }],
    waybill: { carrier: 'yuantong', sn: 'YT8888000000041' },
  },
  { hoursAgo: 12 * 24, status: ORDER_STATUS.closed, customer: 0, goods: [{ pick: 2, number: 1 }] },
];

const HOUR = 3600;

/** The demo shop's own customers (they do not sign in), so the demo accounts' order lists stay as seeded there. */
const CUSTOMERS = [
  {
    username: 'cf_customer_wang',
    mobile: '13600000001',
    nickname: '王女士',
    address: {
      name: '王丽',
      mobile: '13600000001',
      province: '上海市',
      city: '上海市',
      district: '浦东新区',
      province_code: '310000',
      detail: '张杨路 500 号 12 楼',
    },
  },
  {
    username: 'cf_customer_zhao',
    mobile: '13600000002',
    nickname: '赵先生',
    address: {
      name: '赵明',
      mobile: '13600000002',
      province: '江苏省',
      city: '南京市',
      district: '鼓楼区',
      province_code: '320000',
      detail: '中山北路 30 号 2 栋',
    },
  },
] as const;

/**
 * Needs the shop and its approved goods to be seeded first; if either is missing it returns before
 * creating the customers. Each entry of SHOP_ORDERS then becomes an order, one part, its lines
 * and, with a waybill, a registered parcel.
 */
export async function seedShopOrders({ db, seconds }: SeedContext): Promise<void> {
  const shop = await db.selectFrom('shops').select(['id', 'm_name']).where('m_name', '=', '澄帆优选').executeTakeFirst();
  if (!shop) return;
  // The join gives one row per SKU. Sorting by goods id and then SKU id puts the SKUs of one item
  // next to each other, which the filter below relies on when it compares each row with the one
  // before.
  const goods = await db
    .selectFrom('goods as g')
    .innerJoin('goods_skus as k', 'k.goods_id', 'g.id')
    .select([...SEED_LINE_COLUMNS, 'k.stock'])
    .where('g.shop_id', '=', shop.id)
    .where('g.verify', '=', GOODS_REVIEW.approved)
    .where('g.platform', '=', 0)
    .orderBy('g.id')
    .orderBy('k.id')
    .execute();
  // One SKU per goods item, in catalogue order.
  const firstSkus = goods.filter((g, i) => i === 0 || goods[i - 1]!.goods_id !== g.goods_id);
  // An empty list would make the remainder taken by `pick` below meaningless.
  if (!firstSkus.length) return;
  const midnight = chinaDayStart(seconds);
  const customers = [];
  for (const c of CUSTOMERS) {
    customers.push({
      id: await insertUser(db, { username: c.username, mobile: c.mobile, nickname: c.nickname, createdAt: seconds - 30 * 86400 }),
      address: c.address,
    });
  }
  for (const spec of SHOP_ORDERS) {
    const { id: buyerId, address } = customers[spec.customer]!;
    // Seeding at 00:30 puts the one-hour-old order at 23:30 yesterday, so it moves to 60% of the
    // 1800 seconds since midnight, 00:18. The two-hour-old one moves to 30%, 00:09, and so stays
    // the earlier of the two.
    let created = seconds - spec.hoursAgo * HOUR;
    // Early in the day "today" orders are squeezed in after midnight rather than moving to yesterday.
    if (spec.today && created < midnight)
      created = midnight + Math.floor((seconds - midnight) * (spec.hoursAgo === 1 ? 0.6 : 0.3));
    // With four goods, pick 5 gives 5 % 4 = 1, the second item.
    const lines = spec.goods.map((g) => ({ ...firstSkus[g.pick % firstSkus.length]!, number: g.number }));
    const goodsCents = lines.reduce((s, l) => s + l.price_cents * l.number, 0);
    // Postage is the highest freight among the lines, not their sum: lines at 0 and 600 cents cost
    // 600, whatever the quantities.
    const postage = Math.max(...lines.map((l) => l.freight_cents));
    // A closed order counts as never paid, which also leaves its paid amount at 0 and its payment
    // type null.
    const paidAt = spec.status === ORDER_STATUS.closed ? null : created + 60;
    // Shipping comes two hours after the order but at least a minute before the seeding moment. An
    // order made exactly two hours ago would otherwise ship at that very moment; the cap puts it
    // 60 seconds earlier.
    const shippedAt = spec.waybill ? Math.min(seconds - 60, created + 2 * HOUR) : null;
    // The final order number is built from the row's id, known only after the insert, so a random
    // placeholder stands in until the update below. The status also starts as paid for every entry
    // and is settled once the part and lines exist.
    const { id: orderId } = await db
      .insertInto('orders')
      .values({
        order_num: `seed-shop-${created}-${Math.random()}`,
        user_id: buyerId,
        order_type: ORDER_TYPE.mall,
        status: ORDER_STATUS.paid,
        goods_cents: goodsCents,
        postage_cents: postage,
        paid_provider_cents: paidAt === null ? 0 : goodsCents + postage,
        payment_type: paidAt === null ? null : PAYMENT_TYPE.wxpay,
        address_id: null,
        addr_name: address.name,
        addr_mobile: address.mobile,
        addr_province: address.province,
        addr_city: address.city,
        addr_district: address.district,
        addr_province_code: address.province_code,
        addr_detail: address.detail,
        created_at: created,
        paid_at: paidAt,
        received_at: spec.status === ORDER_STATUS.received ? created + 3 * 86400 : null,
        closed_at: spec.status === ORDER_STATUS.closed ? created + 900 : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .updateTable('orders')
      .set({ order_num: orderNumber(orderId, created) })
      .where('id', '=', orderId)
      .execute();
    // All the goods come from one shop, so each order has a single part at position 0 carrying the
    // full amounts. The entry's real status is stored here first.
    const { id: partId } = await db
      .insertInto('order_parts')
      .values({
        order_id: orderId,
        shop_id: shop.id,
        position: 0,
        status: spec.status,
        goods_cents: goodsCents,
        base_postage_cents: postage,
        postage_cents: postage,
        post_company: spec.waybill ? CARRIERS[spec.waybill.carrier] : '',
        post_code: spec.waybill?.carrier ?? '',
        post_number: spec.waybill?.sn ?? '',
        post_candidates: JSON.stringify(spec.waybill ? [spec.waybill.carrier] : []),
        shipped_at: shippedAt,
        created_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const l of lines) {
      await insertSeedLine(db, orderId, partId, l);
    }
    // Closed is written to the order directly; every other status is left to syncOrderStatus,
    // which runs after the part is in place.
    if (spec.status === ORDER_STATUS.closed)
      await db.updateTable('orders').set({ status: ORDER_STATUS.closed }).where('id', '=', orderId).execute();
    else await syncOrderStatus(db, orderId);
    if (spec.waybill && shippedAt !== null) {
      // A municipality has the same name as province and city, so it is written once: 上海市, but
      // 江苏省南京市.
      const to = `${address.province}${address.city === address.province ? '' : address.city}`;
      await registerParcel(db, {
        carrier: spec.waybill.carrier,
        sn: spec.waybill.sn,
        at: shippedAt,
        nodes: routeNodes(shippedAt, '浙江省杭州市', to),
      });
    }
  }
}
