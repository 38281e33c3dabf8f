/*
 * Checks the identity from key generation through validation and parsing to storage over the host
 * channel. Two real records are generated once and shared; the tests alter copies of the first, or
 * script the channel to answer with either, so that the origin of a result can be told from its
 * text. Storage tests install fresh test ports through setUp before they create a store, and most
 * replace the slow generator with a job that hands back the first record. The last groups look for
 * key material in everything a failure can emit, and race two writers against the simulated host.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { captureLog } from '../../base/index.ts';
import { FakeHost, answer, installNodeTestPlatform, MemoryPrefs } from '../../platform/testing.ts';
import { InProcessJobs } from '../../platform/adapters/inProcessJobs.ts';
import { installPlatform, type JobTable } from '../../platform/index.ts';
import { registerWatchAdbIdentityChannel } from '../../simhost/channels/watchAdbIdentity.ts';
import { WatchInstallError, WatchInstallException } from '../types.ts';
import { AdbCrypto } from './AdbCrypto.ts';
import {
  AdbIdentityStore,
  GENERATE_ADB_IDENTITY_JOB,
  WATCH_ADB_IDENTITY_CHANNEL,
} from './AdbIdentityStore.ts';
import { modInverse } from './bigint.ts';
import {
  generateAdbIdentityJob,
  generateAdbIdentityText,
  normalisedPrivateExponent,
} from './generateIdentity.job.ts';
import {
  ADB_IDENTITY_MEMBERS,
  encodeAdbIdentity,
  parseAdbIdentity,
  validateAdbIdentityText,
  type AdbIdentity,
} from './identityRecord.ts';

const CH = WATCH_ADB_IDENTITY_CHANNEL;
let textA: string;
let textB: string;
let recordA: AdbIdentity;

// Generating RSA keys is slow, so it happens once for the whole file. Tests must leave these
// values unchanged; in the storage tests textA is what the job produces and textB stands for a
// record that came from elsewhere.
beforeAll(async () => {
  [textA, textB] = await Promise.all([generateAdbIdentityText(), generateAdbIdentityText()]);
  recordA = validateAdbIdentityText(textA);
});

/**
 * The change works on a shallow copy, which is enough to protect recordA because its members are
 * plain strings. Validation is skipped on purpose, so the text can break any rule.
 */
const withMembers = (change: (r: Record<string, unknown>) => void): string => {
  const r: Record<string, unknown> = { ...recordA };
  change(r);
  return JSON.stringify(r);
};

/**
 * With the default empty table there is no generator job, so a test that calls this without
 * arguments can't quietly obtain a new key.
 */
function setUp(jobs: JobTable = {}) {
  const ports = installNodeTestPlatform();
  installPlatform({ jobs: new InProcessJobs(jobs) });
  return ports;
}

/**
 * The outer async function loads the job and the inner one is the job itself, hence two arrows.
 */
const fastJob = () => ({ [GENERATE_ADB_IDENTITY_JOB]: async () => () => ({ identity: textA }) });

/**
 * A promise that resolves turns into null here and fails the instance check, so a missing failure
 * can't pass unnoticed.
 */
async function storageFailure(p: Promise<unknown>): Promise<WatchInstallException> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(WatchInstallException);
  expect((e as WatchInstallException).kind).toBe(WatchInstallError.storage);
  return e as WatchInstallException;
}

describe('the stored identity record', () => {
  it('a generated record validates, round-trips and has e = d⁻¹ mod φ = 65537', () => {
    const kp = parseAdbIdentity(recordA);
    const { p, q, d } = kp.privateKey;
    expect(kp.publicKey.e).toBe(65537n);
    expect(kp.privateKey.e).toBe(65537n);
    expect((d * 65537n) % ((p - 1n) * (q - 1n))).toBe(1n);
    expect(encodeAdbIdentity(recordA)).toBe(textA);
    expect(Object.keys(JSON.parse(textA))).toEqual([...ADB_IDENTITY_MEMBERS]);
    // 2048 bits fill 512 hexadecimal digits without a leading zero, and 10001 is 65537 in
    // hexadecimal.
    expect(textA).toMatch(
      /^\{"modulus":"[1-9a-f][0-9a-f]{511}","publicExponent":"10001","privateExponent":"/,
    );
    expect(textA).not.toMatch(/\s/);
  });

  it('normalises a private exponent taken modulo λ(n) to the one modulo φ(n)', () => {
    // p = 61, q = 53, e = 17: λ = 780, φ = 3120. A generator may give d = 413 (mod λ), whose inverse
    // modulo φ is not 17; the record must hold 2753.
    expect(modInverse(17n, 780n)).toBe(413n);
    // 413 · 17 = 7021 is 9 · 780 + 1 but 2 · 3120 + 781, so it leaves 1 only modulo λ. 2753 · 17 =
    // 46801 = 15 · 3120 + 1 holds modulo φ.
    expect(modInverse(413n, 3120n)).not.toBe(17n);
    expect(normalisedPrivateExponent(17n, 61n, 53n)).toBe(2753n);
    expect(modInverse(2753n, 3120n)).toBe(17n);
  });

  // Each row holds a function, not a text, because the table is built before beforeAll has filled
  // recordA. Rows are shaped to get past the earlier rules: the renamed member keeps the count at
  // five, and the short modulus takes p = 1 and q = n so that the product still matches. Its
  // leading 3 gives 2 bits and the other 511 digits give 2044, which makes 2046.
  it.each<[string, () => string]>([
    ['uppercase modulus', () => withMembers((r) => (r.modulus = String(r.modulus).toUpperCase()))],
    ['a sixth member', () => withMembers((r) => (r.extra = 'ab'))],
    ['a missing member', () => withMembers((r) => delete r.q)],
    ['a member renamed', () => withMembers((r) => ((r.Q = r.q), delete r.q))],
    ['an empty value', () => withMembers((r) => (r.p = ''))],
    ['a number value', () => withMembers((r) => (r.publicExponent = 65537))],
    ['a value over 512 characters', () => withMembers((r) => (r.privateExponent = '1' + '0'.repeat(512)))],
    ['a value with a sign', () => withMembers((r) => (r.p = '-' + String(r.p)))],
    ['p × q ≠ n', () => withMembers((r) => (r.p = (BigInt('0x' + String(r.p)) + 2n).toString(16)))],
    ['e ≠ 65537', () => withMembers((r) => (r.publicExponent = '3'))],
    [
      'n of 2046 bits',
      () => withMembers((r) => ((r.modulus = '3' + 'f'.repeat(510) + '1'), (r.p = '1'), (r.q = r.modulus))),
    ],
    ['not JSON', () => textA.slice(0, 100)],
    ['an array', () => JSON.stringify(Object.values(recordA))],
    ['null', () => 'null'],
  ])('a stored record with %s is refused with storage', async (_name, make) => {
    const bad = make();
    expect(() => validateAdbIdentityText(bad)).toThrow();
    const { channels } = setUp();
    channels.script(CH, 'read', answer.reply(bad));
    await storageFailure(new AdbIdentityStore().readOrCreate());
    // A refused record is never replaced.
    expect(channels.callsTo(CH, 'saveIfAbsent')).toEqual([]);
  });

  // This parser takes a map and doesn't rely on the text validation, so it has its own checks. A p
  // of "3" is well-formed hexadecimal and fails only when p × q is compared with the modulus.
  it('parseAdbIdentity names the fault of a malformed map', () => {
    expect(() => parseAdbIdentity({ ...recordA, p: '' })).toThrow(
      'Stored RSA key value must be a non-empty hex string',
    );
    expect(() => parseAdbIdentity({ ...recordA, q: 7 })).toThrow(
      'Stored RSA key value must be a non-empty hex string',
    );
    expect(() => parseAdbIdentity({ ...recordA, p: '3' })).toThrow('modulus inconsistent with RSA p and q');
  });
});

describe('reading or creating the identity', () => {
  it('returns a stored record without generating one', async () => {
    const { channels } = setUp(fastJob());
    // The job would yield textA, so getting textB back shows that the stored record was used.
    channels.script(CH, 'read', answer.reply(textB));
    expect(await new AdbIdentityStore().readOrCreate()).toEqual(validateAdbIdentityText(textB));
    expect(channels.callsTo(CH).map((c) => c.method)).toEqual(['read']);
  });

  it('creates, stores and reads back a new record through the simulated host', async () => {
    // The real generator runs here, so the whole path is covered once without a canned key.
    const { channels } = setUp({ [GENERATE_ADB_IDENTITY_JOB]: async () => generateAdbIdentityJob });
    const secure = new Map<string, string>();
    registerWatchAdbIdentityChannel(channels, {
      read: async (k) => secure.get(k) ?? null,
      write: async (k, v) => void secure.set(k, v),
    });
    const store = new AdbIdentityStore();
    const first = await store.readOrCreate();
    expect(parseAdbIdentity(first).privateKey.e).toBe(65537n);
    expect(await store.readOrCreate()).toEqual(first);
    // The first call finds nothing, saves and reads back; the second needs a single read.
    expect(channels.callsTo(CH).map((c) => c.method)).toEqual(['read', 'saveIfAbsent', 'read', 'read']);
  });

  it('uses the record another caller stored meanwhile and drops its own', async () => {
    const { channels } = setUp(fastJob());
    // The first read finds nothing, yet the save answers textB: another record was stored in
    // between. The second read agrees with that answer, so it counts as success.
    channels.script(CH, 'read', answer.reply(null), answer.reply(textB));
    channels.script(CH, 'saveIfAbsent', answer.reply(textB));
    expect(await new AdbIdentityStore().readOrCreate()).toEqual(validateAdbIdentityText(textB));
    expect(channels.callsTo(CH, 'saveIfAbsent')[0].args).toBe(textA);
  });

  it.each<[string, (h: FakeHost) => void]>([
    ['saveIfAbsent answers nothing', (h) => h.script(CH, 'saveIfAbsent', answer.reply(null))],
    [
      'the read-back differs',
      (h) => {
        // Here the save confirms textA but the read-back gives textB. Unlike the race above, the
        // two answers contradict each other, so neither record may be returned.
        h.script(CH, 'read', answer.reply(null), answer.reply(textB));
        h.script(CH, 'saveIfAbsent', answer.reply(textA));
      },
    ],
    ['the channel fails', (h) => h.script(CH, 'read', answer.error('io', 'disk full'))],
    ['the host lacks the channel', (h) => h.script(CH, 'read', answer.missing())],
  ])('fails with storage when %s', async (_name, script) => {
    const { channels } = setUp(fastJob());
    channels.script(CH, 'read', answer.reply(null));
    channels.script(CH, 'saveIfAbsent', answer.reply(textA));
    // Runs after the default answers are scripted, so a row states only what differs from a normal
    // creation.
    script(channels);
    await storageFailure(new AdbIdentityStore().readOrCreate());
  });

  // The job loads but throws when run. The caller still sees the storage kind, and nothing is
  // saved.
  it('fails with storage when the key generator fails', async () => {
    const { channels } = setUp({
      [GENERATE_ADB_IDENTITY_JOB]: async () => () => {
        throw new Error('no entropy');
      },
    });
    channels.script(CH, 'read', answer.reply(null));
    await storageFailure(new AdbIdentityStore().readOrCreate());
    expect(channels.callsTo(CH, 'saveIfAbsent')).toEqual([]);
  });
});

describe('the private key stays secret', () => {
  // The slice at 200 has to lie inside p and q, which have 256 digits at 1024 bits. An empty slice
  // would count as contained in every line.
  const secretsOf = (text: string) => {
    const r = JSON.parse(text) as AdbIdentity;
    // Any 24-character run of a secret member would betray it; check the start, middle and end.
    return [r.privateExponent, r.p, r.q].flatMap((v) => [v.slice(0, 24), v.slice(200, 224), v.slice(-24)]);
  };

  it('never reaches the preference store, a log line or an error text, on any road', async () => {
    const secrets = secretsOf(textA);
    const seen: string[] = [];
    // In turn: a plain success, a modulus with an uppercase digit, a text cut before its closing
    // quote and brace, a save that answers nothing, and a host error whose own message quotes the
    // full record.
    const roads: ((h: FakeHost) => void)[] = [
      () => {},
      (h) => h.script(CH, 'read', answer.reply(textA.replace('"modulus":"', '"modulus":"A'))),
      (h) => h.script(CH, 'read', answer.reply(textA.slice(0, -2))),
      (h) => h.script(CH, 'saveIfAbsent', answer.reply(null)),
      (h) => h.script(CH, 'saveIfAbsent', answer.error('io', `cannot store ${textA}`)),
    ];
    for (const road of roads) {
      const ports = setUp(fastJob());
      const secure = new Map<string, string>();
      registerWatchAdbIdentityChannel(ports.channels, {
        read: async (k) => secure.get(k) ?? null,
        write: async (k, v) => void secure.set(k, v),
      });
      road(ports.channels);
      const logs = captureLog();
      try {
        await new AdbIdentityStore().readOrCreate();
      } catch (e) {
        // An error can carry text in several places: the stack may repeat the message, and JSON
        // shows extra fields that String leaves out.
        seen.push(String(e), (e as Error).message, (e as Error).stack ?? '', JSON.stringify(e));
      } finally {
        logs.stop();
      }
      seen.push(...logs.lines);
      const prefs = ports.prefs as MemoryPrefs;
      expect(await prefs.getKeys()).toEqual([]);
    }
    // Proves that logging was really captured; with nothing collected, the loop below would pass
    // without checking anything.
    expect(seen.some((l) => l.includes('identity unavailable'))).toBe(true);
    for (const line of seen) for (const s of secrets) expect(line).not.toContain(s);
    // String of a bigint is decimal, so this looks for d in a form the hexadecimal slices above
    // would miss.
    expect(String(new AdbCrypto(parseAdbIdentity(recordA)))).not.toContain(
      String(parseAdbIdentity(recordA).privateKey.d),
    );
  });
});

describe('the simulated host keeps one identity', () => {
  it('lets the first of two racing writers win and refuses malformed calls', async () => {
    const { channels } = setUp();
    const secure = new Map<string, string>();
    registerWatchAdbIdentityChannel(channels, {
      read: async (k) => secure.get(k) ?? null,
      write: async (k, v) => void secure.set(k, v),
    });
    // Both calls start before either is awaited, and the backing read and write are asynchronous.
    // The host must finish one check and write before the next, or both would find the store
    // empty. The loser receives the winner's text, not an error.
    const [a, b] = await Promise.all([
      channels.invokeMethod(CH, 'saveIfAbsent', textA),
      channels.invokeMethod(CH, 'saveIfAbsent', textB),
    ]);
    expect([a, b]).toEqual([textA, textA]);
    expect(await channels.invokeMethod(CH, 'read')).toBe(textA);
    // Pins the storage key: under another name, a record already stored would no longer be found.
    expect([...secure.keys()]).toEqual(['watch_adb_identity_v1']);
    await expect(channels.invokeMethod(CH, 'saveIfAbsent', 42)).rejects.toThrow('saveIfAbsent takes');
    await expect(channels.invokeMethod(CH, 'read', 'x')).rejects.toThrow('read takes no argument');
  });
});
