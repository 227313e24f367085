/**
 * First goods card visible on the mall tab, cold at 390x844, against a static copy of the same page:
 * the DOM the app drew, saved without its scripts and served with the same built files by a bare
 * file server. Ratio: median app time / median static time (each from navigation start).
 */
import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { CONTENT_TYPES } from '../server/static';
import { alternate, ensureBuilt, fmt, median, ratioLine, ROOT, startChild } from './lib';
import { launchBrowser, phoneContext, WATCH_FIRST_CARD } from './browser';

const ROUNDS = 7;
ensureBuilt();
const svc = await startChild('serve.ts');
const browser = await launchBrowser();

async function firstCard(url: string): Promise<number> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(WATCH_FIRST_CARD);
  await page.goto(url);
  const t = await page.waitForFunction(() => (window as unknown as { __firstCard?: number }).__firstCard, undefined, { timeout: 30_000 });
  const ms = Number(await t.jsonValue());
  await context.close();
  return ms;
}

// The static copy: the page as drawn once the first card showed, scripts and preloads removed.
const context = await phoneContext(browser);
const page = await context.newPage();
await page.addInitScript(WATCH_FIRST_CARD);
await page.goto(svc.url + '/');
await page.waitForFunction(() => (window as unknown as { __firstCard?: number }).__firstCard);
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
    res.writeHead(200, { 'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream', ...(br ? { 'Content-Encoding': 'br' } : {}) }).end(body);
  } catch {
    res.writeHead(404).end();
  }
});
await new Promise<void>((ok) => bare.listen(0, '127.0.0.1', ok));
const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`;

try {
  await firstCard(svc.url + '/');
  await firstCard(bareUrl);
  const { a, b } = await alternate(ROUNDS, () => firstCard(svc.url + '/'), () => firstCard(bareUrl));
  console.log(`first goods card: app ${fmt(median(a), 0)} ms, static copy ${fmt(median(b), 0)} ms (medians of ${ROUNDS}, cold)`);
  ratioLine('first goods card vs static copy', median(a) / median(b), '≤ 1.6');
} finally {
  bare.close();
  await browser.close();
  await svc.stop();
}
