// The app's side of the transport to the reader app on an Android watch: the native host pairs with the
// watch (by a four-digit code or a remembered pairing) and copies one package file onto it. Every
// answer is checked before it counts: a send is delivered only with a receipt that passes its test.
import { BroadcastStream, KindError, MissingPluginException, PlatformException } from '../../base/index.ts';
import { EventChannel, MethodChannel, type Subscription } from '../../platform/index.ts';
import { BleBookPhase } from '../platforms.ts';

export const LOCAL_WATCH_CHANNEL_NAME = 'com.brenvale.tomewick/ble_book';
export const LOCAL_WATCH_PROGRESS_CHANNEL_NAME = 'com.brenvale.tomewick/ble_book_progress';

export const BLE_MAX_BYTES = 2_097_152;
export const WIFI_MAX_BYTES = 52_428_800;
/** A progress total may exceed the file by the framing the native side adds. */
export const PROGRESS_MAX_TOTAL = 52_428_816;
export const REMEMBERED_WATCH_TIMEOUT_MS = 5_000;

/** A local-watch answer that does not have the promised form. */
export class LocalWatchFormatError extends KindError<'format'> {
  constructor(message: string) {
    super('format', message);
  }
}

/** The lookup of the remembered watch gave no answer in time. */
export class LocalWatchTimeoutError extends KindError<'timeout'> {
  constructor() {
    super('timeout', 'No answer about the remembered watch');
  }
}

export type LocalWay = 'ble' | 'wifi';

export interface RememberedWatch {
  readonly label: string;
  readonly id: string;
}

export interface LocalTransferLabels {
  readonly progressId: string;
  readonly bookTitle: string;
  readonly deviceName: string;
  readonly progressLabels: Readonly<Record<string, string>>;
}

export interface LocalWatchReceipt {
  readonly bytes: number;
  readonly transport: LocalWay;
}

export interface BleBookProgress {
  readonly id: string;
  readonly phase: BleBookPhase;
  readonly bytes: number;
  readonly total: number;
}

export interface LocalSendRequest {
  readonly way: LocalWay;
  readonly path: string;
  readonly sourceKey: string;
  readonly code: string;
  readonly labels?: LocalTransferLabels;
  readonly pairingId?: string | null;
}

const PAIRING_ID = /^[a-f0-9]{32}$/;
const CODE = /^[0-9]{4}$/;
const PROGRESS_ID = /^[a-zA-Z0-9-]{1,80}$/;

let progressCounter = 0;

/** "p", the time in microseconds, "-", and a counter: a fresh id for every send. */
export function newLocalProgressId(nowMs: number = Date.now()): string {
  const micros = BigInt(Math.floor(nowMs)) * 1000n;
  return `p${micros.toString()}-${String(progressCounter++)}`;
}

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Uint8Array);
}

/** Tests a send's answer as a delivery receipt; only `bytes` and `transport` are kept. */
export function parseLocalWatchReceipt(answer: unknown): LocalWatchReceipt {
  if (!isMap(answer)) throw new LocalWatchFormatError('Invalid BLE receipt');
  const transport = answer.transport === undefined || answer.transport === null ? 'ble' : answer.transport;
  const keys = ['bytes', 'mtu', 'scanMs', 'wireMs', 'bytesPerSecond', 'retries'];
  if (transport === 'wifi') keys.push('connectMs');
  for (const key of keys) {
    if (!isInt(answer[key])) throw new LocalWatchFormatError(`Invalid BLE receipt: ${key}`);
  }
  const n = (key: string) => answer[key] as number;
  const inRange = (v: number, min: number, max = Number.MAX_SAFE_INTEGER) => v >= min && v <= max;
  let ok: boolean;
  if (transport === 'ble') {
    ok =
      inRange(n('bytes'), 1, BLE_MAX_BYTES) &&
      inRange(n('mtu'), 23, 517) &&
      inRange(n('scanMs'), 0) &&
      inRange(n('wireMs'), 1) &&
      inRange(n('bytesPerSecond'), 0) &&
      inRange(n('retries'), 0, 2);
  } else if (transport === 'wifi') {
    ok =
      inRange(n('bytes'), 1, WIFI_MAX_BYTES) &&
      n('mtu') === 0 &&
      inRange(n('scanMs'), 0) &&
      inRange(n('wireMs'), 1) &&
      inRange(n('bytesPerSecond'), 0) &&
      n('retries') === 0 &&
      inRange(n('connectMs'), 0);
  } else {
    ok = false;
  }
  if (!ok) throw new LocalWatchFormatError('Invalid BLE receipt');
  return { bytes: n('bytes'), transport: transport as LocalWay };
}

/** One progress event, or none when it does not have the promised form (dropped without a word). */
export function parseBleBookProgress(event: unknown): BleBookProgress | null {
  if (!isMap(event)) return null;
  const { id, phase, bytes, total } = event;
  if (typeof id !== 'string' || !PROGRESS_ID.test(id)) return null;
  const member = typeof phase === 'string' ? BleBookPhase.byName(phase) : undefined;
  if (!member) return null;
  if (!isInt(bytes) || !isInt(total) || bytes < 0 || bytes > total || total > PROGRESS_MAX_TOTAL) return null;
  return { id, phase: member, bytes, total };
}

function parseRememberedWatch(answer: unknown): RememberedWatch | null {
  if (answer === null || answer === undefined) return null;
  if (!isMap(answer)) throw new LocalWatchFormatError('Invalid remembered watch metadata');
  const { label, id } = answer;
  if (typeof label !== 'string' || label.length >= 81 || typeof id !== 'string' || !PAIRING_ID.test(id)) {
    throw new LocalWatchFormatError('Invalid remembered watch metadata');
  }
  return { label, id };
}

let progressStream: BroadcastStream<BleBookProgress> | null = null;
let progressSource: Subscription | null = null;

/**
 * The app-wide stream of checked progress events, opened on the native side on first use and kept for
 * the app's life; listeners filter it by their own progress id.
 */
export function bleBookProgressStream(): BroadcastStream<BleBookProgress> {
  if (!progressStream) {
    const stream = new BroadcastStream<BleBookProgress>();
    progressStream = stream;
    progressSource = new EventChannel(LOCAL_WATCH_PROGRESS_CHANNEL_NAME).receiveBroadcastStream(null, {
      onEvent: (event) => {
        const progress = parseBleBookProgress(event);
        if (progress) stream.add(progress);
      },
      // A stream error leaves the bar indeterminate; the send's own answer decides its end.
      onError: () => {},
    });
  }
  return progressStream;
}

/** Closes the shared stream (tests start each case with a fresh one). */
export function resetBleBookProgressStream(): void {
  progressSource?.cancel();
  progressSource = null;
  progressStream = null;
}

export class LocalWatchChannel {
  private readonly channel: MethodChannel;

  constructor(name: string = LOCAL_WATCH_CHANNEL_NAME) {
    this.channel = new MethodChannel(name);
  }

  /** Hands the package file to the native side and waits, with no limit of its own, for the receipt. */
  async sendBook(request: LocalSendRequest): Promise<LocalWatchReceipt> {
    const code = request.code.trim();
    const pairingId = request.pairingId ?? null;
    if (pairingId !== null) {
      if (!PAIRING_ID.test(pairingId)) throw new LocalWatchFormatError('Invalid remembered watch identity');
    } else if (!CODE.test(code)) {
      throw new LocalWatchFormatError('Expected a four-digit watch pairing code');
    }
    const args: Record<string, unknown> = {
      path: request.path,
      sourceKey: request.sourceKey,
      code: pairingId !== null ? '' : code,
    };
    if (pairingId !== null) {
      args.useRemembered = true;
      args.pairingId = pairingId;
    }
    const labels = request.labels;
    if (labels) {
      args.progressId = labels.progressId;
      args.bookTitle = labels.bookTitle;
      args.deviceName = labels.deviceName;
      args.progressLabels = { ...labels.progressLabels };
    }
    const method = request.way === 'wifi' ? 'sendWifiBook' : 'sendBook';
    const answer = await this.channel.invokeMethod(method, args);
    if (answer === null || answer === undefined) throw new LocalWatchFormatError('No durable watch receipt');
    const receipt = parseLocalWatchReceipt(answer);
    if (receipt.transport !== request.way)
      throw new LocalWatchFormatError('Unexpected local watch transport');
    return receipt;
  }

  async getRememberedWatch(): Promise<RememberedWatch | null> {
    return parseRememberedWatch(await this.channel.invokeMethod('getRememberedWatch'));
  }

  /** As `getRememberedWatch`, but gives up after five seconds; a host without the channel gives none. */
  async getRememberedWatchWithTimeout(
    timeoutMs = REMEMBERED_WATCH_TIMEOUT_MS,
  ): Promise<RememberedWatch | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new LocalWatchTimeoutError()), timeoutMs);
    });
    try {
      return await Promise.race([this.getRememberedWatch(), timeout]);
    } catch (e) {
      if (e instanceof MissingPluginException) return null;
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  async forgetRememberedWatch(): Promise<void> {
    await this.channel.invokeMethod('forgetRememberedWatch');
  }

  async cancel(): Promise<void> {
    await this.channel.invokeMethod('cancel');
  }

  async getProgressSupport(): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod('getProgressSupport')) === true;
    } catch (e) {
      if (e instanceof PlatformException || e instanceof MissingPluginException) return false;
      throw e;
    }
  }
}
