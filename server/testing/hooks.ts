/**
 * The preamble of a service test file: one test service for the file (or the `describe` it is
 * called in), started before its tests and closed after them.
 *
 *   const svc = useTestService();
 *   let token: string;
 *   beforeAll(async () => { token = await svc.signIn(); });   // runs after the service is up
 *
 * Kept apart from `index.ts`, which the browser tests and benches import outside vitest.
 */
import { afterAll, beforeAll } from 'vitest';
import { startTestService, type TestService, type TestServiceOptions } from './index';

/**
 * The service of the enclosing suite. Its fields are read at use, so the handle may be taken at
 * the top of the file; `options` may be a function for settings only known in an earlier hook.
 */
export function useTestService(options: TestServiceOptions | (() => TestServiceOptions) = {}): TestService {
  let svc: TestService | undefined;
  beforeAll(async () => {
    svc = await startTestService(typeof options === 'function' ? options() : options);
  });
  afterAll(async () => {
    await svc?.close();
    svc = undefined;
  });
  return new Proxy({} as TestService, {
    get(_, key) {
      if (!svc) throw new Error(`the test service is not running (read ${String(key)} outside a test or hook)`);
      return svc[key as keyof TestService];
    },
  });
}
