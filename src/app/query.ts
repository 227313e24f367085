/** Page addresses: a route path with an optional query whose values travel unencoded. */
export type Query = Record<string, string>;

export interface PageAddress {
  path: string;
  query: Query;
}

/**
 * Splits "/pages/x?a=1&b={"k":2}" into path and query. Values are taken as written (no decoding):
 * a pair splits at its first "=", so JSON values keep their own "=" signs. Never throws.
 */
export function parseAddress(address: unknown): PageAddress {
  const text = typeof address === 'string' ? address.trim() : '';
  const q = text.indexOf('?');
  const rawPath = q < 0 ? text : text.slice(0, q);
  const path = rawPath === '' ? '' : rawPath.startsWith('/') ? rawPath : '/' + rawPath;
  const query: Query = {};
  if (q >= 0) {
    for (const pair of text.slice(q + 1).split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      if (name !== '') query[name] = eq < 0 ? '' : pair.slice(eq + 1);
    }
  }
  return { path, query };
}

/** Reads a query value holding JSON text; undefined when it is missing or malformed. */
export function parseJsonQuery<T = unknown>(value: string | undefined): T | undefined {
  if (value === undefined || value === '') return undefined;
  for (const text of [value, safeDecode(value)]) {
    if (text === undefined) continue;
    try {
      return JSON.parse(text) as T;
    } catch {
      /* try the decoded form: a host may have escaped the address */
    }
  }
  return undefined;
}

function safeDecode(value: string): string | undefined {
  try {
    const decoded = decodeURIComponent(value);
    return decoded === value ? undefined : decoded;
  } catch {
    return undefined;
  }
}
