/**
 * First goods card visible on a warm launch of the mall tab, 390x844: a browser profile that has
 * seen the app once is closed and opened again (a new browser process, so nothing is left in its
 * memory), as a person's next launch would be. Two sides in turn: the service worker answering
 * from its precache, and the same profile with the worker blocked (the HTTP cache alone, as before
 * the app had one). Two rows: loopback, where asking the service costs nothing, and slow 4G
 * (1.6 Mbit/s, 150 ms, as `first-card.ts`), where the page's own revalidation costs a round trip
 * that the worker saves. Ratio: median time with the worker / median time without (from navigation
 * start), each row.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { alternate, ensureBuilt, fmt, median, ratioLine, startChild } from './lib';
import { throttle, THROTTLES, WATCH_FIRST_CARD, type Throttle } from './browser';

const ROUNDS = 7;
ensureBuilt();
const svc = await startChild('serve.ts');

const open = (dir: string, serviceWorkers: 'allow' | 'block') =>
  chromium.launchPersistentContext(dir, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers,
  });

const warm = (serviceWorkers: 'allow' | 'block', link: Throttle) => async () => {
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
    await throttle(again, next, link);
    await next.addInitScript(WATCH_FIRST_CARD);
    await next.goto(svc.url + '/');
    const t = await next.waitForFunction(() => (window as unknown as { __firstCard?: number }).__firstCard, undefined, {
      timeout: 30_000,
    });
    const ms = Number(await t.jsonValue());
    await again.close();
    return ms;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
};

try {
  const ratios: string[] = [];
  for (const t of THROTTLES.filter((x) => !x.cpuSlowdown)) {
    const { a, b } = await alternate(ROUNDS, warm('allow', t), warm('block', t));
    console.log(
      `warm launch, first card, ${t.name}: ${fmt(median(a), 0)} ms with the service worker, ${fmt(median(b), 0)} ms with the HTTP cache alone`,
    );
    ratios.push(`${t.name} ${fmt(median(a) / median(b))}`);
  }
  ratioLine('warm launch first card, worker vs HTTP cache', ratios.join(', '), '≤ 1.00 each');
} finally {
  await svc.stop();
}
