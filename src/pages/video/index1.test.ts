/*
 * Drives the countdown tab through a started test app: scripted HTTP answers go in, the page is
 * shown, time is moved by hand, and the checks read page state, toasts and recorded calls. Answers
 * have to be registered before the tab opens, because showing it already sends the task request.
 * The second group looks only at the calls that reach the video plugin, for the tab and for the
 * full-screen feed page.
 */
import { describe, expect, it } from 'vitest';
import { ok, refusal, startTestApp, type TestApp } from '../../testing/harness';
import type { PageInstance } from '../../app/page';

const INFO = 'api/ad/get_adtime';
const REPORT = 'api/ad/video_ad_callback';
const TAB = '/pages/video/index1';
const MALL = '/pages/mall/index';

const info = (now: number, max: number, time: number) => ok({ now, max, time });
/**
 * Carries no `time`: the page keeps the seconds from the last `info` reply for the next countdown.
 * `msg` becomes the toast title.
 */
const reward = (now: number, max: number, msg = '恭喜获得奖励') => ok({ now, max }, msg);

/**
 * `storage` replaces the default as a whole, so passing `{}` means no token.
 */
async function videoTab(answers: { info: unknown[]; report?: unknown[] }, storage: Record<string, unknown> = { token: 'T' }) {
  const t = await startTestApp({ storage });
  t.http.on(INFO, ...answers.info);
  t.http.on(REPORT, ...(answers.report ?? [reward(1, 3)]));
  const page = await t.switchTab(TAB);
  return { t, page };
}

const reports = (t: TestApp) => t.http.to(REPORT).length;
/**
 * Null stands for a hidden badge, since `badgeText` returns a string such as "0s" even when
 * nothing is shown.
 */
const badge = (page: PageInstance) => (page.getters.badgeShown() ? page.getters.badgeText() : null);
const videoCalls = (t: TestApp) => t.platform.plugins.of('video').map((c) => c.method);

describe('video tab: the reward countdown', () => {
  it('counts the service seconds down, reports, shows the treasure toast and counts the next task', async () => {
    const { t, page } = await videoTab({
      info: [info(0, 2, 3)],
      report: [reward(1, 2, '获得1金币'), reward(2, 2, '今日任务已完成')],
    });
    expect(page.state.height).toBe(812);
    expect(badge(page)).toBe('3s');
    await t.advance(2000);
    expect(badge(page)).toBe('1s');
    expect(reports(t)).toBe(0);
    // The third tick takes `time` from 1 to 0, which stops the timer and then sends the report.
    await t.advance(1000);
    expect(reports(t)).toBe(1);
    expect(t.ui.lastToast).toMatchObject({
      title: '获得1金币',
      icon: 'none',
      image: '/static/icon/treasure.png',
      duration: 1500,
    });
    expect(page.state.task).toBe(1);
    // The reply says 1 of 2, so the countdown starts again from the full 3 seconds.
    expect(badge(page)).toBe('3s');
    // The last task: reward shown, badge gone, nothing more counts.
    await t.advance(3000);
    expect(reports(t)).toBe(2);
    expect(t.toasts.at(-1)).toBe('今日任务已完成');
    expect(badge(page)).toBeNull();
    await t.advance(10_000);
    expect(reports(t)).toBe(2);
    expect(page.state.timer).toBeUndefined();
  });

  // With a time of 0 the first tick gives -1 and reports at once; 1 of 3 restarts it, so one
  // report plus ten more in 10 seconds makes 11. With 3 of 3 the badge is hidden but the timer
  // still starts; the reply is again 3 of 3, so nothing restarts.
  it.each([
    ['a time of 0 reports after the first tick, badge hidden, and goes on a task a tick', info(0, 3, 0), 1000, reward(1, 3), 11],
    [
      'now = max on show: hidden badge, one countdown, one report, not restarted',
      info(3, 3, 2),
      2000,
      reward(3, 3, '今日已达上限'),
      1,
    ],
  ])('%s', async (_name, first, reportAt, answer, reportsLater) => {
    const { t, page } = await videoTab({ info: [first], report: [answer] });
    expect(badge(page)).toBeNull();
    await t.advance(reportAt - 1);
    expect(reports(t)).toBe(0);
    await t.advance(1);
    expect(reports(t)).toBe(1);
    await t.advance(10_000);
    expect(reports(t)).toBe(reportsLater);
  });

  it('hiding the tab one second before the end loses that countdown; the next show counts the new full time', async () => {
    const { t, page } = await videoTab({ info: [info(0, 3, 5), info(1, 3, 4)] });
    await t.advance(4000);
    expect(badge(page)).toBe('1s');
    // Leaving clears the interval, and the second that was left is not carried over.
    await t.switchTab(MALL);
    await t.advance(5000);
    expect(reports(t)).toBe(0);
    await t.switchTab(TAB);
    expect(t.http.to(INFO)).toHaveLength(2);
    expect(badge(page)).toBe('4s');
    // Three ticks have run by now, leaving 1 second of the new 4.
    await t.advance(3999);
    expect(reports(t)).toBe(0);
    await t.advance(1);
    expect(reports(t)).toBe(1);
  });

  it('a task reply that arrives after the tab was left starts no countdown', async () => {
    const t = await startTestApp({ storage: { token: 'T' } });
    t.http.on(INFO, info(0, 3, 2)).hold(INFO);
    await t.switchTab(TAB);
    // Showing made the visit number 1 and leaving makes it 2, so the held reply, asked for under
    // 1, is dropped.
    await t.switchTab(MALL);
    t.http.release(INFO, info(0, 3, 2));
    await t.settle();
    // Longer than the 2 seconds in the reply, so a countdown started by mistake would have
    // reported.
    await t.advance(5000);
    expect(reports(t)).toBe(0);
  });

  it('a refused report is a toast and the countdown stays stopped until the next show', async () => {
    const { t, page } = await videoTab({ info: [info(0, 3, 1), info(0, 3, 1)], report: [refusal('请勿重复提交')] });
    await t.advance(1000);
    expect(t.toasts).toEqual(['请勿重复提交']);
    // The tick cleared the timer before reporting, and a refusal returns before the restart.
    await t.advance(5000);
    expect(reports(t)).toBe(1);
    expect(page.state.timer).toBeUndefined();
    await t.switchTab(MALL);
    await t.switchTab(TAB);
    await t.advance(1000);
    expect(reports(t)).toBe(2);
  });

  it('a refused or failed task load shows why and counts nothing', async () => {
    // The two answers take different paths: a refusal is an envelope whose `msg` the page shows,
    // while a failed call gives the page no reply and its text is shown by `transported`.
    const { t, page } = await videoTab({ info: [refusal('活动未开启'), { fail: 'request:fail timeout' }] });
    expect(t.toasts).toEqual(['活动未开启']);
    await t.switchTab(MALL);
    await t.switchTab(TAB);
    expect(t.toasts).toEqual(['活动未开启', 'request:fail timeout']);
    await t.advance(5000);
    expect(page.state.timer).toBeUndefined();
    expect(reports(t)).toBe(0);
  });

  it('without a token: "未登录", no task request, no badge, the feed still plays', async () => {
    const { t, page } = await videoTab({ info: [info(0, 3, 2)] }, {});
    expect(t.toasts).toEqual(['未登录']);
    expect(t.http.to(INFO)).toHaveLength(0);
    expect(badge(page)).toBeNull();
    // `resume` is called outside the token check, so signing in matters only for the reward.
    expect(videoCalls(t)).toContain('resume');
  });
});

describe('video feed plugin calls', () => {
  it('the tab resumes its feed on every show and pauses it on hide', async () => {
    const { t } = await videoTab({ info: [info(0, 3, 9)] });
    await t.switchTab(MALL);
    await t.switchTab(TAB);
    await t.hideApp();
    expect(videoCalls(t).filter((m) => m === 'resume' || m === 'pause')).toEqual(['resume', 'pause', 'resume', 'pause']);
  });

  it('the feed page shows the plugin feed with its margins on show and removes it on hide and on close', async () => {
    const t = await startTestApp();
    await t.open('/pages/video/index');
    expect(t.platform.plugins.of('video', 'showDrawVideo').map((c) => c.args[0])).toEqual([{ margins: [0, 0, 0, 100] }]);
    await t.hideApp();
    await t.showApp();
    await t.back();
    // `setup` is left out because the page does not call it. Closing adds exactly one
    // `hideDrawVideo`, although both `onHide` and `onUnload` would call it.
    expect(videoCalls(t).filter((m) => m !== 'setup')).toEqual([
      'showDrawVideo',
      'hideDrawVideo',
      'showDrawVideo',
      'hideDrawVideo',
    ]);
  });
});
