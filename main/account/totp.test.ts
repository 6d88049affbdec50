/*
 * Checks code generation and code checking separately. The published vectors go through totpCode
 * alone, because checkTotp accepts six digits and the vectors have eight. The window and
 * single-use rules are then tested with codes that totpCode makes around one fixed time, so no
 * test depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { checkTotp, totpCode, totpStep } from './totp';

// The published test vectors of RFC 6238 (appendix B): 8 digits, 30-second steps.
const SEEDS = {
  SHA1: Buffer.from('12345678901234567890', 'latin1'),
  SHA256: Buffer.from('12345678901234567890123456789012', 'latin1'),
  SHA512: Buffer.from('1234567890123456789012345678901234567890123456789012345678901234', 'latin1'),
} as const;

/**
 * Each row is seconds since the epoch, then the SHA1, SHA256 and SHA512 codes. 1111111109 and
 * 1111111111 are two seconds apart but fall in steps 37037036 and 37037037, so their codes differ.
 */
const VECTORS: Array<[number, string, string, string]> = [
  [59, '94287082', '46119246', '90693936'],
  [1111111109, '07081804', '68084774', '25091201'],
  [1111111111, '14050471', '67062674', '99943326'],
  [1234567890, '89005924', '91819424', '93441116'],
  [2000000000, '69279037', '90698825', '38618901'],
  [20000000000, '65353130', '77737706', '47863826'],
];

describe('authenticator codes', () => {
  it.each(VECTORS)('match the RFC 6238 vectors at T=%i', (seconds, sha1, sha256, sha512) => {
    // totpCode takes milliseconds.
    const at = seconds * 1000;
    expect(totpCode(SEEDS.SHA1, at, { digits: 8, algorithm: 'SHA1' })).toBe(sha1);
    expect(totpCode(SEEDS.SHA256, at, { digits: 8, algorithm: 'SHA256' })).toBe(sha256);
    expect(totpCode(SEEDS.SHA512, at, { digits: 8, algorithm: 'SHA512' })).toBe(sha512);
  });

  it('accepts the codes of one step either side and no further, and none at or before the used step', () => {
    const secret = SEEDS.SHA1;
    // Five seconds into step 56666667, so shifting by 30,000 ms moves exactly one step.
    const now = 1_700_000_015_000;
    const step = totpStep(now);
    const codeAt = (offset: number) => totpCode(secret, now + offset * 30_000);
    expect(checkTotp(secret, codeAt(0), now, null)).toBe(step);
    expect(checkTotp(secret, codeAt(-1), now, null)).toBe(step - 1);
    expect(checkTotp(secret, codeAt(1), now, null)).toBe(step + 1);
    expect(checkTotp(secret, codeAt(-2), now, null)).toBeNull();
    expect(checkTotp(secret, codeAt(2), now, null)).toBeNull();
    // once a step was used, its code and older ones are refused
    expect(checkTotp(secret, codeAt(0), now, step)).toBeNull();
    expect(checkTotp(secret, codeAt(-1), now, step)).toBeNull();
    // The next step is still accepted after the current one was used.
    expect(checkTotp(secret, codeAt(1), now, step)).toBe(step + 1);
    // Wrong length and non-digits both fail the format test before any code is compared.
    expect(checkTotp(secret, '12345', now, null)).toBeNull();
    expect(checkTotp(secret, 'abcdef', now, null)).toBeNull();
  });
});
