// The chapter jobs through the jobs port, run by Node (in-process jobs with a worker's copying) and
// by Chromium (real module workers built from the app's job table) against whichever platform the
// test file installed. Each answer must rebuild the records that the routine gives when called here.

import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../../catalog/index.ts';
import { platform } from '../../../platform/index.ts';
import { Chapter, LogicalChapter } from '../../../store/index.ts';
import { detectLanguage } from '../../language/index.ts';
import { countNonWhitespaceChars } from '../../../store/index.ts';
import { ChapterPatternLibrary } from '../../patterns/index.ts';
import { probeChapterPatterns } from '../../probe/index.ts';
import { repairInlineBreaks } from '../../repair/index.ts';
import { splitBookIntoChapters } from '../../split/index.ts';
import {
  buildMarkdownChaptersInBackground,
  countCharsInBackground,
  detectLanguageInBackground,
  probeChapterPatternsInBackground,
  repairInlineBreaksInBackground,
  splitChaptersInBackground,
} from '../background.ts';
import { chapterPatternCandidateToMap, chapterSplitResultToMap } from '../maps.ts';

/**
 * 16 characters of 3 UTF-8 bytes, 48 bytes in all. The sizes in the tests rest on this: 200
 * repeats make 9,600 bytes, and 300 make 14,400.
 */
const sentence = '他走了很远的路，风雪一直没有停。';
const body = (n: number) => sentence.repeat(n);
/** A Chinese novel with `chapters` headings of the standard form and a preface before them. */
const novel = (chapters: number, bodyRepeats = 40) =>
  '序\n\n' +
  body(3) +
  '\n\n' +
  Array.from({ length: chapters }, (_, i) => `第${i + 1}章 风雪${i + 1}\n\n${body(bodyRepeats)}\n\n`).join(
    '',
  );
/**
 * Ten headings run together on one line with no line break between them, the form that the repair
 * has to cut open.
 */
const inlineHeadings = Array.from({ length: 10 }, (_, i) => `他走了。第${i + 1}章 风雪 ${body(4)}`).join('');

const zhStandard = ChapterPatternLibrary.builtInPatterns.find((r) => r.name === '中文标准 (第x章)')!;
const en = new AppLocalizationsEn();

/**
 * Calling this registers the tests and runs none of them. The platform is read inside the tests,
 * so the caller has to have installed it by the time they run.
 */
export function defineChapterJobsSuite(): void {
  describe('chapter jobs through the jobs port', () => {
    it.each([
      ['a Chinese novel without hint', novel(12), null],
      [
        'an English text with a French hint',
        'The rain had not stopped for three days and the river ran on. '.repeat(60),
        'fr',
      ],
      ['an empty text', '', 'de'],
      // Longer than the detector's sample, with "\r\n" and lone "\r" at both ends of the sample.
      [
        'a long text with every line end',
        'The rain had not stopped.\r\n\r'.repeat(2_500) + novel(40) + '\r\nund die\r'.repeat(4_000),
        null,
      ],
    ])('detects the language of %s as the routine does', async (_, text, hint) => {
      // In the long text the opening repeats unify to 67,500 units and the closing ones to 36,000.
      // A sample of 56,000 from the head and 24,000 from the tail therefore cuts through mixed
      // line ends on both sides.
      expect(await detectLanguageInBackground(text, hint)).toEqual(detectLanguage(text, hint));
    });

    it('probes the rules and rebuilds every candidate with a working expression', async () => {
      const text = novel(15);
      const probes = await probeChapterPatternsInBackground(text, 'zh');
      const direct = probeChapterPatterns(text, 'zh');
      expect(probes.length).toBeGreaterThan(0);
      // Candidates are compared as maps, since their compiled expressions hold functions that
      // cannot be compared by value.
      expect(probes.map(chapterPatternCandidateToMap)).toEqual(direct.map(chapterPatternCandidateToMap));
      expect(probes[0].definition.name).toBe('中文标准 (第x章)');
      expect(probes[0].score).toBeGreaterThanOrEqual(40);
      // The maps above would agree even if the expression had been lost on the way; a real match
      // shows that it was compiled again on this side.
      expect(probes[0].definition.regex.hasMatch('第3章 风雪3')).toBe(true);
    });

    it('repairs inline line breaks, and leaves a text without them unchanged', async () => {
      const repaired = await repairInlineBreaksInBackground(inlineHeadings);
      expect(repaired).toEqual(repairInlineBreaks(inlineHeadings));
      expect(repaired.insertedBreaks).toBeGreaterThan(0);
      // The unchanged case still answers with the whole content and a count of 0, so a caller can
      // use the content without looking at the count first.
      expect(await repairInlineBreaksInBackground('一行\n两行')).toEqual({
        content: '一行\n两行',
        insertedBreaks: 0,
      });
    });

    it('splits with a chosen rule into the records the split gives here', async () => {
      const text = novel(6, 200);
      // The job takes its titles from the English catalog, while the direct call below spells out
      // 'Start' and 'Full Text'. Changing those catalog entries breaks the comparison.
      const result = await splitChaptersInBackground('00007', text, en, 3072, zhStandard, false);
      const direct = splitBookIntoChapters(
        '00007',
        true,
        text,
        'Start',
        'Full Text',
        3072,
        zhStandard,
        false,
      );
      expect(chapterSplitResultToMap(result)).toEqual(chapterSplitResultToMap(direct));
      expect(result.appliedPattern?.name).toBe(zhStandard.name);
      // The preface before the first heading becomes a chapter of its own under the default title,
      // so six headings give seven chapters.
      expect(result.previewItems.map((p) => p.title)).toEqual([
        'Start',
        ...Array.from({ length: 6 }, (_, i) => `第${i + 1}章 风雪${i + 1}`),
      ]);
      // Chapters of 200 sentences are longer than 3 KiB: each is cut into numbered parts.
      expect(result.importChapters.length).toBeGreaterThan(result.logicalChapters.length);
      // Comparing maps says nothing of classes. These checks make sure that the page gets real
      // records with their methods, not the bare objects that structured cloning leaves.
      expect(result.importChapters[0]).toBeInstanceOf(Chapter);
      expect(result.logicalChapters[0]).toBeInstanceOf(LogicalChapter);
      // Links run in step with the parts: the link at a given place points at the part of the same
      // place in book order.
      expect(result.garminChapterLinks.map((l) => l.chapterIndex)).toEqual(
        result.importChapters.map((c) => c.index),
      );
    });

    // One row splits by a rule and the other keeps the book whole, so that the session is compared
    // with a lone job on both ways through the split.
    it.each([
      ['with a rule', zhStandard, false],
      ['kept whole', null, true],
    ])(
      'splits a book in a session %s as a lone job does, and counts the text it gave back',
      async (_, rule, fixed) => {
        // A downloaded novel: front matter, CR LF, indents, runs of blank lines; its cleaned text
        // comes back from the session's worker, which holds the book, as a lone job gives it.
        const book =
          '---\ntitle: 风雪\n---\r\n' +
          novel(8, 200)
            .split('\n')
            .map((line) => (line.length > 20 ? `\u3000\u3000${line}` : line))
            .join('\r\n')
            .replaceAll('\r\n\r\n', '\r\n\r\n\r\n\r\n');
        const lone = await splitChaptersInBackground('00009', book, en, 3072, rule, fixed);
        // Split and count share this session, so the count can run in the worker that already
        // holds the book.
        const session = platform.jobs.openSession();
        try {
          const shared = await splitChaptersInBackground('00009', book, en, 3072, rule, fixed, {
            jobs: session,
          });
          expect(chapterSplitResultToMap(shared)).toEqual(chapterSplitResultToMap(lone));
          // The lone answer also came through the jobs port, so a fault common to both jobs would
          // go unseen. This compares the text with a split made right here.
          expect(shared.normalizedContent).toBe(
            splitBookIntoChapters('00009', true, book, 'Start', 'Full Text', 3072, rule, fixed)
              .normalizedContent,
          );
          // The job is given the session's text and the expected count is taken from the lone
          // job's; the two texts were found equal just above.
          expect(await countCharsInBackground(shared.normalizedContent, { jobs: session })).toBe(
            countNonWhitespaceChars(lone.normalizedContent),
          );
        } finally {
          // Runs even when an expectation throws, so a failing case leaves no open session behind
          // for the tests after it.
          session.close();
        }
      },
    );

    it('keeps the whole text as one chapter titled from the catalog for the fixed split', async () => {
      const result = await splitChaptersInBackground(
        '00008',
        '  一段文字。\r\n',
        new AppLocalizationsZh(),
        3072,
        null,
        true,
      );
      // With the fixed split no rule is applied, so `appliedPattern` is null rather than a rule
      // for the whole text, and the single title is the catalog's name for the full text.
      expect(result).toMatchObject({ usedFixedSplit: true, appliedPattern: null, issues: [] });
      expect(result.previewItems.map((p) => [p.title, p.partCount])).toEqual([['全文', 1]]);
      expect(result.logicalChapters.map((c) => c.title)).toEqual(['全文']);
    });

    it('builds Markdown chapters with their parts and joins their text', async () => {
      const long = body(300); // about 14 KB of UTF-8
      const withIndex = { index: '0', title: '第一章', content: '  开头。  ' }; // the index is ignored
      const content = await buildMarkdownChaptersInBackground(
        '00009',
        [withIndex, { title: '', content: '\n无题的内容。\n' }, { title: '长章', content: long }],
        4096,
      );
      // A title stands on the line above its content, and chapters are parted by a blank line. The
      // untitled chapter adds no title line. Trailing spaces and outer line breaks are gone, but
      // the two leading spaces of the first content stay.
      expect(content.normalizedContent).toBe(`第一章\n  开头。\n\n无题的内容。\n\n长章\n${long}`);
      expect(content.logicalChapters.map((c) => [c.logicalId, c.logicalIndex, c.title])).toEqual([
        ['logical_1', 0, '第一章'],
        ['logical_2', 1, ''],
        ['logical_3', 2, '长章'],
      ]);
      // The long chapter is 14,400 bytes against a limit of 4,096, so it needs at least four
      // parts, and the two short chapters add one each.
      expect(content.chapters.length).toBeGreaterThan(3);
      expect(content.chapters.every((c) => c.bookId === '00009' && !c.synced)).toBe(true);
      // The first two chapters are one part each, so all the other parts belong to the third. The
      // filled array checks two things at once: how many links the chapter has, and that each of
      // them states that same number as its section count.
      expect(
        content.garminChapterLinks.filter((l) => l.logicalId === 'logical_3').map((l) => l.sectionCount),
      ).toEqual(Array(content.chapters.length - 2).fill(content.chapters.length - 2));
      expect(content.chapters.at(-1)!.title).toMatch(/^长章 \(\d+\/\d+\)$/);
    });

    it('gives empty lists and an empty text for no Markdown chapters', async () => {
      expect(await buildMarkdownChaptersInBackground('00010', [], 3072)).toEqual({
        normalizedContent: '',
        chapters: [],
        logicalChapters: [],
        garminChapterLinks: [],
      });
    });

    it('counts the characters that are not white space', async () => {
      const text = ' 第一章\u3000风雪\n\tHe said: "go".\u00a0😀 ';
      // The expected number comes from the routine instead of being written out, so the job is
      // tied to the routine without fixing here how it counts the emoji's two units.
      expect(await countCharsInBackground(text)).toBe(countNonWhitespaceChars(text));
      expect(await countCharsInBackground('')).toBe(0);
    });

    it('rejects every entry operation with the abort once the signal is aborted', async () => {
      const gone = new AbortController();
      // The signal is aborted before any call is made, so this covers the refusal to start, not
      // the stopping of a running job.
      gone.abort();
      const o = { signal: gone.signal };
      const text = novel(3);
      const calls: Promise<unknown>[] = [
        detectLanguageInBackground(text, 'zh', o),
        probeChapterPatternsInBackground(text, 'zh', o),
        repairInlineBreaksInBackground(inlineHeadings, o),
        splitChaptersInBackground('b1', text, en, 4096, zhStandard, false, o),
        buildMarkdownChaptersInBackground('b1', [{ title: '第一章', content: '开头。' }], 4096, o),
        countCharsInBackground(text, o),
      ];
      // The error is matched by its name, which holds whatever class of error the platform uses
      // for an abort.
      for (const call of calls) await expect(call).rejects.toMatchObject({ name: 'AbortError' });
    });

    // Each call sends a request that its worker refuses; the await fails with a type error that
    // names the refused key.
    const zhCatalogWithoutStart = {
      start: null,
      fullText: 'Full Text',
      partTitle: (n: number) => `Part ${n}`,
    } as never;
    // A row gives the case's name, the key that the error must name, and the call. The casts to
    // `never` let values of the wrong type past the compiler, so that the check made at run time
    // is what refuses them.
    it.each([
      ['language, content not a string', 'content', () => detectLanguageInBackground(42 as never, null)],
      ['language, hint not a string', 'localeHint', () => detectLanguageInBackground('文', 7 as never)],
      [
        'probes, content not a string',
        'content',
        () => probeChapterPatternsInBackground(null as never, null),
      ],
      ['repair, text not a string', 'text', () => repairInlineBreaksInBackground(undefined as never)],
      [
        'split, part size not an integer',
        'maxSectionBytes',
        () => splitChaptersInBackground('1', '文', en, 3072.5, null, false),
      ],
      [
        'split, fixed-split flag not a boolean',
        'useFixedSplit',
        () => splitChaptersInBackground('1', '文', en, 3072, null, 1 as never),
      ],
      [
        'split, book id not a string',
        'bookId',
        () => splitChaptersInBackground(1 as never, '文', en, 3072, null, false),
      ],
      [
        'split, no start title',
        'defaultChapterTitle',
        () => splitChaptersInBackground('1', '文', zhCatalogWithoutStart, 3072, null, false),
      ],
      [
        'Markdown, chapters not a list',
        'chapters',
        () => buildMarkdownChaptersInBackground('1', 'x' as never, 3072),
      ],
      [
        'Markdown, a chapter not a map',
        'chapters[]',
        () => buildMarkdownChaptersInBackground('1', ['x'] as never, 3072),
      ],
      [
        'Markdown, a title not a string',
        'title',
        () => buildMarkdownChaptersInBackground('1', [{ title: 5 }], 3072),
      ],
      [
        'Markdown, part size missing',
        'maxSectionBytes',
        () => buildMarkdownChaptersInBackground('1', [], undefined as never),
      ],
      ['count, text not a string', 'text', () => countCharsInBackground(12 as never)],
    ])('%s: fails with a type error', async (_, key, call) => {
      // A call that succeeds becomes null here, which fails the class check below; without this a
      // missing refusal could pass unnoticed.
      const error = await call().then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(TypeError);
      // The key is matched with its quotes and the word after it, which keeps `"chapters"` apart
      // from `"chapters[]"`: the list itself refused, or one of its entries.
      expect((error as TypeError).message).toContain(`"${key}": expected`);
    });
  });
}
