/** Browser entry: the platform, the app core, the page host and the system events of the window. */
import { createApp as createVueApp, markRaw, nextTick, reactive, watch } from 'vue';
import 'vant/es/style/base.css';
import { createApp } from '../src/app/runtime';
import { createBrowserPlatform } from './platform';
import { cancelTopOverlay } from './platform/overlays';
import { settingsFrom } from './settings';
import { PAGES, VIEWS } from './registry';
import { ENTRY_PAGE } from '../src/app/routes';
import { APP_KEY } from './components/context';
import { entryOf } from './runtime/back-key';
import { followAddressBar } from './runtime/address-bar';
import { startScreenClosed } from './platform/toast';
import { network } from './platform/http';
import { registerServiceWorker } from './runtime/service-worker';
import AppHost from './runtime/AppHost.vue';

// A mouse plays the finger on a desktop; a phone has touches of its own and never loads the emulator.
if (!('ontouchstart' in window)) void import('@vant/touch-emulator');

const settings = settingsFrom(import.meta.env, window.location.origin);
const platform = createBrowserPlatform(settings);
// Vue's proxies stand in for the plain objects the core hands out.
const observable = reactive as <T extends object>(value: T) => T;
const app = createApp({ platform, settings, pages: PAGES, reactive: observable, markRaw });

// The system back key: an open dialog or sheet closes first, then the page decides.
function systemBack() {
  if (cancelTopOverlay()) return;
  app.pressBack();
}

// What the address bar asked for, read before anything writes the bar (the launch link is already off it).
const startAddress = { pathname: window.location.pathname, search: window.location.search, tab: entryOf(window.history.state)?.tab };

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

const vue = createVueApp(AppHost);
vue.provide(APP_KEY, app);
vue.config.errorHandler = (error, _instance, info) => platform.log('view failed:', info, error);
vue.mount('#app');

function closeSplash() {
  const splash = document.getElementById('cf-splash');
  if (!splash) {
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

// The start screen stays until the entry page's view (or the page the address names) has arrived and drawn.
const entryView = VIEWS[ENTRY_PAGE];
app.launch().then(
  () => followAddressBar({ app, history: window.history, start: startAddress, systemBack })
    .then(() => (entryView ? entryView().then(() => undefined, () => undefined) : undefined))
    .then(() => nextTick())
    .then(() => new Promise((r) => requestAnimationFrame(() => r(undefined))))
    .then(closeSplash),
  (error) => {
    platform.log('launch failed:', error);
    closeSplash();
  },
);
registerServiceWorker(platform.log);

// Handy in the console and for browser tests: the running app.
(window as unknown as { __app?: unknown }).__app = app;
