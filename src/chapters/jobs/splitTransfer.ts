// The split answer on its way out of the worker. Every chapter's and every part's content is a stretch
// of the normalised text, and most of the rest follows from a few facts: a preview is the first
// characters of its chapter's content, a logical chapter's id is its place, a part's title is its
// chapter's title numbered, and the links say which part of which chapter each part is. So the answer
// crosses as the text, the chapters' titles, digests and issues, and one typed array (moved, not
// copied) of where every chapter and every part stands in the text; the page builds its records
// straight from that, without a map per record in between. Anything else crossing costs both sides
// about as much as a pass of a job over the book: a book has thousands of parts, and each map or
// string of theirs is written by the worker and read by the page one by one.
//
// The text travels last, beside the rest of the answer rather than at its head: a copy that meets the
// long text first goes on to copy it again as the rest of the message grows behind it.
//
// Read back as a map (`unpackSplitAnswer`), it is the very map the plain job answers: the same keys,
// values and order.
import { MapTypeError } from '../../base/index.ts';
import { Chapter, GarminChapterLink, LogicalChapter, numberedPartTitle } from '../../store/index.ts';
import { chapterPatternDefinitionFromMap, chapterPatternDefinitionToMap } from '../patterns/index.ts';
import { ChapterReviewIssueType, type ChapterIssue } from '../scorer/index.ts';
import {
  previewText,
  type ChapterPreviewItem,
  type ChapterSplitResult,
  type SplitInColumns,
} from '../split/index.ts';
import { chapterSplitResultFromMap, chapterSplitResultToMap } from './maps.ts';
import { asMap, readBool, readString, readStringList, type PlainMap } from './read.ts';

/** The key of a split answer in its transfer form. */
const PACKED_KEY = 'packedSplitAnswer';
/** The key the text of a split answer in its transfer form travels under, after the answer. */
const TEXT_KEY = 'normalizedText';

/**
 * The layout of the places array: for every chapter in turn its start, its end, its number of parts
 * and its number of issues; then for every part in book order its start and end in the text; then for
 * every issue in book order its chapter index and its type's member index.
 */
const CHAPTER_FIELDS = 4;

/** The transfer form of the answer of a split done in columns, for the book `bookId`. */
export function packSplitAnswer(bookId: string, split: SplitInColumns): PlainMap {
  const { titles, stretches, parts, issuesByChapter } = split;
  const n = titles.length;
  let partEnds = 0;
  let issueFields = 0;
  for (let i = 0; i < n; i++) {
    partEnds += parts[i].length;
    issueFields += 2 * issuesByChapter[i].length;
  }
  const places = new Uint32Array(CHAPTER_FIELDS * n + partEnds + issueFields);
  let p = CHAPTER_FIELDS * n;
  let q = p + partEnds;
  for (let i = 0; i < n; i++) {
    const base = stretches[2 * i];
    const chapterParts = parts[i];
    const issues = issuesByChapter[i];
    places[CHAPTER_FIELDS * i] = base;
    places[CHAPTER_FIELDS * i + 1] = stretches[2 * i + 1];
    places[CHAPTER_FIELDS * i + 2] = chapterParts.length >> 1;
    places[CHAPTER_FIELDS * i + 3] = issues.length;
    for (const end of chapterParts) places[p++] = base + end;
    for (const issue of issues) {
      places[q++] = issue.chapterIndex;
      places[q++] = issue.type.index;
    }
  }
  return {
    [PACKED_KEY]: {
      bookId,
      appliedPattern: chapterPatternDefinitionToMap(split.appliedPattern),
      usedFixedSplit: split.usedFixedSplit,
      titles,
      digests: split.digests,
      places,
    },
    [TEXT_KEY]: split.normalizedContent,
  };
}

/** Reads a split answer's records straight from its transfer form. */
function resultOfPacked(message: PlainMap): ChapterSplitResult {
  const packed = asMap(message[PACKED_KEY], PACKED_KEY);
  const text = readString(message, TEXT_KEY);
  const bookId = readString(packed, 'bookId');
  const appliedPattern = chapterPatternDefinitionFromMap(packed.appliedPattern);
  const usedFixedSplit = readBool(packed, 'usedFixedSplit');
  const titles = readStringList(packed, 'titles');
  const n = titles.length;
  const digests = readStringList(packed, 'digests');
  if (digests.length !== n) throw new MapTypeError('digests', `${n} digests`, digests.length);
  const places = packed.places;
  if (!(places instanceof Uint32Array) || places.length < CHAPTER_FIELDS * n) {
    throw new MapTypeError('places', 'places of the chapters', places);
  }
  let partCount = 0;
  let issueCount = 0;
  for (let i = 0; i < n; i++) {
    partCount += places[CHAPTER_FIELDS * i + 2];
    issueCount += places[CHAPTER_FIELDS * i + 3];
  }
  if (places.length !== CHAPTER_FIELDS * n + 2 * partCount + 2 * issueCount) {
    throw new MapTypeError('places', 'places of the chapters, parts and issues', places.length);
  }
  const cut = (start: number, end: number, what: string): string => {
    if (end < start || end > text.length) throw new MapTypeError(what, 'stretch of the text', { start, end });
    return text.slice(start, end);
  };

  const previewItems = new Array<ChapterPreviewItem>(n);
  const logicalChapters = new Array<LogicalChapter>(n);
  const importChapters = new Array<Chapter>(partCount);
  const garminChapterLinks = new Array<GarminChapterLink>(partCount);
  const issues = new Array<ChapterIssue>(issueCount);
  let p = CHAPTER_FIELDS * n;
  let q = p + 2 * partCount;
  let index = 0;
  let issueIndex = 0;
  for (let i = 0; i < n; i++) {
    const title = titles[i];
    const at = CHAPTER_FIELDS * i;
    const content = cut(places[at], places[at + 1], 'logicalChapters[].content');
    const sectionCount = places[at + 2];
    const chapterIssues = new Array<ChapterIssue>(places[at + 3]);
    for (let k = 0; k < chapterIssues.length; k++) {
      const chapterIndex = places[q++];
      const typeIndex = places[q++];
      const type = ChapterReviewIssueType.byIndex(typeIndex);
      if (type === undefined) throw new MapTypeError('type', 'ChapterReviewIssueType index', typeIndex);
      chapterIssues[k] = issues[issueIndex++] = { chapterIndex, type };
    }
    const logicalId = `logical_${i + 1}`;
    previewItems[i] = {
      index: i,
      title,
      content: previewText(content),
      contentCharCount: content.length,
      partCount: sectionCount,
      issues: chapterIssues,
    };
    logicalChapters[i] = new LogicalChapter({
      bookId,
      logicalId,
      logicalIndex: i,
      title,
      content,
      contentDigest: digests[i],
      sourceStartOffset: null,
      sourceEndOffset: null,
      isLegacy: false,
    });
    for (let k = 0; k < sectionCount; k++, index++) {
      const partContent = cut(places[p++], places[p++], 'importChapters[].content');
      const partTitle = numberedPartTitle(title, k, sectionCount);
      importChapters[index] = new Chapter({
        bookId,
        index,
        title: partTitle,
        content: partContent,
        synced: false,
      });
      garminChapterLinks[index] = new GarminChapterLink({
        bookId,
        chapterIndex: index,
        logicalId,
        sectionIndex: k,
        sectionCount,
      });
    }
  }
  return {
    normalizedContent: text,
    appliedPattern,
    usedFixedSplit,
    previewItems,
    importChapters,
    issues,
    logicalChapters,
    garminChapterLinks,
  };
}

/** The split's result from its answer, in its transfer form or as the plain answer map. */
export function splitResultOfAnswer(message: PlainMap): ChapterSplitResult {
  return Object.hasOwn(message, PACKED_KEY) ? resultOfPacked(message) : chapterSplitResultFromMap(message);
}

/**
 * The split answer map itself, from its transfer form; any other map is handed back as it is (and
 * read as a split answer by the caller).
 */
export function unpackSplitAnswer(message: PlainMap): PlainMap {
  return Object.hasOwn(message, PACKED_KEY) ? chapterSplitResultToMap(resultOfPacked(message)) : message;
}
