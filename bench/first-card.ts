/**
 * First goods card seen on the mall tab, cold at 390x844, against a static copy of the same page:
 * the DOM the app drew, saved without its scripts and served with the same built files by a bare
 * file server. Both stop at the frame in which the card is seen (in the window, nothing over it: the
 * start screen gone), not at its picture. Three rows: loopback as it is, slow 4G (1.6 Mbit/s,
 * 150 ms) and slow 4G with the CPU slowed 4 times (Chromium's DevTools protocol). Ratio: median app
 * time / median static time (each from navigation start), each row.
 */
import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { CONTENT_TYPES } from '../server/http/static';
import { alternate, ensureBuilt, fmt, median, ratioLine, ROOT, startChild } from './lib';
import { launchBrowser, phoneContext, throttle, THROTTLES, WATCH_CARD_DRAWN, type Throttle } from './browser';

const ROUNDS = 5;
ensureBuilt();
const svc = await startChild('serve.ts');
const browser = await launchBrowser();

/** Milliseconds from navigation start to the frame showing the first card, and the requests made until then. */
async function firstCard(url: string, t: Throttle): Promise<{ ms: number; requests: number }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  let requests = 0;
  page.on('request', () => void requests++);
  await throttle(context, page, t);
  await page.addInitScript(WATCH_CARD_DRAWN);
  await page.goto(url);
  const drawn = await page.waitForFunction(() => (window as unknown as { __cardDrawn?: number }).__cardDrawn, undefined, {
    timeout: 60_000,
  });
  const ms = Number(await drawn.jsonValue());
  const seen = requests;
  await context.close();
  return { ms, requests: seen };
}

// The static copy: the page as drawn once the first card showed, scripts and preloads removed.
const context = await phoneContext(browser);
const page = await context.newPage();
await page.addInitScript(WATCH_CARD_DRAWN);
await page.goto(svc.url + '/');
await page.waitForFunction(() => (window as unknown as { __cardDrawn?: number }).__cardDrawn);
const snapshot = (await page.content())
  .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
  .replace(/<link[^>]+rel="modulepreload"[^>]*>/g, '')
  .replaceAll(svc.url, '');
await context.close();

const dist = join(ROOT, 'dist/web');
const bare = createServer((req, res) => {
  const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
  if (path === '/') {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(snapshot);
    return;
  }
  const file = join(dist, normalize(path));
  const br = /\bbr\b/.test(String(req.headers['accept-encoding'])) && statSync(file + '.br', { throwIfNoEntry: false });
  try {
    const body = readFileSync(br ? file + '.br' : file);
    res
      .writeHead(200, {
        'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
        ...(br ? { 'Content-Encoding': 'br' } : {}),
      })
      .end(body);
  } catch {
    res.writeHead(404).end();
  }
});
await new Promise<void>((ok) => bare.listen(0, '127.0.0.1', ok));
const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`;

try {
  const ratios: string[] = [];
  for (const t of THROTTLES) {
    await firstCard(svc.url + '/', t);
    await firstCard(bareUrl, t);
    const { a, b } = await alternate(
      ROUNDS,
      () => firstCard(svc.url + '/', t),
      () => firstCard(bareUrl, t),
    );
    const ms = (xs: { ms: number }[]) => median(xs.map((x) => x.ms));
    console.log(
      `first goods card, ${t.name}: app ${fmt(ms(a), 0)} ms (${a[0]!.requests} requests), static copy ${fmt(ms(b), 0)} ms (${b[0]!.requests} requests), medians of ${ROUNDS}, cold`,
    );
    ratios.push(`${t.name} ${fmt(ms(a) / ms(b))}`);
  }
  ratioLine('first goods card vs static copy', ratios.join(', '), '≤ 1.2 / ≤ 1.3 / ≤ 1.5');
} finally {
  bare.close();
  await browser.close();
  await svc.stop();
}
