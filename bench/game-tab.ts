/**
 * The game tab on a phone network: a signed-in buyer on the mall tab taps 金鳞满塘 under slow 4G
 * (1.6 Mbit/s, 150 ms, Chromium's DevTools protocol); counted from the tap until the pond shows (the
 * pond and its background drawn, the fish of the shown kind loaded): the time, and the bytes the page
 * received meanwhile. What loads after the pond (its tune, with music on) is not counted. Cold each
 * round. Ratios: bytes / 150 kB and time / 1.2 s (medians).
 */
import { alternate, ensureBuilt, fmt, median, post, ratioLine, startChild } from './lib';
import { launchBrowser, phoneContext, SLOW_4G, throttle } from './browser';
import { DEMO_ACCOUNTS } from '../server/ops/settings';

const ROUNDS = 5;
const GOAL_BYTES = 150 * 1024;
const GOAL_MS = 1200;

/** Records in `window.__pondShown` the frame time at which the pond shows, and in `__tapped` when the tab was tapped. */
const WATCH_POND = `(() => {
  const look = (now) => {
    const pond = document.querySelector('section.cf-page[aria-hidden="false"] .pond');
    const box = pond && pond.getBoundingClientRect();
    const bg = performance.getEntriesByType('resource').some((e) => e.name.endsWith('/static/game/pond-bg.jpg') && e.responseEnd > 0);
    const fish = pond ? [...pond.querySelectorAll('.page img.fish')].filter((img) => {
      const r = img.getBoundingClientRect();
      return r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight;
    }) : [];
    if (box && box.width > 0 && bg && fish.length > 0 && fish.every((img) => img.complete && img.naturalWidth > 0)) window.__pondShown = now;
    else requestAnimationFrame(look);
  };
  document.addEventListener('click', (e) => {
    if (window.__tapped === undefined && e.target instanceof Element && e.target.closest('.cf-tabbar')) {
      window.__tapped = performance.now();
      requestAnimationFrame(look);
    }
  }, true);
})();`;

ensureBuilt();
const svc = await startChild('serve.ts');
const browser = await launchBrowser();
try {
  const { username, password } = DEMO_ACCOUNTS.buyer;
  const login = JSON.parse(await post(svc.url, '/api/user/login', `account=${username}&password=${password}`)).data.userinfo;
  const open = async (): Promise<{ ms: number; bytes: number }> => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.addInitScript(
      ([token, info]) => {
        localStorage.setItem('token', JSON.stringify(token));
        localStorage.setItem('unserinfo', JSON.stringify(info));
      },
      [login.token, login] as const,
    );
    await page.addInitScript(WATCH_POND);
    await page.goto(svc.url + '/');
    await page.locator('#cf-splash').waitFor({ state: 'detached' });
    await page.locator('[data-testid="goods-card"]').first().waitFor();
    await page.waitForLoadState('networkidle');
    await throttle(context, page, { name: 'slow 4G', network: SLOW_4G });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    let bytes = 0;
    let counting = true;
    cdp.on('Network.dataReceived', (e) => void (counting && (bytes += e.encodedDataLength)));
    await page.locator('.cf-tabbar').getByText('金鳞满塘').click();
    const shown = await page.waitForFunction(
      () => {
        const w = window as unknown as { __pondShown?: number; __tapped?: number };
        return w.__pondShown !== undefined && w.__tapped !== undefined ? w.__pondShown - w.__tapped : undefined;
      },
      undefined,
      { timeout: 60_000 },
    );
    counting = false;
    const ms = Number(await shown.jsonValue());
    await context.close();
    return { ms, bytes };
  };
  await open();
  // One side: the goal is the other. Rounds still alternate with a second cold open, so drift shows as spread.
  const { a, b } = await alternate(Math.ceil(ROUNDS / 2), open, open);
  const runs = [...a, ...b];
  const ms = median(runs.map((r) => r.ms));
  const bytes = median(runs.map((r) => r.bytes));
  console.log(
    `game tab on slow 4G: pond shown ${fmt(ms, 0)} ms after the tap, ${fmt(bytes / 1024, 1)} kB received (medians of ${runs.length}; times ${runs.map((r) => fmt(r.ms, 0)).join(', ')})`,
  );
  ratioLine(
    'game tab on slow 4G, bytes / 150 kB and time / 1.2 s',
    `${fmt(bytes / GOAL_BYTES)} / ${fmt(ms / GOAL_MS)}`,
    '≤ 1.00 / ≤ 1.00',
  );
} finally {
  await browser.close();
  await svc.stop();
}
