/*
 * Runs the mall tab inside a test app whose HTTP answers are scripted, and checks page state,
 * toasts, opened paths and sent requests. `mall` queues the answers in order; the first goes to
 * the load at launch, which `t.http.to(HOME)` does not count, so the expected page numbers start
 * with what the case itself triggers. Cases that need two requests in flight, or a look at the
 * state before a reply, hold the endpoint and release replies by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { ok, refusal, startTestApp, type TestApp } from '../../testing/harness';
import type { PageInstance } from '../../app/page';

const HOME = 'api/shop/index';
const SHARE = 'api/mine/share';

/**
 * Ids run on from `from`, so goods(6, 2) yields 6 and 7 and a case can tell by id which page an
 * item came from.
 */
const goods = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    goods_name: `商品${from + i}`,
    price: '9.90',
    thumb: `/static/goods/g${from + i}.svg`,
    verify: 1,
    status: 1,
  }));
/**
 * The banner name varies so that a case can tell which reply filled the banners.
 */
const home = (list: unknown[], banner = 'b1') =>
  ok({ banner: [{ banner_path: `/static/mall/${banner}.svg` }], bw_list: [{ image: '/i.svg', url: '#' }], goods_list: list });

/**
 * The answers go in through `before` because the mall tab is the first page and asks for its goods
 * during launch; registered later, they would miss that request. Storage is signed in by default;
 * pass {} for a signed-out start.
 */
async function mall(
  answers: unknown[],
  storage: Record<string, unknown> = { token: 'T' },
): Promise<{ t: TestApp; page: PageInstance }> {
  const t = await startTestApp({ storage, before: (p) => p.http.on(HOME, ...answers) });
  return { t, page: t.top! };
}

const ids = (list: Array<{ id: number }>) => list.map((g) => g.id);

describe('mall home: paging', () => {
  it('deals pages into two columns, appends, and ends at the first empty page', async () => {
    // Goods 99 is a tripwire: it would be shown only if the page still asked after the empty third
    // page.
    const { t, page } = await mall([home(goods(1, 5)), home(goods(6, 2)), home([], 'b9'), home(goods(99, 1))]);
    // Goods are dealt in turn by position, so the first, third and fifth go left, the second and
    // fourth right.
    expect(ids(page.state.grid.leftArray)).toEqual([1, 3, 5]);
    expect(ids(page.state.grid.rightArray)).toEqual([2, 4]);
    await t.reachBottom();
    expect(t.http.to(HOME).map((r) => r.fields.page)).toEqual(['2']);
    expect(ids(page.state.goods_list)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // The dealing carries on across pages: 6 is the sixth item and goes right, 7 is the seventh
    // and goes left.
    expect(ids(page.state.grid.leftArray)).toEqual([1, 3, 5, 7]);
    await t.reachBottom();
    expect(page.state.pageFlag).toBe(false);
    expect(page.state.goods_list).toHaveLength(7);
    // The empty page still brings its banners.
    expect(page.state.swiperList).toEqual([{ banner_path: '/static/mall/b9.svg' }]);
    await t.reachBottom();
    expect(t.http.to(HOME)).toHaveLength(2);
    // Page 1 at launch and two bottoms make 3. The third bottom returns on `pageFlag` before it
    // raises the number.
    expect(page.state.page).toBe(3);
  });

  it('a page refused or not delivered is asked for again at the next bottom, not skipped', async () => {
    const { t, page } = await mall([home(goods(1, 2)), refusal('系统繁忙'), { fail: 'request:fail' }, home(goods(3, 2))]);
    // The first bottom raises `page` to 2 and the refusal puts it back to 1, so the second bottom
    // asks for 2 again. The transport failure does the same for the third.
    await t.reachBottom();
    await t.reachBottom();
    await t.reachBottom();
    expect(t.http.to(HOME).map((r) => r.fields.page)).toEqual(['2', '2', '2']);
    expect(t.toasts).toEqual(['系统繁忙', 'request:fail']);
    expect(ids(page.state.goods_list)).toEqual([1, 2, 3, 4]);
    expect(page.state.page).toBe(2);
  });

  it('a first page that fails leaves the failed state until "重新加载" or a refresh brings one; later failures keep the grid', async () => {
    const { t, page } = await mall([{ fail: 'request:fail' }, refusal('系统繁忙'), home(goods(1, 2)), { fail: 'request:fail' }]);
    // The two failures are told apart: a request that never arrived gives 'offline', an answer
    // that says no gives 'refused'.
    expect(page.state.firstLoad).toBe('offline');
    await t.tap(page, 'reload');
    expect(page.state.firstLoad).toBe('refused');
    await t.pullDown();
    expect(page.state.firstLoad).toBe('done');
    expect(t.http.to(HOME).map((r) => r.fields.page)).toEqual(['1', '1']);
    await t.reachBottom();
    expect(page.state.firstLoad).toBe('done');
    expect(ids(page.state.goods_list)).toEqual([1, 2]);
    // Once a first page has been shown, `reload` asks for nothing: the count stays at 3, made of
    // the reload, the pull and the bottom.
    await t.tap(page, 'reload');
    expect(t.http.to(HOME)).toHaveLength(3);
  });

  it('an empty first page ends the list at once', async () => {
    const { t, page } = await mall([home([])]);
    expect(page.state.pageFlag).toBe(false);
    expect(page.state.grid.leftArray).toEqual([]);
    await t.reachBottom();
    expect(t.http.to(HOME)).toHaveLength(0);
  });

  it('pull-down refresh after the end pages again from 1 and stops its indicator whatever the answer', async () => {
    const { t, page } = await mall([
      home(goods(1, 3)),
      home([]),
      refusal('系统繁忙'),
      { fail: 'request:fail' },
      home(goods(1, 2)),
    ]);
    await t.reachBottom();
    expect(page.state.pageFlag).toBe(false);
    // The refresh empties the list and sets `pageFlag` again before it asks, so a list that had
    // ended can page once more even if this request is refused.
    await t.pullDown();
    expect(t.toasts).toEqual(['系统繁忙']);
    expect(page.bar.refreshing).toBe(false);
    // `page` stays 1 after the refusal, since only pages above 1 are stepped back; otherwise the
    // next bottom would ask for page 1 instead of 2.
    expect(page.state).toMatchObject({ page: 1, pageFlag: true, goods_list: [] });
    await t.pullDown();
    expect(t.toasts).toEqual(['系统繁忙', 'request:fail']);
    expect(page.bar.refreshing).toBe(false);
    await t.pullDown();
    expect(page.bar.refreshing).toBe(false);
    expect(ids(page.state.goods_list)).toEqual([1, 2]);
    expect(t.http.to(HOME).map((r) => r.fields.page)).toEqual(['2', '1', '1', '1']);
  });

  it('a page asked for before a refresh is not appended to the new list', async () => {
    const { t, page } = await mall([home(goods(1, 2))]);
    // From here requests wait for `release`, so page 2 and the refresh's page 1 are both in flight
    // at once.
    t.http.hold(HOME);
    await t.reachBottom();
    await t.pullDown();
    // The first release answers the older request, page 2. It was asked in generation 0 and the
    // pull has made it 1, so its goods 3 and 4 are dropped and the list stays empty until page 1
    // arrives.
    t.http.release(HOME, home(goods(3, 2)));
    await t.settle();
    expect(page.state.goods_list).toEqual([]);
    t.http.release(HOME, home(goods(1, 2)));
    await t.settle();
    expect(ids(page.state.goods_list)).toEqual([1, 2]);
  });

  it('a reply without a goods list changes nothing and says so', async () => {
    // The second reply does carry an empty banner list, but the goods list is checked before
    // anything is assigned, so the one banner of the first page survives.
    const { t, page } = await mall([home(goods(1, 2)), ok({ banner: [] })]);
    await t.reachBottom();
    expect(t.toasts).toEqual(['商品列表读取失败，请下拉刷新']);
    expect(page.state).toMatchObject({ pageFlag: true });
    expect(page.state.goods_list).toHaveLength(2);
    expect(page.state.swiperList).toHaveLength(1);
  });
});

describe('mall home: buttons and entries', () => {
  // Both limits are strict: 10 and 400 still hide their button, 11 and 401 show it.
  it.each([
    [10, false, false],
    [11, true, false],
    [400, true, false],
    [401, true, true],
    [0, false, false],
  ])('scroll offset %i: cart %s, back-to-top %s', async (top, cart, back) => {
    const { t, page } = await mall([home([])]);
    await t.scroll(top);
    expect([page.state.iscart, page.state.isTop]).toEqual([cart, back]);
  });

  it('back-to-top scrolls to 0 in 300 ms; cart, search and cards open their pages', async () => {
    // Storage is empty here, so the case also shows that cart, search and goods cards open from
    // this page without a token.
    const { t, page } = await mall([home(goods(7, 1))], {});
    await t.tap(page, 'toTop');
    expect(page.bar.scrollRequest).toMatchObject({ top: 0, duration: 300 });
    await t.tap(page, 'openCart');
    expect(t.paths).toEqual(['/pages/mall/index', '/components/good_car']);
    await t.back();
    await t.tap(page, 'openSearch');
    expect(t.top!.route.path).toBe('/pages/mall/search');
    await t.back();
    await t.tap(page, 'openGoods', page.state.goods_list[0]);
    // `TO` does not wait for the page: the first load of its module may take a while.
    await vi.waitFor(() => expect(t.top!.address).toBe('/pages/mall/commoditydetails?id=7&type=1&shopType=0'));
  });

  // Both spellings of "no page yet" must be caught before "/" is put in front, or the tap would
  // navigate to "/" or "/#".
  it.each([['#'], ['']])('an icon entry with url %j toasts "敬请期待" and opens nothing', async (url) => {
    const { t, page } = await mall([home([])]);
    await t.tap(page, 'tapIcon', { image: '/i.svg', url });
    expect(t.toasts).toEqual(['敬请期待']);
    expect(t.paths).toEqual(['/pages/mall/index']);
  });

  it('an icon entry with a page url pushes "/" + url', async () => {
    const { t, page } = await mall([home([])]);
    await t.tap(page, 'tapIcon', { image: '/i.svg', url: 'pages/mall/search' });
    expect(t.top!.address).toBe('/pages/mall/search');
  });
});

describe('mall home: sharing', () => {
  it('without sign-in toasts "请先登录" and opens no sheet', async () => {
    const { t, page } = await mall([home([])], {});
    await t.tap(page, 'share');
    expect(t.toasts).toEqual(['请先登录']);
    expect(page.state.shareShow).toBe(false);
  });

  // Each row gives the storage at launch, the token left by the other page (null removes it) and
  // whether the sheet then opens.
  it.each([
    ['a sign-in elsewhere opens the sheet', {}, 'T2', true],
    ['a sign-out elsewhere asks to sign in', { token: 'T' }, null, false],
  ])('reads the token again at every show: %s', async (_, storage, token, opens) => {
    const { t, page } = await mall([home([])], storage);
    // Leaving the tab and coming back runs its `onShow`, which reads the token from storage again;
    // `onLoad` alone would keep the old one.
    await t.open('/pages/my/set');
    if (token) await t.storage.set('token', token);
    else await t.storage.remove('token');
    await t.back();
    await t.tap(page, 'share');
    expect(page.state.shareShow).toBe(opens);
    expect(t.toasts).toEqual(opens ? [] : ['请先登录']);
  });

  it('the back key closes the sheet and stays on the tab', async () => {
    const { t, page } = await mall([home([])]);
    await t.tap(page, 'share');
    // `onBackPress` returns true while the sheet is open, which uses up the key press; had it
    // returned false, the press would have gone on to leave the tab.
    await t.pressBack();
    expect([page.state.shareShow, t.paths]).toEqual([false, ['/pages/mall/index']]);
    expect(t.platform.share.requests).toEqual([]);
  });

  it('an entry closes the sheet at once and shares the defaults overlaid by the service fields', async () => {
    const { t, page } = await mall([home([])]);
    // Holding the reply makes the moment between the choice and the answer observable.
    t.http.hold(SHARE);
    await t.tap(page, 'share');
    expect(page.state.shareShow).toBe(true);
    // Not awaited: the action returns the promise of the whole share, which cannot settle while
    // the reply is held.
    void page.actions.chooseShare(1);
    await t.settle();
    expect(page.state.shareShow).toBe(false);
    expect(t.http.to(SHARE)[0].headers.token).toBe('T');
    t.http.release(SHARE, ok({ href: 'https://x.test/invite?c=7', title: '邀你逛' }));
    await t.settle();
    // Only `href` and `title` come from the service; the fields it did not send keep their
    // defaults. Index 1 picks the timeline scene.
    expect(t.platform.share.requests).toEqual([
      {
        provider: 'weixin',
        type: 0,
        scene: 'WXSceneTimeline',
        href: 'https://x.test/invite?c=7',
        title: '邀你逛',
        summary: '精选好物，边逛边赚，快来澄帆商业看看吧',
        imageUrl: 'https://api.example.test/static/mall/share-cover.svg',
      },
    ]);
    expect(t.toasts).toEqual(['分享成功']);
    // Index 0 picks the session scene, and an empty data object leaves every default in place.
    void page.actions.chooseShare(0);
    await t.settle();
    t.http.release(SHARE, ok({}));
    await t.settle();
    expect(t.platform.share.requests[1]).toMatchObject({
      scene: 'WXSceneSession',
      title: '澄帆商业',
      href: 'https://api.example.test/',
    });
  });

  it('a refused share toasts its msg; a failed share or transport shows nothing', async () => {
    const { t, page } = await mall([home([])]);
    // One answer per tap: the refusal, an accepted reply whose platform share then fails, and a
    // transport failure. Only the first has a message to show.
    t.http.on(SHARE, refusal('分享功能维护中'), ok({}), { fail: 'request:fail' });
    await t.tap(page, 'share');
    await t.tap(page, 'chooseShare', 0);
    expect(page.state.shareShow).toBe(false);
    expect(t.toasts).toEqual(['分享功能维护中']);
    t.platform.share.outcome = 'fail';
    await t.tap(page, 'chooseShare', 0);
    await t.tap(page, 'chooseShare', 0);
    expect(t.toasts).toEqual(['分享功能维护中']);
    // Just the second tap got as far as the platform; the other two stopped at the service call.
    expect(t.platform.share.requests).toHaveLength(1);
  });
});
