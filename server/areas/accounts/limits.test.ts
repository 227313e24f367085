import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../settings';
import { startTestService, type TestService } from '../../testing';

const { buyer, friend } = DEMO_ACCOUNTS;
let svc: TestService;
let twin: TestService;
beforeAll(async () => {
  svc = await startTestService();
  twin = await startTestService({ shareWith: svc });
});
afterAll(async () => {
  await twin?.close();
  await svc?.close();
});

const login = (password: string, on = svc, account = friend.username) => on.post('api/user/login', { account, password });

describe('password attempts', () => {
  it('locks an account after five wrong passwords, on every instance, with a growing wait', async () => {
    const msgs = [];
    for (let i = 0; i < 6; i++) msgs.push((await login('wrong999', i % 2 ? twin : svc)).msg);
    expect(msgs).toEqual([...Array(5).fill('账号或密码错误'), '密码错误次数过多，请30秒后再试']);
    // The right password waits too, on either instance, and by the mobile number as well.
    expect((await login(friend.password, twin)).msg).toBe('密码错误次数过多，请30秒后再试');
    expect((await login(friend.password, svc, friend.mobile)).msg).toBe('密码错误次数过多，请30秒后再试');
    // Another account is not held up.
    expect((await login(buyer.password, svc, buyer.username)).code).toBe(1);

    svc.clock.advance(30_000);
    expect((await login('wrong999')).msg).toBe('密码错误次数过多，请1分钟后再试');
    svc.clock.advance(60_000);
    expect((await login(friend.password)).code).toBe(1);
    // A right password starts the count again.
    expect((await login('wrong999')).msg).toBe('账号或密码错误');
  });

  it('counts unknown accounts by what was typed', async () => {
    for (let i = 0; i < 5; i++) await login('wrong999', svc, 'NoSuchUser');
    expect((await login('wrong999', svc, 'nosuchuser')).msg).toBe('密码错误次数过多，请30秒后再试');
  });

  it('locks an address that guesses across many accounts', async () => {
    const own = await startTestService({ settings: { attemptLimits: { ...svc.settings.attemptLimits, address: { free: 3, baseMs: 60_000, maxMs: 60_000, windowMs: 600_000 } } } });
    try {
      const msgs = [];
      for (const account of ['a1', 'a2', 'a3', 'a4']) msgs.push((await own.post('api/user/login', { account, password: 'x1y2z3' })).msg);
      expect(msgs).toEqual(['账号或密码错误', '账号或密码错误', '账号或密码错误', '密码错误次数过多，请1分钟后再试']);
      expect((await own.post('api/user/login', { account: buyer.username, password: buyer.password })).msg).toBe('密码错误次数过多，请1分钟后再试');
    } finally {
      await own.close();
    }
  });
});

describe('SMS codes', () => {
  const phone = '13612345678';
  const send = (on = svc, to = phone) => on.post('api/user/send_sms', { phone: to });
  const signIn = (captcha: string, on = svc) => on.post('api/user/mobilelogin', { mobile: phone, captcha });

  it('are six digits; wrong guesses of a number count across its codes and instances', async () => {
    svc.clock.advance(3600_000);
    expect((await send()).code).toBe(1);
    const first = (await svc.lastCode(phone))!;
    expect(first).toMatch(/^\d{6}$/);
    const wrong = first === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await signIn(wrong, i % 2 ? twin : svc)).msg).toBe('验证码错误');
    expect((await signIn(first)).msg).toBe('验证码错误次数过多，请重新获取');

    svc.clock.advance(61_000);
    expect((await send(twin)).code).toBe(1);
    const second = (await svc.lastCode(phone))!;
    expect((await signIn(second === '000000' ? '111111' : '000000')).msg).toBe('验证码错误次数过多，请1分钟后再试');
    expect((await signIn(second, twin)).msg).toBe('验证码错误次数过多，请1分钟后再试');
    svc.clock.advance(60_000);
    expect((await signIn(second)).code).toBe(1);
  });

  it('are kept as salted digests: the outbox copy goes once a code is used, superseded or void, and checks read the digest', async () => {
    svc.clock.advance(3600_000);
    const to = '13622223333';
    const rows = () => svc.all`SELECT code, code_hash, used_at_ms FROM sms_codes WHERE phone = ${to} ORDER BY id`;
    await send(svc, to);
    const first = (await svc.lastCode(to))!;
    svc.clock.advance(61_000);
    await send(svc, to);
    const second = (await svc.lastCode(to))!;
    // The outbox copy is not what is checked: changing it changes nothing.
    await svc.run`UPDATE sms_codes SET code = '999999' WHERE phone = ${to} AND used_at_ms IS NULL`;
    expect((await svc.post('api/user/mobilelogin', { mobile: to, captcha: second })).code).toBe(1);
    const stored = await rows();
    expect(stored.map((r) => r.code)).toEqual(['', '']);
    for (const [i, r] of stored.entries()) {
      expect(r.code_hash).toMatch(/^[0-9a-f]{32}\$[0-9a-f]{64}$/);
      expect(r.code_hash).not.toContain([first, second][i]);
    }
  });

  it('go out at most five times an hour to one number and twenty times an hour from one address', async () => {
    svc.clock.advance(3600_000);
    const to = '13711112222';
    const replies = [];
    for (let i = 0; i < 6; i++) {
      replies.push((await send(i % 2 ? twin : svc, to)).msg);
      svc.clock.advance(61_000);
    }
    expect(replies).toEqual([...Array(5).fill('验证码已发送'), '该手机号获取验证码过于频繁，请一小时后再试']);
    svc.clock.advance(3600_000);
    expect((await send(svc, to)).code).toBe(1);

    svc.clock.advance(3600_000);
    const many = [];
    for (let i = 0; i < 21; i++) many.push((await send(svc, `1370000${String(1000 + i)}`)).msg);
    expect(many.slice(0, 20).every((m) => m === '验证码已发送')).toBe(true);
    expect(many[20]).toBe('获取验证码过于频繁，请一小时后再试');
  });
});
