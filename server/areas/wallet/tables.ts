/**
 * The wallet's tables. Every change of a holding is a `wallet_log` row written by the move
 * itself (`ledger.ts`); these tables hold what the wallet adds around them:
 * - `payout_accounts`: at most one WeChat, Alipay and bank account per user.
 * - `withdrawals`: each withdrawal with the amount and fee held at once, its state and the
 *   request id that makes a second submission change nothing.
 * - `transfers`: each transfer between two users, with its request id.
 * - `share_coupons`: registration red packets a user shares.
 */
import { sql, type Generated, type Kysely, type Migration } from 'kysely';
import { autoId } from '../../storage/store';
import { maskMobile } from '../accounts/masks';

export type PayoutKind = 'wx' | 'zfb' | 'bank';
export type WithdrawalStatus = 'pending' | 'paid' | 'rejected';
export type WithdrawalScope = 'user' | 'shop';

export interface PayoutAccountTable {
  id: Generated<number>;
  user_id: number;
  kind: PayoutKind;
  holder: string;
  account: string;
  bank_name: string;
  bank_branch: string;
  updated_at: number;
}

export interface WithdrawalTable {
  id: Generated<number>;
  user_id: number;
  scope: WithdrawalScope;
  /** Code of the account kind as the app sends it: 1 bank card, 2 Alipay, 3 WeChat. */
  kind: number;
  to_number: string;
  amount_cents: number;
  fee_cents: number;
  status: WithdrawalStatus;
  request_id: string;
  /** Random text the sandbox review page must send back, so no other site can decide for it. */
  review_token: string;
  created_at: number;
  reviewed_at: number | null;
}

export interface TransferTable {
  id: Generated<number>;
  from_user_id: number;
  to_user_id: number;
  kind: 'balance' | 'coins';
  amount_cents: number;
  description: string;
  request_id: string;
  created_at: number;
}

export interface ShareCouponTable {
  id: Generated<number>;
  user_id: number;
  face_value_cents: number;
  number: number;
  created_at: number;
}

declare module '../../storage/store' {
  interface Tables {
    payout_accounts: PayoutAccountTable;
    withdrawals: WithdrawalTable;
    transfers: TransferTable;
    share_coupons: ShareCouponTable;
  }
}

/** A received transfer's record naming the sender by a whole phone number, as written before. */
const RECEIVED_FROM_NUMBER = /^收到(1[3-9]\d{9})的(转账|金币转账)$/;

export const migrations: Record<string, Migration> = {
  'wallet-001-tables': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('payout_accounts')
        .ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('wx', 'zfb', 'bank')`))
        .addColumn('holder', 'text', (c) => c.notNull())
        .addColumn('account', 'text', (c) => c.notNull())
        .addColumn('bank_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('bank_branch', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('payout_accounts_one_per_kind', ['user_id', 'kind'])
        .execute();
      await db.schema
        .createTable('withdrawals')
        .ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('scope', 'text', (c) => c.notNull().check(sql`scope IN ('user', 'shop')`))
        .addColumn('kind', 'integer', (c) => c.notNull())
        .addColumn('to_number', 'text', (c) => c.notNull())
        .addColumn('amount_cents', 'bigint', (c) => c.notNull().check(sql`amount_cents > 0`))
        .addColumn('fee_cents', 'bigint', (c) => c.notNull().check(sql`fee_cents >= 0`))
        .addColumn('status', 'text', (c) => c.notNull().check(sql`status IN ('pending', 'paid', 'rejected')`))
        .addColumn('request_id', 'text', (c) => c.notNull())
        .addColumn('review_token', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('reviewed_at', 'bigint')
        .addUniqueConstraint('withdrawals_once', ['user_id', 'request_id'])
        .execute();
      await db.schema
        .createIndex('withdrawals_user')
        .ifNotExists()
        .on('withdrawals')
        .columns(['user_id', 'scope', 'id'])
        .execute();
      await db.schema.createIndex('withdrawals_pending').ifNotExists().on('withdrawals').columns(['status', 'id']).execute();
      await db.schema
        .createTable('transfers')
        .ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('from_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('to_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('balance', 'coins')`))
        .addColumn('amount_cents', 'bigint', (c) => c.notNull().check(sql`amount_cents > 0`))
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('request_id', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('transfers_once', ['from_user_id', 'request_id'])
        .execute();
      await db.schema
        .createTable('share_coupons')
        .ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('face_value_cents', 'bigint', (c) => c.notNull())
        .addColumn('number', 'integer', (c) => c.notNull().check(sql`number >= 0`))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('share_coupons_user').ifNotExists().on('share_coupons').columns(['user_id', 'id']).execute();
    },
  },
  // Records written before transfers masked the sender: a phone number in them is masked too.
  'wallet-002-masked-transfer-notes': {
    async up(db: Kysely<any>) {
      const rows: { id: number; note: string }[] = await db
        .selectFrom('wallet_log')
        .select(['id', 'note'])
        .where('note', 'like', '收到1%的%转账')
        .execute();
      for (const { id, note } of rows) {
        const m = RECEIVED_FROM_NUMBER.exec(note);
        if (m)
          await db
            .updateTable('wallet_log')
            .set({ note: `收到${maskMobile(m[1]!)}的${m[2]}` })
            .where('id', '=', id)
            .execute();
      }
    },
  },
};

/** Kind codes of the withdrawal request and the payout account each names. */
export const WITHDRAWAL_KINDS: Readonly<Record<number, { kind: PayoutKind; text: string }>> = {
  1: { kind: 'bank', text: '银行卡' },
  2: { kind: 'zfb', text: '支付宝' },
  3: { kind: 'wx', text: '微信' },
};

export const WITHDRAWAL_STATUS_TEXT: Readonly<Record<WithdrawalStatus, string>> = {
  pending: '审核中',
  paid: '已到账',
  rejected: '已驳回',
};
