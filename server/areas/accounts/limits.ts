/**
 * Attempt limits for every check of a secret (password, payment password, SMS code): per account
 * (or mobile number) and per address, kept in the database so every instance counts the same.
 * While a key is locked the check is refused before any hashing, the right secret included; each
 * wrong answer is counted in one statement, so answers that arrive together all count. A burst can
 * at most run as many checks past the limit as wait for the hash gate at that moment.
 */
import type { Generated, Kysely, Migration } from 'kysely';
import { Refusal, type Req } from '../../area';
import type { AttemptRule } from '../../settings';
import { forUpdate } from '../../store';

interface AttemptTable {
  key: string;
  attempts: Generated<number>;
  locked_until_ms: Generated<number>;
  updated_at_ms: number;
}

declare module '../../store' {
  interface Tables {
    attempts: AttemptTable;
  }
}

export const limitMigrations: Record<string, Migration> = {
  'accounts-003-attempts': {
    async up(db: Kysely<any>) {
      await db.schema.createTable('attempts').ifNotExists()
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('locked_until_ms', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('updated_at_ms', 'bigint', (c) => c.notNull())
        .execute();
    },
  },
};

/** What is being checked: names the key and the refusal. */
export type AttemptKind = 'password' | 'pay' | 'code';

const REFUSAL_PREFIX: Record<AttemptKind, string> = {
  password: '密码错误次数过多',
  pay: '支付密码错误次数过多',
  code: '验证码错误次数过多',
};

const waitText = (ms: number) => (ms >= 60_000 ? `${Math.ceil(ms / 60_000)}分钟` : `${Math.ceil(ms / 1000)}秒`);

interface Counted {
  key: string;
  rule: AttemptRule;
}

export interface Attempt {
  /** The secret was right: the account's count starts again. */
  passed(): Promise<void>;
  /** A wrong secret: counted on both keys; the refusal is `wrong`, or the wait when this one started a lock. */
  failed(wrong: string): Promise<Refusal>;
}

/** Locks after `free` wrong answers: base, doubling per answer beyond, capped. */
const lockFor = (attempts: number, rule: AttemptRule) =>
  attempts <= rule.free ? 0 : Math.min(rule.baseMs * 2 ** Math.min(attempts - rule.free - 1, 30), rule.maxMs);

const lockedText = (kind: AttemptKind, ms: number) => `${REFUSAL_PREFIX[kind]}，请${waitText(ms)}后再试`;

/**
 * Opens a check of `kind` for `account` (a user id, or the text typed for an unknown account)
 * and the caller's address: refuses at once while either is locked. Call it before the check,
 * then `passed()` or `failed(...)`.
 */
export async function countAttempt(req: Req, kind: AttemptKind, account: string | number): Promise<Attempt> {
  const limits = req.settings.attemptLimits;
  const keys: Counted[] = [
    { key: `${kind}:account:${String(account).toLowerCase()}`, rule: limits[kind] },
    { key: `${kind}:address:${req.address}`, rule: limits.address },
  ];
  const rows = await req.db.selectFrom('attempts').select('locked_until_ms').where('key', 'in', keys.map((k) => k.key)).execute();
  const lockedUntil = Math.max(0, ...rows.map((r) => r.locked_until_ms));
  if (lockedUntil > req.now()) throw new Refusal(lockedText(kind, lockedUntil - req.now()));
  return {
    async passed() {
      await req.db.deleteFrom('attempts').where('key', '=', keys[0]!.key).execute();
    },
    async failed(wrong) {
      const now = req.now();
      const until = await req.tx(async (trx) => {
        let until = 0;
        const found = await forUpdate(trx.selectFrom('attempts').selectAll().where('key', 'in', keys.map((k) => k.key)), req.engine).execute();
        for (const k of keys) {
          const row = found.find((r) => r.key === k.key);
          // A quiet window forgets the earlier wrong answers.
          const attempts = row && now - row.updated_at_ms < k.rule.windowMs ? row.attempts + 1 : 1;
          const lock = lockFor(attempts, k.rule);
          const values = { attempts, locked_until_ms: lock ? now + lock : 0, updated_at_ms: now };
          await trx.insertInto('attempts').values({ key: k.key, ...values }).onConflict((oc) => oc.column('key').doUpdateSet(values)).execute();
          if (lock) until = Math.max(until, now + lock);
        }
        return until;
      });
      return new Refusal(until > now ? lockedText(kind, until - now) : wrong);
    },
  };
}
