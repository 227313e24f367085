/**
 * A throwaway PostgreSQL cluster for the service tests: `initdb` into a temp folder, the server
 * listening only on a unix socket in that folder (so no port of the machine is taken), trust
 * authentication for the local superuser. Run as root, the cluster runs as the `postgres` user,
 * which owns the folder. Used by the vitest global setup of the PostgreSQL project; each test
 * service then gets its own database (`createTestDatabase`).
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';

/** Where `initdb` and `pg_ctl` are: on PATH, else Debian's versioned folder. Null without PostgreSQL. */
export function postgresBin(): string | null {
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  if (onPath) return join(onPath, '..');
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(root, versions[0]!, 'bin') : null;
}

export interface Cluster {
  /** Superuser address of the maintenance database, e.g. "postgres://postgres@localhost/postgres?host=/tmp/x&port=5432". */
  adminUrl: string;
  stop(): void;
}

const SUPERUSER = 'postgres';
const PORT = 5432;

/** The superuser address of a cluster whose socket is in `dir`. */
export const adminUrlOf = (dir: string) =>
  `postgres://${SUPERUSER}@localhost/postgres?host=${encodeURIComponent(dir)}&port=${PORT}`;

/** Starts a cluster in the new folder `dir` (kept short: a socket path has a length limit). */
export function startCluster(bin: string, dir: string): Cluster {
  mkdirSync(dir);
  const asRoot = process.getuid?.() === 0;
  // initdb refuses to run as root: the cluster belongs to the postgres account, which owns the folder.
  const run = (tool: string, args: string[]) =>
    execFileSync(asRoot ? 'runuser' : join(bin, tool), asRoot ? ['-u', 'postgres', '--', join(bin, tool), ...args] : args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
    });
  if (asRoot) execFileSync('chown', ['postgres', dir]);
  chmodSync(dir, 0o700);
  const data = join(dir, 'data');
  try {
    run('initdb', ['-D', data, '-U', SUPERUSER, '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync']);
    const options = [
      `-p ${PORT}`,
      `-k ${dir}`,
      "-c listen_addresses=''",
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=400',
      '-c shared_buffers=64MB',
    ].join(' ');
    run('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'server.log'), '-w', '-t', '60', 'start']);
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    const e = err as { stderr?: string; message: string };
    throw new Error(`the test PostgreSQL cluster did not start: ${e.stderr || e.message}`);
  }
  return {
    adminUrl: adminUrlOf(dir),
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** The address of `adminUrl` with another database. */
export function databaseUrl(adminUrl: string, database: string): string {
  const url = new URL(adminUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

/** A fresh empty database on the cluster; `drop()` removes it (closing what still holds it). */
export async function createTestDatabase(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `t_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    // The name is ours (letters, digits, "_"), not input: quoting it is enough.
    await admin.query(`CREATE DATABASE "${name}"`);
  } finally {
    await admin.end();
  }
  return {
    url: databaseUrl(adminUrl, name),
    async drop() {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}
