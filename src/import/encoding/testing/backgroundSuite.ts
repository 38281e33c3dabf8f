// Detection and decoding through the jobs port, run by Node (in-process jobs) and by Chromium (real
// module workers built from the app's job table) against whichever platform the test file installed.

import { describe, expect, it } from 'vitest';
import { decodeInBackground, detectEncodingInBackground } from '../background.ts';
import { encodeGbk, encodeUtf8 } from '../codecs/codecs.ts';
import { FormatError } from '../codecs/errors.ts';
import { TextFileEncoding } from '../model.ts';

const TEXT = '第一章 风起\n这是我们的故事。\n他说：“我不会走。”\n';

export function defineBackgroundSuite(): void {
  describe('detection and decoding in background jobs', () => {
    it('ranks the candidates in a job and leaves the caller its bytes', async () => {
      const bytes = encodeGbk(TEXT);
      // A plain array of the values, taken before the call: if the job took the buffer away, the
      // bytes would read back as empty and the last check would fail.
      const before = [...bytes];
      const d = await detectEncodingInBackground(bytes, true, false);
      expect(d.selected.encoding).toBe(TextFileEncoding.gb18030);
      expect(d.selected.content).toBe(TEXT);
      // Equal, not identical: EncodingDetection.fromMap builds the selected candidate and the
      // first of the list as two objects.
      expect(d.selected).toEqual(d.candidates[0]);
      expect([...bytes]).toEqual(before);
    });

    it('sends only the bytes of a view into a larger buffer', async () => {
      // 0xff occurs nowhere in valid UTF-8, so sending the whole buffer instead of the view would
      // make the strict decode fail.
      const whole = new Uint8Array([0xff, 0xff, ...encodeUtf8(TEXT), 0xff]);
      const view = whole.subarray(2, whole.length - 1);
      expect(await decodeInBackground(view, TextFileEncoding.utf8)).toBe(TEXT);
      // A transferred buffer has length 0; the full length shows that the caller still owns it.
      expect(whole.byteLength).toBe(encodeUtf8(TEXT).length + 3);
    });

    it('moves the bytes handed over instead of copying them, but copies a view of a larger buffer', async () => {
      const bytes = encodeGbk(TEXT);
      // The precondition for a move: the array covers its whole buffer, so no other data goes with
      // it.
      expect(bytes.byteLength).toBe(bytes.buffer.byteLength);
      expect(await decodeInBackground(bytes, TextFileEncoding.gb18030, { handOver: true })).toBe(TEXT);
      // Transferring detaches the buffer, which leaves the caller's array with length 0.
      expect(bytes.byteLength).toBe(0);
      const kept = encodeGbk(TEXT);
      expect(await decodeInBackground(kept, TextFileEncoding.gb18030)).toBe(TEXT);
      expect(kept).toEqual(encodeGbk(TEXT));
      // Here handOver is asked for but must not move anything: a transfer takes the whole buffer,
      // and the caller would lose the two outer bytes as well.
      const whole = new Uint8Array([0xff, ...encodeUtf8(TEXT), 0xff]);
      const view = whole.subarray(1, whole.length - 1);
      expect(await decodeInBackground(view, TextFileEncoding.utf8, { handOver: true })).toBe(TEXT);
      expect(whole.byteLength).toBe(encodeUtf8(TEXT).length + 2);
    });

    it('passes truncatedTail to the job', async () => {
      // The text ends in ” and a line feed, e2 80 9d 0a. Without the last two bytes it ends in e2
      // 80, a cut character that strict UTF-8 accepts only when the tail is known to be truncated.
      const cut = encodeUtf8(TEXT).slice(0, -2);
      const utf8 = async (t: boolean) =>
        (await detectEncodingInBackground(cut, false, t)).candidates.some(
          (c) => c.encoding === TextFileEncoding.utf8,
        );
      expect([await utf8(false), await utf8(true)]).toEqual([false, true]);
    });

    it('decodes the whole file in a job', async () => {
      expect(await decodeInBackground(encodeGbk(TEXT), TextFileEncoding.gb18030)).toBe(TEXT);
    });

    it('raises the format errors of the job at the caller', async () => {
      await expect(detectEncodingInBackground(new Uint8Array(0), false, false)).rejects.toThrow(
        new FormatError('Unable to decode file as text'),
      );
      // Two of the three bytes of 中 (e4 b8 ad). The check is on the class, which structured
      // cloning does not preserve for a custom error, so it has to be restored on the caller's
      // side of a worker.
      await expect(
        decodeInBackground(encodeUtf8('中').subarray(0, 2), TextFileEncoding.utf8),
      ).rejects.toThrow(FormatError);
      // 中 is U+4E2D, above U+00FF, so it has no Latin-1 byte and the repair cannot start.
      await expect(
        decodeInBackground(encodeUtf8('中'), TextFileEncoding.repairedUtf8FromLatin1),
      ).rejects.toThrow(new FormatError('Text is not Latin-1 mojibake'));
    });

    it('rejects with the abort, and keeps the caller its bytes, once the signal is aborted', async () => {
      // The signal is aborted before either call, and the bytes must still decode afterwards,
      // which shows that the buffer was not moved.
      const bytes = encodeGbk(TEXT);
      const gone = new AbortController();
      gone.abort();
      const { signal } = gone;
      await expect(detectEncodingInBackground(bytes, true, false, { signal })).rejects.toMatchObject({
        name: 'AbortError',
      });
      await expect(decodeInBackground(bytes, TextFileEncoding.gb18030, { signal })).rejects.toMatchObject({
        name: 'AbortError',
      });
      expect(new TextDecoder('gbk').decode(bytes)).toBe(TEXT);
    });
  });
}
