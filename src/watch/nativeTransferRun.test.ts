/*
 * Drives whole native transfers of GarminService against a fake host, in-memory files and a fake
 * clock, and checks outcome, state, saved chapters, log lines and channel calls. The tests run in
 * two ways: the simulated transfer service reads the request and sends the callbacks in timed
 * steps, or a scripted host accepts the start and the test sends the callbacks by hand. A run is
 * started without awaiting it, the clock is then moved, and the promise is awaited last, because
 * under fake timers nothing would end it otherwise. State read during the clean-up pause differs
 * from state read after it: an end state first, then idle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Completer, captureLog } from '../base/index.ts';
import { AppLocalizationsEn } from '../catalog/index.ts';
import { installPlatform } from '../platform/index.ts';
import { FakeHost, MemoryFiles, answer } from '../platform/testing.ts';
import { SimGarminPhoneService } from '../simhost/channels/garminPhone.ts';
import {
  SimTransferService,
  simTransferScript,
  type SimTransferScript,
} from '../simhost/channels/transferService.ts';
import { Book, Chapter } from '../store/index.ts';
import {
  CANCEL_WAIT_MS,
  CLEANUP_PAUSE_MS,
  GARMIN_CHANNEL_NAME as CH,
  GarminService,
  TRANSFER_SERVICE_CHANNEL_NAME as SERVICE,
  type NativeTransferRequest,
} from './GarminService.ts';
import {
  TransferFailureReason,
  TransferState,
  type ChapterSavedEvent,
  type TransferProgress,
} from './garminRecords.ts';
import { WatchAppSlot } from './platforms.ts';

const STEP_MS = 100;
let log: ReturnType<typeof captureLog> | null = null;

// The batch size is set on the class, not on an instance, so it outlives a test and is put back
// here. A value of 3 matches the 3072 bytes that the requests below carry.
afterEach(() => {
  log?.stop();
  log = null;
  vi.useRealTimers();
  GarminService.setTransferBatchBytes(3);
});

function setUp(options: { scripted?: boolean } = {}) {
  // The clock must be faked before the service and the simulation are built and set their timers.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  log = captureLog();
  const host = new FakeHost();
  const files = new MemoryFiles();
  installPlatform({ channels: host, files });
  const phone = new SimGarminPhoneService(host, { devices: [{ id: 'w1', name: 'Watch One' }] });
  const sim = new SimTransferService(host, files, phone, { stepMs: STEP_MS });
  // A scripted host answers the start and leaves every callback to the test.
  if (options.scripted) host.script(SERVICE, 'startNativeTransfer', answer.reply(null));
  // The service is created after installPlatform, so that it works on the fake host and files
  // installed above.
  const service = new GarminService();
  service.startListening();
  const progress: TransferProgress[] = [];
  const saved: ChapterSavedEvent[] = [];
  // Both lists are filled from before the first start, so a test can check the full order of
  // states and not just the last one.
  service.progressUpdates.listen((p) => progress.push(p));
  service.chapterSavedEvents.listen((e) => saved.push(e));
  // Plays the platform's side. Callbacks arrive on the Garmin channel, while start and cancel go
  // out on the separate transfer service channel.
  const call = (method: string, args: unknown) => host.callApp(CH, method, args);
  const requestFiles = () => files.list('temporary', 'native_transfers');
  return { host, files, phone, sim, service, progress, saved, call, requestFiles, lines: log.lines };
}

function book(fields: Partial<ConstructorParameters<typeof Book>[0]> = {}): Book {
  return new Book({
    id: '00001',
    title: 'Night',
    totalChapters: 3,
    totalChars: 1,
    createdAt: new Date(0),
    ...fields,
  });
}

/**
 * Index and title both count from `first`: with first = 2, two contents become chapters 2 and 3,
 * titled C2 and C3.
 */
function chapters(contents: string[], first = 0): Chapter[] {
  return contents.map(
    (content, i) => new Chapter({ bookId: '00001', index: first + i, title: `C${first + i}`, content }),
  );
}

/**
 * The default makes four chunks at 3072 bytes: 4000 one-byte letters give 3072 + 928, "b" gives
 * one, and the empty chapter still counts as one. The spaces around the device name are there to
 * be trimmed.
 */
function request(fields: Partial<NativeTransferRequest> = {}): NativeTransferRequest {
  return {
    deviceId: 'w1',
    book: book(),
    chapters: chapters(['a'.repeat(4000), 'b', '']),
    deviceName: ' Watch One ',
    isFirstBatch: true,
    texts: new AppLocalizationsEn(),
    slot: WatchAppSlot.reader,
    startChapterIndex: 0,
    ...fields,
  };
}

/** Lets host calls and stream deliveries run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('a whole transfer through the simulated foreground service', () => {
  it('writes the request, follows the chunks, reports saved chapters and ends idle', async () => {
    const t = setUp();
    const incoming: Record<string, unknown>[] = [];
    const outgoing: Record<string, unknown>[] = [];
    t.service.incomingMessages.listen((m) => incoming.push(m));
    t.service.outgoingMessages.listen((m) => outgoing.push(m));
    const run = t.service.runNativeTransfer(request());
    // Read before any await, so the state must be set in the synchronous part of the call. A
    // second start in the same tick would otherwise get past the guard.
    expect(t.service.state).toBe(TransferState.requesting); // the guard is taken at once
    // Runs the simulation's steps and the clean-up pause to the end; awaiting `run` before this
    // would hang.
    await vi.runAllTimersAsync();
    const outcome = await run;

    expect(outcome).toEqual({
      success: true,
      refused: null,
      savedChapters: new Set([0, 1, 2]),
      failureReason: TransferFailureReason.none,
    });
    const [accepted] = t.sim.accepted;
    // The name arrives trimmed, and the batch limit is the general 3072 bytes because a reader
    // book is not a single-chunk transfer.
    expect(accepted).toMatchObject({
      version: 1,
      deviceName: 'Watch One',
      slot: 'reader',
      maxTransferBatchBytes: 3072,
    });
    expect(accepted.chapters.map((c) => c.index)).toEqual([0, 1, 2]);
    expect(await t.requestFiles()).toEqual([]); // the service deleted what it read
    // The start call carries the first notification payload together with the path of the request
    // file. Nothing is sent yet, so progress is 0 of 4 and the short status is the waiting text,
    // not a percentage.
    const [start] = t.host.callsTo(SERVICE, 'startNativeTransfer');
    expect(start.args).toMatchObject({
      state: 'requesting',
      totalChunks: 4,
      progress: 0,
      shortStatus: 'WAIT',
      requestPath: `memory:///temporary/native_transfers/${accepted.transferId}.json`,
    });
    // Checks the simulated watch's own store, then the events the app emitted, so that the two
    // sides are shown to agree.
    expect(t.phone.watch('w1').savedChapters('reader', '00001')).toEqual([0, 1, 2]);
    expect(t.saved).toEqual([0, 1, 2].map((chapterIndex) => ({ bookId: '00001', chapterIndex })));

    expect(t.progress[0]).toEqual({
      state: TransferState.requesting,
      totalChunks: 4,
      sentChunks: 0,
      confirmedChunks: 0,
    });
    const states = t.progress.map((p) => p.state.name);
    // The end state is published before idle, so a listener sees how the transfer ended even
    // though the service returns to idle.
    expect(states.at(-1)).toBe('idle');
    expect(states.at(-2)).toBe('completed');
    expect(states).toContain('transferring');
    // The closing idle record keeps the final counts instead of falling back to zero.
    expect(t.progress.at(-1)).toMatchObject({ totalChunks: 4, sentChunks: 4, confirmedChunks: 4 });
    expect(outgoing.filter((m) => m.type === 'chunk')).toHaveLength(4);
    expect(incoming.filter((m) => m.type === 'ack_chunk')).toHaveLength(4);

    expect(t.service.transferId).toBeNull();
    expect(t.service.nativeTransferActive).toBe(false);
    expect(t.service.savedChapters).toEqual(new Set([0, 1, 2])); // kept for the caller until the next start
    // Four chunks compute to 315 s + 4 × 64 s = 571 s, which the ten-minute minimum raises to 600
    // s.
    expect(t.lines).toContain('[TK-SYNC] [Native] 等待原生结果, watchdog=600s');
    expect(t.lines).toContain('[TK-SYNC] [Native] 原生传输完成: success=true');
  });

  it('stops when the app cancels it, and says so', async () => {
    const t = setUp();
    const run = t.service.runNativeTransfer(request());
    // Three steps are enough to have the service running but not finished; the next check makes
    // sure the cancel hits a live transfer.
    await vi.advanceTimersByTimeAsync(STEP_MS * 3);
    expect(t.sim.isRunning).toBe(true);
    await t.service.cancelNativeTransfer();
    await vi.runAllTimersAsync();
    const outcome = await run;
    expect(outcome).toMatchObject({ success: false, failureReason: TransferFailureReason.cancelled });
    expect(t.sim.cancels).toHaveLength(1);
    expect(t.progress.map((p) => p.state.name).slice(-2)).toEqual(['cancelled', 'idle']);
  });

  // Columns after the label: the script, the expected success, the chapters expected as saved, and
  // the failure reason. A failed run still reports the chapters that were confirmed before it
  // broke off.
  it.each<[string, SimTransferScript, boolean, number[], TransferFailureReason]>([
    [
      'fails after one chapter',
      simTransferScript.failAfter(1, 'chunkAckTimeout'),
      false,
      [0],
      TransferFailureReason.chunkAckTimeout,
    ],
    [
      'fails before any chapter',
      simTransferScript.failAfter(0, 'watchBusy'),
      false,
      [],
      TransferFailureReason.watchBusy,
    ],
    [
      'finishes, then reports progress late',
      simTransferScript.progressAfterFinish(),
      true,
      [0, 1, 2],
      TransferFailureReason.none,
    ],
  ])('script: %s', async (_label, script, success, savedChapters, reason) => {
    const t = setUp();
    // A queued script serves one transfer, which is why the second request further down succeeds
    // on the same simulation.
    t.sim.scripts.push(script);
    const run = t.service.runNativeTransfer(request());
    await vi.runAllTimersAsync();
    const outcome = await run;
    expect(outcome).toMatchObject({ success, savedChapters: new Set(savedChapters), failureReason: reason });
    expect(t.service.state).toBe(TransferState.idle);
    // The next transfer is not refused by anything the last one left behind.
    const next = t.service.runNativeTransfer(request());
    await vi.runAllTimersAsync();
    expect((await next).success).toBe(true);
  });

  it('keeps the end state when progress arrives after the finish', async () => {
    const t = setUp();
    t.sim.scripts.push(simTransferScript.progressAfterFinish());
    const run = t.service.runNativeTransfer(request());
    // Steps the clock in small moves, since running all timers would go past the clean-up pause
    // and leave just idle to look at.
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(STEP_MS);
      expect(t.service.state).toBe(TransferState.completed);
    });
    await vi.advanceTimersByTimeAsync(STEP_MS * 2); // the late "transferring" report has come
    expect(t.lines.some((l) => l.includes('忽略迟到的状态: TransferState.transferring'))).toBe(true);
    // Two steps after the finish the run is still inside its clean-up pause, so completed must
    // hold here and idle would be too early.
    expect(t.service.state).toBe(TransferState.completed);
    await vi.runAllTimersAsync();
    expect((await run).success).toBe(true);
  });

  // None of these scripts delivers a finish the app accepts for its own transfer, so the wait has
  // to end by time. The last column is a piece of the log line that tells the cases apart.
  it.each<[string, SimTransferScript, string]>([
    [
      'finish without a transfer id',
      simTransferScript.finishWithoutId(),
      '忽略非当前传输的完成回调: 收到=null',
    ],
    ['never finish', simTransferScript.neverFinish(), '等待原生结果超时'],
    ['another transfer id', simTransferScript.otherTransferId(), '忽略非当前 transferId 进度'],
  ])('script: %s ends by the watchdog after 600 s', async (_label, script, line) => {
    const t = setUp();
    t.sim.scripts.push(script);
    let done = false;
    // A single small chunk keeps the computed wait under the minimum, so the limit is exactly 600
    // s.
    const run = t.service.runNativeTransfer(request({ chapters: chapters(['one chunk']) }));
    // The flag shows whether the promise has settled without awaiting it, which would block the
    // test.
    void run.then(() => (done = true));
    // Stops one millisecond short, so that the next single millisecond proves the exact limit.
    await vi.advanceTimersByTimeAsync(599_999);
    expect(t.service.state).not.toBe(TransferState.failed);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.service.state).toBe(TransferState.failed);
    expect(t.service.failureReason).toBe(TransferFailureReason.unknown);
    // The state turns to failed at the limit, but the run resolves after the clean-up pause.
    await vi.advanceTimersByTimeAsync(CLEANUP_PAUSE_MS);
    expect(done).toBe(true);
    expect((await run).success).toBe(false);
    expect(t.lines.some((l) => l.includes(line))).toBe(true);
    // Giving up also tells the service to stop, once; otherwise a service still at work would go
    // on sending after the app had ended the transfer.
    expect(t.host.callsTo(SERVICE, 'cancelNativeTransfer')).toHaveLength(1);
    if (script.kind === 'neverFinish') expect(t.sim.cancels).toHaveLength(1);
  });
});

describe('the watchdog', () => {
  // With 3072-byte batches one chunk may take c = 3 × 3 s + 30 s = 39 s. The wait is 5c + 120 s +
  // (c + 25 s) per chunk: one chunk gives 379 s, raised to 600 s, and 340 chunks give 22,075 s,
  // held to 21,600 s.
  it.each([
    ['one chunk', 1, 600_000],
    ['340 chunks, held to six hours', 340, 21_600_000],
  ])('%s: %i ms', async (_label, n, ms) => {
    // The scripted host sends no callbacks, so nothing but the watchdog can end the run.
    const t = setUp({ scripted: true });
    const run = t.service.runNativeTransfer(
      request({ chapters: chapters(Array.from({ length: n }, () => 'x')) }),
    );
    await vi.advanceTimersByTimeAsync(ms - 1);
    // The state is still requesting after the whole wait, because a progress report is what would
    // move it to transferring.
    expect(t.service.state).toBe(TransferState.requesting);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.service.state).toBe(TransferState.failed);
    await vi.advanceTimersByTimeAsync(CLEANUP_PAUSE_MS);
    expect(await run).toMatchObject({ success: false, failureReason: TransferFailureReason.unknown });
    expect(t.lines).toContain(`[TK-SYNC] [Native] 等待原生结果, watchdog=${ms / 1000}s`);
  });
});

describe('callbacks of the foreground service', () => {
  /** Starts a transfer on a host that only accepts the start, and answers its id. */
  async function started(t: ReturnType<typeof setUp>) {
    const run = t.service.runNativeTransfer(request());
    await settle();
    expect(t.service.transferId).not.toBeNull();
    // The promise is returned inside an object because an async function that returned it bare
    // would wait for the whole transfer to end.
    return { run, transferId: t.service.transferId! };
  }

  it('emits one saved event per chapter newly confirmed; a terminal report with none empties the set', async () => {
    const t = setUp({ scripted: true });
    const { transferId } = await started(t);
    // Passing null as the id leaves the key out of the report. The odd counts, a fraction and a
    // text, are there to show how the numbers are read.
    const report = async (indices: unknown, state = 'transferring', id: string | null = transferId) => {
      await t.call('onNativeTransferProgress', {
        ...(id === null ? {} : { transferId: id }),
        state,
        totalChunks: 4,
        sentChunks: 2.9,
        confirmedChunks: '1',
        confirmedChapterIndices: indices,
      });
      await settle();
    };
    await report([3]);
    // 3.7 is cut to 3, which is already known, so chapter 4 is the one new event. The repeat on
    // the next line adds none.
    await report([3.7, 4]);
    await report([3, 4]);
    await report([], 'transferring'); // an empty list mid-way changes nothing
    expect(t.saved.map((e) => e.chapterIndex)).toEqual([3, 4]);
    expect(t.service.savedChapters).toEqual(new Set([3, 4]));
    // 2.9 is cut to 2, and a count sent as text is read as 0 instead of being parsed.
    expect(t.progress.at(-1)).toMatchObject({ sentChunks: 2, confirmedChunks: 0 });
    await report([5], 'transferring', null); // a report without an id is applied
    // A non-empty list replaces the set and is not merged into it: 3 and 4 are gone after a report
    // of 5.
    expect(t.service.savedChapters).toEqual(new Set([5]));
    await report([6], 'transferring', 'someone-else');
    expect(t.service.savedChapters).toEqual(new Set([5]));
    // One bad entry rejects the entire call, and the valid 7 before it must not be applied either.
    // The error goes back to the caller on the platform side.
    await expect(
      t.call('onNativeTransferProgress', { transferId, confirmedChapterIndices: [7, 'x'] }),
    ).rejects.toMatchObject({ name: 'PlatformException' });
    expect(t.service.savedChapters).toEqual(new Set([5])); // the bad report changed nothing
    expect(t.service.state).toBe(TransferState.transferring);
    // In an end state an empty list is taken at its word and clears the set, unlike the same list
    // during the transfer.
    await report([], 'failed');
    expect(t.service.savedChapters).toEqual(new Set());
    // Chapter 5 had its event when it was new. Clearing the set emits nothing, and 6 and 7 came in
    // reports that were not applied.
    expect(t.saved.map((e) => e.chapterIndex)).toEqual([3, 4, 5]);
  });

  // Columns after the label: the finish fields, the expected success, the state and the reason.
  // Success needs the boolean true; the text "true" does not count, although the state it names is
  // kept. Without a usable end state the service picks one: completed for a success, cancelled
  // when the reason says so, otherwise failed.
  it.each<[string, Record<string, unknown>, boolean, TransferState, TransferFailureReason]>([
    [
      'success true without a state',
      { success: true },
      true,
      TransferState.completed,
      TransferFailureReason.none,
    ],
    [
      'success as the text "true"',
      { success: 'true', state: 'completed' },
      false,
      TransferState.completed,
      TransferFailureReason.none,
    ],
    [
      'a failure that names no end state',
      { success: false, state: 'transferring' },
      false,
      TransferState.failed,
      TransferFailureReason.unknown,
    ],
    [
      'a failure with its reason',
      { success: false, state: 'failed', failureReason: 'watchStorageError' },
      false,
      TransferState.failed,
      TransferFailureReason.watchStorageError,
    ],
    [
      'a cancel that reads as idle',
      { success: false, failureReason: 'cancelled' },
      false,
      TransferState.cancelled,
      TransferFailureReason.cancelled,
    ],
  ])('finish: %s', async (_label, finish, success, state, reason) => {
    const t = setUp({ scripted: true });
    const { run, transferId } = await started(t);
    await t.call('onNativeTransferFinished', { transferId, ...finish });
    await settle();
    // The end state is fixed for the whole clean-up pause; late reports cannot move it.
    expect(t.service.state).toBe(state);
    await t.call('onNativeTransferProgress', { transferId, state: 'requesting' });
    expect(t.service.state).toBe(state);
    // The guard holds through the clean-up pause, so a start made now is refused although the end
    // state is already set.
    const second = await t.service.runNativeTransfer(request());
    expect(second).toMatchObject({ success: false, refused: 'transferActive' });
    await vi.advanceTimersByTimeAsync(CLEANUP_PAUSE_MS);
    expect(await run).toMatchObject({ success, failureReason: reason });
    expect(t.service.state).toBe(TransferState.idle);
  });

  it('ignores callbacks once no transfer runs', async () => {
    const t = setUp({ scripted: true });
    // These callbacks carry no transfer id. During a run such a report would be applied, so here
    // it is the absence of a running transfer that keeps it out.
    await t.call('onNativeTransferProgress', { state: 'transferring', confirmedChapterIndices: [1] });
    await t.call('onNativeTransferFinished', { success: true });
    expect(t.service.state).toBe(TransferState.idle);
    expect(t.service.savedChapters).toEqual(new Set());
  });
});

describe('refused starts', () => {
  it('a start while another transfer runs is its own outcome and leaves the running one alone', async () => {
    const t = setUp();
    const first = t.service.runNativeTransfer(request());
    // Waits until one chapter is saved, so that the check after the refused starts can show this
    // set was not cleared.
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(STEP_MS);
      expect(t.service.savedChapters.size).toBe(1);
    });
    const runningId = t.service.transferId;
    const second = await t.service.runNativeTransfer(request({ book: book({ id: '00002' }) }));
    // A refusal is told apart by `refused`, with reason none and an empty set; the chapters of the
    // running transfer are not handed to the second caller.
    expect(second).toEqual({
      success: false,
      refused: 'transferActive',
      savedChapters: new Set(),
      failureReason: TransferFailureReason.none,
    });
    // The lower-level start answers a plain false for the same refusal, and each of the two
    // refused starts writes its own log line.
    expect(await t.service.startNativeTransfer(request())).toBe(false);
    expect(t.service.transferId).toBe(runningId);
    expect(t.service.savedChapters).toEqual(new Set([0]));
    expect(
      t.lines.filter((l) => l.includes('传输已在进行中, 当前状态: TransferState.transferring')),
    ).toHaveLength(2);
    await vi.runAllTimersAsync();
    expect((await first).success).toBe(true);
    expect(t.sim.accepted).toHaveLength(1);
  });

  // "é" takes two UTF-8 bytes, so 2560 of them are exactly 5120 and still allowed; the added full
  // stop makes 5121. The limit counts bytes: both texts are far below 5120 characters.
  it.each([
    ['5120 bytes starts', 'é'.repeat(2560), true],
    ['5121 bytes is refused', 'é'.repeat(2560) + '.', false],
  ])('a note for the notes app of %s', async (_label, content, starts) => {
    const t = setUp();
    // Content type and slot must both say note for the single-packet rule to apply; a note sent to
    // another slot would be split like a book.
    const note = book({ contentType: 'note', totalChapters: 1 });
    const run = t.service.runNativeTransfer(
      request({ book: note, slot: WatchAppSlot.notes, chapters: chapters([content]) }),
    );
    await vi.runAllTimersAsync();
    const outcome = await run;
    expect(outcome.success).toBe(starts);
    if (starts) {
      // The request carries the single-packet limit in place of the 3072-byte batch size.
      expect(t.sim.accepted[0]).toMatchObject({
        singleChunkTransfer: true,
        maxTransferBatchBytes: 5120,
        slot: 'notes',
      });
    } else {
      // The size is checked before anything is written or sent, so the refusal leaves no call on
      // the service channel and no request file.
      expect(outcome).toMatchObject({ refused: 'noteTooLarge', failureReason: TransferFailureReason.none });
      expect(t.host.callsTo(SERVICE)).toEqual([]);
      expect(await t.requestFiles()).toEqual([]);
      expect(t.lines).toContain('[TK-SYNC] [Native] [错误] Scribbin 笔记超过 5120B 单包限制，终止传输');
      // Nothing is left that would make the next run think a transfer is active.
      expect(t.service.transferId).toBeNull();
      expect(t.service.state).toBe(TransferState.idle);
    }
  });
});

describe('a start the foreground service does not take', () => {
  // The service may answer with an error or not exist at all; both must end the same way. The
  // request file has to go, since no service has taken it over to delete it.
  it.each([
    ['a platform error', answer.error('FOREGROUND_DENIED', 'not allowed')],
    ['no service at all', answer.missing()],
  ])('%s: the request file is removed and the transfer fails', async (_label, reply) => {
    const t = setUp();
    t.host.script(SERVICE, 'startNativeTransfer', reply);
    const run = t.service.runNativeTransfer(request());
    await vi.runAllTimersAsync();
    expect(await run).toMatchObject({ success: false, failureReason: TransferFailureReason.unknown });
    expect(await t.requestFiles()).toEqual([]);
    expect(t.lines.some((l) => l.startsWith('[TK-SYNC] [Native] 启动原生传输服务失败: '))).toBe(true);
    expect(t.lines.some((l) => l.startsWith('[TK-SYNC] [Native] 原生传输出错: '))).toBe(true);
    // The failed start still passes through failed and back to idle, so listeners see an end and
    // the next start is free.
    expect(t.progress.map((p) => p.state.name)).toEqual(['requesting', 'failed', 'idle']);
  });

  it('a start without texts fails before the service is asked, and leaves no file', async () => {
    const t = setUp();
    // Building the notification payload throws without texts, and that payload is part of the
    // start call, so the service is never asked.
    const run = t.service.runNativeTransfer(request({ texts: null }));
    await vi.runAllTimersAsync();
    expect((await run).success).toBe(false);
    expect(t.host.callsTo(SERVICE, 'startNativeTransfer')).toEqual([]);
    expect(await t.requestFiles()).toEqual([]);
    expect(
      t.lines.some((l) => l.includes('Transfer localization must be set before starting the service.')),
    ).toBe(true);
  });
});

describe('the cancel of the sync', () => {
  // Lets the start be accepted first, so that a transfer id exists by the time a test cancels.
  async function started(t: ReturnType<typeof setUp>) {
    const run = t.service.runNativeTransfer(request());
    await settle();
    return { run, transferId: t.service.transferId! };
  }

  it('pins cancelled at once: a progress report already on its way cannot undo it', async () => {
    const t = setUp({ scripted: true });
    const { run, transferId } = await started(t);
    // Moves the state on to transferring with chapter 0 saved, the situation in which a cancel and
    // a report can cross.
    await t.call('onNativeTransferProgress', {
      transferId,
      state: 'transferring',
      confirmedChapterIndices: [0],
    });
    // Not awaited here: the promise stays open until the service reports the end or the cancel
    // wait runs out. The state must change in the same tick, before any report can slip in.
    const cancel = t.service.cancelTransfer();
    expect(t.service.state).toBe(TransferState.cancelled);
    // Stream listeners are served later than the state is set, so the progress list is read after
    // settling.
    await settle();
    expect(t.progress.at(-1)!.state).toBe(TransferState.cancelled);
    // The service had already sent this report when it heard the cancel.
    await t.call('onNativeTransferProgress', {
      transferId,
      state: 'transferring',
      failureReason: 'none',
      confirmedChapterIndices: [0, 1],
    });
    expect(t.service.state).toBe(TransferState.cancelled);
    expect(t.service.failureReason).toBe(TransferFailureReason.cancelled);
    // A late report is split: its state and reason are dropped, but chapter 1 is on the watch and
    // is added to the result.
    expect(t.service.savedChapters).toEqual(new Set([0, 1])); // saved chapters still count
    expect(t.host.callsTo(SERVICE, 'cancelNativeTransfer').map((c) => c.args)).toEqual([{ transferId }]);
    // This finish releases the pending cancel; without it, awaiting the cancel would hang on the
    // fake clock.
    await t.call('onNativeTransferFinished', {
      transferId,
      success: false,
      state: 'cancelled',
      failureReason: 'cancelled',
      confirmedChapterIndices: [0, 1],
    });
    await cancel;
    await vi.advanceTimersByTimeAsync(CLEANUP_PAUSE_MS);
    expect(await run).toMatchObject({
      success: false,
      savedChapters: new Set([0, 1]),
      failureReason: TransferFailureReason.cancelled,
    });
    // The log names the state as it was before the cancel changed it, hence transferring and not
    // cancelled.
    expect(t.lines).toContain(
      `[TK-SYNC] [取消] 收到取消请求: state=TransferState.transferring, deviceId=w1, transferId=${transferId}`,
    );
  });

  it('waits at most 20 s for a service that never ends the transfer, and the watchdog keeps cancelled', async () => {
    const t = setUp({ scripted: true });
    const { run } = await started(t);
    let done = false;
    void t.service.cancelTransfer().then(() => (done = true));
    // Checks both sides of the cancel limit, one millisecond before and exactly at it.
    await vi.advanceTimersByTimeAsync(CANCEL_WAIT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    // The cancel call has returned, but the run itself is still waiting and ends when the watchdog
    // fires. That must not turn cancelled into failed, neither in the outcome nor in a progress
    // record.
    await vi.runAllTimersAsync();
    expect(await run).toMatchObject({ success: false, failureReason: TransferFailureReason.cancelled });
    expect(t.progress.some((p) => p.state === TransferState.failed)).toBe(false);
  });

  it('cancels through the simulated service and reads what the watch saved', async () => {
    const t = setUp();
    t.sim.scripts.push(simTransferScript.neverFinish());
    const run = t.service.runNativeTransfer(request({ chapters: chapters(['a', 'b', 'c', 'd']) }));
    await vi.advanceTimersByTimeAsync(STEP_MS * 5);
    await t.service.cancelTransfer();
    await vi.runAllTimersAsync();
    const outcome = await run;
    expect(outcome.failureReason).toBe(TransferFailureReason.cancelled);
    // Compared with the watch's own store and not with a fixed list, so the test does not depend
    // on how many chapters five steps save.
    expect(outcome.savedChapters).toEqual(new Set(t.phone.watch('w1').savedChapters('reader', '00001')));
    expect(t.sim.cancels).toHaveLength(1);
  });

  it('outside a transfer it ends only the open wait and query; in an end state it is ignored', async () => {
    const t = setUp();
    const wait = new Completer<boolean>();
    const query = new Completer<Record<string, unknown>>();
    // Sets the open wait and the open query by hand, as no transfer runs that would create them.
    // The cancel must settle both, or their callers would wait on: the wait with false, the query
    // with a cancelled record.
    t.service.awaitedMessage = wait;
    t.service.syncStateQuery = query;
    await t.service.cancelTransfer();
    expect(await wait.promise).toBe(false);
    expect(await query.promise).toEqual({ type: 'cancelled' });
    expect(t.service.state).toBe(TransferState.idle);
    // Puts the service into an end state with an id still held, as during the clean-up pause. A
    // cancel arriving then must not overwrite how the transfer ended.
    t.service.state = TransferState.failed;
    t.service.transferId = 'x';
    await t.service.cancelTransfer();
    expect(t.service.state).toBe(TransferState.failed);
    expect(t.lines).toContain('[TK-SYNC] [取消] 忽略取消请求: 当前状态不在可取消范围');
  });
});
