/**
 * The error guard: a hook, action or callback that throws or rejects is reported (logged, kept in
 * `failures`, shown as a toast) and never rethrown, so a bad reply cannot blank a screen.
 */
import type { Platform } from '../plugins';
import { isTransportFailure } from '../plugins/http';

/** The text shown for a failure that escaped a handler. */
export function failureText(error: unknown): string {
  if (isTransportFailure(error)) return error.errMsg;
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  if (error && typeof error === 'object' && typeof (error as { errMsg?: unknown }).errMsg === 'string') {
    return (error as { errMsg: string }).errMsg;
  }
  return '操作失败，请稍后重试';
}

export function createGuard(platform: Platform) {
  const failures: unknown[] = [];

  function report(error: unknown) {
    failures.push(error);
    platform.log('handler failed:', error);
    platform.ui.showToast({ title: failureText(error), duration: 1500, icon: 'none', mask: false });
  }

  /** Calls `fn`; a throw or a rejected promise is reported, never rethrown. */
  function guarded<R>(fn: () => R): R | undefined {
    try {
      const result = fn();
      if (result && typeof (result as { then?: unknown }).then === 'function') {
        // The caller gets a promise that settles either way; the failure is reported once, here.
        return (result as unknown as Promise<unknown>).then(undefined, report) as R;
      }
      return result;
    } catch (error) {
      report(error);
      return undefined;
    }
  }

  const guard = <F extends (...args: any[]) => any>(fn: F): F => ((...args: unknown[]) => guarded(() => fn(...args))) as F;

  return { failures, report, guarded, guard };
}
