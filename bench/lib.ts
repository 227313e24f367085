/**
 * Shared pieces of the benchmarks: a service on a fresh data folder in a child process, side-by-side
 * rounds, medians, and the last line every benchmark prints (its ratio). Not tests: nothing here
 * asserts; `npm run bench` runs every script and shows what they print.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Agent, request } from 'node:http';
import { appBuildState, buildApp } from '../web/tools/app-build';
import { createService, type Service } from '../server/service';
import { DEMO_ACCOUNTS, loadSettings } from '../server/ops/settings';
import { formBody } from '../server/testing';
import { createTestDatabase, postgresBin, startCluster, type Cluster } from '../server/testing/postgres';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface Child {
  url: string;
  /** The child's DATA_DIR. */
  dataDir: string;
  /** Further addresses the child printed (e.g. a bare comparison server). */
  extra: Record<string, string>;
  stop(): Promise<void>;
}

/** Runs `bench/<script>` under tsx; it prints one JSON line `{ url, ... }` once it listens. */
export async function startChild(script: string, env: Record<string, string> = {}): Promise<Child> {
  const dataDir = mkdtempSync(join(tmpdir(), 'chengfan-bench-'));
  const child: ChildProcess = spawn(
    process.execPath,
    [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'bench', script)],
    {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const first = await new Promise<Record<string, string>>((ok, fail) => {
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const line = text.split('\n').find((l) => l.startsWith('{'));
      if (line) ok(JSON.parse(line));
    });
    child.once('exit', (code) => fail(new Error(`${script} ended (${code}) before listening`)));
  });
  return {
    url: first.url,
    dataDir,
    extra: first,
    stop: () =>
      new Promise((done) => {
        child.once('exit', () => {
          rmSync(dataDir, { recursive: true, force: true });
          done();
        });
        child.kill('SIGTERM');
      }),
  };
}

export function ensureBuilt(): void {
  if (appBuildState(ROOT) !== 'fresh' && !buildApp(ROOT, { onlyIfNeeded: true })) throw new Error('the browser build failed');
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** Runs `a` and `b` alternately `rounds` times each, so drift of the machine hits both sides alike. */
export async function alternate<T>(rounds: number, a: () => Promise<T>, b: () => Promise<T>): Promise<{ a: T[]; b: T[] }> {
  const out = { a: [] as T[], b: [] as T[] };
  for (let i = 0; i < rounds; i++) {
    // Who goes first alternates too.
    if (i % 2 === 0) {
      out.a.push(await a());
      out.b.push(await b());
    } else {
      out.b.push(await b());
      out.a.push(await a());
    }
  }
  return out;
}

export const fmt = (n: number, digits = 2) => n.toFixed(digits);

/** The last line of a benchmark: its name, its ratio, and the goal it is held to. */
export function ratioLine(name: string, ratio: number | string, goal: string): void {
  console.log(`${name}: ratio ${typeof ratio === 'number' ? fmt(ratio) : ratio} (goal ${goal})`);
}

// ---- services in this process, on either engine --------------------------------------------------

export type BenchEngine = 'sqlite' | 'postgres';

export interface LocalService {
  svc: Service;
  url: string;
  engine: BenchEngine;
  /** A form POST over one keep-alive connection pool; resolves with the parsed envelope. */
  post(path: string, fields?: Record<string, unknown>, token?: string): Promise<{ code: number; msg: string; data: any }>;
  /** The demo buyer's or merchant's session token. */
  signIn(who?: keyof typeof DEMO_ACCOUNTS): Promise<string>;
  close(): Promise<void>;
}

let cluster: Cluster | null | undefined;

/** A throwaway PostgreSQL cluster for this benchmark process (stopped at exit), or null where none is installed. */
export function benchCluster(): Cluster | null {
  if (cluster !== undefined) return cluster;
  const bin = postgresBin();
  if (!bin) return (cluster = null);
  const c = startCluster(bin, join(tmpdir(), `cfb-${process.pid}-${Date.now() % 100000}`));
  cluster = c;
  process.on('exit', () => c.stop());
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));
  return c;
}

/** The engines a benchmark runs on: BENCH_ENGINES ("sqlite,postgres"), else SQLite and PostgreSQL where installed. */
export const benchEngines = (): BenchEngine[] =>
  process.env.BENCH_ENGINES?.split(',').filter((e): e is BenchEngine => e === 'sqlite' || e === 'postgres') ??
  (postgresBin() ? ['sqlite', 'postgres'] : ['sqlite']);

/** The service on a fresh data folder (and a fresh database on PostgreSQL), listening on loopback. */
export async function localService(engine: BenchEngine = 'sqlite'): Promise<LocalService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'chengfan-bench-'));
  const pgDb = engine === 'postgres' ? await createTestDatabase(benchCluster()!.adminUrl) : null;
  const settings = loadSettings({}, { port: 0, dataDir, ...(pgDb ? { databaseUrl: pgDb.url } : {}) });
  const svc = await createService({ settings });
  const url = await svc.listen();
  const { port } = new URL(url);
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  const post: LocalService['post'] = (path, fields = {}, token = '') =>
    new Promise((ok, fail) => {
      const body = formBody(fields);
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path: `/${path.replace(/^\/+/, '')}`,
          method: 'POST',
          agent,
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body), token },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            try {
              ok(JSON.parse(Buffer.concat(chunks).toString('utf8')));
            } catch (err) {
              fail(err);
            }
          });
        },
      );
      req.on('error', fail);
      req.end(body);
    });
  return {
    svc,
    url,
    engine,
    post,
    async signIn(who = 'buyer') {
      const r = await post('api/user/login', { account: DEMO_ACCOUNTS[who].username, password: DEMO_ACCOUNTS[who].password });
      if (r.code !== 1) throw new Error(`sign-in refused: ${r.msg}`);
      return r.data.userinfo.token as string;
    },
    async close() {
      agent.destroy();
      await svc.close();
      await pgDb?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Mean milliseconds of `times` calls of `run` one after another. */
export const perCall = (times: number, run: () => Promise<unknown>) => async (): Promise<number> => {
  const t = performance.now();
  for (let i = 0; i < times; i++) await run();
  return (performance.now() - t) / times;
};

/** One form POST with fetch; resolves with the reply's text. */
export async function post(base: string, path: string, body: string, token = ''): Promise<string> {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    body,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', token },
  });
  return res.text();
}

/**
 * Requests a second of one form POST over `connections` keep-alive connections for `ms`, each
 * connection sending its next request when the last reply ended. Replies are counted, not read.
 */
export const rate =
  (base: string, path: string, body: string, token: string, connections: number, ms = 3000) =>
  async (): Promise<number> => {
    const { port } = new URL(base);
    const agent = new Agent({ keepAlive: true, maxSockets: connections });
    const until = performance.now() + ms;
    let done = 0;
    const one = () =>
      new Promise<void>((ok, fail) => {
        const req = request(
          {
            host: '127.0.0.1',
            port,
            path,
            method: 'POST',
            agent,
            headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body), token },
          },
          (res) => {
            res.resume();
            res.on('end', () => {
              done++;
              ok();
            });
          },
        );
        req.on('error', fail);
        req.end(body);
      });
    const worker = async () => {
      while (performance.now() < until) await one();
    };
    const t = performance.now();
    await Promise.all(Array.from({ length: connections }, worker));
    const perSecond = done / ((performance.now() - t) / 1000);
    agent.destroy();
    return perSecond;
  };
