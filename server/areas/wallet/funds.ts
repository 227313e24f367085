/** A shop's funds: `shops.balance_cents`, changed only here, each change a `wallet_log` row of kind "shop". */
import { Refusal } from '../../area';
import { forUpdate, type Engine, type Tx } from '../../store';

export const SHOP_LOG_KIND = 'shop' as const;

export async function shopOf(trx: Tx, userId: number, engine: Engine) {
  const shop = await forUpdate(trx.selectFrom('shops').select(['id', 'balance_cents']).where('user_id', '=', userId), engine).executeTakeFirst();
  if (!shop) throw new Refusal('您还没有店铺');
  return shop;
}

/**
 * Takes (negative `amountCents`) or gives a shop's funds and writes the history row under the
 * shop owner, inside the caller's transaction. Refuses when the shop has too little.
 */
export async function moveShopFunds(trx: Tx, change: { shopId: number; userId: number; amountCents: number; note: string; at: number; orderId?: number | null }): Promise<number> {
  if (!Number.isSafeInteger(change.amountCents)) throw new RangeError('not a cent amount');
  const updated = await trx.updateTable('shops')
    .set((eb) => ({ balance_cents: eb('balance_cents', '+', change.amountCents) }))
    .where('id', '=', change.shopId)
    .where((eb) => eb(eb('balance_cents', '+', change.amountCents), '>=', 0))
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) === 0) throw new Refusal('店铺余额不足');
  const { balance_cents: after } = await trx.selectFrom('shops').select('balance_cents').where('id', '=', change.shopId).executeTakeFirstOrThrow();
  await trx.insertInto('wallet_log').values({
    user_id: change.userId, kind: SHOP_LOG_KIND, amount_cents: change.amountCents, balance_after_cents: after,
    order_id: change.orderId ?? null, note: change.note, created_at: change.at,
  }).execute();
  return after;
}
