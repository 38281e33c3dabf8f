// The Apple Watch host's status map and what the transfer screen reads from it. Every accessor
// tolerates missing or wrongly typed values: the host is outside the program.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

export type StatusMap = Readonly<Record<string, unknown>>;

/**
 * `as const` keeps the literal strings, from which `AppleTaskState` is derived, so a state added
 * here widens that type too. The sets below are separate lists and need their own entry.
 */
export const APPLE_TASK_STATES = [
  'queued',
  'transferring',
  'waiting',
  'confirmed',
  'cancelling',
  'cancelled',
  'deleted',
  'failed',
] as const;
export type AppleTaskState = (typeof APPLE_TASK_STATES)[number];

/**
 * Typed as a set of strings because the host may send a state that is not listed above; such a
 * state is simply not found. A `cancelling` task stays visible although it can't be cancelled
 * again.
 */
const VISIBLE_STATES: ReadonlySet<string> = new Set([
  'queued',
  'transferring',
  'waiting',
  'cancelling',
  'failed',
]);
const PROGRESS_STATES: ReadonlySet<string> = new Set(['queued', 'transferring', 'waiting']);
/**
 * `failed` is here but not among the progress states, so a failed task offers a cancel and shows
 * no bar.
 */
const CANCELLABLE_STATES: ReadonlySet<string> = new Set(['queued', 'transferring', 'waiting', 'failed']);

function isMap(v: unknown): v is StatusMap {
  // Arrays and byte arrays are objects too, so both are ruled out by name.
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}

function mapsOf(v: unknown): StatusMap[] {
  // Entries that are not maps are dropped one by one, so a single bad entry doesn't cost the whole
  // list.
  return Array.isArray(v) ? v.filter(isMap) : [];
}

function wholeAtLeastZero(v: unknown): number | null {
  // -1, 1.5, NaN and numbers beyond the safe integer range all become null, which callers treat as
  // a missing count.
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : null;
}

/** One transfer in the host's queue. */
export class AppleWatchTask {
  constructor(readonly raw: StatusMap) {}
  get id(): string {
    return typeof this.raw.id === 'string' ? this.raw.id : '';
  }
  get title(): string {
    return typeof this.raw.title === 'string' ? this.raw.title : '';
  }
  get state(): string {
    return typeof this.raw.state === 'string' ? this.raw.state : '';
  }
  get transferredBytes(): number | null {
    return wholeAtLeastZero(this.raw.transferredBytes);
  }
  get totalBytes(): number | null {
    return wholeAtLeastZero(this.raw.totalBytes);
  }
  get currentWatch(): boolean {
    return this.raw.currentWatch === true;
  }
  get showsProgress(): boolean {
    return PROGRESS_STATES.has(this.state);
  }
  get cancellable(): boolean {
    return CANCELLABLE_STATES.has(this.state);
  }
  /** The determinate share done, or null for an indeterminate bar (waiting, unknown or zero total). */
  get progressFraction(): number | null {
    if (!this.showsProgress || this.state === 'waiting') return null;
    const done = this.transferredBytes;
    const total = this.totalBytes;
    // A zero total is caught here because 0 / 0 would give NaN, which the clamp below lets
    // through.
    if (done === null || total === null || total === 0) return null;
    // 150 of 100 bytes gives 1.5, which is cut to 1.
    return Math.min(1, Math.max(0, done / total));
  }
}

export class AppleWatchSnapshot {
  readonly raw: StatusMap;
  constructor(raw: unknown) {
    // Anything that is not a map becomes an empty one, so the accessors can read fields without
    // checking `raw` first.
    this.raw = isMap(raw) ? raw : {};
  }
  get isReady(): boolean {
    return this.raw.ready === true;
  }
  get errorCode(): string | null {
    const v = this.raw.errorCode;
    return typeof v === 'string' && v.length > 0 ? v : null;
  }
  get reachable(): boolean {
    return this.raw.reachable === true;
  }
  get installed(): boolean {
    return this.raw.installed === true;
  }
  get paired(): boolean {
    return this.raw.paired === true;
  }
  get activated(): boolean {
    const v = this.raw.activated;
    // An explicit false wins even when `installed` is true. The fallback covers hosts that send no
    // usable flag.
    if (typeof v === 'boolean') return v;
    return this.isReady || this.paired || this.installed;
  }
  get deviceName(): string | null {
    const v = this.raw.deviceName;
    if (typeof v !== 'string') return null;
    const t = v.trim();
    return t.length > 0 ? t : null;
  }
  get libraryId(): string {
    return typeof this.raw.libraryId === 'string' ? this.raw.libraryId : '';
  }
  get books(): StatusMap[] {
    return mapsOf(this.raw.books);
  }
  get tasks(): AppleWatchTask[] {
    // Builds new task objects on each read, so compare tasks by `id` and not by identity.
    return mapsOf(this.raw.tasks).map((t) => new AppleWatchTask(t));
  }
  get visibleTasks(): AppleWatchTask[] {
    return this.tasks.filter((t) => t.currentWatch && VISIBLE_STATES.has(t.state));
  }
  hasBook(fingerprint: string): boolean {
    // The first test keeps an entry with an empty id from matching a book whose fingerprint could
    // not be built.
    return fingerprint !== '' && this.books.some((b) => b.id === fingerprint);
  }
}

/** How the watch lists a book it holds: bound to the host's library, so another phone's copy differs. */
export function bookWatchFingerprint(libraryId: string, book: { readonly sourceKey: string }): string {
  if (libraryId === '') return '';
  // The NUL marks where the id ends. Without it, library `ab` with key `c` and library `a` with
  // key `bc` would hash the same text.
  return bytesToHex(sha256(new TextEncoder().encode(`${libraryId}\u0000${book.sourceKey}`)));
}

/** The catalog role of the task list's status line. */
export type AppleWatchStatusRole =
  | 'checking'
  | 'notPaired'
  | 'appMissing'
  | 'connected'
  | 'readyNotReachable'
  | 'handshakeTimeout'
  | 'installedNotReady';

export function appleWatchStatusRole(s: AppleWatchSnapshot): AppleWatchStatusRole {
  // The order matters, since each check assumes the ones before it passed. A snapshot that is
  // paired but not installed stops at `appMissing`, whatever its error code says.
  if (!s.activated) return 'checking';
  if (!s.paired) return 'notPaired';
  if (!s.installed) return 'appMissing';
  if (s.isReady) return s.reachable ? 'connected' : 'readyNotReachable';
  // Tested before reachability, so a reachable watch whose handshake timed out shows the timeout
  // and not `checking`.
  if (s.errorCode === 'watchHandshakeTimeout') return 'handshakeTimeout';
  return s.reachable ? 'checking' : 'installedNotReady';
}

/** Whether the task list offers to open the watch app. */
export function offersOpenWatchApp(s: AppleWatchSnapshot): boolean {
  // Can be true while the status role is `checking`: an installed, reachable watch that is not
  // ready gives both.
  return s.activated && s.paired && s.installed && !s.isReady;
}

export type AppleWatchErrorRole = 'tooLarge' | 'packageRejected' | 'handshakeTimeout' | 'failed';

export function appleWatchErrorRole(code: string): AppleWatchErrorRole {
  switch (code) {
    case 'capacityExceeded':
      return 'tooLarge';
    case 'corruptContent':
    case 'invalidPackage':
    case 'unsupportedVersion':
    case 'superseded':
      return 'packageRejected';
    case 'watchHandshakeTimeout':
      return 'handshakeTimeout';
    // Takes in `storageFailure`, which the transfer state uses for failures without a code, and
    // any code not listed here.
    default:
      return 'failed';
  }
}
