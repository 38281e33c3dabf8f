/*
 * Checks the parsers for the watch host's answers and the two helpers that turn sizes and error
 * codes into display values. Most cases start from one valid answer and change a single field, so
 * a failure points at one rule. A bad receipt throws, a bad snapshot entry is skipped, and a
 * saved-state answer is false, true or an error depending on what it claims.
 */
import { describe, expect, it } from 'vitest';
import { WatchFormatError } from '../transportErrors.ts';
import {
  parseWearOsSavedState,
  parseWearOsSnapshot,
  parseWearOsTransferReceipt,
  wearOsErrorRole,
  wearOsSizeLabel,
} from './wearOsRecords.ts';

/**
 * 64 lower-case hex digits, the exact length the path rule asks for.
 */
const HEX = 'ab'.repeat(32);
/**
 * Valid in every field; the rejection rows spread it and override one value.
 */
const good = {
  nonce: '0f8e2b1c-3d4a-4b5c-9d6e-7f8091a2b3c4',
  path: `/tomewick/books/${HEX}`,
  bytes: 1200,
  sha256: 'cd'.repeat(32),
  queued: true,
};

describe('Wear OS receipt rules', () => {
  it('accepts a receipt that meets every rule, at both byte bounds', () => {
    // queued is required in the answer but is not part of the parsed receipt.
    expect(parseWearOsTransferReceipt(good)).toEqual({
      nonce: good.nonce,
      path: good.path,
      bytes: 1200,
      sha256: good.sha256,
    });
    expect(parseWearOsTransferReceipt({ ...good, bytes: 1 }).bytes).toBe(1);
    // 52,428,800 is the last size accepted; the table below has 52,428,801 rejected.
    expect(parseWearOsTransferReceipt({ ...good, bytes: 52_428_800 }).bytes).toBe(52_428_800);
  });

  // Version and variant are single digits of the nonce: the third group must start with 4 and the
  // fourth with 8, 9, a or b, so 1b5c and cd6e fail. The newline row holds because $ without the m
  // flag matches only at the very end of the text in JavaScript.
  it.each<[string, unknown]>([
    ['an upper-case nonce', { ...good, nonce: good.nonce.toUpperCase() }],
    ['a nonce of UUID version 1', { ...good, nonce: '0f8e2b1c-3d4a-1b5c-9d6e-7f8091a2b3c4' }],
    ['a nonce of the wrong variant', { ...good, nonce: '0f8e2b1c-3d4a-4b5c-cd6e-7f8091a2b3c4' }],
    ['a nonce that is not text', { ...good, nonce: 7 }],
    ['a foreign path', { ...good, path: `/other/books/${HEX}` }],
    ['a path with a step out', { ...good, path: `/tomewick/books/../${HEX}` }],
    ['a path with upper-case digits', { ...good, path: `/tomewick/books/${HEX.toUpperCase()}` }],
    ['a path with a trailing newline', { ...good, path: `/tomewick/books/${HEX}\n` }],
    ['bytes 0', { ...good, bytes: 0 }],
    ['bytes 52,428,801', { ...good, bytes: 52_428_801 }],
    ['fractional bytes', { ...good, bytes: 12.5 }],
    ['bytes as text', { ...good, bytes: '1200' }],
    ['a short digest', { ...good, sha256: 'cd'.repeat(31) }],
    ['an upper-case digest', { ...good, sha256: 'CD'.repeat(32) }],
    ['queued false', { ...good, queued: false }],
    ['queued as text', { ...good, queued: 'true' }],
    ['a null answer', null],
    ['a list', [good]],
  ])('rejects %s with invalidWearOsReceipt', (_, answer) => {
    // The message and the class are checked apart, because send shows the code only for a
    // WatchFormatError and falls back to transferFailed for an ordinary error.
    expect(() => parseWearOsTransferReceipt(answer)).toThrowError(
      expect.objectContaining({ message: 'invalidWearOsReceipt' }) as Error,
    );
    expect(() => parseWearOsTransferReceipt(answer)).toThrow(WatchFormatError);
  });
});

describe('Wear OS saved state', () => {
  const receipt = parseWearOsTransferReceipt(good);
  // Repeats the four receipt fields and adds saved, as a host would that confirms this very
  // transfer.
  const echo = { saved: true, nonce: good.nonce, path: good.path, bytes: 1200, sha256: good.sha256 };

  // Anything short of a literal true in saved reads as not yet saved, without an error.
  it.each<[string, unknown, boolean]>([
    ['a null answer', null, false],
    ['saved false', { ...echo, saved: false }, false],
    ['saved as text', { ...echo, saved: 'true' }, false],
    ['the exact echo', echo, true],
  ])('%s means saved = %s', (_, answer, saved) => {
    expect(parseWearOsSavedState(answer, receipt)).toBe(saved);
  });

  // Here saved is true but one field differs from the receipt, which is an error rather than a
  // plain false.
  it.each<[string, unknown]>([
    ['a different digest', { ...echo, sha256: 'ef'.repeat(32) }],
    ['a different nonce', { ...echo, nonce: '1f8e2b1c-3d4a-4b5c-9d6e-7f8091a2b3c4' }],
    ['other bytes', { ...echo, bytes: 1201 }],
    ['bytes as text', { ...echo, bytes: '1200' }],
  ])('a saved answer echoing %s fails', (_, answer) => {
    expect(() => parseWearOsSavedState(answer, receipt)).toThrowError('invalidWearOsSavedReceipt');
  });
});

describe('Wear OS snapshot', () => {
  it('keeps good targets in order, names the nameless, drops entries without an id', () => {
    // The id keeps its spaces while the name loses them. A blank name becomes the default, and the
    // text 'yes' does not count as reachable. The three entries between the good ones disappear
    // without failing the list.
    const s = parseWearOsSnapshot({
      available: true,
      targets: [
        { id: ' node-1 ', name: '  Pixel Watch ', reachable: true },
        'not a map',
        { name: 'no id' },
        { id: '   ' },
        { id: 'node-2', name: '  ', reachable: 'yes' },
      ],
      errorCode: '',
    });
    expect(s).toEqual({
      available: true,
      targets: [
        { id: ' node-1 ', name: 'Pixel Watch', reachable: true },
        { id: 'node-2', name: 'Wear OS', reachable: false },
      ],
      errorCode: null,
    });
  });

  it('reads a null answer as an empty map', () => {
    expect(parseWearOsSnapshot(null)).toEqual({ available: false, targets: [], errorCode: null });
    // Only the error code is checked here; a missing targets list is no obstacle to reading it.
    expect(parseWearOsSnapshot({ available: 1, errorCode: 'X' }).errorCode).toBe('X');
  });
});

describe('Wear OS size label and messages', () => {
  // Kilobytes round up, so 1,025 bytes read 2 KB and one byte below a mebibyte reads 1024 KB; the
  // unit changes at exactly 1,048,576.
  it.each<[number, string]>([
    [0, '0 KB'],
    [1, '1 KB'],
    [1024, '1 KB'],
    [1025, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [52_428_800, '50.0 MB'],
  ])('%d bytes read %s', (bytes, label) => {
    expect(wearOsSizeLabel(bytes)).toBe(label);
  });

  it('maps error codes to their message', () => {
    // The last code has no message of its own and lands in the general failure.
    expect(
      ['wearOsTooLarge', 'TARGET_NOT_CAPABLE', 'PLAY_SERVICES_UNAVAILABLE', 'invalidWearOsReceipt'].map(
        wearOsErrorRole,
      ),
    ).toEqual(['tooLarge', 'notCapable', 'unavailable', 'failed']);
  });
});
