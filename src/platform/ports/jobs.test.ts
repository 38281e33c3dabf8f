/*
 * Checks `collectTransferables` in two ways: against buffers listed by hand for each case, and
 * against a plain recursive walk kept here as a reference. Both comparisons go by identity and
 * order, so an equal copy of a buffer does not pass.
 */
import { describe, expect, it } from 'vitest';
import { collectTransferables } from './jobs.ts';

/** The walk written plainly: every value of every list and plain map is visited, down to 64 levels. */
function plainTransferables(value: unknown, out = new Set<ArrayBuffer>(), depth = 0): ArrayBuffer[] {
  // Depth counts from 0 and 64 is still visited: bytes inside 64 wrappers are found, inside 65
  // they are not.
  if (depth > 64 || value === null || typeof value !== 'object') return [...out];
  if (ArrayBuffer.isView(value)) {
    // A view may also sit on a `SharedArrayBuffer`, which cannot be transferred, so that one is
    // left out.
    if (value.buffer instanceof ArrayBuffer) out.add(value.buffer);
  } else if (value instanceof ArrayBuffer) {
    out.add(value);
  } else if (Array.isArray(value)) {
    // The nested call's own array is dropped; results gather in the shared `out`, a set that keeps
    // first-met order and holds each buffer once.
    for (const v of value) plainTransferables(v, out, depth + 1);
  } else if (Object.getPrototypeOf(value) === Object.prototype) {
    for (const v of Object.values(value)) plainTransferables(v, out, depth + 1);
  }
  return [...out];
}

/** `inner` wrapped in `levels` lists and maps by turns. */
function nested(inner: unknown, levels: number): unknown {
  let value = inner;
  for (let i = 0; i < levels; i++) value = i % 2 ? [value] : { inner: value };
  return value;
}

describe('collectTransferables', () => {
  const bytes = Uint8Array.from([1, 2, 3]);
  const raw = new ArrayBuffer(8);
  const view = new DataView(new ArrayBuffer(4));
  const words = new Uint16Array(2);
  class Holder {
    readonly bytes = Uint8Array.from([9]);
  }
  // Without a prototype this object fails the `Object.prototype` test, so its bytes are not
  // collected.
  const bare = Object.create(null) as Record<string, unknown>;
  bare.bytes = Uint8Array.from([7]);

  it.each<[string, unknown, ArrayBuffer[]]>([
    ['a plain value', 'text', []],
    ['null', null, []],
    ['a map of plain values', { a: 1, b: 'x', c: true, d: null, e: undefined }, []],
    ['a byte array', bytes, [bytes.buffer]],
    ['a buffer', raw, [raw]],
    ['views of one buffer, once', { a: bytes, b: bytes.subarray(1), c: [bytes] }, [bytes.buffer]],
    [
      'buffers in the order met, among long lists of numbers and strings',
      {
        columns: [Array.from({ length: 5_000 }, (_, i) => i), ['a', 'b', words], [1, [2, [view]]]],
        tail: raw,
      },
      [words.buffer, view.buffer, raw],
    ],
    ['a buffer 64 levels down', nested(bytes, 64), [bytes.buffer]],
    ['nothing below 64 levels', nested(bytes, 65), []],
    ['nothing inside objects that are not plain maps', [new Holder(), bare, new Map([[1, bytes]])], []],
  ])('finds %s', (_, value, expected) => {
    // The very buffers, in order: buffers of equal bytes are equal to each other.
    const same = (found: ArrayBuffer[], wanted: ArrayBuffer[]) => {
      // The loop below visits only found buffers, so a missing one shows up here.
      expect(found).toHaveLength(wanted.length);
      found.forEach((buffer, i) => expect(buffer).toBe(wanted[i]));
    };
    same(collectTransferables(value), expected);
    same(collectTransferables(value), plainTransferables(value));
  });
});
