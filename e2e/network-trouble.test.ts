/**
 * Network trouble as a person meets it: a slow start keeps the start screen clean of the loading
 * indicator, and a call that gets no reply says so in Chinese, never in the browser's own words.
 */
import { test, expect, openApp, PLAIN_SHELL, shot, signInByToken, toastText, topPage } from './support';

test('on a slow link the loading indicator waits behind the start screen', async ({ page }) => {
  // The shell the service worker launches from: the mall's home is a call of its own there.
  // Records whether the loading indicator was ever drawn while the start screen was up.
  await page.addInitScript(() => {
    const w = window as unknown as { __loadingOverSplash?: boolean };
    w.__loadingOverSplash = false;
    new MutationObserver(() => {
      if (document.getElementById('cf-splash') && document.querySelector('.van-toast--loading')) w.__loadingOverSplash = true;
    }).observe(document, { childList: true, subtree: true });
  });
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/shop/index', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(PLAIN_SHELL);
  await page.locator('#cf-splash').waitFor({ state: 'detached' });
  // The call is still held: now that the start screen is gone, its indicator shows.
  await expect(page.locator('.van-toast--loading')).toBeVisible();
  release();
  await expect(topPage(page).locator('[data-testid="goods-card"]').first()).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __loadingOverSplash: boolean }).__loadingOverSplash)).toBe(false);
});

test('a call without a reply says "网络连接失败，请检查网络设置"', async ({ page, service }) => {
  await signInByToken(page, service);
  await page.route('**/api/shop/goods_info', (route) => route.abort('internetdisconnected'));
  const { id } = await service.db
    .selectFrom('goods')
    .select('id')
    .where('verify', '=', 1)
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow();
  await openApp(page, `/pages/mall/commoditydetails?id=${id}`);
  expect(await toastText(page)).toBe('网络连接失败，请检查网络设置');
  await expect(page.getByText(/Failed to fetch|request:fail/)).toHaveCount(0);
  await shot(page, 'network-details-failed');
});
