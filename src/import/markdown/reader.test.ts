/*
 * Feeds short texts to the reader of Markdown exports, from the recognition of a file through its
 * front matter to its chapters, and then to the worker job built on them. Many refusals show only
 * as null, so the log is captured around each test and its lines tell which step gave up. Hostile
 * input has its own cases: alias bombs, duplicate keys, odd tags, very many keys and long runs of
 * blank lines. The last tests go through the app's job table, which ties the job's name to its
 * function.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, MapTypeError } from '../../base/index.ts';
import { installNodeTestPlatform } from '../../platform/testing.ts';
import { jobTable } from '../../app/jobTable.ts';
import {
  exportedMarkdownJob,
  frontMatterBody,
  hasMarkdownHeading,
  intOrNull,
  isExportedMarkdown,
  normalizeChapterBody,
  parseExportedMarkdown,
  parseExportedMarkdownInBackground,
  parseFrontMatter,
  readExportCandidateInBackground,
  splitFrontMatter,
  splitMarkdownChapters,
  trimmedOrNull,
} from './index.ts';

/**
 * Captured afresh before each test and released after it, so line counts and `at(-1)` refer to the
 * current test alone.
 */
let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.stop());

describe('isExportedMarkdown', () => {
  // Either sign is enough: the .md ending in any letter case, or a text that opens with --- after
  // an optional byte-order mark and white space. The ending .markdown does not count.
  it.each([
    ['book.md', 'plain text', true],
    ['BOOK.MD', '', true],
    ['book.txt', '---\ntitle: x\n---\n', true],
    ['book.txt', '\uFEFF  \n---', true],
    ['book.txt', 'Title: x\n---', false],
    ['book.markdown', 'text', false],
  ])('%s with %j: %s', (name, text, expected) => {
    expect(isExportedMarkdown(name, text)).toBe(expected);
  });
});

describe('splitFrontMatter', () => {
  // The delimiters may carry trailing blanks, and the first closing line wins, so a later ---
  // stays in the body as ordinary text.
  it.each([
    ['LF', '---\na: 1\n---\nbody', { frontMatter: 'a: 1', body: 'body' }],
    [
      'CRLF and trailing blanks on the delimiters',
      '---  \r\na: 1\r\n---\t\r\nbody',
      { frontMatter: 'a: 1', body: 'body' },
    ],
    [
      'a byte-order mark and leading white space',
      '\uFEFF\n\n---\na: 1\n---',
      { frontMatter: 'a: 1', body: '' },
    ],
    [
      'the first closing line ends it',
      '---\na: 1\n---\nb: 2\n---\n',
      { frontMatter: 'a: 1', body: 'b: 2\n---\n' },
    ],
    ['an empty front matter', '---\n\n---\nx', { frontMatter: '', body: 'x' }],
  ])('%s', (_name, text, expected) => {
    expect(splitFrontMatter(text)).toEqual(expected);
  });

  it('reports a missing end delimiter only when asked', () => {
    // The line '--- no' is not a closing delimiter, since text follows the dashes.
    expect(splitFrontMatter('---\na: 1\n--- no\n')).toBeNull();
    expect(logged.lines).toEqual(['[Parser] YAML frontmatter start found but no end delimiter.']);
    // The second argument turns the report off, and a text that never opens a front matter is not
    // reported in either mode. The log therefore stays at its one line.
    expect(splitFrontMatter('---\na: 1', false)).toBeNull();
    expect(splitFrontMatter('no front matter')).toBeNull();
    expect(logged.lines).toHaveLength(1);
  });
});

describe('parseFrontMatter', () => {
  it('reads the known keys and logs what it found', () => {
    const fm = parseFrontMatter(
      '---\nversion: 4\ntitle:  Demo \nauthor: Unknown\nchapterPattern: "^Chapter"\nchapterIndex:\n  - idx: 0\n    title: "One"\n  - plain\n---\n\n  body  \n',
    );
    // The list item `plain` is no mapping but still yields an empty entry, which keeps the
    // positions of the index entries. The content is trimmed at both ends.
    expect(fm).toEqual({
      version: 4,
      title: 'Demo',
      author: 'Unknown',
      chapterPattern: '^Chapter',
      chapterIndex: [{ idx: 0, title: 'One' }, {}],
      content: 'body',
    });
    expect(logged.lines).toEqual([
      '[Parser] Found YAML frontmatter.',
      '[Parser] Extracted title: Demo, author: Unknown',
    ]);
  });

  // The version alone is a known key, so the result is an object with a null title and not null as
  // a whole.
  it('prints a missing value as null and reads a version written as text', () => {
    expect(parseFrontMatter('---\nversion: "5"\n---\n')).toMatchObject({ version: 5, title: null });
    expect(logged.lines.at(-1)).toBe('[Parser] Extracted title: null, author: null');
  });

  it('logs a title with line breaks as one line', () => {
    expect(parseFrontMatter('---\ntitle: "One\\nTwo"\nauthor: |\n  A\n  B\n---\n')).toMatchObject({
      title: 'One\nTwo',
    });
    // The log shows a backslash and an n where the values hold a line break, so a crafted title
    // cannot add lines of its own to the log.
    expect(logged.lines.at(-1)).toBe('[Parser] Extracted title: One\\nTwo, author: A\\nB');
  });

  it('logs when there is no front matter', () => {
    expect(parseFrontMatter('# Just markdown')).toBeNull();
    expect(logged.lines).toEqual(['[Parser] No YAML frontmatter detected.']);
  });

  // Every level holds ten aliases of the level before. Starting from ten strings in a0, a9 would
  // stand for ten to the power of ten strings if it were expanded, from well under a kilobyte of
  // text.
  const aliasBomb = (() => {
    let y = 'a0: &a0 [lol, lol, lol, lol, lol, lol, lol, lol, lol, lol]\n';
    for (let i = 1; i < 10; i++)
      y += `a${i}: &a${i} [${Array(10)
        .fill(`*a${i - 1}`)
        .join(', ')}]\n`;
    return `---\ntitle: Bomb\n${y}---\nbody`;
  })();

  // Duplicates are refused at every depth: in nested and flow mappings, in list items, and for the
  // empty key. An unclosed list, a second document and an alias without an anchor are refused as
  // well.
  it.each([
    ['an alias bomb', aliasBomb, /Excessive alias count/],
    ['malformed YAML', '---\ntitle: [unclosed\n---\n', /.+/],
    ['duplicate keys', '---\ntitle: a\ntitle: b\n---\n', /unique/],
    [
      'duplicate keys in a nested mapping',
      '---\ntitle: a\nmeta:\n  x: 1\n  y: 2\n  x: 3\n---\n',
      /unique: x/,
    ],
    ['duplicate keys in a flow mapping', '---\ntitle: a\nmeta: {x: 1, x: 2}\n---\n', /unique: x/],
    [
      'duplicate keys in a list item',
      '---\ntitle: a\nchapterIndex:\n  - idx: 0\n    idx: 1\n---\n',
      /unique: idx/,
    ],
    ['an empty key twice', '---\ntitle: a\n: 1\n: 2\n---\n', /unique/],
    ['a second document', '---\ntitle: a\n...\ntitle: b\n---\n', /multiple documents/],
    ['an alias without its anchor', '---\ntitle: *nowhere\n---\n', /alias/i],
  ])('refuses %s with a one-line error', (_name, text, message) => {
    expect(parseFrontMatter(text)).toBeNull();
    // The error line is the last one because nothing is extracted after a failed parse. The
    // message must fit on one line, whatever line breaks the cause contained.
    const line = logged.lines.at(-1)!;
    expect(line.startsWith('[Parser] YAML parsing error: ')).toBe(true);
    expect(line).toMatch(message);
    expect(line).not.toContain('\n');
  });

  // Builds `n` distinct keys, key0 upwards, and puts `last` behind them, so a repeated key lies as
  // far as possible from its first use.
  const manyKeys = (n: number, last: string) =>
    `---\ntitle: Many\n${Array.from({ length: n }, (_, i) => `key${i}: value ${i}`).join('\n')}\n${last}\n---\nbody`;

  // Comparing each key with all earlier ones would take about 800 million comparisons for 40,000
  // keys, so this test also guards the time that the duplicate check needs.
  it('reads a front matter of 40,000 keys, and finds a duplicate at its very end', () => {
    expect(parseFrontMatter(manyKeys(40_000, 'tail: 1'))).toMatchObject({ title: 'Many', content: 'body' });
    expect(parseFrontMatter(manyKeys(40_000, 'key7: again'))).toBeNull();
    expect(logged.lines.at(-1)).toBe('[Parser] YAML parsing error: Map keys must be unique: key7');
  });

  // The number 1 and the string "1" are different keys, as are true and "true". A check on the
  // printed form alone would wrongly refuse this text.
  it('keeps keys apart that differ only in type, as the reader does', () => {
    expect(parseFrontMatter('---\ntitle: a\n1: x\n"1": y\ntrue: z\n"true": w\n---\n')).toMatchObject({
      title: 'a',
    });
  });

  it.each([
    ['a list', '---\n- title: x\n---\n'],
    ['a scalar', '---\njust text\n---\n'],
    ['empty', '---\n\n---\n'],
    ['without a known key', '---\nfoo: bar\n---\n'],
  ])('gives none for a front matter that is %s', (_name, text) => {
    expect(parseFrontMatter(text)).toBeNull();
  });

  // In the first text no known key has a usable value, which counts as no front matter at all. In
  // the second the number 1984 is accepted as a title and turned into text, and the rest become
  // null.
  it('takes values of the wrong type as absent and never as objects', () => {
    const fm = parseFrontMatter(
      '---\ntitle: [A, B]\nauthor: {name: x}\nversion: 4.5\nchapterPattern: [x]\nchapterIndex: nope\n---\n',
    );
    expect(fm).toBeNull();
    const mixed = parseFrontMatter(
      '---\ntitle: 1984\nauthor: [Orwell]\nversion: four\nchapterIndex: {a: 1}\n---\n',
    );
    expect(mixed).toMatchObject({ title: '1984', author: null, version: null, chapterIndex: null });
  });

  // Unknown tags leave the plain string: the function is not built and the binary value is not
  // decoded. A key named __proto__ must change neither the prototype of all objects nor that of
  // the index entry.
  it('resolves no tags beyond the core schema and pollutes no prototype', () => {
    const fm = parseFrontMatter(
      '---\ntitle: !!js/function "function () {}"\nauthor: !!binary aGVsbG8=\n__proto__: {polluted: yes}\nchapterIndex:\n  - __proto__: {polluted: yes}\n---\n',
    );
    expect(fm).toMatchObject({ title: 'function () {}', author: 'aGVsbG8=' });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(fm!.chapterIndex![0])).toBe(Object.prototype);
  });
});

describe('trimmedOrNull and intOrNull', () => {
  // U+0085 counts as white space here although JavaScript's own `trim` keeps it. Numbers and
  // booleans become text, while lists and mappings give null instead of a printed object.
  it.each([
    [null, null],
    [undefined, null],
    ['  x  ', 'x'],
    ['\u3000\u0085', null],
    [12, '12'],
    [false, 'false'],
    [['a'], null],
    [{ a: 1 }, null],
  ])('trimmedOrNull(%j) = %j', (value, expected) => {
    expect(trimmedOrNull(value)).toBe(expected);
  });

  // Strings may have a sign and surrounding blanks but no fraction and no hexadecimal form. The
  // twenty-digit number is refused because it could not be held exactly.
  it.each([
    [4, 4],
    ['4', 4],
    [' -7 ', -7],
    ['+3', 3],
    [4.5, null],
    ['4.0', null],
    ['0x10', null],
    ['', null],
    [null, null],
    [true, null],
    ['99999999999999999999', null],
  ])('intOrNull(%j) = %j', (value, expected) => {
    expect(intOrNull(value)).toBe(expected);
  });
});

describe('parseExportedMarkdown', () => {
  // The author alone makes a valid front matter, so the refusal comes one step later, where an
  // export must have a title.
  it('gives none and logs when the title is missing', () => {
    expect(parseExportedMarkdown('---\nauthor: A\n---\n# One\n\nx')).toBeNull();
    expect(logged.lines.at(-1)).toBe('[Parser] Title not found in metadata.');
  });

  // A missing version does not refuse the export. Without headings the text stays in `content`
  // only, and the chapter list is empty instead of holding one chapter.
  it('defaults the version to 4 and reads a body without headings as having no chapters', () => {
    expect(parseExportedMarkdown('---\ntitle: T\n---\n\nJust text.\n')).toEqual({
      version: 4,
      title: 'T',
      author: null,
      chapterPattern: null,
      chapterIndex: null,
      content: 'Just text.',
      hasMarkdownChapters: false,
      chapters: [],
    });
  });

  // The name or the opening dashes may mark such a file as a candidate, but only a readable front
  // matter makes it an export.
  it.each([
    ['a .md file without front matter', '# Heading\n\ntext'],
    ['a text with an unterminated front matter', '---\ntitle: x\n\n# One\n'],
  ])('gives none for %s', (_name, text) => {
    expect(parseExportedMarkdown(text)).toBeNull();
  });
});

describe('frontMatterBody', () => {
  // Only a front matter that reads as a mapping is cut off; in the other cases the text returns
  // untouched, delimiters included. The cut body loses white space at its start but keeps its
  // final line break.
  it.each([
    ['a mapping: the body, trimmed at the start', '---\ntitle: x\n---\n\n\n  Body\n', 'Body\n'],
    ['no front matter: unchanged', 'plain\n', 'plain\n'],
    ['a list: unchanged', '---\n- a\n---\nBody', '---\n- a\n---\nBody'],
    ['broken YAML: unchanged', '---\na: [\n---\nBody', '---\na: [\n---\nBody'],
    ['no end delimiter: unchanged, and nothing logged', '---\na: 1\nBody', '---\na: 1\nBody'],
  ])('%s', (_name, text, expected) => {
    expect(frontMatterBody(text)).toBe(expected);
  });

  it('logs nothing', () => {
    frontMatterBody('---\na: 1\nBody');
    expect(logged.lines).toEqual([]);
  });
});

describe('splitMarkdownChapters', () => {
  const titles = (body: string) => splitMarkdownChapters(body).map((c) => c.title);

  // A heading needs one to six hashes followed by white space. That white space may run over line
  // breaks, which is why an empty heading takes the next line with text as its title.
  it.each([
    ['headings of one to six hashes', '# A\nx\n## B\ny\n###### C\nz', ['A', 'B', 'C']],
    ['seven hashes and a hash before a letter are no headings', '# A\n####### Seven\n#tag\n', ['A']],
    ['an indented heading', '# A\nx\n   ## B\ny', ['A', 'B']],
    [
      'text before the first heading is a chapter of its own',
      'Preface line\nmore\n# A\nx',
      ['Preface line', 'A'],
    ],
    ['blank pieces are skipped', '\n\n# A\n\n\n\n# B\n', ['A', 'B']],
    ['an empty heading takes the next line as title', '# \n\nFirst line\nrest', ['First line']],
    ['nothing', '', []],
  ])('%s', (_name, body, expected) => {
    expect(titles(body)).toEqual(expected);
  });

  it('numbers the chapters and normalises their content', () => {
    // Blank lines around a chapter's content go, but the indentation of its first line stays. A
    // chapter with a title and no text is kept with empty content.
    expect(splitMarkdownChapters('# One\r\n\r\n  Hello\r\n\r\nWorld\r\r\n\n# Two\n\n\n')).toEqual([
      { index: '0', title: 'One', content: '  Hello\n\nWorld' },
      { index: '1', title: 'Two', content: '' },
    ]);
  });

  // Compares the splitter with the plain regular expression on 3000 generated texts, made of
  // pieces that matter to it: hash runs, several kinds of white space and line ends, and ordinary
  // letters.
  it('splits exactly where the heading expression does', () => {
    // Has no g flag on purpose of the reuse below: with it, `test` would carry its position from
    // one text to the next.
    const heading = /^\s*#{1,6}\s+/m;
    const pieces = ['#', '##', '#######', ' ', '\t', '\n', '\r', '\r\n', '\u2028', '\u00a0', 'x', 'Title'];
    // The fixed seed gives the same texts on each run, so a failure can be repeated.
    let seed = 99;
    // A linear congruential generator with results from 0 up to but not including 1. The first
    // step from 99 gives 1873839200, or about 0.873, so the first text has floor(0.873 * 14) = 12
    // pieces.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let i = 0; i < 3000; i++) {
      const body = Array.from(
        { length: Math.floor(next() * 14) },
        () => pieces[Math.floor(next() * pieces.length)],
      ).join('');
      // A piece counts as a chapter unless it is blank, and its first line is the title. The text
      // itself is passed as the assertion message, because random input could not be recognised
      // otherwise.
      const expected = body
        .split(heading)
        .filter((p) => p.trim() !== '')
        .map((p) => p.split('\n')[0].trim());
      expect(titles(body), JSON.stringify(body)).toEqual(expected);
      expect(hasMarkdownHeading(body), JSON.stringify(body)).toBe(heading.test(body));
    }
  });

  // An expression that begins with `^\s*` may start again at each blank line and scan the rest of
  // the run, which for a million lines is some 500 billion steps. The splitter must not slow down
  // like that.
  it('copes with a megabyte of blank lines', () => {
    const blank = '\n'.repeat(1_000_000);
    const chapters = splitMarkdownChapters(`# One\nx${blank}# Two\ny${blank}`);
    expect(chapters.map((c) => [c.title, c.content])).toEqual([
      ['One', 'x'],
      ['Two', 'y'],
    ]);
    expect(hasMarkdownHeading(`text${blank}`)).toBe(false);
  });
});

describe('normalizeChapterBody', () => {
  // A lone carriage return counts as a line break, so two of them leave a blank line between b and
  // c. Lines of only ideographic spaces or U+0085 are dropped at the start.
  it.each([
    ['\r\n\r\n  a\r\n\r\nb\r\rc\n \n', '  a\n\nb\n\nc'],
    ['\u3000\n\u0085\nx', 'x'],
    ['', ''],
  ])('%j -> %j', (text, expected) => {
    expect(normalizeChapterBody(text)).toBe(expected);
  });
});

describe('exportedMarkdownJob', () => {
  const text = '---\nversion: 4\ntitle: T\nauthor: A\nchapterIndex:\n  - idx: 0\n---\n\n# One\n\nHello\n';

  it('answers the import result without version, pattern and index', () => {
    // The job copies the fields one by one, so version, pattern and index do not reach the page. A
    // field added to the import result has to be added to that copy as well.
    expect(exportedMarkdownJob({ text })).toEqual({
      result: {
        title: 'T',
        author: 'A',
        content: '# One\n\nHello',
        hasMarkdownChapters: true,
        chapters: [{ index: '0', title: 'One', content: 'Hello' }],
      },
    });
    expect(exportedMarkdownJob({ text: 'no export' })).toEqual({ result: null });
  });

  // Null spares copying the whole text back to the page. The first row has a mapping without a
  // known key: no export, but its front matter is still cut off.
  it.each([
    ['a front matter without a title', '---\nfoo: bar\n---\n\nBody', 'Body'],
    ['a front matter that is a list', '---\n- a\n---\nBody', null],
    ['no front matter', '# Only a heading', null],
  ])('answers, when asked, the body past %s (null: the text as it is)', (_name, input, body) => {
    expect(exportedMarkdownJob({ text: input, withBody: true })).toEqual({ result: null, body });
  });

  it('refuses an input without text', () => {
    expect(() => exportedMarkdownJob({ text: 5 })).toThrow(MapTypeError);
  });

  it('runs in a background job from the app job table', async () => {
    // The real job table is installed, so the test fails if the name used by the callers and the
    // table's entry drift apart.
    installNodeTestPlatform({ jobs: jobTable });
    await expect(parseExportedMarkdownInBackground(text)).resolves.toMatchObject({ title: 'T', author: 'A' });
    await expect(parseExportedMarkdownInBackground('plain')).resolves.toBeNull();
    await expect(readExportCandidateInBackground('---\nx: 1\n---\nBody')).resolves.toEqual({
      exported: null,
      body: 'Body',
    });
    // The job answers null for the body here, and the caller puts its own copy of the text in its
    // place.
    await expect(readExportCandidateInBackground('plain')).resolves.toEqual({
      exported: null,
      body: 'plain',
    });
  });
});
