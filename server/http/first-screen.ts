/**
 * The app's page with the mall tab's first screen in it: the build's renderer (`dist/ssr/render.mjs`,
 * the app's own views) draws the home a guest gets into the built `index.html`, so the goods show
 * before any script has run. One page per instance for a few seconds; a page that cannot be drawn
 * (no renderer, the home unreadable, a render that fails) is the plain shell, logged once.
 */
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { accepts } from './static';

/** How long one drawn page is served before the home is read again. */
export const FIRST_SCREEN_TTL_MS = 3000;

/** App addresses whose page opens on the mall tab: the root and the mall's own address, without a launch link. */
const MALL_ADDRESSES = new Set(['/', '/pages/mall/index', '/pages/mall/index/']);

interface Renderer {
  renderPage(template: string, homeReply: string): Promise<string>;
}

interface Drawn {
  at: number;
  /** The plain shell's file state it was drawn into: a new build draws again. */
  shell: string;
  html: Buffer;
  br: Buffer;
  gzip: Buffer;
  etag: string;
}

export interface FirstScreenOptions {
  /** The built app (index.html); the renderer is in `ssr/` beside it. */
  distDir: string;
  /** The JSON text `api/shop/index` answers a guest for page 1 (asked on behalf of the request given). */
  guestHome: (req: IncomingMessage, res: ServerResponse) => Promise<string>;
  log: { warn(fields: object, msg: string): void; info(fields: object, msg: string): void };
  now?: () => number;
  ttlMs?: number;
}

export interface FirstScreen {
  /** Answers with the drawn page when `path` and `search` open the mall; false when the plain shell must go. */
  serve(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    search: string,
    headers: Record<string, string>,
  ): Promise<boolean>;
}

const stamp = (file: string): string | null => {
  try {
    const st = statSync(file);
    return `${st.size}-${st.mtimeMs}`;
  } catch {
    return null;
  }
};

export function createFirstScreen(o: FirstScreenOptions): FirstScreen {
  const now = o.now ?? Date.now;
  const ttl = o.ttlMs ?? FIRST_SCREEN_TTL_MS;
  const indexFile = join(o.distDir, 'index.html');
  const rendererFile = join(o.distDir, '..', 'ssr', 'render.mjs');
  let renderer: { stamp: string; module: Promise<Renderer> } | undefined;
  let drawn: Drawn | undefined;
  let drawing: Promise<Drawn | null> | undefined;
  /** When a page last could not be drawn: the plain shell goes out until it is tried again. */
  let failedAt = -Infinity;
  const logged = new Set<string>();
  const once = (reason: string, fields: object, level: 'warn' | 'info' = 'warn') => {
    if (logged.has(reason)) return;
    logged.add(reason);
    o.log[level]({ event: 'first_screen_plain', reason, ...fields }, 'the app page goes out without its first screen');
  };

  /** The renderer of the build on disk; a rebuilt one is loaded again. */
  function loadRenderer(): Promise<Renderer> | null {
    const at = stamp(rendererFile);
    if (!at) return null;
    if (renderer?.stamp !== at) {
      const module = import(`${pathToFileURL(rendererFile).href}?v=${encodeURIComponent(at)}`) as Promise<Renderer>;
      renderer = { stamp: at, module };
      // A renderer that cannot be loaded is tried again at the next draw; the draw that awaits it says so.
      module.catch(() => {
        if (renderer?.module === module) renderer = undefined;
      });
    }
    return renderer.module;
  }

  async function draw(req: IncomingMessage, res: ServerResponse): Promise<Drawn | null> {
    const shell = stamp(indexFile);
    const module = loadRenderer();
    if (!shell) return null;
    if (!module) {
      // A build from before the renderer existed, or none of it: not a fault, the plain shell works.
      once('no_renderer', { file: rendererFile }, 'info');
      return null;
    }
    let home: string;
    try {
      home = await o.guestHome(req, res);
    } catch (err) {
      once('home_unreadable', { err: String((err as Error)?.message ?? err) });
      return null;
    }
    try {
      const html = Buffer.from(await (await module).renderPage(readFileSync(indexFile, 'utf8'), home));
      const etag = `W/"fs-${createHash('sha1').update(html).digest('base64url').slice(0, 16)}"`;
      return {
        at: now(),
        shell,
        html,
        etag,
        br: brotliCompressSync(html, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } }),
        gzip: gzipSync(html),
      };
    } catch (err) {
      once('render_failed', { err: String((err as Error)?.stack ?? err) });
      return null;
    }
  }

  /** The page drawn within the last few seconds, or one drawn now (one drawing at a time). */
  function current(req: IncomingMessage, res: ServerResponse): Promise<Drawn | null> {
    const t = now();
    if (drawn && t - drawn.at < ttl && drawn.shell === stamp(indexFile)) return Promise.resolve(drawn);
    if (t - failedAt < ttl) return Promise.resolve(null);
    drawing ??= draw(req, res).then((d) => {
      drawing = undefined;
      if (d) drawn = d;
      else failedAt = now();
      return d;
    });
    return drawing;
  }

  return {
    async serve(req, res, path, search, headers) {
      if (!MALL_ADDRESSES.has(path) || new URLSearchParams(search).has('launch')) return false;
      const page = await current(req, res);
      if (!page) return false;
      const coding = accepts(req.headers['accept-encoding'], 'br')
        ? 'br'
        : accepts(req.headers['accept-encoding'], 'gzip')
          ? 'gzip'
          : undefined;
      const etag = coding ? page.etag.replace(/"$/, `-${coding}"`) : page.etag;
      const common = {
        'Cache-Control': 'no-cache',
        ETag: etag,
        Vary: 'Accept-Encoding',
        'X-Content-Type-Options': 'nosniff',
        ...headers,
      };
      if (
        String(req.headers['if-none-match'] ?? '')
          .split(',')
          .some((t) => t.trim() === etag)
      ) {
        res.writeHead(304, common).end();
        return true;
      }
      const body = coding === 'br' ? page.br : coding === 'gzip' ? page.gzip : page.html;
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Length': body.length,
        ...(coding ? { 'Content-Encoding': coding } : {}),
        ...common,
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return true;
    },
  };
}
