/*
 * Loaded by the service worker (Workbox) before its own code. Chromium's static routes let the
 * browser answer these without waking the worker: service calls and clips always from the network
 * (so nothing about money, orders or stock can come from a cache), hashed files straight from the
 * precache (the network when a file is not there yet), pictures from whichever of the network and
 * the worker answers first. Elsewhere the worker's own routes hold.
 */
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern === 'undefined') return;
  const path = (pathname) => ({ urlPattern: new URLPattern({ pathname }) });
  const service = ['/api/*', '/dev/*', '/logistics/*', '/sandbox/*', '/dev-*', '/static/video/*'].map(path);
  event.waitUntil(
    event.addRoutes([
      { condition: { or: service }, source: 'network' },
      { condition: path('/assets/*'), source: { cacheName: `workbox-precache-v2-${self.registration.scope}` } },
      // Pictures: the network (the HTTP cache, mostly) races the worker, which keeps each picture
      // seen for offline. Pages stay the worker's: the shell of this version until the next launch.
      { condition: { requestDestination: 'image' }, source: 'race-network-and-fetch-handler' },
    ]).catch(() => undefined),
  );
});
