/*
 * Checks the date helpers against an injected clock held at 2020-09-10 12:00:00 Shanghai time, so
 * ages and remaining times come out the same on every run. Expected values built with the
 * device-local Date constructor match only while the test process runs in the zone given to the
 * helpers. The last group passes other zones and writes its expected texts out in full, to show
 * that the device's zone has no say.
 */
import { describe, expect, it } from 'vitest';
import { createDateUtils, UNITS } from './date';

// Runs with TZ=Asia/Shanghai (UTC+8, no daylight saving).
const NOW = new Date(2020, 8, 10, 12, 0, 0).getTime(); // 2020-09-10 12:00:00 local
const utils = createDateUtils(() => NOW, 'Asia/Shanghai');
const HOUR = 3600000;

describe('UNITS', () => {
  it('is ordered largest first', () => {
    expect(UNITS.map((u) => u.name)).toEqual(['年', '月', '天', '小时', '分钟', '秒']);
    // The copy keeps sort from reordering the shared array. Order matters because humanize stops
    // at the first unit that fits: with seconds first, an hour would read as 3600 seconds.
    expect([...UNITS].sort((a, b) => b.ms - a.ms)).toEqual(UNITS);
  });
});

// Ages sit on unit boundaries and are rounded down: 59999 / 1000 gives 59, and 3 h 59 min stays 3
// hours. Below 1000 ms, negatives included, no unit fits and the fallback text is returned.
describe('humanize', () => {
  it.each([
    [-5000, '刚刚'],
    [0, '刚刚'],
    [999, '刚刚'],
    [1000, '1秒前'],
    [59999, '59秒前'],
    [60000, '1分钟前'],
    [3 * HOUR + 59 * 60000, '3小时前'],
    [86400000, '1天前'],
    [2629800000, '1月前'],
    [2 * 31557600000, '2年前'],
  ])('%d ms -> %s', (age, text) => {
    expect(utils.humanize(age)).toBe(text);
  });
});

describe('parse', () => {
  // Only digit runs are read, so the trailing "Z" does not turn the text into UTC.
  it('reads the first six numbers as local time', () => {
    expect(utils.parse('2020-09-09 08:05:07').getTime()).toBe(new Date(2020, 8, 9, 8, 5, 7).getTime());
    expect(utils.parse('2020-09-09T08:05:07Z').getTime()).toBe(new Date(2020, 8, 9, 8, 5, 7).getTime());
  });

  it('treats a run of separators as one', () => {
    expect(utils.parse('2020年09月09日 08:05:07').getTime()).toBe(new Date(2020, 8, 9, 8, 5, 7).getTime());
  });

  // Fewer than six numbers give an invalid date instead of a guessed midnight: the first text has
  // three, the second five, the last two none.
  it.each(['2020-09-09', '2020-09-09 08:05', '', 'abc'])('%j is an invalid date', (text) => {
    expect(Number.isNaN(utils.parse(text).getTime())).toBe(true);
  });
});

describe('format', () => {
  // Writes the instant `msAgo` before NOW with device-local getters, in the shape parse reads.
  // Milliseconds are dropped, which loses nothing for the whole-second ages used here.
  const at = (msAgo: number) => {
    const d = new Date(NOW - msAgo);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };

  it('is relative below one day', () => {
    expect(utils.format(at(23 * HOUR))).toBe('23小时前');
    expect(utils.format(at(30 * 1000))).toBe('30秒前');
  });

  it('is absolute from one day on, with two-digit fields', () => {
    // 25 hours before noon on the 10th is 11:00 on the 9th; seconds are left out of the absolute
    // form.
    expect(utils.format(at(25 * HOUR))).toBe('2020/09/09-11:00');
    expect(utils.format('2020-01-02 03:04:05')).toBe('2020/01/02-03:04');
  });

  it('shows a future time as just now', () => {
    // The age is minus 12 hours, which is under a day and so goes to humanize, where no unit fits.
    expect(utils.format('2020-09-11 00:00:00')).toBe('刚刚');
  });

  it('returns unreadable text unchanged', () => {
    expect(utils.format('')).toBe('');
    expect(utils.format('2020-09-09')).toBe('2020-09-09');
  });
});

describe('timestampToTime', () => {
  it('gives the epoch in local time for 0', () => {
    expect(utils.timestampToTime(0)).toBe('1970-01-01 08:00:00');
    // Date mode keeps a trailing space after the day.
    expect(utils.timestampToTime(0, 'date')).toBe('1970-01-01 ');
  });

  it('pads month, day and time fields', () => {
    const seconds = new Date(2021, 2, 4, 5, 6, 7).getTime() / 1000;
    expect(utils.timestampToTime(seconds)).toBe('2021-03-04 05:06:07');
    expect(utils.timestampToTime(String(seconds))).toBe('2021-03-04 05:06:07');
    expect(utils.timestampToTime(seconds, 'date')).toBe('2021-03-04 ');
  });

  // 1e20 seconds is beyond the range a Date can hold, so it comes back like text that is no
  // number. toBe compares with Object.is, so NaN matches itself.
  it.each([[undefined], [null], [''], ['abc'], [NaN], [1e20]])('returns %j unchanged', (value) => {
    expect(utils.timestampToTime(value)).toBe(value);
  });
});

// Time left is the allowance minus the time elapsed: 900000 - 300000 = 600000 after five minutes.
// At 16 minutes the result would be -60000 and is held at 0.
describe('calculation', () => {
  const startAgo = (ms: number) => (NOW - ms) / 1000;

  it.each([
    [0, 900000],
    [5 * 60000, 600000],
    [15 * 60000, 0],
    [16 * 60000, 0],
  ])('started %d ms ago, 15 minutes allowed -> %d left', (ago, left) => {
    expect(utils.calculation(startAgo(ago), 900000)).toBe(left);
  });

  it('reads now from the injected clock on every call', () => {
    let now = NOW;
    const moving = createDateUtils(() => now, 'Asia/Shanghai');
    const start = NOW / 1000;
    expect(moving.calculation(start, 60000)).toBe(60000);
    now += 45000;
    expect(moving.calculation(start, 60000)).toBe(15000);
  });
});

describe('times in the service zone, not the device zone', () => {
  // The device is in Shanghai (UTC+8); the app is set to another zone.
  it.each([
    ['UTC', 0, '1970-01-01 00:00:00'],
    ['UTC', NOW / 1000, '2020-09-10 04:00:00'],
    ['America/New_York', NOW / 1000, '2020-09-10 00:00:00'],
    ['Asia/Shanghai', NOW / 1000, '2020-09-10 12:00:00'],
  ])('in %s, second %s is %s, and that text reads back as the same instant', (zone, seconds, text) => {
    const zoned = createDateUtils(() => NOW, zone);
    expect(zoned.timestampToTime(seconds)).toBe(text);
    expect(zoned.parse(text).getTime()).toBe(seconds * 1000);
  });

  it('a parcel time written in the service zone is as old as it is, not hours ahead', () => {
    const utc = createDateUtils(() => NOW, 'UTC');
    expect([utc.format('2020-09-10 03:00:00'), utc.format('2020-09-08 04:05:00')]).toEqual(['1小时前', '2020/09/08-04:05']);
  });

  it('a wall-clock time beside a daylight-saving change reads as that zone writes it', () => {
    // For 03:30 the first offset measured is still -5 h, giving 08:30 UTC; measured again there it
    // is -4 h, giving 07:30. A single pass would land an hour late.
    const ny = createDateUtils(() => NOW, 'America/New_York');
    // 2021-03-14 03:30 is just after New York's clocks went forward (07:30 UTC).
    expect(ny.parse('2021-03-14 03:30:00').toISOString()).toBe('2021-03-14T07:30:00.000Z');
    expect(ny.parse('2021-11-07 12:00:00').toISOString()).toBe('2021-11-07T17:00:00.000Z');
  });
});
