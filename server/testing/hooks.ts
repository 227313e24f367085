/**
 * The preamble of a service test file: one test service for the file (or the `describe` it is
 * called in), started before its tests and closed after them; a local S3 bucket likewise.
 *
 *   const svc = useTestService();
 *   let token: string;
 *   beforeAll(async () => { token = await svc.signIn(); });   // runs after the service is up
 *
 * Kept apart from `index.ts`, which the browser tests and benches import outside vitest.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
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

/**
 * A local S3-compatible server with a bucket `uploads` for the enclosing suite (or file), started
 * before its tests and stopped after them; `url` is the `S3_URL` that reaches the bucket.
 */
export function useLocalBucket(): { readonly url: string } {
  let s3: S3rver | undefined;
  let dir = '';
  let url = '';
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'chengfan-s3-'));
    s3 = new S3rver({
      port: 0,
      address: '127.0.0.1',
      silent: true,
      directory: dir,
      configureBuckets: [{ name: 'uploads', configs: [] }],
    });
    const { port } = await s3.run();
    url = `http://S3RVER:S3RVER@127.0.0.1:${port}/uploads`;
  });
  afterAll(async () => {
    await s3?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  return {
    get url() {
      if (!url) throw new Error('the local bucket is not running (read its url outside a test or hook)');
      return url;
    },
  };
}
