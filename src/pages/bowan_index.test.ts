/*
 * Checks the buyer's order list by opening it in a started test app, queueing replies for its one
 * list request and reading the page's state and getters. The first group covers tabs, paging,
 * failures and back; the second covers the card's texts; the third moves the test clock to follow
 * the payment count-down. Tabs are tapped by position, but the lists, counters and failure marks
 * in the state are keyed by the filter sent to the service, so position 0 is read under key 4.
 */
import { describe, expect, it, vi } from 'vitest';
import { ok, refusal, startTestApp, type TestApp } from '../testing/harness';
import type { RecordedRequest } from '../testing/http';

const LIST = 'api/order/order_list';

/** An order created `agoMs` before the test clock's now. */
function order(t: TestApp, id: number, status: number, agoMs = 60_000) {
  // The third argument is the order's state, not its age: order(t, 1, 20) is an order in state 20
  // created a minute ago. The creation time is in whole seconds, while the clock and `agoMs` count
  // milliseconds.
  return {
    order_id: id,
    status,
    create_time: Math.floor((t.clock.now() - agoMs) / 1000),
    totalNum: 2,
    total: '30.00',
    payment: '30.00',
    des: [
      {
        merchant: '澄帆优选',
        status,
        info: [{ thumb: 'static/goods/1.png', goods_name: '东北大米', str: '5kg', price: '15.00', number: 2 }],
      },
    ],
  };
}

async function signedIn() {
  // The token is required: without one the list sends no request at all, as a case below shows.
  return startTestApp({ storage: { token: 'T' } });
}

describe('orders list tabs', () => {
  // Columns are address, tab position, tab name and filter. Position and filter are numbered
  // differently, for example position 1 asks with "0" and position 0 with "4". A type that is no
  // number or lies past the last tab falls back to position 0.
  it.each([
    ['/pages/bowan_index', 0, '全部', '4'],
    ['/pages/bowan_index?type=1', 1, '待付款', '0'],
    ['/pages/bowan_index?type=2', 2, '待发货', '1'],
    ['/pages/bowan_index?type=3', 3, '待收货', '2'],
    ['/pages/bowan_index?type=4', 4, '交易完成', '3'],
    ['/pages/bowan_index?type=x', 0, '全部', '4'],
    ['/pages/bowan_index?type=5', 0, '全部', '4'],
  ])('%s opens on tab %i "%s" and asks with filter %s', async (address, position, name, filter) => {
    const t = await signedIn();
    t.http.on(LIST, ok([]));
    const page = await t.open(address);
    expect(page.state.active).toBe(position);
    expect(page.state.tabs[position].name).toBe(name);
    expect(t.http.to(LIST).map((r) => r.fields)).toEqual([{ type: filter, page: '1' }]);
  });

  it('loads each tab once, keeps its list, and pages on with its own counter', async () => {
    const t = await signedIn();
    // The id is made from the filter, so a list filled from the wrong tab would show: filter 4
    // gives order 41, filter 1 gives 11. Pages after the first are empty.
    t.http.on(LIST, (req: RecordedRequest) =>
      ok(req.fields.page === '1' ? [order(t, Number(req.fields.type) * 10 + 1, 20)] : []),
    );
    const page = await t.open('/pages/bowan_index');
    await t.tap(page, 'tapTab', 2);
    await t.tap(page, 'tapTab', 0);
    await t.tap(page, 'tapTab', 2);
    // Three taps add a single request, since the first tab was loaded on opening and the second
    // visit to position 2 reuses its list.
    expect(t.http.to(LIST).map((r) => r.fields.type)).toEqual(['4', '1']);
    expect(page.bar.scrollRequest.top).toBe(0);

    await t.reachBottom();
    await t.reachBottom();
    expect(
      t.http
        .to(LIST)
        .slice(2)
        .map((r) => r.fields),
    ).toEqual([
      { type: '1', page: '2' },
      { type: '1', page: '3' },
    ]);
    // An empty page still moves the counter on, so filter 1 stands at 3 after two more pages,
    // while filter 4 stays at 1.
    expect(page.state.current).toMatchObject({ 4: 1, 1: 3 });
    expect(page.state.orderList[1].map((o: { order_id: number }) => o.order_id)).toEqual([11]);
    expect(page.state.orderList[4].map((o: { order_id: number }) => o.order_id)).toEqual([41]);
  });

  it('a tab tapped again before its first page lands asks once and lists each order once', async () => {
    const t = await signedIn();
    t.http.on(LIST, ok([]));
    const page = await t.open('/pages/bowan_index');
    // Holding starts after the opening request was answered, so just the tapped tab's reply stays
    // open. The taps are not awaited, which lets the second one arrive while the first is still in
    // flight.
    t.http.hold(LIST);
    void t.tap(page, 'tapTab', 1);
    void t.tap(page, 'tapTab', 1);
    await t.settle();
    expect(t.http.to(LIST).map((r) => r.fields.type)).toEqual(['4', '0']);
    // In flight: the tab shows its skeleton rather than "暂无数据".
    expect(page.state.loading[0]).toBe(1);
    t.http.release(LIST, ok([order(t, 5, 10)]));
    await t.settle();
    expect(page.state.loading[0]).toBe(0);
    expect(page.state.orderList[0].map((o: { order_id: number }) => o.order_id)).toEqual([5]);
  });

  it('toasts a refusal; a failed next page is asked again, not skipped', async () => {
    const t = await signedIn();
    // Used in order: page 1 succeeds, page 2 fails, and page 2 succeeds when asked again.
    t.http.on(LIST, ok([order(t, 1, 20)]), { fail: 'request:fail' }, ok([order(t, 2, 20)]));
    const page = await t.open('/pages/bowan_index');
    await t.reachBottom();
    // A transport failure while paging stays silent here; the refusal further down is what gives a
    // toast.
    expect(t.toasts).toEqual([]);
    await t.reachBottom();
    // The counter moves only once a page has arrived. Had the failure advanced it, the third
    // request would ask for page 3 and order 2 would be missing.
    expect(t.http.to(LIST).map((r) => r.fields.page)).toEqual(['1', '2', '2']);
    expect(page.state.orderList[4]).toHaveLength(2);

    t.http.on(LIST, refusal('订单查询失败'));
    await t.tap(page, 'tapTab', 3);
    expect(t.toasts).toEqual(['订单查询失败']);
  });

  it('a page that could not be fetched is marked failed; retry asks that page again', async () => {
    const t = await signedIn();
    // The last, empty reply is a spare: a needless fifth request would be answered and then show
    // up in the list of pages asked.
    t.http.on(
      LIST,
      { fail: 'request:fail timeout' },
      ok([order(t, 1, 20)]),
      { fail: 'request:fail' },
      ok([order(t, 2, 20)]),
      ok([]),
    );
    const page = await t.open('/pages/bowan_index');
    // The mark holds the number of the page that failed, and 0 means none; it becomes 2 when the
    // second page fails.
    expect(page.state.failed[4]).toBe(1);
    expect(page.state.failedText).toBe('加载失败，请检查网络后重试');
    await t.tap(page, 'retry');
    expect(page.state.failed[4]).toBe(0);
    await t.reachBottom();
    expect(page.state.failed[4]).toBe(2);
    await t.tap(page, 'retry');
    // The mark is already back at 0, so this second retry has nothing to ask and adds no request.
    await t.tap(page, 'retry');
    expect(t.http.to(LIST).map((r) => r.fields.page)).toEqual(['1', '1', '2', '2']);
    expect(page.state.orderList[4].map((o: { order_id: number }) => o.order_id)).toEqual([1, 2]);
    expect(page.state.failed[4]).toBe(0);
    expect(t.toasts).toEqual([]);
  });

  it('asks nothing without a token', async () => {
    const t = await startTestApp();
    const page = await t.open('/pages/bowan_index?type=2');
    await t.reachBottom();
    await t.tap(page, 'tapTab', 1);
    expect(t.http.to(LIST)).toEqual([]);
  });

  it('back lands on the "我的" tab whatever opened the list', async () => {
    const t = await signedIn();
    t.http.on(LIST, ok([]));
    await t.open('/pages/mall/commoditydetails?id=1');
    await t.open('/pages/bowan_index');
    await t.pressBack();
    // The list and the goods page beneath it are both gone: the tab page is the whole stack.
    expect(t.paths).toEqual(['/pages/my/index']);
  });
});

describe('order card', () => {
  it('opens the details through the order id', async () => {
    const t = await signedIn();
    t.http.on(LIST, ok([order(t, 7, 20)]));
    // The details page makes its own request; its outcome does not matter here, as only the
    // address is checked.
    t.http.on('api/order/order_des', refusal('x'));
    const page = await t.open('/pages/bowan_index');
    await t.tap(page, 'openDetails', page.state.orderList[4][0]);
    // the details module loads on demand
    await vi.waitFor(() => expect(t.top?.address).toBe('/pages/my/orderdetails?id=7'));
  });

  it('shows state texts, and none for an unknown state', async () => {
    const t = await signedIn();
    const page = await t.open('/pages/bowan_index');
    expect([10, 20, 30, 40, 50, 60].map((s) => page.getters.stateText(s))).toEqual([
      '待付款',
      '待发货',
      '待收货',
      '交易完成',
      '交易关闭',
      '',
    ]);
  });

  it('goods strip: fallbacks, gift price and the picture host of its own', async () => {
    const t = await signedIn();
    const page = await t.open('/pages/bowan_index');
    // Empty strings count as missing, so name, spec and price each come from their second field.
    // The gift price 赠 is shown without a currency sign, whereas the numeric price below gets one.
    expect(
      page.getters.strip({
        thumb: 'a.png',
        goods_name: '',
        name: '赠品杯',
        str: '',
        skuinfo: '白色',
        price: '',
        perprice: '赠',
        number: 1,
      }),
    ).toEqual({ picture: 'https://img.example.test/a.png', name: '赠品杯', spec: '白色', price: '赠', number: '1' });
    expect(page.getters.strip({ goods_name: '大米', str: '5kg', price: 15.5, number: 2 }).price).toBe('￥15.5');
  });

  it('footer time is the full date and time', async () => {
    const t = await signedIn();
    const page = await t.open('/pages/bowan_index');
    // 2026-12-23 02:00:00 UTC in the pinned test time zone
    expect(page.getters.createdAt({ create_time: Math.floor(t.clock.now() / 1000) })).toMatch(/^2026-12-23 \d\d:00:00$/);
  });
});

describe('payment count-down', () => {
  const MIN = 60_000;
  // Makes one order per age in milliseconds, unpaid (state 10) unless told otherwise. `texts` is a
  // function so that each call reads the current texts after the clock has moved.
  async function cards(ages: number[], status = 10) {
    const t = await signedIn();
    t.http.on(LIST, ok(ages.map((a, i) => order(t, i + 1, status, a))));
    const page = await t.open('/pages/bowan_index');
    return { t, page, texts: () => page.state.countdown[4] as string[] };
  }

  it('runs from what is left of 15 minutes', async () => {
    const { t, texts } = await cards([10 * MIN, 14.5 * MIN, 20 * MIN, 15 * MIN]);
    // The text runs one second below the plain difference: 10 minutes of age leave 5 minutes and
    // show 4分59秒. Ages of exactly 15 minutes or more show nothing.
    expect(texts()).toEqual(['4分59秒', '29秒', '', '']);
    await t.advance(1000);
    expect(texts()).toEqual(['4分58秒', '28秒', '', '']);
    await t.advance(58_000);
    // 59 seconds after opening, 4分59秒 has come down to exactly four minutes, and the zero seconds
    // are left out. The second order, which began at 29秒, has run out.
    expect(texts()[0]).toBe('4分');
    expect(texts()[1]).toBe('');
  });

  it('empties its text when it runs out and stops ticking', async () => {
    const { t, texts } = await cards([15 * MIN - 3000]);
    expect(texts()).toEqual(['2秒']);
    await t.advance(1000);
    expect(texts()).toEqual(['1秒']);
    await t.advance(1000);
    // Zero is shown as an empty text, not as 0秒.
    expect(texts()).toEqual(['']);
    // Running out does not reload the list: the opening request remains the only one.
    expect(t.http.calls).toHaveLength(1);
  });

  it('an unreadable creation time shows no count-down', async () => {
    const t = await signedIn();
    t.http.on(LIST, ok([{ ...order(t, 1, 10), create_time: 'soon' }]));
    const page = await t.open('/pages/bowan_index');
    await t.advance(2000);
    expect(page.state.countdown[4]).toEqual(['']);
    // No timer may stay scheduled for an order whose creation time cannot be read.
    expect(t.clock.pending).toBe(0);
  });

  it('is only for unpaid orders and stops when the list closes', async () => {
    // One minute old is well inside the 15 minutes, so it is the state 20 alone that keeps the
    // text empty.
    const { t, texts } = await cards([MIN], 20);
    expect(texts()).toEqual(['']);
    const unpaid = await cards([MIN]);
    await unpaid.t.back();
    const before = unpaid.texts()[0];
    await unpaid.t.advance(5000);
    // The closed page's state can still be read; an unchanged text after five seconds shows that
    // its ticking ended with the page.
    expect(unpaid.texts()[0]).toBe(before);
    void t;
  });
});
