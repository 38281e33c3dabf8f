// How each platform's answer becomes send targets on the watch devices sheet, and the fixed targets the
// picker falls back to. Pure functions: the sheet and the picker only render and store what they answer.
import {
  WatchDestination,
  WatchDeviceBrand,
  WatchPlatform,
  WatchTargetId,
  WatchTargetReachability,
  parseWatchTargetPlatform,
  type WatchTarget,
} from '../platforms.ts';
import type { GarminDevice } from '../garminRecords.ts';
import type { WatchPreferences } from '../WatchPreferences.ts';

/** The status map the Apple Watch bridge answers; only the flags and the device name are read here. */
export type AppleWatchSnapshot = Readonly<Record<string, unknown>>;

/** One Wear OS node the phone can reach. */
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

/** The Android watch the native side keeps a trusted pairing with. */
export interface RememberedWatch {
  readonly id: string;
  readonly label: string;
}

export const WEAR_OS_QUERY_FAILED: WearOsSnapshot = Object.freeze({
  available: false,
  targets: Object.freeze([]) as readonly WearOsTarget[],
  errorCode: 'CAPABILITY_QUERY_FAILED',
});

function target(
  platform: WatchPlatform,
  id: string,
  name: string,
  reachability: WatchTargetReachability,
  sendable: boolean,
  selected: boolean,
  brand: WatchDeviceBrand,
): WatchTarget {
  return Object.freeze({
    id: new WatchTargetId(platform, id),
    name,
    reachability,
    sendable,
    selected,
    brand,
  });
}

export const GENERIC_LOCAL_WATCH_TARGET = target(
  WatchPlatform.androidReader,
  'local',
  'Android',
  WatchTargetReachability.needsCode,
  true,
  false,
  WatchDeviceBrand.other,
);

/** One fixed target per destination of the simple send sheet. */
export function defaultWatchTarget(destination: WatchDestination | null | undefined): WatchTarget | null {
  switch (destination) {
    case WatchDestination.garmin:
      return target(
        WatchPlatform.garmin,
        'selected',
        'Garmin',
        WatchTargetReachability.connected,
        true,
        true,
        WatchDeviceBrand.garmin,
      );
    case WatchDestination.appleWatch:
      return target(
        WatchPlatform.appleWatch,
        'active',
        'Apple Watch',
        WatchTargetReachability.queueable,
        true,
        true,
        WatchDeviceBrand.apple,
      );
    case WatchDestination.wearOs:
      return target(
        WatchPlatform.wearOs,
        'selected',
        'Wear OS',
        WatchTargetReachability.queueable,
        true,
        true,
        WatchDeviceBrand.other,
      );
    case WatchDestination.androidReader:
      return GENERIC_LOCAL_WATCH_TARGET;
    default:
      return null;
  }
}

/** The destination of the same platform as a target. */
export function destinationOfTarget(t: WatchTarget | null | undefined): WatchDestination | null {
  return t ? (WatchDestination.values[t.id.platform.index] ?? null) : null;
}

/** A Garmin watch as a send target: always sendable, its connection as the reachability. */
export function garminTargetOf(device: GarminDevice, connected = device.isConnected): WatchTarget {
  return target(
    WatchPlatform.garmin,
    device.id,
    device.name,
    connected ? WatchTargetReachability.connected : WatchTargetReachability.disconnected,
    true,
    true,
    WatchDeviceBrand.garmin,
  );
}

/** The preferred target text, when it belongs to the platform the app currently stands for. */
export function currentPreferredTargetId(prefs: WatchPreferences): string | null {
  const text = prefs.preferredTargetId;
  return parseWatchTargetPlatform(text) === prefs.effectivePlatform() ? text : null;
}

/** Whether the phone has an activated Apple Watch; older answers without the flag count by the others. */
export function appleWatchActivated(snapshot: AppleWatchSnapshot): boolean {
  const activated = snapshot['activated'];
  if (typeof activated === 'boolean') return activated;
  return snapshot['ready'] === true || snapshot['paired'] === true || snapshot['installed'] === true;
}

export function appleWatchTargetOf(snapshot: AppleWatchSnapshot | null | undefined): WatchTarget {
  const activated = snapshot != null && appleWatchActivated(snapshot);
  const R = WatchTargetReachability;
  let reachability: WatchTargetReachability;
  if (!snapshot || !activated) reachability = R.checking;
  else if (snapshot['paired'] !== true) reachability = R.unavailable;
  else if (snapshot['installed'] !== true) reachability = R.needsInstall;
  else if (snapshot['ready'] === true) reachability = snapshot['reachable'] === true ? R.ready : R.queueable;
  else reachability = snapshot['reachable'] !== true ? R.needsFirstOpen : R.checking;
  const deviceName = snapshot?.['deviceName'];
  const name = activated && typeof deviceName === 'string' && deviceName !== '' ? deviceName : 'Apple Watch';
  const sendable = activated && snapshot['ready'] === true;
  return target(
    WatchPlatform.appleWatch,
    'active',
    name,
    reachability,
    sendable,
    true,
    WatchDeviceBrand.apple,
  );
}

export function wearOsPlaceholderTarget(reachability: WatchTargetReachability): WatchTarget {
  return target(
    WatchPlatform.wearOs,
    'unavailable',
    'Wear OS',
    reachability,
    false,
    false,
    WatchDeviceBrand.other,
  );
}

export function wearOsTargetsOf(
  snapshot: WearOsSnapshot | null | undefined,
  preferredId: string | null | undefined,
): WatchTarget[] {
  const R = WatchTargetReachability;
  if (!snapshot) return [wearOsPlaceholderTarget(R.checking)];
  if (!snapshot.available) return [wearOsPlaceholderTarget(R.unavailable)];
  if (snapshot.targets.length === 0) return [wearOsPlaceholderTarget(R.needsInstall)];
  return snapshot.targets.map((node) =>
    target(
      WatchPlatform.wearOs,
      node.id,
      node.name,
      node.reachable ? R.ready : R.queueable,
      true,
      preferredId === `wear-os:${node.id}`,
      guessWatchDeviceBrand(node.name),
    ),
  );
}

const BRAND_HINTS: readonly (readonly [readonly string[], WatchDeviceBrand])[] = [
  [['samsung', 'galaxy watch'], WatchDeviceBrand.samsung],
  [['pixel watch', 'google'], WatchDeviceBrand.google],
  [['xiaomi'], WatchDeviceBrand.xiaomi],
  [['oneplus'], WatchDeviceBrand.onePlus],
  [['oppo'], WatchDeviceBrand.oppo],
  [['ticwatch', 'mobvoi'], WatchDeviceBrand.mobvoi],
  [['fossil'], WatchDeviceBrand.fossil],
];

/** The maker a watch's name suggests; the first matching hint wins. */
export function guessWatchDeviceBrand(name: string): WatchDeviceBrand {
  const lower = name.toLowerCase();
  for (const [hints, brand] of BRAND_HINTS) if (hints.some((h) => lower.includes(h))) return brand;
  return WatchDeviceBrand.other;
}

export function localWatchTargetOf(
  watch: RememberedWatch | null | undefined,
  preferredId: string | null | undefined,
): WatchTarget {
  if (!watch) return GENERIC_LOCAL_WATCH_TARGET;
  const selected = preferredId === `android-reader:${watch.id}` || preferredId === 'android-reader:local';
  return target(
    WatchPlatform.androidReader,
    watch.id,
    watch.label.trim(),
    WatchTargetReachability.paired,
    true,
    selected,
    WatchDeviceBrand.other,
  );
}
