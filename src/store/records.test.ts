/*
 * Exercises the store's record classes and text helpers without a database: author normalising,
 * SHA-256 digests, reading and writing of plain maps, copies and legacy chapter ids. A case
 * usually goes from a map or field object to a record and then compares chosen fields, or the map
 * written back. The readers are held to two policies side by side: strict fields throw on a wrong
 * type, lenient ones fall back to a default.
 */
import { describe, expect, it } from 'vitest';
import {
  Book,
  BookTarget,
  Chapter,
  GarminChapterLink,
  LogicalChapter,
  legacyChapterId,
  normalizeAuthor,
  parseLegacyChapterId,
  Sha256Digests,
  sha256Hex,
} from './index.ts';

/**
 * Holds just the five keys Book.fromMap insists on. Tests spread it and change only the keys they
 * are about. The trailing 123 ms would show a creation time cut to whole seconds.
 */
const baseBookMap = {
  id: '00001',
  title: 'T',
  totalChapters: 2,
  totalChars: 10,
  createdAt: 1_700_000_000_123,
};

describe('normalizeAuthor', () => {
  // The word is matched against the whole trimmed text in any letter case, so "Unknown Author"
  // survives. Trimming must also cover U+0085, which String.prototype.trim leaves in place.
  it.each([
    ['  Cao Xueqin  ', 'Cao Xueqin'],
    ['unknown', null],
    [' UnKnOwN \u3000', null],
    ['', null],
    [' \t\u0085 ', null],
    [null, null],
    ['Unknown Author', 'Unknown Author'],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeAuthor(input)).toBe(expected);
  });
});

describe('Sha256Digests', () => {
  // The flag picks the mode. With true the digests can only be had by awaiting hex(), and hexNow()
  // gives null; with false both return the same list.
  it.each([
    ['through the native SHA-256', true],
    ['taken at once', false],
  ])('gives the digests of sha256Hex, in order, %s, from one reused buffer', async (_, native) => {
    expect(globalThis.crypto?.subtle, 'WebCrypto is missing here').toBeDefined();
    // Covers the empty text (twice, so equal digests must keep their own places), a lone
    // surrogate, a surrogate pair, 900,000 bytes of CJK text and the lengths 0 to 19.
    const texts = [
      '',
      'abc',
      '\ud800',
      '😀',
      '甲乙丙'.repeat(100_000),
      ...Array.from({ length: 20 }, (_, i) => 'x'.repeat(i)),
    ];
    const digests = new Sha256Digests(native);
    // Each text overwrites the bytes of the one before: a digest must have taken its copy.
    const buffer = new Uint8Array(texts.reduce((most, t) => Math.max(most, t.length * 3), 0));
    // Three bytes for each UTF-16 unit is the most UTF-8 needs (a surrogate pair takes 4 bytes for
    // 2 units), so encodeInto never cuts a text short in this buffer.
    const encoder = new TextEncoder();
    for (const text of texts) {
      const { written } = encoder.encodeInto(text, buffer);
      // subarray is a view on the shared buffer, not a copy; the next round changes the bytes it
      // shows.
      digests.add(buffer.subarray(0, written));
    }
    // The last text has no successor to overwrite it, so wiping the buffer before the await
    // extends the check to that one too.
    buffer.fill(0);
    const hex = await digests.hex();
    expect(hex).toEqual(texts.map(sha256Hex));
    expect(digests.hexNow()).toEqual(native ? null : hex);
    expect(await new Sha256Digests(native).hex()).toEqual([]);
  });
});

describe('sha256Hex', () => {
  it('hashes the UTF-8 bytes as lower-case hex', () => {
    // Fixed values are needed here: the digest test above takes sha256Hex itself as its yardstick,
    // so a mistake shared by both would show up only against these.
    expect(sha256Hex('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    expect(sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    // a lone surrogate is hashed as U+FFFD
    expect(sha256Hex('\ud800')).toBe(sha256Hex('\ufffd'));
  });
});

describe('Book maps', () => {
  it('reads defaults and lenient integers', () => {
    const b = Book.fromMap(baseBookMap);
    expect([b.contentType, b.syncedChapters, b.chunkSizeKb, b.author, b.coverPath]).toEqual([
      'novel',
      0,
      3,
      null,
      null,
    ]);
    expect(b.createdAt.getTime()).toBe(1_700_000_000_123);
    // 4.7 is cut to 4, but the string '7' is not parsed: it counts as absent and yields the
    // default 3.
    expect(Book.fromMap({ ...baseBookMap, chunkSizeKb: 4.7 }).chunkSizeKb).toBe(4);
    expect(Book.fromMap({ ...baseBookMap, chunkSizeKb: '7' }).chunkSizeKb).toBe(3);
    expect(Book.fromMap({ ...baseBookMap, logicalChapterCount: 2.9, logicalCharCount: 'x' })).toMatchObject({
      logicalChapterCount: 2,
      logicalCharCount: null,
    });
  });

  // syncedChapters and coverPath may be missing, yet a value of the wrong type still throws
  // instead of taking the default. 1.5 fails because a strict count must be whole.
  it.each([
    ['id', 1],
    ['title', null],
    ['totalChapters', '2'],
    ['totalChars', 1.5],
    ['createdAt', undefined],
    ['syncedChapters', 'x'],
    ['coverPath', 5],
  ])('a wrong %s fails the read', (key, value) => {
    expect(() => Book.fromMap({ ...baseBookMap, [key]: value })).toThrow(TypeError);
  });

  it('refuses a creation time outside the date range', () => {
    // One millisecond past the largest time a Date can hold is refused, while the limit itself is
    // accepted, shown here at the negative end.
    expect(() => Book.fromMap({ ...baseBookMap, createdAt: 8_640_000_000_000_001 })).toThrow(RangeError);
    expect(Book.fromMap({ ...baseBookMap, createdAt: -8_640_000_000_000_000 }).createdAt.getTime()).toBe(
      -8_640_000_000_000_000,
    );
  });

  it('writes exactly the ten stored keys, the author normalised', () => {
    // The count of 4 is set so that the key list below proves it is not written.
    const b = Book.fromMap({ ...baseBookMap, author: 'x' }).copyWith({ logicalChapterCount: 4 });
    // The constructor keeps 'unknown' as given; it turns into null only when toMap normalises it.
    const unknown = new Book({ ...b, author: 'unknown' });
    const map = unknown.toMap();
    expect(Object.keys(map)).toEqual([
      'id',
      'title',
      'author',
      'totalChapters',
      'totalChars',
      'createdAt',
      'coverPath',
      'syncedChapters',
      'contentType',
      'chunkSizeKb',
    ]);
    expect(map.author).toBeNull();
    expect(Book.fromMap({ ...baseBookMap, author: '  Wu  ' }).author).toBe('Wu');
    // A number as author is turned into text, whereas a title that is not a string throws.
    expect(Book.fromMap({ ...baseBookMap, author: 42 }).author).toBe('42');
  });

  it('copies keep absent counts and the source key tells imports apart', () => {
    const b = Book.fromMap(baseBookMap).copyWith({ logicalChapterCount: 3, logicalCharCount: 9 });
    const c = b.copyWith({ syncedChapters: 1 });
    expect([c.logicalChapterCount, c.logicalCharCount, c.syncedChapters, c.totalChapters]).toEqual([
      3, 9, 1, 2,
    ]);
    expect(c.sourceKey).toBe('00001:1700000000123');
    expect(Object.isFrozen(c)).toBe(true);
  });
});

describe('Chapter, LogicalChapter and link maps', () => {
  it('reads chapters with index fallback and strict synced', () => {
    // Maps may name the position index or chapterIndex; chapterIndex wins when both are present.
    expect(Chapter.fromMap({ index: 4 }).index).toBe(4);
    expect(Chapter.fromMap({ chapterIndex: 2, index: 4 }).index).toBe(2);
    // Only the stored integer form counts as synced, so a boolean true reads as false.
    expect(Chapter.fromMap({ synced: true }).synced).toBe(false);
    expect(Chapter.fromMap({ synced: 1 }).synced).toBe(true);
    expect(Chapter.fromMap({})).toMatchObject({
      bookId: '',
      index: 0,
      title: '',
      content: '',
      synced: false,
    });
    const ch = new Chapter({ bookId: 'b', index: 1, title: 't', content: 'c' });
    expect(ch.toMap()).toEqual({ bookId: 'b', index: 1, title: 't', content: 'c', synced: 0 });
    expect(Chapter.fromMap(ch.toMap()).synced).toBe(false);
    expect(ch.copyWith({ synced: true, index: 3 })).toMatchObject({
      bookId: 'b',
      index: 3,
      content: 'c',
      synced: true,
    });
  });

  it('computes a missing digest and round-trips logical chapters', () => {
    const lc = new LogicalChapter({
      bookId: 'b',
      logicalId: 'logical_1',
      logicalIndex: 0,
      title: 't',
      content: '文',
    });
    expect(lc.contentDigest).toBe(sha256Hex('文'));
    // The added isLegacy of 1 is not the boolean true, so it reads as false and the result still
    // equals the original.
    const back = LogicalChapter.fromMap({ ...lc.toMap(), isLegacy: 1 });
    expect(back).toEqual(lc);
    // A digest in the map is kept as it is, even though the content here is empty and would hash
    // to something else.
    expect(LogicalChapter.fromMap({ contentDigest: 'given', sourceStartOffset: 3.9 })).toMatchObject({
      contentDigest: 'given',
      sourceStartOffset: 3,
      sourceEndOffset: null,
      isLegacy: false,
    });
    expect(LogicalChapter.fromMap({ isLegacy: true }).isLegacy).toBe(true);
    expect('isLegacy' in lc.toMap()).toBe(false);
  });

  it('reads a link without sectionCount as one section', () => {
    expect(GarminChapterLink.fromMap({ bookId: 'b', chapterIndex: 2, logicalId: 'x' })).toMatchObject({
      sectionIndex: 0,
      sectionCount: 1,
    });
  });

  it('compares and prints targets', () => {
    const a = new BookTarget('garmin', false);
    expect(a.equals(new BookTarget('garmin', false))).toBe(true);
    expect(a.hashCode).toBe(new BookTarget('garmin', false).hashCode);
    expect(a.equals(new BookTarget('garmin', true))).toBe(false);
    expect(String(a)).toBe('BookTarget(garmin, sent: false)');
  });

  // The empty rest after the prefix needs its own refusal, as Number('') would give 0. A bare
  // number without the prefix is accepted too.
  it.each([
    ['legacy:7', 7],
    ['legacy:', null],
    ['legacy:abc', null],
    ['legacy:1.5', null],
    ['12', 12],
  ])('parseLegacyChapterId(%j) is %j', (id, expected) => {
    expect(parseLegacyChapterId(id)).toBe(expected);
  });

  it('makes legacy ids without padding', () => {
    expect(legacyChapterId(7)).toBe('legacy:7');
  });
});
