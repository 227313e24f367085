/** Browser entry: the platform, the app core, the page host and the system events of the window. */
import { createApp as createVueApp, createSSRApp, markRaw, nextTick, reactive, watch } from 'vue';
import 'vant/es/style/base.css';
import { createApp } from '../src/app/runtime';
import { createBrowserPlatform } from './platform';
import { cancelTopOverlay } from './platform/overlays';
import { settingsFrom } from './settings';
import { PAGES, VIEWS } from './registry';
import { ENTRY_PAGE, TAB_BAR } from '../src/app/routes';
import { APP_KEY } from './components/context';
import { entryOf } from './runtime/back-key';
import { loadOverlayLayer } from './runtime/overlay-layer';
import { openedBy } from './runtime/addresses';
import { answeringHomeOnce, homeDataOf } from './first-screen/home-data';
import { startScreenClosed } from './platform/toast';
import { network } from './platform/http';
import { registerServiceWorker } from './runtime/service-worker';
import AppHost from './runtime/AppHost.vue';

// A mouse plays the finger on a desktop; a phone has touches of its own and never loads the emulator.
if (!('ontouchstart' in window)) void import('@vant/touch-emulator');

// What the first draw does not use comes as chunks of their own, asked for at once, side by side
// with the first screen's data: the history and address bar's rules, the overlay layer.
const addressBar = import('./runtime/address-bar');
void loadOverlayLayer().catch(() => undefined);

const settings = settingsFrom(import.meta.env, window.location.origin);
const platform = createBrowserPlatform(settings);

// What the address bar asked for, read before anything writes the bar (the launch link is already off it).
const startAddress = {
  pathname: window.location.pathname,
  search: window.location.search,
  tab: entryOf(window.history.state)?.tab,
};
const opened = openedBy(startAddress.pathname, startAddress.search);
/** A page opened by address draws first; the tab under it is loaded when the shopper goes back to it. */
const deepPage = opened.kind === 'page' && !opened.route.tab;
const tabBelow = TAB_BAR.list.find((t) => t.pagePath === startAddress.tab)?.pagePath;
// Its code is asked for now, beside the entry's own start, not once the launch has reached it.
if (opened.kind === 'page' && deepPage) {
  void PAGES[opened.route.path]?.().catch(() => undefined);
  void VIEWS[opened.route.path]?.().catch(() => undefined);
}

// The service drew the mall's first screen into the page: the app starts from the reply it drew it
// from and takes that markup over. Anywhere else the markup would be the wrong page: drawn anew.
const homeData = homeDataOf(document);
const hydrating = homeData !== null && (opened.kind === 'start' || (opened.kind === 'page' && opened.route.path === ENTRY_PAGE));
if (homeData !== null && !hydrating) document.getElementById('app')!.replaceChildren();
if (hydrating) platform.http = answeringHomeOnce(platform.http, homeData);
// Vue's proxies stand in for the plain objects the core hands out.
const observable = reactive as <T extends object>(value: T) => T;
const app = createApp({ platform, settings, pages: PAGES, reactive: observable, markRaw });

// The system back key: an open dialog or sheet closes first, then the page decides.
function systemBack() {
  if (cancelTopOverlay()) return;
  app.pressBack();
}

// Background and foreground: the browser tab hidden, or the app "leaving" itself on a quit page
// (a cover that a tap ends). It is in the foreground only when neither holds.
let inBackground = false;
let tabHidden = document.hidden;
let covered = false;
function follow() {
  const away = tabHidden || covered;
  if (away === inBackground) return;
  inBackground = away;
  if (away) app.hide();
  else void app.show();
}
platform.runtime.onBackground = () => {
  covered = true;
  follow();
};
platform.runtime.onForeground = () => {
  covered = false;
  follow();
};
document.addEventListener('visibilitychange', () => {
  tabHidden = document.hidden;
  follow();
});

const vue = hydrating ? createSSRApp(AppHost) : createVueApp(AppHost);
vue.provide(APP_KEY, app);
vue.config.errorHandler = (error, _instance, info) => platform.log('view failed:', info, error);
// Drawn anew, the host is up at once (the start screen covers it); taking over the service's markup
// waits until the mall holds the state that markup shows.
let mounted = !hydrating;
if (mounted) vue.mount('#app');

let firstScreenDrawn!: () => void;
const drawn = new Promise<void>((resolve) => (firstScreenDrawn = resolve));

function closeSplash() {
  firstScreenDrawn();
  const splash = document.getElementById('cf-splash');
  // Under the service's markup the start screen was never shown.
  if (!splash || splash.hidden) {
    splash?.remove();
    startScreenClosed();
    return;
  }
  splash.style.opacity = '0';
  setTimeout(() => {
    splash.remove();
    startScreenClosed();
  }, 200);
}

// Bar heights for view styles: `var(--status-bar)`, `var(--custom-bar)`.
watch(
  () => [app.globals.StatusBar, app.globals.CustomBar] as const,
  ([status, custom]) => {
    const column = document.getElementById('cf-column');
    if (status) column?.style.setProperty('--status-bar', `${status}px`);
    if (custom) column?.style.setProperty('--custom-bar', `${custom}px`);
  },
);

// Back online, the page on top loads again what failed while the network was away.
window.addEventListener('online', () => {
  if (!network.failures) return;
  network.failures = 0;
  const top = app.top();
  if (top?.route.pullDownRefresh) app.pullDownRefresh();
  else if (!inBackground) void app.show();
});

function followAddressBar(): Promise<void> {
  return addressBar.then((m) => m.followAddressBar({ app, history: window.history, start: startAddress, systemBack }));
}

/** Resolves once `test` holds (at once when it already does). */
function until(test: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const stop = watch(
      test,
      (ok) => {
        if (!ok) return;
        queueMicrotask(() => stop());
        resolve();
      },
      { immediate: true },
    );
  });
}

/** The top page's view has arrived and drawn (a view whose code fails still ends the wait). */
function topViewDrawn(): Promise<void> {
  const top = app.top();
  const view = top && VIEWS[top.route.path];
  return (
    view
      ? view().then(
          () => undefined,
          () => undefined,
        )
      : Promise.resolve()
  )
    .then(() => nextTick())
    .then(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
}

// The update check waits for the first screen; the start screen waits for the page on top (the
// mall, or the page the address names) to arrive and draw, never for the tab under that page.
// The service's markup is painted before the app starts on it: on a fast link the script would
// otherwise run (launch and take-over) ahead of the first paint of goods already in the page.
const painted = hydrating
  ? new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  : Promise.resolve();
const launched = painted.then(() => app.launch({ tab: deepPage ? tabBelow : undefined, tabLater: deepPage, updateAfter: drawn }));
const started = hydrating
  ? launched
      .then(() => until(() => (app.top()?.state as { firstLoad?: string } | undefined)?.firstLoad !== 'loading'))
      .then(() => {
        mounted = true;
        vue.mount('#app');
        return followAddressBar();
      })
  : launched.then(followAddressBar).then(topViewDrawn);
started.then(closeSplash, (error) => {
  platform.log('launch failed:', error);
  if (!mounted) vue.mount('#app');
  closeSplash();
});
registerServiceWorker(platform.log);

// Handy in the console and for browser tests: the running app.
(window as unknown as { __app?: unknown }).__app = app;
