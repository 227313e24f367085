/** Accounts: users, sessions, SMS codes, sign-in and the two password resets; also each account's shop. */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { sql, type Generated, type Kysely, type Migration, type Selectable } from 'kysely';
import { escapeHtml, html, json, ok, publicOp, Refusal, userOp, type Area, type Req, type SessionUser } from '../../area';
import { hashSecret, hashSecretSync, newToken, tokenDigest, verifySecret } from '../../security';
import { DEMO_ACCOUNTS, type DemoAccount } from '../../settings';
import { autoId, forUpdate, lockNames, num, type Db, type Engine, type Tx } from '../../store';
import { deviceMigrations, knownDevice, rememberDevice } from './devices';
import { countAttempt, limitMigrations } from './limits';

/** Digits of an SMS code. */
export const CODE_LENGTH = 6;

export const USER_TYPE = { buyer: 1, merchant: 2 } as const;
export const DEFAULT_AVATAR = '/static/my/portrait-default.png';

export const MOBILE_RULE = /^1[3-9]\d{9}$/;
export const PASSWORD_RULE = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,20}$/;
export const PAY_PASSWORD_RULE = /^\d{6}$/;

/** What other users see of someone: "13611113333" -> "136****3333", as the screens show numbers. */
export const maskMobile = (mobile: string) => (mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile);
/** A user name that is a phone number (accounts made by an SMS sign-in) is masked like one. */
export const shownUsername = (username: string) => (MOBILE_RULE.test(username) ? maskMobile(username) : username);
/** A legal name as others see it: its first character and "*". */
export const maskLegalName = (name: string) => (name ? `${Array.from(name)[0]}*` : '');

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

declare module '../../store' {
  interface Tables {
    users: UserTable;
    sessions: SessionTable;
    sms_codes: SmsCodeTable;
    shops: ShopTable;
  }
}

const migrations: Record<string, Migration> = {
  'accounts-001-users': {
    async up(db: Kysely<any>) {
      await db.schema.createTable('users').ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull().unique())
        .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('openid', 'text', (c) => c.notNull().unique())
        .addColumn('user_type', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('password_hash', 'text')
        .addColumn('pay_password_hash', 'text')
        .addColumn('balance_cents', 'bigint', (c) => c.notNull().defaultTo(0).check(sql`balance_cents >= 0`))
        .addColumn('coins_cents', 'bigint', (c) => c.notNull().defaultTo(0).check(sql`coins_cents >= 0`))
        .addColumn('invite_code', 'text', (c) => c.notNull().unique())
        .addColumn('parent_id', 'integer', (c) => c.references('users.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // User names are unique regardless of case; sign-in compares them the same way.
      await db.schema.createIndex('users_username_key').ifNotExists().unique().on('users').expression(sql`lower(username)`).execute();
      await db.schema.createTable('sessions').ifNotExists()
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at_ms', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_user').ifNotExists().on('sessions').column('user_id').execute();
      await db.schema.createTable('sms_codes').ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('created_at_ms', 'bigint', (c) => c.notNull())
        .addColumn('expires_at_ms', 'bigint', (c) => c.notNull())
        .addColumn('used_at_ms', 'bigint')
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('sms_codes_phone').ifNotExists().on('sms_codes').columns(['phone', 'id']).execute();
      await db.schema.createTable('shops').ifNotExists()
        .addColumn('id', 'integer', autoId(db))
        .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
        .addColumn('m_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('telphone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('m_des', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('m_signphoto', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('invite_code', 'text', (c) => c.notNull().defaultTo('-'))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('balance_cents', 'bigint', (c) => c.notNull().defaultTo(0).check(sql`balance_cents >= 0`))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  },
  'accounts-002-pay-password-tries': {
    async up(db: Kysely<any>) {
      await db.schema.createTable('pay_password_tries').ifNotExists()
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('locked_until_ms', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },
  ...limitMigrations,
  'accounts-004-sms-sender': {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('sms_codes').addColumn('sent_from', 'text', (c) => c.notNull().defaultTo('')).execute();
      await db.schema.createIndex('sms_codes_sender').ifNotExists().on('sms_codes').columns(['sent_from', 'created_at_ms']).execute();
    },
  },
  'accounts-006-sms-digests': {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('sms_codes').addColumn('code_hash', 'text', (c) => c.notNull().defaultTo('')).execute();
      // Codes stored before their digests cannot be checked any more; none stays in clear.
      await db.updateTable('sms_codes').set({ code: '', used_at_ms: sql`COALESCE(used_at_ms, created_at_ms)` }).execute();
    },
  },
  // Payment-password tries are counted with every other check of a secret in `attempts` now.
  'accounts-005-drop-pay-password-tries': {
    async up(db: Kysely<any>) {
      await db.schema.dropTable('pay_password_tries').ifExists().execute();
    },
  },
  ...deviceMigrations,
};

type UserRow = Selectable<UserTable>;

const randomCode = (length: number, alphabet = '0123456789') =>
  Array.from({ length }, () => alphabet[randomInt(alphabet.length)]).join('');

async function uniqueInviteCode(db: Db): Promise<string> {
  for (;;) {
    const code = randomCode(6, 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789');
    if (!(await db.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst())) return code;
  }
}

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
  await forUpdate(trx.selectFrom('users').select('id').where('id', 'in', [...new Set(ids)].sort((a, b) => a - b)).orderBy('id'), engine).execute();
}

/** Inserts an account (inside the caller's transaction when given one); resolves with its id. */
export async function insertUser(db: Db, u: NewUser): Promise<number> {
  const row = await db.insertInto('users').values({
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
  }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** The signed-in user of a token, or null when the token is unknown or expired. */
export async function sessionUser(db: Db, token: string, nowMs: number): Promise<SessionUser | null> {
  const row = await db.selectFrom('sessions as s').innerJoin('users as u', 'u.id', 's.user_id')
    .select(['u.id', 'u.username', 'u.mobile', 'u.user_type'])
    .where('s.token_hash', '=', tokenDigest(token)).where('s.expires_at_ms', '>', nowMs)
    .executeTakeFirst();
  return row ?? null;
}

/**
 * Checks the signed-in user's payment password: after five wrong entries in a row the checks
 * pause for 15 minutes, the right password included; a right one clears the count. Entries that
 * arrive together are each counted before their check (see limits.ts).
 */
export async function checkPayPassword(req: Req, plain: unknown): Promise<void> {
  const me = req.me.id;
  const row = await req.db.selectFrom('users').select('pay_password_hash').where('id', '=', me).executeTakeFirst();
  if (!row?.pay_password_hash) throw new Refusal('请先设置支付密码');
  const attempt = await countAttempt(req, 'pay', me);
  let valid: boolean;
  try {
    valid = typeof plain === 'string' && PAY_PASSWORD_RULE.test(plain) && (await verifySecret(plain, row.pay_password_hash, attempt.hashFor));
  } catch (err) {
    await attempt.release();
    throw err;
  }
  if (!valid) throw await attempt.failed('支付密码错误');
  await attempt.passed();
}

async function startSession(req: Req, user: UserRow) {
  const token = newToken();
  await req.db.deleteFrom('sessions').where('expires_at_ms', '<=', req.now()).execute();
  await req.db.insertInto('sessions').values({
    token_hash: tokenDigest(token), user_id: user.id, created_at: req.seconds(), expires_at_ms: req.now() + req.settings.sessionTtlMs,
  }).execute();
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

/** A new session, and the device remembered for the account's next sign-in. */
async function signedIn(req: Req, user: UserRow) {
  const reply = await startSession(req, user);
  await rememberDevice(req, user.id);
  return reply;
}

const userByName = (db: Db, username: string) =>
  db.selectFrom('users').selectAll().where(sql<string>`lower(username)`, '=', username.toLowerCase()).executeTakeFirst();
const userByMobile = (db: Db, mobile: string) => db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
const userById = (db: Db, id: number) => db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();

type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'exhausted';

function codeDigest(code: string, salt = randomBytes(16).toString('hex')): string {
  return `${salt}$${createHash('sha256').update(`${salt}:${code}`).digest('hex')}`;
}

function codeMatches(code: string, stored: string): boolean {
  const salt = stored.split('$')[0] ?? '';
  if (!salt || !/^\d+$/.test(code)) return false;
  const a = Buffer.from(codeDigest(code, salt));
  const b = Buffer.from(stored);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Uses the newest unused code of `phone`; a wrong entry counts against it. Run inside a transaction. */
async function consumeCode(req: Req, trx: Tx, phone: string, code: string): Promise<CodeCheck> {
  const row = await forUpdate(trx.selectFrom('sms_codes').select(['id', 'code_hash', 'expires_at_ms', 'tries'])
    .where('phone', '=', phone).where('used_at_ms', 'is', null).orderBy('id', 'desc').limit(1), req.engine)
    .executeTakeFirst();
  if (!row) return 'missing';
  if (row.expires_at_ms <= req.now()) return 'expired';
  if (row.tries >= req.settings.smsMaxTries) return 'exhausted';
  if (!codeMatches(code, row.code_hash)) {
    const tries = row.tries + 1;
    // A code that is void leaves the outbox too.
    await trx.updateTable('sms_codes').set({ tries, ...(tries >= req.settings.smsMaxTries ? { code: '' } : {}) }).where('id', '=', row.id).execute();
    return 'wrong';
  }
  await trx.updateTable('sms_codes').set({ used_at_ms: req.now(), code: '' }).where('id', '=', row.id).execute();
  return 'ok';
}

const CODE_REFUSALS: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  exhausted: '验证码错误次数过多，请重新获取',
};

/** Runs `apply` only when the code is right, in one transaction with the code's use. */
async function withCode<T>(req: Req, phone: string, code: string, apply: (trx: Tx) => Promise<T>): Promise<T> {
  const attempt = await countAttempt(req, 'code', phone);
  let outcome: { check: CodeCheck; value?: T };
  try {
    outcome = await req.tx(async (trx) => {
      const check = await consumeCode(req, trx, phone, code);
      return check === 'ok' ? { check, value: await apply(trx) } : { check };
    });
  } catch (err) {
    await attempt.release();
    throw err;
  }
  // Only a wrong guess counts: a missing, expired or spent code reveals nothing.
  if (outcome.check === 'wrong') throw await attempt.failed(CODE_REFUSALS.wrong);
  if (outcome.check !== 'ok') {
    await attempt.release();
    throw new Refusal(CODE_REFUSALS[outcome.check]);
  }
  await attempt.passed();
  return (outcome as { value: T }).value;
}

function requireMobile(mobile: string): void {
  if (!mobile) throw new Refusal('请输入手机号');
  if (!MOBILE_RULE.test(mobile)) throw new Refusal('请输入正确的手机号');
}

function requireCaptcha(captcha: string): void {
  if (!captcha) throw new Refusal('请输入验证码');
}

async function userLogin(req: Req) {
  const account = req.str('account');
  const password = typeof req.body.password === 'string' ? req.body.password : req.str('password');
  if (!account || !password) throw new Refusal('请输入账号密码');
  const user = (await userByName(req.db, account)) ?? (MOBILE_RULE.test(account) ? await userByMobile(req.db, account) : undefined);
  // Counted before the hash, and an unknown account by what was typed, so guessing costs the same;
  // a device that signed in to this account before is counted on its own.
  const device = user ? await knownDevice(req, user.id) : undefined;
  const attempt = await countAttempt(req, 'password', user?.id ?? account, { device });
  let valid: boolean;
  try {
    // Same answer for an unknown account and a wrong password, and the hash work is done either way.
    valid = await verifySecret(password, user?.password_hash ?? DUMMY_HASH, attempt.hashFor);
  } catch (err) {
    await attempt.release();
    throw err;
  }
  if (!user || !user.password_hash || !valid) throw await attempt.failed('账号或密码错误');
  await attempt.passed();
  return signedIn(req, user);
}

const DUMMY_HASH = hashSecretSync('not-a-password');

async function phoneLogin(req: Req) {
  const mobile = req.str('mobile');
  const captcha = req.str('captcha');
  requireMobile(mobile);
  requireCaptcha(captcha);
  const user = await withCode(req, mobile, captcha, async (trx) => {
    const found = await userByMobile(trx, mobile);
    if (found) return found;
    // A number signs up by its first code, as shoppers expect; a password can be set later.
    const id = await insertUser(trx, {
      username: mobile,
      mobile,
      nickname: `用户${mobile.slice(-4)}`,
      createdAt: req.seconds(),
    });
    return (await userById(trx, id))!;
  });
  return signedIn(req, user);
}

async function sendSms(req: Req) {
  const phone = req.str('phone');
  requireMobile(phone);
  const now = req.now();
  const code = randomCode(CODE_LENGTH);
  await req.tx(async (trx) => {
    // The counts below are of rows not yet written: one send per number and per address at a time.
    await lockNames(trx, req.engine, `sms:phone:${phone}`, `sms:address:${req.address}`);
    const last = await trx.selectFrom('sms_codes').select('created_at_ms').where('phone', '=', phone)
      .orderBy('id', 'desc').limit(1).executeTakeFirst();
    const wait = last ? last.created_at_ms + req.settings.smsIntervalMs - now : 0;
    if (wait > 0) throw new Refusal(`验证码发送过于频繁，请${Math.ceil(wait / 1000)}秒后再试`);
    // Per number and per address within the last hour, so nobody floods a phone or the outbox.
    const hour = now - 3600_000;
    const sent = async (column: 'phone' | 'sent_from', value: string) =>
      num((await trx.selectFrom('sms_codes').select((eb) => eb.fn.countAll().as('n')).where(column, '=', value)
        .where('created_at_ms', '>', hour).executeTakeFirstOrThrow()).n);
    if ((await sent('phone', phone)) >= req.settings.smsPerPhonePerHour) throw new Refusal('该手机号获取验证码过于频繁，请一小时后再试');
    if ((await sent('sent_from', req.address)) >= req.settings.smsPerAddressPerHour) throw new Refusal('获取验证码过于频繁，请一小时后再试');
    await trx.deleteFrom('sms_codes').where('created_at_ms', '<', now - 7 * 86400_000).execute();
    // Only the newest code of a number counts; expired ones leave the outbox.
    await trx.updateTable('sms_codes').set({ used_at_ms: now, code: '' }).where('phone', '=', phone).where('used_at_ms', 'is', null).execute();
    await trx.updateTable('sms_codes').set({ code: '' }).where('expires_at_ms', '<=', now).where('code', '<>', '').execute();
    await trx.insertInto('sms_codes').values({
      phone, code, code_hash: codeDigest(code), created_at_ms: now, expires_at_ms: now + req.settings.smsValidMs, used_at_ms: null, sent_from: req.address,
    }).execute();
  });
  return ok(null, '验证码已发送');
}

export const RESET_MISMATCH = '账号或手机号有误';

async function resetPassword(req: Req) {
  const username = req.str('username');
  const mobile = req.str('mobile');
  const captcha = req.str('captcha');
  const newpassword = typeof req.body.newpassword === 'string' ? req.body.newpassword : '';
  requireMobile(mobile);
  requireCaptcha(captcha);
  if (!newpassword) throw new Refusal('请输入新密码');
  if (!PASSWORD_RULE.test(newpassword)) throw new Refusal('请输入至少包含数字和英文的6-20位新密码');
  const hash = await hashSecret(newpassword, { trusted: false, key: `address:${req.address}` });
  // The code first: without the phone in hand nobody learns which accounts and numbers go together.
  const reset = await withCode(req, mobile, captcha, async (trx) => {
    const user = username ? await userByName(trx, username) : await userByMobile(trx, mobile);
    // One answer for an unknown account and a number that is not its own; the code is spent either way.
    if (!user || user.mobile !== mobile) return false;
    await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute();
    // The app signs out after a reset; sessions elsewhere end too.
    await trx.deleteFrom('sessions').where('user_id', '=', user.id).execute();
    return true;
  });
  if (!reset) throw new Refusal(RESET_MISMATCH);
  return ok(null, '密码重置成功');
}

async function resetPayPassword(req: Req) {
  const me = req.me;
  const mobile = req.str('mobile');
  const captcha = req.str('captcha');
  const newpassword = typeof req.body.newpassword === 'string' ? req.body.newpassword : '';
  requireMobile(mobile);
  requireCaptcha(captcha);
  if (!PAY_PASSWORD_RULE.test(newpassword)) throw new Refusal('密码只能为6位数的纯数字');
  if (mobile !== me.mobile) throw new Refusal('请使用本账号绑定的手机号');
  const hash = await hashSecret(newpassword, { trusted: true, key: `account:${me.id}` });
  await withCode(req, mobile, captcha, async (trx) => {
    await trx.updateTable('users').set({ pay_password_hash: hash }).where('id', '=', me.id).execute();
  });
  return ok(null, '支付密码重置成功');
}

export interface OutboxEntry {
  phone: string;
  code: string;
  time: number;
  expires: number;
  used: boolean;
}

export async function outbox(db: Db, limit = 50): Promise<OutboxEntry[]> {
  const rows = await db.selectFrom('sms_codes').select(['phone', 'code', 'created_at_ms', 'expires_at_ms', 'used_at_ms'])
    .orderBy('id', 'desc').limit(limit).execute();
  return rows.map((r) => ({ phone: r.phone, code: r.code, time: r.created_at_ms, expires: r.expires_at_ms, used: r.used_at_ms !== null }));
}

/** "2026-01-02 08:00:00" in the app's time zone, whatever the machine's is. */
export function localTime(ms: number, timeZone: string): string {
  const parts = Object.fromEntries(new Intl.DateTimeFormat('en-GB', {
    timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
  }).formatToParts(ms).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

function outboxPage(entries: OutboxEntry[], now: number, timeZone: string): string {
  const rows = entries
    .map((e) => {
      const state = e.used ? '已使用' : e.expires <= now ? '已过期' : '有效';
      const [day, time] = localTime(e.time, timeZone).split(' ');
      return `<tr><td>${escapeHtml(e.phone)}</td><td class="code">${escapeHtml(e.code || '—')}</td><td class="time">${day} <b>${time}</b></td><td>${state}</td></tr>`;
    })
    .join('');
  // Read on a phone too: the table fits the screen's width, the time wraps between day and hour.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta http-equiv="refresh" content="5">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>短信发件箱</title>
<style>body{font-family:sans-serif;margin:16px;color:#333;font-size:14px}h1{font-size:20px}table{border-collapse:collapse;width:100%;max-width:720px}
td,th{border:1px solid #ddd;padding:6px 8px;text-align:left;vertical-align:top}.code{font-size:18px;font-weight:bold;letter-spacing:2px}
.time{color:#666}.time b{font-weight:normal;color:#333;white-space:nowrap}td:last-child,th:last-child{white-space:nowrap}p{line-height:1.5;word-break:break-all}</style>
</head><body><h1>短信发件箱</h1><p>本地服务不发送短信，验证码记录在这里（最新在前，每 5 秒刷新，时间为 ${escapeHtml(timeZone)}）。JSON：<a href="/dev-outbox.json">/dev-outbox.json</a></p>
<table><thead><tr><th>手机号</th><th>验证码</th><th>时间</th><th>状态</th></tr></thead><tbody>${rows || '<tr><td colspan="4">暂无短信</td></tr>'}</tbody></table></body></html>`;
}

function seedUser(db: Db, demo: DemoAccount, createdAt: number, extra: Partial<NewUser> = {}): Promise<number> {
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
  sessionUser,
  migrations,
  async seed({ db, seconds }) {
    const day = 86400;
    await seedUser(db, DEMO_ACCOUNTS.buyer, seconds - 90 * day, { balanceCents: 5_000_00, coinsCents: 1_200_00 });
    const merchantId = await seedUser(db, DEMO_ACCOUNTS.merchant, seconds - 200 * day, {
      user_type: USER_TYPE.merchant,
      balanceCents: 800_00,
      coinsCents: 300_00,
    });
    await seedUser(db, DEMO_ACCOUNTS.friend, seconds - 30 * day, { balanceCents: 200_00 });
    await db.insertInto('shops').values({
      user_id: merchantId, m_name: '澄帆优选', telphone: DEMO_ACCOUNTS.merchant.mobile, m_des: '精选好物，产地直发', avatar: DEFAULT_AVATAR,
      m_signphoto: '', invite_code: 'CF8888', balance_cents: 12_680_50, created_at: seconds - 200 * day,
    }).execute();
  },
  operations: {
    'api/user/login': publicOp(userLogin),
    'api/user/mobilelogin': publicOp(phoneLogin),
    'api/user/send_sms': publicOp(sendSms),
    'api/user/resetpwd': publicOp(resetPassword),
    'api/user/resetpaypwd': userOp(resetPayPassword),
  },
  endpoints: {
    'dev-outbox': { loopbackOnly: true, methods: ['GET', 'HEAD'], run: async (req) => html(outboxPage(await outbox(req.db), req.now(), req.settings.timeZone)) },
    'dev-outbox.json': { loopbackOnly: true, methods: ['GET', 'HEAD'], run: async (req) => json(await outbox(req.db)) },
  },
};
