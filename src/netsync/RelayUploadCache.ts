// Remembers, per batch and endpoint, a relay transfer whose blocks are all uploaded, so that a later
// job for the same batch can offer it again without uploading while the relay still holds it.
import { errorMessage, log } from '../base/index.ts';
import { platform, type PrefsPort } from '../platform/index.ts';
import {
  NetworkSyncEndpoint,
  RelayApiVersion,
  endpointWireCode,
  type NetworkSyncEndpoint as Endpoint,
  type RelayApiVersion as ApiVersion,
} from './enums.ts';
import { NamedArgumentError } from './errors.ts';
import {
  RELAY_UPLOAD_CACHE_PREFIX,
  compactJson,
  relayUploadCacheKey,
  type NetworkSyncRequest,
} from './relayBlocks.ts';
import type { RelayTransferDraft } from './RelayClient.ts';
import { isCanonicalRelayHost } from './relayRoutes.ts';
import { RELAY_HOST_MESSAGE, epochSecondsNow, pendingNetworkSyncKey } from './pendingNetworkSync.ts';
import { PendingNetworkSyncStore } from './pendingNetworkSync.ts';
import { PENDING_SELECTION_PREFIX, PENDING_TRANSFER_PREFIX } from '../store/index.ts';

/**
 * Lifetime a cached transfer must still have left to be offered, so that it does not expire while
 * the offer is being taken up.
 */
export const RELAY_UPLOAD_CACHE_MARGIN_SECONDS = 120;

/** A relay transfer whose blocks are all uploaded and that may be offered to the watch. */
export interface RelayUploadCommit {
  readonly transferId: string;
  readonly expiresAt: string;
  readonly expiresAtEpochSeconds: number;
  readonly endpoint: Endpoint;
  readonly manifestHash: string;
  /**
   * Null only when the commit came without a host, as with a stored record that lacks the field; a
   * commit made from a draft takes the draft's host.
   */
  readonly relayHost: string | null;
  readonly apiVersion: ApiVersion;
}

/** The commit of a finished draft; null when the relay gave no ready manifest metadata. */
export function relayUploadCommitFromDraft(draft: RelayTransferDraft): RelayUploadCommit | null {
  // An empty hash is refused along with null, matching readRecord, which would reject such a
  // record on the next lookup.
  if (draft.expiresAtEpochSeconds === null || !draft.manifestHash) return null;
  return Object.freeze({
    transferId: draft.transferId,
    expiresAt: draft.expiresAt,
    expiresAtEpochSeconds: draft.expiresAtEpochSeconds,
    endpoint: draft.endpoint,
    manifestHash: draft.manifestHash,
    relayHost: draft.relayHost,
    apiVersion: draft.apiVersion,
  });
}

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * Unparsable text and JSON that is not an object both give null, so damaged stored text reads as
 * no record instead of throwing.
 */
function parseObject(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Keeps one JSON record in the preferences for each key built from a request and an endpoint.
 * Nothing is held in memory, so instances over the same preferences see the same records.
 */
export class RelayUploadCache {
  constructor(
    private readonly now: () => number = epochSecondsNow,
    private readonly given: PrefsPort | null = null,
    readonly marginSeconds = RELAY_UPLOAD_CACHE_MARGIN_SECONDS,
  ) {}

  /**
   * Resolved on each use, so platform.prefs is not touched when the cache is constructed.
   */
  private get prefs(): PrefsPort {
    return this.given ?? platform.prefs;
  }

  /**
   * The boundary counts as fresh: with an expiry of 1000 and a margin of 120, the time 880 passes
   * and 881 does not.
   */
  isFresh(expiresAtEpochSeconds: number): boolean {
    return this.now() <= expiresAtEpochSeconds - this.marginSeconds;
  }

  /**
   * Call this only once all blocks are uploaded; nothing here checks that, and lookup later offers
   * the transfer without uploading.
   */
  async remember(request: NetworkSyncRequest, commit: RelayUploadCommit): Promise<void> {
    if (commit.relayHost !== null && !isCanonicalRelayHost(commit.relayHost)) {
      throw new NamedArgumentError('commit.relayHost', RELAY_HOST_MESSAGE);
    }
    const key = relayUploadCacheKey(request, commit.endpoint);
    // A commit too close to its expiry is not stored, and whatever the key held before is removed
    // as well.
    if (!this.isFresh(commit.expiresAtEpochSeconds)) {
      await this.prefs.remove(key);
      return;
    }
    // These names and the version number are what readRecord demands, so a change here needs the
    // same change there.
    const record: Record<string, unknown> = {
      v: 1,
      endpoint: endpointWireCode(commit.endpoint),
      transferId: commit.transferId,
      expiresAt: commit.expiresAt,
      expiresAtEpochSeconds: commit.expiresAtEpochSeconds,
      manifestHash: commit.manifestHash,
    };
    // Left out when null, because readRecord takes a present but null host as an invalid record.
    if (commit.relayHost !== null) record.relayHost = commit.relayHost;
    record.apiVersion = commit.apiVersion.name;
    await this.prefs.setString(key, compactJson(record));
  }

  /**
   * A record that is damaged, mismatched or no longer fresh is deleted on the way out, so the next
   * lookup finds nothing to parse.
   */
  async lookup(request: NetworkSyncRequest, endpoint: Endpoint): Promise<RelayUploadCommit | null> {
    const key = relayUploadCacheKey(request, endpoint);
    const text = await this.prefs.getString(key);
    if (text === null || text === '') return null;
    const commit = this.readRecord(text, endpoint);
    if (!commit) await this.prefs.remove(key);
    return commit;
  }

  private readRecord(text: string, endpoint: Endpoint): RelayUploadCommit | null {
    const o = parseObject(text);
    if (!o || o.v !== 1 || o.endpoint !== endpointWireCode(endpoint)) return null;
    if (!nonEmpty(o.transferId) || !nonEmpty(o.expiresAt) || !nonEmpty(o.manifestHash)) return null;
    if (typeof o.expiresAtEpochSeconds !== 'number' || !Number.isInteger(o.expiresAtEpochSeconds))
      return null;
    // Presence is tested apart from value: a missing field may be acceptable, while one that is
    // present must be valid.
    const hasHost = Object.hasOwn(o, 'relayHost');
    const hasVersion = Object.hasOwn(o, 'apiVersion');
    let apiVersion: ApiVersion;
    if (hasVersion) {
      if (o.apiVersion !== 'v1' && o.apiVersion !== 'v2') return null;
      apiVersion = RelayApiVersion.byName(o.apiVersion)!;
    } else {
      // A record with a host must also name its version. With neither, the endpoint decides: v2
      // for chinaBrenvale, v1 for others.
      if (hasHost) return null;
      apiVersion = endpoint === NetworkSyncEndpoint.chinaBrenvale ? RelayApiVersion.v2 : RelayApiVersion.v1;
    }
    if (hasHost && (!nonEmpty(o.relayHost) || !isCanonicalRelayHost(o.relayHost))) return null;
    // Checked again on reading, since a record that was fresh when stored ages in the meantime.
    if (!this.isFresh(o.expiresAtEpochSeconds)) return null;
    return Object.freeze({
      transferId: o.transferId,
      expiresAt: o.expiresAt,
      expiresAtEpochSeconds: o.expiresAtEpochSeconds,
      endpoint,
      manifestHash: o.manifestHash,
      relayHost: hasHost ? (o.relayHost as string) : null,
      apiVersion,
    });
  }

  /** Removes every cached upload of one transfer. */
  async purgeTransfer(transferId: string): Promise<void> {
    if (transferId === '') return;
    const prefs = this.prefs;
    // Matching keys are gathered first and removed afterwards, so the preferences do not change
    // during the scan.
    const found: string[] = [];
    for (const key of await prefs.getKeys()) {
      if (!key.startsWith(RELAY_UPLOAD_CACHE_PREFIX)) continue;
      const text = await prefs.getString(key);
      if (text === null || text === '') continue;
      // Compares only the transfer id, so stale records and those of any endpoint match too;
      // unparsable text is left in place.
      if (parseObject(text)?.transferId === transferId) found.push(key);
    }
    for (const key of found) await prefs.remove(key);
  }
}

export async function purgeRelayUploadsOfTransfer(transferId: string, prefs?: PrefsPort): Promise<void> {
  await new RelayUploadCache(epochSecondsNow, prefs ?? null).purgeTransfer(transferId);
}

/**
 * Everything network sync keeps for a book that is gone. Runs inside the store's write queue (the
 * caller puts it there), so it must not queue anything itself.
 */
export async function clearDeletedBookNetworkSync(prefs: PrefsPort, bookId: string): Promise<void> {
  // Loaded before the removals below, because the record holds the transfer id needed to purge the
  // upload cache.
  const record = await new PendingNetworkSyncStore(prefs).load(bookId);
  await prefs.remove(pendingNetworkSyncKey(bookId));
  await prefs.remove(PENDING_SELECTION_PREFIX + bookId);
  await prefs.remove(PENDING_TRANSFER_PREFIX + bookId);
  // Without a record there is no transfer id to search for, so cached uploads are left to be
  // dropped by a later lookup.
  if (!record) return;
  // The book's own keys are already gone at this point, so a failed purge is logged and does not
  // fail the deletion.
  try {
    await purgeRelayUploadsOfTransfer(record.transferId, prefs);
  } catch (e) {
    log(`[Storage] Failed to clear relay cache for deleted book: ${errorMessage(e)}`);
  }
}

/** Clears the records of books that no longer exist; the bookshelf runs it in the store's write queue. */
export async function prunePendingNetworkSyncQueued(
  existingBookIds: readonly string[],
  prefs: PrefsPort = platform.prefs,
): Promise<void> {
  // A set keeps the membership test cheap when there are many books. An empty list means that
  // every listed record is cleared.
  const existing = new Set(existingBookIds);
  const gone = (await new PendingNetworkSyncStore(prefs).listAll())
    .map((r) => r.bookId)
    .filter((id) => !existing.has(id));
  // Handled one after another; a failure while removing a book's own keys stops the loop and
  // leaves the remaining books for another run.
  for (const bookId of gone) await clearDeletedBookNetworkSync(prefs, bookId);
}
