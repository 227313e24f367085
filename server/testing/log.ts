/**
 * The log of a test service, kept in memory: tests read and assert on its lines, and error lines
 * no test said it expected are printed when the service closes, so a passing run's output holds
 * only the errors nobody caused on purpose.
 *
 *   const failed = svc.logs.expect({ event: 'request_failed', op: 'api/probe/boom' });
 *   expect(failed).toHaveLength(1);
 */
import { createLogger, type Logger } from '../ops/logging';

export interface LogLine {
  level: string;
  msg: string;
  event?: string;
  op?: string;
  reqId?: string;
  code?: number;
  err?: { message: string; code?: string; stack?: string; repeat?: number };
  [field: string]: unknown;
}

/** Fields a line must have (each equal), or a test of the whole line. */
export type LineMatch = Partial<LogLine> | ((line: LogLine) => boolean);

export interface CapturedLog {
  logger: Logger;
  /** Every line so far, parsed. */
  lines(): LogLine[];
  /**
   * The lines so far that match. Matching error lines, these and any later ones, are expected:
   * they are not printed at close.
   */
  expect(match: LineMatch): LogLine[];
  /** Writes the error lines no `expect` matched to standard error, once. */
  printUnexpected(): void;
}

const ERROR_LEVELS = new Set(['error', 'fatal']);

function matches(line: LogLine, match: LineMatch): boolean {
  if (typeof match === 'function') return match(line);
  return Object.entries(match).every(([k, v]) => line[k] === v);
}

/** A logger whose lines stay in memory; `level` defaults to LOG_LEVEL or info. */
export function captureLog(level = process.env.LOG_LEVEL ?? 'info'): CapturedLog {
  const raw: string[] = [];
  const parsed: LogLine[] = [];
  const expected: LineMatch[] = [];
  const parse = () => {
    while (parsed.length < raw.length) parsed.push(JSON.parse(raw[parsed.length]!) as LogLine);
    return parsed;
  };
  let printed = 0;
  return {
    // pino writes each line whole, synchronously, to a destination of this shape.
    logger: createLogger({ level, destination: { write: (text: string) => void raw.push(text.trimEnd()) } }),
    lines: () => [...parse()],
    expect(match) {
      expected.push(match);
      return parse().filter((l) => matches(l, match));
    },
    printUnexpected() {
      const lines = parse();
      for (; printed < lines.length; printed++) {
        const line = lines[printed]!;
        if (ERROR_LEVELS.has(line.level) && !expected.some((m) => matches(line, m))) process.stderr.write(`${raw[printed]}\n`);
      }
    },
  };
}
