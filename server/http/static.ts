/** Files served as they are: the built app, the pictures named by path, and uploaded files. */
import { createReadStream, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, isAbsolute, join, relative, resolve } from 'node:path';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/** Resolves a URL path inside `root`; null when it would leave the root or is not a plain file. */
export function fileInside(root: string, urlPath: string): string | null {
  if (urlPath.includes('\0')) return null;
  const target = resolve(root, '.' + urlPath);
  const rel = relative(root, target);
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) return null;
  try {
    return statSync(target).isFile() ? target : null;
  } catch {
    return null;
  }
}

export interface StaticRoot {
  /** URL prefix, "/" or e.g. "/uploads/". */
  prefix: string;
  dir: string;
  cache: (file: string) => string;
  /** Extra response headers for every file of this root. */
  headers?: Record<string, string>;
}

/** Whether an Accept-Encoding header takes `coding` (a q of 0 refuses it). */
export function accepts(header: string | undefined, coding: string): boolean {
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (name.trim() !== coding && name.trim() !== '*') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return !q || Number(q.slice(2)) > 0;
  }
  return false;
}

/** The build writes `.br` and `.gz` copies beside its text files; the best one the browser takes is sent. */
const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;
const COMPRESSIBLE_TYPE = /^(?:text\/|application\/(?:manifest\+)?json|image\/svg)/;

/**
 * The pictures script writes an animated WebP of the same frames beside each animated GIF
 * (`_47.gif.webp`, about half the bytes); a browser that names WebP in its Accept gets it in the
 * GIF's place, at the GIF's address (which the app's fish-picture host fixes). A browser that does
 * not name it (a wildcard alone is not enough) gets the GIF.
 */
const PICTURE_VARIANTS: Record<string, { accept: string; suffix: string }> = {
  'image/gif': { accept: 'image/webp', suffix: '.webp' },
};

function sizeOf(file: string): { size: number; mtimeMs: number } | null {
  try {
    const st = statSync(file);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

/**
 * The byte range a `Range` header asks of a file of `size` bytes: one range of "bytes=" (first-last,
 * first-, or -suffix). `null` when the header asks for something else (several ranges, another
 * unit), which is answered with the whole file; 'unsatisfiable' when it starts past the end.
 */
export function byteRange(header: string, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return size === 0 ? 'unsatisfiable' : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (m[2] !== '' && Number(m[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

const etagOf = (st: { size: number; mtimeMs: number }, encoding?: string) =>
  `W/"${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}${encoding ? '-' + encoding : ''}"`;

export function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  cache: string,
  headers: Record<string, string> = {},
): void {
  let type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const compressible = COMPRESSIBLE_TYPE.test(type);
  let sent = file;
  let st = sizeOf(file);
  let encoding: string | undefined;
  // A range counts bytes of the file itself: a request for one is answered from the plain file.
  const rangeHeader =
    typeof req.headers.range === 'string' && (req.method === 'GET' || req.method === 'HEAD') ? req.headers.range : '';
  const picture = PICTURE_VARIANTS[type];
  const pictureVariant = picture && !rangeHeader ? sizeOf(file + picture.suffix) : null;
  let variantTag: string | undefined;
  if (picture && pictureVariant && accepts(req.headers.accept, picture.accept)) {
    [sent, st, type, variantTag] = [file + picture.suffix, pictureVariant, picture.accept, picture.suffix.slice(1)];
  }
  if (compressible && !rangeHeader) {
    for (const [coding, suffix] of ENCODINGS) {
      if (!accepts(req.headers['accept-encoding'], coding)) continue;
      const variant = sizeOf(file + suffix);
      if (variant) {
        [sent, st, encoding] = [file + suffix, variant, coding];
        break;
      }
    }
  }
  if (!st) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    return;
  }
  const etag = etagOf(st, encoding ?? variantTag);
  const common: Record<string, string> = {
    'Cache-Control': cache,
    ETag: etag,
    'X-Content-Type-Options': 'nosniff',
    'Accept-Ranges': 'bytes',
    ...(compressible ? { Vary: 'Accept-Encoding' } : pictureVariant ? { Vary: 'Accept' } : {}),
    ...headers,
  };
  if (
    String(req.headers['if-none-match'] ?? '')
      .split(',')
      .some((t) => t.trim() === etag)
  ) {
    res.writeHead(304, common).end();
    return;
  }
  // If-Range names the copy the client holds part of; for another one it gets the whole file.
  const ifRange = req.headers['if-range'];
  const range = rangeHeader && (ifRange === undefined || ifRange === etag) ? byteRange(rangeHeader, st.size) : null;
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...common, 'Content-Range': `bytes */${st.size}`, 'Content-Type': 'text/plain; charset=utf-8' }).end();
    return;
  }
  if (range) {
    res.writeHead(206, {
      'Content-Type': type,
      'Content-Length': range.end - range.start + 1,
      'Content-Range': `bytes ${range.start}-${range.end}/${st.size}`,
      ...common,
    });
  } else {
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': st.size,
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
      ...common,
    });
  }
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(sent, range ? { start: range.start, end: range.end } : {});
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/** Finds the file for a decoded URL path among the roots, first match wins. */
export function findStatic(
  roots: readonly StaticRoot[],
  path: string,
): { file: string; cache: string; headers: Record<string, string> } | null {
  for (const root of roots) {
    if (!path.startsWith(root.prefix)) continue;
    const file = fileInside(root.dir, '/' + path.slice(root.prefix.length));
    if (file) return { file, cache: root.cache(file), headers: root.headers ?? {} };
  }
  return null;
}

export const appIndex = (distDir: string): string | null => fileInside(distDir, '/index.html') && join(distDir, 'index.html');
