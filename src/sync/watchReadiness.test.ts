/*
 * Runs the readiness check and the sync-state query against a simulated phone service with two
 * watches, on fake time, and measures how long they take and how many messages they send. `setUp`
 * fixes the clock and wires host, phone and service; a test then scripts how the watches behave,
 * starts the operation and usually lets `timed` advance the clock until it ends. The expected
 * durations are sums of the waits and pauses inside the operations, so changing a time-out there
 * changes numbers here. Other tests make a send hang or cancel midway, since neither may leave the
 * caller waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../base/index.ts';
import { installPlatform } from '../platform/index.ts';
import { FakeHost } from '../platform/testing.ts';
import { SimGarminPhoneService, type SimGarminWatch } from '../simhost/channels/garminPhone.ts';
import type { SimHandshakeReply, SimSyncStateReply } from '../simhost/channels/garminWatchApp.ts';
import { GARMIN_CHANNEL_NAME as CH, GarminService, TransferState, WatchAppSlot } from '../watch/index.ts';
import { installWatchProtocol } from './watchMessages.ts';
import { ensureWatchAppReady, querySyncState } from './watchReadiness.ts';

let log: ReturnType<typeof captureLog> | null = null;

afterEach(() => {
  log?.stop();
  log = null;
  vi.useRealTimers();
});

async function setUp() {
  // The fixed start time appears again in the expected timestamp and probe id of the first
  // handshake. The clock must be faked before the service starts, so that its timers are fake ones
  // too.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  log = captureLog();
  const host = new FakeHost();
  installPlatform({ channels: host });
  const phone = new SimGarminPhoneService(host, {
    devices: [
      { id: 'w1', name: 'Watch One' },
      { id: 'w2', name: 'Watch Two' },
    ],
  });
  const service = installWatchProtocol(new GarminService());
  service.startListening();
  await service.init();
  const w1 = phone.watch('w1');
  // Counts what the service handed to the channel, whether or not the watch received or answered
  // it.
  const sent = (type: string) =>
    host.callsTo(CH, 'sendMessage').filter((c) => (c.args as { data: { type: string } }).data.type === type);
  return { host, phone, service, w1, w2: phone.watch('w2'), sent, lines: log.lines };
}

/** Runs `work` on fake time to its end; answers its value and how much fake time it took. */
async function timed<T>(work: Promise<T>): Promise<{ value: T; ms: number }> {
  // The clock moves in steps of 10 ms, so a measured duration can exceed the real one by up to a
  // step. The limit of 3000 steps is 30 s, which leaves room above the longest road here, 24.7 s.
  const started = Date.now();
  let done = false;
  let value!: T;
  // A promise cannot be asked whether it has settled, so the callback leaves a flag for the loop
  // to read between steps.
  void work.then((v) => {
    done = true;
    value = v;
  });
  for (let i = 0; i < 3000 && !done; i++) await vi.advanceTimersByTimeAsync(10);
  if (!done) throw new Error('the work did not end within 30 s of fake time');
  return { value, ms: Date.now() - started };
}

/**
 * Fields left out stand for a cooperative watch: its reader app runs, it answers handshakes and it
 * reports when it is opened.
 */
interface WatchScript {
  handshake?: SimHandshakeReply;
  running?: boolean;
  reportsOpen?: boolean;
  strayHandshake?: boolean;
}

function script(w: SimGarminWatch, s: WatchScript) {
  w.apps.handshakeReply = s.handshake ?? 'answer';
  w.apps.running.reader = s.running ?? true;
  w.apps.reportsOpen = s.reportsOpen ?? true;
  // Here the second watch, w2, speaks up for the one being probed; its acks carry the wrong
  // sender.
  if (s.strayHandshake) w.apps.strayAnswers = { from: 'w2' };
}

describe('watch readiness against the simulated watch app', () => {
  // Fake-time budget of each road: 5 s first probe, 8 s ready signal, 0.35 s + 2 x 2 s quick probes
  // after a signal, then 3 x (0.9 s + 3 s) retries; the watch answers after 40 ms, reports an open app
  // after 300 ms, and a late answer takes 6 s.
  it.each<[string, WatchScript, boolean, number, number]>([
    ['answers at once', {}, true, 40, 1],
    ['answers without a probe id', { handshake: 'withoutProbeId' }, true, 40, 1],
    ['is closed, opens and answers', { running: false }, true, 5000 + 300 + 350 + 40, 2],
    // The late answer of the first probe ends the ready-signal wait; later late answers are stale.
    ['answers late', { handshake: 'late', reportsOpen: false }, false, 6000 + 350 + 4000 + 11_700, 6],
    [
      'answers with a wrong probe id',
      { handshake: 'wrongProbe' },
      false,
      5000 + 300 + 350 + 4000 + 11_700,
      6,
    ],
    ['is silent', { handshake: 'silent', reportsOpen: false }, false, 24_700, 4],
    ['is answered for by a second watch', { strayHandshake: true }, false, 24_700, 4],
  ])('a watch that %s', async (_label, watchScript, ready, ms, probes) => {
    const t = await setUp();
    script(t.w1, watchScript);
    // The silent watch uses the whole budget: 5000 + 8000 + 3 x 3900 = 24,700 ms with 1 + 3
    // probes, as the quick probes need a signal first. With a wrong probe id the app still reports
    // itself open after 300 ms, so two quick probes are added: 5000 + 300 + 350 + 4000 + 11,700 =
    // 21,350 ms and six probes.
    const run = await timed(ensureWatchAppReady(t.service, 'w1', WatchAppSlot.reader));
    expect(run.value).toBe(ready);
    expect(run.ms).toBeGreaterThanOrEqual(ms);
    // The 120 ms of slack absorb the 10 ms steps of `timed`, yet are far too small to hide an
    // extra probe or pause.
    expect(run.ms).toBeLessThan(ms + 120);
    expect(t.sent('handshake')).toHaveLength(probes);
    // The wait must be cleared on failure as well as on success; otherwise a later message could
    // be matched against a wait nobody holds.
    expect(t.service.awaitedMessage).toBeNull();
    expect(t.service.awaitedType).toBeNull();
    if (watchScript.handshake === 'wrongProbe' || watchScript.handshake === 'late') {
      expect(t.lines.some((l) => l.startsWith('[TK-SYNC] <<< [忽略] handshake_ack probeId 不匹配: '))).toBe(
        true,
      );
    }
    if (watchScript.strayHandshake) {
      expect(t.lines).toContain(
        '[TK-SYNC] <<< [忽略] handshake_ack 来自其他设备: 收到 deviceId=w2, 等待设备=w1',
      );
    }
  });

  it('sends each probe as the watch app expects it and opens the app on the expected slot', async () => {
    const t = await setUp();
    // With the notes app closed the first probe goes unanswered, so the sequence has to open the
    // app and probe again, which provides the second handshake compared below.
    t.w1.apps.running.notes = false;
    await timed(ensureWatchAppReady(t.service, 'w1', WatchAppSlot.notes));
    const [first, second] = t
      .sent('handshake')
      .map((c) => c.args as { slot: string; data: Record<string, unknown> });
    expect(first.slot).toBe('notes');
    expect(first.data).toEqual({
      type: 'handshake',
      timestamp: 1_700_000_000_000,
      probeId: expect.stringMatching(/^handshake-probe-1700000000000-\d+$/),
      probeOnly: true,
    });
    // A new id per probe is what lets the dispatcher tell a late ack from a current one; the
    // service keeps the id of the latest probe for that comparison.
    expect(second.data.probeId).not.toBe(first.data.probeId);
    expect(t.service.handshakeProbeId).toBe(second.data.probeId);
    expect(t.w1.openedApps).toEqual(['notes']);
    expect(t.w1.apps.refused).toEqual([]);
    // Probes go straight to the channel: nothing on the outgoing stream.
    expect(t.lines.some((l) => l.includes('>>> 发送消息: slot=notes, type=handshake'))).toBe(false);
  });

  it.each<[string, boolean, boolean, number]>([
    // The send never returns and the watch never hears it: every probe ends at its own time-out.
    ['lost and never confirmed', false, false, 5000 + 300 + 350 + 4000 + 11_700],
    // The watch answers although the send never returned: the answer ends the wait.
    ['delivered but never confirmed', true, true, 40],
  ])('a handshake send that is %s cannot hang the readiness wait', async (_label, deliver, ready, ms) => {
    const t = await setUp();
    // Stalls handshake sends only. In the lost case the app can therefore still be opened and
    // report itself, which is why that sum contains the 300 ms signal and the quick probes: 21,350
    // ms in total.
    t.phone.stalledSends = { types: ['handshake'], deliver };
    const run = await timed(ensureWatchAppReady(t.service, 'w1', WatchAppSlot.reader));
    expect(run.value).toBe(ready);
    expect(run.ms).toBeGreaterThanOrEqual(ms);
    expect(run.ms).toBeLessThan(ms + 120);
  });

  it('a cancel during the first probe ends that wait false at once; the sequence goes on, state idle', async () => {
    const t = await setUp();
    script(t.w1, { handshake: 'silent', reportsOpen: false });
    t.phone.stalledSends = { types: ['handshake'], deliver: false };
    const ready = ensureWatchAppReady(t.service, 'w1', WatchAppSlot.reader);
    await vi.advanceTimersByTimeAsync(1000);
    // Taken before the cancel, because the service moves on to its next wait afterwards and the
    // field no longer leads to this one.
    const wait = t.service.awaitedMessage!;
    await t.service.cancelTransfer();
    expect(wait.isCompleted).toBe(true);
    expect(await wait.promise).toBe(false);
    // Advancing by zero runs pending callbacks without moving the clock, so the sequence can log
    // the result, still at 1000 ms, and open its next wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.lines).toContain('[TK-SYNC] >>> 等待 handshake_ack 结果: false (耗时: 1000ms)');
    expect(t.service.state).toBe(TransferState.idle);
    expect(t.lines).toContain(
      '[TK-SYNC] [取消] 收到取消请求: state=TransferState.idle, deviceId=null, transferId=null',
    );
    // The cancel is noticed by the run at its next check; the readiness sequence itself goes on.
    expect(t.service.awaitedType).toBe('watch_ready_signal');
    // Lets the remaining waits run out, so that the sequence does not reach into the next test.
    expect((await timed(ready)).value).toBe(false);
  });

  it('a cancel during the ready-signal wait ends it false', async () => {
    const t = await setUp();
    script(t.w1, { handshake: 'silent', reportsOpen: false });
    const ready = ensureWatchAppReady(t.service, 'w1', WatchAppSlot.reader);
    // At 6 s the first probe has ended at its 5 s limit and the 8 s wait for the ready signal is
    // still running.
    await vi.advanceTimersByTimeAsync(6000);
    expect(t.service.awaitedType).toBe('watch_ready_signal');
    await t.service.cancelTransfer();
    await vi.advanceTimersByTimeAsync(0);
    expect(
      t.lines.some((l) =>
        /^\[TK-SYNC\] \[Step 0\]\[watch-ready-\S+\] watch_ready_signal 结果: false$/.test(l),
      ),
    ).toBe(true);
    // The wait has to end through the cancel; a time-out line would mean it had merely expired.
    expect(t.lines.filter((l) => l.includes('[超时] 等待 watch_ready_signal'))).toEqual([]);
    await timed(ready);
  });

  it('does not probe once the transfer is cancelled', async () => {
    const t = await setUp();
    t.service.state = TransferState.cancelled;
    // Awaited without moving the fake clock, so this would hang if the check came after a first
    // timed wait.
    expect(await ensureWatchAppReady(t.service, 'w1', WatchAppSlot.reader)).toBe(false);
    expect(t.sent('handshake')).toEqual([]);
  });
});

describe('the sync-state query against the simulated watch app', () => {
  // Fields left out stand for a watch that has saved nothing, is not busy and answers for itself.
  interface QueryScript {
    saved?: number[];
    busy?: number;
    reply?: SimSyncStateReply;
    stray?: boolean;
  }
  // Each answer takes 40 ms; the readiness probe before the first try takes 40 ms too.
  it.each<[string, QueryScript, number[] | null, number, number]>([
    ['reports saved chapters, restricted to those asked', { saved: [3, 5, 99] }, [3, 5], 80, 1],
    ['holds none of them', { saved: [1] }, [], 80, 1],
    ['is busy three times, then answers', { saved: [4], busy: 3 }, [4], 40 + 4 * 40 + 3 * 750, 4],
    ['is busy eight times: none after seven pauses', { busy: 8 }, null, 40 + 8 * 40 + 7 * 750, 8],
    [
      'answers for another book: ignored until the 4-s time-out',
      { saved: [3], reply: 'otherBookId' },
      null,
      40 + 4000,
      1,
    ],
    ['never answers: no retry after the time-out', { reply: 'silent' }, null, 40 + 4000, 1],
    [
      'is answered for by a second watch: ignored until the time-out',
      { saved: [3], stray: true },
      null,
      40 + 4000,
      1,
    ],
  ])('a watch that %s', async (_label, q, expected, ms, queries) => {
    const t = await setUp();
    t.w1.saveChapters('reader', 'b1', q.saved ?? []);
    t.w1.apps.busyAnswers = q.busy ?? 0;
    t.w1.apps.syncStateReply = q.reply ?? 'answer';
    if (q.stray) t.w1.apps.strayAnswers = { from: 'w2', types: ['sync_state'] };
    // The request contains a duplicate, a negative number and no order on purpose: [5, 3, 4, 4,
    // -1] is sent as [3, 4, 5]. Chapter 99 is saved in the first row but was not asked for, so it
    // is missing from the result.
    const run = await timed(querySyncState(t.service, 'w1', 'b1', [5, 3, 4, 4, -1], WatchAppSlot.reader));
    // Null and an empty list differ: null means that no usable answer came, an empty list that the
    // watch holds none of the chapters.
    expect(run.value === null ? null : [...run.value].sort((a, b) => a - b)).toEqual(expected);
    expect(run.ms).toBeGreaterThanOrEqual(ms);
    expect(run.ms).toBeLessThan(ms + 120);
    const asked = t.sent('query_sync_state').map((c) => (c.args as { data: Record<string, unknown> }).data);
    expect(asked).toHaveLength(queries);
    // Retries use a new request id, so an answer to an earlier try cannot be taken for the current
    // one.
    expect(new Set(asked.map((d) => d.requestId)).size).toBe(queries);
    expect(asked[0]).toEqual({
      type: 'query_sync_state',
      requestId: expect.stringMatching(/^sync-state-\d+-\d+$/),
      bookId: 'b1',
      chapterIndices: [3, 4, 5],
    });
    expect(t.w1.apps.refused).toEqual([]);
    expect(t.service.syncStateQuery).toBeNull();
    expect(t.service.syncStateRequestId).toBeNull();
  });

  it('keeps what the watch saved across runs of the simulated host', async () => {
    const memory = new Map<string, string>();
    // Both phone services below share this store, which stands in for browser storage and answers
    // null for an unknown key.
    const store = {
      getItem: (k: string) => memory.get(k) ?? null,
      setItem: (k: string, v: string) => void memory.set(k, v),
    };
    const first = new SimGarminPhoneService(new FakeHost(), {
      devices: [{ id: 'w1', name: 'One' }],
      memory: store,
    });
    first.watch('w1').saveChapters('reader', 'b1', [2, 0]);
    const second = new SimGarminPhoneService(new FakeHost(), {
      devices: [{ id: 'w1', name: 'One' }],
      memory: store,
    });
    // Chapters saved as [2, 0] come back in ascending order, and the notes slot of the same book
    // stays empty.
    expect(second.watch('w1').savedChapters('reader', 'b1')).toEqual([0, 2]);
    expect(second.watch('w1').savedChapters('notes', 'b1')).toEqual([]);
  });

  it('sends nothing for an empty or negative set, and nothing while a transfer is active', async () => {
    const t = await setUp();
    // With nothing valid to ask, the answer is known to be empty and no message is needed. During
    // a transfer the result is null instead, because nothing was learned.
    expect(await querySyncState(t.service, 'w1', 'b1', [-1, -2], WatchAppSlot.reader)).toEqual(new Set());
    t.service.state = TransferState.transferring;
    expect(await querySyncState(t.service, 'w1', 'b1', [1], WatchAppSlot.reader)).toBeNull();
    t.service.state = TransferState.idle;
    // The flag blocks a query by itself, even though the state is back to idle.
    t.service.nativeTransferActive = true;
    expect(await querySyncState(t.service, 'w1', 'b1', [1], WatchAppSlot.reader)).toBeNull();
    // Covers handshakes too: the refusal comes before the readiness probe.
    expect(t.host.callsTo(CH, 'sendMessage')).toEqual([]);
  });

  it('a watch that never answered is never asked, even when another watch answered for it', async () => {
    const t = await setUp();
    t.w1.apps.handshakeReply = 'silent';
    t.w1.apps.reportsOpen = false;
    // The second watch answers every probe sent to the first one, with the right probe id.
    t.w1.onMessage = (slot, data) => {
      // Since the probe id is the right one, the ack passes that check, and the comparison of the
      // sender is what keeps w1 from counting as ready.
      if (data.type === 'handshake') void t.w2.send(slot, { type: 'handshake_ack', probeId: data.probeId });
    };
    const run = await timed(querySyncState(t.service, 'w1', 'b1', [0, 1], WatchAppSlot.reader));
    expect(run.value).toBeNull();
    expect(t.sent('query_sync_state')).toEqual([]);
  });

  it.each<[string, boolean]>([
    ['lost', false],
    ['delivered', true],
  ])('a query whose send never returns and is %s still ends', async (_label, deliver) => {
    const t = await setUp();
    t.w1.saveChapters('reader', 'b1', [1]);
    t.phone.stalledSends = { types: ['query_sync_state'], deliver };
    const run = await timed(querySyncState(t.service, 'w1', 'b1', [0, 1], WatchAppSlot.reader));
    expect(run.value).toEqual(deliver ? new Set([1]) : null);
    // A delivered query is answered after about 80 ms, 40 for the probe and 40 for the answer,
    // although its send stays open. A lost one ends at the 4 s time-out.
    expect(run.ms).toBeLessThan(deliver ? 200 : 4000 + 200);
  });

  it.each<[string, boolean]>([
    ['an answered query', false],
    ['a query whose send hangs', true],
  ])('a cancel ends %s with none at once and leaves the state idle', async (_label, stall) => {
    const t = await setUp();
    t.w1.apps.syncStateReply = 'silent';
    if (stall) t.phone.stalledSends = { types: ['query_sync_state'], deliver: false };
    const query = querySyncState(t.service, 'w1', 'b1', [0], WatchAppSlot.reader);
    // After 1 s the 40 ms probe is over and the query is open, well before its 4 s limit; the next
    // check confirms that the cancel meets a query and not the probe.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.service.syncStateQuery).not.toBeNull();
    await t.service.cancelTransfer();
    const run = await timed(query);
    expect(run.value).toBeNull();
    // Within two steps of the clock, so the cancel ended the query and not its time-out.
    expect(run.ms).toBeLessThan(20);
    expect(t.service.state).toBe(TransferState.idle);
    // A cancelled query must not be repeated the way a busy one is.
    expect(t.sent('query_sync_state')).toHaveLength(1);
  });
});
