/**
 * Orders of the purchase road: tables, states, freight, the payment window and the wallet history.
 *
 * Tables other areas read:
 * - `orders`: one per checkout; amounts in cents; `status` is the buyer state (10 unpaid, 20 paid,
 *   30 every part shipped, 40 received, 50 closed). The delivery address is copied in, so later
 *   edits of the address book do not move a placed order.
 * - `order_parts`: one per merchant of an order, with its own state and parcel.
 * - `order_lines`: the priced goods lines of a part.
 * - `wallet_log`: every change of a user's balance or coins (`kind` "balance" | "coins"), signed
 *   amount, the value after the change, the order when there is one.
 */
import { Refusal, type DB } from '../area';

export const ORDER_STATUS = { unpaid: 10, paid: 20, shipped: 30, received: 40, closed: 50 } as const;

/** Unpaid orders close this long after creation (the list's count-down shows the same window). */
export const PAYMENT_WINDOW_SECONDS = 15 * 60;

/** Texts of the order details (the list shows the numeric state through its own table). */
export const STATUS_TEXT: Readonly<Record<number, string>> = {
  10: '未付款',
  20: '待发货',
  30: '待收货',
  40: '交易完成',
  50: '交易关闭',
};

export const ORDER_TYPE = { mall: 1, experience: 2, agent: 3, platform: 4 } as const;

/** Lines one order may hold and pieces one line may ask for. */
export const MAX_ORDER_LINES = 50;
export const MAX_LINE_QUANTITY = 999;

export const orderSchema = `
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  order_num TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_type INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 10,
  goods_cents INTEGER NOT NULL CHECK (goods_cents >= 0),
  postage_cents INTEGER NOT NULL CHECK (postage_cents >= 0),
  paid_balance_cents INTEGER NOT NULL DEFAULT 0,
  paid_coins_cents INTEGER NOT NULL DEFAULT 0,
  paid_provider_cents INTEGER NOT NULL DEFAULT 0,
  payment_type INTEGER,
  address_id INTEGER,
  addr_name TEXT, addr_mobile TEXT, addr_province TEXT, addr_city TEXT, addr_district TEXT,
  addr_province_code TEXT, addr_detail TEXT,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  received_at INTEGER,
  closed_at INTEGER
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, status, id);
CREATE INDEX IF NOT EXISTS orders_unpaid ON orders(status, created_at);
CREATE TABLE IF NOT EXISTS order_parts (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  position INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 10,
  goods_cents INTEGER NOT NULL,
  base_postage_cents INTEGER NOT NULL,
  postage_cents INTEGER NOT NULL,
  post_company TEXT NOT NULL DEFAULT '',
  post_code TEXT NOT NULL DEFAULT '',
  post_number TEXT NOT NULL DEFAULT '',
  post_candidates TEXT NOT NULL DEFAULT '[]',
  shipped_at INTEGER,
  UNIQUE (order_id, shop_id)
);
CREATE INDEX IF NOT EXISTS order_parts_shop ON order_parts(shop_id, status);
CREATE TABLE IF NOT EXISTS order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  part_id INTEGER NOT NULL REFERENCES order_parts(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL,
  sku_id INTEGER NOT NULL,
  goods_name TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  skuinfo TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  number INTEGER NOT NULL CHECK (number > 0)
);
CREATE INDEX IF NOT EXISTS order_lines_order ON order_lines(order_id, id);
CREATE TABLE IF NOT EXISTS payment_intents (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  payment_type INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL,
  balance_cents INTEGER NOT NULL DEFAULT 0,
  coins_cents INTEGER NOT NULL DEFAULT 0,
  state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'paid', 'void')),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX IF NOT EXISTS payment_intents_order ON payment_intents(order_id, state);
CREATE TABLE IF NOT EXISTS wallet_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  balance_after_cents INTEGER NOT NULL,
  order_id INTEGER,
  note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS wallet_log_user ON wallet_log(user_id, kind, id);
`;

export interface OrderRow {
  id: number;
  order_num: string;
  user_id: number;
  order_type: number;
  status: number;
  goods_cents: number;
  postage_cents: number;
  paid_balance_cents: number;
  paid_coins_cents: number;
  paid_provider_cents: number;
  payment_type: number | null;
  address_id: number | null;
  addr_name: string | null;
  addr_mobile: string | null;
  addr_province: string | null;
  addr_city: string | null;
  addr_district: string | null;
  addr_province_code: string | null;
  addr_detail: string | null;
  created_at: number;
  paid_at: number | null;
  received_at: number | null;
  closed_at: number | null;
}

export interface PartRow {
  id: number;
  order_id: number;
  shop_id: number;
  position: number;
  status: number;
  goods_cents: number;
  base_postage_cents: number;
  postage_cents: number;
  post_company: string;
  post_code: string;
  post_number: string;
  post_candidates: string;
  shipped_at: number | null;
  m_name: string;
  telphone: string;
}

export interface LineRow {
  id: number;
  part_id: number;
  goods_id: number;
  sku_id: number;
  goods_name: string;
  thumb: string;
  skuinfo: string;
  price_cents: number;
  number: number;
}

export const dueCents = (o: Pick<OrderRow, 'goods_cents' | 'postage_cents'>) => o.goods_cents + o.postage_cents;
export const paidCents = (o: Pick<OrderRow, 'paid_balance_cents' | 'paid_coins_cents' | 'paid_provider_cents'>) =>
  o.paid_balance_cents + o.paid_coins_cents + o.paid_provider_cents;

// ---- freight ---------------------------------------------------------------------------------

/** Provinces (first two code digits) where a parcel costs more: far west and north. */
const REMOTE_PROVINCES = new Set(['15', '54', '62', '63', '64', '65']);
/** Hong Kong, Macao and Taiwan: cross-border parcels. */
const OUTSIDE_MAINLAND = new Set(['71', '81', '82']);
export const REMOTE_SURCHARGE_CENTS = 10_00;
export const CROSS_BORDER_SURCHARGE_CENTS = 30_00;

/**
 * Freight of one merchant's parcel: the highest freight among its goods (one parcel per merchant),
 * plus a surcharge for remote regions, which also applies to goods that ship free elsewhere.
 * Without an address only the goods' own freight is known.
 */
export function partPostage(basePostageCents: number, provinceCode: string | null | undefined): number {
  const prefix = (provinceCode ?? '').slice(0, 2);
  if (OUTSIDE_MAINLAND.has(prefix)) return basePostageCents + CROSS_BORDER_SURCHARGE_CENTS;
  if (REMOTE_PROVINCES.has(prefix)) return basePostageCents + REMOTE_SURCHARGE_CENTS;
  return basePostageCents;
}

// ---- reading ---------------------------------------------------------------------------------

export function orderOf(db: DB, id: number | null, userId: number): OrderRow {
  const row = id === null ? undefined : (db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(id, userId) as OrderRow | undefined);
  if (!row) throw new Refusal('订单不存在');
  return row;
}

export function partsOf(db: DB, orderId: number): PartRow[] {
  return db
    .prepare(
      `SELECT p.*, s.m_name, s.telphone FROM order_parts p JOIN shops s ON s.id = p.shop_id
       WHERE p.order_id = ? ORDER BY p.position`,
    )
    .all(orderId) as PartRow[];
}

export function linesOf(db: DB, orderId: number): LineRow[] {
  return db.prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id').all(orderId) as LineRow[];
}

// ---- state changes ---------------------------------------------------------------------------

/**
 * Closes unpaid orders whose payment window has passed: their reserved stock goes back and open
 * provider payments can no longer complete. Cheap when there is nothing to close; every order
 * operation runs it first, so no order is ever paid or shown as payable past its window.
 */
export function closeExpired(db: DB, nowSeconds: number): void {
  const limit = nowSeconds - PAYMENT_WINDOW_SECONDS;
  const expired = db.prepare('SELECT id FROM orders WHERE status = 10 AND created_at <= ?').all(limit) as { id: number }[];
  if (!expired.length) return;
  db.transaction(() => {
    const restock = db.prepare('UPDATE goods_skus SET stock = stock + ? WHERE id = ?');
    for (const { id } of expired) {
      const changed = db.prepare('UPDATE orders SET status = 50, closed_at = ? WHERE id = ? AND status = 10').run(nowSeconds, id);
      if (!changed.changes) continue;
      db.prepare('UPDATE order_parts SET status = 50 WHERE order_id = ?').run(id);
      for (const l of linesOf(db, id)) restock.run(l.number, l.sku_id);
      db.prepare("UPDATE payment_intents SET state = 'void', settled_at = ? WHERE order_id = ? AND state = 'open'").run(nowSeconds, id);
    }
  })();
}

/** The order's state follows its parts once paid: shipped only when every part has shipped. */
export function syncOrderStatus(db: DB, orderId: number): void {
  const { low } = db.prepare('SELECT MIN(status) AS low FROM order_parts WHERE order_id = ?').get(orderId) as { low: number };
  db.prepare('UPDATE orders SET status = ? WHERE id = ? AND status BETWEEN 20 AND 40').run(low, orderId);
}

export type WalletKind = 'balance' | 'coins';

const WALLET_COLUMN: Record<WalletKind, string> = { balance: 'balance_cents', coins: 'coins_cents' };

/**
 * Takes (negative `amountCents`) or gives value of one kind and writes the history row, inside
 * the caller's transaction. Refuses when the user has too little.
 */
export function moveWallet(db: DB, change: {
  userId: number; kind: WalletKind; amountCents: number; orderId?: number | null; note: string; at: number;
}): number {
  const column = WALLET_COLUMN[change.kind];
  if (!Number.isSafeInteger(change.amountCents)) throw new RangeError('not a cent amount');
  const updated = db
    .prepare(`UPDATE users SET ${column} = ${column} + ? WHERE id = ? AND ${column} + ? >= 0`)
    .run(change.amountCents, change.userId, change.amountCents);
  if (!updated.changes) throw new Refusal(change.kind === 'balance' ? '余额不足' : '金币不足');
  const { after } = db.prepare(`SELECT ${column} AS after FROM users WHERE id = ?`).get(change.userId) as { after: number };
  db.prepare(
    'INSERT INTO wallet_log (user_id, kind, amount_cents, balance_after_cents, order_id, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(change.userId, change.kind, change.amountCents, after, change.orderId ?? null, change.note, change.at);
  return after;
}

/**
 * Pays an unpaid order in the caller's transaction: takes balance and coins, records who paid
 * what, and moves the order and its parts to "paid". Refuses an order that is no longer unpaid,
 * so an order is paid once whatever arrives twice.
 */
export function settleOrder(db: DB, p: {
  order: OrderRow; balanceCents: number; coinsCents: number; providerCents: number; paymentType: number; at: number;
}): void {
  const { order } = p;
  const current = db.prepare('SELECT status, created_at FROM orders WHERE id = ?').get(order.id) as { status: number; created_at: number };
  refuseUnpayable(current, p.at);
  if (p.balanceCents + p.coinsCents + p.providerCents !== dueCents(order)) throw new Refusal('支付金额与订单金额不符');
  if (p.balanceCents > 0) {
    moveWallet(db, { userId: order.user_id, kind: 'balance', amountCents: -p.balanceCents, orderId: order.id, note: '商城购物', at: p.at });
  }
  if (p.coinsCents > 0) {
    moveWallet(db, { userId: order.user_id, kind: 'coins', amountCents: -p.coinsCents, orderId: order.id, note: '商城购物', at: p.at });
  }
  db.prepare(
    `UPDATE orders SET status = 20, paid_balance_cents = ?, paid_coins_cents = ?, paid_provider_cents = ?, payment_type = ?, paid_at = ?
     WHERE id = ? AND status = 10`,
  ).run(p.balanceCents, p.coinsCents, p.providerCents, p.paymentType, p.at, order.id);
  db.prepare('UPDATE order_parts SET status = 20 WHERE order_id = ?').run(order.id);
  db.prepare("UPDATE payment_intents SET state = 'void', settled_at = ? WHERE order_id = ? AND state = 'open'").run(p.at, order.id);
  // Sales figures count paid pieces; the stock was already reserved at checkout.
  db.prepare('UPDATE goods SET sales = sales + (SELECT COALESCE(SUM(number), 0) FROM order_lines l WHERE l.order_id = ? AND l.goods_id = goods.id) WHERE id IN (SELECT goods_id FROM order_lines WHERE order_id = ?)')
    .run(order.id, order.id);
}

/** Why an order cannot be paid now, as the buyer is told; nothing when it can. */
export function refuseUnpayable(order: Pick<OrderRow, 'status' | 'created_at'>, nowSeconds: number): void {
  if (order.status === ORDER_STATUS.closed || (order.status === ORDER_STATUS.unpaid && nowSeconds - order.created_at >= PAYMENT_WINDOW_SECONDS)) {
    throw new Refusal('订单已超时关闭，请重新下单');
  }
  if (order.status !== ORDER_STATUS.unpaid) throw new Refusal('订单已支付，请勿重复支付');
}

/** "CF" + China date and time of creation + the id, e.g. "CF20261223083005000042". */
export function orderNumber(id: number, createdAt: number): string {
  const d = new Date((createdAt + 8 * 3600) * 1000);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `CF${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}${p(id, 6)}`;
}
