/*
 * Opens the share registration page with a scripted invitation reply and checks the numbers,
 * names, toasts and share requests that follow. `openShare` signs in through storage and registers
 * the reply first, because the page asks for the invitations as soon as it shows. Sharing ends in
 * a fake share plugin that records each request and can be told to fail.
 */
import { describe, expect, it } from 'vitest';
import { ok, refusal, startTestApp } from '../../testing/harness';

async function openShare(invites: unknown) {
  const t = await startTestApp({ storage: { token: 'T' } });
  t.http.on('api/mine/invite_user', invites);
  // The name in the query ends up in the title of the reminder.
  const page = await t.open('/pages/game/fish-share?name=小明');
  return { t, page };
}

describe('share registration', () => {
  it.each([
    [20, 0, '邀请好友'],
    [15, 5, '继续邀请'],
  ])('with number %s shows %s invitations and "%s"', async (number, count, button) => {
    // The service sends the invitations still open: 20 open gives 20 - 20 = 0 made, 15 open gives
    // 5.
    const { page } = await openShare(ok({ number, list: [] }));
    expect(page.state.personNum).toBe(count);
    expect(page.getters.buttonText()).toBe(button);
  });

  it('shows the first character of a legal name with "*", nothing without one, and who is verified', async () => {
    const { page } = await openShare(
      ok({
        number: 18,
        list: [
          { username: 'a', true_name: '王小二', verification: 1 },
          { username: 'b', true_name: '', verification: 0 },
        ],
      }),
    );
    expect(page.state.list.map((p: any) => [page.getters.maskedName(p), page.getters.verified(p)])).toEqual([
      ['王*', true],
      ['', false],
    ]);
  });

  it('a refused list is a toast; the invitations are asked again at every show', async () => {
    const { t } = await openShare(refusal('请先登录'));
    expect(t.toasts).toEqual(['请先登录']);
    await t.hideApp();
    await t.showApp();
    // Opening the page counts as the first show and returning to the app as the second.
    expect(t.http.to('api/mine/invite_user')).toHaveLength(2);
  });

  it('the back key closes the sheet, then the page', async () => {
    const { t, page } = await openShare(ok({ number: 20, list: [] }));
    await t.tap(page, 'confirmShare');
    await t.pressBack();
    // The first back press is used up by the open sheet, so the page stays on top.
    expect([page.state.shareShow, t.paths.at(-1)]).toEqual([false, '/pages/game/fish-share']);
    await t.pressBack();
    expect(t.paths.at(-1)).not.toBe('/pages/game/fish-share');
  });

  it('shares to Moments with the service\'s options over the defaults, then says "分享成功"', async () => {
    const { t, page } = await openShare(ok({ number: 20, list: [] }));
    // This reply can be registered late, as the options are asked for when a target is chosen.
    t.http.on('api/mine/share', ok({ title: '来养鱼', href: 'https://x.example/r?c=AB12' }));
    await t.tap(page, 'confirmShare');
    expect(page.state.shareShow).toBe(true);
    await t.tap(page, 'select', 1);
    expect(page.state.shareShow).toBe(false);
    // `title` and `href` come from the reply; provider, scene and type are the page's own
    // defaults, with index 1 choosing Moments.
    expect(t.platform.share.requests[0]).toMatchObject({
      provider: 'weixin',
      scene: 'WXSceneTimeline',
      type: 0,
      title: '来养鱼',
      href: 'https://x.example/r?c=AB12',
    });
    expect(t.platform.share.requests[0].summary).not.toBe('');
    expect(t.toasts).toEqual(['分享成功']);
  });

  it('reminds through a WeChat chat with the fixed options; a failed share shows nothing', async () => {
    const { t, page } = await openShare(ok({ number: 20, list: [] }));
    // The rejected share ends in the log, before the success toast is reached.
    t.platform.share.outcome = 'fail';
    await t.tap(page, 'remind');
    expect(t.platform.share.requests[0]).toEqual({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 0,
      href: `${t.settings.productionUrl}index/index/download`,
      title: '你的好友小明提醒你',
      summary: '你已成功注册澄帆app，立即实名认证即可获得分红资格',
      imageUrl: `${t.settings.productionUrl}uploads/20200909/e3222ae152d53506043d506ddfb3fb7b.png`,
    });
    expect(t.toasts).toEqual([]);
  });
});
