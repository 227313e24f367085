/*
 * Runs the payout account list and its form against scripted replies. The list is tried in
 * managing mode, where a tap opens the form, and in picking mode, where a tap emits
 * "selectAccount" and goes back. The form cases start from a record passed in the address and
 * follow it through bank lookup, refusal and saving.
 */
import { describe, expect, it } from 'vitest';
import { ok, refusal, startTestApp } from '../../testing/harness';
import { parseJsonQuery } from '../../app/query';

const GET = 'api/mine/get_accounts';
const ADD = 'api/mine/add_accounts';
const FULL = {
  wx_username: '张三',
  wx_account: 'zhangsan_wx',
  zfb_username: '张三',
  zfb_account: 'zs@example.com',
  bank_username: '张三',
  bank_card: '6222020200112233445',
  bank_name: '工商银行',
  bank_branch: '浦东支行',
};
/**
 * Same keys as `FULL` with blank values; the list page takes a blank account field as "no account
 * of this kind".
 */
const EMPTY = Object.fromEntries(Object.keys(FULL).map((k) => [k, '']));

/**
 * Prepares picking mode. The withdrawal page is opened first so that `nav.back()` has a page to
 * land on, and the GET reply is registered before the list opens because its `onShow` fetches at
 * once. `picked` gathers the payload of each "selectAccount" event.
 */
async function picking(account: Record<string, string>) {
  const t = await startTestApp({ storage: { token: 'T' } });
  t.http.on(GET, ok({ account }));
  await t.open('/pages/shop/withdrawal?balance=100&pay_status=false');
  const page = await t.open('/pages/my/myaccount?flag=1&balance=100&user_type=2');
  const picked: unknown[] = [];
  t.platform.events.on('selectAccount', (v: unknown) => picked.push(v));
  return { t, page, picked };
}

describe('account list', () => {
  it('shows each account or the missing text; managing mode opens the form with the record and its code', async () => {
    const t = await startTestApp({ storage: { token: 'T' } });
    t.http.on(GET, ok({ account: { ...EMPTY, zfb_account: 'zs@example.com', zfb_username: '张三' } }));
    const page = await t.open('/pages/my/myaccount');
    expect(page.getters.rows().map((r: { text: string }) => r.text)).toEqual([
      '未添加微信账户',
      'zs@example.com',
      '未添加银行账户',
    ]);
    // Code 2 has an account, yet the form opens: without `flag` in the address a tap means edit,
    // not pick.
    await t.tap(page, 'linkAccount', 2);
    expect(t.paths.at(-1)).toBe('/pages/my/add-account');
    expect(parseJsonQuery(t.top!.query.info)).toEqual({ ...EMPTY, zfb_account: 'zs@example.com', zfb_username: '张三', type: 2 });
    expect(t.top?.bar.title).toBe('添加支付宝');
  });

  // Columns are the list code tapped, the withdrawal code expected and the account expected. The
  // two codes differ: bank is 0 in the list but 1 for withdrawal, WeChat is 1 and then 3, Alipay
  // is 2 in both.
  it.each([
    [0, 1, FULL.bank_card],
    [1, 3, FULL.wx_account],
    [2, 2, FULL.zfb_account],
  ])('picking list code %i hands back withdrawal code %i with the account and goes back', async (code, type, account) => {
    const { t, page, picked } = await picking(FULL);
    await t.tap(page, 'linkAccount', code);
    // `balance` and `user_type` come from the query, so they stay text, while `type` is a number.
    expect(picked).toEqual([{ balance: '100', type, account, user_type: '2' }]);
    expect(t.paths.at(-1)).toBe('/pages/shop/withdrawal');
  });

  it('picking a kind without an account opens its form; after saving it is picked from the reloaded list', async () => {
    const { t, page, picked } = await picking(EMPTY as Record<string, string>);
    await t.tap(page, 'linkAccount', 1);
    expect([picked, t.paths.at(-1)]).toEqual([[], '/pages/my/add-account']);
    const form = t.top!;
    form.state.wxFrom.wx_username = '张三';
    form.state.wxFrom.wx_account = 'zs_wx';
    // Both replies must be in place before the tap: the save uses the first, and the list's next
    // `onShow` fetches the second.
    t.http.on(ADD, ok(null, '添加成功'));
    t.http.on(GET, ok({ account: { ...EMPTY, wx_username: '张三', wx_account: 'zs_wx' } }));
    await t.tap(form, 'confirm');
    expect(t.http.last(ADD)?.fields).toEqual({ wx_username: '张三', wx_account: 'zs_wx', account: 'wx' });
    // After these 1000 ms the list is on top again with the reloaded record, so the same tap that
    // opened the form now picks the account.
    await t.advance(1000);
    expect(t.paths.at(-1)).toBe('/pages/my/myaccount');
    await t.tap(page, 'linkAccount', 1);
    expect(picked).toEqual([{ balance: '100', type: 3, account: 'zs_wx', user_type: '2' }]);
  });

  it('a name with "&" survives the trip to the form', async () => {
    const t = await startTestApp({ storage: { token: 'T' } });
    // The "&" makes `formAddress` escape the whole JSON text; left raw, it would end the `info`
    // parameter in the middle of the branch name.
    t.http.on(GET, ok({ account: { ...FULL, bank_branch: '张江&金桥支行' } }));
    const page = await t.open('/pages/my/myaccount');
    await t.tap(page, 'linkAccount', 0);
    expect(t.top!.state.bankFrom).toEqual({
      bank_name: '工商银行',
      bank_branch: '张江&金桥支行',
      bank_username: '张三',
      bank_card: FULL.bank_card,
    });
  });
});

describe('account form', () => {
  // The JSON goes into the address unescaped here, so records given to this helper must not
  // contain "&", "#" or "%".
  const open = async (info: object) => {
    const t = await startTestApp({ storage: { token: 'T' } });
    const page = await t.open(`/pages/my/add-account?info=${JSON.stringify(info)}`);
    return { t, page };
  };

  it('the bank name is looked up when the card number is left, never replacing one typed', async () => {
    const { t, page } = await open({ ...EMPTY, type: 0 });
    expect(page.bar.title).toBe('添加银行卡');
    // Three lookups in a row: a blank name is filled from the number, a different number then
    // leaves the filled name alone, and a number of no known bank leaves a cleared name blank.
    page.state.bankFrom.bank_card = '6228480012345678901';
    await t.tap(page, 'bankChange');
    expect(page.state.bankFrom.bank_name).toBe('农业银行');
    page.state.bankFrom.bank_card = '6222020012345678901';
    await t.tap(page, 'bankChange');
    expect(page.state.bankFrom.bank_name).toBe('农业银行');
    page.state.bankFrom.bank_name = '';
    page.state.bankFrom.bank_card = '1234567890123456';
    await t.tap(page, 'bankChange');
    expect(page.state.bankFrom.bank_name).toBe('');
  });

  it('editing shows the current values and sends the whole group again; an empty field is refused first', async () => {
    const { t, page } = await open({ ...FULL, type: 0 });
    // Replies are used in order: the first request to get through is refused, the second accepted.
    t.http.on(ADD, refusal('银行卡号不正确'), ok(null, '保存成功'));
    // A single space counts as empty, so the form toasts and sends nothing, leaving both queued
    // replies unused.
    page.state.bankFrom.bank_branch = ' ';
    await t.tap(page, 'confirm');
    expect([t.toasts, t.http.to(ADD)]).toEqual([['请填写完整信息'], []]);
    page.state.bankFrom.bank_branch = '浦东支行';
    await t.tap(page, 'confirm');
    expect(t.http.last(ADD)?.fields).toEqual({
      bank_username: '张三',
      bank_name: '工商银行',
      bank_card: FULL.bank_card,
      bank_branch: '浦东支行',
      account: 'bank',
    });
    expect(t.toasts.at(-1)).toBe('银行卡号不正确');
    // This tap saves and the next one is ignored. Of four taps in the test, two reach the service:
    // the refused one and the saved one.
    await t.tap(page, 'confirm');
    await t.tap(page, 'confirm');
    expect(t.http.to(ADD)).toHaveLength(2);
    expect(t.toasts.at(-1)).toBe('保存成功');
  });
});
