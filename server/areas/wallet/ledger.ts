/**
 * The ledger: every change of a holding goes through one of these moves, inside the caller's
 * transaction, from the row as it is then. Each move is a conditional update that refuses to go
 * below zero, and writes its `wallet_log` row in the same transaction.
 *
 * - `moveWallet`: a user's balance and coins (`users.balance_cents`, `users.coins_cents`).
 * - `moveShopFunds`: a shop's funds (`shops.balance_cents`), logged under the owner as "shop".
 * - `moveGamePurse`: the game currencies (鱼贝, 霁珠, points) of `game_purses`.
 *
 * `wallet_log` rows: `kind` ("balance", "coins", "shop", "yubei", "jizhu", "score"), the signed
 * amount, the value after the change, the order when there is one. The table and its row type are
 * in `areas/orders/tables.ts`, beside the migration that created it.
 */
import { Refusal } from '../../area';
import { num, type Db, type Tx } from '../../storage/store';

// ---- balance and coins --------------------------------------------------------------------------

export type WalletKind = 'balance' | 'coins';

const WALLET_COLUMN = { balance: 'balance_cents', coins: 'coins_cents' } as const;

/**
 * Takes (negative `amountCents`) or gives value of one kind and writes the history row, inside
 * the caller's transaction (`trx`). Refuses when the user has too little. Resolves with the value after.
 */
export async function moveWallet(
  trx: Db,
  change: {
    userId: number;
    kind: WalletKind;
    amountCents: number;
    orderId?: number | null;
    note: string;
    at: number;
  },
): Promise<number> {
  const column = WALLET_COLUMN[change.kind];
  if (!Number.isSafeInteger(change.amountCents)) throw new RangeError('not a cent amount');
  const updated = (await trx
    .updateTable('users')
    .set((eb) => ({ [column]: eb(column, '+', change.amountCents) }))
    .where('id', '=', change.userId)
    .where((eb) => eb(eb(column, '+', change.amountCents), '>=', 0))
    .returning(column)
    .executeTakeFirst()) as Record<typeof column, number> | undefined;
  if (!updated) throw new Refusal(change.kind === 'balance' ? '余额不足' : '金币不足');
  const after = num(updated[column]);
  await trx
    .insertInto('wallet_log')
    .values({
      user_id: change.userId,
      kind: change.kind,
      amount_cents: change.amountCents,
      balance_after_cents: after,
      order_id: change.orderId ?? null,
      note: change.note,
      created_at: change.at,
    })
    .execute();
  return after;
}

// ---- shop funds ---------------------------------------------------------------------------------

export const SHOP_LOG_KIND = 'shop' as const;

/**
 * Takes (negative `amountCents`) or gives a shop's funds and writes the history row under the
 * shop owner, inside the caller's transaction. Refuses when the shop has too little.
 */
export async function moveShopFunds(
  trx: Tx,
  change: { shopId: number; userId: number; amountCents: number; note: string; at: number; orderId?: number | null },
): Promise<number> {
  if (!Number.isSafeInteger(change.amountCents)) throw new RangeError('not a cent amount');
  const updated = await trx
    .updateTable('shops')
    .set((eb) => ({ balance_cents: eb('balance_cents', '+', change.amountCents) }))
    .where('id', '=', change.shopId)
    .where((eb) => eb(eb('balance_cents', '+', change.amountCents), '>=', 0))
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) === 0) throw new Refusal('店铺余额不足');
  const { balance_cents: after } = await trx
    .selectFrom('shops')
    .select('balance_cents')
    .where('id', '=', change.shopId)
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('wallet_log')
    .values({
      user_id: change.userId,
      kind: SHOP_LOG_KIND,
      amount_cents: change.amountCents,
      balance_after_cents: after,
      order_id: change.orderId ?? null,
      note: change.note,
      created_at: change.at,
    })
    .execute();
  return after;
}

// ---- game purses --------------------------------------------------------------------------------

export type PurseKind = 'yubei' | 'jizhu' | 'score';

export const PURSE_COLUMN = { yubei: 'yubei_cents', jizhu: 'jizhu_cents', score: 'score_cents' } as const satisfies Record<
  PurseKind,
  string
>;
export const PURSE_SHORT: Record<PurseKind, string> = { yubei: '鱼贝不足', jizhu: '霁珠不足', score: '积分不足' };

/** Adds `amountCents` (negative to take) and returns the amount after the change. */
export async function moveGamePurse(
  trx: Db,
  change: {
    userId: number;
    kind: PurseKind;
    amountCents: number;
    note: string;
    at: number;
  },
): Promise<number> {
  if (!Number.isSafeInteger(change.amountCents)) throw new RangeError('not a cent amount');
  const column = PURSE_COLUMN[change.kind];
  await trx
    .insertInto('game_purses')
    .values({ user_id: change.userId })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  const updated = (await trx
    .updateTable('game_purses')
    .set((eb) => ({ [column]: eb(column, '+', change.amountCents) }))
    .where('user_id', '=', change.userId)
    .where((eb) => eb(eb(column, '+', change.amountCents), '>=', 0))
    .returning(column)
    .executeTakeFirst()) as Record<typeof column, number | string> | undefined;
  if (!updated) throw new Refusal(PURSE_SHORT[change.kind]);
  const after = Number(updated[column]);
  await trx
    .insertInto('wallet_log')
    .values({
      user_id: change.userId,
      kind: change.kind,
      amount_cents: change.amountCents,
      balance_after_cents: after,
      order_id: null,
      note: change.note,
      created_at: change.at,
    })
    .execute();
  return after;
}

/** Credits a prize or reward of any kind the game knows; "none" credits nothing. */
export async function credit(
  trx: Db,
  change: {
    userId: number;
    kind: PurseKind | 'balance' | 'coins' | 'none';
    amountCents: number;
    note: string;
    at: number;
  },
): Promise<void> {
  if (change.kind === 'none' || change.amountCents === 0) return;
  if (change.kind === 'balance' || change.kind === 'coins') {
    await moveWallet(trx, {
      userId: change.userId,
      kind: change.kind,
      amountCents: change.amountCents,
      note: change.note,
      at: change.at,
    });
    return;
  }
  await moveGamePurse(trx, { ...change, kind: change.kind });
}
