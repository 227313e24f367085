/**
 * The service worker (Workbox's precache and strategies; the build injects the list of files).
 *
 * - The shell and every hashed file are precached. Hashed names carry no revision, so their cache
 *   key is their own address, which the browser's static routes can find without this script.
 * - Pictures are kept as they are seen: the last 300 first seen, for 30 days at most.
 * - Service calls and clips have no route here (and the static routes send them to the network):
 *   no reply about money, orders or stock ever comes from a cache.
 * - A new version waits until every window of the app has closed (no skipWaiting): it starts at the
 *   next launch, never under a page in use. Each version keeps its shell under `/` in a cache of its
 *   own, so the static route that opens the app reads the shell of the version that is active.
 */
import { PrecacheController } from 'workbox-precaching';
import { CacheFirst } from 'workbox-strategies';
import { registerQuotaErrorCallback } from 'workbox-core';
import { pictureLimits } from './pictures';

declare const self: ServiceWorkerGlobalScope;
/** Chromium's URL patterns (not yet in TypeScript's lib): only what the routes below construct. */
declare const URLPattern: (new (init: { pathname: string; search?: string }) => object) | undefined;

/** Chromium's static routes (`InstallEvent.addRoutes`): answered by the browser, the worker left asleep. */
type RouterSource = 'network' | 'fetch-event' | 'race-network-and-fetch-handler' | { cacheName: string };
type RouterRule = { condition: Record<string, unknown>; source: RouterSource };
type RoutingInstallEvent = ExtendableEvent & { addRoutes?: (rules: RouterRule[]) => Promise<void> };

// The build puts the list of files here: the shell with its revision, hashed files without one.
const manifest = self.__WB_MANIFEST as Array<{ url: string; revision: string | null }>;
const precache = new PrecacheController();
precache.addToCacheList(manifest);

const SHELL_CACHE = `app-shell-${manifest.find((e) => e.url === 'index.html')?.revision ?? ''}`;
const PICTURES = 'pictures';

/** The app's own page addresses: offline they open from the shell. Service pages never do. */
const APP_PAGE = /^\/(?:index\.html)?$|^\/(?:pages|components)\//;
/** Service calls, dev pages and clips: always the network. */
const SERVICE_PATHS = ['/api/*', '/dev/*', '/logistics/*', '/sandbox/*', '/dev-*', '/static/video/*'];
const SERVICE = new RegExp(`^(?:${SERVICE_PATHS.map((p) => p.replace('*', '')).join('|')})`);

const shell = precache.createHandlerBoundToURL('index.html');

const pictures = new CacheFirst({ cacheName: PICTURES, plugins: [pictureLimits({ max: 300, maxAgeMs: 30 * 24 * 3600 * 1000 })] });
registerQuotaErrorCallback(() => void caches.delete(PICTURES));

self.addEventListener('install', (event: RoutingInstallEvent) => {
  event.waitUntil(
    precache.install(event).then(async () => {
      const page = await precache.matchPrecache('index.html');
      if (!page) throw new Error('the shell is not in the precache');
      await (await caches.open(SHELL_CACHE)).put('/', page);
    }),
  );
  if (typeof event.addRoutes !== 'function' || typeof URLPattern === 'undefined') return;
  const path = (pathname: string) => ({ urlPattern: new URLPattern({ pathname }) });
  event.waitUntil(
    event
      .addRoutes([
        { condition: { or: SERVICE_PATHS.map(path) }, source: 'network' },
        // The launch (`/`, no query): this version's shell, with no wait for the worker to start.
        {
          condition: { urlPattern: new URLPattern({ pathname: '/', search: '' }), requestMode: 'navigate' },
          source: { cacheName: SHELL_CACHE },
        },
        { condition: path('/assets/*'), source: { cacheName: precache.strategy.cacheName } },
        // Pictures: the network (mostly the HTTP cache) races the worker, which keeps each one for offline.
        { condition: { requestDestination: 'image' }, source: 'race-network-and-fetch-handler' },
      ])
      .catch(() => undefined),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await precache.activate(event);
      for (const name of await caches.keys())
        if (name.startsWith('app-shell-') && name !== SHELL_CACHE) await caches.delete(name);
      // The picture ages of the app's first worker, which kept them in IndexedDB.
      indexedDB.deleteDatabase('workbox-expiration');
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  const own = url.origin === location.origin;
  if (request.mode === 'navigate') {
    if (own && APP_PAGE.test(url.pathname)) event.respondWith(shell({ event, request, url, params: undefined }));
    return;
  }
  const cacheKey = own ? precache.getCacheKeyForURL(request.url) : undefined;
  if (cacheKey) event.respondWith(precache.strategy.handle({ event, request, params: { cacheKey } }));
  else if (request.destination === 'image' && !(own && SERVICE.test(url.pathname)))
    event.respondWith(pictures.handle({ event, request }));
});
