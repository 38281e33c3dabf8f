// Worker job: splits a book text into chapters, watch parts and previews.
// Request keys: "bookId", "content", "defaultChapterTitle", "fullTextTitle", "partTitleTemplate"
// (strings), "cleanContent" (boolean), "selectedPatternDefinition" (rule map or null), "useFixedSplit"
// (boolean), "maxSectionBytes" (integer). Answer: the split answer map.
import { MapTypeError } from '../../base/index.ts';
import { chapterPatternDefinitionFromMap } from '../patterns/index.ts';
import { splitBookIntoChaptersAsync, splitBookIntoChaptersInColumns } from '../split/index.ts';
import { chapterSplitResultToMap } from './maps.ts';
import { countAheadOf } from './countAhead.ts';
import { asMap, readBool, readInt, readString } from './read.ts';
import { packSplitAnswer } from './splitTransfer.ts';

// The request is read at once, so a malformed one fails as the call is made; the answer is a promise
// because the chapters' digests come from the platform's native, asynchronous SHA-256.
export function splitJob(input: Record<string, unknown>): Promise<Record<string, unknown>> {
  const { args } = splitRequest(input);
  return splitBookIntoChaptersAsync(...args).then(chapterSplitResultToMap);
}

/** Reads a split request into the split's arguments. */
function splitRequest(input: Record<string, unknown>): {
  args: Parameters<typeof splitBookIntoChaptersAsync>;
} {
  const request = asMap(input, 'request');
  const bookId = readString(request, 'bookId');
  const content = readString(request, 'content');
  const defaultChapterTitle = readString(request, 'defaultChapterTitle');
  const fullTextTitle = readString(request, 'fullTextTitle');
  // Checked, but part titles always come from `numberedPartTitle`.
  readString(request, 'partTitleTemplate');
  const cleanContent = readBool(request, 'cleanContent');
  if (!Object.hasOwn(request, 'selectedPatternDefinition')) {
    throw new MapTypeError('selectedPatternDefinition', 'rule map or null', undefined);
  }
  const rule = chapterPatternDefinitionFromMap(request.selectedPatternDefinition);
  const useFixedSplit = readBool(request, 'useFixedSplit');
  const maxSectionBytes = readInt(request, 'maxSectionBytes');
  return {
    args: [
      bookId,
      cleanContent,
      content,
      defaultChapterTitle,
      fullTextTitle,
      maxSectionBytes,
      rule,
      useFixedSplit,
    ],
  };
}

/**
 * `splitJob` as the worker runs it: the same answer in its transfer form (see splitTransfer.ts), which
 * carries the book's text once and little beside it; `splitChaptersInBackground` reads it.
 */
export function splitJobForTransfer(input: Record<string, unknown>): Promise<Record<string, unknown>> {
  // The split knows where every content stands in its text: nothing is searched for. (Its cleaned
  // text crosses whole: read back from the stretches of the book it is made of, it cost the page more
  // than the copy, for a book in Latin letters by far.)
  const { args } = splitRequest(input);
  return splitBookIntoChaptersInColumns(...args).then((split) => {
    // The count job comes next, on this text: the worker counts it while the page reads this answer.
    countAheadOf(split.normalizedContent);
    return packSplitAnswer(args[0], split);
  });
}
