/** Accounts: users, sessions, SMS codes, sign-in and the two password resets; also each account's shop. */
import { ok, publicOp, Refusal, userOp, type Area, type Req } from '../../area';
import { hashSecret, hashSecretSync, tokenDigest, verifySecret } from '../../lib/security';
import { lockNames, num } from '../../storage/store';
import { codeDigest, CODE_LENGTH, randomCode, withCode } from './codes';
import { forgetDevices, knownDevice } from './devices';
import { MOBILE_RULE, PASSWORD_RULE, PAY_PASSWORD_RULE, requireCaptcha, requireMobile } from './formats';
import { countAttempt } from './limits';
import { outboxEndpoints } from './outbox';
import { seedAccounts } from './seed';
import { forgetSession, forgetSessionsOf, sessionUser, signedIn } from './sessions';
import { migrations } from './tables';
import { insertUser, userById, userByMobile, userByName } from './users';

async function userLogin(req: Req) {
  const account = req.str('account');
  const password = typeof req.body.password === 'string' ? req.body.password : req.str('password');
  if (!account || !password) throw new Refusal('请输入账号密码');
  const user =
    (await userByName(req.db, account)) ?? (MOBILE_RULE.test(account) ? await userByMobile(req.db, account) : undefined);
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
  return signedIn(req, user, device);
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
  return signedIn(req, user, await knownDevice(req, user.id));
}

async function sendSms(req: Req) {
  const phone = req.str('phone');
  requireMobile(phone);
  const now = req.now();
  const code = randomCode(CODE_LENGTH);
  await req.tx(async (trx) => {
    // The counts below are of rows not yet written: one send per number and per address at a time.
    await lockNames(trx, req.engine, `sms:phone:${phone}`, `sms:address:${req.address}`);
    const last = await trx
      .selectFrom('sms_codes')
      .select('created_at_ms')
      .where('phone', '=', phone)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    const wait = last ? last.created_at_ms + req.settings.smsIntervalMs - now : 0;
    if (wait > 0) throw new Refusal(`验证码发送过于频繁，请${Math.ceil(wait / 1000)}秒后再试`);
    // Per number and per address within the last hour, so nobody floods a phone or the outbox.
    const hour = now - 3600_000;
    const sent = async (column: 'phone' | 'sent_from', value: string) =>
      num(
        (
          await trx
            .selectFrom('sms_codes')
            .select((eb) => eb.fn.countAll().as('n'))
            .where(column, '=', value)
            .where('created_at_ms', '>', hour)
            .executeTakeFirstOrThrow()
        ).n,
      );
    if ((await sent('phone', phone)) >= req.settings.smsPerPhonePerHour)
      throw new Refusal('该手机号获取验证码过于频繁，请一小时后再试');
    if ((await sent('sent_from', req.address)) >= req.settings.smsPerAddressPerHour)
      throw new Refusal('获取验证码过于频繁，请一小时后再试');
    await trx
      .deleteFrom('sms_codes')
      .where('created_at_ms', '<', now - 7 * 86400_000)
      .execute();
    // Only the newest code of a number counts; expired ones leave the outbox.
    await trx
      .updateTable('sms_codes')
      .set({ used_at_ms: now, code: '' })
      .where('phone', '=', phone)
      .where('used_at_ms', 'is', null)
      .execute();
    await trx.updateTable('sms_codes').set({ code: '' }).where('expires_at_ms', '<=', now).where('code', '<>', '').execute();
    await trx
      .insertInto('sms_codes')
      .values({
        phone,
        code,
        code_hash: codeDigest(code),
        created_at_ms: now,
        expires_at_ms: now + req.settings.smsValidMs,
        used_at_ms: null,
        sent_from: req.address,
      })
      .execute();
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
    // The app signs out after a reset; sessions elsewhere end too, and no device is known any more.
    await trx.deleteFrom('sessions').where('user_id', '=', user.id).execute();
    await forgetDevices(trx, user.id);
    return user.id;
  });
  if (!reset) throw new Refusal(RESET_MISMATCH);
  forgetSessionsOf(reset);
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

/** Sign-out: the request's session ends on the service too; a session already gone is signed out as well. */
async function signOut(req: Req) {
  if (req.token) {
    await req.db.deleteFrom('sessions').where('token_hash', '=', tokenDigest(req.token)).execute();
    forgetSession(req.token);
  }
  return ok(null, '退出成功');
}

export const accounts: Area = {
  name: 'accounts',
  sessionUser,
  migrations,
  seedDemo: seedAccounts,
  operations: {
    'api/user/login': publicOp(userLogin),
    'api/user/mobilelogin': publicOp(phoneLogin),
    'api/user/send_sms': publicOp(sendSms),
    'api/user/resetpwd': publicOp(resetPassword),
    'api/user/resetpaypwd': userOp(resetPayPassword),
    'api/user/logout': publicOp(signOut),
  },
  endpoints: outboxEndpoints,
};
