import { mkdtempSync, rmSync } from 'node:fs';
import { createConnection, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { createLogger } from './ops/logging';
import { createService, MSG_STARTING, type Service } from './service';
import { loadSettings, SettingError } from './ops/settings';
import { databaseNotThereYet } from './storage/store';
import { adminUrlOf, createTestDatabase } from './testing/postgres';

// An instance started before its PostgreSQL: it listens at once, says it is alive but not ready,
// keeps trying and becomes ready by itself once the database is there.
const clusterDir = process.env.CF_TEST_POSTGRES_DIR;

/** A port nobody listens on (for now). */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', () => resolve()));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/** From `port` to the test cluster's socket: the database "arriving". */
function forward(port: number, socketPath: string): Promise<{ close(): Promise<void> }> {
  const open = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = createConnection(socketPath);
    for (const s of [client, upstream]) {
      open.add(s);
      s.once('error', () => {}).once('close', () => {
        open.delete(s);
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream).pipe(client);
  });
  return new Promise((resolve) =>
    server.listen(port, '127.0.0.1', () =>
      resolve({
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            for (const s of open) s.destroy();
          }),
      }),
    ),
  );
}

const reply = async (res: Response) => [res.status, await res.text()];

describe.runIf(clusterDir)('started before its database', () => {
  it('answers healthz, not readyz, refuses operations 503, and becomes ready by itself once the database is there', async () => {
    const database = await createTestDatabase(adminUrlOf(clusterDir!));
    const port = await freePort();
    const dataDir = mkdtempSync(join(tmpdir(), 'chengfan-wait-'));
    const out = new PassThrough();
    let log = '';
    out.on('data', (c: Buffer) => {
      log += c.toString('utf8');
    });
    let service: Service | undefined;
    let door: { close(): Promise<void> } | undefined;
    try {
      const databaseUrl = `postgres://postgres@127.0.0.1:${port}${new URL(database.url).pathname}`;
      service = await createService({
        settings: loadSettings({}, { port: 0, dataDir, databaseUrl }),
        logger: createLogger({ level: 'info', destination: out }),
        waitForDatabase: true,
      });
      const url = await service.listen();
      expect(await reply(await fetch(`${url}/healthz`))).toEqual([200, 'ok']);
      expect(await reply(await fetch(`${url}/readyz`))).toEqual([503, 'database unavailable']);
      const early = await fetch(`${url}/api/user/login`, {
        method: 'POST',
        body: new URLSearchParams({ account: 'demo', password: 'demo1234' }),
      });
      expect([early.status, early.headers.get('retry-after'), await early.json()]).toEqual([
        503,
        '1',
        { code: 0, msg: MSG_STARTING, data: null },
      ]);
      expect(() => service!.db).toThrow(/not open yet/);

      // Tried again and again, each try one line naming its error.
      while (!log.includes('"attempt":2')) await new Promise((r) => setTimeout(r, 20));
      door = await forward(port, join(clusterDir!, '.s.PGSQL.5432'));
      await service.ready;

      const waits = log
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l) as Record<string, any>)
        .filter((l) => l.event === 'db_waiting');
      expect(waits.slice(0, 2).map((l) => [l.attempt, l.retry_ms, l.err.code, l.level])).toEqual([
        [1, 500, 'ECONNREFUSED', 'warn'],
        [2, 1000, 'ECONNREFUSED', 'warn'],
      ]);
      expect(await reply(await fetch(`${url}/readyz`))).toEqual([200, 'ready']);
      // Migrated and seeded once there: the demo buyer signs in.
      const signIn = await fetch(`${url}/api/user/login`, {
        method: 'POST',
        body: new URLSearchParams({ account: 'demo', password: 'demo1234' }),
      });
      expect((await signIn.json()).code).toBe(1);
    } finally {
      await service?.close();
      await door?.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('stops at once when told to while it still waits', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'chengfan-wait-'));
    try {
      const service = await createService({
        settings: loadSettings(
          {},
          { port: 0, dataDir, databaseUrl: `postgres://postgres@127.0.0.1:${await freePort()}/nowhere` },
        ),
        logger: createLogger({ level: 'silent' }),
        waitForDatabase: true,
      });
      await service.listen();
      await service.shutdown();
      await expect(service.ready).rejects.toMatchObject({ name: 'AbortError' });
      expect(service.server.listening).toBe(false);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('what the database answers at opening', () => {
  it.each([
    ['refused', { code: 'ECONNREFUSED' }, true],
    ['the server starting up', { code: '57P03', message: 'the database system is starting up' }, true],
    ['the name not resolvable yet', { code: 'EAI_AGAIN' }, true],
    ['both families of localhost refused', new AggregateError([{ code: 'ECONNREFUSED' }, { code: 'ECONNREFUSED' }]), true],
    ['a wrong password', { code: '28P01', message: 'password authentication failed for user "shop"' }, false],
    ['no such database', { code: '3D000', message: 'database "chengfan" does not exist' }, false],
    ['a migration that failed', new Error('migration shop-001 failed: syntax error'), false],
  ])('%s: waited for = %s', (_what, err, waited) => {
    expect(databaseNotThereYet(err)).toBe(waited);
  });

  it('refuses at once a DATABASE_URL it cannot read, naming it without its password', () => {
    for (const value of ['postgres://shop:secret@db:notaport/chengfan', 'mysql://shop:secret@db/chengfan', 'chengfan.sqlite']) {
      let thrown: unknown;
      try {
        loadSettings({ DATABASE_URL: value });
      } catch (err) {
        thrown = err;
      }
      expect(thrown).toBeInstanceOf(SettingError);
      expect((thrown as SettingError).message).toMatch(/^DATABASE_URL: /);
      expect((thrown as SettingError).message).not.toContain('secret');
    }
    expect(loadSettings({ DATABASE_URL: 'postgres://shop:secret@db.internal:5432/chengfan' }).databaseUrl).toBe(
      'postgres://shop:secret@db.internal:5432/chengfan',
    );
  });
});
