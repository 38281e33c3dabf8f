/*
 * Checks that two HeldTexts, standing for a page and its worker, stay in step while messages cross
 * between them. Each message is packed by one side, cloned as posting would clone it, and unpacked
 * by the other, then compared with the map that was sent. A table of fixed conversations pins
 * which texts cross as places, and seeded random runs look for sequences the table misses. The
 * last test covers sides that went apart and sides that both forgot.
 */
import { describe, expect, it } from 'vitest';
import { HELD_TEXT_SLOTS, HeldTexts, MAX_HELD_LIST_LENGTH, MIN_HELD_TEXT_LENGTH } from './heldTexts.ts';

type PlainMap = Record<string, unknown>;

/** One message from `from` to `to`, copied as a worker's message is; what `to` reads, and what crossed. */
function cross(from: HeldTexts, to: HeldTexts, map: PlainMap) {
  const { message, refs } = from.pack(map);
  const wire = structuredClone(message);
  // Unpacking changes its argument in place, so it gets a second clone and `wire` keeps the nulls
  // that really crossed.
  return { read: to.unpack(structuredClone(wire), refs), wire, refs };
}

/** A pseudo-random generator, so that a failing run can be told again. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The shift by zero keeps the state an unsigned 32-bit number, so dividing by 2 ** 32 gives a
    // value from 0 up to but not including 1. The product stays below 2 ** 53, so no digits are
    // lost before the wrap.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * With no extra this is exactly the shortest length that is held.
 */
const text = (letter: string, extra = 0) => letter.repeat(MIN_HELD_TEXT_LENGTH + extra);

describe('held texts', () => {
  // The counts follow from two slots outside lists. In the case of the oldest text, a and b fill
  // them, c pushes out a, the second a pushes out b, and the last c is still there: 0, 0, 0, 0, 1.
  // A text that stands twice in its first message counts 0, since places are looked up before that
  // message is recorded.
  it.each<[string, PlainMap[], number[]]>([
    // [case, the messages sent back and forth (page first), how many texts each crossed as a place]
    ['a text sent twice crosses once', [{ t: text('a') }, { t: text('a') }], [0, 1]],
    ['a text answered unchanged crosses once', [{ t: text('a') }, { content: text('a'), n: 0 }], [0, 1]],
    [
      'short texts always travel',
      [{ t: 'a'.repeat(MIN_HELD_TEXT_LENGTH - 1) }, { t: 'a'.repeat(MIN_HELD_TEXT_LENGTH - 1) }],
      [0, 0],
    ],
    [
      'a text inside a map is found',
      [{ t: text('a') }, { packed: { normalized: text('a'), k: 1 } }, { t: text('a') }],
      [0, 1, 1],
    ],
    [
      'texts in a short list are found, as strings and in maps, and found again in the next list',
      [
        { t: text('a') },
        { list: [text('a')] },
        { candidates: [{ content: text('a'), n: 1 }, { content: text('b') }] },
        { texts: [text('b'), text('a')] },
      ],
      [0, 1, 1, 2],
    ],
    [
      'the texts of a long list travel as they are',
      [{ t: text('a') }, { list: Array.from({ length: MAX_HELD_LIST_LENGTH + 1 }, () => text('a')) }],
      [0, 0],
    ],
    [
      "a list's texts are kept over a message without long texts, and let go after one with texts elsewhere",
      [
        { list: [text('a'), text('b')] },
        { n: 1 },
        { list: [text('a')] },
        { t: text('c') },
        { list: [text('a')] },
      ],
      [0, 0, 1, 0, 0],
    ],
    [
      'equal texts that are different strings are found',
      [{ t: text('a') }, { t: 'a'.repeat(MIN_HELD_TEXT_LENGTH) }],
      [0, 1],
    ],
    [
      'the oldest text is forgotten',
      [{ t: text('a') }, { t: text('b') }, { t: text('c') }, { t: text('a') }, { t: text('c') }],
      [0, 0, 0, 0, 1],
    ],
    ['one text twice in a message', [{ x: text('a'), y: text('a') }, { z: text('a') }], [0, 1]],
    ['texts of one length that differ', [{ t: text('a', 1) }, { t: `${text('a')}b` }], [0, 0]],
  ])('%s', (_case, messages, expectedRefs) => {
    const page = new HeldTexts();
    const worker = new HeldTexts();
    messages.forEach((map, i) => {
      const before = structuredClone(map);
      const [from, to] = i % 2 === 0 ? [page, worker] : [worker, page];
      const { read, refs } = cross(from, to, map);
      expect(read).toEqual(map);
      // toEqual does not look at key order, so the order is compared separately.
      expect(Object.keys(read)).toEqual(Object.keys(map));
      // Packing must put its nulls in copies; the caller's map stays as it was.
      expect(map).toEqual(before);
      expect(refs.length).toBe(expectedRefs[i]);
    });
  });

  it('keeps both sides in step over random runs of texts, sent in either direction', () => {
    for (let seed = 1; seed <= 20; seed++) {
      const next = random(seed);
      // Two characters repeated 8192 + i times give lengths 16384, 16386 and so on up to 16392, so
      // every pool text is long enough to be held.
      const pool = Array.from({ length: 5 }, (_, i) =>
        `${String.fromCharCode(0x61 + i)}\u00e9`.repeat(MIN_HELD_TEXT_LENGTH / 2 + i),
      );
      const page = new HeldTexts();
      const worker = new HeldTexts();
      let held = 0;
      for (let step = 0; step < 60; step++) {
        const pick = () => pool[Math.floor(next() * pool.length)];
        const map: PlainMap = { a: pick(), n: step };
        if (next() < 0.5) map.inner = { b: pick(), s: 'short' };
        // The added letter makes the length odd, so this text never equals a pool text, whose
        // lengths are all even.
        if (next() < 0.3) map.c = `${pick()}x`;
        if (next() < 0.3) map.list = [pick(), { d: pick(), s: 'short' }, 'short'];
        const [from, to] = next() < 0.5 ? [page, worker] : [worker, page];
        const { read, refs, wire } = cross(from, to, map);
        expect(read).toEqual(map);
        // Each place given must point at a null in what crossed; otherwise the text was sent as
        // well.
        for (const [path] of refs) {
          const value = path.reduce<unknown>((at, key) => (at as PlainMap)[key], wire);
          expect(value).toBeNull();
        }
        held += refs.length;
        // Equal sizes after every message are a cheap sign that both sides recorded the same
        // texts.
        expect(page.size).toBe(worker.size);
        // The slots, and the two texts of the last list.
        expect(page.size).toBeLessThanOrEqual(HELD_TEXT_SLOTS + 2);
      }
      // The run did exercise the shortcut.
      expect(held).toBeGreaterThan(0);
    }
  });

  it('refuses a place it does not hold, and forgets everything when cleared', () => {
    const page = new HeldTexts();
    const worker = new HeldTexts();
    cross(page, worker, { t: text('a') });
    worker.clear();
    // The page still counts the text as held in slot 0 and sends only the place, which the cleared
    // worker cannot fill.
    const { message, refs } = page.pack({ t: text('a') });
    expect(() => worker.unpack(structuredClone(message), refs)).toThrow(
      'A held text of slot 0 is not held here',
    );
    page.clear();
    expect(cross(page, new HeldTexts(), { t: text('a') }).refs).toEqual([]);
  });
});
