/*
 * Exercises the personal tab against a fake app with scripted service replies, dialogs and advert
 * events. The first group follows what each show triggers: the user and task requests, the
 * verification question, and the signed-out and offline states. The second checks where the
 * entries lead and how the invitation gauge is computed, and the third plays reward adverts
 * through to their report. Showing the tab sends its requests at once, so replies are queued or
 * held before switchTab; a held reply lets a test change the page stack before the answer lands.
 */
import { describe, expect, it, vi } from 'vitest';
import { ok, refusal, startTestApp } from '../../testing/harness';
import type { AdEvent } from '../../plugins/native';
import { circlePercent, figure } from './index';
import { ALL_PAGES } from '../../testing/registry';

const INFO = 'api/mine/index';
const TASK = 'api/ad/ad_task';
const REPORT = 'api/ad/ad_maketask';

/**
 * The balances differ in kind on purpose of the checks: a string, an empty string and a number.
 * Verification 1 keeps the question closed in tests that are not about it.
 */
const USER = {
  avatar: '/static/my/portrait-default.png',
  username: 'demo',
  mobile: '13800000000',
  identy: [{ identity: '会员', bgcolor: '#fde2e2', textcolor: '#e93323' }],
  yue: '12.50',
  cpquan: '',
  yuliao: 30,
  recommend: true,
  version: '1.6.0',
  app_download_url: 'https://x.test/app.apk',
  invate_pre: 0.5,
  verification: 1,
  merchant: false,
};

/**
 * Passing undefined for task picks the default count, which lets a caller change only the storage.
 */
async function open(info: object = USER, task = { now: 0, max: 3 }, storage: Record<string, unknown> = { token: 'T-1' }) {
  const t = await startTestApp({ storage });
  t.http.on(INFO, ok(info));
  t.http.on(TASK, ok(task));
  const page = await t.switchTab('/pages/my/index');
  return { t, page };
}

describe('personal centre on show', () => {
  it('reads the user, stores version and download address, and the advert task count', async () => {
    const { t, page } = await open();
    expect(page.state.userInfo.username).toBe('demo');
    expect(page.state.invatePre).toBe(50);
    // appVersion is the running app's own 1.5.0; the service's 1.6.0 goes to storage only.
    expect(page.state).toMatchObject({ task: 0, maxTask: 3, token: 'T-1', appVersion: '1.5.0' });
    expect(t.storage.data.get('version')).toBe('1.6.0');
    expect(t.storage.data.get('download')).toBe('https://x.test/app.apk');
    expect(t.ui.dialogs).toHaveLength(0);
    // Only a missing or empty balance becomes '0'; other values are turned into strings unchanged,
    // so '12.50' keeps its last zero.
    expect([figure(USER.yue), figure(USER.cpquan), figure(undefined), figure(USER.yuliao)]).toEqual(['12.50', '0', '0', '30']);
  });

  it('keeps the referrer bar hidden until the first reply (recommend starts true)', async () => {
    const t = await startTestApp({ storage: { token: 'T-1' } });
    // While the reply is held, the state seen is the initial one, with recommend true.
    t.http.hold(INFO);
    t.http.on(TASK, ok({ now: 0, max: 3 }));
    const page = await t.switchTab('/pages/my/index');
    expect(page.state.userInfo.recommend).toBe(true);
    t.http.release(INFO, ok({ ...USER, recommend: false }));
    await t.settle();
    expect(page.state.userInfo.recommend).toBe(false);
  });

  // The service value may be a number or a string, so 0 and '0' must act alike, as must an empty
  // and a missing field.
  it.each([
    [0, true],
    ['0', true],
    ['', true],
    [undefined, true],
    [1, false],
    ['1', false],
  ])('verification %j asks to verify: %s', async (verification, asks) => {
    const { t } = await open({ ...USER, verification });
    expect(t.ui.dialogs.map((d) => (d.options as { content?: string }).content)).toEqual(
      asks ? ['你还未进行实名认证！是否立即认证？'] : [],
    );
  });

  it('a late reply asks nothing over a page opened above 我的; going back asks once', async () => {
    const t = await startTestApp({ storage: { token: 'T-1' } });
    t.http.on(TASK, ok({ now: 0, max: 3 }));
    t.http.hold(INFO);
    await t.switchTab('/pages/my/index');
    // With settings on top, onTop() is false when the first reply lands, so that reply stores its
    // data but opens no dialog.
    await t.open('/pages/my/set');
    t.http.release(INFO, ok({ ...USER, verification: 0 }));
    await t.settle();
    expect(t.ui.dialogs).toHaveLength(0);
    await t.back();
    // Going back shows the tab again and sends a second request, which is still held; this release
    // answers that one.
    t.http.release(INFO, ok({ ...USER, verification: 0 }));
    await t.settle();
    expect(t.ui.dialogs.map((d) => (d.options as { content?: string }).content)).toEqual(['你还未进行实名认证！是否立即认证？']);
  });

  it('a reply landing while a page is being opened over 我的 (a reload of that page) asks nothing', async () => {
    let arrive: () => void = () => {};
    const slow = new Promise<void>((resolve) => (arrive = resolve));
    // The settings page loads only once slow resolves, which keeps the navigation half done for as
    // long as the test needs.
    const pages = { ...ALL_PAGES, '/pages/my/set': async () => (await slow, ALL_PAGES['/pages/my/set']!()) };
    const t = await startTestApp({ storage: { token: 'T-1' }, pages });
    t.http.on(TASK, ok({ now: 0, max: 3 }));
    t.http.hold(INFO);
    await t.switchTab('/pages/my/index');
    // Not awaited here: the push cannot finish before arrive() is called, so waiting for it now
    // would hang the test.
    const opening = t.app.push('/pages/my/set');
    t.http.release(INFO, ok({ ...USER, verification: 0 }));
    await t.settle();
    arrive();
    await opening;
    await t.settle();
    expect([t.ui.dialogs, t.paths.at(-1)]).toEqual([[], '/pages/my/set']);
  });

  it('the question comes on every show until verified; confirm opens verification, cancel stays', async () => {
    const { t, page } = await open({ ...USER, verification: '0' });
    expect((t.ui.dialog!.options as { confirmText?: string }).confirmText).toBe('去认证');
    // Cancelling settles showModal, and the finally block then clears asking; without that the
    // next show would stay silent.
    t.ui.dialog!.answer(false);
    await t.settle();
    expect(t.paths).toEqual(['/pages/my/index']);
    await t.open('/pages/my/set');
    await t.back();
    // One dialog, not two: the answered one has left the list and the new show has opened its own.
    expect(t.ui.dialogs).toHaveLength(1);
    t.ui.dialog!.answer(true);
    await t.settle();
    expect(t.top?.route.path).toBe('/pages/my/face');
    expect(page.state.verification).toBe('0');
  });

  it('without a token: "未登录" once, no task asked, no question, entries ask to sign in, the head row signs in', async () => {
    const { t, page } = await open({ ...USER, verification: 0 }, undefined, {});
    expect(t.toasts).toEqual(['未登录']);
    // posterInfo runs only when the token read yields a value, so a signed-out show sends just the
    // user request.
    expect(t.http.to(TASK)).toHaveLength(0);
    expect(t.ui.dialogs).toHaveLength(0);
    await t.tap(page, 'openOrders', 1);
    await t.tap(page, 'openMenu', '/pages/my/myaccount');
    await t.tap(page, 'bindReferrer');
    // The first toast is the '未登录' of the show itself; each of the three entries adds one of its
    // own.
    expect(t.toasts.slice(1)).toEqual(['请先登录！', '请先登录！', '请先登录！']);
    await t.tap(page, 'openHead');
    expect(t.top?.route.path).toBe('/components/login/login');
  });

  it('refusals show their msg; transport failures show nothing', async () => {
    const t = await startTestApp({ storage: { token: 'T-1' } });
    t.http.on(INFO, refusal('服务维护中'));
    // A transport failure is only logged, which leaves the refusal of the other request as the
    // single toast.
    t.http.fail(TASK);
    await t.switchTab('/pages/my/index');
    expect(t.toasts).toEqual(['服务维护中']);
  });

  it('a first show without the network leaves the failed state, without a toast, until "重新加载" brings the user', async () => {
    const t = await startTestApp({ storage: { token: 'T-1' } });
    // The first show uses up the failure and the reload gets the user; the same reply order lets
    // one test cover both.
    t.http.on(INFO, { fail: 'request:fail' }, ok(USER));
    t.http.on(TASK, ok({ now: 0, max: 3 }));
    const page = await t.switchTab('/pages/my/index');
    expect([page.state.firstLoad, t.toasts]).toEqual(['offline', []]);
    await t.tap(page, 'reload');
    expect(page.state.firstLoad).toBe('done');
    expect(page.state.userInfo.username).toBe('demo');
    // One task request came from the show and one from the reload, which asks for both again.
    expect(t.http.to(TASK)).toHaveLength(2);
    // Shown once, a later failure keeps the page.
    t.http.on(INFO, { fail: 'request:fail' });
    // Hiding and showing the app runs onShow again, this time against the failing reply.
    await t.hideApp();
    await t.showApp();
    expect([page.state.firstLoad, page.state.userInfo.username]).toEqual(['done', 'demo']);
  });
});

describe('personal centre entries', () => {
  it('head row opens settings with the verification state; orders and menu open their pages', async () => {
    const { t, page } = await open({ ...USER, verification: 1 });
    await t.tap(page, 'openHead');
    // The verification value travels in the address, so the settings page gets it with the
    // navigation.
    expect(t.top?.address).toBe('/pages/my/set?verification=1');
    await t.back();
    await t.tap(page, 'openOrders', 3);
    expect(t.top?.address).toBe('/pages/bowan_index?type=3');
    await t.back();
    await t.tap(page, 'openMenu', '/pages/my/choiceaddress');
    await vi.waitFor(() => expect(t.top?.address).toBe('/pages/my/choiceaddress'));
    await t.back();
    await t.tap(page, 'share');
    expect(t.top?.address).toBe('/pages/game/fish-share?name=demo');
  });

  // The service sends a fraction and the page keeps a percentage. The fill starts at what is left
  // above it: 0.5 becomes 50 with fillTop 50, while 1 becomes 100 with fillTop 0.
  it.each([
    [1, 100],
    [0.5, 50],
    [0, 0],
  ])('invitation progress %s is a gauge at %s percent', async (pre, percent) => {
    const { page } = await open({ ...USER, invate_pre: pre });
    expect(page.state.invatePre).toBe(percent);
    expect(circlePercent(page.state.invatePre)).toEqual({ fillTop: 100 - percent, label: `${percent}%` });
  });
});

describe('reward advert', () => {
  it('a finished video reports the task, counts it and shows the service text in the pop-up', async () => {
    const { t, page } = await open();
    // The first report carries a new feed balance, which replaces 30 with 40 at once; the second
    // has no data, so the balance is left as it was.
    t.http.on(REPORT, ok({ yuliao: 40 }, '观看完成<b>鱼料+10</b>'), ok(null, '观看完成<b>鱼料+10</b>'));
    await t.tap(page, 'watchAdvert');
    expect(page.state.userInfo.yuliao).toBe(40);
    expect(t.ui.toasts[0]).toMatchObject({ title: '广告加载中', icon: 'loading', mask: true, duration: 1500 });
    expect(t.platform.plugins.of('advert', 'showRewardVideoAd')[0].args[0]).toEqual({ unitId: 'rv1' });
    expect(t.http.to(REPORT)).toHaveLength(1);
    expect(page.state).toMatchObject({ task: 1, posterShow: true, posterTipsText: '观看完成<b>鱼料+10</b>' });
    // Continuing closes the pop-up and starts a second advert, whose report opens it again and
    // raises the count from 1 to 2.
    await t.tap(page, 'continueAdvert');
    expect(t.platform.plugins.of('advert', 'showRewardVideoAd')).toHaveLength(2);
    expect(page.state.task).toBe(2);
    await t.tap(page, 'closePoster');
    expect(page.state.posterShow).toBe(false);
  });

  it("at the day's maximum says so and asks for no advert", async () => {
    // With 3 of 3 used, watchAdvert returns before it marks an advert as running or shows the
    // loading toast.
    const { t, page } = await open(USER, { now: 3, max: 3 });
    await t.tap(page, 'watchAdvert');
    expect(t.toasts).toEqual(['今日已没有观看次数']);
    expect(t.platform.plugins.of('advert', 'showRewardVideoAd')).toHaveLength(0);
  });

  it('a double tap starts one advert; a video completing after the maximum was reached elsewhere is not reported', async () => {
    const { t, page } = await open(USER, { now: 2, max: 3 });
    const shown: Array<(e: AdEvent) => void> = [];
    // Collects the callbacks without sending events, so the advert counts as running until the
    // test closes it by hand.
    t.platform.plugins.advert.showRewardVideoAd = (_o, cb) => void shown.push(cb);
    await t.tap(page, 'watchAdvert');
    await t.tap(page, 'watchAdvert');
    expect(shown).toHaveLength(1);
    // Raises the count while the video plays. The maximum is tested again on completion, and 3 < 3
    // fails, so no report is sent.
    page.state.task = 3;
    shown[0]({ event: 'onVideoComplete', id: 'rv1' });
    // Closing is what releases the running flag; the completion event alone would leave the next
    // tap blocked.
    shown[0]({ event: 'onAdClose', id: 'rv1' });
    await t.settle();
    expect(t.http.to(REPORT)).toHaveLength(0);
    // Back below the maximum, so the next tap depends on the running flag alone.
    page.state.task = 2;
    await t.tap(page, 'watchAdvert');
    expect(shown).toHaveLength(2);
  });

  it('an advert error only hides the loading toast; a refused report shows its msg', async () => {
    const { t, page } = await open();
    // No close event follows the error, so the error case has to release the running flag itself;
    // the second tap below relies on it.
    t.platform.plugins.adEvents = [{ event: 'onError', id: 'rv1', code: 5004, message: 'no fill' }];
    await t.tap(page, 'watchAdvert');
    expect(page.state.task).toBe(0);
    // The log entry holds the text, the unit id and then the code, hence index 2.
    expect(t.platform.logs.some((l) => l[0] === 'advert error' && l[2] === 5004)).toBe(true);
    t.platform.plugins.adEvents = [
      { event: 'onVideoComplete', id: 'rv1' },
      { event: 'onAdClose', id: 'rv1' },
    ];
    t.http.on(REPORT, refusal('今日任务已完成'));
    await t.tap(page, 'watchAdvert');
    expect(t.toasts.filter((x) => x !== '广告加载中')).toEqual(['今日任务已完成']);
    // A refused report returns before the count is raised and before the pop-up opens.
    expect(page.state).toMatchObject({ task: 0, posterShow: false });
  });
});
