/**
 * Addresses of pages: the bar names the page on top, a reload or a typed address opens that page
 * after the normal launch (through sign-in where it needs a session), an address of no page says
 * so, and browser back and forward walk the page stack.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, launch, shot, signInByToken, topPage, type RunningService } from './support';

const DETAILS = '/pages/mall/commoditydetails';
const ORDER = '/pages/my/orderdetails';
const SHOP = '/pages/shop/index';
const MALL = '/pages/mall/index';

/**
 * Each `goto` and `reload` starts the app afresh with its start screen. Its removal marks the end
 * of the launch, and the stack and address are read only after that.
 */
async function started(page: Page) {
  await page.locator('#cf-splash').waitFor({ state: 'detached' });
}
async function onTop(page: Page, route: string) {
  await expect(topPage(page)).toHaveCount(1);
  await expect(topPage(page)).toHaveAttribute('data-route', route);
}
/**
 * Path and query exactly as the bar holds them, still percent-encoded. This lets the broken
 * address further down be compared as typed.
 */
const path = (page: Page) => {
  const u = new URL(page.url());
  return u.pathname + u.search;
};
/**
 * Size of the app's own page stack: 1 is a tab alone, 2 a page above its tab. It is read once
 * without retrying, so callers wait with `onTop` first.
 */
const depth = (page: Page) => page.evaluate(() => (window as unknown as { __app: { stack: unknown[] } }).__app.stack.length);

async function someGoods(service: RunningService) {
  return service.db
    .selectFrom('goods')
    .select(['id', 'goods_name'])
    .where('verify', '=', 1)
    .where('status', '<>', 0)
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow();
}

test('a reload keeps goods details and an order, each over its tab', async ({ page, service }) => {
  const buyer = await signInByToken(page, service);
  const goods = await someGoods(service);
  await page.goto(`${DETAILS}?id=${goods.id}`);
  await started(page);
  await onTop(page, DETAILS);
  await expect(topPage(page).getByText(goods.goods_name).first()).toBeVisible();
  expect(path(page)).toBe(`${DETAILS}?id=${goods.id}`);
  await page.reload();
  await started(page);
  await onTop(page, DETAILS);
  await expect(topPage(page).getByText(goods.goods_name).first()).toBeVisible();
  // The page drew first; the mall under it waits until the shopper goes back to it.
  expect(await depth(page)).toBe(1);
  await shot(page, 'address-goods-reloaded');
  // Back from the reloaded page lands on the mall tab, named in the bar.
  await page.goBack();
  await onTop(page, MALL);
  await expect.poll(() => path(page)).toBe(MALL);

  const order = await service.db
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', Number(buyer.userInfo.user_id))
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow();
  await page.goto(launch());
  await started(page);
  await page.locator('nav, footer').getByText('我的', { exact: true }).last().click();
  await expect.poll(() => path(page)).toBe('/pages/my/index');
  // The demo buyer is not verified: 我的 asks about it at every launch.
  const notVerified = page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '取消' });
  await notVerified.click();
  await page.evaluate(
    (a) => (window as unknown as { __app: { push(a: string): Promise<unknown> } }).__app.push(a),
    `${ORDER}?id=${order.id}`,
  );
  await onTop(page, ORDER);
  await expect.poll(() => path(page)).toBe(`${ORDER}?id=${order.id}`);
  await page.reload();
  await started(page);
  await onTop(page, ORDER);
  await expect(topPage(page).getByText('订单编号').first()).toBeVisible();
  // 我的's question is not asked over the order; it comes when 我的 is on top again.
  await expect(page.getByRole('dialog', { name: '提示' })).toHaveCount(0);
  // The tab the order was opened from is below it again, loaded once it is reached.
  await page.goBack();
  await onTop(page, '/pages/my/index');
  await notVerified.click();
  await shot(page, 'address-order-tab-below');
});

test('a seller page reloads for the merchant', async ({ page, service }) => {
  await signInByToken(page, service, 'merchant');
  await page.goto(SHOP);
  await started(page);
  await onTop(page, SHOP);
  await expect(page.locator('.cf-sysbar__title').last()).toHaveText('我的店铺');
  await page.reload();
  await started(page);
  await onTop(page, SHOP);
  expect(path(page)).toBe(SHOP);
  await shot(page, 'address-shop-reloaded');
});

test('each tab opens by its own address; an address of no page says so and leads to the mall', async ({ page, service }) => {
  await signInByToken(page, service);
  for (const tab of ['/pages/mall/index', '/pages/video/index1', '/pages/game/index', '/pages/my/index']) {
    await page.goto(tab);
    await started(page);
    await onTop(page, tab);
    expect(await depth(page)).toBe(1);
    expect(path(page)).toBe(tab);
  }

  for (const address of ['/pages/nothing-here', `${DETAILS}?id=%E4%B8`]) {
    await page.goto(address);
    await started(page);
    const missing = page.getByRole('main', { name: '页面不存在' });
    await expect(missing).toBeVisible();
    await expect(page.locator('main, [role="main"]').filter({ hasText: '页面不存在' })).toHaveCount(1);
    expect(path(page)).toBe(address);
    await expect(missing.getByRole('button', { name: '返回商城' })).toBeFocused();
    const hits = (await new AxeBuilder({ page }).include('.cf-missing').analyze()).violations.filter(
      (v) => v.impact === 'critical' || v.impact === 'serious',
    );
    expect(hits.map((v) => v.id)).toEqual([]);
    await shot(page, 'address-not-found');
    await missing.getByRole('button', { name: '返回商城' }).click();
    await expect(missing).toHaveCount(0);
    await onTop(page, MALL);
    await expect.poll(() => path(page)).toBe(MALL);
  }
});

test('signed out, an address of a page that needs a session goes through sign-in, then on to that page', async ({
  page,
  service,
}) => {
  await page.goto('/pages/my/set');
  await started(page);
  await onTop(page, '/components/login/login');
  const login = topPage(page);
  await login.getByText('切换到账号密码登录').click();
  await login.getByPlaceholder('输入账号').fill('demo');
  await login.getByPlaceholder('输入密码').fill('demo1234');
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await onTop(page, '/pages/my/set');
  await expect.poll(() => path(page)).toBe('/pages/my/set');
  expect(await depth(page)).toBe(2);
  await shot(page, 'address-after-sign-in');

  // A tab that needs a session comes back after its sign-in too.
  await page.evaluate(() => localStorage.removeItem('token'));
  await page.goto('/pages/game/index');
  await started(page);
  await onTop(page, '/components/login/login');
  await topPage(page).getByText('切换到账号密码登录').click();
  await topPage(page).getByPlaceholder('输入账号').fill('demo');
  await topPage(page).getByPlaceholder('输入密码').fill('demo1234');
  await topPage(page).getByRole('button', { name: '登录', exact: true }).click();
  await onTop(page, '/pages/game/index');
  await expect.poll(() => path(page)).toBe('/pages/game/index');

  // Leaving the sign-in page without signing in forgets the address.
  await page.evaluate(() => localStorage.removeItem('token'));
  await page.goto('/pages/my/mymember');
  await started(page);
  await onTop(page, '/components/login/login');
  await page.goBack();
  await onTop(page, MALL);
  await expect(page.locator('section.cf-page[data-route="/pages/my/mymember"]')).toHaveCount(0);
  void service;
});

test('browser back and forward walk three pushed pages; the launch link does not come back', async ({ page, service }) => {
  await signInByToken(page, service);
  const goods = await someGoods(service);
  await page.goto(launch('/pages/mall/search'));
  await started(page);
  await onTop(page, '/pages/mall/search');
  expect(path(page)).toBe('/pages/mall/search');
  const push = (a: string) =>
    page.evaluate((x) => (window as unknown as { __app: { push(a: string): Promise<unknown> } }).__app.push(x), a);
  await push(`${DETAILS}?id=${goods.id}`);
  await push('/pages/common/textarea?id=4');
  await onTop(page, '/pages/common/textarea');
  expect(path(page)).toBe('/pages/common/textarea?id=4');

  await page.goBack();
  await onTop(page, DETAILS);
  await page.goBack();
  await onTop(page, '/pages/mall/search');
  expect(path(page)).toBe('/pages/mall/search');
  await page.goForward();
  await onTop(page, DETAILS);
  await expect.poll(() => path(page)).toBe(`${DETAILS}?id=${goods.id}`);
  await expect(topPage(page).getByText(goods.goods_name).first()).toBeVisible();
  await page.goForward();
  await onTop(page, '/pages/common/textarea');
  expect(await depth(page)).toBe(4);

  // Back to the tab root and beyond: the first entry no longer holds the launch link, and a return
  // to the foreground opens nothing.
  for (let i = 0; i < 3; i++) await page.goBack();
  await onTop(page, MALL);
  await page.goBack();
  await expect(page.getByText('澄帆商业已切换到后台')).toBeVisible();
  expect(page.url()).not.toContain('launch');
  await page.getByText('轻触返回应用').click();
  await onTop(page, MALL);
  expect(await depth(page)).toBe(1);
});
