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
export { SyncScreen, type SyncScreenProps } from './SyncScreen.tsx';
export { openSyncScreen } from './openSyncScreen.tsx';
export { SyncScreenRunView, garminSyncRunner, type GarminRunnerDeps } from './garminRunner.ts';
export { SNACK_COLORS, SyncScreenDialogs } from './SyncScreenDialogs.tsx';
export type { ConfirmDialogSpec, ConfirmIcon, SnackAction, SyncScreenUi } from './syncScreenUi.ts';
export {
  DEVELOPER_TAPS,
  DEVELOPER_TAP_WINDOW_MS,
  FUN_FACT_INTERVAL_MS,
  NO_FUN_FACTS,
  SyncScreenState,
  type FunFactSource,
  type SyncRunner,
  type SyncScreenDeps,
} from './SyncScreenState.ts';
export { ChapterTasks, NextBatchMemo, chapterTaskCount, selectNextSyncBatch } from './syncBatch.ts';
export {
  SyncLog,
  describeWatchMessage,
  logRowTone,
  printWatchValue,
  watchMessageLine,
  type SyncLogEntry,
} from './syncLog.ts';
