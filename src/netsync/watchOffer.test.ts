/*
 * Tests the offer step of a network sync at three levels: the message builder alone, the offer
 * channel over a fake Garmin host, and a whole job against a local relay with a simulated watch.
 * setUp builds a new host, phone and transfer service for a test, and the channel tests then steer
 * the watch through its onMessage handler or complete the wait directly in the offer registry. The
 * end-to-end tests share one relay model and server, and run() brings a job up to the point where
 * its upload is done and the offer is still to be sent. Many checks look at the registry and the
 * service's current offer as well as the result, because a wait left behind would make the next
 * offer of that transfer fail.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../base/index.ts';
import { installPlatform } from '../platform/index.ts';
import { FakeHost } from '../platform/testing.ts';
import { SimGarminPhoneService } from '../simhost/channels/garminPhone.ts';
import { SimWatchNetworkSync, type SimNetworkSyncFault } from '../simhost/channels/garminNetworkSync.ts';
import { RelayModel } from '../simhost/relay/RelayModel.ts';
import { startRelayServer, type RelayTestServer } from '../simhost/testing/relayServer.ts';
import { installWatchProtocol } from '../sync/index.ts';
import {
  GARMIN_CHANNEL_NAME as CH,
  GarminService,
  NetworkSyncTerminalStatus,
  WatchAppSlot,
  type NetworkSyncTerminalEvent,
} from '../watch/index.ts';
import { NetworkSyncEndpoint, NetworkSyncFailureCode, NetworkSyncPhase, RelayApiVersion } from './enums.ts';
import { WatchOfferException } from './errors.ts';
import { NETWORK_SYNC_REASON_MESSAGES } from './failureReasons.ts';
import { NetworkSyncJob } from './NetworkSyncJob.ts';
import { RelayClient } from './RelayClient.ts';
import { NetworkSyncRequest } from './relayBlocks.ts';
import { canonicalRelayHosts } from './relayRoutes.ts';
import type { RelayUploadCommit } from './RelayUploadCache.ts';
import { NetworkSyncOfferChannel, buildNetworkSyncOfferMessage, offerNetworkSync } from './watchOffer.ts';

/**
 * The order matters: the first host is used as the global relay, the second as the Chinese one.
 */
const [GLOBAL_HOST, CHINA_HOST] = canonicalRelayHosts();
const TOKEN = 'feedface00112233445566778899aabb';

/**
 * Kept at module level so that afterEach can stop the capture even when a test fails halfway.
 */
let log: ReturnType<typeof captureLog> | null = null;
afterEach(() => {
  log?.stop();
  log = null;
  // Fake timers left on would stall later tests, which wait on real pauses and on the local
  // server.
  vi.useRealTimers();
});

async function setUp() {
  log = captureLog();
  const host = new FakeHost();
  installPlatform({ channels: host });
  const phone = new SimGarminPhoneService(host, { devices: [{ id: 'w1', name: 'Watch One' }] });
  const service = installWatchProtocol(new GarminService());
  service.startListening();
  await service.init();
  // A function and not a list, so each call also sees messages sent since the last one. Other
  // messages on the same channel are filtered out.
  const offers = () =>
    host
      .callsTo(CH, 'sendMessage')
      .map((c) => (c.args as { data: Record<string, unknown> }).data)
      .filter((d) => d.type === 'network_sync_offer');
  return { host, phone, service, watch: phone.watch('w1'), offers, lines: log.lines };
}

/**
 * Chapter text grows with the index: 300, 600 and 900 repeats of a five-character word give 1500,
 * 3000 and 4500 characters.
 */
function request(chapters = 3, bookId = 'b1'): NetworkSyncRequest {
  return NetworkSyncRequest.build(
    {
      id: bookId,
      title: 'The Long Road',
      author: null,
      totalChapters: chapters,
      totalChars: 9000,
      contentType: 'novel',
      chunkSizeKb: 2,
    },
    Array.from({ length: chapters }, (_, i) => ({
      index: i,
      title: `Chapter ${i + 1}`,
      // Long enough that a chapter takes more than one block.
      content: `${'word '.repeat(300 * (i + 1))}`,
    })),
    'w1',
    'reader',
  );
}

/**
 * With relayHost null the channel passes a null apiGeneration too, whatever apiVersion says, so
 * the offer goes out without d and a. A test that sets relayHost gets generation 1 from v1.
 */
const commit = (over: Partial<RelayUploadCommit> = {}): RelayUploadCommit => ({
  transferId: 'tr-0123456789',
  expiresAt: 'soon',
  expiresAtEpochSeconds: 1_900_000_000,
  endpoint: NetworkSyncEndpoint.globalCorvix,
  manifestHash: 'f'.repeat(64),
  relayHost: null,
  apiVersion: RelayApiVersion.v1,
  ...over,
});

/**
 * A completion built by hand, for ending a wait through the registry without any watch message.
 */
const terminal = (transferId: string): NetworkSyncTerminalEvent => ({
  transferId,
  status: NetworkSyncTerminalStatus.completed,
  savedChapterIndices: new Set([0]),
  reason: null,
  retryable: false,
});

describe('the offer message', () => {
  const base = {
    apiGeneration: null,
    endpointWireCode: 1,
    expiresAtEpochSeconds: 1_900_000_000,
    manifestHash: 'abc',
    relayHost: null,
    transferId: 'tr-1',
  };
  // Comparing the key list checks the order as well as the names. The second check compares whole
  // objects, where order does not count, and also shows that a subdomain of a canonical host is
  // accepted.
  it('carries d and a only together, in order', () => {
    expect(Object.keys(buildNetworkSyncOfferMessage(base))).toEqual(['type', 'v', 'id', 'e', 'x', 'h']);
    expect(
      buildNetworkSyncOfferMessage({ ...base, relayHost: `cn.${CHINA_HOST}`, apiGeneration: 2 }),
    ).toEqual({
      type: 'network_sync_offer',
      v: 1,
      id: 'tr-1',
      e: 1,
      d: `cn.${CHINA_HOST}`,
      a: 2,
      x: 1_900_000_000,
      h: 'abc',
    });
  });
  // The builder checks the pairing first, then the host, then the range. The last two rows
  // therefore supply both fields, so that they get past the pairing check and reach the one they
  // are about. 100 is the first value above the allowed 1 to 99.
  it.each([
    [
      'a host without a generation',
      { relayHost: GLOBAL_HOST },
      'relayHost and apiGeneration must either both be provided or omitted',
    ],
    [
      'a generation without a host',
      { apiGeneration: 1 },
      'relayHost and apiGeneration must either both be provided or omitted',
    ],
    [
      'a foreign host',
      { relayHost: 'relay.example.org', apiGeneration: 1 },
      'must be a trusted canonical Tomewick relay hostname',
    ],
    ['generation 100', { relayHost: GLOBAL_HOST, apiGeneration: 100 }, 'must be between 1 and 99'],
  ])('refuses %s', (_n, over, message) => {
    // toThrow with a string looks for it inside the message, so the argument name may stand around
    // it.
    expect(() => buildNetworkSyncOfferMessage({ ...base, ...over })).toThrow(message);
  });
});

describe('offering a transfer', () => {
  // The message is built after the app has been opened but before the wait is registered. That is
  // why a refused host still shows one opened app, yet no sent offer and an empty registry.
  it('opens the watch app first, then sends the offer, and a bad offer sends nothing', async () => {
    const s = await setUp();
    s.watch.onMessage = () => {};
    const channel = new NetworkSyncOfferChannel(s.service);
    // The v1 commit gives generation 1, so host and generation are paired and it is the host check
    // that refuses.
    const bad = channel.offer(request(1), commit({ relayHost: 'relay.example.org' }), () => {});
    await expect(bad).rejects.toThrow(WatchOfferException);
    expect(s.offers()).toEqual([]);
    expect(s.watch.openedApps).toEqual(['reader']);
    expect(s.service.offerRegistry.size).toBe(0);
    // The trace id is the prefix, the time in milliseconds and a counter. The transfer id is
    // logged in short form, its first eight characters and three dots.
    expect(
      s.lines.some((l) =>
        /\[NetworkSync\]\[network-sync-open-\d+-\d+\] .*transferId=tr-01234\.\.\., slot=reader/.test(l),
      ),
    ).toBe(true);
  });

  it('refuses a second offer of the same transfer while one waits, leaving the first wait alone', async () => {
    const s = await setUp();
    s.watch.onMessage = () => {};
    const channel = new NetworkSyncOfferChannel(s.service);
    const first = channel.offer(request(1), commit(), () => {});
    // The wait is registered before the message is sent, so once the offer is visible here the
    // second call is bound to find it in the registry.
    await vi.waitFor(() => expect(s.offers()).toHaveLength(1));
    // Catching the error as a value lets one refused offer be checked for both its class and its
    // message.
    const second = await channel.offer(request(1), commit(), () => {}).catch((e: unknown) => e);
    expect(second).toBeInstanceOf(WatchOfferException);
    expect((second as WatchOfferException).message).toBe('A network sync offer is already pending.');
    expect(s.offers()).toHaveLength(1);
    // True means a wait was still there to complete: the refused second offer had not sent
    // anything, so its error path did not cancel the registry entry of the first.
    expect(s.service.offerRegistry.complete(terminal('tr-0123456789'))).toBe(true);
    expect((await first).status).toBe(NetworkSyncTerminalStatus.completed);
  });

  // The first answer names a transfer nobody waits for. It still reaches the terminalEvents
  // listeners but must not end the wait; the second one does, though it carries transferId in
  // place of id.
  it('an answer without id but with a matching transferId completes the wait; another id does not', async () => {
    const s = await setUp();
    const heard: string[] = [];
    s.service.terminalEvents.listen((e) => heard.push(e.transferId));
    s.watch.onMessage = (slot, data) => {
      if (data.type !== 'network_sync_offer') return;
      void s.watch.send(slot, { type: 'network_sync_complete', id: 'tr-nobody', savedChapterIndices: [0] });
      void s.watch.send(slot, {
        type: 'network_sync_complete',
        transferId: data.id,
        savedChapterIndices: [0, 1.7, -2],
      });
    };
    const event = await new NetworkSyncOfferChannel(s.service).offer(request(2), commit(), () => {});
    // From 0, 1.7 and -2, the fraction is cut to 1 and the negative index is dropped.
    expect([...event.savedChapterIndices]).toEqual([0, 1]);
    expect(heard).toEqual(['tr-nobody', 'tr-0123456789']);
    expect(s.service.networkSyncOffer).toBeNull();
  });

  // Calls offerNetworkSync without the channel, so the cancellation error arrives unwrapped. The
  // cancel lands during the opening or the 500 ms pause after it; the flag is read once that is
  // over, before anything is registered.
  it('cancel while the watch app opens: no offer is sent', async () => {
    const s = await setUp();
    const sent: boolean[] = [];
    const run = offerNetworkSync(s.service, {
      deviceId: 'w1',
      bookId: 'b1',
      slot: WatchAppSlot.reader,
      transferId: 'tr-9',
      endpointWireCode: 0,
      expiresAtEpochSeconds: 1_900_000_000,
      manifestHash: 'h',
      relayHost: null,
      apiGeneration: null,
      onSent: () => sent.push(true),
    });
    // Can be read without waiting, since offerNetworkSync sets the service's fields before its
    // first await.
    expect(s.service.networkSyncTransferId).toBe('tr-9');
    new NetworkSyncOfferChannel(s.service).cancelOffer('tr-9');
    await expect(run).rejects.toThrow('Network sync offer cancelled: tr-9');
    expect(s.offers()).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('times out after 600 s with watch_completion_timeout, and the transfer can be offered again', async () => {
    // The clock is replaced before setUp, so that timers started from there on follow the fake
    // time.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const s = await setUp();
    s.watch.onMessage = () => {};
    const channel = new NetworkSyncOfferChannel(s.service);
    let settled: unknown = null;
    void channel.offer(request(1), commit(), () => {}).catch((e: unknown) => (settled = e));
    // One second is enough to pass the 500 ms pause after opening the app, so the offer is out and
    // its wait is running.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.offers()).toHaveLength(1);
    // Now at 599 s, still short of the limit. The wait began after the 500 ms pause, so it ends at
    // 600.5 s, which the next step of 1.5 s exactly reaches.
    await vi.advanceTimersByTimeAsync(598_000);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1_500);
    expect(settled).toBeInstanceOf(WatchOfferException);
    expect(settled).toMatchObject({
      code: NetworkSyncFailureCode.offerRejected,
      message: 'watch_completion_timeout',
      retryable: true,
    });
    // An offer is refused while the registry holds its transfer id, so the empty registry is what
    // allows the same transfer to be offered again.
    expect(s.service.offerRegistry.size).toBe(0);
    expect(s.service.networkSyncOffer).toBeNull();
  });

  // With the clock frozen both ids carry the same time; the counter alone tells them apart, and it
  // goes on from 1 to 2 although the prefix changes.
  it('counts request ids across prefixes, distinct within one millisecond', () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const service = new GarminService();
    expect(service.nextRequestId('network-sync-open')).toBe('network-sync-open-1700000000000-1');
    expect(service.nextRequestId('handshake-probe')).toBe('handshake-probe-1700000000000-2');
  });
});

describe('a network sync end to end against the local relay and the simulated watch', () => {
  // Shared by all tests of this group, so each run uses a book id of its own.
  let model: RelayModel;
  let server: RelayTestServer;
  beforeAll(async () => {
    model = new RelayModel({ clientToken: TOKEN });
    server = await startRelayServer(model, canonicalRelayHosts());
  });
  afterAll(() => server.close());

  // Returns with the blocks uploaded and no offer sent, so that a test can attach listeners or
  // read the commit before it calls sendOffer.
  async function run(fault: SimNetworkSyncFault | null, bookId: string) {
    const s = await setUp();
    // The watch gets its own HTTP client, separate from the phone's, as it fetches the blocks from
    // the relay by itself.
    const sync = new SimWatchNetworkSync({
      http: server.http.newClient(),
      builtInHosts: [GLOBAL_HOST, CHINA_HOST],
    });
    sync.fault = fault;
    s.watch.apps.networkSync = sync;
    const req = request(3, bookId);
    const relay = new RelayClient(
      `https://${GLOBAL_HOST}`,
      NetworkSyncEndpoint.globalCorvix,
      RelayApiVersion.v1,
      null,
      {
        token: TOKEN,
        httpClient: server.http.newClient(),
      },
    );
    const job = new NetworkSyncJob({
      request: req,
      relay,
      offerChannel: new NetworkSyncOfferChannel(s.service),
      endpoint: NetworkSyncEndpoint.globalCorvix,
      relayHost: GLOBAL_HOST,
      apiVersion: RelayApiVersion.v1,
    });
    const phases: string[] = [];
    // Attached before the upload starts, so that the upload phases are recorded too.
    job.progressStream.listen((p) => phases.push(p.phase.name));
    await job.ensureUploaded();
    expect(job.progress.phase).toBe(NetworkSyncPhase.awaitingConfirmation);
    return { s, sync, req, job, phases };
  }

  it('creates, uploads, offers; the watch downloads and checks every block and saves the chapters', async () => {
    const { s, sync, req, job, phases } = await run(null, 'e2e-1');
    // More than three blocks for three chapters means that at least one chapter was split, so
    // joining blocks is exercised as well.
    expect(req.blocks.length).toBeGreaterThan(3);
    const transfer = model.transfers.get(job.commit!.transferId)!;
    expect(transfer.uploaded.size).toBe(req.blocks.length);
    await job.sendOffer();
    expect(job.progress.phase).toBe(NetworkSyncPhase.completed);
    expect([...job.progress.terminalEvent!.savedChapterIndices]).toEqual([0, 1, 2]);
    expect(sync.runs).toEqual([
      {
        transferId: transfer.transferId,
        answer: expect.objectContaining({ type: 'network_sync_complete' }),
        downloadedBlocks: req.blocks.length,
      },
    ]);
    expect(s.watch.savedChapters('reader', 'e2e-1')).toEqual([0, 1, 2]);
    // arrayContaining ignores order and extra entries: this shows that each phase occurred, not
    // when.
    expect(phases).toEqual(
      expect.arrayContaining(['upload', 'awaitingConfirmation', 'watchDownloading', 'completed']),
    );
    const offer = s.offers()[0];
    // A named relay host puts d and a between e and x, the order that the object comparison of the
    // message test cannot show.
    expect(Object.keys(offer)).toEqual(['type', 'v', 'id', 'e', 'd', 'a', 'x', 'h']);
    expect(offer).toMatchObject({ d: GLOBAL_HOST, a: 1, h: transfer.manifestHash });
    // The logs and the outgoing stream never show the transfer id of the offer.
    expect(s.lines.join('\n')).not.toContain(transfer.transferId);
  });

  // A failure the watch reports does not make sendOffer reject: the call resolves and the outcome
  // is read from the job's progress.
  it.each([
    ['badBlock', 'invalid_block'],
    ['expiredOffer', 'transfer_expired'],
  ] as const)(
    'the watch reports %s as %s and the job fails at the offer, retryable',
    async (fault, reason) => {
      const { s, job } = await run(fault, `e2e-${fault}`);
      await job.sendOffer();
      expect(job.progress.phase).toBe(NetworkSyncPhase.failed);
      expect(job.progress.failure).toEqual({
        code: NetworkSyncFailureCode.offerRejected,
        message: reason,
        retryable: true,
      });
      // The watch speaks its own failure codes, each of which the user is shown in words.
      expect(NETWORK_SYNC_REASON_MESSAGES.has(reason)).toBe(true);
      expect(s.watch.savedChapters('reader', `e2e-${fault}`)).toEqual([]);
    },
  );

  it.each(['silent', 'otherTransfer'] as const)(
    'a watch that answers %s leaves the offer waiting, until the job is cancelled',
    async (fault) => {
      const { s, sync, job } = await run(fault, `e2e-${fault}`);
      const heard: NetworkSyncTerminalEvent[] = [];
      s.service.terminalEvents.listen((e) => heard.push(e));
      const offer = job.sendOffer();
      // A recorded run shows that the watch has dealt with the offer; the short pause after it
      // gives a wrong answer time to arrive before the job is checked for still waiting.
      await vi.waitFor(() => expect(sync.runs).toHaveLength(1), { timeout: 5_000 });
      await new Promise((r) => setTimeout(r, 100));
      expect(job.progress.phase).toBe(NetworkSyncPhase.watchDownloading);
      expect(s.service.offerRegistry.has(job.commit!.transferId)).toBe(true);
      // The otherTransfer fault answers with the real id plus an x, which listeners hear but the
      // registry does not match.
      expect(heard.map((e) => e.transferId)).toEqual(
        fault === 'silent' ? [] : [`${job.commit!.transferId}x`],
      );
      // Cancel has to come before the await: with no matching answer the offer would otherwise
      // stay open until its 600 s limit.
      job.cancel();
      await offer;
      expect(job.progress.phase).toBe(NetworkSyncPhase.cancelled);
      expect(s.service.offerRegistry.size).toBe(0);
    },
  );
});
