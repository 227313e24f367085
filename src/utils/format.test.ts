/*
 * Pins the two display formatters by value. The time cases cover carries and hours past 99; the
 * coordinate cases cover rounding before the split at the point.
 */
import { describe, expect, it } from 'vitest';
import { formatLocation, formatTime } from './format';

describe('formatTime', () => {
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3661, '01:01:01'],
    [86399, '23:59:59'],
    [360000, '100:00:00'],
  ])('%d -> %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });

  // toBe compares with Object.is, so the NaN row matches itself.
  it.each([[-1], ['90'], [null], [undefined], [NaN]])('returns %j unchanged', (value) => {
    expect(formatTime(value)).toBe(value);
  });
});

describe('formatLocation', () => {
  it('rounds to two decimals and splits at the point', () => {
    expect(formatLocation(116.4, 39.9)).toEqual({ longitude: ['116', '40'], latitude: ['39', '90'] });
  });

  it('reads texts as decimals and rounds up across the point', () => {
    expect(formatLocation('113.996', '-22.5')).toEqual({ longitude: ['114', '00'], latitude: ['-22', '50'] });
  });
});
