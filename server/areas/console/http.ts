/**
 * The console API's way of speaking: plain HTTP statuses with JSON bodies (`{"error": "..."}` on
 * refusal), JSON request bodies read strictly (unknown fields, over-long notes, text no one could
 * have typed are refused), lists in pages, and writes only from the console's own origin.
 */
import type { SelectQueryBuilder } from 'kysely';
import { json, MSG_INVALID_TEXT, unfitField, type RawReply, type Req } from '../../area';

/** Thrown by a handler to answer `status` with `{error, ...extra}`. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const reply = (value: unknown, status = 200): RawReply => json(value, status);
export const refusal = (e: ApiError): RawReply => json({ error: e.message, ...e.extra }, e.status);

export const NOTE_MAX = 500;
export const MSG_NOT_FOUND = '不存在';
export const MSG_FORBIDDEN = '无权进行此操作';
export const MSG_SIGN_IN = '请先登录';
export const MSG_BAD_JSON = '请求内容不是有效的 JSON 对象';

export type Body = Record<string, unknown>;

/**
 * The JSON object a write carries (an empty body is `{}`), with only the `allowed` fields, each
 * text when present, fit to read, and a note at most `NOTE_MAX` characters.
 */
export function readBody(req: Req, allowed: readonly string[]): Record<string, string> {
  const bytes = req.rawBody;
  if (bytes === null) throw new ApiError(400, '请求内容过大');
  let value: unknown = {};
  if (bytes.length) {
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new ApiError(400, MSG_INVALID_TEXT);
    }
    try {
      value = JSON.parse(text);
    } catch {
      throw new ApiError(400, MSG_BAD_JSON);
    }
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new ApiError(400, MSG_BAD_JSON);
  const body = value as Body;
  const unknown = Object.keys(body).find((k) => !allowed.includes(k));
  if (unknown !== undefined) throw new ApiError(400, `未知字段：${unknown.slice(0, 40)}`);
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(body)) {
    if (v === null || v === undefined) continue;
    if (typeof v !== 'string') throw new ApiError(400, `字段 ${k} 应为文本`);
    out[k] = v;
  }
  if (unfitField(out)) throw new ApiError(400, MSG_INVALID_TEXT);
  for (const k of ['note', 'reason']) {
    if (out[k] !== undefined && [...out[k]].length > NOTE_MAX) throw new ApiError(400, `备注最多${NOTE_MAX}个字`);
  }
  return out;
}

/** A query parameter as text ("" when missing), refused when not fit to read. */
export function queryText(req: Req, name: string): string {
  const v = req.body[name];
  const text = typeof v === 'string' ? v.trim() : '';
  if (text && unfitField({ [name]: text })) throw new ApiError(400, MSG_INVALID_TEXT);
  if (text.length > 100) throw new ApiError(400, `参数 ${name} 过长`);
  return text;
}

/** `?page=1&pageSize=20`: page from 1, 1 to 100 a page. */
export function paging(req: Req): { page: number; pageSize: number } {
  const read = (name: string, fallback: number, max: number) => {
    const text = queryText(req, name);
    if (!text) return fallback;
    const n = /^\d{1,9}$/.test(text) ? Number(text) : 0;
    if (n < 1 || n > max) throw new ApiError(400, `参数 ${name} 应为 1 到 ${max} 的整数`);
    return n;
  };
  return { page: read('page', 1, 1_000_000), pageSize: read('pageSize', 20, 100) };
}

/** One page of the rows `q` finds, as `select` picks and orders them, and how many it finds in all. */
export async function pageOf<DB, TB extends keyof DB, O>(
  q: SelectQueryBuilder<DB, TB, object>,
  select: (q: SelectQueryBuilder<DB, TB, object>) => SelectQueryBuilder<DB, TB, O>,
  { page, pageSize }: { page: number; pageSize: number },
): Promise<{ rows: O[]; total: number }> {
  const [rows, count] = await Promise.all([
    select(q)
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute(),
    // The count's type is lost in the generic builder; it is a number (or its text) on each engine.
    q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow() as Promise<{ n: unknown }>,
  ]);
  return { rows, total: Number(count.n) };
}

/** A filter that must be one of `values` when given. */
export function oneOf<T extends string>(req: Req, name: string, values: readonly T[]): T | undefined {
  const text = queryText(req, name);
  if (!text) return undefined;
  if (!(values as readonly string[]).includes(text)) throw new ApiError(400, `参数 ${name} 应为 ${values.join('、')} 之一`);
  return text as T;
}

/** An id in the path; anything else names nothing (404). */
export function pathId(text: string): number {
  const n = /^[1-9]\d{0,15}$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(n)) throw new ApiError(404, MSG_NOT_FOUND);
  return n;
}

/**
 * Whether a write comes from the console's own page: a browser names the page's origin in
 * `Origin` (every write it sends carries one); it must be this service as reached (its `Host`),
 * its `PUBLIC_URL`, or the developer's dev origin. Tools that send no `Origin` are let through:
 * the cookie is SameSite=Strict, so no other site's page sends it.
 */
export function sameOrigin(req: Req): boolean {
  const origin = req.header('origin');
  if (req.header('sec-fetch-site') === 'cross-site') return false;
  if (!origin) return true;
  const own = new Set<string>();
  const host = req.header('host');
  if (host) {
    own.add(`http://${host}`.toLowerCase());
    own.add(`https://${host}`.toLowerCase());
  }
  for (const url of [req.settings.publicUrl, req.settings.devOrigin]) {
    try {
      if (url) own.add(new URL(url).origin.toLowerCase());
    } catch {
      /* a malformed setting names nothing */
    }
  }
  return own.has(origin.toLowerCase());
}
