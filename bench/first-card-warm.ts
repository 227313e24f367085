/**
 * First goods card visible on a warm launch of the mall tab, 390x844: a browser profile that has
 * seen the app once is closed and opened again (a new browser process, so nothing is left in its
 * memory), as a person's next launch would be. Two sides in turn: the service worker answering
 * from its precache, and the same profile with the worker blocked (the HTTP cache alone, as before
 * the app had one). Ratio: median time with the worker / median time without (from navigation start).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { alternate, ensureBuilt, fmt, median, ratioLine, startChild } from './lib';
import { WATCH_FIRST_CARD } from './browser';

const ROUNDS = 7;
ensureBuilt();
const svc = await startChild('serve.ts');

const open = (dir: string, serviceWorkers: 'allow' | 'block') => chromium.launchPersistentContext(dir, {
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers,
});

const warm = (serviceWorkers: 'allow' | 'block') => async () => {
  const dir = mkdtempSync(join(tmpdir(), 'chengfan-warm-'));
  try {
    const first = await open(dir, serviceWorkers);
    const page = first.pages()[0] ?? (await first.newPage());
    await page.goto(svc.url + '/');
    await page.waitForSelector('[data-testid="goods-card"] img');
    if (serviceWorkers === 'allow') {
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.waitForFunction(() => !!navigator.serviceWorker.controller);
    }
    await page.waitForLoadState('networkidle');
    await first.close();

    const again = await open(dir, serviceWorkers);
    const next = again.pages()[0] ?? (await again.newPage());
    await next.addInitScript(WATCH_FIRST_CARD);
    await next.goto(svc.url + '/');
    const t = await next.waitForFunction(() => (window as unknown as { __firstCard?: number }).__firstCard, undefined, { timeout: 30_000 });
    const ms = Number(await t.jsonValue());
    await again.close();
    return ms;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
};

try {
  const { a, b } = await alternate(ROUNDS, warm('allow'), warm('block'));
  console.log(`warm launch, first card: ${fmt(median(a), 0)} ms with the service worker, ${fmt(median(b), 0)} ms with the HTTP cache alone`);
  ratioLine('warm launch first card, worker vs HTTP cache', median(a) / median(b), '≤ 1.00');
} finally {
  await svc.stop();
}
