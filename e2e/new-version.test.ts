/**
 * A new version published while the app is open: the open page keeps working on the version it
 * started with, even once the service no longer has that version's files, and the app opens on
 * the new version at the launch after every window has closed. The next version is a second build
 * of the same sources with one change in the entry (`<html data-version="next">`).
 */
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { ROOT } from './support/global-setup';
import { expect, signInByToken, test, topPage } from './support';

// Named, not made, at load: the runner loads this file in every process, the folder is a worker's.
const work = join(tmpdir(), `chengfan-new-version-${process.pid}`);
const served = join(work, 'served');
const next = join(work, 'next');

test.use({ serviceWorkers: 'allow', distDir: served });

test.beforeAll(async () => {
  // A build takes seconds, more on a busy machine.
  test.setTimeout(240_000);
  mkdirSync(work, { recursive: true });
  cpSync(join(ROOT, 'dist/web'), served, { recursive: true });
  const child = spawn(
    process.execPath,
    [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'e2e/support/next-version-build.ts'), next],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => void (errors += chunk));
  const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
  if (code !== 0) throw new Error(`the next version did not build:\n${errors}`);
});

test.afterAll(() => rmSync(work, { recursive: true, force: true }));

const version = (page: Page) => page.evaluate(() => document.documentElement.dataset.version ?? 'first');

async function launch(page: Page) {
  await page.goto('/');
  await page.locator('#cf-splash').waitFor({ state: 'detached' });
  await expect(topPage(page).locator('[data-testid="goods-card"]').first()).toBeVisible();
}

test('a new version is taken at the next launch, never under a page in use', async ({ page, context, service }) => {
  await signInByToken(page, service);
  await launch(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  expect(await version(page)).toBe('first');

  // The next version is published: the first one's files are gone from the service.
  rmSync(served, { recursive: true, force: true });
  cpSync(next, served, { recursive: true });

  // A second window is a launch: it finds the new version and installs it beside the running one,
  // but opens on the version the open window is using.
  const installed = context.waitForEvent('serviceworker');
  const second = await context.newPage();
  await launch(second);
  const newWorker = await installed;
  await expect
    .poll(() => second.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting), { timeout: 30_000 })
    .toBe(true);
  expect(await version(second)).toBe('first');
  // Launched again now that the new version is installed: still the version in use.
  await launch(second);
  expect(await version(second)).toBe('first');

  // The open window goes on to a page it has not opened yet: its files come from the cache.
  const loaded: Array<{ path: string; status: number }> = [];
  page.on('response', (res) => {
    const path = new URL(res.url()).pathname;
    if (path.startsWith('/assets/')) loaded.push({ path, status: res.status() });
  });
  await topPage(page).locator('[data-testid="goods-card"]').first().click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/mall/commoditydetails');
  await expect(topPage(page).getByText('加入购物车')).toBeVisible();
  expect(loaded.length).toBeGreaterThan(0);
  expect(loaded.filter((f) => f.status !== 200)).toEqual([]);
  expect(loaded.some((f) => !existsSync(join(served, f.path)))).toBe(true);
  expect(await version(page)).toBe('first');

  // Every window closes; the new version takes over and the next launch opens on it.
  await page.close();
  await second.close();
  await expect
    .poll(() => newWorker.evaluate(() => (self as unknown as { serviceWorker: ServiceWorker }).serviceWorker.state))
    .toBe('activated');
  const again = await context.newPage();
  await launch(again);
  expect(await version(again)).toBe('next');

  // Only the new version is kept: one shell, and no file of the first version's entry.
  const kept = await again.evaluate(async () => {
    const names = await caches.keys();
    const urls: string[] = [];
    for (const name of names) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    return { shells: names.filter((n) => n.startsWith('app-shell-')).length, urls };
  });
  expect(kept.shells).toBe(1);
  expect(kept.urls.filter((u) => u.startsWith('/assets/') && !existsSync(join(served, u)))).toEqual([]);
});
