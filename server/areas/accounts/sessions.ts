/** Sessions: whose a token is, and the session (and remembered device) a sign-in starts. */
import { ok, Refusal, type Req, type SessionUser } from '../../area';
import { newToken, tokenDigest } from '../../lib/security';
import type { Db } from '../../storage/store';
import { rememberDevice } from './devices';
import type { UserRow } from './tables';

/** The refusal of every sign-in of an account the platform's staff locked. */
export const MSG_LOCKED = '账号已被冻结，请联系客服';

/**
 * How long this process answers "whose token" from memory. Sign-out, a password reset and a lock
 * delete or refuse the session in the database; an instance that did not make the change sees it
 * when its entry ages out, so it takes effect on every instance within this time (the instance
 * that made it forgets the entries at once).
 */
export const SESSION_CACHE_MS = 1000;
const SESSION_CACHE_SIZE = 20_000;

interface CachedSession {
  user: SessionUser;
  /** The session's own expiry (service clock). */
  expiresAtMs: number;
  /** When the entry was read (monotonic real time, so a test's manual clock cannot keep it). */
  readAt: number;
}

/** Known sessions by token digest; unknown tokens are never kept, so guessing fills nothing. */
const cache = new Map<string, CachedSession>();

/** The signed-in user of a token, or null when the token is unknown, expired or its account locked. */
export async function sessionUser(db: Db, token: string, nowMs: number): Promise<SessionUser | null> {
  const digest = tokenDigest(token);
  const hit = cache.get(digest);
  if (hit && performance.now() - hit.readAt < SESSION_CACHE_MS && hit.expiresAtMs > nowMs) return hit.user;
  if (hit) cache.delete(digest);
  const row = await db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['u.id', 'u.username', 'u.mobile', 'u.user_type', 's.expires_at_ms'])
    .where('s.token_hash', '=', digest)
    .where('s.expires_at_ms', '>', nowMs)
    .where('u.locked_at', 'is', null)
    .executeTakeFirst();
  if (!row) return null;
  const { expires_at_ms, ...user } = row;
  if (cache.size >= SESSION_CACHE_SIZE) cache.delete(cache.keys().next().value!);
  cache.set(digest, { user, expiresAtMs: Number(expires_at_ms), readAt: performance.now() });
  return user;
}

/** After the token's session ended here: this instance stops answering it at once. */
export function forgetSession(token: string): void {
  cache.delete(tokenDigest(token));
}

/** After an account's sessions ended or it was locked here: this instance forgets them all at once. */
export function forgetSessionsOf(userId: number): void {
  for (const [digest, entry] of cache) if (entry.user.id === userId) cache.delete(digest);
}

async function startSession(req: Req, user: UserRow) {
  const token = newToken();
  await req.db.deleteFrom('sessions').where('expires_at_ms', '<=', req.now()).execute();
  await req.db
    .insertInto('sessions')
    .values({
      token_hash: tokenDigest(token),
      user_id: user.id,
      created_at: req.seconds(),
      expires_at_ms: req.now() + req.settings.sessionTtlMs,
    })
    .execute();
  return ok(
    {
      userinfo: {
        id: user.id,
        user_id: user.id,
        username: user.username,
        nickname: user.nickname,
        mobile: user.mobile,
        avatar: user.avatar,
        openid: user.openid,
        user_type: user.user_type,
        token,
        createtime: user.created_at,
        expires_in: Math.floor(req.settings.sessionTtlMs / 1000),
      },
    },
    '登录成功',
  );
}

/**
 * A new session, and the device remembered for the account's next sign-in (`device`: the token
 * the device signed in with, which the new one replaces).
 */
export async function signedIn(req: Req, user: UserRow, device?: string) {
  // Checked after the secret, so the answer tells a guesser nothing about the account.
  if (user.locked_at !== null) throw new Refusal(MSG_LOCKED);
  const reply = await startSession(req, user);
  await rememberDevice(req, user.id, device);
  return reply;
}
