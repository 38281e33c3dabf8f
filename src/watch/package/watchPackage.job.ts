// Worker job: builds and encodes one watch book package.
// Request: { "book": { "sourceKey", "title", "author" }, "chapters": [{ "sourceIndex", "title", "content" }],
// "totalSourceChapters" }. Answer: { "bytes": the UTF-8 JSON text }. A selection over a limit fails
// with the message "invalidPackage" or "capacityExceeded".
import { MapTypeError } from '../../base/index.ts';
import type { ExportChapter } from '../../store/index.ts';
import { buildWatchBookPackage, encodeWatchBookPackage } from './watchPackage.ts';

/**
 * Arrays and null need their own checks because typeof reports both as 'object'. The cast checks
 * no fields, so each one still has to pass through text, int or a check of its own.
 */
function map(value: unknown, what: string): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new MapTypeError(what, 'a map', value);
  return value as Record<string, unknown>;
}

function text(m: Record<string, unknown>, key: string, what: string): string {
  const v = m[key];
  if (typeof v !== 'string') throw new MapTypeError(`${what}.${key}`, 'a string', v);
  return v;
}

/**
 * Refuses 1.5, NaN and 2 ** 53, but lets -1 through: ranges are left to buildWatchBookPackage,
 * which answers them with invalidPackage instead of a type error.
 */
function int(m: Record<string, unknown>, key: string, what: string): number {
  const v = m[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v))
    throw new MapTypeError(`${what}.${key}`, 'an integer', v);
  return v;
}

export function watchPackageJob(input: Record<string, unknown>): Record<string, unknown> {
  const request = map(input, 'request');
  const book = map(request.book, 'book');
  const author = book.author;
  // Null means no author and passes; a missing key is undefined and throws, so the sender must
  // write null explicitly.
  if (author !== null && typeof author !== 'string')
    throw new MapTypeError('book.author', 'a string', author);
  const list = request.chapters;
  if (!Array.isArray(list)) throw new MapTypeError('chapters', 'a list', list);
  // The position appears only when an entry is not a map, as in chapters[2]; a bad field is
  // reported as chapter.title without it.
  const chapters: ExportChapter[] = list.map((c, i) => {
    const m = map(c, `chapters[${i}]`);
    return {
      sourceIndex: int(m, 'sourceIndex', 'chapter'),
      title: text(m, 'title', 'chapter'),
      content: text(m, 'content', 'chapter'),
    };
  });
  const pkg = buildWatchBookPackage(
    { sourceKey: text(book, 'sourceKey', 'book'), title: text(book, 'title', 'book'), author },
    chapters,
    int(request, 'totalSourceChapters', 'request'),
  );
  return { bytes: encodeWatchBookPackage(pkg) };
}
