/**
 * Registers the service worker of the build once the page has loaded, so its download and its
 * precaching never compete with the first screen. Not in `npx vite`: there is no worker to serve.
 */
export function registerServiceWorker(log: (...parts: unknown[]) => void): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error) => log('service worker not registered:', error));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
