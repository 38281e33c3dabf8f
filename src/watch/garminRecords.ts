// The records and vocabularies of the Garmin road: what the phone service and the foreground transfer
// service answer, and what the transfer service hands its listeners.
import { MapTypeError, defineEnum, type MemberOf } from '../base/index.ts';
import { WatchAppSlot } from './platforms.ts';

export const TransferState = defineEnum('TransferState', [
  'idle',
  'requesting',
  'transferring',
  'completing',
  'cancelled',
  'failed',
  'completed',
]);
export type TransferState = MemberOf<typeof TransferState>;

export const TransferFailureReason = defineEnum('TransferFailureReason', [
  'none',
  'watchNotReady',
  'watchBusy',
  'watchStorageError',
  'metaAckTimeout',
  'chunkAckTimeout',
  'completeAckTimeout',
  'cancelled',
  'unknown',
]);
export type TransferFailureReason = MemberOf<typeof TransferFailureReason>;

/** Completed, failed and cancelled end a transfer. */
export function isTerminalTransferState(state: TransferState): boolean {
  return (
    state === TransferState.completed || state === TransferState.failed || state === TransferState.cancelled
  );
}

/** A wire state text; an unknown or missing one reads as idle. */
export function parseTransferState(v: unknown): TransferState {
  return (typeof v === 'string' && TransferState.byName(v)) || TransferState.idle;
}

/** A wire failure text; an unknown or missing one reads as none. */
export function parseTransferFailureReason(v: unknown): TransferFailureReason {
  return (typeof v === 'string' && TransferFailureReason.byName(v)) || TransferFailureReason.none;
}

/** How a slot goes on a channel: "notes" for the notes slot, "reader" for everything else. */
export function slotWireName(slot: WatchAppSlot | null | undefined): 'notes' | 'reader' {
  return slot === WatchAppSlot.notes ? 'notes' : 'reader';
}

/** A string-keyed map, as channel values arrive. */
export type WireMap = Readonly<Record<string, unknown>>;

export function isWireMap(v: unknown): v is WireMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}

/** A number truncated to an integer; anything else is 0. */
export function wireInt(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** A present value as text (numbers and flags print), or null when absent. */
export function wireText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return typeof v === 'string' ? v : String(v);
}

export interface GarminDevice {
  readonly id: string;
  readonly name: string;
  readonly isConnected: boolean;
}

/** A device map of the phone service; present fields of the wrong type are refused. */
export function garminDeviceFromMap(map: unknown): GarminDevice {
  if (!isWireMap(map)) throw new MapTypeError('device', 'map', map);
  const { id, name, isConnected } = map;
  if (id != null && typeof id !== 'string') throw new MapTypeError('id', 'string', id);
  if (name != null && typeof name !== 'string') throw new MapTypeError('name', 'string', name);
  if (isConnected != null && typeof isConnected !== 'boolean') {
    throw new MapTypeError('isConnected', 'boolean', isConnected);
  }
  return Object.freeze({
    id: id ?? 'unknown',
    name: name ?? 'Unknown Device',
    isConnected: isConnected ?? true,
  });
}

export interface GarminDeviceStatus {
  readonly deviceId: string;
  readonly isConnected: boolean;
}

export interface GarminInitResult {
  readonly success: boolean;
  readonly error: string | null;
  readonly message: string | null;
}

export const GCM_NOT_INSTALLED = 'GCM_NOT_INSTALLED';
export const GCM_UPGRADE_NEEDED = 'GCM_UPGRADE_NEEDED';
export const PLATFORM_ERROR = 'PLATFORM_ERROR';

/** The phone service is there unless the init said it is not installed. */
export function isGcmInstalled(result: GarminInitResult): boolean {
  return result.error !== GCM_NOT_INSTALLED;
}

export function isGcmUpgradeNeeded(result: GarminInitResult): boolean {
  return result.error === GCM_UPGRADE_NEEDED;
}

/** The init answer: a result map, or anything else read as "success is exactly true". */
export function garminInitResultFrom(answer: unknown): GarminInitResult {
  if (!isWireMap(answer)) return Object.freeze({ success: answer === true, error: null, message: null });
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  return Object.freeze({
    success: answer.success === true,
    error: text(answer.error),
    message: text(answer.message),
  });
}

export interface TransferProgress {
  readonly state: TransferState;
  readonly totalChunks: number;
  readonly sentChunks: number;
  readonly confirmedChunks: number;
}

export interface ChapterSavedEvent {
  readonly bookId: string;
  readonly chapterIndex: number;
}

/** The notification abilities of the foreground service; every flag has its default. */
export interface TransferLiveUpdateCapability {
  readonly notificationsEnabled: boolean;
  readonly notificationPermissionGranted: boolean;
  readonly canRequestNotificationPermission: boolean;
  readonly supportsPromotedNotifications: boolean;
  readonly promotedNotificationsEnabled: boolean;
  readonly canOpenNotificationSettings: boolean;
  readonly canOpenPromotedSettings: boolean;
}

const CAPABILITY_DEFAULTS: TransferLiveUpdateCapability = Object.freeze({
  notificationsEnabled: true,
  notificationPermissionGranted: true,
  canRequestNotificationPermission: false,
  supportsPromotedNotifications: false,
  promotedNotificationsEnabled: false,
  canOpenNotificationSettings: false,
  canOpenPromotedSettings: false,
});

export function transferLiveUpdateCapabilityFrom(answer: unknown): TransferLiveUpdateCapability {
  if (!isWireMap(answer)) return CAPABILITY_DEFAULTS;
  const out: Record<string, boolean> = {};
  for (const [key, fallback] of Object.entries(CAPABILITY_DEFAULTS)) {
    const v = answer[key];
    out[key] = typeof v === 'boolean' ? v : (fallback as boolean);
  }
  return Object.freeze(out) as unknown as TransferLiveUpdateCapability;
}

/**
 * A list of chapter indices as the watch or the foreground service reports them: the numbers,
 * truncated. Strict form: anything in the list that is not a number is a type error; not a list is empty.
 */
export function parseChapterIndexList(value: unknown, strict: boolean): Set<number> {
  const out = new Set<number>();
  if (!Array.isArray(value)) return out;
  for (const v of value) {
    if (typeof v === 'number' && Number.isFinite(v)) out.add(Math.trunc(v));
    else if (strict) throw new MapTypeError('confirmedChapterIndices', 'list of numbers', v);
  }
  return out;
}

export const NetworkSyncTerminalStatus = defineEnum('NetworkSyncTerminalStatus', ['completed', 'failed']);
export type NetworkSyncTerminalStatus = MemberOf<typeof NetworkSyncTerminalStatus>;

/** The watch's final word on one network-sync transfer. */
export interface NetworkSyncTerminalEvent {
  readonly transferId: string;
  readonly status: NetworkSyncTerminalStatus;
  readonly savedChapterIndices: ReadonlySet<number>;
  readonly reason: string | null;
  readonly retryable: boolean;
}

export const OFFER_WAIT_MS = 600_000;

/** Open network-sync offers by transfer id, each waiting for the watch's final word. */
export class PendingOfferRegistry {
  private readonly waiting = new Map<
    string,
    { done: boolean; resolve: (event: NetworkSyncTerminalEvent | null) => void }
  >();

  has(transferId: string): boolean {
    return this.waiting.has(transferId);
  }

  get size(): number {
    return this.waiting.size;
  }

  /**
   * Waits for the event of one offer, at most `waitMs`; null when the wait ran out. A second offer for
   * an id already waiting is refused. The entry goes when the wait ends.
   */
  register(transferId: string, waitMs = OFFER_WAIT_MS): Promise<NetworkSyncTerminalEvent | null> {
    if (this.waiting.has(transferId)) {
      return Promise.reject(new Error('A network sync offer is already pending.'));
    }
    return new Promise((resolve) => {
      const entry = {
        done: false,
        resolve: (event: NetworkSyncTerminalEvent | null) => {
          if (entry.done) return;
          entry.done = true;
          clearTimeout(timer);
          if (this.waiting.get(transferId) === entry) this.waiting.delete(transferId);
          resolve(event);
        },
      };
      const timer = setTimeout(() => entry.resolve(null), waitMs);
      this.waiting.set(transferId, entry);
    });
  }

  /**
   * Ends the wait of one offer as a refused one (failed, "watch_rejected_offer", retryable), so the
   * offer's caller is never left waiting; a later offer of the same transfer can register again.
   */
  cancel(transferId: string): void {
    const entry = this.waiting.get(transferId);
    this.waiting.delete(transferId);
    if (!entry || entry.done) return;
    entry.resolve(
      Object.freeze({
        transferId,
        status: NetworkSyncTerminalStatus.failed,
        savedChapterIndices: Object.freeze(new Set<number>()) as ReadonlySet<number>,
        reason: 'watch_rejected_offer',
        retryable: true,
      }),
    );
  }

  /** Hands the event to the offer waiting under its id; false when none waits or it already ended. */
  complete(event: NetworkSyncTerminalEvent): boolean {
    const entry = this.waiting.get(event.transferId);
    if (!entry || entry.done) return false;
    entry.resolve(event);
    return true;
  }
}
