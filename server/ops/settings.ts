/** Service settings and the demo data's credentials (printed at start; not secrets of a deployment). */
import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import { hostname } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_TIME_ZONE, LOCAL_ADVERT_APP_ID } from '../../src/config/settings';

/** The folder of package.json: above server/ in the sources, above dist/server/ in the build. */
export const ROOT = (() => {
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(dir, 'package.json')) && dirname(dir) !== dir) dir = dirname(dir);
  return dir;
})();

export interface DemoAccount {
  username: string;
  mobile: string;
  password: string;
  payPassword: string;
  nickname: string;
}

/** Demo sign-ins seeded on first start. Change them here; the start banner prints them from here. */
export const DEMO_ACCOUNTS = {
  buyer: { username: 'demo', mobile: '13800000000', password: 'demo1234', payPassword: '123456', nickname: '演示买家' },
  merchant: { username: 'shop', mobile: '13900000000', password: 'shop1234', payPassword: '123456', nickname: '澄帆优选' },
  friend: { username: 'lily', mobile: '13700000000', password: 'lily1234', payPassword: '123456', nickname: '莉莉' },
} satisfies Record<string, DemoAccount>;

/**
 * `free` attempts within `windowMs` of each other pass; every further one locks the key for
 * `baseMs`, doubling with each attempt after a lock, up to `maxMs`.
 */
export interface AttemptRule {
  free: number;
  baseMs: number;
  maxMs: number;
  windowMs: number;
}

/**
 * Which header of a trusted proxy names the client. A proxy that sets `X-Real-IP` may pass the
 * client's own X-Forwarded-For through untouched, and one that appends to X-Forwarded-For may pass
 * the client's own X-Real-IP: only the operator knows which their proxy writes. `auto` believes
 * X-Forwarded-For (or Forwarded) when it is there, X-Real-IP otherwise.
 */
export type ClientAddressHeader = 'auto' | 'x-real-ip' | 'x-forwarded-for';
const CLIENT_ADDRESS_HEADERS: readonly ClientAddressHeader[] = ['auto', 'x-real-ip', 'x-forwarded-for'];

function readClientAddressHeader(env: NodeJS.ProcessEnv): ClientAddressHeader {
  const value = (env.CLIENT_ADDRESS_HEADER ?? '').trim().toLowerCase() || 'auto';
  if ((CLIENT_ADDRESS_HEADERS as readonly string[]).includes(value)) return value as ClientAddressHeader;
  throw new SettingError(
    'CLIENT_ADDRESS_HEADER',
    `expected one of ${CLIENT_ADDRESS_HEADERS.join(', ')}, got "${env.CLIENT_ADDRESS_HEADER}"`,
  );
}

/** A setting whose value cannot be read: the start stops with this one line, naming the setting. */
export class SettingError extends Error {
  constructor(
    readonly setting: string,
    expected: string,
  ) {
    super(`${setting}: ${expected}`);
  }
}

export interface ServiceSettings {
  /**
   * NODE_ENV=production: no demo data, sandbox page or built-in password unless a setting asks
   * for one. Any other mode is the demo a developer runs.
   */
  production: boolean;
  /**
   * Whether a database created now gets the demo rows (DEMO_DATA; on in the demo, off in
   * production). A database keeps what it was created with: see `Store.demo`.
   */
  demoData: boolean;
  /**
   * The developer's loopback pages (SMS outbox, review and payout sandboxes, the sandbox payment
   * notify) are served at all (SANDBOXES; on in the demo, off in production).
   */
  sandboxes: boolean;
  /** The listen address (HOST): an IP literal or "localhost"; "0.0.0.0" or "::" for a fleet. */
  host: string;
  port: number;
  /**
   * How long an idle kept-alive connection stays open (KEEP_ALIVE_TIMEOUT_MS): longer than the
   * upstream idle time of the proxy in front, so the proxy, not the service, closes it first.
   */
  keepAliveTimeoutMs: number;
  /** Holds the SQLite file and, by default, the uploads folder. */
  dataDir: string;
  /** Uploaded pictures; every instance of one shop must see the same folder (UPLOADS_DIR). */
  uploadsDir: string;
  /** A postgres:// address (DATABASE_URL); the SQLite file in the data folder when empty. */
  databaseUrl: string;
  /** PostgreSQL connections one instance keeps at most (DATABASE_POOL_SIZE). */
  databasePoolSize: number;
  /**
   * An S3-compatible bucket for uploads (S3_URL, `https://KEY:SECRET@host/bucket`), which every
   * instance of a fleet reaches; the uploads folder when empty.
   */
  s3Url: string;
  /** This instance's name in logs and `chengfan_build_info` (INSTANCE_ID; the host name and pid by default). */
  instanceId: string;
  /** Addresses besides loopback that may read /metrics (METRICS_FROM, comma-separated IPs: the scraper's). */
  metricsFrom: string[];
  /**
   * How long a stopping instance keeps serving everything while /readyz says "stopping", so the
   * load balancer moves off before the listener closes (SHUTDOWN_DELAY_MS).
   */
  shutdownDelayMs: number;
  /** How long a stopping instance then lets the requests in flight finish before it closes them (SHUTDOWN_GRACE_MS). */
  shutdownGraceMs: number;
  /** The built browser app. */
  distDir: string;
  /** Pictures and sounds named by path ("/static/..."). */
  publicDir: string;
  maxUploadBytes: number;
  /** What one account's uploads may take in all. */
  uploadQuotaBytes: number;
  smsValidMs: number;
  smsIntervalMs: number;
  /** Wrong entries after which a code is void. */
  smsMaxTries: number;
  /** Codes one number, and one address, may be sent within an hour. */
  smsPerPhonePerHour: number;
  smsPerAddressPerHour: number;
  /** Checks of passwords, payment passwords and SMS codes, per account (or number) and per address. */
  attemptLimits: { password: AttemptRule; pay: AttemptRule; code: AttemptRule; operator: AttemptRule; address: AttemptRule };
  sessionTtlMs: number;
  /** Unpaid orders one buyer may have open at once (what unpaid orders may hold: areas/orders/holds.ts). */
  maxUnpaidOrders: number;
  /** Pieces of one SKU that one buyer's unpaid orders may hold together. */
  maxHeldPerSku: number;
  /** Pieces that one buyer's unpaid orders may hold in all. */
  maxHeldPieces: number;
  /** The same two totals for the unpaid orders of every buyer checking out from one address. */
  maxUnpaidOrdersPerAddress: number;
  maxHeldPiecesPerAddress: number;
  /** Percent of a SKU (on the shelf plus held) one buyer, and one address, may hold unpaid; at least `minHeldShare` pieces. */
  maxHeldSharePercent: number;
  minHeldShare: number;
  newestVersion: { version: string; code: number };
  /**
   * The address the service is reached at from outside ("https://shop.example.com"), used in
   * absolute addresses of replies and accepted as a name of this service; "" for its loopback address.
   */
  publicUrl: string;
  /** The one other origin whose pages may call the service (the Vite dev server of the views). */
  devOrigin: string;
  /**
   * Reverse proxies in front of the service (TRUST_PROXY: addresses or ranges, comma-separated):
   * requests from them are never loopback, and per-address limits use the client they forward for.
   */
  trustProxy: string[];
  /** Which header of a trusted proxy names the client (CLIENT_ADDRESS_HEADER; see `ClientAddressHeader`). */
  clientAddressHeader: ClientAddressHeader;
  /** Signs the device tokens (DEVICE_KEY); "" keeps a random key in the database, shared by the instances. */
  deviceKey: string;
  advertAppId: string;
  /** The app's time zone, for times the service writes out as text (the SMS outbox page). */
  timeZone: string;
  /** Fee of a withdrawal of the balance, in percent (a shop's funds are withdrawn without one). */
  withdrawalFeePercent: number;
  /** What 100 霁珠 give when converted into balance (yue) or 鱼贝 (yubei). */
  jizhuConversionPercent: { yue: number; yubei: number };
}

/**
 * Enough connections that 50 requests at once rarely wait for one, few enough that several
 * instances stay well under PostgreSQL's default 100.
 */
const DEFAULT_POOL_SIZE = 20;

/** A whole number from `min` to `max`; unset or empty takes `fallback`. */
function readWhole(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  const text = (value ?? '').trim();
  if (text === '') return fallback;
  const n = /^\d+$/.test(text) ? Number(text) : NaN;
  if (n >= min && n <= max) return n;
  throw new SettingError(name, `expected a whole number from ${min} to ${max}, got "${value}"`);
}

/** A PostgreSQL address, or "" for the SQLite file: anything else would silently be a database of its own. */
function readDatabaseUrl(env: NodeJS.ProcessEnv): string {
  const text = (env.DATABASE_URL ?? '').trim();
  if (text === '') return '';
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    /* said below */
  }
  if (!url || !/^postgres(?:ql)?:$/i.test(url.protocol) || (!url.hostname && !url.searchParams.get('host')))
    throw new SettingError('DATABASE_URL', 'expected postgres://user:password@host:5432/database (or empty for the SQLite file)');
  return text;
}

/** The modes NODE_ENV may name; unset is the demo too. */
const MODES = ['production', 'development', 'test'];

function readMode(env: NodeJS.ProcessEnv): boolean {
  const mode = env.NODE_ENV ?? '';
  if (mode !== '' && !MODES.includes(mode))
    throw new SettingError('NODE_ENV', `expected one of ${MODES.join(', ')}, got "${mode}"`);
  return mode === 'production';
}

function readInstanceId(env: NodeJS.ProcessEnv): string {
  const id = (env.INSTANCE_ID ?? '').trim();
  if (id === '') return `${hostname()}-${process.pid}`;
  if (!/^[\w.:-]{1,64}$/.test(id))
    throw new SettingError('INSTANCE_ID', `expected up to 64 letters, digits and . _ : -, got "${id}"`);
  return id;
}

/** A switch: "on" or "off" (any case); unset or empty takes the mode's default. */
function readSwitch(name: string, value: string | undefined, fallback: boolean): boolean {
  const text = (value ?? '').trim().toLowerCase();
  if (text === '') return fallback;
  if (text === 'on' || text === 'off') return text === 'on';
  throw new SettingError(name, `expected on or off, got "${value}"`);
}

function readHost(env: NodeJS.ProcessEnv): string {
  const host = (env.HOST ?? '').trim();
  if (host === '') return '127.0.0.1';
  if (host === 'localhost' || isIP(host)) return host;
  throw new SettingError('HOST', `expected an IP address (127.0.0.1, 0.0.0.0, ::) or localhost, got "${env.HOST}"`);
}

/**
 * Above the upstream idle time of the common proxies (nginx keeps idle upstream connections 60 s,
 * cloud load balancers 60 s), so a proxy never sends a request on a connection the service is closing.
 */
const DEFAULT_KEEP_ALIVE_MS = 65_000;

/**
 * Reads the environment; throws `SettingError` for a value it cannot read. The mode's defaults
 * follow `overrides.production` when given, so a test service in production mode is one.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ServiceSettings> = {}): ServiceSettings {
  const modeProduction = readMode(env);
  const production = overrides.production ?? modeProduction;
  const dataDir = resolve(overrides.dataDir ?? env.DATA_DIR ?? resolve(ROOT, 'data'));
  return {
    production,
    demoData: readSwitch('DEMO_DATA', env.DEMO_DATA, !production),
    sandboxes: readSwitch('SANDBOXES', env.SANDBOXES, !production),
    host: readHost(env),
    port: readWhole('PORT', env.PORT, 8080, 0, 65535),
    keepAliveTimeoutMs: readWhole('KEEP_ALIVE_TIMEOUT_MS', env.KEEP_ALIVE_TIMEOUT_MS, DEFAULT_KEEP_ALIVE_MS, 1, 3_600_000),
    dataDir,
    uploadsDir: resolve(env.UPLOADS_DIR || join(dataDir, 'uploads')),
    databaseUrl: readDatabaseUrl(env),
    databasePoolSize: readWhole('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, DEFAULT_POOL_SIZE, 1, 1000),
    s3Url: (env.S3_URL ?? '').trim(),
    instanceId: readInstanceId(env),
    metricsFrom: (env.METRICS_FROM ?? '')
      .split(',')
      .map((a) => a.trim().replace(/^::ffff:/, ''))
      .filter(Boolean),
    // A balancer polling every few seconds sees "stopping" before the listener closes; a developer's Ctrl-C stops at once.
    shutdownDelayMs: readWhole('SHUTDOWN_DELAY_MS', env.SHUTDOWN_DELAY_MS, production ? 5000 : 0, 0, 3_600_000),
    shutdownGraceMs: readWhole('SHUTDOWN_GRACE_MS', env.SHUTDOWN_GRACE_MS, 10_000, 0, 3_600_000),
    distDir: resolve(ROOT, 'dist/web'),
    publicDir: resolve(ROOT, 'web/public'),
    maxUploadBytes: 5 * 1024 * 1024,
    uploadQuotaBytes: 100 * 1024 * 1024,
    smsValidMs: 5 * 60 * 1000,
    smsIntervalMs: 60 * 1000,
    smsMaxTries: 5,
    smsPerPhonePerHour: 5,
    smsPerAddressPerHour: 20,
    attemptLimits: {
      password: { free: 5, baseMs: 30_000, maxMs: 15 * 60_000, windowMs: 60 * 60_000 },
      // The fifth wrong payment password in a row pauses the checks for 15 minutes.
      pay: { free: 4, baseMs: 15 * 60_000, maxMs: 15 * 60_000, windowMs: 60 * 60_000 },
      code: { free: 5, baseMs: 60_000, maxMs: 15 * 60_000, windowMs: 60 * 60_000 },
      // The operator console's sign-in (password and code together), as the app's sign-in.
      operator: { free: 5, baseMs: 30_000, maxMs: 15 * 60_000, windowMs: 60 * 60_000 },
      // Generous: a shop's shoppers may share one address (a proxy, an office).
      address: { free: 100, baseMs: 30_000, maxMs: 15 * 60_000, windowMs: 10 * 60_000 },
    },
    sessionTtlMs: 30 * 24 * 3600 * 1000,
    maxUnpaidOrders: 10,
    maxHeldPerSku: 99,
    maxHeldPieces: 300,
    // An address may be a household or an office behind one router: several buyers' worth.
    maxUnpaidOrdersPerAddress: 40,
    maxHeldPiecesPerAddress: 600,
    maxHeldSharePercent: 30,
    minHeldShare: 5,
    newestVersion: { version: '1.5.0', code: 150 },
    advertAppId: LOCAL_ADVERT_APP_ID,
    publicUrl: (env.PUBLIC_URL ?? '').trim().replace(/\/+$/, ''),
    timeZone: env.APP_TIME_ZONE || DEFAULT_TIME_ZONE,
    devOrigin: (env.DEV_ORIGIN ?? 'http://127.0.0.1:5173').trim().replace(/\/+$/, ''),
    trustProxy: (env.TRUST_PROXY ?? '').split(/[\s,]+/).filter(Boolean),
    clientAddressHeader: readClientAddressHeader(env),
    deviceKey: env.DEVICE_KEY ?? '',
    withdrawalFeePercent: 4,
    jizhuConversionPercent: { yue: 90, yubei: 100 },
    ...overrides,
  };
}
