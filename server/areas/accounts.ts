/** Accounts: users, sessions, SMS codes, sign-in and the two password resets; also each account's shop. */
import { randomInt } from 'node:crypto';
import { html, json, ok, publicOp, Refusal, userOp, type Area, type DB, type Req, type SessionUser } from '../area';
import { hashSecret, hashSecretSync, newToken, tokenDigest, verifySecret } from '../security';
import { DEMO_ACCOUNTS, type DemoAccount } from '../settings';

/**
 * Stored in users.user_type and sent to the app as a number. Value 1 is also the column's default,
 * so the two must stay in step.
 */
export const USER_TYPE = { buyer: 1, merchant: 2 } as const;
export const DEFAULT_AVATAR = '/static/my/portrait-default.png';

/**
 * Eleven digits in all: a 1, then 3 to 9, then nine more. "13812345678" passes, while
 * "12800000000" fails on its second digit. userLogin also uses it to decide whether an account
 * name is worth looking up as a number.
 */
export const MOBILE_RULE = /^1[3-9]\d{9}$/;
/**
 * The two lookaheads turn down text that is all digits or all letters, so what remains has 6 to 20
 * characters with at least one of each: "abc123" passes, "abcdef" and "123456" do not. Symbols and
 * spaces fail too. It is applied when a password is set, not at sign-in.
 */
export const PASSWORD_RULE = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,20}$/;
export const PAY_PASSWORD_RULE = /^\d{6}$/;

/**
 * Money is held in whole cents, and the CHECK constraints make a statement fail rather than take a
 * balance below zero. NOCASE on username makes "Demo" and "demo" the same account, both for
 * uniqueness and for lookups. Columns ending in _ms hold milliseconds; created_at holds seconds.
 */
const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  mobile TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  openid TEXT NOT NULL UNIQUE,
  user_type INTEGER NOT NULL DEFAULT 1,
  password_hash TEXT,
  pay_password_hash TEXT,
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  coins_cents INTEGER NOT NULL DEFAULT 0 CHECK (coins_cents >= 0),
  invite_code TEXT NOT NULL UNIQUE,
  parent_id INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at_ms INTEGER NOT NULL,
  expires_at_ms INTEGER NOT NULL,
  used_at_ms INTEGER,
  tries INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, id);
CREATE TABLE IF NOT EXISTS shops (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  m_name TEXT NOT NULL DEFAULT '',
  telphone TEXT NOT NULL DEFAULT '',
  m_des TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  m_signphoto TEXT NOT NULL DEFAULT '',
  invite_code TEXT NOT NULL DEFAULT '-',
  status INTEGER NOT NULL DEFAULT 1,
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  created_at INTEGER NOT NULL
);
`;

/**
 * The part of a users row this module reads; SELECT * brings further columns, such as the
 * balances, that the type leaves out. A null hash means that password has never been set.
 */
interface UserRow {
  id: number;
  username: string;
  mobile: string;
  nickname: string;
  avatar: string;
  openid: string;
  user_type: number;
  password_hash: string | null;
  pay_password_hash: string | null;
  created_at: number;
}

/**
 * Draws each character independently with the crypto generator. The result stays text because a
 * code may begin with zeros: "0042" as a number would no longer match what was sent.
 */
const randomCode = (length: number, alphabet = '0123456789') =>
  Array.from({ length }, () => alphabet[randomInt(alphabet.length)]).join('');

/**
 * Draws again until a code is free. The alphabet has 32 characters, without I, O, 0 and 1, which
 * are easily misread, so six places give about a billion codes and repeats are rare. The UNIQUE
 * constraint still guards the insert itself.
 */
function uniqueInviteCode(db: DB): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE invite_code = ?');
  for (;;) {
    const code = randomCode(6, 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789');
    if (!taken.get(code)) return code;
  }
}

/**
 * Input of insertUser. Passwords arrive already hashed, amounts are in cents and createdAt is in
 * Unix seconds.
 */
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
 * Fills in defaults for whatever the caller leaves out and makes up the openid and invite code
 * itself. A username or mobile already in use breaks a UNIQUE constraint and throws, so callers
 * look first or run it in a transaction.
 */
export function insertUser(db: DB, u: NewUser): number {
  const info = db
    .prepare(
      `INSERT INTO users (username, mobile, nickname, avatar, openid, user_type, password_hash, pay_password_hash,
         balance_cents, coins_cents, invite_code, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      u.username, u.mobile, u.nickname ?? '', u.avatar ?? DEFAULT_AVATAR, `cf_${newToken().slice(0, 24)}`,
      u.user_type ?? USER_TYPE.buyer, u.passwordHash ?? null, u.payPasswordHash ?? null,
      u.balanceCents ?? 0, u.coinsCents ?? 0, uniqueInviteCode(db), u.createdAt,
    );
  // The id column is the INTEGER PRIMARY KEY, which in SQLite is the rowid, so this is the new
  // user's id.
  return Number(info.lastInsertRowid);
}

/** The signed-in user of a token, or null when the token is unknown or expired. */
export function sessionUser(db: DB, token: string, nowMs: number): SessionUser | null {
  // Sessions are stored under the token's digest, so the incoming token is digested before the
  // lookup. The strict ">" ends a session at the very millisecond of its expiry, matching the "<="
  // by which startSession deletes old rows.
  const row = db
    .prepare(
      `SELECT u.id, u.username, u.mobile, u.user_type FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at_ms > ?`,
    )
    .get(tokenDigest(token), nowMs) as SessionUser | undefined;
  return row ?? null;
}

/**
 * Checks a payment password for other areas (payments, transfers, withdrawals); refuses with the
 * text the app shows when it is missing or wrong.
 */
export async function checkPayPassword(db: DB, userId: number, plain: unknown): Promise<void> {
  // The checks run from cheap to costly: is a payment password set, does the entry have six
  // digits, and only then the hash comparison. Callers must await the result, since a refusal
  // arrives as a rejected promise.
  const row = db.prepare('SELECT pay_password_hash FROM users WHERE id = ?').get(userId) as { pay_password_hash: string | null } | undefined;
  if (!row?.pay_password_hash) throw new Refusal('请先设置支付密码');
  if (typeof plain !== 'string' || !PAY_PASSWORD_RULE.test(plain)) throw new Refusal('支付密码错误');
  if (!(await verifySecret(plain, row.pay_password_hash))) throw new Refusal('支付密码错误');
}

/**
 * Last step of both sign-ins. The plain token exists only in this reply; the table gets its
 * digest, so a lost token cannot be read back and the user has to sign in again. Each sign-in also
 * clears out everyone's expired sessions.
 */
function startSession(req: Req, user: UserRow) {
  const token = newToken();
  req.db.prepare('DELETE FROM sessions WHERE expires_at_ms <= ?').run(req.now());
  req.db
    .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at_ms) VALUES (?, ?, ?, ?)')
    .run(tokenDigest(token), user.id, req.seconds(), req.now() + req.settings.sessionTtlMs);
  // The account id appears as both id and user_id. expires_in is a duration in whole seconds, not
  // a moment: a lifetime of 90,500 ms is reported as 90.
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
 * The column name becomes part of the SQL text, so its type admits just three literals and request
 * text must never be passed there; the value is bound. All three columns are unique, so there is
 * at most one match.
 */
const userBy = (db: DB, column: 'username' | 'mobile' | 'id', value: unknown) =>
  db.prepare(`SELECT * FROM users WHERE ${column} = ?`).get(value) as UserRow | undefined;

/**
 * Outcome of one code entry. Only 'ok' spends the code, and only 'wrong' adds to its tries.
 */
type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'exhausted';

/** Uses the newest unused code of `phone`; a wrong entry counts against it. Run inside a transaction. */
function consumeCode(req: Req, phone: string, code: string): CodeCheck {
  // Looks at the latest unused row alone. A code that was used or replaced has used_at_ms set, so
  // when nothing else is left the answer is 'missing', as if none had been requested.
  const row = req.db
    .prepare('SELECT id, code, expires_at_ms, tries FROM sms_codes WHERE phone = ? AND used_at_ms IS NULL ORDER BY id DESC LIMIT 1')
    .get(phone) as { id: number; code: string; expires_at_ms: number; tries: number } | undefined;
  if (!row) return 'missing';
  if (row.expires_at_ms <= req.now()) return 'expired';
  // Tested before the code is compared, so a spent allowance blocks the right code too. With
  // smsMaxTries at 5, five wrong entries raise tries to 5 and the sixth entry is refused whatever
  // it says.
  if (row.tries >= req.settings.smsMaxTries) return 'exhausted';
  if (row.code !== code) {
    req.db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id);
    return 'wrong';
  }
  req.db.prepare('UPDATE sms_codes SET used_at_ms = ? WHERE id = ?').run(req.now(), row.id);
  return 'ok';
}

/**
 * The Record type demands a text for each failing outcome, so a new CodeCheck value will not
 * compile until it gets one here.
 */
const CODE_REFUSALS: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  exhausted: '验证码错误次数过多，请重新获取',
};

/** Runs `apply` only when the code is right, in one transaction with the code's use. */
function withCode(req: Req, phone: string, code: string, apply: () => void): void {
  // The outcome is returned and the refusal thrown only after the commit. Throwing inside would
  // roll back the tries + 1 of a wrong entry, and guesses would go uncounted. If apply itself
  // throws, the rollback also leaves the code unused.
  const outcome = req.db.transaction(() => {
    const check = consumeCode(req, phone, code);
    if (check === 'ok') apply();
    return check;
  })();
  if (outcome !== 'ok') throw new Refusal(CODE_REFUSALS[outcome]);
}

function requireMobile(mobile: string): void {
  if (!mobile) throw new Refusal('请输入手机号');
  if (!MOBILE_RULE.test(mobile)) throw new Refusal('请输入正确的手机号');
}

/**
 * Checks presence only. An entry of the wrong length goes on to consumeCode and costs a try like
 * any other wrong one.
 */
function requireCaptcha(captcha: string): void {
  if (!captcha) throw new Refusal('请输入验证码');
}

async function userLogin(req: Req) {
  const account = req.str('account');
  // A text password is taken from the body as typed, because req.str trims and would alter one
  // with spaces at its ends. The fallback covers a JSON body that sends the password as a number.
  const password = typeof req.body.password === 'string' ? req.body.password : req.str('password');
  if (!account || !password) throw new Refusal('请输入账号密码');
  // The user name wins over the mobile number. An account created by phoneLogin has its number as
  // username, so the first lookup already finds it.
  const user = userBy(req.db, 'username', account) ?? (MOBILE_RULE.test(account) ? userBy(req.db, 'mobile', account) : undefined);
  // Same answer for an unknown account and a wrong password, and the hash work is done either way.
  const valid = await verifySecret(password, user?.password_hash ?? DUMMY_HASH);
  // An account that signed up by code has no password_hash and was compared with DUMMY_HASH above,
  // so it must be refused here even if that comparison succeeded.
  if (!user || !user.password_hash || !valid) throw new Refusal('账号或密码错误');
  return startSession(req, user);
}

/**
 * Computed once when the module loads, before any request can reach userLogin, which is why it may
 * stand below its use.
 */
const DUMMY_HASH = hashSecretSync('not-a-password');

function phoneLogin(req: Req) {
  const mobile = req.str('mobile');
  const captcha = req.str('captcha');
  requireMobile(mobile);
  requireCaptcha(captcha);
  let user: UserRow | undefined;
  // The callback runs synchronously inside withCode, so user is set by the time withCode returns;
  // a bad code throws instead. Sign-up shares the transaction, so a failed insert leaves the code
  // unspent.
  withCode(req, mobile, captcha, () => {
    user = userBy(req.db, 'mobile', mobile);
    if (!user) {
      // A number signs up by its first code, as shoppers expect; a password can be set later.
      const id = insertUser(req.db, {
        username: mobile,
        mobile,
        nickname: `用户${mobile.slice(-4)}`,
        createdAt: req.seconds(),
      });
      user = userBy(req.db, 'id', id);
    }
  });
  return startSession(req, user!);
}

/**
 * Sending means storing: the new row is what the outbox shows, and no message leaves the service.
 */
function sendSms(req: Req) {
  const phone = req.str('phone');
  requireMobile(phone);
  const now = req.now();
  const last = req.db
    .prepare('SELECT created_at_ms FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
    .get(phone) as { created_at_ms: number } | undefined;
  // Counts from the latest code whether or not it was used. With a 60,000 ms interval and a code
  // sent 59,999 ms ago, 1 ms remains and is rounded up to "1 second". A number without a stored
  // code waits 0.
  const wait = last ? last.created_at_ms + req.settings.smsIntervalMs - now : 0;
  if (wait > 0) throw new Refusal(`验证码发送过于频繁，请${Math.ceil(wait / 1000)}秒后再试`);
  const code = randomCode(4);
  req.db.transaction(() => {
    // Removes rows of all numbers older than seven days, so the table is trimmed by normal use.
    req.db.prepare('DELETE FROM sms_codes WHERE created_at_ms < ?').run(now - 7 * 86400_000);
    // Only the newest code of a number counts.
    req.db.prepare('UPDATE sms_codes SET used_at_ms = ? WHERE phone = ? AND used_at_ms IS NULL').run(now, phone);
    req.db
      .prepare('INSERT INTO sms_codes (phone, code, created_at_ms, expires_at_ms) VALUES (?, ?, ?, ?)')
      .run(phone, code, now, now + req.settings.smsValidMs);
  })();
  return ok(null, '验证码已发送');
}

async function resetPassword(req: Req) {
  const username = req.str('username');
  const mobile = req.str('mobile');
  const captcha = req.str('captcha');
  const newpassword = typeof req.body.newpassword === 'string' ? req.body.newpassword : '';
  requireMobile(mobile);
  requireCaptcha(captcha);
  if (!newpassword) throw new Refusal('请输入新密码');
  if (!PASSWORD_RULE.test(newpassword)) throw new Refusal('请输入至少包含数字和英文的6-20位新密码');
  let user: UserRow | undefined;
  if (username) {
    user = userBy(req.db, 'username', username);
    if (!user) throw new Refusal('账号不存在');
    if (user.mobile !== mobile) throw new Refusal('手机号与账号不匹配');
  } else {
    user = userBy(req.db, 'mobile', mobile);
    if (!user) throw new Refusal('该手机号未注册');
  }
  // Hashing is asynchronous and the transaction callback is not, so the hash must be ready before
  // withCode starts.
  const hash = await hashSecret(newpassword);
  const id = user.id;
  withCode(req, mobile, captcha, () => {
    req.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, id);
    // The app signs out after a reset; sessions elsewhere end too.
    req.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(id);
  });
  return ok(null, '密码重置成功');
}

/**
 * Needs a session and changes only the account that session belongs to. Unlike resetPassword it
 * leaves existing sessions alone.
 */
async function resetPayPassword(req: Req) {
  const me = req.me;
  const mobile = req.str('mobile');
  const captcha = req.str('captcha');
  const newpassword = typeof req.body.newpassword === 'string' ? req.body.newpassword : '';
  requireMobile(mobile);
  requireCaptcha(captcha);
  if (!PAY_PASSWORD_RULE.test(newpassword)) throw new Refusal('密码只能为6位数的纯数字');
  // Comes before the code is consumed, so entering another number costs neither the code nor a
  // try.
  if (mobile !== me.mobile) throw new Refusal('请使用本账号绑定的手机号');
  const hash = await hashSecret(newpassword);
  withCode(req, mobile, captcha, () => {
    req.db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?').run(hash, me.id);
  });
  return ok(null, '支付密码重置成功');
}

/**
 * Both times are in milliseconds since the epoch, not in the seconds used by the sign-in reply.
 */
export interface OutboxEntry {
  phone: string;
  code: string;
  time: number;
  expires: number;
  used: boolean;
}

/**
 * Orders by id, so the order holds even for codes stored in the same millisecond. An entry also
 * counts as used when a newer code replaced it, because sendSms stamps both cases alike.
 */
export function outbox(db: DB, limit = 50): OutboxEntry[] {
  const rows = db
    .prepare('SELECT phone, code, created_at_ms, expires_at_ms, used_at_ms FROM sms_codes ORDER BY id DESC LIMIT ?')
    .all(limit) as { phone: string; code: string; created_at_ms: number; expires_at_ms: number; used_at_ms: number | null }[];
  return rows.map((r) => ({ phone: r.phone, code: r.code, time: r.created_at_ms, expires: r.expires_at_ms, used: r.used_at_ms !== null }));
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function outboxPage(entries: OutboxEntry[], now: number): string {
  const rows = entries
    .map((e) => {
      // Used outranks expired, so a spent code keeps that label after its time runs out. The "<="
      // is the same limit that consumeCode applies.
      const state = e.used ? '已使用' : e.expires <= now ? '已过期' : '有效';
      return `<tr><td>${escapeHtml(e.phone)}</td><td class="code">${escapeHtml(e.code)}</td><td>${escapeHtml(new Date(e.time).toLocaleString('zh-CN'))}</td><td>${state}</td></tr>`;
    })
    .join('');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta http-equiv="refresh" content="5">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>短信发件箱</title>
<style>body{font-family:sans-serif;margin:24px;color:#333}table{border-collapse:collapse}td,th{border:1px solid #ddd;padding:6px 12px;text-align:left}.code{font-size:20px;font-weight:bold;letter-spacing:4px}</style>
</head><body><h1>短信发件箱</h1><p>本地服务不发送短信，验证码记录在这里（最新在前，每 5 秒刷新）。JSON：<a href="/dev-outbox.json">/dev-outbox.json</a></p>
<table><thead><tr><th>手机号</th><th>验证码</th><th>时间</th><th>状态</th></tr></thead><tbody>${rows || '<tr><td colspan="4">暂无短信</td></tr>'}</tbody></table></body></html>`;
}

/**
 * extra is spread last, so it can override any field taken from the demo account as well as add
 * balances or a user type.
 */
function seedUser(db: DB, demo: DemoAccount, createdAt: number, extra: Partial<NewUser> = {}): number {
  return insertUser(db, {
    username: demo.username,
    mobile: demo.mobile,
    nickname: demo.nickname,
    passwordHash: hashSecretSync(demo.password),
    payPasswordHash: hashSecretSync(demo.payPassword),
    createdAt,
    ...extra,
  });
}

export const accounts: Area = {
  name: 'accounts',
  schema,
  // The merchant's id is kept because the shop row refers to it. Amounts are cents with the
  // separator before the last two digits: 5_000_00 is 5,000.00 and 12_680_50 is 12,680.50.
  seed({ db, seconds }) {
    const day = 86400;
    seedUser(db, DEMO_ACCOUNTS.buyer, seconds - 90 * day, { balanceCents: 5_000_00, coinsCents: 1_200_00 });
    const merchantId = seedUser(db, DEMO_ACCOUNTS.merchant, seconds - 200 * day, {
      user_type: USER_TYPE.merchant,
      balanceCents: 800_00,
      coinsCents: 300_00,
    });
    seedUser(db, DEMO_ACCOUNTS.friend, seconds - 30 * day, { balanceCents: 200_00 });
    db.prepare(
      `INSERT INTO shops (user_id, m_name, telphone, m_des, avatar, m_signphoto, invite_code, balance_cents, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(merchantId, '澄帆优选', DEMO_ACCOUNTS.merchant.mobile, '精选好物，产地直发', DEFAULT_AVATAR, '', 'CF8888', 12_680_50, seconds - 200 * day);
  },
  operations: {
    'api/user/login': publicOp(userLogin),
    'api/user/mobilelogin': publicOp(phoneLogin),
    'api/user/send_sms': publicOp(sendSms),
    'api/user/resetpwd': publicOp(resetPassword),
    'api/user/resetpaypwd': userOp(resetPayPassword),
  },
  endpoints: {
    'dev-outbox': { loopbackOnly: true, methods: ['GET', 'HEAD'], run: (req) => html(outboxPage(outbox(req.db), req.now())) },
    'dev-outbox.json': { loopbackOnly: true, methods: ['GET', 'HEAD'], run: (req) => json(outbox(req.db)) },
  },
};
