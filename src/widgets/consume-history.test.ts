/*
 * Fixes how a change record becomes a display row: the signed amount, its colour flag, and the
 * detail text with time, title and balance.
 */
import { describe, expect, it } from 'vitest';
import { changeRow } from './consume-history';
import { createDateUtils } from '../utils/date';

const dates = createDateUtils(() => 0, 'Asia/Shanghai');

describe('change-record row', () => {
  it.each([
    ['a gain: plus sign, red', { change: 5 }, '+5', true],
    ['a loss: as written, black', { change: -5 }, '-5', false],
    ['change 0 falls back to changes, still black', { change: 0, changes: 3 }, '+3', false],
    ['empty change falls back to changes', { change: '', changes: '-2.50' }, '-2.50', false],
    ['text amounts keep their decimals', { change: '12.50' }, '+12.50', true],
  ])('%s', (_, item, change, red) => {
    // Compares only the amount and the colour; name and detail are left to the exact comparison
    // below.
    expect(changeRow(item, '余额', dates)).toMatchObject({ change, red });
  });

  it('shows the time, the row title and the amount after; 0 when after is missing, no time when missing', () => {
    // Month 11 is December. The device-local constructor gives the expected 09:05:07 only when the
    // tests run in Shanghai time, like `dates`.
    const at = new Date(2026, 11, 23, 9, 5, 7).getTime() / 1000;
    expect(changeRow({ type: '转账', create_time: at, after: '8.00', change: -2 }, '金币', dates)).toEqual({
      name: '转账',
      detail: '2026-12-23 09:05:07 金币：8.00',
      change: '-2',
      red: false,
    });
    expect(changeRow({ type: '奖励' }, undefined, dates).detail).toBe('余额：0');
  });
});
