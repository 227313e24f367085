/**
 * What only a browser shows: the picture viewer over goods details, the back-to-top glide of the
 * mall grid (stepped by the page clock, not timed), and a launch link read once.
 */
import { test, expect, openApp, shot, signInByToken, topPage } from './support';

const DETAILS = '/pages/mall/commoditydetails';

test('the goods picture viewer shows the picture unmasked, its counter clear of the title', async ({ page, service }) => {
  const refused: string[] = [];
  page.on('console', (m) => void (/Content Security Policy/i.test(m.text()) && refused.push(m.text())));
  await signInByToken(page, service);
  await openApp(page);
  await topPage(page).locator('[data-testid="goods-card"]').first().click();
  await expect(topPage(page)).toHaveAttribute('data-route', DETAILS);
  const details = topPage(page);
  await expect(details.getByTestId('carousel-counter')).toHaveText('1/3');
  await details.locator('.van-swipe-item').first().click();
  const viewer = page.locator('.van-image-preview');
  await expect(viewer).toBeVisible();
  const img = viewer.locator('.van-image-preview__image img').first();
  await expect(img).toBeVisible();
  await shot(page, 'picture-viewer');
  // Nothing dark lies over the picture: the topmost element at its centre is the picture itself.
  const box = (await img.boundingBox())!;
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.tagName,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(hit).toBe('IMG');
  // The counter sits above the picture, on the viewer's own black (the page title is hidden).
  const index = viewer.locator('.van-image-preview__index');
  const ib = (await index.boundingBox())!;
  expect(ib.y + ib.height).toBeLessThanOrEqual(box.y + 1);
  // The page's content policy lets everything on this road load.
  expect(refused).toEqual([]);
});

test('back to top glides to the top within 300 ms of page time', async ({ page }) => {
  await page.clock.install();
  await openApp(page);
  const home = topPage(page);
  await expect(home.locator('[data-testid="goods-card"]').first()).toBeVisible();
  const scroller = home.locator('.cf-page__scroll');
  await scroller.evaluate((el) => el.scrollTo({ top: 1500 }));
  await page.clock.runFor(100);
  const top = home.getByRole('button', { name: '回到顶部' });
  await expect(top).toBeVisible();
  // From here page time moves only when the test moves it.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  const from = await scroller.evaluate((el) => el.scrollTop);
  await top.click();
  await page.clock.runFor(150);
  const halfway = await scroller.evaluate((el) => el.scrollTop);
  expect(halfway).toBeGreaterThan(0);
  expect(halfway).toBeLessThan(from);
  await page.clock.runFor(160);
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);
});

test('a launch link opens its page once and leaves the address', async ({ page }) => {
  await openApp(page, '/pages/my/set');
  expect(new URL(page.url()).searchParams.has('launch')).toBe(false);
  await page.evaluate(async () => {
    const app = (window as unknown as { __app: { hide(): void; show(): Promise<void> } }).__app;
    for (let i = 0; i < 3; i++) {
      app.hide();
      await app.show();
    }
  });
  await expect(page.locator('section.cf-page[data-route="/pages/my/set"]')).toHaveCount(1);
});

test('the SMS outbox page fits a phone screen', async ({ page, service }) => {
  await service.post('api/user/send_sms', { phone: '13800000000' });
  await page.goto('/dev-outbox');
  await expect(page.locator('td.code').first()).toHaveText(/^\d{4,6}$/);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await shot(page, 'sms-outbox');
});
