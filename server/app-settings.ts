/**
 * Build settings of the browser app when it is served by this service: every address is on the
 * page's own origin. Free of Node imports so the browser build can use it.
 */
import type { AppSettings } from '../src/app/config';

export const ADVERT_APP_ID = 'chengfan-local';

/** `origin` without a trailing "/", e.g. "http://127.0.0.1:8080" (the browser's location.origin). */
export function appSettingsFor(origin: string): AppSettings {
  const o = origin.replace(/\/+$/, '');
  return {
    productionUrl: `${o}/`,
    developerUrl: `${o}/dev/`,
    pictureHost: o,
    fishPictureHost: o,
    logisticsUrl: `${o}/logistics/query`,
    advertAppId: ADVERT_APP_ID,
    defaultWebUrl: `${o}/static/web/index.html`,
  };
}
