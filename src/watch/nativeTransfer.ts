// The app's half of the hand-over to the foreground transfer service: chunk counting, the watchdog,
// the request file and the notification payload. The service splits and sends by itself; these numbers
// only drive the wait, the notification and the progress shown.
import type { AppLocalizations } from '../catalog/index.ts';
import { normalizeAuthor, type Book, type Chapter } from '../store/index.ts';
import { TransferState, slotWireName, type TransferProgress } from './garminRecords.ts';
import { WatchAppSlot } from './platforms.ts';

/** A note for the notes app travels as one packet of at most this many UTF-8 bytes. */
export const SINGLE_CHUNK_MAX_BYTES = 5120;
export const REQUEST_VERSION = 1;
export const REQUEST_FOLDER = 'native_transfers';
export const REQUEST_MAX_RETRIES = 5;
export const REQUEST_ACK_TIMEOUT_SECONDS = 30;
export const REQUEST_ACK_TIMEOUT_PER_KB_SECONDS = 3;
export const REQUEST_WATCH_TIMEOUT_MARGIN_SECONDS = 15;
export const WATCHDOG_MIN_MS = 600_000;
export const WATCHDOG_MAX_MS = 21_600_000;
export const DEFAULT_DEVICE_NAME = 'Garmin';

/** UTF-8 size of one code point (a lone surrogate is written as U+FFFD, three bytes). */
function utf8Size(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const cp = text.codePointAt(i)!;
    if (cp > 0xffff) i++;
    n += utf8Size(cp);
  }
  return n;
}

/**
 * Greedy pieces of at most `maxBytes` UTF-8 bytes, never cut inside a code point (a surrogate pair
 * stays whole); an empty text is one empty piece, and a single-chunk transfer keeps the text whole.
 */
export function splitChapterForTransfer(content: string, maxBytes: number, singleChunk = false): string[] {
  if (singleChunk || content.length === 0) return [content];
  const pieces: string[] = [];
  let start = 0;
  let size = 0;
  for (let i = 0; i < content.length;) {
    const cp = content.codePointAt(i)!;
    const units = cp > 0xffff ? 2 : 1;
    const bytes = utf8Size(cp);
    if (i > start && size + bytes > maxBytes) {
      pieces.push(content.slice(start, i));
      start = i;
      size = 0;
    }
    size += bytes;
    i += units;
  }
  pieces.push(content.slice(start));
  return pieces;
}

/** How many pieces a chapter makes, without building them. */
function chunkCount(content: string, maxBytes: number): number {
  if (content.length === 0) return 1;
  let count = 1;
  let size = 0;
  for (let i = 0; i < content.length; i++) {
    const cp = content.codePointAt(i)!;
    if (cp > 0xffff) i++;
    const bytes = utf8Size(cp);
    if (size > 0 && size + bytes > maxBytes) {
      count++;
      size = 0;
    }
    size += bytes;
  }
  return count;
}

export function countTransferChunks(
  chapters: readonly Pick<Chapter, 'content'>[],
  maxBytes: number,
  singleChunk = false,
): number {
  if (singleChunk) return chapters.length;
  let total = 0;
  for (const c of chapters) total += chunkCount(c.content, maxBytes);
  return total;
}

/** Notes go as one packet per chapter only to the notes app, and only for note books. */
export function isSingleChunkTransfer(slot: WatchAppSlot | null, book: Pick<Book, 'contentType'>): boolean {
  return slot === WatchAppSlot.notes && book.contentType === 'note';
}

/** The time one chunk may take to be acknowledged: 3 s per started KiB of a chunk plus 30 s. */
export function perChunkAckTimeoutMs(transferBatchBytes: number): number {
  return Math.ceil(transferBatchBytes / 1024) * 3_000 + 30_000;
}

/** How long the app waits for the service's finish: 5c + 120 s + (c + 25 s) per chunk, 10 min to 6 h. */
export function nativeTransferWatchdogMs(totalChunks: number, transferBatchBytes: number): number {
  const c = Math.trunc(perChunkAckTimeoutMs(transferBatchBytes));
  const w = 5 * c + 120_000 + (c + 25_000) * Math.max(totalChunks, 1);
  return Math.min(WATCHDOG_MAX_MS, Math.max(WATCHDOG_MIN_MS, w));
}

/** Epoch milliseconds, a hyphen and a random integer below 2^30. */
export function newTransferId(now = Date.now(), random = Math.random): string {
  return `${now}-${Math.floor(random() * 2 ** 30)}`;
}

/** The name the transfer shows: the given one trimmed, "Garmin" when it says nothing. */
export function transferDeviceName(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  return trimmed === '' || trimmed === 'Unknown Device' ? DEFAULT_DEVICE_NAME : trimmed;
}

export function requestFilePath(transferId: string): string {
  return `${REQUEST_FOLDER}/${transferId}.json`;
}

export interface TransferRequestInput {
  readonly transferId: string;
  readonly deviceId: string;
  readonly deviceName: string;
  readonly slot: WatchAppSlot | null;
  readonly isFirstBatch: boolean;
  readonly startChapterIndex: number;
  readonly singleChunkTransfer: boolean;
  readonly transferBatchBytes: number;
  readonly book: Book;
  readonly chapters: readonly Chapter[];
}

/** The version-1 request the foreground service reads, field for field. */
export function buildTransferRequest(input: TransferRequestInput): Record<string, unknown> {
  const { book } = input;
  return {
    version: REQUEST_VERSION,
    transferId: input.transferId,
    deviceId: input.deviceId,
    deviceName: input.deviceName,
    slot: slotWireName(input.slot),
    isFirstBatch: input.isFirstBatch,
    startChapterIndex: input.startChapterIndex,
    singleChunkTransfer: input.singleChunkTransfer,
    maxTransferBatchBytes: input.singleChunkTransfer ? SINGLE_CHUNK_MAX_BYTES : input.transferBatchBytes,
    maxRetries: REQUEST_MAX_RETRIES,
    ackTimeoutSeconds: REQUEST_ACK_TIMEOUT_SECONDS,
    ackTimeoutPerKbSeconds: REQUEST_ACK_TIMEOUT_PER_KB_SECONDS,
    watchTimeoutMarginSeconds: REQUEST_WATCH_TIMEOUT_MARGIN_SECONDS,
    book: {
      id: book.id,
      title: book.title,
      author: normalizeAuthor(book.author),
      totalChapters: book.totalChapters,
      totalChars: book.totalChars,
      contentType: book.contentType,
    },
    chapters: input.chapters.map((c) => ({
      bookId: c.bookId,
      index: c.index,
      title: c.title,
      content: c.content,
    })),
  };
}

/** Rounds halves away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The notification's percentage: the whole total once completing, else the further of sent and confirmed. */
export function transferPercentage(snapshot: TransferProgress, total: number): number {
  if (total < 1) return 0;
  const done =
    snapshot.state === TransferState.completing || snapshot.state === TransferState.completed
      ? total
      : Math.min(total, Math.max(0, Math.max(snapshot.sentChunks, snapshot.confirmedChunks)));
  return Math.min(100, Math.max(0, roundHalfAway((done * 100) / total)));
}

export class TransferTextsMissingError extends Error {
  constructor() {
    super('Transfer localization must be set before starting the service.');
    this.name = 'TransferTextsMissingError';
  }
}

export interface NotificationPayloadInput {
  readonly bookTitle: string;
  readonly deviceName: string | null;
  readonly transferId: string | null;
  readonly serviceTotalChunks: number;
  readonly texts: AppLocalizations | null;
}

function statusText(t: AppLocalizations, state: TransferState): string {
  switch (state.name) {
    case 'idle':
      return t.preparingTransfer;
    case 'requesting':
      return t.requestingTransfer;
    case 'transferring':
      return t.syncing;
    case 'completing':
      return t.waitingConfirmation;
    case 'cancelled':
      return t.transferCancelledAlt;
    case 'failed':
      return t.transferFailed;
    case 'completed':
      return t.transferComplete;
  }
}

function shortStatus(t: AppLocalizations, state: TransferState, percent: number): string {
  switch (state.name) {
    case 'cancelled':
      return t.statusStop;
    case 'failed':
      return t.statusError;
    case 'completed':
      return t.statusDone;
    case 'requesting':
      return t.statusWait;
    default:
      return `${percent}%`;
  }
}

/** What the foreground service shows in its notification for one snapshot. */
export function notificationPayload(
  input: NotificationPayloadInput,
  snapshot: TransferProgress,
): Record<string, string | number | null> {
  const t = input.texts;
  if (!t) throw new TransferTextsMissingError();
  const deviceName = input.deviceName ?? DEFAULT_DEVICE_NAME;
  const total = snapshot.totalChunks >= 1 ? snapshot.totalChunks : input.serviceTotalChunks;
  const progress = transferPercentage(snapshot, total);
  return {
    bookTitle: input.bookTitle,
    deviceName,
    transferId: input.transferId,
    state: snapshot.state.name,
    progress,
    confirmedChunks: snapshot.confirmedChunks,
    sentChunks: snapshot.sentChunks,
    totalChunks: total,
    targetText: t.sendingToWatch(deviceName),
    statusText: statusText(t, snapshot.state),
    shortStatus: shortStatus(t, snapshot.state, progress),
  };
}

/** Throttle key of a payload: what a user would see change. */
export function notificationKey(payload: Record<string, unknown>): string {
  return ['transferId', 'deviceName', 'state', 'progress', 'confirmedChunks', 'sentChunks', 'totalChunks']
    .map((k) => String(payload[k]))
    .join('|');
}
