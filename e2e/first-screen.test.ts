import type { Page } from '@playwright/test';
import { expect, openApp, shot, test, topPage } from './support';

/** Every address the page asks for, in order (data: addresses are not requests). */
function requested(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (r) => void (r.url().startsWith('data:') || urls.push(new URL(r.url()).pathname)));
  return urls;
}

const iconFaces = (page: Page) =>
  page.evaluate(() => [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'vant-icon').map((f) => f.status));

test('a cold first screen fetches the pictures and icon glyphs it shows; the rest come when first needed', async ({ page }) => {
  const urls = requested(page);
  await openApp(page);
  const home = topPage(page);
  const cards = home.locator('[data-testid="goods-card"]');
  await expect(cards.first().locator('img')).toHaveClass(/cf-fade--in/);
  await page.waitForLoadState('networkidle');
  await shot(page, 'first-screen-cold');

  // The grid's pictures: those in view, none of the cards below the first screen.
  const inView = await cards.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top < innerHeight));
  const pictures = await cards.evaluateAll((els) => els.map((el) => el.querySelector('img')!.getAttribute('src')));
  expect(inView.filter(Boolean).length).toBeGreaterThan(0);
  expect(inView.filter((v) => !v).length).toBeGreaterThan(0);
  inView.forEach((shown, i) => expect(pictures[i] !== null, `card ${i} in view: ${shown}`).toBe(shown));
  // The bar's icons are part of the entry; the dialogs' code waits for a dialog; one small icon face.
  expect(urls.filter((u) => /\/static\/(tabicon|game)\//.test(u))).toEqual([]);
  expect(urls.filter((u) => /\/assets\/(ModalDialog|ConfirmDialog|ActionSheet|BackgroundCover)-/.test(u))).toEqual([]);
  expect(urls.filter((u) => u.endsWith('.woff2'))).toEqual([expect.stringMatching(/\/vant-icon-first-[\w-]+\.woff2$/)]);
  expect(await iconFaces(page)).toEqual(['loaded', 'unloaded']);
  await expect(page.locator('.cf-tabbar__item').first().locator('img')).toHaveJSProperty('naturalWidth', 24);

  // Scrolled, the cards that come into view fetch theirs and fade in.
  await home.locator('.cf-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const shownInView = () =>
    cards.evaluateAll((els) =>
      els
        .filter((el) => {
          const r = el.getBoundingClientRect();
          return r.bottom > 0 && r.top < innerHeight;
        })
        .map((el) => el.querySelector('img')!.classList.contains('cf-fade--in')),
    );
  await expect.poll(shownInView).not.toContain(false);
  expect((await shownInView()).length).toBeGreaterThan(0);

  // A page drawing another icon (the back arrow) fetches the other face, and the glyph is drawn.
  await home
    .getByRole('link')
    .filter({ has: page.locator('img') })
    .first()
    .click();
  const details = topPage(page);
  await expect(details).toHaveAttribute('data-route', '/pages/mall/commoditydetails');
  await expect.poll(() => iconFaces(page)).toEqual(['loaded', 'loaded']);
  expect(urls.filter((u) => u.endsWith('.woff2'))).toHaveLength(2);
});

test('a dialog whose code is still on its way holds the taps meant for it, then opens', async ({ page }) => {
  await openApp(page);
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/ModalDialog-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  const answer = page.evaluate(() =>
    (window as unknown as { __app: { platform: any } }).__app.platform.ui.showModal({ content: '确定要清空购物车吗？' }),
  );
  // A tap on the tab bar while the code loads neither switches the tab nor dismisses the dialog.
  await page.locator('.cf-tabbar__item', { hasText: '我的' }).click({ force: true });
  await expect(page.locator('.cf-tabbar__item').first()).toHaveAttribute('aria-current', 'page');
  release();
  const dialog = page.getByRole('dialog', { name: '提示' });
  await expect(dialog).toContainText('确定要清空购物车吗？');
  await dialog.getByRole('button', { name: '确定' }).click();
  expect(await answer).toEqual({ confirm: true, cancel: false });
});
