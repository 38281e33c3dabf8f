// The sync screen's log: lines with a short text for the user and a raw debug text, newest first, kept
// only for one visit of the page. A run can log thousands of lines, so adding one costs O(1) and the
// view reads rows by position without copying the list.
import type { AppLocalizations } from '../catalog/index.ts';
import { describeNetworkSyncFailureReason } from '../netsync/index.ts';
import { redactWatchMessageForLog, type WatchMessage } from '../watch/index.ts';

export interface SyncLogEntry {
  readonly time: string;
  readonly debugText: string;
  readonly text: string;
}

/** Hours, minutes and seconds of local time, two digits each, joined by ":". */
export function logTime(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/**
 * Newest-first lines stored oldest-first: adding a line pushes to the end of the backing array, and
 * position 0 (the newest) reads its last element.
 */
export class SyncLog {
  private lines: SyncLogEntry[] = [];

  get length(): number {
    return this.lines.length;
  }

  /** The line at `position`, 0 being the newest. */
  at(position: number): SyncLogEntry | undefined {
    return this.lines[this.lines.length - 1 - position];
  }

  add(entry: SyncLogEntry): void {
    this.lines.push(entry);
  }

  clear(): void {
    this.lines = [];
  }

  /** Newest first, for tests and diagnostics. */
  toArray(): SyncLogEntry[] {
    return [...this.lines].reverse();
  }
}

const FAILURE_MARKERS = ['❌', '失败', '错误', 'failed', 'error'];
const SUCCESS_MARKERS = ['✅', '✓', '🎉', '成功', '完成', 'complete', 'success'];

export const LOG_RED = '#EF4444';
export const LOG_GREEN = '#10B981';

/** The colour of a shown row: red on a failure marker, else green on a success marker, else none. */
export function logRowTone(shown: string): 'failure' | 'success' | 'plain' {
  if (FAILURE_MARKERS.some((m) => shown.includes(m))) return 'failure';
  if (SUCCESS_MARKERS.some((m) => shown.includes(m))) return 'success';
  return 'plain';
}

/** The row's text: the user text normally, the debug text in developer mode, after the time. */
export function logRowText(entry: SyncLogEntry, developerMode: boolean): string {
  return `${entry.time} ${developerMode ? entry.debugText : entry.text}`;
}

/** A map as `{key: value, …}`, nested maps alike, lists as `[a, b]`. */
export function printWatchValue(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(printWatchValue).join(', ')}]`;
  if (value !== null && typeof value === 'object') {
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${printWatchValue(v)}`)
      .join(', ')}}`;
  }
  if (value === undefined) return 'null';
  return String(value);
}

function countOf(list: unknown): number {
  return Array.isArray(list) ? list.length : 0;
}

function textOrNone(v: unknown): string | null {
  return v === undefined || v === null ? null : String(v);
}

function position(v: unknown): string {
  return v === undefined || v === null ? '?' : String(v);
}

/** The user's label of a watch message in the given direction. */
export function describeWatchMessage(
  message: WatchMessage,
  l10n: AppLocalizations,
  outgoing: boolean,
): string {
  const raw = typeof message.type === 'string' ? message.type : '';
  const key = raw.trim().toLowerCase().replace(/[ -]/g, '_');
  const chunkRef = ` #${position(message.chapterIdx)}-${position(message.partIdx)}`;
  switch (key) {
    case 'handshake':
      return l10n.watchHandshakeRequestReceived;
    case 'handshake_ack':
      return l10n.handshakeAcknowledged;
    case 'transfer_request':
      return l10n.transferRequestSent;
    case 'watch_app_opened':
      return l10n.watchAppOpened;
    case 'transfer_background_expiring':
      return l10n.iosBackgroundKeepAlive;
    case 'transfer_ready':
      return l10n.watchReadyReceive;
    case 'transfer_busy':
      return l10n.watchBusyTryAgain;
    case 'book_meta':
      return l10n.sendingBookInfo;
    case 'ack_book_meta':
      return l10n.bookInfoConfirmedWatch;
    case 'chunk':
      return l10n.sendingDataChunk;
    case 'ack_chunk':
      return l10n.dataChunkConfirmed + chunkRef;
    case 'nack_chunk':
      return l10n.watchStorageFull + chunkRef;
    case 'transfer_complete':
      return l10n.sendingCompleteSignal;
    case 'ack_complete':
      return l10n.syncCompleteConfirmed;
    case 'transfer_cancel':
      return outgoing ? l10n.phoneRequestedTransferCancellation : l10n.watchCancelledTransfer;
    case 'transfer_cancel_ack':
      return l10n.watchConfirmedTransferCancellation;
    case 'chapter_ack':
      return l10n.chapterAcknowledgedLegacy;
    case 'sync_complete_ack':
      return l10n.syncCompleteAcknowledgedLegacy;
    case 'query_sync_state':
    case 'sync_state_busy':
      return l10n.checkingSavedChapters;
    case 'sync_state':
      return l10n.recoveredSavedChapters(countOf(message.savedChapterIndices));
    case 'network_sync_offer':
      return l10n.networkSyncOfferSent;
    case 'network_sync_accepted':
      return l10n.watchAcceptedOffer;
    case 'network_sync_aborted':
      return l10n.networkSyncAborted;
    case 'network_sync_complete':
      return l10n.watchNetworkSyncComplete(countOf(message.savedChapterIndices));
    case 'network_sync_failed':
      return l10n.watchNetworkSyncFailed(describeNetworkSyncFailureReason(l10n, textOrNone(message.reason)));
    case 'network_sync_wifi_probe': {
      if (message.available === true) return l10n.wifiCheckAvailable;
      const code = textOrNone(message.errorCode);
      return l10n.wifiCheckUnavailable(code ? code : 'unknown');
    }
    default:
      return l10n.messageReceived(raw);
  }
}

/**
 * The log line of a watch message, or none for an incoming map without a text type. Both directions go
 * through the debug console's redaction first: a relay offer's id must not reach the screen.
 */
export function watchMessageLine(
  message: WatchMessage,
  l10n: AppLocalizations,
  outgoing: boolean,
): { text: string; debugText: string } | null {
  if (!outgoing && typeof message.type !== 'string') return null;
  const shown = redactWatchMessageForLog(message);
  const prefix = outgoing ? '>>> 发送消息: ' : '<<< 收到消息: ';
  return { text: describeWatchMessage(shown, l10n, outgoing), debugText: prefix + printWatchValue(shown) };
}
