/** The console's tables: the platform's operators, their sessions, and the append-only audit log. */
import { sql, type Generated, type Kysely, type Migration } from 'kysely';
import { autoId, engineOf } from '../../storage/store';
import type { Role } from './roles';

interface OperatorTable {
  id: Generated<number>;
  /** Unique, compared as typed (names are made by the command, lower case). */
  name: string;
  role: Role;
  password_hash: string;
  /** The TOTP secret, Base32. */
  totp_secret: string;
  /** The last time step whose code signed in: a code is accepted once, and never an older one. */
  totp_last_step: Generated<number>;
  /** Set once the operator is disabled (Unix seconds): sign-in refused, sessions ended. */
  disabled_at: number | null;
  created_at: number;
}

interface OperatorSessionTable {
  /** SHA-256 of the cookie's token: the database never holds a usable one. */
  token_hash: string;
  operator_id: number;
  created_at_ms: number;
  /** The last request: an idle session ends 30 minutes after it. */
  seen_at_ms: number;
}

interface AuditTable {
  id: Generated<number>;
  /** Milliseconds since the epoch. */
  at_ms: number;
  /** Null for a failed sign-in naming nobody known. */
  operator_id: number | null;
  /** As typed at sign-in, or the operator's name. */
  operator_name: string;
  address: string;
  /** A stable English key: `session.create`, `session.fail`, `user.lock`, `withdrawal.approve` … */
  action: string;
  target_type: string;
  target_id: string;
  note: string;
  /** JSON text of what the state or money was before and after, or null. */
  before_json: string | null;
  after_json: string | null;
}

declare module '../../storage/store' {
  interface Tables {
    operators: OperatorTable;
    operator_sessions: OperatorSessionTable;
    audit_log: AuditTable;
  }
}

export const migrations: Record<string, Migration> = {
  'console-001-tables': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('operators')
        .ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('totp_secret', 'text', (c) => c.notNull())
        .addColumn('totp_last_step', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('disabled_at', 'bigint')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('operator_sessions')
        .ifNotExists()
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
        .addColumn('created_at_ms', 'bigint', (c) => c.notNull())
        .addColumn('seen_at_ms', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('operator_sessions_operator')
        .ifNotExists()
        .on('operator_sessions')
        .column('operator_id')
        .execute();
      await db.schema
        .createTable('audit_log')
        .ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('at_ms', 'bigint', (c) => c.notNull())
        .addColumn('operator_id', 'integer')
        .addColumn('operator_name', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('target_type', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('target_id', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('before_json', 'text')
        .addColumn('after_json', 'text')
        .execute();
      await db.schema.createIndex('audit_log_operator').ifNotExists().on('audit_log').columns(['operator_name', 'id']).execute();
      await db.schema.createIndex('audit_log_action').ifNotExists().on('audit_log').columns(['action', 'id']).execute();
      // Append-only in the database itself: no statement, from any program, changes or removes a row.
      if (engineOf(db) === 'postgres') {
        await sql`CREATE OR REPLACE FUNCTION audit_log_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN RAISE EXCEPTION 'audit_log is append-only'; END $$`.execute(db);
        await sql`CREATE TRIGGER audit_log_append_only BEFORE UPDATE OR DELETE ON audit_log
          FOR EACH ROW EXECUTE FUNCTION audit_log_append_only()`.execute(db);
      } else {
        await sql`CREATE TRIGGER IF NOT EXISTS audit_log_no_update BEFORE UPDATE ON audit_log
          BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END`.execute(db);
        await sql`CREATE TRIGGER IF NOT EXISTS audit_log_no_delete BEFORE DELETE ON audit_log
          BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END`.execute(db);
      }
    },
  },
};
