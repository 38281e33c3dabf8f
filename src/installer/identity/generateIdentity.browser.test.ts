/*
 * Generates one identity with the runtime's own WebCrypto, passes its text through validation and
 * parsing, and checks that d inverts 65537 modulo (p − 1)(q − 1), which λ(n) alone would not
 * guarantee.
 */
import { describe, expect, it } from 'vitest';
import { generateAdbIdentityText } from './generateIdentity.job.ts';
import { parseAdbIdentity, validateAdbIdentityText } from './identityRecord.ts';

describe('creating the identity in the browser', () => {
  it("gives a record that validates and round-trips with the browser's own key generator", async () => {
    const text = await generateAdbIdentityText();
    const kp = parseAdbIdentity(validateAdbIdentityText(text));
    const { p, q, d } = kp.privateKey;
    expect(kp.privateKey.e).toBe(65537n);
    expect((d * 65537n) % ((p - 1n) * (q - 1n))).toBe(1n);
  });
});
