// The map forms of chapter detection's records. Records never cross a worker boundary as objects:
// each side writes the map with its keys in a fixed order and the other side rebuilds its own record.
import { MapTypeError } from '../../base/index.ts';
import { Chapter, GarminChapterLink, LogicalChapter } from '../../store/index.ts';
import type { LanguageCandidateScore, LanguageDetectionResult } from '../language/index.ts';
import { chapterPatternDefinitionFromMap, chapterPatternDefinitionToMap } from '../patterns/index.ts';
import type { ChapterPatternCandidate } from '../probe/index.ts';
import { ChapterReviewIssueType, type ChapterIssue } from '../scorer/index.ts';
import type { ChapterPreviewItem, ChapterSplitResult } from '../split/index.ts';
import {
  readBool,
  readFloat,
  readInt,
  readList,
  readMaps,
  readOptionalList,
  readString,
  readStringList,
  type PlainMap,
} from './read.ts';

/** What the chapter step hands to saving: the normalised text and the book's three record lists. */
export interface ImportedBookContent {
  readonly normalizedContent: string;
  readonly chapters: readonly Chapter[];
  readonly logicalChapters: readonly LogicalChapter[];
  readonly garminChapterLinks: readonly GarminChapterLink[];
}

// ---- language ----

export function languageCandidateScoreToMap(c: LanguageCandidateScore): PlainMap {
  // The order of the keys here is the order they are written in, and maps.test.ts pins it, so a
  // new or moved key needs a change there too. The evidence is copied so that the map and the
  // record do not share one array.
  return {
    languageCode: c.languageCode,
    score: c.score,
    scriptScore: c.scriptScore,
    chapterScore: c.chapterScore,
    stopwordScore: c.stopwordScore,
    localeHintScore: c.localeHintScore,
    evidence: [...c.evidence],
  };
}

/**
 * The scores go through `readFloat`, which takes whole numbers and fractions alike and checks only
 * the type, so NaN would pass too.
 */
export function languageCandidateScoreFromMap(m: PlainMap): LanguageCandidateScore {
  return {
    languageCode: readString(m, 'languageCode'),
    score: readFloat(m, 'score'),
    scriptScore: readFloat(m, 'scriptScore'),
    chapterScore: readFloat(m, 'chapterScore'),
    stopwordScore: readFloat(m, 'stopwordScore'),
    localeHintScore: readFloat(m, 'localeHintScore'),
    evidence: readStringList(m, 'evidence'),
  };
}

/**
 * Nests each candidate in its own map form; the candidates keep the order the detector gave them.
 */
export function languageDetectionResultToMap(r: LanguageDetectionResult): PlainMap {
  return {
    languageCode: r.languageCode,
    confidence: r.confidence,
    evidence: [...r.evidence],
    candidates: r.candidates.map(languageCandidateScoreToMap),
  };
}

/**
 * Fields are read from top to bottom, so the first malformed one is the one reported. A candidate
 * that is no map is reported under `candidates[]`, and a single bad one fails the whole result.
 */
export function languageDetectionResultFromMap(m: PlainMap): LanguageDetectionResult {
  return {
    languageCode: readString(m, 'languageCode'),
    confidence: readFloat(m, 'confidence'),
    evidence: readStringList(m, 'evidence'),
    candidates: readMaps(readList(m, 'candidates'), 'candidates', languageCandidateScoreFromMap),
  };
}

// ---- rule candidates ----

export function chapterPatternCandidateToMap(c: ChapterPatternCandidate): PlainMap {
  // The rule travels as a nested map with its own writer, so its keys are settled in the patterns
  // module and not here.
  return {
    definition: chapterPatternDefinitionToMap(c.definition),
    count: c.count,
    avgChapterLength: c.avgChapterLength,
    minChapterLength: c.minChapterLength,
    maxChapterLength: c.maxChapterLength,
    examples: [...c.examples],
    rejectedExamples: [...c.rejectedExamples],
    score: c.score,
    languageScore: c.languageScore,
    suspiciousCount: c.suspiciousCount,
    rejectedCount: c.rejectedCount,
    sequenceBreakCount: c.sequenceBreakCount,
  };
}

export function chapterPatternCandidateFromMap(m: PlainMap): ChapterPatternCandidate {
  const definition = chapterPatternDefinitionFromMap(m.definition);
  // The rule reader can return null, which a split result accepts as "no rule applied". A
  // candidate is nothing without its rule, so null is refused here; the check also narrows the
  // type for the record below.
  if (definition === null) throw new MapTypeError('definition', 'rule map', m.definition);
  // Unlike the language scores, the counts, lengths and scores must be whole numbers: a score of
  // 40.5 fails. A probe that began to produce fractions would need `readFloat` here.
  return {
    definition,
    count: readInt(m, 'count'),
    avgChapterLength: readInt(m, 'avgChapterLength'),
    minChapterLength: readInt(m, 'minChapterLength'),
    maxChapterLength: readInt(m, 'maxChapterLength'),
    examples: readStringList(m, 'examples'),
    rejectedExamples: readStringList(m, 'rejectedExamples'),
    score: readInt(m, 'score'),
    languageScore: readInt(m, 'languageScore'),
    suspiciousCount: readInt(m, 'suspiciousCount'),
    rejectedCount: readInt(m, 'rejectedCount'),
    sequenceBreakCount: readInt(m, 'sequenceBreakCount'),
  };
}

// ---- split ----

export function chapterIssueToMap(i: ChapterIssue): PlainMap {
  // The type is a member object, and a copy of it made on the way to a worker would no longer be
  // the same object. Only its index is sent, for example 2 for `emptyTitle`.
  return { chapterIndex: i.chapterIndex, type: i.type.index };
}

export function chapterIssueFromMap(m: PlainMap): ChapterIssue {
  const chapterIndex = readInt(m, 'chapterIndex');
  const typeIndex = readInt(m, 'type');
  // Looks the shared member up again, so comparisons by identity work on this side. The integer
  // check above stops 1.5; an integer without a member, such as 4, gives undefined and fails
  // below. The chapter index has no range check.
  const type = ChapterReviewIssueType.byIndex(typeIndex);
  if (type === undefined) throw new MapTypeError('type', 'ChapterReviewIssueType index', typeIndex);
  return { chapterIndex, type };
}

export function chapterPreviewItemToMap(p: ChapterPreviewItem): PlainMap {
  return {
    index: p.index,
    title: p.title,
    content: p.content,
    contentCharCount: p.contentCharCount,
    partCount: p.partCount,
    issues: p.issues.map(chapterIssueToMap),
  };
}

export function chapterPreviewItemFromMap(m: PlainMap): ChapterPreviewItem {
  const index = readInt(m, 'index');
  const title = readString(m, 'title');
  const content = readString(m, 'content');
  // Taken raw to tell a missing count from a wrong one: absent or null falls back to the content's
  // length in UTF-16 code units, while a value such as '3' goes on to `readInt` and fails.
  const charCount = m.contentCharCount;
  return {
    index,
    title,
    content,
    contentCharCount:
      charCount === undefined || charCount === null ? content.length : readInt(m, 'contentCharCount'),
    partCount: readInt(m, 'partCount'),
    issues: readMaps(readList(m, 'issues'), 'issues', chapterIssueFromMap),
  };
}

/**
 * The plain form of the answer, as `splitJob` returns it; the worker's transfer form is packed
 * elsewhere. Issues are written twice, under their preview item and in the overall list, so after
 * reading the two lists hold separate objects.
 */
export function chapterSplitResultToMap(r: ChapterSplitResult): PlainMap {
  return {
    normalizedContent: r.normalizedContent,
    appliedPattern: chapterPatternDefinitionToMap(r.appliedPattern),
    usedFixedSplit: r.usedFixedSplit,
    previewItems: r.previewItems.map(chapterPreviewItemToMap),
    importChapters: r.importChapters.map((c) => c.toMap()),
    issues: r.issues.map(chapterIssueToMap),
    logicalChapters: r.logicalChapters.map((c) => c.toMap()),
    garminChapterLinks: r.garminChapterLinks.map((l) => l.toMap()),
  };
}

/**
 * The text, the flag, the previews, the chapters and the issues are required; the logical chapters
 * and the links may be absent or null and then read as empty lists, though any other non-list
 * fails. The `fromMap` functions are handed over without their class and called plainly, so they
 * must not rely on `this`.
 */
export function chapterSplitResultFromMap(m: PlainMap): ChapterSplitResult {
  return {
    normalizedContent: readString(m, 'normalizedContent'),
    appliedPattern: chapterPatternDefinitionFromMap(m.appliedPattern),
    usedFixedSplit: readBool(m, 'usedFixedSplit'),
    previewItems: readMaps(readList(m, 'previewItems'), 'previewItems', chapterPreviewItemFromMap),
    importChapters: readMaps(readList(m, 'importChapters'), 'importChapters', Chapter.fromMap),
    issues: readMaps(readList(m, 'issues'), 'issues', chapterIssueFromMap),
    logicalChapters: readMaps(
      readOptionalList(m, 'logicalChapters'),
      'logicalChapters',
      LogicalChapter.fromMap,
    ),
    garminChapterLinks: readMaps(
      readOptionalList(m, 'garminChapterLinks'),
      'garminChapterLinks',
      GarminChapterLink.fromMap,
    ),
  };
}
