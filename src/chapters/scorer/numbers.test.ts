import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../base/randomText.testing.ts';
import { chapterNumberOf, chineseNumeralValue } from './numbers.ts';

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
