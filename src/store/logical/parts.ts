// Cutting logical chapters into watch-sized parts. Pure and synchronous: it runs inside the chapter
// workers as well as on the UI loop (the store's rebuild of transfer chapters).
import { isEcmaWhiteSpace, isTrimUnit, trimText } from '../../base/index.ts';
import { Chapter, GarminChapterLink, LogicalChapter, type GarminChapterPlan } from '../records.ts';
import { sha256Hex } from '../text.ts';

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
  if (!encodedCutFits(maxSectionBytes)) return splitTextByCounting(text, maxSectionBytes);
  if (scratch.length < maxSectionBytes) scratch = new Uint8Array(maxSectionBytes);
  return piecesAt(text, cutByRuns(text, maxSectionBytes, scratch));
}

/** Whether parts at this limit are measured by encoding them (see `cutByRuns`). */
function encodedCutFits(maxSectionBytes: number): boolean {
  return (
    Number.isInteger(maxSectionBytes) &&
    maxSectionBytes >= MIN_ENCODED_LIMIT &&
    maxSectionBytes <= MAX_ENCODED_LIMIT
  );
}

/** Where the parts of a text lie, and the text's UTF-8 bytes, as `partsAndUtf8` gives them. */
export interface PartsAndUtf8 {
  /**
   * [start, end) of every part in turn, in code units of the text, each part trimmed; or the one pair
   * [0, text.length] of a text kept whole and untouched.
   */
  readonly stretches: number[];
  /** The text's whole UTF-8 encoding is `bytes[0, length)`; the buffer is reused by the next call. */
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly length: number;
}

/**
 * The buffer `partsAndUtf8` encodes into, kept between calls: a book's chapters, a book split again
 * with another rule, and the next book imported in the same worker are encoded into one buffer. A
 * fresh buffer of a whole book's size costs about as much again as encoding into it (its memory is
 * new to the process, page by page, and the collector has one more large block to sweep).
 */
let wholeScratch = new Uint8Array(0);
/**
 * A buffer grown past this for one long text is let go again afterwards: a novel of about a million
 * characters kept whole fits, and no more is held between splits.
 */
const KEPT_WHOLE_BYTES = 1 << 22;

/**
 * The parts `splitTextByBytes` cuts the text into, as stretches of it, together with the text's
 * UTF-8 encoding: the text is encoded whole once and cut on its bytes, so a caller that needs both
 * (the chapter split digests every chapter's bytes) has the text encoded once instead of twice.
 * `encoded`, when given, has the bytes as soon as they are written, before the parts are cut: a
 * digest started there works beside the cut. `lineEnds`, when given, are the text's line ends, which
 * the cut then reads instead of searching the text for them.
 */
export function partsAndUtf8(
  text: string,
  maxSectionBytes: number,
  encoded?: (bytes: Uint8Array<ArrayBuffer>) => void,
  lineEnds: KnownLineEnds | null = null,
): PartsAndUtf8 {
  // A whole number of four-byte words, which the search for line ends reads.
  const need = Math.max(Math.ceil((text.length * 3) / 4) * 4, 16);
  const buffer = need <= wholeScratch.length ? wholeScratch : new Uint8Array(need);
  if (buffer !== wholeScratch && need <= KEPT_WHOLE_BYTES) wholeScratch = buffer;
  const { written } = encoder.encodeInto(text, buffer);
  encoded?.(buffer.subarray(0, written));
  if (text.length * 3 <= maxSectionBytes || !encodedCutFits(maxSectionBytes)) {
    const stretches =
      text.length * 3 <= maxSectionBytes
        ? [0, text.length]
        : stretchesOfPieces(text, splitTextByCounting(text, maxSectionBytes));
    return { stretches, bytes: buffer, length: written };
  }
  if (widthsMayCount) {
    const stretches = cutByWidths(text, maxSectionBytes, written, lineEnds);
    if (stretches !== null) return { stretches, bytes: buffer, length: written };
    widthsMayCount = false;
  }
  // The next chapter of a book is likely to be written like this one: after a text of ASCII alone,
  // the cut by widths is tried again.
  if (written === text.length) widthsMayCount = true;
  const stretches = cutEncoded(text, maxSectionBytes, buffer, written, lineEnds);
  return { stretches, bytes: buffer, length: written };
}

/**
 * Whether `partsAndUtf8` tries `cutByWidths` first: not after a text it left to the cut on the bytes
 * (its runs of units that are not ASCII were searched for nothing), until a text of ASCII alone comes.
 */
let widthsMayCount = true;
/** Bytes per code unit up to which a text is taken to be of ASCII with a few other units. */
const MOSTLY_ONE_BYTE = 1.1;
/**
 * At most one run of units that are not ASCII per this many code units: each costs a step of an
 * expression, and from about this many on, the cut by runs costs less.
 */
const UNITS_PER_OTHER_RUN = 128;
/** Code units that are not one byte (not ASCII), in runs. */
const NOT_ONE_BYTE = /[\u0080-\uffff]+/g;

/** The UTF-8 bytes of code unit i: a pair is 4 bytes for its two units, a lone surrogate 3 (U+FFFD). */
function unitWidth(text: string, i: number): number {
  const c = text.charCodeAt(i);
  if (c < 0x80) return 1;
  if (c < 0x800) return 2;
  if (isHighSurrogate(c)) return i + 1 < text.length && isLowSurrogate(text.charCodeAt(i + 1)) ? 2 : 3;
  if (isLowSurrogate(c)) return i > 0 && isHighSurrogate(text.charCodeAt(i - 1)) ? 2 : 3;
  return 3;
}

/**
 * `cutByRuns` of a text already encoded whole (`written` bytes), by arithmetic on its code units, for
 * a text of nearly all ASCII: its other units are found in runs by one expression; between them, a
 * code unit stands in the bytes at its place plus the extra bytes of the units before it. Each part is
 * then the run of whole code points that fits, cut after its last line end as `cutByRuns` cuts it,
 * without encoding anything again. Null for a text of more units of other widths, for which the runs
 * would cost more than the cut by runs (a text of ideographs: the expression steps over every unit).
 */
export function cutByWidths(
  text: string,
  maxSectionBytes: number,
  written: number,
  knownLineEnds: KnownLineEnds | null = null,
): number[] | null {
  const length = text.length;
  if (written <= maxSectionBytes) return [0, length];
  if (written > length * MOSTLY_ONE_BYTE) return null;
  // [start, end) of every run of units that are not ASCII, in turn.
  const runs: number[] = [];
  if (written !== length) {
    const most = (length / UNITS_PER_OTHER_RUN + 16) * 2;
    NOT_ONE_BYTE.lastIndex = 0;
    for (let m = NOT_ONE_BYTE.exec(text); m !== null; m = NOT_ONE_BYTE.exec(text)) {
      if (runs.length >= most) return null;
      runs.push(m.index, m.index + m[0].length);
    }
  }
  // The cursor: code unit `at`, which stands at byte `byte`; `run` is the first run that ends past it.
  let at = 0;
  let byte = 0;
  let run = 0;
  /** Moves the cursor on to code unit `to`. */
  const advance = (to: number) => {
    while (at < to) {
      if (run < runs.length && runs[run] <= at) {
        const end = Math.min(to, runs[run + 1]);
        for (; at < end; at++) byte += unitWidth(text, at);
        if (at === runs[run + 1]) run += 2;
      } else {
        const end = run < runs.length ? Math.min(to, runs[run]) : to;
        byte += end - at;
        at = end;
      }
    }
  };
  /** The last code unit boundary from the cursor on that stands at or before byte `limit`. */
  const lastFitting = (limit: number): number => {
    let u = at;
    let b = byte;
    for (let r = run; ; r += 2) {
      const ascii = r < runs.length ? runs[r] : length;
      if (ascii > u) {
        if (b + (ascii - u) > limit) return u + (limit - b);
        b += ascii - u;
        u = ascii;
      }
      if (r >= runs.length) return length;
      for (const end = runs[r + 1]; u < end; u++) {
        const w = unitWidth(text, u);
        if (b + w > limit) return u;
        b += w;
      }
    }
  };
  const stretches: number[] = [];
  const lineEnds = new LineEnds(text, knownLineEnds);
  for (let start = 0; ;) {
    if (written - byte <= maxSectionBytes) {
      pushLast(text, start, stretches);
      return stretches;
    }
    let fit = lastFitting(byte + maxSectionBytes);
    // The run ends before a pair that does not fit whole.
    if (isLowSurrogate(text.charCodeAt(fit)) && isHighSurrogate(text.charCodeAt(fit - 1))) fit--;
    const newline = lineEnds.lastBefore(fit);
    const cut = newline >= 0 ? newline + 1 : fit;
    pushTrimmed(text, start, cut, stretches);
    advance(cut);
    start = cut;
  }
}

/**
 * `cutByRuns` of a text already encoded whole, `bytes[0, written)`, cut on its bytes: every "\n" of
 * the text is one 0x0A byte there, in the same order, and no other byte is 0x0A. A part's run of whole
 * code points ends at the last code point boundary within the limit, so the part ends after the last
 * 0x0A before the limit. The text's own line ends are walked in step with the bytes': a line's 0x0A is
 * the first one from the least byte it can stand at on, which is n bytes past the line's start for a
 * line of n code units, and no less than what the rest of the text leaves room for at three bytes a
 * unit; only the bytes from there on are searched (none for a line of ASCII, few for one of
 * ideographs in a text of ideographs).
 * Only a line too long for any part is cut at the limit itself: stepped back over continuation bytes
 * to the start of the code point that does not fit whole, and its code unit counted from the part's
 * start or back from the line's end, one unit a lead byte and two for a four-byte one (a pair; a lone
 * surrogate is written as the three bytes of U+FFFD, one unit).
 */
export function cutEncoded(
  text: string,
  maxSectionBytes: number,
  bytes: Uint8Array,
  written: number,
  lineEnds: KnownLineEnds | null = null,
): number[] {
  const stretches: number[] = [];
  const encoded = new EncodedBytes(bytes);
  const length = text.length;
  // The least byte the line end at code unit u can stand at: the units after it are three bytes at
  // most, and the line end itself one.
  const least = (u: number) => written + 2 - 3 * (length - u);
  // The next line end not yet passed, in code units and in bytes, or -1 for none. Only the text is
  // asked whether there is one, so the bytes are never searched past the text's last line end (the
  // rest of a reused buffer).
  const lines = new LineEnds(text, lineEnds);
  let lineUnit = lines.next;
  let lineByte = lineUnit >= 0 ? encoded.newlineFrom(Math.max(lineUnit, least(lineUnit))) : -1;
  let start = 0;
  let startByte = 0;
  for (;;) {
    if (written - startByte <= maxSectionBytes) {
      pushLast(text, start, stretches);
      return stretches;
    }
    const limit = startByte + maxSectionBytes;
    let cut = -1;
    let cutByte = -1;
    while (lineByte >= 0 && lineByte < limit) {
      cut = lineUnit + 1;
      cutByte = lineByte + 1;
      lineUnit = lines.following();
      lineByte =
        lineUnit >= 0 ? encoded.newlineFrom(Math.max(cutByte + (lineUnit - cut), least(lineUnit))) : -1;
    }
    if (cut < 0) {
      // The byte at the limit is the text's (more than the limit is left): a continuation byte there
      // means the code point that holds it does not fit whole.
      cutByte = limit;
      while ((bytes[cutByte] & 0xc0) === 0x80) cutByte--;
      // Counted from the part's start or back from the line's end, whichever is nearer.
      cut =
        cutByte - startByte <= lineByte - cutByte || lineByte < 0
          ? start + encoded.unitsIn(startByte, cutByte)
          : lineUnit - encoded.unitsIn(cutByte, lineByte);
    }
    pushTrimmed(text, start, cut, stretches);
    start = cut;
    startByte = cutByte;
  }
}

/**
 * Where the "\n" of a text stand, as its caller already knows them: `ends[first]` minus `offset` is the
 * first one, and so on in order, up to the first that is not less than the text's length.
 */
export interface KnownLineEnds {
  readonly ends: readonly number[];
  readonly first: number;
  readonly offset: number;
}

/**
 * A text's UTF-8 bytes read four at a time where the buffer allows it: the engine's `indexOf` on bytes
 * goes one byte a step, at about the cost of encoding them.
 */
class EncodedBytes {
  private readonly words: Uint32Array | null;

  constructor(private readonly bytes: Uint8Array) {
    this.words =
      bytes.byteOffset % 4 === 0
        ? new Uint32Array(bytes.buffer, bytes.byteOffset, Math.floor(bytes.byteLength / 4))
        : null;
  }

  /** The first 0x0A byte at or after `at`; there must be one (else the buffer's length). */
  newlineFrom(at: number): number {
    const { bytes, words } = this;
    if (words !== null) {
      // Byte offsets stay below 2 ** 31 (a string is shorter than 2 ** 29 code units), so the word
      // arithmetic is on 32-bit integers.
      let j = at >>> 2;
      // The bytes of the first word before `at` are left out of its search: a line end there would stop
      // it, and the bytes from `at` on be read one by one.
      const skip = LITTLE_ENDIAN ? -1 << ((at & 3) << 3) : -1 >>> ((at & 3) << 3);
      const n = words.length;
      // v has a zero byte where the word has a 0x0A byte, and (v - 0x01010101) & ~v & 0x80808080 is
      // nonzero when v has one (a byte above a zero one may be marked too: the bytes are read one by
      // one after).
      const v = j < n ? words[j] ^ 0x0a0a0a0a : 0;
      if (j < n && ((v - 0x01010101) & ~v & 0x80808080 & skip) === 0) {
        // Two words a step: a line end in either stops the search, and the bytes are read one by one
        // from the first of the two (a last single word is read so too).
        for (j++; j + 1 < n; j += 2) {
          const a = words[j] ^ 0x0a0a0a0a;
          const b = words[j + 1] ^ 0x0a0a0a0a;
          if ((((a - 0x01010101) & ~a) | ((b - 0x01010101) & ~b)) & 0x80808080) break;
        }
      }
      if (j << 2 > at) at = j << 2;
    }
    while (at < bytes.length && bytes[at] !== 0x0a) at++;
    return at;
  }

  /**
   * The UTF-16 code units of the code points in bytes [from, to), both code point boundaries: one for
   * every byte that is not a continuation byte, and one more for a four-byte lead.
   */
  unitsIn(from: number, to: number): number {
    const { bytes, words } = this;
    let units = 0;
    let at = from;
    if (words !== null && to - from >= 8) {
      for (const aligned = (from + 3) & ~3; at < aligned; at++) units += unitsOfByte(bytes[at]);
      const end = to >>> 2;
      // Continuation bytes, as a 1 in each byte of `lanes`, summed every 255 words before a lane fills.
      let lanes = 0;
      let fourByteLeads = 0;
      for (let j = at >>> 2, k = 0; j < end; j++) {
        const w = words[j];
        // The top bit of each byte: set for a continuation byte (10xxxxxx) or a four-byte lead (11110xxx).
        lanes += ((w & ~(w << 1)) >>> 7) & 0x01010101;
        const leads = w & (w << 1) & (w << 2) & (w << 3) & 0x80808080;
        if (leads !== 0) fourByteLeads += laneSum(leads >>> 7);
        if (++k === 255) {
          units -= laneSum(lanes);
          lanes = 0;
          k = 0;
        }
      }
      units += (end << 2) - at + fourByteLeads - laneSum(lanes);
      at = end << 2;
    }
    for (; at < to; at++) units += unitsOfByte(bytes[at]);
    return units;
  }
}

/** Whether a word's first byte in memory is its lowest. */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** Code units a byte of UTF-8 starts: none for a continuation byte, two for a four-byte lead. */
function unitsOfByte(c: number): number {
  return (c & 0xc0) === 0x80 ? 0 : c >= 0xf0 ? 2 : 1;
}

/** The sum of the four bytes of a word. */
function laneSum(lanes: number): number {
  return ((lanes & 0xff) + ((lanes >>> 8) & 0xff) + ((lanes >>> 16) & 0xff) + (lanes >>> 24)) | 0;
}

/** The stretches of the pieces that `splitTextByCounting` cut out of the text (trimmed, in order). */
function stretchesOfPieces(text: string, pieces: readonly string[]): number[] {
  if (pieces.length === 1 && pieces[0] === text) return [0, text.length];
  const out: number[] = [];
  let from = 0;
  for (const piece of pieces) {
    const at = text.indexOf(piece, from);
    out.push(at, at + piece.length);
    from = at + piece.length;
  }
  return out;
}

/** The pieces of the text at its stretches. */
function piecesAt(text: string, stretches: readonly number[]): string[] {
  if (stretches.length === 2 && stretches[0] === 0 && stretches[1] === text.length) return [text];
  const out = new Array<string>(stretches.length >> 1);
  for (let k = 0; k < out.length; k++) out[k] = text.slice(stretches[2 * k], stretches[2 * k + 1]);
  return out;
}

/**
 * The line ends of a text, found going forward, so that the text is searched once and not back from
 * every part's end: `next` is the first "\n" not yet passed, or -1; `lastBefore(end)` is the last "\n"
 * before `end` of those not yet passed, or -1. Where the caller knows them, they are read from there
 * instead of searched for.
 */
class LineEnds {
  next: number;
  private known: number;

  constructor(
    private readonly text: string,
    private readonly given: KnownLineEnds | null,
  ) {
    this.known = given === null ? 0 : given.first;
    this.next = given === null ? text.indexOf('\n') : this.nextGiven();
  }

  /** Passes `next` (which must not be -1) and answers the one after it. */
  following(): number {
    this.next = this.given === null ? this.text.indexOf('\n', this.next + 1) : this.nextGiven();
    return this.next;
  }

  lastBefore(end: number): number {
    let last = -1;
    while (this.next >= 0 && this.next < end) {
      last = this.next;
      this.following();
    }
    return last;
  }

  private nextGiven(): number {
    const { ends, offset } = this.given!;
    if (this.known >= ends.length) return -1;
    const at = ends[this.known++] - offset;
    return at < this.text.length ? at : -1;
  }
}

/** Adds the last part, text[start, …): a text kept whole stays untouched, a last part is trimmed. */
function pushLast(text: string, start: number, out: number[]): void {
  if (start === 0) out.push(0, text.length);
  else pushTrimmed(text, start, text.length, out);
}

/** Adds [start, end) of the text without the white space at its ends. */
function pushTrimmed(text: string, start: number, end: number, out: number[]): void {
  while (start < end && isTrimUnit(text.charCodeAt(start))) start++;
  while (end > start && isTrimUnit(text.charCodeAt(end - 1))) end--;
  out.push(start, end);
}

/**
 * `splitTextByBytes` for a limit that takes any code point, one part at a time: what fits is the
 * longest run of whole code points from the part's start within the limit; the part ends after the last
 * line end in that run, or, when the run holds none (a line too long for any part), with the run
 * itself. That is the cut a line-by-line fill makes: every whole line that fits is taken, and a line
 * that does not fit after them starts the next part.
 *
 * The run is measured by encoding it into a buffer of the limit's size: the encoder stops before the
 * first code point that does not fit. It is handed windows of about as many code units as the room
 * left in the part holds at the previous part's code units per byte, and more while they all fit: the
 * encoder copies the whole of its input first, so a window much longer than the run costs as much
 * again as encoding it.
 *
 * The bytes of a run that lie past its cut (the start of the line the next part begins with) are the
 * start of the next part's run, the same code points encoded the same way: the next run goes on from
 * them instead of encoding them again, so every code unit is encoded once.
 *
 * Every run is written from the start of `buffer` (of at least `maxSectionBytes` bytes), the carried
 * bytes moved there first, so no buffer of the whole text's size is needed (`cutEncoded` is the same
 * cut of a text already encoded whole).
 */
function cutByRuns(text: string, maxSectionBytes: number, buffer: Uint8Array): number[] {
  const stretches: number[] = [];
  const length = text.length;
  // Code units per byte of the text, as the last part held them: a window is the room left in the
  // part times this, and a little more. Each code unit is at least one byte, so 1 never falls short.
  let unitsPerByte = 1;
  // The run measured so far: text[start, fit), written as its first `written` bytes. A part starts with
  // what the previous run held past its cut.
  let fit = 0;
  let written = 0;
  const lineEnds = new LineEnds(text, null);
  for (let start = 0; ;) {
    const out = buffer.subarray(0, maxSectionBytes);
    for (;;) {
      const room = maxSectionBytes - written;
      let end = Math.min(length, fit + Math.max(1, Math.min(room, Math.ceil(room * unitsPerByte) + 16)));
      // A pair is never cut in half: its high half alone would be encoded as U+FFFD.
      if (end < length && isHighSurrogate(text.charCodeAt(end - 1)) && isLowSurrogate(text.charCodeAt(end))) {
        end++;
      }
      const window = text.slice(fit, end);
      const { read, written: bytes } = encoder.encodeInto(window, out.subarray(written));
      fit += read;
      written += bytes;
      // A full run takes no more code points: none is shorter than a byte.
      if (read < window.length || fit >= length || written === maxSectionBytes) break;
    }
    if (fit >= length) {
      pushLast(text, start, stretches);
      return stretches;
    }
    // The next part is likely to hold about as many code units per byte as this one.
    if (written > 0) unitsPerByte = (fit - start) / written;
    // The last "\n" in the run (what a run carries past its cut holds none).
    const newline = lineEnds.lastBefore(fit);
    const cut = newline >= 0 ? newline + 1 : fit;
    pushTrimmed(text, start, cut, stretches);
    // The same line end in the bytes: a "\n" byte never stands inside a code point.
    const cutByte = newline >= 0 ? out.subarray(0, written).lastIndexOf(0x0a) + 1 : written;
    if (cutByte < written) buffer.copyWithin(0, cutByte, written);
    written -= cutByte;
    start = cut;
  }
}

function isHighSurrogate(c: number): boolean {
  return c >= 0xd800 && c <= 0xdbff;
}

function isLowSurrogate(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdfff;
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
  return planOfParts(
    bookId,
    logicalChapters,
    logicalChapters.map((logical) => partStretches(logical.content, maxSectionBytes)),
  );
}

/** The parts of a text as `splitTextByBytes` cuts them, as stretches (see `PartsAndUtf8.stretches`). */
export function partStretches(text: string, maxSectionBytes: number): number[] {
  if (text.length * 3 <= maxSectionBytes) return [0, text.length];
  if (!encodedCutFits(maxSectionBytes)) {
    return stretchesOfPieces(text, splitTextByCounting(text, maxSectionBytes));
  }
  if (scratch.length < maxSectionBytes) scratch = new Uint8Array(maxSectionBytes);
  return cutByRuns(text, maxSectionBytes, scratch);
}

/**
 * `buildLogicalChapters` of chapters whose parts are already cut: `parts[i]` are the stretches of the
 * parts of chapter i's content, as `partStretches` or `partsAndUtf8` give them.
 */
export function planOfParts(
  bookId: string,
  chapters: readonly { readonly logicalId: string; readonly title: string; readonly content: string }[],
  parts: readonly (readonly number[])[],
): GarminChapterPlan {
  const chapterList: Chapter[] = [];
  const links: GarminChapterLink[] = [];
  let index = 0;
  chapters.forEach((logical, i) => {
    const pieces = piecesAt(logical.content, parts[i]);
    const sectionCount = pieces.length;
    pieces.forEach((content, sectionIndex) => {
      const title = numberedPartTitle(logical.title, sectionIndex, sectionCount);
      chapterList.push(new Chapter({ bookId, index, title, content, synced: false }));
      links.push(
        new GarminChapterLink({
          bookId,
          chapterIndex: index,
          logicalId: logical.logicalId,
          sectionIndex,
          sectionCount,
        }),
      );
      index++;
    });
  });
  return { chapters: chapterList, links };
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
