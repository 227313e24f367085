/*
 * Exercises the order confirmation from creating the order to the orders list, with a simulated
 * service, payment provider and clock. Most cases open the page with a request in its address,
 * switch balance or coins on, submit, and go through the keypad or the provider sheet as the
 * amount left requires. They then compare the fields sent with the amounts on screen. The order
 * reply must be registered before the page opens, since loading creates the order. A completed
 * payment leads on only after one second of simulated time.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ok, refusal, startTestApp, type TestApp } from '../testing/harness';
import type { PageInstance } from '../app/page';
import { ADDRESSES, DEFAULT, LIST } from '../pages/my/address.fixtures';

const CREATE = 'api/shop/create_order';
const CHOOSE = 'api/shop/choose_address';
const PAY = 'api/shop/order_payment';

/**
 * The comma lists belong together by position: goods 7 with sku 70 once, goods 9 with sku 90
 * twice. Numbers here arrive at the service as text, so 0 is later compared with '0'.
 */
const REQUEST = {
  goods_id: '7,9',
  sku_id: '70,90',
  goods_num: '1,2',
  use_xidou: 0,
  order_type: 1,
  sys: 'app',
  gift: 0,
  shop_car_str: '3,4',
};

/**
 * The basic order costs 100 plus 10 freight, so 110 is due, and the buyer has a balance of 50.
 * extra is spread last and replaces whole top-level members: a new address or item_info is not
 * merged with the one here. Every call builds new objects, so a case may change its order freely.
 */
function created(extra: Record<string, unknown> = {}) {
  return {
    order_id: 501,
    address: {
      id: 1,
      username: '张三',
      moible: '13800000000',
      province: '上海市',
      city: '上海市',
      township: '浦东新区',
      address_des: '世纪大道1号',
    },
    money: 50,
    total: '100.00',
    totalshow: '100.00',
    postage: 10,
    order_type: 1,
    pay_status: false,
    cpquan: 0,
    item_info: [
      {
        m_name: '澄帆优选',
        info: [
          { thumb: '/static/goods/g7-thumb.png', goods_name: '东北大米', specific: '5kg', price: 50, amount: 1, gift: 0 },
          { thumb: '/static/goods/g9-thumb.png', goods_name: '小米', specific: '1kg', price: '赠', amount: 1, gift: 0 },
        ],
      },
    ],
    ...extra,
  };
}

/**
 * Starts signed in, because without a token the page creates nothing. The request travels in the
 * address as plain JSON; one case further down covers the escaped form.
 */
async function open(order: Record<string, unknown> = created(), request: Record<string, unknown> = REQUEST) {
  const t = await startTestApp({ storage: { token: 'T' } });
  t.http.on(CREATE, ok(order));
  const page = await t.open(`/components/payment?data=${JSON.stringify(request)}`);
  return { t, page };
}

/**
 * The sixth digit completes the password and closes the keypad, so the default goes straight on to
 * the next step, while a shorter text leaves the keypad open.
 */
async function typePassword(t: TestApp, page: PageInstance, digits = '123456') {
  for (const d of digits) await t.tap(page, 'keyTap', d);
}

// The orders list is pushed after a payment; its module is loaded up front so that the push
// lands within the virtual second instead of waiting on a cold import.
beforeAll(() => import('../pages/bowan_index'));

/**
 * Fields of the latest payment request, or undefined when none was sent.
 */
const lastPay = (t: TestApp) => t.http.last(PAY)?.fields;

describe('order confirmation: loading', () => {
  it('creates the order from the request and shows what the service priced', async () => {
    // The thousands separator is the point here: '1,100.00' must be read as 1100, so that the sum
    // with the freight is 1110 and not 11 or NaN.
    const { t, page } = await open(created({ total: '1,100.00', totalshow: '1,100.00' }));
    expect(t.http.to(CREATE)[0].fields).toEqual({
      goods_id: '7,9',
      sku_id: '70,90',
      goods_num: '1,2',
      use_xidou: '0',
      order_type: '1',
      sys: 'app',
      gift: '0',
      shop_car_str: '3,4',
    });
    const s = page.state;
    // showTotal keeps the text of the service, while total is the number used for calculating.
    expect([s.order_id, s.total, s.showTotal, s.postage, s.xidou, s.hejiMOney]).toEqual([501, 1100, '1,100.00', 10, 50, 1110]);
    expect(page.getters.due()).toBe('1110.00');
    expect(page.getters.addressLine()).toBe('上海市上海市浦东新区世纪大道1号');
    // Two lines of the same seller: one priced with the number 50, one with a word in place of a
    // price.
    const [rice, gift] = s.datalist[0].info.map((l: unknown) => page.getters.line(l));
    expect(rice).toEqual({
      picture: `${t.settings.pictureHost}/static/goods/g7-thumb.png`,
      name: '东北大米',
      spec: '5kg',
      price: '￥50.00',
      count: '1 件',
    });
    // A price that is not a number is shown as it came, without a currency sign.
    expect(gift.price).toBe('赠');
    // Every amount with two decimals, in the spacing each row has.
    expect([page.getters.available(), page.getters.amountRows(s.showTotal, false)]).toEqual([
      '50.00',
      [
        { label: '商品金额', value: '￥ 1100.00' },
        { label: '运费', value: '￥ 10.00' },
        { label: '使用余额', value: '￥ 0.00' },
      ],
    ]);
  });

  // The last row is valid JSON, so parsing alone would let it through; an array has no named
  // fields to build an order from.
  it.each([
    ['not JSON', 'data={"goods_id":7,'],
    ['missing', ''],
    ['not an object', 'data=[1,2]'],
  ])('a request that is %s says so and creates nothing', async (_name, query) => {
    const t = await startTestApp({ storage: { token: 'T' } });
    const page = await t.open(`/components/payment?${query}`);
    expect(t.toasts).toEqual(['订单信息有误，请返回重新下单']);
    expect(page.state.loadError).toBe('订单信息有误，请返回重新下单');
    expect(t.http.to(CREATE)).toEqual([]);
  });

  it('a request the host escaped is read as well', async () => {
    const t = await startTestApp({ storage: { token: 'T' } });
    t.http.on(CREATE, ok(created()));
    await t.open(`/components/payment?data=${encodeURIComponent(JSON.stringify(REQUEST))}`);
    // Reading '7,9' back shows that the escaped quotes and commas were restored before parsing.
    expect(t.http.to(CREATE)[0].fields.goods_id).toBe('7,9');
  });

  it.each([
    ['a refusal', refusal('库存不足'), '库存不足'],
    ['a transport failure', { fail: 'request:fail timeout' }, 'request:fail timeout'],
    ['a reply without an order', ok(null), '订单创建失败，请稍后重试'],
    ['the piece limit', refusal('单个商品最多购买999件'), '单个商品最多购买999件'],
  ])('%s: toast, the reason stays with "返回", nothing payable', async (_name, answer, toast) => {
    const t = await startTestApp({ storage: { token: 'T' } });
    t.http.on(CREATE, answer);
    const page = await t.open(`/components/payment?data=${JSON.stringify(REQUEST)}`);
    // Exactly one toast, and the same text stays in loadError, so the reason can still be read
    // after the toast has gone.
    expect(t.toasts).toEqual([toast]);
    expect([page.state.datalist, page.state.order_id, page.state.loadError]).toEqual([[], '', toast]);
    // Submitting without an order id must open neither keypad nor sheet; there is nothing a
    // payment could refer to.
    await t.tap(page, 'submit');
    expect([page.state.payShow, page.state.keypad.isShow, t.http.to(PAY)]).toEqual([false, false, []]);
  });

  it('without a token nothing is created', async () => {
    const t = await startTestApp();
    const page = await t.open(`/components/payment?data=${JSON.stringify(REQUEST)}`);
    expect(t.http.to(CREATE)).toEqual([]);
    // The page was opened with a valid request, so the missing token is the only reason for this
    // text.
    expect(page.state.loadError).toBe('请先登录');
  });
});

describe('order confirmation: settling', () => {
  it('a provider tap that began while the sheet rose (the last digit tapped twice) picks nothing; a later one pays', async () => {
    const { t, page } = await open();
    // With the balance on, 60 of 110 is left, so the sheet opens directly after the sixth digit.
    // That is where a tap meant for the keypad could land on a provider.
    await t.tap(page, 'switchBalance');
    await t.tap(page, 'submit');
    t.http.on(PAY, ok({ data: { prepayid: 'wx1' } }));
    await typePassword(t, page);
    const openedAt = t.clock.now();
    // The second argument is the time at which the tap began. 0 and 120 go to WeChat Pay and 199
    // to Alipay; all three lie within the first 200 ms and must be ignored.
    for (const late of [0, 120, 199]) await t.tap(page, late % 2 ? 'payAlipay' : 'payWechat', openedAt + late);
    expect([t.http.to(PAY), page.state.payShow]).toEqual([[], true]);
    // At 200 ms the sheet accepts a choice, so the same kind of tap now sends the payment.
    await t.advance(200);
    await t.tap(page, 'payAlipay', t.clock.now());
    expect(lastPay(t)?.payment_type).toBe('1');
  });

  it('balance 50 on a 100 + 10 order: 60 left, paid through the keypad and WeChat Pay', async () => {
    const { t, page } = await open();
    await t.tap(page, 'switchBalance');
    // The whole balance of 50 is used, because it is smaller than the 110 due: 110 - 50 = 60.
    expect([page.state.yue, page.getters.due()]).toEqual([50, '60.00']);
    await t.tap(page, 'submit');
    expect(page.state.keypad.isShow).toBe(true);
    t.http.on(PAY, ok({ data: { prepayid: 'wx1', sign: 's' } }));
    await typePassword(t, page);
    expect([page.state.keypad.isShow, page.state.payShow, page.state.pay_password]).toEqual([false, true, '123456']);
    await t.tap(page, 'payWechat');
    // use_xidou carries the balance part as text, and payment_type '2' goes with WeChat Pay. The
    // amount left is not sent.
    expect(lastPay(t)).toEqual({ order_id: '501', pay_password: '123456', use_xidou: '50', use_cpquan: '0', payment_type: '2' });
    // Only the inner data object reaches the provider, turned into JSON text with its members in
    // the order received.
    expect(t.platform.payment.requests).toEqual([{ provider: 'wxpay', orderInfo: '{"prepayid":"wx1","sign":"s"}' }]);
    // The two steps pin the delay: after 999 ms the confirmation is still on top, and at 1000 ms
    // the orders list has been pushed over it.
    await t.advance(999);
    expect(t.paths.at(-1)).toBe('/components/payment');
    await t.advance(1);
    expect(t.paths.slice(-2)).toEqual(['/components/payment', '/pages/bowan_index']);
  });

  it('balance 200 covers everything: after the keypad it pays with type 3, no provider sheet', async () => {
    const { t, page } = await open(created({ money: 200, cpquan: 200, order_type: 4 }), { ...REQUEST, order_type: 4 });
    await t.tap(page, 'switchBalance');
    // Of the 200 available only 110 is taken, the goods and the freight together, so nothing is
    // left to pay.
    expect([page.state.yue, page.getters.due()]).toEqual([110, '0.00']);
    // With 0.00 left there is nothing for coins to cover. The switch stays off, and use_cpquan is
    // sent as 0.
    await t.tap(page, 'switchCoins');
    expect(page.state.jinbiCheck).toBe(false);
    t.http.on(PAY, ok({ status: true }));
    await t.tap(page, 'submit');
    await typePassword(t, page, '654321');
    // The payment follows from the last digit itself: no provider tap occurs in this case.
    expect(page.state.payShow).toBe(false);
    expect(lastPay(t)).toMatchObject({ pay_password: '654321', use_xidou: '110', use_cpquan: '0', payment_type: '3' });
    expect(t.toasts).toEqual(['购买成功']);
    await t.advance(1000);
    expect(t.paths.at(-1)).toBe('/pages/bowan_index');
  });

  it('type 3 answered without status true stays on the page', async () => {
    const { t, page } = await open(created({ money: 200 }));
    await t.tap(page, 'switchBalance');
    // The call is accepted by the service but reports the purchase as not done. Only status true
    // may count as paid when no provider is involved.
    t.http.on(PAY, ok({ status: false }, '支付处理中'));
    await t.tap(page, 'submit');
    await typePassword(t, page);
    // Waits out the usual delay, so a jump to the orders list that was scheduled by mistake would
    // show.
    await t.advance(1000);
    expect(t.toasts).toEqual(['支付处理中']);
    expect([t.paths.at(-1), page.state.paid]).toEqual(['/components/payment', false]);
  });

  it('coins on a platform-mall order: 100 coins used, 10.00 left; the row shows only for type 4 requests', async () => {
    const { t, page } = await open(created({ money: 0, cpquan: 200, order_type: 4 }), { ...REQUEST, order_type: 4 });
    expect(page.getters.showCoins()).toBe(true);
    await t.tap(page, 'switchCoins');
    // Coins cover goods but not freight: of 200 coins 100 are used, and the 10 freight remains.
    expect([page.state.selectJinbi, page.getters.due()]).toEqual([100, '10.00']);
    // This buyer has 200 coins too, so the hidden row depends on the order type and not on the
    // coins available.
    const other = await open(created({ cpquan: 200 }));
    expect(other.page.getters.showCoins()).toBe(false);
  });

  // Of 30 coins 10 are set aside for the freight, which leaves 20. With 5 from the balance, 110 -
  // 20 - 5 = 85 remains due.
  it('the amount rows of a platform-mall checkout show the coins used (30 coins, less the 10 freight)', async () => {
    const { t, page } = await open(created({ money: 5, cpquan: 30, order_type: 4 }), { ...REQUEST, order_type: 4 });
    await t.tap(page, 'switchCoins');
    await t.tap(page, 'switchBalance');
    expect(page.getters.amountRows(page.state.showTotal, page.getters.showCoins())).toEqual([
      { label: '商品金额', value: '￥ 100.00' },
      { label: '运费', value: '￥ 10.00' },
      { label: '使用金币', value: '￥ 20.00' },
      { label: '使用余额', value: '￥ 5.00' },
    ]);
    expect(page.getters.due()).toBe('85.00');
  });

  it('a cheaper address while the balance covers everything: balance used drops by 5, still 0.00', async () => {
    const { t, page } = await open(created({ money: 200 }));
    // Takes 110 from the balance. The new freight of 5 lowers the sum to 105, and the balance used
    // has to follow; keeping 110 would take more than the order costs.
    await t.tap(page, 'switchBalance');
    await t.tap(page, 'chooseAddress');
    expect(t.paths.at(-1)).toBe('/pages/my/choiceaddress');
    expect(t.top?.address).toBe('/pages/my/choiceaddress?flag=1');
    const address = {
      id: 2,
      username: '李四',
      moible: '13700000000',
      province: '浙江省',
      city: '杭州市',
      township: '西湖区',
      address_des: '文三路2号',
    };
    t.http.on(CHOOSE, ok({ address, postage: 5 }));
    // The choice is sent while the address book is still on top, so the confirmation has to be
    // listening although it is covered.
    t.platform.events.emit('selectAddress', { id: 2 });
    await t.settle();
    await t.back();
    expect(t.http.to(CHOOSE).map((r) => r.fields)).toEqual([{ order_id: '501', address_id: '2' }]);
    expect([page.state.address?.username, page.state.postage, page.state.yue, page.getters.due()]).toEqual([
      '李四',
      5,
      105,
      '0.00',
    ]);
  });

  it('"设置成功" after choosing an address stays in the toast slot its whole time while the confirmation reloads', async () => {
    const { t, page } = await open();
    t.http.on(LIST, ok(ADDRESSES));
    await t.tap(page, 'chooseAddress');
    const book = t.top!;
    t.http.on(DEFAULT, ok(null, '设置成功'));
    // Both replies are held back so that the loading sign of the reload is still waiting when the
    // toast ends; a quick reply would hide which of the two was shown first.
    t.http.hold(CHOOSE);
    t.http.hold(LIST);
    await t.tap(book, 'choose', ADDRESSES[1]);
    // Gives the title for a toast and the kind for anything else, so the expected list reads as a
    // sequence of what was on screen.
    const shown = () => (t.ui.shown?.kind === 'toast' ? t.ui.shown.options.title : t.ui.shown?.kind);
    const seen = [shown()];
    // The address book closes after one second and the reload begins, while the toast has another
    // half second to run.
    await t.advance(1000);
    expect(t.top).toBe(page);
    expect(t.http.to(CHOOSE)).toHaveLength(1);
    seen.push(shown());
    await t.advance(499);
    seen.push(shown());
    // At 1500 ms the toast's time is over, and only now may the loading sign take the slot.
    await t.advance(1);
    seen.push(shown());
    t.http.release(CHOOSE, ok({ address: created().address, postage: 10 }));
    t.http.release(LIST, ok(ADDRESSES));
    await t.settle();
    seen.push(shown());
    expect(seen).toEqual(['设置成功', '设置成功', '设置成功', 'loading', undefined]);
  });

  it('listens for one address per show: returning without a choice does not send the next one twice', async () => {
    const { t, page } = await open();
    t.http.on(CHOOSE, ok({ address: created().address, postage: 10 }));
    // Two visits end without a choice. If each left its listener behind, the choice on the third
    // visit would send three requests instead of one.
    for (let i = 0; i < 2; i++) {
      await t.tap(page, 'chooseAddress');
      await t.back();
    }
    await t.tap(page, 'chooseAddress');
    t.platform.events.emit('selectAddress', { id: 1 });
    await t.settle();
    expect(t.http.to(CHOOSE)).toHaveLength(1);
  });

  it('only the page that opened the address book takes the answer', async () => {
    const { t, page } = await open();
    t.http.on(PAY, ok({ data: 'signed' }));
    // Paying first puts the orders list over this page without closing it, so its order 501 is
    // still alive below.
    await t.tap(page, 'submit');
    await t.tap(page, 'payAlipay');
    await t.advance(1000);
    // Paid and under the orders list, the page still listens; another page's choice is not its own.
    t.http.on('api/shop/gopay', ok({ order_info: { total: '10', postage: 0, money: 0, om_money: 0 }, item_info: [] }));
    const later = await t.open('/pages/my/paid?orderid=88');
    t.http.on(CHOOSE, ok({ address: created().address, postage: 0 }));
    await t.tap(later, 'chooseAddress');
    t.platform.events.emit('selectAddress', { id: 1 });
    await t.settle();
    // Both open pages could hear the event, but only order 88 asked for an address. A second entry
    // '501' here would change the delivery of an order already paid.
    expect(t.http.to(CHOOSE).map((r) => r.fields.order_id)).toEqual(['88']);
  });

  it('a buyer without any address: the block asks for one, and the first one chosen prices the order', async () => {
    // An order can be created without an address: it then carries no freight, and 100.00 is due.
    const { t, page } = await open(created({ address: null, postage: 0 }));
    expect([page.state.address, page.getters.addressLine(), page.getters.due()]).toEqual([null, '', '100.00']);
    const address = {
      id: 3,
      username: '王五',
      moible: '13600000000',
      province: '香港特别行政区',
      city: '香港岛',
      township: '中西区',
      address_des: '皇后大道1号',
    };
    t.http.on(CHOOSE, ok({ address, postage: 30 }));
    await t.tap(page, 'chooseAddress');
    t.platform.events.emit('selectAddress', { id: 3 });
    await t.back();
    // The freight of 30 arrives together with the address, so the amount due moves from 100 to 130
    // in one step.
    expect([page.state.address?.username, page.getters.addressLine(), page.getters.due()]).toEqual([
      '王五',
      '香港特别行政区香港岛中西区皇后大道1号',
      '130.00',
    ]);
  });

  it('a second address change on one checkout is sent too, and its freight replaces the first', async () => {
    const { t, page } = await open();
    // Builds a complete address that differs only in id and district, so the assertions show which
    // reply was applied last.
    const at = (id: number, township: string) => ({ ...created().address, id, township });
    t.http.on(CHOOSE, ok({ address: at(2, '徐汇区'), postage: 5 }), ok({ address: at(3, '静安区'), postage: 12 }));
    for (const id of [2, 3]) {
      await t.tap(page, 'chooseAddress');
      t.platform.events.emit('selectAddress', { id });
      await t.back();
    }
    expect(t.http.to(CHOOSE).map((r) => r.fields.address_id)).toEqual(['2', '3']);
    // 100 + 12 = 112. Adding the freights up would give 117, and keeping the first would give 105.
    expect([page.state.address?.township, page.state.postage, page.getters.due()]).toEqual(['静安区', 12, '112.00']);
  });

  it('a refused address change keeps the address and freight', async () => {
    const { t, page } = await open();
    t.http.on(CHOOSE, refusal('该地区不配送'));
    // The address book opened below asks for its list as well; this answers it with an empty one.
    t.http.on('api/shop/get_address', ok([]));
    await t.tap(page, 'chooseAddress');
    t.platform.events.emit('selectAddress', { id: 9 });
    await t.back();
    expect(t.toasts).toEqual(['该地区不配送']);
    // All three values still come from the order reply, so the refused choice has left no
    // half-applied change.
    expect([page.state.address?.username, page.state.postage, page.getters.due()]).toEqual(['张三', 10, '110.00']);
  });

  it('neither switch: straight to the sheet, empty password, Alipay with the order text unchanged', async () => {
    const { t, page } = await open();
    await t.tap(page, 'submit');
    // Neither balance nor coins are used, so no payment password is needed and the keypad is
    // skipped.
    expect([page.state.keypad.isShow, page.state.payShow]).toEqual([false, true]);
    // The reply is a signed text and not an object. It must reach the provider character for
    // character, as quoting or escaping it would no longer match the signature.
    t.http.on(PAY, ok('app_id=1&biz_content={"total_amount":"110.00"}&sign=abc'));
    await t.tap(page, 'payAlipay');
    expect(lastPay(t)).toMatchObject({ pay_password: '', use_xidou: '0', payment_type: '1' });
    expect(t.platform.payment.requests).toEqual([
      { provider: 'alipay', orderInfo: 'app_id=1&biz_content={"total_amount":"110.00"}&sign=abc' },
    ]);
    expect(t.toasts).toEqual(['购买成功']);
    await t.advance(1000);
    expect(t.paths.at(-1)).toBe('/pages/bowan_index');
  });

  it('a tap outside the sheet closes it; "返回" on the keypad closes it without paying', async () => {
    const { t, page } = await open();
    await t.tap(page, 'submit');
    await t.tap(page, 'closeSheet');
    expect(page.state.payShow).toBe(false);
    await t.tap(page, 'switchBalance');
    await t.tap(page, 'submit');
    // Two digits are too few to complete the password, so the keypad is still open for the next
    // key.
    await typePassword(t, page, '12');
    await t.tap(page, 'keyTap', '返回');
    // The digits typed so far are not handed over: pay_password stays empty and no sheet follows.
    expect([page.state.keypad.isShow, page.state.payShow, page.state.pay_password]).toEqual([false, false, '']);
    expect(t.http.to(PAY)).toEqual([]);
  });

  it('the delete key takes back the last digit typed', async () => {
    const { t, page } = await open();
    await t.tap(page, 'switchBalance');
    await t.tap(page, 'submit');
    t.http.on(PAY, ok({ data: { prepayid: 'wx1' } }));
    await typePassword(t, page, '123');
    await t.tap(page, 'keyDel');
    // Three digits minus one leave two filled boxes.
    expect(page.getters.boxes()).toEqual([true, true, false, false, false, false]);
    await typePassword(t, page, '4567');
    await t.tap(page, 'payWechat');
    // '123' without its last digit, followed by '4567', gives the six digits 124567.
    expect(lastPay(t)).toMatchObject({ pay_password: '124567' });
  });

  it('"返回" on a confirmation that could not be made goes back to the page before', async () => {
    const t = await startTestApp({ storage: { token: 'T' } });
    t.http.on('api/mine/money_log', ok([]));
    t.http.on('api/mine/get_money', ok({ money: 1, pay_status: false }));
    // A page is opened first, so that there is one to go back to; the two replies above are for
    // its own loading.
    await t.open('/pages/my/profit');
    const page = await t.open('/components/payment?data=[1,2]');
    expect(page.state.loadError).toBe('订单信息有误，请返回重新下单');
    await t.tap(page, 'leave');
    expect(t.paths.at(-1)).toBe('/pages/my/profit');
  });

  it('the back key closes the keypad, then the sheet, and only then leaves the page', async () => {
    const t = await startTestApp({ storage: { token: 'T' } });
    t.http.on(CREATE, ok(created()));
    t.http.on('api/mine/money_log', ok([]));
    t.http.on('api/mine/get_money', ok({ money: 1, pay_status: false }));
    await t.open('/pages/my/profit');
    const page = await t.open(`/components/payment?data=${JSON.stringify(REQUEST)}`);
    await t.tap(page, 'switchBalance');
    await t.tap(page, 'submit');
    // The first press finds the keypad open, the second finds the sheet, and only the third finds
    // nothing left to close. The stack is checked after each one.
    await t.pressBack();
    expect([page.state.keypad.isShow, t.paths.at(-1)]).toEqual([false, '/components/payment']);
    await t.tap(page, 'submit');
    await typePassword(t, page);
    expect(page.state.payShow).toBe(true);
    await t.pressBack();
    expect([page.state.payShow, t.paths.at(-1)]).toEqual([false, '/components/payment']);
    await t.pressBack();
    expect(t.paths.at(-1)).toBe('/pages/my/profit');
    expect(t.http.to(PAY)).toEqual([]);
  });

  it('a buyer without a payment password is asked first; declining opens nothing', async () => {
    // In this reply pay_status true stands for a buyer who has no payment password yet.
    const { t, page } = await open(created({ pay_status: true }));
    await t.tap(page, 'switchBalance');
    // Answers the coming dialog with a refusal, so the tap can be awaited to its end.
    t.ui.willAnswer(false);
    await t.tap(page, 'submit');
    expect(t.ui.dialogs).toEqual([]);
    expect(page.state.keypad.isShow).toBe(false);
    // Started together without waiting: the second submit arrives while the question is open and
    // must not ask it again.
    void page.actions.submit();
    void page.actions.submit();
    await t.settle();
    expect(t.ui.dialogs.map((d) => d.options)).toEqual([{ title: '提示', content: '是否设置支付密码并支付!' }]);
    t.ui.dialog?.answer(true);
    await t.settle();
    expect(page.state.keypad.isShow).toBe(true);
  });
});

describe('order confirmation: provider outcomes and retries', () => {
  // Columns: provider, action, outcome, toasts expected, and whether the orders list opens. Alipay
  // success brings a toast of this page, WeChat Pay success does not.
  it.each([
    ['WeChat Pay', 'payWechat', 'success', [], true],
    ['WeChat Pay', 'payWechat', 'cancel', [], false],
    ['WeChat Pay', 'payWechat', 'fail', [], false],
    ['Alipay', 'payAlipay', 'success', ['购买成功'], true],
    ['Alipay', 'payAlipay', 'cancel', [], false],
    ['Alipay', 'payAlipay', 'fail', [], false],
  ] as const)('%s %s: toasts %j, orders list opened: %s', async (_p, action, outcome, toasts, opens) => {
    const { t, page } = await open();
    t.http.on(PAY, ok({ data: 'signed-order' }));
    t.platform.payment.outcome = outcome;
    await t.tap(page, 'submit');
    await t.tap(page, action);
    await t.advance(1000);
    expect(t.toasts).toEqual(toasts);
    expect(t.paths.at(-1)).toBe(opens ? '/pages/bowan_index' : '/components/payment');
    // The rows that ended in success are done; the others go on to prove that the order is still
    // payable.
    if (opens) return;
    // A cancelled or failed provider payment can be tried again.
    t.platform.payment.outcome = 'success';
    await t.tap(page, 'submit');
    await t.tap(page, action);
    await t.advance(1000);
    // One request from the attempt that failed and one from the retry.
    expect(t.platform.payment.requests).toHaveLength(2);
    expect(t.paths.at(-1)).toBe('/pages/bowan_index');
  });

  it('a double tap on a provider pays once; a paid order is not paid again', async () => {
    const { t, page } = await open();
    t.http.hold(PAY);
    await t.tap(page, 'submit');
    void page.actions.payWechat();
    void page.actions.payWechat();
    // Submitting while the payment request is under way must not bring the sheet back, or a second
    // provider could be chosen.
    void page.actions.submit();
    await t.settle();
    expect(t.http.to(PAY)).toHaveLength(1);
    expect(page.state.payShow).toBe(false);
    // Here the payment order is the data itself, without the inner data member used in other
    // cases; both forms are accepted.
    t.http.release(PAY, ok({ prepayid: 'wx1' }));
    await t.settle();
    // The page is still on top during the second before the orders list opens, so a tap here must
    // find the order already paid.
    await t.tap(page, 'submit');
    expect(page.state.payShow).toBe(false);
    expect(t.platform.payment.requests).toHaveLength(1);
  });

  it('a refused payment keeps switches, amounts and the password; the retry sends them again', async () => {
    const { t, page } = await open();
    await t.tap(page, 'switchBalance');
    await t.tap(page, 'submit');
    await typePassword(t, page, '111111');
    // The refusal answers the first attempt and the good reply the second.
    t.http.on(PAY, refusal('支付密码错误'), ok({ prepayid: 'wx1' }));
    await t.tap(page, 'payWechat');
    expect(t.toasts).toEqual(['支付密码错误']);
    expect([page.state.checked, page.state.yue, page.getters.due(), page.state.pay_password]).toEqual([
      true,
      50,
      '60.00',
      '111111',
    ]);
    await t.tap(page, 'submit');
    // The keypad opens afresh, so the new digits replace the refused password and are not appended
    // to it.
    await typePassword(t, page, '123456');
    await t.tap(page, 'payWechat');
    // The balance part stays at 50 in both requests: the failed attempt has neither dropped it nor
    // counted it twice.
    expect(t.http.to(PAY).map((r) => [r.fields.pay_password, r.fields.use_xidou])).toEqual([
      ['111111', '50'],
      ['123456', '50'],
    ]);
  });

  it('a transport failure of the payment shows "异常" and the error; nothing is lost', async () => {
    const { t, page } = await open();
    await t.tap(page, 'switchBalance');
    t.http.fail(PAY, 'request:fail timeout');
    await t.tap(page, 'submit');
    await typePassword(t, page);
    await t.tap(page, 'payAlipay');
    // The prefix and the error text are joined without a space.
    expect(t.toasts).toEqual(['异常request:fail timeout']);
    // paying back at false is what allows another attempt; the password and balance are kept for
    // it.
    expect([page.state.yue, page.state.pay_password, page.state.paying]).toEqual([50, '123456', false]);
  });

  it('a provider reply without a payment order says so instead of opening an empty sheet', async () => {
    const { t, page } = await open();
    // The service agrees but sends nothing to pay with, so the page has to stop before it calls
    // the provider.
    t.http.on(PAY, ok(null));
    await t.tap(page, 'submit');
    await t.tap(page, 'payWechat');
    expect(t.toasts).toEqual(['支付信息有误，请稍后重试']);
    expect(t.platform.payment.requests).toEqual([]);
  });
});

describe('order confirmation: experience-bar gifts', () => {
  it("type 2 shows each line's gift at ￥0", async () => {
    const order = created({ order_type: 2 });
    // Changes the nested line in place, because passing item_info through extra would mean
    // repeating the whole list.
    (order.item_info as any)[0].info[0].gift = 2;
    const { page } = await open(order, { ...REQUEST, order_type: 2, gift: '2,0' });
    expect(page.getters.showGifts()).toBe(true);
    // The gift line takes its name from the goods, but its count is the gift number 2 and not the
    // amount 1, and its price is ￥0 in place of 50.
    expect(page.getters.giftLine(page.state.datalist[0].info[0])).toMatchObject({
      name: '东北大米',
      price: '￥0',
      count: '2 件',
    });
  });
});
