/**
 * Where uploaded files live: a folder of this machine (`UPLOADS_DIR`), or an S3-compatible bucket
 * (`S3_URL`) that every instance of a fleet reaches. Either way a file is stored whole or not at
 * all, under the generated name its address carries (`/uploads/<name>`).
 */
import {
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  PutObjectCommand,
  DeleteObjectCommand,
  S3Client,
  NoSuchKey,
} from '@aws-sdk/client-s3';
import { randomBytes } from 'node:crypto';
import { open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

export interface StoredFile {
  bytes: Buffer;
  type: string;
  etag: string;
}

export interface FileStore {
  kind: 'disk' | 's3';
  /** Stores the whole file under `name`; a crash part-way leaves nothing under that name. */
  put(name: string, bytes: Buffer, type: string): Promise<void>;
  /** The file, or null when there is none (disk files are served from the folder directly). */
  get(name: string): Promise<StoredFile | null>;
  /** The file's bytes from either store, or null when there is none (for the service's own reading). */
  read(name: string): Promise<Buffer | null>;
  remove(name: string): Promise<void>;
  /** The stored file's size in bytes, or null when there is none. */
  size(name: string): Promise<number | null>;
  /** Whether the store answers (the bucket exists and the credentials open it). */
  check(): Promise<void>;
  /** Removes what writes cut off by a crash left behind, older than `olderThanMs`; how many went. */
  sweep(olderThanMs?: number): Promise<number>;
}

/** A temporary file this old is no write in flight, even of another instance sharing the folder. */
export const LEFTOVER_AGE_MS = 60 * 60 * 1000;
const PART_PREFIX = '.part-';

/** Generated upload names only: 32 hex digits and a picture extension. Anything else is not ours. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;

export function diskFileStore(dir: string): FileStore {
  return {
    kind: 'disk',
    async put(name, bytes) {
      // Written under a temporary name and flushed, then renamed: the name appears only with every byte behind it.
      const temp = join(dir, `${PART_PREFIX}${randomBytes(8).toString('hex')}`);
      const handle = await open(temp, 'wx', 0o600);
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } catch (err) {
        await handle.close();
        await rm(temp, { force: true });
        throw err;
      }
      await handle.close();
      await rename(temp, join(dir, name));
    },
    async get() {
      return null;
    },
    async read(name) {
      return readFile(join(dir, name)).catch(() => null);
    },
    async remove(name) {
      await rm(join(dir, name), { force: true });
    },
    async size(name) {
      return stat(join(dir, name)).then(
        (s) => s.size,
        () => null,
      );
    },
    async check() {},
    async sweep(olderThanMs = LEFTOVER_AGE_MS) {
      // File times are the machine's, so their age is measured on its clock too.
      const before = Date.now() - olderThanMs;
      let removed = 0;
      for (const entry of await readdir(dir, { withFileTypes: true })) {
        if (!entry.isFile() || !entry.name.startsWith(PART_PREFIX)) continue;
        const file = join(dir, entry.name);
        const old = await stat(file).then(
          (st) => st.mtimeMs < before,
          () => false,
        );
        if (
          old &&
          (await rm(file).then(
            () => true,
            () => false,
          ))
        )
          removed++;
      }
      return removed;
    },
  };
}

export interface S3Location {
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId?: string;
  secretAccessKey?: string;
}

/**
 * `S3_URL` in the usual endpoint form, path-style: `https://KEY:SECRET@s3.example.com/bucket`
 * (`?region=` optional, default us-east-1). Without credentials in the address the SDK's own
 * chain applies (AWS_ACCESS_KEY_ID and friends, instance roles).
 */
export function parseS3Url(text: string): S3Location {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('S3_URL is not an address (expected https://KEY:SECRET@host/bucket)');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error('S3_URL must be an http(s) address of the S3 endpoint');
  const bucket = decodeURIComponent(url.pathname.replace(/^\/+|\/+$/g, ''));
  if (!bucket || bucket.includes('/')) throw new Error('S3_URL must name one bucket as its path (https://host/bucket)');
  return {
    endpoint: `${url.protocol}//${url.host}`,
    bucket,
    region: url.searchParams.get('region') || 'us-east-1',
    ...(url.username ? { accessKeyId: decodeURIComponent(url.username), secretAccessKey: decodeURIComponent(url.password) } : {}),
  };
}

export function s3FileStore(location: S3Location): FileStore {
  const client = new S3Client({
    endpoint: location.endpoint,
    region: location.region,
    forcePathStyle: true,
    // Checksums only where S3 demands them: S3-compatible stores do not all take the newer trailers.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    ...(location.accessKeyId
      ? { credentials: { accessKeyId: location.accessKeyId, secretAccessKey: location.secretAccessKey ?? '' } }
      : {}),
  });
  const Bucket = location.bucket;
  return {
    kind: 's3',
    async put(name, bytes, type) {
      // One PUT is atomic: the object exists whole or not at all.
      await client.send(new PutObjectCommand({ Bucket, Key: name, Body: bytes, ContentType: type, ContentLength: bytes.length }));
    },
    async get(name) {
      try {
        const out = await client.send(new GetObjectCommand({ Bucket, Key: name }));
        if (!out.Body) return null;
        return {
          bytes: Buffer.from(await out.Body.transformToByteArray()),
          type: out.ContentType ?? 'application/octet-stream',
          etag: out.ETag ?? '',
        };
      } catch (err) {
        if (
          err instanceof NoSuchKey ||
          (err as { name?: string }).name === 'NoSuchKey' ||
          (err as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404
        )
          return null;
        throw err;
      }
    },
    async read(name) {
      return (await this.get(name))?.bytes ?? null;
    },
    async remove(name) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: name }));
    },
    async size(name) {
      try {
        return (await client.send(new HeadObjectCommand({ Bucket, Key: name }))).ContentLength ?? 0;
      } catch (err) {
        if ((err as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404) return null;
        throw err;
      }
    },
    async check() {
      await client.send(new HeadBucketCommand({ Bucket }));
    },
    // A PUT is whole or absent: a bucket keeps no leftovers.
    async sweep() {
      return 0;
    },
  };
}
