import { platform, type AppInfo } from '../platform/index.ts';

let info: Promise<AppInfo> | null = null;

/** The app's version information, read once per process and kept; a failed read is tried again later. */
export function appInfoOnce(): Promise<AppInfo> {
  if (!info) {
    const reading = platform.appInfo.getInfo();
    info = reading;
    reading.catch(() => {
      if (info === reading) info = null;
    });
  }
  return info;
}

/** "v" + version name + "(" + build number + ")", without spaces: v2.0.1(105). */
export function formatVersionLabel(appInfo: Pick<AppInfo, 'version' | 'buildNumber'>): string {
  return `v${appInfo.version}(${appInfo.buildNumber})`;
}

/** For tests: forget the kept version information. */
export function forgetAppInfo(): void {
  info = null;
}
