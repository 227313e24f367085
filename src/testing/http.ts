/** Scripted HTTP: answers per path, records every request as the service would see it. */
import type { HttpClient, HttpRequest, HttpResponse, HttpUpload, TransportFailure } from '../plugins/http';

export interface RecordedRequest {
  method: string;
  url: string;
  /** The path after the base address, as the catalogue writes it. */
  path: string;
  headers: Record<string, string>;
  body: string | undefined;
  /** The body read back: form pairs or JSON members. */
  fields: Record<string, string>;
  json: unknown;
  filePath?: string;
  timeout: number;
}

/** A scripted answer: an envelope (or any JSON value), a raw reply, a failure or a hold. */
export type Answer =
  { reply: unknown; status?: number } | { raw: string; status?: number } | { fail: string } | { timeout: true } | unknown;

/**
 * Called with the recorded request when that request is made, so an answer can depend on the
 * fields sent.
 */
type AnswerFn = (req: RecordedRequest) => Answer;

interface Held {
  req: RecordedRequest;
  resolve: (res: HttpResponse) => void;
  reject: (f: TransportFailure) => void;
}

/**
 * Every request is recorded first and then handled: a held path waits for `release`, a scripted
 * path is answered from its list, and any other path is rejected. Paths are compared through
 * `norm`, so a leading slash makes no difference.
 */
export class ScriptedHttp implements HttpClient {
  readonly calls: RecordedRequest[] = [];
  private scripts = new Map<string, Array<Answer | AnswerFn>>();
  /**
   * Releasing a request does not remove its path from here, so later requests to it wait as well.
   * A hold also takes precedence over a script for the same path.
   */
  private holds = new Set<string>();
  private held: Held[] = [];

  constructor(private readonly bases: string[]) {}

  /** Answers requests to `path` with `answers` in turn; the last one repeats. */
  on(path: string, ...answers: Array<Answer | AnswerFn>): this {
    // Replaces any earlier script for the path, including answers not yet used.
    this.scripts.set(norm(path), answers);
    return this;
  }

  /** Answers with a transport failure. */
  fail(path: string, errMsg = 'request:fail'): this {
    return this.on(path, { fail: errMsg });
  }

  /** Keeps requests to `path` waiting until `release` answers them. */
  hold(path: string): this {
    this.holds.add(norm(path));
    return this;
  }

  /** Answers the oldest held request to `path`. */
  release(path: string, answer: Answer): RecordedRequest {
    return this.answerHeld(
      path,
      answer,
      this.held.findIndex((h) => norm(h.req.path) === norm(path)),
    );
  }

  /** Answers the newest held request to `path`: a reply that overtakes an older one. */
  releaseNewest(path: string, answer: Answer): RecordedRequest {
    // `held` grows at its end, so the last matching index is the newest request; -1 makes
    // `answerHeld` throw.
    const indexes = this.held.map((h, i) => (norm(h.req.path) === norm(path) ? i : -1)).filter((i) => i >= 0);
    return this.answerHeld(path, answer, indexes.length ? indexes[indexes.length - 1]! : -1);
  }

  private answerHeld(path: string, answer: Answer, i: number): RecordedRequest {
    // Also thrown when the app has not sent the request yet, so a test should settle before it
    // releases.
    if (i < 0) throw new Error(`no held request to ${path}`);
    const [h] = this.held.splice(i, 1);
    settle(h.req, answer, h.resolve, h.reject);
    return h.req;
  }

  get pendingHeld(): number {
    return this.held.length;
  }

  /** Requests made to `path`, oldest first. */
  to(path: string): RecordedRequest[] {
    return this.calls.filter((c) => norm(c.path) === norm(path));
  }

  last(path?: string): RecordedRequest | undefined {
    const list = path ? this.to(path) : this.calls;
    return list[list.length - 1];
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    return this.handle(this.record(req.method, req.url, req.headers, req.body, req.timeout));
  }

  upload(req: HttpUpload): Promise<HttpResponse> {
    const rec = this.record('POST', req.url, req.headers, undefined, req.timeout);
    rec.filePath = req.filePath;
    // The record is already in `calls`, but it is the same object, so these fields show up there.
    // The file comes last and wins over a form field of the same name.
    rec.fields = { ...req.formData, [req.name]: req.filePath };
    return this.handle(rec);
  }

  private record(
    method: string,
    url: string,
    headers: Record<string, string>,
    body: string | undefined,
    timeout: number,
  ): RecordedRequest {
    // An address under none of the bases keeps its full URL as its path.
    const base = this.bases.find((b) => url.startsWith(b));
    const path = base ? url.slice(base.length) : url;
    // The headers are copied, so later changes by the caller do not alter the record.
    const rec: RecordedRequest = { method, url, path, headers: { ...headers }, body, fields: {}, json: undefined, timeout };
    if (body) {
      const type = headers['Content-Type'] ?? '';
      // Compares the start only, because a charset may follow the type.
      if (type.startsWith('application/json')) {
        try {
          rec.json = JSON.parse(body);
          // Strings are kept as they are and other values become JSON text, so `goods_id: 5` reads
          // back as '5' in `fields` but stays a number in `json`.
          if (rec.json && typeof rec.json === 'object') {
            rec.fields = Object.fromEntries(
              Object.entries(rec.json as object).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
            );
          }
        } catch {
          /* recorded as raw body */
        }
      } else {
        // A name that occurs twice keeps its last value.
        for (const [k, v] of new URLSearchParams(body)) rec.fields[k] = v;
      }
    }
    this.calls.push(rec);
    return rec;
  }

  private handle(rec: RecordedRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      if (this.holds.has(norm(rec.path))) {
        this.held.push({ req: rec, resolve, reject });
        return;
      }
      const script = this.scripts.get(norm(rec.path));
      if (!script) {
        queueMicrotask(() =>
          reject({ kind: 'network', errMsg: `request:fail unscripted ${rec.url}` } satisfies TransportFailure),
        );
        return;
      }
      // With answers A and B, the first request gets A and every later one B, because the last
      // entry is never removed.
      const next = script.length > 1 ? script.shift()! : script[0];
      const answer = typeof next === 'function' ? (next as AnswerFn)(rec) : next;
      queueMicrotask(() => settle(rec, answer, resolve, reject));
    });
  }
}

/**
 * The keys of the answer decide the case: `fail`, then `timeout`, then `raw`, then `reply`, and
 * otherwise the value itself is the body. An envelope that has one of these names as its own key
 * must therefore be wrapped in `reply`.
 */
function settle(rec: RecordedRequest, answer: Answer, resolve: (r: HttpResponse) => void, reject: (f: TransportFailure) => void) {
  const a = answer as Record<string, unknown>;
  if (a && typeof a === 'object' && 'fail' in a) return reject({ kind: 'network', errMsg: String(a.fail) });
  if (a && typeof a === 'object' && 'timeout' in a) return reject({ kind: 'timeout', errMsg: 'request:fail timeout' });
  // A numeric `status` is also read from an unwrapped answer, where it stays part of the body as
  // well.
  const status = a && typeof a === 'object' && typeof a.status === 'number' ? a.status : 200;
  const text =
    a && typeof a === 'object' && 'raw' in a
      ? String(a.raw)
      : JSON.stringify(a && typeof a === 'object' && 'reply' in a ? a.reply : answer);
  void rec;
  // The app receives text and does the parsing itself; the JSON content type is sent even with a
  // raw HTML body.
  resolve({ statusCode: status, headers: { 'content-type': 'application/json' }, text });
}

const norm = (path: string) => path.replace(/^\/+/, '');
