// The split on the real books of the shared corpus, with the rule for each book's language chosen by hand.
import { readFileSync } from 'node:fs';
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { ChapterPatternLibrary, type ChapterPatternDefinition } from '../patterns/index.ts';
import { chapterNumberOf, selectHeadingCandidates } from '../scorer/index.ts';
import { splitBookIntoChapters, type ChapterSplitResult } from './index.ts';
import { corpusPath } from '../../../scripts/corpus.ts';

function readBook(file: string, encoding: 'utf8' | 'shift_jis' | 'latin1'): string {
  const bytes = readFileSync(corpusPath(file));
  return encoding === 'utf8' ? new TextDecoder('utf-8').decode(bytes) : iconv.decode(bytes, encoding);
}

const rule = (name: string): ChapterPatternDefinition =>
  ChapterPatternLibrary.builtInPatterns.find((p) => p.name === name)!;
const zhStandard = rule('中文标准 (第x章)');
const enStandard = rule('English (chapter X)');
const shortLine = ChapterPatternLibrary.shortLinePattern;

const splitWith = (text: string, r: ChapterPatternDefinition) =>
  splitBookIntoChapters('00001', true, text, 'Start', 'Full Text', 3072, r, false);

const noWhiteSpace = (s: string) => s.replace(/[\s\u0085]+/g, '');

/** Chapter contents hold the whole cleaned text except the heading lines, and the watch parts hold the contents. */
function expectNoTextLost(r: ChapterSplitResult, used: ChapterPatternDefinition): void {
  const lines = r.normalizedContent.split('\n');
  const headings = new Set(
    selectHeadingCandidates(lines, used)
      .filter((c) => c.accepted)
      .map((c) => c.lineIndex),
  );
  const body = noWhiteSpace(lines.filter((_, i) => !headings.has(i)).join('\n'));
  expect(noWhiteSpace(r.logicalChapters.map((c) => c.content).join(''))).toBe(body);
  expect(noWhiteSpace(r.importChapters.map((c) => c.content).join(''))).toBe(body);
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe.each([
  // file, chapters of the book, title line before the first heading
  ['sanguo-yanyi.utf8.txt', 120, '《三国演义》罗贯中'],
  ['xiyouji.utf8.txt', 100, '《西游记》吴承恩（明）'],
])('%s', (file, chapters, titleLine) => {
  const r = splitWith(readBook(file, 'utf8'), zhStandard);

  it(`gives its ${chapters} 回 after the title line`, () => {
    expect(r.previewItems).toHaveLength(chapters + 1);
    expect(r.previewItems[0]).toMatchObject({ title: 'Start', content: titleLine });
    expect(r.previewItems.slice(1).map((p) => chapterNumberOf(p.title))).toEqual(range(1, chapters));
    expect(r.issues).toEqual([]);
  });

  it('loses no text', () => expectNoTextLost(r, zhStandard));
});

describe('shuihu-zhuan.utf8.txt', () => {
  const r = splitWith(readBook('shuihu-zhuan.utf8.txt', 'utf8'), zhStandard);

  it('gives the 楔子 prologue and its 120 回 after the title line', () => {
    expect(r.previewItems).toHaveLength(122);
    expect(r.previewItems[0]).toMatchObject({ title: 'Start', content: '《水浒传》施耐庵' });
    expect(r.previewItems[1].title).toBe('楔子　张天师祈禳瘟疫　洪太尉误走妖魔');
    expect(r.previewItems.slice(2).map((p) => chapterNumberOf(p.title))).toEqual(range(1, 120));
  });

  it('loses no text', () => expectNoTextLost(r, zhStandard));
});

describe('hongloumeng.utf8.txt', () => {
  const text = readBook('hongloumeng.utf8.txt', 'utf8');
  const r = splitWith(text, zhStandard);

  it('keeps the indented in-text references out and rejects the two headings with a stray "?" in them', () => {
    // The book has 120 回. Headings 62 and 102 carry a "?" where a character was lost, which the scorer
    // counts as a sentence end inside the title (merged with body text), so the standard rule rejects
    // them and their text stays in chapters 61 and 101: 1 + 118 chapters.
    expect(r.previewItems).toHaveLength(119);
    const numbers = r.previewItems.slice(1).map((p) => chapterNumberOf(p.title));
    expect(numbers).toEqual(range(1, 120).filter((n) => n !== 62 && n !== 102));
    expect(r.previewItems.find((p) => p.title.startsWith('第一零零回'))).toBeDefined();
    const chapter61 = r.logicalChapters.find((c) => chapterNumberOf(c.title) === 61)!;
    expect(chapter61.content).toContain('第六十二回  憨湘云醉眠芍药茵?呆香菱情解石榴裙');
    // "此回" references such as "第四回中既将薛家母子…" never become headings.
    expect(r.previewItems.some((p) => p.title.includes('第四回中'))).toBe(false);
  });

  it('would take the three references as headings with the relaxed rule', () => {
    // 123 headings, but the reference that opens chapter 5 directly follows its heading, which therefore
    // has no text of its own and gives way: 1 + 122 chapters.
    const relaxed = splitWith(text, rule('中文宽松 (第x章 任意行)'));
    expect(relaxed.previewItems).toHaveLength(123);
    expect(relaxed.previewItems.filter((p) => /^第.+回[中林]/.test(p.title))).toHaveLength(3);
    expect(relaxed.previewItems.some((p) => p.title.startsWith('第五回'))).toBe(false);
  });

  it('loses no text', () => expectNoTextLost(r, zhStandard));
});

describe('pride-and-prejudice.ascii.txt', () => {
  const r = splitWith(readBook('pride-and-prejudice.ascii.txt', 'latin1'), enStandard);

  it('gives its 61 chapters after the licence header', () => {
    expect(r.previewItems).toHaveLength(62);
    expect(r.previewItems[0].title).toBe('Start');
    expect(r.previewItems[0].content).toMatch(/^The Project Gutenberg EBook of Pride and Prejudice/);
    expect(r.previewItems.slice(1).map((p) => p.title)).toEqual(range(1, 61).map((n) => `Chapter ${n}`));
    expect(r.issues).toEqual([]);
  });

  it('loses no text', () => expectNoTextLost(r, enStandard));
});

describe('katrine.latin1.txt', () => {
  const text = readBook('katrine.latin1.txt', 'latin1');

  it('finds no English heading: its 28 chapters are headed by a bare Roman numeral', () => {
    const r = splitWith(text, enStandard);
    expect(r.previewItems.map((p) => p.title)).toEqual(['Start']);
  });

  it('with the Roman-numeral rule drops the contents entries instead of making them chapters', () => {
    // Rules of no language never lose a table of contents, but the entries have no text of their own, so
    // each gives way to the next; the last one titles the preface and the first chapters. The real
    // headings ("I" alone on a line) do not match the rule, while body lines such as "I know …" do.
    const roman = rule('罗马数字 (I. 标题)');
    const r = splitWith(text, roman);
    expect(r.previewItems).toHaveLength(27);
    expect(r.previewItems[1].title).toBe('XXVIII. UNDER THE SOUTHERN PINES ONCE MORE 303');
    expect(r.previewItems[1].content).toMatch(/^PREFACE/);
    expect(
      r.previewItems.some((p) => /^(I|V|X)+\. [A-Z]/.test(p.title) && !p.title.startsWith('XXVIII')),
    ).toBe(false);
    expectNoTextLost(r, roman);
  });

  it('with "CHAPTER" headings keeps the contents table as text and splits the 28 chapters', () => {
    const variant = text
      .replace(/^([IVXL]+)\r$/gm, 'CHAPTER $1\r')
      .replace(/^ +([IVXL]+)\. /gm, 'CHAPTER $1. ');
    const r = splitWith(variant, enStandard);
    expect(r.previewItems).toHaveLength(29);
    const opening = r.logicalChapters[0].content;
    expect(opening).toContain('\nCONTENTS\n');
    expect(opening).toContain('CHAPTER XXVIII. UNDER THE SOUTHERN PINES ONCE MORE');
    expect(opening).toMatch(/PREFACE\n\nIt is difficult/);
    expect(r.previewItems.slice(1).map((p) => chapterNumberOf(p.title))).toEqual(range(1, 28));
    expectNoTextLost(r, enStandard);
  });
});

describe('Japanese books (no rule of the library reads their headings)', () => {
  it('kokoro.utf8bom.txt: of 110 bare-numeral chapters the short-line rule finds those of two characters', () => {
    // 上 36, 中 18 and 下 56 chapters, each headed by a bare numeral. One-character numerals (一 … 十, ten
    // per part) are too short for a short line; short dialogue lines pass as headings instead.
    const r = splitWith(readBook('kokoro.utf8bom.txt', 'utf8'), shortLine);
    expect(r.previewItems).toHaveLength(173);
    const titles = r.previewItems.map((p) => p.title);
    expect(titles).toEqual(
      expect.arrayContaining(['上　先生と私', '中　両親と私', '下　先生と遺書', '十一', '五十六']),
    );
    expect(titles).not.toContain('一');
    expect(titles.filter((t) => /^[一二三四五六七八九十]+$/.test(t))).toHaveLength(79);
    expectNoTextLost(r, shortLine);
  });

  it('wagahai-wa-neko-de-aru.sjis.txt: the short-line rule finds the 11 chapter headings among markup lines', () => {
    // The 11 chapters are headed by Aozora markup lines "［＃８字下げ］一［＃「一」は中見出し］", which only the
    // short-line rule takes (at score 55, being longer than 18 code points); so do the markup lines around
    // indented passages and many short lines. Chapter 四 opens with the short line "例によって金田邸へ忍び込む。",
    // which is taken as a heading too, so the heading of 四 has no text and gives way to it.
    const r = splitWith(readBook('wagahai-wa-neko-de-aru.sjis.txt', 'shift_jis'), shortLine);
    expect(r.previewItems).toHaveLength(266);
    const numerals = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一'];
    const heading = (n: string) => `［＃８字下げ］${n}［＃「${n}」は中見出し］`;
    const lines = r.normalizedContent.split('\n');
    const found = selectHeadingCandidates(lines, shortLine).map((c) => c.line);
    expect(found.filter((l) => l.includes('は中見出し'))).toEqual(numerals.map(heading));
    const titles = r.previewItems.map((p) => p.title);
    expect(titles.filter((t) => t.includes('は中見出し'))).toEqual(
      numerals.filter((n) => n !== '四').map(heading),
    );
    expect(titles).toContain('例によって金田邸へ忍び込む。');
    expectNoTextLost(r, shortLine);
  });
});
