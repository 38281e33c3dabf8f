// Network sync: relay blocks and manifest, the relay client and its HTTP API, relay endpoint selection,
// pending records, the network sync job with its upload cache, the offer to the watch, failure reasons
// with their recovery rules, and the reconciliation of terminal events with the stores.
export * from './enums.ts';
export * from './errors.ts';
export {
  DEFAULT_CHINA_RELAY_HOST,
  DEFAULT_GLOBAL_RELAY_HOST,
  networkSyncBuildSettings,
  parseRelayClientToken,
  readNetworkSyncBuildSettings,
  type NetworkSyncBuildSettings,
} from './buildSettings.ts';
export { isRelayHostName, isSafeRelayId, relayHostOfBaseUri, relayEndpointUrl } from './relayHosts.ts';
export {
  builtInRelayRoute,
  canonicalRelayHosts,
  chinaRelayRoute,
  globalRelayRoute,
  isCanonicalRelayHost,
  type RelayRoute,
} from './relayRoutes.ts';
export { relaySha256Hex } from './relaySha256.ts';
export {
  NetworkSyncRequest,
  RELAY_BLOCK_LIMIT,
  RELAY_BLOCK_MAX_BYTES,
  chunkDocumentJson,
  compactJson,
  RelayBlockCounter,
  countRelayBlocks,
  countSelectionRelayBlocks,
  fitRelayParts,
  networkSyncManifestHash,
  networkSyncManifestJson,
  relayPartSize,
  relayUploadCacheKey,
  splitTextIntoRelayParts,
  wellFormedText,
  type RelayBlock,
  type RelayBookFields,
  type RelayChapterFields,
} from './relayBlocks.ts';
export {
  RelayClient,
  UnconfiguredRelayClient,
  relayFailureMessage,
  relayRequestId,
  type RelayClientOptions,
  type RelayReceipt,
  type RelayTelemetry,
  type RelayTransferApi,
  type RelayTransferDraft,
} from './RelayClient.ts';
export {
  RelayEndpointProbe,
  describeRelayEndpointSelection,
  describeRelayProbeResult,
  formatRelayElapsed,
  isNetworkSyncConfigured,
  networkSyncRegion,
  relayEndpointLabel,
  relayRouteForRegion,
  selectRelayEndpoint,
  selectRelayEndpointForScreen,
  type RelayEndpointSelection,
  type RelayProbeResult,
  type RelaySelectionScreen,
} from './relayEndpoint.ts';
export {
  PendingNetworkSync,
  PendingNetworkSyncStore,
  RECEIPT_LOOKUP_TIMEOUT_MS,
  epochSecondsNow,
  fetchPendingNetworkSyncReceipt,
  isPendingNetworkSyncExpired,
  judgeRelayReceipt,
  pendingNetworkSyncKey,
  removePendingSelection,
  routeForPendingSync,
  savePendingSelection,
  type PendingNetworkSyncFields,
  type ReceiptLookupOptions,
  type RelayReceiptOutcome,
} from './pendingNetworkSync.ts';
export {
  RELAY_UPLOAD_CACHE_MARGIN_SECONDS,
  RelayUploadCache,
  clearDeletedBookNetworkSync,
  prunePendingNetworkSyncQueued,
  purgeRelayUploadsOfTransfer,
  relayUploadCommitFromDraft,
  type RelayUploadCommit,
} from './RelayUploadCache.ts';
export {
  NetworkSyncJob,
  formatCount,
  formatUploadDuration,
  shortTransferId,
  type NetworkSyncFailure,
  type NetworkSyncJobOptions,
  type NetworkSyncOfferPort,
  type NetworkSyncProgress,
} from './NetworkSyncJob.ts';
export {
  NetworkSyncOfferCancelled,
  NetworkSyncOfferChannel,
  NetworkSyncOfferRejected,
  WATCH_COMPLETION_TIMEOUT,
  buildNetworkSyncOfferMessage,
  cancelNetworkSyncOffer,
  offerNetworkSync,
  openWatchAppForOffer,
  watchAppSlotFromName,
} from './watchOffer.ts';
export {
  NETWORK_SYNC_REASON_MESSAGES,
  describeNetworkSyncFailureReason,
  isWatchStorageWriteFailure,
  networkSyncPanelButtonStates,
  normaliseNetworkSyncReason,
  type NetworkSyncReasonMessage,
  type NetworkSyncRecoveryOptions,
} from './failureReasons.ts';
export {
  NetworkSyncReconciler,
  reconcilerKey,
  type NetworkSyncChapterWriter,
  type NetworkSyncReconcileResult,
} from './NetworkSyncReconciler.ts';
export {
  NetworkSyncOutcomes,
  networkSyncTerminalEvent,
  purgeRelayUploadsQuietly,
  recoverStorageWriteFailure,
  type AppliedNetworkSyncOutcome,
  type ChargedStorageFailure,
  type NetworkSyncBookStore,
  type NetworkSyncOutcomeBook,
  type NetworkSyncOutcomeOptions,
  type NetworkSyncOutcomeScreen,
  type NetworkSyncSettleInput,
  type SavedChaptersWrite,
  type SettledNetworkSyncOutcome,
} from './terminalOutcomes.ts';
