/*
 * Checks the step that puts run-in chapter headings on lines of their own, from the decision to
 * act down to the exact places of the breaks. Small generated texts sit just on either side of
 * each threshold, while corpus books with their line ends taken out give realistic input. Most
 * results pass through a helper that walks original and output side by side, so a lost or doubled
 * unit fails even where only a count is compared. The heading search is also compared with a plain
 * expression run over the whole text.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { followsSentenceEnd, inlineHeadingSpans, repairInlineBreaks } from './repairInlineBreaks.ts';
import { corpusPath } from '../../../scripts/corpus.ts';

/**
 * Checks that the repaired text is the normalised text with exactly `insertedBreaks` line feeds added:
 * nothing lost, duplicated or moved.
 */
function expectOnlyBreaksInserted(original: string, repaired: string, insertedBreaks: number) {
  const normalised = original.replace(/\r\n?/g, '\n');
  let j = 0;
  let extra = 0;
  for (let i = 0; i < repaired.length; i++) {
    // A match with the original is tried before a line feed is counted as extra. Where an inserted
    // break stands beside an original one, the first is taken as the original and the second as
    // extra, so the count comes out the same.
    if (j < normalised.length && repaired[i] === normalised[j]) j++;
    else if (repaired[i] === '\n') extra++;
    else throw new Error(`unexpected ${JSON.stringify(repaired.slice(i, i + 20))} at ${i}`);
  }
  // The loop only proves that each repaired unit is accounted for; without this, an output that
  // lost its tail would pass.
  expect(j).toBe(normalised.length);
  expect(extra).toBe(insertedBreaks);
}

/**
 * Each heading follows "。" on a single line, so `n` is exactly the number of inline headings and
 * none begins a line.
 */
const inline = (n: number) => Array.from({ length: n }, (_, i) => `他走了。第${i + 1}章 风雪`).join('');
const atLineStart = (n: number) =>
  Array.from({ length: n }, (_, i) => `\n第${i + 101}章 归来\n内容。`).join('');

// Two conditions must hold: at least 8 inline headings, and at least twice as many as begin a
// line. So 8 against 4 passes (8 >= 8), 8 against 5 does not (8 < 10), and 10 against 5 does
// again.
describe('when the repair runs', () => {
  it.each([
    [7, 0, false],
    [8, 0, true],
    [8, 4, true],
    [8, 5, false],
    [10, 5, true],
  ])('%i inline and %i line-start headings: repaired %s', (inlineCount, lineStartCount, repaired) => {
    const text = inline(inlineCount) + atLineStart(lineStartCount);
    const result = repairInlineBreaks(text);
    if (repaired) {
      // Only a lower bound, because title ends add breaks too. With 8 headings and none at line
      // starts, the first five titles still have 20 units or more of line after their mark, which
      // gives 8 + 5 = 13.
      expect(result.insertedBreaks).toBeGreaterThanOrEqual(inlineCount);
      expectOnlyBreaksInserted(text, result.content, result.insertedBreaks);
    } else {
      expect(result).toEqual({ content: text, insertedBreaks: 0 });
    }
  });

  it('ignores headings inside a sentence', () => {
    // Twelve headings would be enough by number, but each follows "到", so they count neither as
    // inline nor as line-start headings.
    const text = '他读到第三章时睡着了，'.repeat(12);
    expect(repairInlineBreaks(text)).toEqual({ content: text, insertedBreaks: 0 });
  });

  it('counts headings after blanks at a line start as line-start headings', () => {
    // All five added headings must count as line starts for 8 < 10 to hold. If the two behind
    // blanks were missed, 8 >= 6 would let the repair run.
    const text = inline(8) + '\n\u3000\u3000第九章\n \t第十章\n内容\n第十一章\n第十二章\n第十三章\n';
    expect(repairInlineBreaks(text).insertedBreaks).toBe(0);
  });

  it('keeps the line ends of an unrepaired text and unifies those of a repaired one', () => {
    const untouched = '第一章\r\n内容。\r\n第二章\r\n';
    expect(repairInlineBreaks(untouched).content).toBe(untouched);
    const repaired = repairInlineBreaks(inline(8) + '\r\n尾声\r内容').content;
    expect(repaired).not.toMatch(/\r/);
    expect(repaired.endsWith('\n尾声\n内容')).toBe(true);
  });
});

describe('where the breaks go', () => {
  const after20 = '后来的事情谁也说不清楚只知道他再也没有回来过'; // 22 code units, no mark

  it('cuts before the heading and after its title when enough of the line follows', () => {
    const line = `他走了。第十二章 风雪 那一夜很冷。${after20}`;
    const result = repairInlineBreaks(Array(8).fill(line).join('\n'));
    expect(result.content).toBe(Array(8).fill(`他走了。\n第十二章 风雪 那一夜很冷。\n${after20}`).join('\n'));
    expect(result.insertedBreaks).toBe(16);
  });

  // The text after the mark is measured to the end of its own line, so the lines that follow do
  // not help the 19-unit case.
  it.each([
    [20, true],
    [19, false],
  ])('with %i code units after the mark, the title is cut off: %s', (length, cut) => {
    const rest = 'x'.repeat(length);
    const line = `他走了。第十二章 风雪 那一夜很冷。${rest}`;
    const { content } = repairInlineBreaks(Array(8).fill(line).join('\n'));
    const expected = cut
      ? `他走了。\n第十二章 风雪 那一夜很冷。\n${rest}`
      : `他走了。\n第十二章 风雪 那一夜很冷。${rest}`;
    expect(content.split('\n\n')).toHaveLength(1);
    expect(content).toBe(Array(8).fill(expected).join('\n'));
  });

  it('looks for the title end only at the first mark', () => {
    // After the first mark stand "短句。" and ten "x", 13 units where 20 are needed. The search stops
    // at that mark, so only the break before the heading is made.
    const line = '他走了。第十二章 风雪。短句。' + 'x'.repeat(10);
    const { content } = repairInlineBreaks(Array(8).fill(line).join('\n'));
    expect(content).toBe(Array(8).fill('他走了。\n第十二章 风雪。短句。xxxxxxxxxx').join('\n'));
  });

  // The window covers offsets 0 to 39 from the heading's end. The 25 units of `rest` keep the
  // minimum length after a title from deciding the outcome.
  it.each([
    [39, true],
    [40, false],
  ])('a mark %i code units after the heading ends the title: %s', (offset, cut) => {
    const title = 'y'.repeat(offset);
    const rest = 'x'.repeat(25);
    const line = `他走了。第十二章${title}。${rest}`;
    const { content } = repairInlineBreaks(Array(8).fill(line).join('\n'));
    const expected = cut ? `他走了。\n第十二章${title}。\n${rest}` : `他走了。\n第十二章${title}。${rest}`;
    expect(content).toBe(Array(8).fill(expected).join('\n'));
  });

  it('leaves an empty line where a title end meets the next heading', () => {
    const headings = Array.from({ length: 8 }, (_, i) => `第${i + 1}章 风雪。`).join('');
    const text = `开始了。${headings}${'x'.repeat(20)}`;
    const result = repairInlineBreaks(text);
    const lines = Array.from({ length: 8 }, (_, i) => `第${i + 1}章 风雪。`).join('\n\n');
    expect(result.content).toBe(`开始了。\n${lines}\n${'x'.repeat(20)}`);
    // Each title end is also the next heading's start, and both cuts are kept at the same place: 8
    // starts and 8 title ends.
    expect(result.insertedBreaks).toBe(16);
    expectOnlyBreaksInserted(text, result.content, result.insertedBreaks);
  });

  it('keeps every piece of text once when a title end lies past the next heading', () => {
    // Headings 2 to 8 follow a closing quote; the first mark after headings 4 to 8 is the one after 第8章.
    const quoted = Array.from({ length: 7 }, (_, i) => `第${i + 1}章 风雪」`).join('');
    const text = `开始。${quoted}第8章 归来。${'x'.repeat(30)}`;
    const result = repairInlineBreaks(text);
    const lines = Array.from({ length: 7 }, (_, i) => `第${i + 1}章 风雪」`).join('\n');
    expect(result.content).toBe(`开始。\n${lines}\n第8章 归来。\n${'x'.repeat(30)}`);
    // Eight heading starts and one shared title end. Several headings reach the same mark, which
    // must be cut once, and that cut is collected before later heading starts, so the cuts have to
    // be sorted before the text is sliced.
    expect(result.insertedBreaks).toBe(9);
    expectOnlyBreaksInserted(text, result.content, result.insertedBreaks);
  });
});

// Blanks before the position are skipped but a line feed is not, so a heading at a line start is
// no sentence end here; only the very start of the text counts as one.
describe('followsSentenceEnd', () => {
  it.each([
    ['第一章', 0, true],
    ['好。 \u3000\t第', 5, true],
    ['他说"第', 3, true],
    ["it's 第", 5, false],
    ['（注）第', 3, true],
    ['等等…第', 3, true],
    ['他读到第', 3, false],
    ['结束\n第', 3, false],
  ])('%j before %i: %s', (text, position, expected) => {
    expect(followsSentenceEnd(text, position)).toBe(expected);
  });
});

describe('on books of the corpus with their line breaks removed', () => {
  // `matchAll` needs the global flag and works on a copy, and `search` ignores `lastIndex`, so
  // sharing this expression carries no state between calls.
  const heading = /第[一二三四五六七八九十百零〇]+回/g;
  const read = (file: string) => new TextDecoder().decode(readFileSync(corpusPath(file)));

  /** The headings that stand after a sentence end once the lines are joined: these must get a line. */
  const headingsAfterSentences = (text: string) =>
    [...text.matchAll(heading)].filter((m) => followsSentenceEnd(text, m.index)).length;
  const headingLines = (text: string) => text.split('\n').filter((l) => l.search(heading) === 0).length;

  it.each([
    ['sanguo-yanyi.utf8.txt', 400_000],
    ['shuihu-zhuan.utf8.txt', 400_000],
    ['xiyouji.utf8.txt', 400_000],
    ['sanguo-yanyi.utf8.txt', Infinity],
  ])(
    '%s (first %d code units): every heading after a sentence gets its own line, nothing else changes',
    (file, length) => {
      const joined = read(file).slice(0, length).replace(/\r\n/g, '');
      const result = repairInlineBreaks(joined);
      expectOnlyBreaksInserted(joined, result.content, result.insertedBreaks);
      const expected = headingsAfterSentences(joined);
      // Below 8 the repair would not run, and the comparison of heading lines would no longer test
      // it.
      expect(expected).toBeGreaterThanOrEqual(8);
      expect(headingLines(result.content)).toBe(expected);
    },
  );

  it('leaves 红楼梦 alone: its sentences end in "．", so its headings read as mentions', () => {
    const joined = read('hongloumeng.utf8.txt').slice(0, 400_000).replace(/\r\n/g, '');
    expect(headingsAfterSentences(joined)).toBeLessThan(8);
    expect(repairInlineBreaks(joined)).toEqual({ content: joined, insertedBreaks: 0 });
  });
});

describe('deciding on a text before its line ends are unified', () => {
  // Puts the line end after every "。", which turns each inline heading into a line-start one, so
  // even 12 of them leave the text alone.
  const runIn = (n: number, end: string) => inline(n).replaceAll('。', `。${end}`);
  const lineStarts = (n: number, end: string) =>
    Array.from({ length: n }, (_, i) => `${end}第${i + 201}章 归来${end}内容。`).join('');
  it.each([
    ...['\r\n', '\r', '\n', ' \r\n\u3000', '\r\r\n'].flatMap((end): [string, string][] => [
      [`7 inline, "${end}"`, inline(7) + lineStarts(2, end)],
      [`8 inline and 4 at line starts, "${end}"`, inline(8) + lineStarts(4, end)],
      [`8 inline and 5 at line starts, "${end}"`, inline(8) + lineStarts(5, end)],
      [`headings after a line end inside the run, "${end}"`, runIn(12, end)],
      [`a run-in text between line ends, "${end}"`, `前言${end}${inline(10)}${end}尾声${end}`],
      [`8 inline and 4 at line starts after it, "${end}"`, `${inline(8)}${lineStarts(4, end)}${end}`],
      [`blanks of a heading across a line end, "${end}"`, inline(8).replaceAll('第', `第${end}`)],
      [`units after a line end, "${end}"`, inline(8).replaceAll('章', `${end}章`)],
    ]),
    ['a lone "\\r" before every heading', inline(10).replaceAll('第', '\r第')],
    ['"\\r\\n" and lone "\\r" mixed', `${inline(9)}\r\n${lineStarts(4, '\r')}${lineStarts(1, '\r\n')}`],
  ])('answers as on the unified text: %s', (_, content) => {
    const result = repairInlineBreaks(content);
    const unified = repairInlineBreaks(content.replace(/\r\n?/g, '\n'));
    expect(result.insertedBreaks).toBe(unified.insertedBreaks);
    // An unrepaired text must come back with its own line ends, not the unified ones, hence the
    // comparison with `content` itself.
    expect(result.content).toBe(unified.insertedBreaks > 0 ? unified.content : content);
  });

  // Guards the table above, whose comparisons would also hold if both calls never repaired
  // anything.
  it('has texts it repairs and texts it leaves among its cases', () => {
    const repaired = ['\r\n', '\r'].map(
      (end) => repairInlineBreaks(`前言${end}${inline(10)}${end}尾声${end}`).insertedBreaks,
    );
    expect(repaired.every((n) => n > 0)).toBe(true);
    expect(repairInlineBreaks(inline(8) + lineStarts(5, '\r')).insertedBreaks).toBe(0);
  });
});

describe('where the headings are found', () => {
  /** The spans of the heading expression run over the whole text, as the search must find them. */
  const plainSpans = (text: string) =>
    [...text.matchAll(/第\s*[一二三四五六七八九十百千万零〇○两兩0-9]{1,12}\s*[章节回卷集部篇]/g)].flatMap(
      (m) => [m.index, m.index + m[0].length],
    );
  const read = (file: string) => new TextDecoder().decode(readFileSync(corpusPath(file)));
  // One "第" in three begins a real heading, and "第x" fails. With the gap "一二" they stand about 4
  // units apart, well under the 24 at which the search changes its method after 64 tries.
  const thick = (n: number, gap: string) =>
    Array.from({ length: n }, (_, i) => (i % 3 ? '第x' : `第${i % 10}章`) + gap).join('');

  // In the thin-then-thick text 60,000 units come before the first "第", so the average falls to 24
  // units per try only after some 2,770 tries, and the change of method comes in the middle of the
  // thick part.
  it.each([
    ['no "第" at all', 'plain words\n'.repeat(50)],
    ['"第" at both ends', '第' + inline(3) + '第'],
    ['a heading at the very end', inline(2) + '第十章'],
    ['"第" before a heading', '第第第一章第第 二 章第'],
    ['headings back to back', '第一章第二章第三章第四章'],
    ['a heading inside the blanks of one that fails', '第 \u3000第五回 第\n十二节'],
    ['twelve digits and thirteen', '第123456789012章 第1234567890123章'],
    ['"第" one in every few units, past the tries that decide', thick(2_000, '一二')],
    ['"第" one in every ten units', thick(2_000, '一二三四五六七')],
    ['"第" thick at the start, then thin', thick(200, '') + '正文。'.repeat(20_000) + inline(9)],
    ['"第" thin at the start, then thick', '正文。'.repeat(20_000) + thick(5_000, '')],
    ...['hongloumeng.utf8.txt', 'sanguo-yanyi.utf8.txt', 'kokoro.utf8bom.txt'].map((f): [string, string] => [
      f,
      read(f),
    ]),
  ])('are those of the expression over the whole text, on %s', (_, text) => {
    const plain = plainSpans(text);
    expect(inlineHeadingSpans(text)).toEqual(plain);
    // A try at every "第", and the expression over the text from the first try on.
    expect(inlineHeadingSpans(text, { checkTries: Infinity, units: 0 })).toEqual(plain);
    // The expression takes over at the first "第".
    expect(inlineHeadingSpans(text, { checkTries: 0, units: Infinity })).toEqual(plain);
    // Five single tries, then the expression from the sixth "第" on, so a span lost or repeated at
    // the handover would show.
    expect(inlineHeadingSpans(text, { checkTries: 5, units: Infinity })).toEqual(plain);
  });
});
