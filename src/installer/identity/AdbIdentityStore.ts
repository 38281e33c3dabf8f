// Reads the phone's identity from the native host, creating it once. The host keeps the record (in
// encrypted storage); it never goes to the preference store, and its values never reach a log line or
// an error text: failures say only which step failed.
import { log } from '../../base/index.ts';
import { MethodChannel, platform } from '../../platform/index.ts';
import { WatchInstallError, WatchInstallException } from '../types.ts';
import { AdbIdentityInvalid, validateAdbIdentityText, type AdbIdentity } from './identityRecord.ts';

export const WATCH_ADB_IDENTITY_CHANNEL = 'com.brenvale.tomewick/watch_adb_identity';
/** The job that creates a new identity record. */
export const GENERATE_ADB_IDENTITY_JOB = 'generateAdbIdentity';

class StorageStep extends Error {}

export class AdbIdentityStore {
  constructor(private readonly channel = new MethodChannel(WATCH_ADB_IDENTITY_CHANNEL)) {}

  /** The validated record, or `WatchInstallException` storage. */
  async readOrCreate(): Promise<AdbIdentity> {
    try {
      let text = await this.read();
      if (text === null) {
        const created = await this.generate();
        const kept = await this.channel.invokeMethod<unknown>('saveIfAbsent', created);
        if (typeof kept !== 'string') throw new StorageStep('nothing was stored');
        if ((await this.read()) !== kept) throw new StorageStep('read-back differs from the stored record');
        // A record stored meanwhile by another caller wins over ours.
        text = kept;
      }
      return validateAdbIdentityText(text);
    } catch (e) {
      const reason =
        e instanceof StorageStep || e instanceof AdbIdentityInvalid
          ? e.message
          : 'the host or the key generator failed';
      log(`[Installer] identity unavailable: ${reason}`);
      throw new WatchInstallException(WatchInstallError.storage);
    }
  }

  private async read(): Promise<string | null> {
    const v = await this.channel.invokeMethod<unknown>('read');
    if (v === null || v === undefined) return null;
    if (typeof v !== 'string')
      throw new StorageStep('the host answered a read with something other than text');
    return v;
  }

  private async generate(): Promise<string> {
    const out = await platform.jobs.runJob(GENERATE_ADB_IDENTITY_JOB, {});
    if (typeof out.identity !== 'string') throw new StorageStep('the key generator gave no record');
    return out.identity;
  }
}
