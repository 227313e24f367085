/**
 * Registers the service worker of the build once the page has loaded, so its download and its
 * precaching never compete with the first screen. Not in `npx vite`: there is no worker to serve.
 *
 * A version published since the running one was installed is looked for by the browser at each
 * launch (every page load asks), and here each time the app comes back to the front, which loads
 * nothing. The browser installs it beside the running one, and it takes over once every window of
 * the app has closed: the next launch starts it, an open page keeps the version it started with.
 */
export function registerServiceWorker(log: (...parts: unknown[]) => void): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = async () => {
    let registration: ServiceWorkerRegistration;
    try {
      registration = await navigator.serviceWorker.register('/sw.js', { scope: '/' });
    } catch (error) {
      log('service worker not registered:', error);
      return;
    }
    document.addEventListener('visibilitychange', () => {
      // Offline the check fails; the next one asks again.
      if (document.visibilityState === 'visible') void registration.update().catch(() => undefined);
    });
  };
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
