/*
 * Pins which hosts count as addresses, near misses included: 256 exceeds an octet, 01 has a
 * leading zero, and `::` may appear only once.
 */
import { describe, expect, it } from 'vitest';
import { isIpLiteral } from './ipLiteral.ts';

describe('isIpLiteral', () => {
  it.each([
    ['127.0.0.1', true],
    ['192.168.1.20', true],
    ['255.255.255.255', true],
    ['::1', true],
    ['fe80::1', true],
    ['256.1.1.1', false],
    ['192.168.01.20', false],
    ['1.2.3', false],
    ['localhost', false],
    ['', false],
    ['1::2::3', false],
  ])('%s → %s', (host, expected) => {
    expect(isIpLiteral(host)).toBe(expected);
  });
});
