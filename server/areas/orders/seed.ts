/**
 * Demo orders of the demo buyer, one or more in every state, from several shops and with goods of
 * the seeded catalogue; the shipped ones carry the logistics area's seed parcels.
 */
import { sql } from 'kysely';
import type { SeedContext } from '../../area';
import { DEMO_ACCOUNTS } from '../../ops/settings';
import type { Db } from '../../storage/store';
import { CARRIERS, type CarrierCode } from '../logistics/carriers';
import { SEED_PARCELS } from '../logistics/seed';
import { skuText } from '../catalogue/skus';
import { orderNumber, syncOrderStatus } from './states';
import { regionPostage } from './postage';
import { moveWallet } from '../wallet/ledger';
import {
  GOODS_REVIEW,
  GOODS_SHELF,
  ORDER_STATUS,
  ORDER_TYPE,
  type OrderStatus,
  PAYMENT_TYPE,
  type SpecKey,
} from '../../../src/wire/codes';

interface SeedPart {
  /**
   * Matched against the shop's `m_name`; a part whose shop is not found is left out of the order.
   */
  shop: string;
  /** Which listed goods of the shop (0 first), and how many pieces. */
  goods: { pick: number; number: number }[];
  /**
   * Used only when the order's state is 30 to 40; otherwise the part is written without waybill
   * data.
   */
  parcel?: { carrier: string; sn: string; candidates: readonly string[] };
}

interface SeedOrder {
  /** Seconds before the seeding moment. */
  ago: number;
  /**
   * The state the order ends in. The row is first inserted as paid and brought here once its parts
   * exist.
   */
  status: OrderStatus;
  parts: SeedPart[];
  /** How a paid order was paid: from the balance, or by a provider (1 Alipay, 2 WeChat Pay). */
  paidWith?: 'balance' | typeof PAYMENT_TYPE.alipay | typeof PAYMENT_TYPE.wxpay;
  /** Use the buyer's other address. */
  second?: boolean;
}

const MIN = 60;
const HOUR = 3600;
const DAY = 86400;

/**
 * Oldest first, so ids grow with creation time. The order also matters for stock: each order takes
 * its pieces before the next one picks its goods, and `pick` counts only goods that still have
 * enough.
 */
const ORDERS: SeedOrder[] = [
  { ago: 8 * DAY, status: ORDER_STATUS.closed, parts: [{ shop: '萌宝乐园', goods: [{ pick: 0, number: 1 }] }] },
  {
    ago: 7 * DAY,
    status: ORDER_STATUS.received,
    paidWith: PAYMENT_TYPE.wxpay,
    parts: [
      {
        shop: '织锦衣橱',
        goods: [
          { pick: 0, number: 1 },
          { pick: 1, number: 2 },
        ],
        parcel: SEED_PARCELS.delivered,
      },
    ],
  },
  {
    ago: 2 * DAY + 2 * HOUR,
    status: ORDER_STATUS.shipped,
    paidWith: PAYMENT_TYPE.alipay,
    second: true,
    parts: [
      { shop: '清源茶舍', goods: [{ pick: 0, number: 1 }], parcel: SEED_PARCELS.secondCarrier },
      { shop: '极客数码馆', goods: [{ pick: 1, number: 1 }], parcel: SEED_PARCELS.unknown },
    ],
  },
  {
    ago: DAY + 3 * HOUR,
    status: ORDER_STATUS.shipped,
    paidWith: 'balance',
    parts: [{ shop: '山野鲜果坊', goods: [{ pick: 1, number: 2 }], parcel: SEED_PARCELS.delivering }],
  },
  {
    ago: 5 * HOUR,
    status: ORDER_STATUS.paid,
    paidWith: 'balance',
    parts: [
      {
        shop: '澄帆优选',
        goods: [
          { pick: 0, number: 1 },
          { pick: 2, number: 1 },
        ],
      },
      { shop: '织锦衣橱', goods: [{ pick: 2, number: 1 }] },
    ],
  },
  { ago: 13 * MIN, status: ORDER_STATUS.unpaid, parts: [{ shop: '极客数码馆', goods: [{ pick: 0, number: 1 }] }] },
  {
    ago: 2 * MIN,
    status: ORDER_STATUS.unpaid,
    parts: [
      { shop: '山野鲜果坊', goods: [{ pick: 0, number: 2 }] },
      { shop: '澄帆优选', goods: [{ pick: 1, number: 1 }] },
    ],
  },
];

/**
 * One row of `SEED_LINE_COLUMNS`; the names here must match the columns and aliases selected
 * there.
 */
interface SkuPick {
  goods_id: number;
  sku_id: number;
  goods_name: string;
  thumb: string;
  price_cents: number;
  freight_cents: number;
  specific1: string;
  specific2: string;
  specific3: string;
  specific4: string;
}

/** A listed SKU with enough stock; undefined on a database whose catalogue has changed since. */
async function pickSku(db: Db, shopId: number, pick: number, number: number): Promise<SkuPick | undefined> {
  // `pick` is an offset over goods, not SKUs, in id order. Goods without a SKU holding `number`
  // pieces are not counted: with goods 3, 5 and 8, where 5 is short of stock, pick 1 gives 8.
  const goods = await db
    .selectFrom('goods as g')
    .select('g.id')
    .where('g.shop_id', '=', shopId)
    .where('g.verify', '=', GOODS_REVIEW.approved)
    .where('g.status', '<>', GOODS_SHELF.off)
    .where('g.platform', '=', 0)
    .where(({ exists, selectFrom }) =>
      exists(selectFrom('goods_skus as k').select('k.id').whereRef('k.goods_id', '=', 'g.id').where('k.stock', '>=', number)),
    )
    .orderBy('g.id')
    .limit(1)
    .offset(pick)
    .executeTakeFirst();
  if (!goods) return undefined;
  // The stock condition is repeated because the goods may have other SKUs that are short: with
  // stocks of 1 and 7 and two pieces wanted, the second SKU is taken.
  return db
    .selectFrom('goods_skus as k')
    .innerJoin('goods as g', 'g.id', 'k.goods_id')
    .select(SEED_LINE_COLUMNS)
    .where('g.id', '=', goods.id)
    .where('k.stock', '>=', number)
    .orderBy('k.id')
    .limit(1)
    .executeTakeFirst();
}

/**
 * A cast for the type checker only, with no check at run time: a parcel's carrier must be a key of
 * `CARRIERS` for the part to get a company name.
 */
const codeOf = (name: string) => name as CarrierCode;

/** What a seeded order line copies of its goods (`g`) and SKU (`k`): the SKU's picture, else the goods'. */
export const SEED_LINE_COLUMNS = [
  'g.id as goods_id',
  'k.id as sku_id',
  'g.goods_name',
  sql<string>`COALESCE(NULLIF(k.thumb, ''), g.thumb, '')`.as('thumb'),
  'k.price_cents',
  'g.freight_cents',
  'k.specific1',
  'k.specific2',
  'k.specific3',
  'k.specific4',
] as const;

/**
 * The spec texts are carried along because `insertSeedLine` passes the line to `skuText` to make
 * `skuinfo`.
 */
type SeedLine = Record<SpecKey, string> & {
  goods_id: number;
  sku_id: number;
  goods_name: string;
  thumb: string;
  price_cents: number;
  number: number;
};

/** A seeded order's line: the SKU as the buyer chose it, at its price then. */
export const insertSeedLine = (db: Db, orderId: number, partId: number, l: SeedLine) =>
  db
    .insertInto('order_lines')
    .values({
      order_id: orderId,
      part_id: partId,
      goods_id: l.goods_id,
      sku_id: l.sku_id,
      goods_name: l.goods_name,
      thumb: l.thumb,
      skuinfo: skuText(l),
      price_cents: l.price_cents,
      number: l.number,
    })
    .execute();

/**
 * Needs the demo buyer, shops, goods and addresses in place; without the buyer it does nothing. It
 * does not look for orders seeded before, so each run adds a full set.
 */
export async function seedOrders({ db, seconds }: SeedContext): Promise<void> {
  const buyer = await db.selectFrom('users').select('id').where('username', '=', DEMO_ACCOUNTS.buyer.username).executeTakeFirst();
  if (!buyer) return;
  // The default address comes first, then the lowest id, so index 0 is the usual address and index
  // 1 the other one.
  const addresses = await db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', buyer.id)
    .orderBy('is_default', 'desc')
    .orderBy('id')
    .execute();
  const shopIds = new Map((await db.selectFrom('shops').select(['id', 'm_name']).execute()).map((s) => [s.m_name, s.id]));

  for (const spec of ORDERS) {
    const created = seconds - spec.ago;
    // With a single address `second` falls back to it. With none, `address` is undefined: the
    // address columns become null and postage stays flat.
    const address = spec.second ? (addresses[1] ?? addresses[0]) : addresses[0];
    const parts = [];
    for (const p of spec.parts) {
      const id = shopIds.get(p.shop);
      if (id === undefined) continue;
      const lines = [];
      for (const g of p.goods) {
        // Stock is reduced only when lines are written, so goods of one order are picked against
        // the same stock, already lowered by the orders before it.
        const sku = await pickSku(db, id, g.pick, g.number);
        if (sku) lines.push({ ...sku, number: g.number });
      }
      if (!lines.length) continue;
      // One parcel per shop, so the highest freight counts, not the sum: freights of 0 and 800
      // cents give 800, and a province code starting with 65 raises the postage to 1800.
      const base = Math.max(...lines.map((l) => l.freight_cents));
      // The spread must come first: `goods` then replaces the list of picks with the part's goods
      // total in cents, e.g. two pieces at 1990 and one at 500 make 4480.
      parts.push({
        ...p,
        shopId: id,
        lines,
        base,
        postage: regionPostage(base, address?.province_code),
        goods: lines.reduce((s, l) => s + l.price_cents * l.number, 0),
      });
    }
    if (!parts.length) continue;
    const goodsCents = parts.reduce((s, p) => s + p.goods, 0);
    const postageCents = parts.reduce((s, p) => s + p.postage, 0);
    // States 20 to 40 count as paid, 40 seconds after creation; unpaid and closed orders keep a
    // null payment time.
    const paidAt = spec.status >= 20 && spec.status <= 40 ? created + 40 : null;
    const due = goodsCents + postageCents;
    // The real order number contains the id, which exists only after the insert, so a temporary
    // one with a random part stands in. The status starts as paid for every order because
    // `syncOrderStatus` changes only orders between paid and received.
    const { id: orderId } = await db
      .insertInto('orders')
      .values({
        order_num: `seed-${created}-${Math.random()}`,
        user_id: buyer.id,
        order_type: ORDER_TYPE.mall,
        status: ORDER_STATUS.paid,
        goods_cents: goodsCents,
        postage_cents: postageCents,
        paid_provider_cents: typeof spec.paidWith === 'number' ? due : 0,
        payment_type: paidAt === null ? null : spec.paidWith === 'balance' ? PAYMENT_TYPE.wallet : (spec.paidWith ?? null),
        address_id: address?.id ?? null,
        addr_name: address?.name ?? null,
        addr_mobile: address?.mobile ?? null,
        addr_province: address?.province ?? null,
        addr_city: address?.city ?? null,
        addr_district: address?.district ?? null,
        addr_province_code: address?.province_code ?? null,
        addr_detail: address?.detail ?? null,
        created_at: created,
        paid_at: paidAt,
        received_at: spec.status === ORDER_STATUS.received ? seconds - DAY : null,
        closed_at: spec.status === ORDER_STATUS.closed ? created + 15 * MIN : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .updateTable('orders')
      .set({ order_num: orderNumber(orderId, created) })
      .where('id', '=', orderId)
      .execute();
    // Only balance orders touch the wallet: a due of 5000 cents is booked as -5000 against the
    // order, which must already exist. Provider payments were recorded in full by the insert.
    if (spec.paidWith === 'balance' && paidAt !== null) {
      await moveWallet(db, { userId: buyer.id, kind: 'balance', amountCents: -due, orderId, note: '商城购物', at: paidAt });
      await db.updateTable('orders').set({ paid_balance_cents: due }).where('id', '=', orderId).execute();
    }
    // The index becomes `position`, the order in which `partsOf` returns the parts; parts skipped
    // above leave no gap.
    for (const [i, p] of parts.entries()) {
      const shipped = p.parcel && spec.status >= 30 && spec.status <= 40;
      // A part of a shipped order that has no parcel stays paid, and `syncOrderStatus` then keeps
      // the whole order at paid too.
      const partStatus = spec.status === ORDER_STATUS.shipped && !shipped ? ORDER_STATUS.paid : spec.status;
      const { id: partId } = await db
        .insertInto('order_parts')
        .values({
          order_id: orderId,
          shop_id: p.shopId,
          position: i,
          status: partStatus,
          goods_cents: p.goods,
          base_postage_cents: p.base,
          postage_cents: p.postage,
          post_company: shipped ? CARRIERS[codeOf(p.parcel!.carrier)] : '',
          post_code: shipped ? p.parcel!.carrier : '',
          post_number: shipped ? p.parcel!.sn : '',
          post_candidates: JSON.stringify(shipped ? p.parcel!.candidates : []),
          shipped_at: shipped ? created + 6 * HOUR : null,
          created_at: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const l of p.lines) {
        await insertSeedLine(db, orderId, partId, l);
        // Unpaid orders hold their stock like real ones; paid ones sold it. Closed ones gave it back.
        if (spec.status !== 50)
          await db
            .updateTable('goods_skus')
            .set((eb) => ({ stock: eb('stock', '-', l.number) }))
            .where('id', '=', l.sku_id)
            .execute();
      }
    }
    // Runs after all parts are written, since `syncOrderStatus` takes the lowest state among them.
    // Unpaid and closed are set directly.
    if (spec.status === ORDER_STATUS.unpaid || spec.status === ORDER_STATUS.closed)
      await db.updateTable('orders').set({ status: spec.status }).where('id', '=', orderId).execute();
    else await syncOrderStatus(db, orderId);
  }
}
