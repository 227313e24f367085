/*
 * Drives the cart page inside a started test app whose HTTP replies are scripted. `openCart` seeds
 * storage, registers the cart reply and opens the page, so the reply must be in place before the
 * page loads. Tests then act through `page.actions` or `t.tap` and read the outcome from page
 * state, toasts, the page paths and the recorded requests. State is kept per app, and the tests
 * that leave the cart and come back also rely on the runtime showing the page below again.
 */
import { describe, expect, it } from 'vitest';
import { ok, refusal, startTestApp } from '../testing/harness';
import { offReason, specText, type CartGroup } from './good_car';

const CART = 'api/shop/shop_car';
const DEL = 'api/shop/del_shopCar';

const line = (detail: number, extra: Record<string, unknown> = {}) => ({
  detail,
  goods_id: 100 + detail,
  sku_id: 200 + detail,
  goods_name: `商品${detail}`,
  goods_thumb: `/static/g${detail}.png`,
  sku: '500g',
  price: '9.90',
  number: 1,
  status: true,
  ...extra,
});

/** Two merchants: the first holds an unavailable line, the second is available throughout. */
const TWO_SHOPS = [
  { title: '山野鲜果坊', goods: [line(1, { number: 2 }), line(2, { status: false, price: '50.00' })] },
  { title: '极客数码馆', goods: [line(3, { price: '0.3' })] },
];

/**
 * The default storage holds a token because the cart is only requested with one; pass `{}` to open
 * the page without it.
 */
async function openCart(groups: unknown = TWO_SHOPS, storage: Record<string, unknown> = { token: 'T' }) {
  const t = await startTestApp({ storage });
  t.http.on(CART, ok(groups));
  const page = await t.open('/components/good_car');
  // Looks the group up on each call, so after a reload or a removal it gives the current group and
  // not one held from before.
  const g = (i: number) => page.state.datalist[i] as CartGroup;
  return { t, page, g };
}

describe('cart loading', () => {
  it('prepares groups and lines: nothing ticked, closed, disabled groups, missing prices 100', async () => {
    const { page, g } = await openCart([
      { title: 'A', goods: [line(1, { price: null }), line(2, { price: undefined })] },
      { title: 'B', goods: [line(3, { status: false })] },
    ]);
    expect(page.state.isNull).toBe(false);
    expect(g(0).goods.map((l) => [l.price, l.select, l.move])).toEqual([
      [100, false, false],
      [100, false, false],
    ]);
    expect([g(0).disable, g(1).disable, g(0).select]).toEqual([false, true, false]);
    // False as long as one group can be bought, here A. The flag turns true only when the whole
    // cart is unavailable, as a later test shows, so read it against its name.
    expect(page.state.canSelectAll).toBe(false);
    await page.actions.tickLine(g(0), g(0).goods[0]);
    expect(page.state.totalMoney).toBe(100);
  });

  it('shows the options with the unit of the goods on lines that can be bought', async () => {
    const { g } = await openCart([
      {
        title: 'A',
        goods: [
          line(1, { sku: '薄荷绿,标准版', unit: '个' }),
          line(2, { sku: '500ml', unit: '瓶', status: false }),
          line(3, { sku: 'M', unit: undefined }),
        ],
      },
    ]);
    expect(g(0).goods.map(specText)).toEqual(['薄荷绿,标准版/个', '500ml', 'M']);
  });

  it("an unavailable line says why: the service's reason, else what its stock tells", async () => {
    const { g } = await openCart([
      {
        title: 'A',
        goods: [
          line(1),
          line(2, { status: false, reason: '已下架', stock: 0 }),
          line(3, { status: false, reason: '库存不足' }),
          line(4, { status: false, stock: 0 }),
          line(5, { status: false, stock: 8 }),
        ],
      },
    ]);
    expect(g(0).goods.map(offReason)).toEqual(['', '已下架', '库存不足', '库存不足', '已下架']);
  });

  // Unreadable or empty text counts as 0, while the 100 stands in only for null or undefined. The
  // 1.005 row pins decimal rounding: in binary 1.005 * 100 falls just under 100.5, so a plain
  // `Math.round` would give 100 cents instead of 101.
  it.each([
    ['1,299.00', 129900],
    [' 9.9 ', 990],
    [1.005, 101],
    ['面议', 0],
    ['', 0],
  ])('reads the price %j as the settlement does (%d cents), not as a missing price', async (price, cents) => {
    const { page, g } = await openCart([{ title: 'A', goods: [line(1, { price })] }]);
    await page.actions.tickLine(g(0), g(0).goods[0]);
    expect(Math.round(page.state.totalMoney * 100)).toBe(cents);
  });

  // All three replies end in the same empty view; only the refusal also toasts its message.
  it.each([
    ['an empty cart', ok([]), []],
    ['a refusal', refusal('购物车暂不可用'), ['购物车暂不可用']],
    ['a reply without a list', ok({ nope: 1 }), []],
  ])('shows the empty view for %s', async (_, reply, toasts) => {
    const t = await startTestApp({ storage: { token: 'T' } });
    t.http.on(CART, reply);
    const page = await t.open('/components/good_car');
    expect(page.state.isNull).toBe(true);
    expect(t.toasts).toEqual(toasts);
  });

  it('"去选购" of the empty cart switches to the mall tab', async () => {
    const t = await startTestApp({ storage: { token: 'T' } });
    t.http.on(CART, ok([]));
    // Starting from another tab makes the final mall path proof of a switch; closing the cart
    // alone would end on this tab.
    await t.switchTab('/pages/my/index');
    const page = await t.open('/components/good_car');
    await t.tap(page, 'goShopping');
    expect(t.paths).toEqual(['/pages/mall/index']);
  });

  it('toasts a transport failure and offers "重新加载"; without a token nothing is asked', async () => {
    const t = await startTestApp({ storage: { token: 'T' } });
    // The replies are used in order: the first load fails and the reload gets the list.
    t.http.on(CART, { fail: 'request:fail timeout' }, ok(TWO_SHOPS));
    const first = await t.open('/components/good_car');
    expect(t.toasts).toEqual(['request:fail timeout']);
    expect(first.state.firstLoad).toBe('offline');
    await t.tap(first, 'reload');
    expect([first.state.firstLoad, first.state.datalist.length]).toEqual(['done', 2]);

    const { t: t2, page } = await openCart(TWO_SHOPS, {});
    expect(t2.http.to(CART)).toHaveLength(0);
    // Without a token the load still counts as done, but the list is merely empty and `isNull`
    // stays false, unlike an empty cart from the service.
    expect([page.state.isNull, page.state.datalist.length, page.state.firstLoad]).toEqual([false, 0, 'done']);
  });

  it('a cart of only unavailable goods replaces select-all by a placeholder', async () => {
    const { page } = await openCart([
      { title: 'A', goods: [line(1, { status: false })] },
      { title: 'B', goods: [line(2, { status: false })] },
    ]);
    expect(page.state.canSelectAll).toBe(true);
    await page.actions.tickAll();
    expect(page.state.selectAll).toBe(false);
  });
});

describe('ticking', () => {
  it('ticking every available line of a group with an unavailable one leaves the group unticked', async () => {
    const { page, g } = await openCart();
    await page.actions.tickLine(g(0), g(0).goods[0]);
    expect(g(0).select).toBe(false);
    // The unavailable line has no box.
    await page.actions.tickLine(g(0), g(0).goods[1]);
    expect(g(0).goods[1]!.select).toBe(false);
    await page.actions.tickLine(g(1), g(1).goods[0]);
    expect([g(1).select, page.state.selectAll]).toEqual([true, false]);
  });

  it('the group box ticks all its lines, yet the total counts only available ones', async () => {
    const { page, g } = await openCart();
    await page.actions.tickGroup(g(0));
    // The group box also sets `select` on the unavailable line, so `select` alone does not mean a
    // line is bought. The total must check availability too: 2 × 9.90 = 19.80, without the 50.00.
    expect(g(0).goods.map((l) => l.select)).toEqual([true, true]);
    expect(page.state.totalMoney).toBe(19.8);
    await page.actions.tickGroup(g(1));
    expect(page.state.selectAll).toBe(true);
    // 2 × 9.90 + 1 × 0.3
    expect(page.state.totalMoney.toFixed(2)).toBe('20.10');
    await page.actions.tickLine(g(1), g(1).goods[0]);
    expect([g(1).select, page.state.selectAll]).toEqual([false, false]);
    await page.actions.tickGroup(g(0));
    expect(g(0).goods.map((l) => l.select)).toEqual([false, false]);
  });

  it('select-all ticks and unticks everything', async () => {
    const { page, g } = await openCart();
    await page.actions.tickAll();
    expect([page.state.selectAll, g(0).select, g(1).select, g(0).goods[1]!.select]).toEqual([true, true, true, true]);
    // Goods 102 is ticked but unavailable, so its id is left out.
    expect(page.state.goodsid).toEqual([101, 103]);
    await page.actions.tickAll();
    expect([page.state.selectAll, g(0).select, g(0).goods[0]!.select, page.state.totalMoney]).toEqual([false, false, false, 0]);
  });

  it('quantities change locally, never below 1', async () => {
    const { t, page, g } = await openCart();
    const l = g(1).goods[0]!;
    await page.actions.minus(l);
    expect(l.number).toBe(1);
    await page.actions.plus(l);
    await page.actions.plus(l);
    await page.actions.tickLine(g(1), l);
    // Two additions bring the number from 1 to 3. The match is exact, and 3 * 0.3 in floating
    // point is 0.8999999999999999, so the total has to be rounded to cents.
    expect(page.state.totalMoney).toBe(0.9);
    // No request other than the cart load was made, so a changed quantity lives only in page state
    // until checkout.
    expect(t.http.calls.map((r) => r.url).filter((u) => !u.endsWith(CART))).toEqual([]);
  });
});

describe('deleting', () => {
  it('opens on a swipe left of 140 px, asks, and cancel closes the line', async () => {
    const { t, page, g } = await openCart();
    const l = g(0).goods[0]!;
    await page.actions.touchMove(l, 139);
    expect(l.move).toBe(true);
    // The limit is strict: 139 opens the line and 140 closes it again.
    await page.actions.touchMove(l, 140);
    expect(l.move).toBe(false);
    await page.actions.touchMove(l, 60);
    // Not awaited here, because the action stays pending until the dialog is answered; awaiting it
    // at once would hang the test.
    const asked = t.tap(page, 'remove', g(0), l);
    await t.settle();
    expect(t.ui.dialog?.options).toMatchObject({ title: '提示', content: '您确定删除该商品吗？' });
    t.ui.dialog!.answer(false);
    await asked;
    await t.settle();
    expect(l.move).toBe(false);
    expect(t.http.to(DEL)).toHaveLength(0);
  });

  it('a refused delete keeps the line open; deleting the last line shows the empty view', async () => {
    const { t, page, g } = await openCart([{ title: 'A', goods: [line(7)] }]);
    const l = g(0).goods[0]!;
    // Opens the line directly in place of a swipe, so that the refused delete can be seen to leave
    // it open.
    l.move = true;
    t.http.on(DEL, refusal('删除失败'), ok(null, '删除成功'));
    t.ui.willAnswer(true, true);
    await page.actions.remove(g(0), l);
    expect([t.toasts, l.move, page.state.datalist.length]).toEqual([['删除失败'], true, 1]);
    await page.actions.remove(g(0), l);
    expect(t.http.to(DEL).map((r) => r.fields)).toEqual([{ detail: '7' }, { detail: '7' }]);
    expect([page.state.datalist.length, page.state.isNull]).toEqual([0, true]);
  });

  it('removing a line drops it from its group and keeps the other ticks', async () => {
    const { t, page, g } = await openCart();
    await page.actions.tickAll();
    t.http.on(DEL, ok(null));
    t.ui.willAnswer(true);
    await page.actions.remove(g(1), g(1).goods[0]);
    // The second group lost its only line and went with it. The ticks in the first group survive,
    // which a reload would have cleared, so the total falls from 20.10 to 19.80.
    expect(page.state.datalist.map((x: CartGroup) => x.title)).toEqual(['山野鲜果坊']);
    expect(page.state.totalMoney).toBe(19.8);
  });
});

describe('checkout', () => {
  it('with nothing of value ticked asks to choose', async () => {
    const { t, page, g } = await openCart();
    await page.actions.payMoney();
    // Only the unavailable line ticked, through its group box and back.
    await page.actions.tickGroup(g(0));
    // Unticks the available line, leaving `select` true on the unavailable one alone; that is
    // worth nothing, so checkout asks again.
    await page.actions.tickLine(g(0), g(0).goods[0]);
    await page.actions.payMoney();
    expect(t.toasts).toEqual(['请选择商品', '请选择商品']);
    expect(t.paths).not.toContain('/components/payment');
  });

  it('sends the available ticked lines in display order in all four lists, once per tap burst', async () => {
    const { t, page, g } = await openCart([
      { title: 'A', goods: [line(1, { number: 2 }), line(2, { status: false }), line(4)] },
      { title: 'B', goods: [line(3, { number: 5 })] },
    ]);
    await page.actions.tickAll();
    await page.actions.tickLine(g(0), g(0).goods[2]);
    // Left pending on purpose, so that the second tap arrives while the payment page is still
    // being opened.
    const first = page.actions.payMoney();
    await t.tap(page, 'payMoney');
    await first;
    await t.settle();
    expect(t.paths.filter((p) => p === '/components/payment')).toHaveLength(1);
    const data = JSON.parse(t.top!.query.data!);
    expect(data).toEqual({
      goods_id: '101,103',
      sku_id: '201,203',
      goods_num: '2,5',
      use_xidou: 0,
      order_type: 1,
      sys: 'app',
      gift: 0,
      shop_car_str: '1,3',
    });
  });

  it('a refused reload after ticking leaves nothing to total or check out', async () => {
    const { t, page } = await openCart();
    await page.actions.tickAll();
    await t.tap(page, 'payMoney');
    // Set while the payment page covers the cart, because going back shows the cart again and that
    // triggers the reload. The old ticks must not outlive the refused reply.
    t.http.on(CART, refusal('购物车暂不可用'));
    await t.back();
    expect([page.state.isNull, page.state.datalist.length, page.state.totalMoney]).toEqual([true, 0, 0]);
    await t.tap(page, 'payMoney');
    expect(t.toasts.at(-1)).toBe('请选择商品');
    expect(t.paths.at(-1)).toBe('/components/good_car');
  });

  it('coming back reloads: ticks gone, stored quantities back', async () => {
    const { t, page, g } = await openCart();
    await page.actions.plus(g(1).goods[0]);
    await page.actions.tickAll();
    await t.tap(page, 'payMoney');
    await t.back();
    // One load on opening and one on return. The raised quantity was never sent, so the reload
    // brings 2 back to 1 and clears the ticks.
    expect(t.http.to(CART)).toHaveLength(2);
    expect([page.state.selectAll, g(1).select, g(1).goods[0]!.number, page.state.totalMoney]).toEqual([false, false, 1, 0]);
  });
});
