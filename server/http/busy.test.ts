/**
 * Password hashing under a flood: the hashes run on a pool of their own, turns rotate between
 * addresses (and known parties go first), so one address flooding is refused beyond its own
 * queue while others sign in and files are served.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../ops/settings';
import { createHashPool, hashPool, MSG_BUSY, type HashFor } from '../lib/security';
import { callFrom } from '../testing/flood';
import { startTestService, type TestService } from '../testing';

let svc: TestService;
let dist: string;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'chengfan-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets/picture-abc.bin'), Buffer.alloc(256 * 1024, 7));
  // The test client stands for a proxy on this machine, so each request can name its own caller.
  svc = await startTestService({ settings: { distDir: dist, trustProxy: ['127.0.0.1', '::1'] } });
});
afterAll(async () => {
  hashPool.resume();
  await svc.close();
  rmSync(dist, { recursive: true, force: true });
});

const until = async (ready: () => boolean) => {
  while (!ready()) await new Promise((r) => setImmediate(r));
};

const signInFrom = async (address: string, account: string, password: string) =>
  (await callFrom(svc.url, 'api/user/login', { account, password }, address)).reply;

it('refuses a flooding address beyond its own queue only: another address signs in, files are served', async () => {
  const { friend } = DEMO_ACCOUNTS;
  hashPool.pause();
  const flood = Array.from({ length: 40 }, (_, i) => signInFrom('10.1.0.1', `nobody${i}`, 'wrong1'));
  await until(() => hashPool.load.anonymous === 32);
  const other = signInFrom('10.2.0.2', friend.username, friend.password);
  await until(() => hashPool.load.anonymous === 33);
  // Every hash held: a file is still read at once (the hashes are not on the file reads' threads).
  const file = await fetch(`${svc.url}/assets/picture-abc.bin`);
  expect((await file.arrayBuffer()).byteLength).toBe(256 * 1024);
  hashPool.resume();

  const msgs = (await Promise.all(flood)).map((r) => r.msg).sort();
  expect(msgs).toEqual([...Array(32).fill('账号或密码错误'), ...Array(8).fill(MSG_BUSY)].sort());
  expect(await other).toMatchObject({ code: 1, msg: '登录成功' });
}, 60_000);

describe('the hash pool', () => {
  // Cheap parameters: the order of turns is under test, not the cost.
  const params = { N: 1024, r: 8, p: 1 };
  async function order(jobs: [string, HashFor][]) {
    const pool = createHashPool({ size: 1, perKeyWaiting: 8, anonymousWaiting: 100 });
    pool.pause();
    const done: string[] = [];
    const all = jobs.map(([name, who]) => pool.hash(name, Buffer.from('salt'), 16, params, who).then(() => void done.push(name)));
    pool.resume();
    await Promise.all(all);
    await pool.close();
    return done;
  }
  const anon = (key: string): HashFor => ({ trusted: false, key });
  const known = (key: string): HashFor => ({ trusted: true, key });

  it('rotates turns between addresses and serves known parties first, three turns in four', async () => {
    expect(
      await order([
        ['a1', anon('A')],
        ['a2', anon('A')],
        ['a3', anon('A')],
        ['b1', anon('B')],
        ['t1', known('T')],
      ]),
    ).toEqual(['t1', 'a1', 'b1', 'a2', 'a3']);
    expect(
      await order([
        ['x1', anon('X')],
        ['x2', anon('X')],
        ...[1, 2, 3, 4, 5].map((i): [string, HashFor] => [`t${i}`, known(`T${i}`)]),
      ]),
    ).toEqual(['t1', 't2', 't3', 'x1', 't4', 't5', 'x2']);
  });

  it('gives the same key as the synchronous hash, and refuses a key over its queue with the busy message', async () => {
    const pool = createHashPool({ size: 2, perKeyWaiting: 2, anonymousWaiting: 100 });
    pool.pause();
    const [one, two] = [
      pool.hash('pw', Buffer.from('salt'), 16, params, anon('A')),
      pool.hash('pw', Buffer.from('salt'), 16, params, anon('A')),
    ];
    await expect(pool.hash('pw', Buffer.from('salt'), 16, params, anon('A'))).rejects.toThrow(MSG_BUSY);
    const elsewhere = pool.hash('pw', Buffer.from('salt'), 16, params, anon('B'));
    pool.resume();
    const { scryptSync } = await import('node:crypto');
    const expected = scryptSync('pw', 'salt', 16, params);
    for (const key of await Promise.all([one, two, elsewhere])) expect(key.equals(expected)).toBe(true);
    await pool.close();
  });
});
