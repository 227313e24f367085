/**
 * An order's states and what moves it between them: the payment window, paying (settling a
 * payment), closing, shipping's effect on the order; reading an order with its parts and lines.
 * The tables are in `tables.ts`.
 */
import { Refusal, type Req } from '../../area';
import { chinaClock } from '../../lib/china-day';
import { forUpdate, num, type Db, type Engine } from '../../storage/store';
import { completePaidOrder } from '../agent/order-rules';
import { moveWallet } from '../wallet/ledger';
import type { LineRow, OrderRow, PartRow } from './tables';
import { ORDER_STATUS, PAYMENT_WINDOW_SECONDS } from '../../../src/wire/codes';

/** Texts of the order details (the list shows the numeric state through its own table). */
export const ORDER_STATUS_TEXT: Readonly<Record<number, string>> = {
  [ORDER_STATUS.unpaid]: '未付款',
  [ORDER_STATUS.paid]: '待发货',
  [ORDER_STATUS.shipped]: '待收货',
  [ORDER_STATUS.received]: '交易完成',
  [ORDER_STATUS.closed]: '交易关闭',
};

/** Lines one order may hold and pieces one line may ask for. */
export const MAX_ORDER_LINES = 50;
export const MAX_LINE_QUANTITY = 999;

export const dueCents = (o: Pick<OrderRow, 'goods_cents' | 'postage_cents'>) => o.goods_cents + o.postage_cents;
export const paidCents = (o: Pick<OrderRow, 'paid_balance_cents' | 'paid_coins_cents' | 'paid_provider_cents'>) =>
  o.paid_balance_cents + o.paid_coins_cents + o.paid_provider_cents;

// ---- reading ---------------------------------------------------------------------------------

export async function orderOf(db: Db, id: number | null, userId: number): Promise<OrderRow> {
  const row =
    id === null
      ? undefined
      : await db.selectFrom('orders').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (!row) throw new Refusal('订单不存在');
  return row;
}

export function partsOf(db: Db, orderId: number): Promise<PartRow[]> {
  return db
    .selectFrom('order_parts as p')
    .innerJoin('shops as s', 's.id', 'p.shop_id')
    .selectAll('p')
    .select(['s.m_name', 's.telphone'])
    .where('p.order_id', '=', orderId)
    .orderBy('p.position')
    .execute();
}

export function linesOf(db: Db, orderId: number): Promise<LineRow[]> {
  return db
    .selectFrom('order_lines')
    .select(['id', 'part_id', 'goods_id', 'sku_id', 'goods_name', 'thumb', 'skuinfo', 'price_cents', 'number', 'gift'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
}

// ---- state changes ---------------------------------------------------------------------------

/** Open provider payments of an order can no longer complete. */
export const voidOpenIntents = (trx: Db, orderId: number, at: number) =>
  trx
    .updateTable('payment_intents')
    .set({ state: 'void', settled_at: at })
    .where('order_id', '=', orderId)
    .where('state', '=', 'open')
    .execute();

/** Per database: until when no unpaid order can have passed its window, as last looked up. */
const quietUntil = new WeakMap<object, { checkedAt: number; until: number }>();
const CLOSE_MARGIN_SECONDS = 60;

/**
 * Closes unpaid orders whose payment window has passed: their reserved stock goes back and open
 * provider payments can no longer complete. Every order operation runs it first, so no order is
 * ever paid or shown as payable past its window; it looks at the database only when an unpaid
 * order may have reached the end of its window since it last looked.
 */
export async function closeExpired(req: Pick<Req, 'db' | 'tx'>, nowSeconds: number): Promise<void> {
  const quiet = quietUntil.get(req.db);
  if (quiet && nowSeconds >= quiet.checkedAt && nowSeconds < quiet.until) return;
  const limit = nowSeconds - PAYMENT_WINDOW_SECONDS;
  const [expired, oldest] = await Promise.all([
    req.db.selectFrom('orders').select('id').where('status', '=', ORDER_STATUS.unpaid).where('created_at', '<=', limit).execute(),
    req.db
      .selectFrom('orders')
      .select((eb) => eb.fn.min('created_at').as('at'))
      .where('status', '=', ORDER_STATUS.unpaid)
      .where('created_at', '>', limit)
      .executeTakeFirst(),
  ]);
  // No order now unpaid, nor any created from now on (by any instance), passes its window before
  // this; the margin covers checkouts that began a little earlier and had not committed yet.
  const next =
    Math.min(oldest?.at === null || oldest?.at === undefined ? Infinity : num(oldest.at), nowSeconds) +
    PAYMENT_WINDOW_SECONDS -
    CLOSE_MARGIN_SECONDS;
  quietUntil.set(req.db, { checkedAt: nowSeconds, until: next });
  if (!expired.length) return;
  await req.tx(async (trx) => {
    for (const { id } of expired) {
      const changed = await trx
        .updateTable('orders')
        .set({ status: ORDER_STATUS.closed, closed_at: nowSeconds })
        .where('id', '=', id)
        .where('status', '=', ORDER_STATUS.unpaid)
        .executeTakeFirst();
      if (!Number(changed.numUpdatedRows)) continue;
      await trx.updateTable('order_parts').set({ status: ORDER_STATUS.closed }).where('order_id', '=', id).execute();
      for (const l of await linesOf(trx, id)) {
        await trx
          .updateTable('goods_skus')
          .set((eb) => ({ stock: eb('stock', '+', l.number + l.gift) }))
          .where('id', '=', l.sku_id)
          .execute();
      }
      await voidOpenIntents(trx, id, nowSeconds);
    }
  });
}

/** The order's state follows its parts once paid: shipped only when every part has shipped. */
export async function syncOrderStatus(trx: Db, orderId: number): Promise<void> {
  const { low } = await trx
    .selectFrom('order_parts')
    .select((eb) => eb.fn.min('status').as('low'))
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow();
  await trx
    .updateTable('orders')
    .set({ status: num(low) })
    .where('id', '=', orderId)
    .where('status', '>=', ORDER_STATUS.paid)
    .where('status', '<=', ORDER_STATUS.received)
    .execute();
}

/** The buyer is told this when what a payment would move no longer matches the order as it is now. */
export const MSG_AMOUNT_CHANGED = '订单金额已变化，请重新确认后支付';

/**
 * Locks and reads an unpaid order inside the caller's transaction, refusing it when it can no
 * longer be paid, or when its amount due is no longer `expectedDueCents` (an address change
 * landed after the payment was worked out).
 */
export async function payableOrder(
  trx: Db,
  engine: Engine,
  orderId: number,
  expectedDueCents: number,
  at: number,
): Promise<OrderRow> {
  const order = await forUpdate(trx.selectFrom('orders').selectAll().where('id', '=', orderId), engine).executeTakeFirstOrThrow();
  refuseUnpayable(order, at);
  if (dueCents(order) !== expectedDueCents) throw new Refusal(MSG_AMOUNT_CHANGED);
  return order;
}

export const MSG_INTENT_PAID = '订单已支付，请勿重复支付';
export const MSG_INTENT_VOID = '支付单已失效，请重新发起支付';

/**
 * Pays an unpaid order in the caller's transaction: takes balance and coins, records who paid
 * what, and moves the order and its parts to "paid". The order is read here, inside the
 * transaction: one that is no longer unpaid is refused (so an order is paid once whatever arrives
 * twice), and so is one whose amount due is no longer what the parts add up to. With `intentId`
 * that provider payment order completes, refused unless it is still open; the order's lock, taken
 * first, is the one every change of its payment orders takes.
 */
export async function settleOrder(
  trx: Db,
  engine: Engine,
  p: {
    orderId: number;
    balanceCents: number;
    coinsCents: number;
    providerCents: number;
    paymentType: number;
    at: number;
    intentId?: number;
  },
): Promise<void> {
  const order = await payableOrder(trx, engine, p.orderId, p.balanceCents + p.coinsCents + p.providerCents, p.at);
  // This payment order completes and every other open one of the order is void, in one statement.
  const intentId = p.intentId ?? -1;
  const settled = await trx
    .updateTable('payment_intents')
    .set((eb) => ({
      state: eb
        .case()
        .when('id', '=', intentId)
        .then('paid' as const)
        .else('void' as const)
        .end(),
      settled_at: p.at,
    }))
    .where('order_id', '=', order.id)
    .where('state', '=', 'open')
    .returning(['id', 'state'])
    .execute();
  if (p.intentId !== undefined && !settled.some((i) => i.id === p.intentId && i.state === 'paid')) {
    const now = await trx.selectFrom('payment_intents').select('state').where('id', '=', p.intentId).executeTakeFirst();
    throw new Refusal(now?.state === 'paid' ? MSG_INTENT_PAID : MSG_INTENT_VOID);
  }
  if (p.balanceCents > 0) {
    await moveWallet(trx, {
      userId: order.user_id,
      kind: 'balance',
      amountCents: -p.balanceCents,
      orderId: order.id,
      note: '商城购物',
      at: p.at,
    });
  }
  if (p.coinsCents > 0) {
    await moveWallet(trx, {
      userId: order.user_id,
      kind: 'coins',
      amountCents: -p.coinsCents,
      orderId: order.id,
      note: '商城购物',
      at: p.at,
    });
  }
  await trx
    .updateTable('orders')
    .set({
      status: ORDER_STATUS.paid,
      paid_balance_cents: p.balanceCents,
      paid_coins_cents: p.coinsCents,
      paid_provider_cents: p.providerCents,
      payment_type: p.paymentType,
      paid_at: p.at,
    })
    .where('id', '=', order.id)
    .where('status', '=', ORDER_STATUS.unpaid)
    .execute();
  await trx.updateTable('order_parts').set({ status: ORDER_STATUS.paid }).where('order_id', '=', order.id).execute();
  await completePaidOrder(trx, engine, order, p.at);
  // Sales count paid pieces (the stock was reserved at checkout). Last, in one statement: the goods
  // rows are shared by every payment of the goods.
  await trx
    .updateTable('goods')
    .set((eb) => ({
      sales: eb(
        'sales',
        '+',
        eb
          .selectFrom('order_lines as l')
          .select((s) => s.fn.sum<number>('l.number').as('n'))
          .where('l.order_id', '=', order.id)
          .whereRef('l.goods_id', '=', 'goods.id'),
      ),
    }))
    .where('id', 'in', (eb) => eb.selectFrom('order_lines').select('goods_id').where('order_id', '=', order.id))
    .execute();
}

/** Why an order cannot be paid now, as the buyer is told; nothing when it can. */
export function refuseUnpayable(order: Pick<OrderRow, 'status' | 'created_at'>, nowSeconds: number): void {
  if (
    order.status === ORDER_STATUS.closed ||
    (order.status === ORDER_STATUS.unpaid && nowSeconds - order.created_at >= PAYMENT_WINDOW_SECONDS)
  ) {
    throw new Refusal('订单已超时关闭，请重新下单');
  }
  if (order.status !== ORDER_STATUS.unpaid) throw new Refusal('订单已支付，请勿重复支付');
}

/** "CF" + China date and time of creation + the id, e.g. "CF20261223083005000042". */
export function orderNumber(id: number, createdAt: number): string {
  const d = chinaClock(createdAt);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `CF${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}${p(id, 6)}`;
}
