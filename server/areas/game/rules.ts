/** The game's arithmetic: fish values from time, market days and hours, weighted draws. */
import { randomInt } from 'node:crypto';

export const DAY_SECONDS = 86_400;

/** A fish's value now: it grows linearly by its daily rate from `started_at` until `ends_at`. */
export function fishValue(
  fish: { base_cents: number; daily_rate_bp: number; started_at: number; ends_at: number },
  now: number,
): number {
  const base = Number(fish.base_cents);
  const grown = Math.max(0, Math.min(now, Number(fish.ends_at)) - Number(fish.started_at));
  return base + Math.floor((base * Number(fish.daily_rate_bp) * grown) / (10_000 * DAY_SECONDS));
}

/** Whole days left until the fish is grown, counting a started day as one (0 once grown). */
export const daysLeft = (endsAt: number, now: number): number => Math.max(0, Math.ceil((Number(endsAt) - now) / DAY_SECONDS));

/** "YYYY-MM-DD" of the market's own day at `seconds`. */
export function marketDay(seconds: number, utcOffsetMinutes: number): string {
  return new Date((seconds + utcOffsetMinutes * 60) * 1000).toISOString().slice(0, 10);
}

/** Unix seconds at which the market day after the one of `seconds` begins. */
export function nextMarketDay(seconds: number, utcOffsetMinutes: number): number {
  const local = seconds + utcOffsetMinutes * 60;
  return (Math.floor(local / DAY_SECONDS) + 1) * DAY_SECONDS - utcOffsetMinutes * 60;
}

/** Open from `open_minute` (inclusive) to `close_minute` (exclusive) of the market's day. */
export function marketOpen(
  config: { open_minute: number; close_minute: number; utc_offset_minutes: number },
  seconds: number,
): boolean {
  const minute = Math.floor(((((seconds + config.utc_offset_minutes * 60) % DAY_SECONDS) + DAY_SECONDS) % DAY_SECONDS) / 60);
  return minute >= config.open_minute && minute < config.close_minute;
}

/**
 * Picks one entry with probability weight / total weight, from a cryptographic source (the
 * player must not be able to predict the wheel). Undefined when no entry has a weight.
 */
export function drawWeighted<T extends { weight: number }>(
  entries: readonly T[],
  random: (max: number) => number = randomInt,
): T | undefined {
  const total = entries.reduce((sum, e) => sum + Math.max(0, Number(e.weight)), 0);
  if (total <= 0) return undefined;
  let ticket = random(total);
  for (const e of entries) {
    const w = Math.max(0, Number(e.weight));
    if (ticket < w) return e;
    ticket -= w;
  }
  return undefined;
}

/**
 * A uniform draw taken once, before a transaction, and read inside it as `random(max)`: a
 * transaction retried on PostgreSQL must not roll again, or outcomes that meet more write
 * conflicts would be re-rolled more often and come up less than their weight says.
 */
export function ticket(): (max: number) => number {
  const u = randomInt(0, 2 ** 48 - 1);
  return (max) => Math.floor((u / 2 ** 48) * max);
}

/** True with a chance of `ppm` millionths, from the cryptographic source. */
export const chance = (ppm: number, random: (max: number) => number = randomInt): boolean => random(1_000_000) < ppm;

/** Cents as the game shows amounts: "500" for whole units, "12.5" otherwise. */
export function units(cents: number): string {
  const n = Number(cents);
  const whole = Math.trunc(n / 100);
  const rest = Math.abs(n % 100);
  if (rest === 0) return String(whole);
  return `${n < 0 && whole === 0 ? '-' : ''}${whole}.${String(rest).padStart(2, '0').replace(/0$/, '')}`;
}
