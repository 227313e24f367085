/** What an operation sees of one request (`Req`): the fields read off it and the service's handles. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Fields, Req, SessionUser, UploadedFile } from '../area';
import type { Clock } from '../lib/clock';
import { Refusal } from '../lib/reply';
import type { ServiceSettings } from '../ops/settings';
import type { FileStore } from '../storage/file-store';
import type { Db, Store } from '../storage/store';
import { REPLY_CODE } from '../../src/wire/codes';

/**
 * Gives an operation one object holding what the HTTP core has read of the request, the store's
 * handles, and readers over the body, cookies and headers. The body readers convert on each call
 * and turn an unusable value into an empty string, null or undefined, so the operation decides
 * what it means; `me` throws instead. The cookie header is parsed on the first `cookie` call and
 * kept for the later ones.
 */
export const MSG_SIGN_IN = '请先登录';

/** What the HTTP core reads off one request before an operation sees it. */
export type RequestBase = Pick<
  Req,
  'method' | 'body' | 'file' | 'user' | 'token' | 'origin' | 'developer' | 'address' | 'path' | 'rawBody'
>;

/** What an operation sees of one request: a class, so each request is one small object of one shape. */
export class OperationRequest implements Req {
  method: string;
  body: Fields;
  file: UploadedFile | null;
  user: SessionUser | null;
  token: string;
  origin: string;
  developer: boolean;
  address: string;
  path: string;
  rawBody: Buffer | null;
  db: Db;
  tx: Store['tx'];
  engine: Store['engine'];
  files: FileStore;
  settings: ServiceSettings;
  clock: Clock;
  private cookies: Map<string, string> | undefined;

  constructor(
    base: RequestBase,
    store: Store,
    files: FileStore,
    settings: ServiceSettings,
    clock: Clock,
    private readonly http: IncomingMessage,
    private readonly reply: ServerResponse,
  ) {
    this.method = base.method;
    this.body = base.body;
    this.file = base.file;
    this.user = base.user;
    this.token = base.token;
    this.origin = base.origin;
    this.developer = base.developer;
    this.address = base.address;
    this.path = base.path;
    this.rawBody = base.rawBody;
    this.db = store.db;
    this.tx = store.tx;
    this.engine = store.engine;
    this.files = files;
    this.settings = settings;
    this.clock = clock;
  }

  cookie = (name: string): string => {
    // Each pair splits at its first "=", so `a=x=y` gives `a` the value `x=y`. A pair without one
    // is filed under the empty name, and a repeated name keeps its last value.
    this.cookies ??= new Map(
      String(this.http.headers.cookie ?? '')
        .split(';')
        .map((pair) => {
          const at = pair.indexOf('=');
          return [pair.slice(0, at < 0 ? 0 : at).trim(), at < 0 ? '' : pair.slice(at + 1).trim()];
        }),
    );
    return this.cookies.get(name) ?? '';
  };

  /**
   * Appending keeps cookies set earlier on the same reply, which setting the header would replace.
   */
  setCookie = (header: string): void => void this.reply.appendHeader('Set-Cookie', header);

  header = (name: string): string => {
    // Node stores incoming header names in lower case, so the name is lowered before the lookup.
    const v = this.http.headers[name.toLowerCase()];
    return Array.isArray(v) ? v.join(', ') : (v ?? '');
  };

  get me(): SessionUser {
    // Throwing here gives callers a non-null user without a check of their own.
    if (!this.user) throw new Refusal(MSG_SIGN_IN, REPLY_CODE.signIn);
    return this.user;
  }

  // Fields, not methods: areas hand `req.now` and the readers on as plain functions.
  now = (): number => this.clock.now();

  seconds = (): number => Math.floor(this.clock.now() / 1000);

  str = (name: string): string => {
    const v = this.body[name];
    if (typeof v === 'string') return v.trim();
    if (typeof v === 'number' || typeof v === 'boolean') return String(v);
    return '';
  };

  int = (name: string): number | null => {
    const s = this.str(name);
    // The whole string must be digits: `12abc`, `1.5` and an empty field give null, and `-07`
    // gives -7. Digits beyond the safe integer range also give null, since they would be rounded.
    if (!/^-?\d+$/.test(s)) return null;
    const n = Number(s);
    return Number.isSafeInteger(n) ? n : null;
  };

  json = <T>(name: string): T | undefined => {
    const v = this.body[name];
    // A value that is not a string is handed on as it is, with null turned into undefined. `T` is
    // only the caller's claim; nothing checks the shape.
    if (typeof v !== 'string') return (v ?? undefined) as T | undefined;
    try {
      return JSON.parse(v) as T;
    } catch {
      return undefined;
    }
  };
}
