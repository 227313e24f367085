/*
 * Exercises the order details page from loading to receipt confirmation, with the order service
 * and the logistics service both scripted. `details` and `part` build a reply, `express` plays the
 * carriers, and `open` wires them up and shows the page. Showing the page fetches the order, and a
 * loaded order starts the parcel lookups, so replies have to be registered before the page opens.
 * The last group answers the confirmation dialog and moves the test clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { ok, refusal, startTestApp, type TestApp } from '../../testing/harness';
import { TEST_SETTINGS } from '../../config/settings';
import type { RecordedRequest } from '../../testing/http';

const DES = 'api/order/order_des';
const CONFIRM = 'api/order/confirm_order';
const EXPRESS = TEST_SETTINGS.logisticsUrl;

const NODES = [
  { context: '已签收，签收人凭取件码，联系电话13812345678', time: '2026-12-22 18:00:00' },
  { context: '快件已到达上海转运中心', time: '2026-12-21 09:00:00' },
];

/**
 * Builds one merchant part. `extra` is spread last into `merchant_info`, so it can override the
 * state, waybill number or carriers. `post_comalias` is a list written as JSON text, and its order
 * is the order in which carriers are asked.
 */
function part(status: string, extra: Record<string, unknown> = {}) {
  return {
    merchant_info: {
      merchant_name: '澄帆优选',
      telphone: '13900000000',
      status,
      post_company: '韵达快递',
      post_number: 'YD100200300',
      post_comalias: '["zhongtong","yunda","shentong"]',
      ...extra,
    },
    info: [{ thumb: 'static/goods/1.png', goods_name: '东北大米', str: '5kg', price: '15.00', number: 2 }],
  };
}

/**
 * The amounts mix the cases the page tells apart: numeric 0 and blank text give no row, text "0"
 * does. `extra` replaces whole top-level fields, so passing `money_info: { allprice: '0.5' }`
 * drops the other amounts as well.
 */
function details(extra: Record<string, unknown> = {}) {
  return {
    status: '待收货',
    case: 'confirm',
    address_info: { username: '张三', mobile: '13800000000', address: '上海市浦东新区世纪大道1号' },
    order_info: { order_num: 'CF202612230001', create_time: 1766455200, payment_time: 1766455260 },
    money_info: { 商品金额: '30.00', 余额: '10.00', 金币: 0, 汐豆: 0, 运费: '0', 自购省: '', allprice: 12.345 },
    item_info: [part('待收货')],
    ...extra,
  };
}

/** The logistics service: only `knows` carriers know the number. */
function express(t: TestApp, knows: string[], fail: string[] = []) {
  // `fail` is checked before `knows`, so a carrier in both lists fails in transport. A carrier in
  // neither answers status 0, meaning it does not know the number.
  t.http.on(EXPRESS, (req: RecordedRequest) =>
    fail.includes(req.fields.code)
      ? { fail: 'request:fail' }
      : knows.includes(req.fields.code)
        ? { status: 1, data: NODES }
        : { status: 0, message: '查无结果' },
  );
  // The returned function reads the request log when called, so it gives the carrier codes asked
  // up to that moment, in order.
  return () => t.http.to(EXPRESS).map((r) => r.fields.code);
}

async function open(data: unknown, knows: string[] = ['yunda'], fail: string[] = []) {
  const t = await startTestApp({ storage: { token: 'T' } });
  t.http.on(DES, ok(data));
  const asked = express(t, knows, fail);
  const page = await t.open('/pages/my/orderdetails?id=9');
  return { t, page, asked };
}

describe('order details', () => {
  it('asks for the order on every show', async () => {
    const { t } = await open(details());
    t.http.on('api/shop/gopay', refusal('x'));
    await t.open('/pages/my/paid?orderid=9');
    await t.back();
    // One request belongs to the opening and one to the return from the payment page.
    expect(t.http.to(DES).map((r) => r.fields)).toEqual([{ id: '9' }, { id: '9' }]);
  });

  it('toasts a refusal and stays silent on a transport failure', async () => {
    const t = await startTestApp({ storage: { token: 'T' } });
    // The refusal answers the opening and the transport failure answers the show after the app was
    // hidden. Neither gets as far as filling in the details, so `loaded` stays false.
    t.http.on(DES, refusal('订单不存在'), { fail: 'request:fail' });
    const page = await t.open('/pages/my/orderdetails?id=9');
    await t.hideApp();
    await t.showApp();
    expect(t.toasts).toEqual(['订单不存在']);
    expect(page.state.loaded).toBe(false);
  });

  it('a transport failure before anything was shown says so and retries on request', async () => {
    const t = await startTestApp({ storage: { token: 'T' } });
    t.http.on(DES, { fail: 'request:fail timeout' }, ok(details()));
    express(t, ['yunda']);
    const page = await t.open('/pages/my/orderdetails?id=9');
    expect(page.state).toMatchObject({ loaded: false, failed: true, failedText: '加载失败，请检查网络后重试' });
    expect(t.toasts).toEqual([]);
    // Holding the reply keeps the first retry in flight, which is what makes the page drop the
    // second tap. Neither tap is awaited, as the first cannot finish until the release.
    t.http.hold(DES);
    void t.tap(page, 'retry');
    void t.tap(page, 'retry');
    await t.settle();
    // Asking again: the skeleton stands in for the notice.
    expect(page.state.loading).toBe(true);
    t.http.release(DES, ok(details()));
    await t.settle();
    // The failed opening and a single retry; a third request would mean the second tap got
    // through.
    expect(t.http.to(DES)).toHaveLength(2);
    expect(page.state).toMatchObject({ loaded: true, failed: false, loading: false, status: '待收货' });

    // Shown details stay when a later show fails.
    t.http.on(DES, { fail: 'request:fail' });
    await t.hideApp();
    await t.showApp();
    expect(page.state).toMatchObject({ loaded: true, failed: false, status: '待收货' });
  });

  it('amount rows: only present values, text zero shown; total cut to two decimals', async () => {
    const { page } = await open(details());
    expect(page.getters.amounts()).toEqual([
      { label: '商品金额', value: '￥30.00' },
      { label: '余额', value: '￥10.00' },
      { label: '运费', value: '￥0' },
    ]);
    // 12.345 becomes 12.34: the third decimal is cut off, not rounded.
    expect(page.getters.total()).toEqual({ label: '实付款', value: '￥12.34' });
  });

  it('an unpaid order: "应付款", no payment time, "去付款" opens order payment', async () => {
    // A `payment_time` of 0 means not paid, so that row is left out. The total is padded as well
    // as cut: '0.5' reads as 0.50. This order state is not a tracked one, so no carrier is asked.
    const { t, page } = await open(
      details({
        status: '未付款',
        case: 'pay',
        item_info: [part('未付款', { post_number: '' })],
        order_info: { order_num: 'CF1', create_time: 1766455200, payment_time: 0 },
        money_info: { allprice: '0.5' },
      }),
    );
    expect(page.getters.total()).toEqual({ label: '应付款', value: '￥0.50' });
    expect(page.getters.times().map((r: { label: string }) => r.label)).toEqual(['订单编号', '创建时间']);
    expect(page.getters.action()).toBe('去付款');
    expect(t.http.to(EXPRESS)).toEqual([]);
    await t.tap(page, 'pay');
    expect(t.top?.address).toBe('/pages/my/paid?orderid=9');
  });

  // Only the two known cases give a button; a blank or unfamiliar one gives none.
  it.each([
    ['confirm', '确认收货'],
    ['pay', '去付款'],
    ['', ''],
    ['cancel', ''],
  ])('case "%s" gives the button "%s"', async (c, button) => {
    const { page } = await open(details({ case: c }));
    expect(page.getters.action()).toBe(button);
  });

  it('contacts the merchant and copies the waybill number', async () => {
    const { t, page } = await open(details());
    const p = page.state.item_info[0];
    await t.tap(page, 'callMerchant', p);
    await t.tap(page, 'copyWaybill', p);
    expect(t.platform.media.calls).toEqual(['13900000000']);
    expect(t.platform.media.clipboard).toBe('YD100200300');
    expect(t.toasts).toEqual(['快递单号复制成功']);
  });

  it('a copy the platform refuses says so instead of claiming success', async () => {
    const { t, page } = await open(details());
    // The clipboard now rejects, and the page must return after the failure text so that the
    // success toast does not follow it.
    t.platform.media.clipboardFails = true;
    await t.tap(page, 'copyWaybill', page.state.item_info[0]);
    expect(t.toasts).toEqual(['复制失败，请长按单号手动复制']);
  });
});

describe('parcel tracking on the details', () => {
  it('asks carriers in turn and stops at the first that knows the number', async () => {
    const { t, page, asked } = await open(details());
    // The second carrier knows the number, so "shentong", third in the list, is not asked.
    expect(asked()).toEqual(['zhongtong', 'yunda']);
    const req = t.http.to(EXPRESS)[0];
    expect(req.fields).toEqual({ code: 'zhongtong', sn: 'YD100200300', type: '0' });
    expect([req.method, req.body]).toEqual(['POST', 'code=zhongtong&sn=YD100200300&type=0']);
    expect(req.headers).toMatchObject({
      'cache-control': 'no-cache',
      'Content-Type': 'application/x-www-form-urlencoded',
      'Accept-Language': 'zh-cn',
    });
    // The user's session token must not travel to the logistics service.
    expect(req.headers.token).toBeUndefined();
    // Two show and hide pairs, one for each of the two carriers asked.
    expect(t.ui.loadingLog.slice(-4)).toEqual(['show:努力加载中', 'hide', 'show:努力加载中', 'hide']);
    expect(page.getters.trackingRow(page.state.item_info[0])).toEqual({
      found: true,
      context: NODES[0].context,
      time: NODES[0].time,
    });
  });

  it('no carrier knows it: all are asked and the row says so, without opening anything', async () => {
    const { t, page, asked } = await open(details(), []);
    expect(asked()).toEqual(['zhongtong', 'yunda', 'shentong']);
    const row = page.state.item_info[0];
    // A part without nodes still gets a row, with `found` false, and `openTracking` returns before
    // navigating.
    expect(page.getters.trackingRow(row)).toEqual({ found: false, context: '暂无物流信息', time: '' });
    await t.tap(page, 'openTracking', row);
    expect(t.paths.at(-1)).toBe('/pages/my/orderdetails');
  });

  it('a transport failure ends the lookup', async () => {
    // "yunda" would know the number, but the failure at "zhongtong" comes first and ends the
    // search without a toast.
    const { t, asked } = await open(details(), ['yunda'], ['zhongtong']);
    expect(asked()).toEqual(['zhongtong']);
    expect(t.toasts).toEqual([]);
    expect(t.ui.loadingVisible).toBe(false);
  });

  it('an unreadable reply from one carrier moves on to the next', async () => {
    const t = await startTestApp({ storage: { token: 'T' } });
    t.http.on(DES, ok(details()));
    // A reply that arrives but cannot be read differs from a transport failure: it counts against
    // this carrier alone, so the next one is asked.
    t.http.on(EXPRESS, (req: RecordedRequest) =>
      req.fields.code === 'zhongtong' ? { raw: '<html>502 Bad Gateway</html>', status: 502 } : { status: 1, data: NODES },
    );
    const page = await t.open('/pages/my/orderdetails?id=9');
    expect(t.http.to(EXPRESS).map((r) => r.fields.code)).toEqual(['zhongtong', 'yunda']);
    expect(page.getters.trackingRow(page.state.item_info[0]).found).toBe(true);
    expect(t.toasts).toEqual([]);
    expect(t.ui.loadingVisible).toBe(false);
  });

  // Of the four parts only A1 leads to a request. B1 is in a state that is not tracked, C1 has an
  // empty carrier list, and D1 has carrier text that is not a list.
  it('looks up each shipped part side by side, and skips parts not shipped or without carriers', async () => {
    const { page, asked } = await open(
      details({
        item_info: [
          part('交易完成', { post_number: 'A1', post_comalias: '["yunda"]' }),
          part('待发货', { post_number: 'B1' }),
          part('待收货', { post_number: 'C1', post_comalias: '[]' }),
          part('待收货', { post_number: 'D1', post_comalias: '不是列表' }),
        ],
      }),
    );
    expect(asked()).toEqual(['yunda']);
    expect(
      page.state.item_info.map((p: { merchant_info: { logisticsInfo?: unknown[] } }) => p.merchant_info.logisticsInfo?.length),
    ).toEqual([2, undefined, undefined, undefined]);
    // `tracked` looks at the state alone, so C1 and D1 count as tracked although no lookup ran for
    // them.
    expect(page.state.item_info.map((p: unknown) => page.getters.tracked(p))).toEqual([true, false, true, true]);
  });

  it('opens the tracking page with the nodes, which survive "&" in their text', async () => {
    const { t, page } = await open(details());
    const nodes = [{ context: '已揽收 A&B 仓', time: '2026-12-22 08:00:00' }];
    // The nodes are put straight into the page state to get an "&" into the text.
    // `logisticsAddress` then escapes the JSON, and the tracking page must read back the same
    // words.
    page.state.item_info[0].merchant_info.logisticsInfo = nodes;
    await t.tap(page, 'openTracking', page.state.item_info[0]);
    await vi.waitFor(() => expect(t.top?.route.path).toBe('/pages/my/logistics'));
    expect(t.top!.state.list).toEqual([{ acceptStation: '已揽收 A&B 仓', createTime: '2026-12-22 08:00:00' }]);
  });
});

describe('confirm receipt', () => {
  it('asks first; confirming calls the service, toasts, and opens the finished tab 1000 ms later', async () => {
    const { t, page } = await open(details());
    t.http.on(CONFIRM, ok(null, '确认收货成功'));
    // The first dialog is declined: nothing is sent, and `confirming` is released so that the next
    // tap can ask again.
    t.ui.willAnswer(false);
    await t.tap(page, 'confirmReceipt');
    expect(t.http.to(CONFIRM)).toEqual([]);

    // This tap is not awaited because it waits for its dialog to be answered. The tap after it
    // finds `confirming` set and returns, so one dialog is open.
    void t.tap(page, 'confirmReceipt');
    await t.tap(page, 'confirmReceipt');
    expect(t.ui.dialogs).toHaveLength(1);
    expect(t.ui.dialog!.options).toMatchObject({ content: '是否确认收货!' });
    t.ui.dialog!.answer(true);
    await t.settle();
    expect(t.http.to(CONFIRM).map((r) => r.fields)).toEqual([{ id: '9' }]);
    expect(t.toasts).toEqual(['确认收货成功']);
    // At 999 ms the page is still the details and the last millisecond fires the timer, which pins
    // the delay at exactly 1000 ms.
    await t.advance(999);
    expect(t.paths.at(-1)).toBe('/pages/my/orderdetails');
    await t.advance(1);
    await vi.waitFor(() => expect(t.top?.address).toBe('/pages/bowan_index?type=4'));
  });

  it('a transport failure of the confirmation says it did not complete; the button works again', async () => {
    const { t, page } = await open(details());
    t.http.on(CONFIRM, { fail: 'request:fail timeout' }, ok(null, '确认收货成功'));
    // One answer for each of the two taps. The failed attempt resets `confirming` on its way out;
    // otherwise the second tap would be ignored.
    t.ui.willAnswer(true, true);
    await t.tap(page, 'confirmReceipt');
    expect(t.toasts).toEqual(['网络异常，确认收货未完成，请稍后重试']);
    await t.tap(page, 'confirmReceipt');
    expect(t.toasts.at(-1)).toBe('确认收货成功');
  });

  it('a refusal is toasted and the button works again', async () => {
    const { t, page } = await open(details());
    // A refusal shows the service's own text and starts no timer, so the button is free again at
    // once and the second tap reaches the accepted reply.
    t.http.on(CONFIRM, refusal('订单状态已变更'), ok(null, '确认收货成功'));
    t.ui.willAnswer(true, true);
    await t.tap(page, 'confirmReceipt');
    await t.tap(page, 'confirmReceipt');
    expect(t.toasts).toEqual(['订单状态已变更', '确认收货成功']);
  });
});
