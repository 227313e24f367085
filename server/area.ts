/**
 * The contract between the HTTP core and the area modules. An area owns its tables (migrations),
 * optionally seeds its reference rows and its demo rows once, and answers operations keyed by
 * catalogue path.
 */
import { SANDBOX_PAGE_HEADERS } from './http/headers';
import type { Clock } from './lib/clock';
import { Refusal, type Reply } from './lib/reply';
import type { ServiceSettings } from './ops/settings';
import type { FileStore } from './storage/file-store';
import type { AreaTables, Db, Engine, Store } from './storage/store';
import { lineTextFit, multilineTextFit, TEXT_REFUSED } from '../src/utils/text-rules';

// The envelope, the refusal and the seeds' context are the contract's too; they live in leaves the
// store and the security rules can import without this page.
export { fail, ok, Refusal, type Reply } from './lib/reply';
export type { Clock } from './lib/clock';
export type { AreaTables, SeedContext } from './storage/store';

/** The signed-in account as handlers see it. */
export interface SessionUser {
  id: number;
  username: string;
  mobile: string;
  user_type: number;
}

export interface UploadedFile {
  filename: string;
  type: string;
  bytes: Buffer;
}

/** Request fields: form values are text; JSON bodies keep their value types. */
export type Fields = Record<string, unknown>;

export interface Req {
  /** The database outside transactions. Inside `tx(fn)` use only the `trx` it hands over. */
  db: Db;
  /** One transaction (see `Store.tx`): on PostgreSQL fn may run more than once. */
  tx: Store['tx'];
  engine: Engine;
  /** HTTP method, upper case. */
  method: string;
  body: Fields;
  /** Null only in public operations; use `me` where a session is required. */
  user: SessionUser | null;
  /** The signed-in user; throws a 401 refusal when there is none. */
  readonly me: SessionUser;
  /** The raw session token of the request ("" when none). */
  token: string;
  /** The multipart field "file", when the request carried one. */
  file: UploadedFile | null;
  /** Where uploaded files are kept (the uploads folder or the fleet's bucket). */
  files: FileStore;
  settings: ServiceSettings;
  clock: Clock;
  /** Milliseconds since the epoch, from the service clock. */
  now(): number;
  /** Unix time in seconds, the unit of times in replies. */
  seconds(): number;
  /** Scheme and host the request reached, e.g. "http://127.0.0.1:8080", for absolute addresses. */
  origin: string;
  /**
   * The caller's IP address for per-address limits, e.g. "127.0.0.1": the socket's peer, or behind
   * a proxy named by `TRUST_PROXY` the client it forwarded for.
   */
  address: string;
  /** A cookie of the request ("" when missing). */
  cookie(name: string): string;
  /** Adds a `Set-Cookie` header (its whole value) to the reply. */
  setCookie(header: string): void;
  /** True when the request came in under the developer prefix "/dev/". */
  developer: boolean;
  /** The path asked, without the leading "/" or the developer prefix, e.g. "admin/api/goods/12". */
  path: string;
  /** A request header ("" when missing; several values joined by ", "). */
  header(name: string): string;
  /** The body's bytes, unread: only for an endpoint with `rawBody` (else null). */
  rawBody: Buffer | null;
  /** A field as trimmed text; "" when missing. Numbers are rendered as text. */
  str(name: string): string;
  /** A field as a safe integer; null when missing or not an integer. */
  int(name: string): number | null;
  /** A field that holds JSON text (or, in a JSON body, a value); undefined when missing or malformed. */
  json<T = unknown>(name: string): T | undefined;
}

export interface Operation {
  /** Public operations run without a session; all others answer 401 without a valid token. */
  public?: boolean;
  /** Longest text per field, in characters; fields not named here get `DEFAULT_FIELD_CHARS`. */
  fieldLimits?: Record<string, number>;
  /** Fields of several lines (LF breaks them); every other field is text of one line. */
  multiline?: readonly string[];
  run(req: Req): Reply | Promise<Reply>;
}

/** A non-envelope reply for endpoints outside the catalogue (outbox, logistics service). */
export interface RawReply {
  status?: number;
  type?: string;
  headers?: Record<string, string>;
  body: string | Buffer;
}

export const json = (value: unknown, status = 200): RawReply => ({
  status,
  type: 'application/json; charset=utf-8',
  body: JSON.stringify(value),
});
/** Text placed in a sandbox page's HTML, with the characters that could end an element or an attribute escaped. */
export const escapeHtml = (text: unknown): string => String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Pages of the service are the developer's sandboxes: no scripts, and no other site may frame them (one click there would decide). */
export const html = (text: string, status = 200): RawReply => ({
  status,
  type: 'text/html; charset=utf-8',
  headers: SANDBOX_PAGE_HEADERS,
  body: text,
});

export interface Endpoint {
  /**
   * A developer's page (outbox, sandboxes): answered only to a direct loopback caller naming this
   * service, and served at all only with `settings.sandboxes` (off in production unless SANDBOXES=on);
   * otherwise its path is unknown.
   */
  loopbackOnly?: boolean;
  /** Methods accepted; GET and POST when absent. */
  methods?: string[];
  /** Answers every path under its key too ("admin/api" answers "admin/api/goods/12"). */
  prefix?: boolean;
  /**
   * Reads its own body (`req.rawBody`; `req.body` holds only the query's fields) and answers its
   * own refusals: a body that is not a form or too large is the endpoint's to refuse.
   */
  rawBody?: boolean;
  run(req: Req): RawReply | Promise<RawReply>;
}

/**
 * What a decision on a queued item (a shop application, goods, a withdrawal) came to: done (from
 * one state to the next), no such item (or the sandbox's key did not match), or decided before.
 */
export type Decided<S extends string | number = string> =
  { outcome: 'done'; from: S; to: S } | { outcome: 'missing' } | { outcome: 'decided'; state: S };

/** A size as the upload refusals say it: "2MB", "1.5MB", "300KB". */
export const sizeText = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${+(bytes / 1024 / 1024).toFixed(1)}MB` : `${Math.ceil(bytes / 1024)}KB`;

/** The refusal of a picture over the upload limit, whether the body or the picture is too large. */
export function uploadTooLarge(limit: number): string {
  return `图片大小不能超过${sizeText(limit)}`;
}

/** An area: its tables and seeds (`AreaTables`, which opening the store runs), its operations, its raw endpoints. */
export interface Area extends AreaTables {
  /** The area that keeps sessions says whose a token is (null: nobody's, or expired). */
  sessionUser?(db: Db, token: string, nowMs: number): Promise<SessionUser | null>;
  /** Keyed by the catalogue path without a leading "/", e.g. "api/user/login". */
  operations: Record<string, Operation>;
  /** Raw endpoints keyed by path without a leading "/", e.g. "logistics/query". */
  endpoints?: Record<string, Endpoint>;
}

/** A field as a positive integer (an id, a page), or null. */
export function positiveInt(req: Pick<Req, 'int'>, name: string): number | null {
  const n = req.int(name);
  return n !== null && n > 0 ? n : null;
}

/** Rows of one page of every list the app pages through (the search page excepted). */
export const PAGE_SIZE = 10;

export const BAD_PAGE = '页码不正确';

/** A list's filter or page: `fallback` when the field is missing or empty, else a positive integer or `refusal`. */
export function listField(req: Pick<Req, 'str' | 'int'>, name: string, fallback: number, refusal: string): number {
  if (req.str(name) === '') return fallback;
  const n = positiveInt(req, name);
  if (n === null) throw new Refusal(refusal);
  return n;
}

/** A list's `page`: 1 when missing or empty (screens leave it out of a first page), else a positive integer or "页码不正确". */
export const pageField = (req: Pick<Req, 'str' | 'int'>): number => listField(req, 'page', 1, BAD_PAGE);

/**
 * The id the app sends with a creation or a money request, so a retry after a lost reply changes
 * nothing more; null when none was sent.
 */
export function requestIdOf(req: Pick<Req, 'str'>): string | null {
  const id = req.str('request_id');
  if (id === '') return null;
  if (id.length > 64) throw new Refusal('请求编号有误');
  return id;
}

/** Shorthands that read well in an area's operation table; `fieldLimits` and `multiline` as in `Operation`. */
export const publicOp = (
  run: Operation['run'],
  fieldLimits?: Record<string, number>,
  multiline?: readonly string[],
): Operation => ({ public: true, run, fieldLimits, multiline });
export const userOp = (
  run: Operation['run'],
  fieldLimits?: Record<string, number>,
  multiline?: readonly string[],
): Operation => ({ run, fieldLimits, multiline });

/** No field of an operation may be longer unless the operation says so. */
export const DEFAULT_FIELD_CHARS = 5000;

export const MSG_INVALID_TEXT = TEXT_REFUSED;

/** JSON text as the app sends objects and lists in form fields; undefined when it is none. */
function jsonOf(text: string): unknown {
  if (!/^\s*[[{]/.test(text)) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Every text inside a value (keys included) is fit for one line; JSON text in a string is read as JSON. */
function holdsFitText(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') {
    const parsed = jsonOf(value);
    return parsed !== undefined && depth < 32 ? holdsFitText(parsed, depth + 1) : lineTextFit(value);
  }
  if (depth > 32 || value === null || typeof value !== 'object') return true;
  return Object.entries(value).every(([k, v]) => lineTextFit(k) && holdsFitText(v, depth + 1));
}

/**
 * The refusal for a field holding what no text typed for others to read may hold (control and
 * format characters, NUL, a lone surrogate; see `src/utils/text-rules.ts`), also inside a JSON
 * body or a field of JSON text; null when every field is fit. Fields named in `multiline` may
 * break lines with LF; a field's own leading and trailing white space is trimmed by `req.str`.
 */
export function unfitField(body: Fields, multiline: readonly string[] = []): string | null {
  for (const [name, value] of Object.entries(body)) {
    if (!lineTextFit(name)) return MSG_INVALID_TEXT;
    const fit =
      typeof value === 'string' && multiline.includes(name)
        ? multilineTextFit(value.trim())
        : holdsFitText(typeof value === 'string' ? value.trim() : value);
    if (!fit) return MSG_INVALID_TEXT;
  }
  return null;
}

/** The refusal for the first field longer than its operation allows, or null. */
export function overlongField(body: Fields, limits: Record<string, number> = {}): string | null {
  for (const [name, value] of Object.entries(body)) {
    if (value === undefined || value === null) continue;
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    const max = limits[name] ?? DEFAULT_FIELD_CHARS;
    if (text.length > max) return `输入的内容过长，最多${max}个字`;
  }
  return null;
}
