// The relay server as the phone meets it, kept in memory: transfers, their block manifests, uploaded
// blocks and the watch's receipts. The Node tests serve it over real HTTPS on the loopback address; the
// browser build answers it in page. It refuses what a strict relay refuses, and takes scripted faults.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import {
  FaultBook,
  httpFaults,
  jsonAnswer,
  type HostedFault,
  type HostedHttpAnswer,
  type HostedHttpRequest,
} from '../http/hosted.ts';

export type RelayHttpRequest = HostedHttpRequest;
export type RelayHttpAnswer = HostedHttpAnswer;
/** A scripted fault: matched by method and path, used `times` times. */
export type RelayFault = HostedFault;

/**
 * One block as the create body declares it. `id` must spell out the two indices, so chapter 3,
 * part 0 is `ch3-p0`, and `bytes` and `sha256` are what an upload is later checked against.
 */
export interface RelayBlockEntry {
  readonly id: string;
  readonly chapterIdx: number;
  readonly partIdx: number;
  readonly totalParts: number;
  readonly bytes: number;
  readonly sha256: string;
}

/**
 * All the relay knows of one transfer. The declared parts are fixed at creation; only `uploaded`,
 * `deleted` and `receipt` change afterwards, and whoever changes them has to call `changed()` for
 * the change to reach storage.
 */
export interface RelayTransferRecord {
  readonly transferId: string;
  readonly uploadToken: string;
  readonly version: string;
  readonly idempotencyKey: string;
  readonly device: string;
  /**
   * The create body as text. It serves twice: a retry with the same idempotency key must match it,
   * and the manifest endpoint sends it back.
   */
  readonly requestText: string;
  readonly book: Readonly<Record<string, unknown>>;
  readonly blocks: readonly RelayBlockEntry[];
  /**
   * Keyed by block id and filled by PUT; a transfer is complete when every entry of `blocks` has
   * its id in here.
   */
  readonly uploaded: Map<string, Uint8Array>;
  readonly expiresAtEpochSeconds: number;
  readonly manifestHash: string;
  /**
   * Deletion only sets this flag. The record stays in the map, so later calls below the transfer
   * get 410 and not the 404 of an unknown id.
   */
  deleted: boolean;
  receipt: RelayReceiptRecord | null;
}

/**
 * The watch's outcome for a transfer. It enters through `recordReceipt`, not over HTTP, and the
 * phone reads it from the receipt endpoint.
 */
export interface RelayReceiptRecord {
  readonly status: 'complete' | 'failed';
  readonly savedChapterIndices: readonly number[];
  readonly reason?: string;
  readonly retryable?: boolean;
}

export interface RelayModelOptions {
  /** The client token the relay accepts on create and receipt calls. */
  readonly clientToken: string;
  /** Seconds since the epoch, for expiry. */
  readonly nowSeconds?: () => number;
  readonly ttlSeconds?: number;
  /** Path segments in front of every call (a relay mounted below a path). */
  readonly pathPrefix?: readonly string[];
  /**
   * Where the relay keeps its transfers across page loads, as a server outlives the app; in memory only
   * when absent. Expired transfers are not kept.
   */
  readonly storage?: RelayStorage;
}

/**
 * The two calls of the Web Storage interface that the relay needs, so the browser's `localStorage`
 * fits as it is and a test can pass a small object.
 */
export interface RelayStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export const SIM_RELAY_STORAGE_KEY = 'tomewick.sim.relay';

/**
 * `btoa` takes a string whose characters are all below 256, so each byte becomes one character
 * first. Appending byte by byte avoids the argument limit that spreading a large block into one
 * call could hit.
 */
const toBase64 = (bytes: Uint8Array) => {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
};
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/**
 * The saved form of the relay. JSON cannot carry a Map or a byte array, so `uploaded` becomes
 * pairs of block id and base64 text; `restore` and `changed` must agree on this shape.
 */
interface StoredRelay {
  readonly counter: number;
  readonly transfers: readonly (Omit<RelayTransferRecord, 'uploaded'> & {
    readonly uploaded: readonly (readonly [string, string])[];
  })[];
}

/**
 * What a test can inspect of a past request; of the body only its length is kept.
 */
export interface RecordedRelayRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyLength: number;
}

const encoder = new TextEncoder();
/**
 * Lower case only: an upper-case digest or key is refused, which matches what `bytesToHex`
 * produces for the later digest comparison.
 */
const HEX64 = /^[0-9a-f]{64}$/;
const BLOCK_ID = /^ch(\d+)-p(\d+)$/;
const VERSIONS = new Set(['v1', 'v2']);

const json = jsonAnswer;

/**
 * Every refusal of the model has this shape: a JSON error with a code and message, and an error id
 * header derived from the code. For `gone` the header is `err-gone`.
 */
function refuse(status: number, code: string, message: string): RelayHttpAnswer {
  return json(status, { error: { code, message } }, { 'x-tomewick-error-id': `err-${code}` });
}

const isInt = (v: unknown, min: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= min;

/**
 * The length check comes first because `every` walks only `a`; without it a shorter `a` would
 * equal any longer array that starts with it.
 */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** Validates a create body the way a strict relay does; gives the refusal, or the parsed parts. */
function parseCreateBody(
  body: Uint8Array,
): { book: Record<string, unknown>; blocks: RelayBlockEntry[] } | RelayHttpAnswer {
  let value: unknown;
  try {
    // The fatal decoder throws on malformed UTF-8 instead of putting in replacement characters, so
    // bad bytes and bad JSON both end in the same 400.
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    return refuse(400, 'invalid_json', 'Body is not JSON.');
  }
  const v = value as { book?: unknown; blocks?: unknown };
  // `typeof null` is also `object`, and so is that of an array, so both need their own test before
  // any member of `v` is read.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return refuse(400, 'invalid_json', 'Body is not an object.');
  }
  const book = v.book as Record<string, unknown> | undefined;
  if (
    !book ||
    typeof book !== 'object' ||
    typeof book.bookId !== 'string' ||
    book.bookId === '' ||
    typeof book.title !== 'string' ||
    (book.author !== undefined && (typeof book.author !== 'string' || book.author === '')) ||
    !isInt(book.totalChapters, 1) ||
    !isInt(book.totalChars, 0) ||
    (book.contentType !== 'novel' && book.contentType !== 'note')
  ) {
    return refuse(400, 'invalid_book', 'Book fields are missing or malformed.');
  }
  if (!Array.isArray(v.blocks) || v.blocks.length < 1 || v.blocks.length > 600) {
    return refuse(400, 'invalid_blocks', 'A transfer holds 1 to 600 blocks.');
  }
  const blocks: RelayBlockEntry[] = [];
  const ids = new Set<string>();
  for (const raw of v.blocks as Record<string, unknown>[]) {
    // The optional access lets a null entry through to a refusal instead of a throw. When `m` is
    // null the chain below stops at its first test, so no other member of `raw` is read.
    const m = typeof raw?.id === 'string' ? BLOCK_ID.exec(raw.id) : null;
    // The id must agree with the indices and be new within this body. `ch2-p1` needs chapterIdx 2,
    // partIdx 1 and a totalParts of at least 2, since parts count from 0; a block holds 1 to 16384
    // bytes.
    const ok =
      m !== null &&
      isInt(raw.chapterIdx, 0) &&
      isInt(raw.partIdx, 0) &&
      isInt(raw.totalParts, 1) &&
      Number(m[1]) === raw.chapterIdx &&
      Number(m[2]) === raw.partIdx &&
      raw.partIdx < raw.totalParts &&
      isInt(raw.bytes, 1) &&
      raw.bytes <= 16384 &&
      typeof raw.sha256 === 'string' &&
      HEX64.test(raw.sha256) &&
      !ids.has(raw.id as string);
    if (!ok) return refuse(400, 'invalid_blocks', 'A block entry is malformed or repeated.');
    ids.add(raw.id as string);
    blocks.push(raw as unknown as RelayBlockEntry);
  }
  return { book, blocks };
}

export class RelayModel {
  readonly transfers = new Map<string, RelayTransferRecord>();
  readonly requests: RecordedRelayRequest[] = [];
  private readonly faults = new FaultBook();
  /**
   * Maps an idempotency key to its transfer id. It is filled and cleared together with
   * `transfers`, which is what lets `create` look up a known id without a null check.
   */
  private readonly byKey = new Map<string, string>();
  /**
   * Number of the last transfer created. It is saved with the transfers, so ids go on counting
   * after a reload even when the older transfers have expired.
   */
  private counter = 0;
  /** Health answers of the probe endpoint; 200 unless a fault says otherwise. */
  healthy = true;

  private saveQueued = false;

  constructor(private readonly options: RelayModelOptions) {
    this.restore();
  }

  /**
   * Runs once from the constructor. Absent storage and an absent key both leave the relay empty.
   */
  private restore(): void {
    const raw = this.options.storage?.getItem(SIM_RELAY_STORAGE_KEY) ?? null;
    if (raw === null) return;
    try {
      const stored = JSON.parse(raw) as StoredRelay;
      this.counter = stored.counter;
      for (const t of stored.transfers) {
        // A transfer still counts in the very second it expires, the same limit that uploads and
        // the manifest use.
        if (t.expiresAtEpochSeconds < this.nowSeconds()) continue;
        this.transfers.set(t.transferId, {
          ...t,
          uploaded: new Map(t.uploaded.map(([id, data]) => [id, fromBase64(data)])),
        });
        // Without this entry, a retry after a page load would create a second transfer for the
        // same key.
        this.byKey.set(t.idempotencyKey, t.transferId);
      }
    } catch {
      // A damaged store is an empty relay.
      this.transfers.clear();
      this.byKey.clear();
    }
  }

  /** Saves once per burst of changes. */
  private changed(): void {
    const storage = this.options.storage;
    // A save already queued will read the state when it runs, so it picks up this change too.
    if (!storage || this.saveQueued) return;
    this.saveQueued = true;
    setTimeout(() => {
      // Cleared before the work, so a change made after this save queues a new one, whatever
      // becomes of this write.
      this.saveQueued = false;
      const now = this.nowSeconds();
      const live = [...this.transfers.values()].filter((t) => t.expiresAtEpochSeconds >= now);
      // Builds the JSON with or without block data. Saved without it, a restored transfer lists
      // its blocks but answers `block_missing` for them, and its manifest gives 409 until they are
      // uploaded again.
      const form = (withBlocks: boolean): string =>
        JSON.stringify({
          counter: this.counter,
          transfers: live.map((t) => ({
            ...t,
            uploaded: withBlocks ? [...t.uploaded].map(([id, b]) => [id, toBase64(b)]) : [],
          })),
        } satisfies StoredRelay);
      try {
        storage.setItem(SIM_RELAY_STORAGE_KEY, form(true));
      } catch {
        // Over the storage quota: the receipts and transfers stay, their blocks only in memory.
        try {
          storage.setItem(SIM_RELAY_STORAGE_KEY, form(false));
        } catch {
          // Nothing can be kept; the relay goes on in memory.
        }
      }
    }, 0);
  }

  private nowSeconds(): number {
    // Since `??` falls back only on null or undefined, an injected clock may return 0. The system
    // clock gives milliseconds, hence the division.
    return this.options.nowSeconds?.() ?? Math.floor(Date.now() / 1000);
  }

  /** Scripts a fault; the next matching requests get it. */
  addFault(fault: RelayFault): void {
    this.faults.add(fault);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  /** What the watch reports back, as the relay then keeps it. */
  recordReceipt(transferId: string, receipt: RelayReceiptRecord): void {
    const t = this.transfers.get(transferId);
    // A wrong id here is a mistake of the calling code, so it throws instead of giving an HTTP
    // refusal.
    if (!t) throw new Error(`No transfer ${transferId}`);
    t.receipt = receipt;
    this.changed();
  }

  handle(req: RelayHttpRequest): RelayHttpAnswer {
    // Recorded before faults and routing, so requests that meet a scripted fault or a refusal are
    // listed too. The headers are copied, so later changes to the request's object do not alter
    // the record.
    this.requests.push({
      method: req.method,
      path: req.path,
      headers: { ...req.headers },
      bodyLength: req.body.length,
    });
    return this.faults.apply(req, () => this.route(req));
  }

  private route(req: RelayHttpRequest): RelayHttpAnswer {
    let segments: string[];
    try {
      // Splitting comes before decoding, so an encoded slash (`%2F`) stays inside its segment.
      // Empty segments are dropped, which makes leading, doubled and trailing slashes irrelevant.
      segments = req.path
        .split('/')
        .filter((s) => s !== '')
        .map((s) => decodeURIComponent(s));
    } catch {
      return refuse(400, 'invalid_path', 'Path is not valid percent-encoding.');
    }
    const prefix = this.options.pathPrefix ?? [];
    // A path shorter than the prefix yields undefined here and is refused as well. With the prefix
    // `['relay']`, `/relay/v1/transfers` goes on as `v1`, `transfers`.
    if (prefix.some((p, i) => segments[i] !== p)) return refuse(404, 'not_found', 'No such endpoint.');
    segments = segments.slice(prefix.length);
    if (segments.length === 1 && segments[0] === 'healthz') {
      if (req.method !== 'GET') return refuse(405, 'method_not_allowed', 'Use GET.');
      return this.healthy ? json(200, { ok: true }) : refuse(503, 'unhealthy', 'Relay is unhealthy.');
    }
    const [version, collection, transferId, sub, blockId, ...more] = segments;
    if (!VERSIONS.has(version) || collection !== 'transfers' || more.length > 0) {
      return refuse(404, 'not_found', 'No such endpoint.');
    }
    if (transferId === undefined) {
      return req.method === 'POST'
        ? this.create(req, version)
        : refuse(405, 'method_not_allowed', 'Use POST.');
    }
    const t = this.transfers.get(transferId);
    // A transfer answers only under the API version that created it; under the other one it looks
    // unknown.
    if (!t || t.version !== version) return refuse(404, 'unknown_transfer', 'No such transfer.');
    if (sub === undefined) {
      // Handled ahead of the `deleted` check, so repeating a DELETE with the right token gives 204
      // again.
      if (req.method !== 'DELETE') return refuse(405, 'method_not_allowed', 'Use DELETE.');
      if (req.headers.authorization !== `Bearer ${t.uploadToken}`) {
        return refuse(401, 'unauthorized', 'Wrong upload token.');
      }
      t.deleted = true;
      this.changed();
      return { status: 204, headers: {}, body: new Uint8Array(0) };
    }
    if (t.deleted) return refuse(410, 'gone', 'The transfer was deleted.');
    if (sub === 'receipt' && blockId === undefined) return this.receipt(req, t);
    if (sub === 'manifest' && blockId === undefined) return this.manifest(req, t);
    if (sub !== 'blocks' || blockId === undefined) return refuse(404, 'not_found', 'No such endpoint.');
    // Only ids declared at creation are accepted, so an upload cannot add a block to the manifest.
    const entry = t.blocks.find((b) => b.id === blockId);
    if (!entry) return refuse(404, 'unknown_block', 'The block is not in the transfer’s manifest.');
    if (req.method === 'GET') {
      const stored = t.uploaded.get(blockId);
      return stored
        ? { status: 200, headers: { 'content-type': 'application/json' }, body: stored }
        : refuse(404, 'block_missing', 'The block was not uploaded.');
    }
    if (req.method !== 'PUT') return refuse(405, 'method_not_allowed', 'Use PUT or GET.');
    if (req.headers.authorization !== `Bearer ${t.uploadToken}`) {
      return refuse(401, 'unauthorized', 'Wrong upload token.');
    }
    if (this.nowSeconds() > t.expiresAtEpochSeconds) return refuse(410, 'expired', 'The transfer expired.');
    // Size is tested before the digest, which gives a truncated block its own error code and saves
    // hashing it.
    if (req.body.length !== entry.bytes) return refuse(400, 'size_mismatch', 'Block size differs.');
    if (bytesToHex(sha256(req.body)) !== entry.sha256) {
      return refuse(400, 'digest_mismatch', 'Block digest differs.');
    }
    // Read before the new bytes are stored; afterwards the comparison would always find them
    // equal. A first upload answers 201 and an identical repeat 200.
    const had = t.uploaded.get(blockId);
    // Keeps a copy, so a caller that reuses its buffer cannot change the stored block.
    t.uploaded.set(blockId, req.body.slice());
    this.changed();
    return json(had && sameBytes(had, req.body) ? 200 : 201, { id: blockId, stored: true });
  }

  private clientTokenOk(req: RelayHttpRequest): boolean {
    const token = this.options.clientToken;
    // An empty configured token matches no request, whatever header it sends.
    return token !== '' && req.headers.authorization === `Bearer ${token}`;
  }

  private create(req: RelayHttpRequest, version: string): RelayHttpAnswer {
    if (!this.clientTokenOk(req)) {
      return refuse(401, 'unauthorized', 'Wrong client token.');
    }
    // Parameters after the semicolon are ignored, so `application/json; charset=utf-8` passes.
    // Header names are looked up in lower case, and the caller must supply them that way.
    if ((req.headers['content-type'] ?? '').split(';')[0].trim() !== 'application/json') {
      return refuse(415, 'unsupported_media_type', 'Send JSON.');
    }
    const key = req.headers['idempotency-key'] ?? '';
    const device = req.headers['x-tomewick-device'] ?? '';
    if (!HEX64.test(key)) return refuse(400, 'invalid_idempotency_key', 'Idempotency-Key is malformed.');
    if (!HEX64.test(device)) return refuse(400, 'invalid_device', 'X-Tomewick-Device is malformed.');
    const text = new TextDecoder().decode(req.body);
    const known = this.byKey.get(key);
    // A retry whose first answer was lost gets the same transfer id and upload token back, with
    // 200 instead of 201. The same key with another body or device is a conflict. This comes
    // before parsing, so a retry creates nothing.
    if (known !== undefined) {
      const t = this.transfers.get(known)!;
      if (t.requestText !== text || t.device !== device) {
        return refuse(409, 'idempotency_conflict', 'Idempotency-Key was used for another transfer.');
      }
      return this.draftAnswer(200, t);
    }
    const parsed = parseCreateBody(req.body);
    // Only a refusal has a `status` member; the parsed result has just `book` and `blocks`.
    if ('status' in parsed) return parsed;
    // Counted only once the body is accepted, so refused creates use up no number.
    this.counter++;
    // The first transfer gets `tr0001` followed by 12 hex digits of the key's hash. Counter and
    // key alone decide the id, and the upload token is derived from the id and key, so the same
    // sequence of creates gives the same values.
    const transferId = `tr${String(this.counter).padStart(4, '0')}${bytesToHex(sha256(encoder.encode(key))).slice(0, 12)}`;
    const t: RelayTransferRecord = {
      transferId,
      uploadToken: `up-${bytesToHex(sha256(encoder.encode(`${transferId}|${key}`))).slice(0, 32)}`,
      version,
      idempotencyKey: key,
      device,
      requestText: text,
      book: parsed.book,
      blocks: parsed.blocks,
      uploaded: new Map(),
      expiresAtEpochSeconds: this.nowSeconds() + (this.options.ttlSeconds ?? 3600),
      manifestHash: bytesToHex(sha256(req.body)),
      deleted: false,
      receipt: null,
    };
    this.transfers.set(transferId, t);
    this.byKey.set(key, transferId);
    this.changed();
    return this.draftAnswer(201, t);
  }

  /**
   * Shared by a fresh create and its retry, so that both carry the same members and differ only in
   * status.
   */
  private draftAnswer(status: number, t: RelayTransferRecord): RelayHttpAnswer {
    return json(status, {
      state: 'draft',
      transferId: t.transferId,
      uploadToken: t.uploadToken,
      expiresAt: new Date(t.expiresAtEpochSeconds * 1000).toISOString(),
      expiresAtEpochSeconds: t.expiresAtEpochSeconds,
      manifestHash: t.manifestHash,
    });
  }

  /**
   * What the watch downloads first: the transfer's manifest exactly as the phone created it, so that
   * the watch can check it against the manifest hash of the offer. The transfer id is the watch's only
   * key; a transfer is offered only once all its blocks are up.
   */
  private manifest(req: RelayHttpRequest, t: RelayTransferRecord): RelayHttpAnswer {
    if (req.method !== 'GET') return refuse(405, 'method_not_allowed', 'Use GET.');
    if (this.nowSeconds() > t.expiresAtEpochSeconds) return refuse(410, 'expired', 'The transfer expired.');
    // One missing block withholds the whole manifest, so a watch cannot start on a transfer it
    // could not finish.
    if (t.blocks.some((b) => !t.uploaded.has(b.id))) {
      return refuse(409, 'incomplete', 'Not every block of the transfer was uploaded.');
    }
    return {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: encoder.encode(t.requestText),
    };
  }

  /**
   * Polled by the phone with the client token, not the transfer's upload token. Expiry is not
   * checked, so a transfer still held in memory can report its receipt after uploads have closed.
   */
  private receipt(req: RelayHttpRequest, t: RelayTransferRecord): RelayHttpAnswer {
    if (req.method !== 'GET') return refuse(405, 'method_not_allowed', 'Use GET.');
    if (!this.clientTokenOk(req)) {
      return refuse(401, 'unauthorized', 'Wrong client token.');
    }
    const r = t.receipt;
    // Also a 404, but its code `no_receipt` tells a waiting client to be distinguished from one
    // asking for an unknown transfer.
    if (!r) return refuse(404, 'no_receipt', 'The watch has not reported yet.');
    const ts = new Date(this.nowSeconds() * 1000).toISOString();
    // The newer API answers with short member names.
    return t.version === 'v2'
      ? json(200, {
          id: t.transferId,
          st: r.status,
          s: r.savedChapterIndices,
          reason: r.reason,
          retryable: r.retryable,
          ts,
        })
      : json(200, {
          transferId: t.transferId,
          status: r.status,
          savedChapterIndices: r.savedChapterIndices,
          reason: r.reason,
          retryable: r.retryable,
          createdAt: ts,
        });
  }
}

/** Builders of the usual faults. */
export const relayFaults = httpFaults;
