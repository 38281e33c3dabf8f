// The native side of the installer's identity in the browser build: keeps the one identity text in the
// host's encrypted store, and lets only the first of two racing writers store it.
import { PlatformException } from '../../base/index.ts';
import type { SecurePrefsPort } from '../../platform/index.ts';
import type { ChannelEndpoint, SimHost } from '../SimHost.ts';

export const WATCH_ADB_IDENTITY_CHANNEL_NAME = 'com.brenvale.tomewick/watch_adb_identity';
export const SIM_ADB_IDENTITY_STORAGE_NAME = 'watch_adb_identity_v1';

export function registerWatchAdbIdentityChannel(
  host: SimHost,
  store: Pick<SecurePrefsPort, 'read' | 'write'>,
): ChannelEndpoint {
  // One call at a time, so a read-then-write can never interleave with another.
  let chain: Promise<unknown> = Promise.resolve();
  const serial = <T>(fn: () => Promise<T>): Promise<T> => {
    const run = chain.then(fn);
    chain = run.catch(() => {});
    return run;
  };
  return host.registerChannel(WATCH_ADB_IDENTITY_CHANNEL_NAME, {
    methods: {
      read: (args) => {
        if (args !== null && args !== undefined)
          throw new PlatformException('bad_args', 'read takes no argument');
        return serial(() => store.read(SIM_ADB_IDENTITY_STORAGE_NAME));
      },
      saveIfAbsent: (args) => {
        if (typeof args !== 'string' || args.length === 0) {
          throw new PlatformException('bad_args', 'saveIfAbsent takes the identity text');
        }
        return serial(async () => {
          const existing = await store.read(SIM_ADB_IDENTITY_STORAGE_NAME);
          if (existing !== null) return existing;
          await store.write(SIM_ADB_IDENTITY_STORAGE_NAME, args);
          return store.read(SIM_ADB_IDENTITY_STORAGE_NAME);
        });
      },
    },
  });
}
