/*
 * Drives the live pages through a started test app whose replies and storage are set up by the
 * case and whose requests, toasts and media choices are recorded. The category browser is checked
 * against queued replies, the search history against what remains on screen and in storage, and
 * the sample pages by comparing serialised snapshots. Each case starts an app of its own, so
 * nothing stored or toggled carries over to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { ok, refusal, startTestApp } from '../../testing/harness';

const CATS = 'api/shop/get_catory';
/**
 * Two, one and no subcategories: a switch of category shows in the right list, and the last one
 * has to empty it.
 */
const categories = [
  {
    id: 1,
    fa_name: '生鲜',
    info: [
      { id: 11, fa_name: '水果' },
      { id: 12, fa_name: '海鲜' },
    ],
  },
  { id: 2, fa_name: '茶饮', info: [{ id: 21, fa_name: '乌龙茶' }] },
  { id: 3, fa_name: '新品', info: [] },
];

describe('live category browser', () => {
  it('keeps the highlighted category and lists each category once after coming back from details', async () => {
    const t = await startTestApp({ storage: { token: 'T' } });
    t.http.on(CATS, ok(categories));
    const page = await t.open('/pages/LiveBroadcast/classification');
    expect(page.state.sort_left_list).toEqual([
      { id: 1, value: '生鲜' },
      { id: 2, value: '茶饮' },
      { id: 3, value: '新品' },
    ]);
    expect(page.state.sort_right_list).toEqual([
      { id: 11, value: '水果' },
      { id: 12, value: '海鲜' },
    ]);
    await t.tap(page, 'tapLeft', 1);
    // The right list now holds the children of 茶饮, so its first entry is 乌龙茶, the title the
    // address must carry.
    await t.tap(page, 'tapRight', page.state.sort_right_list[0]);
    await vi.waitFor(() => expect(t.top!.address).toBe('/pages/mall/classificationdetails?title=乌龙茶'));
    await t.back();
    // One request on opening and one on return. The second reply has to replace the lists;
    // appending it would leave six entries on the left.
    expect(t.http.to(CATS)).toHaveLength(2);
    expect(page.state.sort_left_list).toHaveLength(3);
    expect(page.state.coker).toBe(1);
    expect(page.state.sort_right_list).toEqual([{ id: 21, value: '乌龙茶' }]);
    await t.tap(page, 'tapLeft', 2);
    expect(page.state.sort_right_list).toEqual([]);
  });

  it('shows a refusal or a transport failure as a toast', async () => {
    const t = await startTestApp({ storage: { token: 'T' } });
    // Replies are used in order: opening gets the refusal, and showing the app again asks anew and
    // gets the transport failure.
    t.http.on(CATS, refusal('分类读取失败'), { fail: 'request:fail' });
    await t.open('/pages/LiveBroadcast/classification');
    await t.hideApp();
    await t.showApp();
    expect(t.toasts).toEqual(['分类读取失败', 'request:fail']);
  });
});

describe('search history', () => {
  it('deleting the middle entry leaves the others in order, also after reopening', async () => {
    const t = await startTestApp({ storage: { history_record: ['大米', '茶叶', '蜂蜜'] } });
    const page = await t.open('/pages/LiveBroadcast/historysearch');
    expect(page.state.list).toEqual(['大米', '茶叶', '蜂蜜']);
    await t.tap(page, 'remove', 1);
    expect(page.state.list).toEqual(['大米', '蜂蜜']);
    await t.back();
    const again = await t.open('/pages/LiveBroadcast/historysearch');
    expect(again.state.list).toEqual(['大米', '蜂蜜']);
  });

  it('deleting keeps the searches made since the page opened, and two quick deletions both land', async () => {
    const t = await startTestApp({ storage: { history_record: ['大米', '茶叶', '蜂蜜'] } });
    const page = await t.open('/pages/LiveBroadcast/historysearch');
    await t.tap(page, 'search', { value: '锦鲤' });
    page.actions.remove(0);
    // The first removal has already shortened the list on screen, so index 1 is now 蜂蜜. Storage
    // goes from 大米, 茶叶, 蜂蜜, 锦鲤 to 茶叶, 蜂蜜, 锦鲤 and then to 茶叶, 锦鲤.
    page.actions.remove(1);
    await t.settle();
    expect(page.state.list).toEqual(['茶叶']);
    expect(t.storage.peek('history_record')).toEqual(['茶叶', '锦鲤']);
  });

  it('a confirmed search shows only when the page is opened again; a missing key is an empty list', async () => {
    const t = await startTestApp();
    const page = await t.open('/pages/LiveBroadcast/historysearch');
    expect(page.state.list).toEqual([]);
    await t.tap(page, 'search', { value: '锦鲤' });
    // Trims to an empty text and returns before the store is called; otherwise reopening would
    // list a second entry.
    await t.tap(page, 'search', { value: '  ' });
    expect(page.state.list).toEqual([]);
    await t.back();
    expect((await t.open('/pages/LiveBroadcast/historysearch')).state.list).toEqual(['锦鲤']);
  });
});

describe('sample live pages', () => {
  // What a page shows: its state and the sample content its view reads.
  const READS = ['sample', 'creator', 'background', 'goods', 'goodsPictures', 'followText'];
  // Serialised on the spot because toggles change the state object in place: a kept reference
  // would compare equal to itself afterwards. Names a page does not offer are dropped before the
  // call, so one helper serves all five routes.
  const shown = (page: { state: object; actions: Record<string, (...a: never[]) => unknown> }) =>
    JSON.stringify({
      state: page.state,
      ...Object.fromEntries(READS.filter((n) => n in page.actions).map((n) => [n, page.actions[n]!()])),
    });

  it.each([
    ['/pages/shop/living', 'toggleSet'],
    ['/pages/shop/creat_live', ''],
    ['/pages/LiveBroadcast/index', ''],
    ['/pages/LiveBroadcast/homepage', 'toggleFollow'],
    ['/pages/LiveBroadcast/shop', 'toggleFollow'],
  ])('%s sends no request and shows the same content every time, whatever was toggled before', async (route, toggle) => {
    const t = await startTestApp({ storage: { token: 'T' } });
    const first = await t.open(route);
    const before = shown(first);
    if (toggle) {
      await t.tap(first, toggle);
      // Proves that the snapshot notices the toggle; without this the equality after reopening
      // would say little.
      expect(shown(first)).not.toBe(before);
    }
    await t.back();
    // Each opening builds its state afresh, so a follow switched off before is on again here.
    expect(shown(await t.open(route))).toBe(before);
    expect(t.http.calls).toHaveLength(0);
  });

  it('the follow buttons and the settings menu toggle locally; a chosen cover changes nothing', async () => {
    const t = await startTestApp();
    const home = await t.open('/pages/LiveBroadcast/homepage');
    expect(home.getters.followText()).toBe('已关注');
    await t.tap(home, 'toggleFollow');
    expect(home.getters.followText()).toBe('关注');
    await t.tap(home, 'openShop');
    await vi.waitFor(() => expect(t.top!.route.path).toBe('/pages/LiveBroadcast/shop'));
    const living = await t.open('/pages/shop/living');
    await t.tap(living, 'toggleSet');
    expect(living.state.setFlag).toBe(true);
    const form = await t.open('/pages/shop/creat_live');
    const before = JSON.stringify(form.state);
    await t.tap(form, 'chooseCover');
    expect(t.platform.media.chosen).toEqual([{ count: 1 }]);
    // The picker was opened for one picture, yet its result must leave the form's state as it was.
    expect(JSON.stringify(form.state)).toBe(before);
  });
});
