/*
 * Holds one module-wide table of adapters and hands it out through a proxy. Each installPlatform
 * call merges into that table, so ports it leaves out keep their former adapter. The proxy looks
 * the port up at every read, so modules may import `platform` before set-up has run, as long as
 * they read a port from it afterwards.
 */
import type { PrefsPort } from './ports/prefs.ts';
import type { FilesPort } from './ports/files.ts';
import type { SqlPort } from './ports/sql.ts';
import type { JobsPort } from './ports/jobs.ts';
import type { HttpPort } from './ports/http.ts';
import type { LifecyclePort } from './ports/lifecycle.ts';
import type {
  AppInfoPort,
  DevicePort,
  PickerPort,
  SecurePrefsPort,
  SharePort,
  UrlPort,
  WakeLockPort,
} from './ports/misc.ts';
import type { SocketsPort } from './ports/sockets.ts';
import { setChannelHost, type ChannelHost } from './ports/channels.ts';

export interface Platform {
  channels: ChannelHost;
  prefs: PrefsPort;
  securePrefs: SecurePrefsPort;
  files: FilesPort;
  sql: SqlPort;
  jobs: JobsPort;
  http: HttpPort;
  lifecycle: LifecyclePort;
  picker: PickerPort;
  share: SharePort;
  url: UrlPort;
  wakeLock: WakeLockPort;
  appInfo: AppInfoPort;
  device: DevicePort;
  sockets: SocketsPort;
}

const installed: Partial<Platform> = {};

/** Chooses adapters; only the composition root and test set-up call this. */
export function installPlatform(ports: Partial<Platform>): void {
  Object.assign(installed, ports);
  // Channels also have a host setter of their own, which must follow the table; a call without
  // channels leaves the former host in place.
  if (ports.channels) setChannelHost(ports.channels);
}

/** The installed ports. Reading a port that was never installed throws, naming it. */
export const platform: Platform = new Proxy(installed as Platform, {
  get(target, key: string) {
    const port = (target as unknown as Record<string, unknown>)[key];
    if (port === undefined) throw new Error(`Platform port "${key}" is not installed`);
    return port;
  },
});
