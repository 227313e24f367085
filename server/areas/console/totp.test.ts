/*
 * Checks `hotp`, the Base32 pair, `matchingStep` and `otpauthUrl` as pure functions: the time is
 * an argument, so no clock is faked. One key serves the published vectors, the round trip and the
 * drift window.
 */
import { describe, expect, it } from 'vitest';
import { base32Decode, base32Encode, hotp, matchingStep, otpauthUrl, timeStep, totpCode } from './totp';

describe('TOTP', () => {
  // RFC 6238, appendix B: the SHA-1 key "12345678901234567890", 8 digits.
  const key = Buffer.from('12345678901234567890');
  it.each([
    [59, '94287082'],
    [1111111109, '07081804'],
    [1111111111, '14050471'],
    [1234567890, '89005924'],
    [2000000000, '69279037'],
    [20000000000, '65353130'],
  ])('at %i s the code is %s', (seconds, code) => {
    // The table is in seconds and `timeStep` takes milliseconds: 59 s becomes 59000, which is step
    // 1. The 8 overrides the six-digit default.
    expect(hotp(key, timeStep(seconds * 1000), 8)).toBe(code);
  });

  it('reads its own Base32 secrets and the RFC 4648 alphabet', () => {
    expect(base32Encode(Buffer.from('foobar'))).toBe('MZXW6YTBOI');
    expect(base32Decode('MZXW6YTBOI======').toString()).toBe('foobar');
    expect(base32Decode(base32Encode(key))).toEqual(key);
  });

  it('accepts the code of the step before and after, nothing further, and only six digits', () => {
    const secret = base32Encode(key);
    // This moment is 20 s into its step, so 30 s either way lands in a neighbouring step and 60 s
    // back lands two steps away.
    const now = 1_700_000_000_000;
    const step = timeStep(now);
    expect(matchingStep(secret, totpCode(secret, now - 30_000), now)).toBe(step - 1);
    expect(matchingStep(secret, totpCode(secret, now + 30_000), now)).toBe(step + 1);
    expect(matchingStep(secret, totpCode(secret, now - 60_000), now)).toBeNull();
    expect(matchingStep(secret, ` ${totpCode(secret, now)}`, now)).toBeNull();
  });

  it('writes the address authenticator apps read', () => {
    const text = otpauthUrl('Shop', 'alice', 'GEZDGNBV');
    expect(text.startsWith('otpauth://totp/Shop%3Aalice?')).toBe(true);
    const url = new URL(text);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      secret: 'GEZDGNBV',
      issuer: 'Shop',
      algorithm: 'SHA1',
      digits: '6',
      period: '30',
    });
  });
});
