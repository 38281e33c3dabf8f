// The native download of an update as the app mirrors it: its state, the snapshot read from the native
// status map, and the sizes shown beside the progress.
import { defineEnum, type MemberOf } from '../base/index.ts';
import { UpdateFormatError, UpdateManifest } from './updateManifest.ts';

/** The update's own channel to the native downloader and installer. */
export const UPDATE_CHANNEL = 'com.brenvale.tomewick/update';

export const DownloadState = defineEnum('DownloadState', [
  'idle',
  'downloading',
  'verifying',
  'completed',
  'failed',
  'installing',
]);
export type DownloadState = MemberOf<typeof DownloadState>;

/**
 * Names for how a request to install ended. The permissionRequired member is separate from failed,
 * so code can tell a missing permission from an attempt that did not work.
 */
export const UpdateInstallResult = defineEnum('UpdateInstallResult', [
  'opened',
  'permissionRequired',
  'failed',
]);
export type UpdateInstallResult = MemberOf<typeof UpdateInstallResult>;

/**
 * Byte counts must be whole, non-negative and exactly representable, so "10", 1.5, -1 and NaN are
 * all refused.
 */
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

export class UpdateDownloadSnapshot {
  static readonly idle = new UpdateDownloadSnapshot(DownloadState.idle, null, 0, 0);

  constructor(
    readonly state: DownloadState,
    readonly versionInfo: UpdateManifest | null,
    readonly received: number,
    readonly total: number,
  ) {}

  /**
   * Rounds down, so 999 of 1000 bytes shows 99 and not 100. A total of 0 gives null, which also
   * avoids a division by zero, and the clamp holds the result in 0 to 100 even when received
   * exceeds total.
   */
  get percent(): number | null {
    if (this.total < 1) return null;
    return Math.min(100, Math.max(0, Math.floor((this.received * 100) / this.total)));
  }

  get fraction(): number | null {
    if (this.total < 1) return null;
    return Math.min(1, Math.max(0, this.received / this.total));
  }

  /**
   * A value that is not an object is read as an empty map, which has no state and so fails as an
   * invalid state.
   */
  static fromMap(map: unknown): UpdateDownloadSnapshot {
    const m = (typeof map === 'object' && map !== null ? map : {}) as Record<string, unknown>;
    const state = typeof m.state === 'string' ? DownloadState.byName(m.state) : undefined;
    // The native map may not report installing: that member exists in the enum but is refused here
    // like an unknown name.
    if (!state || state === DownloadState.installing)
      throw new UpdateFormatError('Invalid update download state');
    // Idle returns the shared instance before the other keys are looked at, so an idle map needs
    // no versionInfo or counts.
    if (state === DownloadState.idle) return UpdateDownloadSnapshot.idle;
    const info = m.versionInfo;
    if (
      typeof info !== 'object' ||
      info === null ||
      Array.isArray(info) ||
      !isCount(m.received) ||
      !isCount(m.total)
    )
      throw new UpdateFormatError('Invalid update download snapshot');
    // A finished download must have all its bytes: 500 of 500 passes, while 499 of 500 and 0 of 0
    // fail.
    if (state === DownloadState.completed && (m.received === 0 || m.received !== m.total))
      throw new UpdateFormatError('Incomplete update download');
    return new UpdateDownloadSnapshot(
      state,
      UpdateManifest.fromJson(info as Record<string, unknown>),
      m.received,
      m.total,
    );
  }
}

/**
 * Units change at 1024 and 1024 * 1024 bytes: 1023 gives "1023 B", 1536 gives "1.5 KB" and 1048576
 * gives "1.0 MB".
 */
export function formatByteSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}
