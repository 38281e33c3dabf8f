// Making sure the Garmin watch app is alive before an interrupted batch is looked into, and asking it
// which chapters of that batch it saved. Every send here sits inside the wait it belongs to: a phone
// service that never answers the send still lets the wait end at its time-out or at a cancel.
import { Completer, errorMessage, log } from '../base/index.ts';
import {
  GarminService,
  TransferState,
  slotWireName,
  type WatchAppSlot,
  type WatchMessage,
} from '../watch/index.ts';
import { AWAIT_HANDSHAKE_ACK, AWAIT_READY_SIGNAL } from './watchMessages.ts';

const TAG = '[TK-SYNC]';

export const FIRST_PROBE_TIMEOUT_MS = 5_000;
export const READY_SIGNAL_TIMEOUT_MS = 8_000;
export const QUICK_PROBE_PAUSE_MS = 350;
export const QUICK_PROBE_TIMEOUT_MS = 2_000;
export const QUICK_PROBES = 2;
export const RETRY_PROBE_PAUSE_MS = 900;
export const RETRY_PROBE_TIMEOUT_MS = 3_000;
export const RETRY_PROBES = 3;
export const SYNC_STATE_TIMEOUT_MS = 4_000;
export const SYNC_STATE_TRIES = 8;
export const SYNC_STATE_BUSY_PAUSE_MS = 750;

const TIMED_OUT = Symbol('timed out');

/** The value, or TIMED_OUT once `ms` have passed. */
function raceTimeout<T>(work: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/**
 * The send and then the answer, racing the answer itself: an answer (or a cancel, which completes the
 * same completer) ends the wait even while the send has not returned. A late failure of the send is
 * swallowed once the race is over.
 */
function sendThenAwait<T>(send: () => Promise<void>, after: () => void, answer: Promise<T>): Promise<T> {
  const sent = (async () => {
    await send();
    after();
    return answer;
  })();
  return Promise.race([sent, answer]);
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const isCancelled = (service: GarminService) => service.state === TransferState.cancelled;

/** Sends with `send` and waits for the handshake_ack of `deviceId`, all within `timeoutMs`. */
export async function awaitHandshakeAck(
  service: GarminService,
  deviceId: string,
  send: () => Promise<void>,
  line: string,
  timeoutMs: number,
): Promise<boolean> {
  if (isCancelled(service)) {
    log(`${TAG} >>> 已取消，跳过发送并等待 handshake_ack`);
    return false;
  }
  const completer = new Completer<boolean>();
  service.awaitedMessage = completer;
  service.awaitedType = AWAIT_HANDSHAKE_ACK;
  service.awaitedDeviceId = deviceId;
  const started = Date.now();
  const elapsed = () => Math.trunc(Date.now() - started);
  log(
    `${TAG} >>> 开始等待 handshake_ack (超时: ${Math.trunc(timeoutMs / 1000)}s, transferId=${service.transferId}, 期望ch=null, part=null)`,
  );
  try {
    const answer = await raceTimeout(
      sendThenAwait(send, () => log(line), completer.promise),
      timeoutMs,
    );
    let result: boolean;
    if (answer === TIMED_OUT) {
      log(`${TAG} >>> [超时] 等待 handshake_ack 超时 (${elapsed()}ms)`);
      result = false;
    } else {
      result = answer;
    }
    log(`${TAG} >>> 等待 handshake_ack 结果: ${result} (耗时: ${elapsed()}ms)`);
    return result;
  } finally {
    if (service.awaitedMessage === completer) {
      service.awaitedMessage = null;
      service.awaitedType = null;
      service.awaitedDeviceId = null;
    }
  }
}

/** One probe: a fresh probe id, a handshake, and the wait for its acknowledgement. */
export async function probeHandshake(
  service: GarminService,
  deviceId: string,
  label: string,
  slot: WatchAppSlot | null,
  timeoutMs = FIRST_PROBE_TIMEOUT_MS,
): Promise<boolean> {
  if (isCancelled(service)) {
    log(`${TAG} [Step 0] ${label}: 已取消，跳过探测`);
    return false;
  }
  const probeId = service.nextTraceId('handshake-probe');
  service.handshakeProbeId = probeId;
  try {
    return await awaitHandshakeAck(
      service,
      deviceId,
      () => service.sendHandshake(deviceId, probeId, slot),
      `${TAG} [Step 0] ${label}: 已发送 handshake，等待 handshake_ack... probeId=${probeId}`,
      timeoutMs,
    );
  } catch (e) {
    log(`${TAG} [Step 0] ${label}: handshake 发送失败: ${errorMessage(e)}`);
    return false;
  }
}

/**
 * Registers the wait for the watch app to report that it opened (watch_app_opened, or a handshake_ack
 * of the last probe) at once, and answers whether it came within 8 s.
 */
export function waitForWatchReadySignal(service: GarminService, deviceId: string): Promise<boolean> {
  if (isCancelled(service)) {
    log(`${TAG} >>> 已取消，跳过等待 watch_ready_signal`);
    return Promise.resolve(false);
  }
  const completer = new Completer<boolean>();
  service.awaitedMessage = completer;
  service.awaitedType = AWAIT_READY_SIGNAL;
  service.awaitedDeviceId = deviceId;
  const started = Date.now();
  const elapsed = () => Math.trunc(Date.now() - started);
  log(
    `${TAG} >>> 开始等待 watch_ready_signal (超时: ${READY_SIGNAL_TIMEOUT_MS / 1000}s, transferId=${service.transferId}, 期望ch=null, part=null)`,
  );
  return (async () => {
    try {
      const answer = await raceTimeout(completer.promise, READY_SIGNAL_TIMEOUT_MS);
      let result: boolean;
      if (answer === TIMED_OUT) {
        log(`${TAG} >>> [超时] 等待 watch_ready_signal 超时 (${elapsed()}ms)`);
        result = false;
      } else {
        result = answer;
      }
      log(`${TAG} >>> 等待 watch_ready_signal 结果: ${result} (耗时: ${elapsed()}ms)`);
      return result;
    } finally {
      service.awaitedMessage = null;
      service.awaitedType = null;
      service.awaitedDeviceId = null;
    }
  })();
}

/**
 * Whether the slot's watch app answers: a first probe; failing that, the app is opened, its ready
 * signal awaited and the handshake tried again. Without any answer it gives up after about 24.7 s.
 */
export async function ensureWatchAppReady(
  service: GarminService,
  deviceId: string,
  slot: WatchAppSlot | null,
): Promise<boolean> {
  const trace = service.nextTraceId('watch-ready');
  log(`${TAG} [Step 0][${trace}] 开始确保手表应用就绪: deviceId=${deviceId}, slot=${slotWireName(slot)}`);
  if (isCancelled(service)) return false;
  if (await probeHandshake(service, deviceId, '首次探测', slot)) {
    log(`${TAG} [Step 0] 手表应用已就绪`);
    return true;
  }
  if (isCancelled(service)) {
    log(`${TAG} [Step 0] 已取消，停止就绪探测`);
    return false;
  }
  log(`${TAG} [Step 0] 手表应用未就绪，尝试拉起手表应用...`);
  log(`${TAG} [Step 0][${trace}] 等待 watch_ready_signal (8s)`);
  const readySignal = waitForWatchReadySignal(service, deviceId);
  service.openApp(deviceId, slot, `${trace}-open`).then(
    (status) => log(`${TAG} [Step 0][${trace}] openWatchApp 请求已发送, status=${status}`),
    (e: unknown) => log(`${TAG} [Step 0][${trace}] openWatchApp 失败: ${errorMessage(e)}`),
  );
  const signalled = await readySignal;
  log(`${TAG} [Step 0][${trace}] watch_ready_signal 结果: ${signalled}`);
  if (signalled) {
    log(`${TAG} [Step 0][${trace}] 收到手表端打开信号，进行快速握手确认`);
    await pause(QUICK_PROBE_PAUSE_MS);
    for (let i = 1; i <= QUICK_PROBES; i++) {
      if (isCancelled(service)) {
        log(`${TAG} [Step 0] 已取消，停止快速握手确认`);
        return false;
      }
      if (
        await probeHandshake(
          service,
          deviceId,
          `[${trace}] 心跳后快速探测#${i}`,
          slot,
          QUICK_PROBE_TIMEOUT_MS,
        )
      ) {
        log(`${TAG} [Step 0] 心跳后快速握手确认成功`);
        return true;
      }
    }
    log(`${TAG} [Step 0] 心跳已到但快速握手未确认，继续常规重试`);
  }
  if (isCancelled(service)) {
    log(`${TAG} [Step 0] 已取消，停止重试`);
    return false;
  }
  for (let i = 1; i <= RETRY_PROBES; i++) {
    if (isCancelled(service)) break;
    await pause(RETRY_PROBE_PAUSE_MS);
    if (isCancelled(service)) break;
    if (await probeHandshake(service, deviceId, `[${trace}] 拉起后探测#${i}`, slot, RETRY_PROBE_TIMEOUT_MS)) {
      log(`${TAG} [Step 0] 手表应用已就绪（第 ${i} 次重试）`);
      return true;
    }
    if (i === RETRY_PROBES) {
      log(`${TAG} [Step 0] 手表应用仍未就绪`);
      return false;
    }
  }
  log(`${TAG} [Step 0] 已取消，中断重试循环`);
  return false;
}

function clearQuery(service: GarminService, query: Completer<WatchMessage>): void {
  if (service.syncStateQuery !== query) return;
  service.syncStateQuery = null;
  service.syncStateRequestId = null;
  service.syncStateBookId = null;
  service.syncStateDeviceId = null;
}

/**
 * Which of `chapterIndices` the watch app reports saved for the book, or null when it could not be
 * asked (a transfer is running, the app is not ready, no usable answer, a cancel). Each try is one
 * query of at most 4 s; a busy watch is asked again after 750 ms, eight tries in all.
 */
export async function querySyncState(
  service: GarminService,
  deviceId: string,
  bookId: string,
  chapterIndices: Iterable<number>,
  slot: WatchAppSlot | null,
): Promise<Set<number> | null> {
  if (service.state !== TransferState.idle || service.nativeTransferActive) return null;
  const asked = [...new Set([...chapterIndices].filter((i) => Number.isInteger(i) && i >= 0))].sort(
    (a, b) => a - b,
  );
  if (asked.length === 0) return new Set();
  if (!(await ensureWatchAppReady(service, deviceId, slot))) return null;
  if (service.state !== TransferState.idle) return null;
  const askedSet = new Set(asked);
  for (let i = 1; i <= SYNC_STATE_TRIES; i++) {
    const requestId = service.nextTraceId('sync-state');
    const query = new Completer<WatchMessage>();
    service.syncStateQuery = query;
    service.syncStateRequestId = requestId;
    service.syncStateBookId = bookId;
    service.syncStateDeviceId = deviceId;
    let answer: WatchMessage;
    try {
      const message = { type: 'query_sync_state', requestId, bookId, chapterIndices: asked };
      const result = await raceTimeout(
        sendThenAwait(
          () => service.sendMessage(deviceId, message, slot),
          () => {},
          query.promise,
        ),
        SYNC_STATE_TIMEOUT_MS,
      );
      answer = result === TIMED_OUT ? { type: 'timeout' } : result;
    } catch (e) {
      log(`${TAG} [恢复] 查询手表同步状态失败: ${errorMessage(e)}`);
      clearQuery(service, query);
      return null;
    }
    clearQuery(service, query);
    if (answer.type === 'sync_state') {
      const saved = GarminService.parseSavedChapterIndices(answer.savedChapterIndices);
      return new Set([...saved].filter((c) => askedSet.has(c)));
    }
    if (answer.type === 'sync_state_busy' && i < SYNC_STATE_TRIES) {
      await pause(SYNC_STATE_BUSY_PAUSE_MS);
      continue;
    }
    return null;
  }
  return null;
}
