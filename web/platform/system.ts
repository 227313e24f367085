/** System information, the app runtime (launch link, background) and the update checker. */
import type { AppRuntime, SystemInfo, UpdateChecker } from '../../src/plugins/system';
import type { Ui } from '../../src/plugins/ui';
import { APP_CONFIG } from '../../src/config/settings';
import { openOverlay } from './overlays';

/** The phone-size column the app is drawn in; the window on a phone, at most this wide on a desktop. */
export const COLUMN_MAX_WIDTH = 430;
/** Height the host gives the status bar it draws above every page. */
export const STATUS_BAR_HEIGHT = 20;

export function columnWidth(): number {
  const column = document.getElementById('cf-column');
  return Math.round(column?.clientWidth || Math.min(window.innerWidth, COLUMN_MAX_WIDTH));
}

export function systemInfo(): SystemInfo {
  return {
    windowWidth: columnWidth(),
    windowHeight: window.innerHeight,
    statusBarHeight: STATUS_BAR_HEIGHT,
    platform: 'web',
    pixelRatio: window.devicePixelRatio || 1,
  };
}

/** The launch link of this page address: `?launch=app://pages/shop/index`. */
export function launchArgumentsOf(search: string): string {
  return new URLSearchParams(search).get('launch') ?? '';
}

export interface BrowserRuntime extends AppRuntime {
  /** Set by the host: what moving to and returning from the background does to the app. */
  onBackground: () => void;
  onForeground: () => void;
}

/** The page's own address, as far as the launch link needs it. */
export interface PageAddress {
  search(): string;
  /** Replaces the query in place: no new history entry, no reload. */
  replaceSearch(search: string): void;
}

const windowAddress: PageAddress = {
  search: () => window.location.search,
  replaceSearch(search) {
    const { pathname, hash } = window.location;
    history.replaceState(history.state, '', pathname + search + hash);
  },
};

/**
 * The launch link is handed over once: reading it drops `launch` from the address, so returning to
 * the foreground (or a reload) does not open its page again; a new launch link brings new arguments.
 */
export function takeLaunchArguments(address: PageAddress): string {
  const params = new URLSearchParams(address.search());
  const args = params.get('launch') ?? '';
  if (params.has('launch')) {
    params.delete('launch');
    const rest = params.toString();
    address.replaceSearch(rest ? '?' + rest : '');
  }
  return args;
}

export function createBrowserRuntime(address: PageAddress = windowAddress): BrowserRuntime {
  let away = false;
  // Taken off the address at once, before the host copies that address into history entries: an
  // entry still holding it would open its page again at a later return to the foreground.
  let held = takeLaunchArguments(address);
  const runtime: BrowserRuntime = {
    onBackground: () => undefined,
    onForeground: () => undefined,
    launchArguments: () => {
      const first = held;
      held = '';
      return first || takeLaunchArguments(address);
    },
    version: () => ({ name: APP_CONFIG.versionName, code: APP_CONFIG.versionCode }),
    moveToBackground() {
      if (away) return;
      away = true;
      runtime.onBackground();
      // A web page cannot leave itself: it shows the app as backgrounded until a tap or a return.
      void openOverlay({ kind: 'background' }, undefined).then(() => {
        away = false;
        runtime.onForeground();
      });
    },
  };
  return runtime;
}

/** Compares dotted versions: positive when `a` is newer. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((n) => parseInt(n, 10) || 0);
  const pb = b.split('.').map((n) => parseInt(n, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d) return d;
  }
  return 0;
}

/**
 * Asks the local service for the newest version. At launch it speaks only when a newer one exists;
 * a check the person asked for also says "已是最新版本" or that the check failed.
 */
export function createUpdateChecker(deps: { serviceUrl: () => string; ui: Ui; fetchFn?: typeof fetch }): UpdateChecker {
  const fetchFn = deps.fetchFn ?? ((...a) => fetch(...a));
  const say = (title: string) => deps.ui.showToast({ title, duration: 1500, icon: 'none', mask: false });
  return {
    installedVersion: async () => ({ version: APP_CONFIG.versionName }),
    async check(userAsked = false) {
      let data: {
        version?: unknown;
        code?: unknown;
        versionCode?: unknown;
        download_url?: unknown;
        content?: unknown;
        enforce?: unknown;
      };
      try {
        const res = await fetchFn(deps.serviceUrl() + 'api/index/check_version', {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: `version=${encodeURIComponent(APP_CONFIG.versionName)}&code=${APP_CONFIG.versionCode}`,
        });
        const env = await res.json();
        if (String(env?.code) !== '1' || !env.data) {
          if (userAsked) say(typeof env?.msg === 'string' && env.msg ? env.msg : '检查更新失败，请稍后重试');
          return;
        }
        data = env.data;
      } catch {
        // No answer, no news: at launch the check is a courtesy.
        if (userAsked) say('检查更新失败，请稍后重试');
        return;
      }
      const code = Number(data.versionCode ?? data.code);
      const version = typeof data.version === 'string' ? data.version : '';
      const newer =
        Number.isFinite(code) && code > 0
          ? code > APP_CONFIG.versionCode
          : !!version && compareVersions(version, APP_CONFIG.versionName) > 0;
      if (!newer) {
        if (userAsked) say('已是最新版本');
        return;
      }
      const link = typeof data.download_url === 'string' && /^https?:\/\//i.test(data.download_url) ? data.download_url : '';
      if (!link) {
        deps.ui.showToast({ title: `发现新版本 ${version}`.trim(), duration: 2500, icon: 'none', mask: false });
        return;
      }
      const answer = await deps.ui.showModal({
        title: '发现新版本',
        content: `${version ? `新版本 ${version} 已发布。` : ''}${typeof data.content === 'string' ? data.content : ''}是否现在更新？`,
        confirmText: '立即更新',
        cancelText: '稍后',
      });
      if (answer.confirm) window.location.assign(link);
    },
  };
}
