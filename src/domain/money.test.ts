/*
 * Checks the cent arithmetic by tables of worked cases: reading typed amounts, splitting a
 * percentage into fee and conversion, finding the largest withdrawal, and formatting. The
 * withdrawal cases also call the fee function, so a change to fee rounding can fail both tables.
 */
import { describe, expect, it } from 'vitest';
import { amountCents, convertedCents, feeCents, money2, typedCents, withdrawableCents } from './money';

describe('money rules shared by the screens and the service', () => {
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.34', 1234],
    ['.5', 50],
    ['1.', 100],
    [' 3 ', 300],
    [12.5, 1250],
    ['0', 0],
    ['999999999999.99', 99999999999999],
    ['', null],
    ['.', null],
    ['1e3', null],
    ['-5', null],
    ['+5', null],
    ['0.001', null],
    ['1,000', null],
    ['12a', null],
    ['1000000000000', null],
    [Number.NaN, null],
    [null, null],
  ])('reads the typed amount %j as %j cents', (text, cents) => {
    // Null means unreadable, while '0' is a valid zero; NaN becomes empty text before matching,
    // hence null.
    expect(amountCents(text)).toBe(cents);
  });

  it('a typed amount must be above zero', () => {
    expect([typedCents('0'), typedCents('0.00'), typedCents('.01')]).toEqual([null, null, 1]);
  });

  it.each([
    // cents, percent, fee (rounded up), converted (rounded down)
    [10000, 4, 400, 400],
    [10010, 4, 401, 400],
    [1, 4, 1, 0],
    [10001, 4, 401, 400],
    [5, 90, 5, 4],
    [15, 90, 14, 13],
    [1000, 90, 900, 900],
    [10010, 90, 9009, 9009],
    [0, 4, 0, 0],
    [1000, 0, 0, 0],
    [333, 0.5, 2, 1],
    [100, 100, 100, 100],
  ])('%i cents at %f percent: fee %i, converted %i', (cents, percent, fee, converted) => {
    // Both results share one product and differ only in rounding: 10010 at 4 percent is 400.4,
    // giving 401 and 400.
    expect([feeCents(cents, percent), convertedCents(cents, percent)]).toEqual([fee, converted]);
  });

  it.each([
    // balance, percent, most that fits with its fee
    [10000, 4, 9615],
    [10400, 4, 10000],
    [10401, 4, 10000],
    [10402, 4, 10001],
    [2, 4, 1],
    [1, 4, 0],
    [0, 4, 0],
    [8000, 0, 8000],
  ])('a balance of %i cents at %f percent lets %i cents be withdrawn', (balance, percent, most) => {
    const got = withdrawableCents(balance, percent);
    expect(got).toBe(most);
    expect(got + feeCents(got, percent)).toBeLessThanOrEqual(balance);
    // One more cent must not fit, which proves the maximum: from 10401, 10000 + 400 fits but 10001
    // + 401 is 10402.
    expect(got + 1 + feeCents(got + 1, percent)).toBeGreaterThan(balance);
  });

  it('writes every amount with two decimals, never throwing in a view', () => {
    // Unlike typed input, commas and signs are accepted here, and unreadable values become zero.
    expect([money2(4397.4), money2('8'), money2('1,234.5'), money2(-0.05), money2(undefined), money2('x')]).toEqual([
      '4397.40',
      '8.00',
      '1234.50',
      '-0.05',
      '0.00',
      '0.00',
    ]);
  });
});
