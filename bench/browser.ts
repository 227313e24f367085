/** Chromium for the page benchmarks: the system's browser at phone size, a cold context per load. */
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

export async function launchBrowser(): Promise<Browser> {
  const root = process.getuid?.() === 0;
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: root ? ['--no-sandbox'] : [] });
}

/** A fresh context: empty cache, phone viewport. */
export const phoneContext = (browser: Browser): Promise<BrowserContext> =>
  browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });

export const FIRST_CARD = '[data-testid="goods-card"] img';

/** Records in `window.__firstCard` the page time at which the first goods card's picture has drawn. */
export const WATCH_FIRST_CARD = `(() => {
  const look = () => {
    const img = document.querySelector('${FIRST_CARD}');
    if (img && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().top < innerHeight) window.__firstCard = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;
