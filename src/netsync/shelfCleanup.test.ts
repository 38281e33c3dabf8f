// What the bookshelf's load and a book's deletion leave of network sync, through the real shelf and the
// real store with the clean-ups the app installs: nothing of a book that is gone.
import { beforeEach, describe, expect, it } from 'vitest';
import { BookshelfNotifier } from '../bookshelf/index.ts';
import { installNodeTestPlatform } from '../platform/testing.ts';
import {
  Book,
  BookRepository,
  PENDING_SELECTION_PREFIX,
  PENDING_TRANSFER_PREFIX,
  clearDeletedBookPreferences,
  installDeletedBookCleanup,
} from '../store/index.ts';
import { NetworkSyncEndpoint, RelayApiVersion } from './enums.ts';
import { PendingNetworkSync, PendingNetworkSyncStore, pendingNetworkSyncKey } from './pendingNetworkSync.ts';
import { RELAY_UPLOAD_CACHE_PREFIX } from './relayBlocks.ts';
import { clearDeletedBookNetworkSync, prunePendingNetworkSyncQueued } from './RelayUploadCache.ts';

let env: ReturnType<typeof installNodeTestPlatform>;
let repo: BookRepository;

beforeEach(() => {
  env = installNodeTestPlatform();
  BookRepository.forgetDatabaseHandle();
  repo = new BookRepository();
  installDeletedBookCleanup(clearDeletedBookNetworkSync);
  // Vitest runs a function returned from beforeEach after the test; this one installs the store's
  // own preference clean-up in place of the network-sync one.
  return () => installDeletedBookCleanup(clearDeletedBookPreferences);
});

/** A book's network-sync state: its pending record, both batch records and one cached upload. */
async function pendingFor(bookId: string): Promise<void> {
  // Saved through the real store, so the record lands under the key that pendingNetworkSyncKey
  // gives, which allKeys expects.
  await new PendingNetworkSyncStore(env.prefs).save(
    new PendingNetworkSync({
      bookId,
      deviceId: 'd',
      slot: 'reader',
      transferId: `tr-${bookId}`,
      endpoint: NetworkSyncEndpoint.globalCorvix,
      expiresAt: '2030-01-01T00:00:00.000Z',
      expiresAtEpochSeconds: 1_893_456_000,
      manifestHash: 'c'.repeat(64),
      selectedChapterIndices: [0],
      createdAtEpochMilliseconds: 1,
      relayHost: null,
      apiVersion: RelayApiVersion.v1,
    }),
  );
  await env.prefs.setString(PENDING_SELECTION_PREFIX + bookId, '[0]');
  await env.prefs.setString(PENDING_TRANSFER_PREFIX + bookId, '[0]');
  // Carries the same transfer id as the pending record, so the two belong to one transfer.
  await env.prefs.setString(
    `${RELAY_UPLOAD_CACHE_PREFIX}${bookId}`,
    JSON.stringify({ v: 1, transferId: `tr-${bookId}` }),
  );
}

async function keysOf(bookId: string): Promise<string[]> {
  const keys = await env.prefs.getKeys();
  // Matching on the ending also finds leftovers under a prefix that allKeys does not list. It
  // relies on no test id being the ending of another, which holds for "kept", "gone", "b1" and
  // "b2".
  return keys.filter((k) => k.endsWith(bookId)).sort();
}

/**
 * Sorted like the result of keysOf, so the two lists can be compared whatever order the
 * preferences return their keys in.
 */
const allKeys = (bookId: string) =>
  [
    pendingNetworkSyncKey(bookId),
    PENDING_SELECTION_PREFIX + bookId,
    PENDING_TRANSFER_PREFIX + bookId,
    RELAY_UPLOAD_CACHE_PREFIX + bookId,
  ].sort();

function shelf(): BookshelfNotifier {
  return new BookshelfNotifier({
    repository: repo,
    // Does nothing, so that the shelf holds only the books a test saves.
    importPreloaded: async () => {},
    // Passes on only the ids the shelf supplies; the repository argument is not needed.
    prunePendingNetworkSync: (_repository, ids) => prunePendingNetworkSyncQueued(ids),
  });
}

describe('network sync on the bookshelf', () => {
  it('every load drops the pending record and cached upload of a book that no longer exists', async () => {
    await repo.saveSimpleBook(
      new Book({ id: 'kept', title: 'K', totalChapters: 0, totalChars: 0, createdAt: new Date(0) }),
      [],
    );
    await pendingFor('kept');
    // This id gets sync state but no saved book, which is exactly the case a load has to clear.
    await pendingFor('gone');
    await shelf().load();
    // The counterpart check: a prune that dropped everything would pass the next expectation but
    // fail this one.
    expect(await keysOf('kept')).toEqual(allKeys('kept'));
    // An empty list covers the two batch records as well as the pending record and the cached
    // upload.
    expect(await keysOf('gone')).toEqual([]);
  });

  it('deleting a book takes its pending record, batch records and cached upload with it', async () => {
    await repo.saveSimpleBook(
      new Book({ id: 'b1', title: 'B', totalChapters: 0, totalChars: 0, createdAt: new Date(0) }),
      [],
    );
    await repo.saveSimpleBook(
      new Book({ id: 'b2', title: 'C', totalChapters: 0, totalChars: 0, createdAt: new Date(1) }),
      [],
    );
    await pendingFor('b1');
    await pendingFor('b2');
    const books = shelf();
    // Both books exist at this point, so the load has no orphans to prune, and what b1 loses
    // afterwards is the deletion's doing.
    await books.load();
    await books.deleteBook('b1');
    expect(books.books.map((b) => b.id)).toEqual(['b2']);
    expect(await keysOf('b1')).toEqual([]);
    // All four of the other book's keys must survive, so the clean-up has to go by book id and not
    // clear a whole prefix.
    expect(await keysOf('b2')).toEqual(allKeys('b2'));
  });
});
