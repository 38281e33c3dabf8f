// Handing an uploaded relay transfer to the watch: open the watch app, send it a short offer over the
// Garmin channel and wait up to 600 seconds for its final word. The watch then fetches the blocks from
// the relay by itself; its answer comes back through the sync's message dispatcher, which completes the
// wait in the transfer service's offer registry.
import { errorMessage, log } from '../base/index.ts';
import {
  GarminService,
  WatchAppSlot,
  type NetworkSyncOfferAttempt,
  type NetworkSyncTerminalEvent,
} from '../watch/index.ts';
import { NetworkSyncFailureCode, RelayApiVersion, endpointWireCode } from './enums.ts';
import { NamedArgumentError, WatchOfferException } from './errors.ts';
import type { NetworkSyncOfferPort } from './NetworkSyncJob.ts';
import { shortTransferId } from './NetworkSyncJob.ts';
import type { NetworkSyncRequest } from './relayBlocks.ts';
import type { RelayUploadCommit } from './RelayUploadCache.ts';
import { RELAY_HOST_MESSAGE } from './pendingNetworkSync.ts';
import { isCanonicalRelayHost } from './relayRoutes.ts';

export const OPEN_APP_SETTLE_MS = 500;
export const WATCH_COMPLETION_TIMEOUT = 'watch_completion_timeout';

const TAG = '[TK-SYNC]';

export class NetworkSyncOfferCancelled extends Error {
  constructor(readonly transferId: string) {
    super(`Network sync offer cancelled: ${transferId}`);
    this.name = 'NetworkSyncOfferCancelled';
  }
  override toString(): string {
    return this.message;
  }
}

export class NetworkSyncOfferRejected extends Error {
  constructor(
    readonly reason: string,
    readonly retryable: boolean,
  ) {
    super(`Network sync offer rejected: ${reason}`);
    this.name = 'NetworkSyncOfferRejected';
  }
  override toString(): string {
    return this.message;
  }
}

export function watchAppSlotFromName(name: string): WatchAppSlot {
  return name === 'notes' ? WatchAppSlot.notes : WatchAppSlot.reader;
}

export interface NetworkSyncOfferFields {
  readonly apiGeneration: number | null;
  readonly endpointWireCode: number;
  readonly expiresAtEpochSeconds: number;
  readonly manifestHash: string;
  readonly relayHost: string | null;
  readonly transferId: string;
}

/** The offer message; a relay host and its API generation travel only together. */
export function buildNetworkSyncOfferMessage(f: NetworkSyncOfferFields): Record<string, unknown> {
  if ((f.relayHost === null) !== (f.apiGeneration === null)) {
    throw new NamedArgumentError(null, 'relayHost and apiGeneration must either both be provided or omitted');
  }
  if (f.relayHost !== null && !isCanonicalRelayHost(f.relayHost)) {
    throw new NamedArgumentError('relayHost', RELAY_HOST_MESSAGE);
  }
  if (
    f.apiGeneration !== null &&
    !(Number.isInteger(f.apiGeneration) && f.apiGeneration >= 1 && f.apiGeneration <= 99)
  ) {
    throw new NamedArgumentError('apiGeneration', 'must be between 1 and 99');
  }
  const message: Record<string, unknown> = {
    type: 'network_sync_offer',
    v: 1,
    id: f.transferId,
    e: f.endpointWireCode,
  };
  if (f.relayHost !== null) {
    message.d = f.relayHost;
    message.a = f.apiGeneration;
  }
  message.x = f.expiresAtEpochSeconds;
  message.h = f.manifestHash;
  return message;
}

export interface OfferNetworkSyncArgs extends NetworkSyncOfferFields {
  readonly deviceId: string;
  readonly bookId: string;
  readonly onSent: () => void;
  readonly slot: WatchAppSlot;
}

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Opens the watch app before the offer; a time-out or platform error of the open only costs its status. */
export async function openWatchAppForOffer(
  service: GarminService,
  deviceId: string,
  slot: WatchAppSlot,
  transferId: string,
): Promise<void> {
  const traceId = service.nextRequestId('network-sync-open');
  log(
    `${TAG} [NetworkSync][${traceId}] 下发下载指令前尝试拉起手表应用: transferId=${shortTransferId(transferId)}, slot=${slot.name}`,
  );
  const status = await service.openApp(deviceId, slot, traceId);
  log(`${TAG} [NetworkSync][${traceId}] openWatchApp 结果: status=${status}`);
  await pause(OPEN_APP_SETTLE_MS);
}

function clearIfCurrent(service: GarminService, attempt: NetworkSyncOfferAttempt): void {
  if (service.networkSyncOffer !== attempt) return;
  service.networkSyncOffer = null;
  service.networkSyncBookId = null;
  service.networkSyncTransferId = null;
}

/** Offers one transfer to the watch and waits for its final word. */
export async function offerNetworkSync(
  service: GarminService,
  args: OfferNetworkSyncArgs,
): Promise<NetworkSyncTerminalEvent> {
  const attempt: NetworkSyncOfferAttempt = {
    transferId: args.transferId,
    cancelled: false,
    offerSent: false,
  };
  service.networkSyncOffer = attempt;
  service.startListening();
  service.networkSyncBookId = args.bookId;
  service.networkSyncTransferId = args.transferId;
  service.savedChapters = new Set();
  let event: NetworkSyncTerminalEvent | null;
  try {
    await openWatchAppForOffer(service, args.deviceId, args.slot, args.transferId);
    if (attempt.cancelled) throw new NetworkSyncOfferCancelled(args.transferId);
    // Checked before anything is registered or sent, so a bad offer leaves no wait behind.
    const message = buildNetworkSyncOfferMessage(args);
    // Another offer of this transfer is waiting: refuse at once and leave its wait alone.
    if (service.offerRegistry.has(args.transferId)) throw new Error(ALREADY_PENDING);
    const wait = service.offerRegistry.register(args.transferId);
    attempt.offerSent = true;
    await service.sendMessage(args.deviceId, message, args.slot);
    args.onSent();
    event = await wait;
  } catch (e) {
    if (attempt.offerSent && !attempt.cancelled) {
      service.offerRegistry.cancel(args.transferId);
    }
    clearIfCurrent(service, attempt);
    throw e;
  }
  if (event === null) {
    if (attempt.offerSent) service.offerRegistry.cancel(args.transferId);
    clearIfCurrent(service, attempt);
    throw new NetworkSyncOfferRejected(WATCH_COMPLETION_TIMEOUT, true);
  }
  clearIfCurrent(service, attempt);
  return event;
}

const ALREADY_PENDING = 'A network sync offer is already pending.';

/** Ends the current offer of that transfer; a sent offer's wait ends as refused. */
export function cancelNetworkSyncOffer(service: GarminService, transferId: string): void {
  const attempt = service.networkSyncOffer;
  if (!attempt || attempt.transferId !== transferId) return;
  attempt.cancelled = true;
  if (attempt.offerSent) service.offerRegistry.cancel(transferId);
  clearIfCurrent(service, attempt);
}

/** The job's link to the watch through the transfer service. */
export class NetworkSyncOfferChannel implements NetworkSyncOfferPort {
  constructor(readonly service: GarminService = GarminService.instance) {}

  async offer(
    request: NetworkSyncRequest,
    commit: RelayUploadCommit,
    onSent: () => void,
  ): Promise<NetworkSyncTerminalEvent> {
    const apiGeneration = commit.relayHost === null ? null : commit.apiVersion === RelayApiVersion.v2 ? 2 : 1;
    try {
      return await offerNetworkSync(this.service, {
        deviceId: request.deviceId,
        bookId: request.bookId,
        endpointWireCode: endpointWireCode(commit.endpoint),
        transferId: commit.transferId,
        expiresAtEpochSeconds: commit.expiresAtEpochSeconds,
        manifestHash: commit.manifestHash,
        relayHost: commit.relayHost,
        apiGeneration,
        slot: watchAppSlotFromName(request.slot),
        onSent,
      });
    } catch (e) {
      if (e instanceof NetworkSyncOfferRejected) {
        throw new WatchOfferException(NetworkSyncFailureCode.offerRejected, WATCH_COMPLETION_TIMEOUT, true);
      }
      throw new WatchOfferException(NetworkSyncFailureCode.offerRejected, errorText(e), true);
    }
  }

  cancelOffer(transferId: string): void {
    cancelNetworkSyncOffer(this.service, transferId);
  }
}

function errorText(e: unknown): string {
  if (e instanceof NamedArgumentError || e instanceof NetworkSyncOfferCancelled) return e.toString();
  return errorMessage(e);
}
