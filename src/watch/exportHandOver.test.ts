// Both file transports write their package through the shared writer and hand the host exactly that
// file; the host reads it from where it was written, and it is gone once the hand-over has ended.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Completer } from '../base/index.ts';
import { jobTable } from '../app/jobTable.ts';
import { disposeNodeTestPlatforms, installNodeTestPlatform, type FakeHost } from '../platform/testing.ts';
import { registerAppleWatchChannels, type SimAppleWatchHost } from '../simhost/channels/appleWatch.ts';
import { registerWearOsChannel, type SimWearOsHost } from '../simhost/channels/wearOs.ts';
import { Book, type SelectableChapter } from '../store/index.ts';
import { AppleWatchBridge, APPLE_WATCH_CHANNEL_NAME } from './appleWatch/AppleWatchBridge.ts';
import { AppleWatchTransferState } from './appleWatch/AppleWatchTransferState.ts';
import { sharedExportPackageFiles, type TransportChapterSource } from './exportHandOver.ts';
import { WATCH_EXPORT_FOLDER } from './package/watchPackage.ts';
import { WEAR_OS_CHANNEL_NAME, WearOsChannel } from './wearOs/WearOsChannel.ts';
import { WearOsSendState } from './wearOs/WearOsSendState.ts';

const book = new Book({
  id: '00012',
  title: 'The Long Road',
  author: 'A. Writer',
  totalChapters: 3,
  totalChars: 30,
  createdAt: new Date(1718000000123),
});
/**
 * The digit in each id equals the index, which lets the chapter source below recover the index
 * from the id alone.
 */
const summaries: SelectableChapter[] = [0, 1, 2].map((i) => ({
  id: `L${i}`,
  index: i,
  title: `Chapter ${i + 1}`,
  charCount: 10,
  isLegacy: false,
}));
const chapters: TransportChapterSource = {
  getLogicalChapterSummaries: () => Promise.resolve(summaries),
  // L2 becomes source index 2 with the content "text of L2".
  getExportChapters: (_, sel) =>
    Promise.resolve(
      [...sel].map((id) => ({ sourceIndex: Number(id.slice(1)), title: id, content: `text of ${id}` })),
    ),
  // Ten bytes a chapter, so selecting all three gives 30, the book's totalChars.
  selectedChaptersByteSize: (_, sel) => Promise.resolve([...sel].length * 10),
};

let files: ReturnType<typeof installNodeTestPlatform>['files'];
let channels: FakeHost;
let written: string[];
let read: string[];

// Each test gets a new platform and empty logs. The file methods are wrapped before any state is
// built, so the transports and the simulated hosts, which share this files object, are both
// recorded.
beforeEach(() => {
  const p = installNodeTestPlatform({ jobs: jobTable });
  files = p.files;
  channels = p.channels;
  written = [];
  read = [];
  // Bound before the replacement below; calling files.writeBytes inside the wrapper would recurse.
  const writeBytes = files.writeBytes.bind(files);
  files.writeBytes = async (dir, path, data) => {
    await writeBytes(dir, path, data);
    // Logged after the write, so a failed write leaves no entry.
    written.push(`${dir}:${path}`);
  };
  const readBytes = files.readBytes.bind(files);
  files.readBytes = async (dir, path) => {
    // Logged before the read, so an attempt on a deleted file is recorded too.
    read.push(`${dir}:${path}`);
    return readBytes(dir, path);
  };
});
afterEach(() => disposeNodeTestPlatforms());

/**
 * Polls up to 200 times, 5 ms apart, so a condition that never holds fails after about a second
 * with its own message.
 */
const settle = async (until: () => boolean) => {
  for (let i = 0; i < 200 && !until(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!until()) throw new Error('the hand-over did not end');
};
/**
 * A test can pass its own channel to intercept sendBook; otherwise each state gets a new one.
 */
const wearState = (channel = new WearOsChannel()) =>
  new WearOsSendState({ book, nodeId: 'sim-node-1', channel, chapters, files: sharedExportPackageFiles() });
async function startedAppleState(): Promise<AppleWatchTransferState> {
  const state = new AppleWatchTransferState({
    book,
    bridge: new AppleWatchBridge(),
    chapters,
    files: sharedExportPackageFiles(),
    markSentToTarget: () => Promise.resolve(),
  });
  state.start();
  // start() is not awaited, so sending waits until the snapshot and all three chapters are there
  // and no refresh is running.
  await settle(() => state.snapshot !== null && state.chapters.length === 3 && !state.refreshing);
  return state;
}

/**
 * Lists what remains in the export folder; an empty list means the package was deleted.
 */
const leftOver = () => files.list('support', WATCH_EXPORT_FOLDER);

describe('the package hand-over through the shared writer', () => {
  it('Wear OS: the host reads the very file the writer wrote, given by its absolute path', async () => {
    const sim: SimWearOsHost = registerWearOsChannel(channels, files);
    const state = wearState();
    await state.loadChapters();
    await state.send();
    expect(state.error).toBeNull();
    expect(state.receipt?.path).toMatch(/^\/tomewick\/books\/[0-9a-f]{64}$/);
    expect(written).toHaveLength(1);
    // Equal logs mean one read of the one file written, from the same directory and path.
    expect(read).toEqual(written);
    // Log entries look like support:path, so cutting the prefix leaves the relative path that
    // uriOf needs.
    const [relative] = written.map((w) => w.slice('support:'.length));
    const given = channels.callsTo(WEAR_OS_CHANNEL_NAME, 'sendBook')[0]!.args as { path: string };
    expect(given.path).toBe(await files.uriOf('support', relative!));
    expect(sim.receipts[0]!.bytes).toBe(state.receipt!.bytes);
    expect(await leftOver()).toEqual([]);
    state.dispose();
  });

  it('Apple Watch: the host queues the very file the writer wrote; it is deleted after the call', async () => {
    const sim: SimAppleWatchHost = registerAppleWatchChannels(channels, files, { stepMs: 0 });
    const state = await startedAppleState();
    await state.send();
    expect(state.error).toBeNull();
    expect(read).toEqual(written);
    const given = channels.callsTo(APPLE_WATCH_CHANNEL_NAME, 'enqueue')[0]!.args as { path: string };
    expect(given.path).toBe(await files.uriOf('support', written[0]!.slice('support:'.length)));
    // The task is still queued while the folder is already empty, so the host must have read the
    // bytes during the enqueue call.
    expect(sim.tasks.map((t) => [t.title, t.state])).toEqual([['The Long Road', 'queued']]);
    expect(await leftOver()).toEqual([]);
    state.dispose();
  });

  // The two refusals surface as different errors, but the clean-up has to be the same.
  it.each([
    ['Wear OS refuses', 'wear'],
    ['Apple Watch refuses', 'apple'],
  ] as const)('%s the package: the file is deleted all the same', async (_, which) => {
    if (which === 'wear') {
      const sim = registerWearOsChannel(channels, files);
      sim.faults.push('playServicesUnavailable');
      const state = wearState();
      await state.loadChapters();
      await state.send();
      expect(state.error).toBe('PLAY_SERVICES_UNAVAILABLE');
      state.dispose();
    } else {
      const sim = registerAppleWatchChannels(channels, files, { stepMs: 0 });
      sim.faults.push('enqueueRefused');
      const state = await startedAppleState();
      await state.send();
      expect(state.error).toBe('superseded');
      state.dispose();
    }
    // One recorded write proves that a file existed, so the empty folder below means deletion and
    // not a send that stopped earlier.
    expect(written).toHaveLength(1);
    expect(await leftOver()).toEqual([]);
  });

  // The order matters: hold the host call, dispose the state, see the file vanish, and only then
  // let the host continue.
  it('leaving while the host holds the file deletes it at once and drops the late answer', async () => {
    const sim = registerWearOsChannel(channels, files);
    const held = new Completer<void>();
    const channel = new WearOsChannel();
    const send = channel.sendBook.bind(channel);
    let handedOver = false;
    // The flag is set before waiting, which tells the test that the package is written and handed
    // over while the real call has not begun.
    channel.sendBook = async (...args) => {
      handedOver = true;
      await held.promise;
      return send(...args);
    };
    const state = wearState(channel);
    await state.loadChapters();
    const sending = state.send();
    await settle(() => handedOver);
    expect(await leftOver()).toHaveLength(1);
    state.dispose();
    let gone = false;
    // Listing is asynchronous but the condition is not, so each poll starts a listing and returns
    // what earlier ones found; gone turns true on a later poll.
    await settle(() => {
      void leftOver().then((l) => (gone = l.length === 0));
      return gone;
    });
    held.complete();
    // The send must still settle without rejecting, although its state was disposed and the host
    // refused.
    await sending;
    // The host now finds no file and refuses; nothing reaches the screen that is gone.
    expect(sim.refused).toEqual(['cannot read ' + written[0]!.slice('support:'.length)]);
    expect(state.receipt).toBeNull();
  });
});
