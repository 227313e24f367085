/*
 * Tests the pages behind the profile tab: settings with sign-out, security, profile editing and
 * referrer binding, plus the nickname rule by itself. The page cases start from app(), tap actions
 * or press back, and then read the requests, toasts, storage and page stack. Answers have to be
 * scripted before the tap that uses them. A fresh app is built for each run, so no case depends on
 * the storage or requests of another.
 */
import { describe, expect, it, vi } from 'vitest';
import { ok, refusal, startTestApp } from '../../testing/harness';
import { NICKNAME_RULE } from '../../utils/nickname';

/**
 * Starts signed in unless other storage is passed, and stands on the tab page so that pages opened
 * later have something beneath them. Calls made up to then are cleared; index [0] in a test is
 * therefore the test's own first request.
 */
async function app(storage: Record<string, unknown> = { token: 'T-1', unserinfo: { user_id: 7 } }) {
  const t = await startTestApp({ storage });
  t.http.on('api/mine/index', ok({ verification: 1 }));
  t.http.on('api/ad/ad_task', ok({ now: 0, max: 3 }));
  await t.switchTab('/pages/my/index');
  t.http.calls.length = 0;
  return t;
}

describe('settings', () => {
  it('shows the installed version; rows open their pages; "当前版本" asks for a user-requested check', async () => {
    const t = await app();
    const page = await t.open('/pages/my/set?verification=1');
    expect(page.state).toMatchObject({ version: '1.5.0', verification: '1', token: 'T-1' });
    const rows: Array<[string, string]> = [
      ['profile', '/pages/my/editor-info'],
      ['security', '/pages/my/setsecurity?verification=1'],
      ['agreement', '/pages/common/textarea?id=5'],
      ['about', '/pages/common/textarea?id=4'],
    ];
    for (const [action, address] of rows) {
      await t.tap(page, action);
      // The target page may still be loading when the tap resolves, so its address is awaited
      // before going back.
      await vi.waitFor(() => expect(t.top?.address).toBe(address));
      await t.back();
    }
    await t.tap(page, 'checkUpdate');
    expect(t.platform.updater.asked.at(-1)).toBe(true);
  });

  it('sign-out asks first; confirm ends the session on the service, removes token and user record, opens sign-in and clears both plugins', async () => {
    const t = await app();
    t.http.on('api/user/logout', ok(null));
    const page = await t.open('/pages/my/set');
    // Not awaited, because signOut stays pending until its question is answered below.
    void t.tap(page, 'signOut');
    await t.settle();
    expect((t.ui.dialog!.options as { content?: string }).content).toBe('是否退出登录？');
    t.ui.dialog!.answer(false);
    await t.settle();
    expect(t.storage.data.get('token')).toBe('T-1');
    // The refusal above also ended the open question, so this second tap is able to ask again.
    t.ui.willAnswer(true);
    await t.tap(page, 'signOut');
    await vi.waitFor(() => expect(t.top?.route.path).toBe('/components/login/login'));
    // The logout request still carries T-1, which shows that it went out before the token was
    // removed from storage.
    expect(t.http.to('api/user/logout').map((c) => c.headers.token)).toEqual(['T-1']);
    expect(t.storage.data.has('token')).toBe(false);
    expect(t.storage.data.has('unserinfo')).toBe(false);
    const cleared = t.platform.plugins.calls.filter((c) => c.method === 'setUserId');
    expect(cleared).toEqual([
      { plugin: 'advert', method: 'setUserId', args: [null] },
      { plugin: 'video', method: 'setUserId', args: [null] },
    ]);
  });

  it('signs out on the device when the service cannot be reached or refuses', async () => {
    // The first answer makes the call reject, the second resolves with a refusal. signOut catches
    // the one and does not inspect the other, so both end at sign-in without a toast.
    for (const answer of [{ fail: 'request:fail' }, refusal('服务器繁忙，请稍后再试')]) {
      const t = await app();
      t.http.on('api/user/logout', answer);
      const page = await t.open('/pages/my/set');
      t.ui.willAnswer(true);
      await t.tap(page, 'signOut');
      await vi.waitFor(() => expect(t.top?.route.path).toBe('/components/login/login'));
      expect(t.http.to('api/user/logout')).toHaveLength(1);
      expect(t.storage.data.has('token')).toBe(false);
      expect(t.paths.filter((p) => p === '/components/login/login')).toHaveLength(1);
      expect(t.ui.toasts).toEqual([]);
    }
  });

  it('back on settings lands on the "我的" tab; back on security stacks a settings page without query', async () => {
    const t = await app();
    await t.open('/pages/my/set?verification=1');
    const security = await t.open('/pages/my/setsecurity?verification=1');
    expect(security.state.verification).toBe('1');
    // The security page answers back by opening settings through its plain route instead of
    // closing itself. The stack is now tab, settings, security, settings, and the top page has no
    // query.
    await t.pressBack();
    expect(t.top?.address).toBe('/pages/my/set');
    // A settings page opened by back has no verification: security shows the row as not verified.
    await t.tap(t.top!, 'security');
    await vi.waitFor(() => expect(t.top?.address).toBe('/pages/my/setsecurity?verification='));
    await t.tap(t.top!, 'realName');
    expect(t.top?.route.path).toBe('/pages/my/face');
    // The first back closes the real-name page and the second the security page. The back press on
    // settings then goes to the tab, which leaves it alone on the stack.
    await t.back();
    await t.back();
    await t.pressBack();
    expect(t.paths).toEqual(['/pages/my/index']);
  });

  it('a verified real-name row does nothing; the password rows open their pages', async () => {
    const t = await app();
    const page = await t.open('/pages/my/setsecurity?verification=1');
    await t.tap(page, 'realName');
    // The query delivers "1" as text, which isVerified accepts like the number 1, so realName
    // returns before navigating.
    expect(t.top).toBe(page);
    await t.tap(page, 'loginPassword');
    expect(t.top?.route.path).toBe('/pages/my/setPassword');
    await t.back();
    await t.tap(page, 'payPassword');
    expect(t.top?.route.path).toBe('/pages/my/payment-password');
  });
});

describe('nickname rule', () => {
  // An underscore is refused at either end but accepted inside, while a hyphen may also stand at
  // the ends. Empty text, spaces, punctuation and full-width letters fail.
  it.each([
    ['小明', true],
    ['ming_2024', true],
    ['-ming-', true],
    ['a', true],
    ['_ming', false],
    ['ming_', false],
    ['_', false],
    ['', false],
    ['ming li', false],
    ['ming!', false],
    ['明。', false],
    ['ｍｉｎｇ', false],
  ])('%j is allowed: %s', (nick, allowed) => {
    expect(NICKNAME_RULE.test(nick)).toBe(allowed);
  });
});

describe('edit profile', () => {
  const INFO = { nickname: '演示买家', mobile: '13800000000', avatar: '/static/my/portrait-default.png' };

  async function open() {
    const t = await app();
    t.http.on('api/mine/baseinfo', ok(INFO));
    t.http.on('api/mine/edit_userinfo', ok(null));
    const page = await t.open('/pages/my/editor-info');
    return { t, page };
  }

  it('loads nickname, mobile and portrait; the crop frame is 300 x the pixel ratio', async () => {
    const { page } = await open();
    // The test device has a pixel ratio of 2, hence 300 x 2 = 600.
    expect(page.state).toMatchObject({ nick: '演示买家', phone: '13800000000', picture: INFO.avatar, width: 600, height: 600 });
  });

  it('a cropped picture is uploaded, closes the cropper and is saved with the nickname', async () => {
    const { t, page } = await open();
    await t.tap(page, 'choosePortrait');
    // kspUrl holds the picked file for as long as the cropper is open; emptying it closes the
    // cropper.
    expect(page.state.kspUrl).toBe('/tmp/picked-1.jpg');
    t.http.on('api/Common/upload', ok({ url: '/uploads/abc.png' }));
    await t.tap(page, 'cropDone', '/tmp/cropped.png');
    expect(t.http.to('api/Common/upload')[0].filePath).toBe('/tmp/cropped.png');
    expect(page.state).toMatchObject({ kspUrl: '', picture: '/uploads/abc.png' });
    expect(t.http.to('api/mine/edit_userinfo')[0].fields).toEqual({ avatar: '/uploads/abc.png', nickname: '演示买家' });
    expect(t.toasts).toEqual([]);
  });

  it('a refused or failed upload leaves the cropper open and the old portrait in place', async () => {
    const { t, page } = await open();
    await t.tap(page, 'choosePortrait');
    // Two answers for the two taps: a refusal, then a lost upload. The toast list below holds just
    // the refusal's text, so the lost upload adds none to it.
    t.http.on('api/Common/upload', refusal('图片大小不能超过5MB'), { fail: 'uploadFile:fail' });
    await t.tap(page, 'cropDone', '/tmp/cropped.png');
    await t.tap(page, 'cropDone', '/tmp/cropped.png');
    expect(t.toasts).toEqual(['图片大小不能超过5MB']);
    expect(page.state).toMatchObject({ kspUrl: '/tmp/picked-1.jpg', picture: INFO.avatar });
    expect(t.http.to('api/mine/edit_userinfo')).toHaveLength(0);
    await t.tap(page, 'cropCancel');
    expect(page.state.kspUrl).toBe('');
  });

  it('leaving the nickname saves it; a nickname against the rule is refused here', async () => {
    const { t, page } = await open();
    page.state.nick = '_小明';
    await t.tap(page, 'blurNick');
    page.state.nick = '';
    await t.tap(page, 'blurNick');
    expect(t.toasts).toEqual(['昵称不能包含标点符号及特殊字符！', '昵称不能包含标点符号及特殊字符！']);
    // Takes the place of the ok(null) that open() scripted for saving.
    t.http.on('api/mine/edit_userinfo', refusal('昵称已被使用'));
    page.state.nick = '小明-2';
    await t.tap(page, 'blurNick');
    // The first recorded save already carries this nickname, so the two refused ones were stopped
    // on the page and sent nothing.
    expect(t.http.to('api/mine/edit_userinfo')[0].fields.nickname).toBe('小明-2');
    expect(t.toasts.at(-1)).toBe('昵称已被使用');
  });
});

describe('bind referrer', () => {
  it('needs a code; on success says the msg and goes back 1000 ms later; a refusal stays', async () => {
    const t = await app();
    const page = await t.open('/pages/my/bind-qua');
    await t.tap(page, 'bind');
    expect(t.toasts).toEqual(['请输入推荐人邀请码']);
    t.http.on('api/mine/bind_upuser', refusal('邀请码不存在'), ok(null, '绑定成功'));
    page.state.code = 'ABC123';
    await t.tap(page, 'bind');
    expect(t.toasts.at(-1)).toBe('邀请码不存在');
    await t.tap(page, 'bind');
    expect(t.http.to('api/mine/bind_upuser').map((r) => r.fields)).toEqual([{ code: 'ABC123' }, { code: 'ABC123' }]);
    expect(t.toasts.at(-1)).toBe('绑定成功');
    // One millisecond short of the delay the page must still be open; the next one completes the
    // 1000.
    await t.advance(999);
    expect(t.top).toBe(page);
    await t.advance(1);
    expect(t.paths).toEqual(['/pages/my/index']);
  });

  it('without a token says "未登录"', async () => {
    // The empty object replaces the default storage, so no token exists. Toasts shown while the
    // tab opened are cleared to leave those of the bind page.
    const t = await app({});
    t.ui.toasts.length = 0;
    await t.open('/pages/my/bind-qua');
    expect(t.toasts).toEqual(['未登录']);
  });
});
