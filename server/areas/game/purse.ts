/**
 * The game currencies (鱼贝, 霁珠, points) of `game_purses`. A change is made in the caller's
 * transaction from the row as it is then, refused when it would go below zero, and recorded in
 * `wallet_log` with the kind's name, so the record lists show it beside balance and coins.
 */
import { Refusal } from '../../area';
import type { Db } from '../../store';
import { moveWallet } from '../shop/order-core';

export type PurseKind = 'yubei' | 'jizhu' | 'score';

export const PURSE_COLUMN = { yubei: 'yubei_cents', jizhu: 'jizhu_cents', score: 'score_cents' } as const satisfies Record<PurseKind, string>;
export const PURSE_SHORT: Record<PurseKind, string> = { yubei: '鱼贝不足', jizhu: '霁珠不足', score: '积分不足' };

/** Adds `amountCents` (negative to take) and returns the amount after the change. */
export async function moveGamePurse(trx: Db, change: {
  userId: number; kind: PurseKind; amountCents: number; note: string; at: number;
}): Promise<number> {
  if (!Number.isSafeInteger(change.amountCents)) throw new RangeError('not a cent amount');
  const column = PURSE_COLUMN[change.kind];
  await trx.insertInto('game_purses').values({ user_id: change.userId }).onConflict((oc) => oc.column('user_id').doNothing()).execute();
  const updated = await trx.updateTable('game_purses')
    .set((eb) => ({ [column]: eb(column, '+', change.amountCents) }))
    .where('user_id', '=', change.userId)
    .where((eb) => eb(eb(column, '+', change.amountCents), '>=', 0))
    .returning(column).executeTakeFirst() as Record<typeof column, number | string> | undefined;
  if (!updated) throw new Refusal(PURSE_SHORT[change.kind]);
  const after = Number(updated[column]);
  await trx.insertInto('wallet_log').values({
    user_id: change.userId, kind: change.kind, amount_cents: change.amountCents, balance_after_cents: after,
    order_id: null, note: change.note, created_at: change.at,
  }).execute();
  return after;
}

/** Credits a prize or reward of any kind the game knows; "none" credits nothing. */
export async function credit(trx: Db, change: {
  userId: number; kind: PurseKind | 'balance' | 'coins' | 'none'; amountCents: number; note: string; at: number;
}): Promise<void> {
  if (change.kind === 'none' || change.amountCents === 0) return;
  if (change.kind === 'balance' || change.kind === 'coins') {
    await moveWallet(trx, { userId: change.userId, kind: change.kind, amountCents: change.amountCents, note: change.note, at: change.at });
    return;
  }
  await moveGamePurse(trx, { ...change, kind: change.kind });
}
