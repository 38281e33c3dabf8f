// The one gateway to the Garmin road's two native channels: the phone service that talks to the watch
// apps, and the foreground transfer service that carries one batch of chapters. It turns the host's
// calls into broadcast streams, holds the state of the one transfer that may run, and holds the two
// app-wide batch values that start-up sets.
import {
  BroadcastStream,
  Completer,
  MapTypeError,
  PlatformException,
  errorMessage,
  log,
} from '../base/index.ts';
import type { AppLocalizations } from '../catalog/index.ts';
import { MethodChannel, platform, type MethodCall } from '../platform/index.ts';
import type { Book, Chapter } from '../store/index.ts';
import {
  PendingOfferRegistry,
  TransferFailureReason,
  TransferState,
  garminDeviceFromMap,
  garminInitResultFrom,
  isTerminalTransferState,
  isWireMap,
  parseChapterIndexList,
  parseTransferFailureReason,
  parseTransferState,
  slotWireName,
  transferLiveUpdateCapabilityFrom,
  wireInt,
  wireText,
  PLATFORM_ERROR,
  type ChapterSavedEvent,
  type GarminDevice,
  type GarminDeviceStatus,
  type GarminInitResult,
  type NetworkSyncTerminalEvent,
  type TransferLiveUpdateCapability,
  type TransferProgress,
  type WireMap,
} from './garminRecords.ts';
import {
  SINGLE_CHUNK_MAX_BYTES,
  buildTransferRequest,
  countTransferChunks,
  isSingleChunkTransfer,
  nativeTransferWatchdogMs,
  newTransferId,
  notificationKey,
  notificationPayload,
  requestFilePath,
  transferDeviceName,
  utf8Length,
} from './nativeTransfer.ts';
import type { WatchAppSlot } from './platforms.ts';

export const GARMIN_CHANNEL_NAME = 'com.brenvale.tomewick/garmin';
export const TRANSFER_SERVICE_CHANNEL_NAME = 'com.brenvale.tomewick/service';

export const INSTALL_CHECK_TIMEOUT_MS = 13_000;
export const OPEN_APP_TIMEOUT_MS = 5_000;
export const CLEANUP_PAUSE_MS = 2_000;
export const NOTIFICATION_MIN_INTERVAL_MS = 250;

const TAG = '[TK-SYNC]';

export const MIN_CHAPTER_BATCH_SIZE = 50;
export const MAX_CHAPTER_BATCH_SIZE = 300;
export const MIN_TRANSFER_BATCH_KB = 2;
export const MAX_TRANSFER_BATCH_KB = 25;

/**
 * A batch size in whole transfer chunks, held to 50..300: rounded first (a stored 120.7, left by another
 * writer, would otherwise pass), then clamped; a value that is no number at all gives 50.
 */
export function clampChapterBatchSize(n: number): number {
  if (Number.isNaN(n)) return MIN_CHAPTER_BATCH_SIZE;
  return Math.min(MAX_CHAPTER_BATCH_SIZE, Math.max(MIN_CHAPTER_BATCH_SIZE, Math.round(n)));
}

/**
 * The whole kilobyte value of 2..25 nearest to `kb`. Candidates are walked upwards and a later one wins
 * only when strictly nearer, so of two equally near values the smaller stays.
 */
export function snapTransferBatchSizeKb(kb: number): number {
  let best = MIN_TRANSFER_BATCH_KB;
  for (let candidate = MIN_TRANSFER_BATCH_KB + 1; candidate <= MAX_TRANSFER_BATCH_KB; candidate++) {
    if (Math.abs(candidate - kb) < Math.abs(best - kb)) best = candidate;
  }
  return best;
}

/** A watch message: a map with string keys and a snake_case `type`. */
export type WatchMessage = Record<string, unknown>;

/**
 * The copy of a message that logs and the outgoing stream see: the relay transfer id of a network-sync
 * message is redacted, since it lets whoever holds it fetch the book from the relay. It travels as `id`,
 * and a watch may name it `transferId` instead, so both are hidden.
 */
export function redactWatchMessageForLog(message: WireMap): WatchMessage {
  const copy: WatchMessage = { ...message };
  if (typeof copy.type === 'string' && copy.type.startsWith('network_sync_')) {
    for (const key of ['id', 'transferId']) if (Object.hasOwn(copy, key)) copy[key] = '<redacted>';
  }
  return copy;
}

function printMap(map: unknown): string {
  try {
    return JSON.stringify(map) ?? String(map);
  } catch {
    return String(map);
  }
}

const TIMED_OUT = Symbol('timed out');

/** The call's value, or TIMED_OUT once `ms` have passed; a late failure of the call is swallowed. */
function withTimeout<T>(call: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  call.catch(() => {});
  return Promise.race([call, timeout]).finally(() => clearTimeout(timer));
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The platform's message of a channel error, as the log lines print it. */
function platformMessageOf(e: PlatformException): string {
  return e.platformMessage ?? 'null';
}

/** Why a start was turned down before anything reached the foreground service. */
export type NativeTransferRefusal = 'transferActive' | 'noteTooLarge';

/**
 * What one start of a native transfer came to, read the moment it returned. A refused start carries
 * no saved chapters and no reason of its own: it never ran, so it must not be read as the active
 * transfer's result.
 */
export interface NativeTransferOutcome {
  readonly success: boolean;
  readonly refused: NativeTransferRefusal | null;
  readonly savedChapters: ReadonlySet<number>;
  readonly failureReason: TransferFailureReason;
}

export interface NativeTransferRequest {
  readonly deviceId: string;
  readonly book: Book;
  readonly chapters: readonly Chapter[];
  readonly deviceName: string | null;
  readonly isFirstBatch: boolean;
  readonly texts: AppLocalizations | null;
  readonly slot: WatchAppSlot | null;
  readonly startChapterIndex: number;
}

/** One offer of a relay transfer to the watch. */
export interface NetworkSyncOfferAttempt {
  readonly transferId: string;
  cancelled: boolean;
  offerSent: boolean;
}

/**
 * What the watch-protocol dispatcher of the sync is handed for each incoming message: the service, the
 * message and the device id its envelope named (null when it named none). A dispatcher may throw on a
 * malformed message; the message is then logged and dropped.
 */
export type WatchMessageDispatcher = (
  service: GarminService,
  message: WatchMessage,
  senderDeviceId: string | null,
) => void;

/** How long a cancel during a native transfer waits for the foreground service to end it. */
export const CANCEL_WAIT_MS = 20_000;

export class GarminService {
  private static shared: GarminService | null = null;
  private static batchSize = 50;
  private static batchBytes = 3072;

  /** The shared service, made on first use; it lives as long as the app. */
  static get instance(): GarminService {
    return (GarminService.shared ??= new GarminService());
  }

  /** How many transfer chunks one sync batch may hold. */
  static get chapterBatchSize(): number {
    return GarminService.batchSize;
  }
  static set chapterBatchSize(n: number) {
    GarminService.batchSize = clampChapterBatchSize(n);
  }

  static applyChapterBatchSize(n: number): void {
    GarminService.chapterBatchSize = n;
  }

  /** The largest UTF-8 size in bytes of one transfer chunk. */
  static get transferBatchBytes(): number {
    return GarminService.batchBytes;
  }

  /** Takes kilobytes, snapped to 2..25, and keeps them as bytes. */
  static setTransferBatchBytes(kb: number): void {
    GarminService.batchBytes = snapTransferBatchSizeKb(kb) * 1024;
  }

  private readonly garmin = new MethodChannel(GARMIN_CHANNEL_NAME);
  private readonly transferService = new MethodChannel(TRANSFER_SERVICE_CHANNEL_NAME);

  isListening = false;

  readonly incomingMessages = new BroadcastStream<WatchMessage>();
  readonly outgoingMessages = new BroadcastStream<WatchMessage>();
  readonly deviceStatusChanges = new BroadcastStream<GarminDeviceStatus>();
  readonly deviceListUpdates = new BroadcastStream<readonly GarminDevice[]>();
  readonly progressUpdates = new BroadcastStream<TransferProgress>();
  readonly chapterSavedEvents = new BroadcastStream<ChapterSavedEvent>();
  /** The watch's final word on network-sync transfers; listeners hear it while it is added. */
  readonly terminalEvents = new BroadcastStream<NetworkSyncTerminalEvent>({ sync: true });
  readonly offerRegistry = new PendingOfferRegistry();

  state: TransferState = TransferState.idle;
  failureReason: TransferFailureReason = TransferFailureReason.none;
  deviceId: string | null = null;
  deviceName: string | null = null;
  bookId: string | null = null;
  bookTitle: string | null = null;
  transferId: string | null = null;
  slot: WatchAppSlot | null = null;
  totalChunks = 0;
  sentChunks = 0;
  confirmedChunks = 0;
  savedChapters: Set<number> = new Set();

  // The one open wait for a watch message, the last handshake probe and the one open sync-state query;
  // the watch-protocol operations of the sync fill and clear them.
  // Each open wait also names the watch it waits for, so another paired watch's answer cannot end it.
  awaitedMessage: Completer<boolean> | null = null;
  awaitedType: string | null = null;
  awaitedDeviceId: string | null = null;
  handshakeProbeId: string | null = null;
  syncStateQuery: Completer<WatchMessage> | null = null;
  syncStateRequestId: string | null = null;
  syncStateBookId: string | null = null;
  syncStateDeviceId: string | null = null;

  /** The network-sync offer now under way, if any, and the book and relay transfer it is for. */
  networkSyncOffer: NetworkSyncOfferAttempt | null = null;
  networkSyncBookId: string | null = null;
  networkSyncTransferId: string | null = null;

  nativeResult: Completer<boolean> | null = null;
  nativeTransferActive = false;
  transferTexts: AppLocalizations | null = null;
  lastNotificationKey: string | null = null;
  lastNotificationAt: number | null = null;
  lastInitResult: GarminInitResult | null = null;
  private traceCounter = 0;
  /** Set once the wait for the finish has ended: late reports can no longer move the end state. */
  private outcomePinned = false;
  private dispatcher: WatchMessageDispatcher | null = null;

  /**
   * The sync's watch-protocol dispatcher; it sees every watch message before any stream listener. Until
   * one is installed, messages are only checked and passed on to the streams.
   */
  setWatchMessageDispatcher(dispatcher: WatchMessageDispatcher | null): void {
    this.dispatcher = dispatcher;
  }

  /** Installs the handler of the host's calls on the garmin channel, once for the app's life. */
  startListening(): void {
    if (this.isListening) {
      log(`${TAG} <<< startListening: handler already registered, skipping`);
      return;
    }
    this.isListening = true;
    log(`${TAG} <<< startListening: registering the garmin channel handler`);
    this.garmin.setMethodCallHandler((call: MethodCall) => this.handleNativeCall(call.method, call.args));
  }

  /**
   * One call of the host into the app. It answers with no value; a call whose arguments break their
   * contract fails, so the host hears an error and the channel logs it.
   */
  handleNativeCall(method: string, args: unknown): null {
    log(`${TAG} <<< native callback: method=${method}, hasArgs=${args !== null && args !== undefined}`);
    switch (method) {
      case 'onDeviceMessage':
        this.onDeviceMessage(args);
        break;
      case 'onDeviceStatusChanged': {
        if (!isWireMap(args)) break;
        const deviceId = wireText(args.deviceId);
        if (!deviceId) break;
        const isConnected = args.isConnected === true;
        log(`${TAG} <<< 设备状态更新: deviceId=${deviceId}, connected=${isConnected}`);
        this.deviceStatusChanges.add(Object.freeze({ deviceId, isConnected }));
        break;
      }
      case 'onDevicesUpdated': {
        if (!Array.isArray(args)) break;
        const devices = Object.freeze(args.map(garminDeviceFromMap));
        log(`${TAG} <<< 设备列表更新: count=${devices.length}`);
        this.deviceListUpdates.add(devices);
        break;
      }
      case 'onTransferBackgroundExpiring': {
        log(`${TAG} <<< iOS 后台任务即将到期: ${printMap(args)}`);
        const message: WatchMessage = { type: 'transfer_background_expiring' };
        if (isWireMap(args)) Object.assign(message, args);
        this.incomingMessages.add(message);
        break;
      }
      case 'onNativeTransferProgress':
        if (isWireMap(args)) this.applyNativeProgress(args);
        break;
      case 'onNativeTransferOutgoing':
        if (isWireMap(args)) {
          log(
            `${TAG} [Native] >>> 原生服务发出记录: type=${wireText(args.type)}, ch=${wireText(args.chapterIdx)}, part=${wireText(args.partIdx)}`,
          );
          this.outgoingMessages.add({ ...args });
        }
        break;
      case 'onNativeTransferIncoming':
        if (isWireMap(args)) {
          log(
            `${TAG} [Native] <<< 原生服务收到记录: type=${wireText(args.type)}, ch=${wireText(args.chapterIdx)}, part=${wireText(args.partIdx)}`,
          );
          this.incomingMessages.add({ ...args });
        }
        break;
      case 'onNativeTransferFinished':
        if (isWireMap(args)) this.applyNativeFinished(args);
        break;
      default:
        break;
    }
    return null;
  }

  private onDeviceMessage(args: unknown): void {
    if (args === null || args === undefined) return;
    const call = isWireMap(args) ? args : {};
    const data = call.data;
    if (!isWireMap(data)) {
      log(`${TAG} <<< 设备消息数据为空或格式错误, 已丢弃: ${printMap(args)}`);
      return;
    }
    const message: WatchMessage = { ...data };
    const slot = wireText(call.slot);
    if (slot) message.slot = slot;
    const sender = wireText(call.deviceId);
    log(
      `${TAG} <<< 设备消息: deviceId=${sender}, slot=${slot}, type=${wireText(message.type)}, pendingAck=${this.awaitedType}, data=${printMap(redactWatchMessageForLog(message))}`,
    );
    // A malformed message is the watch app's fault, not the host's: it is logged and dropped here, so
    // it neither fails the host's call nor reaches the streams.
    try {
      this.handleWatchMessage(message, sender);
    } catch (e) {
      log(
        `${TAG} <<< 手表消息格式错误, 已丢弃: ${errorMessage(e)}, data=${printMap(redactWatchMessageForLog(message))}`,
      );
      return;
    }
    this.incomingMessages.add(message);
  }

  /**
   * Hands one watch message to the sync's dispatcher with the device id of its envelope; a `type` that
   * is not text is an error of the message.
   */
  handleWatchMessage(message: WatchMessage, senderDeviceId: string | null = null): void {
    const type = message.type;
    if (type === undefined || type === null) return;
    if (typeof type !== 'string') throw new MapTypeError('type', 'string', type);
    this.dispatcher?.(this, message, senderDeviceId || null);
  }

  /** Ends the open wait for a watch message with `value`, when one is open. */
  completeAwaitedMessage(value: boolean): void {
    if (this.awaitedMessage && !this.awaitedMessage.isCompleted) this.awaitedMessage.complete(value);
  }

  /** The numbers of a list, truncated to integers; anything that is not a list gives an empty set. */
  static parseSavedChapterIndices(value: unknown): Set<number> {
    return parseChapterIndexList(value, false);
  }

  /** The prefix, the epoch milliseconds and a counter of this service, joined by hyphens. */
  nextRequestId(prefix: string): string {
    return this.nextTraceId(prefix);
  }

  /** The same id; the counter is shared by every prefix. */
  nextTraceId(prefix: string): string {
    this.traceCounter++;
    return `${prefix}-${Date.now()}-${this.traceCounter}`;
  }

  // ---- Calls on the garmin channel ----

  async init(): Promise<GarminInitResult> {
    let result: GarminInitResult;
    try {
      result = garminInitResultFrom(await this.garmin.invokeMethod('init'));
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      log(`Failed to init Garmin: '${platformMessageOf(e)}'.`);
      result = Object.freeze({ success: false, error: PLATFORM_ERROR, message: e.platformMessage });
    }
    this.lastInitResult = result;
    return result;
  }

  async getKnownDevices(): Promise<GarminDevice[]> {
    let answer: unknown;
    try {
      answer = await this.garmin.invokeMethod('getKnownDevices');
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      log(`Failed to get devices: '${platformMessageOf(e)}'.`);
      return [];
    }
    if (answer === null || answer === undefined) return [];
    if (!Array.isArray(answer)) throw new MapTypeError('devices', 'list', answer);
    return answer.map(garminDeviceFromMap);
  }

  /** Whether the slot's watch app is on the device; null when the phone service gave no answer in time. */
  async checkAppInstalled(deviceId: string, slot: WatchAppSlot, traceId: string): Promise<boolean | null> {
    const started = Date.now();
    const elapsed = () => Math.trunc(Date.now() - started);
    const slotName = slotWireName(slot);
    log(`${TAG}[InstallCheck][${traceId}] 开始检查: deviceId=${deviceId}, slot=${slotName}`);
    let answer: unknown;
    try {
      answer = await withTimeout(
        this.garmin.invokeMethod('checkAppInstalled', { deviceId, slot: slotName, traceId }),
        INSTALL_CHECK_TIMEOUT_MS,
      );
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      log(
        `${TAG}[InstallCheck][${traceId}] 平台异常: code=${e.code}, message='${platformMessageOf(e)}', elapsed=${elapsed()}ms`,
      );
      return null;
    }
    if (answer === TIMED_OUT) {
      log(`${TAG}[InstallCheck][${traceId}] 超时: elapsed=${elapsed()}ms (the app's own time-out fired)`);
      return null;
    }
    const installed = typeof answer === 'boolean' ? answer : null;
    log(
      `${TAG}[InstallCheck][${traceId}] 检查完成: slot=${slotName}, installed=${installed}, elapsed=${elapsed()}ms`,
    );
    return installed;
  }

  /** Sends one message to a watch app; every failure reaches the caller after its log line. */
  async sendMessage(deviceId: string, data: WatchMessage, slot: WatchAppSlot | null): Promise<void> {
    const type = wireText(data.type);
    const slotName = slotWireName(slot);
    const logCopy = redactWatchMessageForLog(data);
    log(
      `${TAG} >>> 发送消息: slot=${slotName}, type=${type}, transferId=${wireText(logCopy.transferId)}, ch=${wireText(data.chapterIdx)}, part=${wireText(data.partIdx)}`,
    );
    this.outgoingMessages.add(logCopy);
    try {
      await this.garmin.invokeMethod('sendMessage', { deviceId, slot: slotName, data });
    } catch (e) {
      log(`${TAG} >>> [错误] 发送消息失败: ${type}, 错误: ${String(e)}`);
      throw e;
    }
    log(`${TAG} >>> 消息已发送: ${type}`);
  }

  /**
   * One handshake probe to the slot's watch app, straight on the channel: it leaves no copy on the
   * outgoing stream and no send log line. Every failure reaches the caller.
   */
  async sendHandshake(deviceId: string, probeId: string, slot: WatchAppSlot | null): Promise<void> {
    const data = { type: 'handshake', timestamp: Math.floor(Date.now()), probeId, probeOnly: true };
    try {
      await this.garmin.invokeMethod('sendMessage', { deviceId, slot: slotWireName(slot), data });
    } catch (e) {
      if (e instanceof PlatformException) log(`Failed to send handshake: '${platformMessageOf(e)}'.`);
      throw e;
    }
  }

  /** Asks the phone service to open the slot's watch app; the status it answers, or null. */
  async openApp(deviceId: string, slot: WatchAppSlot | null, traceId?: string): Promise<string | null> {
    const trace = traceId ?? this.nextTraceId('open-watch-app');
    const started = Date.now();
    const elapsed = () => Math.trunc(Date.now() - started);
    const slotName = slotWireName(slot);
    log(`${TAG}[OpenWatch][${trace}] 请求打开手表应用: deviceId=${deviceId}, slot=${slotName}`);
    let answer: unknown;
    try {
      answer = await withTimeout(
        this.garmin.invokeMethod('openApp', { deviceId, slot: slotName, traceId: trace }),
        OPEN_APP_TIMEOUT_MS,
      );
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      log(
        `${TAG}[OpenWatch][${trace}] 平台异常: code=${e.code}, message='${platformMessageOf(e)}', elapsed=${elapsed()}ms`,
      );
      return null;
    }
    if (answer === TIMED_OUT) {
      log(`${TAG}[OpenWatch][${trace}] 超时未返回，按无状态继续: elapsed=${elapsed()}ms`);
      return null;
    }
    const status = typeof answer === 'string' ? answer : null;
    log(`${TAG}[OpenWatch][${trace}] openApp 返回: status=${status}, elapsed=${elapsed()}ms`);
    return status;
  }

  /** A call answered with nothing whose platform failure is only logged. */
  private async quietCall(method: string, failure: string, args?: unknown): Promise<void> {
    try {
      await this.garmin.invokeMethod(method, args);
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      log(`${failure}: '${platformMessageOf(e)}'.`);
    }
  }

  /** A yes-or-no question whose platform failure reads as no. */
  private async flagCall(method: string, failure: string): Promise<boolean> {
    try {
      return (await this.garmin.invokeMethod(method)) === true;
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      log(`${failure}: '${platformMessageOf(e)}'.`);
      return false;
    }
  }

  openStore(slot: WatchAppSlot | null): Promise<void> {
    return this.quietCall('openStore', 'Failed to open store', { slot: slotWireName(slot) });
  }

  openGcmPlayStore(): Promise<void> {
    return this.quietCall('openGcmPlayStore', 'Failed to open GCM store');
  }

  showDeviceSelection(): Promise<void> {
    return this.quietCall('showDeviceSelection', 'Failed to show device selection');
  }

  isIgnoringBatteryOptimizations(): Promise<boolean> {
    return this.flagCall('isIgnoringBatteryOptimizations', 'Failed to query battery optimization state');
  }

  areNotificationsEnabled(): Promise<boolean> {
    return this.flagCall('areNotificationsEnabled', 'Failed to query notification state');
  }

  openAppDetailsSettings(): Promise<void> {
    return this.quietCall('openAppDetailsSettings', 'Failed to open app details settings');
  }

  openBatteryOptimizationList(): Promise<void> {
    return this.quietCall('openBatteryOptimizationList', 'Failed to open battery optimization list');
  }

  openBatteryOptimizationSettings(): Promise<void> {
    return this.quietCall('openBatteryOptimizationSettings', 'Failed to open battery optimization settings');
  }

  // ---- Progress and the notification ----

  snapshot(): TransferProgress {
    return Object.freeze({
      state: this.state,
      totalChunks: this.totalChunks,
      sentChunks: this.sentChunks,
      confirmedChunks: this.confirmedChunks,
    });
  }

  /** Tells listeners where the transfer stands; outside a native transfer it also feeds the notification. */
  emitProgress(): void {
    const snapshot = this.snapshot();
    this.progressUpdates.add(snapshot);
    if (!this.nativeTransferActive && this.bookTitle !== null) {
      void this.updateTransferProgress(this.bookTitle, snapshot).catch(() => {});
    }
  }

  private payloadFor(bookTitle: string, snapshot: TransferProgress) {
    return notificationPayload(
      {
        bookTitle,
        deviceName: this.deviceName,
        transferId: this.transferId,
        serviceTotalChunks: this.totalChunks,
        texts: this.transferTexts,
      },
      snapshot,
    );
  }

  /**
   * The notification update: skipped when nothing visible changed, and while transferring at most one
   * per 250 ms; end states always go through. A failed push is ignored.
   */
  async updateTransferProgress(bookTitle: string, snapshot: TransferProgress): Promise<void> {
    const payload = this.payloadFor(bookTitle, snapshot);
    const key = notificationKey(payload);
    const terminal = isTerminalTransferState(snapshot.state);
    if (!terminal && key === this.lastNotificationKey) return;
    const now = Date.now();
    if (
      snapshot.state === TransferState.transferring &&
      this.lastNotificationAt !== null &&
      now - this.lastNotificationAt < NOTIFICATION_MIN_INTERVAL_MS
    ) {
      return;
    }
    this.lastNotificationKey = key;
    this.lastNotificationAt = now;
    try {
      await this.transferService.invokeMethod('updateTransferProgress', payload);
    } catch {
      // The notification is a courtesy; the transfer goes on without it.
    }
  }

  // ---- The native transfer ----

  /** Hands one batch to the foreground transfer service; true only when it finished this transfer well. */
  async startNativeTransfer(request: NativeTransferRequest): Promise<boolean> {
    return (await this.runNativeTransfer(request)).success;
  }

  /**
   * The same hand-over, answering what it came to: a refused start is its own outcome, so the caller
   * never mistakes the active transfer's saved chapters or reason for its own.
   */
  async runNativeTransfer(request: NativeTransferRequest): Promise<NativeTransferOutcome> {
    const { book, chapters } = request;
    log(`${TAG} ========== 开始 Android 原生传输 ==========`);
    log(`${TAG} 设备ID: ${request.deviceId}, slot=${slotWireName(request.slot)}`);
    log(`${TAG} 书籍: ${book.title} (${book.id})`);
    if (this.state !== TransferState.idle) {
      log(`${TAG} [Native] [错误] 传输已在进行中, 当前状态: ${String(this.state)}`);
      return refusedOutcome('transferActive');
    }
    const singleChunk = isSingleChunkTransfer(request.slot, book);
    // Checked before anything is recorded: a refused note leaves no transfer identity behind that
    // would make the service look busy to the next run.
    if (singleChunk && chapters.some((c) => utf8Length(c.content) > SINGLE_CHUNK_MAX_BYTES)) {
      log(`${TAG} [Native] [错误] Scribbin 笔记超过 5120B 单包限制，终止传输`);
      this.savedChapters = new Set();
      this.failureReason = TransferFailureReason.none;
      return refusedOutcome('noteTooLarge');
    }

    // The guard is taken before the first wait, so a second start right after this one is refused.
    const transferId = newTransferId();
    this.deviceId = request.deviceId;
    this.deviceName = transferDeviceName(request.deviceName);
    this.bookId = book.id;
    this.bookTitle = book.title;
    this.transferId = transferId;
    this.slot = request.slot;
    this.transferTexts = request.texts;
    this.totalChunks = countTransferChunks(chapters, GarminService.transferBatchBytes, singleChunk);
    this.sentChunks = 0;
    this.confirmedChunks = 0;
    this.savedChapters = new Set();
    this.failureReason = TransferFailureReason.none;
    this.lastNotificationKey = null;
    this.lastNotificationAt = null;
    this.nativeTransferActive = true;
    this.outcomePinned = false;
    const nativeResult = new Completer<boolean>();
    this.nativeResult = nativeResult;
    this.state = TransferState.requesting;
    this.emitProgress();

    const relPath = requestFilePath(transferId);
    let serviceOwnsFile = false;
    let result: boolean;
    try {
      const body = buildTransferRequest({
        transferId,
        deviceId: request.deviceId,
        deviceName: this.deviceName,
        slot: request.slot,
        isFirstBatch: request.isFirstBatch,
        startChapterIndex: request.startChapterIndex,
        singleChunkTransfer: singleChunk,
        transferBatchBytes: GarminService.transferBatchBytes,
        book,
        chapters,
      });
      await platform.files.writeText('temporary', relPath, JSON.stringify(body));
      const requestPath = await platform.files.uriOf('temporary', relPath);
      log(
        `${TAG} [Native] 请求文件已写入: ${requestPath}, transferId=${transferId}, chunks=${this.totalChunks}`,
      );

      try {
        const payload = this.payloadFor(book.title, this.snapshot());
        await this.transferService.invokeMethod('startNativeTransfer', { ...payload, requestPath });
        serviceOwnsFile = true;
      } catch (e) {
        log(`${TAG} [Native] 启动原生传输服务失败: ${String(e)}`);
        throw e;
      }
      log(`${TAG} [Native] 原生传输服务已启动`);

      const watchdogMs = nativeTransferWatchdogMs(this.totalChunks, GarminService.transferBatchBytes);
      log(`${TAG} [Native] 等待原生结果, watchdog=${Math.trunc(watchdogMs / 1000)}s`);
      const answer = await withTimeout(nativeResult.promise, watchdogMs);
      if (answer === TIMED_OUT) {
        log(`${TAG} [Native] 等待原生结果超时，取消前台服务传输`);
        // A transfer the user cancelled stays cancelled, even when the service never confirmed it.
        if (!this.outcomePinned) this.state = TransferState.failed;
        if (this.failureReason === TransferFailureReason.none)
          this.failureReason = TransferFailureReason.unknown;
        this.emitProgress();
        void this.cancelNativeTransfer();
        result = false;
      } else {
        result = answer;
      }
      log(`${TAG} [Native] 原生传输完成: success=${result}`);
    } catch (e) {
      log(`${TAG} [Native] 原生传输出错: ${errorMessage(e)}`);
      log(`${TAG} [Native] 堆栈: ${e instanceof Error ? (e.stack ?? '') : ''}`);
      this.state = TransferState.failed;
      if (this.failureReason === TransferFailureReason.none)
        this.failureReason = TransferFailureReason.unknown;
      this.emitProgress();
      result = false;
      // The service never took the request, so nobody else will remove it.
      if (!serviceOwnsFile) await platform.files.delete('temporary', relPath).catch(() => {});
    }
    this.pinOutcome(result);

    log(`${TAG} [Native] 清理状态, 当前状态: ${String(this.state)}`);
    if (this.nativeResult === nativeResult) this.nativeResult = null;
    await pause(CLEANUP_PAUSE_MS);
    // Reports that came during the pause could not move the pinned end state, so the transfer always
    // returns to idle here and the next start is never refused by a stale state.
    this.pinOutcome(result);
    this.state = TransferState.idle;
    this.deviceId = null;
    this.deviceName = null;
    this.bookId = null;
    this.bookTitle = null;
    this.transferId = null;
    this.slot = null;
    this.lastNotificationKey = null;
    this.lastNotificationAt = null;
    this.nativeTransferActive = false;
    this.transferTexts = null;
    this.emitProgress();
    return Object.freeze({
      success: result,
      refused: null,
      savedChapters: new Set(this.savedChapters),
      failureReason: this.failureReason,
    });
  }

  /**
   * Fixes the end state once the wait is over: completed when the service reported success, cancelled
   * when the transfer was cancelled, failed otherwise. A state that is already an end state stays.
   */
  private pinOutcome(result: boolean): void {
    this.outcomePinned = true;
    if (isTerminalTransferState(this.state)) return;
    if (result) this.state = TransferState.completed;
    else if (this.failureReason === TransferFailureReason.cancelled) this.state = TransferState.cancelled;
    else {
      this.state = TransferState.failed;
      if (this.failureReason === TransferFailureReason.none)
        this.failureReason = TransferFailureReason.unknown;
    }
    log(`${TAG} [Native] 传输结束状态已固定: ${String(this.state)}`);
    this.emitProgress();
  }

  /** A progress report of the foreground service, applied when it belongs to the running transfer. */
  applyNativeProgress(map: WireMap): void {
    if (!this.nativeTransferActive) return;
    const received = wireText(map.transferId);
    if (received !== null && this.transferId !== null && received !== this.transferId) {
      log(`${TAG} [Native] 忽略非当前 transferId 进度: 收到=${received}, 当前=${this.transferId}`);
      return;
    }
    // Read everything first: a malformed list fails the report before anything changed.
    const confirmed = parseChapterIndexList(map.confirmedChapterIndices, true);
    const reportedState = parseTransferState(map.state);
    if (this.outcomePinned) {
      if (reportedState !== this.state) {
        log(
          `${TAG} [Native] 传输已结束, 忽略迟到的状态: ${String(reportedState)}, 当前=${String(this.state)}`,
        );
      }
    } else {
      this.state = reportedState;
      this.failureReason = parseTransferFailureReason(map.failureReason);
    }
    this.totalChunks = wireInt(map.totalChunks);
    this.sentChunks = wireInt(map.sentChunks);
    this.confirmedChunks = wireInt(map.confirmedChunks);
    if (confirmed.size > 0 || isTerminalTransferState(reportedState)) {
      const fresh = [...confirmed].filter((i) => !this.savedChapters.has(i));
      this.savedChapters = confirmed;
      const bookId = this.bookId;
      if (bookId !== null) {
        for (const chapterIndex of fresh)
          this.chapterSavedEvents.add(Object.freeze({ bookId, chapterIndex }));
      }
    }
    this.progressUpdates.add(this.snapshot());
  }

  /** The foreground service's last word; only one naming the running transfer ends the wait. */
  applyNativeFinished(map: WireMap): void {
    if (!this.nativeTransferActive) return;
    const received = wireText(map.transferId);
    if (received === null || this.transferId === null || received !== this.transferId) {
      log(`${TAG} [Native] 忽略非当前传输的完成回调: 收到=${received}, 当前=${this.transferId}`);
      return;
    }
    this.applyNativeProgress(map);
    this.nativeResult?.complete(map.success === true);
  }

  /**
   * Marks the current transfer cancelled, by the user or by the watch. During a native transfer the end
   * state is pinned at once, so a progress report that was already on its way cannot turn it back into
   * a running transfer.
   */
  markCancelled(): void {
    this.state = TransferState.cancelled;
    this.failureReason = TransferFailureReason.cancelled;
    if (this.nativeTransferActive) this.outcomePinned = true;
    this.emitProgress();
  }

  /**
   * The sync's cancel. Before a transfer (the readiness and query phase) it only ends the open wait and
   * the open query; during a native transfer it asks the foreground service to stop and waits up to
   * 20 s for the end; during another transfer phase it ends the open wait.
   */
  async cancelTransfer(): Promise<void> {
    log(
      `${TAG} [取消] 收到取消请求: state=${String(this.state)}, deviceId=${this.deviceId}, transferId=${this.transferId}`,
    );
    if (this.state === TransferState.idle && this.transferId === null) {
      this.completeAwaitedMessage(false);
      if (this.syncStateQuery && !this.syncStateQuery.isCompleted) {
        this.syncStateQuery.complete({ type: 'cancelled' });
      }
      return;
    }
    if (this.nativeTransferActive) {
      const nativeResult = this.nativeResult;
      this.markCancelled();
      await this.cancelNativeTransfer();
      if (nativeResult && !nativeResult.isCompleted) {
        const answer = await withTimeout(nativeResult.promise, CANCEL_WAIT_MS);
        if (answer === TIMED_OUT) log(`${TAG} [取消] 等待原生传输结束超时`);
      }
      return;
    }
    if (
      this.state === TransferState.requesting ||
      this.state === TransferState.transferring ||
      this.state === TransferState.completing
    ) {
      this.markCancelled();
      this.completeAwaitedMessage(false);
      return;
    }
    log(`${TAG} [取消] 忽略取消请求: 当前状态不在可取消范围`);
  }

  /** Asks the foreground service to stop the running transfer; a failure is logged and swallowed. */
  async cancelNativeTransfer(): Promise<void> {
    try {
      await this.transferService.invokeMethod('cancelNativeTransfer', { transferId: this.transferId });
    } catch (e) {
      log(`${TAG} [Native] 取消原生传输失败: ${String(e)}`);
    }
  }

  // ---- Questions to the foreground service ----

  async getTransferLiveUpdateCapability(): Promise<TransferLiveUpdateCapability> {
    try {
      return transferLiveUpdateCapabilityFrom(
        await this.transferService.invokeMethod('getTransferLiveUpdateCapability'),
      );
    } catch (e) {
      log(`${TAG} [Service] 查询 Live Update 能力失败: ${String(e)}`);
      return transferLiveUpdateCapabilityFrom(null);
    }
  }

  async requestTransferNotificationPermission(): Promise<boolean> {
    try {
      return (await this.transferService.invokeMethod('requestTransferNotificationPermission')) === true;
    } catch (e) {
      log(`${TAG} [Service] 请求通知权限失败: ${String(e)}`);
      return false;
    }
  }

  async openTransferNotificationSettings(): Promise<void> {
    try {
      await this.transferService.invokeMethod('openTransferNotificationSettings');
    } catch (e) {
      log(`${TAG} [Service] 打开通知设置失败: ${String(e)}`);
    }
  }

  async openTransferPromotionSettings(): Promise<void> {
    try {
      await this.transferService.invokeMethod('openTransferPromotionSettings');
    } catch (e) {
      log(`${TAG} [Service] 打开实时进度设置失败: ${String(e)}`);
    }
  }
}

function refusedOutcome(refused: NativeTransferRefusal): NativeTransferOutcome {
  return Object.freeze({
    success: false,
    refused,
    savedChapters: new Set<number>(),
    failureReason: TransferFailureReason.none,
  });
}
