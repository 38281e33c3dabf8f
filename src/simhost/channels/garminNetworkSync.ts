// What a Garmin watch app does with a network-sync offer: it checks the offer's form, fetches the
// transfer's manifest from the relay and checks it against the offer's manifest hash, downloads every
// block and checks its size and digest, saves the chapters whose parts all arrived, and answers
// network_sync_complete with them, or network_sync_failed with a reason. Scripted faults make it
// receive a damaged block, find the offer expired, stay silent or answer for another transfer.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { HttpRequest, HttpResponse } from '../../platform/index.ts';

type Data = Readonly<Record<string, unknown>>;

export type SimNetworkSyncFault = 'badBlock' | 'expiredOffer' | 'silent' | 'otherTransfer';

export interface SimRelayFetcher {
  request(req: HttpRequest): Promise<HttpResponse>;
}

export interface SimWatchRelayOptions {
  /** How the watch reaches the relay: the test's local server, or the in-page relay. */
  readonly http: SimRelayFetcher;
  /** The built-in relay host of each endpoint wire code (0 global, 1 China region). */
  readonly builtInHosts: readonly [string, string];
  /** Seconds since the epoch. */
  readonly nowSeconds?: () => number;
  /**
   * Where the watch app files its answer with the relay, as the receipt the phone can fetch later; the
   * answer is filed before it is sent to the phone, so a phone that misses it can still learn it.
   */
  readonly reportReceipt?: (transferId: string, receipt: SimRelayReceipt) => void;
}

/** An answer as the relay keeps it. */
export interface SimRelayReceipt {
  readonly status: 'complete' | 'failed';
  readonly savedChapterIndices: readonly number[];
  readonly reason?: string;
  readonly retryable?: boolean;
}

/** The network-sync faults the browser build's watches take from a stored setting. */
export const SIM_NETWORK_SYNC_STORAGE_KEY = 'tomewick.sim.networkSync';
const STORED_FAULTS: readonly SimNetworkSyncFault[] = ['badBlock', 'expiredOffer', 'silent', 'otherTransfer'];

/** `{"watch": "<fault>"}` names one fault; anything else, or a fault not known, names none. */
export function readSimNetworkSyncFault(raw: string | null): SimNetworkSyncFault | null {
  if (raw === null) return null;
  try {
    const v: unknown = JSON.parse(raw);
    const watch = (v as { watch?: unknown } | null)?.watch;
    return STORED_FAULTS.find((f) => f === watch) ?? null;
  } catch {
    return null;
  }
}

/** What one offer came to, for tests to look at. */
export interface SimNetworkSyncRun {
  readonly transferId: string;
  readonly answer: Data | null;
  readonly downloadedBlocks: number;
}

const HOST = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;
const SAFE_ID = /^[A-Za-z0-9_-]{1,128}$/;
const HEX64 = /^[0-9a-f]{64}$/;

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** An offer as the phone must send it; `d` and `a` only together. */
export function isWellFormedNetworkSyncOffer(data: Data): boolean {
  const keys = Object.keys(data).sort();
  const withRoute = ['a', 'd', 'e', 'h', 'id', 'type', 'v', 'x'];
  const without = ['e', 'h', 'id', 'type', 'v', 'x'];
  const same = (want: string[]) => keys.length === want.length && want.every((k, i) => keys[i] === k);
  if (!same(withRoute) && !same(without)) return false;
  if (data.type !== 'network_sync_offer' || data.v !== 1) return false;
  if (typeof data.id !== 'string' || !SAFE_ID.test(data.id)) return false;
  if (data.e !== 0 && data.e !== 1) return false;
  if (!isInt(data.x) || typeof data.h !== 'string' || data.h === '') return false;
  if (Object.hasOwn(data, 'd')) {
    if (typeof data.d !== 'string' || !HOST.test(data.d)) return false;
    if (!isInt(data.a) || data.a < 1 || data.a > 99) return false;
  }
  return true;
}

interface ManifestBlock {
  readonly id: string;
  readonly chapterIdx: number;
  readonly partIdx: number;
  readonly totalParts: number;
  readonly bytes: number;
  readonly sha256: string;
}

class DownloadFailure extends Error {
  constructor(
    readonly reason: string,
    readonly retryable: boolean,
  ) {
    super(reason);
  }
}

function parseManifest(body: Uint8Array): { bookId: string; blocks: ManifestBlock[] } {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    throw new DownloadFailure('invalid_manifest', false);
  }
  const v = value as { book?: { bookId?: unknown }; blocks?: unknown };
  const bookId = v?.book?.bookId;
  if (typeof bookId !== 'string' || bookId === '' || !Array.isArray(v.blocks) || v.blocks.length === 0) {
    throw new DownloadFailure('invalid_manifest', false);
  }
  const blocks: ManifestBlock[] = [];
  for (const raw of v.blocks as Record<string, unknown>[]) {
    const ok =
      typeof raw?.id === 'string' &&
      SAFE_ID.test(raw.id) &&
      isInt(raw.chapterIdx) &&
      isInt(raw.partIdx) &&
      isInt(raw.totalParts) &&
      isInt(raw.bytes) &&
      typeof raw.sha256 === 'string' &&
      HEX64.test(raw.sha256);
    if (!ok) throw new DownloadFailure('invalid_manifest', false);
    blocks.push(raw as unknown as ManifestBlock);
  }
  return { bookId, blocks };
}

/** The network-sync side of one watch's apps. */
export class SimWatchNetworkSync {
  fault: SimNetworkSyncFault | null = null;
  readonly runs: SimNetworkSyncRun[] = [];
  /** The offer in progress, so tests can wait for it. */
  current: Promise<void> | null = null;

  constructor(private readonly relay: SimWatchRelayOptions) {}

  private nowSeconds(): number {
    return this.relay.nowSeconds?.() ?? Math.floor(Date.now() / 1000);
  }

  /**
   * Runs one offer to its answer. `reply` sends an answer to the phone; `save` keeps the chapters.
   */
  handle(
    data: Data,
    reply: (answer: Data) => void,
    save: (bookId: string, chapters: readonly number[]) => void,
  ): void {
    const run = this.run(data, save).then(({ answer, downloaded }) => {
      this.fileReceipt(data.id as string, answer);
      const fault = this.fault;
      let sent: Data | null = answer;
      if (fault === 'silent') sent = null;
      else if (fault === 'otherTransfer') sent = { ...answer, id: `${data.id as string}x` };
      this.runs.push({ transferId: data.id as string, answer: sent, downloadedBlocks: downloaded });
      if (sent) reply(sent);
    });
    this.current = run;
  }

  private fileReceipt(transferId: string, answer: Data): void {
    const report = this.relay.reportReceipt;
    if (!report) return;
    const saved = Array.isArray(answer.savedChapterIndices) ? (answer.savedChapterIndices as number[]) : [];
    const receipt: SimRelayReceipt =
      answer.type === 'network_sync_complete'
        ? { status: 'complete', savedChapterIndices: saved }
        : {
            status: 'failed',
            savedChapterIndices: saved,
            reason: answer.reason as string,
            retryable: answer.retryable === true,
          };
    try {
      report(transferId, receipt);
    } catch {
      // A transfer the relay no longer knows keeps no receipt.
    }
  }

  private async run(
    data: Data,
    save: (bookId: string, chapters: readonly number[]) => void,
  ): Promise<{ answer: Data; downloaded: number }> {
    const id = data.id as string;
    const failed = (reason: string, retryable: boolean, saved: readonly number[] = []): Data => ({
      type: 'network_sync_failed',
      id,
      savedChapterIndices: [...saved],
      reason,
      retryable,
    });
    if (this.fault === 'expiredOffer' || this.nowSeconds() >= (data.x as number)) {
      return { answer: failed('transfer_expired', true), downloaded: 0 };
    }
    const host = Object.hasOwn(data, 'd') ? (data.d as string) : this.relay.builtInHosts[data.e as number];
    const version = Object.hasOwn(data, 'a') ? `v${data.a as number}` : data.e === 1 ? 'v2' : 'v1';
    const base = `https://${host}/${version}/transfers/${encodeURIComponent(id)}`;
    let downloaded = 0;
    try {
      const manifestAnswer = await this.get(`${base}/manifest`, 'manifest_unavailable');
      if (bytesToHex(sha256(manifestAnswer)) !== data.h) throw new DownloadFailure('invalid_manifest', false);
      const manifest = parseManifest(manifestAnswer);
      const byChapter = new Map<number, number>();
      for (const block of manifest.blocks) {
        let bytes = await this.get(`${base}/blocks/${encodeURIComponent(block.id)}`, 'block_unavailable');
        if (this.fault === 'badBlock' && downloaded === 0) {
          bytes = bytes.slice();
          bytes[0] ^= 0xff;
        }
        downloaded++;
        if (bytes.length !== block.bytes || bytesToHex(sha256(bytes)) !== block.sha256) {
          throw new DownloadFailure('invalid_block', true);
        }
        byChapter.set(block.chapterIdx, (byChapter.get(block.chapterIdx) ?? 0) + 1);
      }
      const saved = [...byChapter]
        .filter(([chapter, parts]) =>
          manifest.blocks.some((b) => b.chapterIdx === chapter && b.totalParts === parts),
        )
        .map(([chapter]) => chapter)
        .sort((a, b) => a - b);
      save(manifest.bookId, saved);
      return { answer: { type: 'network_sync_complete', id, savedChapterIndices: saved }, downloaded };
    } catch (e) {
      if (e instanceof DownloadFailure) return { answer: failed(e.reason, e.retryable), downloaded };
      return {
        answer: failed(downloaded === 0 ? 'manifest_unavailable' : 'block_unavailable', true),
        downloaded,
      };
    }
  }

  /**
   * One download from the relay; a failed one is reported with the watch app's own codes: an expired
   * transfer, one the relay no longer knows, or the piece (`unavailable`) that could not be read.
   */
  private async get(url: string, unavailable: string): Promise<Uint8Array> {
    const res = await this.relay.http.request({ url, method: 'GET' });
    if (res.status === 410) throw new DownloadFailure('transfer_expired', true);
    if (res.status === 404) throw new DownloadFailure('transfer_not_found', false);
    if (res.status !== 200) throw new DownloadFailure(unavailable, res.status >= 500);
    return res.body;
  }
}
