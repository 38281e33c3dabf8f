// What the Wear OS host answers, checked field by field before the app relies on it.
import { WatchFormatError, answerMap } from '../transportErrors.ts';

/**
 * 50 × 1,024 × 1,024 bytes, inclusive. The estimate, the written file and the receipt are all held
 * to this one limit.
 */
export const WEAR_OS_MAX_BYTES = 52_428_800;
export const DEFAULT_WEAR_OS_NAME = 'Wear OS';

/**
 * Lower-case UUID of version 4: the literal 4 fixes the version digit and [89ab] the variant.
 */
const NONCE = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Anchored at both ends with only hex digits after the last slash, so a '..' step or a further
 * segment cannot match.
 */
const BOOK_PATH = /^\/tomewick\/books\/[a-f0-9]{64}$/;
const SHA256 = /^[a-f0-9]{64}$/;

export interface WearOsTarget {
  readonly id: string;
  readonly name: string;
  readonly reachable: boolean;
}

export interface WearOsSnapshot {
  readonly available: boolean;
  readonly targets: readonly WearOsTarget[];
  readonly errorCode: string | null;
}

/**
 * The nonce ties later saved-state answers to this transfer; all four fields must be echoed before
 * it counts as saved.
 */
export interface WearOsTransferReceipt {
  readonly nonce: string;
  readonly path: string;
  readonly bytes: number;
  readonly sha256: string;
}

/**
 * Throws without a usable id, since a send addresses the watch by it; a missing name or reachable
 * flag only falls back to a default.
 */
export function parseWearOsTarget(entry: unknown): WearOsTarget {
  const m = answerMap(entry);
  if (!m || entry === null || entry === undefined) throw new WatchFormatError('invalidWearOsTarget');
  const id = m.id;
  // Trimming is just for the blank test; the id is passed on exactly as the host gave it.
  if (typeof id !== 'string' || id.trim() === '') throw new WatchFormatError('invalidWearOsTarget');
  const name = typeof m.name === 'string' && m.name.trim() !== '' ? m.name.trim() : DEFAULT_WEAR_OS_NAME;
  // Strict comparison, so 1 or 'yes' reads as not reachable.
  return { id, name, reachable: m.reachable === true };
}

/**
 * Does not fail on missing or mistyped fields: they become false, an empty list or null.
 */
export function parseWearOsSnapshot(answer: unknown): WearOsSnapshot {
  const m = answerMap(answer) ?? {};
  const targets: WearOsTarget[] = [];
  if (Array.isArray(m.targets)) {
    for (const entry of m.targets) {
      try {
        targets.push(parseWearOsTarget(entry));
      } catch (e) {
        // Only a malformed entry is skipped; an error of another kind still reaches the caller.
        if (!(e instanceof WatchFormatError)) throw e;
      }
    }
  }
  // An empty code means no error, so callers need to test only for null.
  const errorCode = typeof m.errorCode === 'string' && m.errorCode !== '' ? m.errorCode : null;
  return { available: m.available === true, targets: Object.freeze(targets), errorCode };
}

/**
 * Number.isInteger also turns away 12.5, NaN and the infinities.
 */
function isWholeInRange(v: unknown, min: number, max: number): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
}

/** The host's promise that the file was queued; any failed rule means no delivery. */
export function parseWearOsTransferReceipt(answer: unknown): WearOsTransferReceipt {
  const m = answerMap(answer);
  const fail = () => new WatchFormatError('invalidWearOsReceipt');
  if (!m) throw fail();
  if (typeof m.nonce !== 'string' || !NONCE.test(m.nonce)) throw fail();
  if (typeof m.path !== 'string' || !BOOK_PATH.test(m.path)) throw fail();
  if (!isWholeInRange(m.bytes, 1, WEAR_OS_MAX_BYTES)) throw fail();
  if (typeof m.sha256 !== 'string' || !SHA256.test(m.sha256)) throw fail();
  // A well-formed answer still fails unless the host states literally that the file was queued.
  if (m.queued !== true) throw fail();
  // Builds a new object from the checked fields, so extra fields of the answer do not travel
  // along.
  return { nonce: m.nonce, path: m.path, bytes: m.bytes, sha256: m.sha256 };
}

/** Saved only when the host says so and echoes the very receipt it gave. */
export function parseWearOsSavedState(answer: unknown, receipt: WearOsTransferReceipt): boolean {
  const m = answerMap(answer);
  // Not saved yet is an ordinary answer, so it returns false and the echo is not looked at.
  if (answer === null || answer === undefined || !m || m.saved !== true) return false;
  const same =
    m.nonce === receipt.nonce &&
    m.path === receipt.path &&
    typeof m.bytes === 'number' &&
    m.bytes === receipt.bytes &&
    m.sha256 === receipt.sha256;
  // A host that claims saved for other data is contradicting the receipt, which must not pass as
  // either true or false.
  if (!same) throw new WatchFormatError('invalidWearOsSavedReceipt');
  return true;
}

/**
 * Megabytes keep one decimal, so 52,428,800 reads 50.0 MB. Kilobytes round up, so 1 byte reads 1
 * KB and only 0 reads 0 KB.
 */
export function wearOsSizeLabel(bytes: number): string {
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  return `${Math.ceil(bytes / 1024)} KB`;
}

export type WearOsErrorRole = 'tooLarge' | 'notCapable' | 'unavailable' | 'failed';

export function wearOsErrorRole(code: string): WearOsErrorRole {
  switch (code) {
    case 'wearOsTooLarge':
      return 'tooLarge';
    case 'TARGET_NOT_CAPABLE':
      return 'notCapable';
    case 'PLAY_SERVICES_UNAVAILABLE':
      return 'unavailable';
    // Covers the remaining codes, such as transferFailed, storageFailure and invalidWearOsReceipt,
    // so a new code needs a case only if it gets its own message.
    default:
      return 'failed';
  }
}
