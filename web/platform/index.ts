/** The Platform of the browser host. */
import type { Clock, Platform } from '../../src/plugins';
import type { AppSettings } from '../../src/config/settings';
import { createEventBus } from '../../src/app/events';
import { createLocalStorage } from './storage';
import { createFetchHttp } from './http';
import { createBrowserUi } from './ui';
import type { Media } from '../../src/plugins';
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

/**
 * Pictures, scanning, clipboard and calls: their code loads at the first use, since the first screen
 * uses none of them. Every member keeps its signature; the void ones act once the code is there.
 */
function createLazyMedia(): Media {
  let loaded: Promise<Media> | undefined;
  const media = () => (loaded ??= import('./media').then((m) => m.createBrowserMedia()));
  // The first touch fetches it, so a picker or a call a tap opens still runs within that tap's activation.
  document.addEventListener('pointerdown', () => void media(), { once: true, capture: true, passive: true });
  return {
    chooseImage: async (options) => (await media()).chooseImage(options),
    compressImage: async (options) => (await media()).compressImage(options),
    previewImage: (options) => void media().then((m) => m.previewImage(options)),
    getFileSize: async (path) => (await media()).getFileSize(path),
    readBase64: async (path) => (await media()).readBase64(path),
    scanCode: async () => (await media()).scanCode(),
    setClipboard: async (text) => (await media()).setClipboard(text),
    makePhoneCall: (phoneNumber) => void media().then((m) => m.makePhoneCall(phoneNumber)),
    requestPermission: async (name) => (await media()).requestPermission(name),
  };
}

export interface BrowserPlatform extends Platform {
  runtime: BrowserRuntime;
}

export function createBrowserPlatform(settings: AppSettings): BrowserPlatform {
  const log = (...parts: unknown[]) => console.log('[app]', ...parts);
  const ui = createBrowserUi(realClock);
  return {
    http: createFetchHttp(),
    storage: createLocalStorage(),
    ui,
    payment: createSandboxPayment(),
    share: createSandboxShare(),
    media: createLazyMedia(),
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
