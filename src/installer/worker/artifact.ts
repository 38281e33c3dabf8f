// The manifest entry of a watch app package, as the worker and the controller pass it on, and the
// Android package each edition installs as.

export type WatchApkVariantName = 'local' | 'wearOs';

export const WATCH_PACKAGE_NAMES: Readonly<Record<WatchApkVariantName, string>> = {
  local: 'com.brenvale.tomewick.reader',
  wearOs: 'com.brenvale.tomewick',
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
