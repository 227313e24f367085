/*
 * Drives the shop dashboard through the test harness, with scripted replies to its one info
 * request, and checks what the view getter derives from them. Cases go from an open shop to a
 * missing one, then to invitation codes and qualification, and last to how repeated shows,
 * failures and overlapping requests settle. Taps go through the page's actions; their effects are
 * read from the toasts, the path stack, the clipboard and the page state.
 */
import { describe, expect, it } from 'vitest';
import { ok, refusal, startTestApp } from '../../testing/harness';

const INFO = 'api/Merchant';

/**
 * Overrides replace whole top-level members, not single fields: a case that passes its own
 * merchant loses the avatar and code given here.
 */
const openShop = (over: Record<string, unknown> = {}) =>
  ok({
    data: { sales_total: '1280.50', sales_today: 0, income_today: '', order_num_today: 3 },
    merchant: { avatar: '/uploads/a.png', merchant_name: '', invite_code: 'K9X2' },
    shop_status: true,
    live_status: false,
    zizhi_status: true,
    zizhi_info: { name: '林&记' },
    ...over,
  });

/**
 * Several answers are used up in order, one per request, so a second argument is what the next
 * show or reload receives. The view is a function because the getter has to be read again after
 * each state change.
 */
async function dashboard(...answers: unknown[]) {
  const t = await startTestApp({ storage: { token: 'T' } });
  t.http.on(INFO, ...answers);
  const page = await t.open('/pages/shop/index');
  return { t, page, view: () => page.getters.view() };
}

describe('shop dashboard', () => {
  it('an open shop: header, figures shown unchanged or 0, copy, and the grid entries', async () => {
    const { t, page, view } = await dashboard(openShop());
    expect(view()).toMatchObject({
      avatar: expect.stringMatching(/^https?:\/\/[^/]+\/uploads\/a\.png$/),
      name: '请设置店铺名称',
      code: 'K9X2',
      canCopy: true,
      salesTotal: '1280.50',
      salesToday: '0',
      incomeToday: '0',
      ordersToday: '3',
      showQualification: false,
    });
    // The folder number comes from state.state, which starts at 1 and is not touched by a load.
    expect(view().icon('d1')).toBe('/static/shop/state1/d1.png');
    await t.tap(page, 'copyCode');
    expect(t.platform.media.clipboard).toBe('K9X2');
    expect(t.toasts).toEqual(['邀请码复制成功']);

    // Index 4 of the manage grid is a coming-soon entry, as is live entry 0. The slice below drops
    // the toast left by the copy.
    await t.tap(page, 'tapManage', 4);
    await t.tap(page, 'tapLive', 0);
    expect(t.toasts.slice(1)).toEqual(['敬请期待', '敬请期待']);
    // Index 1 is the config entry. It navigates here because zizhi_status is true; without it the
    // same tap only gives a toast.
    await t.tap(page, 'tapManage', 1);
    expect(t.paths.at(-1)).toBe('/pages/shop/shop_config');
  });

  it('without a shop: closed texts, figures 0, only a notice to apply; live entries do nothing', async () => {
    // The figures are deliberately non-zero and the qualification is true: a closed shop must
    // still show '0' for 99 and 5, and still show the qualification row.
    const { t, page, view } = await dashboard(
      ok({
        data: { sales_total: 99, sales_today: 5, income_today: 5, order_num_today: 5 },
        merchant: null,
        shop_status: false,
        live_status: true,
        zizhi_status: true,
        zizhi_info: '',
      }),
    );
    expect(view()).toMatchObject({
      avatar: '/static/my/portrait-default.png',
      name: '暂未开通店铺',
      canCopy: false,
      salesTotal: '0',
      salesToday: '0',
      incomeToday: '0',
      ordersToday: '0',
      showQualification: true,
    });
    // The tap stops at the shopStatus check before any entry is looked up, so not even the
    // coming-soon toast appears. live_status being true does not open the grid.
    await t.tap(page, 'tapLive', 1);
    expect(t.toasts).toEqual([]);
    // Not awaited, because the action finishes only once the dialog is answered, and that happens
    // further down.
    void t.tap(page, 'applyShop');
    await t.settle();
    expect(t.ui.dialog?.options).toEqual({ title: '', content: '区域合伙人才能申请店铺!' });
    t.ui.dialog!.answer(true);
    await t.settle();
    expect(t.paths.at(-1)).toBe('/pages/shop/index');
  });

  // A null code becomes '' in the getter, so it fails the same check as the empty one, while '-'
  // is excluded by name. The shop is open in each case, so only the code can turn canCopy off.
  it.each([['-'], [''], [null]])('invitation code %j offers no copy', async (code) => {
    const { view } = await dashboard(openShop({ merchant: { merchant_name: '林记', invite_code: code } }));
    expect(view()).toMatchObject({ name: '林记', canCopy: false });
  });

  it('an unapproved qualification keeps the row, and the config entry only asks for it', async () => {
    const { t, page, view } = await dashboard(openShop({ zizhi_status: false }));
    expect(view().showQualification).toBe(true);
    await t.tap(page, 'tapManage', 1);
    expect(t.toasts).toEqual(['请先进行资质认证']);
    await t.tap(page, 'openQualification');
    // The name contains "&", which would cut the query short if the JSON were put into the address
    // unencoded.
    expect(t.top!.address).toBe(`/pages/shop/qualification?info=${encodeURIComponent('{"name":"林&记"}')}`);
  });

  it('a refused show keeps what was shown; every show asks again; back goes to the 我的 tab', async () => {
    const { t, page, view } = await dashboard(openShop(), refusal('系统繁忙'));
    // Hiding and showing the app runs onShow a second time, which takes the refusal queued as
    // second answer.
    await t.hideApp();
    await t.showApp();
    expect(t.http.to(INFO)).toHaveLength(2);
    expect(t.toasts).toEqual(['系统繁忙']);
    expect(view().salesTotal).toBe('1280.50');
    // The refusal gives its toast but does not move firstLoad away from 'done'; otherwise the
    // figures already drawn would give way to the retry view.
    expect(page.state.firstLoad).toBe('done');
    await t.pressBack();
    expect(t.paths).toEqual(['/pages/my/index']);
    expect(page.state.shopStatus).toBe(true);
  });

  it.each([
    ['a transport failure', { fail: 'request:fail' }, 'offline'],
    ['a refusal', refusal('系统繁忙'), 'refused'],
  ])('%s on the first show stands in for the dashboard until "重新加载" brings it', async (_, first, phase) => {
    const { t, page, view } = await dashboard(first, openShop());
    // No usable response at all gives 'offline', while a response that says no gives 'refused'.
    // Both leave the retry open.
    expect(page.state.firstLoad).toBe(phase);
    await t.tap(page, 'reload');
    expect([page.state.firstLoad, view().salesTotal]).toEqual(['done', '1280.50']);
    expect(t.http.to(INFO)).toHaveLength(2);
  });

  it('of two shows in flight, the newer reply stays even when the older lands last', async () => {
    const t = await startTestApp({ storage: { token: 'T' } });
    // Replies are held back so that two requests are open at once. The push is not awaited, since
    // its load cannot finish yet.
    t.http.hold(INFO);
    void t.app.push('/pages/shop/index');
    await t.settle();
    await t.hideApp();
    await t.showApp();
    const page = t.top!;
    // The second request has sequence number 2, equal to the counter, so its reply fills the
    // screen. The first carries 1 and is dropped when it lands, leaving 1300.00 instead of
    // 1280.50.
    t.http.releaseNewest(
      INFO,
      openShop({ data: { sales_total: '1300.00', sales_today: '19.50', income_today: '', order_num_today: 4 } }),
    );
    await t.settle();
    t.http.release(INFO, openShop());
    await t.settle();
    expect(page.getters.view()).toMatchObject({ salesTotal: '1300.00', ordersToday: '4' });
  });

  it('a failed copy is only logged', async () => {
    const { t, page } = await dashboard(openShop());
    t.platform.media.clipboardFails = true;
    await t.tap(page, 'copyCode');
    // The rejected clipboard call returns from the catch before the success toast is reached.
    expect(t.toasts).toEqual([]);
  });
});
