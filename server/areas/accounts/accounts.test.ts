/*
 * Drives the account operations through `svc.post` and checks their replies, then reads the
 * database or the dev outbox where a reply alone proves too little. The tests go through one `svc`
 * declared for the file, and time limits are reached by moving its clock instead of waiting,
 * except in the session memory test. Most code tests begin with `codeFor`, which steps the clock,
 * sends a code and hands it back for sign-in or a reset. Sends to one number without a clock step
 * in between are refused, so the order of steps matters.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../ops/settings';
import { verifySecret } from '../../lib/security';
import { useTestService } from '../../testing/hooks';
import { RESET_MISMATCH } from '.';
import { SESSION_CACHE_MS } from './sessions';

const { buyer, merchant } = DEMO_ACCOUNTS;
// Codes go out more often here than a number may ask for in an hour; that limit has its own test.
const svc = useTestService({ settings: { smsPerPhonePerHour: 1000 } });

/** Sends a code and reads it back from the outbox, moving past the one-per-minute rule first. */
async function codeFor(phone: string): Promise<string> {
  // The clock moves before the send, so on return it stands at the moment the code was created.
  // The expiry sums below count from there.
  svc.clock.advance(61_000);
  const sent = await svc.post('api/user/send_sms', { phone });
  expect(sent).toMatchObject({ code: 1 });
  return (await svc.lastCode(phone))!;
}

describe('sign-in by password', () => {
  // `userLogin` looks the account up by user name first and tries it as a mobile number only when
  // no name matches, so both spellings must reach the same user.
  it.each([
    ['user name', buyer.username],
    ['mobile number', buyer.mobile],
  ])('signs in by %s and answers the user record the app stores', async (_, account) => {
    const r = await svc.post('api/user/login', { account, password: buyer.password });
    expect(r.code).toBe(1);
    const u = r.data.userinfo;
    expect(u).toMatchObject({ username: 'demo', mobile: buyer.mobile, user_type: 1, avatar: expect.stringMatching(/^\//) });
    expect(u.token).toMatch(/^[0-9a-f]{64}$/);
    expect(typeof u.user_id).toBe('number');
    expect(u.openid).toBeTruthy();
    // The token is a working session.
    expect((await svc.post('api/user/resetpaypwd', {}, u.token)).code).not.toBe(401);
  });

  // The first two cases share one message so that a reply does not tell whether the account
  // exists. The empty password is refused before any lookup or attempt count.
  it.each([
    [{ account: 'demo', password: 'wrong123' }, '账号或密码错误'],
    [{ account: 'nobody', password: 'demo1234' }, '账号或密码错误'],
    [{ account: 'demo', password: '' }, '请输入账号密码'],
  ])('refuses %j', async (fields, msg) => {
    expect(await svc.post('api/user/login', fields)).toEqual({ code: 0, msg, data: null });
  });

  it('keeps sessions server-side as digests only', async () => {
    const token = await svc.signIn();
    const rows = await svc.db.selectFrom('sessions').select('token_hash').execute();
    // `signOut` finds a session by the digest of its token, so a raw token stored here would also
    // break sign-out.
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
    const hashes = await svc.db
      .selectFrom('users')
      .select(['password_hash', 'pay_password_hash'])
      .where('username', '=', 'demo')
      .executeTakeFirstOrThrow();
    expect(hashes.password_hash).toMatch(/^scrypt\$/);
    // The row is searched as one string, so this covers the password and the payment password hash
    // together.
    expect(JSON.stringify(hashes)).not.toContain(buyer.password);
  });
});

describe('sign-out', () => {
  it('ends that session on the service only; a token already gone or none is signed out as well', async () => {
    // Two sessions of one account: ending `left` while `kept` still works shows that sign-out goes
    // by token and not by user.
    const [left, kept] = [await svc.signIn(), await svc.signIn()];
    expect(await svc.post('api/user/logout', {}, left)).toEqual({ code: 1, msg: '退出成功', data: null });
    expect((await svc.post('api/mine/index', {}, left)).code).toBe(401);
    expect((await svc.post('api/mine/index', {}, kept)).code).toBe(1);
    // The delete now matches no row and the answer is still a success. With no token at all, as in
    // the next call, the delete is skipped.
    expect((await svc.post('api/user/logout', {}, left)).code).toBe(1);
    expect((await svc.post('api/user/logout')).code).toBe(1);
  });

  it('ends a session another instance ended, or whose account it locked, within the memory window', async () => {
    const [ended, locked] = await svc.newBuyers(2);
    // These requests must succeed first: they show that both sessions work before the rows change
    // underneath them.
    for (const b of [ended!, locked!]) expect((await svc.post('api/mine/index', {}, b.token)).code).toBe(1);
    // What another instance writes: this one has both sessions in memory.
    await svc.run`DELETE FROM sessions WHERE user_id = ${ended!.id}`;
    await svc.run`UPDATE users SET locked_at = 1 WHERE id = ${locked!.id}`;
    // A real wait, unlike the clock steps elsewhere. The extra 50 ms put the next requests past
    // the memory window, so they have to notice the changed rows.
    await new Promise((r) => setTimeout(r, SESSION_CACHE_MS + 50));
    for (const b of [ended!, locked!]) expect((await svc.post('api/mine/index', {}, b.token)).code).toBe(401);
  });
});

describe('SMS codes and sign-in by code', () => {
  it('signs in with the code from the outbox, once', async () => {
    const code = await codeFor(buyer.mobile);
    expect(code).toMatch(/^\d{6}$/);
    const r = await svc.post('api/user/mobilelogin', { mobile: buyer.mobile, captcha: code });
    expect(r.code).toBe(1);
    expect(r.data.userinfo.username).toBe('demo');
    // A used code has `used_at_ms` set and `consumeCode` selects only rows without it, so a second
    // use reads as no code at all, not as a wrong one.
    expect(await svc.post('api/user/mobilelogin', { mobile: buyer.mobile, captcha: code })).toMatchObject({
      code: 0,
      msg: '请先获取验证码',
    });
  });

  // No account has this number, so `phoneLogin` inserts one in the transaction that uses the code,
  // with the number as its user name.
  it('signs up an unknown number by its first code', async () => {
    const phone = '13612345678';
    const r = await svc.post('api/user/mobilelogin', { mobile: phone, captcha: await codeFor(phone) });
    expect(r.data.userinfo).toMatchObject({ mobile: phone, username: phone, user_type: 1 });
  });

  it('sends at most one code per number per minute', async () => {
    const phone = '13511112222';
    expect((await svc.post('api/user/send_sms', { phone })).code).toBe(1);
    // One millisecond short of the minute: the wait left is 60000 - 59999 = 1 ms, which
    // `Math.ceil(1 / 1000)` rounds up to the 1 second in the message.
    svc.clock.advance(59_999);
    const again = await svc.post('api/user/send_sms', { phone });
    expect(again.code).toBe(0);
    expect(again.msg).toMatch(/频繁.*1秒后再试/);
    // Another number is not held up.
    expect((await svc.post('api/user/send_sms', { phone: '13511113333' })).code).toBe(1);
    // The wait is now exactly 0, and only a wait above 0 is refused.
    svc.clock.advance(1);
    expect((await svc.post('api/user/send_sms', { phone })).code).toBe(1);
  });

  it('accepts a code for 5 minutes and only the newest one', async () => {
    const phone = '13522223333';
    const first = await codeFor(phone);
    const second = await codeFor(phone);
    // Codes are random, so two in a row can be equal, and then the first would rightly sign in.
    // When they differ, the first is compared with the newest row and counts as one wrong try
    // against it.
    if (first !== second) {
      expect(await svc.post('api/user/mobilelogin', { mobile: phone, captcha: first })).toMatchObject({ msg: '验证码错误' });
    }
    // At 299999 ms the code still has 1 ms to live. At the full 300000 ms, tested below,
    // `expires_at_ms <= now` holds and it has expired.
    svc.clock.advance(5 * 60_000 - 1);
    expect((await svc.post('api/user/mobilelogin', { mobile: phone, captcha: second })).code).toBe(1);

    const third = await codeFor(phone);
    svc.clock.advance(5 * 60_000);
    expect(await svc.post('api/user/mobilelogin', { mobile: phone, captcha: third })).toEqual({
      code: 0,
      msg: '验证码已过期，请重新获取',
      data: null,
    });
  });

  it('voids a code after five wrong entries', async () => {
    const phone = '13533334444';
    const code = await codeFor(phone);
    // Four digits can never equal a six-digit code: 123456 gives 123457 % 10000, so '3457'.
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');
    for (let i = 0; i < 5; i++) {
      expect((await svc.post('api/user/mobilelogin', { mobile: phone, captcha: wrong })).msg).toBe('验证码错误');
    }
    // The number waits first; after the wait the code itself stays void.
    expect((await svc.post('api/user/mobilelogin', { mobile: phone, captcha: code })).msg).toBe(
      '验证码错误次数过多，请1分钟后再试',
    );
    // The refusal above came from the attempt limit on the number, before the code was looked at.
    // After the minute `consumeCode` runs again and finds the tries used up. The step must stay
    // below five minutes, because expiry is checked before the tries.
    svc.clock.advance(60_000);
    expect((await svc.post('api/user/mobilelogin', { mobile: phone, captcha: code })).msg).toBe('验证码错误次数过多，请重新获取');
  });

  // An empty number has its own message; a wrong prefix and a number one digit short share the
  // other. `requireMobile` refuses them before anything is stored.
  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '12800000000' }, '请输入正确的手机号'],
    [{ phone: '1380000000' }, '请输入正确的手机号'],
  ])('refuses to send to %j', async (fields, msg) => {
    expect(await svc.post('api/user/send_sms', fields)).toMatchObject({ code: 0, msg });
  });

  it('shows the outbox newest first, as a page and as JSON; a used code no longer shows', async () => {
    const code = await codeFor('13533330000');
    const list = (await (await fetch(`${svc.url}/dev-outbox.json`)).json()) as {
      phone: string;
      code: string;
      time: number;
      used: boolean;
    }[];
    // This test sends a single code, so the check relies on entries that were in the outbox before
    // it.
    expect(list.length).toBeGreaterThan(3);
    expect(list[0].time).toBeGreaterThanOrEqual(list[1].time);
    expect(list[0]).toMatchObject({ phone: '13533330000', code: expect.stringMatching(/^\d{6}$/) });
    expect(list[0].code).toBe(code);
    // Using or replacing a code blanks its plain text in the row, while the entry itself stays
    // listed.
    expect(list.filter((e) => e.used).every((e) => e.code === '')).toBe(true);
    const page = await fetch(`${svc.url}/dev-outbox`);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain(list[0].code);
  });
});

describe('forgotten and changed passwords', () => {
  it('resets by account, mobile and code, ends old sessions, and signs in with the new password', async () => {
    // Signed in before the reset, so the 401 below shows that the reset deleted a session that
    // existed.
    const old = await svc.signIn('merchant');
    const code = await codeFor(merchant.mobile);
    const r = await svc.post('api/user/resetpwd', {
      username: 'shop',
      mobile: merchant.mobile,
      captcha: code,
      newpassword: 'abc123',
    });
    expect(r).toMatchObject({ code: 1 });
    expect((await svc.post('api/user/resetpaypwd', {}, old)).code).toBe(401);
    expect(await svc.post('api/user/login', { account: 'shop', password: merchant.password })).toMatchObject({
      code: 0,
      msg: '账号或密码错误',
    });
    expect((await svc.post('api/user/login', { account: 'shop', password: 'abc123' })).code).toBe(1);
  });

  // Without a user name the account is found by its mobile number. This also sets the merchant's
  // demo password, which the later tests sign in with.
  it('changes the password by mobile and code alone', async () => {
    const code = await codeFor(merchant.mobile);
    expect(
      (await svc.post('api/user/resetpwd', { mobile: merchant.mobile, newpassword: merchant.password, captcha: code })).code,
    ).toBe(1);
    expect((await svc.post('api/user/login', { account: 'shop', password: merchant.password })).code).toBe(1);
  });

  it.each([
    [{ username: 'demo', mobile: merchant.mobile }, 'another account'],
    [{ username: 'ghost', mobile: merchant.mobile }, 'no account'],
    [{ mobile: '13698765432' }, 'an unregistered number'],
  ])('checks the code before the account: %j (%s) gets one answer and spends the code', async (fields, _case) => {
    const phone = fields.mobile;
    const code = await codeFor(phone);
    // Raises each digit by one, with 9 going to 0: 190255 becomes 201366. The result differs from
    // the code in every place.
    const wrong = code.replace(/\d/g, (d) => String((Number(d) + 1) % 10));
    expect(await svc.post('api/user/resetpwd', { captcha: wrong, newpassword: 'abc123', ...fields })).toMatchObject({
      code: 0,
      msg: '验证码错误',
    });
    expect(await svc.post('api/user/resetpwd', { captcha: code, newpassword: 'abc123', ...fields })).toMatchObject({
      code: 0,
      msg: RESET_MISMATCH,
    });
    // On a mismatch the callback of `withCode` returns false instead of throwing, so the
    // transaction commits and the code stays used. A throw there would roll the use back.
    expect(await svc.post('api/user/mobilelogin', { mobile: phone, captcha: code })).toMatchObject({
      code: 0,
      msg: '请先获取验证码',
    });
    expect((await svc.post('api/user/login', { account: 'shop', password: merchant.password })).code).toBe(1);
  });

  // Letters only, digits only, and 21 characters (ten times 'a1' plus 'b'). The format is checked
  // before `withCode`, so the code is not touched and still signs in.
  it.each([
    [{ mobile: merchant.mobile, newpassword: 'abcdef' }, '请输入至少包含数字和英文的6-20位新密码'],
    [{ mobile: merchant.mobile, newpassword: '123456' }, '请输入至少包含数字和英文的6-20位新密码'],
    [{ mobile: merchant.mobile, newpassword: 'a1'.repeat(10) + 'b' }, '请输入至少包含数字和英文的6-20位新密码'],
  ])('refuses %j and leaves the code usable', async (fields, msg) => {
    const code = await codeFor(merchant.mobile);
    expect(await svc.post('api/user/resetpwd', { captcha: code, ...fields })).toMatchObject({ code: 0, msg });
    expect((await svc.post('api/user/mobilelogin', { mobile: merchant.mobile, captcha: code })).code).toBe(1);
  });

  it('refuses a wrong code without changing anything', async () => {
    const code = await codeFor(merchant.mobile);
    const wrong = code === '0000' ? '1111' : '0000';
    expect(await svc.post('api/user/resetpwd', { mobile: merchant.mobile, newpassword: 'zzz999', captcha: wrong })).toMatchObject(
      { msg: '验证码错误' },
    );
    // A wrong code ends `withCode` before its callback runs, so the old password must still work.
    expect((await svc.post('api/user/login', { account: 'shop', password: merchant.password })).code).toBe(1);
  });

  it('sets the payment password of the signed-in account only', async () => {
    expect((await svc.post('api/user/resetpaypwd', { mobile: buyer.mobile, newpassword: '654321', captcha: '1234' })).code).toBe(
      401,
    );
    const token = await svc.signIn();
    const code = await codeFor(buyer.mobile);
    // This refusal and the next come before `withCode`, which is why one code serves all three
    // calls. Spending it earlier would make the last one fail.
    expect(
      await svc.post('api/user/resetpaypwd', { mobile: buyer.mobile, newpassword: '65432a', captcha: code }, token),
    ).toMatchObject({ msg: '密码只能为6位数的纯数字' });
    expect(
      await svc.post('api/user/resetpaypwd', { mobile: merchant.mobile, newpassword: '654321', captcha: code }, token),
    ).toMatchObject({ msg: '请使用本账号绑定的手机号' });
    expect(
      await svc.post('api/user/resetpaypwd', { mobile: buyer.mobile, newpassword: '654321', captcha: code }, token),
    ).toMatchObject({ code: 1, msg: '支付密码重置成功' });
    // Sign-in does not use the payment password, so the stored hash is checked directly: the new
    // one must match and the demo one must not.
    const { pay_password_hash } = await svc.db
      .selectFrom('users')
      .select('pay_password_hash')
      .where('username', '=', 'demo')
      .executeTakeFirstOrThrow();
    const who = { trusted: false, key: 'test' };
    expect(await verifySecret('654321', pay_password_hash, who)).toBe(true);
    expect(await verifySecret(buyer.payPassword, pay_password_hash, who)).toBe(false);
  });
});
