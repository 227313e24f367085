/** Chromium for the page benchmarks: the system's browser at phone size, a cold context per load. */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export async function launchBrowser(): Promise<Browser> {
  const root = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: root ? ['--no-sandbox'] : [],
  });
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

export const CARD = '[data-testid="goods-card"]';

/**
 * A script recording in `window[key]` the page time of the animation frame in which the first
 * element matching `selector` is in the window with its size and seen: nothing over it (the start
 * screen gone), its picture possibly still loading. What a person sees first.
 */
export function watchSeen(selector: string, key: string): string {
  return `(() => {
  const look = (now) => {
    const el = document.querySelector(${JSON.stringify(selector)});
    const box = el && el.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0 && box.top < innerHeight) {
      const y = box.top + Math.min(box.height, innerHeight - box.top) / 2;
      const hit = document.elementFromPoint(box.left + box.width / 2, y);
      if (hit && el.contains(hit)) {
        window[${JSON.stringify(key)}] = now;
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;
}

/** `window.__cardDrawn`: the frame in which the first goods card is seen. */
export const WATCH_CARD_DRAWN = watchSeen(CARD, '__cardDrawn');

/** A phone network and CPU: "slow 4G" as Lighthouse defines it (1.6 Mbit/s down, 750 kbit/s up, 150 ms), optionally a CPU slowed 4 times. */
export interface Throttle {
  name: string;
  network?: { latencyMs: number; downKbit: number; upKbit: number };
  cpuSlowdown?: number;
}

export const SLOW_4G = { latencyMs: 150, downKbit: 1.6 * 1024, upKbit: 750 };

export const THROTTLES: readonly Throttle[] = [
  { name: 'loopback' },
  { name: 'slow 4G', network: SLOW_4G },
  { name: 'slow 4G + 4x CPU', network: SLOW_4G, cpuSlowdown: 4 },
];

/** Applies a throttle to a page through the DevTools protocol, before it navigates. */
export async function throttle(context: BrowserContext, page: Page, t: Throttle): Promise<void> {
  if (!t.network && !t.cpuSlowdown) return;
  const cdp = await context.newCDPSession(page);
  if (t.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: t.network.latencyMs,
      downloadThroughput: (t.network.downKbit * 1024) / 8,
      uploadThroughput: (t.network.upKbit * 1024) / 8,
    });
  }
  if (t.cpuSlowdown) await cdp.send('Emulation.setCPUThrottlingRate', { rate: t.cpuSlowdown });
}
