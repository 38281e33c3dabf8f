// The system's own look: its dark setting and its preferred languages, followed while a view is shown.
import { useSyncExternalStore } from 'react';
import { platform } from '../platform/index.ts';

const subscribeSystem = (onChange: () => void) => platform.device.onSystemChange(onChange);
const systemDark = () => platform.device.systemDark();
// A new array per read would never settle; the joined form is stable while nothing changes.
const systemLocaleTags = () => platform.device.systemLocales().join(',');

/** Whether the system asks for a dark theme, following it while the view is shown. */
export function useSystemDark(): boolean {
  return useSyncExternalStore(subscribeSystem, systemDark, systemDark);
}

/** The system's preferred languages (BCP 47 tags), most preferred first. */
export function useSystemLocaleTags(): readonly string[] {
  const joined = useSyncExternalStore(subscribeSystem, systemLocaleTags, systemLocaleTags);
  return joined ? joined.split(',') : [];
}
