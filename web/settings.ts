/** Build settings: `VITE_*` variables, each defaulting to the page's own origin (the local service). */
import { appSettingsFor, type AppSettings } from '../src/config/settings';

type Env = Record<string, string | boolean | undefined>;

const text = (env: Env, name: string) => {
  const v = env[name];
  return typeof v === 'string' && v.trim() ? v.trim() : undefined;
};
/** A comma-separated list, each entry trimmed and lower case; undefined when unset. */
const listOf = (env: Env, name: string) =>
  text(env, name)
    ?.split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
const withSlash = (s: string) => (s.endsWith('/') ? s : s + '/');
const withoutSlash = (s: string) => s.replace(/\/+$/, '');

export function settingsFrom(env: Env, origin: string): AppSettings {
  const d = appSettingsFor(origin);
  const productionUrl = text(env, 'VITE_PRODUCTION_URL');
  const developerUrl = text(env, 'VITE_DEVELOPER_URL');
  const pictureHost = text(env, 'VITE_PICTURE_HOST');
  const fishPictureHost = text(env, 'VITE_FISH_PICTURE_HOST');
  return {
    productionUrl: productionUrl ? withSlash(productionUrl) : d.productionUrl,
    developerUrl: developerUrl ? withSlash(developerUrl) : d.developerUrl,
    pictureHost: pictureHost ? withoutSlash(pictureHost) : d.pictureHost,
    fishPictureHost: fishPictureHost ? withoutSlash(fishPictureHost) : d.fishPictureHost,
    logisticsUrl: text(env, 'VITE_LOGISTICS_URL') ?? d.logisticsUrl,
    advertAppId: text(env, 'VITE_ADVERT_APP_ID') ?? d.advertAppId,
    defaultWebUrl: text(env, 'VITE_DEFAULT_WEB_URL') ?? d.defaultWebUrl,
    // The service's APP_TIME_ZONE: a build for a service in another zone names it here too.
    timeZone: text(env, 'VITE_APP_TIME_ZONE') ?? d.timeZone,
    linkWebHosts: listOf(env, 'VITE_LINK_WEB_HOSTS') ?? d.linkWebHosts,
  };
}

/** Stands for the page's own origin when the build lists what lies beyond it. */
const OWN = 'https://own.invalid';

/**
 * The origins other than the page's own that a build with these variables reaches, by what for,
 * as the service's content policy for the app page reads them (`app-origins.json`).
 */
export function foreignOrigins(env: Env): { connect: string[]; img: string[]; frame: string[] } {
  const s = settingsFrom(env, OWN);
  const origins = (...urls: string[]) =>
    [
      ...new Set(
        urls.map((u) => {
          try {
            return new URL(u).origin;
          } catch {
            return OWN;
          }
        }),
      ),
    ].filter((o) => o !== OWN && /^https?:/.test(o));
  const service = [s.productionUrl, s.developerUrl];
  return {
    connect: origins(...service, s.logisticsUrl),
    img: origins(...service, s.pictureHost, s.fishPictureHost),
    frame: origins(s.defaultWebUrl, ...s.linkWebHosts.filter((h) => h !== 'own.invalid').map((h) => `https://${h}`)),
  };
}
