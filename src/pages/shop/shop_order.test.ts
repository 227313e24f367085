/*
 * Runs the shop order page on a fake clock and checks how orders are split at midnight, paged,
 * filed under their tab and turned into cards. open() registers the replies and loads the first
 * page, so its first reply is used up before a case acts. Orders dated a few seconds around
 * MIDNIGHT land in the older or today's list, and asked() gives the fields of the list requests so
 * far.
 */
import { describe, expect, it } from 'vitest';
import { ok, refusal, startTestApp } from '../../testing/harness';
import { GOODS_PLACEHOLDER } from '../../widgets/malllist';

const LIST = 'api/order/m_order_list';
/** Midnight of the fake clock's day (2026-12-23) in the pinned zone, Unix seconds. */
const MIDNIGHT = Date.UTC(2026, 11, 22, 16, 0, 0) / 1000;

/**
 * Only the id and the time vary; the fixed address, sums and single line item under des.info are
 * what the card case reads back.
 */
const order = (id: number, create_time: number) => ({
  order_id: id,
  order_number: `CF${id}`,
  create_time,
  des: { info: [{ thumb: '/static/goods/g01-thumb.svg', name: '东北大米', skuinfo: '5kg', perprice: '59.90', number: 1 }] },
  address: { username: '张三', mobile: '13800000000', address: '上海市浦东新区世纪大道1号' },
  totalNum: 1,
  total: '59.90',
  payment: '59.90',
});

/**
 * The replies are used in order, one for each list request. The cast only satisfies the type of
 * `on`, which wants at least one reply.
 */
async function open(...replies: unknown[]) {
  const t = await startTestApp({ storage: { token: 'T' } });
  t.http.on(LIST, ...(replies as [unknown]));
  const page = await t.open('/pages/shop/shop_order');
  return { t, page, asked: () => t.http.to(LIST).map((r) => r.fields) };
}

const ids = (list: Array<{ order_id: unknown }>) => list.map((o) => o.order_id);

describe('shop order list', () => {
  // MIDNIGHT is 16:00 UTC on the 22nd, which is 00:00 on the 23rd at UTC+8. The boundary belongs
  // to the new day.
  it('splits at midnight: one second before goes under older orders, midnight itself under today', async () => {
    const { page } = await open(ok([order(1, MIDNIGHT - 1), order(2, MIDNIGHT), order(3, MIDNIGHT + 3600)]));
    // Each order goes to the front, so a page ends up reversed.
    expect(ids(page.state.showTodayList)).toEqual([3, 2]);
    expect(ids(page.state.showList)).toEqual([1]);
    // The counter names the next page to ask for, so one page with orders moves it from 1 to 2.
    expect(page.state.newPage).toBe(2);
  });

  it('pages the selected tab and puts each later page above the earlier one', async () => {
    const { t, page, asked } = await open(
      ok([order(1, MIDNIGHT - 10), order(2, MIDNIGHT - 20)]),
      ok([order(3, MIDNIGHT - 30)]),
      ok([]),
    );
    // Page 1 left [2, 1] in the older list; order 3 from page 2 goes in front of both.
    await t.reachBottom();
    expect(ids(page.state.showList)).toEqual([3, 2, 1]);
    await t.reachBottom();
    expect(asked()).toEqual([
      { type: '20', page: '1' },
      { type: '20', page: '2' },
      { type: '20', page: '3' },
    ]);
    // An empty page keeps the counter, so the next bottom asks it again.
    expect(page.state.newPage).toBe(3);
  });

  it('a tab whose first reply was empty is asked again each time it is selected; a loaded one is kept', async () => {
    const { t, page, asked } = await open(ok([order(1, MIDNIGHT + 5)]));
    // This one empty reply serves both visits to the second tab.
    t.http.on(LIST, ok([]));
    await t.tap(page, 'tabSelect', 1);
    // inPage is still 1 after the empty reply, and that is what makes the next visit ask again.
    expect(page.state).toMatchObject({ tabCur: 1, type: 30, showTodayList: [], showList: [], inPage: 1 });
    await t.tap(page, 'tabSelect', 0);
    // The first tab's counter stands at 2, so its kept lists return without a request; the log
    // below has no second entry of type 20.
    expect(ids(page.state.showTodayList)).toEqual([1]);
    await t.tap(page, 'tabSelect', 1);
    expect(asked()).toEqual([
      { type: '20', page: '1' },
      { type: '30', page: '1' },
      { type: '30', page: '1' },
    ]);
  });

  it('files a late reply under the tab it was asked for and leaves the shown lists to the selected tab', async () => {
    const { t, page } = await open(ok([order(1, MIDNIGHT + 5)]));
    t.http.hold(LIST);
    // Not awaited, because its request is held until the first tab has been selected again.
    void t.tap(page, 'tabSelect', 2);
    await t.tap(page, 'tabSelect', 0);
    // Order 7 arrives for the third tab while the first is selected, so it may reach finishList
    // but not showList.
    t.http.release(LIST, ok([order(7, MIDNIGHT - 5)]));
    await t.settle();
    expect(ids(page.state.finishList)).toEqual([7]);
    expect(ids(page.state.showTodayList)).toEqual([1]);
    expect(page.state.showList).toEqual([]);
  });

  it('a refusal shows its text and keeps the lists on screen', async () => {
    const { t, page } = await open(ok([order(1, MIDNIGHT + 5)]), refusal('您还没有开通店铺'));
    // The refusal answers page 2, and the load ends before it touches the lists or the counter.
    await t.reachBottom();
    expect(t.toasts).toEqual(['您还没有开通店铺']);
    expect(ids(page.state.showTodayList)).toEqual([1]);
  });

  it('back goes to the dashboard and a card opens its details', async () => {
    const { t, page } = await open(ok([order(5, MIDNIGHT)]));
    // The order is dated exactly MIDNIGHT, so the card's 00:00:00 on the 23rd shows that dates are
    // printed in the same zone that splits the days.
    const card = page.getters.card(page.state.showTodayList[0]);
    expect(card).toMatchObject({
      number: '订单号：CF5',
      date: '日期：2026-12-23 00:00:00',
      count: '1',
      total: '59.90',
      payment: '59.90',
    });
    expect(page.getters.line(card.items[0])).toMatchObject({ name: '东北大米', spec: '5kg', price: '￥59.90', number: '1' });
    // A line without a picture draws the goods placeholder ("暂无图片"), not an empty box.
    expect([null, ''].map((thumb) => page.getters.line({ ...card.items[0], thumb }).picture)).toEqual([
      GOODS_PLACEHOLDER,
      GOODS_PLACEHOLDER,
    ]);
    // The details screen needs some reply to its own request; only its path and id are checked.
    t.http.on('api/order/m_order_des', ok({}));
    await t.tap(page, 'openOrder', page.state.showTodayList[0]);
    expect(t.paths.at(-1)).toBe('/pages/shop/shop-orderdetail');
    expect(t.top!.query.id).toBe('5');
    await t.back();
    // The line above leaves the details screen; this press is then handled by the order list
    // itself.
    await t.pressBack();
    expect(t.paths.at(-1)).toBe('/pages/shop/index');
  });
});
