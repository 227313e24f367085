/*
 * Puts the change password and change payment password pages through one shared set of cases, then
 * tests apart what differs: the password rule, the check on leaving the mobile field, and what
 * follows a success. The `PAGES` table supplies the route, endpoint and sample passwords for the
 * shared part. `open` starts the app on the my tab and opens the page above it; cases then fill
 * the state directly and tap `submit` or `getCode`. Time moves only when a case advances the test
 * clock, so countdowns and delays are checked to the millisecond.
 */
import { describe, expect, it, vi } from 'vitest';
import { ok, refusal, startTestApp } from '../../testing/harness';
import { codeButtonText } from '../../components/login/account-forms';

const SMS = 'api/user/send_sms';

/**
 * `password` satisfies the page's rule, while `badPassword` pairs a value that breaks it with the
 * expected toast: "abcdef" has no digit and "12345" is one digit short.
 */
const PAGES = [
  {
    name: 'change password',
    route: '/pages/my/setPassword',
    op: 'api/user/resetpwd',
    password: 'abc123',
    badPassword: ['abcdef', '请输入至少包含数字和英文的6-20位新密码'],
  },
  {
    name: 'change payment password',
    route: '/pages/my/payment-password',
    op: 'api/user/resetpaypwd',
    password: '654321',
    badPassword: ['12345', '密码只能为6位数的纯数字'],
  },
] as const;

/**
 * A token is stored by default; pass an empty object to open the page signed out.
 */
async function open(route: string, storage: Record<string, unknown> = { token: 'T-1' }) {
  const t = await startTestApp({ storage });
  await t.switchTab('/pages/my/index');
  const page = await t.open(route);
  return { t, page };
}

describe.each(PAGES)('$name', ({ route, op, password, badPassword }) => {
  const filled = { phone: '13800000000', captcha: '1234', password, confirmPassword: password };

  // Each row is laid over a valid form, so only the named fields can cause the toast. The rule row
  // changes both passwords to keep the mismatch check out of play; the mismatch row turns "abc123"
  // into "abc129". The last row empties three fields and still expects a single toast, that of the
  // first check.
  it.each([
    ['empty mobile', { phone: '' }, '请输入手机号'],
    ['wrong mobile', { phone: '11800000000' }, '请输入正确的手机号'],
    ['code', { captcha: '' }, '请输入您收到的验证码'],
    ['new password', { password: '' }, '请输入新密码'],
    ['password rule', { password: badPassword[0], confirmPassword: badPassword[0] }, badPassword[1]],
    ['confirmation', { confirmPassword: '' }, '请输入确认密码'],
    ['mismatch', { confirmPassword: password.slice(0, 5) + '9' }, '前后密码不一致'],
    ['mobile before everything', { phone: '', captcha: '', password: '' }, '请输入手机号'],
  ])('stops at the %s check', async (_, change, toast) => {
    const { t, page } = await open(route);
    Object.assign(page.state, filled, change);
    await t.tap(page, 'submit');
    expect(t.toasts).toEqual([toast]);
    expect(t.http.to(op)).toHaveLength(0);
  });

  it('sends mobile, newpassword and captcha; a refusal shows its msg, a transport failure nothing', async () => {
    const { t, page } = await open(route);
    // Replies are used in order: the first submit is refused, the second fails in transport.
    t.http.on(op, refusal('验证码错误'), { fail: 'request:fail' });
    Object.assign(page.state, filled);
    await t.tap(page, 'submit');
    await t.tap(page, 'submit');
    // The form's `phone` and `password` travel under other names, and the confirmation is not sent
    // at all.
    expect(t.http.to(op)[0].fields).toEqual({ mobile: '13800000000', newpassword: password, captcha: '1234' });
    // One toast after two submits shows that the transport failure stayed silent.
    expect(t.toasts).toEqual(['验证码错误']);
    expect(page.state).toMatchObject(filled);
  });

  it('code button: 59 first, "0s" for one second, back to "获取验证码" after 60 s', async () => {
    const { t, page } = await open(route);
    t.http.on(SMS, ok(null));
    page.state.phone = '13800000000';
    await t.tap(page, 'getCode');
    expect(t.toasts).toEqual(['验证码获取成功，请注意查收']);
    // The count drops to 59 as soon as the code is sent, so it reads 1 after 58 s, 0 after 59 s,
    // and the label returns at 60 s.
    expect(codeButtonText(page.state.codetime)).toBe('59s');
    await t.advance(58_000);
    expect(codeButtonText(page.state.codetime)).toBe('1s');
    await t.advance(1000);
    expect(codeButtonText(page.state.codetime)).toBe('0s');
    await t.advance(999);
    expect(page.state.codetime).toBe(0);
    await t.advance(1);
    expect(codeButtonText(page.state.codetime)).toBe('获取验证码');
    // No timer may be left once the countdown ends, or it would go on ticking in the background.
    expect(t.clock.pending).toBe(0);
  });

  it('asking again during the countdown sends a second request, says "请勿重复获取" and counts on', async () => {
    const { t, page } = await open(route);
    t.http.on(SMS, ok(null));
    page.state.phone = '13800000000';
    await t.tap(page, 'getCode');
    await t.advance(10_000);
    await t.tap(page, 'getCode');
    expect(t.http.to(SMS)).toHaveLength(2);
    expect(t.toasts).toEqual(['验证码获取成功，请注意查收', '请勿重复获取']);
    // 59 less ten ticks is 49: the second request was accepted but did not restart the count.
    expect(page.state.codetime).toBe(49);
    await t.advance(1000);
    // A single step in one second proves that no second timer runs beside the first; two would
    // give 47.
    expect(page.state.codetime).toBe(48);
  });

  it('get code runs the mobile check first and shows a refusal without counting', async () => {
    const { t, page } = await open(route);
    t.http.on(SMS, refusal('验证码发送过于频繁，请59秒后再试'));
    // The mobile is still empty here, so this tap ends at the check; that is why only one request
    // is counted below.
    await t.tap(page, 'getCode');
    page.state.phone = '13800000000';
    await t.tap(page, 'getCode');
    expect(t.http.to(SMS)).toHaveLength(1);
    expect(t.toasts).toEqual(['请输入手机号', '验证码发送过于频繁，请59秒后再试']);
    // 60 is the resting value, so the countdown never started.
    expect(page.state.codetime).toBe(60);
  });

  it('reads the token on every show and works without one', async () => {
    const { t, page } = await open(route, {});
    expect(page.state.token).toBe('');
    t.storage.data.set('token', 'T-2');
    // Covering the page and coming back makes it show again, which is when it picks up the token
    // just stored.
    await t.open('/pages/my/set');
    await t.back();
    expect(page.state.token).toBe('T-2');
  });
});

describe('change password', () => {
  it('on success clears every stored key, then opens sign-in 1000 ms later', async () => {
    // Keys that have nothing to do with the session are included, so a clean-up that removed only
    // the token and user data would fail here.
    const storage = {
      token: 'T-1',
      unserinfo: { user_id: 7 },
      app: { User: '' },
      developer: true,
      version: '1.5.0',
      download: 'https://x.test/app.apk',
      gameBg: true,
      history_record: ['米'],
    };
    const { t, page } = await open('/pages/my/setPassword', storage);
    t.http.on('api/user/resetpwd', ok(null, '密码重置成功'));
    Object.assign(page.state, { phone: '13800000000', captcha: '1234', password: 'abc123', confirmPassword: 'abc123' });
    await t.tap(page, 'submit');
    expect(t.http.to('api/user/resetpwd')[0].fields).not.toHaveProperty('username');
    expect([...t.storage.data.keys()]).toEqual([]);
    // The toast is the page's own text, which adds the request to sign in again; the service's msg
    // is not shown.
    expect(t.toasts).toEqual(['密码重置成功！请重新登录']);
    expect(t.platform.plugins.calls.filter((c) => c.method === 'setUserId')).toEqual([]);
    await t.advance(1000);
    // The sign-in module may still be loading on its first push in this file.
    await vi.waitFor(() => expect(t.top?.route.path).toBe('/components/login/login'));
  });

  it('leaving the mobile field checks nothing', async () => {
    const { t, page } = await open('/pages/my/setPassword');
    // The mobile is empty at this point, which the payment password page would answer with a
    // toast.
    await t.tap(page, 'leavePhone');
    expect(t.toasts).toEqual([]);
  });
});

describe('change payment password', () => {
  // "12345a" has the right length, so only the digits-only part of the rule can refuse it.
  it.each([
    ['five digits', '12345'],
    ['a letter among six', '12345a'],
    ['seven digits', '1234567'],
  ])('refuses %s with "密码只能为6位数的纯数字"', async (_, value) => {
    const { t, page } = await open('/pages/my/payment-password');
    Object.assign(page.state, { phone: '13800000000', captcha: '1234', password: value, confirmPassword: value });
    await t.tap(page, 'submit');
    expect(t.toasts).toEqual(['密码只能为6位数的纯数字']);
  });

  it('on success keeps the session and opens the security settings 1000 ms later', async () => {
    const { t, page } = await open('/pages/my/payment-password');
    t.http.on('api/user/resetpaypwd', ok(null, '支付密码重置成功'));
    Object.assign(page.state, { phone: '13800000000', captcha: '1234', password: '654321', confirmPassword: '654321' });
    await t.tap(page, 'submit');
    expect(t.toasts).toEqual(['支付密码重置成功']);
    expect(t.storage.peek('token')).toBe('T-1');
    // The page must still be on top at 999 ms and give way at 1000.
    await t.advance(999);
    expect(t.top?.route.path).toBe('/pages/my/payment-password');
    await t.advance(1);
    expect(t.top?.route.path).toBe('/pages/my/setsecurity');
  });

  it('leaving the mobile field runs the mobile check', async () => {
    const { t, page } = await open('/pages/my/payment-password');
    await t.tap(page, 'leavePhone');
    // The first leave finds the field empty, the second finds a number that is too short, so each
    // gives its own toast.
    page.state.phone = '138';
    await t.tap(page, 'leavePhone');
    expect(t.toasts).toEqual(['请输入手机号', '请输入正确的手机号']);
  });
});
