/*
 * Drives the real WearOsChannel against a simulated host that reads real package files, so both
 * the arguments sent and the parsing of the answers are covered. A package is written to the
 * export folder, handed over by path, and the receipt that comes back is used for the later
 * saved-state queries. Broken answers are produced through the host's fault list, while silence, a
 * null reply and a missing method are scripted on the channel itself. Each test gets a new
 * platform and host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../base/index.ts';
import {
  answer,
  disposeNodeTestPlatforms,
  installNodeTestPlatform,
  type FakeHost,
} from '../../platform/testing.ts';
import { registerWearOsChannel, type SimWearOsHost } from '../../simhost/channels/wearOs.ts';
import { TEST_SOURCE_KEY, testPackageText, writeTestPackage } from '../watchPackage.testing.ts';
import { WEAR_OS_CHANNEL_NAME, WearOsChannel } from './WearOsChannel.ts';

let host: FakeHost;
let sim: SimWearOsHost;
const channel = new WearOsChannel();

beforeEach(() => {
  const p = installNodeTestPlatform();
  host = p.channels;
  // The simulated host needs the platform's channels and files, so the platform has to be
  // installed first.
  sim = registerWearOsChannel(host, p.files);
});
afterEach(() => {
  vi.useRealTimers();
  disposeNodeTestPlatforms();
});

describe('Wear OS channel against the simulated host', () => {
  it('lists the host nodes as targets', async () => {
    // An empty node name is replaced by "Wear OS", and the capable flag does not appear in the
    // parsed targets.
    sim.nodes.push({ id: 'n2', name: '', reachable: false, capable: true });
    expect(await channel.getSnapshot()).toEqual({
      available: true,
      targets: [
        { id: 'sim-node-1', name: 'Simulated Wear OS watch', reachable: true },
        { id: 'n2', name: 'Wear OS', reachable: false },
      ],
      errorCode: null,
    });
  });

  it('sends a package, gets a checked receipt and learns when the watch saved it', async () => {
    const { path } = await writeTestPackage();
    const receipt = await channel.sendBook(path, 'sim-node-1', TEST_SOURCE_KEY);
    expect(receipt.nonce).toMatch(/^[0-9a-f-]{36}$/);
    // The receipt counts UTF-8 bytes, not characters: each of the three Chinese characters in the
    // test package takes three bytes.
    expect(receipt.bytes).toBe(new TextEncoder().encode(testPackageText()).length);
    expect(host.callsTo(WEAR_OS_CHANNEL_NAME, 'sendBook')[0]!.args).toEqual({
      path,
      targetNodeId: 'sim-node-1',
      sourceKey: TEST_SOURCE_KEY,
    });
    // Array elements are awaited in order, so these are three successive queries; with its default
    // setting the host reports the save on the third.
    expect([
      await channel.getTransferState(receipt),
      await channel.getTransferState(receipt),
      await channel.getTransferState(receipt),
    ]).toEqual([false, false, true]);
  });

  it.each(['upperCaseNonce', 'foreignPath', 'zeroBytes', 'notQueued'] as const)(
    'rejects the receipt the host broke with %s',
    async (fault) => {
      sim.faults.push(fault);
      const { path } = await writeTestPackage();
      await expect(channel.sendBook(path, 'sim-node-1', TEST_SOURCE_KEY)).rejects.toThrow(
        'invalidWearOsReceipt',
      );
    },
  );

  it('fails on a saved answer that echoes another digest', async () => {
    // Saving on the first query makes the host answer "saved" at once, so the digest comparison
    // runs straight away. The fault spoils one answer only: the second query with the same receipt
    // succeeds.
    sim.savedOnQuery = 1;
    sim.faults.push('wrongDigestEcho');
    const { path } = await writeTestPackage();
    const receipt = await channel.sendBook(path, 'sim-node-1', TEST_SOURCE_KEY);
    await expect(channel.getTransferState(receipt)).rejects.toThrow('invalidWearOsSavedReceipt');
    expect(await channel.getTransferState(receipt)).toBe(true);
  });

  // Source indexes count from zero and must stay below the total. The test package holds index 2,
  // so a total of 2 makes it invalid while the usual 3 does not.
  it.each<[string, () => Promise<string>, string, string]>([
    [
      'a chapter index at the total',
      async () => (await writeTestPackage(testPackageText({ totalSourceChapters: 2 }))).path,
      TEST_SOURCE_KEY,
      'invalidPackage',
    ],
    [
      'a package of version 2',
      async () => (await writeTestPackage(testPackageText({ version: 2 }))).path,
      TEST_SOURCE_KEY,
      'unsupportedVersion',
    ],
    ['another book source key', async () => (await writeTestPackage()).path, '00043:1', 'invalidPackage'],
    [
      'a path outside the export folder',
      async () => (await writeTestPackage()).path.replace('AppleWatchExports', 'Other'),
      TEST_SOURCE_KEY,
      'invalidPackage',
    ],
  ])('the host refuses %s', async (_, makePath, key, code) => {
    const path = await makePath();
    // The rejection is turned into a value so that its type and code can both be checked; a send
    // that succeeded would yield a receipt and fail the type check.
    const err = await channel.sendBook(path, 'sim-node-1', key).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PlatformException);
    expect((err as PlatformException).code).toBe(code);
    expect(sim.receipts).toHaveLength(0);
  });

  it('reports a watch without the reader app and a missing data layer by their codes', async () => {
    sim.nodes[0]!.capable = false;
    const { path } = await writeTestPackage();
    await expect(channel.sendBook(path, 'sim-node-1', TEST_SOURCE_KEY)).rejects.toMatchObject({
      code: 'TARGET_NOT_CAPABLE',
    });
    // The node is still not capable at this point, so this also fixes the order: a missing data
    // layer is reported before the state of the watch.
    sim.available = false;
    await expect(channel.sendBook(path, 'sim-node-1', TEST_SOURCE_KEY)).rejects.toMatchObject({
      code: 'PLAY_SERVICES_UNAVAILABLE',
    });
  });

  it('gives the saved-state query 5 seconds', async () => {
    // Fake timers must be in place before the query starts, or its timeout would be set on the
    // real clock.
    vi.useFakeTimers();
    host.script(WEAR_OS_CHANNEL_NAME, 'getTransferState', answer.silence());
    const receipt = {
      nonce: '0f8e2b1c-3d4a-4b5c-9d6e-7f8091a2b3c4',
      path: '/tomewick/books/x',
      bytes: 1,
      sha256: 'a',
    };
    // Both outcomes become plain text here, so the rejection already has a handler when the clock
    // is advanced.
    const result = channel.getTransferState(receipt).then(
      () => 'answered',
      (e: Error) => e.name,
    );
    await vi.advanceTimersByTimeAsync(4_999);
    // The query result comes first in the race, so "pending" wins only if the query has not
    // settled after 4,999 ms.
    expect(await Promise.race([result, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe('WatchCallTimeout');
  });

  it('reads a null snapshot as empty and lets failures reach the caller', async () => {
    // The two scripted answers are used in turn: the null reply for the first call, the missing
    // method for the second.
    host.script(WEAR_OS_CHANNEL_NAME, 'getSnapshot', answer.reply(null), answer.missing());
    expect(await channel.getSnapshot()).toEqual({ available: false, targets: [], errorCode: null });
    await expect(channel.getSnapshot()).rejects.toThrow();
  });
});
