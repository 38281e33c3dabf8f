// The reason codes a failed network sync carries (from the watch's answer, the relay's receipt, or the
// phone's own cancels and time-outs), the message each one shows, and which recovery actions a pending
// transfer offers. The watch and the relay do not agree on spelling, so codes are compared normalised.
import type { AppLocalizations } from '../catalog/index.ts';
import { NetworkSyncPhase } from './enums.ts';
import type { NetworkSyncProgress } from './NetworkSyncJob.ts';
import type { PendingNetworkSync } from './pendingNetworkSync.ts';
import { NetworkSyncTerminalStatus } from '../watch/index.ts';

/** The catalog messages a reason code can show: sentence tails written to follow a colon. */
export type NetworkSyncReasonMessage =
  | 'reasonSaveFailed'
  | 'reasonIncompleteDownload'
  | 'reasonMissingBlocks'
  | 'reasonSaveStartFailed'
  | 'reasonWatchAppStopped'
  | 'reasonWatchBusy'
  | 'reasonWatchAppOutdated'
  | 'reasonDownloadExpired'
  | 'reasonRelayUnreachable'
  | 'reasonInvalidInstruction'
  | 'reasonCommunicationFailed'
  | 'reasonNetworkSyncCancelled'
  | 'reasonResultTimeout';

/** The message of every code any peer sends, one group a row; every other code is generic. */
const REASON_GROUPS: readonly (readonly [NetworkSyncReasonMessage, readonly string[]])[] = [
  [
    'reasonSaveFailed',
    [
      'commit_failed',
      'watch_storage_write_failed',
      'watch_meta_write_failed',
      'chapter_title_write_failed',
      'storage_write_failed',
    ],
  ],
  ['reasonIncompleteDownload', ['chunk_count_mismatch']],
  ['reasonMissingBlocks', ['missing_first_chunk', 'missing_chunk_part', 'missing_chunk_content']],
  ['reasonSaveStartFailed', ['missing_book_context', 'watch_commit_start_failed']],
  ['reasonWatchAppStopped', ['app_stopped']],
  ['reasonWatchBusy', ['watch_busy']],
  ['reasonWatchAppOutdated', ['unsupported_version']],
  ['reasonDownloadExpired', ['offer_expired', 'transfer_expired']],
  [
    'reasonRelayUnreachable',
    ['relay_state_invalid', 'transfer_not_found', 'manifest_unavailable', 'block_unavailable'],
  ],
  [
    'reasonInvalidInstruction',
    [
      'invalid_transfer_id',
      'invalid_endpoint',
      'invalid_relay_route',
      'invalid_block_spec',
      'invalid_manifest',
      'invalid_block',
      'invalid_chunk_metadata',
    ],
  ],
  ['reasonCommunicationFailed', ['watch_timeout', 'watch_message_exception', 'watch_rejected_offer']],
  ['reasonNetworkSyncCancelled', ['user_cancelled', 'phone_cancelled']],
  ['reasonResultTimeout', ['watch_completion_timeout']],
];

/** Normalised code to its message; read-only, exported so tests and screens can list the codes. */
export const NETWORK_SYNC_REASON_MESSAGES: ReadonlyMap<string, NetworkSyncReasonMessage> = new Map(
  REASON_GROUPS.flatMap(([message, codes]) => codes.map((code) => [code, message] as const)),
);

/** The codes whose failure means the watch could not write the book: retrying would fail the same way. */
const STORAGE_WRITE_CODES: ReadonlySet<string> = new Set(
  REASON_GROUPS.find(([message]) => message === 'reasonSaveFailed')![1],
);

/** Trimmed, lower-cased, each run of blanks and hyphens one underscore ("Watch-Busy " -> "watch_busy"). */
export function normaliseNetworkSyncReason(reason: string): string {
  return reason
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, '_');
}

/** The catalog message that says what went wrong; the generic one for no code, "unknown" or any other. */
export function describeNetworkSyncFailureReason(
  catalog: AppLocalizations,
  reason: string | null | undefined,
): string {
  const trimmed = reason?.trim() ?? '';
  // Exactly "unknown" only; "UNKNOWN" reaches the table and misses it, with the same result.
  if (trimmed === '' || trimmed === 'unknown') return catalog.unknownError;
  const message = NETWORK_SYNC_REASON_MESSAGES.get(normaliseNetworkSyncReason(trimmed));
  return message ? catalog[message] : catalog.unknownError;
}

/** True when the watch reported that writing the book to its storage failed. */
export function isWatchStorageWriteFailure(reason: string | null | undefined): boolean {
  if (reason === null || reason === undefined) return false;
  return STORAGE_WRITE_CODES.has(normaliseNetworkSyncReason(reason));
}

/** Which recovery actions the network-sync panel offers for a pending transfer. */
export interface NetworkSyncRecoveryOptions {
  readonly canRetry: boolean;
  readonly canMarkComplete: boolean;
  readonly showRecoveryActions: boolean;
  readonly watchReportedFailure: boolean;
  readonly watchStorageFailure: boolean;
}

const NO_RECOVERY: NetworkSyncRecoveryOptions = Object.freeze({
  canRetry: false,
  canMarkComplete: false,
  showRecoveryActions: false,
  watchReportedFailure: false,
  watchStorageFailure: false,
});

/**
 * The recovery actions for the pending record. A storage failure offers only abandon: the watch would
 * fail again, and marking the batch done would claim chapters it could not save. A failure the watch
 * reported rules out marking done by hand, since the watch itself said the batch did not arrive.
 */
export function networkSyncPanelButtonStates(
  failureShown: boolean,
  record: PendingNetworkSync | null,
  progress: NetworkSyncProgress | null,
): NetworkSyncRecoveryOptions {
  if (!record) return NO_RECOVERY;
  const event = progress?.terminalEvent ?? null;
  const watchReportedFailure =
    event?.status === NetworkSyncTerminalStatus.failed ? true : record.terminalFailureReported;
  let reason = event?.reason ?? null;
  if (reason === null) {
    reason = record.terminalFailureReported
      ? record.terminalFailureReason
      : (progress?.failure?.message ?? null);
  }
  const watchStorageFailure = isWatchStorageWriteFailure(reason);
  const phase = progress?.phase ?? null;
  const show = failureShown || phase === NetworkSyncPhase.failed || phase === NetworkSyncPhase.cancelled;
  let retry = false;
  if (phase === NetworkSyncPhase.failed) {
    retry = progress?.failure ? progress.failure.retryable : record.terminalFailureRetryable;
  } else if (phase === NetworkSyncPhase.cancelled) {
    retry = !watchReportedFailure;
  }
  const watchRetryable = event ? event.retryable : record.terminalFailureRetryable;
  const downloading = phase === NetworkSyncPhase.watchDownloading;
  let canRetry: boolean;
  if (watchStorageFailure) canRetry = false;
  else if ((downloading && !watchReportedFailure) || (watchReportedFailure && watchRetryable))
    canRetry = true;
  else canRetry = retry;
  let canMarkComplete: boolean;
  if (watchStorageFailure || watchReportedFailure) canMarkComplete = false;
  else canMarkComplete = downloading ? true : show;
  return Object.freeze({
    canRetry,
    canMarkComplete,
    showRecoveryActions: downloading ? true : show,
    watchReportedFailure,
    watchStorageFailure,
  });
}
