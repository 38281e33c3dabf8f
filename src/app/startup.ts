import { platform } from '../platform/index.ts';
import { WatchPreferences } from '../watch/index.ts';

/** Which watch platforms this build offers besides Garmin. */
export const APPLE_WATCH_OFFERED = false;
export const LOCAL_WATCH_OFFERED = true;

/** The app's one `WatchPreferences`, with its stored value read (unreadable JSON keeps the defaults). */
export function loadWatchPreferences(): Promise<WatchPreferences> {
  return WatchPreferences.load(platform.prefs, APPLE_WATCH_OFFERED, LOCAL_WATCH_OFFERED);
}
