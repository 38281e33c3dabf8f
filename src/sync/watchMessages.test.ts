/*
 * Sends watch messages through a fake host into a GarminService that has the dispatcher plugged
 * in, then checks what came out: ended waits, changed transfer fields, events on the streams and
 * lines in the captured log. Tests put the service into a situation by writing its fields
 * directly, so a message can meet an open wait, query or transfer without the operations that
 * normally start them. Log lines are often compared as exact text, so rewording one in the
 * dispatcher breaks tests here. The parser of terminal messages is also called directly, without a
 * host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer, captureLog } from '../base/index.ts';
import { installPlatform } from '../platform/index.ts';
import { FakeHost } from '../platform/testing.ts';
import { SimGarminPhoneService } from '../simhost/channels/garminPhone.ts';
import {
  GARMIN_CHANNEL_NAME as CH,
  GarminService,
  NetworkSyncTerminalStatus,
  TransferFailureReason,
  TransferState,
  WatchAppSlot,
  type ChapterSavedEvent,
  type NetworkSyncTerminalEvent,
  type WatchMessage,
} from '../watch/index.ts';
import { installWatchProtocol, parseNetworkSyncTerminalEvent } from './watchMessages.ts';

/**
 * The capture is renewed before a test and stopped after it, so a line logged by one test cannot
 * satisfy a check in the next.
 */
let log: ReturnType<typeof captureLog>;
beforeEach(() => (log = captureLog()));
afterEach(() => {
  log.stop();
  // The redaction test switches to fake timers. Restoring them here, and not at the end of that
  // test, also covers the case where one of its checks fails.
  vi.useRealTimers();
});

async function setUp() {
  const host = new FakeHost();
  // The fake host is installed before the service is built and started, so that the service and
  // the simulated phone service meet on the same channels.
  installPlatform({ channels: host });
  const phone = new SimGarminPhoneService(host, {
    devices: [
      { id: 'w1', name: 'One' },
      { id: 'w2', name: 'Two' },
    ],
  });
  const service = installWatchProtocol(new GarminService());
  service.startListening();
  await service.init();
  const incoming: WatchMessage[] = [];
  const saved: ChapterSavedEvent[] = [];
  const terminal: NetworkSyncTerminalEvent[] = [];
  // The arrays collect what arrives from here on; tests compare them as a whole, so an unexpected
  // extra event fails too.
  service.incomingMessages.listen((m) => incoming.push(m));
  service.chapterSavedEvents.listen((e) => saved.push(e));
  service.terminalEvents.listen((e) => terminal.push(e));
  /** A message of a watch app, as the phone service hands it over. */
  const receive = async (data: unknown, deviceId: string | undefined = 'w1', slot = 'reader') => {
    // Device id and slot travel in the envelope beside `data`. The envelope's slot ends up in the
    // message the dispatcher sees, even over a `slot` inside `data`, which is why stream contents
    // are compared with `slot: 'reader'` added.
    const answer = await host.callApp(CH, 'onDeviceMessage', { deviceId, slot, data });
    // One more microtask turn gives callbacks queued by the message a chance to run before the
    // test looks at the results.
    await Promise.resolve();
    return answer;
  };
  /** A transfer of book b1 to w1's reader app, as the native transfer leaves the fields. */
  const activeTransfer = () => {
    // The scoping filter compares slot, device and transfer id of a message with these fields.
    // `bookId` matters for the saved-chapter events: while it is null, a newly saved chapter is
    // not announced.
    service.transferId = 't1';
    service.deviceId = 'w1';
    service.slot = WatchAppSlot.reader;
    service.bookId = 'b1';
    service.state = TransferState.transferring;
  };
  /** Opens a wait as the readiness operations do. */
  const openWait = (type: 'handshake_ack' | 'watch_ready_signal', deviceId = 'w1') => {
    // The dispatcher reads `awaitedType` to decide whether a message can end the wait, then
    // compares the sender with `awaitedDeviceId`. The returned completer shows whether the wait
    // ended and with which value.
    const wait = new Completer<boolean>();
    service.awaitedMessage = wait;
    service.awaitedType = type;
    service.awaitedDeviceId = deviceId;
    return wait;
  };
  return { host, phone, service, incoming, saved, terminal, receive, activeTransfer, openWait };
}

/**
 * For log lines whose tail varies or is not worth fixing, such as the error text after a dropped
 * message.
 */
const has = (prefix: string) => log.lines.some((l) => l.startsWith(prefix));

describe('the dispatcher: waits and probes', () => {
  it.each<[string, Record<string, unknown>, 'handshake_ack' | 'watch_ready_signal', boolean]>([
    ['an ack of the last probe', { type: 'handshake_ack', probeId: 'p2' }, 'handshake_ack', true],
    ['an ack without a probe id', { type: 'handshake_ack' }, 'handshake_ack', true],
    ['an ack of an older probe', { type: 'handshake_ack', probeId: 'p1' }, 'handshake_ack', false],
    [
      'an ack while the ready signal is awaited',
      { type: 'handshake_ack', probeId: 'p2' },
      'watch_ready_signal',
      true,
    ],
    [
      'watch_app_opened while the ready signal is awaited',
      { type: 'watch_app_opened' },
      'watch_ready_signal',
      true,
    ],
    ['watch_app_opened while an ack is awaited', { type: 'watch_app_opened' }, 'handshake_ack', false],
  ])('%s', async (_label, data, awaited, ends) => {
    const t = await setUp();
    // Makes p2 the last probe sent. An ack naming p1 is then stale, while one without a probe id
    // still counts. Either awaited type can be ended by an ack, but `watch_app_opened` ends just
    // the wait for the ready signal.
    t.service.handshakeProbeId = 'p2';
    const wait = t.openWait(awaited);
    await t.receive(data);
    expect(wait.isCompleted).toBe(ends);
    if (ends) expect(await wait.promise).toBe(true);
    if (data.probeId === 'p1')
      expect(log.lines).toContain('[TK-SYNC] <<< [忽略] handshake_ack probeId 不匹配: 收到=p1, 期望=p2');
    // A message that ends no wait is still passed on: ignoring it concerns the wait, not the
    // stream.
    expect(t.incoming).toEqual([{ ...data, slot: 'reader' }]);
  });

  it('watch_app_opened with no wait open only logs that it matched nothing', async () => {
    // With no wait open `awaitedType` is null and is printed as that word; the `ch` and `part` in
    // the same line are fixed text.
    const t = await setUp();
    await t.receive({ type: 'watch_app_opened' });
    expect(log.lines).toContain('[TK-SYNC] <<< 处理 watch_app_opened, 匹配: false');
    expect(log.lines).toContain('[TK-SYNC] <<< 当前等待的ACK类型: null, 期望ch=null, part=null');
  });

  it.each<[string, string | undefined, boolean]>([
    ['the awaited watch', 'w1', true],
    ['an envelope without a device id', undefined, true],
    ['another paired watch', 'w2', false],
  ])('an answer from %s', async (_label, deviceId, ends) => {
    const t = await setUp();
    const ack = t.openWait('handshake_ack');
    await t.receive({ type: 'handshake_ack' }, deviceId);
    expect(ack.isCompleted).toBe(ends);
    // Takes the place of the ack wait, so the same sender is judged again by the branch for the
    // other message type.
    const ready = t.openWait('watch_ready_signal');
    await t.receive({ type: 'watch_app_opened' }, deviceId);
    expect(ready.isCompleted).toBe(ends);
    const query = new Completer<WatchMessage>();
    // Request and book id agree with the answer sent below, so for w2 the sender check alone
    // decides. It is the last condition the dispatcher tests, and its log line appears only when
    // the ids before it matched.
    Object.assign(t.service, {
      syncStateQuery: query,
      syncStateRequestId: 'r1',
      syncStateBookId: 'b1',
      syncStateDeviceId: 'w1',
    });
    await t.receive(
      { type: 'sync_state', requestId: 'r1', bookId: 'b1', savedChapterIndices: [1] },
      deviceId,
    );
    expect(query.isCompleted).toBe(ends);
    if (!ends)
      expect(log.lines).toContain(
        '[TK-SYNC] <<< [忽略] sync_state 来自其他设备: 收到 deviceId=w2, 查询设备=w1',
      );
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['the open query', { requestId: 'r1', bookId: 'b1' }, true],
    ['another request', { requestId: 'r0', bookId: 'b1' }, false],
    ['another book', { requestId: 'r1', bookId: 'b2' }, false],
    ['no request id', { bookId: 'b1' }, false],
  ])('a sync-state answer to %s', async (_label, fields, ends) => {
    const t = await setUp();
    for (const type of ['sync_state', 'sync_state_busy']) {
      // Each type needs a new query: the dispatcher skips a completed one, so reusing the first
      // would leave `sync_state_busy` untested.
      const query = new Completer<WatchMessage>();
      Object.assign(t.service, { syncStateQuery: query, syncStateRequestId: 'r1', syncStateBookId: 'b1' });
      const wait = t.openWait('handshake_ack');
      await t.receive({ type, ...fields });
      // Both ids must match. With r1 and b1 open, an answer for r0 or for b2 leaves the query
      // pending, and so does one without a request id, because null is not r1.
      expect(query.isCompleted).toBe(ends);
      if (ends) expect((await query.promise).type).toBe(type);
      expect(wait.isCompleted).toBe(false); // no wait is touched
    }
  });
});

describe('the dispatcher: messages of one transfer', () => {
  it.each<
    [
      string,
      (t: Awaited<ReturnType<typeof setUp>>) => void,
      Record<string, unknown>,
      string | undefined,
      string,
    ]
  >([
    [
      'no transfer is active',
      () => {},
      { type: 'ack_complete' },
      'w1',
      '[TK-SYNC] <<< [忽略] 当前无活动传输: 收到 transferId=null',
    ],
    [
      'another transfer id',
      (t) => t.activeTransfer(),
      { type: 'transfer_cancel', transferId: 't0' },
      'w1',
      '[TK-SYNC] <<< [忽略] transferId 不匹配: 收到=t0, 当前=t1',
    ],
    [
      'another slot',
      (t) => t.activeTransfer(),
      { type: 'transfer_cancel', slot: 'x' },
      'w1',
      '[TK-SYNC] <<< [忽略] slot 不匹配: 收到=notes, 当前=reader',
    ],
    [
      'another paired watch',
      (t) => t.activeTransfer(),
      { type: 'transfer_cancel' },
      'w2',
      '[TK-SYNC] <<< [忽略] transfer_cancel 来自其他设备: 收到 deviceId=w2, 当前=w1',
    ],
  ])('drops a scoped message when %s', async (_label, arrange, data, deviceId, line) => {
    const t = await setUp();
    arrange(t);
    // A wait is open so that a `transfer_cancel` slipping through the filter would show: it would
    // end this wait with false and change the state.
    const wait = t.openWait('handshake_ack');
    const before = t.service.state;
    // The x inside `data` merely selects the row; the envelope says notes, and notes is what the
    // expected log line reports as received.
    await t.receive(data, deviceId, data.slot === 'x' ? 'notes' : 'reader');
    expect(log.lines).toContain(line);
    expect(t.service.state).toBe(before);
    expect(wait.isCompleted).toBe(false);
  });

  it('transfer_cancel without a transfer id: saved chapters, cancelled, the wait ends false', async () => {
    const t = await setUp();
    t.activeTransfer();
    // Chapter 1 is already known, so applying the list [1, 2] announces chapter 2 alone. The
    // missing transfer id is accepted because the filter rejects an id only when one is given and
    // differs.
    t.service.savedChapters = new Set([1]);
    const wait = t.openWait('handshake_ack');
    const progress: unknown[] = [];
    t.service.progressUpdates.listen((p) => progress.push(p));
    await t.receive({ type: 'transfer_cancel', savedChapterIndices: [1, 2] });
    expect(t.service.state).toBe(TransferState.cancelled);
    expect(t.service.failureReason).toBe(TransferFailureReason.cancelled);
    expect(await wait.promise).toBe(false);
    expect([...t.service.savedChapters]).toEqual([1, 2]);
    expect(t.saved).toEqual([{ bookId: 'b1', chapterIndex: 2 }]);
    expect(log.lines).toContain('[TK-SYNC] <<< 应用手表落盘章节: [1,2]');
    // The cancel is reported to progress listeners once, although the message also replaces the
    // saved chapters.
    expect(progress).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown>, number[], TransferFailureReason]>([
    ['success without a list empties the saved set', { success: true }, [], TransferFailureReason.none],
    ['no success flag counts as success', {}, [], TransferFailureReason.none],
    [
      'failure without a list keeps the set',
      { success: false },
      [7],
      TransferFailureReason.watchStorageError,
    ],
    [
      'failure with a list applies it',
      { success: false, savedChapterIndices: [7, 8.9] },
      [7, 8],
      TransferFailureReason.watchStorageError,
    ],
    [
      'a text flag is not false',
      { success: 'false', savedChapterIndices: [1] },
      [1],
      TransferFailureReason.none,
    ],
  ])('ack_complete: %s', async (_label, fields, saved, reason) => {
    const t = await setUp();
    t.activeTransfer();
    // Starting from {7} tells the outcomes apart: success without a list replaces the set with an
    // empty one, failure without a list leaves it, and a given list replaces it either way. In
    // that list 8.9 is truncated to 8. The text 'false' counts as success because the dispatcher
    // compares with the boolean.
    t.service.savedChapters = new Set([7]);
    await t.receive({ type: 'ack_complete', ...fields });
    // The default sort compares as text, which gives number order for the single-digit chapters
    // used here.
    expect([...t.service.savedChapters].sort()).toEqual(saved);
    expect(t.service.failureReason).toBe(reason);
  });

  it('logs ack_chunk and nack_chunk; a type differing in case or hyphen is unhandled', async () => {
    const t = await setUp();
    t.activeTransfer();
    // A fractional position is truncated, so 3.7 is logged as 3; an absent one is logged as null,
    // as the next message shows for its part.
    await t.receive({ type: 'ack_chunk', chapterIdx: 3.7, partIdx: 1 });
    await t.receive({ type: 'nack_chunk', chapterIdx: 3, reason: 'crc' });
    // Types are matched exactly. This one and the next fall to the default branch, which logs them
    // without asking the scoping filter.
    await t.receive({ type: 'ACK_CHUNK', chapterIdx: 3, partIdx: 1 });
    await t.receive({ type: 'ack-chunk' });
    expect(log.lines).toContain('[TK-SYNC] <<< 处理 ack_chunk: ch=3, part=1, 匹配: false');
    expect(log.lines).toContain('[TK-SYNC] <<< 处理 nack_chunk: ch=3, part=null, reason=crc, 匹配: false');
    expect(log.lines).toContain('[TK-SYNC] <<< 未处理的消息类型: ACK_CHUNK');
    expect(log.lines).toContain('[TK-SYNC] <<< 未处理的消息类型: ack-chunk');
    expect(t.incoming).toHaveLength(4);
  });
});

describe('malformed watch messages', () => {
  it.each<[string, unknown]>([
    ['a type that is a number', { type: 7 }],
    ['a type that is a map', { type: { a: 1 } }],
    ['a chunk position that is text', { type: 'ack_chunk', chapterIdx: 'x', partIdx: 0 }],
    ['a chunk position that is not finite', { type: 'nack_chunk', chapterIdx: 1, partIdx: Number.NaN }],
  ])(
    '%s is logged and dropped; the host hears no error and later messages still work',
    async (_label, data) => {
      const t = await setUp();
      // The two chunk rows need an active transfer: without one the filter would drop the message
      // before its position is read, and no format error would arise.
      t.activeTransfer();
      await expect(t.receive(data)).resolves.toBeNull();
      expect(has('[TK-SYNC] <<< 手表消息格式错误, 已丢弃: ')).toBe(true);
      // A malformed message does not reach the stream, unlike one that is merely ignored. The
      // well-formed message sent next shows that the failure left the listener working.
      expect(t.incoming).toEqual([]);
      await t.receive({ type: 'transfer_ready' });
      expect(t.incoming).toEqual([{ type: 'transfer_ready', slot: 'reader' }]);
      expect(t.phone.refusedByApp).toEqual([]);
    },
  );

  it('a message without a type changes nothing and still reaches the stream', async () => {
    const t = await setUp();
    t.activeTransfer();
    const wait = t.openWait('handshake_ack');
    // The dispatcher returns before its first log line when there is no type, so the chapter list
    // is not applied and no receipt is logged.
    await t.receive({ savedChapterIndices: [1] });
    expect(wait.isCompleted).toBe(false);
    expect(t.service.savedChapters.size).toBe(0);
    expect(t.incoming).toHaveLength(1);
    expect(has('[TK-SYNC] <<< 收到消息: ')).toBe(false);
  });
});

describe('network-sync terminal messages', () => {
  // In the row with odd entries, 2 is kept, -1 is negative, 2.7 truncates to the 2 already present
  // and 'x' is no number, which leaves {2}. An empty `id` is not replaced by `transferId`, since
  // the fallback applies to null or absent values, and an empty id yields no event.
  it.each<[string, Record<string, unknown>, Partial<NetworkSyncTerminalEvent> | null]>([
    [
      'complete by id',
      { type: 'network_sync_complete', id: 'n1', savedChapterIndices: [0, 1] },
      {
        transferId: 'n1',
        status: NetworkSyncTerminalStatus.completed,
        savedChapterIndices: new Set([0, 1]),
        reason: null,
        retryable: false,
      },
    ],
    [
      'failed by transferId, odd entries left out',
      {
        type: 'network_sync_failed',
        transferId: 'n2',
        savedChapterIndices: [2, -1, 2.7, 'x'],
        reason: 'watchBusy',
        retryable: true,
      },
      {
        transferId: 'n2',
        status: NetworkSyncTerminalStatus.failed,
        savedChapterIndices: new Set([2]),
        reason: 'watchBusy',
        retryable: true,
      },
    ],
    ['failed without any id', { type: 'network_sync_failed', savedChapterIndices: [1] }, null],
    ['an empty id and an empty reason', { type: 'network_sync_complete', id: '' }, null],
    [
      'retryable only when exactly true',
      { type: 'network_sync_failed', id: 'n3', reason: '', retryable: 'true' },
      { reason: null, retryable: false, savedChapterIndices: new Set() },
    ],
    ['another type', { type: 'network_sync_accepted', id: 'n4' }, null],
  ])('%s', async (_label, data, expected) => {
    // Rows name the fields they care about; `objectContaining` ignores the others, so the third
    // failure row can leave out its id and status.
    expect(parseNetworkSyncTerminalEvent(data)).toEqual(
      expected === null ? null : expect.objectContaining(expected),
    );
  });

  it('hands an event to the stream and to the offer waiting for it, whatever transfer runs', async () => {
    const t = await setUp();
    // The offer is registered before the message, so it is there to be completed. No transfer is
    // active, and the terminal branch does not ask the scoping filter, which would have dropped
    // the message.
    const offer = t.service.offerRegistry.register('n1');
    await t.receive({ type: 'network_sync_complete', id: 'n1', savedChapterIndices: [4] });
    expect(t.terminal.map((e) => e.transferId)).toEqual(['n1']);
    expect((await offer)?.savedChapterIndices).toEqual(new Set([4]));
  });
});

describe('relay ids in the log', () => {
  it('are redacted in every logged copy of a message, in and out; the watch gets the real id', async () => {
    const t = await setUp();
    const secret = 'relay-7f3a9c';
    const outgoing: WatchMessage[] = [];
    t.service.outgoingMessages.listen((m) => outgoing.push(m));
    for (const type of [
      'network_sync_complete',
      'network_sync_failed',
      'network_sync_accepted',
      'network_sync_wifi_probe',
    ]) {
      await t.receive({ type, id: secret, savedChapterIndices: [1] });
    }
    // A watch may name the relay transfer by `transferId` alone.
    await t.receive({ type: 'network_sync_failed', transferId: secret, reason: 'x' });
    expect(t.terminal.at(-1)!.transferId).toBe(secret);
    // Switched on after the incoming part, so that timers started by the two sends can be run to
    // their end below and anything they log is included in the check.
    vi.useFakeTimers();
    await t.service.sendMessage(
      'w1',
      { type: 'network_sync_offer', id: secret, blocks: 3 },
      WatchAppSlot.reader,
    );
    await t.service.sendMessage(
      'w1',
      { type: 'network_sync_probe', transferId: secret },
      WatchAppSlot.reader,
    );
    await vi.runAllTimersAsync();
    expect(log.lines.filter((l) => l.includes(secret))).toEqual([]);
    // The dispatcher contributes one redacted line for each of the five received messages; the
    // others come from the service around it.
    expect(log.lines.filter((l) => l.includes('<redacted>')).length).toBeGreaterThanOrEqual(11);
    expect(outgoing).toEqual([
      { type: 'network_sync_offer', id: '<redacted>', blocks: 3 },
      { type: 'network_sync_probe', transferId: '<redacted>' },
    ]);
    // Redaction works on copies: the streamed and logged forms hide the id, but the watch must
    // receive the real one to recognise the transfer.
    expect(t.phone.watch('w1').received.map((m) => m.data)).toEqual([
      { type: 'network_sync_offer', id: secret, blocks: 3 },
      { type: 'network_sync_probe', transferId: secret },
    ]);
    expect(t.incoming.every((m) => m.id === secret || m.transferId === secret)).toBe(true);
  });
});
