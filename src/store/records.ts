/*
 * Defines the frozen records of the store, such as books, transfer chapters, logical chapters and
 * the links between them, along with a few plain result shapes. Data comes in through the static
 * fromMap readers, which check, convert or default the values and hand them to a constructor that
 * fills in absent fields and freezes the instance. It goes out through toMap, and copyWith sends a
 * changed set of fields through the same constructor. How strict a field is depends on the helper
 * that reads it: the require helpers throw when a value is missing, the optional ones fall back
 * only for null or undefined, and the lenient one never throws. The constructors check no types,
 * so untyped data has to pass through fromMap.
 */
import { MapTypeError } from '../base/index.ts';
import { normalizeAuthor, sha256Hex } from './text.ts';

/** A string-keyed map as stored in a row or sent across a worker boundary. */
export type RecordMap = Readonly<Record<string, unknown>>;

/**
 * The largest distance from the epoch, in milliseconds and in either direction, that a JavaScript
 * Date can represent.
 */
const MAX_EPOCH_MS = 8_640_000_000_000_000;

function isNone(v: unknown): v is null | undefined {
  return v === null || v === undefined;
}

/**
 * Accepts a bigint as well as a whole number. 1.5, NaN and the infinities fail, since
 * Number.isInteger is false for them.
 */
function isIntValue(v: unknown): v is number | bigint {
  return (typeof v === 'number' && Number.isInteger(v)) || typeof v === 'bigint';
}

/**
 * A bigint beyond 2^53 may be rounded here, because the records hold plain numbers.
 */
function toInt(v: number | bigint): number {
  return typeof v === 'bigint' ? Number(v) : v;
}

function requireString(map: RecordMap, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new MapTypeError(key, 'string', v);
  return v;
}

function requireInt(map: RecordMap, key: string): number {
  const v = map[key];
  if (!isIntValue(v)) throw new MapTypeError(key, 'integer', v);
  return toInt(v);
}

/**
 * The two overloads tie the result type to the fallback: with a string fallback the caller gets a
 * string and need not handle null.
 */
function optionalString(map: RecordMap, key: string, fallback: string): string;
function optionalString(map: RecordMap, key: string, fallback: null): string | null;
function optionalString(map: RecordMap, key: string, fallback: string | null): string | null {
  const v = map[key];
  // Only null and undefined take the fallback. An empty string is a present value and is returned
  // as it is.
  if (isNone(v)) return fallback;
  if (typeof v !== 'string') throw new MapTypeError(key, 'string', v);
  return v;
}

function optionalInt(map: RecordMap, key: string, fallback: number): number {
  const v = map[key];
  if (isNone(v)) return fallback;
  // Unlike lenientInt, a present value such as 2.5 or 'x' throws here instead of being cut or
  // ignored.
  if (!isIntValue(v)) throw new MapTypeError(key, 'integer', v);
  return toInt(v);
}

/** An integer is taken, another finite number is truncated, anything else counts as absent. */
function lenientInt(v: unknown): number | null {
  if (typeof v === 'bigint') return Number(v);
  if (typeof v !== 'number' || !Number.isFinite(v)) return null;
  // Cuts toward zero, so 2.9 gives 2 and -2.9 gives -2.
  return Math.trunc(v);
}

/**
 * Converts before normalising, so a stored number 42 becomes the author '42' instead of failing
 * the read.
 */
function authorFromMap(v: unknown): string | null {
  return isNone(v) ? null : normalizeAuthor(String(v));
}

/**
 * Input of the Book constructor. A Book has these same fields itself, which is what lets copyWith
 * spread an instance into a new one.
 */
export interface BookFields {
  readonly id: string;
  readonly title: string;
  readonly author?: string | null;
  readonly totalChapters: number;
  readonly totalChars: number;
  readonly createdAt: Date;
  readonly coverPath?: string | null;
  readonly syncedChapters?: number;
  readonly contentType?: string;
  readonly chunkSizeKb?: number;
  readonly logicalChapterCount?: number | null;
  readonly logicalCharCount?: number | null;
}

/** One imported book. Immutable: a changed book is a copy. */
export class Book {
  readonly id: string;
  readonly title: string;
  readonly author: string | null;
  readonly totalChapters: number;
  readonly totalChars: number;
  /**
   * copyWith hands the same Date object on to the copy, and freezing the book does not stop a Date
   * setter. Treat it as read only, or sourceKey changes for each book that shares it.
   */
  readonly createdAt: Date;
  readonly coverPath: string | null;
  readonly syncedChapters: number;
  readonly contentType: string;
  readonly chunkSizeKb: number;
  /** Read side only: how many logical chapters the book has. */
  readonly logicalChapterCount: number | null;
  /** Read side only: the sum of their character counts. */
  readonly logicalCharCount: number | null;

  /**
   * Takes the fields as given, without type checks and without normalising the author. The
   * defaults use ??, so 0 and an empty string count as given values and are kept.
   */
  constructor(f: BookFields) {
    this.id = f.id;
    this.title = f.title;
    this.author = f.author ?? null;
    this.totalChapters = f.totalChapters;
    this.totalChars = f.totalChars;
    this.createdAt = f.createdAt;
    this.coverPath = f.coverPath ?? null;
    this.syncedChapters = f.syncedChapters ?? 0;
    this.contentType = f.contentType ?? 'novel';
    this.chunkSizeKb = f.chunkSizeKb ?? 3;
    this.logicalChapterCount = f.logicalChapterCount ?? null;
    this.logicalCharCount = f.logicalCharCount ?? null;
    // Must stay the last statement: in a module, assigning a field of a frozen object throws.
    Object.freeze(this);
  }

  /**
   * Checks the five required keys first, in this order, so a map with several wrong values reports
   * the first of them. A missing syncedChapters, contentType or coverPath gets its default, while
   * an unusable chunkSizeKb silently becomes 3.
   */
  static fromMap(map: RecordMap): Book {
    const id = requireString(map, 'id');
    const title = requireString(map, 'title');
    const totalChapters = requireInt(map, 'totalChapters');
    const totalChars = requireInt(map, 'totalChars');
    const createdAtMs = requireInt(map, 'createdAt');
    // Past this limit new Date would give an invalid date whose getTime() is NaN, and that would
    // surface only later, in toMap or sourceKey. Both limits themselves pass.
    if (Math.abs(createdAtMs) > MAX_EPOCH_MS) {
      throw new RangeError(`"createdAt": ${createdAtMs} is outside the range of a date`);
    }
    return new Book({
      id,
      title,
      author: authorFromMap(map.author),
      totalChapters,
      totalChars,
      createdAt: new Date(createdAtMs),
      coverPath: optionalString(map, 'coverPath', null),
      syncedChapters: optionalInt(map, 'syncedChapters', 0),
      contentType: optionalString(map, 'contentType', 'novel'),
      chunkSizeKb: lenientInt(map.chunkSizeKb) ?? 3,
      logicalChapterCount: lenientInt(map.logicalChapterCount),
      logicalCharCount: lenientInt(map.logicalCharCount),
    });
  }

  /** The ten stored fields; the read-side counts are never written. */
  toMap(): {
    id: string;
    title: string;
    author: string | null;
    totalChapters: number;
    totalChars: number;
    createdAt: number;
    coverPath: string | null;
    syncedChapters: number;
    contentType: string;
    chunkSizeKb: number;
  } {
    // The author is normalised here as well as in fromMap, because a book built directly through
    // the constructor may still carry 'unknown', which has to be written as null.
    return {
      id: this.id,
      title: this.title,
      author: normalizeAuthor(this.author),
      totalChapters: this.totalChapters,
      totalChars: this.totalChars,
      createdAt: Math.floor(this.createdAt.getTime()),
      coverPath: this.coverPath,
      syncedChapters: this.syncedChapters,
      contentType: this.contentType,
      chunkSizeKb: this.chunkSizeKb,
    };
  }

  /** Absent arguments keep the old value, so a count cannot be reset to none. */
  copyWith(
    changes: {
      totalChapters?: number;
      totalChars?: number;
      syncedChapters?: number;
      logicalChapterCount?: number;
      logicalCharCount?: number;
    } = {},
  ): Book {
    // The spread supplies the fields that cannot be changed, and the keys after it override the
    // counts. Because of ??, a change to 0 takes effect, while undefined keeps the old value.
    return new Book({
      ...this,
      totalChapters: changes.totalChapters ?? this.totalChapters,
      totalChars: changes.totalChars ?? this.totalChars,
      syncedChapters: changes.syncedChapters ?? this.syncedChapters,
      logicalChapterCount: changes.logicalChapterCount ?? this.logicalChapterCount,
      logicalCharCount: changes.logicalCharCount ?? this.logicalCharCount,
    });
  }

  /** Tells two imports under the same id apart. */
  get sourceKey(): string {
    // For id 00001 created at 1700000000123 this is "00001:1700000000123". An id used again for a
    // later import gets another key through its creation time.
    return `${this.id}:${Math.floor(this.createdAt.getTime())}`;
  }
}

export interface ChapterFields {
  readonly bookId: string;
  readonly index: number;
  readonly title: string;
  readonly content: string;
  readonly synced?: boolean;
}

/** One stored (transfer) chapter of a book. */
export class Chapter {
  readonly bookId: string;
  readonly index: number;
  readonly title: string;
  readonly content: string;
  readonly synced: boolean;

  constructor(f: ChapterFields) {
    this.bookId = f.bookId;
    this.index = f.index;
    this.title = f.title;
    this.content = f.content;
    this.synced = f.synced ?? false;
    Object.freeze(this);
  }

  static fromMap(map: RecordMap): Chapter {
    // toMap writes the position as index, while other maps name it chapterIndex. A null
    // chapterIndex counts as missing, so { chapterIndex: null, index: 4 } gives 4, and a map with
    // neither gives 0. A chapterIndex of the wrong type throws rather than falling back to index.
    const hasChapterIndex = !isNone(map.chapterIndex);
    return new Chapter({
      bookId: optionalString(map, 'bookId', ''),
      index: optionalInt(map, hasChapterIndex ? 'chapterIndex' : 'index', 0),
      title: optionalString(map, 'title', ''),
      content: optionalString(map, 'content', ''),
      synced: map.synced === 1 || map.synced === 1n,
    });
  }

  /** The form that crosses worker boundaries. */
  toMap(): { bookId: string; index: number; title: string; content: string; synced: number } {
    // synced goes out as 1 or 0 because fromMap takes only 1 or 1n as true; a boolean written here
    // would come back as false.
    return {
      bookId: this.bookId,
      index: this.index,
      title: this.title,
      content: this.content,
      synced: this.synced ? 1 : 0,
    };
  }

  /**
   * Leaves out bookId and content: a copy belongs to the same book and carries the same text.
   */
  copyWith(changes: { index?: number; title?: string; synced?: boolean } = {}): Chapter {
    return new Chapter({
      bookId: this.bookId,
      index: changes.index ?? this.index,
      title: changes.title ?? this.title,
      content: this.content,
      synced: changes.synced ?? this.synced,
    });
  }
}

/** The length of the run of synced chapters from chapter 0 on, by the indices the store holds. */
export function countLeadingSavedChapters(chapters: readonly Chapter[], synced: ReadonlySet<number>): number {
  // With no chapters or nothing synced the run is empty, and the sort below is spared.
  if (chapters.length === 0 || synced.size === 0) return 0;
  // Sorts a copy, since sort works in place and the caller's list is read only.
  const sorted = [...chapters].sort((a, b) => a.index - b.index);
  let n = 0;
  // Position and index must agree, so the run ends at the first gap, repeated index or chapter not
  // synced. Indices 0, 1, 3, all of them synced, give 2: at position 2 the index is 3. A list
  // starting at index 1 gives 0.
  while (n < sorted.length && sorted[n]!.index === n && synced.has(n)) n++;
  return n;
}

export interface LogicalChapterFields {
  readonly bookId: string;
  readonly content: string;
  readonly logicalId: string;
  readonly logicalIndex: number;
  readonly title: string;
  /** Computed from the content when absent. */
  readonly contentDigest?: string | null;
  readonly sourceStartOffset?: number | null;
  readonly sourceEndOffset?: number | null;
  readonly isLegacy?: boolean;
}

/** A watch-sized section of a book's text, as the reader sees it. */
export class LogicalChapter {
  readonly bookId: string;
  readonly logicalId: string;
  readonly logicalIndex: number;
  readonly title: string;
  readonly content: string;
  readonly contentDigest: string;
  readonly sourceStartOffset: number | null;
  readonly sourceEndOffset: number | null;
  /** Never stored. */
  readonly isLegacy: boolean;

  constructor(f: LogicalChapterFields) {
    this.bookId = f.bookId;
    this.logicalId = f.logicalId;
    this.logicalIndex = f.logicalIndex;
    this.title = f.title;
    this.content = f.content;
    // A given digest is not compared with the content. Without one the whole text is hashed right
    // here, in the constructor, so passing a known digest along saves that work on long chapters.
    this.contentDigest = f.contentDigest ?? sha256Hex(f.content);
    this.sourceStartOffset = f.sourceStartOffset ?? null;
    this.sourceEndOffset = f.sourceEndOffset ?? null;
    this.isLegacy = f.isLegacy ?? false;
    Object.freeze(this);
  }

  static fromMap(map: RecordMap): LogicalChapter {
    // An absent digest is passed on as null, which makes the constructor compute it; another type
    // is turned into text. isLegacy needs the boolean true, in contrast to Chapter, where synced
    // needs the integer 1.
    const digest = map.contentDigest;
    return new LogicalChapter({
      bookId: optionalString(map, 'bookId', ''),
      logicalId: optionalString(map, 'logicalId', ''),
      logicalIndex: optionalInt(map, 'logicalIndex', 0),
      title: optionalString(map, 'title', ''),
      content: optionalString(map, 'content', ''),
      contentDigest: isNone(digest) ? null : String(digest),
      sourceStartOffset: lenientInt(map.sourceStartOffset),
      sourceEndOffset: lenientInt(map.sourceEndOffset),
      isLegacy: map.isLegacy === true,
    });
  }

  /** The form that crosses worker boundaries; `isLegacy` is not written. */
  toMap(): {
    bookId: string;
    logicalId: string;
    logicalIndex: number;
    title: string;
    content: string;
    contentDigest: string;
    sourceStartOffset: number | null;
    sourceEndOffset: number | null;
  } {
    // The digest travels with the content, so the receiving side does not hash the text again when
    // it calls fromMap.
    return {
      bookId: this.bookId,
      logicalId: this.logicalId,
      logicalIndex: this.logicalIndex,
      title: this.title,
      content: this.content,
      contentDigest: this.contentDigest,
      sourceStartOffset: this.sourceStartOffset,
      sourceEndOffset: this.sourceEndOffset,
    };
  }
}

/**
 * No field is optional here, as the constructor sets no defaults; those for missing keys are in
 * fromMap. toMap returns this same shape.
 */
export interface GarminChapterLinkFields {
  readonly bookId: string;
  readonly chapterIndex: number;
  readonly logicalId: string;
  readonly sectionIndex: number;
  readonly sectionCount: number;
}

/** Which logical chapter, and which part of it, a stored chapter is. */
export class GarminChapterLink {
  readonly bookId: string;
  readonly chapterIndex: number;
  readonly logicalId: string;
  readonly sectionIndex: number;
  readonly sectionCount: number;

  constructor(f: GarminChapterLinkFields) {
    this.bookId = f.bookId;
    this.chapterIndex = f.chapterIndex;
    this.logicalId = f.logicalId;
    this.sectionIndex = f.sectionIndex;
    this.sectionCount = f.sectionCount;
    Object.freeze(this);
  }

  /**
   * A map without the section keys reads as section 0 of 1, a logical chapter that was not split.
   */
  static fromMap(map: RecordMap): GarminChapterLink {
    return new GarminChapterLink({
      bookId: optionalString(map, 'bookId', ''),
      chapterIndex: optionalInt(map, 'chapterIndex', 0),
      logicalId: optionalString(map, 'logicalId', ''),
      sectionIndex: optionalInt(map, 'sectionIndex', 0),
      sectionCount: optionalInt(map, 'sectionCount', 1),
    });
  }

  toMap(): GarminChapterLinkFields {
    return {
      bookId: this.bookId,
      chapterIndex: this.chapterIndex,
      logicalId: this.logicalId,
      sectionIndex: this.sectionIndex,
      sectionCount: this.sectionCount,
    };
  }
}

/** A book's delivery flag for one watch brand; the store groups them by book id. */
export class BookTarget {
  constructor(
    readonly brand: string,
    readonly sent: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * Compares by value, but only with another BookTarget: a plain object with the same two fields
   * is not equal.
   */
  equals(other: unknown): boolean {
    return other instanceof BookTarget && other.brand === this.brand && other.sent === this.sent;
  }

  /**
   * Built from the same two fields that equals compares, so equal targets have equal codes; a
   * field added to one must be added to the other. Math.imul and | 0 keep the value a signed
   * 32-bit integer, so long names wrap and the code may be negative. Brand 'a' with sent true
   * gives 1231 * 31 + 97 = 38258.
   */
  get hashCode(): number {
    let h = this.sent ? 1231 : 1237;
    for (let i = 0; i < this.brand.length; i++) h = (Math.imul(h, 31) + this.brand.charCodeAt(i)) | 0;
    return h;
  }

  toString(): string {
    return `BookTarget(${this.brand}, sent: ${this.sent})`;
  }
}

/** Transfer chapters and their links (one per chapter, same order). */
export interface GarminChapterPlan {
  /**
   * Matched by position: links[i] describes chapters[i], so filtering or sorting one list means
   * doing the same to the other.
   */
  readonly chapters: readonly Chapter[];
  readonly links: readonly GarminChapterLink[];
}

export interface ChapterDeletionResult {
  readonly deletedCount: number;
  readonly remainingCount: number;
}

/** A chapter handed to an export or a watch package. */
export interface ExportChapter {
  /** The chapter index or the logical index it came from. */
  readonly sourceIndex: number;
  readonly title: string;
  readonly content: string;
}

/** One line of a chapter-selection list. */
export interface SelectableChapter {
  /** A logical id, or a legacy chapter id. */
  readonly id: string;
  readonly index: number;
  readonly title: string;
  readonly charCount: number;
  /** The line stands for a stored chapter of a book without logical chapters. */
  readonly isLegacy: boolean;
}
