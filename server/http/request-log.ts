/**
 * What the service records of each request: its id (the reply's `X-Request-Id`, in each of its
 * log lines), and for each answered operation one count in `chengfan_requests_total` and, for a
 * refusal or a failure, one log line naming the operation, the code and the reason.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIP, type BlockList } from 'node:net';
import type { ErrorLog, Logger } from '../ops/logging';
import type { ServiceMetrics } from '../ops/metrics';
import { bareAddress } from '../lib/security';

/** The label of every path that names no operation or endpoint: random paths add no series. */
export const UNKNOWN_OPERATION = 'unknown';

/** What a proxy's request id may look like (nginx's `$request_id`, UUIDs, load balancers' trace ids). */
const FORWARDED_ID = /^[A-Za-z0-9._:=+/@-]{1,128}$/;

/** The trusted proxy's `X-Request-Id` when well formed, so one id follows the request through both logs. */
export function forwardedRequestId(
  peer: string | undefined,
  header: string | string[] | undefined,
  proxies: BlockList | null,
): string | undefined {
  if (!proxies || typeof header !== 'string' || !FORWARDED_ID.test(header)) return undefined;
  const socket = bareAddress(peer ?? '');
  const family = isIP(socket);
  return family && proxies.check(socket, family === 6 ? 'ipv6' : 'ipv4') ? header : undefined;
}

/** One request being answered. */
export class RequestScope {
  /** The operation or endpoint key once the path named one (`unknown` for an API path that names none). */
  operation: string | null = null;
  address = '';
  private recorded = false;
  private child: Logger | undefined;

  constructor(
    readonly id: string,
    private readonly base: Logger,
    readonly started: number,
  ) {}

  /** The request's own logger: each line carries `reqId`. */
  get log(): Logger {
    return (this.child ??= this.base.child({ reqId: this.id }));
  }

  /** True the first time: a request is counted and logged once, whatever path its failure takes. */
  claim(): boolean {
    if (this.recorded) return false;
    this.recorded = true;
    return true;
  }
}

export type Outcome = 'ok' | 'refused' | 'failed';

export interface RequestLogOptions {
  log: Logger;
  metrics: ServiceMetrics;
  errors: ErrorLog;
  proxies: BlockList | null;
  /** A line for every answered operation, not only for refusals and failures. */
  accessLog?: boolean;
}

export function createRequestLog(options: RequestLogOptions) {
  const { log, metrics, errors, proxies } = options;
  // A random prefix per start and a counter: unique across restarts and instances, cheap to make.
  const prefix = randomBytes(6).toString('base64url');
  let seq = 0;

  return {
    /** Starts a request: its id is taken from a trusted proxy or made, and set on the reply at once. */
    begin(req: IncomingMessage, res: ServerResponse): RequestScope {
      const id =
        forwardedRequestId(req.socket.remoteAddress, req.headers['x-request-id'], proxies) ?? `${prefix}-${(++seq).toString(36)}`;
      res.setHeader('X-Request-Id', id);
      return new RequestScope(id, log, performance.now());
    },

    /**
     * Counts and logs one answered request (once; later calls for it do nothing). `reason` is the
     * refusal's message; a failure's is its error, whose stack is written once a minute.
     */
    record(scope: RequestScope, code: number, outcome: Outcome, reason?: string, err?: unknown): void {
      if (!scope.claim()) return;
      const operation = scope.operation ?? UNKNOWN_OPERATION;
      const seconds = (performance.now() - scope.started) / 1000;
      metrics.requests.inc({ operation, code: String(code) });
      metrics.latency.observe({ operation }, seconds);
      if (outcome === 'ok' && !options.accessLog) return;
      const line = { op: operation, code, ms: Math.round(seconds * 10000) / 10, address: scope.address };
      if (outcome === 'failed') {
        metrics.failures.inc({ operation });
        const fields = errors.fields(err);
        scope.log.error({ event: 'request_failed', ...line, err: fields }, fields.message);
      } else if (outcome === 'refused') scope.log.info({ event: 'request_refused', ...line }, reason ?? '');
      else scope.log.info({ event: 'request', ...line }, 'answered');
    },
  };
}
