// The manifest entry of a watch app package as it crosses to the worker (plain values only), and the
// Android package each edition installs as.
import { packageNameOf, WatchApkVariant } from '../types.ts';

export type WatchApkVariantName = WatchApkVariant['name'];

export const WATCH_PACKAGE_NAMES: Readonly<Record<WatchApkVariantName, string>> = {
  local: packageNameOf(WatchApkVariant.local),
  wearOs: packageNameOf(WatchApkVariant.wearOs),
};

export interface InstallArtifact {
  readonly variant: WatchApkVariantName;
  readonly versionName: string;
  readonly versionCode: number;
  readonly minSdk: number;
  readonly abis: readonly string[];
  readonly bytes: number;
  readonly sha256: string;
  readonly url: string;
}
