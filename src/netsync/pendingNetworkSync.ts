// The per-book record of a transfer that was offered to the watch and is not yet settled. It outlives
// the app's process, so the outcome can still be found in the relay's receipt after a restart; it is
// read defensively, and a damaged or foreign record is removed the first time it is read.
import { errorMessage, log, trimText } from '../base/index.ts';
import { platform, type PrefsPort } from '../platform/index.ts';
import { PENDING_NETWORK_SYNC_PREFIX } from '../store/index.ts';
import {
  NetworkSyncEndpoint,
  RelayApiVersion,
  RelayReceiptStatus,
  endpointWireCode,
  type NetworkSyncEndpoint as Endpoint,
  type RelayApiVersion as ApiVersion,
} from './enums.ts';
import { NamedArgumentError } from './errors.ts';
import { RelayClient, type RelayReceipt, type RelayTelemetry } from './RelayClient.ts';
import { builtInRelayRoute, isCanonicalRelayHost, type RelayRoute } from './relayRoutes.ts';
import { compactJson } from './relayBlocks.ts';

export const RELAY_HOST_MESSAGE = 'must be a trusted canonical Tomewick relay hostname';
export const RECEIPT_LOOKUP_TIMEOUT_MS = 4_000;

export interface PendingNetworkSyncFields {
  readonly bookId: string;
  readonly deviceId: string;
  readonly slot: string;
  readonly transferId: string;
  readonly endpoint: Endpoint;
  readonly expiresAt: string;
  readonly expiresAtEpochSeconds: number;
  readonly manifestHash: string;
  readonly selectedChapterIndices: Iterable<number>;
  readonly createdAtEpochMilliseconds: number;
  readonly relayHost: string | null;
  readonly apiVersion: ApiVersion;
  readonly terminalFailureReported?: boolean;
  readonly terminalFailureReason?: string | null;
  readonly terminalFailureRetryable?: boolean;
  readonly retryAncestorTransferIds?: Iterable<string>;
}

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const ascending = (a: number, b: number) => a - b;

/** A transfer offered to the watch and not yet settled; changed only by copying. */
export class PendingNetworkSync {
  readonly bookId: string;
  readonly deviceId: string;
  readonly slot: string;
  readonly transferId: string;
  readonly endpoint: Endpoint;
  readonly expiresAt: string;
  readonly expiresAtEpochSeconds: number;
  readonly manifestHash: string;
  readonly selectedChapterIndices: ReadonlySet<number>;
  readonly createdAtEpochMilliseconds: number;
  readonly relayHost: string | null;
  readonly apiVersion: ApiVersion;
  readonly terminalFailureReported: boolean;
  readonly terminalFailureReason: string | null;
  readonly terminalFailureRetryable: boolean;
  readonly retryAncestorTransferIds: ReadonlySet<string>;

  constructor(f: PendingNetworkSyncFields) {
    if (f.relayHost !== null && !isCanonicalRelayHost(f.relayHost)) {
      throw new NamedArgumentError('relayHost', RELAY_HOST_MESSAGE);
    }
    this.bookId = f.bookId;
    this.deviceId = f.deviceId;
    this.slot = f.slot;
    this.transferId = f.transferId;
    this.endpoint = f.endpoint;
    this.expiresAt = f.expiresAt;
    this.expiresAtEpochSeconds = f.expiresAtEpochSeconds;
    this.manifestHash = f.manifestHash;
    this.selectedChapterIndices = Object.freeze(new Set(f.selectedChapterIndices)) as ReadonlySet<number>;
    this.createdAtEpochMilliseconds = f.createdAtEpochMilliseconds;
    this.relayHost = f.relayHost;
    this.apiVersion = f.apiVersion;
    this.terminalFailureReported = f.terminalFailureReported ?? false;
    this.terminalFailureReason = f.terminalFailureReason ?? null;
    this.terminalFailureRetryable = f.terminalFailureRetryable ?? false;
    const ancestors = [...(f.retryAncestorTransferIds ?? [])].filter((id) => trimText(id) !== '');
    this.retryAncestorTransferIds = Object.freeze(new Set(ancestors)) as ReadonlySet<string>;
    Object.freeze(this);
  }

  /** A copy with some fields changed. */
  copyWith(changes: Partial<PendingNetworkSyncFields>): PendingNetworkSync {
    return new PendingNetworkSync({ ...this.fields(), ...changes });
  }

  /**
   * A copy that records the watch's failure: a blank reason is stored as none, any other as given, so
   * the message shown after a restart reads the code exactly as the watch sent it.
   */
  withTerminalFailure(reason: string | null, retryable: boolean): PendingNetworkSync {
    return this.copyWith({
      terminalFailureReported: true,
      terminalFailureReason: reason === null || trimText(reason) === '' ? null : reason,
      terminalFailureRetryable: retryable,
    });
  }

  private fields(): PendingNetworkSyncFields {
    return { ...this };
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      v: 1,
      bookId: this.bookId,
      deviceId: this.deviceId,
      slot: this.slot,
      transferId: this.transferId,
      endpoint: endpointWireCode(this.endpoint),
      expiresAt: this.expiresAt,
      expiresAtEpochSeconds: this.expiresAtEpochSeconds,
      manifestHash: this.manifestHash,
      selectedChapterIndices: [...this.selectedChapterIndices].sort(ascending),
      createdAtEpochMilliseconds: this.createdAtEpochMilliseconds,
    };
    if (this.relayHost !== null) out.relayHost = this.relayHost;
    out.apiVersion = this.apiVersion.name;
    if (this.terminalFailureReported) out.terminalFailureReported = true;
    if (this.terminalFailureReason !== null) out.terminalFailureReason = this.terminalFailureReason;
    if (this.terminalFailureReported) out.terminalFailureRetryable = this.terminalFailureRetryable;
    if (this.retryAncestorTransferIds.size > 0) {
      out.retryAncestorTransferIds = [...this.retryAncestorTransferIds].sort();
    }
    return out;
  }

  /** The record of a stored object, or null for every invalid one; never throws. */
  static fromJson(json: unknown): PendingNetworkSync | null {
    try {
      return readRecord(json);
    } catch {
      return null;
    }
  }
}

function readRecord(json: unknown): PendingNetworkSync | null {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
  const o = json as Record<string, unknown>;
  if (o.v !== 1) return null;
  for (const key of ['bookId', 'deviceId', 'slot', 'transferId', 'expiresAt', 'manifestHash']) {
    if (!nonEmpty(o[key])) return null;
  }
  if (!isWhole(o.endpoint)) return null;
  const endpoint = o.endpoint === 0 || o.endpoint === 1 ? NetworkSyncEndpoint.byIndex(o.endpoint) : null;
  if (!endpoint) return null;
  if (!isWhole(o.expiresAtEpochSeconds) || !isWhole(o.createdAtEpochMilliseconds)) return null;
  if (!Array.isArray(o.selectedChapterIndices)) return null;
  const selection = new Set<number>();
  for (const v of o.selectedChapterIndices) {
    if (typeof v !== 'number' || !Number.isFinite(v)) continue;
    const n = Math.trunc(v);
    if (n >= 0) selection.add(n === 0 ? 0 : n);
  }
  if (selection.size === 0) return null;
  const hasHost = Object.hasOwn(o, 'relayHost');
  let relayHost: string | null = null;
  if (hasHost) {
    if (!nonEmpty(o.relayHost) || !isCanonicalRelayHost(o.relayHost)) return null;
    relayHost = o.relayHost;
  }
  let apiVersion: ApiVersion;
  if (!nonEmpty(o.apiVersion)) {
    if (hasHost) return null;
    apiVersion = RelayApiVersion.v1;
  } else if (o.apiVersion === 'v1' || o.apiVersion === 'v2') {
    apiVersion = RelayApiVersion.byName(o.apiVersion)!;
  } else {
    return null;
  }
  const reported = o.terminalFailureReported === true;
  const ancestors = Array.isArray(o.retryAncestorTransferIds)
    ? o.retryAncestorTransferIds.filter((v): v is string => typeof v === 'string' && trimText(v) !== '')
    : [];
  return new PendingNetworkSync({
    bookId: o.bookId as string,
    deviceId: o.deviceId as string,
    slot: o.slot as string,
    transferId: o.transferId as string,
    endpoint,
    expiresAt: o.expiresAt as string,
    expiresAtEpochSeconds: o.expiresAtEpochSeconds,
    manifestHash: o.manifestHash as string,
    selectedChapterIndices: selection,
    createdAtEpochMilliseconds: o.createdAtEpochMilliseconds,
    relayHost,
    apiVersion,
    terminalFailureReported: reported,
    terminalFailureReason: nonEmpty(o.terminalFailureReason) ? o.terminalFailureReason : null,
    terminalFailureRetryable: o.terminalFailureRetryable === true,
    retryAncestorTransferIds: ancestors,
  });
}

export function pendingNetworkSyncKey(bookId: string): string {
  return PENDING_NETWORK_SYNC_PREFIX + bookId;
}

type Read = { kind: 'absent' } | { kind: 'damaged' } | { kind: 'record'; record: PendingNetworkSync };

async function readStored(prefs: PrefsPort, bookId: string): Promise<Read> {
  try {
    const text = await prefs.getString(pendingNetworkSyncKey(bookId));
    if (text === null) return { kind: 'absent' };
    if (text === '') return { kind: 'damaged' };
    const record = PendingNetworkSync.fromJson(JSON.parse(text));
    if (!record || record.bookId !== bookId) return { kind: 'damaged' };
    return { kind: 'record', record };
  } catch {
    return { kind: 'damaged' };
  }
}

/** The pending records in the preference store, at most one per book. */
export class PendingNetworkSyncStore {
  constructor(private readonly given: PrefsPort | null = null) {}

  private get prefs(): PrefsPort {
    return this.given ?? platform.prefs;
  }

  async load(bookId: string): Promise<PendingNetworkSync | null> {
    const read = await readStored(this.prefs, bookId);
    if (read.kind === 'record') return read.record;
    if (read.kind === 'damaged') await this.removeQuietly(bookId);
    return null;
  }

  /** Fails when the preferences refuse the write, so no transfer starts that a restart could not find. */
  async save(record: PendingNetworkSync): Promise<void> {
    const key = pendingNetworkSyncKey(record.bookId);
    if (!(await this.prefs.setString(key, compactJson(record.toJson()))))
      throw new Error(`Could not store ${key}`);
  }

  /** Writes the record only over a valid one of the same book and transfer. */
  async replaceIfSameTransfer(record: PendingNetworkSync): Promise<boolean> {
    const read = await readStored(this.prefs, record.bookId);
    if (read.kind !== 'record' || read.record.transferId !== record.transferId) return false;
    await this.save(record);
    return true;
  }

  /** Removes the stored record only when it is a valid one of that book and transfer. */
  async removeIfSameTransfer(bookId: string, transferId: string): Promise<boolean> {
    const read = await readStored(this.prefs, bookId);
    if (read.kind !== 'record' || read.record.transferId !== transferId) return false;
    await this.remove(bookId);
    return true;
  }

  /** Fails when the preferences refuse, so a settled transfer is never reported settled while its record stays. */
  async remove(bookId: string): Promise<void> {
    const key = pendingNetworkSyncKey(bookId);
    if (!(await this.prefs.remove(key))) throw new Error(`Could not remove ${key}`);
  }

  private async removeQuietly(bookId: string): Promise<void> {
    try {
      await this.remove(bookId);
    } catch {
      // A record that cannot be removed is still treated as absent.
    }
  }

  /** The valid records of all books; damaged ones and a key without a book id are removed. */
  async listAll(): Promise<readonly PendingNetworkSync[]> {
    const keys = (await this.prefs.getKeys()).filter((k) => k.startsWith(PENDING_NETWORK_SYNC_PREFIX)).sort();
    const out: PendingNetworkSync[] = [];
    for (const key of keys) {
      const bookId = key.slice(PENDING_NETWORK_SYNC_PREFIX.length);
      if (bookId === '') {
        await this.prefs.remove(key);
        continue;
      }
      const record = await this.load(bookId);
      if (record) out.push(record);
    }
    return Object.freeze(out);
  }
}

// The pending selection is the book store's record; network sync writes it through the same calls.
export { removePendingSelection, savePendingSelection } from '../store/index.ts';

export function epochSecondsNow(): number {
  return Math.floor(Date.now() / 1000);
}

export function isPendingNetworkSyncExpired(record: PendingNetworkSync): boolean {
  return epochSecondsNow() >= record.expiresAtEpochSeconds;
}

export function routeForPendingSync(record: PendingNetworkSync): RelayRoute {
  if (record.relayHost === null) return builtInRelayRoute(record.endpoint);
  return { baseUrl: `https://${record.relayHost}`, endpoint: record.endpoint, apiVersion: record.apiVersion };
}

export interface ReceiptLookupOptions {
  readonly telemetry?: RelayTelemetry | null;
  /** A client for the record's route; tests give one that reaches their local relay. */
  readonly makeClient?: (route: RelayRoute, record: PendingNetworkSync) => Pick<RelayClient, 'fetchReceipt'>;
}

/** The relay's receipt of the record's transfer, or null; never fails, and asks nothing once expired. */
export async function fetchPendingNetworkSyncReceipt(
  record: PendingNetworkSync,
  options: ReceiptLookupOptions = {},
): Promise<RelayReceipt | null> {
  if (isPendingNetworkSyncExpired(record)) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const route = routeForPendingSync(record);
    const client =
      options.makeClient?.(route, record) ??
      new RelayClient(route.baseUrl, record.endpoint, record.apiVersion, options.telemetry ?? null);
    const call = client.fetchReceipt(record.transferId);
    call.catch(() => {});
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('Receipt lookup timed out.')), RECEIPT_LOOKUP_TIMEOUT_MS);
    });
    return await Promise.race([call, timeout]);
  } catch (e) {
    log(`[Sync] Pending network sync receipt lookup failed: ${errorMessage(e)}`);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** The judgement of a receipt against the record. */
export interface RelayReceiptOutcome {
  readonly completed: boolean;
  readonly savedChapterIndices: ReadonlySet<number>;
  readonly reason: string | null;
  readonly retryable: boolean;
  readonly failed: boolean;
}

const NO_CHAPTERS: ReadonlySet<number> = Object.freeze(new Set<number>());

export function judgeRelayReceipt(
  record: PendingNetworkSync,
  receipt: RelayReceipt | null,
): RelayReceiptOutcome {
  if (record.terminalFailureReported) {
    return Object.freeze({
      completed: false,
      savedChapterIndices: NO_CHAPTERS,
      reason: record.terminalFailureReason,
      retryable: record.terminalFailureRetryable,
      failed: true,
    });
  }
  if (receipt !== null && receipt.transferId === record.transferId) {
    const saved = [...receipt.savedChapterIndices].filter((i) => record.selectedChapterIndices.has(i));
    return Object.freeze({
      completed: receipt.status === RelayReceiptStatus.complete,
      savedChapterIndices: Object.freeze(new Set(saved)) as ReadonlySet<number>,
      reason: receipt.reason,
      retryable: receipt.retryable,
      failed: receipt.status === RelayReceiptStatus.failed,
    });
  }
  return Object.freeze({
    completed: false,
    savedChapterIndices: NO_CHAPTERS,
    reason: null,
    retryable: true,
    failed: false,
  });
}
