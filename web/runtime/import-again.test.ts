/*
 * Checks how a chunk's address is read from a failed import's message and what a loader does after
 * a failure. The page's address is stubbed in each test, since only addresses of its own origin
 * are accepted, and the stub is undone afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chunkAddress, retryingImport } from './import-again';

describe('a chunk loader tried again', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [
      'Chromium',
      'Failed to fetch dynamically imported module: http://127.0.0.1:8080/assets/ModalDialog-Ab12.js',
      'http://127.0.0.1:8080/assets/ModalDialog-Ab12.js',
    ],
    [
      'Firefox',
      'error loading dynamically imported module: http://127.0.0.1:8080/assets/x-1.js?retry=5',
      'http://127.0.0.1:8080/assets/x-1.js',
    ],
    ['another origin', 'Failed to fetch dynamically imported module: https://cdn.example.com/a.js', undefined],
    ['no address (Safari)', 'Importing a module script failed.', undefined],
  ])('reads the chunk named by %s', (_, message, address) => {
    vi.stubGlobal('location', new URL('http://127.0.0.1:8080/pages/my/set'));
    expect(chunkAddress(new TypeError(message))).toBe(address);
  });

  it('runs the loader again when the failure names no chunk of this app, and forgets a failure once it loads', async () => {
    vi.stubGlobal('location', new URL('http://127.0.0.1:8080/'));
    const first = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Importing a module script failed.'))
      .mockResolvedValue('view');
    // The rejection's message holds no address, so the second call falls back to `first` instead
    // of importing a URL. With the call after the success, that makes three; a retry by address
    // would leave `first` uncounted.
    const load = retryingImport(first);
    await expect(load()).rejects.toThrow('Importing a module script failed.');
    await expect(load()).resolves.toBe('view');
    await expect(load()).resolves.toBe('view');
    expect(first).toHaveBeenCalledTimes(3);
  });
});
