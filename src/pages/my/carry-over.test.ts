/*
 * Drives the transfer page in a test app whose balance figures come from stubbed replies, and
 * judges it by toasts, keypad, requests sent and the page on top. `open` stubs the balance
 * endpoints and leaves the profit page underneath. A case then writes the form straight into the
 * state, taps `setPas` to run the checks and open the keypad, and types six digits, which sends
 * the transfer. The transfer endpoint must be stubbed before the last digit is typed.
 */
import { describe, expect, it } from 'vitest';
import { ok, refusal, startTestApp, type TestApp } from '../../testing/harness';
import type { PageInstance } from '../../app/page';

const TRANSFER = 'api/mine/transfer';

/** The transfer page over the balance records, the service holding `balance` of money and of coins. */
async function open(query: string, balance: string) {
  const t = await startTestApp({ storage: { token: 'T' } });
  t.http.on('api/mine/money_log', ok([]));
  // Money goes out as a number, so "12.50" arrives as 12.5 and the page has to restore the second
  // decimal itself.
  t.http.on('api/mine/get_money', ok({ money: Number(balance), pay_status: false }));
  t.http.on('/api/game/assets', ok({ cash: { money: balance, cpquan: balance }, fishes: [] }));
  // The profit page is opened first so that going back after a transfer has a page to land on.
  await t.open('/pages/my/profit');
  const page = await t.open(`/pages/my/carry-over?${query}`);
  return { t, page };
}
/**
 * One tap per digit; the sixth completes the password, and the password step hands it to the page,
 * which sends.
 */
async function typePassword(t: TestApp, page: PageInstance, digits = '123456') {
  for (const d of digits) await t.tap(page, 'keyTap', d);
}

describe('transfer', () => {
  it.each([
    ['balance=99999', '12.50'],
    ['', '12.50'],
    ['balance=0&type=cpquan', '30.00'],
  ])("what is available is the service's balance (or coins), whatever the address says (%s)", async (query, balance) => {
    const { t, page } = await open(query, balance);
    expect(page.getters.available()).toBe(balance);
    // A price equal to what is available must pass, because the check refuses only a larger
    // amount: 3000 cents is not more than 3000.
    Object.assign(page.state, { account: 'lily', price: balance });
    await t.tap(page, 'setPas');
    expect([t.toasts, page.state.keypad.isShow]).toEqual([[], true]);
  });

  it('checks in order before the keypad: account, amount, its form, what is available', async () => {
    const { t, page } = await open('pay_status=false', '12.50');
    // Each row gets past the checks that the rows above it fail. "1e3" is a number to JavaScript
    // but not a typed amount, and 12.51 is 1251 cents against 1250 available.
    const steps: Array<[string, string, string]> = [
      ['', '', '请输入转入账户'],
      ['lily', '', '请输入转入金额'],
      ['lily', '1e3', '请输入正确的金额（大于0，最多两位小数）'],
      ['lily', '-5', '请输入正确的金额（大于0，最多两位小数）'],
      ['lily', '0', '请输入正确的金额（大于0，最多两位小数）'],
      ['lily', '0.001', '请输入正确的金额（大于0，最多两位小数）'],
      ['lily', '12.51', '可用余额不足'],
    ];
    for (const [account, price, text] of steps) {
      Object.assign(page.state, { account, price });
      await t.tap(page, 'setPas');
      expect([t.toasts.at(-1), page.state.keypad.isShow]).toEqual([text, false]);
    }
    // Compared in cents, "12.5" is 1250 and equals the balance, so this one opens the keypad.
    page.state.price = '12.5';
    await t.tap(page, 'setPas');
    expect(page.state.keypad.isShow).toBe(true);
  });

  it('an amount above the available balance is cut to it when the field is left', async () => {
    const { t, page } = await open('', '12.5');
    page.state.price = '99';
    await t.tap(page, 'isBalance');
    expect([page.state.price, page.getters.available()]).toEqual(['12.50', '12.50']);
  });

  it('sends the transfer once; after success it goes back one second later', async () => {
    const { t, page } = await open('', '100');
    Object.assign(page.state, { account: 'lily', price: '10', remark: '午饭' });
    // The reply is held back so that the next `setPas` tap falls while `sending` is still true; it
    // returns before any check and opens nothing.
    t.http.hold(TRANSFER);
    await t.tap(page, 'setPas');
    await typePassword(t, page);
    await t.tap(page, 'setPas');
    expect(page.state.keypad.isShow).toBe(false);
    const req = t.http.release(TRANSFER, ok(null, '转账成功'));
    await t.settle();
    // The amount goes out as typed, "10", although the request id is derived from its value in
    // cents.
    expect(req.fields).toEqual({
      pay_password: '123456',
      username: 'lily',
      money: '10',
      description: '午饭',
      type: 'money',
      request_id: page.state.request_id,
    });
    expect(page.state.request_id).not.toBe('');
    expect(t.toasts).toEqual(['转账成功']);
    // 999 ms and then 1 ms pin the delay to exactly 1000 ms.
    await t.advance(999);
    expect(t.paths.at(-1)).toBe('/pages/my/carry-over');
    await t.advance(1);
    expect(t.paths.at(-1)).toBe('/pages/my/profit');
    expect(t.http.to(TRANSFER)).toHaveLength(1);
  });

  it('a refusal keeps the form and the request id for another try', async () => {
    const { t, page } = await open('', '100');
    Object.assign(page.state, { account: 'lily', price: '10' });
    t.http.on(TRANSFER, refusal('支付密码错误'));
    await t.tap(page, 'setPas');
    await typePassword(t, page, '654321');
    const id = page.state.request_id;
    expect([t.toasts, page.state.account, page.state.price]).toEqual([['支付密码错误'], 'lily', '10']);
    await t.tap(page, 'setPas');
    await typePassword(t, page);
    // The password is not among the values the id is made from, and only a success spends the id,
    // so the second try repeats it.
    expect(t.http.to(TRANSFER).map((r) => r.fields.request_id)).toEqual([id, id]);
  });

  it('after a lost reply the same transfer keeps its id; a changed amount or recipient is a new request', async () => {
    const { t, page } = await open('', '100');
    t.http.fail(TRANSFER);
    for (const [account, price] of [
      ['lily', '10'],
      ['lily', '10'],
      ['lily', '12'],
      ['lucy', '12'],
    ]) {
      Object.assign(page.state, { account, price });
      await t.tap(page, 'setPas');
      await typePassword(t, page);
    }
    const ids = t.http.to(TRANSFER).map((r) => r.fields.request_id);
    // Each id is replaced by the position where it first occurs: ids a, a, b, c give 0, 0, 2, 3,
    // so only the second request repeats an earlier id.
    expect(ids.map((id) => ids.indexOf(id))).toEqual([0, 0, 2, 3]);
  });

  it('gold coins speak of 金币 and send type cpquan; an unset password asks first, cancel sends nothing', async () => {
    const { t, page } = await open('pay_status=true&type=cpquan', '30');
    // For coins the balance reply leaves `pay_status` alone, so the value from the address stands;
    // true means that no payment password is set.
    expect([page.getters.coins(), page.state.pay_status, page.state.balance]).toEqual([true, true, 30]);
    Object.assign(page.state, { account: 'lily', price: '5' });
    // The answer is queued before the tap, because `setPas` waits for the question to be answered.
    t.ui.willAnswer(false);
    await t.tap(page, 'setPas');
    expect(t.ui.dialogs).toHaveLength(0);
    expect(page.state.keypad.isShow).toBe(false);
    t.ui.willAnswer(true);
    await t.tap(page, 'setPas');
    expect(page.state.keypad.isShow).toBe(true);
    await t.tap(page, 'keyTap', '返回');
    expect(page.state.keypad.isShow).toBe(false);
    // Closing the keypad does not change `pay_status`, so opening it again needs another yes.
    t.ui.willAnswer(true);
    await t.tap(page, 'setPas');
    t.http.on(TRANSFER, ok(null, '转账成功'));
    await typePassword(t, page);
    expect(t.http.last(TRANSFER)?.fields.type).toBe('cpquan');
  });
});
