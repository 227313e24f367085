import { describe, expect, it } from 'vitest';
import { ok, refusal, startTestApp } from '../../testing/harness';
import { PASSWORD_RULE } from './account-forms';

const PAGE = '/components/login/forget-password';
const RESET = 'api/user/resetpwd';
const SMS = 'api/user/send_sms';

const FILLED = {
  account: 'demo',
  phone: '13800000000',
  captcha: '1234',
  password: 'abc123',
  confirmPassword: 'abc123',
};

/**
 * Sign-in goes below the page because goBack must have somewhere to land.
 */
async function open() {
  const t = await startTestApp();
  await t.open('/components/login/login');
  const page = await t.open(PAGE);
  return { t, page };
}

describe('forgotten password', () => {
  it.each([
    ['account', { account: '' }, '请输入账号'],
    ['code', { captcha: '' }, '请输验证码'],
    ['new password', { password: '' }, '请输入新密码'],
    ['password rule', { password: 'abcdef', confirmPassword: 'abcdef' }, '请输入至少包含数字和英文的6-20位新密码'],
    ['confirmation', { confirmPassword: '' }, '请输入确认密码'],
    ['mismatch', { confirmPassword: 'abc124' }, '前后密码不一致'],
    ['empty mobile', { phone: '' }, '请输入手机号'],
    ['wrong mobile', { phone: '12800000000' }, '请输入正确的手机号'],
    // The mobile is checked last: with a bad number and a missing confirmation only the latter is named.
    ['bad mobile and no confirmation', { phone: '123', confirmPassword: '' }, '请输入确认密码'],
    ['everything empty', { account: '', phone: '', captcha: '', password: '', confirmPassword: '' }, '请输入账号'],
  ])('stops at the %s check', async (_, change, toast) => {
    const { t, page } = await open();
    // Sources merge left to right, so the case's change wins over FILLED.
    Object.assign(page.state, FILLED, change);
    await t.tap(page, 'submit');
    // Comparing the whole array shows that checking stops at the first failure instead of toasting
    // several.
    expect(t.toasts).toEqual([toast]);
    expect(t.http.to(RESET)).toHaveLength(0);
  });

  // The length bounds are 6 and 20: 'a1' ten times is 20 characters and passes, and one more 'b'
  // makes 21.
  it.each([
    ['six letters', 'abcdef', false],
    ['six digits', '123456', false],
    ['three letters then three digits', 'abc123', true],
    ['20 characters', 'a1'.repeat(10), true],
    ['21 characters', 'a1'.repeat(10) + 'b', false],
    ['five characters', 'ab12c', false],
    ['a symbol', 'abc12!', false],
    ['a non-Latin letter', 'abc12é', false],
  ])('sign-in password rule: %s → %s', (_, value, passes) => {
    expect(PASSWORD_RULE.test(value)).toBe(passes);
  });

  it('resets with username, mobile, captcha and newpassword, then opens sign-in 1000 ms later', async () => {
    const { t, page } = await open();
    t.http.on(RESET, ok(null, '密码重置成功'));
    Object.assign(page.state, FILLED);
    await t.tap(page, 'submit');
    expect(t.http.to(RESET)[0].fields).toEqual({
      username: 'demo',
      mobile: '13800000000',
      captcha: '1234',
      newpassword: 'abc123',
    });
    expect(t.toasts).toEqual(['密码重置成功！请重新登录']);
    await t.advance(999);
    expect(t.top?.route.path).toBe(PAGE);
    await t.advance(1);
    expect(t.paths).toEqual(['/pages/mall/index', '/components/login/login', PAGE, '/components/login/login']);
  });

  it('a refusal shows its msg and keeps the fields; a transport failure shows nothing', async () => {
    const { t, page } = await open();
    // The first tap gets the refusal and the second the transport failure, so the second also
    // needs the submit lock to be released.
    t.http.on(RESET, refusal('手机号与账号不匹配'), { fail: 'request:fail' });
    Object.assign(page.state, FILLED);
    await t.tap(page, 'submit');
    await t.tap(page, 'submit');
    expect(t.toasts).toEqual(['手机号与账号不匹配']);
    expect(page.state).toMatchObject(FILLED);
    // Longer than the 1000 ms redirect delay, so a wrongly scheduled redirect would show here.
    await t.advance(2000);
    expect(t.top?.route.path).toBe(PAGE);
  });

  it('leaving the mobile field runs the mobile check', async () => {
    const { t, page } = await open();
    await t.tap(page, 'leavePhone');
    page.state.phone = '1380000000';
    await t.tap(page, 'leavePhone');
    page.state.phone = '13800000000';
    await t.tap(page, 'leavePhone');
    // Three visits give two toasts: ten digits fail, eleven pass silently.
    expect(t.toasts).toEqual(['请输入手机号', '请输入正确的手机号']);
    expect(page.state.phone).toBe('13800000000');
  });

  it('the code countdown lasts 120 s and ignores taps while it runs', async () => {
    const { t, page } = await open();
    t.http.on(SMS, ok(null));
    page.state.phone = '13800000000';
    await t.tap(page, 'getCode');
    await t.advance(1000);
    expect(page.state).toMatchObject({ notice: '119s', isClick: true });
    await t.tap(page, 'getCode');
    // With the first second this makes 119 ticks, leaving 120 - 119 = 1.
    await t.advance(118_000);
    expect(page.state.notice).toBe('1s');
    await t.advance(1000);
    expect(page.state).toMatchObject({ notice: '获取验证码', isClick: false });
    expect(t.http.to(SMS)).toHaveLength(1);
  });

  it('the back key leads to the mall tab; the drawn back arrow returns to sign-in', async () => {
    const { t, page } = await open();
    await t.tap(page, 'goBack');
    expect(t.top?.route.path).toBe('/components/login/login');
    // goBack closed the page, so it is opened again for the back key.
    await t.open(PAGE);
    await t.pressBack();
    expect(t.paths).toEqual(['/pages/mall/index']);
  });
});
