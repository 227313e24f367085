/*
 * Checks the withdrawal and fund manager pages against a scripted service by tapping actions and
 * reading state, toasts, addresses and sent fields. A full withdrawal follows the page's own
 * order: open() scripts the fee and both balance sources, an amount is set, pick() supplies the
 * account, confirm opens the keypad, and the typed password sends the request. Confirm stops at
 * the first missing input, so the earlier steps cannot be skipped.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ok, refusal, startTestApp, type TestApp } from '../../testing/harness';
import type { PageInstance } from '../../app/page';
import { money2 as money } from '../../domain/money';

beforeAll(() => import('../my/record'));

const FEE = 'api/mine/get_fee';
const WITHDRAW = 'api/mine/tixian';
const FUNDS = '/api/Merchant/funds_manage';

/** The withdrawal page over a service holding `balance` (the user's, or the shop's with user_type 2). */
async function open(query: string, balance: string, fee: unknown = ok({ fee: 4, pay_status: false })) {
  const t = await startTestApp({ storage: { token: 'T' } });
  t.http.on(FEE, fee);
  // The same balance is scripted for both sources, as a number for the user and as text for the
  // shop; the page asks just one of them, chosen by user_type.
  t.http.on('api/mine/get_money', ok({ money: Number(balance), pay_status: false }));
  t.http.on(FUNDS, ok({ now: balance, future: 0, income_log: [] }));
  const page = await t.open(`/pages/shop/withdrawal?${query}`);
  return { t, page };
}
/**
 * No confirm key follows the digits: the sixth one completes the password and the withdrawal is
 * sent.
 */
async function typePassword(t: TestApp, page: PageInstance, digits = '123456') {
  for (const d of digits) await t.tap(page, 'keyTap', d);
}
/**
 * Plays the part of the account list. The page listens once per show, so a second pick without
 * showing the page again would go unheard; of the payload it reads type and account.
 */
async function pick(t: TestApp, page: PageInstance, type: number, account: string) {
  t.platform.events.emit('selectAccount', { balance: '100', type, account, user_type: page.state.user_type });
  await t.settle();
}

describe('withdrawal', () => {
  // At 4 percent a balance of 100 allows 96.15: its fee of 3.846 rounds up to 3.85 and the sum is
  // exactly 100.00, while 96.16 would need 100.01. The shop row has no fee, so the full 80.00 is
  // available.
  it.each([
    ['balance=99999&pay_status=false', '100', '96.15'],
    ['', '100', '96.15'],
    ['user_type=2&balance=5', '80', '80.00'],
  ])("the balance is the service's, whatever the address says (%s)", async (query, balance, most) => {
    const { page } = await open(query, balance);
    expect([page.getters.balanceText(), page.getters.mostText()]).toEqual([money(balance), most]);
  });

  // 100.10 gives 4.004, which becomes 4.01, and 0.01 still costs a whole cent. The unfinished
  // forms .5 and 1. are read as 0.50 and 1.00.
  it.each([
    ['100', '4.00'],
    ['100.10', '4.01'],
    ['0.01', '0.01'],
    ['100.01', '4.01'],
    ['.5', '0.02'],
    ['1.', '0.04'],
  ])('the fee follows the amount, rounded up as the service holds it: %s at 4 percent is %s', async (price, charge) => {
    const { t, page } = await open('pay_status=false', '150');
    await t.tap(page, 'setPrice', price);
    expect(page.state.charge).toBe(charge);
  });

  it('leaving the amount caps it so that amount and fee fit in the balance, and says so', async () => {
    const { t, page } = await open('pay_status=false', '100');
    await t.tap(page, 'setPrice', '100');
    await t.tap(page, 'leavePrice');
    expect([page.state.price, page.state.charge, t.toasts]).toEqual(['96.15', '3.85', ['最多可提现96.15（另收手续费3.85）']]);
    // An amount exactly at the limit is not above it, so no second toast appears.
    await t.tap(page, 'setPrice', '96.15');
    await t.tap(page, 'leavePrice');
    expect([page.state.price, t.toasts.length, page.getters.mostText()]).toEqual(['96.15', 1, '96.15']);
    const shop = await open('user_type=2', '80');
    await shop.t.tap(shop.page, 'setPrice', '80.01');
    await shop.t.tap(shop.page, 'leavePrice');
    expect([shop.page.state.price, shop.t.toasts]).toEqual(['80.00', ['最多可提现80.00']]);
  });

  it('a shop withdrawal has no fee once the fee is known, and its records open with user_type 2', async () => {
    const { t, page } = await open('pay_status=false&user_type=2', '80');
    // The service still answers fee 4; onShow overrides it with 0 for user_type 2.
    expect(page.state.ratio).toBe(0);
    await t.tap(page, 'setPrice', '50');
    await pick(t, page, 1, '6222020200112233445');
    expect([page.state.iconPath, page.state.account, page.state.charge]).toEqual([
      '/static/icon/bank-card-fill.png',
      '6222020200112233445',
      '0.00',
    ]);
    await t.tap(page, 'confirm');
    t.http.on(WITHDRAW, ok(null, '提现申请已提交'));
    await typePassword(t, page);
    expect(t.http.last(WITHDRAW)?.fields).toEqual({
      money: '50',
      type: '1',
      to_number: '6222020200112233445',
      pay_password: '123456',
      request_id: page.state.request_id,
      user_type: '2',
    });
    await t.advance(1000);
    expect(t.top?.address).toBe('/pages/my/record?user_type=2');
  });

  it('confirm refuses without an amount, then without an account; a bad amount never reaches the keypad', async () => {
    const { t, page } = await open('', '80');
    await t.tap(page, 'confirm');
    await t.tap(page, 'setPrice', '10');
    await t.tap(page, 'confirm');
    await pick(t, page, 2, 'zs@example.com');
    // Number() would take 1e2 as 100, but typedCents gives null for it, so confirm stops before
    // opening the keypad.
    await t.tap(page, 'setPrice', '1e2');
    await t.tap(page, 'confirm');
    expect(t.toasts).toEqual(['请输入提现金额', '请选择提现账户', '请输入正确的提现金额（大于0，最多两位小数）']);
    expect([page.state.keypad.isShow, page.state.iconPath]).toEqual([false, '/static/icon/Alipay.png']);
  });

  it('a user without a payment password is asked first; a refusal keeps amount and account', async () => {
    const { t, page } = await open('', '80', ok({ fee: 4, pay_status: true }));
    await t.tap(page, 'setPrice', '10');
    await pick(t, page, 3, 'zs_wx');
    t.ui.willAnswer(true);
    await t.tap(page, 'confirm');
    expect(t.ui.dialogs).toHaveLength(0);
    expect(page.state.keypad.isShow).toBe(true);
    // A refusal returns from send() before done is set, so the form is kept and can be sent again.
    t.http.on(WITHDRAW, refusal('请先设置支付密码'));
    await typePassword(t, page);
    expect(t.http.last(WITHDRAW)?.fields.user_type).toBeUndefined();
    expect([t.toasts, page.state.price, page.state.account, page.state.iconPath]).toEqual([
      ['请先设置支付密码'],
      '10',
      'zs_wx',
      '/static/icon/weixi.png',
    ]);
  });

  it('the account row opens the list in picking mode; the records link keeps user_type', async () => {
    const { t, page } = await open('user_type=2', '80');
    await t.tap(page, 'chooseAccount');
    // The balance is held as a number, hence 80 and not 80.00 in the address.
    expect(t.top?.address).toBe('/pages/my/myaccount?flag=1&balance=80&user_type=2');
    await t.back();
    await t.tap(page, 'records');
    expect(t.top?.address).toBe('/pages/my/record?user_type=2');
  });

  it('after a success and back from the records it reloads the balance and sends a new amount as a new request', async () => {
    const { t, page } = await open('', '100');
    await t.tap(page, 'setPrice', '10');
    await pick(t, page, 1, '6222020200112233445');
    await t.tap(page, 'confirm');
    t.http.on(WITHDRAW, ok(null, '提现申请已提交'));
    t.http.on('api/mine/tixian_log', ok({ list: [] }));
    // What is left of 100 after 10.00 and its 0.40 fee. It is scripted before the return because
    // the page asks for the balance again on each show.
    t.http.on('api/mine/get_money', ok({ money: 89.6, pay_status: false }));
    await typePassword(t, page);
    await t.advance(1000);
    expect(page.state.done).toBe(true);
    await t.back();
    expect([page.state.done, page.state.price, page.state.balance, page.getters.balanceText()]).toEqual([
      false,
      '',
      89.6,
      '89.60',
    ]);
    await t.tap(page, 'setPrice', '10');
    // No new pick is needed: the reset after a success clears the amount but leaves the account.
    await t.tap(page, 'confirm');
    await typePassword(t, page);
    // Amount, account and user_type match the first request, so the ids differ because ids.spent()
    // ran after the success.
    const [first, second] = t.http.to(WITHDRAW).map((r) => r.fields.request_id);
    expect(second).not.toBe(first);
  });

  it('the request id is the exact request: the same after a lost reply, a new one for another amount', async () => {
    const { t, page } = await open('', '100');
    await pick(t, page, 1, '6222020200112233445');
    // A lost reply leaves done unset and the id unspent, so the same content keeps its id. The id
    // is built from cents: 10 and 10.00 are both 1000, while 12 is 1200.
    t.http.fail(WITHDRAW);
    for (const price of ['10', '10.00', '12']) {
      await t.tap(page, 'setPrice', price);
      await t.tap(page, 'confirm');
      await typePassword(t, page);
    }
    const ids = t.http.to(WITHDRAW).map((r) => r.fields.request_id);
    expect([ids[0] === ids[1], ids[1] === ids[2]]).toEqual([true, false]);
  });
});

describe('fund manager', () => {
  it('shows the assets, appends each page and keeps asking after an empty page', async () => {
    const t = await startTestApp({ storage: { token: 'T' } });
    const entry = { type: '订单收入', create_time: 1766400000, after: '120.00', change: '20.00' };
    t.http.on(
      FUNDS,
      ok({ now: '120.00', future: 35.5, income_log: [entry] }),
      ok({ now: '120.00', future: 35.5, income_log: [] }),
    );
    const page = await t.open('/pages/shop/fund-manager');
    expect([page.state.now, page.getters.futureText(), page.state.income_log]).toEqual(['120.00', '35.50', [entry]]);
    await t.reachBottom();
    await t.reachBottom();
    // Page 3 is still requested although page 2 came back empty: an empty page does not end the
    // paging.
    expect(t.http.to(FUNDS).map((r) => r.fields.page)).toEqual(['1', '2', '3']);
    await t.tap(page, 'withdraw');
    // The withdrawal page ignores the balance in this address and reads its own; user_type=2 is
    // what makes it use the shop's funds.
    expect(t.top?.address).toBe('/pages/shop/withdrawal?balance=120.00&pay_status=false&user_type=2');
  });

  it('a refusal toasts and asks for the same page next time', async () => {
    const t = await startTestApp({ storage: { token: 'T' } });
    t.http.on(FUNDS, refusal('您还不是商家'));
    const page = await t.open('/pages/shop/fund-manager');
    // The page number stays at 1 so the refused page can be asked for again, and the future amount
    // shows as empty text, not as 0.00.
    expect([t.toasts, page.state.page, page.getters.futureText()]).toEqual([['您还不是商家'], 1, '']);
  });
});
