/** Built files go out pre-compressed as the browser accepts, hashed ones cached for good, others revalidated by ETag. */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTestService } from '../testing/hooks';

/**
 * Runs a test service over a temporary build folder and checks the status, headers and exact bytes
 * of what it serves. The outer hook writes the shared files, and some groups add their own to the
 * same folder before asking for them. Requests go through one raw HTTP helper that leaves bodies
 * compressed, so the tests can tell which copy was sent. ETags taken from one reply are sent back
 * in later requests to check revalidation and ranges.
 */
const JS = 'export const greeting = "你好";\n'.repeat(200);
let dist: string;
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'chengfan-dist-'));
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, 'static'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets/index-abc.js'), JS);
  writeFileSync(join(dist, 'assets/index-abc.js.br'), brotliCompressSync(JS));
  writeFileSync(join(dist, 'assets/index-abc.js.gz'), gzipSync(JS));
  // This stylesheet has no `.br` copy, so a client that takes both codings must fall through to
  // gzip.
  writeFileSync(join(dist, 'assets/only-gz.css'), 'a{}'.repeat(300));
  writeFileSync(join(dist, 'assets/only-gz.css.gz'), gzipSync('a{}'.repeat(300)));
  // The picture has a `.gz` beside it, yet PNG is not a compressible type, so that copy must never
  // be chosen.
  writeFileSync(join(dist, 'static/p.png'), Buffer.alloc(1000, 1));
  writeFileSync(join(dist, 'static/p.png.gz'), gzipSync(Buffer.alloc(1000, 1)));
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));
/**
 * The settings come from a function because `dist` is assigned only when the hook above runs; read
 * at load time it would be undefined.
 */
const svc = useTestService(() => ({ settings: { distDir: dist } }));

/**
 * Node's plain `request` sends just the headers given and does not decompress the reply, which
 * `fetch` would do. The port is read from the service's URL at each call.
 */
function get(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, string | undefined>; body: Buffer }> {
  const { port } = new URL(svc.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers as Record<string, string>, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const decode = (body: Buffer, encoding?: string) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8');

describe('compressed copies', () => {
  // The server tries br before gzip, whatever order the header lists them in. In the third row
  // `br;q=0` refuses br and gzip's 0.8 is above zero, so gzip is sent. `*` matches br first, and
  // names are compared in lower case.
  it.each([
    ['gzip, deflate, br', '/assets/index-abc.js', 'br'],
    ['gzip', '/assets/index-abc.js', 'gzip'],
    ['br;q=0, gzip;q=0.8', '/assets/index-abc.js', 'gzip'],
    ['BR', '/assets/index-abc.js', 'br'],
    ['*', '/assets/index-abc.js', 'br'],
    ['identity', '/assets/index-abc.js', undefined],
    ['', '/assets/index-abc.js', undefined],
    ['br, gzip', '/assets/only-gz.css', 'gzip'],
    ['br, gzip', '/static/p.png', undefined],
  ])('Accept-Encoding %j for %s is answered in %s', async (accept, path, encoding) => {
    // An empty entry in the table sends no header at all, not an empty one.
    const r = await get(path, accept ? { 'Accept-Encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    // The length must be that of the copy sent, not of the plain file.
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    if (path.endsWith('.js')) {
      expect(decode(r.body, encoding)).toBe(JS);
      expect(r.headers.vary).toBe('Accept-Encoding');
      expect(r.headers['content-type']).toContain('text/javascript');
    }
  });
});

describe('animated pictures', () => {
  const GIF = Buffer.from('GIF89a-frames');
  const WEBP = Buffer.from('RIFF-same-frames-WEBP');
  const CHROME = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
  // This runs after the outer hook, so `dist` exists by now. The files are looked up on disk at
  // each request, so they can be added late.
  beforeAll(() => {
    mkdirSync(join(dist, 'img'), { recursive: true });
    writeFileSync(join(dist, 'img/_47.gif'), GIF);
    writeFileSync(join(dist, 'img/_47.gif.webp'), WEBP);
    writeFileSync(join(dist, 'img/alone.gif'), GIF);
  });

  it.each([
    [CHROME, WEBP, 'image/webp'],
    ['image/webp', WEBP, 'image/webp'],
    ['image/webp;q=0, image/*', GIF, 'image/gif'],
    ['*/*', GIF, 'image/gif'],
    ['', GIF, 'image/gif'],
  ])("Accept %j at a GIF's address is answered with %s", async (accept, body, type) => {
    const r = await get('/img/_47.gif', accept ? { Accept: accept } : {});
    // `Vary` is expected on the GIF replies too, since a cache must keep both forms at this
    // address apart.
    expect([r.status, r.headers['content-type'], r.headers.vary]).toEqual([200, type, 'Accept']);
    expect(r.body.equals(body)).toBe(true);
  });

  it('each form has its own ETag; a GIF without a WebP beside it, or a range, is the GIF itself', async () => {
    const webp = await get('/img/_47.gif', { Accept: CHROME });
    // No Accept is sent, so the GIF is chosen. The WebP's tag ends in `-webp` and cannot match the
    // GIF's, so the answer is 200 and not 304.
    const gif = await get('/img/_47.gif', { 'If-None-Match': webp.headers.etag! });
    expect(gif.status).toBe(200);
    expect((await get('/img/_47.gif', { Accept: CHROME, 'If-None-Match': webp.headers.etag! })).status).toBe(304);

    const alone = await get('/img/alone.gif', { Accept: CHROME });
    // With no WebP beside it the reply does not depend on Accept, so `Vary` is absent.
    expect([alone.headers['content-type'], alone.headers.vary]).toEqual(['image/gif', undefined]);
    const part = await get('/img/_47.gif', { Accept: CHROME, Range: 'bytes=0-5' });
    expect([part.status, part.body.toString()]).toEqual([206, 'GIF89a']);
  });
});

describe('caching', () => {
  it('keeps hashed files for good, named pictures a month then asked again, revalidates the page, and answers a known ETag with 304 per encoding', async () => {
    // 31536000 seconds are 365 days; the 2592000 expected for pictures are 30 days.
    expect((await get('/assets/index-abc.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const picture = await get('/static/p.png');
    expect(picture.headers['cache-control']).toBe('public, max-age=2592000, must-revalidate');
    expect((await get('/static/p.png', { 'If-None-Match': picture.headers.etag! })).status).toBe(304);
    expect((await get('/static/tabicon/tab2.png')).headers['cache-control']).toBe('public, max-age=2592000, must-revalidate');
    const page = await get('/');
    expect(page.headers['cache-control']).toBe('no-cache');
    const again = await get('/', { 'If-None-Match': page.headers.etag! });
    expect([again.status, again.body.length]).toEqual([304, 0]);

    const br = await get('/assets/index-abc.js', { 'Accept-Encoding': 'br' });
    // The tag carries the coding, `-br` or `-gzip`, so a client holding the br copy is not told
    // that its copy answers a gzip request.
    const gz = await get('/assets/index-abc.js', { 'Accept-Encoding': 'gzip', 'If-None-Match': br.headers.etag! });
    expect(gz.status).toBe(200);
    expect(gz.headers.etag).not.toBe(br.headers.etag);
  });
});

describe('byte ranges', () => {
  // Neighbouring bytes differ and the pattern repeats every 251 bytes, so a slice shifted by one
  // cannot pass the comparison.
  const CLIP = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
  beforeAll(() => {
    mkdirSync(join(dist, 'static', 'video'), { recursive: true });
    writeFileSync(join(dist, 'static/video/clip.webm'), CLIP);
  });

  // Both ends are inclusive. `-10` means the last ten bytes, 1000 - 10 = 990 to 999, and an end
  // past the file, such as 5000, is cut to 999.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=900-', 900, 999],
    ['bytes=-10', 990, 999],
    ['bytes=990-5000', 990, 999],
    ['bytes=0-0', 0, 0],
  ])('%s of a clip is answered 206 with exactly those bytes', async (range, start, end) => {
    const r = await get('/static/video/clip.webm', { Range: range });
    expect(r.status).toBe(206);
    expect(r.headers['content-range']).toBe(`bytes ${start}-${end}/1000`);
    expect(Number(r.headers['content-length'])).toBe(end - start + 1);
    expect(r.body.equals(CLIP.subarray(start, end + 1))).toBe(true);
    expect(r.headers['content-type']).toBe('video/webm');
  });

  it('a whole file says it takes ranges; a range past the end is 416; several ranges or a stale If-Range get the whole file', async () => {
    const whole = await get('/static/video/clip.webm');
    expect([whole.status, whole.headers['accept-ranges'], whole.body.length]).toEqual([200, 'bytes', 1000]);
    expect(whole.headers['x-content-type-options']).toBe('nosniff');

    // The last byte is at offset 999, so 1000 is the first start that cannot be met.
    const past = await get('/static/video/clip.webm', { Range: 'bytes=1000-' });
    expect([past.status, past.headers['content-range']]).toEqual([416, 'bytes */1000']);

    // Each of these sets the range aside and does not fail: several ranges, a tag for another
    // copy, and a unit other than bytes.
    const wholeAgain: Record<string, string>[] = [
      { Range: 'bytes=0-1,5-6' },
      { Range: 'bytes=0-9', 'If-Range': 'W/"old"' },
      { Range: 'lines=1-2' },
    ];
    for (const headers of wholeAgain) {
      const r = await get('/static/video/clip.webm', headers);
      expect([r.status, r.body.length]).toEqual([200, 1000]);
    }
    // `If-Range` is compared as an exact string, so the weak tag from the whole reply lets the
    // range through.
    const fresh = await get('/static/video/clip.webm', { Range: 'bytes=0-9', 'If-Range': whole.headers.etag! });
    expect(fresh.status).toBe(206);
  });

  it('a range of a compressed text file counts the plain bytes; without one the compressed copy still goes out', async () => {
    const part = await get('/assets/index-abc.js', { Range: 'bytes=0-9', 'Accept-Encoding': 'br' });
    expect(part.status).toBe(206);
    expect(part.headers['content-encoding']).toBeUndefined();
    // The first ten characters of the script are ASCII, so ten characters are also ten bytes.
    expect(part.body.toString('utf8')).toBe(JS.slice(0, 10));
    const full = await get('/assets/index-abc.js', { 'Accept-Encoding': 'br' });
    expect([full.status, full.headers['content-encoding']]).toEqual([200, 'br']);
  });

  it('the service worker and the manifest are asked again at every launch', async () => {
    writeFileSync(join(dist, 'sw.js'), 'self.x = 1;');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"澄帆商业"}');
    expect((await get('/sw.js')).headers['cache-control']).toBe('no-cache');
    const manifest = await get('/manifest.webmanifest');
    expect([manifest.headers['cache-control'], manifest.headers['content-type']]).toEqual([
      'no-cache',
      'application/manifest+json; charset=utf-8',
    ]);
  });
});
