/*
 * Checks how sync state becomes what the page shows: log lines, failure details and the status
 * line, along with the part count of a text and the plan for resuming a pending transfer. Table
 * rows feed each function plain values and compare the result exactly. The small builders between
 * the suites supply complete default inputs, so a row names just the fields it is about. Time is
 * passed in as a number, so no case waits on a clock.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../catalog/index.ts';
import { NetworkSyncFailureCode, NetworkSyncPhase, type NetworkSyncProgress } from '../../netsync/index.ts';
import { Chapter } from '../../store/index.ts';
import { NetworkSyncTerminalStatus } from '../../watch/index.ts';
import {
  countTextParts,
  extractNetworkSyncFailureDetail,
  localizeNetworkSyncLogLine,
  networkSyncStatusText,
  planNetworkSyncResume,
} from './networkSyncTexts.ts';

/**
 * The same catalog goes into the functions and supplies most expected texts, so rewording an entry
 * doesn't break those rows. Rows with literal text pin the inserted numbers instead.
 */
const en = new AppLocalizationsEn();

describe('the job log lines as the page shows them', () => {
  // Log lines count chapters from zero and the page counts from one, so "chapter 4 part 2/3" is
  // shown as "chapter 5, part 2/3". A failure with an unrecognized detail, such as "socket hang
  // up", falls back to the unknown-error reason, while a line that matches no pattern comes back
  // unchanged.
  it.each([
    ['Retrying network sync from create.', en.retryingCreateRelayTransfer],
    ['Retrying network sync from upload.', en.retryingRelayUpload],
    ['Retrying network sync from offer.', en.retryingWatchDownloadOffer],
    ['Creating relay transfer: 3 selected chapters, 9 upload blocks', en.creatingTemporaryRelayTransfer],
    [
      'Relay transfer created: transfer=tr000001..., expires 2026-12-26T19:00:00Z.',
      en.temporaryRelayTaskCreated,
    ],
    ['Reusing recent relay upload: transfer=tr000001..., endpoint=chinaBrenvale.', en.reusingRecentUpload],
    [
      'Recent relay upload remembered until 2026-12-26T19:00:00Z.',
      en.recentUploadRemembered('2026-12-26T19:00:00Z'),
    ],
    ['Uploading 9 remaining upload blocks to relay.', en.uploadingSelectedContent],
    ['Upload failed after 1.2s for block 3/9.', en.uploadFailed],
    ['Uploaded block 3/9 in 120ms: chapter 4 part 2/3.', 'Uploaded block 3/9: chapter 5, part 2/3.'],
    ['Relay upload ready: endpoint=chinaBrenvale, expires 2026-12-26T19:00:00Z.', en.uploadCompletePreparing],
    ['Sending watch download offer.', en.sendingDownloadOffer],
    ['Watch download offer sent; waiting for watch completion.', en.downloadInstructionSent],
    ['Watch reported network sync complete.', en.watchReportedNetworkSync],
    ['Network sync cancelled after upload ready; relay will expire automatically.', en.networkSyncCancelled],
    ['Relay draft cleanup requested.', en.temporaryRelayUploadCleanup],
    ['Relay draft cleanup failed; one-hour expiry remains active.', en.relayCleanupDelayedTemporary],
    [
      'Network sync failed at offer: offerRejected - watch_busy (retryable).',
      en.networkSyncFailedReason(en.reasonWatchBusy),
    ],
    [
      'Network sync failed at create: relayUnavailable - socket hang up.',
      en.networkSyncFailedReason(en.unknownError),
    ],
    [
      'Ignoring a cached relay upload from another route.',
      'Ignoring a cached relay upload from another route.',
    ],
  ])('%s', (line, shown) => {
    expect(localizeNetworkSyncLogLine(en, line)).toBe(shown);
  });

  // The detail starts after the first " - " and loses the closing "(retryable)." or full stop. A
  // later " - " belongs to the detail, as in "HTTP 413 - too large". A line without that shape is
  // returned whole.
  it.each([
    ['Network sync failed at offer: offerRejected - watch_busy (retryable).', 'watch_busy'],
    ['Network sync failed at upload: uploadRejected - HTTP 413 - too large.', 'HTTP 413 - too large'],
    ['Network sync failed: TypeError: x', 'Network sync failed: TypeError: x'],
  ])('the failure detail of %s is %s', (line, detail) => {
    expect(extractNetworkSyncFailureDetail(line)).toBe(detail);
  });
});

const chapter = (index: number) => new Chapter({ bookId: 'b', index, title: '', content: '' });
/**
 * The defaults of 2 done out of 7 are what the upload row expects as "2/7". Overrides are spread
 * last so that they win.
 */
const progress = (phase: NetworkSyncPhase, more: Partial<NetworkSyncProgress> = {}): NetworkSyncProgress => ({
  phase,
  done: 2,
  total: 7,
  transferId: 't1',
  failure: null,
  terminalEvent: null,
  ...more,
});
/**
 * Taking the type from the function's first parameter makes the compiler flag this builder when
 * that shape changes. The batch of three gives the 3 in readyToUpload(3, 7).
 */
const screen = (more: Partial<Parameters<typeof networkSyncStatusText>[0]> = {}) => ({
  networkSyncAbandoned: false,
  networkSyncStoppedInBackground: false,
  networkSyncFailureText: null,
  networkSyncBatch: [chapter(0), chapter(1), chapter(2)],
  ...more,
});
/**
 * The size of the saved set, not the batch, sets the count shown: [0, 1] reports 2 although the
 * batch holds three chapters.
 */
const completedWith = (saved: number[]) =>
  progress(NetworkSyncPhase.completed, {
    terminalEvent: {
      transferId: 't1',
      status: NetworkSyncTerminalStatus.completed,
      savedChapterIndices: new Set(saved),
      reason: null,
      retryable: false,
    },
  });

describe('the status line', () => {
  // Some rows fix precedence: abandonment wins over a running upload, and a prepared failure text
  // is used as it stands. "WATCH-BUSY" must give the same reason as "watch_busy" in the log, so
  // case and separator don't matter.
  it.each([
    [
      'abandoned first of all',
      screen({ networkSyncAbandoned: true }),
      progress(NetworkSyncPhase.upload),
      en.batchAbandoned,
    ],
    [
      'stopped in the background',
      screen({ networkSyncStoppedInBackground: true }),
      null,
      en.networkSyncStoppedBackground,
    ],
    ['no progress', screen(), null, null],
    ['create', screen(), progress(NetworkSyncPhase.create), en.readyToUpload(3, 7)],
    ['upload', screen(), progress(NetworkSyncPhase.upload), 'Uploading blocks 2/7…'],
    [
      'awaiting confirmation',
      screen(),
      progress(NetworkSyncPhase.awaitingConfirmation),
      en.uploadCompletePreparing,
    ],
    ['watch downloading', screen(), progress(NetworkSyncPhase.watchDownloading), en.downloadInstructionSent],
    ['completed with saved chapters', screen(), completedWith([0, 1]), en.networkSyncCompleteCount(2)],
    ['completed without', screen(), completedWith([]), en.networkSyncNoNewChapters],
    ['cancelled', screen(), progress(NetworkSyncPhase.cancelled), en.networkSyncCancelled],
    [
      'failed with a shown text',
      screen({ networkSyncFailureText: 'shown' }),
      progress(NetworkSyncPhase.failed),
      'shown',
    ],
    ['failed without a failure', screen(), progress(NetworkSyncPhase.failed), en.networkSyncFailed],
    [
      'failed with a reason',
      screen(),
      progress(NetworkSyncPhase.failed, {
        failure: { code: NetworkSyncFailureCode.offerRejected, message: 'WATCH-BUSY', retryable: true },
      }),
      en.networkSyncFailedReason(en.reasonWatchBusy),
    ],
  ])('%s', (_name, s, p, text) => {
    expect(networkSyncStatusText(s, en, p)).toBe(text);
  });
});

describe('counting transfer parts', () => {
  // Characters are never split, so dividing bytes by the limit is not enough: ten two-byte
  // characters at 5 bytes fit two per part, giving 5 parts rather than 4. A character larger than
  // the limit still takes one part, and empty text counts as one.
  it.each([
    ['empty text', '', 5, 1],
    ['10 two-byte characters in 5 bytes', 'é'.repeat(10), 5, 5],
    ['one four-byte character in 3 bytes', '😀', 3, 1],
    ['surrogate pairs count as one code point', '😀😀😀', 8, 2],
    ['ASCII exactly filling parts', 'abcdef', 3, 2],
  ])('%s', (_name, text, max, parts) => {
    expect(countTextParts(text, max)).toBe(parts);
  });
});

describe('the resume plan of a pending transfer', () => {
  const now = 1_000_000;
  // Expiry is given in seconds relative to the fixed now, so each row states the time left
  // directly.
  const record = (expiresIn: number, selection = [3, 4, 5]) => ({
    selectedChapterIndices: new Set(selection),
    expiresAtEpochSeconds: now + expiresIn,
  });
  const book = [0, 1, 2, 3, 4, 5, 6];

  // Reuse keeps the whole selection, even chapter 4 that is already synced; 120 seconds left still
  // qualifies and 100 does not. Without reuse, synced and deleted chapters drop out, leaving [3,
  // 5].
  it.each([
    ['expiring in 121 s is offered again whole', book, 121, [4], true, [3, 4, 5]],
    ['expiring in 120 s is offered again whole', book, 120, [4], true, [3, 4, 5]],
    ['expiring in 100 s is not reused', book, 100, [4], false, [3, 5]],
    ['a deleted chapter stops the reuse', [0, 1, 2, 3, 5, 6], 3000, [], false, [3, 5]],
    ['all saved meanwhile leaves nothing', book, 3000, [3, 4, 5], false, []],
  ])('%s', (_name, indices, expiresIn, synced, reuse, remaining) => {
    const plan = planNetworkSyncResume(indices, now, record(expiresIn), new Set(synced));
    expect(plan.canReuseUpload).toBe(reuse);
    // Sorting makes the check independent of set order; the comparator is needed because the
    // default sort compares numbers as strings.
    expect([...plan.remainingChapterIndices].sort((a, b) => a - b)).toEqual(remaining);
  });
});
