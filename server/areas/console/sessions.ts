/**
 * Operators' sign-in and sessions: name, password and a TOTP code together, counted by the app's
 * attempt limits (per operator and per address, bursts included); a code is accepted once; the
 * session is a random token in an HttpOnly, SameSite=Strict cookie under /admin, kept as a digest,
 * ending 30 minutes after its last request or 12 hours after sign-in, and at once when its
 * operator is disabled.
 */
import type { Req } from '../../area';
import { hashSecretSync, newToken, tokenDigest, verifySecret } from '../../lib/security';
import { countAttempt } from '../accounts/limits';
import { audit } from './audit';
import { ApiError, MSG_SIGN_IN } from './http';
import type { Role } from './roles';
import { matchingStep } from './totp';

export const COOKIE = 'cf_console';
export const IDLE_MS = 30 * 60_000;
export const ABSOLUTE_MS = 12 * 3600_000;
/** A session's last request is written at most this often: reading a list is no write each time. */
const SEEN_EVERY_MS = 60_000;

export const MSG_WRONG = '用户名、密码或验证码错误';

export interface Operator {
  id: number;
  name: string;
  role: Role;
}

const DUMMY_HASH = hashSecretSync('not-an-operator-password');

function cookie(req: Req, value: string, maxAgeS: number): string {
  const secure = req.settings.publicUrl.startsWith('https:') ? '; Secure' : '';
  return `${COOKIE}=${value}; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=${maxAgeS}${secure}`;
}

/** Signs in; resolves with the operator, the cookie set. Every outcome is an audit row. */
export async function signIn(req: Req, name: string, password: string, code: string): Promise<Operator> {
  const now = req.now();
  const row = name ? await req.db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst() : undefined;
  const failed = (note: string) =>
    audit(req.db, {
      operatorId: row?.id ?? null,
      operatorName: name.slice(0, 64),
      address: req.address,
      action: 'session.fail',
      note,
      atMs: now,
    });
  let attempt;
  try {
    // Counted before the hash, an unknown name by what was typed, so guessing costs the same.
    attempt = await countAttempt(req, 'operator', row ? `#${row.id}` : name);
  } catch (err) {
    await failed('locked out');
    throw new ApiError(401, (err as Error).message);
  }
  let valid: boolean;
  try {
    valid = await verifySecret(password, row?.password_hash ?? DUMMY_HASH, attempt.hashFor);
  } catch (err) {
    await attempt.release();
    throw err;
  }
  const step = row && valid ? matchingStep(row.totp_secret, code, now) : null;
  // The code's step is taken once, atomically: a second sign-in with the same code finds it spent.
  const spent =
    row && step !== null
      ? Number(
          (
            await req.db
              .updateTable('operators')
              .set({ totp_last_step: step })
              .where('id', '=', row.id)
              .where('totp_last_step', '<', step)
              .executeTakeFirst()
          ).numUpdatedRows,
        ) === 1
      : false;
  const reason = !row
    ? 'unknown name'
    : !valid
      ? 'wrong password'
      : step === null
        ? 'wrong code'
        : !spent
          ? 'code used before'
          : row.disabled_at !== null
            ? 'disabled'
            : '';
  if (reason) {
    const refused = await attempt.failed(MSG_WRONG);
    await failed(reason);
    throw new ApiError(401, refused.message);
  }
  await attempt.passed();
  const token = newToken();
  await req.db
    .deleteFrom('operator_sessions')
    .where('seen_at_ms', '<=', now - IDLE_MS)
    .execute();
  await req.db
    .insertInto('operator_sessions')
    .values({ token_hash: tokenDigest(token), operator_id: row!.id, created_at_ms: now, seen_at_ms: now })
    .execute();
  req.setCookie(cookie(req, token, ABSOLUTE_MS / 1000));
  await audit(req.db, {
    operatorId: row!.id,
    operatorName: row!.name,
    address: req.address,
    action: 'session.create',
    atMs: now,
  });
  return { id: row!.id, name: row!.name, role: row!.role };
}

/** The signed-in operator of the request, or a 401. */
export async function currentOperator(req: Req): Promise<Operator> {
  const token = req.cookie(COOKIE);
  if (!/^[0-9a-f]{64}$/.test(token)) throw new ApiError(401, MSG_SIGN_IN);
  const now = req.now();
  const row = await req.db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['o.id', 'o.name', 'o.role', 's.token_hash', 's.seen_at_ms', 's.created_at_ms'])
    .where('s.token_hash', '=', tokenDigest(token))
    .where('o.disabled_at', 'is', null)
    .executeTakeFirst();
  if (!row) throw new ApiError(401, MSG_SIGN_IN);
  if (Number(row.seen_at_ms) <= now - IDLE_MS || Number(row.created_at_ms) <= now - ABSOLUTE_MS) {
    await req.db.deleteFrom('operator_sessions').where('token_hash', '=', row.token_hash).execute();
    throw new ApiError(401, MSG_SIGN_IN);
  }
  if (now - Number(row.seen_at_ms) >= SEEN_EVERY_MS) {
    await req.db.updateTable('operator_sessions').set({ seen_at_ms: now }).where('token_hash', '=', row.token_hash).execute();
  }
  return { id: row.id, name: row.name, role: row.role };
}

/** Ends the request's session (signed out all the same when it had none). */
export async function signOut(req: Req): Promise<void> {
  const token = req.cookie(COOKIE);
  const op = await currentOperator(req).catch(() => null);
  if (token) await req.db.deleteFrom('operator_sessions').where('token_hash', '=', tokenDigest(token)).execute();
  req.setCookie(cookie(req, '', 0));
  if (op)
    await audit(req.db, {
      operatorId: op.id,
      operatorName: op.name,
      address: req.address,
      action: 'session.delete',
      atMs: req.now(),
    });
}
