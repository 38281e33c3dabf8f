// What the sync screen shows of a network sync in words: the localized log line for each English line of
// the job, the panel's status line, and the counts and resume plan those texts and the retry rest on.
import type { AppLocalizations } from '../../catalog/index.ts';
import {
  NetworkSyncPhase,
  describeNetworkSyncFailureReason,
  type NetworkSyncProgress,
  type PendingNetworkSync,
} from '../../netsync/index.ts';
import type { Chapter } from '../../store/index.ts';

const FAILURE_DETAIL = /^Network sync failed at [^:]+: [^-]+ - (.+?)(?: \(retryable\))?\.$/;
const REMEMBERED = /^Recent relay upload remembered until (.+)\.$/;
const BLOCK_FAILED = /^Upload failed after ([^ ]+) for .+\.$/;
const BLOCK_UPLOADED = /^Uploaded block (\d+)\/(\d+) in ([^:]+): chapter (\d+) part (\d+)\/(\d+)\.$/;

/** The failure's own words inside a job's failure line, or the whole line when it has another form. */
export function extractNetworkSyncFailureDetail(line: string): string {
  return FAILURE_DETAIL.exec(line)?.[1] ?? line;
}

/** The display text of one English log line of the job; an unknown line is shown as it is. */
export function localizeNetworkSyncLogLine(l10n: AppLocalizations, line: string): string {
  if (line === 'Retrying network sync from create.') return l10n.retryingCreateRelayTransfer;
  if (line === 'Retrying network sync from upload.') return l10n.retryingRelayUpload;
  if (line === 'Retrying network sync from offer.') return l10n.retryingWatchDownloadOffer;
  if (line.startsWith('Creating relay transfer')) return l10n.creatingTemporaryRelayTransfer;
  if (line.startsWith('Relay transfer created')) return l10n.temporaryRelayTaskCreated;
  if (line.startsWith('Reusing recent relay upload')) return l10n.reusingRecentUpload;
  const remembered = REMEMBERED.exec(line);
  if (remembered) return l10n.recentUploadRemembered(remembered[1]!);
  if (line.startsWith('Uploading ') && line.includes('remaining upload block')) {
    return l10n.uploadingSelectedContent;
  }
  if (BLOCK_FAILED.test(line)) return l10n.uploadFailed;
  const uploaded = BLOCK_UPLOADED.exec(line);
  if (uploaded) {
    const [, block, total, , chapter, part, parts] = uploaded.map(Number);
    return l10n.uploadedBlock(block!, total!, chapter! + 1, part!, parts!);
  }
  if (line.startsWith('Relay upload ready')) return l10n.uploadCompletePreparing;
  if (line.startsWith('Sending watch download offer')) return l10n.sendingDownloadOffer;
  if (line.startsWith('Watch download offer sent')) return l10n.downloadInstructionSent;
  if (line.startsWith('Watch reported network sync complete')) return l10n.watchReportedNetworkSync;
  if (line.startsWith('Network sync cancelled')) return l10n.networkSyncCancelled;
  if (line === 'Relay draft cleanup requested.') return l10n.temporaryRelayUploadCleanup;
  if (line === 'Relay draft cleanup failed; one-hour expiry remains active.') {
    return l10n.relayCleanupDelayedTemporary;
  }
  if (line.startsWith('Network sync failed')) {
    return l10n.networkSyncFailedReason(
      describeNetworkSyncFailureReason(l10n, extractNetworkSyncFailureDetail(line)),
    );
  }
  return line;
}

/** What the status line reads of the screen. */
export interface NetworkSyncStatusSource {
  readonly networkSyncAbandoned: boolean;
  readonly networkSyncStoppedInBackground: boolean;
  readonly networkSyncFailureText: string | null;
  readonly networkSyncBatch: readonly Chapter[];
}

/** The panel's status line for a progress; none without a progress (the panel then chooses). */
export function networkSyncStatusText(
  screen: NetworkSyncStatusSource,
  l10n: AppLocalizations,
  progress: NetworkSyncProgress | null,
): string | null {
  if (screen.networkSyncAbandoned) return l10n.batchAbandoned;
  if (screen.networkSyncStoppedInBackground) return l10n.networkSyncStoppedBackground;
  if (!progress) return null;
  switch (progress.phase) {
    case NetworkSyncPhase.create:
      return l10n.readyToUpload(screen.networkSyncBatch.length, progress.total);
    case NetworkSyncPhase.upload:
      return l10n.uploadingBlocks(progress.done, progress.total);
    case NetworkSyncPhase.awaitingConfirmation:
      return l10n.uploadCompletePreparing;
    case NetworkSyncPhase.watchDownloading:
      return l10n.downloadInstructionSent;
    case NetworkSyncPhase.completed: {
      const saved = progress.terminalEvent?.savedChapterIndices.size ?? 0;
      return saved > 0 ? l10n.networkSyncCompleteCount(saved) : l10n.networkSyncNoNewChapters;
    }
    case NetworkSyncPhase.cancelled:
      return l10n.networkSyncCancelled;
    default:
      if (screen.networkSyncFailureText !== null) return screen.networkSyncFailureText;
      if (!progress.failure) return l10n.networkSyncFailed;
      return l10n.networkSyncFailedReason(describeNetworkSyncFailureReason(l10n, progress.failure.message));
  }
}

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

/** How many watch transfer parts a text takes at `maxBytes` UTF-8 bytes a part; a code point never splits. */
export function countTextParts(text: string, maxBytes: number): number {
  if (text === '') return 1;
  let parts = 1;
  let count = 0;
  for (const ch of text) {
    const b = utf8Length(ch.codePointAt(0)!);
    if (count > 0 && count + b > maxBytes) {
      parts++;
      count = 0;
    }
    count += b;
  }
  return parts;
}

/** Whether a pending transfer can be offered again as it is, and which of its chapters still matter. */
export interface NetworkSyncResumePlan {
  readonly canReuseUpload: boolean;
  readonly remainingChapterIndices: ReadonlySet<number>;
}

/** A margin that leaves the watch time to fetch a transfer offered again before it expires. */
export const RESUME_REUSE_MARGIN_SECONDS = 120;

export function planNetworkSyncResume(
  bookIndices: Iterable<number>,
  nowSeconds: number,
  record: Pick<PendingNetworkSync, 'selectedChapterIndices' | 'expiresAtEpochSeconds'>,
  syncedIndices: ReadonlySet<number>,
): NetworkSyncResumePlan {
  const inBook = new Set(bookIndices);
  const selection = [...record.selectedChapterIndices];
  const present = selection.filter((i) => inBook.has(i));
  const remaining = present.filter((i) => !syncedIndices.has(i));
  if (remaining.length === 0) {
    return Object.freeze({ canReuseUpload: false, remainingChapterIndices: frozenSet([]) });
  }
  const canReuseUpload =
    present.length === selection.length &&
    nowSeconds <= record.expiresAtEpochSeconds - RESUME_REUSE_MARGIN_SECONDS;
  return Object.freeze({
    canReuseUpload,
    remainingChapterIndices: frozenSet(canReuseUpload ? selection : remaining),
  });
}

function frozenSet(values: readonly number[]): ReadonlySet<number> {
  return Object.freeze(new Set(values)) as ReadonlySet<number>;
}
