/**
 * The wallet in the browser: a bank card added on the way to a withdrawal that then shows in the
 * records; a transfer seen in both people's histories; 霁珠 converted from the game assets; and the
 * remaining wallet screens as a person sees them.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, shot, signInByToken, toastText, topPage } from './support';

/**
 * Doubles as the wait for a navigation: both expectations poll, so a test goes on only once a
 * single page is on top and carries the route. Call it before using a locator taken from topPage,
 * which is looked up afresh at each use and would otherwise act on the page being left.
 */
async function onTop(page: Page, route: string) {
  await expect(topPage(page)).toHaveCount(1);
  await expect(topPage(page)).toHaveAttribute('data-route', route);
}

/**
 * One awaited click per digit, so the digits land in order. The selector takes the keypad of the
 * page that is not hidden. No confirming key follows: the callers expect the toast straight after
 * the sixth digit.
 */
async function typePassword(page: Page, digits = '123456') {
  for (const d of digits) await page.locator(`section.cf-page[aria-hidden="false"] .cf-keypad [data-key="${d}"]`).click();
}

test('a bank card added while withdrawing, the withdrawal held and shown in the records', async ({ page, service }) => {
  await signInByToken(page, service, 'friend');
  await openApp(page, '/pages/my/profit');
  const profit = topPage(page);
  await expect(profit.locator('.head__amount')).toHaveText('￥ 200.00');
  await shot(page, 'wallet-balance-records');
  await profit.getByRole('button', { name: '提现' }).click();

  await onTop(page, '/pages/shop/withdrawal');
  // Serves before and after the detour to the account pages. It means whichever page is on top at
  // the time, so it is used again only after onTop has seen the withdrawal page return.
  const withdrawal = topPage(page);
  await expect(withdrawal.getByText('手续费（4%）：0.00')).toBeVisible();
  await withdrawal.getByText('请选择账户').click();

  await onTop(page, '/pages/my/myaccount');
  await expect(topPage(page).getByText('未添加银行账户')).toBeVisible();
  await shot(page, 'wallet-accounts-empty');
  // Exact, because a plain text search also matches parts of longer texts, and the empty notice
  // 未添加银行账户 contains 银行. With no card yet this opens the form; the same click further down, once a
  // card exists, leads back to the withdrawal.
  await topPage(page).getByText('银行', { exact: true }).click();

  await onTop(page, '/pages/my/add-account');
  const form = topPage(page);
  await form.getByPlaceholder('输入持卡人姓名').fill('莉莉');
  await form.getByPlaceholder('输入银行卡号').fill('6228480099887766550');
  // The click takes the focus out of the card number; the bank's name is then expected to be there
  // without having been typed.
  await form.getByPlaceholder('输入开户支行').click();
  await expect(form.getByPlaceholder('输入开户银行')).toHaveValue('农业银行');
  await form.getByPlaceholder('输入开户支行').fill('西湖支行');
  await shot(page, 'wallet-add-bank-card');
  await form.getByRole('button', { name: '确认' }).click();
  expect(await toastText(page)).toBe('保存成功');

  await onTop(page, '/pages/my/myaccount');
  await expect(topPage(page).getByText('6228480099887766550')).toBeVisible();
  await topPage(page).getByText('银行', { exact: true }).click();

  await onTop(page, '/pages/shop/withdrawal');
  await expect(withdrawal.getByText('6228480099887766550')).toBeVisible();
  const amount = withdrawal.getByPlaceholder('请输入提现金额');
  await amount.fill('50');
  await expect(withdrawal.getByText('手续费（4%）：2.00')).toBeVisible();
  await shot(page, 'wallet-withdrawal');
  await withdrawal.getByRole('button', { name: '确认' }).click();
  await typePassword(page);
  expect(await toastText(page)).toBe('提现申请已提交，等待审核');

  await onTop(page, '/pages/my/record');
  const record = topPage(page).locator('.item').first();
  await expect(record).toContainText('银行卡提现');
  await expect(record).toContainText('提现金额：￥50.00');
  await expect(record).toContainText('手续费：￥2.00');
  await expect(record).toContainText('审核中');
  await shot(page, 'wallet-withdrawal-records');
  // In cents: 20000 less 5200 is 14800. The request still reads 审核中, so the amount and its fee
  // leave the balance when the request is made, not when it is approved.
  const lily = await service.db
    .selectFrom('users')
    .select('balance_cents')
    .where('username', '=', 'lily')
    .executeTakeFirstOrThrow();
  expect(lily.balance_cents).toBe(200_00 - 52_00);

  // Back on the withdrawal: the balance as it is now, and the whole of it (fee included) can go.
  await page.keyboard.press('Escape');
  await onTop(page, '/pages/shop/withdrawal');
  await expect(withdrawal.getByText('提现金额（余额 148.00）')).toBeVisible();
  await amount.fill('148');
  // Filling keeps the focus in the field, and the cap is expected once it is left. 4% of 142.30 is
  // 5.692, charged as 5.70, and the two make exactly 148.00.
  await amount.blur();
  expect(await toastText(page)).toBe('最多可提现142.30（另收手续费5.70）');
  await expect(amount).toHaveValue('142.30');
  await expect(withdrawal.getByText('手续费（4%）：5.70')).toBeVisible();
  await shot(page, 'wallet-withdrawal-whole-balance');
  await withdrawal.getByRole('button', { name: '确认' }).click();
  await typePassword(page);
  expect(await toastText(page)).toBe('提现申请已提交，等待审核');
  await onTop(page, '/pages/my/record');
  const after = await service.db
    .selectFrom('users')
    .select('balance_cents')
    .where('username', '=', 'lily')
    .executeTakeFirstOrThrow();
  expect(after.balance_cents).toBe(0);
});

test('a transfer to the second demo account shows in both histories', async ({ page, service, browser }) => {
  await signInByToken(page, service);
  await openApp(page, '/pages/my/profit');
  await topPage(page).getByRole('button', { name: '转账' }).click();
  await onTop(page, '/pages/my/carry-over');
  const form = topPage(page);
  await form.getByPlaceholder('输入转入账号').fill('lily');
  await form.getByPlaceholder('请输入转账金额').fill('12.34');
  await form.getByPlaceholder('输入备注信息').fill('午饭');
  await shot(page, 'wallet-transfer');
  await form.getByRole('button', { name: '转账' }).click();
  await typePassword(page);
  expect(await toastText(page)).toBe('转账成功');
  await onTop(page, '/pages/my/profit');
  await expect(topPage(page).locator('.cf-change').first()).toContainText('转账给lily');
  await expect(topPage(page).locator('.cf-change').first()).toContainText('-12.34');

  // A page opened from the browser gets a context of its own, so the second sign-in does not
  // replace the first. The balance expected below is 200.00 plus 12.34, untouched by the
  // withdrawals above because each test has its own service.
  const other = await browser.newPage({ viewport: { width: 390, height: 844 }, baseURL: service.url });
  await signInByToken(other, service, 'friend');
  await openApp(other, '/pages/my/profit');
  const first = topPage(other).locator('.cf-change').first();
  await expect(first).toContainText('收到demo的转账');
  await expect(first).toContainText('+12.34');
  await expect(first).toContainText('余额：212.34');
  await shot(other, 'wallet-transfer-received');
  await other.close();
});

test('霁珠 converted into balance from the game assets, the list starting again', async ({ page, service }) => {
  await signInByToken(page, service);
  await openApp(page, '/pages/game/myassets');
  const assets = topPage(page);
  await expect(assets.getByText('霁珠：')).toBeVisible();
  await shot(page, 'wallet-game-assets');
  await assets.getByText('霁珠：').click();

  await onTop(page, '/pages/my/profit');
  const list = topPage(page);
  await list.getByRole('button', { name: '兑换为余额' }).click();
  const box = list.locator('.box');
  await expect(box.getByText('输入余额兑换数量')).toBeVisible();
  await box.locator('input').fill('10');
  await expect(box.getByText('兑换比率：1：0.9，实际到账：9.00')).toBeVisible();
  await shot(page, 'wallet-jizhu-conversion');
  await box.getByRole('button', { name: '兑换', exact: true }).click();
  await typePassword(page);
  expect(await toastText(page)).toBe('兑换成功，到账9.00');
  // The list on show is that of 霁珠, so its newest row is the 10.00 that went, not the 9.00 (10 at
  // 0.9) that reached the balance.
  await expect(list.locator('.cf-change').first()).toContainText('兑换为余额');
  await expect(list.locator('.cf-change').first()).toContainText('-10.00');
});

test('coupons with the share sheet, members, the application form and the shop funds', async ({ page, service, browser }) => {
  await signInByToken(page, service);
  await openApp(page, '/pages/my/coupon');
  await topPage(page)
    .getByRole('button', { name: /分\s*享/ })
    .first()
    .click();
  await expect(page.getByText('分享到')).toBeVisible();
  await shot(page, 'wallet-coupons-share');
  await page.keyboard.press('Escape');

  await openApp(page, '/pages/my/mymember');
  await expect(topPage(page).getByText('莉莉')).toBeVisible();
  await shot(page, 'wallet-members');

  await openApp(page, '/pages/my/apply');
  await expect(topPage(page).getByText('0/9')).toBeVisible();
  await shot(page, 'wallet-apply');

  const shop = await browser.newPage({ viewport: { width: 390, height: 844 }, baseURL: service.url });
  await signInByToken(shop, service, 'merchant');
  await openApp(shop, '/pages/shop/fund-manager');
  await expect(topPage(shop).locator('.cf-change').first()).toBeVisible();
  await shot(shop, 'wallet-shop-funds');
  await topPage(shop).getByText('提现申请').click();
  await onTop(shop, '/pages/shop/withdrawal');
  // The same route as the wallet's withdrawal, but reached from the shop's funds it shows a fee of
  // 0% instead of 4%.
  await expect(topPage(shop).getByText('手续费（0%）：0.00')).toBeVisible();
  await shop.close();
});
