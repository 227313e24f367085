/** Build settings: `VITE_*` variables, each defaulting to the page's own origin (the local service). */
import { appSettingsFor, type AppSettings } from '../src/config/settings';

type Env = Record<string, string | boolean | undefined>;

const text = (env: Env, name: string) => {
  const v = env[name];
  return typeof v === 'string' && v.trim() ? v.trim() : undefined;
};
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
  };
}
