/*
 * Pins how chapter detection's answers travel as plain maps and what the page does with a bad one.
 * The first group writes real split, probe and language results to maps, reads them back and
 * damages single keys to see the readers refuse them. The later groups call the split job
 * directly, or install a small job table and go through the background entries, so the reading of
 * the answer is what gets tested. The installed platform is shared state that no hook here
 * restores, so a test that calls an entry must install its own table first.
 */
import { describe, expect, it } from 'vitest';
import { platform, type JobRunner, type JobTable } from '../../platform/index.ts';
import { installNodeTestPlatform } from '../../platform/testing.ts';
import { Chapter } from '../../store/index.ts';
import { detectLanguage, sampleText } from '../language/index.ts';
import { ChapterPatternLibrary, chapterPatternDefinitionToMap } from '../patterns/index.ts';
import { probeChapterPatterns } from '../probe/index.ts';
import { ChapterReviewIssueType } from '../scorer/index.ts';
import { splitBookIntoChapters } from '../split/index.ts';
import {
  buildMarkdownChaptersInBackground,
  countCharsInBackground,
  detectLanguageInBackground,
  probeChapterPatternsInBackground,
  repairInlineBreaksInBackground,
  splitChaptersInBackground,
} from './background.ts';
import {
  chapterIssueFromMap,
  chapterPatternCandidateFromMap,
  chapterPatternCandidateToMap,
  chapterPreviewItemFromMap,
  chapterSplitResultFromMap,
  chapterSplitResultToMap,
  languageDetectionResultFromMap,
  languageDetectionResultToMap,
} from './maps.ts';
import { splitJob } from './split.job.ts';

/**
 * Twelve numbered headings, each followed by 240 characters (an 8-character sentence, 30 times).
 * Every piece ends in a line break, so joining with nothing still starts the next heading on a
 * line of its own.
 */
const text = Array.from(
  { length: 12 },
  (_, i) => `第${i + 1}章 风雪\n\n${'他走了很远的路。'.repeat(30)}\n`,
).join('');
/**
 * The rule is found by its name, and the `!` only quiets the type checker: after a rename this
 * would hold undefined without failing on this line.
 */
const zhStandard = ChapterPatternLibrary.builtInPatterns.find((r) => r.name === '中文标准 (第x章)')!;
/**
 * Calls the split in process, with no worker. It is a function so that each use gets a freshly
 * built map.
 */
const splitMap = () =>
  chapterSplitResultToMap(
    splitBookIntoChapters('00001', true, text, 'Start', 'Full Text', 3072, zhStandard, false),
  );
/**
 * Candidates come best first, so this is the top one; the tests using it rely on the probe finding
 * at least one.
 */
const candidateMap = () => chapterPatternCandidateToMap(probeChapterPatterns(text, 'zh')[0]);

describe('map forms', () => {
  // The keys are compared as arrays because `toEqual` on two objects ignores key order, while on
  // two arrays it does not.
  it('write their keys in the fixed order', () => {
    const language = languageDetectionResultToMap(detectLanguage(text, 'zh'));
    expect(Object.keys(language)).toEqual(['languageCode', 'confidence', 'evidence', 'candidates']);
    expect(Object.keys((language.candidates as object[])[0])).toEqual([
      'languageCode',
      'score',
      'scriptScore',
      'chapterScore',
      'stopwordScore',
      'localeHintScore',
      'evidence',
    ]);
    expect(Object.keys(candidateMap())).toEqual([
      'definition',
      'count',
      'avgChapterLength',
      'minChapterLength',
      'maxChapterLength',
      'examples',
      'rejectedExamples',
      'score',
      'languageScore',
      'suspiciousCount',
      'rejectedCount',
      'sequenceBreakCount',
    ]);
    const split = splitMap();
    expect(Object.keys(split)).toEqual([
      'normalizedContent',
      'appliedPattern',
      'usedFixedSplit',
      'previewItems',
      'importChapters',
      'issues',
      'logicalChapters',
      'garminChapterLinks',
    ]);
    expect(Object.keys((split.previewItems as object[])[0])).toEqual([
      'index',
      'title',
      'content',
      'contentCharCount',
      'partCount',
      'issues',
    ]);
    // Matches only these two keys: `synced` is written as the number 0, not as false.
    expect((split.importChapters as object[])[0]).toMatchObject({ index: 0, synced: 0 });
    expect(Object.keys((split.logicalChapters as object[])[0])).not.toContain('isLegacy');
  });

  it('read back what they wrote', () => {
    const split = splitMap();
    // Write, read, write again: comparing the two maps shows a value that the reader loses or
    // changes, without comparing record objects.
    expect(chapterSplitResultToMap(chapterSplitResultFromMap(split))).toEqual(split);
    const candidate = candidateMap();
    expect(chapterPatternCandidateToMap(chapterPatternCandidateFromMap(candidate))).toEqual(candidate);
    const language = languageDetectionResultToMap(detectLanguage(text, null));
    expect(languageDetectionResultToMap(languageDetectionResultFromMap(language))).toEqual(language);
  });

  it('read a split answer without logical chapters and links as two empty lists', () => {
    // The rest pattern leaves both keys out altogether; the null case is a separate one and is
    // checked below.
    const { logicalChapters: _l, garminChapterLinks: _g, ...rest } = splitMap();
    const read = chapterSplitResultFromMap(rest);
    expect([read.logicalChapters, read.garminChapterLinks]).toEqual([[], []]);
    expect(chapterSplitResultFromMap({ ...rest, logicalChapters: null }).logicalChapters).toEqual([]);
    // A split may have applied no rule, so null is a valid value here, whereas a rule candidate
    // with a null rule is refused.
    expect(chapterSplitResultFromMap({ ...rest, appliedPattern: null }).appliedPattern).toBeNull();
  });

  it('read a stored chapter written unsynced as unsynced', () => {
    const chapter = new Chapter({ bookId: '1', index: 3, title: 't', content: 'c', synced: false });
    const read = chapterSplitResultFromMap({ ...splitMap(), importChapters: [chapter.toMap()] });
    expect(read.importChapters).toEqual([chapter]);
    expect(chapter.toMap().synced).toBe(0);
  });

  it('give a preview item without a character count the content length in code units', () => {
    // The emoji takes two UTF-16 code units, so the length is 1 + 2 + 1 = 4 although a reader sees
    // three characters. A count that is present is taken as it stands, even 900 for this content.
    const item = { index: 0, title: 't', content: 'a😀b', partCount: 1, issues: [] };
    expect(chapterPreviewItemFromMap(item).contentCharCount).toBe(4);
    expect(chapterPreviewItemFromMap({ ...item, contentCharCount: null }).contentCharCount).toBe(4);
    expect(chapterPreviewItemFromMap({ ...item, contentCharCount: 900 }).contentCharCount).toBe(900);
  });

  // The numbers are the written form of the issue types, so reordering the members would change
  // what a map means; these rows would then fail.
  it.each([
    [0, ChapterReviewIssueType.suspiciousLongTitle],
    [2, ChapterReviewIssueType.emptyTitle],
    [3, ChapterReviewIssueType.emptyContent],
  ])('read issue type %i as its member', (type, member) => {
    expect(chapterIssueFromMap({ chapterIndex: 4, type })).toEqual({ chapterIndex: 4, type: member });
  });

  it('take any number as a float in the language maps', () => {
    const language = languageDetectionResultToMap(detectLanguage(text, null));
    expect(languageDetectionResultFromMap({ ...language, confidence: 1 }).confidence).toBe(1);
  });

  // Returns a shallow copy with one key changed, leaving the map passed in untouched. Passing
  // undefined removes the key, while null is stored as a value, so both kinds of gap can be
  // tested.
  const withKey = (m: Record<string, unknown>, key: string, value: unknown) => {
    const copy = { ...m };
    if (value === undefined) delete copy[key];
    else copy[key] = value;
    return copy;
  };

  // Each row holds a function, so the failure happens inside the test's expectation and not while
  // the table is being built. Type 1.5 fails as no integer, whereas 4 is an integer that fails
  // because no member has that index.
  it.each([
    ['issue type 4', () => chapterIssueFromMap({ chapterIndex: 0, type: 4 })],
    ['issue type 1.5', () => chapterIssueFromMap({ chapterIndex: 0, type: 1.5 })],
    ['issue without chapter index', () => chapterIssueFromMap({ type: 1 })],
    [
      'split without preview items',
      () => chapterSplitResultFromMap(withKey(splitMap(), 'previewItems', undefined)),
    ],
    [
      'split with a fixed-split flag of 0',
      () => chapterSplitResultFromMap(withKey(splitMap(), 'usedFixedSplit', 0)),
    ],
    [
      'split with a chapter that is no map',
      () => chapterSplitResultFromMap(withKey(splitMap(), 'importChapters', ['x'])),
    ],
    [
      'split with links that are no list',
      () => chapterSplitResultFromMap(withKey(splitMap(), 'garminChapterLinks', {})),
    ],
    [
      'preview item with a text count',
      () =>
        chapterPreviewItemFromMap({
          index: 0,
          title: '',
          content: '',
          contentCharCount: '3',
          partCount: 1,
          issues: [],
        }),
    ],
    [
      'candidate with a null rule',
      () => chapterPatternCandidateFromMap(withKey(candidateMap(), 'definition', null)),
    ],
    [
      'candidate with a real score',
      () => chapterPatternCandidateFromMap(withKey(candidateMap(), 'score', 40.5)),
    ],
    [
      'candidate with an example that is no string',
      () => chapterPatternCandidateFromMap(withKey(candidateMap(), 'examples', [1])),
    ],
    [
      'language without evidence',
      () =>
        languageDetectionResultFromMap(
          withKey(languageDetectionResultToMap(detectLanguage(text, null)), 'evidence', undefined),
        ),
    ],
    [
      'language with a text confidence',
      () =>
        languageDetectionResultFromMap(
          withKey(languageDetectionResultToMap(detectLanguage(text, null)), 'confidence', '0.9'),
        ),
    ],
  ])('fail with a type error: %s', (_, read) => {
    expect(read).toThrow(TypeError);
  });
});

describe('the split job', () => {
  // A complete, valid request; each test spreads it and overrides or drops a single key, so a
  // failure can be put down to that key.
  const request = () => ({
    bookId: '1',
    content: text,
    defaultChapterTitle: 'Start',
    fullTextTitle: 'Full Text',
    partTitleTemplate: 'Part {index}',
    cleanContent: true,
    selectedPatternDefinition: chapterPatternDefinitionToMap(zhStandard),
    useFixedSplit: false,
    maxSectionBytes: 3072,
  });

  it('needs the rule key, which may hold null', async () => {
    expect((await splitJob({ ...request(), selectedPatternDefinition: null })).appliedPattern).toBeNull();
    const { selectedPatternDefinition: _, ...withoutRule } = request();
    // The error is thrown by the call itself, not through a rejected promise, because the job
    // reads its request before it starts the asynchronous split. Hence `toThrow` around a function
    // and not `rejects`.
    expect(() => splitJob(withoutRule)).toThrow(TypeError);
  });

  it('checks the part-title template but names parts without it', async () => {
    expect(() => splitJob({ ...request(), partTitleTemplate: null })).toThrow(TypeError);
    const a = await splitJob(request());
    // Another template gives an equal answer, since the job checks that the value is a string and
    // then drops it.
    expect(await splitJob({ ...request(), partTitleTemplate: 'Teil {index}' })).toEqual(a);
  });
});

describe('what crosses to the language worker', () => {
  it('is the sample the detector reads, whose answer is the answer on the whole text', async () => {
    const sent: unknown[] = [];
    const jobs: JobTable = {
      detectLanguage: async () => (input: Record<string, unknown>) => {
        sent.push(input.content);
        return languageDetectionResultToMap(detectLanguage(input.content as string, null));
      },
    };
    installNodeTestPlatform({ jobs });
    // One repeat is 62 code units, so the book has 248,000: long enough that the sample must stay
    // under 124,000 to pass below.
    const book = 'Chapter 1\r\n\r\nThe rain had not stopped, and the river ran on.\r\n'.repeat(4_000);
    const answer = await detectLanguageInBackground(book, null);
    expect(sent).toEqual([sampleText(book)]);
    expect((sent[0] as string).length).toBeLessThan(book.length / 2);
    // The left side was detected from the sample and the right side from the whole book; equality
    // shows that sampling costs nothing for this text.
    expect(answer).toEqual(detectLanguage(book, null));
  });

  it('is the whole text on a session, whose worker keeps it for the jobs after it, with the same answer', async () => {
    const table: JobTable = {
      detectLanguage: async () => (input: Record<string, unknown>) =>
        languageDetectionResultToMap(detectLanguage(input.content as string, null)),
    };
    installNodeTestPlatform({ jobs: table });
    const book = 'Chapter 1\r\n\r\nThe rain had not stopped, and the river ran on.\r\n'.repeat(4_000);
    const session = platform.jobs.openSession();
    const sent: unknown[] = [];
    // Wraps the session to record each text before handing all four arguments on, so the entry can
    // use it like any other runner.
    const jobs: JobRunner = {
      runJob: (name, input, transfer, options) => {
        sent.push(input.content);
        return session.runJob(name, input, transfer, options);
      },
    };
    try {
      expect(await detectLanguageInBackground(book, null, { jobs })).toEqual(detectLanguage(book, null));
    } finally {
      // Closes the session even when the expectation above fails, so it does not stay open for the
      // tests that follow.
      session.close();
    }
    // With a runner passed in, the full 248,000 units cross and not the sample.
    expect(sent).toEqual([book]);
  });
});

describe('answers of the wrong shape', () => {
  // Installs a table with one job that ignores its request and gives back `answer`. The outer
  // async function loads the routine; the inner one is the routine.
  const answering = (name: string, answer: Record<string, unknown>) => {
    const jobs: JobTable = { [name]: async () => () => answer };
    installNodeTestPlatform({ jobs });
  };

  it('fail the probe when a candidate has no rule', async () => {
    // The first candidate is sound and only the second is broken: one bad element fails the whole
    // answer and is not skipped.
    answering('probePatterns', { probes: [candidateMap(), { ...candidateMap(), definition: null }] });
    await expect(probeChapterPatternsInBackground(text, null)).rejects.toThrow(TypeError);
  });

  // The job names must be those the entries ask for. The Markdown row leaves out only the links,
  // so that entry needs the key, although the split reader takes its absence as an empty list.
  it.each([
    ['language', 'detectLanguage', {}, () => detectLanguageInBackground(text, null)],
    ['probes', 'probePatterns', { probes: null }, () => probeChapterPatternsInBackground(text, null)],
    [
      'repair',
      'inlineBreakRepair',
      { content: text, insertedBreaks: 1.5 },
      () => repairInlineBreaksInBackground(text),
    ],
    [
      'split',
      'splitChapters',
      { previewItems: [] },
      () =>
        splitChaptersInBackground(
          '1',
          text,
          { start: 'S', fullText: 'F', partTitle: (n: number) => `P${n}` },
          3072,
          null,
          false,
        ),
    ],
    [
      'Markdown',
      'logicalChapters',
      { chapters: [], logicalChapters: [] },
      () => buildMarkdownChaptersInBackground('1', [], 3072),
    ],
    ['count', 'countChars', { count: '12' }, () => countCharsInBackground(text)],
  ])('fail the %s entry with a type error', async (_, name, answer, call) => {
    // The table must be in place before the entry runs, which is why each row carries its call as
    // a function.
    answering(name, answer);
    await expect(call()).rejects.toThrow(TypeError);
  });

  it('pass other errors of the worker through unchanged', async () => {
    installNodeTestPlatform({
      jobs: {
        countChars: async () => () => {
          throw new RangeError('too long');
        },
      },
    });
    // Catching turns the rejection into a value. Had the call succeeded, the value would be a
    // number and the message check would fail.
    const error = await countCharsInBackground('x').catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(TypeError);
    // Only the message is compared; whether the error is still a RangeError after leaving the job
    // is left open.
    expect(error).toMatchObject({ message: 'too long' });
  });
});
