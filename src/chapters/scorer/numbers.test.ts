import { describe, expect, it } from 'vitest';
import { randomLines, seededRandom } from '../../base/randomText.testing.ts';
import { chapterNumberOf, chineseNumeralValue, mayHoldChapterNumber, readChapterNumber } from './numbers.ts';

describe('Chinese numerals read in plain numbers', () => {
  // Leading 零 change no numeral's value, and past fifteen characters a numeral is read in big
  // integers: so each short numeral is checked against that reading of itself.
  const plainly = (text: string) => chineseNumeralValue('零'.repeat(16) + text);
  const units = [
    '零',
    '〇',
    '○',
    '一',
    '二',
    '两',
    '兩',
    '三',
    '四',
    '五',
    '六',
    '七',
    '八',
    '九',
    '十',
    '百',
    '千',
    '万',
  ];

  it.each([
    '十二',
    '一百零五',
    '三十五万',
    '二〇二三',
    '九千九百九十九万九千九百九十九',
    '九九九九九九九九九九九九九九九',
    '万万万万',
    '十十十',
    '百',
    '零',
    '二十x',
    '\ud800',
    '一\udc00',
  ])('reads %j as big integers do', (text) => {
    expect(chineseNumeralValue(text)).toBe(plainly(text));
  });

  it('reads random numerals of up to fifteen characters as big integers do', () => {
    const random = seededRandom(2112);
    for (let k = 0; k < 5_000; k++) {
      const length = 1 + Math.floor(random() * 15);
      let text = '';
      for (let i = 0; i < length; i++) text += units[Math.floor(random() * units.length)];
      if (random() < 0.05) text += '章';
      expect(chineseNumeralValue(text)).toBe(plainly(text));
    }
  });

  it('reads no number from an empty numeral', () => {
    expect(chineseNumeralValue('')).toBeNull();
    expect(chapterNumberOf('第回')).toBeNull();
  });
});

describe('lines refused before any reading of a chapter number', () => {
  const asNumber = (v: bigint | null) => (v === null || v > (1n << 63n) - 1n ? null : Number(v));

  it.each([
    ['第十二章', true],
    ['Chapter 7', true],
    ['chapitre premier', true],
    ['BOOK XIV', true],
    ['第３章', true],
    ['บทที่ ๕', true],
    ['अध्याय ७', true],
    ['「どうも甘《うま》くかけないものだね」', false],
    ['Prefatory note', false],
    ['Kapitel eins', true],
    ['«Ja», sagte er.', false],
    ['', false],
    ['\u0131\u0130\u017f\u212a', false],
  ])('%j may hold one: %j', (line, may) => {
    expect(mayHoldChapterNumber(line)).toBe(may);
    if (!may) expect(readChapterNumber(line)).toBeNull();
  });

  it('refuses only lines that every reading finds no number in', () => {
    // Every code unit alone, inside a heading of each reading and beside the letters of one.
    const lines = [
      ...randomLines(31, 6000),
      ...Array.from({ length: 0x10000 }, (_, c) => String.fromCharCode(c)).flatMap((ch) => [
        ch,
        `第${ch}章`,
        `第 ${ch}${ch} 回`,
        `Chapter ${ch}`,
        `${ch}hapitre premier`,
        `x ${ch} y`,
      ]),
    ];
    const differing = lines.filter(
      (line) =>
        chapterNumberOf(line) !== asNumber(readChapterNumber(line)) ||
        (!mayHoldChapterNumber(line) && readChapterNumber(line) !== null),
    );
    expect(differing).toEqual([]);
    // Of the code units alone, only the 130 digits of the 13 scripts, "第" and the 14 letters of Roman
    // numerals in both cases may hold one.
    const units = Array.from({ length: 0x10000 }, (_, c) => String.fromCharCode(c));
    expect(units.filter((ch) => mayHoldChapterNumber(ch))).toHaveLength(130 + 1 + 14);
  });
});
