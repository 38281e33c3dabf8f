// Cutting logical chapters into watch-sized parts. Pure and synchronous: it runs inside the chapter
// workers as well as on the UI loop (the store's rebuild of transfer chapters).
import { trimText } from '../../base/index.ts';
import { Chapter, GarminChapterLink, LogicalChapter, type GarminChapterPlan } from '../records.ts';
import { sha256Hex } from '../text.ts';
import { isEcmaWhiteSpace } from '../../base/index.ts';

/** One part of one logical chapter. */
export interface ChapterPart {
  readonly bookId: string;
  /** Position of the part within its logical chapter, from 0. */
  readonly sectionIndex: number;
  /** Number of parts of the logical chapter, at least 1. */
  readonly sectionCount: number;
  readonly title: string;
  readonly content: string;
}

function utf8LengthOfCode(c: number): number {
  if (c < 0x80) return 1;
  if (c < 0x800) return 2;
  if (c > 0xffff) return 4;
  return 3; // the rest of the BMP; a lone surrogate is written as U+FFFD
}

/** UTF-8 length of text[start, end), counted as `utf8ByteLength` counts it. */
function utf8LengthOfRange(text: string, start: number, end: number): number {
  let n = end - start;
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) n += 1;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < end) {
      const d = text.charCodeAt(i + 1);
      // A pair is two code units and four bytes; a lone surrogate is the three bytes of U+FFFD.
      if (d >= 0xdc00 && d <= 0xdfff) i++;
      n += 2;
    } else n += 2;
  }
  return n;
}

/** UTF-8 byte length; a surrogate that is not part of a pair counts as the 3 bytes of U+FFFD. */
export function utf8ByteLength(text: string): number {
  return utf8LengthOfRange(text, 0, text.length);
}

const encoder = new TextEncoder();
/** The buffer parts are encoded into to measure them; only its first `maxSectionBytes` bytes are used. */
let scratch = new Uint8Array(0);

/** The longest code point is 4 bytes: from this limit on, every part holds at least one code point. */
const MIN_ENCODED_LIMIT = 4;
/** Above this limit parts are counted out rather than encoded, so the buffer stays small. */
const MAX_ENCODED_LIMIT = 1 << 20;

/**
 * Cuts a text into pieces of at most `maxSectionBytes` UTF-8 bytes: at line ends while a line fits,
 * between code points when a single line is too long, never inside a code point. A text that fits
 * whole is returned untouched; otherwise every piece is trimmed.
 */
export function splitTextByBytes(text: string, maxSectionBytes: number): string[] {
  // No code unit takes more than 3 bytes (a pair takes 4 for its two).
  if (text.length * 3 <= maxSectionBytes) return [text];
  return Number.isInteger(maxSectionBytes) &&
    maxSectionBytes >= MIN_ENCODED_LIMIT &&
    maxSectionBytes <= MAX_ENCODED_LIMIT
    ? splitTextByRuns(text, maxSectionBytes)
    : splitTextByCounting(text, maxSectionBytes);
}

/**
 * Up to this many bytes per code unit (text that is nearly all ASCII), the next part is measured by the
 * native encoder, which is fastest on such text; above it, by adding up each code unit's bytes, which
 * beats the encoder (in the browser by far) where most characters take two or three bytes.
 */
const ENCODER_BYTES_PER_UNIT = 1.25;

/**
 * `splitTextByBytes` for a limit that takes any code point, one part at a time: what fits is the
 * longest run of whole code points from the part's start within the limit; the part ends after the last
 * line end in that run, or, when the run holds none (a line too long for any part), with the run
 * itself. That is the cut a line-by-line fill makes: every whole line that fits is taken, and a line
 * that does not fit after them starts the next part. Each run is measured by encoding it or by
 * counting its bytes, whichever the text before it suits (both measure the same run).
 */
function splitTextByRuns(text: string, maxSectionBytes: number): string[] {
  if (scratch.length < maxSectionBytes) scratch = new Uint8Array(maxSectionBytes);
  const out = scratch.subarray(0, maxSectionBytes);
  const result: string[] = [];
  const length = text.length;
  let byEncoder = true;
  for (let start = 0; ;) {
    // The end of the run, and the last "\n" in it (-1 when there is none).
    let fit: number;
    let newline = -1;
    if (byEncoder) {
      // Each code unit is at least one byte, so no more than the limit's number of units can fit;
      // only those are handed to the encoder. A pair cut in half at their end needs no care: after
      // the units before it, at most one byte is left, and its half would take three as U+FFFD.
      const window = text.slice(start, Math.min(length, start + maxSectionBytes));
      const { read, written } = encoder.encodeInto(window, out);
      fit = start + read;
      // Searched in the window, so that a line longer than a part is not searched back to its start.
      const at = window.lastIndexOf('\n', read - 1);
      if (at >= 0) newline = start + at;
      byEncoder = written <= read * ENCODER_BYTES_PER_UNIT;
    } else {
      let bytes = 0;
      let i = start;
      while (i < length) {
        const c = text.charCodeAt(i);
        let units = 1;
        let b = 3; // the rest of the BMP; a lone surrogate is written as U+FFFD
        if (c < 0x80) b = 1;
        else if (c < 0x800) b = 2;
        else if (c >= 0xd800 && c <= 0xdbff && i + 1 < length) {
          const d = text.charCodeAt(i + 1);
          if (d >= 0xdc00 && d <= 0xdfff) {
            b = 4;
            units = 2;
          }
        }
        if (bytes + b > maxSectionBytes) break;
        if (c === 0x0a) newline = i;
        bytes += b;
        i += units;
      }
      fit = i;
      byEncoder = bytes <= (fit - start) * ENCODER_BYTES_PER_UNIT;
    }
    if (fit >= length) {
      if (start === 0) return [text];
      result.push(trimText(text.slice(start)));
      return result;
    }
    const cut = newline >= 0 ? newline + 1 : fit;
    result.push(trimText(text.slice(start, cut)));
    start = cut;
  }
}

/**
 * `splitTextByBytes` by counting every line's and code point's bytes: the form for limits too small
 * for some code point, where a part may have to hold one code point over the limit.
 */
function splitTextByCounting(text: string, maxSectionBytes: number): string[] {
  // Every line's byte length is counted once and kept: their sum decides whether the text fits whole.
  const lineEnds: number[] = [];
  const lineBytes: number[] = [];
  let total = 0;
  for (let start = 0; ;) {
    const nl = text.indexOf('\n', start);
    const end = nl < 0 ? text.length : nl + 1;
    const b = utf8LengthOfRange(text, start, end);
    lineEnds.push(end);
    lineBytes.push(b);
    total += b;
    if (nl < 0) break;
    start = end;
  }
  if (total <= maxSectionBytes) return [text];

  // The part being filled is always one stretch of the text, [partStart, partEnd): lines and code
  // points are appended in order, so a part is cut out with one slice when it is closed.
  const result: string[] = [];
  let partStart = 0;
  let partEnd = 0;
  let counter = 0;
  const close = () => {
    if (partEnd > partStart) result.push(trimText(text.slice(partStart, partEnd)));
    partStart = partEnd;
    counter = 0;
  };

  let start = 0;
  for (let k = 0; k < lineEnds.length; k++) {
    const end = lineEnds[k];
    const b = lineBytes[k];
    if (counter > 0 && counter + b > maxSectionBytes) close();
    if (b > maxSectionBytes) {
      // Too long for any part: cut between code points, keeping the tail in the part.
      let i = start;
      while (i < end) {
        const cp = text.codePointAt(i)!;
        const units = cp > 0xffff ? 2 : 1;
        const c = utf8LengthOfCode(cp);
        if (counter > 0 && counter + c > maxSectionBytes) close();
        i += units;
        partEnd = i;
        counter += c;
      }
    } else {
      partEnd = end;
      counter += b;
    }
    start = end;
  }
  close();
  return result;
}

/** "Prologue (2/3)" for the second of three parts; a one-part chapter keeps its title. */
export function numberedPartTitle(title: string, sectionIndex: number, sectionCount: number): string {
  if (sectionCount <= 1) return title;
  return `${title} (${sectionIndex + 1}/${sectionCount})`;
}

/** The parts of one logical chapter, titled with their part numbers when there are several. */
export function splitChapterIntoParts(
  bookId: string,
  title: string,
  content: string,
  maxSectionBytes: number,
): ChapterPart[] {
  const pieces = splitTextByBytes(content, maxSectionBytes);
  if (pieces.length === 1) {
    return [{ bookId, sectionIndex: 0, sectionCount: 1, title, content: pieces[0] }];
  }
  const sectionCount = pieces.length;
  return pieces.map((piece, sectionIndex) => ({
    bookId,
    sectionIndex,
    sectionCount,
    title: numberedPartTitle(title, sectionIndex, sectionCount),
    content: piece,
  }));
}

/**
 * The transfer chapters of a book and their links: the parts of each logical chapter in order,
 * numbered from 0 over the whole book, all unsynced. The logical chapters' own book ids are not
 * consulted; `bookId` is used for every record.
 */
export function buildLogicalChapters(
  bookId: string,
  logicalChapters: readonly LogicalChapter[],
  maxSectionBytes: number,
): GarminChapterPlan {
  const chapters: Chapter[] = [];
  const links: GarminChapterLink[] = [];
  let index = 0;
  for (const logical of logicalChapters) {
    for (const part of splitChapterIntoParts(bookId, logical.title, logical.content, maxSectionBytes)) {
      chapters.push(new Chapter({ bookId, index, title: part.title, content: part.content, synced: false }));
      links.push(
        new GarminChapterLink({
          bookId,
          chapterIndex: index,
          logicalId: logical.logicalId,
          sectionIndex: part.sectionIndex,
          sectionCount: part.sectionCount,
        }),
      );
      index++;
    }
  }
  return { chapters, links };
}

/**
 * Logical chapters made from a plain chapter list: the chapter at position p becomes
 * "logical_<p + 1>" at logical index p, with its digest and no source offsets.
 */
export function logicalChaptersFromList(
  bookId: string,
  chapters: readonly { readonly title?: string | null; readonly content?: string | null }[],
): LogicalChapter[] {
  return chapters.map((ch, p) => {
    const content = ch.content ?? '';
    return new LogicalChapter({
      bookId,
      logicalId: `logical_${p + 1}`,
      logicalIndex: p,
      title: ch.title ?? '',
      content,
      contentDigest: sha256Hex(content),
      sourceStartOffset: null,
      sourceEndOffset: null,
      isLegacy: false,
    });
  });
}

/** 1 for every code unit that `\s` does not match, 0 for those it does; built on first use. */
let notWhiteSpace: Uint8Array | null = null;

function notWhiteSpaceTable(): Uint8Array {
  if (notWhiteSpace === null) {
    const table = new Uint8Array(0x10000);
    for (let c = 0; c < table.length; c++) table[c] = isEcmaWhiteSpace(c) ? 0 : 1;
    notWhiteSpace = table;
  }
  return notWhiteSpace;
}

/** UTF-16 code units of the text that `\s` does not match (a character beyond the BMP counts 2). */
export function countNonWhitespaceChars(text: string): number {
  // One table read per code unit: no comparisons, so no branch for the text's mix of scripts to upset.
  const table = notWhiteSpaceTable();
  let n = 0;
  for (let i = 0; i < text.length; i++) n += table[text.charCodeAt(i)];
  return n;
}
