/**
 * Attempt limits for every check of a secret (password, payment password, SMS code): per account
 * (or mobile number), per address and per trusted device, kept in the database so every instance
 * counts the same. Each check reserves its attempt before any hashing, in one conditional
 * statement per key, so checks that arrive together are counted one by one: a burst runs at most
 * the free checks, and while a key is locked the right secret waits too.
 */
import { Refusal, type Req } from '../../area';
import type { HashFor } from '../../lib/security';
import type { AttemptRule } from '../../ops/settings';
import type { Db } from '../../storage/store';

/** What is being checked: names the key and the refusal. */
export type AttemptKind = 'password' | 'pay' | 'code' | 'operator';

const REFUSAL_PREFIX: Record<AttemptKind, string> = {
  password: '密码错误次数过多',
  pay: '支付密码错误次数过多',
  code: '验证码错误次数过多',
  // The console's sign-in says nothing of which part was wrong, nor does its wait.
  operator: '登录失败次数过多',
};

const waitText = (ms: number) => (ms >= 60_000 ? `${Math.ceil(ms / 60_000)}分钟` : `${Math.ceil(ms / 1000)}秒`);
const lockedText = (kind: AttemptKind, ms: number) => `${REFUSAL_PREFIX[kind]}，请${waitText(ms)}后再试`;

/** The wait while check number `attempts` (beyond the free ones) runs: twice the base, doubling, capped. */
const lockFor = (attempts: number, rule: AttemptRule) =>
  Math.min(rule.baseMs * 2 ** Math.min(attempts - rule.free, 30), rule.maxMs);

interface Held {
  key: string;
  rule: AttemptRule;
  /** Which check of the window this is. */
  attempts: number;
  /** The wait this check runs under (0 for a free one). */
  lockedUntil: number;
}

type Reserved = Held | { refusedUntil: number };

/** A waiting check looks again after 10 ms, then less often (at most every 200 ms), spread a little. */
const pollDelay = (polls: number) => Math.min(200, 10 * 2 ** polls) * (0.75 + Math.random() / 2);
/** Checks still counted as running after this long were left by an instance that stopped. */
const STALE_MS = 30_000;
/** However the clock goes, a check waits for others at most this many polls (about a minute). */
const EARLY_POLLS = 300;

/**
 * Counts one check on `key`, atomically against every other instance (a conditional write that
 * only lands on the row as it was read). The free checks run; the last wrong one starts the wait
 * (see `failed`). A check beyond them waits while the free ones are still running: they may be
 * right (the count starts again) or wrong (the wait starts, and it is refused). While a wait runs
 * checks are refused; after each wait one check may run, the key locked meanwhile for twice as
 * long, so a burst gets one check per wait.
 */
async function reserve(db: Db, key: string, rule: AttemptRule, clock: () => number): Promise<Reserved> {
  // Most keys have no row (a right answer clears it, a new address or name has none): one write then.
  if (rule.free >= 1) {
    const values = { attempts: 1, locked_until_ms: 0, updated_at_ms: clock() };
    const made = await db
      .insertInto('attempts')
      .values({ key, ...values })
      .onConflict((oc) => oc.column('key').doNothing())
      .executeTakeFirst();
    if (Number(made.numInsertedOrUpdatedRows ?? 0) === 1) return { key, rule, attempts: 1, lockedUntil: 0 };
  }
  for (let polls = 0; ; polls++) {
    const now = clock();
    const row = await db.selectFrom('attempts').selectAll().where('key', '=', key).executeTakeFirst();
    if (row && row.locked_until_ms > now) return { refusedUntil: row.locked_until_ms };
    // A quiet window forgets the earlier wrong answers.
    const fresh = !row || now - row.updated_at_ms >= rule.windowMs;
    const attempts = fresh ? 1 : row.attempts + 1;
    const waited = !fresh && row.locked_until_ms > 0;
    const early = attempts > rule.free && !waited;
    // The running checks answer in well under a second; ones left by a stopped instance count as wrong.
    if (early && polls < EARLY_POLLS && now - (row?.updated_at_ms ?? now) < STALE_MS) {
      await new Promise((r) => setTimeout(r, pollDelay(polls)));
      continue;
    }
    const values = early
      ? { attempts: attempts - 1, locked_until_ms: now + rule.baseMs, updated_at_ms: now }
      : {
          attempts,
          locked_until_ms: attempts > rule.free ? now + lockFor(attempts, rule) : fresh ? 0 : row.locked_until_ms,
          updated_at_ms: now,
        };
    const changed = row
      ? (
          await db
            .updateTable('attempts')
            .set(values)
            .where('key', '=', key)
            .where('attempts', '=', row.attempts)
            .where('updated_at_ms', '=', row.updated_at_ms)
            .where('locked_until_ms', '=', row.locked_until_ms)
            .executeTakeFirst()
        ).numUpdatedRows
      : (
          await db
            .insertInto('attempts')
            .values({ key, ...values })
            .onConflict((oc) => oc.column('key').doNothing())
            .executeTakeFirst()
        ).numInsertedOrUpdatedRows;
    // Another check took this turn first: read the row again.
    if (Number(changed ?? 0) !== 1) continue;
    if (early) return { refusedUntil: values.locked_until_ms };
    return { key, rule, attempts, lockedUntil: attempts > rule.free ? values.locked_until_ms : 0 };
  }
}

/**
 * Gives back a reserved check that was not a wrong answer, and the wait it held the key under
 * (the key stays past its free checks, so the next check still runs alone).
 */
async function unreserve(db: Db, held: Held, now: number): Promise<void> {
  await db
    .updateTable('attempts')
    .set((eb) => ({ attempts: eb('attempts', '-', 1) }))
    .where('key', '=', held.key)
    .where('attempts', '>', 0)
    .execute();
  if (held.lockedUntil > now) {
    await db
      .updateTable('attempts')
      .set({ locked_until_ms: now })
      .where('key', '=', held.key)
      .where('locked_until_ms', '=', held.lockedUntil)
      .execute();
  }
}

/** The last free check was wrong: the key waits from now on (unless a longer wait already runs). */
async function startWait(db: Db, held: Held, now: number): Promise<void> {
  const until = now + held.rule.baseMs;
  await db
    .updateTable('attempts')
    .set({ locked_until_ms: until })
    .where('key', '=', held.key)
    .where('locked_until_ms', '<', until)
    .execute();
}

export interface Attempt {
  /** Whom the hash of this check is for (see `HashFor`): a trusted device or session goes ahead. */
  readonly hashFor: HashFor;
  /** The secret was right: the account's (or device's) count starts again. */
  passed(): Promise<void>;
  /** A wrong secret (already counted): the refusal is `wrong`, or the wait when the key is locked now. */
  failed(wrong: string): Promise<Refusal>;
  /** The check did not happen (nothing to compare, a refusal before it): the reservation goes back. */
  release(): Promise<void>;
}

export interface AttemptOptions {
  /**
   * A device that signed in to this account before (its token's id, see devices.ts): its checks
   * are counted on the device (and the address) instead of the account, so a lock of the account
   * does not keep the holder out. A locked device counts like any other.
   */
  device?: string;
}

/**
 * Opens a check of `kind` for `account` (a user id, or the text typed for an unknown account):
 * reserves it, for sign-ins and codes, on the caller's address, and on the device or else the
 * account; refuses at once while any of them is locked. Then the check, and `passed()`, `failed(...)` or
 * `release()`.
 */
export async function countAttempt(
  req: Req,
  kind: AttemptKind,
  account: string | number,
  options: AttemptOptions = {},
): Promise<Attempt> {
  const limits = req.settings.attemptLimits;
  const now = req.now();
  const accountKey = `${kind}:account:${String(account).toLowerCase()}`;
  const signedIn = req.user !== null;

  // Sign-ins and codes count on the caller's address whichever way they go; a payment password is
  // checked for a signed-in account, so no address counts.
  const held: Held[] = [];
  const hold = async (key: string, rule: AttemptRule) => {
    const got = await reserve(req.db, key, rule, req.now);
    if ('refusedUntil' in got) {
      await Promise.all(held.map((h) => unreserve(req.db, h, req.now())));
      throw new Refusal(lockedText(kind, got.refusedUntil - now));
    }
    held.push(got);
  };
  if (kind !== 'pay') await hold(`${kind}:address:${req.address}`, limits.address);
  let trusted = false;
  const deviceKey = `${kind}:device:${options.device}`;
  if (options.device) {
    const got = await reserve(req.db, deviceKey, limits[kind], req.now);
    if ('key' in got) {
      held.push(got);
      trusted = true;
    }
  }
  // A device that locked itself meets the account's lock like any other.
  if (!trusted) await hold(accountKey, limits[kind]);
  const keys = held;
  const hashFor: HashFor =
    trusted || signedIn
      ? { trusted: true, key: `account:${String(account).toLowerCase()}` }
      : { trusted: false, key: `address:${req.address}` };
  return {
    hashFor,
    async passed() {
      // The account (or device) starts again; the address counts only wrong answers.
      await Promise.all(
        keys.map((h) =>
          h.key === accountKey || h.key === deviceKey
            ? req.db.deleteFrom('attempts').where('key', '=', h.key).execute()
            : unreserve(req.db, h, req.now()),
        ),
      );
    },
    async failed(wrong) {
      await Promise.all(keys.filter((h) => h.attempts === h.rule.free).map((h) => startWait(req.db, h, req.now())));
      // A check that ran under a wait says so; the last free one is simply wrong.
      const wait = Math.max(0, ...keys.map((h) => h.lockedUntil)) - req.now();
      return new Refusal(wait > 0 ? lockedText(kind, wait) : wrong);
    },
    async release() {
      await Promise.all(keys.map((h) => unreserve(req.db, h, req.now())));
    },
  };
}
