/**
 * The local service: one node:http server for the operations (under "/" and the developer prefix
 * "/dev/"), the raw endpoints of the areas, and the static files of the app.
 */
import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join } from 'node:path';
import { fail, overlongField, Refusal, type Area, type Clock, type Endpoint, type Fields, type Operation, type RawReply, type Reply, type Req, type SessionUser, type UploadedFile } from './area';
import { AREAS } from './areas';
import { sessionUser } from './areas/accounts';
import { uploadTooLarge } from './areas/common';
import type { ServiceSettings } from './settings';
import { openStore, type Db, type Store } from './store';
import { appIndex, findStatic, sendFile, type StaticRoot } from './static';

export const MSG_UNKNOWN = '接口不存在';
export const MSG_SIGN_IN = '请先登录';
export const MSG_BROKEN = '服务器繁忙，请稍后再试';
export const MSG_BAD_BODY = '请求格式错误';

const FORM_LIMIT = 1024 * 1024;
/** Beyond this a request is cut off instead of drained. */
const HARD_LIMIT = 64 * 1024 * 1024;

export interface ServiceOptions {
  settings: ServiceSettings;
  clock?: Clock;
  areas?: readonly Area[];
  /** Defaults to `<dataDir>/chengfan.sqlite`; unused when `settings.databaseUrl` names PostgreSQL. */
  dbFile?: string;
  /** One console line per operation: method, path, reply code (never bodies or tokens). */
  accessLog?: boolean;
}

export interface Service {
  server: Server;
  db: Db;
  store: Store;
  settings: ServiceSettings;
  clock: Clock;
  /** Starts listening; resolves with the origin, e.g. "http://127.0.0.1:8080". */
  listen(): Promise<string>;
  close(): Promise<void>;
}

const systemClock: Clock = { now: () => Date.now() };

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

function sendJson(res: ServerResponse, body: unknown, status = 200): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(text);
}

function sendRaw(res: ServerResponse, reply: RawReply): void {
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body) : reply.body;
  res.writeHead(reply.status ?? 200, {
    'Content-Type': reply.type ?? 'application/octet-stream',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...reply.headers,
  });
  res.end(body);
}

function sendText(res: ServerResponse, status: number, text: string): void {
  sendRaw(res, { status, type: 'text/plain; charset=utf-8', body: text });
}

interface Body {
  bytes: Buffer;
  tooLarge: boolean;
}

function readBody(req: IncomingMessage, limit: number): Promise<Body> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > HARD_LIMIT) {
        req.destroy();
        reject(new Error(`request body over ${HARD_LIMIT} bytes`));
        return;
      }
      if (size > limit) tooLarge = true;
      if (!tooLarge) chunks.push(chunk);
    });
    req.on('end', () => resolve({ bytes: Buffer.concat(chunks), tooLarge }));
    req.on('error', reject);
  });
}

interface Parsed {
  fields: Fields;
  file: UploadedFile | null;
}

/** A form or JSON body at once; a multipart one (which needs awaiting) through `parseMultipart`. */
function parseBody(contentType: string, bytes: Buffer): Parsed | Reply | Promise<Parsed | Reply> {
  const type = contentType.split(';')[0].trim().toLowerCase();
  if (type === 'multipart/form-data') return parseMultipart(contentType, bytes);
  return parseText(type, bytes);
}

async function parseMultipart(contentType: string, bytes: Buffer): Promise<Parsed | Reply> {
  let form: FormData;
  try {
    form = await new Response(new Uint8Array(bytes), { headers: { 'content-type': contentType } }).formData();
  } catch {
    return fail('上传内容无法识别');
  }
  const fields: Fields = {};
  let file: UploadedFile | null = null;
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') fields[name] = value;
    else if (name === 'file' && !file) {
      file = { filename: value.name, type: value.type, bytes: Buffer.from(await value.arrayBuffer()) };
    }
  }
  return { fields, file };
}

function parseText(type: string, bytes: Buffer): Parsed | Reply {
  const text = bytes.toString('utf8');
  if (type === 'application/json' || type.endsWith('+json')) {
    if (text.trim() === '') return { fields: {}, file: null };
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return fail(MSG_BAD_BODY);
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return fail(MSG_BAD_BODY);
    return { fields: value as Fields, file: null };
  }
  // Form-encoded, and anything unlabelled: the app's form transport and plain tools such as curl -d.
  return { fields: Object.fromEntries(new URLSearchParams(text)), file: null };
}

/** The names this service answers to, as a `Host` header carries them (lower case, with port). */
export function ownHosts(settings: ServiceSettings, port: number): Set<string> {
  const names = new Set<string>();
  for (const name of ['127.0.0.1', 'localhost', '[::1]', settings.host]) {
    names.add(`${name}:${port}`);
    if (port === 80) names.add(name);
  }
  for (const url of [settings.publicUrl, settings.devOrigin]) {
    try {
      if (url) names.add(new URL(url).host.toLowerCase());
    } catch {
      /* a malformed setting names nothing */
    }
  }
  return names;
}

/** CORS for the configured dev origin only: another page on this machine is not trusted. */
function corsHeaders(req: IncomingMessage, settings: ServiceSettings): Record<string, string> {
  const origin = req.headers.origin;
  if (!origin || !settings.devOrigin || origin !== settings.devOrigin) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'token, content-type, cache-control, accept-language',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

/**
 * The app page runs only its own scripts; pictures, clips and calls may come from the configured
 * hosts (any http(s) address, as the build may name them); nobody frames it.
 */
export const APP_PAGE_POLICY = [
  "default-src 'self'", "script-src 'self'", "style-src 'self' 'unsafe-inline'", "img-src 'self' data: blob: http: https:",
  "media-src 'self' data: blob: http: https:", "connect-src 'self' http: https:", "font-src 'self' data:",
  'frame-src http: https:', "object-src 'none'", "base-uri 'self'", "form-action 'self'", "frame-ancestors 'none'",
].join('; ');
const APP_PAGE_HEADERS = { 'Content-Security-Policy': APP_PAGE_POLICY, 'X-Frame-Options': 'DENY' };
/** The app's own web pages (`/static/web/`, the web page screen's default): no scripts, framed by the app only. */
export const FRAMED_PAGE_POLICY = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; frame-ancestors 'self'";
/** An uploaded file is shown as a picture, never run as a page, whatever its bytes say. */
export const UPLOAD_POLICY = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox";

interface RequestBase {
  method: string;
  body: Fields;
  file: UploadedFile | null;
  user: SessionUser | null;
  token: string;
  origin: string;
  developer: boolean;
  address: string;
}

/** What an operation sees of one request: a class, so each request is one small object of one shape. */
class OperationRequest implements Req {
  method: string;
  body: Fields;
  file: UploadedFile | null;
  user: SessionUser | null;
  token: string;
  origin: string;
  developer: boolean;
  address: string;
  db: Db;
  tx: Store['tx'];
  engine: Store['engine'];
  settings: ServiceSettings;
  clock: Clock;

  constructor(base: RequestBase, store: Store, settings: ServiceSettings, clock: Clock) {
    this.method = base.method;
    this.body = base.body;
    this.file = base.file;
    this.user = base.user;
    this.token = base.token;
    this.origin = base.origin;
    this.developer = base.developer;
    this.address = base.address;
    this.db = store.db;
    this.tx = store.tx;
    this.engine = store.engine;
    this.settings = settings;
    this.clock = clock;
  }

  get me(): SessionUser {
    if (!this.user) throw new Refusal(MSG_SIGN_IN, 401);
    return this.user;
  }

  now(): number {
    return this.clock.now();
  }

  seconds(): number {
    return Math.floor(this.clock.now() / 1000);
  }

  str(name: string): string {
    const v = this.body[name];
    if (typeof v === 'string') return v.trim();
    if (typeof v === 'number' || typeof v === 'boolean') return String(v);
    return '';
  }

  int(name: string): number | null {
    const s = this.str(name);
    if (!/^-?\d+$/.test(s)) return null;
    const n = Number(s);
    return Number.isSafeInteger(n) ? n : null;
  }

  json<T>(name: string): T | undefined {
    const v = this.body[name];
    if (typeof v !== 'string') return (v ?? undefined) as T | undefined;
    try {
      return JSON.parse(v) as T;
    } catch {
      return undefined;
    }
  }
}

/** Opens the database (migrating and seeding it as needed) and builds the server; `listen()` starts it. */
export async function createService(options: ServiceOptions): Promise<Service> {
  const settings = options.settings;
  const clock = options.clock ?? systemClock;
  const areas = options.areas ?? AREAS;
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  mkdirSync(settings.uploadsDir, { recursive: true, mode: 0o700 });
  const store = await openStore({
    databaseUrl: settings.databaseUrl, file: options.dbFile ?? join(settings.dataDir, 'chengfan.sqlite'), areas, settings, clock,
  });
  const { db } = store;

  const operations = new Map<string, Operation>();
  const folded = new Map<string, Operation>();
  const endpoints = new Map<string, Endpoint>();
  for (const area of areas) {
    for (const [key, op] of Object.entries(area.operations)) {
      const k = key.replace(/^\/+/, '');
      if (operations.has(k)) throw new Error(`operation ${k} defined twice (area ${area.name})`);
      operations.set(k, op);
      folded.set(k.toLowerCase(), op);
    }
    for (const [key, ep] of Object.entries(area.endpoints ?? {})) endpoints.set(key.replace(/^\/+/, ''), ep);
  }

  const staticRoots: StaticRoot[] = [
    {
      prefix: '/static/web/', dir: join(settings.publicDir, 'static', 'web'), cache: () => 'no-cache',
      headers: { 'Content-Security-Policy': FRAMED_PAGE_POLICY, 'X-Frame-Options': 'SAMEORIGIN' },
    },
    {
      prefix: '/uploads/', dir: settings.uploadsDir, cache: () => 'public, max-age=31536000, immutable',
      headers: { 'Content-Security-Policy': UPLOAD_POLICY },
    },
    {
      prefix: '/',
      dir: settings.distDir,
      // Hashed names change with their content; the page itself is asked again (an ETag makes that cheap).
      cache: (file) => (file.includes('/assets/') ? 'public, max-age=31536000, immutable' : file.endsWith('.html') ? 'no-cache' : 'public, max-age=3600'),
    },
    { prefix: '/', dir: settings.publicDir, cache: () => 'public, max-age=3600' },
  ];

  const server = createServer((req, res) => {
    handle(req, res).catch((err) => {
      console.error('[service] request failed:', err);
      if (!res.headersSent) sendJson(res, fail(MSG_BROKEN));
      else res.destroy();
    });
  });

  async function run(res: ServerResponse, label: string, fn: () => Reply | Promise<Reply>): Promise<void> {
    let reply: Reply;
    try {
      reply = await fn();
    } catch (err) {
      if (err instanceof Refusal) reply = fail(err.message, err.code);
      else {
        console.error(`[service] ${label} failed:`, err);
        reply = fail(MSG_BROKEN);
      }
    }
    if (options.accessLog) console.log(`${label} -> ${reply.code}${reply.code === 1 ? '' : ` ${reply.msg}`}`);
    sendJson(res, reply);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    let path = (q < 0 ? raw : raw.slice(0, q)).replace(/\/{2,}/g, '/');
    const query = new URLSearchParams(q < 0 ? '' : raw.slice(q + 1));
    let developer = false;
    if (path === '/dev' || path.startsWith('/dev/')) {
      developer = true;
      path = path.slice(4) || '/';
    }
    try {
      path = decodeURIComponent(path);
    } catch {
      sendText(res, 400, 'Bad request path');
      return;
    }
    for (const [k, v] of Object.entries(corsHeaders(req, settings))) res.setHeader(k, v);
    if (method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }

    const key = path.replace(/^\/+/, '').replace(/\/+$/, '');
    const endpoint = endpoints.get(key);
    const op = endpoint ? undefined : operations.get(key) ?? folded.get(key.toLowerCase());
    if (!endpoint && !op && !/^api(\/|$)/i.test(key)) {
      if (method === 'GET' || method === 'HEAD') serveStatic(req, res, path);
      else sendJson(res, fail(MSG_UNKNOWN));
      return;
    }
    // A page of another site resolving its name to 127.0.0.1 (DNS rebinding) passes the address
    // check; its Host header does not name this service.
    if (endpoint?.loopbackOnly && !(isLoopback(req.socket.remoteAddress) && ownHosts(settings, listeningPort()).has(String(req.headers.host ?? '').toLowerCase()))) {
      sendText(res, 403, 'Forbidden');
      return;
    }
    if (endpoint && !(endpoint.methods ?? ['GET', 'POST']).includes(method)) {
      sendText(res, 405, 'Method not allowed');
      return;
    }

    const contentType = String(req.headers['content-type'] ?? '');
    const multipart = contentType.toLowerCase().startsWith('multipart/');
    // A multipart body may carry the picture plus its framing; a little over the picture limit.
    const limit = multipart ? settings.maxUploadBytes + 64 * 1024 : FORM_LIMIT;
    const { bytes, tooLarge } = await readBody(req, limit);
    // The configured address, never the request's Host: a reply must not point at a name the caller chose.
    const origin = settings.publicUrl || `http://${settings.host}:${listeningPort()}`;
    const token = String(req.headers.token ?? '').trim();
    const user = token ? await sessionUser(db, token, clock.now()) : null;
    const baseFields: Fields = q < 0 ? {} : Object.fromEntries(query);

    if (tooLarge) {
      sendJson(res, fail(multipart ? uploadTooLarge(settings.maxUploadBytes) : '请求内容过大'));
      return;
    }
    const pending = method === 'GET' || method === 'HEAD' ? { fields: {}, file: null } : parseBody(contentType, bytes);
    const parsed = pending instanceof Promise ? await pending : pending;
    if ('code' in parsed) {
      sendJson(res, parsed);
      return;
    }
    // The peer as the socket sees it (no forwarding header is trusted), IPv4 without its IPv6 prefix.
    const address = (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
    const body = q < 0 ? parsed.fields : { ...baseFields, ...parsed.fields };
    const r = new OperationRequest({ method, body, file: parsed.file, user, token, origin, developer, address }, store, settings, clock);

    if (endpoint) {
      try {
        sendRaw(res, await endpoint.run(r));
      } catch (err) {
        console.error(`[service] ${key} failed:`, err);
        sendJson(res, fail(MSG_BROKEN), 500);
      }
      return;
    }
    if (!op) {
      sendJson(res, fail(MSG_UNKNOWN));
      return;
    }
    if (!op.public && !user) {
      sendJson(res, { code: 401, msg: MSG_SIGN_IN, data: null });
      return;
    }
    const overlong = overlongField(r.body, op.fieldLimits);
    if (overlong) {
      sendJson(res, fail(overlong));
      return;
    }
    await run(res, `${method} /${key}`, () => op.run(r));
  }

  // Read once listening: asking the socket on every request costs a system call.
  let boundPort = 0;
  const listeningPort = () => boundPort || ((server.address() as AddressInfo | null)?.port ?? settings.port);

  function serveStatic(req: IncomingMessage, res: ServerResponse, path: string): void {
    const found = findStatic(staticRoots, path);
    if (found) {
      sendFile(req, res, found.file, found.cache, found.file.endsWith('.html') ? { ...APP_PAGE_HEADERS, ...found.headers } : found.headers);
      return;
    }
    const ext = extname(path).toLowerCase();
    if (ext && ext !== '.html') {
      sendText(res, 404, 'Not found');
      return;
    }
    // Routes of the app are client-side: every other page address gets the app's shell.
    const index = appIndex(settings.distDir);
    if (index) sendFile(req, res, index, 'no-cache', APP_PAGE_HEADERS);
    else sendText(res, 503, 'The browser app is not built yet: run "npm run build" (or restart "npm start", which builds it) and reload.');
  }

  return {
    server,
    db,
    store,
    settings,
    clock,
    listen: () =>
      new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(settings.port, settings.host, () => {
          server.off('error', reject);
          const { port } = server.address() as AddressInfo;
          boundPort = port;
          resolve(`http://${settings.host}:${port}`);
        });
      }),
    close: () =>
      new Promise((resolve, reject) => {
        server.closeAllConnections?.();
        server.close(() => {
          store.close().then(resolve, reject);
        });
      }),
  };
}
