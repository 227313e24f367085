/**
 * First goods card visible on a warm load of the mall tab (the second visit of one browser profile,
 * 390x844): with the service worker answering from its precache, against the same visit with the
 * worker blocked (the HTTP cache alone, as before the app had one). Ratio: median time with the
 * worker / median time without (each from navigation start).
 */
import { alternate, ensureBuilt, fmt, median, ratioLine, startChild } from './lib';
import { launchBrowser, WATCH_FIRST_CARD } from './browser';

const ROUNDS = 7;
ensureBuilt();
const svc = await startChild('serve.ts');
const browser = await launchBrowser();

const warm = (serviceWorkers: 'allow' | 'block') => async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers });
  const page = await context.newPage();
  await page.addInitScript(WATCH_FIRST_CARD);
  await page.goto(svc.url + '/');
  await page.waitForFunction(() => (window as unknown as { __firstCard?: number }).__firstCard, undefined, { timeout: 30_000 });
  if (serviceWorkers === 'allow') {
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForFunction(() => !!navigator.serviceWorker.controller);
  }
  await page.waitForLoadState('networkidle');
  await page.goto(svc.url + '/');
  const t = await page.waitForFunction(() => (window as unknown as { __firstCard?: number }).__firstCard, undefined, { timeout: 30_000 });
  const ms = Number(await t.jsonValue());
  await context.close();
  return ms;
};

try {
  const { a, b } = await alternate(ROUNDS, warm('allow'), warm('block'));
  console.log(`warm first card: ${fmt(median(a), 0)} ms with the service worker, ${fmt(median(b), 0)} ms with the HTTP cache alone`);
  ratioLine('warm first card, worker vs HTTP cache', median(a) / median(b), '≤ 1.00');
} finally {
  await browser.close();
  await svc.stop();
}
