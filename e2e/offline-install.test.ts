/**
 * The installed web app: the manifest and its icons, the service worker controlling the page, the
 * app opening offline from its cache with the network message and recovering when the network is
 * back, replies of the service never kept in a cache, and clips served by byte range for seeking.
 */
import type { Page } from '@playwright/test';
import { test, expect, shot, topPage } from './support';

test.use({ serviceWorkers: 'allow' });

const MALL = '/pages/mall/index';

async function controlled(page: Page) {
  await page.goto('/');
  await page.locator('#cf-splash').waitFor({ state: 'detached' });
  // `ready` is the worker activated, after its precache was filled; `controller` is it answering this page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

test('installable: a valid manifest with icons that load, and a service worker that controls the page', async ({ page }) => {
  await controlled(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await page.evaluate(async (h) => (await fetch(h!)).json(), href);
  expect(manifest).toMatchObject({
    name: '澄帆商业',
    short_name: '澄帆商业',
    start_url: '/',
    display: 'standalone',
    theme_color: '#ffffff',
  });
  const icons = manifest.icons as Array<{ src: string; sizes: string; type: string; purpose?: string }>;
  expect(icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(icons.some((i) => i.purpose === 'maskable')).toBe(true);
  for (const icon of icons) {
    const size = await page.evaluate(async (src) => {
      const res = await fetch(src);
      const bitmap = await createImageBitmap(await res.blob());
      return { status: res.status, type: res.headers.get('content-type'), size: `${bitmap.width}x${bitmap.height}` };
    }, icon.src);
    expect(size).toEqual({ status: 200, type: 'image/png', size: icon.sizes });
  }

  // Chromium's own verdict, the one its install prompt and Lighthouse use.
  const cdp = await page.context().newCDPSession(page);
  const parsed = await cdp.send('Page.getAppManifest');
  expect(parsed.errors).toEqual([]);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // A test's browser context is a private window, where Chromium never installs anything.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  await cdp.detach();
});

test('offline the app opens from its cache and says the network failed; back online the goods load without a reload', async ({
  page,
  context,
}) => {
  await controlled(page);
  await expect(topPage(page).locator('[data-testid="goods-card"]').first()).toBeVisible();

  // Online, the service drew the first screen into the page; the worker keeps the plain shell.
  expect(await page.evaluate(() => !!document.getElementById('cf-home'))).toBe(true);
  await context.setOffline(true);
  await page.reload();
  await page.locator('#cf-splash').waitFor({ state: 'detached' });
  expect(await page.evaluate(() => !!document.getElementById('cf-home'))).toBe(false);
  await expect(topPage(page)).toHaveAttribute('data-route', MALL);
  await expect(page.getByRole('navigation').getByText('商城', { exact: true })).toBeVisible();
  await expect(page.getByText('网络连接失败，请检查网络设置').first()).toBeVisible();
  await expect(page.getByText(/Failed to fetch|request:fail/)).toHaveCount(0);
  await expect(topPage(page).locator('[data-testid="goods-card"]')).toHaveCount(0);
  await shot(page, 'offline-mall');

  // Offline, a page never opened before comes from the precache too, and so does a launch at the
  // start address (answered by the browser from the shell, without the worker).
  await page.goto('/pages/mall/search');
  await page.locator('#cf-splash').waitFor({ state: 'detached' });
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/mall/search');
  await expect(topPage(page).getByPlaceholder('输入搜索内容')).toBeVisible();
  await page.goto('/');
  await page.locator('#cf-splash').waitFor({ state: 'detached' });
  await expect(topPage(page)).toHaveAttribute('data-route', MALL);
  await expect(page.getByText('网络连接失败，请检查网络设置').first()).toBeVisible();

  await context.setOffline(false);
  // This Chromium's offline emulation leaves navigator.onLine true in a page loaded while offline,
  // so it never tells the page the network is back: send the event a browser sends when it is.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(topPage(page).locator('[data-testid="goods-card"]').first()).toBeVisible();
  await shot(page, 'offline-recovered');

  // What the caches hold: the shell, hashed files and pictures, never a reply of the service.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    return urls;
  });
  expect(cached).toContain('/index.html');
  expect(cached.some((u) => u.startsWith('/assets/'))).toBe(true);
  expect(cached.filter((u) => /^\/(api|dev|logistics)\//.test(u))).toEqual([]);
});

test('a clip is served by byte range, so the player can seek', async ({ page }) => {
  await controlled(page);
  const part = await page.evaluate(async () => {
    const res = await fetch('/static/video/clip-1.webm', { headers: { Range: 'bytes=100-199' } });
    return {
      status: res.status,
      ranges: res.headers.get('accept-ranges'),
      range: res.headers.get('content-range'),
      length: (await res.arrayBuffer()).byteLength,
    };
  });
  expect(part).toMatchObject({ status: 206, ranges: 'bytes', length: 100 });
  expect(part.range).toMatch(/^bytes 100-199\/\d+$/);

  const seeked = await page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const video = document.createElement('video');
        video.muted = true;
        video.preload = 'auto';
        video.onerror = () => reject(new Error('clip did not load'));
        video.onloadedmetadata = () => {
          video.onseeked = () => resolve(video.currentTime);
          video.currentTime = video.duration * 0.75;
        };
        video.src = '/static/video/clip-1.webm';
      }),
  );
  expect(seeked).toBeGreaterThan(0);
});
