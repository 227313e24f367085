/*
 * Checks the settlement arithmetic by building a plain state object, running the switches or the
 * freight rule on it, and reading the changed fields back. These functions mutate the state they
 * are given, so the order of calls within a case matters: coins switched after balance see a
 * smaller amount due. Amounts in the state are yuan, while toCents results and the
 * applicableBalance arguments are integer cents. The last group covers two stateless helpers that
 * read payment replies and picture paths.
 */
import { describe, expect, it } from 'vitest';
import {
  applicableBalance,
  changePostage,
  paymentOrder,
  optionalPictureUrl,
  recompute,
  settlementState,
  switchBalance,
  switchCoins,
  type SettlementState,
} from './settlement';
import { money2, toCents } from './money';

/** An order as confirmation sets it up: goods `total`, the freight applied by the freight rule. */
function order(total: number, postage: number, extra: Partial<SettlementState> = {}): SettlementState {
  // The amount due must start at the goods total, because changePostage only shifts it by the
  // freight difference. The spread comes before total and hejiMOney, so extra cannot override
  // them.
  const s = { ...settlementState(), ...extra, total, hejiMOney: total };
  changePostage(s, postage);
  return s;
}

describe('money', () => {
  it.each([
    [12.5, 1250],
    ['1,234.56', 123456],
    ['10', 1000],
    [0.1 + 0.2, 30],
    ['', 0],
    [null, 0],
    ['abc', 0],
    [undefined, 0],
  ])('toCents(%j) = %d', (value, cents) => {
    expect(toCents(value)).toBe(cents);
  });

  it('sums stay exact to the cent and format with two decimals', () => {
    const s = order(0.1, 0.2, { xidou: 0.05 });
    switchBalance(s);
    expect(s.hejiMOney).toBe(0.25);
    // 1.005 is held in binary slightly below its decimal value, so plain scaling and rounding
    // would give 1.00; the expected 1.01 pins the half-cent case.
    expect([money2(s.hejiMOney), money2(1.005), money2(0), money2(1234567.8)]).toEqual(['0.25', '1.01', '0.00', '1234567.80']);
  });
});

describe('balance that can be applied', () => {
  it.each([
    [0, 11000, 0],
    [-500, 11000, 0],
    [5000, 11000, 5000],
    [11000, 11000, 11000],
    [20000, 11000, 11000],
  ])('balance %d against %d due gives %d', (balance, due, applied) => {
    expect(applicableBalance(balance, due)).toBe(applied);
  });
});

describe('switches', () => {
  it('goods 100, freight 10, balance 50: on uses 50 and leaves 60; off gives 110 back', () => {
    const s = order(100, 10, { xidou: 50 });
    expect(s.hejiMOney).toBe(110);
    switchBalance(s);
    expect([s.checked, s.yue, s.hejiMOney]).toEqual([true, 50, 60]);
    switchBalance(s);
    expect([s.checked, s.yue, s.hejiMOney]).toEqual([false, 0, 110]);
  });

  it('balance 200 covers all 110; the coins switch then stays off', () => {
    const s = order(100, 10, { xidou: 200, jinbi: 200 });
    switchBalance(s);
    expect([s.yue, s.hejiMOney]).toEqual([110, 0]);
    // The balance has already brought the amount due to 0, so switchCoins returns before it looks
    // at how many coins would apply.
    expect(switchCoins(s)).toBe(false);
    expect([s.jinbiCheck, s.selectJinbi]).toEqual([false, 0]);
  });

  it('coins cover the goods, not the freight', () => {
    const s = order(100, 10, { jinbi: 200 });
    switchCoins(s);
    // In cents: min(11000, 20000) less the freight of 1000 gives 10000 in coins, leaving exactly
    // the freight to pay.
    expect([s.jinbiCheck, s.selectJinbi, s.hejiMOney]).toEqual([true, 100, 10]);
    switchCoins(s);
    expect([s.jinbiCheck, s.selectJinbi, s.hejiMOney]).toEqual([false, 0, 110]);
  });

  it('coins after balance use what is left of the goods', () => {
    const s = order(100, 10, { xidou: 50, jinbi: 200 });
    switchBalance(s);
    switchCoins(s);
    // After the balance 60 is due, so coins give min(60, 200) - 10 = 50, and 110 - 50 - 50 leaves
    // the freight of 10.
    expect([s.yue, s.selectJinbi, s.hejiMOney]).toEqual([50, 50, 10]);
  });

  it('coins not above the freight apply nothing instead of a negative amount', () => {
    const s = order(100, 10, { jinbi: 8 });
    // min(110, 8) - 10 is -2, so the switch refuses before changing any field.
    expect(switchCoins(s)).toBe(false);
    expect([s.jinbiCheck, s.selectJinbi, s.hejiMOney]).toEqual([false, 0, 110]);
  });

  it.each([
    ['no balance', { xidou: 0 }, false],
    ['a negative balance', { xidou: -3 }, false],
    ['nothing left to pay', { xidou: 50, hejiMOney: 0 }, false],
  ])('the balance switch does nothing with %s', (_name, extra, changed) => {
    const s = { ...settlementState(), total: 100, ...extra };
    // The switch works in place, so a copy is needed to prove nothing changed; a shallow one is
    // enough for flat fields.
    const before = { ...s };
    expect(switchBalance(s)).toBe(changed);
    expect(s).toEqual(before);
  });

  it('a locked switch does not react', () => {
    const s = order(100, 10, { xidou: 50, jinbi: 50 });
    expect(switchBalance(s, true) || switchCoins(s, true)).toBe(false);
    expect(s.hejiMOney).toBe(110);
  });

  it('recompute never goes below 0', () => {
    const s = { ...settlementState(), total: 10, postage: 0, yue: 30 };
    // 10 + 0 - 30 is -20, which is clamped to 0.
    recompute(s);
    expect(s.hejiMOney).toBe(0);
  });
});

describe('freight rule', () => {
  it('a cheaper address while the balance covers everything: the balance used drops by 5, still 0 to pay', () => {
    const s = order(100, 10, { xidou: 200 });
    switchBalance(s);
    // The due amount goes from 0 to -5; those 5 come off the balance used, 110 - 5 = 105, and the
    // due amount returns to 0.
    changePostage(s, 5);
    expect([s.postage, s.yue, s.checked, s.hejiMOney]).toEqual([5, 105, true, 0]);
  });

  it('a dearer address adds to what is left to pay and leaves the balance used', () => {
    const s = order(100, 10, { xidou: 200 });
    switchBalance(s);
    // A rise never draws more balance, even with 90 still available; the extra 5 becomes payable.
    changePostage(s, 15);
    expect([s.yue, s.hejiMOney]).toEqual([110, 5]);
  });

  it('a drop larger than what was left gives back only the overshoot, so the goods stay paid for', () => {
    const s = order(100, 10, { xidou: 108 });
    switchBalance(s);
    expect([s.yue, s.hejiMOney]).toEqual([108, 2]);
    // 2 - 10 overshoots by 8, so the balance used falls from 108 to 100, not by the whole drop to
    // 98.
    changePostage(s, 0);
    expect([s.yue, s.hejiMOney]).toEqual([100, 0]);
    expect(s.total + s.postage - s.yue).toBe(0);
  });

  it('a balance used up by the drop turns its switch off', () => {
    // Set by hand to reach the edge where the overshoot of 10 equals the balance used, leaving
    // exactly 0.
    const s = { ...settlementState(), total: 0, postage: 10, xidou: 10, checked: true, yue: 10, hejiMOney: 0 };
    changePostage(s, 0);
    expect([s.checked, s.yue, s.hejiMOney]).toEqual([false, 0, 0]);
  });

  it('without the balance switch a drop below 0 just stops at 0, and coins are not touched', () => {
    // With checked false, the result of 3 - 10 is only clamped; the coins used stay at 100.
    const s = { ...settlementState(), total: 100, postage: 10, jinbiCheck: true, selectJinbi: 100, hejiMOney: 3 };
    changePostage(s, 0);
    expect([s.selectJinbi, s.hejiMOney]).toEqual([100, 0]);
  });

  it('text freight counts as its amount', () => {
    // The cast gets text past the helper's number type; changePostage accepts unknown input and
    // stores the freight back as a number.
    expect(order(100, '12.50' as unknown as number).hejiMOney).toBe(112.5);
  });
});

describe('reply helpers', () => {
  it.each([
    [{ data: { prepayid: 'p' } }, { prepayid: 'p' }],
    [{ prepayid: 'p' }, { prepayid: 'p' }],
    ['app_id=1&sign=x', 'app_id=1&sign=x'],
    [
      { data: null, sign: 'x' },
      { data: null, sign: 'x' },
    ],
  ])('payment order of %j', (data, expected) => {
    // A null inner data counts as absent, so the whole record is returned as the payment order.
    expect(paymentOrder(data)).toEqual(expected);
  });

  it.each([
    ['http://h', '/static/a.png', 'http://h/static/a.png'],
    ['http://h/', 'static/a.png', 'http://h/static/a.png'],
    ['http://h', 'https://cdn/x.png', 'https://cdn/x.png'],
    ['http://h', '', ''],
  ])('picture %s + %s', (prefix, path, url) => {
    expect(optionalPictureUrl(prefix, path)).toBe(url);
  });
});
