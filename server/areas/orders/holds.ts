/**
 * What unpaid orders may hold of the stock. Checkout reserves stock before anything is paid, so
 * without a bound a few throw-away accounts could empty the shelves for everybody else. Bounds
 * (from the settings) apply per buyer and per address the checkouts come from: how many unpaid
 * orders and pieces, and what share of a SKU one party may hold (of its pieces still on the shelf
 * plus those the party holds already).
 */
import { Refusal } from '../../area';
import type { ServiceSettings } from '../../ops/settings';
import { lockNames, num, type Engine, type Tx } from '../../storage/store';
import { ORDER_STATUS } from '../../../src/wire/codes';

/** The settings that bound what unpaid orders may hold (documented in `server/ops/settings.ts`). */
export type HoldLimits = Pick<
  ServiceSettings,
  | 'maxUnpaidOrders'
  | 'maxHeldPerSku'
  | 'maxHeldPieces'
  | 'maxUnpaidOrdersPerAddress'
  | 'maxHeldPiecesPerAddress'
  | 'maxHeldSharePercent'
  | 'minHeldShare'
>;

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
  const abandoned = await trx
    .selectFrom('orders as o')
    .select('o.id')
    .where('o.user_id', '=', userId)
    .where('o.status', '=', ORDER_STATUS.unpaid)
    .where(({ exists, selectFrom, not }) =>
      not(exists(selectFrom('payment_intents as i').select('i.id').whereRef('i.order_id', '=', 'o.id'))),
    )
    .where(({ exists, selectFrom }) =>
      exists(selectFrom('order_lines as l').select('l.id').whereRef('l.order_id', '=', 'o.id').where('l.sku_id', 'in', skuIds)),
    )
    .execute();
  for (const { id } of abandoned) {
    const changed = await trx
      .updateTable('orders')
      .set({ status: ORDER_STATUS.closed, closed_at: at })
      .where('id', '=', id)
      .where('status', '=', ORDER_STATUS.unpaid)
      .executeTakeFirst();
    if (!Number(changed.numUpdatedRows)) continue;
    await trx.updateTable('order_parts').set({ status: ORDER_STATUS.closed }).where('order_id', '=', id).execute();
    const lines = await trx.selectFrom('order_lines').select(['sku_id', 'number', 'gift']).where('order_id', '=', id).execute();
    for (const l of lines) {
      await trx
        .updateTable('goods_skus')
        .set((eb) => ({ stock: eb('stock', '+', l.number + l.gift) }))
        .where('id', '=', l.sku_id)
        .execute();
    }
  }
}

/** What the unpaid orders of one buyer or one address hold: how many orders, and pieces by SKU (one query). */
async function unpaidHeld(trx: Tx, column: 'user_id' | 'client_address', value: number | string) {
  const query = trx
    .selectFrom('orders as o')
    .innerJoin('order_lines as l', 'l.order_id', 'o.id')
    .select(['o.id', 'l.sku_id', 'l.number', 'l.gift'])
    .where('o.status', '=', ORDER_STATUS.unpaid);
  const rows = await (
    column === 'user_id' ? query.where('o.user_id', '=', value as number) : query.where('o.client_address', '=', value as string)
  ).execute();
  const bySku = new Map<number, number>();
  for (const r of rows) bySku.set(r.sku_id, (bySku.get(r.sku_id) ?? 0) + num(r.number) + num(r.gift));
  return { orders: new Set(rows.map((r) => r.id)).size, bySku };
}

/**
 * Refuses a checkout that would take the buyer's unpaid orders past the limits, saying which.
 * Resolves with what the buyer's unpaid orders hold of each SKU before this one.
 */
export async function refuseHoarding(
  trx: Tx,
  userId: number,
  wanted: Wanted[],
  limits: HoldLimits,
): Promise<Map<number, number>> {
  const { orders, bySku: heldBySku } = await unpaidHeld(trx, 'user_id', userId);
  if (orders >= limits.maxUnpaidOrders) {
    throw new Refusal(`您有${limits.maxUnpaidOrders}个待付款订单，请先支付或等待其关闭后再下单`);
  }
  let total = [...heldBySku.values()].reduce((s, n) => s + n, 0);
  for (const w of wanted) {
    const already = heldBySku.get(w.sku_id) ?? 0;
    if (already + w.number > limits.maxHeldPerSku) {
      const left = Math.max(0, limits.maxHeldPerSku - already);
      throw new Refusal(
        left > 0
          ? `${w.goods_name}每人待付款最多${limits.maxHeldPerSku}件，还可购买${left}件`
          : `${w.goods_name}每人待付款最多${limits.maxHeldPerSku}件，请先支付已有订单`,
      );
    }
    total += w.number;
  }
  if (total > limits.maxHeldPieces) throw new Refusal(`待付款订单最多保留${limits.maxHeldPieces}件商品，请先支付已有订单`);
  return heldBySku;
}

/** The most pieces of a SKU one party may hold unpaid, given what is left on the shelf and what it holds. */
export const shareOf = (onShelf: number, held: number, limits: Pick<HoldLimits, 'maxHeldSharePercent' | 'minHeldShare'>) =>
  Math.max(limits.minHeldShare, Math.floor(((onShelf + held) * limits.maxHeldSharePercent) / 100));

export const MSG_ADDRESS_ORDERS = '当前网络的待付款订单过多，请先支付已有订单或稍后再试';

/**
 * The bounds of one address, and each party's share of the SKUs, checked at the end of the
 * checkout: its order is written (so counted), the SKUs' stock rows are locked by the
 * reservation and the address by its named lock, so every other checkout of those SKUs or from
 * that address counts before or after this one, never beside it. `held` is what the buyer held of each SKU before, `onShelf` the stock left now.
 */
export async function refuseOverShare(
  trx: Tx,
  engine: Engine,
  p: {
    userId: number;
    address: string;
    wanted: Wanted[];
    held: Map<number, number>;
    onShelf: Map<number, number>;
  },
  limits: HoldLimits,
): Promise<void> {
  // Checkouts of different SKUs share no row: the address's own lock puts their counts in turn.
  // Taken last, after the stock, so its holder waits for nothing more and the turns are short.
  await lockNames(trx, engine, `holds:address:${p.address}`);
  const { orders, bySku: hereBySku } = await unpaidHeld(trx, 'client_address', p.address);
  if (orders > limits.maxUnpaidOrdersPerAddress) throw new Refusal(MSG_ADDRESS_ORDERS);
  const herePieces = [...hereBySku.values()].reduce((s, n) => s + n, 0);
  if (herePieces > limits.maxHeldPiecesPerAddress) throw new Refusal(MSG_ADDRESS_ORDERS);
  for (const w of p.wanted) {
    const shelf = p.onShelf.get(w.sku_id) ?? 0;
    const mine = (p.held.get(w.sku_id) ?? 0) + w.number;
    const mineMax = shareOf(shelf, mine, limits);
    if (mine > mineMax) {
      const left = Math.max(0, mineMax - (p.held.get(w.sku_id) ?? 0));
      throw new Refusal(
        left > 0
          ? `${w.goods_name}库存紧张，每人待付款最多${mineMax}件，还可购买${left}件`
          : `${w.goods_name}库存紧张，每人待付款最多${mineMax}件，请先支付已有订单`,
      );
    }
    const here = hereBySku.get(w.sku_id) ?? 0;
    if (here > shareOf(shelf, here, limits))
      throw new Refusal(`${w.goods_name}库存紧张，当前网络的待付款订单已达上限，请先支付已有订单或稍后再试`);
  }
}
