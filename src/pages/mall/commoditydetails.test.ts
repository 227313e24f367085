/*
 * Drives the goods details page through a test app whose HTTP layer is stubbed, and checks its
 * state, getters, requests, toasts and page stack. `details` opens the page with a goods record
 * and a small SKU service that computes its replies from a stock table, so choices behave
 * consistently across requests. `group` and `choose` read and tap the option values. Tests about
 * timing hold a request, act while it is pending, then release it with a chosen reply. The cases
 * run from loading, through choosing a SKU, to cart, buying and the merchant preview.
 */
import { describe, expect, it, vi } from 'vitest';
import { ok, refusal, startTestApp, type TestApp } from '../../testing/harness';
import type { RecordedRequest } from '../../testing/http';
import type { PageInstance } from '../../app/page';
import { parseAddress, parseJsonQuery } from '../../app/query';

const INFO = 'api/shop/goods_info';
const SKU = 'api/shop/choose_sku';
const CART = 'api/shop/add_shopCar';
const HOST = 'https://api.example.test';

/**
 * Every call builds a fresh record, which matters because the page keeps the record as its state
 * and writes the SKU price into it. `extra` comes last and so overrides the defaults.
 */
const goodsInfo = (extra: Record<string, unknown> = {}) => ({
  goods_name: '测试T恤',
  price: '50.00',
  marketprice: '80.00',
  rebate: 5,
  label: '纯棉',
  stock: 60,
  photo_main: '/g/1.svg,/g/2.svg,/g/3.svg',
  photo_des: '/d/1.svg,/d/2.svg',
  thumb: '/g/t.svg',
  verify: 1,
  telphone: '13900000000',
  ...extra,
});

const COLORS = ['红', '蓝'];
const SIZES = ['S', 'M', 'L'];
/** In stock: 红M, 红L, 蓝L. SKU ids in combination order from 1. */
const STOCK: Record<string, number> = { 红S: 0, 红M: 10, 红L: 10, 蓝S: 0, 蓝M: 0, 蓝L: 10 };
/**
 * The 3 is the number of sizes, so ids run through the sizes of 红 first: 红M is 0*3+1+1 = 2, 红L is
 * 3, 蓝M is 5 and 蓝L is 6. Changing `SIZES` means changing this factor too.
 */
const skuIdOf = (c: string, s: string) => COLORS.indexOf(c) * 3 + SIZES.indexOf(s) + 1;

/** The SKU choice as the service answers it: per group, the values still in stock with the others' choice. */
function skuService(req: RecordedRequest) {
  const c = req.fields.specific1 ?? '';
  const s = req.fields.specific2 ?? '';
  // With nothing chosen the full lists are returned, including S, which is out of stock in both
  // colours. The page builds its option values from this first reply, so a value left out here
  // could not show up later as disabled.
  const none = !c && !s;
  // Each group is filtered by the other group's choice, not by its own. With 红 chosen the sizes
  // shrink to M and L, while both colours stay listed because each still has some size in stock.
  const inStock = (cc: string, ss: string) => STOCK[cc + ss]! > 0;
  return ok({
    specific_title: { specific1: '颜色', specific2: '尺码' },
    specific1: none ? COLORS : COLORS.filter((v) => SIZES.some((x) => (!s || x === s) && inStock(v, x))),
    specific2: none ? SIZES : SIZES.filter((v) => COLORS.some((x) => (!c || x === c) && inStock(x, v))),
    price: c === '蓝' ? '55.00' : '50.00',
    stock: c && s ? STOCK[c + s] : 30,
    thumb: c ? `/g/${c}.svg` : '',
    sku_id: c && s ? skuIdOf(c, s) : null,
  });
}

/**
 * Both stubs must be registered before the page opens, since its load asks for the goods and then
 * the SKU. Passing an empty `storage` gives a guest.
 */
async function details(
  query = 'id=5&type=1&shopType=0',
  info = goodsInfo(),
  storage: Record<string, unknown> = { token: 'T' },
): Promise<{ t: TestApp; page: PageInstance }> {
  const t = await startTestApp({ storage });
  t.http.on(INFO, ok(info));
  t.http.on(SKU, skuService);
  const page = await t.open(`/pages/mall/commoditydetails?${query}`);
  return { t, page };
}

/**
 * Renders a group as compact text: "*" marks a selected value and "-" a disabled one, so "红*- 蓝"
 * means 红 is both selected and disabled while 蓝 is free.
 */
const group = (page: PageInstance, key: string) =>
  page.state.specificCheck[key]
    .map((v: { val: string; selected: boolean; disable: boolean }) => `${v.val}${v.selected ? '*' : ''}${v.disable ? '-' : ''}`)
    .join(' ');
/**
 * Taps by position, as the page looks the value up by its index and ignores the text. A value that
 * is not in the group gives index -1, which the page treats as no value.
 */
const choose = (t: TestApp, page: PageInstance, key: 'specific1' | 'specific2', val: string) => {
  const values: Array<{ val: string }> = page.state.specificCheck[key];
  return t.tap(
    page,
    'checkNorms',
    val,
    key,
    values.findIndex((v) => v.val === val),
  );
};

describe('goods details: loading', () => {
  it('asks for the goods, then for the first SKU reply, and lays out pictures, price and groups', async () => {
    const { t, page } = await details('id=5&type=4&shopType=0');
    // `goods_id` stays the text from the query, while `type` is turned into a number before it is
    // sent.
    expect(t.http.to(INFO)[0].json).toEqual({ goods_id: '5', update: true, type: 4 });
    expect(t.http.to(SKU)[0].fields).toEqual({ goods_id: '5', specific1: '', specific2: '', specific3: '', specific4: '' });
    expect(page.state.swiperList).toEqual([1, 2, 3].map((n, id) => ({ id, type: 'image', url: `${HOST}/g/${n}.svg` })));
    expect(page.state.current).toBe(1);
    expect(page.state.productDes).toEqual(['/d/1.svg', '/d/2.svg']);
    // The two stocks have different sources: `stock1` is the 60 of the goods record, `stock` the
    // 30 of the first SKU reply.
    expect(page.state).toMatchObject({ stock1: 60, stock: 30, order_type: 4, shopType: 0, isCanbuy: false });
    expect(group(page, 'specific1')).toBe('红 蓝');
    expect(group(page, 'specific2')).toBe('S M L');
    expect(page.getters.rebateText()).toBe('赠 5 鱼贝');
    expect(page.getters.isPreview()).toBe(false);
  });

  it.each([
    ['1', '赠 5 积分'],
    ['2', ''],
    ['3', ''],
  ])('order type %s: rebate text %j', async (type, text) => {
    const { page } = await details(`id=5&type=${type}`);
    expect(page.getters.rebateText()).toBe(text);
  });

  it('without a stored token toasts "未登录", asks for nothing and offers sign-in in place of a retry', async () => {
    const { t, page } = await details('id=5', goodsInfo(), {});
    expect(t.toasts).toEqual(['未登录']);
    expect(page.state.firstLoad).toBe('guest');
    // The load stops at the missing token, before the query is copied into the state, so the id is
    // still empty.
    expect(page.state.goods_id).toBe('');
    // A double tap on "登录" opens sign-in once, and nothing is asked of the service or toasted again.
    await Promise.all([t.tap(page, 'reload'), t.tap(page, 'reload')]);
    expect(t.paths).toEqual(['/pages/mall/index', '/pages/mall/commoditydetails', '/components/login/login']);
    expect(page.state.firstLoad).toBe('guest');
    expect(t.http.to(INFO)).toHaveLength(0);
    expect(t.http.to(SKU)).toHaveLength(0);
    expect(t.toasts).toEqual(['未登录']);
  });

  it('a refused goods item toasts its msg and asks for no SKU', async () => {
    const t = await startTestApp({ storage: { token: 'T' } });
    t.http.on(INFO, refusal('商品暂未上架'));
    await t.open('/pages/mall/commoditydetails?id=5&type=1');
    expect(t.toasts).toEqual(['商品暂未上架']);
    // The SKU request depends on the goods having loaded, so a refusal ends the sequence after one
    // call.
    expect(t.http.to(SKU)).toHaveLength(0);
  });

  it('the first load is in flight, failed (network or refusal) or done; "重新加载" asks again', async () => {
    const t = await startTestApp({ storage: { token: 'T' } });
    // Holding the request keeps the page in its loading state long enough to be checked. For the
    // same reason `open` is not awaited until the reply has been released.
    t.http.hold(INFO);
    t.http.on(SKU, skuService);
    const opened = t.open('/pages/mall/commoditydetails?id=5&type=1');
    await t.settle();
    expect(t.top?.state.firstLoad).toBe('loading');
    t.http.release(INFO, { fail: 'request:fail timeout' });
    const page = await opened;
    expect(page.state.firstLoad).toBe('offline');
    expect(page.state.goodsInfo).toEqual({});

    let again = t.tap(page, 'reload');
    await t.settle();
    expect(page.state.firstLoad).toBe('loading');
    t.http.release(INFO, refusal('商品暂未上架'));
    await again;
    expect(page.state.firstLoad).toBe('refused');

    again = t.tap(page, 'reload');
    await t.settle();
    t.http.release(INFO, ok(goodsInfo()));
    await again;
    expect(page.state.firstLoad).toBe('done');
    // The page remembers its query, so both retries repeat the first request exactly: one load
    // plus two reloads makes three.
    expect(t.http.to(INFO).map((r) => r.json)).toEqual(Array(3).fill({ goods_id: '5', update: true, type: 1 }));
    expect(page.state.goodsInfo.price).toBe('50.00');
    // Loaded once, a reload asks nothing.
    await t.tap(page, 'reload');
    expect(t.http.to(INFO)).toHaveLength(3);
  });

  it('goods without pictures show the placeholder in one frame and in the sheet', async () => {
    // The sheet falls back to the placeholder only when both sources are empty: the SKU reply has
    // no thumb until a colour is chosen, and the record's own thumb is null here.
    const { page } = await details('id=5', goodsInfo({ photo_main: '', photo_des: '', thumb: null }));
    expect(page.state.swiperList).toEqual([{ id: 0, type: 'image', url: '/static/mall/goods-placeholder.svg' }]);
    expect(page.state.images).toEqual([]);
    expect(page.state.productDes).toEqual([]);
    expect(page.getters.sheetPicture()).toBe('/static/mall/goods-placeholder.svg');
  });

  it('the carousel counter and the picture viewer', async () => {
    const { t, page } = await details();
    // The carousel reports a position from 0 and the counter shows it from 1, so 2 becomes 3. The
    // viewer below takes the position from 0 unchanged.
    await t.tap(page, 'swiperChange', 2);
    expect(page.state.current).toBe(3);
    await t.tap(page, 'preview', 1);
    expect(t.platform.media.previews).toEqual([{ urls: [1, 2, 3].map((n) => `${HOST}/g/${n}.svg`), current: 1, loop: true }]);
  });
});

describe('goods details: choosing a SKU', () => {
  it('selects, disables what the reply leaves out, and deselects', async () => {
    const { t, page } = await details();
    await choose(t, page, 'specific1', '红');
    // Request 0 was the one made while loading, so the first tap is request 1.
    expect(t.http.to(SKU)[1].fields).toMatchObject({ specific1: '红', specific2: '' });
    expect(group(page, 'specific1')).toBe('红* 蓝');
    expect(group(page, 'specific2')).toBe('S- M L');
    expect(page.state).toMatchObject({ happenedText: '红', isCanbuy: false, specs: '/g/红.svg' });
    expect(page.getters.sheetPicture()).toBe(`${HOST}/g/红.svg`);

    // A disabled value cannot be tapped.
    await choose(t, page, 'specific2', 'S');
    expect(t.http.to(SKU)).toHaveLength(2);

    await choose(t, page, 'specific2', 'L');
    // 红L is in stock, so the reply carries id 0*3+2+1 = 3 and a stock of 10. The text joins the
    // chosen values with "、" and drops the trailing one.
    expect(page.state).toMatchObject({ happenedText: '红、L', isCanbuy: true, sku_id: skuIdOf('红', 'L'), stock: 10 });

    // Another colour: the size stays chosen; the price follows the SKU.
    await choose(t, page, 'specific1', '蓝');
    expect(group(page, 'specific1')).toBe('红 蓝*');
    // Only L is in stock for 蓝, so S and M are disabled, while 红 stays free because 红L is in stock
    // as well.
    expect(group(page, 'specific2')).toBe('S- M- L*');
    expect(page.state.formData).toEqual({ specific1: '蓝', specific2: 'L', specific3: '', specific4: '' });
    expect(page.state.goodsInfo.price).toBe('55.00');

    // Tapping a selected value again clears it. The SKU is then incomplete, so its id goes back to
    // null and buying is blocked.
    await choose(t, page, 'specific2', 'L');
    expect(page.state.formData.specific2).toBe('');
    expect(t.http.last(SKU)!.fields).toMatchObject({ specific1: '蓝', specific2: '' });
    expect(page.state).toMatchObject({ happenedText: '蓝', isCanbuy: false, sku_id: null });
  });

  it('with only the second group chosen the text is that value alone', async () => {
    const { t, page } = await details();
    await choose(t, page, 'specific2', 'M');
    expect(page.state.happenedText).toBe('M');
    expect(group(page, 'specific1')).toBe('红 蓝-');
  });

  it('a selected value that becomes unavailable keeps its mark until another value of its group is chosen', async () => {
    const { t, page } = await details();
    await choose(t, page, 'specific1', '红');
    // Meanwhile 红M sold out: the next reply no longer lists 红 with M.
    const reply = (sku_id: number) =>
      ok({
        specific_title: { specific1: '颜色', specific2: '尺码' },
        specific1: ['蓝'],
        specific2: ['M', 'L'],
        price: '50.00',
        stock: 0,
        thumb: '',
        sku_id,
      });
    // The replies are used in order: the tap on M gets id 2, the later tap on 蓝 gets id 5.
    // `isCanbuy` stays true in between because it depends on the marks, not on availability.
    t.http.on(SKU, reply(2), reply(5));
    await choose(t, page, 'specific2', 'M');
    expect(group(page, 'specific1')).toBe('红*- 蓝');
    expect(page.state).toMatchObject({ happenedText: '红、M', isCanbuy: true });
    await choose(t, page, 'specific1', '蓝');
    expect(group(page, 'specific1')).toBe('红- 蓝*');
    expect(page.state.happenedText).toBe('蓝、M');
    expect(page.state.sku_id).toBe(5);
  });

  it('a reply to an older choice is not applied over the newer one', async () => {
    const { t, page } = await details();
    // With both requests held, the first release answers the tap on L, which the tap on 蓝 has
    // already overtaken. Its id 99 and its lists must be dropped, so 蓝 is not disabled. The second
    // release then sets id 6 for 蓝L.
    t.http.hold(SKU);
    void choose(t, page, 'specific2', 'L');
    await t.settle();
    void choose(t, page, 'specific1', '蓝');
    await t.settle();
    t.http.release(
      SKU,
      ok({
        specific_title: { specific1: '颜色', specific2: '尺码' },
        specific1: ['红'],
        specific2: ['L'],
        price: '1.00',
        stock: 1,
        thumb: '',
        sku_id: 99,
      }),
    );
    await t.settle();
    expect(page.state.sku_id).toBe(null);
    expect(group(page, 'specific1')).toBe('红 蓝*');
    t.http.release(SKU, skuService(t.http.last(SKU)!));
    await t.settle();
    expect(page.state.sku_id).toBe(skuIdOf('蓝', 'L'));
  });
});

describe('goods details: quantity, cart and buying', () => {
  // Leaves the sheet open with 红M chosen, which is SKU 2, so both groups are set and the cart and
  // buy actions get past their first check.
  async function chosen(query?: string) {
    const ctx = await details(query);
    await ctx.t.tap(ctx.page, 'toggleSheet');
    await choose(ctx.t, ctx.page, 'specific1', '红');
    await choose(ctx.t, ctx.page, 'specific2', 'M');
    return ctx;
  }

  it('"-" never goes below 1; "+" passes the stock', async () => {
    // With a stock of 1, "-" at 1 stays at 1 and two taps on "+" still reach 3: the page does not
    // cap the quantity.
    const { t, page } = await details('id=5', goodsInfo({ stock: 1 }));
    await t.tap(page, 'minus');
    expect(page.state.goods_num).toBe(1);
    await t.tap(page, 'plus');
    await t.tap(page, 'plus');
    expect(page.state.goods_num).toBe(3);
    await t.tap(page, 'minus');
    expect(page.state.goods_num).toBe(2);
  });

  it('the sheet adds nothing until every group is chosen', async () => {
    const { t, page } = await details();
    // One group of two leaves `isCanbuy` false, so both actions return before any request or
    // navigation.
    await choose(t, page, 'specific1', '红');
    await t.tap(page, 'addcarnow');
    await t.tap(page, 'buynow');
    expect(t.http.to(CART)).toHaveLength(0);
    expect(t.paths).toEqual(['/pages/mall/index', '/pages/mall/commoditydetails']);
  });

  it('a refused add keeps the sheet open with the choice; a good one closes it; each toasts msg', async () => {
    const { t, page } = await chosen();
    t.http.on(CART, refusal('库存不足，仅剩10件'), ok({ detail: 1, goods_num: 2 }, '加入购物车成功'));
    await t.tap(page, 'plus');
    await t.tap(page, 'addcarnow');
    // The add request carries form fields, so the numeric id and quantity arrive as text, here "2"
    // and "2".
    expect(t.http.to(CART)[0].fields).toEqual({ goods_id: '5', sku_id: String(skuIdOf('红', 'M')), goods_num: '2' });
    expect(page.state).toMatchObject({ addcarshow: true, happenedText: '红、M', isCanbuy: true });
    await t.tap(page, 'addcarnow');
    expect(page.state.addcarshow).toBe(false);
    expect(t.toasts).toEqual(['库存不足，仅剩10件', '加入购物车成功']);
  });

  it('a double tap on "加入购物车" adds once', async () => {
    const { t, page } = await chosen();
    t.http.hold(CART);
    // Called directly and not awaited, so the second call starts while the first is still running.
    // The guard has to be set before the first await for this to pass.
    void page.actions.addcarnow();
    void page.actions.addcarnow();
    await t.settle();
    expect(t.http.to(CART)).toHaveLength(1);
    t.http.release(CART, ok({}, '加入购物车成功'));
    await t.settle();
    expect(page.state.adding).toBe(false);
  });

  it('"立即购买" opens order confirmation with the order request as JSON text, once per double tap', async () => {
    const { t, page } = await chosen('id=5&type=4&shopType=0');
    void page.actions.buynow();
    void page.actions.buynow();
    await vi.waitFor(() => expect(t.top!.route.path).toBe('/components/payment'));
    await t.settle();
    expect(t.paths.filter((p) => p === '/components/payment')).toHaveLength(1);
    const { query } = parseAddress(t.top!.address);
    // The request travels as JSON inside the address, so `sku_id` and `goods_num` keep their
    // number type, unlike the text fields of the cart request.
    expect(parseJsonQuery(query.data)).toEqual({
      goods_id: '5',
      sku_id: skuIdOf('红', 'M'),
      goods_num: 1,
      use_xidou: 0,
      order_type: 4,
      sys: 'app',
      gift: 0,
    });
    expect(page.state.addcarshow).toBe(true);
  });

  it('buying right after a choice waits for its SKU', async () => {
    const { t, page } = await chosen();
    t.http.hold(SKU);
    // The choice clears the old SKU id at once but keeps `isCanbuy` true, so buying gets past its
    // check and must wait for the pending reply. The order then names 红L, id 3, and not the
    // earlier 红M.
    void choose(t, page, 'specific2', 'L');
    await t.settle();
    void page.actions.buynow();
    await t.settle();
    expect(t.paths).not.toContain('/components/payment');
    t.http.release(SKU, skuService(t.http.last(SKU)!));
    await vi.waitFor(() => expect(t.top!.route.path).toBe('/components/payment'));
    expect(JSON.parse(parseAddress(t.top!.address).query.data!).sku_id).toBe(skuIdOf('红', 'L'));
  });

  it('the bottom bar: "加入购物车" only opens the cart; "客服" calls the shop', async () => {
    const { t, page } = await details();
    await t.tap(page, 'callService');
    expect(t.platform.media.calls).toEqual(['13900000000']);
    await t.tap(page, 'openCart');
    expect(t.top!.route.path).toBe('/components/good_car');
    expect(t.http.to(CART)).toHaveLength(0);
  });

  it.each([
    ['3', 0, '待审核'],
    ['4', 2, '审核未通过'],
    ['3', 1, '审核通过'],
  ])('merchant preview (shopType %s, verify %i) reads %j', async (shopType, verify, text) => {
    const { page } = await details(`id=5&shopType=${shopType}`, goodsInfo({ verify }));
    expect(page.getters.isPreview()).toBe(true);
    expect(page.getters.verifyText()).toBe(text);
    // The view colours the state by the state itself, not by its text.
    expect(page.getters.review()).toBe(verify);
    // The address has no `type`, so the default order type 1 remains; `shopType` alone switches
    // the page to preview.
    expect(page.state.order_type).toBe(1);
  });
});
