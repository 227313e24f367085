/**
 * Bytes sent for the first screen (the mall tab, cold, 390x844): everything the page loads until
 * the network is quiet, counted as sent on the wire. Two sides in turn: the browser as it is
 * (taking brotli and gzip) and one that takes no compression (what was sent before the build
 * compressed its files). Ratio: bytes sent / the 100 kB goal.
 */
import { alternate, ensureBuilt, fmt, median, ratioLine, startChild } from './lib';
import { launchBrowser, phoneContext, WATCH_FIRST_CARD } from './browser';

const ROUNDS = 3;
ensureBuilt();
const svc = await startChild('serve.ts');
const browser = await launchBrowser();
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
    await page.waitForFunction(() => (window as unknown as { __firstCard?: number }).__firstCard !== undefined, undefined, { timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    await context.close();
    return bytes;
  };
  const { a, b } = await alternate(ROUNDS, load(false), load(true));
  const kb = (n: number) => `${fmt(n / 1024, 1)} kB`;
  console.log(`first screen sent: ${kb(median(a))} compressed, ${kb(median(b))} without compression`);
  ratioLine('first screen bytes sent vs 100 kB', median(a) / (100 * 1024), '≤ 1.00');
} finally {
  await browser.close();
  await svc.stop();
}
