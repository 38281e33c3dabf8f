import { platform } from '../platform/index.ts';
import { WatchPreferences } from '../watch/index.ts';

/** Which watch platforms this build offers besides Garmin. */
export const APPLE_WATCH_OFFERED = false;
export const LOCAL_WATCH_OFFERED = true;

/**
 * The demo of the simulated watches: with it on, the browser build also offers Apple Watch and Wear OS,
 * whose transports this build keeps off, so a book can be sent to both simulated watches. Stored in the
 * page's storage under this key ("on"); `?watchDemo=on` or `?watchDemo=off` in the address sets it.
 */
export const WATCH_DEMO_STORAGE_KEY = 'tomewick.demo.watchTransports';

export interface WatchTransportOffer {
  readonly appleWatch: boolean;
  readonly wearOs: boolean;
}

/** The build's own offer, or both file transports on for the demo. */
export function watchTransportOffer(demo: boolean): WatchTransportOffer {
  return demo ? { appleWatch: true, wearOs: true } : { appleWatch: APPLE_WATCH_OFFERED, wearOs: false };
}

/** Whether the demo is on: the address's choice, remembered in `storage`, else what `storage` holds. */
export function readWatchDemoFlag(
  search: string,
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>,
): boolean {
  const asked = new URLSearchParams(search).get('watchDemo');
  if (asked === 'on') storage.setItem(WATCH_DEMO_STORAGE_KEY, 'on');
  else if (asked === 'off') storage.removeItem(WATCH_DEMO_STORAGE_KEY);
  return storage.getItem(WATCH_DEMO_STORAGE_KEY) === 'on';
}

/** The app's one `WatchPreferences`, with its stored value read (unreadable JSON keeps the defaults). */
export function loadWatchPreferences(
  offer: WatchTransportOffer = watchTransportOffer(false),
): Promise<WatchPreferences> {
  return WatchPreferences.load(platform.prefs, offer.appleWatch, LOCAL_WATCH_OFFERED, offer.wearOs);
}
