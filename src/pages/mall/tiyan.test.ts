/*
 * Covers two goods pages in a test app: the experience bar, where goods are counted in steps with
 * gifts, and the platform mall, which pages through a list. The bar cases mostly call the page's
 * actions directly and read the counts from state, and they follow a checkout up to the order data
 * in the opened address. The platform case checks which pages are requested across a refusal and
 * an empty page.
 */
import { describe, expect, it, vi } from 'vitest';
import { ok, refusal, startTestApp } from '../../testing/harness';
import type { PageInstance } from '../../app/page';
import { parseJsonQuery } from '../../app/query';

const BAR = 'api/shop/practise_bar';
const BW = 'api/shop/bwshop';

/**
 * `rule` reads "bought,given". The SKU id is ten times the goods id, so an order shows at once
 * which SKU belongs to which goods.
 */
const item = (id: number, rule: string, price = '10.00', sku_price = '2.50') => ({
  id,
  sku_id: id * 10,
  thumb: `/static/goods/g${id}.svg`,
  goods_name: `体验${id}`,
  price,
  sku_price,
  bowan_num_rule: rule,
});

async function bar(list: unknown[]) {
  const t = await startTestApp({ storage: { token: 'T' } });
  // Set before the page opens, because its first show already asks for the goods. The stored token
  // matters too: without one the page asks for nothing.
  t.http.on(BAR, ok({ goods_list: list }));
  const page = await t.open('/pages/mall/tiyan');
  return { t, page };
}

/**
 * The pair is pieces bought, then gift pieces.
 */
const row = (page: PageInstance, i: number) => {
  const g = page.state.goodsList[i];
  return [g.amount, g.number];
};

describe('experience bar: steps, gifts and totals', () => {
  it('each plus adds one step of the rule with its gift; minus takes one step back', async () => {
    const { page } = await bar([item(1, '2,1')]);
    page.actions.sticGoods(0, 'add');
    expect(row(page, 0)).toEqual([2, 1]);
    page.actions.sticGoods(0, 'add');
    expect(row(page, 0)).toEqual([4, 2]);
    expect([page.state.totalAmount, page.state.totalNum]).toEqual([4, 2]);
    page.actions.sticGoods(0, 'reduce');
    page.actions.sticGoods(0, 'reduce');
    // The third minus meets a count of 0 and does nothing, so neither number goes below zero.
    page.actions.sticGoods(0, 'reduce');
    expect(row(page, 0)).toEqual([0, 0]);
  });

  it('the unit price is price plus SKU price, summed exactly', async () => {
    // Goods 1 cost 10 + 2.5 = 12.5, so two steps of one piece make 25. Goods 3 have no readable
    // price and count as 0.
    const { page } = await bar([item(1, '1,0', '10', '2.5'), item(2, '3,1', '0.1', '0.2'), item(3, '1,0', 'abc', '')]);
    page.actions.sticGoods(0, 'add');
    page.actions.sticGoods(0, 'add');
    expect(page.state.totalPrice).toBe(25);
    page.actions.sticGoods(1, 'add');
    // One step of goods 2 is 3 pieces at 0.1 + 0.2, which adds 0.9 to the 25.
    expect(page.state.totalPrice).toBe(25.9);
    expect(page.getters.priceText(page.state.goodsList[2])).toBe('￥0');
  });

  it('goods without a rule do not count; without a rule on the first goods "结算" says "你没有权限"', async () => {
    const { t, page } = await bar([item(1, ''), item(2, '1,1')]);
    page.actions.sticGoods(0, 'add');
    expect(row(page, 0)).toEqual([0, 0]);
    expect(page.state.goodsList[0].base).toEqual([0, 0]);
    // Goods 2 now count one piece, yet checkout is still refused: the right to buy is judged by
    // the first goods alone.
    page.actions.sticGoods(1, 'add');
    await t.tap(page, 'payMoney');
    expect(t.toasts).toEqual(['你没有权限']);
    expect(t.top).toBe(page);
  });

  it('"结算" with nothing counted asks for one; counted goods go as type 2 with their gifts in the same order', async () => {
    const { t, page } = await bar([item(1, '2,1'), item(2, '1,0'), item(3, '3,2')]);
    await t.tap(page, 'payMoney');
    expect(t.toasts).toEqual(['请至少选择一件商品']);
    // Goods 3 are counted before goods 1, but the order follows the list: 1, then 3. Goods 2 have
    // no pieces and are left out of every field.
    page.actions.sticGoods(2, 'add');
    page.actions.sticGoods(0, 'add');
    await t.tap(page, 'payMoney');
    expect(parseJsonQuery(t.top!.query.data)).toEqual({
      goods_id: '1,3',
      sku_id: '10,30',
      goods_num: '2,3',
      use_xidou: 0,
      order_type: 2,
      sys: 'app',
      gift: '1,2',
    });
  });

  it('holding plus repeats in steps; a show starts again from 0; a refusal is a toast', async () => {
    const { t, page } = await bar([item(1, '2,1')]);
    page.actions.cumulative(0, 'add');
    // A hold of 400 ms comes to two steps of "2,1", so 4 and 2. The further 1000 ms after the end
    // must add nothing.
    await t.advance(400);
    page.actions.cumulativeEnd();
    await t.advance(1000);
    expect(row(page, 0)).toEqual([4, 2]);
    t.http.on(BAR, refusal('请先成为代理'));
    // Hiding and showing the app runs the page's `onShow` again, which sends a new request and
    // meets the refusal.
    await t.hideApp();
    await t.showApp();
    expect(t.toasts).toEqual(['请先成为代理']);
  });
});

const goods = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    goods_name: `平台${from + i}`,
    price: '9.90',
    thumb: '/g.svg',
    verify: 1,
  }));

describe('platform mall', () => {
  it('pages on at the bottom, asks a page again after a refusal, stops after the first empty page; cards open type 4', async () => {
    const t = await startTestApp({ storage: { token: 'T' } });
    // Page 1 loads on opening. The refusal of page 2 puts the number back, so the next bottom
    // repeats 2, and the empty page 3 ends the list. The fourth bottom therefore sends nothing.
    t.http.on(BW, ok(goods(1, 3)), refusal('系统繁忙'), ok(goods(4, 1)), ok([]));
    const page = await t.open('/pages/mall/tesa-exhibition');
    await t.reachBottom();
    await t.reachBottom();
    await t.reachBottom();
    await t.reachBottom();
    expect(t.http.to(BW).map((r) => r.fields.page)).toEqual(['1', '2', '2', '3']);
    expect(page.state.pageFlag).toBe(false);
    expect(page.state.goods_list.map((g: { id: number }) => g.id)).toEqual([1, 2, 3, 4]);
    expect(t.toasts).toEqual(['系统繁忙']);
    await t.tap(page, 'openGoods', page.state.goods_list[0]);
    await vi.waitFor(() => expect(t.top!.address).toBe('/pages/mall/commoditydetails?id=1&type=4&shopType=0'));
  });
});
