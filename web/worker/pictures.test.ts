import { describe, expect, it } from 'vitest';
import { pictureLimits } from './pictures';

const DAY = 24 * 3600 * 1000;
const NOW = Date.parse('2026-06-01T00:00:00Z');

/** A cache holding `count` keys in the order they were put, as the Cache API lists them. */
function cacheOf(count: number) {
  const keys = Array.from({ length: count }, (_, i) => new Request(`https://shop.test/p/${i}.png`));
  const cache = {
    keys: async () => [...keys],
    delete: async (key: Request) => {
      // Edits the array the test also holds, so deletions show in `keys`; `indexOf` finds the
      // entry because `keys()` hands out the same Request objects.
      keys.splice(keys.indexOf(key), 1);
      return true;
    },
  };
  return { keys, storage: { open: async () => cache as unknown as Cache } };
}

const call = <K extends 'cacheWillUpdate' | 'cachedResponseWillBeUsed' | 'cacheDidUpdate'>(
  plugin: ReturnType<typeof pictureLimits>,
  hook: K,
  arg: object,
) => (plugin[hook] as unknown as (a: object) => Promise<unknown>)(arg);

describe('picture limits', () => {
  it('keeps the last pictures put, up to the bound', async () => {
    for (const [held, left] of [
      [5, ['2', '3', '4']],
      [3, ['0', '1', '2']],
      [1, ['0']],
    ] as const) {
      const { keys, storage } = cacheOf(held);
      // With 5 held and a bound of 3, the first 5 - 3 = 2 keys go; with 1 held, the difference of
      // -2 is raised to 0 and nothing goes.
      await call(pictureLimits({ max: 3, maxAgeMs: DAY, storage }), 'cacheDidUpdate', { cacheName: 'pictures' });
      expect(keys.map((k) => k.url.match(/(\d+)\.png/)![1])).toEqual(left);
    }
  });

  it('keeps readable replies only, and none that may not be kept', async () => {
    const plugin = pictureLimits({ max: 3, maxAgeMs: DAY, storage: cacheOf(0).storage });
    const cases = [
      [200, '', true],
      [206, '', false],
      [404, '', false],
      [0, '', false],
      [200, 'public, max-age=31536000, immutable', true],
      [200, 'private, no-store', false],
      [200, 'No-Store', false],
    ] as const;
    for (const [status, cacheControl, kept] of cases) {
      // An opaque reply of another host reads as status 0.
      const headers = cacheControl ? { 'cache-control': cacheControl } : undefined;
      // The Response constructor throws a RangeError for status 0, so that case overrides the
      // property on a finished object.
      const response =
        status === 0
          ? Object.defineProperty(new Response(null), 'status', { value: 0 })
          : new Response(null, { status, headers });
      expect(await call(plugin, 'cacheWillUpdate', { response }), `status ${status} ${cacheControl}`).toBe(
        kept ? response : null,
      );
    }
  });

  it('fetches again a picture older than the limit', async () => {
    const plugin = pictureLimits({ max: 3, maxAgeMs: 30 * DAY, storage: cacheOf(0).storage, now: () => NOW });
    const cases: Array<[string | null, boolean]> = [
      [new Date(NOW - 29 * DAY).toUTCString(), true],
      [new Date(NOW - 31 * DAY).toUTCString(), false],
      // Without a readable date the picture stays: nothing says it is old.
      [null, true],
      ['not a date', true],
    ];
    for (const [date, used] of cases) {
      const cachedResponse = new Response('x', { headers: date ? { date } : {} });
      // A missing or unreadable date parses to NaN, and NaN > `maxAgeMs` is false, so the picture
      // is used.
      expect(await call(plugin, 'cachedResponseWillBeUsed', { cachedResponse }), String(date)).toBe(used ? cachedResponse : null);
    }
    // A cache miss must pass through as null before any header is read.
    expect(await call(plugin, 'cachedResponseWillBeUsed', { cachedResponse: null })).toBeNull();
  });
});
