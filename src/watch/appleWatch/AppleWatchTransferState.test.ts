/*
 * Checks the transfer state without a page, using a hand-made bridge, file store and chapter
 * source in place of the real ones. setup() builds one state with its fakes, and a test then
 * usually calls start(), lets the first answer settle with flush() and sends, pushes an event or
 * disposes. Completers hold single calls open, which fixes the order in which an answer, an event
 * and a closing meet. The results are read from the state's fields, the calls made on the bridge
 * and the set of packages still present.
 */
import { describe, expect, it, vi } from 'vitest';
import { Completer, PlatformException } from '../../base/index.ts';
import { Book, type SelectableChapter } from '../../store/index.ts';
import type { ExportPackageFiles, TransportChapterSource } from '../exportHandOver.ts';
import { AppleWatchTransferState } from './AppleWatchTransferState.ts';
import { AppleWatchSnapshot, bookWatchFingerprint } from './appleWatchSnapshot.ts';

const book = Book.fromMap({
  id: '00007',
  title: 'T',
  totalChapters: 2,
  totalChars: 20,
  createdAt: 1_700_000_000_123,
});
const chapters: SelectableChapter[] = [0, 1].map((i) => ({
  id: `L${i}`,
  index: i,
  title: `C${i}`,
  charCount: 10,
  isLegacy: false,
}));
/**
 * Enough to allow sending, but with no books listed, so the first answer never marks the book as
 * delivered by itself.
 */
const ready = new AppleWatchSnapshot({ ready: true, paired: true, installed: true, libraryId: 'lib' });
/**
 * A timer runs after the promise callbacks already waiting, so a chain of settled promises has run
 * to its end when this returns.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Leaving book out gives the sample book, while passing null means a page without one; the two are
 * told apart by the check for undefined further down.
 */
function setup(
  opts: { book?: Book | null; write?: () => Promise<string>; enqueue?: () => Promise<string> } = {},
) {
  // Stands for the packages on disk. The default write adds to it and remove deletes from it; a
  // test that brings its own write has to add the entry itself.
  const files = new Set<string>();
  const fileApi: ExportPackageFiles = {
    write: vi.fn(
      opts.write ??
        (() => {
          files.add('pkg');
          return Promise.resolve('pkg');
        }),
    ),
    size: () => Promise.resolve(1),
    remove: vi.fn((p: string) => {
      files.delete(p);
      return Promise.resolve();
    }),
  };
  // Does nothing until the state calls listenEvents, so events pushed before start() are lost.
  let push: (s: AppleWatchSnapshot) => void = () => undefined;
  const bridge = {
    snapshot: vi.fn(() => Promise.resolve(ready)),
    openWatchApp: vi.fn(() => Promise.resolve(ready)),
    enqueue: vi.fn(opts.enqueue ?? (() => Promise.resolve('task-1'))),
    cancel: vi.fn(() => Promise.resolve()),
    listenEvents: vi.fn((on: (s: AppleWatchSnapshot) => void) => {
      push = on;
      return { cancel: vi.fn() };
    }),
  };
  const source: TransportChapterSource = {
    getLogicalChapterSummaries: () => Promise.resolve(chapters),
    // Uses the chapter id as the title and gives each chosen chapter a short text, in the order of
    // the selection.
    getExportChapters: (_, sel) =>
      Promise.resolve([...sel].map((id, i) => ({ sourceIndex: i, title: id, content: 'x' }))),
    selectedChaptersByteSize: () => Promise.resolve(0),
  };
  const markSentToTarget = vi.fn(() => Promise.resolve());
  const state = new AppleWatchTransferState({
    book: opts.book === undefined ? book : opts.book,
    bridge,
    chapters: source,
    files: fileApi,
    markSentToTarget,
  });
  // push is wrapped in a function so that it looks up the listener at each call. Handing out the
  // variable's value here would fix the empty function, because start() has not run yet.
  return { state, bridge, files, fileApi, markSentToTarget, push: (s: AppleWatchSnapshot) => push(s) };
}

describe('Apple Watch transfer state', () => {
  it('an event during a refresh wins over its answer and its failure', async () => {
    const { state, bridge, push } = setup();
    const answer = new Completer<AppleWatchSnapshot>();
    // Holds the first status call, so the event below arrives while start()'s refresh is still
    // waiting.
    bridge.snapshot.mockReturnValueOnce(answer.promise);
    state.start();
    const fromEvent = new AppleWatchSnapshot({ ready: true, deviceName: 'event' });
    push(fromEvent);
    answer.complete(new AppleWatchSnapshot({ deviceName: 'answer' }));
    await flush();
    expect(state.snapshot?.deviceName).toBe('event');
    expect(state.refreshing).toBe(false);

    const failing = new Completer<AppleWatchSnapshot>();
    // Turns the completer into a call that fails only on release: completing it with any value
    // leads to the rejection. The event can thus come before the failure, which must then leave no
    // error.
    bridge.snapshot.mockReturnValueOnce(
      failing.promise.then(() => Promise.reject(new PlatformException('x'))),
    );
    const refresh = state.refresh();
    push(fromEvent);
    failing.complete(ready);
    await refresh;
    expect(state.error).toBeNull();
  });

  it('a second refresh while one runs is ignored; failures become codes', async () => {
    const { state, bridge } = setup();
    bridge.snapshot.mockRejectedValueOnce(new PlatformException('watchHandshakeTimeout'));
    // Both calls are made in the same turn, so the second starts before the first can have been
    // answered.
    await Promise.all([state.refresh(), state.refresh()]);
    expect(bridge.snapshot).toHaveBeenCalledTimes(1);
    expect(state.shownError).toBe('watchHandshakeTimeout');
    // An error without a platform code of its own is reported as storageFailure.
    bridge.snapshot.mockRejectedValueOnce(new Error('time-out'));
    await state.refresh();
    expect(state.error).toBe('storageFailure');
    // With true the refresh goes through openWatchApp instead of snapshot, and its success clears
    // the earlier error.
    await state.refresh(true);
    expect(bridge.openWatchApp).toHaveBeenCalledTimes(1);
    expect(state.error).toBeNull();
  });

  it('marks the book as sent once any snapshot lists its fingerprint, never under an empty library id', async () => {
    const { state, push, markSentToTarget } = setup();
    state.start();
    await flush();
    expect(markSentToTarget).not.toHaveBeenCalled();
    push(new AppleWatchSnapshot({ libraryId: '', books: [{ id: '' }] }));
    expect(markSentToTarget).not.toHaveBeenCalled();
    // Events are handled at once, so the expectations below need no flush.
    push(new AppleWatchSnapshot({ libraryId: 'lib', books: [{ id: bookWatchFingerprint('lib', book) }] }));
    expect(markSentToTarget).toHaveBeenCalledWith('00007', 'appleWatch');
    expect(state.bookOnWatch).toBe(true);
  });

  it('sends every chosen chapter with the whole count, deletes the package and refreshes', async () => {
    const { state, bridge, files, fileApi } = setup();
    state.start();
    await flush();
    expect(state.canSend).toBe(true);
    await state.send();
    // The third argument of write is the number of chapters, here both of the sample book's.
    expect(vi.mocked(fileApi.write).mock.calls[0]![2]).toBe(2);
    expect(bridge.enqueue).toHaveBeenCalledWith('pkg');
    expect(files.size).toBe(0);
    // One call from start() and one after the hand-over, which brings the new task into the list.
    expect(bridge.snapshot).toHaveBeenCalledTimes(2);
    expect(state.sending).toBe(false);
  });

  it('a refused package is deleted and its code shown', async () => {
    const { state, files } = setup({
      // The refusal comes after the package was written, so the state has to clean up on the
      // failing path too.
      enqueue: () => Promise.reject(new PlatformException('capacityExceeded')),
    });
    state.start();
    await flush();
    await state.send();
    expect(files.size).toBe(0);
    expect(state.error).toBe('capacityExceeded');
  });

  it('closing while the package is written deletes it and queues nothing', async () => {
    const written = new Completer<string>();
    const { state, bridge, files } = setup({
      // The file exists from the beginning of the write, but its path is known only when the
      // promise settles. The state can therefore delete it only after that, although it was
      // disposed earlier.
      write: () => {
        files.add('pkg');
        return written.promise;
      },
    });
    state.start();
    await flush();
    const sending = state.send();
    await flush();
    state.dispose();
    written.complete('pkg');
    await sending;
    expect(bridge.enqueue).not.toHaveBeenCalled();
    expect(files.size).toBe(0);
  });

  it('leaving while the host holds the package deletes it at once and stops listening', async () => {
    const held = new Completer<string>();
    const { state, files, bridge } = setup({ enqueue: () => held.promise });
    state.start();
    await flush();
    const sending = state.send();
    await flush();
    expect(state.sending).toBe(true);
    state.dispose();
    // The host has not answered yet, so the empty set below shows that disposing deletes the
    // package without waiting for it.
    await flush();
    expect(files.size).toBe(0);
    expect(bridge.listenEvents.mock.results[0]!.value.cancel).toHaveBeenCalled();
    held.complete('task-1');
    await sending;
    // The single call is the one from start(): a send that ends after disposal asks for no further
    // snapshot.
    expect(bridge.snapshot).toHaveBeenCalledTimes(1);
  });

  it('without a book there is nothing to send; cancel asks the host and refreshes', async () => {
    const { state, bridge } = setup({ book: null });
    state.start();
    await flush();
    expect(state.chapters).toEqual([]);
    expect(state.canSend).toBe(false);
    await state.cancelTask('task-9');
    expect(bridge.cancel).toHaveBeenCalledWith('task-9');
    // The second call follows the cancellation, so the list shows what the host made of it.
    expect(bridge.snapshot).toHaveBeenCalledTimes(2);
  });

  it('does not send before the watch app is ready', async () => {
    const { state, bridge } = setup();
    // Replaces the answer for every call, not just the next, so a later refresh cannot make the
    // watch ready.
    bridge.snapshot.mockResolvedValue(new AppleWatchSnapshot({ paired: true, installed: true }));
    state.start();
    await flush();
    expect(state.canSend).toBe(false);
    // Called directly, without a disabled button in between, so the state has to refuse by itself.
    await state.send();
    expect(bridge.enqueue).not.toHaveBeenCalled();
  });
});
