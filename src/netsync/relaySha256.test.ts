/*
 * Checks the SHA-256 code against fixed digests and against node:crypto, then checks how plain
 * number arrays are reduced to bytes.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { relaySha256Hex } from './relaySha256.ts';

const ascii = (s: string) => new TextEncoder().encode(s);

describe('relaySha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
  ])('gives the published digest of %j', (text, digest) => {
    expect(relaySha256Hex(ascii(text))).toBe(digest);
  });

  it('agrees with node:crypto on every length around the block and padding edges', () => {
    // Spans the points where padding changes: 55 bytes still fit one block with it, 56 need a
    // second, and the same step recurs at 119 and 120.
    for (let n = 0; n <= 200; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 131 + n * 7) & 0xff);
      expect(relaySha256Hex(bytes), `length ${n}`).toBe(createHash('sha256').update(bytes).digest('hex'));
    }
    // Not a multiple of 64: 1562 whole blocks cover 99,968 bytes and leave a tail of 35.
    const big = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 2654435761) >>> 24);
    expect(relaySha256Hex(big)).toBe(createHash('sha256').update(big).digest('hex'));
  });

  it('takes plain byte values modulo 256', () => {
    // 0x62 - 512 is -414, whose low eight bits are 0x62 again.
    expect(relaySha256Hex([0x61 + 256, 0x62 - 512, 0x63])).toBe(relaySha256Hex(ascii('abc')));
    expect(relaySha256Hex([-1])).toBe(relaySha256Hex(new Uint8Array([255])));
  });
});
