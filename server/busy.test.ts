/**
 * A flood of sign-ins: a few hashes run at a time, a short queue waits, the rest is refused at once
 * with a clear message, and files are still served while the hashes run.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { hashGate, MSG_BUSY } from './security';
import { startTestService, type TestService } from './testing';

let svc: TestService;
let dist: string;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'chengfan-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets/picture-abc.bin'), Buffer.alloc(256 * 1024, 7));
  svc = await startTestService({ settings: { distDir: dist } });
});
afterAll(async () => {
  await svc.close();
  rmSync(dist, { recursive: true, force: true });
});

const until = async (ready: () => boolean) => {
  while (!ready()) await new Promise((r) => setImmediate(r));
};

// A flood of real hashes takes seconds on a busy machine: a budget, not a measure.
it('refuses sign-ins beyond the queue with "服务器繁忙", and serves a file among the waiting hashes', async () => {
  const answered: string[] = [];
  const logins = Array.from({ length: 80 }, (_, i) =>
    svc.post('api/user/login', { account: `nobody${i}`, password: 'wrong' }).then((r) => void answered.push(r.msg)));
  // Every hash slot busy and the queue full: the moment a flood would have stalled file reads.
  await until(() => hashGate.load.active === 2 && hashGate.load.waiting === 32);
  const file = await fetch(`${svc.url}/assets/picture-abc.bin`);
  expect((await file.arrayBuffer()).byteLength).toBe(256 * 1024);
  // Served while hashes were still queued: the file did not wait for them. (A few reads of the
  // thread pool; the 34 hashes take far longer even on a loaded machine.)
  const hashesLeftAfterFile = hashGate.load.active + hashGate.load.waiting;
  await Promise.all(logins);

  const checked = answered.filter((m) => m === '账号或密码错误').length;
  expect(answered).toHaveLength(80);
  expect(answered.filter((m) => m === MSG_BUSY).length).toBe(80 - checked);
  expect(checked).toBeGreaterThanOrEqual(34);
  expect(hashesLeftAfterFile).toBeGreaterThan(0);
  // Once the flood has passed, a real sign-in goes through.
  expect(await svc.signIn()).toMatch(/^[0-9a-f]{64}$/);
}, 60_000);
