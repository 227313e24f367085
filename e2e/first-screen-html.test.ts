/**
 * The mall's first screen arrives drawn in the page: the goods show before the app's script runs,
 * and the app takes that markup over without drawing it again, for a guest and a signed-in shopper.
 */
import type { Page } from '@playwright/test';
import { expect, shot, signInByToken, test, topPage } from './support';

const CARD = '[data-testid="goods-card"]';

/**
 * Marks the first goods card of the page as parsed, before any script of the app has run, and
 * notes whether the app existed by then.
 */
async function markParsedCard(page: Page) {
  await page.addInitScript((card) => {
    document.addEventListener('readystatechange', () => {
      if (document.readyState !== 'interactive') return;
      const w = window as unknown as Record<string, unknown>;
      w.__parsedCard = document.querySelector(card);
      w.__appBeforeScripts = 'undefined' !== typeof w.__app;
      w.__parsedPicture = document.querySelector(`${card} img`)?.getAttribute('fetchpriority');
    });
  }, CARD);
}

/** Console errors of Vue's hydration (a mismatch makes it redraw what did not match). */
function hydrationErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => void (m.type() === 'error' && /hydrat/i.test(m.text()) && errors.push(m.text())));
  return errors;
}

async function openTakenOver(page: Page) {
  const errors = hydrationErrors(page);
  await markParsedCard(page);
  await page.goto('/');
  await page.locator('#cf-splash').waitFor({ state: 'detached' });
  const seen = await page.evaluate((card) => {
    const w = window as unknown as Record<string, unknown>;
    const now = document.querySelector(card);
    return {
      before: !!w.__parsedCard,
      app: w.__appBeforeScripts,
      same: now !== null && now === w.__parsedCard,
      priority: w.__parsedPicture,
    };
  }, CARD);
  expect(seen).toEqual({ before: true, app: false, same: true, priority: 'high' });
  expect(errors).toEqual([]);
}

test('a guest sees the goods drawn in the page, and the app takes the same card over: tapping it opens the goods', async ({
  page,
}) => {
  const homeCalls: string[] = [];
  page.on('request', (r) => void (r.url().includes('/api/shop/index') && homeCalls.push(r.postData() ?? '')));
  await openTakenOver(page);
  // The first page came with the page itself: the app asked the service for none.
  expect(homeCalls).toEqual([]);
  await shot(page, 'first-screen-html-guest');

  const home = topPage(page);
  await home.locator(CARD).first().click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/mall/commoditydetails');
  await page.goBack();
  // Further pages still come from the service as the grid reaches its bottom.
  await home.locator('.cf-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => homeCalls.some((b) => /(^|&)page=2(&|$)/.test(b))).toBe(true);
});

test("a signed-in shopper gets the same guest markup taken over, then the shopper's own mall", async ({ page, service }) => {
  await signInByToken(page, service);
  await openTakenOver(page);
  // Signed in, sharing opens the sheet (a guest is told to sign in first).
  await topPage(page).getByRole('button', { name: '分享' }).click();
  await expect(page.getByText('分享到')).toBeVisible();
  await shot(page, 'first-screen-html-signed-in');
});

test('the page of a goods item opened by address draws first; the mall under it loads when the shopper goes back', async ({
  page,
  service,
}) => {
  await signInByToken(page, service);
  const homeCalls: string[] = [];
  page.on('request', (r) => void (r.url().includes('/api/shop/index') && homeCalls.push(r.url())));
  const reply = await page.goto('/pages/mall/commoditydetails?id=1');
  // Not the mall's address: the plain page, no first screen drawn in it.
  expect(await reply!.text()).not.toContain('data-testid="goods-card"');
  await page.locator('#cf-splash').waitFor({ state: 'detached' });
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/mall/commoditydetails');
  await expect(page.locator('section.cf-page[data-route="/pages/mall/index"]')).toHaveCount(0);
  expect(homeCalls).toEqual([]);

  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/mall/index');
  await expect(topPage(page).locator(CARD).first()).toBeVisible();
  expect(homeCalls).toHaveLength(1);
});
