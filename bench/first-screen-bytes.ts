/**
 * Bytes sent for the first screen (the mall tab, cold, 390x844): everything the page loads until
 * the network is quiet, counted as sent on the wire, plus the service worker's own code (its script
 * and Workbox's, fetched by the browser outside the page's network log). Two sides in turn: the
 * browser as it is (taking brotli and gzip) and one that takes no compression (what was sent before
 * the build compressed its files). Ratio: bytes sent / the 100 kB goal. The worker's precache, filled
 * in the background after the page has loaded, is printed beside it.
 */
import { request } from 'node:http';
import { alternate, ensureBuilt, fmt, median, ratioLine, startChild } from './lib';
import { launchBrowser, phoneContext, WATCH_FIRST_CARD } from './browser';

const ROUNDS = 3;
ensureBuilt();
const svc = await startChild('serve.ts');
const browser = await launchBrowser();

/** Bytes of one file as the service sends it (body as sent, and headers) to a browser taking `encoding`. */
function sent(path: string, encoding: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(svc.url + '/' + path.replace(/^\//, ''), { headers: { 'Accept-Encoding': encoding } }, (res) => {
      let bytes = 17;
      for (let i = 0; i < res.rawHeaders.length; i += 2) bytes += res.rawHeaders[i]!.length + res.rawHeaders[i + 1]!.length + 4;
      res.on('data', (c: Buffer) => void (bytes += c.length));
      res.on('end', () => resolve(bytes));
    });
    req.on('error', reject);
    req.end();
  });
}
const workerCode = async (encoding: string) => {
  const script = await (await fetch(svc.url + '/sw.js')).text();
  // Workbox's runtime when it is a file of its own, and the scripts the worker imports.
  const imports = [
    ...[...script.matchAll(/"\.\/(workbox-[\w-]+)"/g)].map((m) => `${m[1]}.js`),
    ...[...script.matchAll(/importScripts\("([^"]+)"\)/g)].map((m) => m[1]!),
  ];
  let total = await sent('/sw.js', encoding);
  for (const file of imports) total += await sent(file, encoding);
  return total;
};
const precache = async () => {
  const script = await (await fetch(svc.url + '/sw.js')).text();
  let total = 0;
  for (const m of script.matchAll(/"?url"?:"([^"]+)"/g)) total += await sent(m[1]!, 'br, gzip');
  return total;
};
try {
  const load = (identity: boolean) => async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (identity) await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
    let bytes = 0;
    cdp.on('Network.loadingFinished', (e) => void (bytes += e.encodedDataLength));
    await page.addInitScript(WATCH_FIRST_CARD);
    await page.goto(svc.url + '/');
    await page.waitForFunction(() => (window as unknown as { __firstCard?: number }).__firstCard !== undefined, undefined, {
      timeout: 30_000,
    });
    await page.waitForLoadState('networkidle');
    await context.close();
    return bytes + (await workerCode(identity ? 'identity' : 'br, gzip'));
  };
  const { a, b } = await alternate(ROUNDS, load(false), load(true));
  const kb = (n: number) => `${fmt(n / 1024, 1)} kB`;
  console.log(
    `first screen sent: ${kb(median(a))} compressed, ${kb(median(b))} without compression (service worker code ${kb(await workerCode('br, gzip'))} included)`,
  );
  const background = await precache();
  console.log(`precached by the service worker after the page has loaded: ${kb(background)}`);
  ratioLine(
    'first screen bytes sent vs 100 kB',
    `${fmt(median(a) / (100 * 1024))} (then ${kb(background)} precached by the service worker in the background)`,
    '≤ 1.00',
  );
} finally {
  await browser.close();
  await svc.stop();
}
