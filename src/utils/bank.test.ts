/*
 * Checks the lookup from card number to bank name in two ways. Hand-written numbers pin known
 * results and the "error" answer. The remaining tests take their prefixes from the `BANKS` table
 * itself, so a newly added pattern is covered without a new case here.
 */
import { describe, expect, it } from 'vitest';
import { BANKS, getBankInfoByCardNo } from './bank';

/**
 * Reads the digits right after the leading ^ in the pattern's source. A pattern that starts
 * differently gives no match, and indexing null then throws while this file loads.
 */
const prefixOf = (reg: RegExp) => /^\^(\d+)/.exec(reg.source)![1];
const allPrefixes = BANKS.flatMap((bank) =>
  bank.patterns.map((pattern) => ({ bankName: bank.bankName, prefix: prefixOf(pattern.reg) })),
);
/**
 * Fills up with digits to the wanted length: 622202 at 16 becomes 6222020123456789.
 */
const pad = (prefix: string, length: number) => (prefix + '0123456789012345678').slice(0, length);

describe('getBankInfoByCardNo', () => {
  it.each([
    ['6222021001122334455', '工商银行'],
    ['6212261001122334455', '工商银行'],
    ['6228480012345678912', '农业银行'],
    ['6217866000012345678', '中国银行'],
    ['6217001234567890123', '建设银行'],
    ['4367421234567890123', '建设银行'],
    ['6222620123456789012', '交通银行'],
    ['6217991234567890123', '邮政储蓄银行'],
    ['6225881234567890', '招商银行'],
    ['6226901234567890', '中信银行'],
    ['6226621234567890', '光大银行'],
    ['6226221234567890', '民生银行'],
    ['6225161234567890', '浦发银行'],
    ['6229091234567890123', '兴业银行'],
    ['6221551234567890123', '平安银行'],
    ['6226311234567890', '华夏银行'],
    ['6225681234567890123', '广发银行'],
    ['6214201234567890', '北京银行'],
    ['6228921234567890', '上海银行'],
  ])('%s -> %s', (cardNo, bankName) => {
    expect(getBankInfoByCardNo(cardNo)).toBe(bankName);
  });

  // The length cases have 15 and 20 digits and share the prefix 622202 with a number that resolves
  // above, so the prefix cannot be what rejects them.
  it.each([
    ['unknown prefix', '1234567890123456'],
    ['too short', '622202100112233'],
    ['too long', '62220210011223344556'],
    ['not all digits', '622202100112233X'],
    ['empty', ''],
  ])('%s gives "error"', (_label, cardNo) => {
    expect(getBankInfoByCardNo(cardNo)).toBe('error');
  });

  it('resolves every listed prefix to its own bank at 16 and 19 digits', () => {
    for (const { bankName, prefix } of allPrefixes) {
      // The bank name sits on both sides so that a failure shows which bank's prefix went wrong.
      expect([bankName, getBankInfoByCardNo(pad(prefix, 16))]).toEqual([bankName, bankName]);
      expect([bankName, getBankInfoByCardNo(pad(prefix, 19))]).toEqual([bankName, bankName]);
    }
  });

  it('has no prefix that shadows another', () => {
    // Compares entries by identity, so a prefix listed twice is reported too, once in each
    // direction.
    const clashes = allPrefixes.flatMap((a) =>
      allPrefixes
        .filter((b) => a !== b && b.prefix.startsWith(a.prefix))
        .map((b) => `${a.bankName} ${a.prefix} / ${b.bankName} ${b.prefix}`),
    );
    expect(clashes).toEqual([]);
  });
});
