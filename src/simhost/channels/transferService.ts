// The Android foreground transfer service of the browser build and the tests. It takes one request file
// at a time, reads it through the files port, refuses anything that is not a valid version-1 request,
// deletes the file it accepted, and plays the chunk protocol with the simulated watch on timers,
// reporting chunk records, progress and the finish back over the garmin channel. Scripts make it
// misbehave the ways a real service can.
import { PlatformException } from '../../base/index.ts';
import type { FilesPort } from '../../platform/index.ts';
import type { ChannelEndpoint, SimHost } from '../SimHost.ts';
import {
  requireArgs,
  requireNoArgs,
  type SimAppSlot,
  type SimGarminPhoneService,
  type SimGarminWatch,
} from './garminPhone.ts';

export const SIM_TRANSFER_SERVICE_CHANNEL_NAME = 'com.brenvale.tomewick/service';
export const SIM_REQUEST_FOLDER = 'native_transfers';
/**
 * Counted in UTF-8 bytes. A request that goes whole must state exactly this figure as its batch
 * size, and the content of its chapters is measured against it.
 */
const SINGLE_PACKET_LIMIT = 5120;

/** How the next transfer behaves. */
export type SimTransferScript =
  | { readonly kind: 'succeed' }
  /** Saves k chapters, then fails with the reason (a failure reason's wire name). */
  | { readonly kind: 'failAfter'; readonly chapters: number; readonly reason: string }
  /** Sends everything, but its finish names no transfer. */
  | { readonly kind: 'finishWithoutId' }
  /** Sends everything and never reports the end. */
  | { readonly kind: 'neverFinish' }
  /** Reports every progress and the finish under another transfer's id. */
  | { readonly kind: 'otherTransferId' }
  /** Finishes well, then sends one more progress report as if still transferring. */
  | { readonly kind: 'progressAfterFinish' }
  /**
   * Carries k chapters to the watch, then dies as a killed service does: the report of the k-th never
   * reaches the phone and nothing follows (only a cancel still ends it).
   */
  | { readonly kind: 'dieAfter'; readonly chapters: number };

/**
 * Used only to check the state in the app's payloads. The states a run goes through in this
 * service are set as plain strings, so a renamed state has to change in both places.
 */
const STATES = ['idle', 'requesting', 'transferring', 'completing', 'cancelled', 'failed', 'completed'];
/**
 * Limits what failAfter may report. The reasons the service reports by itself, "none",
 * "watchNotReady" and "cancelled", are in the list too.
 */
const REASONS = [
  'none',
  'watchNotReady',
  'watchBusy',
  'watchStorageError',
  'metaAckTimeout',
  'chunkAckTimeout',
  'completeAckTimeout',
  'cancelled',
  'unknown',
];
export const simTransferScript = {
  succeed: (): SimTransferScript => ({ kind: 'succeed' }),
  failAfter: (chapters: number, reason: string): SimTransferScript => {
    if (!REASONS.includes(reason)) throw new Error(`"${reason}" is not a failure reason`);
    return { kind: 'failAfter', chapters, reason };
  },
  finishWithoutId: (): SimTransferScript => ({ kind: 'finishWithoutId' }),
  neverFinish: (): SimTransferScript => ({ kind: 'neverFinish' }),
  otherTransferId: (): SimTransferScript => ({ kind: 'otherTransferId' }),
  progressAfterFinish: (): SimTransferScript => ({ kind: 'progressAfterFinish' }),
  dieAfter: (chapters: number): SimTransferScript => {
    // Zero is refused because play tests for this death only after a chapter has been saved, so
    // one chapter is the earliest point it can happen.
    if (!Number.isSafeInteger(chapters) || chapters < 1) throw new Error('dieAfter needs 1 chapter or more');
    return { kind: 'dieAfter', chapters };
  },
};

/**
 * The browser build's test switch: a local-storage entry {"stepMs"?: n, "scripts"?: [...]} sets the
 * service's step time and the scripts of its next transfers. The scripts are taken once: the entry is
 * written back without them, so a reload after a scripted transfer runs normally. A malformed entry
 * stops the start with its reason rather than running a test on other terms than it asked.
 */
export const SIM_TRANSFER_STORAGE_KEY = 'tomewick.sim.transfer';

/**
 * Just the two calls the switch needs, so the browser's localStorage fits as it is and a test can
 * pass a small object.
 */
export interface SimSwitchStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export function takeSimTransferSwitch(storage: SimSwitchStorage): SimTransferServiceOptions {
  const raw = storage.getItem(SIM_TRANSFER_STORAGE_KEY);
  // With no entry the options stay empty and the service's constructor fills in its defaults.
  if (raw === null) return {};
  const fail = (why: string): never => {
    throw new Error(`${SIM_TRANSFER_STORAGE_KEY}: ${why}`);
  };
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    fail('not JSON');
  }
  // The return is needed for the compiler: a call to a const arrow function does not narrow types
  // by itself, even when it returns never, and value is read as a map below.
  if (!isMap(value)) return fail('not an object');
  // A misspelt key such as "stepms" stops here instead of being silently ignored.
  for (const k of Object.keys(value)) if (k !== 'stepMs' && k !== 'scripts') fail(`unknown key "${k}"`);
  const stepMs = value.stepMs;
  if (
    stepMs !== undefined &&
    (!Number.isSafeInteger(stepMs) || (stepMs as number) < 1 || (stepMs as number) > 10_000)
  )
    fail('stepMs must be an integer in 1..10000');
  const list = value.scripts ?? [];
  if (!Array.isArray(list)) return fail('scripts must be a list');
  const scripts = list.map((entry: unknown, i: number): SimTransferScript => {
    if (!isMap(entry)) return fail(`scripts[${i}] is not an object`);
    // Sorting makes the test independent of the order in the entry: {"reason", "kind", "chapters"}
    // gives "chapters,kind,reason". Comparing the whole string refuses missing and extra keys in
    // one go.
    const keys = Object.keys(entry).sort().join(',');
    switch (entry.kind) {
      case 'succeed':
      case 'finishWithoutId':
      case 'neverFinish':
      case 'otherTransferId':
      case 'progressAfterFinish':
        if (keys !== 'kind') fail(`scripts[${i}] takes no arguments`);
        return { kind: entry.kind };
      case 'failAfter':
        if (
          keys !== 'chapters,kind,reason' ||
          !Number.isSafeInteger(entry.chapters) ||
          typeof entry.reason !== 'string'
        )
          fail(`scripts[${i}] needs chapters and reason`);
        // Built through the factory so that its check of the reason applies here as well; an
        // unknown reason throws the factory's own message, without the storage key in front.
        return simTransferScript.failAfter(entry.chapters as number, entry.reason as string);
      case 'dieAfter':
        if (keys !== 'chapters,kind' || typeof entry.chapters !== 'number')
          fail(`scripts[${i}] needs chapters`);
        return simTransferScript.dieAfter(entry.chapters as number);
      default:
        return fail(`scripts[${i}] has an unknown kind`);
    }
  });
  // Reached only when the whole entry was valid, so a malformed one stays in storage unchanged.
  // {"stepMs":5,"scripts":[{"kind":"neverFinish"}]} is written back as {"stepMs":5}, which keeps
  // the pace for later loads.
  if (scripts.length > 0) {
    storage.setItem(SIM_TRANSFER_STORAGE_KEY, JSON.stringify(stepMs === undefined ? {} : { stepMs }));
  }
  return { ...(stepMs === undefined ? {} : { stepMs: stepMs as number }), scripts };
}

interface RequestChapter {
  readonly bookId: string;
  readonly index: number;
  readonly title: string;
  readonly content: string;
}

/** A request file that passed every check. */
export interface SimTransferRequest {
  readonly version: 1;
  readonly transferId: string;
  readonly deviceId: string;
  readonly deviceName: string;
  readonly slot: SimAppSlot;
  readonly isFirstBatch: boolean;
  readonly startChapterIndex: number;
  readonly singleChunkTransfer: boolean;
  readonly maxTransferBatchBytes: number;
  readonly maxRetries: number;
  readonly ackTimeoutSeconds: number;
  readonly ackTimeoutPerKbSeconds: number;
  readonly watchTimeoutMarginSeconds: number;
  readonly book: {
    readonly id: string;
    readonly title: string;
    readonly author: string | null;
    readonly totalChapters: number;
    readonly totalChars: number;
    readonly contentType: 'novel' | 'note';
  };
  readonly chapters: readonly RequestChapter[];
}

/**
 * The exact key set of a progress update. A start carries the same keys plus requestPath, which
 * checkPayload adds.
 */
const PAYLOAD_KEYS = [
  'bookTitle',
  'deviceName',
  'transferId',
  'state',
  'progress',
  'confirmedChunks',
  'sentChunks',
  'totalChunks',
  'targetText',
  'statusText',
  'shortStatus',
];
/**
 * Must name the same fields as SimTransferRequest: a key in the file that is not listed here is
 * refused, and so is a listed key the file lacks.
 */
const REQUEST_KEYS = [
  'version',
  'transferId',
  'deviceId',
  'deviceName',
  'slot',
  'isFirstBatch',
  'startChapterIndex',
  'singleChunkTransfer',
  'maxTransferBatchBytes',
  'maxRetries',
  'ackTimeoutSeconds',
  'ackTimeoutPerKbSeconds',
  'watchTimeoutMarginSeconds',
  'book',
  'chapters',
];
/**
 * The id becomes a file name in start, so the pattern admits only digits around one hyphen, with
 * no slash or dot that could lead out of the request folder.
 */
const TRANSFER_ID = /^\d{1,16}-\d{1,10}$/;

/**
 * Gives each malformed payload or request file the same code, INVALID_REQUEST, so that only the
 * message tells them apart.
 */
class RequestError extends PlatformException {
  constructor(message: string) {
    super('INVALID_REQUEST', message);
  }
}

/**
 * Declared as a function returning never, which lets the compiler narrow types after a failed
 * check; the validators below depend on that.
 */
function bad(message: string): never {
  throw new RequestError(message);
}

function isMap(v: unknown): v is Record<string, unknown> {
  // typeof answers "object" for null and for arrays too, so both are ruled out by hand.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Checks a map holds exactly `keys`, each passing its test. */
function exactKeys(map: unknown, keys: readonly string[], where: string): Record<string, unknown> {
  if (!isMap(map)) bad(`${where} must be an object`);
  for (const k of Object.keys(map)) if (!keys.includes(k)) bad(`${where}: unexpected key "${k}"`);
  // Tests own keys, so a name inherited from Object.prototype does not count as present. A key
  // whose value is null does count and is left to its field's check.
  for (const k of keys) if (!Object.hasOwn(map, k)) bad(`${where}: missing key "${k}"`);
  return map;
}

function text(map: Record<string, unknown>, key: string, where: string, nonEmpty = false): string {
  const v = map[key];
  if (typeof v !== 'string' || (nonEmpty && v === ''))
    bad(`${where}.${key} must be a${nonEmpty ? ' non-empty' : ''} text`);
  return v;
}

function int(
  map: Record<string, unknown>,
  key: string,
  where: string,
  min = 0,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const v = map[key];
  // isInteger turns away fractions, NaN and the infinities; the bounds are inclusive, and without
  // arguments they allow zero up to the largest safe integer.
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
    bad(`${where}.${key} must be an integer in ${min}..${max}`);
  }
  return v;
}

function flag(map: Record<string, unknown>, key: string, where: string): boolean {
  const v = map[key];
  if (typeof v !== 'boolean') bad(`${where}.${key} must be true or false`);
  return v;
}

const encoder = new TextEncoder();

/**
 * UTF-8 length, not string length: "a" is 1 byte, "é" 2, "€" 3 and most emoji 4.
 */
function byteSize(s: string): number {
  return encoder.encode(s).length;
}

/** The service's own cut of a chapter into packets: whole characters, at most `limit` bytes each. */
export function simSplitChapter(content: string, limit: number, whole: boolean): string[] {
  // An empty chapter still yields one empty part, so it gets a chunk and an acknowledgement and is
  // saved like any other. Without this it would add nothing to the totals.
  if (whole || content === '') return [content];
  const parts: string[] = [];
  let current = '';
  let currentBytes = 0;
  // Iterating a string goes by code point, so a surrogate pair is never cut in half.
  for (const ch of content) {
    const size = byteSize(ch);
    // With a limit of 5, "ab€€" takes a, b and the first € (1 + 1 + 3 = 5, which still fits); the
    // second € would make 8, so the result is "ab€" and "€". The test for an empty current keeps
    // an empty part from being pushed when one character alone exceeds the limit.
    if (current !== '' && currentBytes + size > limit) {
      parts.push(current);
      current = '';
      currentBytes = 0;
    }
    current += ch;
    currentBytes += size;
  }
  // Never empty here: the content has at least one character, and after each cut the character
  // that caused it starts the next part.
  parts.push(current);
  return parts;
}

/** Checks a notification payload; with `requestPath` for a start. */
function checkPayload(args: unknown, method: string, withPath: boolean): Record<string, unknown> {
  const keys = withPath ? [...PAYLOAD_KEYS, 'requestPath'] : PAYLOAD_KEYS;
  let p: Record<string, unknown>;
  try {
    p = exactKeys(requireArgs(args, keys, method), keys, method);
  } catch (e) {
    // Whatever code the argument check used, the caller gets INVALID_REQUEST with the same
    // message. Errors of other kinds pass through unchanged.
    if (e instanceof PlatformException) throw new RequestError(e.message);
    throw e;
  }
  for (const k of ['bookTitle', 'targetText', 'statusText', 'shortStatus']) text(p, k, method);
  text(p, 'deviceName', method, true);
  if (typeof p.transferId !== 'string' || !TRANSFER_ID.test(p.transferId))
    bad(`${method}.transferId is malformed`);
  if (typeof p.state !== 'string' || !STATES.includes(p.state))
    bad(`${method}.state is not a transfer state`);
  int(p, 'progress', method, 0, 100);
  // Each count is checked alone; they are not compared with one another or with the progress.
  for (const k of ['confirmedChunks', 'sentChunks', 'totalChunks']) int(p, k, method);
  if (withPath) text(p, 'requestPath', method, true);
  return p;
}

/** Checks a request file against version 1, field for field. */
export function parseSimTransferRequest(raw: string, transferId: string): SimTransferRequest {
  let json: unknown;
  try {
    json = JSON.parse(raw);
  } catch {
    bad('request file is not JSON');
  }
  const r = exactKeys(json, REQUEST_KEYS, 'request');
  if (r.version !== 1) bad('request.version must be 1');
  // The id is also the file's name, so this catches a file whose content belongs to another
  // transfer.
  if (text(r, 'transferId', 'request') !== transferId)
    bad('request.transferId does not match the start call');
  text(r, 'deviceId', 'request', true);
  text(r, 'deviceName', 'request', true);
  if (r.slot !== 'reader' && r.slot !== 'notes') bad('request.slot must be "reader" or "notes"');
  flag(r, 'isFirstBatch', 'request');
  const start = int(r, 'startChapterIndex', 'request');
  const single = flag(r, 'singleChunkTransfer', 'request');
  const max = int(r, 'maxTransferBatchBytes', 'request', 2048, 25_600);
  // A whole transfer must state exactly 5120. A chunked one may use any multiple of 1024 from 2048
  // to 25600: 4096 passes, while 2500 leaves a remainder of 452 and is refused.
  if (single ? max !== SINGLE_PACKET_LIMIT : max % 1024 !== 0) {
    bad(`request.maxTransferBatchBytes ${max} does not fit the transfer kind`);
  }
  int(r, 'maxRetries', 'request', 0, 100);
  int(r, 'ackTimeoutSeconds', 'request', 1, 3600);
  int(r, 'ackTimeoutPerKbSeconds', 'request', 0, 3600);
  int(r, 'watchTimeoutMarginSeconds', 'request', 0, 3600);
  const book = exactKeys(
    r.book,
    ['id', 'title', 'author', 'totalChapters', 'totalChars', 'contentType'],
    'book',
  );
  const bookId = text(book, 'id', 'book', true);
  text(book, 'title', 'book');
  // An unknown author is written as null; an empty string is refused.
  if (book.author !== null) text(book, 'author', 'book', true);
  int(book, 'totalChapters', 'book');
  int(book, 'totalChars', 'book');
  if (book.contentType !== 'novel' && book.contentType !== 'note')
    bad('book.contentType must be "novel" or "note"');
  if (single && (r.slot !== 'notes' || book.contentType !== 'note'))
    bad('only a note for the notes app goes whole');
  // The list must have an entry because the start index is compared with the first chapter below.
  if (!Array.isArray(r.chapters) || r.chapters.length === 0) bad('request.chapters must be a non-empty list');
  // Chapters are saved and confirmed by index alone, so a repeated index would make the confirmed
  // list ambiguous. Rising order is not required.
  const seen = new Set<number>();
  r.chapters.forEach((c: unknown, i: number) => {
    const where = `chapters[${i}]`;
    const ch = exactKeys(c, ['bookId', 'index', 'title', 'content'], where);
    if (text(ch, 'bookId', where) !== bookId) bad(`${where}.bookId is not the book's id`);
    const index = int(ch, 'index', where);
    if (seen.has(index)) bad(`${where}.index ${index} appears twice`);
    seen.add(index);
    text(ch, 'title', where);
    const content = text(ch, 'content', where);
    // Whole content is never split, so it has to fit one packet: 1706 three-byte characters make
    // 5118 bytes and pass, 1707 make 5121 and are refused.
    if (single && byteSize(content) > max) bad(`${where} is above the ${max}-byte packet limit`);
  });
  if ((r.chapters[0] as RequestChapter).index !== start)
    bad('request.startChapterIndex is not the first chapter');
  // Returns the parsed object itself, not a copy. The cast rests entirely on the checks above, so
  // a new field needs a key and a check here as well as in the interface.
  return r as unknown as SimTransferRequest;
}

/**
 * The state of one transfer. start creates it; play and cancel both change it, and finish compares
 * it by identity with the service's current run.
 */
interface Running {
  readonly request: SimTransferRequest;
  readonly script: SimTransferScript;
  readonly watch: SimGarminWatch;
  readonly totalChunks: number;
  /**
   * Runs ahead of confirmedChunks by one at most, since each chunk waits for its acknowledgement
   * before the next goes out.
   */
  sentChunks: number;
  confirmedChunks: number;
  /**
   * Indices of chapters whose every chunk was acknowledged and which were saved on the watch, in
   * sending order.
   */
  readonly confirmed: number[];
  state: string;
  /**
   * Set by cancel alone. play looks at it after the waits inside the protocol and returns without
   * a report of its own, because cancel sends the finish.
   */
  stopped: boolean;
}

export interface SimTransferServiceOptions {
  /** Time one step of the chunk protocol takes (a chunk going out, its acknowledgement coming back). */
  readonly stepMs?: number;
  readonly capability?: Record<string, unknown>;
  readonly notificationPermission?: boolean;
  /** Scripts of the first transfers, in order. */
  readonly scripts?: readonly SimTransferScript[];
}

/** The simulated foreground transfer service; `endpoint` is its channel. */
export class SimTransferService {
  readonly endpoint: ChannelEndpoint;
  /** Scripts for the next transfers, used in order; when none is left, transfers succeed. */
  readonly scripts: SimTransferScript[] = [];
  readonly accepted: SimTransferRequest[] = [];
  /**
   * Every PlatformException a channel method throws lands here, including TRANSFER_ACTIVE and
   * NO_SUCH_TRANSFER, not just malformed arguments.
   */
  readonly refused: { method: string; message: string }[] = [];
  readonly notifications: Record<string, unknown>[] = [];
  readonly cancels: string[] = [];
  readonly openedPages: string[] = [];
  stepMs: number;
  capability: Record<string, unknown>;
  notificationPermission: boolean;
  /**
   * Non-null blocks further starts. finish and cancel clear it; after dieAfter or neverFinish it
   * stays set until a cancel, although play has already returned.
   */
  private running: Running | null = null;

  constructor(
    host: SimHost,
    private readonly files: FilesPort,
    private readonly phone: SimGarminPhoneService,
    options: SimTransferServiceOptions = {},
  ) {
    this.stepMs = options.stepMs ?? 150;
    this.capability = options.capability ?? {
      platform: 'android',
      notificationsEnabled: true,
      notificationPermissionGranted: true,
      canRequestNotificationPermission: false,
      supportsPromotedNotifications: false,
      promotedNotificationsEnabled: false,
      canOpenNotificationSettings: true,
      canOpenPromotedSettings: false,
    };
    this.notificationPermission = options.notificationPermission ?? true;
    // Copied into the service's own list, because start takes scripts off the front and the
    // caller's list must not shrink.
    this.scripts.push(...(options.scripts ?? []));
    const strict =
      (method: string, fn: (args: unknown) => unknown) =>
      async (args: unknown): Promise<unknown> => {
        try {
          // The await matters: without it a rejection from the async start would bypass the catch
          // and never be recorded as refused.
          return await fn(args);
        } catch (e) {
          if (e instanceof PlatformException) this.refused.push({ method, message: e.message });
          throw e;
        }
      };
    const page = (name: string) =>
      strict(name, (args) => {
        requireNoArgs(args, name);
        this.openedPages.push(name);
        return null;
      });
    this.endpoint = host.registerChannel(SIM_TRANSFER_SERVICE_CHANNEL_NAME, {
      methods: {
        startNativeTransfer: strict('startNativeTransfer', (args) => this.start(args)),
        updateTransferProgress: strict('updateTransferProgress', (args) => {
          this.notifications.push(checkPayload(args, 'updateTransferProgress', false));
          return null;
        }),
        cancelNativeTransfer: strict('cancelNativeTransfer', (args) => this.cancel(args)),
        getTransferLiveUpdateCapability: strict('getTransferLiveUpdateCapability', (args) => {
          requireNoArgs(args, 'getTransferLiveUpdateCapability');
          return this.capability;
        }),
        requestTransferNotificationPermission: strict('requestTransferNotificationPermission', (args) => {
          requireNoArgs(args, 'requestTransferNotificationPermission');
          return this.notificationPermission;
        }),
        openTransferNotificationSettings: page('openTransferNotificationSettings'),
        openTransferPromotionSettings: page('openTransferPromotionSettings'),
      },
    });
  }

  get isRunning(): boolean {
    return this.running !== null;
  }

  private async start(args: unknown): Promise<null> {
    const payload = checkPayload(args, 'startNativeTransfer', true);
    // Asked before any file is touched, so a start during a running transfer leaves its request
    // file in place.
    if (this.running) throw new PlatformException('TRANSFER_ACTIVE', 'a transfer is already running');
    const transferId = payload.transferId as string;
    const name = `${transferId}.json`;
    const path = `${SIM_REQUEST_FOLDER}/${name}`;
    // Only the request folder of the app's temporary directory is read, never a path the caller made up.
    const expected = await this.files.uriOf('temporary', path);
    if (payload.requestPath !== expected) bad(`requestPath is not the request file of ${transferId}`);
    let raw: string;
    try {
      raw = await this.files.readText('temporary', path);
    } catch {
      throw new PlatformException('REQUEST_UNREADABLE', `cannot read ${path}`);
    }
    const request = parseSimTransferRequest(raw, transferId);
    if (request.deviceName !== payload.deviceName)
      bad('the notification names another device than the request');
    const watch = this.phone.watches.find((w) => w.id === request.deviceId);
    if (!watch) throw new PlatformException('DEVICE_NOT_FOUND', `no known device "${request.deviceId}"`);
    if (this.running) throw new PlatformException('TRANSFER_ACTIVE', 'a transfer is already running');
    // Deleted only after all checks have passed, so a refused request keeps its file. If the
    // delete fails, the start fails too, before anything is recorded or a script is used up.
    await this.files.delete('temporary', path);
    this.accepted.push(request);
    // requestPath is dropped so that a start's entry has the same keys as those from
    // updateTransferProgress.
    this.notifications.push(Object.fromEntries(Object.entries(payload).filter(([k]) => k !== 'requestPath')));
    const whole = request.singleChunkTransfer;
    // Uses the same splitter and arguments as play, so a full run ends with confirmedChunks equal
    // to this total.
    const totalChunks = request.chapters.reduce(
      (n, c) => n + simSplitChapter(c.content, request.maxTransferBatchBytes, whole).length,
      0,
    );
    // The script is taken here and not earlier, so refused starts do not consume one and scripts
    // line up with accepted transfers.
    const run: Running = {
      request,
      script: this.scripts.shift() ?? simTransferScript.succeed(),
      watch,
      totalChunks,
      sentChunks: 0,
      confirmedChunks: 0,
      confirmed: [],
      state: 'requesting',
      stopped: false,
    };
    this.running = run;
    // Not awaited: the start call answers while the transfer goes on. play runs synchronously up
    // to its first await, so the run has to be registered before this call.
    void this.play(run);
    return null;
  }

  private cancel(args: unknown): null {
    const a = requireArgs(args, ['transferId'], 'cancelNativeTransfer');
    const run = this.running;
    if (typeof a.transferId !== 'string' || !run || run.request.transferId !== a.transferId) {
      throw new PlatformException('NO_SUCH_TRANSFER', `no running transfer ${String(a.transferId)}`);
    }
    this.cancels.push(a.transferId);
    // play may be in the middle of a wait; the flag makes it return at its next check. Clearing
    // running at once lets a new transfer start without waiting for that, and the state is set
    // before finish because the report reads it.
    run.stopped = true;
    this.running = null;
    run.state = 'cancelled';
    void this.finish(run, false, 'cancelled');
    return null;
  }

  private wait(): Promise<void> {
    // Reads stepMs at each call, so a change applies from the next step. A full transfer of n
    // chunks waits n + 3 times (opening, book_meta, each chunk, completion): 4 chunks at 150 ms
    // take about 1050 ms.
    return new Promise((resolve) => setTimeout(resolve, this.stepMs));
  }

  private idFor(run: Running): string {
    // Appending a digit turns "12-3" into "12-30", which is still well formed but belongs to no
    // running transfer. Chunk records and cancel go on using the real id.
    return run.script.kind === 'otherTransferId' ? `${run.request.transferId}0` : run.request.transferId;
  }

  /**
   * The confirmed list is copied because play keeps adding to it after the report has gone out.
   */
  private progressMap(run: Running, reason = 'none'): Record<string, unknown> {
    return {
      transferId: this.idFor(run),
      state: run.state,
      failureReason: reason,
      totalChunks: run.totalChunks,
      sentChunks: run.sentChunks,
      confirmedChunks: run.confirmedChunks,
      confirmedChapterIndices: [...run.confirmed],
    };
  }

  private progress(run: Running, reason?: string): Promise<void> {
    return this.phone.callApp('onNativeTransferProgress', this.progressMap(run, reason));
  }

  private record(direction: 'Outgoing' | 'Incoming', run: Running, record: Record<string, unknown>) {
    return this.phone.callApp(`onNativeTransfer${direction}`, {
      transferId: run.request.transferId,
      ...record,
    });
  }

  private async finish(run: Running, success: boolean, reason: string): Promise<void> {
    // After a cancel the slot may already hold a newer transfer, so only this run's own entry is
    // cleared. It happens before the app is told, so the app can start the next transfer from its
    // finish handler.
    if (this.running === run) this.running = null;
    const map: Record<string, unknown> = { ...this.progressMap(run, reason), success };
    if (run.script.kind === 'finishWithoutId') delete map.transferId;
    await this.phone.callApp('onNativeTransferFinished', map);
  }

  /** One transfer, step by step; it stops where a cancel or its script stops it. */
  private async play(run: Running): Promise<void> {
    const { request, watch } = run;
    const slot = request.slot;
    // A function, not a value, so each call reads the flag afresh after a wait.
    const live = () => !run.stopped;
    await this.progress(run);
    await this.wait();
    if (!live()) return;
    // Looked at once, after the first step: a watch that disconnects during that step still fails
    // the transfer, a later disconnect is not noticed here.
    if (!watch.isConnected || !watch.installed[slot]) {
      run.state = 'failed';
      return this.finish(run, false, 'watchNotReady');
    }
    await this.record('Outgoing', run, { type: 'book_meta', chapterIdx: null, partIdx: null });
    await this.wait();
    if (!live()) return;
    await this.record('Incoming', run, { type: 'ack_book_meta', chapterIdx: null, partIdx: null });
    run.state = 'transferring';
    await this.progress(run);
    for (const chapter of request.chapters) {
      const failAfter = run.script.kind === 'failAfter' ? run.script : null;
      // Tested before each chapter. With 2 of 5 chapters, two are saved and the third round fails;
      // with 0 the transfer fails after the book_meta acknowledgement and before any chunk.
      if (failAfter && run.confirmed.length >= failAfter.chapters) {
        run.state = 'failed';
        return this.finish(run, false, failAfter.reason);
      }
      const parts = simSplitChapter(
        chapter.content,
        request.maxTransferBatchBytes,
        request.singleChunkTransfer,
      );
      for (let partIdx = 0; partIdx < parts.length; partIdx++) {
        const base = { chapterIdx: chapter.index, partIdx, totalParts: parts.length };
        await this.record('Outgoing', run, { type: 'chunk', ...base, bytes: byteSize(parts[partIdx]) });
        // Counted before the report, so with three chunks in one chapter the reports after sending
        // read sent 1, confirmed 0, then 2 and 1, then 3 and 2; the last confirmation shows in the
        // report after the chapter is saved.
        run.sentChunks++;
        await this.progress(run);
        await this.wait();
        if (!live()) return;
        await this.record('Incoming', run, { type: 'ack_chunk', ...base });
        run.confirmedChunks++;
      }
      // Saved only once all its chunks are acknowledged, so a cancel halfway through leaves the
      // chapter off the watch and out of the confirmed list.
      watch.saveChapters(slot, request.book.id, [chapter.index]);
      run.confirmed.push(chapter.index);
      // A service killed here: the watch holds the chapter, the phone never hears of it.
      if (run.script.kind === 'dieAfter' && run.confirmed.length >= run.script.chapters) return;
      await this.progress(run);
    }
    run.state = 'completing';
    await this.progress(run);
    await this.record('Outgoing', run, { type: 'transfer_complete', chapterIdx: null, partIdx: null });
    await this.wait();
    if (!live()) return;
    await this.record('Incoming', run, { type: 'ack_complete', chapterIdx: null, partIdx: null });
    // A stuck service keeps the transfer open: only a cancel ends it.
    if (run.script.kind === 'neverFinish') return;
    run.state = 'completed';
    await this.finish(run, true, 'none');
    // finish has already cleared running, so a cancel can no longer reach this run and the flag
    // needs no check. The late report carries the same id and full counts, with the state set back
    // to transferring.
    if (run.script.kind === 'progressAfterFinish') {
      await this.wait();
      run.state = 'transferring';
      await this.progress(run);
    }
  }
}

export function registerTransferServiceChannel(
  host: SimHost,
  files: FilesPort,
  phone: SimGarminPhoneService,
  options?: SimTransferServiceOptions,
): SimTransferService {
  return new SimTransferService(host, files, phone, options);
}
