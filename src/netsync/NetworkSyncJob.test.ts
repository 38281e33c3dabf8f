/*
 * Drives NetworkSyncJob through upload, retry, cancel and cache reuse, with the test itself
 * deciding when each relay answer arrives. setUp wires a job to a ManualRelay and a FakeOffer and
 * records its log and progress streams; created then takes the job past the create call. From
 * there a test ends uploads by hand or lets autoUpload do so, and compares the relay calls, log
 * lines and final progress. Work moves only through promise callbacks, so settle must run between
 * an action and the check of its effect.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../platform/testing.ts';
import { NetworkSyncTerminalStatus, type NetworkSyncTerminalEvent } from '../watch/index.ts';
import { NetworkSyncEndpoint, NetworkSyncFailureCode, NetworkSyncPhase, RelayApiVersion } from './enums.ts';
import { RelayClientException, WatchOfferException } from './errors.ts';
import { NetworkSyncJob, type NetworkSyncOfferPort, type NetworkSyncProgress } from './NetworkSyncJob.ts';
import { NetworkSyncRequest, type RelayBlock } from './relayBlocks.ts';
import type { RelayTransferApi, RelayTransferDraft } from './RelayClient.ts';
import { canonicalRelayHosts } from './relayRoutes.ts';
import { RelayUploadCache, type RelayUploadCommit } from './RelayUploadCache.ts';

/**
 * The job and the draft must carry the same host, because a cached upload is reused only when the
 * two are equal.
 */
const [GLOBAL_HOST] = canonicalRelayHosts();
/**
 * In epoch seconds, the unit of expiresAtEpochSeconds and of the clock given to the upload cache;
 * the job's own clock counts milliseconds.
 */
const NOW = 1_800_000_000;

/**
 * The chapters are short enough to make one block each, so request(3) yields the ids ch0-p0,
 * ch1-p0 and ch2-p0 that the tests name.
 */
function request(chapters = 6): NetworkSyncRequest {
  return NetworkSyncRequest.build(
    {
      id: 'b1',
      title: 'T',
      author: null,
      totalChapters: chapters,
      totalChars: 60,
      contentType: 'novel',
      chunkSizeKb: 2,
    },
    Array.from({ length: chapters }, (_, i) => ({ index: i, title: `C${i}`, content: `chapter ${i}` })),
    'dev-1',
    'reader',
  );
}

/**
 * The two ends of a pending promise, kept so that a test can settle it later.
 */
interface Deferred {
  resolve(): void;
  reject(e: unknown): void;
}

/**
 * A relay whose calls the test ends by hand. It is strict: uploads must name the draft it gave, each
 * block of the request once (a retry may send a failed one again), and nothing after a delete.
 */
class ManualRelay implements RelayTransferApi {
  /**
   * Every relay call in the order it was made, as POST, PUT with the block id, or DELETE. Tests
   * empty it in mid-run to see only what follows.
   */
  readonly calls: string[] = [];
  /**
   * Uploads not yet settled, by block id. A Map keeps insertion order, so the keys also show the
   * order in which the job started them.
   */
  readonly uploads = new Map<string, Deferred>();
  /**
   * Only successful uploads enter here, which is why a failed block may come again while a stored
   * one may not.
   */
  readonly stored = new Set<string>();
  /**
   * Null until the job has called createTransfer, and replaced by each further call, so a test
   * must let the job run before it answers.
   */
  createAnswer: Deferred | null = null;
  /**
   * When true, uploads succeed at once and never show up as in flight.
   */
  autoUpload = false;
  /**
   * The job must hand back this very object, since the checks compare by identity. Tests that need
   * other metadata swap in a changed copy before the create call is answered.
   */
  draft: RelayTransferDraft = Object.freeze({
    transferId: 'tr-0123456789',
    uploadToken: 'up-1',
    expiresAt: '2027-01-15T08:00:00Z',
    endpoint: NetworkSyncEndpoint.globalCorvix,
    apiVersion: RelayApiVersion.v1,
    expiresAtEpochSeconds: NOW + 3600,
    manifestHash: 'f'.repeat(64),
    relayHost: GLOBAL_HOST,
  });
  deleted = false;

  constructor(readonly req: NetworkSyncRequest) {}

  async createTransfer(r: NetworkSyncRequest): Promise<RelayTransferDraft> {
    expect(r).toBe(this.req);
    this.calls.push('POST');
    // The draft is read only after the answer, so a replacement made while the call is pending is
    // the one the job receives.
    await new Promise<void>((resolve, reject) => (this.createAnswer = { resolve, reject }));
    return this.draft;
  }

  /**
   * A check that fails here throws inside the job's own try block, so it shows up as a failed
   * block with the code unknown and not directly as a test error.
   */
  uploadBlock(draft: RelayTransferDraft, block: RelayBlock): Promise<void> {
    expect(draft).toBe(this.draft);
    expect(this.deleted).toBe(false);
    expect(this.req.blocks.some((b) => b.id === block.id)).toBe(true);
    expect(this.stored.has(block.id)).toBe(false);
    this.calls.push(`PUT ${block.id}`);
    if (this.autoUpload) {
      this.stored.add(block.id);
      return Promise.resolve();
    }
    return new Promise((resolve, reject) =>
      this.uploads.set(block.id, {
        // The block is marked as stored before the job hears of the success, so a second upload of
        // it would be noticed from then on.
        resolve: () => {
          this.stored.add(block.id);
          resolve();
        },
        reject,
      }),
    );
  }

  async deleteTransfer(draft: RelayTransferDraft): Promise<void> {
    expect(draft).toBe(this.draft);
    this.calls.push('DELETE');
    this.deleted = true;
  }

  get inFlight(): string[] {
    return [...this.uploads.keys()];
  }

  /**
   * Ends one upload by hand, as a success when no error is given. The entry is removed first, so
   * finishing the same id twice throws.
   */
  finish(id: string, error?: unknown): void {
    const d = this.uploads.get(id);
    if (!d) throw new Error(`no upload of ${id} in flight`);
    this.uploads.delete(id);
    if (error) d.reject(error);
    else d.resolve();
  }
}

class FakeOffer implements NetworkSyncOfferPort {
  readonly offers: RelayUploadCommit[] = [];
  readonly cancelled: string[] = [];
  /**
   * The watch's answer, by default a completed event for the same transfer. Tests replace it with
   * failures, a foreign transfer id or a promise that never settles.
   */
  next: (commit: RelayUploadCommit) => Promise<NetworkSyncTerminalEvent> = (commit) =>
    Promise.resolve(event(commit.transferId));

  offer(_r: NetworkSyncRequest, commit: RelayUploadCommit, onSent: () => void) {
    this.offers.push(commit);
    // Runs before the answer exists, so the job is in watchDownloading by the time it waits for
    // the event.
    onSent();
    return this.next(commit);
  }
  cancelOffer(transferId: string) {
    this.cancelled.push(transferId);
  }
}

function event(
  transferId: string,
  status: NetworkSyncTerminalStatus = NetworkSyncTerminalStatus.completed,
  reason: string | null = null,
  retryable = false,
): NetworkSyncTerminalEvent {
  return { transferId, status, savedChapterIndices: new Set([0]), reason, retryable };
}

/**
 * Lets up to 20 chained promise steps run. Timers do not advance here, so it only helps for work
 * that waits on promises alone.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function setUp(
  opts: { chapters?: number; max?: number; cache?: RelayUploadCache; relayHost?: string | null } = {},
) {
  const req = request(opts.chapters ?? 6);
  const relay = new ManualRelay(req);
  const offer = new FakeOffer();
  const job = new NetworkSyncJob({
    request: req,
    relay,
    offerChannel: offer,
    uploadCache: opts.cache ?? null,
    endpoint: NetworkSyncEndpoint.globalCorvix,
    relayHost: opts.relayHost === undefined ? GLOBAL_HOST : opts.relayHost,
    apiVersion: RelayApiVersion.v1,
    maxConcurrentBlockUploads: opts.max,
    // The clock stands still, which makes each duration in the logs read 0ms.
    now: () => 0,
  });
  const logs: string[] = [];
  const progress: NetworkSyncProgress[] = [];
  // Listening starts before the job does anything, so logs[0] really is the job's first line.
  job.logStream.listen((l) => logs.push(l));
  job.progressStream.listen((p) => progress.push(p));
  return { req, relay, offer, job, logs, progress };
}

/**
 * Returns the run inside an object, because an async function that returned the promise itself
 * would wait for the whole upload before the caller could finish any block.
 */
async function created(s: ReturnType<typeof setUp>) {
  const run = s.job.ensureUploaded();
  // Without this pause createAnswer could still be null, as the job may look into the cache before
  // it calls the relay.
  await settle();
  s.relay.createAnswer!.resolve();
  await settle();
  return { run };
}

describe('upload order and concurrency', () => {
  it('reports results strictly in block order when later blocks finish first', async () => {
    const s = setUp({ chapters: 3, max: 10 });
    const { run } = await created(s);
    expect(s.relay.inFlight).toEqual(['ch0-p0', 'ch1-p0', 'ch2-p0']);
    // Blocks 2 and 3 are done but stay unreported while block 1 is open, so the log must still
    // hold no upload line.
    s.relay.finish('ch1-p0');
    s.relay.finish('ch2-p0');
    await settle();
    expect(s.logs.filter((l) => l.startsWith('Uploaded block'))).toEqual([]);
    s.relay.finish('ch0-p0');
    await run;
    expect(s.logs.filter((l) => l.startsWith('Uploaded block'))).toEqual([
      'Uploaded block 1/3 in 0ms: chapter 0 part 1/1.',
      'Uploaded block 2/3 in 0ms: chapter 1 part 1/1.',
      'Uploaded block 3/3 in 0ms: chapter 2 part 1/1.',
    ]);
    // The 0 comes from the start of the upload stage and 1 to 3 from the three reports, all made
    // after ch0-p0 has ended.
    expect(s.progress.filter((p) => p.phase === NetworkSyncPhase.upload).map((p) => p.done)).toEqual([
      0, 1, 2, 3,
    ]);
    expect(s.job.progress).toMatchObject({ phase: NetworkSyncPhase.awaitingConfirmation, done: 3, total: 3 });
    expect(s.logs).toContain('Relay transfer created: transfer=tr-01234..., expires 2027-01-15T08:00:00Z.');
  });

  // With 7 blocks and a limit of 5, ch0 to ch4 start. When ch2 fails the free place is not
  // refilled, so ch5 and ch6 wait for the retry.
  it('a failure stops new starts, lets in-flight uploads finish, and a retry sends only the rest', async () => {
    const s = setUp({ chapters: 7, max: 5 });
    const { run } = await created(s);
    expect(s.relay.inFlight).toEqual(['ch0-p0', 'ch1-p0', 'ch2-p0', 'ch3-p0', 'ch4-p0']);
    // Marked as retryable because retry() rejects for any other failure.
    const refused = new RelayClientException(NetworkSyncFailureCode.uploadRejected, 'Block digest differs.', {
      retryable: true,
    });
    s.relay.finish('ch2-p0', refused);
    await settle();
    expect(s.relay.inFlight).toEqual(['ch0-p0', 'ch1-p0', 'ch3-p0', 'ch4-p0']);
    // The order is mixed on purpose; the outcome must not depend on which upload ends first.
    for (const id of ['ch4-p0', 'ch0-p0', 'ch3-p0', 'ch1-p0']) s.relay.finish(id);
    await run;
    expect(s.relay.calls.filter((c) => c.startsWith('PUT'))).toHaveLength(5);
    expect([...s.job.uploadedBlockIds].sort()).toEqual(['ch0-p0', 'ch1-p0', 'ch3-p0', 'ch4-p0']);
    expect(s.logs).toContain('Upload failed after 0ms for block 3/7.');
    // Four of the five started blocks were stored, so done is 4 although the failed one was third
    // in line.
    expect(s.job.progress).toMatchObject({
      phase: NetworkSyncPhase.failed,
      done: 4,
      transferId: 'tr-0123456789',
      failure: {
        code: NetworkSyncFailureCode.uploadRejected,
        message: 'Block digest differs.',
        retryable: true,
      },
    });
    expect(s.logs.at(-1)).toBe(
      'Network sync failed at upload: uploadRejected - Block digest differs. (retryable).',
    );

    s.relay.calls.length = 0;
    s.relay.autoUpload = true;
    await s.job.retry();
    // The failed block and the two that never started are sent. There is no POST, because the job
    // still holds its draft and resumes at the upload stage.
    expect(s.relay.calls).toEqual(['PUT ch2-p0', 'PUT ch5-p0', 'PUT ch6-p0']);
    expect(s.job.progress.phase).toBe(NetworkSyncPhase.awaitingConfirmation);
  });

  it('uses 4 uploads at a time on the China-region route and 10 elsewhere, and refuses fewer than 1', () => {
    const req = request(1);
    const make = (endpoint: NetworkSyncEndpoint | null, max?: number) =>
      new NetworkSyncJob({
        request: req,
        relay: new ManualRelay(req),
        offerChannel: new FakeOffer(),
        endpoint,
        maxConcurrentBlockUploads: max,
      });
    expect(make(NetworkSyncEndpoint.chinaBrenvale).maxConcurrentBlockUploads).toBe(4);
    expect(make(NetworkSyncEndpoint.globalCorvix).maxConcurrentBlockUploads).toBe(10);
    expect(make(null).maxConcurrentBlockUploads).toBe(10);
    // Zero is an explicit value and not a missing one, so it reaches the range check instead of
    // becoming the default.
    expect(() => make(null, 0)).toThrow('must be at least 1');
  });
});

describe('retry from each stage', () => {
  it('create: a failed create is retried with a new create call', async () => {
    const s = setUp({ chapters: 2 });
    s.relay.autoUpload = true;
    const run = s.job.ensureUploaded();
    await settle();
    s.relay.createAnswer!.reject(
      new RelayClientException(NetworkSyncFailureCode.relayUnavailable, 'down', { retryable: true }),
    );
    await run;
    expect(s.job.progress.failure?.code).toBe(NetworkSyncFailureCode.relayUnavailable);
    expect(s.logs).toContain('Network sync failed at create: relayUnavailable - down (retryable).');
    const retry = s.job.retry();
    await settle();
    expect(s.logs).toContain('Retrying network sync from create.');
    // By now the retry has made its own create call, so this answers the second one and not the
    // rejected first.
    s.relay.createAnswer!.resolve();
    await retry;
    expect(s.relay.calls).toEqual(['POST', 'POST', 'PUT ch0-p0', 'PUT ch1-p0']);
    expect(s.job.progress.phase).toBe(NetworkSyncPhase.awaitingConfirmation);
  });

  // The blocks are uploaded first and the metadata is needed only afterwards, to build the commit;
  // the job then blames the create stage, where the metadata should have come from.
  it('create: a draft without ready metadata fails create, not upload, and is not retryable', async () => {
    const s = setUp({ chapters: 1 });
    s.relay.autoUpload = true;
    s.relay.draft = { ...s.relay.draft, expiresAtEpochSeconds: null, manifestHash: null };
    await created(s);
    // The phase is past create, so this starts nothing new; it joins the stage if that is still
    // running.
    await s.job.ensureUploaded();
    expect(s.job.progress.failure).toMatchObject({
      code: NetworkSyncFailureCode.relayProtocol,
      retryable: false,
    });
    await expect(s.job.retry()).rejects.toThrow('This job cannot be retried.');
  });

  it('offer: a failed offer is retried with the same commit; the watch reason and flag carry over', async () => {
    const s = setUp({ chapters: 1 });
    s.relay.autoUpload = true;
    await (
      await created(s)
    ).run;
    s.offer.next = (c) =>
      Promise.resolve(event(c.transferId, NetworkSyncTerminalStatus.failed, 'watch_storage_full', true));
    await s.job.sendOffer();
    expect(s.job.progress.failure).toEqual({
      code: NetworkSyncFailureCode.offerRejected,
      message: 'watch_storage_full',
      retryable: true,
    });
    expect(s.job.progress.terminalEvent?.reason).toBe('watch_storage_full');
    s.offer.next = (c) => Promise.resolve(event(c.transferId));
    await s.job.retry();
    // Both offers name the same transfer, and the single POST below shows that nothing was created
    // or uploaded again.
    expect(s.offer.offers.map((c) => c.transferId)).toEqual(['tr-0123456789', 'tr-0123456789']);
    expect(s.job.progress.phase).toBe(NetworkSyncPhase.completed);
    expect(s.relay.calls.filter((c) => c === 'POST')).toHaveLength(1);
  });

  it('offer: an answer for another transfer fails the offer for good', async () => {
    const s = setUp({ chapters: 1 });
    s.relay.autoUpload = true;
    await (
      await created(s)
    ).run;
    // A completed status is not enough: the event must also name the transfer that was offered,
    // and a mismatch is not retryable.
    s.offer.next = () => Promise.resolve(event('tr-else'));
    await s.job.sendOffer();
    expect(s.job.progress.failure).toEqual({
      code: NetworkSyncFailureCode.offerRejected,
      message: 'Watch returned a terminal event for another transfer.',
      retryable: false,
    });
  });

  it('offer: a time-out of the watch is retryable', async () => {
    const s = setUp({ chapters: 1 });
    s.relay.autoUpload = true;
    await (
      await created(s)
    ).run;
    // Here the port rejects instead of answering with an event, so the message and the retryable
    // flag come from the exception.
    s.offer.next = () =>
      Promise.reject(
        new WatchOfferException(NetworkSyncFailureCode.offerRejected, 'watch_completion_timeout', true),
      );
    await s.job.sendOffer();
    expect(s.job.progress.failure?.message).toBe('watch_completion_timeout');
    expect(s.job.progress.failure?.retryable).toBe(true);
  });

  it('refuses an offer before the upload is confirmed', async () => {
    const s = setUp({ chapters: 1 });
    await expect(s.job.sendOffer()).rejects.toThrow('Upload must be confirmed before sending the offer.');
  });
});

describe('cancel', () => {
  // The first cancel finds no draft, so the clean-up waits for the create call and then deletes
  // what it returned. The second cancel does nothing, as the phase is already cancelled.
  it('before the draft exists: after the create call returns, the draft is deleted exactly once', async () => {
    const s = setUp({ chapters: 2 });
    const run = s.job.ensureUploaded();
    await settle();
    s.job.cancel();
    s.job.cancel();
    expect(s.job.progress.phase).toBe(NetworkSyncPhase.cancelled);
    s.relay.createAnswer!.resolve();
    await run;
    await s.job.relayCleanup;
    await settle();
    expect(s.relay.calls).toEqual(['POST', 'DELETE']);
    expect(s.logs).toContain('Network sync cancelled before upload ready; relay cleanup scheduled.');
    expect(s.logs).toContain('Relay draft cleanup requested.');
    // No commit existed, so there was no offer wait to end.
    expect(s.offer.cancelled).toEqual([]);
    await expect(s.job.retry()).rejects.toThrow('This job cannot be retried.');
  });

  it('after upload ready: no relay call, and the offer wait is ended', async () => {
    const s = setUp({ chapters: 2 });
    s.relay.autoUpload = true;
    await (
      await created(s)
    ).run;
    // This answer never comes, so the sendOffer promise is not awaited and the job rests in
    // watchDownloading until it is cancelled.
    s.offer.next = () => new Promise(() => {});
    void s.job.sendOffer();
    await settle();
    expect(s.job.progress.phase).toBe(NetworkSyncPhase.watchDownloading);
    s.relay.calls.length = 0;
    s.job.cancel();
    await settle();
    expect(s.relay.calls).toEqual([]);
    // Null shows that no clean-up was even begun; a finished upload is left to expire.
    expect(s.job.relayCleanup).toBeNull();
    expect(s.offer.cancelled).toEqual(['tr-0123456789']);
    expect(s.logs.at(-1)).toBe('Network sync cancelled after upload ready; relay will expire automatically.');
  });
});

describe('the upload cache', () => {
  let prefs: MemoryPrefs;
  // The caches read this variable through a closure, so changing it moves the time for those
  // already made as well.
  let now = NOW;
  beforeEach(() => {
    prefs = new MemoryPrefs();
    now = NOW;
  });
  // Each call makes a new cache over the same prefs, so whatever a later job finds must have been
  // stored there.
  const cache = () => new RelayUploadCache(() => now, prefs);

  async function uploadOnce(relayHost: string | null = GLOBAL_HOST) {
    const s = setUp({ chapters: 2, cache: cache(), relayHost });
    s.relay.autoUpload = true;
    if (relayHost !== null) s.relay.draft = { ...s.relay.draft, relayHost };
    await (
      await created(s)
    ).run;
    return s;
  }

  it('a later job of the same batch on the same route reuses the upload without relay calls', async () => {
    const first = await uploadOnce();
    expect(first.logs).toContain('Recent relay upload remembered until 2027-01-15T08:00:00Z.');
    const second = setUp({ chapters: 2, cache: cache() });
    await second.job.ensureUploaded();
    expect(second.relay.calls).toEqual([]);
    expect(second.job.commit?.transferId).toBe('tr-0123456789');
    expect(second.job.progress).toMatchObject({
      phase: NetworkSyncPhase.awaitingConfirmation,
      done: 2,
      total: 2,
    });
    expect(second.logs[0]).toBe(
      'Reusing recent relay upload: transfer=tr-01234..., endpoint=globalCorvix, expires 2027-01-15T08:00:00Z.',
    );
  });

  it('an upload from another relay host is ignored and kept', async () => {
    await uploadOnce(`eu.${GLOBAL_HOST}`);
    const before = await prefs.getKeys();
    const s = setUp({ chapters: 2, cache: cache() });
    const run = s.job.ensureUploaded();
    await settle();
    // The entry was found, since the eu. host is no part of the lookup; the job itself compares
    // the hosts and then creates a transfer of its own.
    expect(s.logs[0]).toBe('Ignoring a cached relay upload from another route.');
    expect(s.relay.calls).toEqual(['POST']);
    s.relay.createAnswer!.resolve();
    // Still in time for the uploads, because the job continues only once this function awaits.
    s.relay.autoUpload = true;
    await run;
    expect(await prefs.getKeys()).toEqual(before);
  });

  it('an upload within 120 s of its expiry is removed on lookup and a new transfer is created', async () => {
    await uploadOnce();
    // The draft expires at NOW + 3600, so 100 s are left, which is below the limit of 120 s.
    now = NOW + 3600 - 100;
    const s = setUp({ chapters: 2, cache: cache() });
    void s.job.ensureUploaded();
    await settle();
    expect(s.relay.calls).toEqual(['POST']);
    // The create call is still unanswered, so nothing new has been stored and an empty list means
    // that the old entry was removed.
    expect(await prefs.getKeys()).toEqual([]);
    // The limit itself still counts as fresh: 120 s left passes and, one second later, 119 s does
    // not.
    now = NOW + 3600 - 120;
    expect(cache().isFresh(NOW + 3600)).toBe(true);
    now++;
    expect(cache().isFresh(NOW + 3600)).toBe(false);
  });

  it('refuses to remember a commit of a foreign relay host', async () => {
    const commit: RelayUploadCommit = {
      transferId: 't',
      expiresAt: 'x',
      expiresAtEpochSeconds: NOW + 3600,
      endpoint: NetworkSyncEndpoint.globalCorvix,
      manifestHash: 'h',
      relayHost: 'relay.example.org',
      apiVersion: RelayApiVersion.v1,
    };
    // remember itself rejects such a host; a job swallows this error, so the rule can only be seen
    // by calling the cache directly.
    await expect(cache().remember(request(1), commit)).rejects.toThrow(
      'must be a trusted canonical Tomewick relay hostname',
    );
  });
});
