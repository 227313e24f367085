/** The picture cache's rules, as a Workbox plugin for the worker's picture route. */
import type { WorkboxPlugin } from 'workbox-core';

export interface PictureLimits {
  /** Pictures kept; the oldest go first. */
  max: number;
  /** A picture fetched longer ago than this is fetched again. */
  maxAgeMs: number;
  storage?: Pick<CacheStorage, 'open'>;
  now?: () => number;
}

/**
 * Readable replies only (an opaque one of another host counts megabytes against the quota), none
 * that says `no-store` (identity papers, shown to their owner and never kept), at most
 * `max` of them and none older than `maxAgeMs`. The cache lists its entries in the order they were
 * put, so the bound drops from the front; the age is the reply's own `Date`.
 */
export function pictureLimits({ max, maxAgeMs, storage = caches, now = Date.now }: PictureLimits): WorkboxPlugin {
  return {
    cacheWillUpdate: async ({ response }) =>
      response.status === 200 && !/(?:^|,)\s*no-store\b/i.test(response.headers.get('cache-control') ?? '') ? response : null,
    cachedResponseWillBeUsed: async ({ cachedResponse }) =>
      cachedResponse && now() - Date.parse(cachedResponse.headers.get('date') ?? '') > maxAgeMs ? null : cachedResponse,
    cacheDidUpdate: async ({ cacheName }) => {
      const cache = await storage.open(cacheName);
      const keys = await cache.keys();
      await Promise.all(keys.slice(0, Math.max(0, keys.length - max)).map((key) => cache.delete(key)));
    },
  };
}
