import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFirstScreen, FIRST_SCREEN_TTL_MS } from './first-screen';
import { startTestService, type TestService } from '../testing';

/**
 * `RENDERER` replaces the exact text `<div id="app"></div>`, so it must stay in here letter for
 * letter; otherwise nothing is drawn and `drawnHome` gives null.
 */
const SHELL = '<html><body><div id="cf-column"><div id="app"></div><div id="cf-splash"></div></div></body></html>';
/** A renderer as the build writes it, drawing the home reply it is given into the page. */
const RENDERER = `export async function renderPage(template, home) {
  if (JSON.parse(home).data.banner.some((b) => b.banner_path === '/static/broken.png')) throw new Error('the view failed');
  return template.replace('<div id="app"></div>', () => '<div id="app"><script type="application/json" id="home">' + home + '</script></div>');
}`;

/** A built app in a folder of its own: the page, and the renderer beside it unless left out. */
function builtApp(renderer: string | null): string {
  // `ssr` lies beside `web`, and only `web` is passed on as `distDir`, so the renderer sits
  // outside the folder given as the built site.
  const root = mkdtempSync(join(tmpdir(), 'chengfan-first-screen-'));
  mkdirSync(join(root, 'web'));
  writeFileSync(join(root, 'web', 'index.html'), SHELL);
  if (renderer !== null) {
    mkdirSync(join(root, 'ssr'));
    writeFileSync(join(root, 'ssr', 'render.mjs'), renderer);
  }
  return root;
}

/**
 * Null when the page holds no drawn home. The match ends at the first `</script>`, and the
 * renderer inserts the reply unescaped, so test data must not contain that text.
 */
const drawnHome = (html: string) => {
  const m = /<script type="application\/json" id="home">([\s\S]*?)<\/script>/.exec(html);
  return m ? JSON.parse(m[1]) : null;
};

describe('the app page with its first screen', () => {
  let svc: TestService;
  let root: string;
  beforeAll(async () => {
    root = builtApp(RENDERER);
    svc = await startTestService({ settings: { distDir: join(root, 'web') } });
  });
  afterAll(async () => {
    // `svc` is still undefined if the start failed; the `?.` lets the folder be removed even then.
    await svc?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('draws exactly what the home operation answers a guest, on the mall addresses only', async () => {
    // Posted without signing in, and compared whole below: code, message and data must all equal
    // what the page carries.
    const guest = await svc.post('api/shop/index', { page: 1 });
    expect(guest.code).toBe(1);
    for (const path of ['/', '/pages/mall/index']) {
      const res = await fetch(svc.url + path);
      expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(drawnHome(await res.text())).toEqual(guest);
    }
    // The shell the service worker keeps, a launch link and any other page: the plain shell.
    for (const path of [
      '/index.html',
      '/?launch=app%3A%2F%2Fpages%2Fshop%2Findex',
      '/pages/mall/commoditydetails?id=1',
      '/pages/my/index',
    ]) {
      // The launch link has the path `/`, which is drawn when it has no query, so here the query
      // alone makes the difference. The path is passed as the message, so a failure names its
      // address.
      expect(await (await fetch(svc.url + path)).text(), path).toBe(SHELL);
    }
  });

  it('is sent compressed as the browser takes it, and a copy still held is answered 304', async () => {
    const br = await fetch(svc.url + '/', { headers: { 'Accept-Encoding': 'br' } });
    expect(br.headers.get('content-encoding')).toBe('br');
    expect(br.headers.get('vary')).toBe('Accept-Encoding');
    // `identity` is asked for outright because `fetch` otherwise sends an `Accept-Encoding` of its
    // own.
    const plain = await fetch(svc.url + '/', { headers: { 'Accept-Encoding': 'identity' } });
    expect(plain.headers.get('content-encoding')).toBeNull();
    const etag = plain.headers.get('etag')!;
    expect(drawnHome(await plain.text())).not.toBeNull();
    // Asks for the same encoding as the reply the tag came from, so the 304 does not rest on
    // different encodings sharing one tag.
    const again = await fetch(svc.url + '/', { headers: { 'Accept-Encoding': 'identity', 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    // Node's fetch decodes br itself: the raw bytes are checked over the socket's own reading.
    const raw = await new Promise<Buffer>((resolve, reject) => {
      import('node:http').then(({ get }) =>
        get(svc.url + '/', { headers: { 'Accept-Encoding': 'br' } }, (res) => {
          const parts: Buffer[] = [];
          res.on('data', (c: Buffer) => parts.push(c)).on('end', () => resolve(Buffer.concat(parts)));
        }).on('error', reject),
      );
    });
    // `brotliDecompressSync` throws on bytes that are not Brotli, so this proves the body as well
    // as the header.
    expect(drawnHome(brotliDecompressSync(raw).toString('utf8'))).not.toBeNull();
  });
});

describe('drawing the page', () => {
  const served: Server[] = [];
  const roots: string[] = [];
  afterAll(() => {
    served.forEach((s) => s.close());
    roots.forEach((r) => rmSync(r, { recursive: true, force: true }));
  });

  /** A first screen on a bare server with its own clock and home; the plain shell where it declines. */
  async function serving(renderer: string | null, home: () => Promise<string>) {
    // Each call has its own build, clock, log and count, so nothing kept by one case reaches the
    // next; `roots` and `served` hold what `afterAll` must clean up.
    const root = builtApp(renderer);
    roots.push(root);
    const clock = { now: 1_000_000 };
    const lines: Array<{ level: string; reason: string }> = [];
    const log = {
      warn: (f: object) => void lines.push({ level: 'warn', ...(f as { reason: string }) }),
      info: (f: object) => void lines.push({ level: 'info', ...(f as { reason: string }) }),
    };
    let asked = 0;
    // The count goes up before `home()` runs, so a reading that fails is counted too.
    const fs = createFirstScreen({ distDir: join(root, 'web'), log, now: () => clock.now, guestHome: () => (asked++, home()) });
    const server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x');
      // `serve` resolves to a truthy value once it has answered; otherwise this handler replies.
      // It sends `plain` and not `SHELL`, so a declined request cannot be mistaken for a page that
      // `serve` sent.
      void fs.serve(req, res, url.pathname, url.search, {}).then((done) => done || res.writeHead(200).end('plain'));
    });
    served.push(server);
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    // `asked` is a function because a plain number would be fixed at 0 when this object is made;
    // `clock` is the shared object itself, so a test moves time by changing `now`.
    return { clock, lines, asked: () => asked, page: async () => (await fetch(url)).text() };
  }

  const reply = (banner: string) =>
    JSON.stringify({ code: 1, msg: '成功', data: { banner: [{ banner_path: banner }], bw_list: [], goods_list: [], page: 1 } });

  it('keeps one page for a few seconds, then reads the home again', async () => {
    let banner = '/static/a.png';
    const s = await serving(RENDERER, async () => reply(banner));
    // Three requests at once, yet the home is read once below: those arriving together share one
    // reading.
    const pages = await Promise.all([s.page(), s.page(), s.page()]);
    expect(pages.map((p) => drawnHome(p).data.banner[0].banner_path)).toEqual([
      '/static/a.png',
      '/static/a.png',
      '/static/a.png',
    ]);
    expect(s.asked()).toBe(1);
    banner = '/static/b.png';
    // The clock starts at 1,000,000, and the page drawn then is still served at 1,000,000 + TTL -
    // 1. One millisecond later its age equals the TTL, which already counts as expired, so banner
    // b appears and the count becomes 2.
    s.clock.now += FIRST_SCREEN_TTL_MS - 1;
    expect(drawnHome(await s.page()).data.banner[0].banner_path).toBe('/static/a.png');
    s.clock.now += 1;
    expect(drawnHome(await s.page()).data.banner[0].banner_path).toBe('/static/b.png');
    expect(s.asked()).toBe(2);
  });

  it.each([
    ['the render fails', RENDERER, async () => reply('/static/broken.png'), { level: 'warn', reason: 'render_failed' }],
    [
      'the home cannot be read',
      RENDERER,
      () => Promise.reject(new Error('database unavailable')),
      { level: 'warn', reason: 'home_unreadable' },
    ],
    ['the build has no renderer', null, async () => reply('/static/a.png'), { level: 'info', reason: 'no_renderer' }],
  ])('serves the plain shell when %s, logged once', async (_case, renderer, home, line) => {
    const s = await serving(renderer, home);
    expect(await s.page()).toBe('plain');
    // Moves past the keeping time, so the single log line cannot be explained by the first outcome
    // still being kept.
    s.clock.now += FIRST_SCREEN_TTL_MS;
    expect(await s.page()).toBe('plain');
    // The array must match in length too: a second line, even for the same reason, fails the case.
    expect(s.lines).toEqual([expect.objectContaining(line)]);
  });
});
