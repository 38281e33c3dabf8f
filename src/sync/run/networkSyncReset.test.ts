/*
 * Checks what a reset of a book's sync progress leaves in storage, with and without a pending
 * network-sync transfer. Each test starts from a book that has two chapters synced, two more
 * waiting in the batch records and two cached relay uploads. After the reset everything is read
 * back into one object and compared with a cleared book. The first test then plays a late
 * completion from the watch, which must not mark chapters of the reset book.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  NetworkSyncEndpoint,
  NetworkSyncOutcomes,
  PendingNetworkSync,
  PendingNetworkSyncStore,
  RelayApiVersion,
  networkSyncTerminalEvent,
} from '../../netsync/index.ts';
import { installNodeTestPlatform } from '../../platform/testing.ts';
import {
  Book,
  BookRepository,
  Chapter,
  PENDING_SELECTION_PREFIX,
  PENDING_TRANSFER_PREFIX,
} from '../../store/index.ts';
import { NetworkSyncTerminalStatus } from '../../watch/index.ts';
import { resetSyncProgressWithNetworkSync } from './networkSyncReset.ts';

const BOOK = 'b7';
const CACHE = 'network_sync_relay_transfer_v1_';
let env: ReturnType<typeof installNodeTestPlatform>;
let repo: BookRepository;

beforeEach(async () => {
  env = installNodeTestPlatform();
  // The call is static, so the handle outlives a single repository; it is dropped before the new
  // one is built so that a test does not go on with the previous test's database.
  BookRepository.forgetDatabaseHandle();
  repo = new BookRepository();
  const chapters = [0, 1, 2, 3].map(
    (i) => new Chapter({ bookId: BOOK, index: i, title: `C${i}`, content: 'x' }),
  );
  await repo.saveSimpleBook(
    new Book({ id: BOOK, title: 'T', totalChapters: 4, totalChars: 4, createdAt: new Date(0) }),
    chapters,
  );
  // Chapters 0 and 1 count as synced, while 2 and 3 are still chosen and 2 is already handed over,
  // so each kind of progress has something to lose.
  await repo.setChaptersSynced(BOOK, [0, 1]);
  await repo.updateSyncedChapters(BOOK, 2);
  await env.prefs.setString(PENDING_SELECTION_PREFIX + BOOK, '[2,3]');
  await env.prefs.setString(PENDING_TRANSFER_PREFIX + BOOK, '[2]');
  // The key endings do not contain the transfer ids, so a purge for `T1` has to go by the
  // `transferId` inside the stored JSON.
  await env.prefs.setString(`${CACHE}mine`, JSON.stringify({ v: 1, transferId: 'T1' }));
  await env.prefs.setString(`${CACHE}other`, JSON.stringify({ v: 1, transferId: 'T9' }));
});

/**
 * Carries transfer `T1`, the same id as the cached upload `mine`. A new object is made on each
 * call, because the record is saved twice and also passed to the reset.
 */
const pendingRecord = () =>
  new PendingNetworkSync({
    bookId: BOOK,
    deviceId: 'd',
    slot: 'reader',
    transferId: 'T1',
    endpoint: NetworkSyncEndpoint.globalCorvix,
    expiresAt: '2030-01-01T00:00:00.000Z',
    expiresAtEpochSeconds: 1_893_456_000,
    manifestHash: 'b'.repeat(64),
    selectedChapterIndices: [2, 3],
    createdAtEpochMilliseconds: 1,
    relayHost: null,
    apiVersion: RelayApiVersion.v1,
  });

/**
 * The synced indices and the book's count are stored separately, so both are read; a reset that
 * cleared only one would show up here.
 */
async function leftOver() {
  return {
    synced: [...(await repo.getSyncedChapterIndices(BOOK))],
    count: (await repo.getBook(BOOK))!.syncedChapters,
    selection: await env.prefs.getString(PENDING_SELECTION_PREFIX + BOOK),
    transfer: await env.prefs.getString(PENDING_TRANSFER_PREFIX + BOOK),
    record: await new PendingNetworkSyncStore(env.prefs).load(BOOK),
    cache: (await env.prefs.getKeys()).filter((k) => k.startsWith(CACHE)).sort(),
  };
}

/** A reset book: nothing synced, no records; only the cached uploads given are left. */
const cleared = (cache: string[]) => ({
  synced: [],
  count: 0,
  selection: null,
  transfer: null,
  record: null,
  cache,
});

describe('resetting the sync progress', () => {
  it('with a pending network sync: everything goes, its uploads too, and its late completion is refused', async () => {
    const store = new PendingNetworkSyncStore(env.prefs);
    await store.save(pendingRecord());
    const outcomes = new NetworkSyncOutcomes({ repository: repo, store });
    // The outcomes and the direct `save` calls share one store, so the reset removes the very
    // record saved above.
    await resetSyncProgressWithNetworkSync(repo, BOOK, outcomes.reconciler, pendingRecord());
    expect(await leftOver()).toEqual(cleared([`${CACHE}other`]));
    // This mark outlives the record, and the refusal of the late completion below depends on it.
    expect(outcomes.reconciler.wasDiscarded(BOOK, 'T1')).toBe(true);
    // Even should the record come back, the watch's late word about the discarded transfer writes nothing.
    await store.save(pendingRecord());
    const screen = {
      book: { id: BOOK, contentType: 'novel' },
      chapters: () => repo.getChapters(BOOK),
      isMounted: () => true,
    };
    // The event names chapters 2 and 3 as completed, so if it were applied the synced list would
    // hold them instead of staying empty.
    const late = networkSyncTerminalEvent('T1', NetworkSyncTerminalStatus.completed, [2, 3]);
    expect(await outcomes.applyTerminalEvent(screen, late)).toBeNull();
    expect((await leftOver()).synced).toEqual([]);
  });

  it('without one: the progress and both batch records go, cached uploads stay', async () => {
    const reconciler = new NetworkSyncOutcomes({ repository: repo }).reconciler;
    await resetSyncProgressWithNetworkSync(repo, BOOK, reconciler, null);
    // With no pending transfer there is no id to purge by, so both uploads stay, even the one for
    // `T1`.
    expect(await leftOver()).toEqual(cleared([`${CACHE}mine`, `${CACHE}other`]));
    // The reset ran directly and not through `discardThen`, so no transfer is marked as discarded.
    expect(reconciler.discardedKeys.size).toBe(0);
  });
});
