/*
 * Runs the block parser, the inline renderer and the address trimmer over tables of short inputs
 * and compares the results in a compact form. Two helpers build that form: one turns blocks into
 * arrays, the other turns runs into strings with their styles in brackets. The cases pin down
 * edges such as indented list lines, unpaired stars and which addresses become tappable.
 */
import { describe, expect, it } from 'vitest';
import { parseMarkdownBlocks, renderMarkdownInline, trimUrlTail, type MarkdownSpan } from './markdown.ts';

/**
 * Leaves out a level of 0 and a null number, so a paragraph compares as two items and a heading as
 * three. The number is tested against null rather than for truth, so an item numbered 0 would
 * still show it.
 */
const blocks = (text: string) =>
  parseMarkdownBlocks(text).map((b) => [
    b.kind.name,
    b.text,
    ...(b.level ? [b.level] : []),
    ...(b.number !== null ? [b.number] : []),
  ]);

describe('parseMarkdownBlocks', () => {
  // Each row gives a name, the source and the expected blocks. Nested lists come out flat, and a
  // heading mark without white space after it is paragraph text, which is why the two lines of
  // that row join into one.
  it.each<[string, string, unknown[][]]>([
    ['empty text', ' \n\t ', []],
    [
      'a heading per level',
      '# One\n###### Six',
      [
        ['heading', 'One', 1],
        ['heading', 'Six', 6],
      ],
    ],
    [
      'seven marks or no space make a paragraph',
      '####### Seven\n#tag',
      [['paragraph', '####### Seven #tag']],
    ],
    [
      'paragraph lines join with one space',
      'one\n  two  \n\nthree',
      [
        ['paragraph', 'one two'],
        ['paragraph', 'three'],
      ],
    ],
    [
      'bullets of all three marks',
      '- a\n* b\n+ c',
      [
        ['unorderedListItem', 'a'],
        ['unorderedListItem', 'b'],
        ['unorderedListItem', 'c'],
      ],
    ],
    [
      'a numbered item keeps its number',
      '7. seven\n3. three',
      [
        ['orderedListItem', 'seven', 7],
        ['orderedListItem', 'three', 3],
      ],
    ],
    ['an indented line continues the item', '1. first\n   more', [['orderedListItem', 'first more', 1]]],
    [
      'an unindented line starts a paragraph',
      '1. first\nmore',
      [
        ['orderedListItem', 'first', 1],
        ['paragraph', 'more'],
      ],
    ],
    [
      'an indented list line is a new item',
      '- a\n  - b',
      [
        ['unorderedListItem', 'a'],
        ['unorderedListItem', 'b'],
      ],
    ],
    [
      'quote lines join',
      '> a\n>b\n> \nafter',
      [
        ['blockquote', 'a b'],
        ['paragraph', 'after'],
      ],
    ],
    ['a lone ">" is an empty quote', '>', [['blockquote', '']]],
    [
      'a fence keeps its lines unchanged',
      'x\n```ts\n  a  \n\n b\n```\ny',
      [
        ['paragraph', 'x'],
        ['codeBlock', '  a  \n\n b'],
        ['paragraph', 'y'],
      ],
    ],
    ['an unclosed fence takes the rest', '```\na\n# b', [['codeBlock', 'a\n# b']]],
    ['an empty fence adds nothing', '```\n\n```\nz', [['paragraph', 'z']]],
    ['an ideographic space trims like a space', '\u3000# 标题\u3000', [['heading', '标题', 1]]],
  ])('%s', (_, text, expected) => expect(blocks(text)).toEqual(expected));

  it('"\\r\\n" and a lone "\\r" end lines as "\\n" does', () => {
    // The sample has a heading, an item with a continuation line, a blank line, a quote and a
    // paragraph, so a line ending that was missed or counted twice would change the blocks.
    const text = '# T\n- a\n  b\n\n> q\npara';
    expect(parseMarkdownBlocks(text.replace(/\n/g, '\r\n'))).toEqual(parseMarkdownBlocks(text));
    expect(parseMarkdownBlocks(text.replace(/\n/g, '\r'))).toEqual(parseMarkdownBlocks(text));
  });

  it('kinds print with their type name', () => {
    // The printed prefix is the string given to `defineEnum`, not the name of the exported
    // constant.
    expect(String(parseMarkdownBlocks('# a')[0].kind)).toBe('_MarkdownBlockKind.heading');
  });
});

const show = (spans: MarkdownSpan[]) =>
  spans.map((s) => {
    // The filter drops the false entries of unset styles. A linked bold run prints as
    // `text[b,→address]`, a plain run as its bare text.
    const marks = [s.bold && 'b', s.italic && 'i', s.code && 'c', s.link !== null && `→${s.link}`].filter(
      Boolean,
    );
    return marks.length ? `${s.text}[${marks.join(',')}]` : s.text;
  });

describe('renderMarkdownInline', () => {
  // In the bold-inside-italics row each star of the closing `***` touches another star, so the
  // opening single star finds no partner and stays literal. Rows that expect neighbouring plain
  // pieces, such as `**` and `open`, show that runs are not merged.
  it.each<[string, string, string[]]>([
    ['plain', 'just text', ['just text']],
    ['bold both ways', '**a** and __b__', ['a[b]', ' and ', 'b[b]']],
    ['italics need no flanking', 'x * word * y', ['x ', ' word [i]', ' y']],
    ['code takes no markup', '`**a**`', ['**a**[c]']],
    ['four stars stay as they stand', '****', ['****']],
    ['an unclosed delimiter is literal', '**open', ['**', 'open']],
    ['bold inside italics', '*a **b***', ['*', 'a ', 'b[b]', '*']],
    ['an escaped star keeps its backslash and starts nothing', '\\*not\\*', ['\\*not\\*']],
    [
      'a Markdown link',
      'see [the *site*](https://a.example.com/x) now',
      ['see ', 'the [→https://a.example.com/x]', 'site[i,→https://a.example.com/x]', ' now'],
    ],
    ['an address in angle brackets', '[s](<https://a.example.com/>)', ['s[→https://a.example.com/]']],
    ['a link that is not https shows only its label', '[s](http://a.example.com/) x', ['s', ' x']],
    ['a javascript link is never tappable', '[s](javascript:alert(1))', ['s']],
    ['whitespace in the address', '[s](https://a.example.com/a b)', ['s']],
    ['user information in the address', '[s](https://u@a.example.com/)', ['s']],
    ['an autolink', '<https://a.example.com/p>', ['https://a.example.com/p[→https://a.example.com/p]']],
    [
      'a bare address ends before "."',
      'at https://a.example.com/p.',
      ['at ', 'https://a.example.com/p[→https://a.example.com/p]', '.'],
    ],
    [
      'a bare address ends before "。"',
      '见https://a.example.com/p。',
      ['见', 'https://a.example.com/p[→https://a.example.com/p]', '。'],
    ],
    ['a bare address after a letter is no link', 'xhttps://a.example.com/', ['xhttps://a.example.com/']],
    ['a bare plain-text address is no link', 'http://a.example.com/', ['http://a.example.com/']],
    [
      'an image is no link, but its address is found bare',
      '![i](https://a.example.com/i.png)',
      ['![i](', 'https://a.example.com/i.png[→https://a.example.com/i.png]', ')'],
    ],
    [
      'links off inside a link label',
      '[see https://b.example.com/](https://a.example.com/)',
      ['see https://b.example.com/[→https://a.example.com/]'],
    ],
  ])('%s', (_, text, expected) => expect(show(renderMarkdownInline(text))).toEqual(expected));

  // A closing bracket goes only when it outnumbers its opener: `X_(y)` has one of each and stays
  // whole, while `[a]]` has two closers for one opener and loses one.
  it.each([
    ['https://a.example.com/wiki/X_(y)', 'https://a.example.com/wiki/X_(y)'],
    ['https://a.example.com/x)', 'https://a.example.com/x'],
    ['https://a.example.com/x?!’', 'https://a.example.com/x'],
    ['https://a.example.com/[a]]', 'https://a.example.com/[a]'],
  ])('trims the tail of %s', (address, trimmed) => expect(trimUrlTail(address)).toBe(trimmed));
});
