// The book package the file-based watch transports hand to the native side: one compact JSON object
// with the chosen chapters of one book. Building it is pure, so the background job and tests share it.
import { KindError } from '../../base/index.ts';
import { normalizeAuthor, utf8ByteLength, type ExportChapter } from '../../store/index.ts';

export const WATCH_PACKAGE_VERSION = 1;
export const WATCH_PACKAGE_MAX_CHAPTERS = 10_000;
/** The summed UTF-8 size of all chapter texts (titles and framing do not count). */
export const WATCH_PACKAGE_MAX_CONTENT_BYTES = 33_554_432;
/** The folder below the app's support directory; every file transport shares it. */
export const WATCH_EXPORT_FOLDER = 'AppleWatchExports';

export type WatchPackageErrorKind = 'invalidPackage' | 'capacityExceeded';

/** A selection the package cannot hold; the message is the kind, as callers and the worker pass it on. */
export class WatchPackageError extends KindError<WatchPackageErrorKind> {
  constructor(kind: WatchPackageErrorKind) {
    super(kind, kind);
  }
}

/** What the package takes from the book record. */
export interface WatchPackageBook {
  readonly sourceKey: string;
  readonly title: string;
  readonly author: string | null;
}

export interface WatchBookPackage {
  readonly version: number;
  readonly sourceKey: string;
  readonly title: string;
  readonly author: string;
  readonly totalSourceChapters: number;
  readonly chapters: readonly ExportChapter[];
}

/**
 * Checks the limits while walking the chapters (the content limit fails at the first chapter that
 * crosses it, before anything is encoded) and builds the object with its keys in wire order.
 */
export function buildWatchBookPackage(
  book: WatchPackageBook,
  chapters: readonly ExportChapter[],
  totalSourceChapters: number,
): WatchBookPackage {
  if (
    chapters.length === 0 ||
    chapters.length > WATCH_PACKAGE_MAX_CHAPTERS ||
    !Number.isSafeInteger(totalSourceChapters) ||
    totalSourceChapters > WATCH_PACKAGE_MAX_CHAPTERS
  ) {
    throw new WatchPackageError('invalidPackage');
  }
  const seen = new Set<number>();
  let bytes = 0;
  for (const ch of chapters) {
    const i = ch.sourceIndex;
    if (!Number.isSafeInteger(i) || i < 0 || i >= totalSourceChapters || seen.has(i)) {
      throw new WatchPackageError('invalidPackage');
    }
    seen.add(i);
    bytes += utf8ByteLength(ch.content);
    if (bytes > WATCH_PACKAGE_MAX_CONTENT_BYTES) throw new WatchPackageError('capacityExceeded');
  }
  return {
    version: WATCH_PACKAGE_VERSION,
    sourceKey: book.sourceKey,
    title: book.title,
    author: normalizeAuthor(book.author) ?? '',
    totalSourceChapters,
    chapters: chapters.map((ch) => ({ sourceIndex: ch.sourceIndex, title: ch.title, content: ch.content })),
  };
}

/** Compact JSON text (no indentation) in UTF-8; object keys keep the order they were built in. */
export function encodeWatchBookPackage(pkg: WatchBookPackage): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(pkg));
}
