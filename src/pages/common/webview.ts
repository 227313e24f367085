/**
 * A web address inside the app. Only http and https addresses are shown; anything else (a script,
 * data or file address) loads nothing and says why. An address from outside the app (a launch
 * link, the address bar) opens only on the hosts of `linkWebHosts`: anyone can write such a link,
 * and a page framed in the app's chrome (a sign-in form) would pass for ours. The host shown is
 * always named above the page.
 */
import { definePage } from '../../app/page';
import { hostOf } from '../../config/settings';

export const PROGRESS_COLOR = '#FF3333';
export const NOT_WEB = '只能打开以 http:// 或 https:// 开头的网址';
export const NOT_LISTED = '链接中的网站不在可打开的范围内，未打开';

/** True for an absolute http(s) address with a host. */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s/?#\\]+(?:[/?#][^\s]*)?$/i.test(url.trim());
}

/** The address as the query holds it: as written, or encoded whole (as `TO` hands it over). */
function fromQuery(value: string): string {
  const text = value.trim();
  if (isWebAddress(text) || !/^https?%3A/i.test(text)) return text;
  try {
    return decodeURIComponent(text).trim();
  } catch {
    return text;
  }
}

export default definePage({
  /** `host`: the host of the page shown (or refused), named above it. */
  state: () => ({ url: '', progressColor: PROGRESS_COLOR, blocked: '', host: '' }),
  setup(state, { settings, fromLink }) {
    return {
      onLoad(query) {
        const asked = query.url !== undefined && query.url !== '';
        state.url = asked ? fromQuery(query.url!) : settings.defaultWebUrl;
        if (!isWebAddress(state.url)) {
          state.blocked = NOT_WEB;
          state.url = '';
          return;
        }
        state.host = hostOf(state.url);
        // The build's own default is the app's choice; an address a link carries is not.
        if (asked && fromLink && !settings.linkWebHosts.includes(state.host)) {
          state.blocked = NOT_LISTED;
          state.url = '';
        }
      },
    };
  },
});
