/**
 * What unpaid orders may hold of the stock. Checkout reserves stock before anything is paid, so
 * without a bound one account could empty the shelves for everybody else; the bounds come from
 * the settings and count only the buyer's own unpaid orders.
 */
import { Refusal } from '../../area';
import type { ServiceSettings } from '../../settings';
import { num, type Tx } from '../../store';
import { ORDER_STATUS } from './order-core';

export interface HoldLimits {
  /** Unpaid orders one buyer may have open at once. */
  maxUnpaidOrders: number;
  /** Pieces of one SKU that one buyer's unpaid orders may hold together. */
  maxHeldPerSku: number;
  /** Pieces that one buyer's unpaid orders may hold in all. */
  maxHeldPieces: number;
}

export const holdLimitsOf = (s: ServiceSettings): HoldLimits => ({
  maxUnpaidOrders: s.maxUnpaidOrders,
  maxHeldPerSku: s.maxHeldPerSku,
  maxHeldPieces: s.maxHeldPieces,
});

interface Wanted {
  sku_id: number;
  goods_name: string;
  /** Pieces the line takes from the shelf, gifts included. */
  number: number;
}

/**
 * An unpaid order that never reached a payment, holding any of the SKUs asked for now, was left
 * on the confirmation page: the buyer is back for the same goods, so its hold goes back to the
 * shelf at once instead of at the end of the payment window.
 */
export async function releaseAbandoned(trx: Tx, userId: number, skuIds: number[], at: number): Promise<void> {
  if (!skuIds.length) return;
  const abandoned = await trx.selectFrom('orders as o').select('o.id')
    .where('o.user_id', '=', userId).where('o.status', '=', ORDER_STATUS.unpaid)
    .where(({ exists, selectFrom, not }) => not(exists(selectFrom('payment_intents as i').select('i.id').whereRef('i.order_id', '=', 'o.id'))))
    .where(({ exists, selectFrom }) => exists(selectFrom('order_lines as l').select('l.id').whereRef('l.order_id', '=', 'o.id').where('l.sku_id', 'in', skuIds)))
    .execute();
  for (const { id } of abandoned) {
    const changed = await trx.updateTable('orders').set({ status: ORDER_STATUS.closed, closed_at: at })
      .where('id', '=', id).where('status', '=', ORDER_STATUS.unpaid).executeTakeFirst();
    if (!Number(changed.numUpdatedRows)) continue;
    await trx.updateTable('order_parts').set({ status: ORDER_STATUS.closed }).where('order_id', '=', id).execute();
    const lines = await trx.selectFrom('order_lines').select(['sku_id', 'number', 'gift']).where('order_id', '=', id).execute();
    for (const l of lines) {
      await trx.updateTable('goods_skus').set((eb) => ({ stock: eb('stock', '+', l.number + l.gift) })).where('id', '=', l.sku_id).execute();
    }
  }
}

/** Refuses a checkout that would take the buyer's unpaid orders past the limits, saying which. */
export async function refuseHoarding(trx: Tx, userId: number, wanted: Wanted[], limits: HoldLimits): Promise<void> {
  const open = await trx.selectFrom('orders').select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId).where('status', '=', ORDER_STATUS.unpaid).executeTakeFirstOrThrow();
  if (num(open.n) >= limits.maxUnpaidOrders) {
    throw new Refusal(`您有${limits.maxUnpaidOrders}个待付款订单，请先支付或等待其关闭后再下单`);
  }
  const held = await trx.selectFrom('order_lines as l').innerJoin('orders as o', 'o.id', 'l.order_id')
    .select(['l.sku_id', (eb) => eb.fn.sum<number>(eb('l.number', '+', eb.ref('l.gift'))).as('pieces')])
    .where('o.user_id', '=', userId).where('o.status', '=', ORDER_STATUS.unpaid)
    .groupBy('l.sku_id').execute();
  const heldBySku = new Map(held.map((h) => [h.sku_id, num(h.pieces)]));
  let total = [...heldBySku.values()].reduce((s, n) => s + n, 0);
  for (const w of wanted) {
    const already = heldBySku.get(w.sku_id) ?? 0;
    if (already + w.number > limits.maxHeldPerSku) {
      const left = Math.max(0, limits.maxHeldPerSku - already);
      throw new Refusal(left > 0
        ? `${w.goods_name}每人待付款最多${limits.maxHeldPerSku}件，还可购买${left}件`
        : `${w.goods_name}每人待付款最多${limits.maxHeldPerSku}件，请先支付已有订单`);
    }
    total += w.number;
  }
  if (total > limits.maxHeldPieces) throw new Refusal(`待付款订单最多保留${limits.maxHeldPieces}件商品，请先支付已有订单`);
}
