/**
 * The service's log: one JSON line per event (pino). Lines carry what an operator needs to
 * follow a request (operation, reply code, duration, address, request id), never a field of a
 * request body, a header or a session token; the redaction below is a second guard for a careless caller.
 */
import pino, { type DestinationStream, type Logger } from 'pino';

export type { Logger };

/** Keys whose values never reach a line, at any depth a caller might pass them. */
const SECRET_KEYS = [
  'password',
  'pay_password',
  'paypwd',
  'newpassword',
  'captcha',
  'token',
  'authorization',
  'cookie',
  'secret',
  'body',
];

export function createLogger(options: { level?: string; destination?: DestinationStream } = {}): Logger {
  return pino(
    {
      level: options.level ?? process.env.LOG_LEVEL ?? 'info',
      base: { pid: process.pid },
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
      redact: { paths: SECRET_KEYS.flatMap((k) => [k, `*.${k}`, `*.*.${k}`]), censor: '[redacted]' },
      hooks: { logMethod: oneMessage },
    },
    options.destination ?? pino.destination({ dest: 1, sync: false }),
  );
}

/**
 * A line has one `msg`: when the fields carry one as well as the text, pino would write both and
 * JSON readers keep only the last. The fields' `msg` (the reason) wins; the text becomes `event`.
 */
function oneMessage(this: Logger, args: Parameters<Logger['info']>, method: (...a: unknown[]) => void): void {
  const [fields, text, ...rest] = args as unknown[];
  if (fields && typeof fields === 'object' && 'msg' in fields && typeof text === 'string') {
    const { msg, ...others } = fields as Record<string, unknown>;
    method.apply(this, [{ event: text, ...others }, String(msg), ...rest]);
    return;
  }
  method.apply(this, args as unknown[]);
}

export interface ErrorFields {
  message: string;
  code?: string;
  stack?: string;
  /** Repeats of this error since its stack was last written (the stack is left out of them). */
  repeat?: number;
}

/** An error as a log field: its message and code, without the values a driver may attach. */
export function errorFields(err: unknown, withStack = true): ErrorFields {
  if (err instanceof Error) {
    const code = (err as { code?: unknown }).code;
    return { message: err.message, ...(typeof code === 'string' ? { code } : {}), ...(withStack ? { stack: err.stack } : {}) };
  }
  return { message: String(err) };
}

/** Distinct errors remembered at once; beyond this the oldest windows are forgotten. */
const MAX_DISTINCT = 500;

/**
 * Error fields for unexpected errors, with the stack once per distinct error per window: a
 * database outage fails thousands of requests with one cause, and one stack a minute says it.
 * The lines in between carry `repeat`, how many times the error came since its stack was written.
 */
export function createErrorLog(now: () => number, windowMs = 60_000) {
  const seen = new Map<string, { until: number; repeats: number }>();
  return {
    fields(err: unknown): ErrorFields {
      const plain = errorFields(err);
      const frame = /\n\s*at [^\n]*/.exec(plain.stack ?? '')?.[0] ?? '';
      const key = `${(err as Error | undefined)?.name}|${plain.code ?? ''}|${plain.message}|${frame}`;
      const at = now();
      const entry = seen.get(key);
      if (entry && at < entry.until) {
        entry.repeats++;
        const { stack: _, ...rest } = plain;
        return { ...rest, repeat: entry.repeats };
      }
      if (seen.size >= MAX_DISTINCT) {
        for (const [k, e] of seen) if (e.until <= at) seen.delete(k);
        if (seen.size >= MAX_DISTINCT) seen.delete(seen.keys().next().value!);
      }
      seen.delete(key);
      seen.set(key, { until: at + windowMs, repeats: 0 });
      return plain;
    },
  };
}

export type ErrorLog = ReturnType<typeof createErrorLog>;
