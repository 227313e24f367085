/** Sessions: whose a token is, and the session (and remembered device) a sign-in starts. */
import { ok, Refusal, type Req, type SessionUser } from '../../area';
import { newToken, tokenDigest } from '../../lib/security';
import type { Db } from '../../storage/store';
import { rememberDevice } from './devices';
import type { UserRow } from './tables';

/** The refusal of every sign-in of an account the platform's staff locked. */
export const MSG_LOCKED = '账号已被冻结，请联系客服';

/** The signed-in user of a token, or null when the token is unknown or expired. */
export async function sessionUser(db: Db, token: string, nowMs: number): Promise<SessionUser | null> {
  const row = await db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['u.id', 'u.username', 'u.mobile', 'u.user_type'])
    .where('s.token_hash', '=', tokenDigest(token))
    .where('s.expires_at_ms', '>', nowMs)
    .where('u.locked_at', 'is', null)
    .executeTakeFirst();
  return row ?? null;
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
