/*
 * Tests how title, author, language and body are taken from a plain text, and the two line
 * matchers that find key lines and by-lines. Whole texts go through extractPlainTextMetadata,
 * first real books from the corpus and then small made-up cases, one for each rule or limit. Very
 * long runs of white space check that the scan stays linear. The matchers are then compared with
 * the plain regular expressions that define them, on thousands of generated lines, so any change
 * to a matcher has to keep the same results.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { extractPlainTextMetadata, scanMetadataHeader } from './index.ts';
import { matchBylineName, matchMetadataKey } from './matchers.ts';
import { corpusPath } from '../../../scripts/corpus.ts';

const corpus = (name: string) => corpusPath(name);

describe('extractPlainTextMetadata on the Gutenberg books of the corpus', () => {
  // The two books differ in encoding, so each row names the one its file is decoded with.
  it.each([
    [
      'pride-and-prejudice.ascii.txt',
      'utf-8',
      'Pride and Prejudice',
      'Jane Austen',
      'Produced by Anonymous Volunteers',
    ],
    ['katrine.latin1.txt', 'latin1', 'Katrine', 'Elinor Macartney Lane', 'Produced by Rick Niles'],
  ])(
    '%s gives its real title and author, and only the text inside the wrapper',
    (file, encoding, title, author, head) => {
      const text = new TextDecoder(encoding).decode(readFileSync(corpus(file)));
      const m = extractPlainTextMetadata(text);
      expect(m).toMatchObject({ title, author, languageCode: 'en', wrapperStripped: true });
      // The body has to begin with the first words inside the wrapper, so the START line and the
      // blank space after it must both be gone.
      expect(m.body.startsWith(head)).toBe(true);
      // The last line inside the wrapper is the closing note; the licence after the END line is gone.
      expect(m.body.endsWith(`End of the Project Gutenberg EBook of ${title}, by ${author}`)).toBe(true);
      expect(m.body).not.toMatch(/\*\*\* (START|END) OF|Project Gutenberg License|FULL LICENSE/i);
    },
  );
});

/**
 * Builds a wrapped text whose key lines stand before the START line, outside the body. With `end`
 * false the END line and the licence are left out, so the body runs to the end of the text.
 */
const gutenberg = (inner: string, end = true) =>
  'The Project Gutenberg EBook of X\r\n\r\nTitle: X\r\nAuthor: Y\r\nLanguage: English\r\n\r\n' +
  '*** START OF THIS PROJECT GUTENBERG EBOOK X ***\r\n\r\n' +
  inner +
  (end ? '\r\n\r\n*** END OF THIS PROJECT GUTENBERG EBOOK X ***\r\nLicense text\r\n' : '');

describe('extractPlainTextMetadata', () => {
  // The expected fields are optional because toMatchObject compares just those that are given,
  // which lets a case name only what it is about.
  type Case = [
    name: string,
    text: string,
    expected: {
      body?: string;
      title?: string | null;
      author?: string | null;
      languageCode?: string | null;
      wrapperStripped?: boolean;
    },
  ];
  const many = (n: number, line: string) => Array.from({ length: n }, () => line).join('\n');
  // Many cases sit right at a limit. 120 emoji are 240 code units but still a title, so that limit
  // counts code points. "Author:" with nothing after it is still a key line with an empty value,
  // so it neither sets an author nor serves as a title above a by-line. In "Title: a\rb" the
  // carriage return lies inside the value and spoils the match, while one at the end is trimmed as
  // white space.
  const cases: Case[] = [
    ['empty text', '', { body: '', title: null, author: null, languageCode: null, wrapperStripped: false }],
    [
      'no markers and no key lines: whole text, nothing found',
      '  Once upon a time.\n\nThe end.  \n',
      {
        body: '  Once upon a time.\n\nThe end.  \n',
        title: null,
        author: null,
        languageCode: null,
        wrapperStripped: false,
      },
    ],
    [
      'wrapped text',
      gutenberg('Chapter 1\r\nIt was.'),
      { body: 'Chapter 1\r\nIt was.', title: 'X', author: 'Y', languageCode: 'en', wrapperStripped: true },
    ],
    [
      'START without END keeps everything after it, trimmed',
      gutenberg('Body\n\n  ', false),
      { body: 'Body', wrapperStripped: true },
    ],
    [
      'END without START changes nothing',
      'Body\n*** END OF THE PROJECT GUTENBERG EBOOK X ***\nMore',
      { body: 'Body\n*** END OF THE PROJECT GUTENBERG EBOOK X ***\nMore', wrapperStripped: false },
    ],
    [
      'START far down: the header is everything before it, of which 160 lines are read',
      many(200, 'filler line') + '\nTitle: Too late\n*** START OF THE PROJECT GUTENBERG ETEXT X ***\nBody',
      { body: 'Body', title: null, wrapperStripped: true },
    ],
    [
      'START far down with the key line among the first 160 lines',
      'Title: Early\n' + many(300, 'x') + '\n*** start of the project gutenberg ebook x ***\nBody',
      { title: 'Early', body: 'Body', wrapperStripped: true },
    ],
    ['first title line wins', 'Title: A\nsomething\nTitle: B\n', { title: 'A' }],
    [
      'an empty author value is skipped and starts no continuation',
      'Author:\n   Not a name\nAuthor: Real\n',
      { author: 'Real' },
    ],
    [
      'author continuation lines; an indented key line ends the run and is read',
      'Author: Ann Lee\n    and Bob Roe\n  Language: fr\n',
      { author: 'Ann Lee; and Bob Roe', languageCode: 'fr' },
    ],
    ['a blank line ends the continuation', 'Author: Ann\n\n    Bob\n', { author: 'Ann' }],
    ['language zh_CN', 'Language: zh_CN', { languageCode: 'zh' }],
    ['language Français', 'Langue : Français', { languageCode: 'fr' }],
    [
      'language Chinese (Simplified) is not recognised',
      'Language: Chinese (Simplified)',
      { languageCode: null },
    ],
    [
      'an unrecognised language lets a later line set it',
      'Language: Klingon\nSprache: Deutsch',
      { languageCode: 'de' },
    ],
    ['the first recognised language wins', 'Language: en-GB\nLanguage: ru', { languageCode: 'en' }],
    ['keys are case-insensitive', 'TITLE: x', { title: 'x' }],
    ['full-width colon and mixed-case two-word key', 'book TITLE：x', { title: 'x' }],
    [
      'Chinese keys',
      '书名：红楼梦\n作者：曹雪芹\n语言：中文',
      { title: '红楼梦', author: '曹雪芹', languageCode: 'zh' },
    ],
    [
      'title and by-line',
      '\n\nThe Little Book\n\nby Ann Lee\nText',
      { title: 'The Little Book', author: 'Ann Lee' },
    ],
    ['by-line too far down', 'The Little Book\n\n\n\n\n\n\nby Ann Lee\n', { title: null, author: null }],
    [
      '"written by" by-line',
      'A Tale\nWritten  By  Someone Else  ',
      { title: 'A Tale', author: 'Someone Else' },
    ],
    [
      'a by-line with an empty name is passed over',
      'A Tale\nby   \npar Jean Roux',
      { title: 'A Tale', author: 'Jean Roux' },
    ],
    [
      'a key-line author wins over the by-line name',
      'A Tale\nby Ann\n\nAuthor: Bob',
      { title: 'A Tale', author: 'Bob' },
    ],
    [
      'byte-order mark before the title line',
      '\uFEFFA Tale\nvon Max Muster',
      { title: 'A Tale', author: 'Max Muster' },
    ],
    [
      'a first line of 121 code points is never a title',
      'x'.repeat(121) + '\nby Ann',
      { title: null, author: null },
    ],
    [
      'a first line of 120 code points (emoji count once) is a title',
      '😀'.repeat(120) + '\nby Ann',
      { title: '😀'.repeat(120) },
    ],
    ['a key line is no by-line title', 'Author:\nby Ann', { title: null, author: null }],
    [
      'key lines past the first 24000 code units of an unwrapped text are not read',
      'a'.repeat(24000) + '\nTitle: Hidden',
      { title: null },
    ],
    ['key lines past the 160th line are not read', many(160, '.') + '\nTitle: Hidden', { title: null }],
    [
      'a value holding a lone carriage return before more text is no key line',
      'Title: a\rb',
      { title: null },
    ],
    [
      'a trailing lone carriage return is white space',
      'Title: a\r\r\nAuthor: b',
      { title: 'a', author: 'b' },
    ],
  ];

  it.each(cases)('%s', (_name, text, expected) => {
    expect(extractPlainTextMetadata(text)).toMatchObject(expected);
  });

  it('returns a frozen value', () => {
    expect(Object.isFrozen(extractPlainTextMetadata('Title: x'))).toBe(true);
  });

  it('reads lines with a megabyte of white space in linear time', () => {
    // One million code units of mixed white space. A matcher that backtracks quadratically would
    // need about 10 ** 12 steps for a run this long.
    const run = ' \t'.repeat(500_000);
    // White space inside a value is kept in full, and only the run at its end is dropped.
    expect(scanMetadataHeader(`Title: a${run}b\nAuthor: c${run}`)).toMatchObject({
      title: `a${run}b`,
      author: 'c',
    });
    const byline = `A Book\nby Ann${run}Lee${run}`;
    expect(scanMetadataHeader(byline)).toMatchObject({ title: 'A Book', author: `Ann${run}Lee` });
    // Puts the run at each place where a pattern could backtrack: before the colon, after the
    // value, inside the START line and on both sides of the body.
    const wrapped = `Title${run}: x${run}\n*** START OF THE PROJECT GUTENBERG EBOOK ${run}***\n${run}Body${run}`;
    expect(extractPlainTextMetadata(wrapped)).toMatchObject({
      title: 'x',
      body: 'Body',
      wrapperStripped: true,
    });
  });
});

describe('line matchers agree with the expressions they replace', () => {
  // Group 1 is the key and group 2 the value. This list of keys must stay the same as the one in
  // KEY_PREFIX, or the comparison fails for a key that only one of them knows.
  const keyPattern =
    /^\s*(Title|Titre|Titel|Book title|Booktitle|书名|書名|作品名|Author|Auteur|Autor|Verfasser|作者|Language|Langue|Sprache|语言|語言)\s*[:：]\s*(.*?)\s*$/i;
  const bylinePattern = /^\s*(?:written\s+by|by|par|von|por)\s+(.+?)\s*$/i;
  // Mixes key words with characters that are easy to class wrongly. "\r" and U+2028 are both white
  // space and line terminators, U+00A0 and U+FEFF are white space only, and U+0085 is neither in
  // ECMAScript.
  const pieces = [
    'Title',
    'AUTHOR',
    'by',
    'written',
    ' ',
    '\t',
    '\r',
    '\u2028',
    '\u00a0',
    '\u0085',
    '\uFEFF',
    ':',
    '：',
    'x',
    '作者',
    '#',
  ];

  // A seeded generator, so a failure can be replayed.
  let seed = 12345;
  // Moves the shared seed on and returns a number from 0 up to but not including 1, so an index
  // made from it stays inside its list. The lines depend on the order of these calls, and an added
  // call changes all that follow.
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  // Most entries begin a key line or a by-line, since pieces picked purely at random would seldom
  // form one.
  const starts = ['', 'by', 'Title', ' written', 'AUTHOR', '\u3000Par', 'von\u2028'];
  const pick = (list: string[]) => list[Math.floor(next() * list.length)];
  // Each line is one start followed by 0 to 8 pieces.
  const lines = Array.from(
    { length: 4000 },
    () => pick(starts) + Array.from({ length: Math.floor(next() * 9) }, () => pick(pieces)).join(''),
  );

  it('key lines', () => {
    let matched = 0;
    for (const line of lines) {
      const m = keyPattern.exec(line);
      if (m) matched++;
      // The line is passed as the message in JSON form, so tabs and carriage returns show up as
      // escapes when a comparison fails.
      expect(matchMetadataKey(line), JSON.stringify(line)).toEqual(m ? { key: m[1], value: m[2] } : null);
    }
    // Guards against an empty success: if hardly any line matched, both sides would agree on null
    // and prove little.
    expect(matched).toBeGreaterThan(100);
  });

  it('by-lines with a name that is not only white space', () => {
    let matched = 0;
    for (const line of lines) {
      const m = bylinePattern.exec(line);
      // For "by" and three spaces the expression still matches, because "\s+" gives one space back
      // to the name group. The matcher returns null there, so a name of white space only is
      // expected as null too.
      const expected = m && /\S/.test(m[1]) ? m[1] : null;
      if (expected !== null) matched++;
      expect(matchBylineName(line), JSON.stringify(line)).toBe(expected);
    }
    // Counts only lines with a real name, so those turned into null above do not help to reach the
    // minimum.
    expect(matched).toBeGreaterThan(100);
  });
});
