/*
 * Checks the pure text and naming functions with plain values, without a platform. Most cases are
 * table rows of input and expected output, chosen at the edges: the order of the clean-ups, the
 * preview limit, the score limit and names with unusual dots.
 */
import { describe, expect, it } from 'vitest';
import { EncodingCandidate, EncodingDetection, TextFileEncoding } from '../encoding/index.ts';
import type { TextCleanOptions } from './model.ts';
import {
  initialCandidate,
  inputCandidates,
  outputFileName,
  processText,
  processedFileName,
  processedPreview,
  toolWarningText,
} from './processing.ts';

/**
 * All switches start off, so a row turns on just what it tests.
 */
const opts = (o: Partial<TextCleanOptions> = {}): TextCleanOptions => ({
  normalizeLineBreaks: false,
  trimTrailingSpaces: false,
  collapseBlankLines: false,
  ...o,
});
const DEFAULTS = opts({ normalizeLineBreaks: true });

describe('processText', () => {
  // The last row depends on the order of the steps: trimming turns its middle lines into a run of
  // four line feeds, and only then can the collapse cut the run to two. CR LF runs stay because a
  // CR stands between the line feeds, so three never touch.
  it.each([
    ['CR LF and lone CR become LF by default', 'a\r\nb\rc\n', DEFAULTS, 'a\nb\nc\n'],
    ['normalising off keeps CR LF', 'a\r\nb', opts(), 'a\r\nb'],
    [
      'trailing spaces and tabs go, leading ones stay',
      ' a  \t\nb \n',
      opts({ trimTrailingSpaces: true }),
      ' a\nb\n',
    ],
    [
      'spaces before a CR stay when normalising is off',
      'a  \r\nb',
      opts({ trimTrailingSpaces: true }),
      'a  \r\nb',
    ],
    [
      'the same line is trimmed once CR LF became LF',
      'a  \r\nb',
      opts({ normalizeLineBreaks: true, trimTrailingSpaces: true }),
      'a\nb',
    ],
    ['five line feeds become two', 'a\n\n\n\n\nb', opts({ collapseBlankLines: true }), 'a\n\nb'],
    ['two line feeds stay two', 'a\n\nb', opts({ collapseBlankLines: true }), 'a\n\nb'],
    [
      'CR LF runs are never collapsed',
      'a\r\n\r\n\r\n\r\nb',
      opts({ collapseBlankLines: true }),
      'a\r\n\r\n\r\n\r\nb',
    ],
    [
      'lines of spaces become blank before the collapse',
      'a\n  \n\t\n\nb',
      opts({ trimTrailingSpaces: true, collapseBlankLines: true }),
      'a\n\nb',
    ],
  ])('%s', (_name, text, options, expected) => {
    expect(processText(text, options)).toBe(expected);
  });
});

describe('processedPreview', () => {
  it('cuts a text longer than 10000 code units and processes only the cut part', () => {
    // 3333 times 3 units plus 2 is 10001, one over the limit. The cut drops the last "y".
    // Processing first would shrink the text to 6668 units, and nothing would be cut.
    const long = 'x\r\n'.repeat(3333) + 'yy';
    expect(long.length).toBe(10001);
    expect(processedPreview(long, DEFAULTS)).toBe('x\n'.repeat(3333) + 'y\n\n...');
    // Exactly 10000 units is still within the limit, so no dots are added.
    expect(processedPreview(long.slice(0, 10000), DEFAULTS)).toBe('x\n'.repeat(3333) + 'y');
  });
});

describe('file names', () => {
  // Only the last dot counts, and only when it is not the first character; ".profile" and the
  // empty name therefore get ".txt".
  it.each([
    ['Book.TXT', 'Book_processed.TXT'],
    ['notes', 'notes_processed.txt'],
    ['.profile', '.profile_processed.txt'],
    ['a.b.md', 'a.b_processed.md'],
    ['', '_processed.txt'],
  ])('%j gives %j', (source, expected) => {
    expect(processedFileName(source)).toBe(expected);
  });

  it('the written name has no separator, reserved or control character left', () => {
    // Each refused character becomes its own underscore, so neighbours give a double one.
    expect(outputFileName('..\\a/b:c*d?"e"<f>|g\u0000.txt')).toBe('.._a_b_c_d__e__f__g__processed.txt');
    // The last dot lies in the second "..", so the suffix lands there:
    // "../._processed./etc/passwd" before the slashes are replaced.
    expect(outputFileName('../../etc/passwd')).toBe('.._._processed._etc_passwd');
  });
});

describe('input candidates', () => {
  const candidate = (label: string, score: number) =>
    new EncodingCandidate({
      encoding: TextFileEncoding.utf8,
      label,
      content: label,
      score,
      warnings: [],
      cjkCount: 0,
      replacementCount: 0,
      controlCount: 0,
      mojibakeCount: 0,
    });
  // Scores are given best first; the first candidate is also the selected one.
  const detection = (...scores: number[]) => {
    const list = scores.map((s, i) => candidate(`c${i}`, s));
    return new EncodingDetection(list[0], list);
  };

  it('offers only the candidates scoring 20 or more when the best does', () => {
    // The limit is inclusive: 20 stays and 19 goes.
    const d = detection(80, 20, 19, -5);
    expect(inputCandidates(d).map((c) => c.label)).toEqual(['c0', 'c1']);
    expect(initialCandidate(d)).toBe(d.candidates[0]);
  });

  it('offers every candidate and opens with the best when none reaches 20', () => {
    const d = detection(19, 3, -40);
    expect(inputCandidates(d).map((c) => c.label)).toEqual(['c0', 'c1', 'c2']);
    expect(initialCandidate(d)).toBe(d.candidates[0]);
  });
});

describe('toolWarningText', () => {
  // "toString" guards the own-property check: a plain lookup would find the method every object
  // inherits and return no text.
  it.each([
    ['Fallback-only encoding', '仅作为兜底候选', 'Fallback-only candidate'],
    ['Chinese text looks unusual', '中文字符分布异常，可能是乱码', 'Chinese text looks unusual'],
    ['UTF-16 without BOM', 'UTF-16 without BOM', 'UTF-16 without BOM'],
    ['toString', 'toString', 'toString'],
  ])('%s', (warning, zh, en) => {
    expect([toolWarningText(warning, true), toolWarningText(warning, false)]).toEqual([zh, en]);
  });
});
