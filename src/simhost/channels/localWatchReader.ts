// The simulated reader app on an Android watch, with the phone's side that reaches it over Bluetooth LE
// or local Wi-Fi. It is strict as the real pair is: it reads the whole package file it is given and
// refuses one that is not a valid package, pairs only with the code the watch shows, remembers the
// watch after the first code pairing, reports progress under the send's progress id and answers with a
// receipt only once everything was read. Tests script its faults.
import { PlatformException } from '../../base/index.ts';
import type { FilesPort } from '../../platform/index.ts';
import type { ChannelEndpoint, SimHost } from '../SimHost.ts';

export const SIM_LOCAL_WATCH_CHANNEL = 'com.brenvale.tomewick/ble_book';
export const SIM_LOCAL_WATCH_PROGRESS_CHANNEL = 'com.brenvale.tomewick/ble_book_progress';
const EXPORT_FOLDER = 'AppleWatchExports';
const PHASES = ['preparing', 'requesting', 'transferring', 'completing', 'completed', 'failed', 'cancelled'];
/**
 * The order within this list and the next two matters: `checkArgs` compares the keys of a send by
 * position, with the remembered keys before the label keys.
 */
const SEND_KEYS = ['path', 'sourceKey', 'code'];
const REMEMBERED_KEYS = ['useRemembered', 'pairingId'];
const LABEL_KEYS = ['progressId', 'bookTitle', 'deviceName', 'progressLabels'];
/**
 * Order carries no meaning here or in `CHAPTER_KEYS`; these lists are used for membership.
 */
const PACKAGE_KEYS = ['version', 'sourceKey', 'title', 'author', 'totalSourceChapters', 'chapters'];
const CHAPTER_KEYS = ['sourceIndex', 'title', 'content'];
/**
 * Lowercase UUID of version 4: the third group starts with 4, the fourth with 8, 9, a or b.
 */
const FILE_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.json$/;

/** A fault the next send plays instead of a clean delivery. */
export type SimLocalWatchFault =
  /** The receipt carries these fields in place of the true ones (`null` removes a field). */
  | { readonly kind: 'receipt'; readonly fields: Readonly<Record<string, unknown>> }
  /** The receipt names the other way. */
  | { readonly kind: 'wrongTransport' }
  /** The host never answers the send, not even after a cancel. */
  | { readonly kind: 'noAnswer' }
  /** The send fails with this code once the phase is reached (before any progress by default). */
  | { readonly kind: 'error'; readonly code: string; readonly atPhase?: 'preparing' | 'transferring' };

export interface SimLocalWatchOptions {
  /** The four digits the watch shows. */
  readonly code?: string;
  /** The name the watch is remembered under. */
  readonly label?: string;
  /** Pause between progress steps, so a person can follow them. */
  readonly stepMs?: number;
  /**
   * What `getProgressSupport` answers. It does not switch the events off: a send with a progress
   * id emits them either way.
   */
  readonly progressSupport?: boolean;
}

/** One package the watch stored. */
export interface SimStoredBook {
  readonly transport: 'ble' | 'wifi';
  readonly sourceKey: string;
  readonly title: string;
  readonly author: string;
  readonly totalSourceChapters: number;
  /**
   * In the order the package lists its chapters, which need not be ascending.
   */
  readonly sourceIndices: readonly number[];
  /**
   * Size of the package file as read, JSON syntax included.
   */
  readonly bytes: number;
}

/**
 * The `never` return type lets the compiler narrow after a guard: past `if (!isMap(pkg))
 * refuse(...)`, `pkg` counts as a map.
 */
function refuse(message: string): never {
  throw new PlatformException('INVALID_REQUEST', message);
}

/**
 * Byte arrays are objects too, so they are ruled out by name.
 */
function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

/**
 * Catches surplus keys but not missing ones; callers test for those themselves, by key or through
 * the type of the value.
 */
function keysOnly(map: Record<string, unknown>, allowed: readonly string[], where: string): void {
  for (const k of Object.keys(map)) if (!allowed.includes(k)) refuse(`${where}: unexpected key "${k}"`);
}

/**
 * Gives two digits per byte. The padding keeps small values at full width, 5 becoming `05`, so 16
 * bytes make the 32 digits that `checkArgs` demands of a pairing id.
 */
function randomHex(bytes: number): string {
  const b = crypto.getRandomValues(new Uint8Array(bytes));
  return [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
}

/** Checks a package as the watch app reads it: types, limits and distinct source indices (key order is free). */
export function checkSimWatchPackage(
  raw: Uint8Array,
  sourceKey: string,
): Omit<SimStoredBook, 'transport' | 'bytes'> {
  let text: string;
  try {
    // `fatal` makes malformed bytes throw; by default they would turn into replacement characters
    // and pass unnoticed.
    text = new TextDecoder('utf-8', { fatal: true }).decode(raw);
  } catch {
    refuse('package is not UTF-8');
  }
  let pkg: unknown;
  try {
    pkg = JSON.parse(text);
  } catch {
    refuse('package is not JSON');
  }
  if (!isMap(pkg)) refuse('package is not an object');
  keysOnly(pkg, PACKAGE_KEYS, 'package');
  // Together with the check above this demands exactly the six keys.
  for (const k of PACKAGE_KEYS) if (!Object.hasOwn(pkg, k)) refuse(`package: missing "${k}"`);
  if (pkg.version !== 1) refuse('package version is not 1');
  if (pkg.sourceKey !== sourceKey) refuse('package sourceKey differs from the request');
  if (typeof pkg.title !== 'string' || typeof pkg.author !== 'string')
    refuse('package title or author is not text');
  const total = pkg.totalSourceChapters;
  // A total of 0 passes here but still ends in a refusal, because at least one chapter is required
  // and its index must lie below the total.
  if (!isInt(total) || total < 0 || total > 10_000) refuse('package totalSourceChapters out of range');
  const chapters = pkg.chapters;
  if (!Array.isArray(chapters) || chapters.length < 1 || chapters.length > 10_000) {
    refuse('package chapters: 1 to 10,000 expected');
  }
  // Serves twice: it detects repeats, and as a set keeps insertion order it also yields
  // `sourceIndices`.
  const seen = new Set<number>();
  let contentBytes = 0;
  const encoder = new TextEncoder();
  for (const [i, c] of chapters.entries()) {
    if (!isMap(c)) refuse(`chapter ${i} is not an object`);
    keysOnly(c, CHAPTER_KEYS, `chapter ${i}`);
    const si = c.sourceIndex;
    // Indices count from 0, so with a total of 3 the highest one accepted is 2.
    if (!isInt(si) || si < 0 || si >= total) refuse(`chapter ${i}: sourceIndex out of range`);
    if (seen.has(si)) refuse(`chapter ${i}: sourceIndex ${si} used twice`);
    seen.add(si);
    if (typeof c.title !== 'string' || typeof c.content !== 'string')
      refuse(`chapter ${i}: title or content is not text`);
    // Counts UTF-8 bytes, not characters: `é` adds 2. Titles are left out of this sum.
    contentBytes += encoder.encode(c.content).length;
    if (contentBytes > 33_554_432) refuse('package content exceeds 32 MiB');
  }
  return {
    sourceKey,
    title: pkg.title,
    author: pkg.author,
    totalSourceChapters: total,
    sourceIndices: [...seen],
  };
}

/**
 * State of one send, shared by `send`, `pause` and the cancel handler. `wake` is set just while a
 * pause is waiting; a cancel at another moment leaves the flag for the next pause to find.
 */
interface Running {
  cancelled: boolean;
  wake: (() => void) | null;
}

/**
 * The channel handlers set up in the constructor lead into `send`, which checks the arguments,
 * claims the single `running` slot, takes one scripted fault, reads and checks the package, then
 * steps through the phases with a `pause` between them. Pairing is decided after the requesting
 * phase, and the book is stored after the last pause. The public fields are the controls and
 * records for tests.
 */
export class SimLocalWatchReader {
  /** The code the watch shows now. */
  code: string;
  label: string;
  progressSupport: boolean;
  /**
   * Read afresh at each pause, so a change takes effect from the next step on.
   */
  stepMs: number;
  /**
   * Null until a code pairing succeeds. Later code pairings keep the existing id, and forgetting
   * the watch makes older ids fail.
   */
  remembered: { label: string; id: string } | null = null;
  /** What getRememberedWatch answers instead of the watch, once each. */
  readonly rememberedFaults: ('busy' | 'broken' | 'malformed')[] = [];
  /**
   * Gains an entry once the completing pause has passed, even when a scripted fault then alters
   * the receipt.
   */
  readonly stored: SimStoredBook[] = [];
  /**
   * Arguments of each send that was well formed and found the slot free, including those that
   * failed afterwards.
   */
  readonly sends: Record<string, unknown>[] = [];
  /**
   * Time of each cancel call, also of those made while nothing was running.
   */
  readonly cancels: number[] = [];
  /**
   * First in, first out; each accepted send takes one.
   */
  private readonly faults: SimLocalWatchFault[] = [];
  private running: Running | null = null;
  private readonly progress: ChannelEndpoint;

  constructor(
    host: SimHost,
    private readonly files: FilesPort,
    options: SimLocalWatchOptions = {},
  ) {
    this.code = options.code ?? '4821';
    this.label = options.label ?? 'Simulated Android watch';
    this.stepMs = options.stepMs ?? 40;
    this.progressSupport = options.progressSupport ?? true;
    host.registerChannel(SIM_LOCAL_WATCH_CHANNEL, {
      methods: {
        sendBook: (args) => this.send(args, 'ble'),
        sendWifiBook: (args) => this.send(args, 'wifi'),
        getRememberedWatch: (args) => {
          if (args !== null && args !== undefined) refuse('getRememberedWatch takes no arguments');
          // An empty list gives undefined, which matches none of the cases and falls through to
          // the real answer.
          const fault = this.rememberedFaults.shift();
          if (fault === 'busy') throw new PlatformException('LOCAL_BUSY', 'the radio is busy');
          if (fault === 'broken')
            throw new PlatformException('LOCAL_TRUST_STORAGE', 'pairing store unreadable');
          if (fault === 'malformed') return { label: 'x', id: 'NOT-HEX' };
          // A copy, so the receiver cannot change the stored pairing through it.
          return this.remembered ? { ...this.remembered } : null;
        },
        forgetRememberedWatch: () => {
          this.remembered = null;
          return null;
        },
        // Sets the flag before waking the pause, because the pause reads the flag as soon as it
        // resumes. The call returns at once; the send itself rejects a little later.
        cancel: () => {
          this.cancels.push(Date.now());
          const run = this.running;
          if (run) {
            run.cancelled = true;
            run.wake?.();
          }
          return null;
        },
        getProgressSupport: () => this.progressSupport,
      },
    });
    this.progress = host.registerChannel(SIM_LOCAL_WATCH_PROGRESS_CHANNEL, { events: () => undefined });
  }

  /** The next send plays `fault`. */
  script(fault: SimLocalWatchFault): void {
    this.faults.push(fault);
  }

  /**
   * Turns true once the arguments were accepted, not at the call itself.
   */
  get isSending(): boolean {
    return this.running !== null;
  }

  /** Emits any event on the progress stream, as a confused host could. */
  emitRaw(event: unknown): void {
    this.progress.emit(event);
  }

  /**
   * Waits one step, or less when cancelled, and is the point where a cancel turns into an error.
   */
  private async pause(run: Running): Promise<void> {
    await new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        run.wake = null;
        resolve();
      }, this.stepMs);
      // Clearing the timer matters: left alone, it would fire later and set `wake` to null,
      // perhaps while the next pause depends on it.
      run.wake = () => {
        clearTimeout(t);
        run.wake = null;
        resolve();
      };
    });
    // Tested after the wait, not just on a wake, so a cancel made during the file read also ends
    // the send here.
    if (run.cancelled) throw new PlatformException('BLE_CANCELLED', 'cancelled on the phone');
  }

  private checkArgs(args: unknown): {
    path: string;
    sourceKey: string;
    code: string;
    pairingId: string | null;
    progressId: string | null;
  } {
    if (!isMap(args)) refuse('send arguments must be a map');
    // The presence of one key makes its whole group required. `useRemembered: false` therefore
    // counts as a remembered send and is refused further down.
    const remembered = Object.hasOwn(args, 'useRemembered');
    const labelled = Object.hasOwn(args, 'progressId');
    // Runs before the position check so that a surplus key is named in the message.
    keysOnly(
      args,
      [...SEND_KEYS, ...(remembered ? REMEMBERED_KEYS : []), ...(labelled ? LABEL_KEYS : [])],
      'send',
    );
    const expected = [...SEND_KEYS, ...(remembered ? REMEMBERED_KEYS : []), ...(labelled ? LABEL_KEYS : [])];
    const keys = Object.keys(args);
    // A missing key is caught by the length, a swapped one by position: sourceKey, path, code
    // fails at index 0.
    if (keys.length !== expected.length || keys.some((k, i) => k !== expected[i])) {
      refuse(`send keys out of order: ${keys.join(', ')}`);
    }
    const { path, sourceKey, code } = args;
    // A source key is some text, a colon and digits up to the end, as in `b1:1718000000123`.
    if (typeof path !== 'string' || typeof sourceKey !== 'string' || !/^.+:\d+$/.test(sourceKey)) {
      refuse('send needs a path and a source key');
    }
    if (typeof code !== 'string') refuse('code must be text');
    let pairingId: string | null = null;
    if (remembered) {
      if (
        args.useRemembered !== true ||
        typeof args.pairingId !== 'string' ||
        !/^[a-f0-9]{32}$/.test(args.pairingId)
      ) {
        refuse('a remembered send needs useRemembered true and a pairing id');
      }
      if (code !== '') refuse('a remembered send carries no code');
      pairingId = args.pairingId;
    } else if (!/^[0-9]{4}$/.test(code)) {
      refuse('code must be four digits');
    }
    let progressId: string | null = null;
    if (labelled) {
      const id = args.progressId;
      if (typeof id !== 'string' || !/^[a-zA-Z0-9-]{1,80}$/.test(id)) refuse('bad progress id');
      if (typeof args.bookTitle !== 'string' || typeof args.deviceName !== 'string')
        refuse('labels must be text');
      const labels = args.progressLabels;
      if (!isMap(labels)) refuse('progressLabels must be a map');
      const names = Object.keys(labels);
      // The count and the lookup together mean each phase is named and nothing else is.
      if (names.length !== PHASES.length || PHASES.some((p) => typeof labels[p] !== 'string')) {
        refuse('progressLabels must name every phase');
      }
      progressId = id;
    }
    return { path, sourceKey, code, pairingId, progressId };
  }

  /**
   * The file name is cut from the path and the location rebuilt from it, then the rebuilt URI must
   * equal the given path. A valid name in another folder fails that comparison.
   */
  private async readPackage(path: string): Promise<{ relative: string; bytes: Uint8Array }> {
    // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and takes the whole text.
    const name = path.slice(path.lastIndexOf('/') + 1);
    if (!FILE_NAME.test(name)) refuse('path is not a package file');
    const relative = `${EXPORT_FOLDER}/${name}`;
    // Only the export folder of the app's support directory is read, never a path the caller made up.
    if ((await this.files.uriOf('support', relative)) !== path) refuse('path is not in the export folder');
    try {
      return { relative, bytes: await this.files.readBytes('support', relative) };
    } catch {
      throw new PlatformException('LOCAL_FILE_UNREADABLE', 'the package file cannot be read');
    }
  }

  private emit(progressId: string | null, phase: string, bytes: number, total: number): void {
    if (progressId !== null) this.progress.emit({ id: progressId, phase, bytes, total });
  }

  /**
   * Errors from the argument check and the busy check arise before the `try`, so they emit no
   * `failed` event and leave the running send untouched.
   */
  private async send(args: unknown, transport: 'ble' | 'wifi'): Promise<unknown> {
    const a = this.checkArgs(args);
    // No await lies between this test and setting `running` below, so two sends cannot both get
    // through.
    if (this.running) throw new PlatformException('LOCAL_BUSY', 'a send is already running');
    this.sends.push(args as Record<string, unknown>);
    const run: Running = { cancelled: false, wake: null };
    this.running = run;
    // Taken after the busy check, so a send refused as busy does not use up a fault meant for the
    // next one.
    const fault = this.faults.shift() ?? null;
    try {
      // The `finally` is not reached either, so `running` stays set and later well formed sends
      // get LOCAL_BUSY.
      if (fault?.kind === 'noAnswer') return await new Promise<never>(() => {});
      if (fault?.kind === 'error' && fault.atPhase !== 'transferring') {
        throw new PlatformException(fault.code, 'scripted failure');
      }
      const { bytes } = await this.readPackage(a.path);
      const book = checkSimWatchPackage(bytes, a.sourceKey);
      if (transport === 'ble' && bytes.length > 2_097_152) refuse('too large for Bluetooth');
      // Applies to both transports, though for Bluetooth the lower limit above has already
      // decided.
      if (bytes.length > 52_428_800) refuse('too large for Wi-Fi');
      const total = bytes.length;
      this.emit(a.progressId, 'preparing', 0, total);
      await this.pause(run);
      this.emit(a.progressId, 'requesting', 0, total);
      await this.pause(run);
      if (a.pairingId !== null) {
        if (!this.remembered || this.remembered.id !== a.pairingId) {
          throw new PlatformException('LOCAL_TRUST_FAILED', 'the remembered pairing no longer holds');
        }
      } else if (a.code !== this.code) {
        throw new PlatformException('LOCAL_PAIRING_FAILED', 'the code does not match the watch');
      } else if (!this.remembered) {
        // Reached with the right code and no remembered watch; the new id is what later remembered
        // sends must present.
        this.remembered = { label: this.label, id: randomHex(16) };
      }
      const steps = 4;
      for (let s = 1; s <= steps; s++) {
        // Divides by one more than the steps, so a total of 1000 reports 200, 400, 600 and 800,
        // and the full figure first appears with `completing`.
        this.emit(a.progressId, 'transferring', Math.floor((total * s) / (steps + 1)), total);
        await this.pause(run);
        // Errors for the earlier phase were thrown before the read, so an error fault still held
        // here is meant for `transferring`. It strikes after two such events.
        if (fault?.kind === 'error' && s === 2) throw new PlatformException(fault.code, 'scripted failure');
      }
      this.emit(a.progressId, 'completing', total, total);
      await this.pause(run);
      // Nothing is awaited from here to the receipt, so a cancel can no longer interrupt; one
      // during the `completing` pause leaves nothing stored.
      this.stored.push({ ...book, transport, bytes: total });
      this.emit(a.progressId, 'completed', total, total);
      let receipt: Record<string, unknown> =
        transport === 'ble'
          ? { bytes: total, mtu: 247, scanMs: 120, wireMs: 900, bytesPerSecond: 9000, retries: 0, transport }
          : {
              bytes: total,
              mtu: 0,
              scanMs: 0,
              wireMs: 40,
              bytesPerSecond: 500000,
              retries: 0,
              connectMs: 300,
              transport,
            };
      if (fault?.kind === 'wrongTransport')
        receipt = { ...receipt, transport: transport === 'ble' ? 'wifi' : 'ble' };
      if (fault?.kind === 'receipt') {
        receipt = { ...receipt, ...fault.fields };
        // The spread has copied the nulls into the receipt, so those keys are taken out again to
        // make the fields absent.
        for (const [k, v] of Object.entries(fault.fields)) if (v === null) delete receipt[k];
      }
      return receipt;
    } catch (e) {
      // Once cancelled, another failure is reported as the cancel. A file read that fails after
      // the cancel, for instance, gives BLE_CANCELLED and not LOCAL_FILE_UNREADABLE.
      if (run.cancelled && !(e instanceof PlatformException && e.code === 'BLE_CANCELLED')) {
        throw new PlatformException('BLE_CANCELLED', 'cancelled on the phone');
      }
      // A cancelled send ends without a `failed` event; the caller learns of it from the
      // rejection.
      if (e instanceof PlatformException && e.code !== 'BLE_CANCELLED') {
        this.emit(a.progressId, 'failed', 0, 0);
      }
      throw e;
    } finally {
      // Runs after success, failure and cancel alike, which frees the slot for the next send.
      if (this.running === run) this.running = null;
    }
  }
}

/**
 * Constructing the reader registers both channels on the host; the returned object is the handle
 * for scripting faults and reading what was stored.
 */
export function registerLocalWatchReader(
  host: SimHost,
  files: FilesPort,
  options?: SimLocalWatchOptions,
): SimLocalWatchReader {
  return new SimLocalWatchReader(host, files, options);
}
