/*
 * Drives the simulated reader through its host channels, as the app would, with packages written
 * to the test platform's files. Each test starts with a fresh host, file store and reader, so
 * pairings and scripted faults do not leak between tests. Failures are compared by their platform
 * code through `codeOf`, while deliveries are checked by receipt, stored book and progress events.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PlatformException } from '../../base/index.ts';
import { installNodeTestPlatform, type FakeHost } from '../../platform/testing.ts';
import type { NodeFiles } from '../../platform/adapters/nodeFiles.ts';
import {
  SIM_LOCAL_WATCH_CHANNEL as CH,
  SIM_LOCAL_WATCH_PROGRESS_CHANNEL,
  SimLocalWatchReader,
} from './localWatchReader.ts';

/**
 * The name has to fit the reader's file pattern: lowercase hex groups, the third starting with 4
 * and the fourth with 8, 9, a or b.
 */
const NAME = 'AppleWatchExports/0b9c4f3e-1d2a-4c5b-8e7f-123456789abc.json';
/**
 * A valid package may leave gaps: indices 0 and 2 of a total of 3 are accepted, as a package need
 * not carry every chapter.
 */
const good = {
  version: 1,
  sourceKey: 'b1:1718000000123',
  title: 'Book',
  author: '',
  totalSourceChapters: 3,
  chapters: [
    { sourceIndex: 0, title: 'A', content: 'one' },
    { sourceIndex: 2, title: 'C', content: 'three' },
  ],
};

let host: FakeHost;
let files: NodeFiles;
let reader: SimLocalWatchReader;

beforeEach(() => {
  const p = installNodeTestPlatform();
  host = p.channels;
  files = p.files;
  reader = new SimLocalWatchReader(host, files, { stepMs: 1, code: '4821' });
});

/**
 * Text is written as it stands, which lets a row supply broken JSON. The returned URI is the form
 * the reader compares paths against, so a hand-built path would be refused.
 */
async function put(pkg: unknown): Promise<string> {
  await files.writeText('support', NAME, typeof pkg === 'string' ? pkg : JSON.stringify(pkg));
  return files.uriOf('support', NAME);
}

/**
 * The key order of `args` reaches the reader unchanged and is part of what it checks, so callers
 * must write path, sourceKey, code in that order.
 */
const send = (args: Record<string, unknown>, method = 'sendBook') => host.invokeMethod(CH, method, args);

/**
 * Turns the outcome into text, so one `toBe` covers success and failure. An error of another kind
 * shows up as its own text instead of passing for a code.
 */
async function codeOf(p: Promise<unknown>): Promise<string> {
  return p.then(
    () => 'ok',
    (e: unknown) => (e instanceof PlatformException ? e.code : String(e)),
  );
}

describe('the simulated Android watch reader', () => {
  it.each([
    [
      'keys in another order',
      {
        ...good,
        chapters: good.chapters.map((c) => ({
          content: c.content,
          sourceIndex: c.sourceIndex,
          title: c.title,
        })),
      },
      'ok',
    ],
    [
      'a text sourceIndex',
      { ...good, chapters: [{ sourceIndex: '0', title: 'A', content: 'x' }] },
      'INVALID_REQUEST',
    ],
    [
      'a duplicate sourceIndex',
      { ...good, chapters: [good.chapters[0], good.chapters[0]] },
      'INVALID_REQUEST',
    ],
    [
      'a sourceIndex at the total',
      { ...good, chapters: [{ ...good.chapters[0], sourceIndex: 3 }] },
      'INVALID_REQUEST',
    ],
    ['no chapters', { ...good, chapters: [] }, 'INVALID_REQUEST'],
    ['version 2', { ...good, version: 2 }, 'INVALID_REQUEST'],
    ['another source key', { ...good, sourceKey: 'b2:1' }, 'INVALID_REQUEST'],
    ['a total above 10,000', { ...good, totalSourceChapters: 10_001 }, 'INVALID_REQUEST'],
    ['broken JSON', '{"version":1', 'INVALID_REQUEST'],
  ])('a package with %s: %s', async (_, pkg, expected) => {
    const path = await put(pkg);
    // The request keeps the key of `good`, so the row with `b2:1` fails on the mismatch between
    // package and request.
    expect(await codeOf(send({ path, sourceKey: good.sourceKey, code: '4821' }))).toBe(expected);
  });

  it('reads only package files of the export folder', async () => {
    await put(good);
    await files.writeText('support', 'other.json', JSON.stringify(good));
    const path = await files.uriOf('support', 'other.json');
    // The content is valid here; the name `other.json` alone gets it refused, before the file is
    // read.
    expect(await codeOf(send({ path, sourceKey: good.sourceKey, code: '4821' }))).toBe('INVALID_REQUEST');
  });

  it('pairs with the shown code, remembers the watch, then takes its pairing id; reports progress under the id', async () => {
    const path = await put(good);
    const events: unknown[] = [];
    host.listen(
      SIM_LOCAL_WATCH_PROGRESS_CHANNEL,
      null,
      (e) => events.push(e),
      () => {},
      () => {},
    );
    // This send carries no progress id, so it emits no events and the list below holds those of
    // the Wi-Fi send alone.
    expect(await codeOf(send({ path, sourceKey: good.sourceKey, code: '1111' }))).toBe(
      'LOCAL_PAIRING_FAILED',
    );
    expect(reader.remembered).toBeNull();
    const labels = {
      progressId: 'p1-1',
      bookTitle: 'Book',
      deviceName: 'W',
      progressLabels: Object.fromEntries(
        ['preparing', 'requesting', 'transferring', 'completing', 'completed', 'failed', 'cancelled'].map(
          (p) => [p, p],
        ),
      ),
    };
    // `labels` is spread last because its keys must follow path, sourceKey and code.
    const receipt = await send({ path, sourceKey: good.sourceKey, code: '4821', ...labels }, 'sendWifiBook');
    // The receipt counts the bytes of the whole package file, not of the chapter texts.
    const size = (await files.stat('support', NAME))!.size;
    expect(receipt).toMatchObject({ bytes: size, mtu: 0, retries: 0, transport: 'wifi' });
    expect(reader.stored[0]).toMatchObject({ sourceIndices: [0, 2], totalSourceChapters: 3 });
    const id = reader.remembered!.id;
    expect(id).toMatch(/^[a-f0-9]{32}$/);
    expect(events.every((e) => (e as { id: string }).id === 'p1-1')).toBe(true);
    expect(events.map((e) => (e as { phase: string }).phase)).toEqual([
      'preparing',
      'requesting',
      'transferring',
      'transferring',
      'transferring',
      'transferring',
      'completing',
      'completed',
    ]);
    expect(
      await codeOf(send({ path, sourceKey: good.sourceKey, code: '', useRemembered: true, pairingId: id })),
    ).toBe('ok');
    // Thirty-two times `a` is a well formed id, so it passes the argument check and fails later,
    // when compared with the remembered one.
    expect(
      await codeOf(
        send({ path, sourceKey: good.sourceKey, code: '', useRemembered: true, pairingId: 'a'.repeat(32) }),
      ),
    ).toBe('LOCAL_TRUST_FAILED');
  });

  it('refuses arguments out of order or with a code beside a remembered watch', async () => {
    const path = await put(good);
    // The same three keys with the first two swapped are enough for a refusal.
    expect(await codeOf(send({ sourceKey: good.sourceKey, path, code: '4821' }))).toBe('INVALID_REQUEST');
    expect(
      await codeOf(
        send({
          path,
          sourceKey: good.sourceKey,
          code: '4821',
          useRemembered: true,
          pairingId: 'a'.repeat(32),
        }),
      ),
    ).toBe('INVALID_REQUEST');
  });

  it('ends a send with BLE_CANCELLED after cancel, and plays scripted faults', async () => {
    const path = await put(good);
    reader.stepMs = 50;
    // Left unawaited so that the cancel can arrive while it runs. Whether that falls in the file
    // read or in the first 50 ms pause, the flag is seen when the pause ends.
    const running = codeOf(send({ path, sourceKey: good.sourceKey, code: '4821' }));
    await new Promise((r) => setTimeout(r, 10));
    await host.invokeMethod(CH, 'cancel');
    expect(await running).toBe('BLE_CANCELLED');
    reader.stepMs = 1;
    // Each fault is used up by one send, so it has to be scripted again right before the send it
    // is meant for.
    reader.script({ kind: 'receipt', fields: { mtu: 22 } });
    expect(await send({ path, sourceKey: good.sourceKey, code: '4821' })).toMatchObject({ mtu: 22 });
    reader.script({ kind: 'wrongTransport' });
    expect(await send({ path, sourceKey: good.sourceKey, code: '4821' })).toMatchObject({
      transport: 'wifi',
    });
    // With no `atPhase` the error comes before the package is read.
    reader.script({ kind: 'error', code: 'BLE_PERMISSION_DENIED' });
    expect(await codeOf(send({ path, sourceKey: good.sourceKey, code: '4821' }))).toBe(
      'BLE_PERMISSION_DENIED',
    );
  });
});
