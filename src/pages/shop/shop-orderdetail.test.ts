/*
 * Follows a seller's order from its details to its shipment, with three scripted services:
 * details, courier lookup and shipping. The first cases check which rows and which form the
 * details reply leads to; the scan cases check how a scanned number and the courier found for it
 * share two fields with typed input; the last ones check the shipment itself. Held replies are
 * used wherever the order of typing, tapping and answering matters.
 */
import { describe, expect, it } from 'vitest';
import { ok, refusal, startTestApp } from '../../testing/harness';

const DES = 'api/order/m_order_des';
const SCAN = 'api/Merchant/scanbar';
const SHIP = 'api/Merchant/ship';

/**
 * Extras replace a whole top-level member, so a case that changes only the payment time has to
 * give the full order_info again.
 */
const details = (extra: Record<string, unknown> = {}) => ({
  status: '待发货',
  address_info: { username: '张三', mobile: '13800000000', address: '上海市浦东新区世纪大道1号' },
  item_info: [{ thumb: '/static/goods/g01-thumb.svg', goods_name: '东北大米', str: '5kg', price: '59.90', number: 2 }],
  money_info: { 商品金额: '119.80', 余额: '0.00', 汐豆: 0, 运费: '', 自购省: '5.00', 佣金: '0', allprice: '119.80' },
  order_info: { order_num: 'CF1', create_time: 1766455200, payment_time: 1766455260 },
  ...extra,
});

async function open(data: unknown = details()) {
  const t = await startTestApp({ storage: { token: 'T' } });
  t.http.on(DES, data);
  const page = await t.open('/pages/shop/shop-orderdetail?id=12');
  return { t, page };
}

describe('shop order details', () => {
  it('shows the breakdown rows that hold an amount, the total and the paid time', async () => {
    const { t, page } = await open(ok(details()));
    expect(t.http.to(DES)[0].fields).toEqual({ id: '12' });
    // Six amounts go in and two rows come out: '0.00', 0, '' and '0' all count as no amount,
    // whether text or number. The member allprice is not a row; it appears as the total.
    expect(page.getters.prices()).toEqual([
      { label: '商品金额', value: '119.80' },
      { label: '自购省', value: '5.00' },
    ]);
    expect(page.getters.total()).toBe('￥119.80');
    // The payment row is present because payment_time holds a real timestamp; the cases below take
    // it away.
    expect(page.getters.facts().map((r: { label: string }) => r.label)).toEqual(['订单编号', '创建时间', '付款时间']);
    expect(page.getters.canShip()).toBe(true);
  });

  // Both an empty text and a numeric 0 mean not paid. A 0 treated as a timestamp would otherwise
  // be drawn as a date in 1970.
  it.each([
    ['unpaid', { order_num: 'CF1', create_time: 1766455200, payment_time: '' }, ['订单编号', '创建时间']],
    ['paid time 0', { order_num: 'CF1', create_time: 1766455200, payment_time: 0 }, ['订单编号', '创建时间']],
  ])('a details reply without a payment time (%s) has no payment row', async (_name, order_info, labels) => {
    const { page } = await open(ok(details({ order_info })));
    expect(page.getters.facts().map((r: { label: string }) => r.label)).toEqual(labels);
  });

  // The match is exact: '待发货 ' with a trailing space is no shippable state, and neither is the
  // empty one.
  it.each(['待收货', '交易完成', '待发货 ', ''])('offers no shipping form for the state %j', async (status) => {
    const { page } = await open(ok(details({ status })));
    expect(page.getters.canShip()).toBe(false);
  });

  it('a refused details request shows its text', async () => {
    const { t, page } = await open(refusal('订单不存在'));
    expect(t.toasts).toEqual(['订单不存在']);
    // A refusal leaves loaded false and the status empty, as before the request.
    expect(page.state).toMatchObject({ status: '', loaded: false });
  });

  it('a scan fills the number at once, takes the first courier of the lookup and then says so', async () => {
    const { t, page } = await open(ok(details()));
    // Holding the lookup makes the time between scan and reply visible: the number must be there
    // already, while the courier and the success toast wait for the answer.
    t.http.hold(SCAN);
    t.platform.media.scans.push('75300012345678');
    void t.tap(page, 'scan');
    await t.settle();
    expect(page.state.postNumber).toBe('75300012345678');
    expect(t.toasts).toEqual([]);
    // Two couriers are offered so that taking the first can be told from taking the last.
    t.http.release(SCAN, ok({ Shippers: [{ ShipperName: '中通快递' }, { ShipperName: '韵达快递' }] }));
    await t.settle();
    expect(t.toasts).toEqual(['扫描成功']);
    expect(t.http.to(SCAN)[0].fields).toEqual({ post_number: '75300012345678' });
    expect(page.state.postCompany).toBe('中通快递');
  });

  // Typed input wins over a late reply. In the second case the courier stays empty too, because
  // the answer belongs to 75300012345678 and no longer fits the number SF1.
  it.each([
    ['a courier typed', 'setCompany', '顺丰速运', { postCompany: '顺丰速运', postNumber: '75300012345678' }],
    ['a number typed over the scanned one', 'setNumber', 'SF1', { postCompany: '', postNumber: 'SF1' }],
  ])('%s while the lookup is on its way is kept when the reply lands', async (_, action, value, kept) => {
    const { t, page } = await open(ok(details()));
    t.http.hold(SCAN);
    t.platform.media.scans.push('75300012345678');
    // Not awaited, since the action waits for the held lookup and typing has to happen before it
    // ends.
    void t.tap(page, 'scan');
    await t.settle();
    await t.tap(page, action, value);
    t.http.release(SCAN, ok({ Shippers: [{ ShipperName: '中通快递' }] }));
    await t.settle();
    expect(page.state).toMatchObject(kept);
  });

  it('an empty courier list leaves the typed courier; a cancelled scan changes nothing', async () => {
    const { t, page } = await open(ok(details()));
    await t.tap(page, 'setCompany', '顺丰');
    // The lookup succeeds but names nobody, so the typed courier must not be overwritten with an
    // empty value. The scan still counts as successful.
    t.http.on(SCAN, ok({ Shippers: [] }));
    t.platform.media.scans.push('SF123456789');
    await t.tap(page, 'scan');
    expect(page.state).toMatchObject({ postCompany: '顺丰', postNumber: 'SF123456789' });
    // No scan is queued any more, which stands for the user cancelling. The single toast at the
    // end belongs to the first scan.
    await t.tap(page, 'scan');
    expect(page.state).toMatchObject({ postCompany: '顺丰', postNumber: 'SF123456789' });
    expect(t.toasts).toEqual(['扫描成功']);
  });

  it('a scan that reads nothing says so and keeps the number', async () => {
    const { t, page } = await open(ok(details()));
    await t.tap(page, 'setNumber', 'YT1');
    // Blanks alone count as nothing read, so YT1 is not replaced and no lookup is sent.
    t.platform.media.scans.push('  ');
    await t.tap(page, 'scan');
    expect(page.state.postNumber).toBe('YT1');
    expect(t.toasts).toEqual(['未识别到单号']);
    expect(t.http.to(SCAN)).toEqual([]);
  });

  it('a scanned number whose lookup failed stops at the courier check until one is typed', async () => {
    const { t, page } = await open(ok(details()));
    // The refusal affects only the courier: the scanned number stays in its field, which is why
    // typing a courier is enough to ship below.
    t.http.on(SCAN, refusal('未识别的快递单号'));
    t.http.on(SHIP, ok(null, '发货成功'));
    t.platform.media.scans.push('75300012345678');
    await t.tap(page, 'scan');
    await t.tap(page, 'ship');
    // The second toast comes from the ship tap, which stops before any request because the courier
    // is still empty.
    expect(t.toasts).toEqual(['未识别的快递单号', '请输入快递公司']);
    expect(t.http.to(SHIP)).toEqual([]);
    await t.tap(page, 'setCompany', '中通');
    await t.tap(page, 'ship');
    expect(t.http.to(SHIP)[0].fields).toEqual({ id: '12', post_company: '中通', post_number: '75300012345678' });
  });

  it('without a number stops at its toast', async () => {
    const { t, page } = await open(ok(details()));
    // The courier is filled so that the missing number is the only thing that can stop the
    // shipment.
    await t.tap(page, 'setCompany', '中通');
    await t.tap(page, 'ship');
    expect(t.toasts).toEqual(['请输入快递单号']);
  });

  it('ships once for a double tap and opens a fresh list a second later', async () => {
    const { t, page } = await open(ok(details()));
    await t.tap(page, 'setCompany', '中通');
    await t.tap(page, 'setNumber', '75300012345678');
    // With the reply held, both taps fall into the time when the first shipment is still open, and
    // one request must result.
    t.http.hold(SHIP);
    void t.tap(page, 'ship');
    void t.tap(page, 'ship');
    await t.settle();
    t.http.release(SHIP, ok(null, '发货成功'));
    await t.settle();
    expect(t.http.to(SHIP)).toHaveLength(1);
    expect(t.toasts).toEqual(['发货成功']);
    // The list page asks for its orders when it opens, so the answer has to be ready before the
    // clock reaches the jump.
    t.http.on('api/order/m_order_list', ok([]));
    await import('./shop_order'); // loaded ahead, so the push lands within the settle
    // Stops one millisecond short to prove the page waits: at 999 the details are still on top, at
    // 1000 the list is.
    await t.advance(999);
    expect(t.paths.at(-1)).toBe('/pages/shop/shop-orderdetail');
    await t.advance(1);
    await t.settle();
    expect(t.paths.at(-1)).toBe('/pages/shop/shop_order');
  });

  it('a refused shipment keeps courier and number for another try', async () => {
    const { t, page } = await open(ok(details()));
    // Two answers in order: the first tap is refused, the second accepted, with nothing typed in
    // between.
    t.http.on(SHIP, refusal('快递单号格式不正确'), ok(null, '发货成功'));
    await t.tap(page, 'setCompany', '中通');
    await t.tap(page, 'setNumber', '12-3');
    await t.tap(page, 'ship');
    // shipping has to be false again after the refusal, or the second tap would be swallowed as a
    // double tap.
    expect(page.state).toMatchObject({ postCompany: '中通', postNumber: '12-3', shipping: false });
    await t.tap(page, 'ship');
    expect(t.toasts).toEqual(['快递单号格式不正确', '发货成功']);
  });
});
