/*
 * Checks the stored record of an unsettled transfer through its whole life: writing and lenient
 * reading, removal of damaged entries, guarded updates, judging a relay receipt, and cleanup once
 * a book is gone. Each test gets fresh in-memory preferences and a store on top of them, so raw
 * entries can be planted beside records saved the normal way. The receipt lookups run against a
 * local relay server shared by their group, whose request log is emptied before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../base/index.ts';
import { MemoryPrefs } from '../platform/testing.ts';
import { RelayModel, relayFaults } from '../simhost/relay/RelayModel.ts';
import { startRelayServer, type RelayTestServer } from '../simhost/testing/relayServer.ts';
import { NetworkSyncEndpoint, RelayApiVersion, RelayReceiptStatus } from './enums.ts';
import { NamedArgumentError } from './errors.ts';
import {
  PendingNetworkSync,
  PendingNetworkSyncStore,
  fetchPendingNetworkSyncReceipt,
  judgeRelayReceipt,
  pendingNetworkSyncKey,
  routeForPendingSync,
  type PendingNetworkSyncFields,
} from './pendingNetworkSync.ts';
import { RelayClient, type RelayReceipt } from './RelayClient.ts';
import { NetworkSyncRequest } from './relayBlocks.ts';
import { canonicalRelayHosts } from './relayRoutes.ts';
import {
  RelayUploadCache,
  clearDeletedBookNetworkSync,
  prunePendingNetworkSyncQueued,
} from './RelayUploadCache.ts';

/**
 * The order matters: the global host comes first and the China host second, which the route test
 * below relies on.
 */
const [GLOBAL_HOST, CHINA_HOST] = canonicalRelayHosts();
const TOKEN = 'feedface00112233445566778899aabb';

/**
 * A valid record by default, so a test names only what it changes. The selection is deliberately
 * unsorted to make the sorting in toJson visible, and both expiry fields give the same moment:
 * 1,893,456,000 seconds is the start of 2030 in UTC.
 */
function fields(over: Partial<PendingNetworkSyncFields> = {}): PendingNetworkSyncFields {
  return {
    bookId: 'b1',
    deviceId: 'dev-1',
    slot: 'reader',
    transferId: 'tr-0123456789',
    endpoint: NetworkSyncEndpoint.globalCorvix,
    expiresAt: '2030-01-01T00:00:00.000Z',
    expiresAtEpochSeconds: 1_893_456_000,
    manifestHash: 'a'.repeat(64),
    selectedChapterIndices: [3, 1, 2],
    createdAtEpochMilliseconds: 1_700_000_000_000,
    relayHost: null,
    apiVersion: RelayApiVersion.v1,
    ...over,
  };
}

/**
 * Builds a new object on each call, so tests can delete or override members freely. With a null
 * host in the defaults, it has no relayHost member at all.
 */
const stored = () => new PendingNetworkSync(fields()).toJson();

let prefs: MemoryPrefs;
let store: PendingNetworkSyncStore;
beforeEach(() => {
  prefs = new MemoryPrefs();
  store = new PendingNetworkSyncStore(prefs);
});

describe('the record and its JSON form', () => {
  it('writes its members in order and reads back the same record', () => {
    const record = new PendingNetworkSync(
      fields({
        relayHost: `eu.${GLOBAL_HOST}`,
        apiVersion: RelayApiVersion.v2,
        terminalFailureReported: true,
        terminalFailureReason: 'watch_storage_full',
        terminalFailureRetryable: true,
        retryAncestorTransferIds: ['tr-z', ' ', 'tr-a'],
      }),
    );
    const json = record.toJson();
    // Object.keys follows insertion order for these names, so this pins the order in which toJson
    // adds its members as well as the set of them.
    expect(Object.keys(json)).toEqual([
      'v',
      'bookId',
      'deviceId',
      'slot',
      'transferId',
      'endpoint',
      'expiresAt',
      'expiresAtEpochSeconds',
      'manifestHash',
      'selectedChapterIndices',
      'createdAtEpochMilliseconds',
      'relayHost',
      'apiVersion',
      'terminalFailureReported',
      'terminalFailureReason',
      'terminalFailureRetryable',
      'retryAncestorTransferIds',
    ]);
    expect(json.selectedChapterIndices).toEqual([1, 2, 3]);
    // The blank id was already dropped by the constructor, and the remaining two are sorted on
    // writing, so the same set gives the same text whatever order it was built in.
    expect(json.retryAncestorTransferIds).toEqual(['tr-a', 'tr-z']);
    // Goes through real JSON text, as the store does. The selection went in as 3, 1, 2 and comes
    // back as 1, 2, 3, yet the records are equal because sets are compared without regard to
    // order.
    expect(PendingNetworkSync.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(record);
  });

  it('leaves out the optional members it does not need', () => {
    const plain = new PendingNetworkSync(fields()).toJson();
    for (const k of [
      'relayHost',
      'terminalFailureReported',
      'terminalFailureRetryable',
      'terminalFailureReason',
    ]) {
      expect(plain).not.toHaveProperty(k);
    }
    // A reason is written whenever there is one, but the retryable flag is written only together
    // with the reported flag.
    const reasonOnly = new PendingNetworkSync(fields({ terminalFailureReason: 'x' })).toJson();
    expect(reasonOnly.terminalFailureReason).toBe('x');
    expect(reasonOnly).not.toHaveProperty('terminalFailureReported');
    expect(reasonOnly).not.toHaveProperty('terminalFailureRetryable');
  });

  it('refuses a relay host outside the canonical hosts', () => {
    // The constructor throws for a foreign host, while fromJson answers null for the same input.
    // The call is wrapped in a function so that each expectation can run it and catch the error.
    const make = () => new PendingNetworkSync(fields({ relayHost: 'relay.example.org' }));
    expect(make).toThrow(NamedArgumentError);
    expect(make).toThrow('must be a trusted canonical Tomewick relay hostname');
  });

  it('reads the lenient forms the stored JSON may take', () => {
    // In JavaScript 1.0 and 1 are the same number, so it passes the whole-number check and selects
    // the endpoint with index 1.
    expect(PendingNetworkSync.fromJson({ ...stored(), endpoint: 1.0 })?.endpoint).toBe(
      NetworkSyncEndpoint.chinaBrenvale,
    );
    // Bad entries are skipped one by one instead of spoiling the record: 2 is kept, 2.9 is cut to
    // 2 and merges with it in the set, -1 is below zero and 'x' is not a number.
    expect([
      ...(PendingNetworkSync.fromJson({ ...stored(), selectedChapterIndices: [2, 2.9, -1, 'x'] })
        ?.selectedChapterIndices ?? []),
    ]).toEqual([2]);
    // Version v1 is assumed only for a record without its own relay host; the table below holds
    // the opposite case.
    const noVersion: Record<string, unknown> = stored();
    delete noVersion.apiVersion;
    expect(PendingNetworkSync.fromJson(noVersion)?.apiVersion).toBe(RelayApiVersion.v1);
  });
});

describe('loading removes every damaged or foreign record', () => {
  // The host is a canonical one here, so the absent version is the sole reason for the refusal.
  const withHostNoVersion = () => {
    const o: Record<string, unknown> = { ...stored(), relayHost: GLOBAL_HOST };
    delete o.apiVersion;
    return o;
  };
  // Each entry departs from a valid record in one respect, so a failure points at one check in the
  // reader. For "relayHost" the presence of the member counts, so an explicit null is refused
  // although leaving it out is fine. The "another book" record is valid in itself and fails only
  // because its book id differs from the one in its key.
  const cases: [string, () => unknown][] = [
    ['"v" 2', () => ({ ...stored(), v: 2 })],
    ['"endpoint" 2', () => ({ ...stored(), endpoint: 2 })],
    ['"endpoint" 0.5', () => ({ ...stored(), endpoint: 0.5 })],
    ['empty selection', () => ({ ...stored(), selectedChapterIndices: [] })],
    ['selection of negatives only', () => ({ ...stored(), selectedChapterIndices: [-1] })],
    ['"relayHost" null', () => ({ ...stored(), relayHost: null })],
    ['foreign relay host', () => ({ ...stored(), relayHost: 'relay.example.org', apiVersion: 'v1' })],
    ['relay host without API version', withHostNoVersion],
    ['unknown API version', () => ({ ...stored(), apiVersion: 'v3' })],
    ['empty transfer id', () => ({ ...stored(), transferId: '' })],
    ['fractional expiry', () => ({ ...stored(), expiresAtEpochSeconds: 1.5 })],
    ['another book', () => ({ ...stored(), bookId: 'b2' })],
    ['a list at the top', () => [stored()]],
  ];
  it.each(cases)('%s', async (_name, make) => {
    await prefs.setString(pendingNetworkSyncKey('b1'), JSON.stringify(make()));
    expect(await store.load('b1')).toBeNull();
    // Null alone would not show the cleanup, because load also answers null when nothing is
    // stored.
    expect(await prefs.containsKey(pendingNetworkSyncKey('b1'))).toBe(false);
  });

  // These never reach the record checks: empty text is judged damaged before parsing, and the
  // cut-off text makes JSON.parse throw, which the reader turns into the same verdict.
  it.each([
    ['an empty text', ''],
    ['text that is not JSON', '{"v":1,'],
  ])('%s', async (_name, text) => {
    await prefs.setString(pendingNetworkSyncKey('b1'), text);
    expect(await store.load('b1')).toBeNull();
    expect(await prefs.containsKey(pendingNetworkSyncKey('b1'))).toBe(false);
  });

  it('lists the valid records and removes a key that names no book', async () => {
    await store.save(new PendingNetworkSync(fields()));
    await store.save(new PendingNetworkSync(fields({ bookId: 'b3' })));
    await prefs.setString(pendingNetworkSyncKey('b2'), '{}');
    // The value is a valid record, but the key ends right after the prefix. Such a key is removed
    // without its value being read.
    await prefs.setString(pendingNetworkSyncKey(''), JSON.stringify(stored()));
    expect((await store.listAll()).map((r) => r.bookId)).toEqual(['b1', 'b3']);
    expect((await prefs.getKeys()).sort()).toEqual([
      pendingNetworkSyncKey('b1'),
      pendingNetworkSyncKey('b3'),
    ]);
  });
});

describe('same-transfer writes', () => {
  it('replace and remove touch only the record of the same transfer', async () => {
    const record = new PendingNetworkSync(fields());
    const other = new PendingNetworkSync(fields({ transferId: 'tr-newer' }));
    // Nothing is stored yet, and a replace must not create a record; otherwise a late update could
    // bring back a transfer that was already settled and removed.
    expect(await store.replaceIfSameTransfer(record)).toBe(false);
    expect(await prefs.containsKey(pendingNetworkSyncKey('b1'))).toBe(false);
    await store.save(other);
    // The book now belongs to transfer tr-newer, so an update for the older transfer must leave it
    // untouched. The same guard applies to the removal on the next line.
    expect(await store.replaceIfSameTransfer(record.copyWith({ terminalFailureReported: true }))).toBe(false);
    expect(await store.removeIfSameTransfer('b1', record.transferId)).toBe(false);
    expect((await store.load('b1'))?.transferId).toBe('tr-newer');
    const marked = other.copyWith({ terminalFailureReported: true, terminalFailureReason: 'r' });
    expect(await store.replaceIfSameTransfer(marked)).toBe(true);
    expect((await store.load('b1'))?.terminalFailureReported).toBe(true);
    expect(await store.removeIfSameTransfer('b1', 'tr-newer')).toBe(true);
    expect(await store.load('b1')).toBeNull();
  });

  it('fails every write the preferences refuse and keeps what was stored', async () => {
    const record = new PendingNetworkSync(fields());
    await store.save(record);
    // Reading still works in this state, so the same-transfer calls find their match and then fail
    // at the write. They reject in that case, since false already means that another transfer or
    // none was stored.
    prefs.failWrites = true;
    const marked = record.copyWith({ terminalFailureReported: true });
    await expect(store.save(marked)).rejects.toThrow(/Could not store/);
    await expect(store.replaceIfSameTransfer(marked)).rejects.toThrow(/Could not store/);
    await expect(store.removeIfSameTransfer('b1', record.transferId)).rejects.toThrow(/Could not remove/);
    await expect(store.remove('b1')).rejects.toThrow(/Could not remove/);
    prefs.failWrites = false;
    // The unmarked record is still there, so the refused replacement and the refused removals
    // changed nothing.
    expect((await store.load('b1'))?.terminalFailureReported).toBe(false);
  });

  it('leaves a damaged record alone', async () => {
    await prefs.setString(pendingNetworkSyncKey('b1'), '{"v":2}');
    // Only load and listAll clean up damaged entries; the guarded calls merely report that there
    // was no match.
    expect(await store.removeIfSameTransfer('b1', 'tr-0123456789')).toBe(false);
    expect(await prefs.getString(pendingNetworkSyncKey('b1'))).toBe('{"v":2}');
  });
});

describe('judging a receipt', () => {
  const record = new PendingNetworkSync(fields());
  // Chapter 9 lies outside the record's selection of 1, 2 and 3, so it must vanish from every
  // outcome that takes chapters from this receipt.
  const receipt = (over: Partial<RelayReceipt> = {}): RelayReceipt => ({
    transferId: record.transferId,
    status: RelayReceiptStatus.complete,
    savedChapterIndices: new Set([1, 2, 9]),
    reason: null,
    retryable: false,
    ...over,
  });
  // The stored failure is checked before the receipt, which is why a complete receipt cannot undo
  // it and contributes no saved chapters. With no receipt, or one for another transfer, the
  // outcome is neither completed nor failed and stays retryable.
  const cases: [string, PendingNetworkSync, RelayReceipt | null, object][] = [
    [
      'complete: saved chapters limited to the selection',
      record,
      receipt(),
      { completed: true, failed: false, saved: [1, 2] },
    ],
    [
      'failed with its reason',
      record,
      receipt({ status: RelayReceiptStatus.failed, reason: 'watch_storage_full', retryable: true }),
      { completed: false, failed: true, saved: [1, 2], reason: 'watch_storage_full', retryable: true },
    ],
    [
      'a reported failure wins over a complete receipt',
      record.copyWith({
        terminalFailureReported: true,
        terminalFailureReason: 'bad',
        terminalFailureRetryable: false,
      }),
      receipt(),
      { completed: false, failed: true, saved: [], reason: 'bad', retryable: false },
    ],
    [
      'no receipt: still open',
      record,
      null,
      { completed: false, failed: false, saved: [], reason: null, retryable: true },
    ],
    [
      'a receipt of another transfer: still open',
      record,
      receipt({ transferId: 'tr-other' }),
      { completed: false, failed: false, saved: [], retryable: true },
    ],
  ];
  it.each(cases)('%s', (_name, rec, r, want) => {
    const out = judgeRelayReceipt(rec, r);
    // The outcome holds a set while the table lists arrays, so the chapters are split off and
    // compared as a sorted array. The other members are matched partially: a case that omits the
    // reason does not check it.
    const { saved, ...rest } = want as { saved: number[] };
    expect(out).toMatchObject(rest);
    expect([...out.savedChapterIndices].sort()).toEqual(saved);
  });
});

describe('routes and the receipt lookup against the local relay', () => {
  let model: RelayModel;
  let server: RelayTestServer;
  let log: ReturnType<typeof captureLog>;
  beforeAll(async () => {
    model = new RelayModel({ clientToken: TOKEN });
    server = await startRelayServer(model, canonicalRelayHosts());
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Empties the array in place, so the model keeps recording into the same one and each test
    // counts only its own requests.
    model.requests.length = 0;
    log = captureLog();
  });
  afterEach(() => {
    log.stop();
    // Undoes the frozen clock of the expiry test even when that test fails midway, so later tests
    // see the real time.
    vi.useRealTimers();
  });
  // Replaces the client that the lookup would build itself, keeping the route and the record's
  // version but sending requests through the local server's HTTP client.
  const makeClient = (route: { baseUrl: string }, r: PendingNetworkSync) =>
    new RelayClient(route.baseUrl, r.endpoint, r.apiVersion, null, {
      token: TOKEN,
      httpClient: server.http.newClient(),
    });

  it('gives the built-in route or the record own host', () => {
    expect(routeForPendingSync(new PendingNetworkSync(fields())).baseUrl).toBe(`https://${GLOBAL_HOST}`);
    const china = new PendingNetworkSync(fields({ endpoint: NetworkSyncEndpoint.chinaBrenvale }));
    expect(routeForPendingSync(china).baseUrl).toBe(`https://${CHINA_HOST}`);
    // A record with its own host keeps its own API version too, whereas a null host leaves the
    // whole route to the endpoint's built-in one.
    const own = new PendingNetworkSync(
      fields({ relayHost: `eu.${GLOBAL_HOST}`, apiVersion: RelayApiVersion.v2 }),
    );
    expect(routeForPendingSync(own)).toEqual({
      baseUrl: `https://eu.${GLOBAL_HOST}`,
      endpoint: NetworkSyncEndpoint.globalCorvix,
      apiVersion: RelayApiVersion.v2,
    });
  });

  it('reads the receipt of a live transfer, and asks nothing once the record has expired', async () => {
    const request = NetworkSyncRequest.build(
      {
        id: 'b1',
        title: 'T',
        author: null,
        totalChapters: 2,
        totalChars: 20,
        contentType: 'novel',
        chunkSizeKb: 2,
      },
      [
        { index: 0, title: 'A', content: 'aaaa' },
        { index: 1, title: 'B', content: 'bbbb' },
      ],
      'dev-1',
      'reader',
    );
    // The relay issues the transfer id here, so the receipt recorded next and the later lookup
    // refer to a transfer it knows. The throwaway record only supplies the endpoint and the API
    // version.
    const draft = await makeClient(
      { baseUrl: `https://${GLOBAL_HOST}` },
      new PendingNetworkSync(fields()),
    ).createTransfer(request);
    model.recordReceipt(draft.transferId, { status: 'complete', savedChapterIndices: [0, 1] });
    const record = new PendingNetworkSync(
      fields({ transferId: draft.transferId, expiresAtEpochSeconds: draft.expiresAtEpochSeconds! }),
    );
    const receipt = await fetchPendingNetworkSyncReceipt(record, { makeClient });
    expect(receipt?.status).toBe(RelayReceiptStatus.complete);
    // Chapter 0 is not in the record's selection, yet it is returned: the lookup hands over the
    // receipt as it is, and limiting it to the selection is left to judgeRelayReceipt.
    expect([...(receipt?.savedChapterIndices ?? [])]).toEqual([0, 1]);

    model.requests.length = 0;
    const now = Math.floor(Date.now() / 1000);
    // The expiry equals the current second, which is the boundary: a record counts as expired as
    // soon as the clock reaches its expiry, not one second later.
    const expired = record.copyWith({ expiresAtEpochSeconds: now });
    // The clock is frozen at that exact second so the boundary cannot slip by. Only Date is faked,
    // which leaves real timers running for the lookup's timeout and the HTTP traffic.
    vi.useFakeTimers({ now: now * 1000, toFake: ['Date'] });
    expect(await fetchPendingNetworkSyncReceipt(expired, { makeClient })).toBeNull();
    // A null result could also come from a failed request; the empty log shows that expiry was
    // decided before anything was sent.
    expect(model.requests).toHaveLength(0);
  });

  it('logs a failed lookup and answers none', async () => {
    model.addFault({ method: 'GET', path: /\/receipt$/, times: 1, answer: relayFaults.status(503) });
    const record = new PendingNetworkSync(fields({ transferId: 'tr-any' }));
    // The relay's 503 does not reach the caller as an error. The lookup catches it, logs one line
    // and answers null, which judgeRelayReceipt treats as still open.
    expect(await fetchPendingNetworkSyncReceipt(record, { makeClient })).toBeNull();
    expect(
      log.lines.filter((l) => l.startsWith('[Sync] Pending network sync receipt lookup failed: ')),
    ).toHaveLength(1);
  });
});

describe('books that are gone', () => {
  const request = (bookId: string) =>
    NetworkSyncRequest.build(
      {
        id: bookId,
        title: 'T',
        author: null,
        totalChapters: 1,
        totalChars: 4,
        contentType: 'novel',
        chunkSizeKb: 2,
      },
      [{ index: 0, title: 'A', content: 'aaaa' }],
      'dev-1',
      'reader',
    );
  // The epoch expiry is an hour ahead, so the entries are still live when they are looked up
  // moments later.
  const commit = (transferId: string) => ({
    transferId,
    expiresAt: 'later',
    expiresAtEpochSeconds: Math.floor(Date.now() / 1000) + 3600,
    endpoint: NetworkSyncEndpoint.globalCorvix,
    manifestHash: 'h',
    relayHost: null,
    apiVersion: RelayApiVersion.v1,
  });

  it('clearing a deleted book removes its record, selection, transfer and cached uploads', async () => {
    // The cache and the store share one set of preferences, because the cleanup is given only
    // those and a book id.
    const cache = new RelayUploadCache(undefined, prefs);
    await store.save(new PendingNetworkSync(fields({ transferId: 'tr-1' })));
    await prefs.setString('pending_selection_b1', '[1,2]');
    await prefs.setString('pending_transfer_b1', '{}');
    await cache.remember(request('b1'), commit('tr-1'));
    // A second book serves as the control: its cached upload has to survive the cleanup of the
    // first.
    await cache.remember(request('b2'), commit('tr-2'));
    await clearDeletedBookNetworkSync(prefs, 'b1');
    const keys = await prefs.getKeys();
    // The record, selection and transfer keys all end with the book id, so one filter covers them;
    // the cached upload is checked through its own lookup.
    expect(keys.filter((k) => k.endsWith('b1'))).toEqual([]);
    expect(await cache.lookup(request('b1'), NetworkSyncEndpoint.globalCorvix)).toBeNull();
    expect((await cache.lookup(request('b2'), NetworkSyncEndpoint.globalCorvix))?.transferId).toBe('tr-2');
  });

  it('pruning clears only the books that no longer exist', async () => {
    for (const id of ['b1', 'b2', 'b3']) await store.save(new PendingNetworkSync(fields({ bookId: id })));
    // The list names the books that still exist, not those to delete. So b1 and b3 lose their
    // records, b2 keeps its own, and b9, which never had one, gains nothing.
    await prunePendingNetworkSyncQueued(['b2', 'b9'], prefs);
    expect((await store.listAll()).map((r) => r.bookId)).toEqual(['b2']);
  });
});
