/*
 * Emits SIGINT twice on the real process object and checks that the drain starts once and when the
 * repeat forces an exit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stopOnSignals } from './lifecycle';
import { createLogger } from './ops/logging';
import { loadSettings } from './ops/settings';

afterEach(() => {
  // Handlers left on the shared process object would also answer the next case's signals.
  process.removeAllListeners('SIGINT');
  process.removeAllListeners('SIGTERM');
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a second signal while the instance drains', () => {
  it.each([
    // Ctrl-C under npm: the terminal's SIGINT and the one npm passes on, moments apart.
    ['the same key press, passed on by npm', 0, []],
    ['a later one: stop waiting', 5_000, [1]],
  ])('%s', (_name, laterMs, exits) => {
    vi.useFakeTimers();
    const exit = vi.spyOn(process, 'exit').mockImplementation((() => undefined) as never);
    // Never settles, so any recorded exit comes from the second signal.
    const shutdown = vi.fn(() => new Promise<void>(() => {}));
    stopOnSignals({ shutdown, settings: loadSettings({}) }, createLogger({ level: 'silent' }));
    process.emit('SIGINT');
    // Moves the faked `Date.now()` too: 0 is within the 1000 ms window, 5000 exceeds it and exits
    // 1.
    vi.advanceTimersByTime(laterMs);
    process.emit('SIGINT');
    expect(shutdown).toHaveBeenCalledTimes(1);
    expect(exit.mock.calls.map(([code]) => code)).toEqual(exits);
  });
});
