/**
 * A test app on the fake platform. Steps read like a person's: open a page, tap, wait, go back.
 *
 *   const t = await startTestApp({ storage: { token: 'T' } });
 *   t.http.on('api/shop/index', { code: 1, msg: '', data: {...} });
 *   const page = await t.open('/pages/mall/index');
 *   await t.tap(page, 'share');
 *   expect(t.toasts).toContain('请先登录');
 */
import { createApp, type App } from '../app/runtime';
import type { AppSettings } from '../config/settings';
import { TEST_SETTINGS } from '../config/settings';
import type { PageInstance, PageRegistry } from '../app/page';
import type { SystemInfo } from '../plugins/system';
import { createFakePlatform, type FakePlatform } from './platform';
import { ALL_PAGES } from './registry';

export interface TestApp {
  app: App;
  platform: FakePlatform;
  clock: FakePlatform['clock'];
  http: FakePlatform['http'];
  ui: FakePlatform['ui'];
  storage: FakePlatform['storage'];
  settings: AppSettings;
  /** Titles of every toast so far. */
  readonly toasts: string[];
  readonly top: PageInstance | undefined;
  /** Route paths of the visible stack, tab root first. */
  readonly paths: string[];
  settle(): Promise<void>;
  /** Moves the virtual clock, settling after each timer. */
  advance(ms: number): Promise<void>;
  /** Pushes a page and waits for its first requests to settle; `fromLink`: as a launch link or the address bar opens it. */
  open(address: string, opts?: { fromLink?: boolean }): Promise<PageInstance>;
  switchTab(address: string): Promise<PageInstance>;
  tap(page: PageInstance, action: string, ...args: unknown[]): Promise<unknown>;
  back(): Promise<void>;
  pressBack(): Promise<void>;
  reachBottom(): Promise<void>;
  pullDown(): Promise<void>;
  scroll(scrollTop: number): Promise<void>;
  hideApp(): Promise<void>;
  showApp(): Promise<void>;
}

export interface TestAppOptions {
  storage?: Record<string, unknown>;
  pages?: PageRegistry;
  settings?: AppSettings;
  system?: Partial<SystemInfo>;
  /** Launch (update check, plugins, entry tab, show) before handing the app over. Default true. */
  launch?: boolean;
  /** Scripts requests before launch. */
  before?: (platform: FakePlatform) => void;
}

/** Lets promise chains and storage answers run to completion. */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}

export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const settings = options.settings ?? TEST_SETTINGS;
  const platform = createFakePlatform({ settings, storage: options.storage, system: options.system });
  // The entry tab asks for the mall home at launch; tests that do not script it see an empty mall.
  platform.http.on('api/shop/index', { code: 1, msg: '', data: { banner: [], bw_list: [], goods_list: [] } });
  options.before?.(platform);
  const app = createApp({ platform, settings, pages: options.pages ?? ALL_PAGES });
  platform.runtime.onBackground = () => app.hide();
  if (options.launch !== false) {
    await app.launch();
    await settle();
    // The entry tab's own requests are not the test's: the log starts empty.
    platform.http.calls.length = 0;
  }
  const t: TestApp = {
    app,
    platform,
    settings,
    clock: platform.clock,
    http: platform.http,
    ui: platform.ui,
    storage: platform.storage,
    get toasts() {
      return platform.ui.toastTitles;
    },
    get top() {
      return app.top();
    },
    get paths() {
      return app.stack.map((p) => p.route.path);
    },
    settle: () => settle(),
    advance: (ms) => platform.clock.advance(ms, () => settle(5)),
    async open(address, opts) {
      const page = await app.push(address, opts);
      await settle();
      if (!page) throw new Error(`could not open ${address}`);
      return page;
    },
    async switchTab(address) {
      const page = await app.switchTab(address);
      await settle();
      if (!page) throw new Error(`could not switch to ${address}`);
      return page;
    },
    async tap(page, action, ...args) {
      const fn = page.actions[action];
      if (typeof fn !== 'function') throw new Error(`${page.route.path} has no action ${action}`);
      const result = fn(...args);
      await settle();
      return result;
    },
    async back() {
      app.back();
      await settle();
    },
    async pressBack() {
      app.pressBack();
      await settle();
    },
    async reachBottom() {
      app.reachBottom();
      await settle();
    },
    async pullDown() {
      app.pullDownRefresh();
      await settle();
    },
    async scroll(scrollTop) {
      app.pageScroll(scrollTop);
      await settle();
    },
    async hideApp() {
      app.hide();
      await settle();
    },
    async showApp() {
      await app.show();
      await settle();
    },
  };
  return t;
}

/** An envelope as the service sends it. */
export const ok = <T>(data: T, msg = '') => ({ code: 1, msg, data });
export const refusal = (msg: string, code = 0) => ({ code, msg, data: null });

export type { FakePlatform } from './platform';
