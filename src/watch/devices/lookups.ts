// What the devices sheet asks the other platforms' native sides: the Apple Watch status, the Wear OS
// nodes and the remembered Android watch. The first two go through the transports' own bridge and
// channel, so the sheet reads their answers by the same rules as the send screens.
import { KindError, MissingPluginException } from '../../base/index.ts';
import { MethodChannel } from '../../platform/index.ts';
import { AppleWatchBridge } from '../appleWatch/AppleWatchBridge.ts';
import { WearOsChannel } from '../wearOs/WearOsChannel.ts';
import type { AppleWatchSnapshot, RememberedWatch, WearOsSnapshot } from './targets.ts';

export const LOCAL_WATCH_CHANNEL_NAME = 'com.brenvale.tomewick/ble_book';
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

/** The lookups over the transports' own platform channels. */
export function channelWatchDeviceLookups(): WatchDeviceLookups {
  const apple = new AppleWatchBridge();
  const wear = new WearOsChannel();
  const local = new MethodChannel(LOCAL_WATCH_CHANNEL_NAME);
  return {
    async appleWatchSnapshot() {
      return (await apple.snapshot()).raw;
    },
    async wearOsSnapshot() {
      return wear.getSnapshot();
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
