/**
 * A real service on a free loopback port with a fresh database, for service tests of every area:
 * a SQLite file, or under the PostgreSQL test project a database of its own on the run's cluster.
 *
 *   const svc = await startTestService();
 *   const token = await svc.signIn();                 // the demo buyer
 *   const reply = await svc.post('api/mine/index', {}, token);
 *   svc.clock.advance(60_000);
 *   await svc.close();
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Area, Clock, Reply } from '../area';
import type { Logger } from '../ops/logging';
import { captureLog, type CapturedLog } from './log';
import { createService, type Service } from '../service';
import { adminUrlOf, createTestDatabase } from './postgres';
import { DEMO_ACCOUNTS, loadSettings, type ServiceSettings } from '../ops/settings';
import { randomInt } from 'node:crypto';
import { insertUser } from '../areas/accounts/users';
import { newToken, tokenDigest } from '../lib/security';
import { sql, type Db, type Store } from '../storage/store';

export class ManualClock implements Clock {
  constructor(private ms = Date.now()) {}
  now(): number {
    return this.ms;
  }
  set(ms: number): void {
    this.ms = ms;
  }
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface TestService {
  /** Origin without trailing "/", e.g. "http://127.0.0.1:40123". */
  url: string;
  /** The service's database (await its queries). */
  db: Db;
  store: Store;
  clock: ManualClock;
  settings: ServiceSettings;
  /**
   * The service's log lines (unless `logger` was given). Error lines a test causes on purpose are
   * claimed with `logs.expect(...)`; the others are printed at close.
   */
  logs: CapturedLog;
  /** Signs in by password and returns the token; a demo account key or { account, password }. */
  signIn(account?: keyof typeof DEMO_ACCOUNTS | { account: string; password: string }): Promise<string>;
  /** Form-encoded POST as the app sends it; objects and lists travel as JSON text. */
  post<T = any>(path: string, fields?: Record<string, unknown>, token?: string): Promise<Reply & { data: T }>;
  /** JSON POST as the app's JSON transport sends it. */
  postJson<T = any>(path: string, body?: unknown, token?: string): Promise<Reply & { data: T }>;
  /** Multipart upload of one file in the field "file". */
  upload<T = any>(path: string, bytes: Uint8Array, filename?: string, token?: string): Promise<Reply & { data: T }>;
  /** Rows of a query written as a template; `${value}`s are bound, never spliced: await svc.all`SELECT id FROM goods WHERE shop_id = ${id}`. */
  all<T = any>(strings: TemplateStringsArray, ...values: unknown[]): Promise<T[]>;
  /** The first row of such a query, or undefined. */
  one<T = any>(strings: TemplateStringsArray, ...values: unknown[]): Promise<T | undefined>;
  /** Runs such a statement; resolves with the rows it changed. */
  run(strings: TemplateStringsArray, ...values: unknown[]): Promise<number>;
  /** The newest SMS code sent to `phone`, from the outbox. */
  lastCode(phone: string): Promise<string | undefined>;
  /** Fresh buyers made straight in the database (see `addBuyers`). */
  newBuyers(count: number, options?: BuyerOptions): Promise<TestBuyer[]>;
  /** Stops as SIGTERM does (`Service.shutdown`); `close()` then only removes the test's database. */
  shutdown: Service['shutdown'];
  close(): Promise<void>;
}

export interface TestServiceOptions {
  settings?: Partial<ServiceSettings>;
  areas?: readonly Area[];
  clock?: ManualClock;
  /** A second instance on the same database and data folder as `shareWith` (closing it leaves them). */
  shareWith?: TestService;
  /** The service's log instead of the captured one (`logs`). */
  logger?: Logger;
}

const pathUrl = (base: string, path: string) => (/^https?:/.test(path) ? path : `${base}/${path.replace(/^\/+/, '')}`);

const headersFor = (token?: string, type?: string): Record<string, string> => ({
  'cache-control': 'no-cache',
  'Accept-Language': 'zh-cn',
  token: token ?? '',
  ...(type ? { 'Content-Type': type } : {}),
});

export function formBody(fields: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined) continue;
    params.append(k, v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  return params.toString();
}

export async function startTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const shared = options.shareWith;
  const dataDir = shared?.settings.dataDir ?? mkdtempSync(join(tmpdir(), 'chengfan-svc-'));
  const clock = options.clock ?? shared?.clock ?? new ManualClock();
  // Under the PostgreSQL test project every service gets a database of its own on the run's cluster.
  const clusterDir = process.env.CF_TEST_POSTGRES_DIR;
  const own =
    !shared && clusterDir && options.settings?.databaseUrl === undefined
      ? await createTestDatabase(adminUrlOf(clusterDir))
      : null;
  const databaseUrl = shared?.settings.databaseUrl ?? own?.url;
  const settings = loadSettings({}, { port: 0, dataDir, ...(databaseUrl ? { databaseUrl } : {}), ...options.settings });
  let service: Service;
  const logs = captureLog();
  try {
    service = await createService({ settings, clock, areas: options.areas, logger: options.logger ?? logs.logger });
  } catch (err) {
    logs.printUnexpected();
    await own?.drop();
    throw err;
  }
  const url = await service.listen();

  const reply = async (res: Response) => (await res.json()) as Reply & { data: any };
  const post: TestService['post'] = async (path, fields = {}, token) =>
    reply(
      await fetch(pathUrl(url, path), {
        method: 'POST',
        headers: headersFor(token, 'application/x-www-form-urlencoded'),
        body: formBody(fields),
      }),
    );

  const all = async (strings: TemplateStringsArray, ...values: unknown[]) =>
    (await sql(strings, ...values).execute(service.db)).rows as any[];
  return {
    url,
    all,
    one: async (strings, ...values) => (await all(strings, ...values))[0],
    run: async (strings, ...values) => Number((await sql(strings, ...values).execute(service.db)).numAffectedRows ?? 0),
    db: service.db,
    store: service.store,
    clock,
    settings,
    logs,
    post,
    postJson: async (path, body = {}, token) =>
      reply(
        await fetch(pathUrl(url, path), {
          method: 'POST',
          headers: headersFor(token, 'application/json;charset=UTF-8'),
          body: JSON.stringify(body),
        }),
      ),
    upload: async (path, bytes, filename = 'picture.png', token) => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(bytes)]), filename);
      return reply(await fetch(pathUrl(url, path), { method: 'POST', headers: headersFor(token), body: form }));
    },
    async signIn(account = 'buyer') {
      const creds =
        typeof account === 'string'
          ? { account: DEMO_ACCOUNTS[account].username, password: DEMO_ACCOUNTS[account].password }
          : account;
      const r = await post('api/user/login', creds);
      if (r.code !== 1) throw new Error(`sign-in failed: ${r.msg}`);
      return r.data.userinfo.token as string;
    },
    shutdown: (drainOptions) => service.shutdown(drainOptions),
    newBuyers: (count, buyerOptions) => addBuyers(service.db, count, clock.now(), buyerOptions),
    async lastCode(phone) {
      const list = (await (await fetch(`${url}/dev-outbox.json`)).json()) as { phone: string; code: string }[];
      return list.find((e) => e.phone === phone)?.code;
    },
    async close() {
      try {
        await service.close();
      } finally {
        logs.printUnexpected();
      }
      if (shared) return;
      await own?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface BuyerOptions {
  balanceCents?: number;
  /** A default address (a copy of the demo buyer's); true unless false. */
  address?: boolean;
}

export interface TestBuyer {
  id: number;
  mobile: string;
  token: string;
}

let buyerSeq = 0;

/**
 * Buyers made straight in the database, for tests and benchmarks that need many at once without
 * SMS codes or password hashing: each signed in (a session token), with `balanceCents`, the demo
 * buyer's payment password and a default address.
 */
export async function addBuyers(db: Db, count: number, nowMs: number, options: BuyerOptions = {}): Promise<TestBuyer[]> {
  const demo = await db
    .selectFrom('users')
    .select(['id', 'pay_password_hash'])
    .where('username', '=', DEMO_ACCOUNTS.buyer.username)
    .executeTakeFirstOrThrow();
  const address = await db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', demo.id)
    .where('is_default', '=', 1)
    .executeTakeFirstOrThrow();
  const prefix = `16${randomInt(100, 1000)}`;
  const buyers: TestBuyer[] = [];
  for (let i = 0; i < count; i++) {
    const mobile = `${prefix}${String(++buyerSeq % 1_000_000).padStart(6, '0')}`;
    const id = await insertUser(db, {
      username: mobile,
      mobile,
      nickname: `买家${mobile.slice(-4)}`,
      payPasswordHash: demo.pay_password_hash,
      balanceCents: options.balanceCents ?? 0,
      createdAt: Math.floor(nowMs / 1000),
    });
    if (options.address !== false) {
      const { id: _, user_id: __, ...copy } = address;
      await db
        .insertInto('addresses')
        .values({ ...copy, user_id: id, is_default: 1 })
        .execute();
    }
    const token = newToken();
    await db
      .insertInto('sessions')
      .values({
        token_hash: tokenDigest(token),
        user_id: id,
        created_at: Math.floor(nowMs / 1000),
        expires_at_ms: nowMs + 86400_000,
      })
      .execute();
    buyers.push({ id, mobile, token });
  }
  return buyers;
}

/** Small whole pictures (2×2) of each kind the service takes, for upload tests. */
export const TEST_PICTURES = {
  png: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEklEQVR4nGN4N9Pl3UwXBggFADTqBy0EDViMAAAAAElFTkSuQmCC',
    'base64',
  ),
  jpeg: Buffer.from(
    '/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABgf/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwC3AT44f//Z',
    'base64',
  ),
  gif: Buffer.from('R0lGODlhAgACAIAAAExpce6ZRCH5BAUAAAAALAAAAAACAAIAAAICjFMAOw==', 'base64'),
  webp: Buffer.from('UklGRjoAAABXRUJQVlA4IC4AAADQAQCdASoCAAIAAUAmJaACdLoB+AADsAD+7+5j/1OPycfk4/r7f/PTNeYP8LAA', 'base64'),
};
