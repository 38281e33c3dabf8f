/*
 * Drives the Apple Watch page in a browser against a simulated watch host and checks what the
 * reader sees, what the host holds and which export packages are left. The setup before each test
 * puts a fresh platform, host and bridge into module variables that the helpers and Home read
 * later, so nothing may be opened before it has run. A test arranges the host's status, tasks or
 * faults, opens the page through the navigator and waits for the element that shows the answer has
 * arrived. Transfers are moved on by calling step(), and the bridge can hold a call open so that a
 * test can act in the middle of it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { act, cleanup, configure, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Completer } from '../../base/index.ts';
import { L10nScope, Locale } from '../../catalog/index.ts';
import { AppLifecycleState } from '../../platform/index.ts';
import { CapacitorFiles } from '../../platform/adapters/capacitorFiles.ts';
import { ManualLifecycle } from '../../platform/adapters/lifecycle.ts';
import { SimAppleWatchHost, simFingerprint } from '../../simhost/channels/appleWatch.ts';
import type { Book } from '../../store/index.ts';
import { AppProviders, buildDarkTheme, buildLightTheme, useNavigator } from '../../ui/index.ts';
import { WATCH_EXPORT_FOLDER } from '../package/watchPackage.ts';
import {
  installTransferTestPlatform,
  storeTransferTestBook,
  transferShot,
} from '../transferScreens.testing.ts';
import { AppleWatchBridge, resetAppleWatchEvents } from './AppleWatchBridge.ts';
import type { AppleWatchSnapshot } from './appleWatchSnapshot.ts';
import { AppleWatchTransferScreen } from './AppleWatchTransferScreen.tsx';

// Sends wait for a fresh worker and the store, which take longer on a busy machine.
configure({ asyncUtilTimeout: 10_000 });

const shot = transferShot;
/**
 * Raised once per test inside the platform's name, so storeBook already sees the raised value: the
 * first test uses a platform ending in 0 and a book named book-1.
 */
let run = 0;
let files: CapacitorFiles;
let sim: SimAppleWatchHost;
let lifecycle: ManualLifecycle;
/**
 * Holds one "id brand" string for each time the page reports the book as delivered. Comparing the
 * whole array also catches a second report.
 */
let marked: string[];

/** The real bridge, with calls that can be held or counted. */
class TestBridge extends AppleWatchBridge {
  /**
   * Counts calls when they start, not when they answer, so a test can wait for a refresh that is
   * still being held.
   */
  snapshots = 0;
  /**
   * Delays the answer of the next call only; snapshot() takes it away as soon as it is used.
   */
  holdSnapshot: Completer<void> | null = null;
  /**
   * Stays in place once set, so enqueue calls wait on it until it is completed; after that they
   * pass straight through.
   */
  holdEnqueue: Completer<void> | null = null;
  override async snapshot(): Promise<AppleWatchSnapshot> {
    this.snapshots++;
    const hold = this.holdSnapshot;
    // Cleared before the wait, so a further call made in the meantime is not held by the same
    // completer.
    this.holdSnapshot = null;
    // The real call starts before the wait. That makes the held answer an old one: it describes
    // the watch as it was when asked, not as it is when the hold ends.
    const answer = super.snapshot();
    if (hold) await hold.promise;
    return answer;
  }
  override async enqueue(path: string): Promise<string> {
    // Here the wait comes before the real call, the other way round from snapshot(). The host
    // knows nothing of the package until the hold ends, and the file may be gone by then.
    if (this.holdEnqueue) await this.holdEnqueue.promise;
    return super.enqueue(path);
  }
}
let bridge: TestBridge;

// The platform has to come first, because the simulated host is built on its host object and its
// files. The bridge is made anew as well, so its counter starts at 0 and no hold is carried over.
beforeEach(async () => {
  const made = installTransferTestPlatform(`apple-watch-${Date.now()}-${run++}`);
  ({ files, lifecycle } = made);
  // The library id matters to the tests: together with the book's source key it gives the
  // fingerprint under which the watch lists a delivered book.
  sim = new SimAppleWatchHost(made.host, files, { stepMs: 0, libraryId: 'lib-7' });
  bridge = new TestBridge();
  marked = [];
  // A fixed phone-sized viewport keeps the layout and the screenshots the same from run to run.
  await page.viewport(390, 844);
});

// The page is unmounted first, so that it is gone before the host it talks to is disposed and the
// event state shared between bridges is reset.
afterEach(() => {
  cleanup();
  sim.dispose();
  resetAppleWatchEvents();
});

/**
 * The chapter at index 1 gets an empty title while its neighbours read "Chapter 1" and "Chapter
 * 3", so a visible "Chapter 2" can come only from the page's own fallback.
 */
function storeBook(chapters = 5): Promise<Book> {
  return storeTransferTestBook(`book-${run}`, chapters, {
    title: (i) => (i === 1 ? '' : `Chapter ${i + 1}`),
    content: (i) => `Text of chapter ${i + 1}.`,
  });
}

/**
 * Pushes the page as a route on top of a button, which gives the back button somewhere to return
 * to. The bridge variable is read on the click, when the setup has already filled it.
 */
function Home({ book }: { book: Book | null }) {
  const navigator = useNavigator();
  return (
    <button
      onClick={() =>
        void navigator.push(
          <AppleWatchTransferScreen
            book={book}
            bridge={bridge}
            markSentToTarget={async (id, brand) => {
              marked.push(`${id} ${brand}`);
            }}
          />,
        )
      }
    >
      open apple watch
    </button>
  );
}

/**
 * Returns when the page's heading is shown. The first answer from the watch may still be on its
 * way then, so tests wait for the status line or the send button themselves.
 */
async function open(book: Book | null, opts: { dark?: boolean } = {}) {
  render(
    <L10nScope locale={new Locale('en')}>
      <AppProviders theme={opts.dark ? buildDarkTheme() : buildLightTheme()}>
        <Home book={book} />
      </AppProviders>
    </L10nScope>,
  );
  await userEvent.click(screen.getByRole('button', { name: 'open apple watch' }));
  await screen.findByRole('heading', { name: 'Apple Watch', level: 1 });
}

/**
 * Throwing on a missing element, where querySelector gives null, lets waitFor(() => byKey(...))
 * retry until the element appears and then hand it back.
 */
const byKey = <T extends HTMLElement = HTMLElement>(key: string) => {
  const el = document.querySelector<T>(`[data-key="${key}"]`);
  if (!el) throw new Error(`Nothing with the key ${key} is shown`);
  return el;
};
/**
 * The counterpart for checking absence: it gives null where byKey would throw.
 */
const maybeKey = (key: string) => document.querySelector(`[data-key="${key}"]`);
const sendButton = () => byKey<HTMLButtonElement>('apple-watch-send');
/**
 * The packages lying in the export folder. An empty list after a send or a departure means the
 * page has deleted its file.
 */
const exports = () => files.list('support', WATCH_EXPORT_FOLDER);
/**
 * Throws until the first snapshot has arrived, because the status line is rendered only with one;
 * call it inside waitFor after opening.
 */
const status = () => byKey('apple-watch-status').textContent;
/**
 * One label per task card in page order, so a comparison with an array checks both which tasks are
 * visible and their sequence.
 */
const taskStates = () =>
  [...document.querySelectorAll('[data-key="apple-watch-task-state"]')].map((e) => e.textContent);
const pressBack = () => screen.getByRole('button', { name: 'Go Back' }).click();
/**
 * Wrapped in act so that the render caused by the host's event is finished before the next
 * expectation reads the page.
 */
const step = () => act(() => sim.step());

describe('the Apple Watch transfer screen', () => {
  it('sends every chapter, follows the task to the watch and marks the book as on the watch', async () => {
    const book = await storeBook();
    await open(book);
    await waitFor(() => expect(status()).toBe('Connected'));
    expect(screen.getByText('All (5/5)')).toBeTruthy();
    expect(screen.getByText('Chapter 2')).toBeTruthy(); // an empty title reads as its number
    await shot('apple-watch-book-light');
    await userEvent.click(screen.getByText('Chapter 3'));
    expect(screen.getByText('All (4/5)')).toBeTruthy();
    // With four of five chapters chosen the row counts as not fully selected, so a tap selects the
    // missing one rather than clearing the other four.
    await userEvent.click(screen.getByText('All (4/5)'));
    expect(screen.getByText('All (5/5)')).toBeTruthy();

    await userEvent.click(sendButton());
    await waitFor(() => expect(taskStates()).toEqual(['Queued with Apple']));
    expect(sim.tasks[0]!.title).toBe('The Long Road');
    // The package is only needed until the host has accepted it: the folder is empty again while
    // the task is still queued.
    await waitFor(async () => expect(await exports()).toEqual([]));
    // After two steps half of the bytes are over: the task's fraction of 0.5 is shown as 50 on the
    // bar.
    await step();
    await step();
    expect(taskStates()).toEqual(['Sending files']);
    const bar = byKey('apple-watch-task-progress');
    expect(bar.getAttribute('aria-valuenow')).toBe('50');
    await shot('apple-watch-sending-light');
    await step();
    expect(taskStates()).toEqual(['Waiting for watch confirmation']);
    // Waiting has no byte count worth showing: the bar runs without a value.
    expect(byKey('apple-watch-task-progress').getAttribute('aria-valuenow')).toBeNull();
    expect(maybeKey('apple-watch-on-watch')).toBeNull();
    await step();
    // Confirmed tasks leave the list; the watch now lists the book by its fingerprint.
    expect(taskStates()).toEqual([]);
    expect(sim.books).toEqual([simFingerprint('lib-7', book.sourceKey)]);
    expect(byKey('apple-watch-on-watch').textContent).toBe('On your Apple Watch');
    expect(marked).toEqual([`${book.id} appleWatch`]);
  });

  it('shows the queue in the dark theme, cancels a task and lists a failed one with its message', async () => {
    const book = await storeBook(3);
    // Put into the host before the page opens, so both tasks come with the first snapshot. One
    // failed on this watch and must be listed; the other belongs to a different watch and must
    // stay hidden.
    sim.tasks.push(
      {
        id: 'old-1',
        title: 'Failed Book',
        state: 'failed',
        transferredBytes: 0,
        totalBytes: 0,
        currentWatch: true,
        sourceKey: 'x:1',
      },
      {
        id: 'other-watch',
        title: 'Another Watch',
        state: 'queued',
        transferredBytes: 0,
        totalBytes: 10,
        currentWatch: false,
        sourceKey: 'y:1',
      },
    );
    await open(book, { dark: true });
    await waitFor(() => expect(taskStates()).toEqual(['Transfer needs attention']));
    expect(screen.queryByText('Another Watch')).toBeNull();
    expect(screen.getByText(/^Refresh to check the watch/)).toBeTruthy();
    await userEvent.click(sendButton());
    await waitFor(() => expect(taskStates()).toEqual(['Transfer needs attention', 'Queued with Apple']));
    await shot('apple-watch-queue-dark');
    // The host named the task just sent task-1, while the two prepared ones have ids of their own.
    // Cancel is the first button on its card.
    const card = byKey('apple-watch-task-task-1');
    await userEvent.click(card.querySelector('button')!);
    await waitFor(() => expect(taskStates()).toEqual(['Transfer needs attention']));
    // Cancelling changes the task's state in the host and does not remove it there; only the
    // page's list leaves it out.
    expect(sim.tasks.find((t) => t.id === 'task-1')!.state).toBe('cancelled');
  });

  it('offers to open the watch app while the app is not ready, and can send once it is', async () => {
    Object.assign(sim.status, { ready: false, reachable: false });
    await open(await storeBook(2));
    await waitFor(() => expect(status()).toMatch(/^Open Tomewick on Apple Watch once/));
    expect(sendButton().disabled).toBe(true);
    await shot('apple-watch-open-app-light');
    // The test sets no flag itself here: pressing the button is what brings the simulated host to
    // ready, and the same call returns the new state to the page.
    await userEvent.click(screen.getByRole('button', { name: 'Open Watch app' }));
    await waitFor(() => expect(status()).toBe('Connected'));
    expect(maybeKey('apple-watch-open-app')).toBeNull();
    expect(sendButton().disabled).toBe(false);
  });

  // Each row gives flags laid over the host's default status and the start of the expected text.
  // In the last row the time-out arrives as a code inside a successful answer, so it shows in the
  // status line.
  it.each([
    ['not paired', { paired: false, installed: false, ready: false }, /^Pair your Apple Watch/],
    ['without the watch app', { installed: false, ready: false }, /^Install Tomewick from the Watch app/],
    ['ready but out of reach', { reachable: false }, /^Offline/],
    [
      'not ready after a handshake time-out',
      { ready: false, errorCode: 'watchHandshakeTimeout' },
      /^Your iPhone is paired/,
    ],
  ])('says what to do when the watch is %s', async (_, flags, text) => {
    Object.assign(sim.status, flags);
    await open(null);
    await waitFor(() => expect(status()).toMatch(text));
  });

  it('without a book shows only the state and the queue; a failed status call shows its error until the next answer', async () => {
    // Makes the first status call itself fail, so there is no snapshot to show beside the error.
    // The fault is used up by that call, and the refresh below succeeds.
    sim.faults.push('snapshotError');
    await open(null);
    const error = await waitFor(() => byKey('apple-watch-error'));
    expect(error.textContent).toMatch(/^Your iPhone is paired, but Tomewick has not received/);
    expect(maybeKey('apple-watch-send')).toBeNull();
    expect(maybeKey('apple-watch-book')).toBeNull();
    await shot('apple-watch-error-light');
    await userEvent.click(screen.getByRole('button', { name: 'Check connection again' }));
    await waitFor(() => expect(maybeKey('apple-watch-error')).toBeNull());
    expect(status()).toBe('Connected');
  });

  it('keeps the newest state: an event during a refresh wins over its late answer', async () => {
    await open(null);
    await waitFor(() => expect(status()).toBe('Connected'));
    const held = new Completer<void>();
    // Set only after the opening call has been answered, so the hold catches the refresh started
    // by the next click.
    bridge.holdSnapshot = held;
    await userEvent.click(screen.getByRole('button', { name: 'Check connection again' }));
    expect(byKey('apple-watch-refreshing')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Check connection again' }).hasAttribute('disabled')).toBe(
      true,
    );
    // The answer is taken while connected; then the watch goes out of reach and says so by event.
    await waitFor(() => expect(bridge.snapshots).toBe(2));
    // Must come after the second call has started; otherwise the held answer would already say the
    // watch is out of reach and the test could not tell the two apart.
    await act(async () => {
      sim.status.reachable = false;
      sim.emitStatus();
    });
    expect(status()).toBe('Offline — the transfer can be queued');
    await act(async () => held.complete());
    await waitFor(() => expect(maybeKey('apple-watch-refreshing')).toBeNull());
    // The same text as before the release is the point: had the late answer been taken over, the
    // line would read "Connected" again.
    expect(status()).toBe('Offline — the transfer can be queued');
  });

  it('asks the watch again when the app returns to the foreground', async () => {
    await open(null);
    await waitFor(() => expect(bridge.snapshots).toBe(1));
    await act(async () => lifecycle.set(AppLifecycleState.hidden));
    // Going to the background asks nothing; the second call belongs to the return alone.
    expect(bridge.snapshots).toBe(1);
    await act(async () => lifecycle.set(AppLifecycleState.resumed));
    await waitFor(() => expect(bridge.snapshots).toBe(2));
  });

  it('asks before leaving during a hand-over; leaving deletes the package and queues nothing', async () => {
    const book = await storeBook(3);
    await open(book);
    await waitFor(() => expect(sendButton().disabled).toBe(false));
    // Stops the send between its two halves: the package is written, but the host has not been
    // told of it. The page counts as sending for as long as this lasts.
    bridge.holdEnqueue = new Completer<void>();
    await userEvent.click(sendButton());
    await waitFor(async () => expect(await exports()).toHaveLength(1));
    pressBack();
    await screen.findByText(/^The book is still being handed to the watch/);
    await shot('apple-watch-leave-light');
    await userEvent.click(byKey('hand-over-stay'));
    await waitFor(() => expect(maybeKey('hand-over-stay')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Apple Watch', level: 1 })).toBeTruthy();
    // Staying must leave the running hand-over untouched, so its package is still there and a
    // second press of back asks again.
    expect(await exports()).toHaveLength(1);
    pressBack();
    await userEvent.click(await waitFor(() => byKey('hand-over-leave')));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Apple Watch' })).toBeNull());
    // Checked while enqueue is still held, which shows that the deletion does not wait for the
    // host to answer.
    await waitFor(async () => expect(await exports()).toEqual([]));
    bridge.holdEnqueue.complete();
    // The host is handed a path whose file is gone and refuses it; the screen that left hears nothing.
    await waitFor(() => expect(sim.refused).toHaveLength(1));
    expect(sim.tasks).toEqual([]);
  });
});
