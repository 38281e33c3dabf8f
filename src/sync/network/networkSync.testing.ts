// Test helpers of the page's network sync: a book store in memory and a pending record to start from.
import {
  NetworkSyncEndpoint,
  PendingNetworkSync,
  RelayApiVersion,
  type PendingNetworkSyncFields,
} from '../../netsync/index.ts';
import type { Book, Chapter } from '../../store/index.ts';

/** The book-store calls the sync page makes, kept in memory; `writes` counts the marking calls. */
export class MemoryBooks {
  readonly synced = new Set<number>();
  count: number;
  writes = 0;
  constructor(
    readonly book: Book,
    public chapters: Chapter[],
  ) {
    for (const c of chapters) if (c.synced) this.synced.add(c.index);
    this.count = book.syncedChapters;
  }
  getBook = async () => this.book.copyWith({ syncedChapters: this.count });
  getChapters = async () => this.chapters.map((c) => c.copyWith({ synced: this.synced.has(c.index) }));
  getTransferChapters = this.getChapters;
  setChaptersSynced = async (_id: string, indices: readonly number[]) => {
    this.writes++;
    for (const i of indices) this.synced.add(i);
  };
  getSyncedChapterIndices = async () => new Set(this.synced);
  updateSyncedChapters = async (_id: string, count: number) => {
    this.count = count;
  };
  clearSyncProgress = async () => {
    this.synced.clear();
    this.count = 0;
  };
}

/** A pending transfer of the built-in China-region route that expires in 50 minutes. */
export function pendingRecordOf(
  bookId: string,
  deviceId: string,
  selection: readonly number[],
  more: Partial<PendingNetworkSyncFields> = {},
): PendingNetworkSync {
  return new PendingNetworkSync({
    bookId,
    deviceId,
    slot: 'reader',
    transferId: 'tr-pending-1',
    endpoint: NetworkSyncEndpoint.chinaBrenvale,
    expiresAt: new Date(Date.now() + 3_000_000).toISOString(),
    expiresAtEpochSeconds: Math.floor(Date.now() / 1000) + 3000,
    manifestHash: 'b'.repeat(64),
    selectedChapterIndices: selection,
    createdAtEpochMilliseconds: Date.now(),
    relayHost: null,
    apiVersion: RelayApiVersion.v2,
    ...more,
  });
}
