/** Money as the service sends it, read exactly: the cart, the settlement and the wallet read amounts here. */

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

/** Two decimals, formatted from cents (toFixed on a float can round the wrong way). */
export function money2(yuan: number): string {
  const cents = toCents(yuan);
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** An amount typed by a person: digits with at most two decimals, above zero; cents, or null. */
export function typedCents(text: unknown): number | null {
  const t = typeof text === 'number' ? String(text) : typeof text === 'string' ? text.trim() : '';
  if (!/^(?:\d+(?:\.\d{1,2})?|\.\d{1,2})$/.test(t)) return null;
  const cents = toCents(t);
  return cents > 0 && Number.isSafeInteger(cents) ? cents : null;
}
