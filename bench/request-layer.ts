/**
 * The request layer's own cost per call in Chromium: the app's layer on the browser platform (real
 * localStorage, the loading indicator drawn by the app's toast view) against a raw fetch of the same
 * request, many calls one after another, a small reply (the category list). The page is built here
 * from `bench/pages/` and served by the service from its own origin, as the app is.
 * Ratio: layer time / raw time (medians of alternating rounds).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { alternate, fmt, median, post, ratioLine, ROOT, startChild } from './lib';
import { launchBrowser, phoneContext } from './browser';

const CALLS = 300;
const ROUNDS = 7;

const out = mkdtempSync(join(tmpdir(), 'chengfan-bench-page-'));
await build({
  configFile: false,
  root: ROOT,
  logLevel: 'warn',
  publicDir: false,
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  plugins: [vue(), Components({ dirs: [], dts: false, resolvers: [VantResolver()] })],
  build: { outDir: out, emptyOutDir: true, rollupOptions: { input: join(ROOT, 'bench/pages/request-layer.html') } },
});
const svc = await startChild('serve.ts', { BENCH_DIST: out });
const browser = await launchBrowser();
try {
  const bytes = Buffer.byteLength(await post(svc.url, '/api/shop/get_catory', ''));
  const context = await phoneContext(browser);
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page:', err.message));
  await page.goto(`${svc.url}/bench/pages/request-layer.html`);
  await page.waitForFunction(() => 'bench' in window);
  type Bench = { bench: { layer(n: number): Promise<number>; raw(n: number): Promise<number> } };
  const run = (side: 'layer' | 'raw') => () =>
    page.evaluate(([s, n]) => (window as unknown as Bench).bench[s as 'layer' | 'raw'](n as number), [side, CALLS] as const);
  await run('layer')();
  await run('raw')();
  const { a, b } = await alternate(ROUNDS, run('layer'), run('raw'));
  console.log(
    `request layer ${fmt(median(a) / CALLS, 3)} ms a call, raw fetch ${fmt(median(b) / CALLS, 3)} ms (median of ${ROUNDS} rounds of ${CALLS}, ${bytes}-byte replies, in Chromium)`,
  );
  ratioLine('request layer vs raw fetch in the browser', median(a) / median(b), '≤ 1.05');
  await context.close();
} finally {
  await browser.close();
  await svc.stop();
  rmSync(out, { recursive: true, force: true });
}
