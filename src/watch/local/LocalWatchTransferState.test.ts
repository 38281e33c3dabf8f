/*
 * Drives one whole send through LocalWatchTransferState with a stubbed channel and store, and
 * checks which progress events reach the screen. The setup hands back the event stream, the
 * unresolved native answer and the captured requests, so the test decides when each thing happens.
 * The chapter list has to be loaded first, because a send returns at once while loading. The send
 * then stays open at the native call until the test completes the answer. A second case checks the
 * text of the byte count.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastStream, Completer } from '../../base/index.ts';
import { Locale, lookupAppLocalizations } from '../../catalog/index.ts';
import { installNodeTestPlatform } from '../../platform/testing.ts';
import { Book } from '../../store/index.ts';
import { BleBookPhase } from '../platforms.ts';
import type { BleBookProgress, LocalWatchChannel, LocalWatchReceipt } from './LocalWatchChannel.ts';
import { LocalWatchTransferState, localByteCountText } from './LocalWatchTransferState.ts';

const en = lookupAppLocalizations(new Locale('en'));
const book = new Book({ id: 'b', title: 'B', totalChapters: 1, totalChars: 1, createdAt: new Date(1) });

function setUp() {
  const files = installNodeTestPlatform().files;
  // Synchronous delivery lets the test check the state on the line after `add`, with no wait
  // between.
  const stream = new BroadcastStream<BleBookProgress>({ sync: true });
  // Stays open until the test completes it, which keeps the send inside its native call while
  // events arrive.
  const answer = new Completer<LocalWatchReceipt>();
  const sent: Record<string, unknown>[] = [];
  const channel = {
    getProgressSupport: async () => true,
    getRememberedWatch: async () => null,
    sendBook: (r: Record<string, unknown>) => {
      sent.push(r);
      return answer.promise;
    },
    cancel: async () => {},
    forgetRememberedWatch: async () => {},
  } as unknown as LocalWatchChannel;
  const state = new LocalWatchTransferState({
    book,
    channel,
    pairingId: null,
    l10n: en,
    repository: {
      getLogicalChapterSummaries: async () => [
        { id: 'legacy:0', index: 0, title: 'One', charCount: 3, isLegacy: true },
      ],
      getExportChapters: async () => [{ sourceIndex: 0, title: 'One', content: 'one' }],
      upsertBookTarget: async () => {},
    },
    writeExport: async () => {
      await files.writeText('support', 'AppleWatchExports/x.json', '{}');
      return { relativePath: 'AppleWatchExports/x.json', path: 'x' };
    },
    progressStream: () => stream,
  });
  return { state, stream, answer, sent };
}

/** Waits, a bounded while, for `done`; a busy machine may take a moment for the store and files. */
async function until(done: () => boolean, what: string): Promise<void> {
  // 500 turns of 10 ms give at least five seconds before the wait is given up with an error.
  for (let i = 0; i < 500; i++) {
    if (done()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`Gave up waiting: ${what}`);
}
const event = (id: string, phase: BleBookPhase, bytes = 1, total = 10): BleBookProgress => ({
  id,
  phase,
  bytes,
  total,
});

describe('the progress of a running send', () => {
  it('takes events of its own id only, and the end phases never replace the last one', async () => {
    const { state, stream, answer, sent } = setUp();
    state.start();
    await until(() => !state.loading, 'the chapter list');
    state.code.value = '1234';
    const sending = state.send('wifi');
    await until(() => sent.length > 0, 'the native send');
    // The id is made inside `send`, so the captured request is where the test can learn it.
    const id = (sent[0].labels as { progressId: string }).progressId;
    expect(sent[0]).toMatchObject({ way: 'wifi', code: '1234', pairingId: null, path: 'x' });
    // No event has come yet, but the native call is running, so the label is the plain sending one
    // and not "preparing".
    expect(state.phaseLabel()).toBe(en.sending);
    stream.add(event('p0-999', BleBookPhase.transferring));
    expect(state.lastProgress).toBeNull();
    stream.add(event(id, BleBookPhase.transferring, 860_160, 2_048_000));
    expect(state.phaseLabel()).toBe(en.sendingFiles);
    stream.add(event(id, BleBookPhase.completing));
    for (const end of [BleBookPhase.completed, BleBookPhase.failed, BleBookPhase.cancelled])
      stream.add(event(id, end));
    // The three end phases were dropped, so the last accepted event is still `completing`.
    expect(state.phaseLabel()).toBe(en.savingOnWatch);
    answer.complete({ bytes: 3, transport: 'wifi' });
    await sending;
    expect(state.sending).toBe(false);
    // With the send over, even an event with the right id is ignored.
    stream.add(event(id, BleBookPhase.transferring));
    expect(state.lastProgress?.phase).toBe(BleBookPhase.completing);
    state.dispose();
  });

  it('reads the byte count as percent and KiB', () => {
    // 860160 / 2048000 is 0.42, and dividing each number by 1024 gives 840 and 2000.
    expect(localByteCountText(860_160, 2_048_000)).toBe('42% · 840 / 2000 KiB');
  });
});
