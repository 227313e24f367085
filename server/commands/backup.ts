/**
 * `npm run backup -- DEST`: a consistent copy of the data folder, taken while the shop runs, into
 * DEST, which `DATA_DIR=DEST npm start` starts as it is. The database comes through SQLite's online
 * backup (a plain copy of the file misses what still sits in its `-wal` file), then the uploads
 * folder: every upload the copied database names was written before it, so it is there to copy.
 */
import Database from 'better-sqlite3';
import { chmodSync, copyFileSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadSettings, SettingError, type ServiceSettings } from '../ops/settings';
import { isPostgresUrl } from '../storage/store';

/** The database file inside a data folder, as the service names it. */
const DB_FILE = 'chengfan.sqlite';

/** A refusal of the command: printed as one line, exit status 1, nothing written. */
export class CommandError extends Error {}

export interface BackupResult {
  dest: string;
  databaseBytes: number;
  uploads: number;
  /** Set when uploads live in a bucket, which a backup of the folder does not hold. */
  note?: string;
}

export async function backup(settings: ServiceSettings, destArg: string | undefined): Promise<BackupResult> {
  if (isPostgresUrl(settings.databaseUrl))
    throw new CommandError(
      'DATABASE_URL names PostgreSQL: back it up with pg_dump -Fc (restore with pg_restore); this command copies the SQLite data folder only',
    );
  if (!destArg) throw new CommandError('name the folder to write the backup into: npm run backup -- DEST');
  const dest = resolve(destArg);
  const source = join(settings.dataDir, DB_FILE);
  if (!existsSync(source))
    throw new CommandError(`no database in the data folder ${settings.dataDir} (DATA_DIR): nothing to back up`);
  if (existsSync(dest)) {
    if (!statSync(dest).isDirectory()) throw new CommandError(`${dest} exists and is not a folder`);
    if (readdirSync(dest).length) throw new CommandError(`${dest} is not empty: name a new or empty folder`);
  }
  if (resolve(settings.dataDir) === dest) throw new CommandError('DEST is the data folder itself');

  const made = !existsSync(dest);
  mkdirSync(dest, { recursive: true, mode: 0o700 });
  // The database goes in last under its real name, so a folder holding it holds a whole backup.
  const partial = join(dest, `.part-${DB_FILE}`);
  try {
    const db = new Database(source, { fileMustExist: true });
    try {
      // All pages in one step (the most it takes; 0 would copy none): the copy is one read of one
      // moment. In small steps every commit of the running service between two would start it over.
      await db.backup(partial, { progress: () => 0x7fffffff });
    } finally {
      db.close();
    }
    chmodSync(partial, 0o600);
    const uploads = settings.s3Url ? 0 : copyUploads(settings.uploadsDir, join(dest, 'uploads'));
    renameSync(partial, join(dest, DB_FILE));
    return {
      dest,
      databaseBytes: statSync(join(dest, DB_FILE)).size,
      uploads,
      ...(settings.s3Url ? { note: 'uploads are in the S3_URL bucket: this backup does not hold them' } : {}),
    };
  } catch (err) {
    // Nothing half-written stays behind.
    if (made) rmSync(dest, { recursive: true, force: true });
    else for (const entry of readdirSync(dest)) rmSync(join(dest, entry), { recursive: true, force: true });
    throw err;
  }
}

/** Files of the uploads folder; those still being written (`.part-*`, renamed when whole) are left out. */
function copyUploads(from: string, to: string): number {
  mkdirSync(to, { recursive: true, mode: 0o700 });
  if (!existsSync(from)) return 0;
  let copied = 0;
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    if (!entry.isFile() || entry.name.startsWith('.part-')) continue;
    try {
      copyFileSync(join(from, entry.name), join(to, entry.name));
      copied++;
    } catch (err) {
      // Removed since the listing (a refused upload): it was never the database's.
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
  return copied;
}

async function main(): Promise<void> {
  try {
    const done = await backup(loadSettings(), process.argv[2]);
    console.log(
      `Backup written to ${done.dest}: database ${(done.databaseBytes / 1024).toFixed(0)} kB, ${done.uploads} uploads.`,
    );
    if (done.note) console.log(`Note: ${done.note}.`);
    console.log(
      `Restore: stop the service, put this folder in place of the data folder (or start with DATA_DIR=${done.dest}), start.`,
    );
  } catch (err) {
    if (!(err instanceof CommandError || err instanceof SettingError)) throw err;
    console.error(`Backup refused: ${err.message}`);
    process.exitCode = 1;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
