/*
 * Covers the level cards on the page at /pages/mall/august and the package page that a card opens.
 * Scripted replies supply the level config and the package, and agentPackage opens a package with
 * a chosen piece count. The counting tests mostly call sticGoods directly, since its changes are
 * immediate, and read the finished order back from the confirmation page's address. The
 * press-and-hold tests move the app's clock by hand, so they can check changes to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { ok, refusal, startTestApp, type TestApp } from '../../testing/harness';
import type { PageInstance } from '../../app/page';
import { parseJsonQuery } from '../../app/query';

const CFG = 'api/shop/agent_cfg';
const ITEM = 'api/shop/agent_item';

const level = (id: number, path: string, price: string, amount: number) => ({ id, path, price, amount });

describe('agent page: level cards', () => {
  // The config is keyed by level name. In the second case 金牌 and 钻石 both fall to slot 2 and the
  // later one in the reply stays, so three levels give two cards.
  it.each([
    [
      'reply order is not slot order',
      { 高级代理: level(2, 'b', '990.00', 10), 初级代理: level(1, 'a', '297.00', 3), 特约代理: level(3, 'c', '2970.00', 30) },
      ['赠送 初级代理', '赠送 高级代理', '赠送 特约代理'],
    ],
    [
      'slot 2 holds the last other level',
      { 金牌: level(4, 'd', '1', 1), 初级代理: level(1, 'a', '2', 3), 钻石: level(5, 'e', '3', 5) },
      ['赠送 初级代理', '赠送 钻石'],
    ],
  ])('%s', async (_name, config, titles) => {
    const t = await startTestApp({ storage: { token: 'T' } });
    t.http.on(CFG, ok({ agent_config: config, article_url: '12' }));
    const page = await t.open('/pages/mall/august');
    expect(page.getters.cards().map((c: { title: string }) => c.title)).toEqual(titles);
  });

  it('builds each card and opens the package and the policy', async () => {
    const t = await startTestApp({ storage: { token: 'T' } });
    t.http.on(CFG, ok({ agent_config: { 初级代理: level(1, 'agent-junior', '297.00', 3) }, article_url: '12' }));
    const page = await t.open('/pages/mall/august');
    const [card] = page.getters.cards();
    expect(card).toEqual({
      path: '/static/mall/agent-junior.png',
      title: '赠送 初级代理',
      price: '297.00',
      give: '购买3件泊湾商品',
      been: '立即购买',
      id: 1,
    });
    await t.tap(page, 'becomeAgent', card);
    expect(t.top!.address).toBe('/pages/mall/agentDetail?id=1');
    await t.back();
    await t.tap(page, 'toPolicy');
    // The article_url of the config is used as the id of the policy text.
    expect(t.top!.address).toBe('/pages/common/textarea?id=12');
  });

  it('loads nothing without a token and shows a refusal', async () => {
    const t = await startTestApp();
    await t.open('/pages/mall/august');
    expect(t.http.to(CFG)).toHaveLength(0);
    t.storage.data.set('token', 'T');
    t.http.on(CFG, refusal('代理活动暂未开放'));
    await t.open('/pages/mall/august');
    // One toast for both openings: the one without a token stayed silent.
    expect(t.toasts).toEqual(['代理活动暂未开放']);
  });
});

/**
 * sku_id is ten times the id, so swapped goods and sku lists would show in the order. Prices are
 * text, which the page has to convert before adding.
 */
const goods = (id: number, price: string) => ({
  id,
  sku_id: id * 10,
  thumb: `/static/goods/g${id}.svg`,
  goods_name: `泊湾${id}`,
  price,
});

async function agentPackage(amount: number, list = [goods(1, '99.00'), goods(2, '129.90'), goods(3, '0.10')]) {
  const t = await startTestApp({ storage: { token: 'T' } });
  t.http.on(ITEM, ok({ goods_list: list, cfg: { amount } }));
  const page = await t.open('/pages/mall/agentDetail?id=2');
  return { t, page };
}

const counts = (page: PageInstance) => page.state.goodsList.map((g: { amount: number }) => g.amount);
const orderOf = (t: TestApp) => parseJsonQuery(t.top!.query.data) as Record<string, unknown>;

describe('agent package: counting pieces', () => {
  it('shows two placeholder rows until the package arrives, which asks with the level id', async () => {
    const t = await startTestApp({ storage: { token: 'T' } });
    t.http.hold(ITEM);
    const page = await t.open('/pages/mall/agentDetail?id=2');
    expect(page.state.goodsList).toHaveLength(2);
    // Placeholder rows and a required count of -1 each block counting, so the tap changes nothing.
    await t.tap(page, 'sticGoods', 0, 'add');
    expect(page.state.totalAmount).toBe(0);
    t.http.release(ITEM, ok({ goods_list: [goods(1, '9.90')], cfg: { amount: 3 } }));
    await t.settle();
    expect(t.http.to(ITEM)[0]!.fields).toEqual({ id: '2' });
    expect(page.state.totalFirm).toBe(3);
  });

  it('stops at the level count and never below 0; settle opens only when complete', async () => {
    const { page } = await agentPackage(3);
    await page.actions.sticGoods(0, 'reduce');
    expect(counts(page)).toEqual([0, 0, 0]);
    for (let i = 0; i < 3; i++) page.actions.sticGoods(0, 'add');
    expect(page.state.totalAmount).toBe(3);
    expect(page.getters.settleReady()).toBe(true);
    // The limit is on the sum over the goods, so with 3 pieces of the first, the second gets none.
    page.actions.sticGoods(1, 'add');
    expect(counts(page)).toEqual([3, 0, 0]);
    expect(page.state.totalPrice).toBe(297);
    page.actions.sticGoods(0, 'reduce');
    page.actions.sticGoods(2, 'add');
    // 2 * 99.00 + 1 * 0.10 = 198.1; taking a piece back made room for the other one.
    expect(page.state.totalPrice).toBe(198.1);
  });

  it('"结算" short of the count says how many are left; complete, it sends the pieces as type 3', async () => {
    const { t, page } = await agentPackage(3);
    page.actions.sticGoods(1, 'add');
    await t.tap(page, 'payMoney');
    expect(t.toasts).toEqual(['您还可以选择2件商品']);
    expect(t.top).toBe(page);
    page.actions.sticGoods(0, 'add');
    page.actions.sticGoods(0, 'add');
    await t.tap(page, 'payMoney');
    expect(t.top!.route.path).toBe('/components/payment');
    // The JSON stands in the address unencoded with goods_id first; the parsed comparison below
    // would not notice a change of key order.
    expect(t.top!.address.startsWith('/components/payment?data={"goods_id":"1,2"')).toBe(true);
    // The lists follow the goods order, not the order of taps, and goods 3 with no pieces is left
    // out. agent is the level id from the page's query.
    expect(orderOf(t)).toEqual({
      goods_id: '1,2',
      sku_id: '10,20',
      goods_num: '2,1',
      use_xidou: 0,
      order_type: 3,
      sys: 'app',
      gift: '2,1',
      agent: '2',
    });
  });

  it('a package of a level the buyer holds says why on "结算" and opens no confirmation', async () => {
    const t = await startTestApp({ storage: { token: 'T' } });
    t.http.on(ITEM, ok({ goods_list: [goods(1, '99.00')], cfg: { amount: 1, held: '您已是初级代理' } }));
    const page = await t.open('/pages/mall/agentDetail?id=1');
    // The count is complete at 1 of 1, so held is the only thing keeping settleReady false.
    page.actions.sticGoods(0, 'add');
    expect([page.state.held, page.getters.settleReady()]).toEqual(['您已是初级代理', false]);
    await t.tap(page, 'payMoney');
    expect([t.toasts, t.top]).toEqual([['您已是初级代理'], page]);
  });

  it('a double tap on "结算" opens one confirmation, so one order', async () => {
    const { t, page } = await agentPackage(1);
    page.actions.sticGoods(0, 'add');
    // Both calls run before the navigation settles; the settling flag set by the first makes the
    // second return.
    void page.actions.payMoney();
    void page.actions.payMoney();
    await t.settle();
    expect(t.paths.filter((p) => p === '/components/payment')).toHaveLength(1);
  });

  it('every show starts the count again', async () => {
    const { t, page } = await agentPackage(3);
    page.actions.sticGoods(0, 'add');
    await t.hideApp();
    await t.showApp();
    expect(page.state.totalAmount).toBe(0);
    expect(page.state.totalPrice).toBe(0);
    // One request from opening, one from showing again; the reload is what sets the counts back to
    // 0.
    expect(t.http.to(ITEM)).toHaveLength(2);
  });
});

describe('press and hold', () => {
  it('repeats at 0, 400, 590, 770, 940 ms and stops when the finger lifts', async () => {
    const { t, page } = await agentPackage(100);
    const seen: Array<[number, number]> = [];
    const start = t.clock.now();
    page.actions.cumulative(1, 'add');
    // Steps of 10 ms hit each expected time exactly, and a pair is kept only when the total
    // changed. After the first 400 ms the gaps shrink by 10: 190, 180, 170.
    for (let ms = 0; ms <= 1000; ms += 10) {
      if (seen.at(-1)?.[1] !== page.state.totalAmount) seen.push([t.clock.now() - start, page.state.totalAmount]);
      await t.advance(10);
    }
    expect(seen).toEqual([
      [0, 1],
      [400, 2],
      [590, 3],
      [770, 4],
      [940, 5],
    ]);
    page.actions.cumulativeEnd();
    expect(page.state.time).toBe(0);
    await t.advance(5000);
    expect(page.state.totalAmount).toBe(5);
  });

  it('settles at one change every 20 ms, ticks without effect at the limit, and ends when the page hides', async () => {
    const { t, page } = await agentPackage(40);
    page.actions.cumulative(0, 'add');
    // Changes at 0 and 400 ms, then after 17 gaps of 190 ... 30 ms (2270 ms); then one every 20 ms.
    await t.advance(2269);
    expect(page.state.totalAmount).toBe(18);
    // At 2269 ms 18 changes are done; this last millisecond brings the 19th.
    await t.advance(1);
    expect(page.state.totalAmount).toBe(19);
    await t.advance(200);
    expect(page.state.totalAmount).toBe(29);
    // 1000 ms hold 50 ticks, but only 11 pieces are missing to 40. The other ticks return early in
    // sticGoods and the timer keeps running.
    await t.advance(1000);
    expect(page.state.totalAmount).toBe(40);
    expect(page.state.timer).toBeDefined();
    // Hiding must end the hold by itself, since no finger lift is sent here.
    await t.hideApp();
    expect(page.state.timer).toBeUndefined();
  });
});
