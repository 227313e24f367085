/**
 * The service's day is China's: UTC+8 all year, no daylight saving. Daily limits, the shop's
 * "today" figures and order numbers all count days by it, whatever the machine's time zone.
 */
const OFFSET_SECONDS = 8 * 3600;
const DAY_SECONDS = 86400;

/** The China day holding Unix second `seconds`, counted from 1970-01-01. */
export const chinaDayNumber = (seconds: number): number => Math.floor((seconds + OFFSET_SECONDS) / DAY_SECONDS);

/** The Unix second at which the China day holding `seconds` began. */
export const chinaDayStart = (seconds: number): number => chinaDayNumber(seconds) * DAY_SECONDS - OFFSET_SECONDS;

/** China's wall clock at `seconds`, to be read with the `getUTC*` methods. */
export const chinaClock = (seconds: number): Date => new Date((seconds + OFFSET_SECONDS) * 1000);

/** "YYYY-MM-DD" of the China day holding `seconds`. */
export const chinaDate = (seconds: number): string => chinaClock(seconds).toISOString().slice(0, 10);
