/**
 * Date helpers. All work is in the device's local time zone; service times are Unix seconds.
 * "Now" is injected so the platform clock (and tests) decide what time it is.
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

export function createDateUtils(now: () => number): DateUtils {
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
    const date = new Date(0);
    // setFullYear keeps two-digit years literal (the Date constructor maps them to 19xx).
    date.setFullYear(year, month - 1, day);
    date.setHours(hours, minutes, seconds, 0);
    return date;
  }

  function format(text: string): string {
    const date = parse(text);
    if (Number.isNaN(date.getTime())) return text;
    const age = now() - date.getTime();
    if (age < DAY_MS) return humanize(age);
    return (
      `${date.getFullYear()}/${pad2(date.getMonth() + 1)}/${pad2(date.getDate())}` +
      `-${pad2(date.getHours())}:${pad2(date.getMinutes())}`
    );
  }

  function timestampToTime<T>(seconds: T, mode?: string): T | string {
    // Only numbers (or numeric text) are times; null and "" are a missing time, not the epoch.
    let value: number;
    if (typeof seconds === 'number') value = seconds;
    else if (typeof seconds === 'string' && seconds.trim() !== '') value = Number(seconds);
    else return seconds;
    const date = new Date(value * 1000);
    if (Number.isNaN(date.getTime())) return seconds;
    const day = `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
    if (mode === 'date') return day + ' ';
    return `${day} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
  }

  function calculation(startSeconds: number, durationMs: number): number {
    const left = durationMs - (now() - startSeconds * 1000);
    return left <= 0 ? 0 : left;
  }

  return { UNITS, humanize, parse, format, timestampToTime, calculation };
}
