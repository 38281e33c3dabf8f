// The shared vocabulary of watch delivery: platforms, brands, reachability, app slots and target ids.
import { defineEnum, type MemberOf } from '../base/index.ts';

export const WatchPlatform = defineEnum('WatchPlatform', ['garmin', 'appleWatch', 'wearOs', 'androidReader']);
export type WatchPlatform = MemberOf<typeof WatchPlatform>;

export const WatchDestination = defineEnum('WatchDestination', [
  'garmin',
  'appleWatch',
  'wearOs',
  'androidReader',
]);
export type WatchDestination = MemberOf<typeof WatchDestination>;

export const WatchDeviceBrand = defineEnum('WatchDeviceBrand', [
  'garmin',
  'apple',
  'google',
  'samsung',
  'xiaomi',
  'oppo',
  'onePlus',
  'mobvoi',
  'fossil',
  'other',
]);
export type WatchDeviceBrand = MemberOf<typeof WatchDeviceBrand>;

export const WatchTargetReachability = defineEnum('WatchTargetReachability', [
  'checking',
  'unavailable',
  'disconnected',
  'connected',
  'ready',
  'queueable',
  'needsInstall',
  'needsFirstOpen',
  'needsCode',
  'paired',
]);
export type WatchTargetReachability = MemberOf<typeof WatchTargetReachability>;

export const WatchBrandMark = defineEnum('WatchBrandMark', [
  'garmin',
  'apple',
  'google',
  'xiaomi',
  'oppo',
  'vivo',
  'honor',
]);
export type WatchBrandMark = MemberOf<typeof WatchBrandMark>;

export const WatchAppSlot = defineEnum('WatchAppSlot', ['reader', 'notes']);
export type WatchAppSlot = MemberOf<typeof WatchAppSlot>;

export const BleBookPhase = defineEnum('BleBookPhase', [
  'preparing',
  'requesting',
  'transferring',
  'completing',
  'completed',
  'failed',
  'cancelled',
]);
export type BleBookPhase = MemberOf<typeof BleBookPhase>;

const PLATFORM_LABELS: Record<WatchPlatform['name'], string> = {
  garmin: 'Garmin',
  appleWatch: 'Apple Watch',
  wearOs: 'Wear OS',
  androidReader: 'Android',
};

/** How a platform is named on screen. */
export function watchPlatformLabel(platform: WatchPlatform): string {
  return PLATFORM_LABELS[platform.name];
}

const BRAND_LABELS: Record<WatchDeviceBrand['name'], string | null> = {
  garmin: 'Garmin',
  apple: 'Apple',
  google: 'Google',
  samsung: 'Samsung',
  xiaomi: 'Xiaomi',
  oppo: 'OPPO',
  onePlus: 'OnePlus',
  mobvoi: 'TicWatch',
  fossil: 'Fossil',
  other: null,
};

/** The prefix a device list puts before a watch's status; none for `other`. */
export function watchDeviceBrandLabel(brand: WatchDeviceBrand): string | null {
  return BRAND_LABELS[brand.name];
}

const TARGET_PREFIXES: readonly (readonly [WatchPlatform, string])[] = [
  [WatchPlatform.garmin, 'garmin:'],
  [WatchPlatform.appleWatch, 'apple-watch:'],
  [WatchPlatform.wearOs, 'wear-os:'],
  [WatchPlatform.androidReader, 'android-reader:'],
];

/** The platform of a stored target text: a known prefix with at least one character after it. */
export function parseWatchTargetPlatform(text: string | null | undefined): WatchPlatform | null {
  if (typeof text !== 'string') return null;
  for (const [platform, prefix] of TARGET_PREFIXES) {
    if (text.startsWith(prefix)) return text.length > prefix.length ? platform : null;
  }
  return null;
}

/** The identity of one send target: a platform and that platform's own id of the watch. */
export class WatchTargetId {
  constructor(
    readonly platform: WatchPlatform,
    readonly id: string,
  ) {
    Object.freeze(this);
  }

  toText(): string {
    const prefix = TARGET_PREFIXES.find(([p]) => p === this.platform)![1];
    return prefix + this.id;
  }

  toString(): string {
    return this.toText();
  }

  equals(other: WatchTargetId): boolean {
    return this.platform === other.platform && this.id === other.id;
  }
}

/** One entry of the target picker and the device list. */
export interface WatchTarget {
  readonly id: WatchTargetId;
  readonly name: string;
  readonly reachability: WatchTargetReachability;
  readonly sendable: boolean;
  readonly selected: boolean;
  readonly brand: WatchDeviceBrand;
}
