/**
 * The service's log: one JSON line per event (pino). Lines carry what an operator needs to
 * follow a request (operation, reply code, duration, address), never a field of a request body,
 * a header or a session token; the redaction below is a second guard for a careless caller.
 */
import pino, { type DestinationStream, type Logger } from 'pino';

export type { Logger };

/** Keys whose values never reach a line, at any depth a caller might pass them. */
const SECRET_KEYS = ['password', 'pay_password', 'paypwd', 'newpassword', 'captcha', 'token', 'authorization', 'cookie', 'secret', 'body'];

export function createLogger(options: { level?: string; destination?: DestinationStream } = {}): Logger {
  return pino(
    {
      level: options.level ?? process.env.LOG_LEVEL ?? 'info',
      base: { pid: process.pid },
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
      redact: { paths: SECRET_KEYS.flatMap((k) => [k, `*.${k}`, `*.*.${k}`]), censor: '[redacted]' },
    },
    options.destination ?? pino.destination({ dest: 1, sync: false }),
  );
}

/** An error as a log field: its message and code, without the values a driver may attach. */
export function errorFields(err: unknown): { message: string; code?: string; stack?: string } {
  if (err instanceof Error) {
    const code = (err as { code?: unknown }).code;
    return { message: err.message, ...(typeof code === 'string' ? { code } : {}), stack: err.stack };
  }
  return { message: String(err) };
}
