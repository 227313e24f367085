/** Fixed values of the build. Addresses are settings so each build can point them elsewhere. */
export interface AppSettings {
  /** Production service base address, ending with "/". */
  productionUrl: string;
  /** Developer service base address, ending with "/". */
  developerUrl: string;
  /** Host of goods pictures on the cart, search and confirmation screens; no trailing "/". */
  pictureHost: string;
  /** Host of the fish game's pictures. */
  fishPictureHost: string;
  /** Address of the logistics query service. */
  logisticsUrl: string;
  /** Application identifier handed to the advert and video plugins. */
  advertAppId: string;
  /** Default address of the web page screen. */
  defaultWebUrl: string;
  /** The service's time zone (its `APP_TIME_ZONE`): every time on screen is in it, not the device's. */
  timeZone: string;
  /**
   * Hosts (names as in an address, lower case, with a port when not the usual one) whose pages the
   * web page screen shows when a launch link or an address from outside the app opens it; the
   * app's own links open any http(s) page.
   */
  linkWebHosts: readonly string[];
}

/** The time zone of the service and of the app when neither names another. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

/**
 * The service address after reading the "developer" key: no key is the production service, a
 * true flag the developer service; any other stored value keeps the address in use.
 */
export function serviceAddress(developer: unknown, current: string, settings: AppSettings): string {
  if (developer === undefined) return settings.productionUrl;
  return developer ? settings.developerUrl : current;
}

export const APP_CONFIG = {
  displayName: '澄帆商业',
  versionName: '1.5.0',
  versionCode: 150,
  networkTimeout: 60000,
  navigationBar: { textStyle: 'black', backgroundColor: '#fff' },
  pageBackground: '#F8F8F8',
  safeAreaBackground: '#ffffff',
} as const;

/** The application id the local service and its browser build hand the advert and video plugins. */
export const LOCAL_ADVERT_APP_ID = 'chengfan-local';

/**
 * Settings of the browser app served by the local service: every address on the page's own
 * origin (`origin` without a trailing "/", e.g. "http://127.0.0.1:8080"). The browser build
 * starts from these, and the service's tests check them.
 */
export function appSettingsFor(origin: string): AppSettings {
  const o = origin.replace(/\/+$/, '');
  return {
    productionUrl: `${o}/`,
    developerUrl: `${o}/dev/`,
    pictureHost: o,
    fishPictureHost: o,
    logisticsUrl: `${o}/logistics/query`,
    advertAppId: LOCAL_ADVERT_APP_ID,
    defaultWebUrl: `${o}/static/web/index.html`,
    timeZone: DEFAULT_TIME_ZONE,
    linkWebHosts: [hostOf(o)].filter(Boolean),
  };
}

/** Settings used by headless tests; a build passes its own. */
export const TEST_SETTINGS: AppSettings = {
  productionUrl: 'https://api.example.test/',
  developerUrl: 'https://dev.example.test/',
  pictureHost: 'https://img.example.test',
  fishPictureHost: 'https://fish.example.test',
  logisticsUrl: 'https://express.example.test/query',
  advertAppId: 'test-app-id',
  defaultWebUrl: 'https://www.example.test/',
  timeZone: DEFAULT_TIME_ZONE,
  linkWebHosts: ['www.example.test', 'help.example.test'],
};

/** The host of an address as `linkWebHosts` names it ("" for no address). */
export function hostOf(url: string): string {
  try {
    return new URL(url).host.toLowerCase();
  } catch {
    return '';
  }
}
