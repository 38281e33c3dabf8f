/*
 * Pins the packing of a book's chapters into relay blocks: the exact bytes and digests, the
 * splitting and fitting of text, the block counts and the input that is refused. Two small
 * factories supply a book and chapters, which go through the same steps as a real request: sort by
 * index, cut the title, split the text by bytes, halve what is still too big, encode and hash. The
 * expected values come partly from fixed texts and hashes and partly from the plain count, against
 * which the remembering counter is compared.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { Book, Chapter } from '../store/index.ts';
import { NetworkSyncEndpoint } from './enums.ts';
import { NamedArgumentError, NetworkSyncBlockLimitException } from './errors.ts';
import {
  NetworkSyncRequest,
  RelayBlockCounter,
  countRelayBlocks,
  countSelectionRelayBlocks,
  fitRelayParts,
  networkSyncManifestHash,
  networkSyncManifestJson,
  relayPartSize,
  relayUploadCacheKey,
  splitTextIntoRelayParts,
  type RelayBookFields,
  type RelayChapterFields,
} from './relayBlocks.ts';

const utf8 = (s: string) => new TextEncoder().encode(s);
const nodeSha = (b: Uint8Array | string) => createHash('sha256').update(b).digest('hex');

/**
 * The default chunkSizeKb of 3 gives parts of 3072 bytes, so short contents stay in one block. The
 * padded author is chosen because it normalizes to null, which the golden manifest relies on;
 * changing any default here changes the golden hashes.
 */
const book = (over: Partial<RelayBookFields> = {}): RelayBookFields => ({
  id: '7',
  title: 'Tiny "Book"',
  author: ' unknown ',
  totalChapters: 3,
  totalChars: 10,
  contentType: 'novel',
  chunkSizeKb: 3,
  ...over,
});
const chapter = (index: number, content: string, title = `Chapter ${index}`): RelayChapterFields => ({
  index,
  title,
  content,
});

// Golden vectors: the chunk documents and manifest texts were written out by hand and their SHA-256
// computed with Python's hashlib, outside this code.
const CHUNK_0 =
  '{"type":"chunk","bookId":"7","chapterIdx":0,"partIdx":0,"totalParts":1,"chapterTitle":"Zero","content":""}';
/**
 * Its 123 bytes follow from the 106 of CHUNK_0: the title is one letter shorter (105), and the
 * content adds 18, namely 6 for "héllo", 2 for the escaped line feed, 6 for the escaped U+0001 and
 * 4 for the emoji, which is written raw.
 */
const CHUNK_2 =
  '{"type":"chunk","bookId":"7","chapterIdx":2,"partIdx":0,"totalParts":1,"chapterTitle":"Two","content":"héllo\\n\\u0001😀"}';
const CHUNK_0_SHA = '622f65aa14f63186e017ee11a8dd819ee3a7d7045c9e610a028af8f281596613';
const CHUNK_2_SHA = 'b7d0501e7f74a93ff62572d6cc57a3cb3cc258f19e5f215300c4e4711c94ab5a';
/**
 * Members stand in name order at every level, while the blocks and the selection keep their list
 * order. The idempotency key is not part of the text, so two requests for the same content give
 * the same manifest.
 */
const manifestText = (endpoint: number) =>
  `{"blocks":[{"bytes":106,"chapterIdx":0,"id":"ch0-p0","partIdx":0,"sha256":"${CHUNK_0_SHA}","totalParts":1},` +
  `{"bytes":123,"chapterIdx":2,"id":"ch2-p0","partIdx":0,"sha256":"${CHUNK_2_SHA}","totalParts":1}],` +
  `"book":{"author":null,"bookId":"7","contentType":"novel","deviceId":"dev-1","slot":"reader","title":"Tiny \\"Book\\"","totalChapters":3,"totalChars":10},` +
  `"endpoint":${endpoint},"selection":[0,2],"v":1}`;
const MANIFEST_HASH_GLOBAL = '06ed723c00467046baa783630a17938b2ae557e629c3911a7efb7b2690d4575e';
const MANIFEST_HASH_CHINA = 'bd2e73c89ac45f50a11a2f60a2eaf9ce9e885e2c6dc1967940a65e69059f3b29';

/**
 * Given with chapter 2 first, so the expected order ch0, ch2 holds only if packing sorts by index.
 * The content mixes a two-byte letter, two control characters and a surrogate pair to exercise
 * escaping and byte counting together.
 */
const goldenChapters = [chapter(2, 'héllo\n\u0001😀', 'Two'), chapter(0, '', 'Zero')];

describe('relay blocks: golden vectors', () => {
  // Built once and shared by the tests of this group, which works because the constructor freezes
  // the request and its block list.
  const request = NetworkSyncRequest.build(book(), goldenChapters, 'dev-1', 'reader');

  it('packs chapters by index into compact chunk documents with their digests', () => {
    expect(request.blocks.map((b) => [b.id, b.chapterIdx, b.partIdx, b.totalParts])).toEqual([
      ['ch0-p0', 0, 0, 1],
      ['ch2-p0', 2, 0, 1],
    ]);
    expect(new TextDecoder().decode(request.blocks[0].bytes)).toBe(CHUNK_0);
    expect(new TextDecoder().decode(request.blocks[1].bytes)).toBe(CHUNK_2);
    expect(request.blocks.map((b) => b.sha256)).toEqual([CHUNK_0_SHA, CHUNK_2_SHA]);
    expect(request.blocks.map((b) => b.bytes.length)).toEqual([106, 123]);
  });

  it('gives the manifest hash of the canonical text, per endpoint', () => {
    // The text is compared before the hash, and the expected hash is confirmed with Node's own
    // SHA-256 in between. A failure therefore shows whether the serialization or the module's
    // digest went astray.
    expect(networkSyncManifestJson(request, NetworkSyncEndpoint.globalCorvix)).toBe(manifestText(0));
    expect(nodeSha(manifestText(0))).toBe(MANIFEST_HASH_GLOBAL);
    expect(networkSyncManifestHash(request, NetworkSyncEndpoint.globalCorvix)).toBe(MANIFEST_HASH_GLOBAL);
    expect(networkSyncManifestHash(request, NetworkSyncEndpoint.chinaBrenvale)).toBe(MANIFEST_HASH_CHINA);
    expect(relayUploadCacheKey(request, NetworkSyncEndpoint.chinaBrenvale)).toBe(
      `network_sync_relay_transfer_v1_${MANIFEST_HASH_CHINA}`,
    );
  });

  it('makes a fresh idempotency key per request while the manifest hash stays', () => {
    // The reversed chapter list must not matter: blocks and selection are sorted on the way to the
    // manifest. Only the key, hashed from 32 random bytes, differs.
    const again = NetworkSyncRequest.build(book(), [...goldenChapters].reverse(), 'dev-1', 'reader');
    expect(request.idempotencyKey).toMatch(/^[0-9a-f]{64}$/);
    expect(again.idempotencyKey).not.toBe(request.idempotencyKey);
    expect(networkSyncManifestHash(again, NetworkSyncEndpoint.globalCorvix)).toBe(MANIFEST_HASH_GLOBAL);
  });

  it('reads the book fields: author none, sparse selection, titles cut at 96 code points', () => {
    expect(request.author).toBeNull();
    expect([...request.selection]).toEqual([0, 2]);
    const long = '😀'.repeat(97);
    // A totalChapters below 1 falls back to the number of distinct chapter indices, here 3. The
    // title of 97 emoji is 194 UTF-16 units long and is cut to 96 code points, or 192 units, so no
    // pair is torn.
    const r = NetworkSyncRequest.build(
      book({ title: long, author: ' Ann ', totalChapters: 0 }),
      [chapter(5, 'x', '题'.repeat(96)), chapter(9, 'y', long), chapter(2, 'z')],
      'd',
      'notes',
    );
    expect([r.title, r.author, r.totalChapters]).toEqual(['😀'.repeat(96), 'Ann', 3]);
    // The title is written only into part 0 of a chapter. Reading it from every block works here
    // because each chapter makes a single part.
    const titles = r.blocks.map((b) => JSON.parse(new TextDecoder().decode(b.bytes)).chapterTitle);
    expect(titles).toEqual(['Chapter 2', '题'.repeat(96), '😀'.repeat(96)]);
    expect(JSON.parse(networkSyncManifestJson(r, NetworkSyncEndpoint.globalCorvix)).selection).toEqual([
      2, 5, 9,
    ]);
  });
});

describe('packing the store’s records', () => {
  it('takes a stored book and its chapters, with the device and slot as given', () => {
    const stored = new Book({
      id: '42',
      title: 'Stored',
      author: 'Ann',
      totalChapters: 2,
      totalChars: 8,
      createdAt: new Date(0),
      contentType: 'novel',
      chunkSizeKb: 3,
    });
    const chapters = [1, 0].map(
      (index) => new Chapter({ bookId: '42', index, title: `T${index}`, content: 'abcd' }),
    );
    const r = NetworkSyncRequest.build(stored, chapters, 'watch-7', 'notes');
    expect([r.bookId, r.author, r.deviceId, r.slot, r.blocks.map((b) => b.id)]).toEqual([
      '42',
      'Ann',
      'watch-7',
      'notes',
      ['ch0-p0', 'ch1-p0'],
    ]);
    expect(countSelectionRelayBlocks(stored, chapters)).toBe(2);
  });
});

describe('splitting and fitting', () => {
  // Sizes are UTF-8 bytes, not string length. With 3071 bytes, 767 emoji take 3068 and the next
  // would reach 3072, so the cut falls there and 233 remain. A part always takes at least one code
  // point, even one above the limit; otherwise the '😀a' row with size 1 could make no progress.
  it.each([
    ['an empty text', '', 3072, ['']],
    ['6144 ASCII characters', 'a'.repeat(6144), 3072, ['a'.repeat(3072), 'a'.repeat(3072)]],
    ['three-byte characters', '中'.repeat(2048), 3072, ['中'.repeat(1024), '中'.repeat(1024)]],
    ['surrogate pairs, never cut', '😀'.repeat(1000), 3071, ['😀'.repeat(767), '😀'.repeat(233)]],
    ['a lone surrogate, counted as 3 bytes', '\ud800ab', 3, ['\ud800', 'ab']],
    ['one code point larger than a part', '😀a', 1, ['😀', 'a']],
  ])('splits %s', (_what, text, size, parts) => {
    expect(splitTextIntoRelayParts(text, size)).toEqual(parts);
  });

  // KiB are turned into bytes and then clamped: 25 gives 25600, which drops to 12288, and 12 lands
  // exactly on that cap. Zero is raised to 1.
  it.each([
    [3, 3072],
    [25, 12288],
    [12, 12288],
    [2, 2048],
    [0, 1],
  ])('part size of chunkSizeKb %d is %d bytes', (kb, size) => {
    expect(relayPartSize({ chunkSizeKb: kb })).toBe(size);
  });

  // The fixed JSON around the content, 102 bytes. It holds for one part with single-digit indices
  // and none of the content characters used below needs escaping, so chunk size is this plus the
  // content's UTF-8 length.
  const overhead = utf8(
    '{"type":"chunk","bookId":"b","chapterIdx":0,"partIdx":0,"totalParts":1,"chapterTitle":"","content":""}',
  ).length;
  /** A text whose chunk (book "b", chapter 0, one part, empty title) is exactly `size` bytes. */
  const textOfChunkSize = (size: number, wide: string) => {
    // Whatever the wide character cannot fill is padded with one-byte letters. For 16384 bytes and
    // '中' the room is 16282, which is 5427 characters and one 'a'.
    const room = size - overhead;
    const wideBytes = utf8(wide).length;
    const n = Math.floor(room / wideBytes);
    return wide.repeat(n) + 'a'.repeat(room - n * wideBytes);
  };

  it.each([
    ['three-byte', '中'],
    ['four-byte', '😀'],
  ])('keeps a 16384-byte chunk of %s characters whole and halves one of 16385 bytes', (_w, wide) => {
    const fits = [textOfChunkSize(16384, wide)];
    // fitRelayParts returns nothing and edits the array it is given, so the assertions read the
    // same array afterwards.
    fitRelayParts(fits, 'b', 0, '');
    expect(fits).toHaveLength(1);
    const over = textOfChunkSize(16385, wide);
    const parts = [over];
    fitRelayParts(parts, 'b', 0, '');
    // Halving counts code points, with the smaller half first. The 16385-byte '中' text has 5429 of
    // them and splits into 2714 and 2715.
    const cps = Array.from(over);
    expect(parts).toEqual([cps.slice(0, cps.length >> 1).join(''), cps.slice(cps.length >> 1).join('')]);
  });

  it('halves escape-heavy parts repeatedly and numbers the blocks through the new parts', () => {
    // Each group of three characters is 3 bytes raw but 10 once escaped. The 12288 raw bytes pass
    // the splitter as one part, yet encode to 40960; one halving leaves 20480 each, still too big,
    // and a second brings every part to 10240, making four blocks.
    const content = '"\\\u0001'.repeat(4096);
    const r = NetworkSyncRequest.build(book({ chunkSizeKb: 25 }), [chapter(4, content)], 'd', 'reader');
    expect(r.blocks.length).toBeGreaterThan(1);
    expect(r.blocks.every((b) => b.bytes.length <= 16384)).toBe(true);
    expect(r.blocks.map((b) => b.id)).toEqual(r.blocks.map((_, i) => `ch4-p${i}`));
    // The total is stored in every chunk, so it must be the count after the last halving, not the
    // one from the first split.
    expect(r.blocks.every((b) => b.totalParts === r.blocks.length)).toBe(true);
    const texts = r.blocks.map((b) => JSON.parse(new TextDecoder().decode(b.bytes)).content as string);
    expect(texts.join('')).toBe(content);
  });

  it('replaces lone surrogates by U+FFFD before splitting, so the byte accounting holds', () => {
    // As JSON escapes these would take six bytes each (24576), far over a block; as U+FFFD three each.
    const r = NetworkSyncRequest.build(
      book({ chunkSizeKb: 25, title: 'T\udc00' }),
      [chapter(0, '\ud800'.repeat(4096), 'x\ud83d')],
      'd',
      'reader',
    );
    expect(r.blocks).toHaveLength(1);
    const bytes = r.blocks[0].bytes;
    expect(bytes.length).toBeLessThanOrEqual(16384);
    // The fatal decoder throws on malformed UTF-8 instead of silently putting in U+FFFD, which
    // would hide the very thing checked on the next line.
    const doc = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    expect(doc.content).toBe('\ufffd'.repeat(4096));
    expect(doc.chapterTitle).toBe('x\ufffd');
    expect(r.title).toBe('T\ufffd');
    expect(new TextDecoder().decode(bytes)).not.toContain('\\ud');
  });
});

describe('the block count the sync page shows', () => {
  const b2 = book({ chunkSizeKb: 2 });
  const long = (i: number) => chapter(i, 'a'.repeat(2048 * 2));
  const tooLargeTitle = chapter(9, 'x', '"'.repeat(20_000));

  // The two long rows sit on either side of the limit: 300 chapters of two parts make exactly 600,
  // while 301 would make 602. Past the limit both counts report 601, whatever the real total.
  it.each([
    ['no chapters', book(), []],
    ['the golden chapters', book(), goldenChapters],
    ['a part size of 2 KiB', b2, [long(0), long(1), chapter(2, '')]],
    ['exactly 600 blocks', b2, Array.from({ length: 300 }, (_, i) => chapter(i, 'a'.repeat(4096)))],
    ['601 blocks', b2, Array.from({ length: 301 }, (_, i) => chapter(i, 'a'.repeat(4096)))],
    ['a title that fits no block', book(), [chapter(0, 'a'), tooLargeTitle]],
  ])('counts %s as the plain count does', (_, b, list) => {
    const counter = new RelayBlockCounter();
    expect(counter.count(b, list)).toBe(countSelectionRelayBlocks(b, list));
    // Asked again, from memory: the same answer.
    expect(counter.count(b, list)).toBe(countSelectionRelayBlocks(b, list));
  });

  // Chapters are remembered by index and reused only if title and content are equal. Moving the
  // batch from 0–4 to 1–5 therefore prepares just chapter 5, taking the tally from 5 to 6.
  it('works out only the chapters it has not seen, and again whatever changed', () => {
    const counter = new RelayBlockCounter();
    const chapters = Array.from({ length: 10 }, (_, i) => long(i));
    expect(counter.count(b2, chapters.slice(0, 5))).toBe(10);
    expect(counter.prepared).toBe(5);
    // The page redraws with the same batch, then the batch moves on by one chapter.
    expect(counter.count(b2, chapters.slice(0, 5))).toBe(10);
    expect(counter.count(b2, chapters.slice(1, 6))).toBe(10);
    expect(counter.prepared).toBe(6);
    // A chapter with other text, another part size or another book is worked out anew.
    expect(counter.count(b2, [chapter(1, 'short')])).toBe(1);
    expect(counter.prepared).toBe(7);
    // A new part size or book id empties the memory, because both affect how text is cut and
    // fitted. Two chapters are prepared again for each change, so the tally goes from 7 to 9 to
    // 11; it is never reset. At 8 KiB each 4096-byte text fits in one part.
    expect(counter.count(book({ chunkSizeKb: 8 }), chapters.slice(0, 2))).toBe(2);
    expect(counter.count(book({ id: '8', chunkSizeKb: 8 }), chapters.slice(0, 2))).toBe(2);
    expect(counter.prepared).toBe(11);
  });
});

describe('request and block limits', () => {
  const twoPartChapters = (n: number) =>
    Array.from({ length: n }, (_, i) => chapter(i, 'a'.repeat(2048 * 2)));
  const b2 = book({ chunkSizeKb: 2 });

  it('counts exactly 600 and refuses one more part', () => {
    const list = twoPartChapters(300);
    expect(NetworkSyncRequest.build(b2, list, 'd', 'reader').blocks).toHaveLength(600);
    expect(countSelectionRelayBlocks(b2, list)).toBe(600);
    // An empty chapter still makes one part, so it is enough to push 600 blocks to 601. Building
    // and countRelayBlocks throw at that point, while countSelectionRelayBlocks turns the error
    // into the number 601.
    const more = [...list, chapter(300, '')];
    expect(() => NetworkSyncRequest.build(b2, more, 'd', 'reader')).toThrow(NetworkSyncBlockLimitException);
    expect(() => countRelayBlocks(b2, more)).toThrow('Network sync has 601 blocks; the limit is 600.');
    expect(countSelectionRelayBlocks(b2, more)).toBe(601);
    expect(countSelectionRelayBlocks(b2, [])).toBe(0);
  });

  // The constructor looks at the number of blocks and their chapterIdx, so the other members have
  // no influence on the cases below.
  const block = (chapterIdx: number) => ({
    id: `ch${chapterIdx}-p0`,
    chapterIdx,
    partIdx: 0,
    totalParts: 1,
    bytes: new Uint8Array([1]),
    sha256: '0'.repeat(64),
  });
  // Selection and blocks are left out on purpose: each case that calls the constructor directly
  // supplies its own pair.
  const fields = {
    bookId: '1',
    title: 't',
    author: null,
    totalChapters: 1,
    totalChars: 1,
    contentType: 'novel',
    deviceId: 'd',
    slot: 'reader',
    idempotencyKey: 'k',
  };

  // The cases are refused at different stages. Duplicate indices stop build before packing, and an
  // id of 16400 characters fails during fitting, since a single letter of content cannot be
  // halved. Empty ids and negative indices are packed first and refused only by the constructor,
  // which tests for emptiness, then sign, then the block limit, then coverage.
  it.each([
    [
      'two chapters with one index',
      () => NetworkSyncRequest.build(book(), [chapter(1, 'a'), chapter(1, 'b')], 'd', 'reader'),
      'Network sync chapter IDs must be unique.',
    ],
    [
      'no chapters',
      () => NetworkSyncRequest.build(book(), [], 'd', 'reader'),
      'Network sync request must not be empty.',
    ],
    [
      'an empty device id',
      () => NetworkSyncRequest.build(book(), [chapter(0, 'a')], '', 'reader'),
      'Network sync request must not be empty.',
    ],
    [
      'an empty book id',
      () => NetworkSyncRequest.build(book({ id: '' }), [chapter(0, 'a')], 'd', 'reader'),
      'Network sync request must not be empty.',
    ],
    [
      'a negative index',
      () => NetworkSyncRequest.build(book(), [chapter(-1, 'a')], 'd', 'reader'),
      'must be non-negative',
    ],
    [
      'metadata that cannot fit',
      () => NetworkSyncRequest.build(book({ id: 'b'.repeat(16400) }), [chapter(0, 'a')], 'd', 'reader'),
      'Book metadata is too large for a relay block.',
    ],
    [
      'blocks outside the selection',
      () => new NetworkSyncRequest({ ...fields, selection: [1], blocks: [block(1), block(2)] }),
      'Blocks must exactly cover the sparse selection.',
    ],
    [
      'a selected chapter without blocks',
      () => new NetworkSyncRequest({ ...fields, selection: [1, 3], blocks: [block(1)] }),
      'Blocks must exactly cover the sparse selection.',
    ],
    [
      '601 blocks given directly',
      () =>
        new NetworkSyncRequest({
          ...fields,
          selection: [0],
          blocks: Array.from({ length: 601 }, () => block(0)),
        }),
      'Network sync has 601 blocks; the limit is 600.',
    ],
  ])('refuses %s', (_what, act, message) => {
    // The error is caught by hand so that the whole message can be compared; toThrow with a string
    // accepts a substring. If nothing is thrown, reading the message of undefined fails the test.
    let error: unknown;
    try {
      act();
    } catch (e) {
      error = e;
    }
    expect((error as Error).message).toBe(message);
    if (message === 'must be non-negative')
      expect((error as NamedArgumentError).argumentName).toBe('selection');
  });
});
