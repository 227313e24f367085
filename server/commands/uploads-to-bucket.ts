/**
 * `npm run uploads:to-bucket`: copies every upload the database names from the uploads folder
 * (`UPLOADS_DIR`, or the data folder's) into the `S3_URL` bucket under the same name, which is the
 * object key the service reads (`/uploads/<name>` is key `<name>`). Run it before the instances
 * start with `S3_URL`, and again after: an object already there with the file's size is left as it is.
 */
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import pg from 'pg';
import { parseS3Url, s3FileStore, UPLOAD_NAME, type FileStore } from '../storage/file-store';
import { loadSettings, SettingError, type ServiceSettings } from '../ops/settings';
import { isPostgresUrl, type Tables } from '../storage/store';
import { CommandError } from './backup';

export interface CopyResult {
  copied: number;
  /** Objects already in the bucket with the file's size. */
  present: number;
  /** Names the database holds whose file the folder does not have. */
  missing: string[];
}

/** Uploads in flight to the bucket at once. */
const AT_ONCE = 8;

export async function uploadsToBucket(settings: ServiceSettings): Promise<CopyResult> {
  if (!settings.s3Url)
    throw new CommandError('S3_URL is not set: name the bucket to copy the uploads into (https://KEY:SECRET@host/bucket)');
  let bucket: FileStore;
  try {
    bucket = s3FileStore(parseS3Url(settings.s3Url));
  } catch (err) {
    throw new CommandError((err as Error).message);
  }
  try {
    await bucket.check();
  } catch (err) {
    const e = err as { name?: string; message?: string; $metadata?: { httpStatusCode?: number } };
    throw new CommandError(
      `cannot open the S3_URL bucket (${e.$metadata?.httpStatusCode ?? e.name ?? e.message}): nothing copied`,
    );
  }

  const names = await uploadNames(settings);
  const result: CopyResult = { copied: 0, present: 0, missing: [] };
  const copyOne = async (name: string) => {
    const file = join(settings.uploadsDir, name);
    const bytes = await readFile(file).catch((err: NodeJS.ErrnoException) => {
      if (err.code === 'ENOENT') return null;
      throw err;
    });
    if (!bytes) {
      result.missing.push(name);
      return;
    }
    if ((await bucket.size(name)) === bytes.length) {
      result.present++;
      return;
    }
    // The service answers an object with the type its name gives, whatever the bucket stored.
    await bucket.put(name, bytes, TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream');
    result.copied++;
  };
  for (let i = 0; i < names.length; i += AT_ONCE) await Promise.all(names.slice(i, i + AT_ONCE).map(copyOne));
  result.missing.sort();
  return result;
}

const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' };

/** The upload names the shop's database holds, read without migrating or seeding anything. */
async function uploadNames(settings: ServiceSettings): Promise<string[]> {
  let db: Kysely<Tables>;
  if (isPostgresUrl(settings.databaseUrl)) {
    db = new Kysely<Tables>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: settings.databaseUrl, max: 1 }) }),
    });
  } else {
    const file = join(settings.dataDir, 'chengfan.sqlite');
    if (!existsSync(file))
      throw new CommandError(`no database in the data folder ${settings.dataDir} (DATA_DIR): no uploads to copy`);
    db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: new Database(file, { fileMustExist: true }) }) });
  }
  try {
    const rows = await db.selectFrom('uploads').select('name').orderBy('id').execute();
    // Only generated names are ever served from the bucket.
    return rows.map((r) => r.name).filter((n) => UPLOAD_NAME.test(n));
  } finally {
    await db.destroy();
  }
}

async function main(): Promise<void> {
  try {
    const settings = loadSettings();
    const done = await uploadsToBucket(settings);
    console.log(`Uploads copied to the bucket: ${done.copied}; already there with the same size: ${done.present}.`);
    if (done.missing.length) {
      console.error(`Not in ${settings.uploadsDir} (their pictures answer 404): ${done.missing.join(', ')}`);
      process.exitCode = 1;
    }
  } catch (err) {
    if (!(err instanceof CommandError || err instanceof SettingError)) throw err;
    console.error(`Copy refused: ${err.message}`);
    process.exitCode = 1;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
