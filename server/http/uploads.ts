/**
 * The uploads' files: the folder or the fleet's bucket, opened at start with a crash's leftovers
 * swept, and an upload served as `uploadAccess` lets its reader have it.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname } from 'node:path';
import type { Clock } from '../lib/clock';
import { errorFields, type Logger } from '../ops/logging';
import type { ServiceSettings } from '../ops/settings';
import { diskFileStore, parseS3Url, s3FileStore, UPLOAD_NAME, type FileStore } from '../storage/file-store';
import type { Store } from '../storage/store';
import { PUBLIC_MEDIA_HEADERS, UPLOAD_POLICY } from './headers';
import { sendText } from './send';
import { CONTENT_TYPES, fileInside, sendFile } from './static';
import { uploadAccess } from './upload-access';

/** The folder or the bucket the settings name, checked before the service starts. */
export async function openFileStore(settings: ServiceSettings, log: Logger): Promise<FileStore> {
  const files = settings.s3Url ? s3FileStore(parseS3Url(settings.s3Url)) : diskFileStore(settings.uploadsDir);
  // A bucket that cannot be opened is a setting to mend before start, not a failure at the first upload.
  await files.check().catch((err: Error) => {
    throw new Error(`the S3 bucket of S3_URL cannot be opened: ${err.name} ${err.message}`, { cause: err });
  });
  await sweepUploads(files, log);
  return files;
}

/** Temporary files of uploads cut off by a crash are never renamed into place: they go at start. */
async function sweepUploads(files: FileStore, log: Logger): Promise<void> {
  const removed = await files.sweep().catch((err: unknown) => {
    log.warn({ event: 'uploads_sweep_failed', err: errorFields(err) }, 'leftover upload files could not be swept');
    return 0;
  });
  if (removed) log.info({ event: 'uploads_swept', files: removed }, 'leftover upload files removed');
}

/**
 * Serves an uploaded file, from the folder or the fleet's bucket, as `uploadAccess` lets its
 * reader have it: a picture anyone sees for good, identity papers to their ticket only and never kept.
 */
export function uploadReader(files: FileStore, settings: ServiceSettings, clock: Clock, store: () => Store | undefined) {
  return async function serveUpload(req: IncomingMessage, res: ServerResponse, name: string, ticket: string): Promise<void> {
    const open = store();
    // Who may read it is in the database: an instance still opening it cannot tell yet.
    if (!open) {
      res.setHeader('Retry-After', '1');
      sendText(res, 503, 'Service starting');
      return;
    }
    const access = UPLOAD_NAME.test(name) ? await uploadAccess(open.db, name, ticket, Math.floor(clock.now() / 1000)) : 'refused';
    const cache = access === 'public' ? 'public, max-age=31536000, immutable' : 'private, no-store';
    const policy = { 'Content-Security-Policy': UPLOAD_POLICY, ...(access === 'public' ? PUBLIC_MEDIA_HEADERS : {}) };
    const file = access !== 'refused' && files.kind === 'disk' ? fileInside(settings.uploadsDir, '/' + name) : null;
    if (file) {
      sendFile(req, res, file, cache, policy);
      return;
    }
    const found = access !== 'refused' && files.kind === 's3' ? await files.get(name) : null;
    if (!found) {
      sendText(res, 404, 'Not found');
      return;
    }
    const headers: Record<string, string> = {
      'Content-Type': CONTENT_TYPES[extname(name)] ?? 'application/octet-stream',
      'Cache-Control': cache,
      'X-Content-Type-Options': 'nosniff',
      ...policy,
      ...(found.etag ? { ETag: found.etag } : {}),
    };
    if (
      found.etag &&
      String(req.headers['if-none-match'] ?? '')
        .split(',')
        .some((t) => t.trim() === found.etag)
    ) {
      res.writeHead(304, headers).end();
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Length': found.bytes.length });
    res.end(req.method === 'HEAD' ? undefined : found.bytes);
  };
}
