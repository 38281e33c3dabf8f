import { createContext, useContext, type ReactNode } from 'react';
import type { GarminDeviceManager } from './GarminDeviceManager.ts';
import type { WatchPreferences } from './WatchPreferences.ts';

const WatchPreferencesContext = createContext<WatchPreferences | null>(null);

/** Hands the app's one `WatchPreferences` to the views below. */
export function WatchPreferencesScope({
  value,
  children,
}: {
  value: WatchPreferences;
  children?: ReactNode;
}) {
  return <WatchPreferencesContext.Provider value={value}>{children}</WatchPreferencesContext.Provider>;
}

/** The provided preferences, or none where nothing provides them. Does not subscribe. */
export function useMaybeWatchPreferences(): WatchPreferences | null {
  return useContext(WatchPreferencesContext);
}

/** The provided preferences; a view outside the scope is a programming error. Does not subscribe. */
export function useWatchPreferences(): WatchPreferences {
  const prefs = useContext(WatchPreferencesContext);
  if (!prefs) throw new Error('No WatchPreferences in scope');
  return prefs;
}

const GarminDeviceManagerContext = createContext<GarminDeviceManager | null>(null);

/** Hands the app's one Garmin device manager to the views below. */
export function GarminDeviceManagerScope({
  value,
  children,
}: {
  value: GarminDeviceManager;
  children?: ReactNode;
}) {
  return <GarminDeviceManagerContext.Provider value={value}>{children}</GarminDeviceManagerContext.Provider>;
}

/** The provided device manager, or none where nothing provides it. Does not subscribe. */
export function useMaybeGarminDeviceManager(): GarminDeviceManager | null {
  return useContext(GarminDeviceManagerContext);
}
