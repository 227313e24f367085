/**
 * Demo orders of the demo buyer, one or more in every state, from several shops and with goods of
 * the seeded catalogue; the shipped ones carry the logistics area's seed parcels.
 */
import type { DB, SeedContext } from '../area';
import { SEED_PARCELS, CARRIERS, type CarrierCode } from '../logistics';
import { DEMO_ACCOUNTS } from '../settings';
import { type AddressRow } from './shop-address';
import { skuText } from './shop-catalogue';
import { moveWallet, orderNumber, partPostage, syncOrderStatus } from './shop-order-core';

/**
 * Inserts a fixed list of orders for one buyer directly into the order tables, timed backwards
 * from the seeding moment. For each entry it looks up the shops and SKUs by position, drops what
 * the database no longer offers, sums goods and postage, then writes the order, its parts and
 * their lines. Users, addresses, shops and goods must already exist, because a missing one is
 * skipped without an error. Stock and the buyer's wallet are changed along the way, so earlier
 * entries affect what later ones find.
 */
interface SeedPart {
  shop: string;
  /** Which listed goods of the shop (0 first), and how many pieces. */
  goods: { pick: number; number: number }[];
  parcel?: { carrier: string; sn: string; candidates: readonly string[] };
}

interface SeedOrder {
  /** Seconds before the seeding moment. */
  ago: number;
  /**
   * 10 is unpaid, 20 paid, 30 shipped, 40 received and 50 closed. The number decides which
   * timestamps are filled in and whether stock is taken.
   */
  status: 10 | 20 | 30 | 40 | 50;
  parts: SeedPart[];
  /** How a paid order was paid: from the balance, or by a provider (1 Alipay, 2 WeChat Pay). */
  paidWith?: 'balance' | 1 | 2;
  /** Use the buyer's other address. */
  second?: boolean;
}

const MIN = 60;
const HOUR = 3600;
const DAY = 86400;

/**
 * Listed from oldest to newest, so row ids rise with the creation times. The order also matters
 * for stock: an entry takes its pieces before the next one picks its goods.
 */
const ORDERS: SeedOrder[] = [
  { ago: 8 * DAY, status: 50, parts: [{ shop: '萌宝乐园', goods: [{ pick: 0, number: 1 }] }] },
  {
    ago: 7 * DAY, status: 40, paidWith: 2,
    parts: [{ shop: '织锦衣橱', goods: [{ pick: 0, number: 1 }, { pick: 1, number: 2 }], parcel: SEED_PARCELS.delivered }],
  },
  {
    ago: 2 * DAY + 2 * HOUR, status: 30, paidWith: 1, second: true,
    parts: [
      { shop: '清源茶舍', goods: [{ pick: 0, number: 1 }], parcel: SEED_PARCELS.secondCarrier },
      { shop: '极客数码馆', goods: [{ pick: 1, number: 1 }], parcel: SEED_PARCELS.unknown },
    ],
  },
  {
    ago: DAY + 3 * HOUR, status: 30, paidWith: 'balance',
    parts: [{ shop: '山野鲜果坊', goods: [{ pick: 1, number: 2 }], parcel: SEED_PARCELS.delivering }],
  },
  {
    ago: 5 * HOUR, status: 20, paidWith: 'balance',
    parts: [
      { shop: '澄帆优选', goods: [{ pick: 0, number: 1 }, { pick: 2, number: 1 }] },
      { shop: '织锦衣橱', goods: [{ pick: 2, number: 1 }] },
    ],
  },
  { ago: 13 * MIN, status: 10, parts: [{ shop: '极客数码馆', goods: [{ pick: 0, number: 1 }] }] },
  {
    ago: 2 * MIN, status: 10,
    parts: [{ shop: '山野鲜果坊', goods: [{ pick: 0, number: 2 }] }, { shop: '澄帆优选', goods: [{ pick: 1, number: 1 }] }],
  },
];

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
function pickSku(db: DB, shopId: number, pick: number, number: number): SkuPick | undefined {
  // The offset counts only goods that pass the filter, including the stock test for this quantity.
  // With pick 1 the second qualifying goods by id is taken, so goods sold out by an earlier entry
  // shift the later picks.
  const goods = db.prepare(
    `SELECT g.id FROM goods g WHERE g.shop_id = ? AND g.verify = 1 AND g.status <> 0 AND g.platform = 0
       AND EXISTS (SELECT 1 FROM goods_skus k WHERE k.goods_id = g.id AND k.stock >= ?)
     ORDER BY g.id LIMIT 1 OFFSET ?`,
  ).get(shopId, number, pick) as { id: number } | undefined;
  if (!goods) return undefined;
  // The EXISTS test above used the same stock bound, so a row is found here. The SKU with the
  // lowest id wins, and an empty SKU picture falls back to the one of the goods.
  return db.prepare(
    `SELECT g.id AS goods_id, k.id AS sku_id, g.goods_name, COALESCE(NULLIF(k.thumb, ''), g.thumb, '') AS thumb, k.price_cents,
       g.freight_cents, k.specific1, k.specific2, k.specific3, k.specific4
     FROM goods_skus k JOIN goods g ON g.id = k.goods_id WHERE g.id = ? AND k.stock >= ? ORDER BY k.id LIMIT 1`,
  ).get(goods.id, number) as SkuPick;
}

/**
 * Only a type assertion, with no check at run time: it lets the plain string of a parcel index
 * CARRIERS.
 */
const codeOf = (name: string) => name as CarrierCode;

export function seedOrders({ db, seconds }: SeedContext): void {
  const buyer = db.prepare('SELECT id FROM users WHERE username = ?').get(DEMO_ACCOUNTS.buyer.username) as { id: number } | undefined;
  if (!buyer) return;
  // The default address sorts first, so index 0 is the default and index 1 the other one.
  const addresses = db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id').all(buyer.id) as AddressRow[];
  const shopId = (name: string) => (db.prepare('SELECT id FROM shops WHERE m_name = ?').get(name) as { id: number } | undefined)?.id;

  for (const spec of ORDERS) {
    const created = seconds - spec.ago;
    // With a single address the second choice falls back to it; with none, the address columns of
    // the order are stored as null.
    const address = spec.second ? addresses[1] ?? addresses[0] : addresses[0];
    // Returning an empty array from flatMap drops a part whose shop is unknown or whose goods are
    // all gone, so the order is still written with the parts that remain.
    const parts = spec.parts.flatMap((p) => {
      const id = shopId(p.shop);
      if (id === undefined) return [];
      const lines = p.goods.flatMap((g) => {
        const sku = pickSku(db, id, g.pick, g.number);
        return sku ? [{ ...sku, number: g.number }] : [];
      });
      if (!lines.length) return [];
      // A part is charged the highest freight among its lines, not their sum: freights of 600 and
      // 800 give a base of 800. The empty check above is needed because Math.max of nothing is
      // -Infinity.
      const base = Math.max(...lines.map((l) => l.freight_cents));
      // The later `goods` key replaces the pick list spread in from the spec with the part's total
      // in cents: 1 piece at 5000 and 2 at 3000 give 11000.
      return [{ ...p, shopId: id, lines, base, postage: partPostage(base, address?.province_code),
        goods: lines.reduce((s, l) => s + l.price_cents * l.number, 0) }];
    });
    if (!parts.length) continue;
    const goodsCents = parts.reduce((s, p) => s + p.goods, 0);
    const postageCents = parts.reduce((s, p) => s + p.postage, 0);
    // Paid orders count as paid 40 seconds after creation. Unpaid and closed ones keep null, which
    // also leaves their payment type empty below.
    const paidAt = spec.status >= 20 && spec.status <= 40 ? created + 40 : null;
    const due = goodsCents + postageCents;
    // Each row starts with status 20 and a provisional number, because the real number is built
    // from the row id that this insert returns. The requested status is settled at the end of the
    // loop.
    const orderId = Number(db.prepare(
      `INSERT INTO orders (order_num, user_id, order_type, status, goods_cents, postage_cents, paid_provider_cents, payment_type,
         address_id, addr_name, addr_mobile, addr_province, addr_city, addr_district, addr_province_code, addr_detail,
         created_at, paid_at, received_at, closed_at)
       VALUES (?, ?, 1, 20, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      `seed-${created}-${Math.random()}`, buyer.id, goodsCents, postageCents,
      typeof spec.paidWith === 'number' ? due : 0, paidAt === null ? null : spec.paidWith === 'balance' ? 3 : spec.paidWith ?? null,
      address?.id ?? null, address?.name ?? null, address?.mobile ?? null, address?.province ?? null, address?.city ?? null,
      address?.district ?? null, address?.province_code ?? null, address?.detail ?? null,
      created, paidAt, spec.status === 40 ? seconds - DAY : null, spec.status === 50 ? created + 15 * MIN : null,
    ).lastInsertRowid);
    db.prepare('UPDATE orders SET order_num = ? WHERE id = ?').run(orderNumber(orderId, created), orderId);
    // The order row has to exist first, since the wallet movement carries its id. For a provider
    // payment the amount was already stored as paid_provider_cents.
    if (spec.paidWith === 'balance' && paidAt !== null) {
      moveWallet(db, { userId: buyer.id, kind: 'balance', amountCents: -due, orderId, note: '商城购物', at: paidAt });
      db.prepare('UPDATE orders SET paid_balance_cents = ? WHERE id = ?').run(due, orderId);
    }
    for (const [i, p] of parts.entries()) {
      // A parcel alone is not enough: the order must also be at status 30 or 40 for the carrier,
      // number and shipping time to be written.
      const shipped = p.parcel && spec.status >= 30 && spec.status <= 40;
      // In an order at status 30, a part without a parcel stays at 20, so one order can hold
      // shipped and waiting parts.
      const partStatus = spec.status === 30 && !shipped ? 20 : spec.status;
      const partId = Number(db.prepare(
        `INSERT INTO order_parts (order_id, shop_id, position, status, goods_cents, base_postage_cents, postage_cents,
           post_company, post_code, post_number, post_candidates, shipped_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        orderId, p.shopId, i, partStatus, p.goods, p.base, p.postage,
        shipped ? CARRIERS[codeOf(p.parcel!.carrier)] : '', shipped ? p.parcel!.carrier : '', shipped ? p.parcel!.sn : '',
        JSON.stringify(shipped ? p.parcel!.candidates : []), shipped ? created + 6 * HOUR : null,
      ).lastInsertRowid);
      const line = db.prepare(
        `INSERT INTO order_lines (order_id, part_id, goods_id, sku_id, goods_name, thumb, skuinfo, price_cents, number)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const l of p.lines) {
        line.run(orderId, partId, l.goods_id, l.sku_id, l.goods_name, l.thumb, skuText(l), l.price_cents, l.number);
        // Unpaid orders hold their stock like real ones; paid ones sold it. Closed ones gave it back.
        if (spec.status !== 50) db.prepare('UPDATE goods_skus SET stock = stock - ? WHERE id = ?').run(l.number, l.sku_id);
      }
    }
    // Unpaid and closed are set directly. The rest goes through syncOrderStatus, which must come
    // after the loop has inserted the parts with their own statuses.
    if (spec.status === 10 || spec.status === 50) db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(spec.status, orderId);
    else syncOrderStatus(db, orderId);
  }
}
