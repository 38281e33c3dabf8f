// What the devices sheet asks the other platforms' native sides: the Apple Watch status, the Wear OS
// nodes and the remembered Android watch. Each transport's own screen owns its channel; the sheet only
// needs these three questions, so the root may hand in those transports' answers instead.
import { KindError, MissingPluginException } from '../../base/index.ts';
import { MethodChannel } from '../../platform/index.ts';
import type { AppleWatchSnapshot, RememberedWatch, WearOsSnapshot, WearOsTarget } from './targets.ts';

export const APPLE_WATCH_CHANNEL_NAME = 'com.brenvale.tomewick/apple_watch';
export const WEAR_OS_CHANNEL_NAME = 'com.brenvale.tomewick/wear_os';
export const LOCAL_WATCH_CHANNEL_NAME = 'com.brenvale.tomewick/ble_book';
export const APPLE_WATCH_SNAPSHOT_TIMEOUT_MS = 10_000;
export const REMEMBERED_WATCH_TIMEOUT_MS = 5_000;

export interface WatchDeviceLookups {
  appleWatchSnapshot(): Promise<AppleWatchSnapshot>;
  wearOsSnapshot(): Promise<WearOsSnapshot>;
  /** None when the phone remembers no watch or has no local transport; an error for anything else. */
  rememberedWatch(): Promise<RememberedWatch | null>;
}

export class WatchLookupError extends KindError<'timeout' | 'format'> {}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new WatchLookupError('timeout', `${what} timed out`)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The remembered watch as the native side answers it, checked field by field. */
export function rememberedWatchFrom(answer: unknown): RememberedWatch | null {
  if (answer == null) return null;
  if (
    !isMap(answer) ||
    typeof answer['label'] !== 'string' ||
    answer['label'].length > 80 ||
    typeof answer['id'] !== 'string' ||
    !/^[a-f0-9]{32}$/.test(answer['id'])
  ) {
    throw new WatchLookupError('format', 'Invalid remembered watch metadata');
  }
  return { id: answer['id'], label: answer['label'] };
}

/** The Wear OS answer: entries without a usable id are left out; a node without a name is "Wear OS". */
export function wearOsSnapshotFrom(answer: unknown): WearOsSnapshot {
  const map = isMap(answer) ? answer : {};
  const targets: WearOsTarget[] = [];
  for (const entry of Array.isArray(map['targets']) ? (map['targets'] as unknown[]) : []) {
    if (!isMap(entry) || typeof entry['id'] !== 'string' || entry['id'] === '') continue;
    const name = typeof entry['name'] === 'string' && entry['name'] !== '' ? entry['name'] : 'Wear OS';
    targets.push({ id: entry['id'], name, reachable: entry['reachable'] === true });
  }
  return {
    available: map['available'] === true,
    targets,
    errorCode: typeof map['errorCode'] === 'string' ? map['errorCode'] : null,
  };
}

/** The lookups over the transports' own platform channels. */
export function channelWatchDeviceLookups(): WatchDeviceLookups {
  const apple = new MethodChannel(APPLE_WATCH_CHANNEL_NAME);
  const wear = new MethodChannel(WEAR_OS_CHANNEL_NAME);
  const local = new MethodChannel(LOCAL_WATCH_CHANNEL_NAME);
  return {
    async appleWatchSnapshot() {
      const answer = await withTimeout(
        apple.invokeMethod('snapshot'),
        APPLE_WATCH_SNAPSHOT_TIMEOUT_MS,
        'snapshot',
      );
      return isMap(answer) ? answer : {};
    },
    async wearOsSnapshot() {
      return wearOsSnapshotFrom(await wear.invokeMethod('getSnapshot'));
    },
    async rememberedWatch() {
      try {
        const answer = await withTimeout(
          local.invokeMethod('getRememberedWatch'),
          REMEMBERED_WATCH_TIMEOUT_MS,
          'getRememberedWatch',
        );
        return rememberedWatchFrom(answer);
      } catch (e) {
        // A build without the local transport simply remembers no watch.
        if (e instanceof MissingPluginException) return null;
        throw e;
      }
    },
  };
}
