/*
 * Pins down how reason codes become messages and which recovery actions a pending transfer offers.
 * The first half runs codes in clean and odd spellings through the message table and the
 * storage-failure check, in English and once in Chinese. The second half builds a record and a
 * progress value with small helpers, passes them to networkSyncPanelButtonStates and compares the
 * five resulting flags as one tuple. No store, relay or watch takes part, since the tested
 * functions work only on their arguments.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh, loadLanguage } from '../catalog/index.ts';
import { NetworkSyncTerminalStatus, type NetworkSyncTerminalEvent } from '../watch/index.ts';
import { NetworkSyncFailureCode, NetworkSyncPhase, NetworkSyncEndpoint, RelayApiVersion } from './enums.ts';
import {
  NETWORK_SYNC_REASON_MESSAGES,
  describeNetworkSyncFailureReason,
  isWatchStorageWriteFailure,
  networkSyncPanelButtonStates,
  normaliseNetworkSyncReason,
  type NetworkSyncRecoveryOptions,
} from './failureReasons.ts';
import type { NetworkSyncProgress } from './NetworkSyncJob.ts';
import { PendingNetworkSync } from './pendingNetworkSync.ts';

const en = new AppLocalizationsEn();

// Every code any peer sends, with the message it must show; written out here on purpose, not derived.
const CODES: readonly (readonly [string, keyof typeof en])[] = [
  ['commit_failed', 'reasonSaveFailed'],
  ['watch_storage_write_failed', 'reasonSaveFailed'],
  ['watch_meta_write_failed', 'reasonSaveFailed'],
  ['chapter_title_write_failed', 'reasonSaveFailed'],
  ['storage_write_failed', 'reasonSaveFailed'],
  ['chunk_count_mismatch', 'reasonIncompleteDownload'],
  ['missing_first_chunk', 'reasonMissingBlocks'],
  ['missing_chunk_part', 'reasonMissingBlocks'],
  ['missing_chunk_content', 'reasonMissingBlocks'],
  ['missing_book_context', 'reasonSaveStartFailed'],
  ['watch_commit_start_failed', 'reasonSaveStartFailed'],
  ['app_stopped', 'reasonWatchAppStopped'],
  ['watch_busy', 'reasonWatchBusy'],
  ['unsupported_version', 'reasonWatchAppOutdated'],
  ['offer_expired', 'reasonDownloadExpired'],
  ['transfer_expired', 'reasonDownloadExpired'],
  ['relay_state_invalid', 'reasonRelayUnreachable'],
  ['transfer_not_found', 'reasonRelayUnreachable'],
  ['manifest_unavailable', 'reasonRelayUnreachable'],
  ['block_unavailable', 'reasonRelayUnreachable'],
  ['invalid_transfer_id', 'reasonInvalidInstruction'],
  ['invalid_endpoint', 'reasonInvalidInstruction'],
  ['invalid_relay_route', 'reasonInvalidInstruction'],
  ['invalid_block_spec', 'reasonInvalidInstruction'],
  ['invalid_manifest', 'reasonInvalidInstruction'],
  ['invalid_block', 'reasonInvalidInstruction'],
  ['invalid_chunk_metadata', 'reasonInvalidInstruction'],
  ['watch_timeout', 'reasonCommunicationFailed'],
  ['watch_message_exception', 'reasonCommunicationFailed'],
  ['watch_rejected_offer', 'reasonCommunicationFailed'],
  ['user_cancelled', 'reasonNetworkSyncCancelled'],
  ['phone_cancelled', 'reasonNetworkSyncCancelled'],
  ['watch_completion_timeout', 'reasonResultTimeout'],
];

describe('the failure reason table', () => {
  // Both lists are sorted, so only the set of codes counts, not its order. A code added to the
  // source table fails here until it is also written into CODES with its message.
  it('knows exactly the 33 codes, in 13 groups', () => {
    expect([...NETWORK_SYNC_REASON_MESSAGES.keys()].sort()).toEqual(CODES.map(([c]) => c).sort());
    expect(new Set(CODES.map(([, m]) => m)).size).toBe(13);
  });

  // Compares with the catalog's own text, so rewording a message breaks nothing, while moving a
  // code to another group does.
  it.each(CODES)('%s shows %s', (code, message) => {
    expect(describeNetworkSyncFailureReason(en, code)).toBe(en[message]);
  });

  // Only blanks and hyphens are folded: in "Watch - \t Busy" the whole run between the words
  // becomes one underscore and the code is found. Underscores already present are left alone, so
  // "watch__busy" misses the table and gets the generic message, as does a plausible but unlisted
  // code such as "watch_storage_full".
  it.each<[string | null, string]>([
    ['WATCH_BUSY', 'reasonWatchBusy'],
    ['watch-busy', 'reasonWatchBusy'],
    ['watch busy', 'reasonWatchBusy'],
    ['  watch_busy\t', 'reasonWatchBusy'],
    ['Watch - \t Busy', 'reasonWatchBusy'],
    ['Watch-Storage-Write-Failed', 'reasonSaveFailed'],
    ['watch__busy', 'unknownError'],
    ['watchbusy', 'unknownError'],
    ['unknown', 'unknownError'],
    ['UNKNOWN', 'unknownError'],
    ['  unknown  ', 'unknownError'],
    ['', 'unknownError'],
    [' \n ', 'unknownError'],
    [null, 'unknownError'],
    ['watch_storage_full', 'unknownError'],
  ])('normalises %j to %s', (reason, message) => {
    // The cast hides a misspelt message key from the compiler, but the case would still fail,
    // because the lookup would give undefined and the function returns text.
    expect(describeNetworkSyncFailureReason(en, reason)).toBe(en[message as keyof typeof en]);
  });

  it('lower-cases and joins runs of blanks and hyphens with one underscore', () => {
    expect(normaliseNetworkSyncReason(' Missing - Chunk--Part ')).toBe('missing_chunk_part');
  });

  it('takes the messages of the current language', async () => {
    await loadLanguage('zh');
    const zh = new AppLocalizationsZh();
    expect(describeNetworkSyncFailureReason(zh, 'watch_busy')).toBe(zh.reasonWatchBusy);
    // Without this check the case would also pass if the Chinese catalog held the English text,
    // since the line above compares that catalog with itself.
    expect(zh.reasonWatchBusy).not.toBe(en.reasonWatchBusy);
    expect(describeNetworkSyncFailureReason(zh, null)).toBe(zh.unknownError);
  });
});

describe('the storage-write failure test', () => {
  // A true result takes away both retrying and marking complete, so near misses matter as much as
  // hits. "watch-storage--write  failed" folds to a listed code, while
  // "watch_storage_write__failed" keeps its double underscore and does not match.
  it.each<[string | null, boolean]>([
    ['watch_storage_write_failed', true],
    ['WATCH STORAGE WRITE FAILED', true],
    ['  watch-storage--write  failed ', true],
    ['commit_failed', true],
    ['watch_meta_write_failed', true],
    ['chapter_title_write_failed', true],
    ['storage_write_failed', true],
    ['watch_storage_write__failed', false],
    ['watch_storage_full', false],
    ['watch_busy', false],
    ['', false],
    [null, false],
  ])('%j is %s', (reason, expected) => {
    expect(isWatchStorageWriteFailure(reason)).toBe(expected);
  });
});

/**
 * A pending record with no terminal failure set; the overrides are spread last and so win.
 * expiresAt and expiresAtEpochSeconds name the same instant, so a case that changes one should
 * change the other.
 */
function record(over: Partial<ConstructorParameters<typeof PendingNetworkSync>[0]> = {}): PendingNetworkSync {
  return new PendingNetworkSync({
    bookId: 'b1',
    deviceId: 'd1',
    slot: 'reader',
    transferId: 't1',
    endpoint: NetworkSyncEndpoint.globalCorvix,
    expiresAt: '2030-01-01T00:00:00.000Z',
    expiresAtEpochSeconds: 1_893_456_000,
    manifestHash: 'a'.repeat(64),
    selectedChapterIndices: [0, 1],
    createdAtEpochMilliseconds: 1,
    relayHost: null,
    apiVersion: RelayApiVersion.v1,
    ...over,
  });
}

/**
 * The failure as the watch's live event reports it. The rules read its status, reason and
 * retryable flag, and do not compare its transferId with the record's.
 */
const failedEvent = (reason: string | null, retryable: boolean): NetworkSyncTerminalEvent => ({
  transferId: 't1',
  status: NetworkSyncTerminalStatus.failed,
  savedChapterIndices: new Set(),
  reason,
  retryable,
});

/**
 * A null failure stays null through the && below. The message holds a reason code, because the
 * rules fall back to it when neither the event nor the record supplies a reason; the failure code
 * itself is not read, so one fixed value serves every case.
 */
function progress(
  phase: NetworkSyncPhase,
  failure: { message: string; retryable: boolean } | null = null,
  terminalEvent: NetworkSyncTerminalEvent | null = null,
): NetworkSyncProgress {
  return {
    phase,
    done: 0,
    total: 2,
    transferId: 't1',
    failure: failure && { code: NetworkSyncFailureCode.offerRejected, ...failure },
    terminalEvent,
  };
}

/**
 * The same failure as stored in the record, which is all that is left to go by when there is no
 * progress, as after a restart.
 */
const reported = (reason: string, retryable: boolean) =>
  record({
    terminalFailureReported: true,
    terminalFailureReason: reason,
    terminalFailureRetryable: retryable,
  });

// Flags in order: canRetry, canMarkComplete, showRecoveryActions, watchReportedFailure, watchStorageFailure.
type Flags = [boolean, boolean, boolean, boolean, boolean];
/**
 * All five are booleans, so the compiler would not notice two of them swapped; the order must
 * match the comment above and every row below.
 */
const flags = (o: NetworkSyncRecoveryOptions): Flags => [
  o.canRetry,
  o.canMarkComplete,
  o.showRecoveryActions,
  o.watchReportedFailure,
  o.watchStorageFailure,
];
const F = false;
const T = true;

// The rows follow the order of precedence: a storage failure rules out both retry and mark
// complete, then a failure reported by the watch rules out mark complete and allows retry only if
// marked retryable, and only then does the phase decide.
describe('the recovery-option rules', () => {
  // Traced for "failure stored in the record, retryable": there is no progress, so the phase alone
  // gives no retry, but the record reports a retryable failure, which allows it and bars marking
  // complete; the actions show because failureShown is true. In "record alone, failure shown"
  // nothing was reported by the watch, so marking complete is allowed and retry is not.
  it.each<[string, boolean, PendingNetworkSync | null, NetworkSyncProgress | null, Flags]>([
    ['no record, whatever else', true, null, progress(NetworkSyncPhase.failed), [F, F, F, F, F]],
    [
      'record while the watch downloads',
      false,
      record(),
      progress(NetworkSyncPhase.watchDownloading),
      [T, T, T, F, F],
    ],
    ['record alone, nothing shown', false, record(), null, [F, F, F, F, F]],
    ['record alone, failure shown', true, record(), null, [F, T, T, F, F]],
    [
      'phone-side failure, retryable',
      false,
      record(),
      progress(NetworkSyncPhase.failed, { message: 'watch_timeout', retryable: true }),
      [T, T, T, F, F],
    ],
    [
      'phone-side failure, not retryable',
      false,
      record(),
      progress(NetworkSyncPhase.failed, { message: 'invalid_manifest', retryable: false }),
      [F, T, T, F, F],
    ],
    ['cancelled', false, record(), progress(NetworkSyncPhase.cancelled), [T, T, T, F, F]],
    [
      'watch-reported failure, retryable',
      false,
      record(),
      progress(
        NetworkSyncPhase.failed,
        { message: 'watch_busy', retryable: true },
        failedEvent('watch_busy', true),
      ),
      [T, F, T, T, F],
    ],
    [
      'watch-reported failure, not retryable: only abandon',
      false,
      record(),
      progress(
        NetworkSyncPhase.failed,
        { message: 'x', retryable: false },
        failedEvent('app_stopped', false),
      ),
      [F, F, T, T, F],
    ],
    [
      'watch storage failure in odd spelling, even marked retryable: only abandon',
      false,
      record(),
      progress(
        NetworkSyncPhase.failed,
        { message: 'x', retryable: true },
        failedEvent('  Watch-Storage  Write-FAILED ', true),
      ),
      [F, F, T, T, T],
    ],
    [
      'failure stored in the record, retryable (after a restart)',
      true,
      reported('watch_busy', true),
      null,
      [T, F, T, T, F],
    ],
    [
      'failure stored in the record, not retryable',
      true,
      reported('app_stopped', false),
      null,
      [F, F, T, T, F],
    ],
    ['storage failure stored in the record', true, reported('commit_failed', true), null, [F, F, T, T, T]],
    [
      'cancelled after the watch reported a failure',
      false,
      reported('app_stopped', false),
      progress(NetworkSyncPhase.cancelled),
      [F, F, T, T, F],
    ],
    [
      'downloading while the record already reports a failure',
      false,
      reported('watch_busy', false),
      progress(NetworkSyncPhase.watchDownloading),
      [F, F, T, T, F],
    ],
    [
      'storage failure as the progress failure message only',
      false,
      record(),
      progress(NetworkSyncPhase.failed, { message: 'storage_write_failed', retryable: true }),
      [F, F, T, F, T],
    ],
    ['uploading, nothing shown', false, record(), progress(NetworkSyncPhase.upload), [F, F, F, F, F]],
  ])('%s', (_what, shown, rec, prog, expected) => {
    // Comparing the whole tuple means a change to one rule also shows up where it disturbs another
    // flag. The storage failure known only from the progress message is such a case:
    // watchStorageFailure is true while watchReportedFailure stays false.
    expect(flags(networkSyncPanelButtonStates(shown, rec, prog))).toEqual(expected);
  });
});
