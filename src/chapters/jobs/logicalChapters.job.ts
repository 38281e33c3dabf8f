// Worker job: builds logical chapters, watch parts and their links from a ready chapter list (the
// chapters of a Markdown export).
// Request: "bookId" (string), "chapters" (list of maps with "title" and "content"; other keys are
// ignored), "maxSectionBytes" (integer).
// Answer: { "chapters", "logicalChapters", "garminChapterLinks" }: lists of record maps.
import { MapTypeError } from '../../base/index.ts';
import { buildLogicalChapters, logicalChaptersFromList } from '../../store/index.ts';
import { asMap, readInt, readList, readString, type PlainMap } from './read.ts';

/** Absent or null reads as the empty string; any other non-string fails. */
function textOf(m: PlainMap, key: string): string {
  const v = m[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new MapTypeError(key, 'string or null', v);
  return v;
}

export function logicalChaptersJob(input: Record<string, unknown>): Record<string, unknown> {
  const request = asMap(input, 'request');
  const bookId = readString(request, 'bookId');
  const chapters = readList(request, 'chapters').map((e) => {
    const m = asMap(e, 'chapters[]');
    return { title: textOf(m, 'title'), content: textOf(m, 'content') };
  });
  const maxSectionBytes = readInt(request, 'maxSectionBytes');
  const logicalChapters = logicalChaptersFromList(bookId, chapters);
  const plan = buildLogicalChapters(bookId, logicalChapters, maxSectionBytes);
  return {
    chapters: plan.chapters.map((c) => c.toMap()),
    logicalChapters: logicalChapters.map((c) => c.toMap()),
    garminChapterLinks: plan.links.map((l) => l.toMap()),
  };
}
