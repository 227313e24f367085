/** The accounts themselves: new accounts, their kinds, lookups, and the row lock a user's requests take turns on. */
import { sql } from 'kysely';
import { newToken } from '../../lib/security';
import { forUpdate, type Db, type Engine, type Tx } from '../../storage/store';
import { uniqueInviteCode } from './codes';

export const USER_TYPE = { buyer: 1, merchant: 2 } as const;
export const DEFAULT_AVATAR = '/static/my/portrait-default.png';

export interface NewUser {
  username: string;
  mobile: string;
  nickname?: string;
  avatar?: string;
  user_type?: number;
  passwordHash?: string | null;
  payPasswordHash?: string | null;
  balanceCents?: number;
  coinsCents?: number;
  createdAt: number;
}

/**
 * Locks users' rows until the transaction ends, in id order: a user's own counts and
 * once-per-user rows (daily tasks, addresses, unpaid orders) are then decided one
 * request at a time, and the balance the transaction moves is held by the same lock. Taken
 * before any other lock of the transaction.
 */
export async function lockUsers(trx: Tx, engine: Engine, ...ids: number[]): Promise<void> {
  if (engine !== 'postgres' || !ids.length) return;
  await forUpdate(
    trx
      .selectFrom('users')
      .select('id')
      .where(
        'id',
        'in',
        [...new Set(ids)].sort((a, b) => a - b),
      )
      .orderBy('id'),
    engine,
  ).execute();
}

/** Inserts an account (inside the caller's transaction when given one); resolves with its id. */
export async function insertUser(db: Db, u: NewUser): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      username: u.username,
      mobile: u.mobile,
      nickname: u.nickname ?? '',
      avatar: u.avatar ?? DEFAULT_AVATAR,
      openid: `cf_${newToken().slice(0, 24)}`,
      user_type: u.user_type ?? USER_TYPE.buyer,
      password_hash: u.passwordHash ?? null,
      pay_password_hash: u.payPasswordHash ?? null,
      balance_cents: u.balanceCents ?? 0,
      coins_cents: u.coinsCents ?? 0,
      invite_code: await uniqueInviteCode(db),
      parent_id: null,
      created_at: u.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export const userByName = (db: Db, username: string) =>
  db
    .selectFrom('users')
    .selectAll()
    .where(sql<string>`lower(username)`, '=', username.toLowerCase())
    .executeTakeFirst();
export const userByMobile = (db: Db, mobile: string) =>
  db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
export const userById = (db: Db, id: number) => db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
