/*
 * Checks the pure text helpers of a book card with tables of cases: titles become badge initials,
 * counts become labels, and a book with its context becomes an ordered list of chips. English and
 * Chinese localizations supply the wording, so a changed catalogue text shows up here as well. The
 * chip cases share a book factory and a base context, and override just the fields they are about.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../catalog/index.ts';
import { Book } from '../../store/index.ts';
import { bookInitials, characterCountText, statChipsFor } from './cardText.ts';

describe('bookInitials', () => {
  // Accented letters act as separators: "Ünïcode" splits into "n" and "code", which gives NC.
  it.each([
    ['三体', '三体'],
    ['  唐诗三百首 ', '唐诗'],
    ['The 三 Body', '三'],
    ['ノルウェイの森', 'ノル'],
    ['채식주의자', '채식'],
    ['The Time Machine', 'TT'],
    ['the  little\tprince', 'TL'],
    ['1984', '19'],
    ['X', 'X'],
    ['e-book', 'EB'],
    ['Ünïcode', 'NC'],
    ['!!!', 'TK'],
    ['   ', 'TK'],
    ['', 'TK'],
    ['\u3000\u0085', 'TK'],
  ])('%j gives %j', (title, expected) => {
    expect(bookInitials(title)).toBe(expected);
  });
});

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

describe('characterCountText', () => {
  // 9999 and 10,000 pin the switch to the large form. 12,345 is divided by 1,000 for English and
  // by 10,000 for Chinese, then rounded to one decimal.
  it.each([
    [en, 'en', 9999, '9999 chars'],
    [en, 'en', 10_000, '10.0k chars'],
    [en, 'en', 12_345, '12.3k chars'],
    [zh, 'zh', 9999, '9999 字'],
    [zh, 'zh', 10_000, '1.0万字'],
    [zh, 'zh', 12_345, '1.2万字'],
  ])('%#: %i characters', (l10n, lang, n, expected) => {
    expect(characterCountText(l10n, lang, n)).toBe(expected);
  });
});

describe('statChipsFor', () => {
  // `extra` is spread last so it wins. Without logical counts the chips fall back to the stored 30
  // and 500.
  const novel = (extra: Partial<ConstructorParameters<typeof Book>[0]> = {}) =>
    new Book({
      id: '1',
      title: 'T',
      totalChapters: 30,
      totalChars: 500,
      createdAt: new Date(0),
      chunkSizeKb: 4,
      ...extra,
    });
  const base = { l10n: en, languageCode: 'en', garminOn: true, deliveredLabels: [] as string[] };
  // Keeps text and order; kind and tooltip are compared in the last test.
  const texts = (chips: { text: string }[]) => chips.map((c) => c.text);

  it.each([
    [
      'Garmin on: chapters, characters, chunk size',
      novel(),
      base,
      ['30 chapters', '500 chars', 'Chunk 4 KB'],
    ],
    [
      'logical counts win over the stored ones',
      novel({ logicalChapterCount: 12, logicalCharCount: 20_000 }),
      base,
      ['12 chapters', '20.0k chars', 'Chunk 4 KB'],
    ],
    ['a note never shows chapters', novel({ contentType: 'note' }), base, ['500 chars', 'Chunk 4 KB']],
    [
      'Garmin off and no logical chapters: characters only',
      novel(),
      { ...base, garminOn: false },
      ['500 chars'],
    ],
    [
      'Garmin off with logical chapters still counts them',
      novel({ logicalChapterCount: 2, logicalCharCount: 40 }),
      { ...base, garminOn: false },
      ['2 chapters', '40 chars'],
    ],
    [
      'deliveries follow in the given order',
      novel(),
      { ...base, deliveredLabels: ['Garmin', 'Android'] },
      ['30 chapters', '500 chars', 'Chunk 4 KB', 'Garmin', 'Android'],
    ],
  ])('%s', (_name, book, context, expected) => {
    expect(texts(statChipsFor(book, context))).toEqual(expected);
  });

  it('a delivery chip explains itself', () => {
    const chips = statChipsFor(novel(), { ...base, deliveredLabels: ['Garmin'] });
    expect(chips.at(-1)).toEqual({ kind: 'delivered', text: 'Garmin', tooltip: 'Already sent to Garmin' });
  });
});
