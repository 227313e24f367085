/*
 * Drives the sign-in page through a simulated app with its own storage, service replies, clock,
 * dialogs and plugins, and tests the stroke tracker directly. A case opens the page, fills its
 * state, registers the replies it needs and taps actions by name; it then checks toasts, sent
 * fields, stored values and the page stack. Replies must be registered before the tap that asks
 * for them. Time moves only by advance, so the countdown cases can name the exact second.
 */
import { describe, expect, it } from 'vitest';
import { ok, refusal, startTestApp, type TestApp } from '../../testing/harness';
import type { PageInstance } from '../../app/page';
import { TEST_SETTINGS } from '../../config/settings';
import { StrokeTracker, type Point } from './account-forms';

const LOGIN = '/components/login/login';
const SMS = 'api/user/send_sms';
const BY_PASSWORD = 'api/user/login';
const BY_CODE = 'api/user/mobilelogin';

const USERINFO = {
  id: 7,
  user_id: 7,
  username: 'demo',
  nickname: '演示买家',
  mobile: '13800000000',
  avatar: '/static/my/portrait-default.png',
  openid: 'cf_abc',
  user_type: 1,
  token: 'T-123',
};

/**
 * The storage is seeded before the app starts, so a value given here is already there when the
 * page is first shown.
 */
async function signInPage(storage: Record<string, unknown> = {}) {
  const t = await startTestApp({ storage });
  const page = await t.open(LOGIN);
  return { t, page };
}

/** Keys in the order their storage writes completed. */
function recordWrites(t: TestApp): string[] {
  const writes: string[] = [];
  // Bound before the method is replaced, so the wrapper reaches the real write with its own
  // receiver and does not call itself.
  const set = t.storage.set.bind(t.storage);
  t.storage.set = async (key, value) => {
    // The key is noted after the write has resolved. A write that rejects is never listed, and a
    // slow one appears where it finished, not where it began.
    await set(key, value);
    writes.push(key);
  };
  return writes;
}

/**
 * Flattens each call to plugin name and arguments, so one comparison covers who was told, in which
 * order, and with what id.
 */
const setUserIdCalls = (t: TestApp) =>
  t.platform.plugins.calls.filter((c) => c.method === 'setUserId').map((c) => [c.plugin, ...c.args]);

/**
 * Also selects the password form by setting status to 0. A case that wants the SMS form afterwards
 * has to set status again.
 */
function fillPassword(page: PageInstance, account = 'demo', password = 'demo1234') {
  page.state.status = 0;
  page.state.wordsLogin.account = account;
  page.state.wordsLogin.password = password;
}

describe('sign-in form', () => {
  it('opens on the SMS form with the agreement ticked', async () => {
    const { page } = await signInPage();
    expect(page.state).toMatchObject({
      status: 1,
      notice: '获取验证码',
      isClick: false,
      checked: true,
      developer: false,
      wordsLogin: { account: '', password: '' },
      phoneLogin: { mobile: '', captcha: '' },
    });
  });

  it.each([
    ['password form, both empty', 0, {}, '请输入账号密码'],
    ['password form, no password', 0, { account: 'demo' }, '请输入账号密码'],
    ['SMS form, no mobile', 1, { captcha: '1234' }, '请输入手机号'],
    ['SMS form, no code', 1, { mobile: '13800000000' }, '请输入验证码'],
  ])('%s: "登录" toasts and sends nothing', async (_, status, fields, toast) => {
    const { t, page } = await signInPage();
    page.state.status = status;
    // The fields go to the form that status selects, so the other form stays empty and cannot
    // satisfy the check by accident.
    Object.assign(status === 0 ? page.state.wordsLogin : page.state.phoneLogin, fields);
    await t.tap(page, 'login');
    expect(t.toasts).toEqual([toast]);
    expect(t.http.calls).toHaveLength(0);
  });

  it('with the agreement cleared shows only the agreement toast, whatever the fields hold', async () => {
    const { t, page } = await signInPage();
    await t.tap(page, 'checkboxChange', false);
    // Each form is tapped twice, first with empty fields and then with both forms filled, so
    // neither a missing nor a complete entry gets past the agreement check.
    for (const status of [0, 1]) {
      page.state.status = status;
      await t.tap(page, 'login');
      fillPassword(page);
      // fillPassword has just set status to 0; without this line the second round would test the
      // password form again.
      page.state.status = status;
      page.state.phoneLogin = { mobile: '13800000000', captcha: '1234' };
      await t.tap(page, 'login');
    }
    // Four taps give four toasts. The set folds equal ones, so any different text among them would
    // make it larger than one and fail.
    expect(new Set(t.toasts)).toEqual(new Set(['请阅读并勾选澄帆商业用户协议']));
    expect(t.http.calls).toHaveLength(0);
    await t.tap(page, 'checkboxChange', true);
    expect(page.state.checked).toBe(true);
  });

  it.each([
    ['account', {}, '请输入账号'],
    ['password', {}, '请输入密码'],
    ['captcha', {}, '请输入验证码'],
    ['mobile', {}, '请输入手机号'],
  ] as const)('leaving the empty %s field toasts %s', async (field, _, toast) => {
    const { t, page } = await signInPage();
    await t.tap(page, 'leave', field);
    expect(t.toasts).toEqual([toast]);
  });

  it('leaving the mobile field clears a wrong number and keeps a right one', async () => {
    const { t, page } = await signInPage();
    // Eleven digits beginning with 1, so length is not what makes it wrong; the second digit is.
    page.state.phoneLogin.mobile = '12800000000';
    await t.tap(page, 'leave', 'mobile');
    expect(t.toasts).toEqual(['请输入正确的手机号']);
    expect(page.state.phoneLogin.mobile).toBe('');
    page.state.phoneLogin.mobile = '19912345678';
    page.state.wordsLogin.account = 'demo';
    await t.tap(page, 'leave', 'mobile');
    await t.tap(page, 'leave', 'account');
    // Still the one toast from the wrong number: leaving a valid mobile and a filled account adds
    // none.
    expect(t.toasts).toHaveLength(1);
    expect(page.state.phoneLogin.mobile).toBe('19912345678');
  });

  it('the switch text changes form, clears isClick and empties all four fields', async () => {
    const { t, page } = await signInPage();
    fillPassword(page);
    page.state.status = 1;
    page.state.phoneLogin = { mobile: '13800000000', captcha: '12' };
    // Set by hand, as no code was requested here; it shows that the switch itself clears the flag.
    page.state.isClick = true;
    await t.tap(page, 'switchForm');
    expect(page.state).toMatchObject({
      status: 0,
      isClick: false,
      wordsLogin: { account: '', password: '' },
      phoneLogin: { mobile: '', captcha: '' },
    });
    await t.tap(page, 'switchForm');
    expect(page.state.status).toBe(1);
  });
});

describe('signing in', () => {
  it('by password stores the token, then the user record, tells both plugins and opens the mall tab', async () => {
    const { t, page } = await signInPage();
    const writes = recordWrites(t);
    t.http.on(BY_PASSWORD, ok({ userinfo: USERINFO }, '登录成功'));
    fillPassword(page);
    await t.tap(page, 'login');
    expect(t.http.to(BY_PASSWORD)[0].fields).toEqual({ account: 'demo', password: 'demo1234' });
    // The record holds the number 7, while both plugins get the text '7', advert first.
    expect(setUserIdCalls(t)).toEqual([
      ['advert', '7'],
      ['video', '7'],
    ]);
    // The order matters because the token write is awaited before the user record is written. A
    // record without a token would look like a session that cannot be used.
    expect(writes).toEqual(['token', 'unserinfo']);
    expect(t.storage.peek('token')).toBe('T-123');
    // The stored record is a selection: avatar is kept as path, while id, nickname and token are
    // left out.
    expect(t.storage.peek('unserinfo')).toEqual({
      path: '/static/my/portrait-default.png',
      mobile: '13800000000',
      openid: 'cf_abc',
      user_id: 7,
      username: 'demo',
      user_type: 1,
    });
    // One entry means the sign-in page is gone from the stack, so going back cannot return to it.
    expect(t.paths).toEqual(['/pages/mall/index']);
  });

  it('by SMS code sends mobile and captcha', async () => {
    const { t, page } = await signInPage();
    t.http.on(BY_CODE, ok({ userinfo: USERINFO }));
    page.state.phoneLogin = { mobile: '13800000000', captcha: '4321' };
    await t.tap(page, 'login');
    expect(t.http.to(BY_CODE)[0].fields).toEqual({ mobile: '13800000000', captcha: '4321' });
    expect(t.storage.peek('token')).toBe('T-123');
    expect(t.paths).toEqual(['/pages/mall/index']);
  });

  // The rows fail at different depths. The first is turned down by the service, the second and the
  // last reach the catch block, and the two middle ones are successful replies that fail the check
  // for a usable token. All must end the same way.
  it.each([
    ['a refusal shows its msg', { reply: refusal('账号或密码错误') }, '账号或密码错误'],
    ['a transport failure shows its text', { fail: 'request:fail timeout' }, 'request:fail timeout'],
    ['a reply without userinfo is not a session', ok({}), '登录失败，请稍后重试'],
    ['a userinfo without token is not a session', ok({ userinfo: { ...USERINFO, token: '' } }), '登录失败，请稍后重试'],
    ['a body that is not JSON', { raw: '<html>502</html>' }, '服务返回的数据无法识别，请稍后重试'],
  ])('%s; nothing is stored, the plugins are left alone, the fields stay', async (_, answer, toast) => {
    const { t, page } = await signInPage();
    t.http.on(BY_PASSWORD, answer);
    fillPassword(page);
    await t.tap(page, 'login');
    expect(t.toasts).toEqual([toast]);
    expect(t.storage.peek('token')).toBeUndefined();
    expect(t.storage.peek('unserinfo')).toBeUndefined();
    expect(setUserIdCalls(t)).toEqual([]);
    // What was typed must survive, so that the user can correct one field and try again.
    expect(page.state.wordsLogin).toEqual({ account: 'demo', password: 'demo1234' });
    expect(t.paths).toEqual(['/pages/mall/index', LOGIN]);
  });

  it('stays on the page without a user record when the token write fails', async () => {
    const { t, page } = await signInPage();
    // Makes the write of this one key reject; the service itself answers with a good session.
    t.storage.failingWrites.add('token');
    t.http.on(BY_PASSWORD, ok({ userinfo: USERINFO }));
    fillPassword(page);
    await t.tap(page, 'login');
    expect(t.storage.peek('unserinfo')).toBeUndefined();
    expect(t.paths).toEqual(['/pages/mall/index', LOGIN]);
  });

  it('a double tap on "登录" signs in once', async () => {
    const { t, page } = await signInPage();
    t.http.hold(BY_PASSWORD);
    fillPassword(page);
    // The taps are not awaited, because the first cannot finish signing in until the held reply is
    // released below.
    void t.tap(page, 'login');
    void t.tap(page, 'login');
    await t.settle();
    // One request waiting proves that the second tap was dropped at once, not queued to run after
    // the first.
    expect(t.http.pendingHeld).toBe(1);
    t.http.release(BY_PASSWORD, ok({ userinfo: USERINFO }));
    await t.settle();
    expect(t.http.to(BY_PASSWORD)).toHaveLength(1);
    expect(t.paths).toEqual(['/pages/mall/index']);
  });
});

describe('get-code control', () => {
  it('refuses a number whose second digit is 2, and an empty one, without sending', async () => {
    const { t, page } = await signInPage();
    await t.tap(page, 'getCode');
    // Also eleven digits, so this number can only be refused for its second digit, unlike the
    // empty one before it.
    page.state.phoneLogin.mobile = '12345678901';
    await t.tap(page, 'getCode');
    expect(t.toasts).toEqual(['请输入正确的手机号', '请输入正确的手机号']);
    expect(t.http.calls).toHaveLength(0);
  });

  // The seconds add up to 120: after 1 the text is 119s, after 1 + 118 = 119 it is 1s, and the
  // next tick restores the starting text.
  it('counts 120 s from 119 to 1, ignores taps meanwhile, then offers a new code', async () => {
    const { t, page } = await signInPage();
    t.http.on(SMS, ok(null, '验证码已发送'));
    page.state.phoneLogin.mobile = '13800000000';
    await t.tap(page, 'getCode');
    expect(t.http.to(SMS)[0].fields).toEqual({ phone: '13800000000' });
    await t.advance(1000);
    expect(page.state).toMatchObject({ notice: '119s', isClick: true });
    await t.tap(page, 'getCode');
    expect(t.http.to(SMS)).toHaveLength(1);
    await t.advance(118_000);
    expect(page.state).toMatchObject({ notice: '1s', isClick: true });
    await t.advance(1000);
    expect(page.state).toMatchObject({ notice: '获取验证码', isClick: false });
    // No timer may be left over; one still running would go on changing the text after the control
    // is free again.
    expect(t.clock.pending).toBe(0);
  });

  it('keeps counting through a form switch; the next tick sets isClick again', async () => {
    const { t, page } = await signInPage();
    t.http.on(SMS, ok(null));
    page.state.phoneLogin.mobile = '13800000000';
    await t.tap(page, 'getCode');
    await t.advance(10_000);
    // Ten seconds in, the switch clears isClick and the mobile but leaves the countdown alone. The
    // eleventh second therefore shows 120 - 11 = 109s.
    await t.tap(page, 'switchForm');
    expect(page.state.isClick).toBe(false);
    expect(page.state.phoneLogin.mobile).toBe('');
    await t.advance(1000);
    expect(page.state).toMatchObject({ notice: '109s', isClick: true });
    await t.advance(109_000);
    expect(page.state).toMatchObject({ notice: '获取验证码', isClick: false });
  });

  it('a second code during a cleared isClick restarts the one countdown instead of stacking two', async () => {
    const { t, page } = await signInPage();
    t.http.on(SMS, ok(null));
    page.state.phoneLogin.mobile = '13800000000';
    await t.tap(page, 'getCode');
    await t.advance(90_000);
    // The switch is what makes the control accept a tap at 90 s. It also empties the mobile, so
    // the number has to be filled in again.
    await t.tap(page, 'switchForm');
    page.state.phoneLogin.mobile = '13800000000';
    await t.tap(page, 'getCode');
    await t.advance(1000);
    expect(page.state.notice).toBe('119s');
    await t.advance(1000);
    // One step down per second. With the first countdown still alive, two timers would be writing
    // to the same text and it would not read 119s and then 118s.
    expect(page.state.notice).toBe('118s');
  });

  it('a refusal shows its msg and starts nothing; a transport failure shows nothing', async () => {
    const { t, page } = await signInPage();
    // The two replies are used in turn: the first tap gets the refusal, the second the transport
    // failure.
    t.http.on(SMS, refusal('验证码发送过于频繁，请30秒后再试'), { fail: 'request:fail' });
    page.state.phoneLogin.mobile = '13800000000';
    await t.tap(page, 'getCode');
    await t.tap(page, 'getCode');
    // Two seconds would be enough for a countdown started by mistake to change the text.
    await t.advance(2000);
    expect(t.toasts).toEqual(['验证码发送过于频繁，请30秒后再试']);
    expect(page.state).toMatchObject({ notice: '获取验证码', isClick: false });
  });
});

describe('developer mode and back key', () => {
  it('the gesture asks first; confirming switches service calls to the developer address', async () => {
    const { t, page } = await signInPage();
    // Not awaited, since the action stays pending until the dialog is answered a few lines down.
    void t.tap(page, 'touchSuccess', { state: 1 });
    await t.settle();
    expect(t.ui.dialog?.options).toMatchObject({ title: '提示', content: '是否进入开发者模式？' });
    t.ui.dialog!.answer(true);
    await t.settle();
    expect(page.state.developer).toBe(true);
    expect(t.toasts).toEqual(['你已进入开发者模式']);
    expect(t.storage.peek('developer')).toBe(true);

    t.http.on(SMS, ok(null));
    page.state.phoneLogin.mobile = '13800000000';
    await t.tap(page, 'getCode');
    // The address is checked on a real request, because the page flag alone would not prove that
    // service calls go elsewhere.
    expect(t.http.last(SMS)!.url).toBe(`${TEST_SETTINGS.developerUrl}${SMS}`);

    await t.tap(page, 'leaveDeveloper');
    expect(page.state.developer).toBe(false);
    // Looks for the key itself, as the flag has to be removed and not merely overwritten with
    // false.
    expect(t.storage.data.has('developer')).toBe(false);
    // Lets the countdown of the first code run out; until then the control ignores taps and no
    // second request would be sent.
    await t.advance(120_000);
    await t.tap(page, 'getCode');
    expect(t.http.last(SMS)!.url).toBe(`${TEST_SETTINGS.productionUrl}${SMS}`);
  });

  it('cancelling the dialog changes nothing', async () => {
    const { t, page } = await signInPage();
    t.ui.willAnswer(false);
    await t.tap(page, 'touchSuccess', { state: 1 });
    expect(page.state.developer).toBe(false);
    expect(t.storage.data.has('developer')).toBe(false);
    expect(t.toasts).toEqual([]);
  });

  it('shows the leave button on show when the flag is stored', async () => {
    const { page } = await signInPage({ developer: true });
    expect(page.state.developer).toBe(true);
  });

  // The stack holds a tab, a settings page and the sign-in page. A plain back step would show the
  // settings page, so the result tells the two behaviours apart.
  it('the back key leads to the mall tab, also when pushed from another page', async () => {
    const t = await startTestApp();
    await t.switchTab('/pages/my/index');
    await t.open('/pages/my/set');
    await t.open(LOGIN);
    await t.pressBack();
    expect(t.paths).toEqual(['/pages/mall/index']);
  });
});

describe('developer stroke', () => {
  /** A stroke through the given corners, with points every 10 px between them. */
  function stroke(...corners: Array<[number, number]>): boolean {
    const tracker = new StrokeTracker();
    const pts: Point[] = [];
    for (let i = 0; i < corners.length - 1; i++) {
      const [[x1, y1], [x2, y2]] = [corners[i], corners[i + 1]];
      // A leg of 150 px gets 15 steps. At least one step is kept, so two equal corners do not lead
      // to a division by zero below.
      const steps = Math.max(1, Math.round(Math.hypot(x2 - x1, y2 - y1) / 10));
      // Later legs begin at step 1, because their first point is the last point of the leg before
      // and would otherwise be sent twice.
      for (let s = i === 0 ? 0 : 1; s <= steps; s++) {
        pts.push({ x: x1 + ((x2 - x1) * s) / steps, y: y1 + ((y2 - y1) * s) / steps });
      }
    }
    tracker.start(pts[0]);
    // The first and last points are left out here, since start and end deliver them.
    pts.slice(1, -1).forEach((p) => tracker.move(p));
    return tracker.end(pts[pts.length - 1]);
  }

  // The refused shapes each differ from the first Z in one respect: number of turns, direction
  // across, direction down, or size. The tiny one has the same corners at 40 px instead of 150, so
  // only its size can rule it out.
  it.each([
    [
      'a Z',
      true,
      [
        [0, 0],
        [150, 0],
        [0, 150],
        [150, 150],
      ],
    ],
    [
      'a sloppy Z',
      true,
      [
        [10, 5],
        [140, 30],
        [20, 130],
        [160, 110],
      ],
    ],
    [
      'a straight swipe',
      false,
      [
        [0, 0],
        [200, 0],
      ],
    ],
    [
      'a mirrored Z',
      false,
      [
        [150, 0],
        [0, 0],
        [150, 150],
        [0, 150],
      ],
    ],
    [
      'a Z drawn upwards',
      false,
      [
        [0, 150],
        [150, 150],
        [0, 0],
        [150, 0],
      ],
    ],
    [
      'a tiny Z',
      false,
      [
        [0, 0],
        [40, 0],
        [0, 40],
        [40, 40],
      ],
    ],
    [
      'a zigzag with three turns',
      false,
      [
        [0, 0],
        [150, 0],
        [0, 150],
        [150, 150],
        [0, 300],
      ],
    ],
    [
      'a vertical line',
      false,
      [
        [0, 0],
        [0, 300],
      ],
    ],
  ] as Array<[string, boolean, Array<[number, number]>]>)('%s → %s', (_, expected, corners) => {
    expect(stroke(...corners)).toBe(expected);
  });

  it('ignores small backward jitter within a leg, and keeps nothing between strokes', () => {
    const tracker = new StrokeTracker();
    tracker.start({ x: 0, y: 0 });
    // The steps from 60 back to 55 and from 0 to 5 are 5 px against the direction of their leg.
    // Counted as turns, they would give the stroke too many legs.
    for (const [x, y] of [
      [60, 0],
      [55, 2],
      [150, 0],
      [75, 75],
      [0, 150],
      [5, 148],
      [150, 150],
    ])
      tracker.move({ x, y });
    expect(tracker.end({ x: 150, y: 150 })).toBe(true);
    tracker.start({ x: 0, y: 0 });
    // The second stroke is a bare diagonal from start to end. It must fail although the same
    // tracker has just accepted a Z.
    expect(tracker.end({ x: 150, y: 150 })).toBe(false);
  });
});
