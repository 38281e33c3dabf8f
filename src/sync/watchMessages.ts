// The phone's side of the small message protocol with the Garmin watch apps: the dispatcher that the
// transfer service hands every watch message to, its scoping filter, the probe and sender checks, the
// watch's saved-chapter lists and the network-sync terminal messages.
import { MapTypeError, log } from '../base/index.ts';
import {
  GarminService,
  NetworkSyncTerminalStatus,
  TransferFailureReason,
  redactWatchMessageForLog,
  slotWireName,
  type NetworkSyncTerminalEvent,
  type WatchMessage,
} from '../watch/index.ts';

const TAG = '[TK-SYNC]';

/** What the open wait for a watch message waits for. */
export const AWAIT_HANDSHAKE_ACK = 'handshake_ack';
export const AWAIT_READY_SIGNAL = 'watch_ready_signal';

/** A present value as text (numbers and flags print), or null when absent. */
export function asText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return typeof v === 'string' ? v : String(v);
}

/** A map as a log line prints it. */
export function printMessage(message: unknown): string {
  try {
    return JSON.stringify(message) ?? String(message);
  } catch {
    return String(message);
  }
}

/** A chunk position: a number truncated to an integer, null when absent; anything else is an error. */
function chunkIndex(message: WatchMessage, key: string): number | null {
  const v = message[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new MapTypeError(key, 'number', v);
  return Math.trunc(v);
}

/**
 * Whether a message may end a wait or query that is open for `expected`: a message whose envelope
 * names another watch may not. A message without a device id is accepted, since the phone service
 * need not name one.
 */
export function isFromExpectedDevice(
  sender: string | null,
  expected: string | null,
  type: string,
  what: string,
): boolean {
  if (sender === null || expected === null || sender === expected) return true;
  log(`${TAG} <<< [忽略] ${type} 来自其他设备: 收到 deviceId=${sender}, ${what}=${expected}`);
  return false;
}

/**
 * The scoping filter of the messages that belong to one transfer: the slot, an active transfer, its
 * transfer id, and the watch it runs on.
 */
export function acceptsTransferMessage(
  service: GarminService,
  message: WatchMessage,
  sender: string | null = null,
): boolean {
  const messageSlot = asText(message.slot);
  if (messageSlot !== null && service.slot !== null && messageSlot !== slotWireName(service.slot)) {
    log(`${TAG} <<< [忽略] slot 不匹配: 收到=${messageSlot}, 当前=${slotWireName(service.slot)}`);
    return false;
  }
  const received = asText(message.transferId);
  if (service.transferId === null) {
    log(`${TAG} <<< [忽略] 当前无活动传输: 收到 transferId=${received}`);
    return false;
  }
  // Another paired watch must not cancel or complete the transfer of this one.
  if (!isFromExpectedDevice(sender, service.deviceId, asText(message.type) ?? '', '当前')) return false;
  if (received === null) return true;
  if (received === service.transferId) return true;
  log(`${TAG} <<< [忽略] transferId 不匹配: 收到=${received}, 当前=${service.transferId}`);
  return false;
}

/** Whether a handshake_ack belongs to the last probe sent. */
export function matchesHandshakeProbe(service: GarminService, message: WatchMessage): boolean {
  if (!Object.hasOwn(message, 'probeId') || message.probeId === null || message.probeId === undefined)
    return true;
  if (service.handshakeProbeId === null) return true;
  const received = asText(message.probeId);
  if (received === service.handshakeProbeId) return true;
  log(`${TAG} <<< [忽略] handshake_ack probeId 不匹配: 收到=${received}, 期望=${service.handshakeProbeId}`);
  return false;
}

/**
 * Replaces the saved chapters of the current transfer; every chapter new to the set is announced on
 * `chapterSavedEvents` while the transfer names its book.
 */
export function applySavedChapters(service: GarminService, saved: ReadonlySet<number>): void {
  const before = service.savedChapters;
  service.savedChapters = new Set(saved);
  const bookId = service.bookId;
  if (bookId !== null) {
    for (const chapterIndex of saved) {
      if (!before.has(chapterIndex)) service.chapterSavedEvents.add(Object.freeze({ bookId, chapterIndex }));
    }
  }
  log(`${TAG} <<< 应用手表落盘章节: ${printMessage([...saved].sort((a, b) => a - b))}`);
}

/** Applies the message's saved-chapter list when it has one; false when it has none. */
export function applySavedChapterIndicesOf(service: GarminService, message: WatchMessage): boolean {
  if (!Object.hasOwn(message, 'savedChapterIndices')) return false;
  applySavedChapters(service, GarminService.parseSavedChapterIndices(message.savedChapterIndices));
  return true;
}

/** The watch's final word on a network-sync transfer, or null when the message is none or names none. */
export function parseNetworkSyncTerminalEvent(message: WatchMessage): NetworkSyncTerminalEvent | null {
  const type = message.type;
  const status =
    type === 'network_sync_complete'
      ? NetworkSyncTerminalStatus.completed
      : type === 'network_sync_failed'
        ? NetworkSyncTerminalStatus.failed
        : null;
  const idValue = message.id ?? message.transferId;
  const transferId = asText(idValue);
  if (status === null || transferId === null || transferId === '') return null;
  const saved = new Set<number>();
  if (Array.isArray(message.savedChapterIndices)) {
    for (const v of message.savedChapterIndices) {
      if (typeof v !== 'number' || !Number.isFinite(v)) continue;
      const i = Math.trunc(v);
      if (i >= 0) saved.add(i);
    }
  }
  const reason = asText(message.reason);
  return Object.freeze({
    transferId,
    status,
    savedChapterIndices: saved,
    reason: reason === null || reason === '' ? null : reason,
    retryable: message.retryable === true,
  });
}

/** One incoming watch message, handled by its type; see the table of the protocol. */
export function dispatchWatchMessage(
  service: GarminService,
  message: WatchMessage,
  sender: string | null = null,
): void {
  const rawType = message.type;
  if (rawType === undefined || rawType === null) return;
  if (typeof rawType !== 'string') throw new MapTypeError('type', 'string', rawType);
  const type = rawType;
  log(`${TAG} <<< 收到消息: ${type}, 完整内容: ${printMessage(redactWatchMessageForLog(message))}`);
  log(`${TAG} <<< 当前等待的ACK类型: ${service.awaitedType}, 期望ch=null, part=null`);
  const scoped = () => acceptsTransferMessage(service, message, sender);
  switch (type) {
    case 'sync_state':
    case 'sync_state_busy': {
      const query = service.syncStateQuery;
      if (
        query !== null &&
        !query.isCompleted &&
        asText(message.requestId) === service.syncStateRequestId &&
        asText(message.bookId) === service.syncStateBookId &&
        service.syncStateRequestId !== null &&
        isFromExpectedDevice(sender, service.syncStateDeviceId, type, '查询设备')
      ) {
        query.complete(message);
      }
      return;
    }
    case 'network_sync_complete':
    case 'network_sync_failed': {
      const event = parseNetworkSyncTerminalEvent(message);
      if (event === null) return;
      service.terminalEvents.add(event);
      service.offerRegistry.complete(event);
      return;
    }
    case 'handshake_ack': {
      log(`${TAG} <<< 处理 handshake_ack, 匹配: ${service.awaitedType === AWAIT_HANDSHAKE_ACK}`);
      if (!matchesHandshakeProbe(service, message)) return;
      if (service.awaitedType !== AWAIT_HANDSHAKE_ACK && service.awaitedType !== AWAIT_READY_SIGNAL) return;
      if (!isFromExpectedDevice(sender, service.awaitedDeviceId, type, '等待设备')) return;
      service.completeAwaitedMessage(true);
      return;
    }
    case 'watch_app_opened': {
      const matches = service.awaitedType === AWAIT_READY_SIGNAL;
      log(`${TAG} <<< 处理 watch_app_opened, 匹配: ${matches}`);
      if (!matches) return;
      if (!isFromExpectedDevice(sender, service.awaitedDeviceId, type, '等待设备')) return;
      service.completeAwaitedMessage(true);
      return;
    }
    case 'transfer_ready':
      if (!scoped()) return;
      log(`${TAG} <<< 处理 transfer_ready, 匹配: ${service.awaitedType === 'transfer_ready'}`);
      return;
    case 'transfer_busy':
      if (!scoped()) return;
      log(`${TAG} <<< 处理 transfer_busy (设备忙)`);
      return;
    case 'ack_book_meta':
      if (!scoped()) return;
      log(`${TAG} <<< 处理 ack_book_meta, 匹配: ${service.awaitedType === 'ack_book_meta'}`);
      return;
    case 'ack_chunk':
    case 'nack_chunk': {
      if (!scoped()) return;
      const chapter = chunkIndex(message, 'chapterIdx');
      const part = chunkIndex(message, 'partIdx');
      if (type === 'ack_chunk') {
        log(`${TAG} <<< 处理 ack_chunk: ch=${chapter}, part=${part}, 匹配: false`);
      } else {
        const reason = asText(message.reason);
        log(`${TAG} <<< 处理 nack_chunk: ch=${chapter}, part=${part}, reason=${reason}, 匹配: false`);
      }
      return;
    }
    case 'ack_complete': {
      if (!scoped()) return;
      const success = message.success !== false;
      const hadList = applySavedChapterIndicesOf(service, message);
      if (success && !hadList) applySavedChapters(service, new Set());
      log(
        `${TAG} <<< 处理 ack_complete, success=${success}, 匹配: ${service.awaitedType === 'ack_complete'}`,
      );
      if (!success) service.failureReason = TransferFailureReason.watchStorageError;
      return;
    }
    case 'transfer_cancel':
      if (!scoped()) return;
      applySavedChapterIndicesOf(service, message);
      log(`${TAG} <<< 处理 transfer_cancel (手表端取消)`);
      service.markCancelled();
      service.completeAwaitedMessage(false);
      return;
    case 'transfer_cancel_ack':
      if (!scoped()) return;
      applySavedChapterIndicesOf(service, message);
      log(`${TAG} <<< 处理 transfer_cancel_ack, 匹配: ${service.awaitedType === 'transfer_cancel_ack'}`);
      return;
    default:
      log(`${TAG} <<< 未处理的消息类型: ${type}`);
  }
}

/** Plugs the dispatcher into the transfer service; doing it twice changes nothing. */
export function installWatchProtocol(service: GarminService = GarminService.instance): GarminService {
  service.setWatchMessageDispatcher(dispatchWatchMessage);
  return service;
}
