/*
 * Checks what wrong passwords and used SMS codes count against, and when those counts and the
 * device passes end. Each test starts a service of its own in `own`, so locks and clock moves do
 * not reach the next test, and `afterEach` closes it. `browserLogin` sends and reads the device
 * cookie over `fetch`; the `own.post` sign-ins stand for guesses without a device.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../ops/settings';
import { formBody, startTestService, type TestService } from '../../testing';

const { buyer, friend } = DEMO_ACCOUNTS;
const WRONG = 'wrong999';
const LOCKED = /^密码错误次数过多/;

let own: TestService | undefined;
afterEach(async () => {
  await own?.close();
  // Cleared so that, if the next test fails to start its service, this one is not closed a second
  // time.
  own = undefined;
});

/** A sign-in as a browser sends it, with the device cookie it holds; answers the reply and the cookie given. */
async function browserLogin(svc: TestService, account: string, password: string, cookie = '') {
  const res = await fetch(`${svc.url}/api/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookie },
    body: formBody({ account, password }),
  });
  const set = res.headers.getSetCookie();
  // Keeps only the `name=value` part before the first semicolon, which is what a browser sends
  // back. With no cookie given this is an empty string.
  return { reply: (await res.json()) as { code: number; msg: string }, set, cookie: set.map((c) => c.split(';')[0]).join('; ') };
}

describe('device passes', () => {
  it('count each device apart: one device guessing wrong does not cost another device of the account its pass', async () => {
    own = await startTestService();
    const a = (await browserLogin(own, friend.username, friend.password)).cookie;
    const b = (await browserLogin(own, friend.username, friend.password)).cookie;
    expect(a).not.toBe(b);
    // The account is locked by guesses without a device, then device A guesses itself locked.
    for (let i = 0; i < 6; i++) await own.post('api/user/login', { account: friend.username, password: WRONG });
    // The message is still the plain wrong-password one although the account is locked, because
    // these guesses are counted on device A.
    for (let i = 0; i < 5; i++) expect((await browserLogin(own, friend.username, WRONG, a)).reply.msg).toBe('账号或密码错误');
    // Even the right password is refused, since the attempt is counted before the password is
    // checked.
    expect((await browserLogin(own, friend.username, friend.password, a)).reply.msg).toMatch(LOCKED);
    expect((await browserLogin(own, friend.username, friend.password, b)).reply).toMatchObject({ code: 1, msg: '登录成功' });
  });

  it('end when the token expires, and are Secure on a shop served over https', async () => {
    own = await startTestService({ settings: { publicUrl: 'https://shop.example.test' } });
    const first = await browserLogin(own, buyer.username, buyer.password);
    expect(first.set[0]).toMatch(/; Secure$/);
    const maxAge = Number(/Max-Age=(\d+)/.exec(first.set[0]!)![1]);
    for (let i = 0; i < 6; i++) await own.post('api/user/login', { account: buyer.username, password: WRONG });
    // The pass gets its holder past the lock, and is renewed.
    const passed = await browserLogin(own, buyer.username, buyer.password, first.cookie);
    expect(passed.reply.code).toBe(1);
    const renewed = passed.cookie;
    expect(renewed).toMatch(/^cf_device_\d+=/);
    // Max-Age is in seconds and the clock in milliseconds. The test sends the cookie by hand, so
    // the refusal below comes from the service's own age check, not from a browser dropping it.
    own.clock.advance(maxAge * 1000 + 1000);
    // The account is locked again meanwhile; the expired pass no longer gets its holder past it.
    for (let i = 0; i < 6; i++) await own.post('api/user/login', { account: buyer.username, password: WRONG });
    expect((await browserLogin(own, buyer.username, buyer.password, renewed)).reply.msg).toMatch(LOCKED);
  });
});

describe('wrong passwords', () => {
  it('are forgotten once their window has passed', async () => {
    own = await startTestService();
    const { free, windowMs } = own.settings.attemptLimits.password;
    const login = (password: string) => own!.post('api/user/login', { account: friend.username, password });
    for (let i = 0; i < free; i++) expect((await login(WRONG)).msg).toBe('账号或密码错误');
    own.clock.advance(windowMs + 1000);
    // A new window: its free checks again, the last of them the right password.
    for (let i = 0; i < free - 1; i++) expect((await login(WRONG)).msg).toBe('账号或密码错误');
    // Had the earlier wrong entries still counted, this sign-in would meet the lock.
    expect(await login(friend.password)).toMatchObject({ code: 1, msg: '登录成功' });
  });
});

describe('SMS codes', () => {
  it('already used are refused without counting as wrong guesses of the number', async () => {
    own = await startTestService();
    const phone = '13612340000';
    await own.post('api/user/send_sms', { phone });
    const code = (await own.lastCode(phone))!;
    expect((await own.post('api/user/mobilelogin', { mobile: phone, captcha: code })).code).toBe(1);
    const { free } = own.settings.attemptLimits.code;
    // Two more than the free guesses: a used code is answered as missing and its attempt released,
    // so no lock message appears.
    for (let i = 0; i < free + 2; i++) {
      expect(await own.post('api/user/mobilelogin', { mobile: phone, captcha: code })).toMatchObject({
        code: 0,
        msg: '请先获取验证码',
      });
    }
    // Exactly the send interval leaves a wait of 0, which lets the next code go out.
    own.clock.advance(own.settings.smsIntervalMs);
    await own.post('api/user/send_sms', { phone });
    expect((await own.post('api/user/mobilelogin', { mobile: phone, captcha: (await own.lastCode(phone))! })).code).toBe(1);
  });
});
