/**
 * The native plugins in a browser: a sample reward advert in an overlay, the short-video feed of
 * our own clips (full screen or embedded), face liveness by camera (or a sample picture), and the
 * badge on the document title.
 */
import type {
  AdEvent,
  AdvertPlugin,
  BadgePlugin,
  FaceLivenessPlugin,
  NativePlugins,
  VideoPlugin,
} from '../../src/plugins/native';
import type { Ui } from '../../src/plugins/ui';
import { APP_CONFIG } from '../../src/config/settings';
import { openOverlay, overlays } from './overlays';
import { drawVideoView } from './video-feed';

export function createAdvertPlugin(log: (...a: unknown[]) => void): AdvertPlugin {
  let setup: { appId: string; userId: string | null } | null = null;
  return {
    setup(o) {
      setup = { appId: o.appId, userId: o.userId };
      log('advert plugin ready', setup);
    },
    setUserId(id) {
      if (setup) setup.userId = id;
    },
    showRewardVideoAd({ unitId }, callback) {
      const id = String(unitId ?? '');
      const report = (e: AdEvent) => {
        try {
          callback(e);
        } catch (error) {
          log('advert callback failed', error);
        }
      };
      if (!setup) {
        report({ event: 'onError', id, code: -1, message: '广告组件未初始化' });
        return;
      }
      // The overlay reports load, cache, show, reward, (click), complete and close as they happen.
      void openOverlay<void>({ kind: 'advert', unitId: id, report }, undefined);
    },
  };
}

export function createVideoPlugin(log: (...a: unknown[]) => void): VideoPlugin {
  return {
    setup: (o) => log('video plugin ready', { appId: o.appId, userId: o.userId }),
    setUserId: () => undefined,
    showDrawVideo({ margins }) {
      const m = (Array.isArray(margins) ? margins : [0, 0, 0, 0]).map((n) => Number(n) || 0) as [number, number, number, number];
      overlays.video = { margins: m, playing: true };
    },
    hideDrawVideo() {
      overlays.video = null;
    },
    // The embedded feed view and the full-screen feed follow the same commands.
    resume() {
      drawVideoView.playing = true;
      if (overlays.video) overlays.video.playing = true;
    },
    pause() {
      drawVideoView.playing = false;
      if (overlays.video) overlays.video.playing = false;
    },
  };
}

export function createLivenessPlugin(): FaceLivenessPlugin {
  return {
    capture(options) {
      return openOverlay<{ code: number; base64?: string; msg?: string }>(
        { kind: 'liveness', options },
        { code: 0, msg: '已取消认证' },
      );
    },
  };
}

/** The document badge API (installed web apps), or undefined where the browser has none. */
function appBadge(): { set(n: number): void; clear(): void } | undefined {
  const nav = navigator as Navigator & { setAppBadge?(n?: number): Promise<void>; clearAppBadge?(): Promise<void> };
  if (typeof nav.setAppBadge !== 'function' || typeof nav.clearAppBadge !== 'function') return undefined;
  return {
    set: (n) => void (n ? nav.setAppBadge!(n) : nav.clearAppBadge!()).catch(() => undefined),
    clear: () => void nav.clearAppBadge!().catch(() => undefined),
  };
}

export function createBadgePlugin(ui: Ui): BadgePlugin {
  const title = () => document.title.replace(/^\(\d+\+?\)\s*/, '') || APP_CONFIG.displayName;
  return {
    setBadge(count) {
      const n = Math.max(0, Math.floor(Number(count) || 0));
      document.title = n ? `(${n > 99 ? '99+' : n}) ${title()}` : title();
      // An installed web app shows the count on its icon too, where the browser offers it.
      appBadge()?.set(n);
    },
    clearBadge() {
      document.title = title();
      appBadge()?.clear();
    },
    notify({ title: head, content }) {
      const text = [head, content].filter(Boolean).join('：');
      if (typeof Notification !== 'undefined' && Notification.permission === 'granted' && document.hidden) {
        new Notification(String(head ?? ''), { body: String(content ?? '') });
        return;
      }
      ui.showToast({ title: text, duration: 2500, icon: 'none', mask: false });
    },
    async brand() {
      return 'web';
    },
  };
}

export function createPlugins(ui: Ui, log: (...a: unknown[]) => void): NativePlugins {
  return {
    advert: createAdvertPlugin(log),
    video: createVideoPlugin(log),
    faceLiveness: createLivenessPlugin(),
    badge: createBadgePlugin(ui),
  };
}
