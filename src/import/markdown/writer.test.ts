/*
 * Tests the Markdown export as whole files against exact text, and its helpers for timestamps,
 * YAML scalars and file names through tables of input and output. Chapter offsets are checked by
 * slicing the body with them, since each chapter has to start where the one before it ended,
 * counted in UTF-16 code units. Quoting is checked both as written text and by reading it back
 * through readYamlDocument and parseFrontMatter, so an escape must suit the reader as well as look
 * right.
 */
import { describe, expect, it } from 'vitest';
import { readYamlDocument } from '../../store/index.ts';
import { parseFrontMatter } from './index.ts';
import { buildMarkdownExport, exportFileName, formatExportTimestamp, yamlScalar } from './writer.ts';

/**
 * Each chapter takes 14 code units, 7 for "# One" with its two line breaks and 7 for "Hello" with
 * its own two, so the second one starts at 14. The empty line at the end of the template belongs
 * to the text: it is the second line break after "World".
 */
const GOLDEN = `---
version: 4
title: Demo
author: Unknown
exported: 2025-03-01T09:15:02.123456
chapters: 2
chapterIndex:
  - idx: 0
    title: "One"
    offset: 0
    length: 14
  - idx: 1
    title: "Two"
    offset: 14
    length: 14
---

# One

Hello

# Two

World

`;

/**
 * Finds the closing delimiter, because the opening one has no line break before it. An index title
 * cannot match earlier, as its line breaks are written as escapes.
 */
const bodyOf = (text: string) => text.slice(text.indexOf('\n---\n\n') + '\n---\n\n'.length);

describe('buildMarkdownExport', () => {
  it('writes the example book byte for byte', () => {
    // Months count from 0, so 2 is March. The 456 microseconds follow the 123 milliseconds
    // directly, giving ".123456".
    const exported = formatExportTimestamp(new Date(2025, 2, 1, 9, 15, 2, 123), 456);
    const { text } = buildMarkdownExport(
      { title: 'Demo', author: null },
      [
        { idx: 0, title: 'One', content: 'Hello' },
        { idx: 1, title: 'Two', content: 'World' },
      ],
      exported,
    );
    expect(text).toBe(GOLDEN);
  });

  it.each([
    ['ASCII', 'One', 'Hello', 14],
    ['CJK title and content', '第一章', '你好', 11],
    ['emoji title (two code units)', '😀', 'x', 9],
    ['emoji in content', 'A', '😀😀', 11],
    ['empty title and content', '', '', 6],
  ])('counts UTF-16 code units: %s', (_name, title, content, length) => {
    const { index } = buildMarkdownExport({ title: 'B', author: 'A' }, [{ idx: 0, title, content }], 'now');
    // The length is title plus content plus 6, for "# " and two pairs of line breaks. An emoji
    // counts as 2, so the title "😀" with content "x" gives 2 + 1 + 6 = 9.
    expect(index[0]).toEqual({ idx: 0, title, offset: 0, length });
  });

  it('has contiguous offsets that point at each heading of the body', () => {
    // The idx values have gaps to show that they are copied and not renumbered, and the first
    // content keeps its "\r\n" as two code units.
    const entries = [
      { idx: 3, title: '紅樓夢 第一回', content: '甄士隱夢幻識通靈\r\n賈雨村風塵懷閨秀' },
      { idx: 7, title: '🐱 吾輩は猫である', content: '名前はまだ無い。😺' },
      { idx: 9, title: 'Plain', content: 'End.' },
    ];
    const { text, index } = buildMarkdownExport({ title: 'Mixed 📚', author: '曹雪芹' }, entries, 'now');
    const body = bodyOf(text);
    let expectedOffset = 0;
    index.forEach((e, i) => {
      expect(e.idx).toBe(entries[i].idx);
      expect(e.offset).toBe(expectedOffset);
      expect(body.slice(e.offset, e.offset + e.length)).toBe(
        `# ${entries[i].title}\n\n${entries[i].content}\n\n`,
      );
      expectedOffset += e.length;
    });
    // The lengths must add up to the whole body, so no text may follow the last chapter.
    expect(body.length).toBe(expectedOffset);
  });

  it('escapes index titles so the front matter still reads as YAML', () => {
    // The title with a "---" line would close the front matter early if its line breaks were
    // written raw.
    const titles = [
      'say "hi"',
      'back\\slash',
      'both \\"',
      'line\nbreak\n---\nx',
      'tab\there',
      'bell\u0007 nul\u0000 bom\uFEFF',
    ];
    const { text } = buildMarkdownExport(
      { title: 'T', author: null },
      titles.map((title, idx) => ({ idx, title, content: 'c' })),
      'now',
    );
    expect(text).toContain('    title: "say \\"hi\\""\n');
    expect(text).toContain('    title: "back\\\\slash"\n');
    // Skips the opening "---" and its line break, 4 code units, and stops before the closing
    // delimiter.
    const fm = text.slice(4, text.indexOf('\n---\n'));
    const doc = readYamlDocument(fm) as { chapterIndex: { title: string }[]; chapters: number };
    expect(doc.chapterIndex.map((e) => e.title)).toEqual(titles);
    expect(doc.chapters).toBe(titles.length);
  });

  it('writes an empty book with a count of 0, an empty index and an empty body', () => {
    const { text } = buildMarkdownExport({ title: 'Empty', author: 'Ann' }, [], 'now');
    expect(text).toBe(
      '---\nversion: 4\ntitle: Empty\nauthor: Ann\nexported: now\nchapters: 0\nchapterIndex:\n---\n\n',
    );
  });
});

describe('formatExportTimestamp', () => {
  // Zero microseconds add no digits, while 7 becomes "007" after the milliseconds "006".
  it.each([
    [new Date(2025, 2, 1, 9, 15, 2, 123), 0, '2025-03-01T09:15:02.123'],
    [new Date(2025, 11, 31, 23, 59, 59, 9), 0, '2025-12-31T23:59:59.009'],
    [new Date(2025, 0, 2, 3, 4, 5, 6), 7, '2025-01-02T03:04:05.006007'],
  ])('%s', (date, micros, expected) => {
    expect(formatExportTimestamp(date, micros)).toBe(expected);
  });

  it('pads years below 1000 to four digits', () => {
    const d = new Date(2000, 0, 1);
    d.setFullYear(987);
    expect(formatExportTimestamp(d)).toMatch(/^0987-01-01T00:00:00\.000$/);
  });
});

describe('yamlScalar', () => {
  it.each([
    ['Demo', 'Demo'],
    ['Pride and Prejudice', 'Pride and Prejudice'],
    ['傲慢与偏见', '傲慢与偏见'],
    ['😀 Smile', '😀 Smile'],
    ['a:b', 'a:b'],
    ['Dune: Part Two', '"Dune: Part Two"'],
    ['#1', '"#1"'],
    ['Book#1', 'Book#1'],
    ['Book #1', '"Book #1"'],
    ['Book # 1', '"Book # 1"'],
    ['yes', '"yes"'],
    ['No', '"No"'],
    ['null', '"null"'],
    ['~', '"~"'],
    ['123', '"123"'],
    ['1.5', '"1.5"'],
    ['true', '"true"'],
    ['a\nb', '"a\\nb"'],
    ['---', '"---"'],
    ['...', '"..."'],
    ['- list', '"- list"'],
    ['[x]', '"[x]"'],
    ['{x}', '"{x}"'],
    ['*alias', '"*alias"'],
    ['&anchor', '"&anchor"'],
    ['!tag', '"!tag"'],
    ['|', '"|"'],
    ['>', '">"'],
    ['%x', '"%x"'],
    ['@x', '"@x"'],
    ["'q'", '"\'q\'"'],
    ['"q"', '"\\"q\\""'],
    ['', '""'],
    ['x\u0001', '"x\\x01"'],
    ['x\u0085y', '"x\\x85y"'],
    ['x\u2028y', '"x\\u2028y"'],
  ])('%j is written as %s', (value, written) => {
    expect(yamlScalar(value)).toBe(written);
  });

  it.each([
    'Dune: Part Two',
    '#1',
    'yes',
    'null',
    '123',
    'a\nb',
    '---',
    'say "hi" \\ bye',
    'tab\tin',
    'x\u0001y',
    'bom\uFEFFinside',
  ])('%j reads back as the same title and author', (value) => {
    const text = `---\ntitle: ${yamlScalar(value)}\nauthor: ${yamlScalar(value)}\n---\n`;
    expect(parseFrontMatter(text)).toMatchObject({ title: value, author: value });
  });
});

describe('exportFileName', () => {
  // Replacement comes before the leading dots go: "../../etc/passwd" first becomes
  // ".._.._etc_passwd" and then loses just its first two dots.
  it.each([
    ['a/b:c', 'a_b_c.md'],
    ['Demo', 'Demo.md'],
    ['w\\i*n?d"o<w>s|', 'w_i_n_d_o_w_s_.md'],
    ['../../etc/passwd', '_.._etc_passwd.md'],
    ['..', 'Book.md'],
    ['.hidden', 'hidden.md'],
    ['', 'Book.md'],
    ['   ', 'Book.md'],
    ['a\u0000b\nc\td\u007f', 'a_b_c_d_.md'],
    ['紅樓夢', '紅樓夢.md'],
  ])('%j -> %j', (title, name) => {
    expect(exportFileName(title)).toBe(name);
  });

  it('cuts a long title at a whole character within the name limit', () => {
    const cjk = exportFileName('夢'.repeat(300));
    // Each of these characters takes 3 bytes in UTF-8, so 66 make 198 and a 67th would pass the
    // limit of 200.
    expect(cjk).toBe('夢'.repeat(66) + '.md');
    const emoji = exportFileName('😀'.repeat(100));
    // At 4 bytes each, 50 emoji fill the 200 bytes exactly, which is still allowed.
    expect(emoji).toBe('😀'.repeat(50) + '.md');
    expect(new TextEncoder().encode(emoji).length).toBeLessThanOrEqual(255 - ' (999)'.length);
  });
});
