/** The Platform of the browser host. */
import type { Clock, Platform } from '../../src/plugins';
import type { AppSettings } from '../../src/app/config';
import { createEventBus } from '../../src/app/events';
import { createLocalStorage } from './storage';
import { createFetchHttp } from './http';
import { createBrowserUi } from './ui';
import { createBrowserMedia } from './media';
import { createBrowserAudio } from './audio';
import { createBrowserRuntime, createUpdateChecker, systemInfo, type BrowserRuntime } from './system';
import { createPlugins } from './plugins';
import { createLazyWheel, createSandboxPayment, createSandboxShare } from './sandbox';

export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
};

export interface BrowserPlatform extends Platform {
  runtime: BrowserRuntime;
}

export function createBrowserPlatform(settings: AppSettings): BrowserPlatform {
  const log = (...parts: unknown[]) => console.log('[app]', ...parts);
  const ui = createBrowserUi();
  return {
    http: createFetchHttp(),
    storage: createLocalStorage(),
    ui,
    payment: createSandboxPayment(),
    share: createSandboxShare(),
    media: createBrowserMedia(),
    clock: realClock,
    audio: createBrowserAudio(),
    system: { info: async () => systemInfo() },
    runtime: createBrowserRuntime(),
    updater: createUpdateChecker({ serviceUrl: () => settings.productionUrl, ui }),
    events: createEventBus((error) => console.error('[app] event handler failed', error)),
    plugins: createPlugins(ui, log),
    wheel: createLazyWheel(),
    log,
  };
}
