/**
 * Uploads and crashes: an upload's row never commits before its file is whole on disk, so a
 * crash between the two cannot leave a row without its file, and the quota counts only files
 * that are there.
 */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import sharp from 'sharp';
import { beforeAll, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, ROOT } from '../../ops/settings';
import { forUpdate } from '../../storage/store';
import { formBody, startTestService, TEST_PICTURES, type TestService } from '../../testing';
import { useTestService } from '../../testing/hooks';

const svc = useTestService();
const twin = useTestService(() => ({ shareWith: svc }));
let big: Buffer;
beforeAll(async () => {
  // Large enough that writing it takes a while: the moment a crash would have found a row only.
  big = await sharp({ create: { width: 900, height: 900, channels: 3, background: { r: 200, g: 30, b: 60 } } })
    .png({ compressionLevel: 0 })
    .toBuffer();
});

const userId = async (username: string) => (await svc.one<{ id: number }>`SELECT id FROM users WHERE username = ${username}`)!.id;

/** A thread that watches the folder and says when a file of `size` bytes is there (the main thread may be busy). */
function watchFor(dir: string, size: number): { seen: Promise<string>; stop: () => Promise<number> } {
  const worker = new Worker(
    `
    const { parentPort, workerData } = require('node:worker_threads');
    const { readdirSync, statSync } = require('node:fs');
    const look = () => {
      for (const name of readdirSync(workerData.dir)) {
        if (name.startsWith('.')) continue;
        try { if (statSync(workerData.dir + '/' + name).size === workerData.size) return parentPort.postMessage(name); } catch {}
      }
      setTimeout(look, 2);
    };
    look();`,
    { eval: true, workerData: { dir, size } },
  );
  return { seen: new Promise((resolve) => worker.once('message', resolve)), stop: () => worker.terminate() };
}

it('keeps the name the file had without NUL, control or direction marks, the same on both engines', async () => {
  const [b] = await svc.newBuyers(1);
  const token = b!.token;
  const r = await svc.upload('api/Common/upload', TEST_PICTURES.png, 'a\0b\u202e\u001b[31m.png', token);
  expect(r).toMatchObject({ code: 1, msg: '上传成功' });
  const name = r.data.url.slice('/uploads/'.length);
  expect(await svc.one`SELECT original_name FROM uploads WHERE name = ${name}`).toEqual({ original_name: 'ab[31m.png' });
  const long = await svc.upload('api/Common/upload', TEST_PICTURES.png, `${'🐟'.repeat(250)}.png`, token);
  const kept = (await svc.one<{
    original_name: string;
  }>`SELECT original_name FROM uploads WHERE name = ${long.data.url.slice('/uploads/'.length)}`)!;
  expect(kept.original_name).toBe('🐟'.repeat(200));
});

it('has the whole file on disk while its row waits for the account lock', async () => {
  const token = await svc.signIn('friend');
  const me = await userId('lily');
  const watcher = watchFor(svc.settings.uploadsDir, big.length);
  let seenWhileLocked = '';
  let reply: Awaited<ReturnType<TestService['upload']>> | undefined;
  // Another instance holds the account's row (on SQLite: the write lock) while the upload runs.
  await twin.store.tx(async (trx) => {
    await forUpdate(trx.selectFrom('users').select('id').where('id', '=', me), twin.store.engine).execute();
    const uploading = svc.upload('api/Common/upload', big, 'big.png', token).then((r) => (reply = r));
    seenWhileLocked = await Promise.race([watcher.seen, uploading.then(() => '')]);
    expect(await trx.selectFrom('uploads').select('id').where('user_id', '=', me).execute()).toEqual([]);
  });
  await watcher.stop();
  expect(seenWhileLocked).toMatch(/^[0-9a-f]{32}\.png$/);
  await new Promise<void>((resolve) => {
    const wait = () => (reply ? resolve() : setTimeout(wait, 5));
    wait();
  });
  const rows = await svc.all<{ name: string; size: number }>`SELECT name, size FROM uploads WHERE user_id = ${me}`;
  if (reply!.code === 1) {
    // PostgreSQL: the row lock was given back and the upload went on with the file it had placed.
    expect(rows.map((r) => [r.name, Number(r.size)])).toEqual([[seenWhileLocked, big.length]]);
    expect(readFileSync(join(svc.settings.uploadsDir, seenWhileLocked)).equals(big)).toBe(true);
  } else {
    // SQLite: the write lock outlasted the wait; the file it had placed goes again, no row stays.
    expect(rows).toEqual([]);
    expect(svc.logs.expect({ event: 'request_failed', op: 'api/Common/upload' })).toEqual([
      expect.objectContaining({ msg: 'database is locked' }),
    ]);
    expect(readdirSync(svc.settings.uploadsDir)).not.toContain(seenWhileLocked);
  }
  expect(readdirSync(svc.settings.uploadsDir).filter((n) => n.startsWith('.'))).toEqual([]);
}, 30_000);

it('counts only files that are there against the quota', async () => {
  const small = await startTestService({ settings: { uploadQuotaBytes: TEST_PICTURES.png.length * 2 } });
  try {
    const token = await small.signIn();
    const first = await small.upload('api/Common/upload', TEST_PICTURES.png, 'a.png', token);
    const second = await small.upload('api/Common/upload', TEST_PICTURES.png, 'b.png', token);
    expect((await small.upload('api/Common/upload', TEST_PICTURES.png, 'c.png', token)).msg).toBe(
      '您上传的图片已达1KB上限，无法继续上传',
    );
    // A file lost (as a crash with rows written first left them) no longer takes its share.
    rmSync(join(small.settings.uploadsDir, first.data.url.replace('/uploads/', '')));
    expect((await small.upload('api/Common/upload', TEST_PICTURES.png, 'c.png', token)).code).toBe(1);
    expect((await small.all<{ name: string }>`SELECT name FROM uploads ORDER BY id`).map((r) => `/uploads/${r.name}`)).toEqual([
      second.data.url,
      expect.stringMatching(/^\/uploads\//),
    ]);
    expect((await small.upload('api/Common/upload', TEST_PICTURES.png, 'd.png', token)).msg).toBe(
      '您上传的图片已达1KB上限，无法继续上传',
    );
  } finally {
    await small.close();
  }
});

it('leaves no row without its whole file when the instance is killed (kill -9) amid uploads', async () => {
  // The instance that dies runs in a process of its own on this test's database and folder.
  const { dataDir, databaseUrl } = svc.settings;
  // tsx as a loader of this very process (its command line would run the service in a grandchild, out of reach of the kill).
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/testing/child.ts')], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', DATABASE_URL: databaseUrl },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let text = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        text += chunk.toString('utf8');
        const line = text.split('\n').find((l) => l.includes('"url"'));
        if (line) resolve(JSON.parse(line).url);
      });
      void exited.then(() => reject(new Error('the instance ended before listening')));
    });
    const { merchant } = DEMO_ACCOUNTS;
    const login = (await (
      await fetch(`${url}/api/user/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: formBody({ account: merchant.username, password: merchant.password }),
      })
    ).json()) as { data: { userinfo: { token: string } } };
    const token = login.data.userinfo.token;
    let done = 0;
    let killed = false;
    const uploadLoop = async () => {
      while (!killed) {
        const form = new FormData();
        form.append('file', new Blob([new Uint8Array(big)]), 'big.png');
        try {
          const r = await fetch(`${url}/api/Common/upload`, { method: 'POST', headers: { token }, body: form });
          if (((await r.json()) as { code: number }).code === 1) done++;
        } catch {
          return;
        }
      }
    };
    const loops = Array.from({ length: 6 }, uploadLoop);
    while (done < 4 && child.exitCode === null) await new Promise((r) => setTimeout(r, 5));
    killed = true;
    child.kill('SIGKILL');
    await Promise.all([exited, ...loops]);
  } finally {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }

  const me = await userId(DEMO_ACCOUNTS.merchant.username);
  const rows = await svc.all<{ name: string; size: number }>`SELECT name, size FROM uploads WHERE user_id = ${me} ORDER BY id`;
  expect(rows.length).toBeGreaterThanOrEqual(4);
  for (const row of rows) {
    const path = join(svc.settings.uploadsDir, row.name);
    expect(existsSync(path), row.name).toBe(true);
    expect(readFileSync(path).equals(big), row.name).toBe(true);
  }
}, 60_000);

it('sweeps at start the temporary files that uploads cut off by a crash left, once they are an hour old', async () => {
  const dir = svc.settings.uploadsDir;
  const hoursAgo = (h: number) => new Date(Date.now() - h * 3600_000);
  const place = (name: string, age: number) => {
    writeFileSync(join(dir, name), 'x');
    utimesSync(join(dir, name), hoursAgo(age), hoursAgo(age));
  };
  place('.part-0123456789abcdef', 2);
  // Another instance on the same folder may still be writing this one.
  place('.part-fedcba9876543210', 0.5);
  place(`${'a'.repeat(32)}.png`, 2);
  const next = await startTestService({ shareWith: svc });
  await next.close();
  const names = readdirSync(dir);
  expect(names).not.toContain('.part-0123456789abcdef');
  expect(names).toEqual(expect.arrayContaining(['.part-fedcba9876543210', `${'a'.repeat(32)}.png`]));
  for (const name of ['.part-fedcba9876543210', `${'a'.repeat(32)}.png`]) rmSync(join(dir, name));
});
