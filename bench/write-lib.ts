/**
 * Shared pieces of the write benchmarks: a service (one or more instances) on a fresh database of
 * either engine, buyers made straight in that database, and a load of N connections each running
 * one buyer's road over and over for a while, counting what it got. PostgreSQL is a throwaway
 * cluster of this run (the test cluster's settings: a unix socket, no fsync; SQLite runs in WAL
 * with synchronous=NORMAL unless a side asks for the service's own FULL, so neither waits for the
 * disk at a commit).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AREAS } from '../server/areas';
import { MSG_BROKEN } from '../server/service';
import { loadSettings, type ServiceSettings } from '../server/ops/settings';
import { openStore, type Db, type TxStats } from '../server/storage/store';
import { addBuyers, type TestBuyer } from '../server/testing';
import { createTestDatabase, postgresBin, startCluster, type Cluster } from '../server/testing/postgres';
import { ROOT } from './lib';

export type Engine = 'sqlite' | 'postgres';

let cluster: Cluster | null = null;
function postgres(): Cluster {
  if (cluster) return cluster;
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL (initdb) is not installed: this benchmark compares it with SQLite');
  cluster = startCluster(bin, join(tmpdir(), `cfb-${process.pid}`));
  const stop = () => {
    cluster?.stop();
    cluster = null;
  };
  process.once('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(1));
  return cluster;
}

export interface Side {
  engine: Engine;
  urls: string[];
  /** The bench's own connection to the side's database, for arranging data. */
  db: Db;
  /** Transactions and retries of every instance together. */
  stats(): Promise<TxStats>;
  stop(): Promise<void>;
}

interface Instance {
  url: string;
  child: ChildProcess;
}

function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = spawn(
    process.execPath,
    [...(process.env.BENCH_CHILD_FLAGS ?? '').split(' ').filter(Boolean), '--import', 'tsx', join(ROOT, 'bench/write-serve.ts')],
    {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', ...env },
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    },
  );
  return new Promise((ok, fail) => {
    child.once('message', (m) => ok({ url: (m as { url: string }).url, child }));
    child.once('exit', (code) => fail(new Error(`a service instance ended (${code}) before listening`)));
  });
}

function askStats(child: ChildProcess): Promise<TxStats> {
  return new Promise((ok) => {
    const on = (m: unknown) => {
      const stats = (m as { stats?: TxStats }).stats;
      if (!stats) return;
      child.off('message', on);
      ok(stats);
    };
    child.on('message', on);
    child.send('stats');
  });
}

/** A fresh database of `engine` with `instances` service instances on it (the first migrates and seeds it). */
export async function startSide(
  engine: Engine,
  options: { instances?: number; settings?: Partial<ServiceSettings>; sqliteSynchronous?: 'normal' | 'full' } = {},
): Promise<Side> {
  const dataDir = mkdtempSync(join(tmpdir(), 'chengfan-wbench-'));
  const database = engine === 'postgres' ? await createTestDatabase(postgres().adminUrl) : null;
  const env = {
    DATA_DIR: dataDir,
    DATABASE_URL: database?.url ?? '',
    BENCH_SETTINGS: JSON.stringify(options.settings ?? {}),
    BENCH_SQLITE_SYNCHRONOUS: options.sqliteSynchronous ?? 'normal',
  };
  const first = await startInstance(env);
  const rest = await Promise.all(Array.from({ length: (options.instances ?? 1) - 1 }, () => startInstance(env)));
  const instances = [first, ...rest];
  const settings = loadSettings({}, { dataDir, databaseUrl: database?.url ?? '', port: 0 });
  const store = await openStore({
    databaseUrl: settings.databaseUrl,
    file: join(dataDir, 'chengfan.sqlite'),
    areas: AREAS,
    settings,
    clock: { now: () => Date.now() },
    poolSize: 4,
  });
  return {
    engine,
    urls: instances.map((i) => i.url),
    db: store.db,
    async stats() {
      const all = await Promise.all(instances.map((i) => askStats(i.child)));
      return all.reduce(
        (s, x) => ({
          transactions: s.transactions + x.transactions,
          retries: s.retries + x.retries,
          statements: s.statements + x.statements,
        }),
        { transactions: 0, retries: 0, statements: 0 },
      );
    },
    async stop() {
      await store.close();
      await Promise.all(
        instances.map(
          (i) =>
            new Promise<void>((done) => {
              i.child.once('exit', () => done());
              i.child.kill('SIGTERM');
            }),
        ),
      );
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A listed SKU of the mall with stock enough for any run: every buyer of a run wants this one. */
export async function hotSku(db: Db): Promise<{ goods_id: number; sku_id: number }> {
  const row = await db
    .selectFrom('goods_skus as k')
    .innerJoin('goods as g', 'g.id', 'k.goods_id')
    .select(['g.id as goods_id', 'k.id as sku_id'])
    .where('g.verify', '=', 1)
    .where('g.status', '<>', 0)
    .where('g.platform', '=', 0)
    .where('g.deleted_at', 'is', null)
    .orderBy('k.id')
    .limit(1)
    .executeTakeFirstOrThrow();
  await db.updateTable('goods_skus').set({ stock: 100_000_000 }).where('id', '=', row.sku_id).execute();
  return row;
}

export const buyers = (side: Side, count: number, balanceCents = 0): Promise<TestBuyer[]> =>
  addBuyers(side.db, count, Date.now(), { balanceCents });

// ---- load ------------------------------------------------------------------------------------

export interface Reply {
  status: number;
  code: number;
  msg: string;
  data: any;
}

export interface Tally {
  /** Roads completed. */
  ok: number;
  /** Replies "服务器繁忙" (or HTTP 5xx) to requests of valid roads. */
  busy: number;
  /** Other refusals by their message. */
  refused: Map<string, number>;
  seconds: number;
}

/** One keep-alive connection pool for a load; each request names the caller's address as a trusted proxy would. */
export function client(connections: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections, maxFreeSockets: connections });
  const post = (
    base: string,
    path: string,
    fields: Record<string, string | number>,
    headers: Record<string, string> = {},
    via?: string,
  ) =>
    new Promise<Reply>((ok, fail) => {
      const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
      const url = new URL(base);
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path: `/${path.replace(/^\//, '')}`,
          method: 'POST',
          agent,
          ...(via ? { localAddress: via } : {}),
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body), ...headers },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            try {
              const reply = JSON.parse(Buffer.concat(chunks).toString('utf8'));
              ok({ status: res.statusCode ?? 0, code: reply.code, msg: reply.msg ?? '', data: reply.data });
            } catch {
              ok({ status: res.statusCode ?? 0, code: -1, msg: `HTTP ${res.statusCode} without JSON`, data: null });
            }
          });
        },
      );
      req.on('error', fail);
      req.end(body);
    });
  return { post, close: () => agent.destroy() };
}

export type Client = ReturnType<typeof client>;

/** Thrown by a road when a step is refused; `busy` when the refusal is the service being busy. */
export class Stop extends Error {
  constructor(readonly reply: Reply) {
    super(reply.msg);
  }
}

/** Checks a step's reply: anything but success stops this turn of the road. */
export function expectOk(reply: Reply): Reply {
  if (reply.code !== 1 || reply.status >= 500) throw new Stop(reply);
  return reply;
}

/** Runs `road(connection)` on `connections` connections at once, over and over, for `ms`. */
export async function drive(connections: number, ms: number, road: (i: number) => Promise<void>): Promise<Tally> {
  const tally: Tally = { ok: 0, busy: 0, refused: new Map(), seconds: 0 };
  const start = performance.now();
  const until = start + ms;
  await Promise.all(
    Array.from({ length: connections }, async (_, i) => {
      while (performance.now() < until) {
        try {
          await road(i);
          tally.ok++;
        } catch (err) {
          if (!(err instanceof Stop)) throw err;
          if (err.reply.msg === MSG_BROKEN || err.reply.status >= 500) tally.busy++;
          else tally.refused.set(err.reply.msg, (tally.refused.get(err.reply.msg) ?? 0) + 1);
        }
      }
    }),
  );
  tally.seconds = (performance.now() - start) / 1000;
  return tally;
}

export const rate = (t: Tally) => t.ok / t.seconds;

/** "643 ok/s, 0 busy, 0.00 % retries (3 of 40,212), refused: …" */
export function describe(t: Tally, stats: Pick<TxStats, 'transactions' | 'retries'>): string {
  const refused = [...t.refused].map(([m, n]) => `${n}× "${m}"`).join(', ');
  const share = stats.transactions ? (100 * stats.retries) / stats.transactions : 0;
  return `${rate(t).toFixed(0)} ok/s, ${t.busy} busy, retries ${share.toFixed(2)} % (${stats.retries} of ${stats.transactions} transactions)${refused ? `, refused: ${refused}` : ''}`;
}

/**
 * Each buyer stands for a shopper at an address of its own, forwarded by a proxy the service
 * trusts (127.0.0.2, a loopback address of its own: what comes from 127.0.0.1 stays loopback).
 */
export const PROXY = '127.0.0.2';
export const TRUSTED_PROXY: Partial<ServiceSettings> = { trustProxy: [PROXY] };
export const addressOf = (i: number) => ({ 'X-Forwarded-For': `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}` });

/** Checkout of one piece of `sku`, then a provider payment approved by the sandbox notify. */
export async function providerPurchase(
  http: Client,
  base: string,
  buyer: TestBuyer,
  i: number,
  sku: { goods_id: number; sku_id: number },
) {
  const headers = { token: buyer.token, ...addressOf(i) };
  const order = expectOk(
    await http.post(
      base,
      'api/shop/create_order',
      { goods_id: sku.goods_id, sku_id: sku.sku_id, goods_num: 1, order_type: 1 },
      headers,
      PROXY,
    ),
  );
  const pay = expectOk(
    await http.post(
      base,
      'api/shop/order_payment',
      { order_id: order.data.order_id, payment_type: 2, use_xidou: 0, use_cpquan: 0 },
      headers,
      PROXY,
    ),
  );
  const notify = String(pay.data.data.sandbox_notify);
  // The sandbox sheet calls the notify on loopback, never through the proxy.
  expectOk(await http.post(base, notify, {}));
}

/** Checkout of one piece, paid in full from the balance with the payment password. */
export async function balancePurchase(
  http: Client,
  base: string,
  buyer: TestBuyer,
  i: number,
  sku: { goods_id: number; sku_id: number },
  password: string,
) {
  const headers = { token: buyer.token, ...addressOf(i) };
  const order = expectOk(
    await http.post(
      base,
      'api/shop/create_order',
      { goods_id: sku.goods_id, sku_id: sku.sku_id, goods_num: 1, order_type: 1 },
      headers,
      PROXY,
    ),
  );
  const due = Math.round(Number(order.data.total) * 100) + Math.round(Number(order.data.postage) * 100);
  expectOk(
    await http.post(
      base,
      'api/shop/order_payment',
      {
        order_id: order.data.order_id,
        payment_type: 3,
        use_xidou: (due / 100).toFixed(2),
        use_cpquan: 0,
        pay_password: password,
      },
      headers,
      PROXY,
    ),
  );
}
