/**
 * The accounts' tables.
 *
 * - `users`: one row per account; `balance_cents` and `coins_cents` change only through the
 *   wallet's ledger. User names are unique regardless of case.
 * - `sessions`: sign-in sessions by the digest of their token.
 * - `sms_codes`: codes sent to a number, kept as salted digests (see `codes.ts`).
 * - `shops`: each merchant's shop; `balance_cents` (the shop's funds) changes only through the ledger.
 * - `attempts`: the counts behind every attempt limit (see `limits.ts`).
 * - `service_keys`: keys the instances share, such as the device tokens' signing key (see `devices.ts`).
 * - `devices`: the device tokens still valid, the newest few per account (see `devices.ts`).
 */
import { sql, type Generated, type Kysely, type Migration, type Selectable } from 'kysely';
import { autoId } from '../../storage/store';

interface UserTable {
  id: Generated<number>;
  username: string;
  mobile: string;
  nickname: Generated<string>;
  avatar: Generated<string>;
  openid: string;
  user_type: Generated<number>;
  password_hash: string | null;
  pay_password_hash: string | null;
  balance_cents: Generated<number>;
  coins_cents: Generated<number>;
  invite_code: string;
  parent_id: number | null;
  created_at: number;
  /** Set while the platform's staff keep the account locked (Unix seconds), with their reason. */
  locked_at: Generated<number | null>;
  lock_reason: Generated<string>;
}

interface SessionTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at_ms: number;
}

interface SmsCodeTable {
  id: Generated<number>;
  phone: string;
  /**
   * The outbox's copy of the code (the sandbox's stand-in for the SMS network), erased once the
   * code can no longer be used; checks compare `code_hash`.
   */
  code: string;
  /** "salt$sha256(salt:code)" in hex. */
  code_hash: Generated<string>;
  created_at_ms: number;
  expires_at_ms: number;
  used_at_ms: number | null;
  tries: Generated<number>;
  /** The address that asked for the code. */
  sent_from: Generated<string>;
}

interface ShopTable {
  id: Generated<number>;
  user_id: number;
  m_name: Generated<string>;
  telphone: Generated<string>;
  m_des: Generated<string>;
  avatar: Generated<string>;
  m_signphoto: Generated<string>;
  invite_code: Generated<string>;
  status: Generated<number>;
  balance_cents: Generated<number>;
  created_at: number;
}

/** Checks of a secret counted per key ("password:account:7", "code:address:…"). */
interface AttemptTable {
  key: string;
  /** Checks reserved within the window: wrong answers and those still running. */
  attempts: Generated<number>;
  locked_until_ms: Generated<number>;
  updated_at_ms: number;
}

interface ServiceKeyTable {
  name: string;
  value: string;
}

/** A device token that still counts: its random id, whose it is and when it was given. */
interface DeviceTable {
  seq: Generated<number>;
  token_id: string;
  user_id: number;
  issued_at: number;
}

declare module '../../storage/store' {
  interface Tables {
    users: UserTable;
    sessions: SessionTable;
    sms_codes: SmsCodeTable;
    shops: ShopTable;
    attempts: AttemptTable;
    service_keys: ServiceKeyTable;
    devices: DeviceTable;
  }
}

export type UserRow = Selectable<UserTable>;

export const migrations: Record<string, Migration> = {
  'accounts-001-users': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('users')
        .ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull().unique())
        .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('openid', 'text', (c) => c.notNull().unique())
        .addColumn('user_type', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('password_hash', 'text')
        .addColumn('pay_password_hash', 'text')
        .addColumn('balance_cents', 'bigint', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`balance_cents >= 0`),
        )
        .addColumn('coins_cents', 'bigint', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`coins_cents >= 0`),
        )
        .addColumn('invite_code', 'text', (c) => c.notNull().unique())
        .addColumn('parent_id', 'integer', (c) => c.references('users.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // User names are unique regardless of case; sign-in compares them the same way.
      await db.schema
        .createIndex('users_username_key')
        .ifNotExists()
        .unique()
        .on('users')
        .expression(sql`lower(username)`)
        .execute();
      await db.schema
        .createTable('sessions')
        .ifNotExists()
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at_ms', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_user').ifNotExists().on('sessions').column('user_id').execute();
      await db.schema
        .createTable('sms_codes')
        .ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('created_at_ms', 'bigint', (c) => c.notNull())
        .addColumn('expires_at_ms', 'bigint', (c) => c.notNull())
        .addColumn('used_at_ms', 'bigint')
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('sms_codes_phone').ifNotExists().on('sms_codes').columns(['phone', 'id']).execute();
      await db.schema
        .createTable('shops')
        .ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
        .addColumn('m_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('telphone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('m_des', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('m_signphoto', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('invite_code', 'text', (c) => c.notNull().defaultTo('-'))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('balance_cents', 'bigint', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`balance_cents >= 0`),
        )
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  },
  'accounts-002-pay-password-tries': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('pay_password_tries')
        .ifNotExists()
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('locked_until_ms', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },
  'accounts-003-attempts': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('attempts')
        .ifNotExists()
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('locked_until_ms', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('updated_at_ms', 'bigint', (c) => c.notNull())
        .execute();
    },
  },
  'accounts-004-sms-sender': {
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('sms_codes')
        .addColumn('sent_from', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .createIndex('sms_codes_sender')
        .ifNotExists()
        .on('sms_codes')
        .columns(['sent_from', 'created_at_ms'])
        .execute();
    },
  },
  // Payment-password tries are counted with every other check of a secret in `attempts` now.
  'accounts-005-drop-pay-password-tries': {
    async up(db: Kysely<any>) {
      await db.schema.dropTable('pay_password_tries').ifExists().execute();
    },
  },
  'accounts-006-sms-digests': {
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('sms_codes')
        .addColumn('code_hash', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      // Codes stored before their digests cannot be checked any more; none stays in clear.
      await db
        .updateTable('sms_codes')
        .set({ code: '', used_at_ms: sql`COALESCE(used_at_ms, created_at_ms)` })
        .execute();
    },
  },
  'accounts-007-service-keys': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('service_keys')
        .ifNotExists()
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
    },
  },
  // Device tokens are kept on the service, so a password reset ends them and each account keeps a few.
  'accounts-008-devices': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('devices')
        .ifNotExists()
        .addColumn('seq', 'integer', autoId(db))
        .addColumn('token_id', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('issued_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('devices_user').ifNotExists().on('devices').columns(['user_id', 'seq']).execute();
    },
  },
  // The operator console locks members: sign-in refused and every session ended while set.
  'accounts-009-member-locks': {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('users').addColumn('locked_at', 'bigint').execute();
      await db.schema
        .alterTable('users')
        .addColumn('lock_reason', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
    },
  },
};
