/*
 * Drives the payment page inside a test app: replies are registered per endpoint, taps go to the
 * page, and the state, the getters and the sent form fields are compared. The order reply must be
 * registered before the page opens, because loading starts in onLoad. Most tests then follow the
 * buyer's path from switches to submit, password and payment sheet, checking the amount due along
 * the way.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ok, refusal, startTestApp, type TestApp } from '../../testing/harness';
import type { PageInstance } from '../../app/page';

const GOPAY = 'api/shop/gopay';
const CHOOSE = 'api/shop/choose_address';
const PAY = 'api/shop/order_payment';

// Successful payments end on this page, so its module is loaded before the tests run.
beforeAll(() => import('../bowan_index'));

/**
 * The defaults give 100 goods + 10 freight - 0 applied = 110 due. With user_money and user_cpquan
 * at 0, neither switch is locked; a test changes single order_info fields through info.
 */
function toPay(
  info: Record<string, unknown> = {},
  lines: unknown[] = [
    { thumb: '/static/goods/g7-thumb.png', name: '东北大米', skuinfo: '5kg', perprice: 50, number: 2 },
    { thumb: '/static/goods/g9-thumb.png', name: '小米', skuinfo: '1kg', perprice: '赠', number: 1 },
  ],
) {
  return {
    order_info: {
      address: {
        id: 1,
        username: '张三',
        moible: '13800000000',
        province: '上海市',
        city: '上海市',
        township: '浦东新区',
        address_des: '世纪大道1号',
      },
      money: 100,
      total: '100',
      postage: 10,
      om_money: 0,
      order_type: 1,
      pay_status: false,
      user_money: 0,
      user_cpquan: 0,
      yongjin: 0,
      cpquan: 0,
      ...info,
    },
    item_info: lines,
  };
}

async function open(data: unknown = toPay()) {
  const t = await startTestApp({ storage: { token: 'T' } });
  t.http.on(GOPAY, ok(data));
  const page = await t.open('/pages/my/paid?orderid=77');
  return { t, page };
}

/**
 * Taps are awaited one at a time, so each digit is handled before the next.
 */
async function typePassword(t: TestApp, page: PageInstance, digits = '123456') {
  for (const d of digits) await t.tap(page, 'keyTap', d);
}

describe('order payment', () => {
  it('loads the order by id; freight counted once; lines without merchants at the service host', async () => {
    const { t, page } = await open(toPay({ total: '1,000.5' }));
    expect(t.http.to(GOPAY)[0].fields).toEqual({ id: '77' });
    // The thousands separator in "1,000.5" must survive parsing: 1000.5 + 10 freight - 0 applied =
    // 1010.50.
    expect([page.state.total, page.state.postage, page.getters.totalText(), page.getters.due()]).toEqual([
      1000.5,
      10,
      '1000.50',
      '1010.50',
    ]);
    const [rice, gift] = page.state.datalist.map((l: unknown) => page.getters.line(l));
    expect(rice).toEqual({
      picture: `${t.settings.productionUrl}static/goods/g7-thumb.png`,
      name: '东北大米',
      spec: '5kg',
      price: '￥ 50.00',
      count: '2 件',
    });
    // A gift line's price is passed on as the word itself, without the currency sign or two
    // decimals.
    expect(gift.price).toBe('赠');
  });

  it('balance applied before: shown as used, switch locked, straight to the sheet, only new balance sent', async () => {
    // 100 + 10 - 30 already applied leaves 80.00.
    const { t, page } = await open(toPay({ user_money: 30, om_money: 30 }));
    expect([page.state.yue, page.state.checked, page.getters.due()]).toEqual([30, false, '80.00']);
    // A nonzero usedBalance locks the switch, so this tap must change nothing.
    await t.tap(page, 'switchBalance');
    expect([page.state.yue, page.state.checked, page.getters.due()]).toEqual([30, false, '80.00']);
    await t.tap(page, 'submit');
    // With nothing newly applied no password is asked for, and the payment sheet opens directly.
    expect([page.state.keypad.isShow, page.state.payShow]).toEqual([false, true]);
    t.http.on(PAY, ok({ prepayid: 'wx1' }));
    // "提交订单" tapped twice: the second tap lands on the rising sheet and picks nothing.
    await t.tap(page, 'payWechat', t.clock.now() + 100);
    expect(t.http.to(PAY)).toEqual([]);
    await t.advance(200);
    await t.tap(page, 'payWechat', t.clock.now());
    // use_xidou is the balance shown minus the balance applied earlier, 30 - 30 = 0. Sending 30
    // again would charge it twice.
    expect(t.http.last(PAY)?.fields).toEqual({
      order_id: '77',
      pay_password: '',
      use_xidou: '0',
      use_cpquan: '0',
      payment_type: '2',
      gopay: 'gopay',
    });
    // Leaving the page waits on a timer, so the clock must advance before the path changes.
    await t.advance(1000);
    expect(t.paths.at(-1)).toBe('/pages/bowan_index');
  });

  it('nothing applied before: like order confirmation, the whole balance used is sent', async () => {
    const { t, page } = await open(toPay({ money: 200 }));
    await t.tap(page, 'switchBalance');
    // The 200 available is capped at the amount due: 110 is used and 90 stays untouched.
    expect([page.state.yue, page.getters.due()]).toEqual([110, '0.00']);
    t.http.on(PAY, ok({ status: true }));
    await t.tap(page, 'submit');
    await typePassword(t, page);
    // Nothing is left to pay by other means, so the last digit sends the payment without the
    // sheet.
    expect(t.http.last(PAY)?.fields).toMatchObject({
      pay_password: '123456',
      use_xidou: '110',
      payment_type: '3',
      gopay: 'gopay',
    });
    expect(t.toasts).toEqual(['购买成功']);
    await t.advance(1000);
    expect(t.paths.at(-1)).toBe('/pages/bowan_index');
  });

  it('coins: locked when applied before; otherwise used and sent as applied now', async () => {
    // 20 coins are already on the order: 100 + 10 - 20 = 90.00, and the switch stays locked.
    const locked = await open(toPay({ order_type: 4, cpquan: 200, user_cpquan: 20, om_money: 20 }));
    await locked.t.tap(locked.page, 'switchCoins');
    expect([locked.page.state.jinbiCheck, locked.page.state.selectJinbi, locked.page.getters.due()]).toEqual([
      false,
      20,
      '90.00',
    ]);

    const { t, page } = await open(toPay({ order_type: 4, cpquan: 200, money: 0 }));
    expect(page.getters.showCoins()).toBe(true);
    await t.tap(page, 'switchCoins');
    // Of the 200 coins 100 are used, which leaves the 10.00 freight to be paid through the sheet.
    expect([page.state.selectJinbi, page.getters.due()]).toEqual([100, '10.00']);
    t.http.on(PAY, ok('signed'));
    await t.tap(page, 'submit');
    await typePassword(t, page);
    await t.tap(page, 'payAlipay');
    expect(t.http.last(PAY)?.fields).toMatchObject({ use_xidou: '0', use_cpquan: '100', payment_type: '1' });
  });

  it('another address: the freight rule applies to the change', async () => {
    const { t, page } = await open(toPay({ money: 200 }));
    await t.tap(page, 'switchBalance');
    await t.tap(page, 'chooseAddress');
    // The id here is a fixed part of the page address, not the id of the order's address.
    expect(t.top?.address).toBe('/pages/my/choiceaddress?id=1');
    t.http.on(CHOOSE, ok({ address: { username: '李四' }, postage: 5 }));
    // The choice arrives as an event while the address page is still on top, so the reply is
    // registered before it.
    t.platform.events.emit('selectAddress', { id: 3 });
    await t.back();
    expect(t.http.to(CHOOSE)[0].fields).toEqual({ order_id: '77', address_id: '3' });
    // Freight falls from 10 to 5, and the applied balance follows from 110 to 105, keeping the due
    // amount at zero.
    expect([page.state.address?.username, page.state.yue, page.getters.due()]).toEqual(['李四', 105, '0.00']);
  });

  it.each([
    ['a refusal', refusal('订单已关闭'), '订单已关闭', '订单已关闭'],
    ['a transport failure', { fail: 'request:fail' }, 'request:fail', '订单加载失败，请稍后重试'],
    ['a reply without the order', ok({ item_info: [] }), '订单信息有误，请稍后重试', '订单信息有误，请稍后重试'],
  ])('%s on load: toast, a message on the page, nothing to pay', async (_name, answer, toast, message) => {
    // The shared open helper wraps its data in a successful reply, so failing answers are
    // registered by hand here.
    const t = await startTestApp({ storage: { token: 'T' } });
    t.http.on(GOPAY, answer);
    const page = await t.open('/pages/my/paid?orderid=77');
    expect(t.toasts).toEqual([toast]);
    // A transport failure toasts the raw error but shows the general text on the page; the other
    // two cases use one text for both.
    expect([page.state.loaded, page.state.datalist, page.state.loadError]).toEqual([false, [], message]);
  });

  it('a refused payment keeps the page as it was for another try', async () => {
    const { t, page } = await open();
    await t.tap(page, 'switchBalance');
    t.http.on(PAY, refusal('余额不足'));
    await t.tap(page, 'submit');
    await typePassword(t, page);
    await t.tap(page, 'payWechat');
    expect(t.toasts).toEqual(['余额不足']);
    // The typed password and the applied balance both survive the refusal: 110 - 100 = 10.00 is
    // still due.
    expect([page.state.checked, page.state.yue, page.state.pay_password, page.getters.due()]).toEqual([
      true,
      100,
      '123456',
      '10.00',
    ]);
  });
});
