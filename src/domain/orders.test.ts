/*
 * Feeds loosely typed reply values (numbers, text, null, absent) to pure formatting and parsing
 * helpers and compares what they return. The cases share no state and need no mocks or set-up, so
 * a row can be added to a table without affecting the others.
 */
import { describe, expect, it } from 'vitest';
import { amountRows, carrierCodes, cutTotal, goodsStrip } from './orders';
import { nodeDescription } from './logistics';

describe('order amounts', () => {
  it.each([
    [12.345, '12.34'],
    [12.349, '12.34'],
    ['12.3', '12.30'],
    [1.15, '1.15'],
    [8, '8.00'],
    ['100', '100.00'],
    [0, '0'],
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    ['0', '0.00'],
    [-1.239, '-1.23'],
    [1e-7, '0.00'],
    ['.5', '0.50'],
  ])('allprice %j is shown as %s', (value, text) => {
    // The number 0 gives "0" but the text "0" gives "0.00", because only the numeric zero takes
    // the early return. 1e-7 is first expanded to plain decimals, then cut to "0.00".
    expect(cutTotal(value)).toBe(text);
  });

  it('keeps rows in their fixed order, leaving out missing, empty and numeric zero values', () => {
    // The input starts with 自购省 yet the result ends with it, since order comes from the label
    // list; 其他 is not in that list and is dropped.
    expect(amountRows({ 自购省: '1.00', 运费: 0, 汐豆: '0', 金币: null, 余额: '', 商品金额: 99.9, 其他: '5' })).toEqual([
      { label: '商品金额', value: '99.9' },
      { label: '汐豆', value: '0' },
      { label: '自购省', value: '1.00' },
    ]);
    expect(amountRows(undefined)).toEqual([]);
  });

  it.each([
    ['["yunda","zto"]', ['yunda', 'zto']],
    [['sf'], ['sf']],
    ['', []],
    ['[]', []],
    ['{"a":1}', []],
    ['[yunda', []],
    [undefined, []],
  ])('carrier codes of %j', (value, codes) => {
    expect(carrierCodes(value)).toEqual(codes);
  });
});

describe('track node text', () => {
  it.each([
    ['派件员13812345678正在派送', '派件员正在派送'],
    ['电话13812345678或13987654321', '电话或13987654321'],
    ['单号1234567890已入库', '单号1234567890已入库'],
    ['已揽收', '已揽收'],
    [undefined, ''],
  ])('%j -> %j', (text, shown) => {
    expect(nodeDescription(text)).toBe(shown);
  });
});

describe('goods strip picture', () => {
  it.each([
    ['static/goods/1.png', 'https://img.test/static/goods/1.png'],
    ['/static/goods/1.png', 'https://img.test/static/goods/1.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['', ''],
  ])('thumb %j -> %j', (thumb, picture) => {
    expect(goodsStrip({ thumb }, 'https://img.test').picture).toBe(picture);
    // A trailing slash on the host must not produce a double slash.
    expect(goodsStrip({ thumb }, 'https://img.test/').picture).toBe(picture);
  });
});
