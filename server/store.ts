/**
 * The storage layer: one typed, asynchronous Kysely database on the embedded SQLite file
 * (better-sqlite3) or on PostgreSQL (node-postgres), the same queries on both. Areas declare
 * their tables by augmenting `Tables`, create them through migrations and reach rows through
 * `Db` outside transactions and `Tx` inside `store.tx`.
 */
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import {
  CompiledQuery, Kysely, Migrator, PostgresAdapter, PostgresDialect, SqliteDialect, SqliteDriver, sql, type PostgresPool, type PostgresPoolClient,
  type ColumnDefinitionBuilder, type DatabaseConnection, type Migration, type SqliteDatabase, type SqliteStatement, type Transaction,
} from 'kysely';
import pg from 'pg';
import { Refusal, type Area, type Clock } from './area';
import type { ServiceSettings } from './settings';

/** Every area declares its tables by augmenting this interface (module augmentation). */
export interface Tables {
  /** Which areas have written their demo rows (see `seed` below). */
  area_seeds: { area: string; seeded_at: number };
}
export type Db = Kysely<Tables>;
export type Tx = Transaction<Tables>;
export type Engine = 'sqlite' | 'postgres';

export interface Store {
  engine: Engine;
  db: Db;
  /**
   * One transaction. On SQLite it holds the write lock from its start (BEGIN IMMEDIATE); on
   * PostgreSQL it is serialisable and retried on serialisation failures, so `fn` may run more
   * than once: no side effects outside the database inside it.
   */
  tx<T>(fn: (trx: Tx) => Promise<T>): Promise<T>;
  /** Connections checked out now (PostgreSQL's pool; SQLite's one connection while in a transaction). */
  connectionsInUse(): number;
  /** Whether the database answers a trivial query within `ms`. */
  ping(ms: number): Promise<boolean>;
  close(): Promise<void>;
}

/** What the store reports to the service's log and metrics. */
export interface StoreEvents {
  /** A transaction met a serialisation failure or deadlock and runs again. */
  retried(code: string, attempt: number): void;
  /** A transaction or connection failed with a database error. */
  failed(err: unknown, where: 'transaction' | 'connection'): void;
}

const NO_EVENTS: StoreEvents = { retried() {}, failed() {} };

/** Adds FOR UPDATE on PostgreSQL (SQLite's write transaction already holds the lock). */
export function forUpdate<QB extends { forUpdate(): QB }>(qb: QB, engine: Engine): QB {
  return engine === 'postgres' ? qb.forUpdate() : qb;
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

// ---- SQLite ------------------------------------------------------------------------------------

/**
 * better-sqlite3 behind Kysely with each statement prepared once per SQL text: Kysely compiles
 * the same text for the same query shape, and preparing is the costly part of a small query.
 */
function cachedStatements(db: Database.Database, size = 512): SqliteDatabase {
  const cache = new Map<string, Database.Statement>();
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(text: string): SqliteStatement {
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

function openSqlite(file: string): Db {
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
  raw.pragma('synchronous = NORMAL');
  return new Kysely<Tables>({ dialect: new ImmediateSqliteDialect({ database: cachedStatements(raw) }) });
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

function preparingPool(pool: pg.Pool, statements: PreparedStatements): PostgresPool {
  return {
    end: () => pool.end(),
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      // Kysely holds one connection for a whole transaction and sends its begin and end through here.
      let inTransaction = false;
      return {
        release: (destroy?: boolean) => client.release(destroy),
        query: ((text: unknown, values?: unknown[]) => {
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

function openPostgres(url: string, poolSize: number, events: StoreEvents): { db: Db; pool: pg.Pool; statements: PreparedStatements } {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes });
  // An idle client that loses its server must not take the process down.
  pool.on('error', (err) => events.failed(err, 'connection'));
  const statements = new PreparedStatements();
  return { db: new Kysely<Tables>({ dialect: new PostgresDialect({ pool: preparingPool(pool, statements) }) }), pool, statements };
}

const RETRYABLE = new Set(['40001', '40P01']);
const MAX_TRIES = 12;

function retryable(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && RETRYABLE.has(code);
}

// ---- opening -----------------------------------------------------------------------------------

export interface StoreOptions {
  /** A postgres:// address; SQLite when absent. */
  databaseUrl?: string;
  /** The SQLite file. */
  file: string;
  areas: readonly Area[];
  settings: ServiceSettings;
  clock: Clock;
  poolSize?: number;
  events?: StoreEvents;
}

/** Whether a DATABASE_URL names PostgreSQL. */
export const isPostgresUrl = (url: string | undefined): url is string => !!url && /^postgres(?:ql)?:\/\//i.test(url);

/** Opens the database, runs every area's pending migrations and seeds areas not seeded before. */
export async function openStore(options: StoreOptions): Promise<Store> {
  const engine: Engine = isPostgresUrl(options.databaseUrl) ? 'postgres' : 'sqlite';
  const events = options.events ?? NO_EVENTS;
  const pg = engine === 'postgres' ? openPostgres(options.databaseUrl!, options.poolSize ?? 10, events) : null;
  const db = pg ? pg.db : openSqlite(options.file);
  let sqliteInTx = 0;

  async function tx<T>(fn: (trx: Tx) => Promise<T>): Promise<T> {
    try {
      return await runTx(fn);
    } catch (err) {
      // A refusal rolls back by design; anything else is the database's or the code's failure.
      if (!(err instanceof Refusal)) events.failed(err, 'transaction');
      throw err;
    }
  }

  async function runTx<T>(fn: (trx: Tx) => Promise<T>): Promise<T> {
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
        return await db.transaction().setIsolationLevel('serializable').execute(fn);
      } catch (err) {
        if (!retryable(err) || attempt >= MAX_TRIES) throw err;
        events.retried((err as { code: string }).code, attempt);
        // Spread the retries so the same contenders do not collide again at once.
        await new Promise((r) => setTimeout(r, Math.random() * 4 * attempt));
      }
    }
  }

  async function ping(ms: number): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<false>((resolve) => { timer = setTimeout(() => resolve(false), ms); });
    const answered = sql`select 1`.execute(db).then(() => true, () => false);
    try {
      return await Promise.race([answered, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  const store: Store = {
    engine, db, tx, ping,
    connectionsInUse: () => (pg ? pg.pool.totalCount - pg.pool.idleCount : Math.min(sqliteInTx, 1)),
    close: () => db.destroy(),
  };
  try {
    await migrate(db, options.areas);
    await seed(store, options);
    if (pg) pg.statements.on = true;
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return store;
}

async function migrate(db: Db, areas: readonly Area[]): Promise<void> {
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
    const provided = { ...offered, ...Object.fromEntries(ran.filter((n) => all[n]).map((n) => [n, all[n]!])) };
    const migrator = new Migrator({ db, provider: { getMigrations: async () => provided }, allowUnorderedMigrations: true });
    const { error, results } = await migrator.migrateToLatest();
    if (error) {
      const failed = results?.find((r) => r.status === 'Error')?.migrationName;
      throw new Error(`migration ${failed ?? ''} failed: ${(error as Error).message ?? error}`, { cause: error });
    }
  }
}

/** Names of the migrations this database has run (none before the first). */
async function executedMigrations(db: Db): Promise<string[]> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  if (!tables.some((t) => t.name === 'kysely_migration')) return [];
  const rows = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
  return rows.rows.map((r) => r.name);
}

async function seed(store: Store, options: StoreOptions): Promise<void> {
  const { db } = store;
  await db.schema.createTable('area_seeds').ifNotExists()
    .addColumn('area', 'text', (c) => c.primaryKey())
    .addColumn('seeded_at', 'bigint', (c) => c.notNull())
    .execute();
  // Seeding per area (not per database) lets an area added later still get its demo rows on an
  // existing database; list order lets later areas use earlier areas' rows. The mark is written
  // first, so a second instance starting at the same moment waits for it and then skips.
  for (const area of options.areas) {
    if (!area.seed) continue;
    const seconds = Math.floor(options.clock.now() / 1000);
    await store.tx(async (trx) => {
      const marked = await trx.insertInto('area_seeds').values({ area: area.name, seeded_at: seconds })
        .onConflict((oc) => oc.column('area').doNothing()).returning('area').executeTakeFirst();
      if (!marked) return;
      await area.seed!({ db: trx, engine: store.engine, settings: options.settings, clock: options.clock, seconds });
    });
  }
}

export { sql };
