/*
 * Runs the service against the Node test platform, which stands in for the picker, the folders and
 * the share sheet. A test queues a picked file or passes text straight in, calls the service, then
 * checks the result by reading the folder's bytes and listings back. The platform is installed
 * anew before each test, because many checks compare a whole listing or the list of shared files.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodeTestPlatform, pickedFileFromBytes } from '../../platform/testing.ts';
import { jobTable } from '../../app/jobTable.ts';
import { encodeGbk, TextFileEncoding } from '../encoding/index.ts';
import { ProcessedTextEncoding } from './model.ts';
import { initialCandidate, processText } from './processing.ts';
import { TextFormattingService } from './TextFormattingService.ts';
import { readCorpus } from '../../../scripts/corpus.ts';

const SJIS_BOOK = 'wagahai-wa-neko-de-aru.sjis.txt';
const corpus = readCorpus;

/**
 * Its first character, U+7B2C, is already above 0xFF, so Latin-1 must refuse this text, while GBK
 * can hold all of it.
 */
const CHINESE = '第一回 宴桃园豪杰三结义\n话说天下大势，分久必合，合久必分。\n';
const DEFAULTS = { normalizeLineBreaks: true, trimTrailingSpaces: false, collapseBlankLines: false };
const E = ProcessedTextEncoding;

let p: ReturnType<typeof installNodeTestPlatform>;
/**
 * One instance serves all tests: it receives no platform at construction but looks it up during
 * each call.
 */
const service = new TextFormattingService();
/**
 * Reads `p` when called, so it lists the folder of the platform installed for the running test.
 */
const downloads = () => p.files.list('download', '');

beforeEach(() => {
  p = installNodeTestPlatform({ jobs: jobTable });
});

describe('TextFormattingService', () => {
  it('reads the Shift-JIS book as Shift-JIS and saves it as UTF-8 with LF line ends, twice as two files', async () => {
    const bytes = corpus(SJIS_BOOK);
    p.picker.queue.push(pickedFileFromBytes(SJIS_BOOK, bytes, `/sdcard/${SJIS_BOOK}`));

    const file = await service.loadTextFile();
    // Comparing the whole list also proves that the picker was asked exactly once.
    expect(p.picker.requests).toEqual([{ extensions: ['txt', 'md'] }]);
    expect(file!.name).toBe(SJIS_BOOK);
    expect(file!.bytes.length).toBe(bytes.length);
    const candidate = initialCandidate(file!.detection);
    expect(candidate.encoding).toBe(TextFileEncoding.shiftJis);

    // The reference text comes from the runtime's own decoder, not from the tool's, so an error in
    // the tool's decoding cannot hide in both sides.
    const expected = new TextDecoder('shift_jis').decode(bytes).replace(/\r\n/g, '\n');
    // Pins the reference itself: the comparison below would mean little if the book were decoded
    // wrongly here.
    expect(expected).toMatch(/^吾輩は猫である\n/);
    const text = processText(candidate.content, DEFAULTS);

    const first = await service.saveProcessedText(text, E.utf8, file!.name);
    // The same source name again must not replace the first output; the second file gets " (1)"
    // before its extension.
    const second = await service.saveProcessedText(text, E.utf8, file!.name);
    expect(first).toBe(`${p.files.root}/download/wagahai-wa-neko-de-aru.sjis_processed.txt`);
    expect(second).toBe(`${p.files.root}/download/wagahai-wa-neko-de-aru.sjis_processed (1).txt`);
    for (const name of await downloads()) {
      // With `fatal`, invalid UTF-8 throws instead of turning into replacement characters.
      const saved = new TextDecoder('utf-8', { fatal: true }).decode(
        await p.files.readBytes('download', name),
      );
      expect(saved.includes('\r')).toBe(false);
      // Comparing to a boolean keeps a failure from printing the whole book as a diff.
      expect(saved === expected).toBe(true);
    }
    // The loop above would pass on an empty folder, so the number of files is checked as well.
    expect(await downloads()).toHaveLength(2);
  });

  it('writes GBK that reads back as the same Chinese text', async () => {
    const path = await service.saveProcessedText(CHINESE, E.gb18030, 'sanguo.txt');
    expect(path.endsWith('/download/sanguo_processed.txt')).toBe(true);
    const saved = await p.files.readBytes('download', 'sanguo_processed.txt');
    expect(new TextDecoder('gbk', { fatal: true }).decode(saved)).toBe(CHINESE);

    // And the tool itself reads its own output as GBK again.
    p.picker.queue.push(pickedFileFromBytes('sanguo_processed.txt', saved, path));
    // Detection sees only the bytes here, so this shows that the written GBK is recognised without
    // a hint from the save.
    const reopened = await service.loadTextFile();
    expect(initialCandidate(reopened!.detection).encoding).toBe(TextFileEncoding.gb18030);
    expect(initialCandidate(reopened!.detection).content).toBe(CHINESE);
  });

  // Both paths encode before they touch a folder, so the rejection leaves no download, no
  // temporary file and no share request.
  it('refuses Latin-1 for Chinese text and writes nothing, in the download folder and for a share', async () => {
    await expect(service.saveProcessedText(CHINESE, E.latin1, 'a.txt')).rejects.toThrow(/Latin-1/);
    await expect(service.shareProcessedText(CHINESE, E.latin1, 'a.txt')).rejects.toThrow(/Latin-1/);
    expect(await downloads()).toEqual([]);
    expect(await p.files.list('temporary', '')).toEqual([]);
    expect(p.share.shared).toEqual([]);
  });

  // The character é is U+00E9: two bytes, C3 A9, in UTF-8 but the single byte E9 in Latin-1. The ÿ
  // row sits on the Latin-1 limit, 0xFF. The GBK row takes its expected bytes from `encodeGbk`, so
  // it checks the choice of encoder rather than the table.
  it.each([
    [E.utf8, 'Aé', [0x41, 0xc3, 0xa9]],
    [E.utf8Bom, 'Aé', [0xef, 0xbb, 0xbf, 0x41, 0xc3, 0xa9]],
    [E.latin1, 'Aéÿ', [0x41, 0xe9, 0xff]],
    [E.gb18030, '中A', [...encodeGbk('中'), 0x41]],
  ])('encodes %s', (encoding, text, bytes) => {
    expect([...service.encodeProcessedText(text, encoding)]).toEqual(bytes);
  });

  it('fails GBK output of a character the GBK table lacks instead of dropping it', () => {
    // Encoding throws synchronously, so the call is wrapped in a function and not awaited.
    expect(() => service.encodeProcessedText('猫😺', E.gb18030)).toThrow();
  });

  it('saves Book.md with a byte-order mark as Book_processed.md', async () => {
    await service.saveProcessedText('# Title', E.utf8Bom, 'Book.md');
    const saved = await p.files.readBytes('download', 'Book_processed.md');
    expect([...saved.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });

  it('keeps a display name with separators inside the download folder', async () => {
    // The suffix goes in first, giving "../a/b:c_processed.txt"; then both slashes and the colon
    // each become an underscore.
    const path = await service.saveProcessedText('x', E.utf8, '../a/b:c.txt');
    expect(await downloads()).toEqual(['.._a_b_c_processed.txt']);
    expect(path).toBe(`${p.files.root}/download/.._a_b_c_processed.txt`);
  });

  it('shares a temporary file with the saved name and removes it afterwards, also when the share fails', async () => {
    let seen: Uint8Array | null = null;
    // Bound to its object because the replacement below calls it as a plain function.
    const share = p.share.shareFile.bind(p.share);
    p.share.shareFile = async (o) => {
      // The temporary file is gone once `shareProcessedText` returns, so its bytes have to be read
      // while the share is running.
      seen = await p.files.readBytes('temporary', o.fileName);
      return share(o);
    };
    await service.shareProcessedText('第一章\n', E.gb18030, 'a/b.txt');
    expect(p.share.shared).toEqual([
      {
        kind: 'file',
        uri: `file://${p.files.root}/temporary/a_b_processed.txt`,
        fileName: 'a_b_processed.txt',
        mimeType: 'text/plain',
      },
    ]);
    expect(seen).toEqual(encodeGbk('第一章\n'));
    expect(await p.files.list('temporary', '')).toEqual([]);

    // The share now rejects after the file was written, which leaves the removal to the `finally`
    // block.
    p.share.failWith = new Error('no share sheet');
    await expect(service.shareProcessedText('x', E.utf8, 'notes.md')).rejects.toThrow('no share sheet');
    expect(await p.files.list('temporary', '')).toEqual([]);
    expect(await downloads()).toEqual([]);
  });

  it('answers null when the picker is cancelled and fails on a file with no text', async () => {
    // Nothing was queued, which the test picker treats as a cancelled pick.
    expect(await service.loadTextFile()).toBeNull();
    p.picker.queue.push(pickedFileFromBytes('empty.txt', new Uint8Array(), '/sdcard/empty.txt'));
    await expect(service.loadTextFile()).rejects.toThrow('Unable to decode file as text');
  });

  it('refuses a file above 128 MiB without reading it', async () => {
    let reads = 0;
    // Built by hand so that it can claim a size without holding the bytes. It is one byte over the
    // limit, the smallest size refused, and counts any attempt to read it.
    p.picker.queue.push({
      name: 'video.txt',
      path: null,
      size: 128 * 1024 * 1024 + 1,
      readBytes: async () => {
        reads++;
        return new Uint8Array();
      },
      readSlice: async () => {
        reads++;
        return new Uint8Array();
      },
    });
    await expect(service.loadTextFile()).rejects.toThrow('This file is too large to open.');
    expect(reads).toBe(0);
  });

  it('stops the detection when the screen is gone, rejecting with the abort', async () => {
    p.picker.queue.push(pickedFileFromBytes('a.txt', encodeGbk(CHINESE), '/sdcard/a.txt'));
    const screen = new AbortController();
    screen.abort();
    // The signal is aborted before the call, yet the pick still goes through, since the signal is
    // handed only to the detection. `abort()` without a reason supplies an error named AbortError.
    await expect(service.loadTextFile({ signal: screen.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
  });
});
