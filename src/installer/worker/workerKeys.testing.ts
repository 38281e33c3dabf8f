// What the worker's tests share: the watch's TLS keys and the phone's identity with its public key
// text (as a paired watch holds it), and clean-ups run after each test, last first.
import { afterEach } from 'vitest';
import { makeTestKeys, type TestKeys } from '../connection/testing.ts';
import { AdbCrypto } from '../identity/AdbCrypto.ts';
import { generateAdbIdentityText } from '../identity/generateIdentity.job.ts';
import { parseAdbIdentity, validateAdbIdentityText, type AdbIdentity } from '../identity/identityRecord.ts';

export interface WorkerTestKeys {
  readonly keys: TestKeys;
  readonly identity: AdbIdentity;
  readonly phoneKeyText: string;
}

export async function loadWorkerTestKeys(): Promise<WorkerTestKeys> {
  const keys = await makeTestKeys();
  const identity = validateAdbIdentityText(await generateAdbIdentityText());
  const phoneKeyText = new TextDecoder().decode(new AdbCrypto(parseAdbIdentity(identity)).publicKeyPayload());
  return { keys, identity, phoneKeyText };
}

export function cleanupsAfterEach(): (() => Promise<void> | void)[] {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    for (const c of cleanups.splice(0).reverse()) await c();
  });
  return cleanups;
}

/** What the device checks find on a default simulated watch without the reader app. */
export const DEFAULT_SIM_WATCH_INFO = {
  model: 'Sim Watch 5',
  sdkLevel: 33,
  abis: ['arm64-v8a', 'armeabi-v7a', 'armeabi'],
  hasPlayServices: true,
  installedVersionCode: null,
} as const;
