/**
 * The storage layer: one typed, asynchronous Kysely database on the embedded SQLite file
 * (better-sqlite3) or on PostgreSQL (node-postgres), the same queries on both. Areas declare
 * their tables by augmenting `Tables`, create them through migrations and reach rows through
 * `Db` outside transactions and `Tx` inside `store.tx`.
 */
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type PostgresPool,
  type PostgresPoolClient,
  type ColumnDefinitionBuilder,
  type DatabaseConnection,
  type Migration,
  type SqliteDatabase,
  type SqliteStatement,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import type { Clock } from '../lib/clock';
import { Refusal } from '../lib/reply';
import { DEMO_ACCOUNTS, type ServiceSettings } from '../ops/settings';

/** Every area declares its tables by augmenting this interface (module augmentation). */
export interface Tables {
  /** Which areas have written their seed rows (see `seed` below). */
  area_seeds: { area: string; seeded_at: number };
  /** Facts about the database itself, by name: "demo" ("1" or "0") is fixed when it is created. */
  store_meta: { name: string; value: string };
}
export type Db = Kysely<Tables>;
export type Tx = Transaction<Tables>;
export type Engine = 'sqlite' | 'postgres';

export interface TxOptions {
  /**
   * Serialisable on PostgreSQL, for the few transactions whose decision rests on many rows that
   * no lock covers; every other one runs read committed and locks what it changes (README).
   */
  serializable?: boolean;
}

/** Transactions begun and retries after serialisation failures and deadlocks, since the store opened. */
export interface TxStats {
  transactions: number;
  retries: number;
  /** Statements sent to the database, transaction control included (what a road costs it). */
  statements: number;
}

export interface Store {
  engine: Engine;
  db: Db;
  /**
   * One transaction. On SQLite it holds the write lock from its start (BEGIN IMMEDIATE); on
   * PostgreSQL it runs read committed (serialisable when asked) and is retried on serialisation
   * failures and deadlocks, so `fn` may run more than once: no side effects outside the database
   * inside it.
   */
  tx<T>(fn: (trx: Tx) => Promise<T>, options?: TxOptions): Promise<T>;
  stats: TxStats;
  /** Connections checked out now (PostgreSQL's pool; SQLite's one connection while in a transaction). */
  connectionsInUse(): number;
  /** Whether the database answers a trivial query within `ms`. */
  ping(ms: number): Promise<boolean>;
  /**
   * Whether this database holds demo data: decided once, when it was created (`settings.demoData`
   * then), and kept, so demo rows are only ever written into a database created with them.
   */
  demo: boolean;
  close(): Promise<void>;
}

/** What the store reports to the service's log and metrics. */
export interface StoreEvents {
  /** A transaction met a serialisation failure or deadlock and runs again. */
  retried(code: string, attempt: number): void;
  /** A transaction or connection failed with a database error. */
  failed(err: unknown, where: 'transaction' | 'connection'): void;
  /** PostgreSQL is not there yet at opening: the `attempt`th try failed, the next comes in `retryMs`. */
  waiting?(err: unknown, attempt: number, retryMs: number): void;
}

const NO_EVENTS: StoreEvents = { retried() {}, failed() {} };

/**
 * Locks the selected rows for changing them on PostgreSQL (FOR NO KEY UPDATE, the lock an UPDATE
 * takes, so rows that only refer to them are not held up); `of` names the tables of a join whose
 * rows are locked. SQLite's write transaction already holds the whole database.
 */
export function forUpdate<QB extends { forNoKeyUpdate(of?: any): QB }>(qb: QB, engine: Engine, of?: string | string[]): QB {
  return engine === 'postgres' ? qb.forNoKeyUpdate(of as any) : qb;
}

/**
 * Named locks held until the transaction ends, for facts no single row holds (what one address
 * was sent, a waybill number about to be taken): PostgreSQL advisory locks, taken in name order so
 * two transactions never wait on each other crosswise. Take them after the users' rows and before
 * any other row lock.
 */
export async function lockNames(trx: Tx, engine: Engine, ...names: string[]): Promise<void> {
  if (engine !== 'postgres') return;
  for (const name of [...new Set(names)].sort()) {
    await sql`select pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx);
  }
}

/** The engine behind a Kysely instance, e.g. inside a migration. */
export function engineOf(db: Kysely<any>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * An "auto id" primary key on either engine, for `addColumn('id', 'integer', autoId(db))`:
 * SQLite's rowid alias, PostgreSQL's identity column.
 */
export function autoId(db: Kysely<any>) {
  const postgres = engineOf(db) === 'postgres';
  return (c: ColumnDefinitionBuilder) => (postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey());
}

/** Count and sum results: numbers on SQLite, numeric text on PostgreSQL. */
export const num = (v: unknown): number => (v === null || v === undefined ? 0 : Number(v));

/** Unique-constraint failures on either engine, as when a second request with one id raced the first. */
export const isUniqueViolation = (e: unknown): boolean =>
  /unique|duplicate key/i.test(String((e as { message?: unknown })?.message ?? '')) ||
  (e as { code?: unknown })?.code === '23505';

// ---- SQLite ------------------------------------------------------------------------------------

/**
 * better-sqlite3 behind Kysely with each statement prepared once per SQL text: Kysely compiles
 * the same text for the same query shape, and preparing is the costly part of a small query.
 */
function cachedStatements(db: Database.Database, stats: TxStats, size = 512): SqliteDatabase {
  const cache = new Map<string, Database.Statement>();
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    // Kysely prepares once per statement it runs, so this is also where statements are counted.
    prepare(text: string): SqliteStatement {
      stats.statements++;
      let stmt = cache.get(text);
      if (stmt) {
        // Keep the map in recency order so the oldest statement goes first.
        cache.delete(text);
      } else {
        stmt = db.prepare(text);
        if (cache.size >= size) cache.delete(cache.keys().next().value!);
      }
      cache.set(text, stmt);
      return stmt as unknown as SqliteStatement;
    },
  } as SqliteDatabase;
}

class ImmediateSqliteDriver extends SqliteDriver {
  // A deferred BEGIN takes the write lock at the first write, which fails with SQLITE_BUSY
  // when another process wrote in between; taking it at once makes read-then-write safe.
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly config: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(config);
  }
  override createDriver() {
    return new ImmediateSqliteDriver(this.config);
  }
}

function openSqlite(file: string, stats: TxStats): Db {
  if (file !== ':memory:') {
    // Only the service's own user may read the data; SQLite gives its journal files the same mode.
    closeSync(openSync(file, 'a', 0o600));
    chmodSync(file, 0o600);
    for (const extra of [`${file}-wal`, `${file}-shm`]) if (existsSync(extra)) chmodSync(extra, 0o600);
  }
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  // FULL: WAL mode syncs the log at every commit, so an acknowledged payment survives a power
  // cut; NORMAL syncs only at checkpoints and may lose the last commits (cost: bench/write-durable.ts).
  raw.pragma('synchronous = FULL');
  return new Kysely<Tables>({ dialect: new ImmediateSqliteDialect({ database: cachedStatements(raw, stats) }) });
}

// ---- PostgreSQL --------------------------------------------------------------------------------

const INT8 = 20;
/** bigint columns (cents, times in ms, counts) as numbers: every value the service stores is a safe integer. */
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** Distinct statement texts that get a name; beyond them (texts built from input sizes, say) statements go unnamed. */
const MAX_NAMED_STATEMENTS = 2000;
/** Statements the server can prepare; transaction control and schema changes run unnamed. */
const PREPARABLE = /^\s*(select|insert|update|delete|with)\b/i;
/** PostgreSQL refuses a prepared statement whose tables changed shape since ("cached plan must not change result type"). */
const STALE_PLAN = '0A000';

/**
 * Names every statement text the service sends, so each connection parses and plans a query shape
 * once and then only binds its values (node-postgres prepares a named statement on a connection the
 * first time it sees the name). Off until the store has migrated and seeded: a statement prepared
 * before a migration changed its table would be refused after it. Should another instance migrate
 * under a running one, a statement refused as stale runs again unnamed and stays unnamed.
 */
class PreparedStatements {
  private readonly names = new Map<string, string>();
  on = false;

  nameOf(text: string): string | undefined {
    if (!this.on || !PREPARABLE.test(text)) return undefined;
    let name = this.names.get(text);
    if (name === undefined && this.names.size < MAX_NAMED_STATEMENTS) {
      name = `cf${this.names.size}`;
      this.names.set(text, name);
    }
    return name || undefined;
  }

  stale(text: string): void {
    this.names.set(text, '');
  }
}

function preparingPool(pool: pg.Pool, statements: PreparedStatements, stats: TxStats): PostgresPool {
  return {
    end: () => pool.end(),
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      // Kysely holds one connection for a whole transaction and sends its begin and end through here.
      let inTransaction = false;
      return {
        release: (destroy?: boolean) => client.release(destroy),
        query: ((text: unknown, values?: unknown[]) => {
          stats.statements++;
          if (typeof text !== 'string') return client.query(text as never);
          const name = statements.nameOf(text);
          if (!name) {
            if (/^\s*(begin|start transaction)\b/i.test(text)) inTransaction = true;
            else if (/^\s*(commit|rollback)\b/i.test(text)) inTransaction = false;
            return client.query(text, values);
          }
          return client.query({ name, text, values }).catch((err: { code?: string }) => {
            if (err?.code !== STALE_PLAN) throw err;
            statements.stale(text);
            // The refusal aborted a transaction around it: only a lone statement may run again.
            if (inTransaction) throw err;
            return client.query(text, values);
          });
        }) as unknown as PostgresPoolClient['query'],
      };
    },
  };
}

function openPostgres(
  url: string,
  poolSize: number,
  events: StoreEvents,
  stats: TxStats,
): { db: Db; pool: pg.Pool; statements: PreparedStatements; ended(): Promise<void> } {
  // A connection is not waited for without end while the server is away: the request is answered busy.
  const pool = new pg.Pool({ connectionString: url, max: Math.max(2, poolSize), types: pgTypes, connectionTimeoutMillis: 5000 });
  // A client that loses its server (a restart, a terminated backend) emits "error" whether idle or
  // in use; its query fails on its own and the pool drops it, so the process must only not die of it.
  pool.on('error', (err) => events.failed(err, 'connection'));
  pool.on('connect', (client) => client.on('error', (err) => events.failed(err, 'connection')));
  // The pool's end() resolves before its connections have said goodbye; closing waits for them,
  // so a stopped instance (or a test dropping its database) leaves none behind.
  const live = new Set<pg.PoolClient>();
  let allGone: (() => void) | undefined;
  pool.on('connect', (client) => live.add(client));
  pool.on('remove', (client) => {
    live.delete(client);
    if (live.size === 0) allGone?.();
  });
  const ended = () =>
    live.size === 0
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          allGone = resolve;
        });
  const statements = new PreparedStatements();
  return {
    db: new Kysely<Tables>({ dialect: new PostgresDialect({ pool: preparingPool(pool, statements, stats) }) }),
    pool,
    statements,
    ended,
  };
}

/** Serialisation failure and deadlock: the transaction did nothing and may simply run again. */
const RETRYABLE = new Set(['40001', '40P01']);
const MAX_TRIES = 12;
/** Whoever starts or upgrades the database holds this session lock, so instances do it one at a time. */
const SCHEMA_LOCK = 4_157_014_226;

function retryable(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && RETRYABLE.has(code);
}

// ---- areas' tables ----------------------------------------------------------------------------

/** What opening the store asks of an area (the rest of `Area`, in area.ts, is the HTTP core's). */
export interface AreaTables {
  name: string;
  /**
   * Kysely migrations named "<area>-NNN-what", each run once per database (recorded by Kysely's
   * migrator): areas in list order, an area's own in name order.
   */
  migrations?: Record<string, Migration>;
  /**
   * What the app needs to run (kinds, prize tables, categories, articles, settings rows): written
   * into every database. Both seeds run once per database (recorded together in `area_seeds`), in
   * area-list order, in one transaction; an area added by an upgrade gets them on its first start.
   */
  seedReference?(ctx: SeedContext): Promise<void>;
  /**
   * Demo rows (accounts, goods, orders, history), after `seedReference`: only into a database
   * created with demo data (`Store.demo`), never into a live shop's.
   */
  seedDemo?(ctx: SeedContext): Promise<void>;
}

/** What a seed is handed: its own transaction and the service's settings and clock. */
export interface SeedContext {
  /** The seed's own transaction. */
  db: Tx;
  engine: Engine;
  settings: ServiceSettings;
  clock: Clock;
  /** Unix seconds of the seeding moment. */
  seconds: number;
}

// ---- opening -----------------------------------------------------------------------------------

export interface StoreOptions {
  /** A postgres:// address; SQLite when absent. */
  databaseUrl?: string;
  /** The SQLite file. */
  file: string;
  areas: readonly AreaTables[];
  settings: ServiceSettings;
  clock: Clock;
  poolSize?: number;
  events?: StoreEvents;
  /**
   * While PostgreSQL is not there yet (refused, starting up, not found), try again with backoff
   * instead of failing; until `signal` aborts. SQLite opens at once either way.
   */
  waitForDatabase?: { signal?: AbortSignal; firstRetryMs?: number; maxRetryMs?: number };
}

/** Whether a DATABASE_URL names PostgreSQL. */
export const isPostgresUrl = (url: string | undefined): url is string => !!url && /^postgres(?:ql)?:\/\//i.test(url);

const NOT_THERE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'ENOTFOUND',
  // A unix socket whose server is not up yet.
  'ENOENT',
  // "the database system is starting up" (or shutting down, in recovery).
  '57P03',
]);

/** Whether an error at opening means the database is not reachable yet, rather than a setting to mend. */
export function databaseNotThereYet(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown; errors?: unknown[] } | null;
  if (typeof e?.code === 'string' && NOT_THERE_CODES.has(e.code)) return true;
  // "localhost" may resolve to both families: each refusal comes inside one AggregateError.
  if (Array.isArray(e?.errors) && e.errors.length > 0 && e.errors.every(databaseNotThereYet)) return true;
  return /Connection terminated unexpectedly|timeout exceeded when trying to connect/i.test(String(e?.message ?? ''));
}

/** Resolves after `ms`, or rejects with the abort's reason. */
function pause(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(signal.reason);
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal!.reason);
    };
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/**
 * Opens the database, runs every area's pending migrations and seeds areas not seeded before; with
 * `waitForDatabase`, a PostgreSQL that is not there yet is tried again (0.5 s, doubling to 10 s).
 */
export async function openStore(options: StoreOptions): Promise<Store> {
  const wait = options.waitForDatabase;
  if (!wait || !isPostgresUrl(options.databaseUrl)) return openStoreOnce(options);
  const first = wait.firstRetryMs ?? 500;
  const max = wait.maxRetryMs ?? 10_000;
  for (let attempt = 1; ; attempt++) {
    try {
      return await openStoreOnce(options);
    } catch (err) {
      if (wait.signal?.aborted) throw wait.signal.reason;
      if (!databaseNotThereYet(err)) throw err;
      const retryMs = Math.min(first * 2 ** (attempt - 1), max);
      options.events?.waiting?.(err, attempt, retryMs);
      await pause(retryMs, wait.signal);
    }
  }
}

async function openStoreOnce(options: StoreOptions): Promise<Store> {
  const engine: Engine = isPostgresUrl(options.databaseUrl) ? 'postgres' : 'sqlite';
  const events = options.events ?? NO_EVENTS;
  const stats: TxStats = { transactions: 0, retries: 0, statements: 0 };
  const pg = engine === 'postgres' ? openPostgres(options.databaseUrl!, options.poolSize ?? 10, events, stats) : null;
  const db = pg ? pg.db : openSqlite(options.file, stats);
  let sqliteInTx = 0;

  async function tx<T>(fn: (trx: Tx) => Promise<T>, txOptions: TxOptions = {}): Promise<T> {
    stats.transactions++;
    try {
      return await runTx(fn, txOptions);
    } catch (err) {
      // A refusal rolls back by design; anything else is the database's or the code's failure.
      if (!(err instanceof Refusal)) events.failed(err, 'transaction');
      throw err;
    }
  }

  async function runTx<T>(fn: (trx: Tx) => Promise<T>, txOptions: TxOptions): Promise<T> {
    if (engine === 'sqlite') {
      sqliteInTx++;
      try {
        return await db.transaction().execute(fn);
      } finally {
        sqliteInTx--;
      }
    }
    for (let attempt = 1; ; attempt++) {
      try {
        return await db
          .transaction()
          .setIsolationLevel(txOptions.serializable ? 'serializable' : 'read committed')
          .execute(fn);
      } catch (err) {
        if (!retryable(err) || attempt >= MAX_TRIES) throw err;
        stats.retries++;
        events.retried((err as { code: string }).code, attempt);
        // Spread the retries so the same contenders do not collide again at once.
        await new Promise((r) => setTimeout(r, Math.random() * 4 * attempt));
      }
    }
  }

  async function ping(ms: number): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), ms);
    });
    const answered = sql`select 1`.execute(db).then(
      () => true,
      () => false,
    );
    try {
      return await Promise.race([answered, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  const store: Store = {
    engine,
    db,
    tx,
    stats,
    ping,
    demo: false,
    connectionsInUse: () => (pg ? pg.pool.totalCount - pg.pool.idleCount : Math.min(sqliteInTx, 1)),
    close: async () => {
      await db.destroy();
      await pg?.ended();
    },
  };
  try {
    await oneAtATime(db, engine, options.file, async () => {
      await migrate(db, options.areas);
      store.demo = await seed(store, options);
    });
    if (pg) pg.statements.on = true;
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return store;
}

/** SQLite files being migrated by this process, so instances started together here take turns. */
const migrating = new Map<string, Promise<void>>();

/**
 * Runs `fn` while holding the database's schema lock, so instances starting together on an empty
 * database migrate and seed it one after another and the later ones find the work done. PostgreSQL:
 * a session advisory lock on a connection of its own. SQLite: turns within this process; another
 * process that migrated meanwhile makes a step fail, and running it again finds that step done.
 */
async function oneAtATime(db: Db, engine: Engine, file: string, fn: () => Promise<void>): Promise<void> {
  if (engine === 'postgres') {
    await db.connection().execute(async (conn) => {
      await sql`select pg_advisory_lock(${SCHEMA_LOCK})`.execute(conn);
      try {
        await fn();
      } finally {
        await sql`select pg_advisory_unlock(${SCHEMA_LOCK})`.execute(conn);
      }
    });
    return;
  }
  const before = migrating.get(file) ?? Promise.resolve();
  const mine = before.then(async () => {
    for (let attempt = 1; ; attempt++) {
      try {
        return await fn();
      } catch (err) {
        if (attempt >= 3 || file === ':memory:') throw err;
        await new Promise((r) => setTimeout(r, 50 * attempt));
      }
    }
  });
  const settled = mine.catch(() => undefined);
  migrating.set(file, settled);
  try {
    await mine;
  } finally {
    if (migrating.get(file) === settled) migrating.delete(file);
  }
}

async function migrate(db: Db, areas: readonly AreaTables[]): Promise<void> {
  const all: Record<string, Migration> = {};
  for (const area of areas) {
    for (const [name, m] of Object.entries(area.migrations ?? {})) {
      if (all[name]) throw new Error(`migration ${name} defined twice (area ${area.name})`);
      all[name] = m;
    }
  }
  // Kysely runs pending migrations in name order, whatever the comparator says, so "merchant-…"
  // would run before the "shop-…" tables it alters. One pass per area in list order (an area may
  // use the tables of the areas before it); each pass also names the migrations already run, as
  // the migrator refuses a database that ran migrations it is not shown.
  const offered: Record<string, Migration> = {};
  for (const area of areas) {
    Object.assign(offered, area.migrations ?? {});
    if (!Object.keys(area.migrations ?? {}).length) continue;
    const ran = await executedMigrations(db);
    // A migration this code does not know was run by a later release (mid-roll, or rolled back):
    // what it made is an addition this code does not use, so it counts as done here.
    const provided = { ...offered, ...Object.fromEntries(ran.map((n) => [n, all[n] ?? RUN_BY_A_LATER_RELEASE])) };
    const migrator = new Migrator({ db, provider: { getMigrations: async () => provided }, allowUnorderedMigrations: true });
    const { error, results } = await migrator.migrateToLatest();
    if (error) {
      const failed = results?.find((r) => r.status === 'Error')?.migrationName;
      throw new Error(`migration ${failed ?? ''} failed: ${(error as Error).message ?? error}`, { cause: error });
    }
  }
}

const RUN_BY_A_LATER_RELEASE: Migration = { async up() {} };

/** Names of the migrations this database has run (none before the first). */
async function executedMigrations(db: Db): Promise<string[]> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  if (!tables.some((t) => t.name === 'kysely_migration')) return [];
  const rows = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
  return rows.rows.map((r) => r.name);
}

/**
 * Whether the database holds demo data, decided at its first seeding and kept in `store_meta`. A
 * database seeded before that was recorded was seeded with the demo whatever it served (every
 * database was); what it is now says the first start that records it: a demo database when that
 * start asks for demo data and the demo buyer is still there. So a live shop from an older release,
 * upgraded in production, gets no more demo rows, and a developer's demo folder stays the demo.
 */
async function demoDatabase(store: Store, options: StoreOptions): Promise<boolean> {
  const { db } = store;
  await db.schema
    .createTable('store_meta')
    .ifNotExists()
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
  return store.tx(async (trx) => {
    const kept = await trx.selectFrom('store_meta').select('value').where('name', '=', 'demo').executeTakeFirst();
    if (kept) return kept.value === '1';
    const seededBefore = await trx.selectFrom('area_seeds').select('area').limit(1).executeTakeFirst();
    const demo =
      options.settings.demoData &&
      (!seededBefore ||
        !!(await trx.selectFrom('users').select('id').where('username', '=', DEMO_ACCOUNTS.buyer.username).executeTakeFirst()));
    await trx
      .insertInto('store_meta')
      .values({ name: 'demo', value: demo ? '1' : '0' })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    return demo;
  });
}

/** Seeds every area not seeded before; resolves with whether the database holds demo data. */
async function seed(store: Store, options: StoreOptions): Promise<boolean> {
  const { db } = store;
  await db.schema
    .createTable('area_seeds')
    .ifNotExists()
    .addColumn('area', 'text', (c) => c.primaryKey())
    .addColumn('seeded_at', 'bigint', (c) => c.notNull())
    .execute();
  const demo = await demoDatabase(store, options);
  // Seeding per area (not per database) lets an area added later still get its rows on an existing
  // database (its demo rows only in a demo database); list order lets later areas use earlier
  // areas' rows. The mark is written first, so a second instance starting at the same moment waits
  // for it and then skips. One mark covers both seeds: whether a database is a demo one never changes.
  for (const area of options.areas) {
    if (!area.seedReference && !area.seedDemo) continue;
    const seconds = Math.floor(options.clock.now() / 1000);
    await store.tx(async (trx) => {
      const marked = await trx
        .insertInto('area_seeds')
        .values({ area: area.name, seeded_at: seconds })
        .onConflict((oc) => oc.column('area').doNothing())
        .returning('area')
        .executeTakeFirst();
      if (!marked) return;
      const ctx = { db: trx, engine: store.engine, settings: options.settings, clock: options.clock, seconds };
      await area.seedReference?.(ctx);
      if (demo) await area.seedDemo?.(ctx);
    });
  }
  return demo;
}

export { sql };
