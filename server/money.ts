/** Money is stored as integer cents; the app reads yuan with two decimals. */

/** 123456 -> "1234.56"; -5 -> "-0.05". */
export function yuan(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`not a cent amount: ${cents}`);
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The same amount as a number (for replies that carry numbers). Exact to the cent after rounding. */
export const yuanNumber = (cents: number): number => Number(yuan(cents));

/**
 * Parses a yuan amount from the app ("12", "12.5", "12.50", 12.5) into cents without float drift.
 * Returns null for anything else: negatives, more than two decimals, exponents, empty text.
 */
export function parseYuan(value: unknown): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : '';
  const m = /^(\d{1,12})(?:\.(\d{0,2}))?$/.exec(text);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}
