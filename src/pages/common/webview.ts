/**
 * A web address inside the app. Only http and https addresses are shown; anything else (a script,
 * data or file address) loads nothing and says why.
 */
import { definePage } from '../../app/page';

export const PROGRESS_COLOR = '#FF3333';
export const NOT_WEB = '只能打开以 http:// 或 https:// 开头的网址';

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
  state: () => ({ url: '', progressColor: PROGRESS_COLOR, blocked: '' }),
  setup(state, { settings }) {
    return {
      onLoad(query) {
        state.url = query.url !== undefined && query.url !== '' ? fromQuery(query.url) : settings.defaultWebUrl;
        if (!isWebAddress(state.url)) {
          state.blocked = NOT_WEB;
          state.url = '';
        }
      },
    };
  },
});
