/**
 * The address bar and the browser's history follow the page stack: opening an address (a reload,
 * a bookmark, a shared link) opens its page after the app's own launch, with the tab it sat on
 * below it; an address of no page shows "页面不存在"; a page opened so that needs a session, or
 * a page whose first load stopped for want of one and led to sign-in by its "登录", is opened
 * again once the sign-in it led to has succeeded.
 */
import type { App } from '../../src/app/runtime';
import type { PageInstance } from '../../src/app/page';
import { ROUTE, ENTRY_PAGE, TAB_BAR } from '../../src/app/routes';
import { STORAGE_KEYS } from '../../src/config/storage-keys';
import { needsSession } from '../../src/widgets/first-load';
import { openOverlay, overlays } from '../platform/overlays';
import { createBackKeySync, type HistoryLike } from './back-key';
import { openedBy, urlOf } from './addresses';

const SIGN_IN_PAGES = new Set<string>([ROUTE.signIn, ROUTE.forgotPassword]);
const TABS: readonly string[] = TAB_BAR.list.map((t) => t.pagePath);

/**
 * Pages a guest may look at (search, categories, content, live and video pages, sign-in itself); the
 * others show nothing without a session (goods details say "未登录", with "登录"). Any other page opened by
 * address without a session goes through sign-in first, then opens.
 */
export const GUEST_PAGES: ReadonlySet<string> = new Set([
  ROUTE.category,
  ROUTE.search,
  ROUTE.platformMall,
  ROUTE.article,
  ROUTE.webView,
  ROUTE.pushTest,
  ROUTE.systemMessages,
  ROUTE.messages,
  ROUTE.live,
  ROUTE.liveCategories,
  ROUTE.creatorHome,
  ROUTE.liveSearch,
  ROUTE.liveShop,
  ROUTE.college,
  ROUTE.storefront,
  ROUTE.shopProfile,
  ROUTE.broadcast,
  ROUTE.videoFeed,
  ...SIGN_IN_PAGES,
]);

export interface StartAddress {
  pathname: string;
  search: string;
  /** The tab the page sat on, kept in its history entry (a reload). */
  tab?: string;
}

const splitUrl = (url: string) => {
  const q = url.indexOf('?');
  return q < 0 ? { pathname: url, search: '' } : { pathname: url.slice(0, q), search: url.slice(q) };
};

export async function followAddressBar(o: {
  app: App;
  history: HistoryLike;
  start: StartAddress;
  systemBack: () => void;
}): Promise<void> {
  const { app } = o;
  const opened = openedBy(o.start.pathname, o.start.search);
  /** The page an address asked for, until it is left or reached through sign-in. */
  let waiting: { address: string; page?: PageInstance; signingIn: boolean } | null = null;
  const signedIn = async () => {
    const token = await app.platform.storage.get(STORAGE_KEYS.token).catch(() => undefined);
    return typeof token === 'string' && token !== '';
  };

  if (opened.kind === 'page' && opened.route.tab) {
    const root = await app.switchTab(opened.route.path);
    // A tab whose first load needs a session leads to sign-in (a 401), which ends on the mall.
    if (root) waiting = { address: opened.route.path, page: root, signingIn: false };
  } else if (opened.kind === 'page') {
    const below = o.start.tab && TABS.includes(o.start.tab) ? o.start.tab : undefined;
    if (below && below !== app.currentTab) await app.switchTab(below);
    if (GUEST_PAGES.has(opened.route.path) || (await signedIn())) {
      const page = await app.push(opened.address, { fromLink: true });
      // A session that has expired leads to sign-in from the page's own load (a 401).
      if (page) waiting = { address: opened.address, page, signingIn: false };
    } else {
      waiting = { address: opened.address, signingIn: true };
      await app.push(ROUTE.signIn);
    }
  }

  const missingUrl = o.start.pathname + o.start.search;
  const missingShown = () => overlays.list.some((l) => l.kind === 'notFound');
  const backKey = createBackKeySync({
    history: o.history,
    urls: () => {
      const urls = app.stack.map((p) => urlOf(p.address));
      return missingShown() ? [...urls, missingUrl] : urls;
    },
    tab: () => app.currentTab,
    onBack: o.systemBack,
    onForward(url) {
      const again = openedBy(splitUrl(url).pathname, splitUrl(url).search);
      if (again.kind === 'page' && !again.route.tab) void app.push(again.address, { fromLink: true }).then(() => backKey.sync());
      else backKey.sync();
    },
  });

  async function followSignIn() {
    const top = app.top();
    if (!top) return;
    if (SIGN_IN_PAGES.has(top.route.path)) {
      // Sign-in opened from a page that stopped for want of a session ("登录" in its place):
      // that page is the one to open once signed in.
      const below = app.stack[app.stack.length - 2];
      if (!waiting && below && needsSession(below.state)) waiting = { address: below.address, signingIn: true };
      if (waiting) waiting.signingIn = true;
      return;
    }
    const w = waiting;
    if (!w) return;
    if (w.page && top === w.page) return;
    waiting = null;
    // Sign-in ends on a tab with the session stored; anything else (a back, another page) lets the address go.
    if (!w.signingIn || app.stack.length !== 1) return;
    if (!(await signedIn())) return;
    if (TABS.includes(w.address)) await app.switchTab(w.address);
    else await app.push(w.address, { fromLink: true });
  }

  window.addEventListener('popstate', (e) => backKey.onPopState(e.state));
  app.onChange(() => {
    backKey.sync();
    void followSignIn();
  });
  window.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    e.preventDefault();
    o.systemBack();
    backKey.sync();
  });

  if (opened.kind === 'unknown') {
    void openOverlay<boolean>({ kind: 'notFound' }, false).then(async (home) => {
      if (home && app.currentTab !== ENTRY_PAGE) await app.switchTab(ENTRY_PAGE);
      backKey.sync();
    });
  }
  backKey.sync();
}
