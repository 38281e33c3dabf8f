/*
 * Exercises the send state against in-memory fakes for the file store, the chapter source and the
 * watch channel, which setup builds fresh for each test. The fake store keeps its package names in
 * a Set, so an empty Set means nothing was left on disk. Time is faked: advancing by 1,000 ms
 * fires one polling tick, and advancing by 0 only lets pending promises settle. The cases follow
 * one send through success and failure, then interrupt it by changing the selection or leaving the
 * screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer, PlatformException, captureLog } from '../../base/index.ts';
import { Book, type SelectableChapter } from '../../store/index.ts';
import type { ExportPackageFiles, TransportChapterSource } from '../exportHandOver.ts';
import { WatchFormatError } from '../transportErrors.ts';
import { WearOsSendState } from './WearOsSendState.ts';
import type { WearOsTransferReceipt } from './wearOsRecords.ts';

/**
 * The id and createdAt are what the first test finds again in the source key,
 * '00007:1700000000123'.
 */
const book = Book.fromMap({
  id: '00007',
  title: 'T',
  totalChapters: 3,
  totalChars: 30,
  createdAt: 1_700_000_000_123,
});
const chapters: SelectableChapter[] = [0, 1, 2].map((i) => ({
  id: `L${i}`,
  index: i,
  title: `C${i}`,
  charCount: 10,
  isLegacy: false,
}));
const receipt: WearOsTransferReceipt = {
  nonce: '0f8e2b1c-3d4a-4b5c-9d6e-7f8091a2b3c4',
  path: `/tomewick/books/${'ab'.repeat(32)}`,
  bytes: 10,
  sha256: 'cd'.repeat(32),
};

/**
 * size overrides the estimate and fileSize the length of the written package, so a test can trip
 * either of the two size checks in send alone. A custom send replaces the channel's answer.
 */
function setup(opts: { size?: number; fileSize?: number; send?: () => Promise<WearOsTransferReceipt> } = {}) {
  const files = new Set<string>();
  const fileApi: ExportPackageFiles = {
    write: vi.fn(() => {
      // Named by the current Set size, so the first package of a test is pkg-0.
      const p = `pkg-${files.size}`;
      files.add(p);
      return Promise.resolve(p);
    }),
    size: () => Promise.resolve(opts.fileSize ?? 100),
    remove: vi.fn((p: string) => {
      files.delete(p);
      return Promise.resolve();
    }),
  };
  const source: TransportChapterSource = {
    getLogicalChapterSummaries: () => Promise.resolve(chapters),
    getExportChapters: (_, sel) =>
      Promise.resolve([...sel].map((id, i) => ({ sourceIndex: i, title: id, content: 'x' }))),
    // Ten bytes per selected chapter unless overridden: three chapters give 30, none gives 0.
    selectedChaptersByteSize: (_, sel) => Promise.resolve(opts.size ?? [...sel].length * 10),
  };
  const channel = {
    sendBook: vi.fn(opts.send ?? (() => Promise.resolve(receipt))),
    getTransferState: vi.fn(() => Promise.resolve(false)),
  };
  const state = new WearOsSendState({ book, nodeId: 'node-1', channel, chapters: source, files: fileApi });
  return { state, files, fileApi, channel };
}

describe('Wear OS send state', () => {
  // Must be in place before a test calls send, or the poller's interval would run on the real
  // clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('selects every chapter, estimates, sends with the source key, deletes the package and polls to saved', async () => {
    const { state, files, channel } = setup();
    await state.loadChapters();
    expect([...state.selection]).toEqual(['L0', 'L1', 'L2']);
    expect(state.estimatedBytes).toBe(30);
    // send uses up the first answer with its immediate query; the second is left for the tick one
    // second later.
    channel.getTransferState.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await state.send();
    expect(channel.sendBook).toHaveBeenCalledWith('pkg-0', 'node-1', '00007:1700000000123');
    // The package is already gone when send resolves, because its finally block awaits the
    // deletion.
    expect(files.size).toBe(0);
    expect(state.receipt).toEqual(receipt);
    expect(state.sending).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(state.saved).toBe(true);
    expect(state.pollTimerActive).toBe(false);
  });

  // Columns are the case name, the setup options, the expected error and whether a package gets
  // written. 52,428,801 is one byte over the limit: as an estimate it stops send before writing,
  // as a file size only afterwards.
  it.each<[string, Parameters<typeof setup>[0], string, boolean]>([
    ['an estimate over 50 MiB', { size: 52_428_801 }, 'wearOsTooLarge', false],
    ['a written file over 50 MiB', { fileSize: 52_428_801 }, 'wearOsTooLarge', true],
    [
      'a rejected receipt',
      { send: () => Promise.reject(new WatchFormatError('invalidWearOsReceipt')) },
      'invalidWearOsReceipt',
      true,
    ],
    [
      'a watch without the app',
      { send: () => Promise.reject(new PlatformException('TARGET_NOT_CAPABLE')) },
      'TARGET_NOT_CAPABLE',
      true,
    ],
    ['anything else', { send: () => Promise.reject(new Error('boom')) }, 'transferFailed', true],
  ])('%s ends in %s, with nothing left on disk', async (_, opts, code, written) => {
    const { state, files, fileApi, channel } = setup(opts);
    await state.loadChapters();
    await state.send();
    expect(state.error).toBe(code);
    expect(state.receipt).toBeNull();
    expect(fileApi.write).toHaveBeenCalledTimes(written ? 1 : 0);
    expect(files.size).toBe(0);
    // Polling would have asked at once and then three more times in this span, so no call at all
    // proves it never began.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(channel.getTransferState).not.toHaveBeenCalled();
  });

  it('a selection change forgets the receipt and stops polling; an empty choice cannot be sent', async () => {
    const { state, channel } = setup();
    await state.loadChapters();
    await state.send();
    await vi.advanceTimersByTimeAsync(1_000);
    // Two calls by now: one at the start and one at the first tick.
    const asked = channel.getTransferState.mock.calls.length;
    state.toggle('L1');
    expect(state.receipt).toBeNull();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(channel.getTransferState).toHaveBeenCalledTimes(asked);
    state.selectAll(false);
    // The new estimate is not awaited by selectAll, so let it settle before reading it.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.estimatedBytes).toBe(0);
    expect(state.canSend).toBe(false);
  });

  it('drops an overtaken size answer', async () => {
    const { state } = setup();
    await state.loadChapters();
    const slow = new Completer<number>();
    // deps is private, so the cast reaches the very source object the state calls, letting the spy
    // take over its next two answers.
    const source = (state as unknown as { deps: { chapters: TransportChapterSource } }).deps.chapters;
    const spy = vi
      .spyOn(source, 'selectedChaptersByteSize')
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce(10);
    // Loading used size generation 1, so this toggle starts generation 2, which waits on slow, and
    // the next starts generation 3, which gets 10.
    state.toggle('L0');
    state.toggle('L1');
    await vi.advanceTimersByTimeAsync(0);
    // The answer 999 belongs to generation 2 while the counter stands at 3, so it must not
    // overwrite the 10.
    slow.complete(999);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.estimatedBytes).toBe(10);
    spy.mockRestore();
  });

  it('leaving while the host holds the package deletes it at once and drops the late receipt', async () => {
    const held = new Completer<WearOsTransferReceipt>();
    const { state, files, channel } = setup({ send: () => held.promise });
    await state.loadChapters();
    const sending = state.send();
    // Runs send as far as the channel call, which stays pending on held; the package exists and is
    // registered for deletion.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.sending).toBe(true);
    expect(files.size).toBe(1);
    state.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(files.size).toBe(0);
    // send resumes after dispose: it must ignore the receipt, and its own cleanup runs for a file
    // already deleted.
    held.complete(receipt);
    await sending;
    await vi.advanceTimersByTimeAsync(3_000);
    expect(state.receipt).toBeNull();
    expect(channel.getTransferState).not.toHaveBeenCalled();
  });

  it('leaving while the package is written hands nothing over and deletes the file', async () => {
    const { state, files, fileApi, channel } = setup();
    const written = new Completer<string>();
    // The name enters the Set before the promise resolves, like a file that exists while it is
    // still being written.
    vi.mocked(fileApi.write).mockImplementationOnce(() => {
      files.add('pkg-late');
      return written.promise;
    });
    await state.loadChapters();
    const sending = state.send();
    await vi.advanceTimersByTimeAsync(0);
    // The path is not known yet, so dispose has nothing to delete; send has to do it once write
    // resolves.
    state.dispose();
    written.complete('pkg-late');
    await sending;
    expect(channel.sendBook).not.toHaveBeenCalled();
    expect(files.size).toBe(0);
  });

  it('logs a failed deletion and carries on', async () => {
    const log = captureLog();
    const { state, fileApi } = setup();
    // Only the first removal fails, which is the one in the finally block of send.
    vi.mocked(fileApi.remove).mockRejectedValueOnce(new Error('busy'));
    await state.loadChapters();
    await state.send();
    expect(log.lines).toContain('[WearOS] Could not remove temporary export: busy');
    // The hand-over had succeeded before the cleanup, so a failed deletion must not cost the user
    // the receipt.
    expect(state.receipt).toEqual(receipt);
    log.stop();
  });
});
