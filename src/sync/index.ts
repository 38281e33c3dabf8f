// The Garmin sync: the message protocol with the watch apps, watch readiness and the sync-state query.
export {
  AWAIT_HANDSHAKE_ACK,
  AWAIT_READY_SIGNAL,
  acceptsTransferMessage,
  applySavedChapterIndicesOf,
  applySavedChapters,
  dispatchWatchMessage,
  installWatchProtocol,
  matchesHandshakeProbe,
  parseNetworkSyncTerminalEvent,
} from './watchMessages.ts';
export {
  FIRST_PROBE_TIMEOUT_MS,
  QUICK_PROBE_PAUSE_MS,
  QUICK_PROBE_TIMEOUT_MS,
  READY_SIGNAL_TIMEOUT_MS,
  RETRY_PROBE_PAUSE_MS,
  RETRY_PROBE_TIMEOUT_MS,
  SYNC_STATE_BUSY_PAUSE_MS,
  SYNC_STATE_TIMEOUT_MS,
  SYNC_STATE_TRIES,
  awaitHandshakeAck,
  ensureWatchAppReady,
  probeHandshake,
  querySyncState,
  waitForWatchReadySignal,
} from './watchReadiness.ts';
export * from './run/index.ts';
