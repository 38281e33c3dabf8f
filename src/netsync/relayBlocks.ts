import { normalizeAuthor } from '../store/index.ts';
import { endpointWireCode, type NetworkSyncEndpoint } from './enums.ts';
import { NamedArgumentError, NetworkSyncBlockLimitException, NetworkSyncStateError } from './errors.ts';
import { relaySha256Hex } from './relaySha256.ts';

export const RELAY_BLOCK_LIMIT = 600;
export const RELAY_BLOCK_MAX_BYTES = 16384;
export const RELAY_PART_MAX_BYTES = 12288;
const TITLE_CODE_POINTS = 96;
export const RELAY_UPLOAD_CACHE_PREFIX = 'network_sync_relay_transfer_v1_';

/** What packing reads of a book (the store's `Book` has these fields). */
export interface RelayBookFields {
  readonly id: string;
  readonly title: string;
  readonly author?: string | null;
  readonly totalChapters: number;
  readonly totalChars: number;
  readonly contentType: string;
  readonly chunkSizeKb: number;
}

/** What packing reads of a chapter (the store's `Chapter` has these fields). */
export interface RelayChapterFields {
  readonly index: number;
  readonly title: string;
  readonly content: string;
}

/** One block of a transfer: the UTF-8 bytes of one chunk document and their digest. */
export interface RelayBlock {
  readonly id: string;
  readonly chapterIdx: number;
  readonly partIdx: number;
  readonly totalParts: number;
  readonly bytes: Uint8Array;
  readonly sha256: string;
}

const encoder = new TextEncoder();

/**
 * Replaces every lone surrogate by U+FFFD. Without it a JSON encoder writes a lone surrogate as a
 * six-character escape while the size accounting counts three bytes, and a block could outgrow its limit.
 */
export function wellFormedText(text: string): string {
  return text.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');
}

/** Compact JSON: no blanks, only the quotation mark, backslash and characters below U+0020 escaped. */
export function compactJson(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => (typeof v === 'string' ? wellFormedText(v) : v));
}

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3; // a lone surrogate counts as the three bytes of its replacement
  return 4;
}

/** The text cut to its first 96 code points. */
export function cutTitle(text: string): string {
  let count = 0;
  let i = 0;
  while (i < text.length) {
    if (count === TITLE_CODE_POINTS) return text.slice(0, i);
    const cp = text.codePointAt(i)!;
    i += cp > 0xffff ? 2 : 1;
    count++;
  }
  return text;
}

/** The relay part size of a book in bytes: its chunk size in KiB, between 1 and 12288 bytes. */
export function relayPartSize(book: Pick<RelayBookFields, 'chunkSizeKb'>): number {
  const kb = Number.isFinite(book.chunkSizeKb) ? book.chunkSizeKb : 3;
  return Math.min(Math.max(kb * 1024, 1), RELAY_PART_MAX_BYTES);
}

/** Cuts a text into parts of at most `partSize` UTF-8 bytes, never inside a code point. */
export function splitTextIntoRelayParts(text: string, partSize: number): string[] {
  if (text === '') return [''];
  const parts: string[] = [];
  let start = 0;
  let size = 0;
  let i = 0;
  while (i < text.length) {
    const cp = text.codePointAt(i)!;
    const units = cp > 0xffff ? 2 : 1;
    const n = utf8Length(cp);
    if (i > start && size + n > partSize) {
      parts.push(text.slice(start, i));
      start = i;
      size = 0;
    }
    size += n;
    i += units;
  }
  parts.push(text.slice(start));
  return parts;
}

/** The chunk document of one part, as compact JSON text. */
export function chunkDocumentJson(
  bookId: string,
  chapterIdx: number,
  partIdx: number,
  totalParts: number,
  chapterTitle: string,
  content: string,
): string {
  const doc =
    partIdx === 0
      ? { type: 'chunk', bookId, chapterIdx, partIdx, totalParts, chapterTitle, content }
      : { type: 'chunk', bookId, chapterIdx, partIdx, totalParts, content };
  return compactJson(doc);
}

function encodeChunk(
  bookId: string,
  chapterIdx: number,
  partIdx: number,
  totalParts: number,
  title: string,
  content: string,
): Uint8Array {
  return encoder.encode(chunkDocumentJson(bookId, chapterIdx, partIdx, totalParts, title, content));
}

/**
 * Halves, by code points, the first part whose chunk is over 16384 bytes, and starts again from the
 * first part (the part count is in every chunk), until every chunk fits. Changes `parts` in place.
 */
export function fitRelayParts(
  parts: string[],
  bookId: string,
  chapterIndex: number,
  chapterTitle: string,
): void {
  for (;;) {
    let oversized = -1;
    for (let i = 0; i < parts.length; i++) {
      const size = encodeChunk(bookId, chapterIndex, i, parts.length, chapterTitle, parts[i]).length;
      if (size > RELAY_BLOCK_MAX_BYTES) {
        oversized = i;
        break;
      }
    }
    if (oversized < 0) return;
    const codePoints = Array.from(parts[oversized]);
    if (codePoints.length < 2) {
      throw new NamedArgumentError(null, 'Book metadata is too large for a relay block.');
    }
    const half = Math.floor(codePoints.length / 2);
    parts.splice(oversized, 1, codePoints.slice(0, half).join(''), codePoints.slice(half).join(''));
  }
}

interface PreparedChapter {
  readonly index: number;
  readonly title: string;
  readonly parts: string[];
}

/** Title cut, splitting and fitting of one chapter. */
function prepareChapter(bookId: string, partSize: number, ch: RelayChapterFields): PreparedChapter {
  const title = cutTitle(wellFormedText(ch.title));
  const parts = splitTextIntoRelayParts(wellFormedText(ch.content), partSize);
  fitRelayParts(parts, bookId, ch.index, title);
  return { index: ch.index, title, parts };
}

/** Sorting, then each chapter prepared: what building and counting share. */
function* prepareChapters(
  bookId: string,
  partSize: number,
  chapters: readonly RelayChapterFields[],
): Generator<PreparedChapter> {
  const sorted = [...chapters].sort((a, b) => a.index - b.index);
  for (const ch of sorted) yield prepareChapter(bookId, partSize, ch);
}

/** The number of blocks the chapters would make; stops with the limit error at the 601st. */
export function countRelayBlocks(book: RelayBookFields, chapters: readonly RelayChapterFields[]): number {
  const bookId = wellFormedText(book.id);
  let count = 0;
  for (const ch of prepareChapters(bookId, relayPartSize(book), chapters)) {
    for (let j = 0; j < ch.parts.length; j++) {
      if (count >= RELAY_BLOCK_LIMIT) throw new NetworkSyncBlockLimitException(RELAY_BLOCK_LIMIT + 1);
      count++;
    }
  }
  return count;
}

/** The block count shown before a transfer: 601 past the limit, 0 for no selection or any other failure. */
export function countSelectionRelayBlocks(
  book: RelayBookFields,
  chapters: readonly RelayChapterFields[],
): number {
  if (chapters.length === 0) return 0;
  try {
    return countRelayBlocks(book, chapters);
  } catch (e) {
    return e instanceof NetworkSyncBlockLimitException ? RELAY_BLOCK_LIMIT + 1 : 0;
  }
}

/**
 * The block count of `countSelectionRelayBlocks`, with each chapter's part count remembered: the sync
 * page shows the count of its next batch on every redraw, and while a batch is sent that next batch
 * moves on chapter by chapter, so only the chapters it has not seen yet are cut and fitted again.
 */
export class RelayBlockCounter {
  private bookId = '';
  private partSize = 0;
  private readonly known = new Map<number, { title: string; content: string; parts: number }>();
  /** How many chapters were cut and fitted so far (the rest came from memory). */
  prepared = 0;

  count(book: RelayBookFields, chapters: readonly RelayChapterFields[]): number {
    if (chapters.length === 0) return 0;
    const bookId = wellFormedText(book.id);
    const partSize = relayPartSize(book);
    if (bookId !== this.bookId || partSize !== this.partSize) {
      this.known.clear();
      this.bookId = bookId;
      this.partSize = partSize;
    }
    let total = 0;
    try {
      for (const ch of chapters) {
        total += this.partsOf(ch);
        if (total > RELAY_BLOCK_LIMIT) return RELAY_BLOCK_LIMIT + 1;
      }
    } catch {
      return 0;
    }
    return total;
  }

  private partsOf(ch: RelayChapterFields): number {
    const seen = this.known.get(ch.index);
    if (seen && seen.title === ch.title && seen.content === ch.content) return seen.parts;
    this.prepared++;
    const parts = prepareChapter(this.bookId, this.partSize, ch).parts.length;
    this.known.set(ch.index, { title: ch.title, content: ch.content, parts });
    return parts;
  }
}

/** 32 bytes of the platform's secure random source, hashed. */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(32);
  globalThis.crypto.getRandomValues(bytes);
  return relaySha256Hex(bytes);
}

export interface NetworkSyncRequestFields {
  readonly bookId: string;
  readonly title: string;
  readonly author: string | null;
  readonly totalChapters: number;
  readonly totalChars: number;
  readonly contentType: string;
  readonly deviceId: string;
  readonly slot: string;
  readonly selection: Iterable<number>;
  readonly blocks: readonly RelayBlock[];
  readonly idempotencyKey: string;
}

/** The validated description of one transfer: book fields, target device, selection and blocks. */
export class NetworkSyncRequest {
  readonly bookId: string;
  readonly title: string;
  readonly author: string | null;
  readonly totalChapters: number;
  readonly totalChars: number;
  readonly contentType: string;
  readonly deviceId: string;
  readonly slot: string;
  readonly selection: ReadonlySet<number>;
  readonly blocks: readonly RelayBlock[];
  readonly idempotencyKey: string;

  constructor(fields: NetworkSyncRequestFields) {
    const selection = new Set([...fields.selection].sort((a, b) => a - b));
    if (
      fields.bookId === '' ||
      fields.deviceId === '' ||
      selection.size === 0 ||
      fields.blocks.length === 0
    ) {
      throw new NamedArgumentError(null, 'Network sync request must not be empty.');
    }
    for (const i of selection) {
      if (i < 0) throw new NamedArgumentError('selection', 'must be non-negative');
    }
    if (fields.blocks.length > RELAY_BLOCK_LIMIT) {
      throw new NetworkSyncBlockLimitException(fields.blocks.length, RELAY_BLOCK_LIMIT);
    }
    const covered = new Set(fields.blocks.map((b) => b.chapterIdx));
    const exact = covered.size === selection.size && [...covered].every((i) => selection.has(i));
    if (!exact) throw new NamedArgumentError(null, 'Blocks must exactly cover the sparse selection.');
    this.bookId = fields.bookId;
    this.title = fields.title;
    this.author = fields.author;
    this.totalChapters = fields.totalChapters;
    this.totalChars = fields.totalChars;
    this.contentType = fields.contentType;
    this.deviceId = fields.deviceId;
    this.slot = fields.slot;
    this.selection = Object.freeze(selection) as ReadonlySet<number>;
    this.blocks = Object.freeze(fields.blocks.map((b) => Object.freeze({ ...b })));
    this.idempotencyKey = fields.idempotencyKey;
    Object.freeze(this);
  }

  /** Packs the chapters (any order) into blocks and validates the whole; all or nothing. */
  static build(
    book: RelayBookFields,
    chapters: readonly RelayChapterFields[],
    deviceId: string,
    slot: string,
  ): NetworkSyncRequest {
    const bookId = wellFormedText(book.id);
    const indices = new Set(chapters.map((c) => c.index));
    if (indices.size !== chapters.length) {
      throw new NamedArgumentError(null, 'Network sync chapter IDs must be unique.');
    }
    const blocks: RelayBlock[] = [];
    for (const ch of prepareChapters(bookId, relayPartSize(book), chapters)) {
      for (let j = 0; j < ch.parts.length; j++) {
        const bytes = encodeChunk(bookId, ch.index, j, ch.parts.length, ch.title, ch.parts[j]);
        if (bytes.length > RELAY_BLOCK_MAX_BYTES) {
          throw new NetworkSyncStateError('Network sync block exceeds 16384 bytes.');
        }
        if (blocks.length >= RELAY_BLOCK_LIMIT) {
          throw new NetworkSyncBlockLimitException(RELAY_BLOCK_LIMIT + 1, RELAY_BLOCK_LIMIT);
        }
        blocks.push({
          id: `ch${ch.index}-p${j}`,
          chapterIdx: ch.index,
          partIdx: j,
          totalParts: ch.parts.length,
          bytes,
          sha256: relaySha256Hex(bytes),
        });
      }
    }
    const author = normalizeAuthor(book.author === null || book.author === undefined ? null : book.author);
    return new NetworkSyncRequest({
      bookId,
      title: cutTitle(wellFormedText(book.title)),
      author: author === null ? null : cutTitle(wellFormedText(author)),
      totalChapters: book.totalChapters < 1 ? indices.size : book.totalChapters,
      totalChars: book.totalChars,
      contentType: book.contentType,
      deviceId: wellFormedText(deviceId),
      slot: wellFormedText(slot),
      selection: indices,
      blocks,
      idempotencyKey: newIdempotencyKey(),
    });
  }
}

/** A block as the create body and the manifest list it: its length instead of its bytes. */
export function relayBlockEntry(b: RelayBlock) {
  return {
    id: b.id,
    chapterIdx: b.chapterIdx,
    partIdx: b.partIdx,
    totalParts: b.totalParts,
    bytes: b.bytes.length,
    sha256: b.sha256,
  };
}

/** Orders the members of every object by name (UTF-16 code units); lists keep their order. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value).sort())
      out[key] = canonical((value as Record<string, unknown>)[key]);
    return out;
  }
  return value;
}

/** The canonical JSON text that the manifest hash is taken of. */
export function networkSyncManifestJson(request: NetworkSyncRequest, endpoint: NetworkSyncEndpoint): string {
  return compactJson(
    canonical({
      v: 1,
      endpoint: endpointWireCode(endpoint),
      book: {
        bookId: request.bookId,
        title: request.title,
        author: request.author,
        totalChapters: request.totalChapters,
        totalChars: request.totalChars,
        contentType: request.contentType,
        deviceId: request.deviceId,
        slot: request.slot,
      },
      selection: [...request.selection].sort((a, b) => a - b),
      blocks: request.blocks.map(relayBlockEntry),
    }),
  );
}

/** Identifies a transfer's content for one endpoint, so a finished upload of it can be reused. */
export function networkSyncManifestHash(request: NetworkSyncRequest, endpoint: NetworkSyncEndpoint): string {
  return relaySha256Hex(encoder.encode(networkSyncManifestJson(request, endpoint)));
}

export function relayUploadCacheKey(request: NetworkSyncRequest, endpoint: NetworkSyncEndpoint): string {
  return RELAY_UPLOAD_CACHE_PREFIX + networkSyncManifestHash(request, endpoint);
}
