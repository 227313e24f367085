/**
 * Page addresses in the address bar. An app address ("/pages/x?a=1&b={"k":2}") carries its query
 * values unencoded; in the bar every name and value is percent-encoded on its own, so reading the
 * bar back gives the very address the page was opened with, and a typed or shared link reads the same.
 */
import { findRoute, type RouteRecord } from '../../src/app/routes';

/** The bar's text for an app address. */
export function urlOf(address: string): string {
  const text = address.trim();
  const q = text.indexOf('?');
  const rawPath = q < 0 ? text : text.slice(0, q);
  const path = rawPath.startsWith('/') ? rawPath : '/' + rawPath;
  const pairs =
    q < 0
      ? []
      : text
          .slice(q + 1)
          .split('&')
          .filter((p) => p !== '');
  const encoded = pairs.map((pair) => {
    const eq = pair.indexOf('=');
    return eq < 0
      ? encodeURIComponent(pair)
      : `${encodeURIComponent(pair.slice(0, eq))}=${encodeURIComponent(pair.slice(eq + 1))}`;
  });
  return encoded.length ? `${path}?${encoded.join('&')}` : path;
}

export type Opened =
  /** The site's root: the app's own start. */
  | { kind: 'start' }
  | { kind: 'page'; route: RouteRecord; address: string }
  /** No route has this path, or its query cannot be read. */
  | { kind: 'unknown' };

const START_PATHS = new Set(['', '/', '/index.html']);

/** What an address of the bar opens (`pathname` and `search` as `location` gives them). */
export function openedBy(pathname: string, search: string): Opened {
  let path: string;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    return { kind: 'unknown' };
  }
  if (path.length > 1) path = path.replace(/\/+$/, '');
  if (START_PATHS.has(path)) return { kind: 'start' };
  const route = findRoute(path);
  if (!route || !path.startsWith('/')) return { kind: 'unknown' };
  // A tab takes no query: what follows its path is not read.
  if (route.tab) return { kind: 'page', route, address: route.path };
  const pairs: string[] = [];
  for (const pair of search.replace(/^\?/, '').split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    try {
      const name = decodeURIComponent(eq < 0 ? pair : pair.slice(0, eq));
      const value = eq < 0 ? undefined : decodeURIComponent(pair.slice(eq + 1));
      // A name or value holding "&" would split differently in the app's own address.
      if (name === '' || name.includes('&') || name.includes('=') || value?.includes('&')) return { kind: 'unknown' };
      pairs.push(value === undefined ? name : `${name}=${value}`);
    } catch {
      return { kind: 'unknown' };
    }
  }
  return { kind: 'page', route, address: pairs.length ? `${route.path}?${pairs.join('&')}` : route.path };
}
