/**
 * The local service: one node:http server for the operations (under "/" and the developer prefix
 * "/dev/"), the raw endpoints of the areas, and the static files of the app.
 */
import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join } from 'node:path';
import {
  MSG_INVALID_TEXT,
  overlongField,
  uploadTooLarge,
  unfitField,
  type Area,
  type Endpoint,
  type Operation,
  type Req,
} from './area';
import { AREAS } from './areas';
import { FORM_LIMIT, formFields, parseBody, readBody } from './http/body';
import { drainable, type DrainOptions } from './http/drain';
import {
  appPageHeaders,
  appPagePolicy,
  consolePageHeaders,
  consolePagePolicy,
  corsHeaders,
  FRAMED_PAGE_HEADERS,
  PUBLIC_MEDIA_HEADERS,
  readAppOrigins,
  replyHeaders,
} from './http/headers';
import { fleetEndpoints } from './http/health';
import { localOrigin, ownHosts } from './http/hosts';
import { MSG_SIGN_IN, OperationRequest, type RequestBase } from './http/request';
import { createRequestLog, UNKNOWN_OPERATION, type RequestScope } from './http/request-log';
import { sendJson, sendRaw, sendText } from './http/send';
import { consoleIndex, consolePath } from './http/console-page';
import { appIndex, CONTENT_TYPES, findStatic, sendFile, type StaticRoot } from './http/static';
import { createFirstScreen } from './http/first-screen';
import { openFileStore, uploadReader } from './http/uploads';
import { systemClock, type Clock } from './lib/clock';
import { fail, Refusal, type Reply } from './lib/reply';
import { clientAddress, directLoopback, hashPool, trustedProxies } from './lib/security';
import { VERSION } from './ops/build-info';
import { createErrorLog, createLogger, errorFields, type ErrorLog, type Logger } from './ops/logging';
import { createMetrics, type BuildInfo, type ServiceMetrics } from './ops/metrics';
import type { ServiceSettings } from './ops/settings';
import type { FileStore } from './storage/file-store';
import { openStore, type Db, type Store, type StoreEvents } from './storage/store';
import { REPLY_CODE } from '../src/wire/codes';

export const MSG_UNKNOWN = '接口不存在';
export const MSG_BROKEN = '服务器繁忙，请稍后再试';
/** An operation asked of an instance whose database is not open yet (a balancer sends none there). */
export const MSG_STARTING = '服务启动中，请稍后再试';

export interface ServiceOptions {
  settings: ServiceSettings;
  clock?: Clock;
  areas?: readonly Area[];
  /** Defaults to `<dataDir>/chengfan.sqlite`; unused when `settings.databaseUrl` names PostgreSQL. */
  dbFile?: string;
  /** One log line per operation as well as per refusal and failure (never bodies or tokens). */
  accessLog?: boolean;
  /** Where the JSON log lines go; standard output by default. */
  logger?: Logger;
  /**
   * Resolve before the database is open, so the service can listen at once: /healthz answers,
   * /readyz says "database unavailable" and operations are refused 503 until `ready`; a PostgreSQL
   * that is not there yet is tried again with backoff. Otherwise the database is open on return.
   */
  waitForDatabase?: boolean;
}

export interface Service {
  server: Server;
  /** The database; reading these before `ready` throws. */
  readonly db: Db;
  readonly store: Store;
  /** Resolves once the database is open (migrated and seeded); rejects when it cannot be. */
  ready: Promise<void>;
  settings: ServiceSettings;
  clock: Clock;
  files: FileStore;
  log: Logger;
  metrics: ServiceMetrics;
  /** The release and instance id, for the start line. */
  build: BuildInfo;
  /** Starts listening; resolves with the origin, e.g. "http://127.0.0.1:8080". */
  listen(): Promise<string>;
  /**
   * Stops as a fleet member should (see drain.ts): /readyz answers 503 "stopping" while everything
   * is still served for `delayMs`, then the listener and idle connections close, the requests in
   * flight are answered (for at most `graceMs`), and the database pool closes. Defaults: the settings.
   */
  shutdown(options?: Partial<DrainOptions>): Promise<void>;
  close(): Promise<void>;
}

/** Why `ready` rejects when the service is stopped while it still waits for its database. */
const stoppedBeforeReady = () => new DOMException('the service stopped before its database was open', 'AbortError');

/** `fn` the first time only: a warning about the set-up is worth one line, not one per request. */
function warnOnce<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  let done = false;
  return (...args) => {
    if (done) return;
    done = true;
    fn(...args);
  };
}

/** What the store reports, as metrics and log lines. */
function storeEvents(metrics: ServiceMetrics, log: Logger, errors: ErrorLog): StoreEvents {
  return {
    retried(code, attempt) {
      metrics.txRetried.inc({ reason: code === '40P01' ? 'deadlock' : 'serialization' });
      log.info({ event: 'tx_retry', sqlstate: code, attempt }, 'transaction retried');
    },
    failed(err, where) {
      // A failed transaction is the request's failure, logged on its line with its operation, or
      // an error the area expects and answers (a unique key met twice): no line of its own.
      if (where === 'transaction') {
        metrics.txFailed.inc();
        log.debug({ event: 'tx_failed', err: errorFields(err, false) }, 'transaction failed');
      } else log.error({ event: 'db_error', where, err: errors.fields(err) }, 'database connection error');
    },
    waiting(err, attempt, retryMs) {
      const e = err as { code?: string; message?: string };
      log.warn(
        { event: 'db_waiting', attempt, retry_ms: retryMs, err: { code: e.code, message: e.message } },
        'database not there yet',
      );
    },
  };
}

/**
 * The areas' operations by path (and by the path in lower case, for addresses typed another way)
 * and their raw endpoints; a path two areas define stops the start.
 */
function operationTable(areas: readonly Area[], settings: ServiceSettings) {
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
    // Without sandboxes the developer's pages do not exist: their paths answer as any unknown path.
    for (const [key, ep] of Object.entries(area.endpoints ?? {}))
      if (!ep.loopbackOnly || settings.sandboxes) endpoints.set(key.replace(/^\/+/, ''), ep);
  }
  return { operations, folded, endpoints };
}

/** A request routed to an operation or an endpoint, before its body is read. */
interface Call {
  method: string;
  developer: boolean;
  /** The path asked, without the leading "/" or the developer prefix. */
  key: string;
  /** The query without its "?"; null without one. */
  search: string | null;
  endpoint: Endpoint | undefined;
  op: Operation | undefined;
  open: Store;
}

/**
 * Pictures, sounds and clips at the paths the service names (`/static/...`): their names carry no
 * hash, so a copy is kept 30 days (as the service worker keeps pictures) and then asked again by its
 * ETag, which a picture unchanged answers 304.
 */
const NAMED_FILE_CACHE = 'public, max-age=2592000, must-revalidate';

/** Opens the database (migrating and seeding it as needed) and builds the server; `listen()` starts it. */
export async function createService(options: ServiceOptions): Promise<Service> {
  const settings = options.settings;
  const clock = options.clock ?? systemClock;
  const areas = options.areas ?? AREAS;
  const sessionArea = areas.find((a) => a.sessionUser);
  const log = options.logger ?? createLogger();
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  mkdirSync(settings.uploadsDir, { recursive: true, mode: 0o700 });
  const files = await openFileStore(settings, log);
  // Unset until the database is open: only health, readiness, metrics and the app's files (not uploads) are served before.
  let store: Store | undefined;
  const build: BuildInfo = { version: VERSION, instance: settings.instanceId };
  const metrics = createMetrics(
    {
      hashQueueLength: () => hashPool.load.trusted + hashPool.load.anonymous,
      dbConnectionsInUse: () => store?.connectionsInUse() ?? 0,
    },
    build,
  );
  const errors = createErrorLog(() => clock.now());
  const opening = new AbortController();
  const ready = openStore({
    databaseUrl: settings.databaseUrl,
    poolSize: settings.databasePoolSize,
    file: options.dbFile ?? join(settings.dataDir, 'chengfan.sqlite'),
    areas,
    settings,
    clock,
    waitForDatabase: options.waitForDatabase ? { signal: opening.signal } : undefined,
    events: storeEvents(metrics, log, errors),
  }).then((opened) => {
    store = opened;
  });
  // Awaited below or by the caller; a failure is theirs to report, never an unhandled rejection.
  ready.catch(() => {});
  if (!options.waitForDatabase) await ready;
  const openStoreOrThrow = () => {
    if (!store) throw new Error('the database is not open yet (await service.ready)');
    return store;
  };
  const proxies = trustedProxies(settings.trustProxy);
  const requests = createRequestLog({ log, metrics, errors, proxies, accessLog: options.accessLog });
  const unforwarded = warnOnce((to: Logger) =>
    to.warn(
      { event: 'proxy_unforwarded' },
      'a trusted proxy forwarded no client address (X-Real-IP, X-Forwarded-For or Forwarded): its callers share one address',
    ),
  );
  const disagreeing = warnOnce((to: Logger) =>
    to.warn(
      { event: 'proxy_headers_disagree' },
      'a trusted proxy sent X-Real-IP and X-Forwarded-For naming two clients: set CLIENT_ADDRESS_HEADER to the one the proxy writes',
    ),
  );

  const { operations, folded, endpoints } = operationTable(areas, settings);
  const prefixed = [...endpoints].filter(([, ep]) => ep.prefix);
  /** The endpoint answering a path: its own, or one answering the paths under it. */
  const endpointOf = (key: string): [string, Endpoint] | undefined => {
    const own = endpoints.get(key);
    if (own) return [key, own];
    return prefixed.find(([k]) => key.startsWith(k + '/'));
  };

  const staticRoots: StaticRoot[] = [
    {
      prefix: '/static/web/',
      dir: join(settings.publicDir, 'static', 'web'),
      cache: () => 'no-cache',
      headers: FRAMED_PAGE_HEADERS,
    },
    {
      prefix: '/',
      dir: settings.distDir,
      // Hashed names change with their content; the page, the service worker and the manifest are
      // asked again every time (an ETag makes that cheap), so a new version is seen at the next launch.
      cache: (file) =>
        file.includes('/assets/')
          ? 'public, max-age=31536000, immutable'
          : /(?:\.html|[\\/]sw\.js|\.webmanifest)$/.test(file)
            ? 'no-cache'
            : NAMED_FILE_CACHE,
    },
    { prefix: '/', dir: settings.publicDir, cache: () => NAMED_FILE_CACHE },
  ];

  // A proxy keeps idle upstream connections open for a while and reuses them: the service must
  // not close one first (the proxy's next request on it would fail). Headers and whole requests
  // get longer than that, as Node requires of them.
  const headersTimeout = settings.keepAliveTimeoutMs + 1000;
  const server = createServer({ headersTimeout, requestTimeout: Math.max(300_000, headersTimeout) }, (req, res) => {
    metrics.inFlight.inc();
    res.once('close', () => metrics.inFlight.dec());
    const scope = requests.begin(req, res);
    handle(req, res, scope).catch((err) => {
      // Whatever failed before or around an operation (the session lookup, reading the body) is
      // counted and logged under the operation the path named.
      if (err instanceof Refusal) requests.record(scope, err.code, 'refused', err.message);
      else requests.record(scope, 0, 'failed', undefined, err);
      if (!res.headersSent) sendJson(res, err instanceof Refusal ? fail(err.message, err.code) : fail(MSG_BROKEN));
      else res.destroy();
    });
  });
  // Sets `Connection: close` on the replies of a stopping instance and closes its connections in turn.
  const drain = drainable(server);

  server.keepAliveTimeout = settings.keepAliveTimeoutMs;

  /** An envelope reply that refuses the request, counted and logged. */
  function refuse(res: ServerResponse, scope: RequestScope, reply: Reply): void {
    requests.record(scope, reply.code, 'refused', reply.msg);
    sendJson(res, reply);
  }

  /** A plain-text refusal (a status code), counted and logged. */
  function refuseText(res: ServerResponse, scope: RequestScope, status: number, text: string, reason = text): void {
    requests.record(scope, status, 'refused', reason);
    sendText(res, status, text);
  }

  async function run(res: ServerResponse, scope: RequestScope, fn: () => Reply | Promise<Reply>): Promise<void> {
    let reply: Reply;
    let failure: { err: unknown } | null = null;
    try {
      reply = await fn();
    } catch (err) {
      if (err instanceof Refusal) reply = fail(err.message, err.code);
      else {
        failure = { err };
        reply = fail(MSG_BROKEN);
      }
    }
    if (failure) requests.record(scope, reply.code, 'failed', undefined, failure.err);
    else requests.record(scope, reply.code, reply.code === REPLY_CODE.ok ? 'ok' : 'refused', reply.msg);
    sendJson(res, reply);
  }

  /**
   * A loopback caller that names this service. Anything relayed by a proxy (a forwarding header,
   * or a peer named by TRUST_PROXY) is from elsewhere.
   */
  function fromLoopback(req: IncomingMessage): boolean {
    return (
      directLoopback(req.socket.remoteAddress, req.headers, proxies) &&
      ownHosts(settings, listeningPort()).has(String(req.headers.host ?? '').toLowerCase())
    );
  }

  const fleetEndpoint = fleetEndpoints({
    settings,
    metrics,
    proxies,
    fromLoopback,
    refuseText,
    store: () => store,
    stopping: () => drain.stopping,
  });
  const serveUpload = uploadReader(files, settings, clock, () => store);

  async function handle(req: IncomingMessage, res: ServerResponse, scope: RequestScope): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    let path = (q < 0 ? raw : raw.slice(0, q)).replace(/\/{2,}/g, '/');
    let developer = false;
    if (path === '/dev' || path.startsWith('/dev/')) {
      developer = true;
      path = path.slice(4) || '/';
    }
    try {
      path = decodeURIComponent(path);
    } catch {
      refuseText(res, scope, 400, 'Bad request path');
      return;
    }
    for (const [k, v] of Object.entries(everyReply)) res.setHeader(k, v);
    if (!developer && (await fleetEndpoint(req, res, scope, path, method))) return;
    for (const [k, v] of Object.entries(corsHeaders(req, settings))) res.setHeader(k, v);
    if (method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }

    const key = path.replace(/^\/+/, '').replace(/\/+$/, '');
    const [endpointKey, endpoint] = endpointOf(key) ?? [];
    const op = endpoint ? undefined : (operations.get(key) ?? folded.get(key.toLowerCase()));
    scope.address = clientAddress(req.socket.remoteAddress, req.headers, proxies, settings.clientAddressHeader, {
      unforwarded: () => unforwarded(scope.log),
      disagreeing: () => disagreeing(scope.log),
    });
    if (!endpoint && !op && !/^api(\/|$)/i.test(key)) {
      if ((method === 'GET' || method === 'HEAD') && path.startsWith('/uploads/'))
        await serveUpload(
          req,
          res,
          path.slice('/uploads/'.length),
          q < 0 ? '' : (new URLSearchParams(raw.slice(q + 1)).get('t') ?? ''),
        );
      else if (method === 'GET' || method === 'HEAD') await serveStatic(req, res, path, q < 0 ? '' : raw.slice(q));
      else {
        scope.operation = UNKNOWN_OPERATION;
        refuse(res, scope, fail(MSG_UNKNOWN));
      }
      return;
    }
    // Labels come from the operation table only: a scan of random paths adds no series.
    scope.operation = endpointKey ?? (op ? key : UNKNOWN_OPERATION);
    const open = store;
    if (!open) {
      // JSON in the app's envelope, 503 for a balancer: never "服务器繁忙" for a database still on its way.
      requests.record(scope, 503, 'refused', MSG_STARTING);
      res.setHeader('Retry-After', '1');
      sendJson(res, fail(MSG_STARTING), 503);
      return;
    }
    // A page of another site resolving its name to 127.0.0.1 (DNS rebinding) passes the address
    // check; its Host header does not name this service.
    if (endpoint?.loopbackOnly && !fromLoopback(req)) {
      refuseText(res, scope, 403, 'Forbidden', 'loopback only');
      return;
    }
    if (endpoint && !(endpoint.methods ?? ['GET', 'POST']).includes(method)) {
      refuseText(res, scope, 405, 'Method not allowed');
      return;
    }
    await answer(req, res, scope, { method, developer, key, search: q < 0 ? null : raw.slice(q + 1), endpoint, op, open });
  }

  /** An operation or a raw endpoint, on the request its body, query and session make. */
  async function answer(req: IncomingMessage, res: ServerResponse, scope: RequestScope, call: Call): Promise<void> {
    const { method, developer, key, search, endpoint, op, open } = call;
    const contentType = String(req.headers['content-type'] ?? '');
    const multipart = contentType.toLowerCase().startsWith('multipart/');
    // A multipart body may carry the picture plus its framing; a little over the picture limit.
    const limit = multipart ? settings.maxUploadBytes + 64 * 1024 : FORM_LIMIT;
    const { bytes, tooLarge } = await readBody(req, limit);
    // The configured address, never the request's Host: a reply must not point at a name the caller chose.
    const origin = settings.publicUrl || localOrigin(settings.host, listeningPort());
    const token = String(req.headers.token ?? '').trim();
    const user = token && sessionArea ? await sessionArea.sessionUser!(open.db, token, clock.now()) : null;
    const baseFields = search === null ? {} : formFields(search);

    if (endpoint?.rawBody) {
      const r = new OperationRequest(
        {
          method,
          body: baseFields ?? {},
          file: null,
          user,
          token,
          origin,
          developer,
          address: scope.address,
          path: key,
          rawBody: tooLarge ? null : bytes,
        },
        open,
        files,
        settings,
        clock,
        req,
        res,
      );
      await runEndpoint(res, scope, endpoint, r);
      return;
    }
    if (tooLarge) {
      refuse(res, scope, fail(multipart ? uploadTooLarge(settings.maxUploadBytes) : '请求内容过大'));
      return;
    }
    if (!baseFields) {
      sendJson(res, fail(MSG_INVALID_TEXT));
      return;
    }
    const pending = method === 'GET' || method === 'HEAD' ? { fields: {}, file: null } : parseBody(contentType, bytes);
    const parsed = pending instanceof Promise ? await pending : pending;
    if ('code' in parsed) {
      refuse(res, scope, parsed);
      return;
    }
    const address = scope.address;
    const body = search === null ? parsed.fields : { ...baseFields, ...parsed.fields };
    const r = new OperationRequest(
      { method, body, file: parsed.file, user, token, origin, developer, address, path: key, rawBody: null },
      open,
      files,
      settings,
      clock,
      req,
      res,
    );

    if (endpoint) {
      await runEndpoint(res, scope, endpoint, r);
      return;
    }
    if (!op) {
      refuse(res, scope, fail(MSG_UNKNOWN));
      return;
    }
    if (!op.public && !user) {
      refuse(res, scope, fail(MSG_SIGN_IN, REPLY_CODE.signIn));
      return;
    }
    const overlong = overlongField(r.body, op.fieldLimits) ?? unfitField(r.body, op.multiline);
    if (overlong) {
      refuse(res, scope, fail(overlong));
      return;
    }
    await run(res, scope, () => op.run(r));
  }

  async function runEndpoint(res: ServerResponse, scope: RequestScope, endpoint: Endpoint, r: Req): Promise<void> {
    try {
      const reply = await endpoint.run(r);
      const status = reply.status ?? 200;
      requests.record(scope, status, status < 400 ? 'ok' : 'refused', `status ${status}`);
      sendRaw(res, reply);
    } catch (err) {
      requests.record(scope, 500, 'failed', undefined, err);
      sendJson(res, fail(MSG_BROKEN), 500);
    }
  }

  const everyReply = replyHeaders(settings);
  // The build's list is read at the first page served: `npm start` may build just before.
  let appHeaders: Record<string, string> | undefined;
  const appPage = () => (appHeaders ??= appPageHeaders(appPagePolicy(settings, readAppOrigins(settings.distDir))));
  let consoleHeaders: Record<string, string> | undefined;
  const consolePage = () =>
    (consoleHeaders ??= consolePageHeaders(consolePagePolicy(settings, readAppOrigins(settings.distDir))));
  /** A page of the build is the app's page (or the console's); pictures, sounds and clips are anyone's to embed. */
  function staticHeaders(file: string): Record<string, string> {
    if (file === consoleIndex(settings.distDir)) return consolePage();
    if (file.endsWith('.html')) return appPage();
    return /^(?:image|audio|video)\//.test(CONTENT_TYPES[extname(file).toLowerCase()] ?? '') ? PUBLIC_MEDIA_HEADERS : {};
  }

  // Read once listening: asking the socket on every request costs a system call.
  let boundPort = 0;
  const listeningPort = () => boundPort || ((server.address() as AddressInfo | null)?.port ?? settings.port);

  // The mall's page with its first screen drawn in, from what the home operation answers a guest.
  const firstScreen = createFirstScreen({
    distDir: settings.distDir,
    log,
    guestHome: async (req, res) => {
      const home = operations.get('api/shop/index');
      if (!home) throw new Error('no home operation');
      const base: RequestBase = {
        method: 'POST',
        body: { page: '1' },
        file: null,
        user: null,
        token: '',
        origin: '',
        developer: false,
        address: '',
        path: 'api/shop/index',
        rawBody: null,
      };
      return JSON.stringify(await home.run(new OperationRequest(base, openStoreOrThrow(), files, settings, clock, req, res)));
    },
  });

  async function serveStatic(req: IncomingMessage, res: ServerResponse, path: string, search: string): Promise<void> {
    const found = findStatic(staticRoots, path);
    if (found) {
      sendFile(req, res, found.file, found.cache, { ...staticHeaders(found.file), ...found.headers });
      return;
    }
    const ext = extname(path).toLowerCase();
    if (ext && ext !== '.html') {
      sendText(res, 404, 'Not found');
      return;
    }
    // The console's addresses are its own page; an address of its API that nothing answered is no page.
    const inConsole = consolePath(path);
    if (inConsole === 'api') {
      sendJson(res, { error: '没有这个接口' }, 404);
      return;
    }
    if (inConsole === 'redirect') {
      res.writeHead(301, { Location: '/admin/' }).end();
      return;
    }
    if (inConsole === 'page') {
      const page = consoleIndex(settings.distDir);
      if (page) sendFile(req, res, page, 'no-cache', consolePage());
      else sendText(res, 503, 'The console is not built yet: run "npm run build" and reload.');
      return;
    }
    // Routes of the app are client-side: every other page address gets the app's shell.
    const index = appIndex(settings.distDir);
    if (index && (await firstScreen.serve(req, res, path, search, appPage()))) return;
    if (index) sendFile(req, res, index, 'no-cache', appPage());
    else
      sendText(
        res,
        503,
        'The browser app is not built yet: run "npm run build" (or restart "npm start", which builds it) and reload.',
      );
  }

  let stopped = false;
  return {
    server,
    get db() {
      return openStoreOrThrow().db;
    },
    get store() {
      return openStoreOrThrow();
    },
    ready,
    settings,
    clock,
    files,
    log,
    metrics,
    build,
    listen: () =>
      new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(settings.port, settings.host, () => {
          server.off('error', reject);
          const { port } = server.address() as AddressInfo;
          boundPort = port;
          resolve(localOrigin(settings.host, port));
        });
      }),
    async shutdown(drainOptions = {}) {
      if (stopped) return;
      stopped = true;
      // A database still being waited for is given up; one being migrated is let finish, then closed.
      opening.abort(stoppedBeforeReady());
      await drain.stop({ delayMs: settings.shutdownDelayMs, graceMs: settings.shutdownGraceMs, ...drainOptions });
      await ready.catch(() => {});
      await store?.close();
    },
    close: () => {
      if (stopped) return Promise.resolve();
      stopped = true;
      opening.abort(stoppedBeforeReady());
      return new Promise((resolve, reject) => {
        server.closeAllConnections?.();
        server.close(() => {
          ready
            .then(
              () => store!.close(),
              () => {},
            )
            .then(resolve, reject);
        });
      });
    },
  };
}
