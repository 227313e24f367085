/*
 * Drives the record list page in a test app, with list replies queued in page order and a balance
 * reply beside them. Held requests are released by hand, so a test decides which reply lands first
 * and can show that outdated ones are dropped. The conversion tests build on the same helper and
 * add a rate reply, then go from the modal through amount and keypad to the conversion request and
 * the reload after it.
 */
import { describe, expect, it } from 'vitest';
import { ok, refusal, startTestApp, type TestApp } from '../../testing/harness';
import type { PageInstance } from '../../app/page';

const LIST = 'api/mine/money_log';
const MONEY = 'api/mine/get_money';
const RATE = '/api/game/get_conver_fee';
const TO_YUE = '/api/game/jz2ye_convert';
const TO_YUBEI = '/api/game/jz2yb_convert';

/**
 * Numbering starts at from, so rows(1, 3) is the single row 记录3. Distinct names make a lost,
 * repeated or misplaced page visible in the list.
 */
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ type: `记录${from + i}`, change: 1, after: from + i }));

/**
 * Arrays in pages become successful replies; anything else, such as a refusal, is queued as it is.
 * Both endpoints are prepared before opening, since onLoad asks for the first page and the balance
 * together.
 */
async function open(address: string, pages: unknown[] = [rows(2), []], money: unknown = { money: 12.5, pay_status: false }) {
  const t = await startTestApp({ storage: { token: 'T' } });
  t.http.on(LIST, ...pages.map((p) => (Array.isArray(p) ? ok(p) : p)));
  t.http.on(MONEY, ok(money));
  const page = await t.open(address);
  return { t, page };
}

/**
 * The last digit completes the password and starts the conversion, so replies it needs must be
 * registered earlier.
 */
async function typePassword(t: TestApp, page: PageInstance, digits = '123456') {
  for (const d of digits) await t.tap(page, 'keyTap', d);
}

describe('record list', () => {
  it('balance: pages until an empty page, balance with two decimals handed to withdrawal and transfer', async () => {
    const { t, page } = await open('/pages/my/profit', [rows(2), rows(1, 3), []], { money: 12.5, pay_status: true });
    expect(t.http.to(LIST)[0].fields).toEqual({ page: '1', type: 'money' });
    expect([page.state.balance, page.state.title, page.bar.title]).toEqual(['12.50', '余额', '余额记录']);
    await t.reachBottom();
    await t.reachBottom();
    expect(page.state.list.map((r: { type: string }) => r.type)).toEqual(['记录1', '记录2', '记录3']);
    // The third, empty page ends the list. Each page request has a balance request beside it,
    // hence three.
    expect([page.getters.ended(), t.http.to(MONEY).length]).toEqual([true, 3]);
    // Once the list has ended, reaching the bottom sends nothing more.
    await t.reachBottom();
    expect(t.http.to(LIST)).toHaveLength(3);
    await t.tap(page, 'withdraw');
    expect(t.paths.at(-1)).toBe('/pages/shop/withdrawal');
    expect(t.top?.address).toBe('/pages/shop/withdrawal?balance=12.50&pay_status=true');
    await t.back();
    await t.tap(page, 'transfer');
    expect(t.top?.address).toBe('/pages/my/carry-over?balance=12.50&pay_status=true');
  });

  it('coming back from a transfer starts the list and balance again from the first page', async () => {
    const { t, page } = await open('/pages/my/profit', [rows(2), rows(1, 3)]);
    await t.tap(page, 'transfer');
    // Going back triggers onShow, which reloads at once, so the new replies are registered while
    // the other page is still open.
    t.http.on(LIST, ok(rows(1, 7)));
    t.http.on(MONEY, ok({ money: 2, pay_status: false }));
    await t.back();
    // The page number is the next one to ask for, so it is 2 after page one has loaded again.
    expect([page.state.list.map((r: { type: string }) => r.type), page.state.balance, page.state.page]).toEqual([
      ['记录7'],
      '2.00',
      2,
    ]);
  });

  it('an empty first page ends the list at once', async () => {
    const { t, page } = await open('/pages/my/profit?type=score', [[]]);
    expect([page.state.list, page.getters.ended(), page.bar.title, page.state.title]).toEqual([[], true, '积分记录', '积分']);
    await t.reachBottom();
    expect(t.http.to(LIST)).toHaveLength(1);
  });

  it('a refused page keeps the list and the page number; reaches of the bottom while loading run once after it', async () => {
    const { t, page } = await open('/pages/my/profit?type=yubei', [rows(1), refusal('稍后再试'), rows(1, 2)]);
    await t.reachBottom();
    // A refusal returns before the page number moves on, so page 2 is asked for again later.
    expect([t.toasts, page.state.page, page.state.list.length]).toEqual([['稍后再试'], 2, 1]);
    t.http.hold(LIST);
    // Called without awaiting, so this request stays in flight while the bottom is reached twice
    // more.
    page.hooks.onReachBottom?.();
    await t.reachBottom();
    await t.reachBottom();
    expect(t.http.pendingHeld).toBe(1);
    t.http.release(LIST, ok(rows(1, 2)));
    await t.settle();
    // The two extra reaches were merged into one follow-up request, which asks for page 3.
    t.http.release(LIST, ok(rows(1, 3)));
    await t.settle();
    // The first "2" was refused and the second is its retry.
    expect(t.http.to(LIST).map((r) => r.fields.page)).toEqual(['1', '2', '2', '3']);
    expect(page.state.list.map((r: { type: string }) => r.type)).toEqual(['记录1', '记录2', '记录3']);
  });

  it('a reload while a page is loading drops that page; a reach of the bottom then asks the next page once', async () => {
    const { t, page } = await open('/pages/my/profit', [rows(10)]);
    t.http.hold(LIST);
    page.hooks.onReachBottom?.();
    await t.settle();
    // Leaving and coming back reloads the list while the old page 2 is still unanswered.
    await t.tap(page, 'transfer');
    await t.back();
    // This answers the outdated page 2; its rows must not enter the restarted list.
    t.http.release(LIST, ok(rows(10, 11)));
    await t.reachBottom();
    t.http.release(LIST, ok(rows(10)));
    await t.settle();
    t.http.release(LIST, ok(rows(10, 11)));
    await t.settle();
    expect(t.http.to(LIST).map((r) => r.fields.page)).toEqual(['1', '2', '1', '2']);
    const types = page.state.list.map((r: { type: string }) => r.type);
    // Twenty distinct names show that rows 11 to 20 were added once, although they were delivered
    // twice.
    expect([types.length, new Set(types).size, page.state.page]).toEqual([20, 20, 3]);
  });

  it('the newest balance reply wins over an older one landing last', async () => {
    const { t, page } = await open('/pages/my/profit', [rows(10)]);
    t.http.hold(MONEY);
    page.hooks.onReachBottom?.();
    await t.settle();
    await t.tap(page, 'transfer');
    await t.back();
    // Two balance requests are waiting: one from the bottom reach, one from the reload. The newer
    // is answered first, and the older 9 landing afterwards must not replace 5.00.
    t.http.releaseNewest(MONEY, ok({ money: 5, pay_status: false }));
    t.http.release(MONEY, ok({ money: 9, pay_status: true }));
    await t.settle();
    expect([page.state.balance, page.state.pay_status]).toEqual(['5.00', false]);
  });

  it('gold coins: the amount from the query, also when it is missing, handed to the transfer', async () => {
    const { t, page } = await open('/pages/my/profit?type=cpquan&cpquan=30');
    expect([page.state.cpquan, page.bar.title]).toEqual(['30', '金币记录']);
    await t.tap(page, 'transferCoins');
    expect(t.top?.address).toBe('/pages/my/carry-over?balance=30&pay_status=false&type=cpquan');
    const { page: bare } = await open('/pages/my/profit?type=cpquan');
    // A missing amount becomes an empty string, not the initial "0".
    expect(bare.state.cpquan).toBe('');
  });
});

describe('霁珠 conversion', () => {
  async function jizhu() {
    const r = await open('/pages/my/profit?type=jizhu');
    // The maximum depends on the target, 50 for balance and 20 for 鱼贝, so a mix-up of targets
    // shows. The fee of 90 is a percentage and becomes the ratio 0.9.
    r.t.http.on(RATE, (req: { fields: Record<string, string> }) =>
      ok({ jizhu: req.fields.type === 'yue' ? '50' : '20', fee: 90 }),
    );
    return r;
  }

  it('rate 90 %: 10 gives 9.00; converting closes the modal, reloads from page one and toasts', async () => {
    const { t, page } = await jizhu();
    await t.tap(page, 'showExchangeModal', 'yue');
    expect(t.http.last(RATE)?.fields).toEqual({ type: 'yue' });
    await t.tap(page, 'setExchangeNum', '10');
    expect([page.state.ratio, page.state.entry, page.state.maxPrice, page.state.entryText]).toEqual([0.9, '9.00', '50', '余额']);
    await t.tap(page, 'inputPassword');
    expect(page.state.keypad.isShow).toBe(true);
    // The reload runs right after the successful conversion, so its rows are registered before the
    // password is typed.
    t.http.on(LIST, ok(rows(1, 9)));
    t.http.on(TO_YUE, ok(null, '兑换成功'));
    await typePassword(t, page);
    expect(t.http.last(TO_YUE)?.fields).toEqual({ pay_password: '123456', jizhu: '10', request_id: expect.any(String) });
    // The modal fields return to their defaults before the request goes out; the amount is read
    // first, which is why "10" is still sent.
    expect([page.state.exchangeShow, page.state.exchangeNum, page.state.ratio, page.state.entry]).toEqual([false, '', '1', '0']);
    expect(t.toasts).toEqual(['兑换成功']);
    expect(t.http.last(LIST)?.fields.page).toBe('1');
    expect(page.state.list.map((r: { type: string }) => r.type)).toEqual(['记录9']);
  });

  it('opening 鱼贝, closing, then 余额 converts to balance; "全部兑换" takes the maximum', async () => {
    const { t, page } = await jizhu();
    await t.tap(page, 'showExchangeModal', 'yubei');
    // The modal's wording also selects the conversion endpoint, so a leftover 鱼贝 would send the
    // next conversion to the wrong one.
    expect(page.state.entryText).toBe('鱼贝');
    await t.tap(page, 'exchangeHide');
    await t.tap(page, 'showExchangeModal', 'yue');
    await t.tap(page, 'totalExchange');
    // The maximum of 50 at 90 percent gives 45.00.
    expect([page.state.exchangeNum, page.state.entry]).toEqual(['50', '45.00']);
    await t.tap(page, 'inputPassword');
    t.http.on(TO_YUE, refusal('支付密码错误'));
    await typePassword(t, page);
    expect(t.http.to(TO_YUBEI)).toHaveLength(0);
    expect(t.toasts).toEqual(['支付密码错误']);
    // A refused conversion does not reload; the only list request is the one from opening.
    expect(t.http.to(LIST)).toHaveLength(1);
  });

  it('a rate arriving after the amount was typed recomputes what arrives', async () => {
    const { t, page } = await jizhu();
    t.http.hold(RATE);
    // Not awaited: the action finishes only when the held rate is released further down.
    void page.actions.showExchangeModal('yue');
    await t.tap(page, 'setExchangeNum', '10');
    // Until the rate arrives the default ratio of 1 applies, so 10 shows as 10.00.
    expect(page.state.entry).toBe('10.00');
    t.http.release(RATE, ok({ jizhu: '50', fee: 90 }));
    await t.settle();
    expect([page.state.ratio, page.state.entry]).toEqual([0.9, '9.00']);
  });

  // Fractions of a cent are cut off: 5 cents give 4.5 and show 0.04, 1 cent gives 0.9 and shows
  // 0.00. 100.10 comes out exact at 9009 cents, where careless floating-point arithmetic could
  // lose one.
  it.each([
    ['0.05', '0.04'],
    ['0.15', '0.13'],
    ['0.01', '0.00'],
    ['100.10', '90.09'],
    ['.5', '0.45'],
    ['1.', '0.90'],
  ])('at 90 percent %s shows %s, rounded down as the service credits it', async (amount, entry) => {
    const { t, page } = await jizhu();
    await t.tap(page, 'showExchangeModal', 'yue');
    await t.tap(page, 'setExchangeNum', amount);
    expect(page.state.entry).toBe(entry);
  });

  it('a conversion retried after a lost reply keeps its request id; another amount, or after success, gets a new one', async () => {
    const { t, page } = await jizhu();
    const convert = async (amount: string) => {
      await t.tap(page, 'showExchangeModal', 'yue');
      await t.tap(page, 'setExchangeNum', amount);
      await t.tap(page, 'inputPassword');
      await typePassword(t, page);
    };
    t.http.fail(TO_YUE);
    await convert('10');
    // Amounts are compared in cents, so "10.00" counts as a retry of "10".
    await convert('10.00');
    await convert('11');
    t.http.on(TO_YUE, ok(null, '兑换成功'));
    await convert('11');
    await convert('11');
    const ids = t.http.to(TO_YUE).map((r) => r.fields.request_id);
    // Each id is replaced by the position where it first occurred. Calls 0 and 1 share an id, 11
    // starts a new one at 2 and keeps it for the retry at 3, and the success there makes call 4
    // start afresh.
    expect(ids.map((id) => ids.indexOf(id))).toEqual([0, 0, 2, 2, 4]);
  });

  // Blank, zero and negative amounts count as missing. "1e3" is a positive number and "12a" is not
  // a number at all, so both pass that check and are stopped by the stricter format check.
  it.each([
    ['', '请输入兑换数量'],
    ['0', '请输入兑换数量'],
    ['-5', '请输入兑换数量'],
    ['1e3', '请输入正确的兑换数量'],
    ['0.001', '请输入正确的兑换数量'],
    ['12a', '请输入正确的兑换数量'],
  ])('amount %j is refused before the keypad', async (amount, text) => {
    const { t, page } = await jizhu();
    await t.tap(page, 'showExchangeModal', 'yue');
    await t.tap(page, 'setExchangeNum', amount);
    await t.tap(page, 'inputPassword');
    expect([t.toasts, page.state.keypad.isShow]).toEqual([[text], false]);
  });

  it('the back key closes the keypad, then the modal', async () => {
    const { t, page } = await jizhu();
    await t.tap(page, 'showExchangeModal', 'yue');
    await t.tap(page, 'setExchangeNum', '1');
    await t.tap(page, 'inputPassword');
    await t.pressBack();
    // The keypad lies over the modal and is closed first; the amount entry stays open beneath it.
    expect([page.state.keypad.isShow, page.state.exchangeShow]).toEqual([false, true]);
    await t.pressBack();
    // Both presses were consumed by the page, so the path is unchanged.
    expect([page.state.exchangeShow, t.paths.at(-1)]).toEqual([false, '/pages/my/profit']);
  });
});
