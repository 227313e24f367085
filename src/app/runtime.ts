/**
 * The app shell: launch, show and hide, the page stack with its four tab roots, lifecycle
 * dispatch and the error guard. Hosts render `stack` and forward person and system events.
 */
import type { Platform } from '../plugins';
import { createApi, type Api } from '../api';
import { createRequestLayer, type RequestLayer } from '../request';
import { createTools, type Tools } from '../utils/tools';
import { serviceAddress, type AppSettings } from '../config/settings';
import { ROUTE, ENTRY_PAGE, findRoute, type RouteRecord } from './routes';
import { createStore, type OpenRequest, type Store } from './store';
import { STORAGE_KEYS } from '../config/storage-keys';
import { parseAddress } from './query';
import { LIFECYCLE } from './lifecycle';
import { createGuard } from './guard';
import { createPageEvents } from './page-events';
import type {
  Actions,
  Getters,
  BackPressEvent,
  Globals,
  Navigation,
  PageContext,
  PageHooks,
  PageInstance,
  PageRegistry,
  PageSetup,
} from './page';

/** Shown for an address that is neither an app page nor an http(s) web address. */
export const MSG_CANNOT_OPEN = '无法打开该地址';

export interface AppOptions {
  platform: Platform;
  settings: AppSettings;
  pages: PageRegistry;
  /** Makes state observable; the browser passes Vue's `reactive`, tests leave it out. */
  reactive?: <T extends object>(value: T) => T;
  /** Marks objects the host must not make deep-reactive (page instances). */
  markRaw?: <T extends object>(value: T) => T;
}

export interface App {
  readonly platform: Platform;
  readonly settings: AppSettings;
  readonly globals: Globals;
  readonly store: Store;
  readonly api: Api;
  readonly request: RequestLayer;
  readonly tools: Tools;
  readonly nav: Navigation;
  /** The visible stack: the current tab root first, pushed pages after it. */
  readonly stack: readonly PageInstance[];
  readonly currentTab: string;
  top(): PageInstance | undefined;
  onChange(listener: () => void): () => void;
  /**
   * Opens the tab (the mall unless named) and reads what the app keeps. With `tabLater` the tab is
   * made but neither loaded nor drawn until a back or a switch reaches it: a page opened by address
   * goes over it and draws first. The update check starts once `updateAfter` has settled (at once
   * without it); the launch never waits for it.
   */
  launch(options?: { tab?: string; tabLater?: boolean; updateAfter?: Promise<unknown> }): Promise<void>;
  show(): Promise<void>;
  hide(): void;
  /**
   * Opens a page over the stack. `fromLink`: the address came from outside the app (a launch link,
   * the address bar, a bookmark or a shared link), not from the app's own navigation.
   */
  push(address: string, opts?: { fromLink?: boolean }): Promise<PageInstance | undefined>;
  switchTab(address: string): Promise<PageInstance | undefined>;
  back(delta?: number): void;
  /** The system back key (hardware key, browser back, Escape). */
  pressBack(): void;
  /** The back arrow of the navigation bar. */
  pressNavBack(): void;
  pullDownRefresh(): void;
  reachBottom(): void;
  pageScroll(scrollTop: number): void;
  /** Sets up the advert and video plugins for a user id, or for none. */
  setBloomVideo(userId: string | null): void;
  /** Up to now every hook and action that failed, newest last. */
  readonly failures: unknown[];
}

export function createApp(options: AppOptions): App {
  const { platform, settings, pages } = options;
  const reactive = options.reactive ?? (<T extends object>(v: T) => v);
  const markRaw = options.markRaw ?? (<T extends object>(v: T) => v);
  const listeners = new Set<() => void>();
  const tabs = new Map<string, PageInstance>();
  /** Tab roots made at launch under a page opened by address: loaded when first reached. */
  const dormant = new Set<PageInstance>();
  let pushed: PageInstance[] = [];
  let currentTab = '';
  let nextId = 1;

  const globals = reactive<Globals>({ host: settings.productionUrl, StatusBar: 0, CustomBar: 0 });

  const { failures, report, guarded, guard } = createGuard(platform);

  const changed = () => listeners.forEach((l) => guarded(l));

  function invoke(page: PageInstance | undefined, hook: keyof PageHooks, ...args: unknown[]): unknown {
    const fn = page?.hooks[hook] as ((...a: unknown[]) => unknown) | undefined;
    if (!fn) return undefined;
    return guarded(() => fn(...args));
  }

  const visible = (): PageInstance[] => {
    const root = tabs.get(currentTab);
    return root && !dormant.has(root) ? [root, ...pushed] : [...pushed];
  };

  /** A dormant root reached: its first load and show. */
  function wake(root: PageInstance): boolean {
    if (!dormant.delete(root)) return false;
    changed();
    invoke(root, LIFECYCLE.load, {});
    invoke(root, LIFECYCLE.show);
    return true;
  }
  const top = () => {
    const v = visible();
    return v[v.length - 1];
  };

  const request = createRequestLayer({
    platform,
    settings,
    onSignInRequired: () => void push(ROUTE.signIn),
  });
  const api = createApi(request);

  const store: Store = createStore({ storage: platform.storage, settings, reactive, open: (r) => open(r) });

  function open(req: OpenRequest) {
    const url = typeof req?.url === 'string' ? req.url.trim() : '';
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase();
    if (scheme === 'http' || scheme === 'https') {
      // Encoded, so the address's own "&" and "#" stay in `url` instead of splitting the query.
      void push(ROUTE.webView + '?url=' + encodeURIComponent(url));
    } else if (scheme !== undefined) {
      // javascript:, app:, file: ... never reach the web view.
      platform.ui.showToast({ title: MSG_CANNOT_OPEN, duration: 1500, icon: 'none', mask: false });
    } else if (req.t) platform.clock.setTimeout(() => void push(url), 2000);
    else void push(url);
  }

  const nav: Navigation = {
    goNav: async (address) => void (await push(address)),
    goTaBle: async (address) => void (await switchTab(address)),
    TO: (req) => open(req),
    back: (delta) => back(delta),
    redirect: async (address) => {
      const { path } = parseAddress(address);
      const route = findRoute(path);
      if (!route || route.tab) return;
      const current = pushed[pushed.length - 1];
      if (current) {
        pushed = pushed.slice(0, -1);
        invoke(current, LIFECYCLE.unload);
        dropEvents(current);
      }
      await push(address, { keepBelowVisible: true });
    },
    setTitle: (title) => {
      const page = top();
      if (page) page.bar.title = String(title ?? '');
    },
    stopPullDownRefresh: () => {
      const page = top();
      if (page) page.bar.refreshing = false;
    },
    pageScrollTo: (scrollTop, duration = 300) => {
      const page = top();
      if (page) page.bar.scrollRequest = { top: scrollTop, duration, seq: page.bar.scrollRequest.seq + 1 };
    },
  };

  const tools = createTools({ platform, openOrders: () => void push(ROUTE.orders), timeZone: settings.timeZone });

  const pageEvents = createPageEvents(platform, guard);
  const dropEvents = pageEvents.drop;

  async function instantiate(route: RouteRecord, address: string, fromLink: boolean): Promise<PageInstance | undefined> {
    const { query } = parseAddress(address);
    const loader = pages[route.path];
    let definition;
    if (loader) {
      try {
        definition = (await loader()).default;
      } catch (error) {
        report(error);
        return undefined;
      }
    }
    const instance = markRaw({
      id: nextId++,
      route,
      address,
      query,
      state: {} as object,
      getters: {} as Getters,
      actions: {} as Actions,
      bar: reactive({ title: route.title, refreshing: false, scrollRequest: { top: 0, duration: 0, seq: 0 } }),
      placeholder: !definition,
      hooks: {} as PageHooks,
    }) as PageInstance;
    const events = pageEvents.forPage(instance);
    if (!definition) return instance;

    const ctx: PageContext = {
      route,
      platform,
      settings,
      api,
      tools,
      store,
      globals,
      nav,
      reactive,
      guard,
      // A page about to be covered (a push under way, a reload's page over its tab) is not on top either.
      onTop: () => top() === instance && pushing.size === 0,
      fromLink,
      events,
    };
    const def = definition;
    let setup: PageSetup | undefined;
    try {
      instance.state = reactive(def.state());
      setup = def.setup(instance.state, ctx);
    } catch (error) {
      report(error);
      return instance;
    }
    const { getters = {}, actions = {}, ...hooks } = setup ?? {};
    instance.hooks = hooks;
    instance.getters = Object.fromEntries(
      Object.entries(getters).map(([name, fn]) => [
        name,
        guard((...args: unknown[]) => {
          const value = fn(...args);
          // A getter is drawn from; what waits for something is an action.
          if (value && typeof (value as { then?: unknown }).then === 'function') {
            throw new Error(`getter ${name} returned a promise: make it an action`);
          }
          return value;
        }),
      ]),
    );
    instance.actions = Object.fromEntries(
      Object.entries(actions).map(([name, fn]) => [name, guard(fn as (...a: unknown[]) => unknown)]),
    );
    return instance;
  }

  /** Addresses being pushed: their screen module may still be on its way. */
  const pushing = new Set<string>();

  async function push(
    address: string,
    opts: { keepBelowVisible?: boolean; fromLink?: boolean } = {},
  ): Promise<PageInstance | undefined> {
    const { path } = parseAddress(address);
    const route = findRoute(path);
    if (!route || route.tab) {
      platform.log('navigation ignored:', address);
      return undefined;
    }
    // A second tap or click on the same link before its page is up (a mouse double-click, or
    // two quick taps while the page's code is fetched) opens it once. Once it is up, the page
    // below is inert and takes no more taps.
    if (pushing.has(address)) return undefined;
    pushing.add(address);
    const below = top();
    let page: PageInstance | undefined;
    try {
      page = await instantiate(route, address, opts.fromLink === true);
    } finally {
      pushing.delete(address);
    }
    if (!page) return undefined;
    if (below && !opts.keepBelowVisible) invoke(below, LIFECYCLE.hide);
    pushed = [...pushed, page];
    changed();
    invoke(page, LIFECYCLE.load, { ...page.query });
    invoke(page, LIFECYCLE.show);
    return page;
  }

  async function switchTab(address: string): Promise<PageInstance | undefined> {
    const { path } = parseAddress(address);
    const route = findRoute(path);
    if (!route || !route.tab) {
      platform.log('tab switch ignored:', address);
      return undefined;
    }
    const wasTop = top();
    const closing = [...pushed].reverse();
    pushed = [];
    for (const page of closing) {
      invoke(page, LIFECYCLE.unload);
      dropEvents(page);
    }
    if (currentTab !== route.path && wasTop && closing.length === 0) invoke(wasTop, LIFECYCLE.hide);
    currentTab = route.path;
    let root = tabs.get(route.path);
    if (!root) {
      root = await instantiate(route, route.path, false);
      if (!root) return undefined;
      tabs.set(route.path, root);
      changed();
      invoke(root, LIFECYCLE.load, {});
      invoke(root, LIFECYCLE.show);
    } else if (!wake(root)) {
      changed();
      invoke(root, LIFECYCLE.show);
    }
    return root;
  }

  async function openDormant(address: string): Promise<void> {
    const route = findRoute(parseAddress(address).path);
    if (!route?.tab) return void (await switchTab(ENTRY_PAGE));
    currentTab = route.path;
    const root = await instantiate(route, route.path, false);
    if (!root) return;
    tabs.set(route.path, root);
    dormant.add(root);
    changed();
  }

  function back(delta = 1) {
    const count = Math.min(Math.max(1, Math.floor(Number(delta) || 1)), pushed.length);
    if (count === 0) return;
    const closing = pushed.slice(-count).reverse();
    pushed = pushed.slice(0, pushed.length - count);
    for (const page of closing) {
      invoke(page, LIFECYCLE.unload);
      dropEvents(page);
    }
    const root = tabs.get(currentTab);
    if (pushed.length === 0 && root && wake(root)) return;
    changed();
    invoke(top(), LIFECYCLE.show);
  }

  function pressBackFrom(from: BackPressEvent['from']) {
    const page = top();
    if (!page) return;
    if (invoke(page, LIFECYCLE.backPress, { from }) === true) return;
    if (page.route.quit) platform.runtime.moveToBackground();
    else back(1);
  }

  async function readKey(key: string): Promise<unknown> {
    try {
      return await platform.storage.get(key);
    } catch {
      return undefined;
    }
  }

  function setBloomVideo(userId: string | null) {
    guarded(() => platform.plugins.advert.setup({ appId: settings.advertAppId, userId, multiProcess: true, debug: true }));
    guarded(() => platform.plugins.video.setup({ appId: settings.advertAppId, userId, debug: true }));
  }

  let launched = false;
  let shown = false;
  const app: App = {
    platform,
    settings,
    globals,
    store,
    api,
    request,
    tools,
    nav,
    failures,
    get stack() {
      return visible();
    },
    get currentTab() {
      return currentTab;
    },
    top,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async launch(options = {}) {
      if (launched) return;
      launched = true;
      void Promise.resolve(options.updateAfter)
        .catch(() => undefined)
        .then(() => platform.updater.check())
        .catch((e) => platform.log('update check failed', e));
      const steps: Array<Promise<unknown>> = [
        readKey(STORAGE_KEYS.userInfo).then((info) => {
          const id = info && typeof info === 'object' ? (info as { user_id?: unknown }).user_id : undefined;
          setBloomVideo(id === undefined || id === null || id === '' ? null : String(id));
        }),
        platform.system
          .info()
          .then((info) => {
            globals.StatusBar = Number(info.statusBarHeight) || 0;
            globals.CustomBar = globals.StatusBar + (info.platform === 'android' ? 50 : 45);
          })
          .catch((e) => platform.log('system info failed', e)),
        readKey(STORAGE_KEYS.app).then((value) => {
          if (value !== undefined) store.APP(value);
        }),
      ];
      if (options.tabLater) await openDormant(options.tab ?? ENTRY_PAGE);
      else await switchTab(options.tab ?? ENTRY_PAGE);
      await Promise.all([...steps, app.show()]);
    },
    setBloomVideo,
    async show() {
      if (shown) invoke(top(), LIFECYCLE.show);
      shown = true;
      globals.host = serviceAddress(await readKey(STORAGE_KEYS.developer), globals.host, settings);
      try {
        const args = platform.runtime.launchArguments();
        if (typeof args === 'string') {
          const at = args.indexOf('://');
          const address = at < 0 ? '' : args.slice(at + 3);
          if (address) await push(address, { fromLink: true });
        }
      } catch (error) {
        platform.log('launch link ignored', error);
      }
    },
    hide() {
      platform.log('app hidden');
      invoke(top(), LIFECYCLE.hide);
    },
    push,
    switchTab,
    back,
    pressBack: () => pressBackFrom('backbutton'),
    pressNavBack: () => pressBackFrom('navigateBack'),
    pullDownRefresh() {
      const page = top();
      if (!page?.route.pullDownRefresh) return;
      page.bar.refreshing = true;
      invoke(page, LIFECYCLE.pullDownRefresh);
    },
    reachBottom: () => void invoke(top(), LIFECYCLE.reachBottom),
    pageScroll: (scrollTop) => void invoke(top(), LIFECYCLE.pageScroll, { scrollTop }),
  };
  return app;
}
