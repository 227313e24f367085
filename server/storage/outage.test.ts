import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import pg from 'pg';
import { MSG_BROKEN } from '../service';
import { createLogger } from '../ops/logging';
import { startTestService, type TestService } from '../testing';
import { adminUrlOf, createTestDatabase } from '../testing/postgres';

// The database going away under traffic: connections cut at once (a restart, an administrator
// ending them), then no server at all for a while. The service stays up, answers busy meanwhile
// and serves again by itself once the database is back. PostgreSQL only.
const clusterDir = process.env.CF_TEST_POSTGRES_DIR;

/** A TCP door in front of the cluster's socket that can be slammed shut and opened again. */
function door(socketPath: string) {
  const open = new Set<Socket>();
  let server: Server;
  let port = 0;
  const listen = () =>
    new Promise<void>((ok) => {
      server = createServer((client) => {
        const upstream = createConnection(socketPath);
        open.add(client).add(upstream);
        const drop = () => {
          client.destroy();
          upstream.destroy();
          open.delete(client);
          open.delete(upstream);
        };
        client.on('error', drop).on('close', drop);
        upstream.on('error', drop).on('close', drop);
        client.pipe(upstream).pipe(client);
      });
      server.listen(port, '127.0.0.1', () => {
        port = (server.address() as { port: number }).port;
        ok();
      });
    });
  return {
    listen,
    get port() {
      return port;
    },
    /** Every connection cut and nobody let in, as while the server restarts. */
    async shut() {
      await new Promise<void>((ok) => {
        server.close(() => ok());
        for (const s of open) s.destroy();
      });
    },
  };
}

describe.runIf(clusterDir)('the database away under traffic', () => {
  let database: Awaited<ReturnType<typeof createTestDatabase>>;
  let gate: ReturnType<typeof door>;
  let svc: TestService;
  let token: string;

  beforeAll(async () => {
    // Each failed request is logged with its cause; hundreds of them say nothing here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    database = await createTestDatabase(adminUrlOf(clusterDir!));
    gate = door(join(clusterDir!, '.s.PGSQL.5432'));
    await gate.listen();
    const url = new URL(database.url);
    // Every request during an outage fails by design: their error lines would only bury the test's own output.
    svc = await startTestService({
      settings: { databaseUrl: `postgres://postgres@127.0.0.1:${gate.port}${url.pathname}` },
      logger: createLogger({ level: 'silent' }),
    });
    token = await svc.signIn();
  });
  afterAll(async () => {
    await svc?.close();
    await database?.drop();
    vi.restoreAllMocks();
  });

  const cart = () => svc.post('api/shop/shop_car', {}, token);
  /** Requests until one is answered; the service must come back without being told. */
  async function untilServed() {
    for (let i = 0; i < 200; i++) {
      const r = await cart();
      if (r.code === 1) return r;
      expect(r.msg).toBe(MSG_BROKEN);
      await new Promise((ok) => setTimeout(ok, 50));
    }
    throw new Error('the service did not recover');
  }

  it('answers busy while the database is away and serves again once it is back, three times over', async () => {
    for (let round = 0; round < 3; round++) {
      const traffic = Array.from({ length: 40 }, () => cart());
      await gate.shut();
      const during = [...(await Promise.all(traffic)), await cart(), await cart()];
      expect(during.filter((r) => r.code !== 1 && r.msg !== MSG_BROKEN)).toEqual([]);
      expect(during.at(-1)).toMatchObject({ code: 0, msg: MSG_BROKEN });
      await gate.listen();
      await untilServed();
    }
  });

  it('survives its connections being ended in the middle of transactions', async () => {
    const admin = new pg.Client({ connectionString: adminUrlOf(clusterDir!) });
    await admin.connect();
    try {
      const name = new URL(database.url).pathname.slice(1);
      for (let round = 0; round < 3; round++) {
        const traffic = Array.from({ length: 40 }, (_, i) => (i % 2 ? cart() : svc.post('api/ad/get_adtime', {}, token)));
        await admin.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
          [name],
        );
        const replies = await Promise.all(traffic);
        expect(replies.filter((r) => r.code !== 1 && r.msg !== MSG_BROKEN)).toEqual([]);
        await untilServed();
      }
    } finally {
      await admin.end();
    }
  });
});
