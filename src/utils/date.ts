/**
 * Date helpers. Times are read and written in the service's time zone (`AppSettings.timeZone`,
 * the zone of the service's `APP_TIME_ZONE`), whatever the device's own zone is: an order's
 * time and a parcel's text time are then on one clock. Service times are Unix seconds or text
 * in that zone. "Now" is injected so the platform clock (and tests) decide what time it is.
 */
export interface TimeUnit {
  readonly name: string;
  readonly ms: number;
}

/** Largest first: humanize takes the first unit that fits. */
export const UNITS: readonly TimeUnit[] = [
  { name: '年', ms: 31557600000 },
  { name: '月', ms: 2629800000 },
  { name: '天', ms: 86400000 },
  { name: '小时', ms: 3600000 },
  { name: '分钟', ms: 60000 },
  { name: '秒', ms: 1000 },
];

const DAY_MS = 86400000;

export interface DateUtils {
  UNITS: readonly TimeUnit[];
  humanize(ageMs: number): string;
  parse(text: string): Date;
  format(text: string): string;
  timestampToTime<T>(seconds: T, mode?: string): T | string;
  calculation(startSeconds: number, durationMs: number): number;
}

const pad2 = (n: number): string => (n < 10 ? '0' + n : String(n));

/** Calendar fields of an instant in a time zone; `month` counts from 1. */
export interface ZonedParts {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();
function formatterOf(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** The wall-clock fields of `ms` in `timeZone`. */
export function zonedParts(ms: number, timeZone: string): ZonedParts {
  const got: Record<string, number> = {};
  for (const p of formatterOf(timeZone).formatToParts(new Date(ms))) if (p.type !== 'literal') got[p.type] = Number(p.value);
  // Years before 1 come as an era-less positive number; the app never shows them.
  return { year: got.year!, month: got.month!, day: got.day!, hours: got.hour!, minutes: got.minute!, seconds: got.second! };
}

/** Milliseconds of the UTC instant with these fields, two-digit years kept literal. */
function utcOf(p: ZonedParts): number {
  const d = new Date(0);
  d.setUTCFullYear(p.year, p.month - 1, p.day);
  d.setUTCHours(p.hours, p.minutes, p.seconds, 0);
  return d.getTime();
}

/** The instant at which the clock of `timeZone` shows these fields. */
export function zonedTime(p: ZonedParts, timeZone: string): number {
  const wanted = utcOf(p);
  // The zone's offset there, measured twice so an instant beside a clock change lands right.
  let at = wanted - (utcOf(zonedParts(wanted, timeZone)) - wanted);
  at = wanted - (utcOf(zonedParts(at, timeZone)) - at);
  return at;
}

export function createDateUtils(now: () => number, timeZone: string): DateUtils {
  function humanize(ageMs: number): string {
    for (const unit of UNITS) {
      if (unit.ms <= ageMs) return Math.floor(ageMs / unit.ms) + unit.name + '前';
    }
    return '刚刚';
  }

  function parse(text: string): Date {
    // Runs of digits, so "2020年09月09日 08:05:00" reads the same as "2020-09-09 08:05:00".
    const parts = (String(text).match(/\d+/g) ?? []).slice(0, 6).map(Number);
    if (parts.length < 6) return new Date(NaN);
    const [year, month, day, hours, minutes, seconds] = parts;
    return new Date(zonedTime({ year, month, day, hours, minutes, seconds }, timeZone));
  }

  function format(text: string): string {
    const date = parse(text);
    if (Number.isNaN(date.getTime())) return text;
    const age = now() - date.getTime();
    if (age < DAY_MS) return humanize(age);
    const p = zonedParts(date.getTime(), timeZone);
    return `${p.year}/${pad2(p.month)}/${pad2(p.day)}-${pad2(p.hours)}:${pad2(p.minutes)}`;
  }

  function timestampToTime<T>(seconds: T, mode?: string): T | string {
    // Only numbers (or numeric text) are times; null and "" are a missing time, not the epoch.
    let value: number;
    if (typeof seconds === 'number') value = seconds;
    else if (typeof seconds === 'string' && seconds.trim() !== '') value = Number(seconds);
    else return seconds;
    const date = new Date(value * 1000);
    if (Number.isNaN(date.getTime())) return seconds;
    const p = zonedParts(date.getTime(), timeZone);
    const day = `${p.year}-${pad2(p.month)}-${pad2(p.day)}`;
    if (mode === 'date') return day + ' ';
    return `${day} ${pad2(p.hours)}:${pad2(p.minutes)}:${pad2(p.seconds)}`;
  }

  function calculation(startSeconds: number, durationMs: number): number {
    const left = durationMs - (now() - startSeconds * 1000);
    return left <= 0 ? 0 : left;
  }

  return { UNITS, humanize, parse, format, timestampToTime, calculation };
}
