/*
 * Plays transfers against a simulated phone and in-memory files, under fake timers. A case writes
 * a request file, starts the service by a method call as the app would, runs the timers to the end
 * and then inspects the calls the service sent back on the app's channel. Bad input is refused by
 * the start call itself, whereas a transfer that was accepted reports its outcome later, in a
 * finish call. The last cases leave the service aside and check the stored setting that chooses
 * its step time and scripts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform/index.ts';
import { MemoryFiles } from '../../platform/testing.ts';
import { SimHost } from '../SimHost.ts';
import { SimGarminPhoneService } from './garminPhone.ts';
import {
  SIM_TRANSFER_STORAGE_KEY,
  SimTransferService,
  simSplitChapter,
  simTransferScript,
  takeSimTransferSwitch,
} from './transferService.ts';

const SERVICE = 'com.brenvale.tomewick/service';
/**
 * The opposite direction to SERVICE: the service's reports to the app arrive here.
 */
const CH = 'com.brenvale.tomewick/garmin';
/**
 * Appears in the file name, the request and the start arguments, which have to agree; '1-1' serves
 * below as an id that belongs to no transfer here.
 */
const ID = '1700000000000-7';
const PATH = `native_transfers/${ID}.json`;

afterEach(() => vi.useRealTimers());

/**
 * Builds a fresh request each time, so a case can alter its own copy. It makes 3 chunks at 3072
 * bytes: the 4000 characters of chapter 2 split into 3072 and 928, and the empty chapter 3 still
 * takes one. The start index must equal the first chapter's index, here 2.
 */
function validRequest(): Record<string, unknown> {
  return {
    version: 1,
    transferId: ID,
    deviceId: 'w1',
    deviceName: 'Watch One',
    slot: 'reader',
    isFirstBatch: false,
    startChapterIndex: 2,
    singleChunkTransfer: false,
    maxTransferBatchBytes: 3072,
    maxRetries: 5,
    ackTimeoutSeconds: 30,
    ackTimeoutPerKbSeconds: 3,
    watchTimeoutMarginSeconds: 15,
    book: { id: 'b1', title: 'T', author: null, totalChapters: 9, totalChars: 10, contentType: 'novel' },
    chapters: [
      { bookId: 'b1', index: 2, title: 'Two', content: 'x'.repeat(4000) },
      { bookId: 'b1', index: 3, title: 'Three', content: '' },
    ],
  };
}

/**
 * The fields shared by a start and a notification update. A start adds `requestPath`; an update
 * that carries one is refused. `totalChunks` matches the 3 chunks of validRequest.
 */
function payload(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    bookTitle: 'T',
    deviceName: 'Watch One',
    transferId: ID,
    state: 'requesting',
    progress: 0,
    confirmedChunks: 0,
    sentChunks: 0,
    totalChunks: 3,
    targetText: 'Sending to Watch One',
    statusText: 'Requesting',
    shortStatus: 'WAIT',
    ...extra,
  };
}

async function setUp() {
  // Comes before the service is built, so that its waits run on the fake clock and pass when a
  // test runs the timers.
  vi.useFakeTimers();
  const host = new SimHost();
  const files = new MemoryFiles();
  installPlatform({ files });
  const phone = new SimGarminPhoneService(host, { devices: [{ id: 'w1', name: 'Watch One' }] });
  const sim = new SimTransferService(host, files, phone, { stepMs: 10 });
  const calls: { method: string; args: Record<string, unknown> }[] = [];
  // Keeps the reports in order of arrival, so the first and last entries show how a transfer
  // opened and ended.
  host.setMethodCallHandler(CH, ({ method, args }) => {
    calls.push({ method, args: args as Record<string, unknown> });
    return null;
  });
  const requestPath = await files.uriOf('temporary', PATH);
  // An argument replaces the whole default payload, so a caller that passes its own must put
  // `requestPath` in again.
  const start = (p: Record<string, unknown> = payload({ requestPath })) =>
    host.invokeMethod(SERVICE, 'startNativeTransfer', p);
  // A string is written as it stands, which lets a case store text that isn't JSON.
  const write = (r: unknown) =>
    files.writeText('temporary', PATH, typeof r === 'string' ? r : JSON.stringify(r));
  return { host, files, phone, sim, calls, start, write, requestPath };
}

describe('the simulated foreground transfer service', () => {
  it('plays a valid request: records, progress with confirmed chapters, finish; and deletes the file', async () => {
    const t = await setUp();
    await t.write(validRequest());
    await t.start();
    // Checked before any timer runs: an accepted start has already consumed its file when the call
    // resolves.
    expect(await t.files.exists('temporary', PATH)).toBe(false);
    await vi.runAllTimersAsync();
    // Labels a call by its `type` if it has one, otherwise by its `state`, so outgoing chunks and
    // state reports can be compared in one list.
    const methods = t.calls.map((c) => `${c.method}:${String(c.args.type ?? c.args.state)}`);
    expect(methods[0]).toBe('onNativeTransferProgress:requesting');
    expect(methods.filter((m) => m === 'onNativeTransferOutgoing:chunk')).toHaveLength(3);
    expect(methods.at(-1)).toBe('onNativeTransferFinished:completed');
    const progress = t.calls.filter((c) => c.method === 'onNativeTransferProgress').map((c) => c.args);
    // A report listing chapter 2 alone shows that chapters are confirmed one by one, not together
    // at the end.
    expect(progress.map((p) => p.confirmedChapterIndices)).toContainEqual([2]);
    expect(t.calls.at(-1)!.args).toMatchObject({
      transferId: ID,
      success: true,
      totalChunks: 3,
      sentChunks: 3,
      confirmedChunks: 3,
      confirmedChapterIndices: [2, 3],
    });
    expect(t.phone.watch('w1').savedChapters('reader', 'b1')).toEqual([2, 3]);
  });

  // Each entry turns a valid request into one the service must refuse. The sizes sit close to
  // their limits: 26,624 is exactly 26 KiB, so it fails for exceeding 25 KiB and not for being
  // uneven. The note holds 2561 characters of two UTF-8 bytes each, 5122 bytes against a limit of
  // 5120, so a check that counted characters would let it through. The whole novel fails because
  // its content type is not that of a note.
  const broken: [string, (r: Record<string, unknown>) => unknown][] = [
    ['not JSON', () => '{"version": 1'],
    ['version 2', (r) => ({ ...r, version: 2 })],
    ['a missing field', ({ maxRetries: _, ...r }) => r],
    ['an extra field', (r) => ({ ...r, priority: 'high' })],
    ['a text where a number belongs', (r) => ({ ...r, startChapterIndex: '2' })],
    ['a number where a flag belongs', (r) => ({ ...r, isFirstBatch: 1 })],
    ['an unknown slot', (r) => ({ ...r, slot: 'main' })],
    ['another transfer id', (r) => ({ ...r, transferId: '1-1' })],
    ['a chunk size that is no whole KiB', (r) => ({ ...r, maxTransferBatchBytes: 3000 })],
    ['a chunk size above 25 KiB', (r) => ({ ...r, maxTransferBatchBytes: 26_624 })],
    ['a start index that is not the first chapter', (r) => ({ ...r, startChapterIndex: 0 })],
    ['no chapters', (r) => ({ ...r, chapters: [] })],
    [
      'a chapter of another book',
      (r) => ({ ...r, chapters: [{ bookId: 'b2', index: 2, title: 'x', content: 'y' }] }),
    ],
    [
      'a chapter twice',
      (r) => ({
        ...r,
        chapters: [
          { bookId: 'b1', index: 2, title: 'x', content: 'y' },
          { bookId: 'b1', index: 2, title: 'x', content: 'y' },
        ],
      }),
    ],
    [
      'a whole note above its packet limit',
      (r) => ({
        ...r,
        slot: 'notes',
        singleChunkTransfer: true,
        maxTransferBatchBytes: 5120,
        book: { ...(r.book as object), contentType: 'note' },
        chapters: [{ bookId: 'b1', index: 2, title: 'n', content: 'é'.repeat(2561) }],
      }),
    ],
    ['a whole novel', (r) => ({ ...r, singleChunkTransfer: true, maxTransferBatchBytes: 5120 })],
  ];

  it.each(broken)(
    'refuses a request file with %s, and leaves the file to the app',
    async (_label, mangle) => {
      const t = await setUp();
      await t.write(mangle(validRequest()));
      await expect(t.start()).rejects.toMatchObject({ code: 'INVALID_REQUEST' });
      expect(t.sim.accepted).toEqual([]);
      expect(t.sim.refused).toHaveLength(1);
      // The service deletes a file it accepts; a refused one stays, so removing it is up to the
      // app.
      expect(await t.files.exists('temporary', PATH)).toBe(true);
      await vi.runAllTimersAsync();
      // A refusal is told through the rejected call alone: even with the timers run out, no
      // progress or finish report follows.
      expect(t.calls).toEqual([]);
    },
  );

  // Here the file is valid and the start arguments are at fault. The other device name is well
  // formed in itself and fails because it differs from the one in the file.
  it.each<[string, (p: Record<string, unknown>) => Record<string, unknown>, string]>([
    [
      'a path outside the request folder',
      (p) => ({ ...p, requestPath: 'memory:///temporary/other.json' }),
      'INVALID_REQUEST',
    ],
    ['a malformed transfer id', (p) => ({ ...p, transferId: '../x' }), 'INVALID_REQUEST'],
    ['a progress above 100', (p) => ({ ...p, progress: 101 }), 'INVALID_REQUEST'],
    ['an unknown state', (p) => ({ ...p, state: 'paused' }), 'INVALID_REQUEST'],
    ['a missing status text', ({ statusText: _, ...p }) => p, 'INVALID_REQUEST'],
    ['another device name than the file', (p) => ({ ...p, deviceName: 'Someone' }), 'INVALID_REQUEST'],
  ])('refuses a start call with %s', async (_label, mangle, code) => {
    const t = await setUp();
    await t.write(validRequest());
    await expect(t.start(mangle(payload({ requestPath: t.requestPath })))).rejects.toMatchObject({ code });
    expect(await t.files.exists('temporary', PATH)).toBe(true);
  });

  it('refuses a start without its file, a second start while one runs, and a cancel of a stranger', async () => {
    const t = await setUp();
    await expect(t.start()).rejects.toMatchObject({ code: 'REQUEST_UNREADABLE' });
    // Queued before the start, so that this transfer stays active for the calls that follow.
    t.sim.scripts.push(simTransferScript.neverFinish());
    await t.write(validRequest());
    await t.start();
    // The accepted start deleted its file. Writing it again makes sure that the second start is
    // refused for the running transfer and not for a missing file.
    await t.write(validRequest());
    await expect(t.start()).rejects.toMatchObject({ code: 'TRANSFER_ACTIVE' });
    await expect(
      t.host.invokeMethod(SERVICE, 'cancelNativeTransfer', { transferId: '1-1' }),
    ).rejects.toMatchObject({ code: 'NO_SUCH_TRANSFER' });
    // A null id doesn't stand for "whatever is running": a cancel has to name the transfer.
    await expect(
      t.host.invokeMethod(SERVICE, 'cancelNativeTransfer', { transferId: null }),
    ).rejects.toMatchObject({ code: 'NO_SUCH_TRANSFER' });
    await t.host.invokeMethod(SERVICE, 'cancelNativeTransfer', { transferId: ID });
    // The finish report of a cancel is awaited by running the timers, since the cancel call's own
    // answer isn't that report.
    await vi.runAllTimersAsync();
    expect(t.calls.at(-1)).toMatchObject({
      method: 'onNativeTransferFinished',
      args: { success: false, state: 'cancelled', failureReason: 'cancelled' },
    });
    expect(t.sim.isRunning).toBe(false);
  });

  it('fails with watchNotReady when the watch app is missing', async () => {
    const t = await setUp();
    t.phone.watch('w1').installed.reader = false;
    await t.write(validRequest());
    // The start still succeeds with the watch app absent; the failure comes afterwards, in the
    // finish report.
    await t.start();
    await vi.runAllTimersAsync();
    expect(t.calls.at(-1)!.args).toMatchObject({
      success: false,
      state: 'failed',
      failureReason: 'watchNotReady',
    });
  });

  it('checks notification updates and answers the questions', async () => {
    const t = await setUp();
    // No transfer was started here, so an update is accepted without one running.
    await t.host.invokeMethod(
      SERVICE,
      'updateTransferProgress',
      payload({ state: 'transferring', progress: 50 }),
    );
    await expect(
      t.host.invokeMethod(SERVICE, 'updateTransferProgress', payload({ requestPath: 'x' })),
    ).rejects.toMatchObject({ code: 'INVALID_REQUEST' });
    // One entry after two updates: the refused one left no trace.
    expect(t.sim.notifications).toHaveLength(1);
    expect(await t.host.invokeMethod(SERVICE, 'getTransferLiveUpdateCapability')).toMatchObject({
      notificationsEnabled: true,
    });
    expect(await t.host.invokeMethod(SERVICE, 'requestTransferNotificationPermission')).toBe(true);
    await t.host.invokeMethod(SERVICE, 'openTransferNotificationSettings');
    await expect(
      t.host.invokeMethod(SERVICE, 'openTransferPromotionSettings', { now: true }),
    ).rejects.toMatchObject({
      code: 'INVALID_ARGUMENTS',
    });
    // The call with a stray argument was refused before its page was recorded as opened.
    expect(t.sim.openedPages).toEqual(['openTransferNotificationSettings']);
  });

  it('cuts chapters on its own at whole characters', () => {
    expect(simSplitChapter('a'.repeat(3073), 3072, false).map((p) => p.length)).toEqual([3072, 1]);
    // The emoji takes 4 bytes in UTF-8, giving 3074 in all, yet the string's length is exactly
    // 3072. Two pieces show that the limit is in bytes; a split by length would give one.
    expect(simSplitChapter('a'.repeat(3070) + '\u{1F600}', 3072, false)).toHaveLength(2);
    // An empty chapter yields one empty piece, so it is still sent and can be confirmed.
    expect(simSplitChapter('', 3072, false)).toEqual(['']);
    // The last argument asks for a single piece, whatever the size.
    expect(simSplitChapter('x'.repeat(9000), 3072, true)).toHaveLength(1);
    expect(() => simTransferScript.failAfter(1, 'tired')).toThrow('not a failure reason');
  });
});

describe('a service that dies mid-way', () => {
  it('leaves the chapter on the watch while its report never comes, and nothing follows', async () => {
    const t = await setUp();
    t.sim.scripts.push(simTransferScript.dieAfter(1));
    await t.write(validRequest());
    await t.start();
    await vi.runAllTimersAsync();
    // Chapter 2 reached the watch although the app was never told, so the app's view and the
    // watch's differ from here on.
    expect(t.phone.watch('w1').savedChapters('reader', 'b1')).toEqual([2]);
    const reported = t.calls
      .filter((c) => c.method === 'onNativeTransferProgress')
      .map((c) => c.args.confirmedChapterIndices);
    expect(reported.every((list) => (list as number[]).length === 0)).toBe(true);
    expect(t.calls.some((c) => c.method === 'onNativeTransferFinished')).toBe(false);
    // With no finish report the service still counts as running, which is why a cancel can end it.
    expect(t.sim.isRunning).toBe(true);
    // A cancel still reaches it.
    await t.host.invokeMethod(SERVICE, 'cancelNativeTransfer', { transferId: ID });
    await vi.runAllTimersAsync();
    expect(t.calls.at(-1)).toMatchObject({ method: 'onNativeTransferFinished', args: { success: false } });
    expect(() => simTransferScript.dieAfter(0)).toThrow('1 chapter or more');
  });
});

describe('the stored test switch', () => {
  // Stands in for the browser's storage. `items` is exposed so that a test can compare the raw
  // entry after a refusal.
  const storage = (value: string | null) => {
    const items = new Map<string, string>();
    if (value !== null) items.set(SIM_TRANSFER_STORAGE_KEY, value);
    return {
      items,
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
    };
  };

  it('gives the step time and the scripts once, keeping the step time for the next start', () => {
    const s = storage(
      JSON.stringify({ stepMs: 5, scripts: [{ kind: 'dieAfter', chapters: 3 }, { kind: 'succeed' }] }),
    );
    expect(takeSimTransferSwitch(s)).toEqual({
      stepMs: 5,
      scripts: [simTransferScript.dieAfter(3), simTransferScript.succeed()],
    });
    // The first take used up the scripts but left the step time, so a second start on the same
    // storage runs at 5 ms with no script queued.
    expect(takeSimTransferSwitch(s)).toEqual({ stepMs: 5, scripts: [] });
    expect(takeSimTransferSwitch(storage(null))).toEqual({});
  });

  // An entry is taken whole or not at all: one bad key or value makes the call throw. Zero and
  // fractional step times fail, as does an argument the script kind doesn't take.
  it.each([
    ['not JSON', '{'],
    ['a list', '[]'],
    ['an unknown key', '{"speed": 1}'],
    ['a step time of 0', '{"stepMs": 0}'],
    ['a step time that is no integer', '{"stepMs": 2.5}'],
    ['an unknown script', '{"scripts": [{"kind": "explode"}]}'],
    ['a script with a stray argument', '{"scripts": [{"kind": "succeed", "chapters": 1}]}'],
    ['dieAfter without chapters', '{"scripts": [{"kind": "dieAfter"}]}'],
    ['dieAfter after no chapter', '{"scripts": [{"kind": "dieAfter", "chapters": 0}]}'],
    [
      'failAfter with an unknown reason',
      '{"scripts": [{"kind": "failAfter", "chapters": 1, "reason": "tired"}]}',
    ],
  ])('refuses %s and leaves the entry as it was', (_, value) => {
    const s = storage(value);
    expect(() => takeSimTransferSwitch(s)).toThrow();
    // The text must be unchanged, so the refused setting is not consumed and can still be read as
    // it was written.
    expect(s.items.get(SIM_TRANSFER_STORAGE_KEY)).toBe(value);
  });
});
