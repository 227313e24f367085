/**
 * Money, read and written one way on both sides: the screens and the service import these rules,
 * so a figure on screen is the figure the service moves. Amounts are integer cents; percentages
 * may carry two decimals. Nothing here imports anything, so the service may import it as it is.
 */

/**
 * Cents of an amount the service sent: a number, or text possibly with "," thousands separators.
 * Anything unreadable counts as 0 rather than NaN, which would poison every later sum.
 */
export function toCents(value: unknown): number {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    text = String(value);
  } else if (typeof value === 'string') text = value.replace(/,/g, '').trim();
  else return 0;
  // Read the decimal digits as written: 1.005 * 100 is 100.49999… in floating point.
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text);
  if (!m || (m[2] === '' && !m[3])) {
    const n = Number(text);
    return text !== '' && Number.isFinite(n) ? Math.round(n * 100) : 0;
  }
  const frac = (m[3] ?? '').padEnd(3, '0');
  const cents = Number(m[2] || '0') * 100 + Number(frac.slice(0, 2)) + (Number(frac[2]) >= 5 ? 1 : 0);
  return m[1] === '-' ? -cents : cents;
}

export const fromCents = (cents: number): number => cents / 100;

/** A yuan amount read from the service, as the exact two-decimal number. */
export const yuanOf = (value: unknown): number => fromCents(toCents(value));

/** 123456 -> "1234.56"; -5 -> "-0.05". */
export function yuan(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`not a cent amount: ${cents}`);
  return twoDecimals(cents);
}

function twoDecimals(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * The one money format of the screens: any amount (a yuan number or the service's text) with two
 * decimals, 4397.4 -> "4397.40". Unreadable values show as "0.00"; it never throws in a view.
 */
export const money2 = (value: unknown): string => twoDecimals(toCents(value));

/**
 * The one reader of an amount a person typed, on the screen and on the service: up to 12 whole
 * digits and up to two decimals ("12", "12.5", "12.", ".5"); cents, or null for anything else
 * (signs, exponents, a third decimal, separators, empty text).
 */
export function amountCents(value: unknown): number | null {
  const text =
    typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : '';
  const m = /^(?:(\d{1,12})(?:\.(\d{0,2}))?|\.(\d{1,2}))$/.exec(text);
  if (!m) return null;
  return Number(m[1] ?? '0') * 100 + Number((m[2] ?? m[3] ?? '').padEnd(2, '0'));
}

/** A typed amount above zero, in cents; null when it is not one. */
export function typedCents(value: unknown): number | null {
  const cents = amountCents(value);
  return cents !== null && cents > 0 ? cents : null;
}

/** `cents` × `percent` / 100 exactly, rounded up or down to the cent. */
function share(cents: number, percent: unknown, up: boolean): number {
  const p = Number(percent);
  if (!Number.isSafeInteger(cents) || cents < 0 || !Number.isFinite(p) || p <= 0) return 0;
  const n = BigInt(cents) * BigInt(Math.round(p * 100));
  const q = n / 10_000n;
  return Number(up && n % 10_000n !== 0n ? q + 1n : q);
}

/** The fee of a withdrawal of `cents` at `percent`: rounded up, so a fee is never given away. */
export const feeCents = (cents: number, percent: unknown): number => share(cents, percent, true);

/** What a conversion of `cents` at `percent` gives: rounded down, so nothing is given away. */
export const convertedCents = (cents: number, percent: unknown): number => share(cents, percent, false);

/** The largest withdrawal whose amount and fee together fit in `balanceCents`. */
export function withdrawableCents(balanceCents: number, percent: unknown): number {
  if (!Number.isSafeInteger(balanceCents) || balanceCents <= 0) return 0;
  const p = Number(percent);
  let a = Number.isFinite(p) && p > 0 ? Math.floor((balanceCents * 100) / (100 + p)) : balanceCents;
  while (a + 1 + feeCents(a + 1, p) <= balanceCents) a++;
  while (a > 0 && a + feeCents(a, p) > balanceCents) a--;
  return a;
}
