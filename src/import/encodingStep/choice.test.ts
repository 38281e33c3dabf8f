/*
 * Checks the pure decisions of the encoding step: how much of a file is sampled, which candidates
 * are offered, recommended and asked about, and how a preview text is cut. Candidates are built by
 * hand with chosen scores, so no detector, worker or page runs. The planner gets two detections:
 * the first supplies only its selection, the second the lists that are filtered and split.
 */
import { describe, expect, it } from 'vitest';
import { EncodingCandidate, EncodingDetection, FormatError, TextFileEncoding } from '../encoding/index.ts';
import { buildCandidatePreview } from './preview.ts';
import { distinctCandidates, encodingSampleOf, findCandidateByLabel, planEncodingChoice } from './choice.ts';

const E = TextFileEncoding;

/**
 * Content defaults to a text naming the encoding, so candidates of different encodings stay
 * distinct unless a test makes them alike.
 */
function cand(
  encoding: TextFileEncoding,
  score: number,
  content = `text of ${encoding.name}`,
  label?: string,
) {
  return new EncodingCandidate({
    encoding,
    label: label ?? encoding.name,
    content,
    score,
    warnings: [],
    cjkCount: 0,
    replacementCount: 0,
    controlCount: 0,
    mojibakeCount: 0,
  });
}
const detection = (...cs: EncodingCandidate[]) => new EncodingDetection(cs[0], cs);

describe('encodingSampleOf', () => {
  // The limit is inclusive: exactly 262,144 bytes pass whole, one more byte is cut off and sets
  // the flag.
  it.each([
    [262_144, 262_144, false],
    [262_145, 262_144, true],
    [0, 0, false],
  ])('a file of %i bytes is examined on %i bytes (truncatedTail %s)', (size, sampled, truncated) => {
    const { sample, truncatedTail } = encodingSampleOf(new Uint8Array(size));
    expect([sample.length, truncatedTail]).toEqual([sampled, truncated]);
  });
});

describe('planEncodingChoice', () => {
  it('shows no page for one usable ordinary candidate and no usable repair', () => {
    const gbk = cand(E.gb18030, 100);
    // Latin-1 at 19 and the repair at 19.9 both miss the threshold of 20; a repair at 20 would
    // open the page by itself.
    const plan = planEncodingChoice(
      detection(gbk),
      detection(gbk, cand(E.latin1, 19), cand(E.repairedUtf8FromGbk, 19.9)),
    );
    expect(plan).toMatchObject({ showPage: false, initial: gbk, recovery: [] });
  });

  it('shows repairs as both lists when they are all that is usable', () => {
    const repair = cand(E.repairedUtf8FromLatin1, 70);
    // UTF-8 at 10 drops out, so no ordinary candidate is left and the repairs fill both lists. The
    // first selection is not among them, hence the fallback to the first entry shown.
    const plan = planEncodingChoice(detection(cand(E.utf8, 10)), detection(repair, cand(E.utf8, 10)));
    expect(plan.showPage).toBe(true);
    expect(plan.shown).toEqual([repair]);
    expect(plan.recovery).toEqual([repair]);
    expect(plan.initial).toBe(repair);
  });

  it('offers at most four ordinary candidates, and every usable repair', () => {
    // Scores run from 90 down to 86, so Latin-1 is usable and falls only to the cap of four, which
    // does not count repairs.
    const normal = [E.big5, E.gb18030, E.shiftJis, E.windows1252, E.latin1].map((e, i) => cand(e, 90 - i));
    const repairs = [cand(E.repairedUtf8FromGbk, 30), cand(E.repairedUtf8FromLatin1, 25)];
    const plan = planEncodingChoice(detection(normal[0]), detection(...normal, ...repairs));
    expect(plan.shown).toEqual(normal.slice(0, 4));
    expect(plan.recovery).toEqual(repairs);
  });

  it('recommends the entry with the first selection encoding and label, even when its text differs', () => {
    const firstGbk = cand(E.gb18030, 80, 'head without repairs');
    const big5 = cand(E.big5, 90, 'big5 text');
    const gbk = cand(E.gb18030, 80, 'another text');
    // Big5 leads the list with 90, yet GBK at 80 is recommended, as the object from the second
    // detection.
    const plan = planEncodingChoice(detection(firstGbk), detection(big5, gbk));
    expect(plan.initial).toBe(gbk);
    expect(findCandidateByLabel(cand(E.utf8, 1), [big5, gbk])).toBeNull();
  });

  it('needs two distinct candidates to ask', () => {
    const a = cand(E.utf16Le, 50, 'same', 'UTF-16 LE');
    expect(distinctCandidates([a, cand(E.utf16Le, 40, 'same', 'UTF-16 LE')])).toEqual([a]);
  });

  it('fails when nothing scores 20 or more', () => {
    expect(() => planEncodingChoice(detection(cand(E.latin1, 5)), detection(cand(E.latin1, 5)))).toThrow(
      new FormatError('No readable text encoding candidate'),
    );
  });
});

describe('buildCandidatePreview', () => {
  it.each([
    ['a long single line stops at 600 code units', 'x'.repeat(2000), 'x'.repeat(600)],
    ['many short lines stop before the ninth line feed', 'l\n'.repeat(20), 'l\n'.repeat(8) + 'l'],
    ['carriage returns never appear', 'one\r\ntwo\r\n\r\n  ', 'one\ntwo'],
    ['a front matter is skipped', '---\ntitle: A\n---\n\n  Body here', 'Body here'],
    ['an empty text stays empty', ' \n\t', ''],
  ])('%s', (_what, text, preview) => {
    expect(buildCandidatePreview(text)).toBe(preview);
  });
});
