/*
 * Pins down the pure functions behind a native transfer with exact numbers: splitting text into
 * chunks, the time limits, the request object and the notification payload. The parts depend on
 * each other, since the chunk count feeds the watchdog and the percentage, and the chunk size sets
 * the wait for each acknowledgement. Time, random numbers and texts are passed in, so the results
 * are fixed.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../catalog/index.ts';
import { Book, Chapter } from '../store/index.ts';
import { TransferState } from './garminRecords.ts';
import {
  buildTransferRequest,
  countTransferChunks,
  isSingleChunkTransfer,
  nativeTransferWatchdogMs,
  newTransferId,
  notificationKey,
  notificationPayload,
  perChunkAckTimeoutMs,
  splitChapterForTransfer,
  transferDeviceName,
  transferPercentage,
  utf8Length,
} from './nativeTransfer.ts';
import { WatchAppSlot } from './platforms.ts';

/**
 * Measures with the platform's encoder, so the expected sizes do not rest on the byte counting
 * under test.
 */
const bytes = (s: string) => new TextEncoder().encode(s).length;
const EMOJI = '\u{1F600}'; // four bytes, two UTF-16 units
/**
 * Matches a high surrogate with no low one after it, or a low one with no high one before it.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

describe('chunks of a chapter', () => {
  // Limits count UTF-8 bytes, and a code point is never cut. After 3070 letters a four-byte emoji
  // would reach 3074, so it moves to the next piece; after 3068 it ends exactly at 3072. With a
  // limit of 3 each emoji still goes whole, and an empty chapter gives one empty piece.
  it.each([
    ['3072 ASCII characters', 'a'.repeat(3072), 3072, [3072]],
    ['3073 ASCII characters', 'a'.repeat(3073), 3072, [3072, 1]],
    ['1025 three-byte characters', '章'.repeat(1025), 3072, [3072, 3]],
    ['an emoji that would cross the limit', 'a'.repeat(3070) + EMOJI, 3072, [3070, 4]],
    ['an emoji that just fits', 'a'.repeat(3068) + EMOJI + 'b', 3072, [3072, 1]],
    ['an empty chapter', '', 3072, [0]],
    ['a limit below one code point', EMOJI + EMOJI, 3, [4, 4]],
  ])('%s', (_label, content, limit, sizes) => {
    const pieces = splitChapterForTransfer(content, limit);
    expect(pieces.map(bytes)).toEqual(sizes);
    expect(pieces.join('')).toBe(content);
    // The count comes from a separate function and has to agree with the real split, or the
    // progress total would be wrong.
    expect(countTransferChunks([{ content }], limit)).toBe(sizes.length);
    // No piece starts or ends inside a surrogate pair.
    for (const p of pieces) expect(p).not.toMatch(LONE_SURROGATE);
  });

  it('keeps the first 1024 three-byte characters together', () => {
    // 1024 characters of three bytes fill the 3072 bytes exactly, so only the last one is left
    // over.
    const [first] = splitChapterForTransfer('章'.repeat(1025), 3072);
    expect(first).toBe('章'.repeat(1024));
  });

  it('sends a note whole, and counts a lone surrogate as the three bytes it is written as', () => {
    expect(splitChapterForTransfer('x'.repeat(9000), 3072, true)).toHaveLength(1);
    // Whole notes count one chunk each whatever their length, and the empty one counts too: 1 + 1.
    expect(countTransferChunks([{ content: 'x'.repeat(9000) }, { content: '' }], 3072, true)).toBe(2);
    expect(utf8Length('\uD800')).toBe(3);
    // One byte, three bytes and four bytes make 8.
    expect(utf8Length('a章' + EMOJI)).toBe(8);
  });

  it('adds up the chunks of a batch', () => {
    // The 3073 letters need two chunks, the empty chapter one and the single letter one.
    expect(
      countTransferChunks([{ content: 'a'.repeat(3073) }, { content: '' }, { content: 'b' }], 3072),
    ).toBe(4);
  });
});

describe('watchdog', () => {
  // The result is held between 10 minutes and 6 hours. Four chunks come to 571 s and are raised to
  // 600, while five give 635. At 332 chunks the sum is 21563 s, and one more would be 21627, so it
  // stops at 21600.
  it.each([
    // c = 39 s with 3 KiB chunks: 315 s + 64 s per chunk, at least 10 minutes
    [3072, 0, 600_000],
    [3072, 1, 600_000],
    [3072, 4, 600_000],
    [3072, 5, 635_000],
    [3072, 100, 6_715_000],
    [3072, 332, 21_563_000],
    [3072, 333, 21_600_000],
    [3072, 10_000, 21_600_000],
    // c = 105 s with 25 KiB chunks: 5 × 105 + 120 + 130 = 775 s
    [25_600, 1, 775_000],
    // a partial KiB counts whole
    [2049, 1, 600_000],
  ])('%i bytes a chunk, %i chunks: %i ms', (batchBytes, chunks, ms) => {
    // The arguments are the other way round from the table, with the chunk count first.
    expect(nativeTransferWatchdogMs(chunks, batchBytes)).toBe(ms);
  });

  it('takes 3 s per started KiB plus 30 s for one chunk', () => {
    // Three KiB give 3 × 3 + 30 = 39 s. One byte more starts a fourth KiB and gives 42 s, and 25
    // KiB give 75 + 30 = 105 s.
    expect(perChunkAckTimeoutMs(3072)).toBe(39_000);
    expect(perChunkAckTimeoutMs(3073)).toBe(42_000);
    expect(perChunkAckTimeoutMs(25_600)).toBe(105_000);
  });
});

describe('request file', () => {
  const book = (fields: Partial<ConstructorParameters<typeof Book>[0]> = {}) =>
    new Book({
      id: '00007',
      title: 'Night',
      totalChapters: 3,
      totalChars: 99,
      createdAt: new Date(0),
      ...fields,
    });
  // The first chapter is marked as synced and the second is empty. The request below leaves the
  // mark out but keeps the empty chapter.
  const chapters = [
    new Chapter({ bookId: '00007', index: 4, title: 'Four', content: 'four', synced: true }),
    new Chapter({ bookId: '00007', index: 5, title: 'Five', content: '' }),
  ];
  // Unless a test says otherwise, the single-chunk flag is worked out from slot and book by the
  // real function, so these tests cover that rule as well.
  const request = (b: Book, slot: WatchAppSlot, single = isSingleChunkTransfer(slot, b)) =>
    buildTransferRequest({
      transferId: '1700000000000-42',
      deviceId: 'dev-1',
      deviceName: 'Garmin',
      slot,
      isFirstBatch: false,
      startChapterIndex: 4,
      singleChunkTransfer: single,
      transferBatchBytes: 6144,
      book: b,
      chapters,
    });

  it('writes version 1 field for field, in the caller order of chapters', () => {
    // `toEqual` on the whole object means an added, renamed or lost field fails here. The author's
    // outer spaces are trimmed on the way.
    expect(request(book({ author: '  Ann Lee ' }), WatchAppSlot.reader)).toEqual({
      version: 1,
      transferId: '1700000000000-42',
      deviceId: 'dev-1',
      deviceName: 'Garmin',
      slot: 'reader',
      isFirstBatch: false,
      startChapterIndex: 4,
      singleChunkTransfer: false,
      maxTransferBatchBytes: 6144,
      maxRetries: 5,
      ackTimeoutSeconds: 30,
      ackTimeoutPerKbSeconds: 3,
      watchTimeoutMarginSeconds: 15,
      book: {
        id: '00007',
        title: 'Night',
        author: 'Ann Lee',
        totalChapters: 3,
        totalChars: 99,
        contentType: 'novel',
      },
      chapters: [
        { bookId: '00007', index: 4, title: 'Four', content: 'four' },
        { bookId: '00007', index: 5, title: 'Five', content: '' },
      ],
    });
  });

  // The placeholder counts in any letter case, and a name of blanks is the same as none.
  it.each([['Unknown'], ['UNKNOWN'], ['   '], [null]])('writes the author %j as null', (author) => {
    expect((request(book({ author }), WatchAppSlot.reader).book as { author: unknown }).author).toBeNull();
  });

  it('goes whole only for a note book in the notes slot', () => {
    const note = book({ contentType: 'note' });
    // The helper always passes 6144, yet a note that goes whole is written with 5120. Both the
    // content type and the slot must match; either one alone leaves the flag false.
    expect(request(note, WatchAppSlot.notes)).toMatchObject({
      singleChunkTransfer: true,
      maxTransferBatchBytes: 5120,
    });
    expect(request(book(), WatchAppSlot.notes)).toMatchObject({
      slot: 'notes',
      singleChunkTransfer: false,
      maxTransferBatchBytes: 6144,
    });
    expect(request(note, WatchAppSlot.reader)).toMatchObject({ singleChunkTransfer: false });
  });

  it('names the device, and makes ids of the time and a random number below 2^30', () => {
    expect(transferDeviceName('  Fenix  ')).toBe('Fenix');
    expect(transferDeviceName('Unknown Device')).toBe('Garmin');
    expect(transferDeviceName(' ')).toBe('Garmin');
    expect(transferDeviceName(null)).toBe('Garmin');
    // A random value just below 1 gives 2^30 - 1, the highest number possible, and 0 gives the
    // lowest.
    expect(newTransferId(1700000000000, () => 0.999999999999)).toBe('1700000000000-1073741823');
    expect(newTransferId(5, () => 0)).toBe('5-0');
  });
});

describe('notification payload', () => {
  const t = new AppLocalizationsEn();
  const snap = (state: TransferState, sent: number, confirmed: number, total: number) => ({
    state,
    sentChunks: sent,
    confirmedChunks: confirmed,
    totalChunks: total,
  });

  // The larger of sent and confirmed counts, so 1 sent and 2 confirmed of 3 give 67. Values are
  // held between 0 and 100, completing and completed are 100 whatever the counts, and a total of 0
  // gives 0 instead of a division by zero.
  it.each([
    [TransferState.transferring, 1, 0, 3, 33],
    [TransferState.transferring, 1, 2, 3, 67],
    [TransferState.transferring, 1, 1, 8, 13], // 12.5 rounds away from zero
    [TransferState.transferring, 9, 0, 3, 100],
    [TransferState.transferring, -4, -1, 3, 0],
    [TransferState.completing, 0, 0, 7, 100],
    [TransferState.completed, 0, 0, 7, 100],
    [TransferState.failed, 2, 1, 4, 50],
    [TransferState.transferring, 5, 5, 0, 0],
  ])('%s with %i sent, %i confirmed of %i: %i %%', (state, sent, confirmed, total, pct) => {
    expect(transferPercentage(snap(state, sent, confirmed, total), total)).toBe(pct);
  });

  it('holds exactly its keys, falls back to the service total and to "Garmin"', () => {
    const payload = notificationPayload(
      { bookTitle: 'Night', deviceName: null, transferId: '1-2', serviceTotalChunks: 4, texts: t },
      snap(TransferState.transferring, 1, 1, 0),
    );
    expect(payload).toEqual({
      bookTitle: 'Night',
      deviceName: 'Garmin',
      transferId: '1-2',
      state: 'transferring',
      progress: 25,
      confirmedChunks: 1,
      sentChunks: 1,
      totalChunks: 4,
      targetText: t.sendingToWatch('Garmin'),
      statusText: t.syncing,
      shortStatus: '25%',
    });
    // The key joins the id, device, state, percentage and counts. Title and texts are not part of
    // it, so a change in those alone leaves the key the same.
    expect(notificationKey(payload)).toBe('1-2|Garmin|transferring|25|1|1|4');
  });

  it('has a status text for every state and a short word for the four that have one', () => {
    const short = (state: TransferState) =>
      notificationPayload(
        { bookTitle: 'b', deviceName: 'W', transferId: null, serviceTotalChunks: 2, texts: t },
        snap(state, 1, 0, 2),
      );
    const texts = TransferState.values.map((s) => short(s).statusText);
    // Seven distinct texts, so no two states share one.
    expect(new Set(texts).size).toBe(7);
    // With 1 of 2 chunks sent, the states without a word of their own show the percentage: 50%, or
    // 100% for the one that always counts as full.
    expect(TransferState.values.map((s) => short(s).shortStatus)).toEqual([
      '50%',
      t.statusWait,
      '50%',
      '100%',
      t.statusStop,
      t.statusError,
      t.statusDone,
    ]);
  });

  // The texts are required even for an idle snapshot with nothing to count.
  it('cannot be made without the texts', () => {
    expect(() =>
      notificationPayload(
        { bookTitle: 'b', deviceName: 'W', transferId: null, serviceTotalChunks: 0, texts: null },
        snap(TransferState.idle, 0, 0, 0),
      ),
    ).toThrow('Transfer localization must be set before starting the service.');
  });
});
