// Interim: the failure-reason texts and recovery-option rules the panel obeys, until the network-sync
// folder exports its own; then this file goes and the imports point there.
import type { AppLocalizations } from '../../catalog/index.ts';
import { NetworkSyncPhase, type NetworkSyncProgress, type PendingNetworkSync } from '../../netsync/index.ts';

/**
 * Trimming comes before the replacement, so outer spaces do not turn into underscores: '
 * Commit-Failed ' becomes 'commit_failed'.
 */
const normalise = (reason: string) =>
  reason
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, '_');

/**
 * Entries have to be in normalised form, because a reason is normalised before it is looked up
 * here.
 */
const STORAGE = new Set([
  'commit_failed',
  'watch_storage_write_failed',
  'watch_meta_write_failed',
  'chapter_title_write_failed',
  'storage_write_failed',
]);

export function isWatchStorageWriteFailure(reason: string | null | undefined): boolean {
  return reason != null && STORAGE.has(normalise(reason));
}

export function describeNetworkSyncFailureReason(
  l10n: AppLocalizations,
  reason: string | null | undefined,
): string {
  if (reason == null || reason.trim() === '' || reason.trim() === 'unknown') return l10n.unknownError;
  const code = normalise(reason);
  if (STORAGE.has(code)) return l10n.reasonSaveFailed;
  return l10n.unknownError;
}

export interface NetworkSyncRecoveryOptions {
  readonly canRetry: boolean;
  readonly canMarkComplete: boolean;
  readonly showRecoveryActions: boolean;
  readonly watchReportedFailure: boolean;
  readonly watchStorageFailure: boolean;
}

/**
 * Weighs three sources: a terminal event in the progress outranks the stored record, and without a
 * record nothing is offered, even when failureShown is true.
 */
export function networkSyncPanelButtonStates(
  failureShown: boolean,
  record: PendingNetworkSync | null,
  progress: NetworkSyncProgress | null,
): NetworkSyncRecoveryOptions {
  if (!record) {
    return {
      canRetry: false,
      canMarkComplete: false,
      showRecoveryActions: false,
      watchReportedFailure: false,
      watchStorageFailure: false,
    };
  }
  const event = progress?.terminalEvent ?? null;
  const watchReportedFailure = event ? event.status.name === 'failed' : record.terminalFailureReported;
  // An event without a reason falls through to the record's reason if that reported a failure, and
  // otherwise to the message of the progress failure.
  const reason =
    event?.reason ??
    (record.terminalFailureReported ? record.terminalFailureReason : (progress?.failure?.message ?? null));
  const watchStorageFailure = isWatchStorageWriteFailure(reason);
  const phase = progress?.phase ?? null;
  const show = failureShown || phase === NetworkSyncPhase.failed || phase === NetworkSyncPhase.cancelled;
  let retry = false;
  if (phase === NetworkSyncPhase.failed) {
    retry = progress?.failure ? progress.failure.retryable : record.terminalFailureRetryable;
  } else if (phase === NetworkSyncPhase.cancelled) {
    // After a failure reported by the watch, the retryable flag of the event or record decides
    // below instead.
    retry = !watchReportedFailure;
  }
  const watchRetryable = event ? event.retryable : record.terminalFailureRetryable;
  const downloading = phase === NetworkSyncPhase.watchDownloading;
  // A storage failure on the watch rules out both retrying and marking complete, though the
  // recovery actions can still show. For a cancelled phase with no event, no reported failure and
  // no storage reason, retry and show are both true, so both buttons are allowed.
  const canRetry = watchStorageFailure
    ? false
    : (downloading && !watchReportedFailure) || (watchReportedFailure && watchRetryable) || retry;
  const canMarkComplete = watchStorageFailure || watchReportedFailure ? false : downloading || show;
  return {
    canRetry,
    canMarkComplete,
    showRecoveryActions: downloading || show,
    watchReportedFailure,
    watchStorageFailure,
  };
}
