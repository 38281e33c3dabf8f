// The entry operations of chapter detection's background jobs: each builds its request, runs its job
// in a worker through the jobs port (the import's session's, else a fresh one), awaits the answer and rebuilds its own records from it.
// Nothing is swallowed: an error in the worker, or an answer of the wrong shape, fails the await.
import { trimText } from '../../base/index.ts';
import type { AppLocalizations } from '../../catalog/index.ts';
import { JobError, platform, type JobCallOptions } from '../../platform/index.ts';
import { Chapter, GarminChapterLink, LogicalChapter } from '../../store/index.ts';
import type { LanguageDetectionResult } from '../language/index.ts';
import { sampleText } from '../language/sample.ts';
import { chapterPatternDefinitionToMap, type ChapterPatternDefinition } from '../patterns/index.ts';
import type { ChapterPatternCandidate } from '../probe/index.ts';
import type { LineBreakRepairResult } from '../repair/index.ts';
import type { ChapterSplitResult } from '../split/index.ts';
import {
  chapterPatternCandidateFromMap,
  languageDetectionResultFromMap,
  type ImportedBookContent,
} from './maps.ts';
import { readInt, readList, readMaps, readString } from './read.ts';
import { splitResultOfAnswer } from './splitTransfer.ts';

/** The names under which the job table holds the chapter jobs. */
export const DETECT_LANGUAGE_JOB = 'detectLanguage';
export const PROBE_PATTERNS_JOB = 'probePatterns';
export const INLINE_BREAK_REPAIR_JOB = 'inlineBreakRepair';
export const SPLIT_CHAPTERS_JOB = 'splitChapters';
export const LOGICAL_CHAPTERS_JOB = 'logicalChapters';
export const COUNT_CHARS_JOB = 'countChars';

/**
 * Aborting `signal` ends the job's worker at once; the call then rejects with the signal's reason.
 * `jobs` is the import's job session, whose worker the job may reuse.
 */
export type ChapterJobOptions = JobCallOptions;

/** The catalog messages the split names its chapters and parts with. */
export type SplitCatalog = Pick<AppLocalizations, 'start' | 'fullText' | 'partTitle'>;

/**
 * Runs one job in a worker (the session's, else a fresh one). A type error of the worker (a malformed request) is raised again
 * here as a type error with the worker's message; other errors pass unchanged.
 */
async function runChapterJob(
  name: string,
  request: Record<string, unknown>,
  { signal, jobs = platform.jobs }: ChapterJobOptions,
): Promise<Record<string, unknown>> {
  try {
    return await jobs.runJob(name, request, [], { signal });
  } catch (e) {
    if (e instanceof JobError && (e.errorName === 'TypeError' || e.errorName === 'MapTypeError')) {
      throw new TypeError(e.message, { cause: e });
    }
    throw e;
  }
}

/** The placeholder that stands for the part number in "partTitleTemplate". */
const PART_NUMBER_PROBE = 123456789;

export async function detectLanguageInBackground(
  content: string,
  localeHint: string | null | undefined,
  options: ChapterJobOptions = {},
): Promise<LanguageDetectionResult> {
  const answer = await runChapterJob(
    DETECT_LANGUAGE_JOB,
    {
      // The detector reads only its sample of the text, and the sample of a sample is the sample
      // itself. A worker of its own is sent only that. A session's worker is sent the whole text: it
      // keeps it for the probes, the repair and the split that follow, so the book crosses once
      // instead of once as itself and once more as its sample. Whatever is not a text goes as it is,
      // for the worker to refuse.
      content: typeof content === 'string' && options.jobs === undefined ? sampleText(content) : content,
      localeHint: localeHint ?? null,
    },
    options,
  );
  return languageDetectionResultFromMap(answer);
}

/** The candidates of every rule, best first. */
export async function probeChapterPatternsInBackground(
  content: string,
  preferredLanguageCode: string | null | undefined,
  options: ChapterJobOptions = {},
): Promise<ChapterPatternCandidate[]> {
  const answer = await runChapterJob(
    PROBE_PATTERNS_JOB,
    {
      content,
      preferredLanguageCode: preferredLanguageCode ?? null,
    },
    options,
  );
  return readMaps(readList(answer, 'probes'), 'probes', chapterPatternCandidateFromMap);
}

export async function repairInlineBreaksInBackground(
  content: string,
  options: ChapterJobOptions = {},
): Promise<LineBreakRepairResult> {
  const answer = await runChapterJob(INLINE_BREAK_REPAIR_JOB, { text: content }, options);
  return { content: readString(answer, 'content'), insertedBreaks: readInt(answer, 'insertedBreaks') };
}

export async function splitChaptersInBackground(
  bookId: string,
  content: string,
  catalog: SplitCatalog,
  maxSectionBytes: number,
  selectedPattern: ChapterPatternDefinition | null | undefined,
  useFixedSplit: boolean,
  options: ChapterJobOptions = {},
): Promise<ChapterSplitResult> {
  const answer = await runChapterJob(
    SPLIT_CHAPTERS_JOB,
    {
      bookId,
      content,
      defaultChapterTitle: catalog.start,
      fullTextTitle: catalog.fullText,
      partTitleTemplate: catalog
        .partTitle(PART_NUMBER_PROBE)
        .replaceAll(String(PART_NUMBER_PROBE), '{index}'),
      cleanContent: true,
      selectedPatternDefinition: chapterPatternDefinitionToMap(selectedPattern),
      useFixedSplit,
      maxSectionBytes,
    },
    options,
  );
  return splitResultOfAnswer(answer);
}

/** Logical chapters, watch parts and links of a ready chapter list, with the book's joined text. */
export async function buildMarkdownChaptersInBackground(
  bookId: string,
  chapters: readonly { readonly title?: unknown; readonly content?: unknown }[],
  maxSectionBytes: number,
  options: ChapterJobOptions = {},
): Promise<ImportedBookContent> {
  const answer = await runChapterJob(LOGICAL_CHAPTERS_JOB, { bookId, chapters, maxSectionBytes }, options);
  const transferChapters = readMaps(readList(answer, 'chapters'), 'chapters', Chapter.fromMap);
  const logicalChapters = readMaps(
    readList(answer, 'logicalChapters'),
    'logicalChapters',
    LogicalChapter.fromMap,
  );
  const garminChapterLinks = readMaps(
    readList(answer, 'garminChapterLinks'),
    'garminChapterLinks',
    GarminChapterLink.fromMap,
  );
  return {
    normalizedContent: logicalChapters.map((c) => trimText(`${c.title}\n${c.content}`)).join('\n\n'),
    chapters: transferChapters,
    logicalChapters,
    garminChapterLinks,
  };
}

/** The characters of the text that are not white space. */
export async function countCharsInBackground(text: string, options: ChapterJobOptions = {}): Promise<number> {
  const answer = await runChapterJob(COUNT_CHARS_JOB, { text }, options);
  return readInt(answer, 'count');
}
