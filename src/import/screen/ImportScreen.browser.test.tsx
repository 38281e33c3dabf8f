/*
 * Runs the import screen in a real browser, from the pick or the shared file to the stored book,
 * with in-memory or fake ports around it and real job workers behind it. Before each test a fresh
 * set of ports is installed, and the `mount` helper renders a small home page whose button pushes
 * the import screen. Tests steer the flow from outside: they queue or delay the picker's answer,
 * hold a named job to freeze the import at that step, and pop pages through the captured
 * `navigator`. They then check the texts on screen, the rows in the store, the files on disk, and
 * the log of worker starts and ends.
 */
import { useEffect } from 'react';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { page } from 'vitest/browser';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BookshelfNotifier, BookshelfNotifierScope } from '../../bookshelf/index.ts';
import { L10nScope, Locale } from '../../catalog/index.ts';
import { installPlatform, type JobSession, type JobsPort, type PickedFile } from '../../platform/index.ts';
import { CapacitorFiles } from '../../platform/adapters/capacitorFiles.ts';
import { FakeDevice, FakePicker, FakeUrl, pickedFileFromBytes } from '../../platform/adapters/fakes.ts';
import { ManualLifecycle } from '../../platform/adapters/lifecycle.ts';
import { MemoryPrefs } from '../../platform/adapters/memoryPrefs.ts';
import { MemorySqlPort } from '../../platform/adapters/nodeSql.ts';
import { WorkerJobs } from '../../platform/adapters/workerJobs.ts';
import { FakeHost } from '../../simhost/FakeHost.ts';
import { registerFileImportChannel, type FileImportEndpoint } from '../../simhost/channels/fileImport.ts';
import { BookRepository } from '../../store/index.ts';
import { AppProviders, useNavigator, type NavigatorApi, buildLightTheme } from '../../ui/index.ts';
import { WatchPreferences, WatchPreferencesScope } from '../../watch/index.ts';
import { IMPORT_JOB_NAMES, MAX_IMPORT_FILE_BYTES, sharedInboxPathOf } from '../driver/index.ts';
import sanguoUrl from '../encodingStep/fixtures/sanguo.utf8.txt?url';
import { ImportScreen } from './ImportScreen.tsx';
import { checkSharedFileOnResume } from './sharedIntake.tsx';

const SHOTS = import.meta.env.VITE_TOMEWICK_SHOTS === '1';
/**
 * Returns at once unless the flag is "1", so an ordinary run neither pauses nor writes pictures.
 * With the flag set, it waits 400 ms for the page to settle before the picture is taken.
 */
async function shot(name: string) {
  if (!SHOTS) return;
  await new Promise((r) => setTimeout(r, 400));
  await page.screenshot({ path: `__screenshots__/shots/${name}.png` });
}

/** Jobs in real workers; a job named in `held` waits until the test lets it go. */
class HeldJobs implements JobsPort {
  /** How many workers were started, and how many of them are still alive. */
  started = 0;
  alive = 0;
  /** What happened to the workers, in order: each start, and what each was asked to load or run. */
  readonly log: string[] = [];
  // No worker is kept for a next import here, so that the counts are the import's own.
  private readonly workers = new WorkerJobs(() => {
    // This factory runs when `WorkerJobs` needs a worker, so `started` counts real workers and not
    // jobs: six jobs run in one session still count as one.
    const worker = new Worker(new URL('../../app/job.worker.ts', import.meta.url), { type: 'module' });
    this.started++;
    this.alive++;
    this.log.push('worker started');
    // The original method is bound before it is replaced; calling `worker.terminate` inside the
    // replacement would call the replacement again without end.
    const terminate = worker.terminate.bind(worker);
    worker.terminate = () => {
      // The count and the log entry change in the same synchronous call. A test that has seen
      // `alive` reach 0 can therefore clear the log without a late "worker ended" turning up in
      // it.
      this.alive--;
      this.log.push('worker ended');
      terminate();
    };
    const post = worker.postMessage.bind(worker) as (message: unknown, transfer: Transferable[]) => void;
    // Messages are logged by shape: `load` lists job names to get ready, `name` is a job to run.
    // Anything else passes unlogged. The transfer list has to be handed on too, or buffers named
    // in it would be copied instead of moved.
    worker.postMessage = ((message: { name?: string; load?: string[] }, transfer: Transferable[] = []) => {
      if (message.load) this.log.push(`load ${message.load.join(' ')}`);
      if (message.name) this.log.push(`run ${message.name}`);
      post(message, transfer);
    }) as Worker['postMessage'];
    return worker;
  }, 0);
  held = new Map<string, { reached: () => void; release: Promise<void> }>();
  /**
   * Arms a one-time stop for the next job of this name. Arm it before the action that leads to the
   * job, since a job already past `wait` is not stopped. `arrived` settles when the job is asked
   * for, and calling `release` lets it go on to the worker. Promise executors run synchronously,
   * so both functions are set by the time they are stored.
   */
  hold(name: string) {
    let release!: () => void;
    let reached!: () => void;
    const released = new Promise<void>((r) => (release = r));
    const arrived = new Promise<void>((r) => (reached = r));
    this.held.set(name, { reached, release: released });
    return { release, arrived };
  }
  private async wait(name: string) {
    const h = this.held.get(name);
    if (h) {
      // The entry goes before the wait begins, so a second job of the same name runs straight
      // through. Jobs that were not held find no entry and are not delayed.
      this.held.delete(name);
      h.reached();
      await h.release;
    }
  }
  async runJob(...args: Parameters<JobsPort['runJob']>) {
    await this.wait(args[0]);
    return this.workers.runJob(...args);
  }
  /**
   * Jobs run in a session pass the same gate as single jobs. `prepare` and `close` go straight to
   * the inner session, so a held job delays neither the loading nor the end of its worker.
   */
  openSession(): JobSession {
    const inner = this.workers.openSession();
    return {
      runJob: async (...args) => {
        await this.wait(args[0]);
        return inner.runJob(...args);
      },
      prepare: (names) => inner.prepare(names),
      close: () => inner.close(),
    };
  }
}

/** A picker that answers when the test says so, as a person takes a while to choose. */
class SlowPicker extends FakePicker {
  private answer: ((file: PickedFile | null) => void) | null = null;
  /**
   * Declared ahead of `opened`, whose initializer assigns it through `nextOpening`. In the other
   * order, a field definition without a value could reset it to undefined.
   */
  private shown!: () => void;
  /** Settles when the picker is open. */
  opened = this.nextOpening();
  private nextOpening() {
    return new Promise<void>((resolve) => (this.shown = resolve));
  }
  /**
   * Records the request as other pickers' tests expect, settles `opened`, then leaves its promise
   * pending until `choose` is called. A test that awaits `opened` therefore looks at the screen
   * while the picker is still up.
   */
  override pickFile(options: { extensions: readonly string[] }) {
    this.requests.push(options);
    this.shown();
    return new Promise<PickedFile | null>((resolve) => (this.answer = resolve));
  }
  /**
   * Answers the pending pick, or does nothing if none is open. A new `opened` promise is made
   * afterwards, so the same picker can serve several rounds; a test has to read `opened` again for
   * each round.
   */
  choose(file: PickedFile | null) {
    this.answer?.(file);
    this.answer = null;
    this.opened = this.nextOpening();
  }
}

let picker: FakePicker;
let url: FakeUrl;
let jobs: HeldJobs;
let host: FakeHost;
let files: CapacitorFiles;
let prefs: MemoryPrefs;
let run = 0;

beforeEach(async () => {
  picker = new FakePicker();
  url = new FakeUrl();
  jobs = new HeldJobs();
  host = new FakeHost();
  prefs = new MemoryPrefs();
  // The root differs from test to test, by time and by a running number, so files written by one
  // test cannot satisfy or spoil the checks of another.
  files = new CapacitorFiles({ root: `import-screen-${Date.now()}-${run++}` });
  installPlatform({
    prefs,
    sql: new MemorySqlPort(),
    files,
    jobs,
    picker,
    url,
    channels: host,
    lifecycle: new ManualLifecycle(),
    device: new FakeDevice(),
  });
  // The SQL port is new for each test, so a handle kept from the previous test must not be used
  // with it.
  BookRepository.forgetDatabaseHandle();
  await page.viewport(390, 844);
});
afterEach(cleanup);

let navigator!: NavigatorApi;
/**
 * Stands in for the bookshelf page and copies its navigator into the module variable, which lets
 * tests pop pages as a back gesture would. The copy is made in an effect, so `navigator` is set
 * only after `mount` has rendered.
 */
function Home() {
  const nav = useNavigator();
  useEffect(() => {
    navigator = nav;
  }, [nav]);
  return (
    <>
      <p>Bookshelf</p>
      <button onClick={() => void nav.push(<ImportScreen />)}>Add book</button>
    </>
  );
}

/**
 * Renders the home page inside the scopes that the import screen reads from. `platforms` goes into
 * the stored watch settings as `brands`, with "garmin" as the default, and preloaded books are
 * replaced by a no-op so the shelf starts empty. Returns the shelf notifier, so a test can compare
 * what it shows with what the store holds.
 */
async function mount(opts: { lang?: string; platforms?: string[] } = {}) {
  const shelf = new BookshelfNotifier({ importPreloaded: async () => {} });
  const watch = new WatchPreferences(
    prefs,
    false,
    true,
    JSON.stringify({ brands: opts.platforms ?? ['garmin'], onboarded: true }),
  );
  render(
    <L10nScope locale={new Locale(opts.lang ?? 'en')}>
      <BookshelfNotifierScope value={shelf}>
        <WatchPreferencesScope value={watch}>
          <AppProviders theme={buildLightTheme()}>
            <Home />
          </AppProviders>
        </WatchPreferencesScope>
      </BookshelfNotifierScope>
    </L10nScope>,
  );
  return shelf;
}

const bytesOf = async (u: string) => new Uint8Array(await (await fetch(u)).arrayBuffer());
const sanguoBytes = await bytesOf(sanguoUrl);
/**
 * Reads through a new repository, so the checks see what was stored and not what a screen holds in
 * memory.
 */
const books = () => new BookRepository().getBooks();
/**
 * For steps that wait on jobs in real workers, which can take longer than the library's default
 * wait.
 */
const long = { timeout: 20_000 };

describe('the import screen', () => {
  it('imports a picked book: chooser, review, then the book is on the shelf and the page closes', async () => {
    const user = userEvent.setup();
    const shelf = await mount();
    await user.click(screen.getByRole('button', { name: 'Add book' }));
    expect(await screen.findByRole('heading', { name: 'Import Novel' })).toBeTruthy();
    expect(screen.getByText(/After you choose a file, Tomewick checks chapter headings/)).toBeTruthy();
    expect(screen.getByText('.txt and .md supported')).toBeTruthy();
    await shot('import-start');

    picker.queue.push(pickedFileFromBytes('三国演义.txt', await bytesOf(sanguoUrl)));
    // Held before the button is pressed, so the progress view stays up long enough to be checked.
    // Without the hold, the split could finish before the assertions look.
    const split = jobs.hold('splitChapters');
    await user.click(screen.getByRole('button', { name: 'Select Text File' }));
    expect(picker.requests).toEqual([{ extensions: ['txt', 'md'] }]);

    // The rule chooser: the recommended rule is the first card.
    const recommended = await screen.findByText('Recommended', undefined, long);
    // The text sits inside the card, so the click is aimed at the enclosing card element.
    await user.click(recommended.closest('[data-testid="pattern-card"]') as HTMLElement);
    await split.arrived;
    expect(await screen.findByText('Preparing chapter preview...')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Select Text File' })).toBeNull();
    await shot('import-progress');
    split.release();

    await screen.findByText('Review Chapter Split', undefined, long);
    expect(screen.getByText('11 chapters')).toBeTruthy();
    await shot('import-review');
    await user.click(screen.getByRole('button', { name: 'Import' }));

    // The home page stays mounted under the import page inside a `hidden` element. Its text is
    // therefore found the whole time, and the absence of a hidden ancestor is what shows that the
    // import page has closed.
    await waitFor(() => expect(screen.getByText('Bookshelf').closest('[hidden]')).toBeNull(), long);
    expect(screen.queryByRole('heading', { name: 'Import Novel' })).toBeNull();
    const [book] = await books();
    expect(book).toMatchObject({ id: '00001', title: '三国演义' });
    expect(await new BookRepository().getLogicalChapters(book.id)).toHaveLength(11);
    expect(shelf.books.map((b) => b.title)).toEqual(['三国演义']);
    // Every job of the import (encoding, decode, language, probes, split, count) took turns in one
    // worker, and that worker is gone with the import.
    expect([jobs.started, jobs.alive]).toEqual([1, 0]);
    // The cover is filed under the book's id, "00001", and not under its title.
    expect(await files.exists('documents', 'covers/00001.png')).toBe(true);
  });

  // Three rounds on one mounted app: the picker is cancelled, then a file is picked and its review
  // is left, then the screen is left with the picker still open. The log is cleared between rounds
  // while `started` keeps adding up, which is why the expected starts go 2 and then 3.
  it("starts the import's worker and loads its jobs as the picker opens, and lets it go when no file comes", async () => {
    const user = userEvent.setup();
    const slow = new SlowPicker();
    // Replaces the picker alone; the jobs installed before the test stay in use, and the log
    // checks depend on them.
    installPlatform({ picker: slow });
    await mount();
    await user.click(screen.getByRole('button', { name: 'Add book' }));
    const start = await screen.findByRole('button', { name: 'Select Text File' });
    // Nothing starts before the person asks for a file.
    expect(jobs.log).toEqual([]);

    // Cancelled: the worker that got ready while the picker was open goes.
    await user.click(start);
    // The screen prepares the import before it asks for the file, so once the picker is open the
    // worker start and the load message are already in the log.
    await slow.opened;
    const ready = ['worker started', `load ${IMPORT_JOB_NAMES.join(' ')}`];
    expect(jobs.log).toEqual(ready);
    act(() => slow.choose(null));
    await waitFor(() => expect(jobs.alive).toBe(0));

    // Picked: the worker was ready before the file was read, and every job of the import ran in it.
    jobs.log.length = 0;
    const split = jobs.hold('splitChapters');
    await user.click(screen.getByRole('button', { name: 'Select Text File' }));
    await slow.opened;
    expect(jobs.log).toEqual(ready);
    act(() => slow.choose(pickedFileFromBytes('三国演义.txt', sanguoBytes)));
    await user.click(await screen.findByText('Recommended', undefined, long));
    await split.arrived;
    // Compares the first four entries only: start, load, then the first two jobs. Which jobs
    // follow depends on the text, and that is not what this round checks.
    expect(jobs.log.slice(0, 4)).toEqual([...ready, 'run encodingCandidates', 'run decode']);
    expect([jobs.started, jobs.alive]).toEqual([2, 1]);
    split.release();
    // Backing out of the review ends the import, and its worker with it.
    await screen.findByText('Review Chapter Split', undefined, long);
    act(() => navigator.pop());
    await waitFor(() => expect(jobs.alive).toBe(0));

    // Left while the picker is open: the worker goes with the screen, and a file chosen after that
    // starts nothing.
    jobs.log.length = 0;
    await user.click(await screen.findByRole('button', { name: 'Select Text File' }));
    await slow.opened;
    expect(jobs.log).toEqual(ready);
    act(() => navigator.pop());
    // The pick is still unanswered here, so the screen's `finally` block has not run yet. The
    // worker has to end because the screen went away, not because the picker returned.
    await waitFor(() => expect(jobs.log).toEqual([...ready, 'worker ended']));
    act(() => slow.choose(pickedFileFromBytes('三国演义.txt', sanguoBytes)));
    // Something that should not happen cannot be waited for, so the test allows 300 ms in which a
    // wrongly started worker would show up in the log.
    await new Promise((r) => setTimeout(r, 300));
    expect(jobs.log).toEqual([...ready, 'worker ended']);
    expect([jobs.started, jobs.alive]).toEqual([3, 0]);
    expect(await books()).toEqual([]);
  });

  it('refuses a PDF with the failure snack bar and offers a new pick', async () => {
    const user = userEvent.setup();
    await mount();
    await user.click(screen.getByRole('button', { name: 'Add book' }));
    // The name ends in .txt and only the content begins like a PDF, so the refusal has to come
    // from the bytes and not from the extension.
    picker.queue.push(pickedFileFromBytes('paper.txt', new TextEncoder().encode('%PDF-1.7\n%âãÏÓ\n1 0 obj')));
    await user.click(await screen.findByRole('button', { name: 'Select Text File' }));
    expect(await screen.findByText(/^Import failed: .*PDF/, undefined, long)).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Select Text File' })).toBeTruthy();
    expect(await books()).toEqual([]);
  });

  it('refuses a picked file above 128 MiB without reading it', async () => {
    const user = userEvent.setup();
    await mount();
    await user.click(screen.getByRole('button', { name: 'Add book' }));
    let reads = 0;
    // A hand-made file that merely claims a size one byte above the limit, so no large buffer is
    // needed. With one decimal, that size still reads 128.0 MB in the message. Both ways of
    // reading count the call before they throw, because an error alone might be caught and shown
    // as some other failure.
    picker.queue.push({
      name: 'video.txt',
      path: null,
      size: MAX_IMPORT_FILE_BYTES + 1,
      readBytes: async () => {
        reads++;
        throw new Error('must not be read');
      },
      readSlice: async () => {
        reads++;
        throw new Error('must not be read');
      },
    });
    await user.click(await screen.findByRole('button', { name: 'Select Text File' }));
    expect(
      await screen.findByText(
        'Import failed: This file is too large to import (128.0 MB). Files up to 128 MB are supported.',
        undefined,
        long,
      ),
    ).toBeTruthy();
    expect(reads).toBe(0);
    expect(await screen.findByRole('button', { name: 'Select Text File' })).toBeTruthy();
    expect(await books()).toEqual([]);
  });

  it('stops without a message and stores nothing when the chooser is discarded', async () => {
    const user = userEvent.setup();
    await mount();
    await user.click(screen.getByRole('button', { name: 'Add book' }));
    picker.queue.push(pickedFileFromBytes('sanguo.txt', await bytesOf(sanguoUrl)));
    await user.click(await screen.findByRole('button', { name: 'Select Text File' }));
    await screen.findByText('Choose a Chapter Split Method', undefined, long);
    // Escape does not leave the chooser directly; it brings up a dialog, and its Close button is
    // what discards the import.
    await user.keyboard('{Escape}');
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(await screen.findByRole('button', { name: 'Select Text File' }, long)).toBeTruthy();
    expect(screen.queryByText(/Import failed/)).toBeNull();
    expect(await books()).toEqual([]);
    // The cover folder is checked as well as the store, since a cover left behind would belong to
    // no book.
    expect(await files.list('documents', 'covers')).toEqual([]);
  });

  it('saves nothing when the import page is left while a step runs', async () => {
    const user = userEvent.setup();
    await mount();
    await user.click(screen.getByRole('button', { name: 'Add book' }));
    picker.queue.push(
      pickedFileFromBytes('plain.txt', new TextEncoder().encode('A few words, no headings.')),
    );
    // The count runs after Import is pressed on the review, so holding it stops the flow after the
    // user has agreed but before the book is stored.
    const count = jobs.hold('countChars');
    await user.click(await screen.findByRole('button', { name: 'Select Text File' }));
    await user.click(await screen.findByRole('button', { name: 'Import' }, long));
    await count.arrived;
    // The page goes first and the job is released second. Its result thus reaches an import whose
    // screen is gone, which is the case that must store nothing.
    act(() => navigator.pop());
    count.release();
    await waitFor(() => expect(screen.getByText('Bookshelf').closest('[hidden]')).toBeNull());
    await new Promise((r) => setTimeout(r, 500));
    expect(await books()).toEqual([]);
    expect(await files.list('documents', 'covers')).toEqual([]);
  });

  it('opens the format guide in the browser', async () => {
    const user = userEvent.setup();
    await mount();
    await user.click(screen.getByRole('button', { name: 'Add book' }));
    await user.click(await screen.findByRole('button', { name: 'View Format Guide' }));
    await waitFor(() =>
      expect(url.opened).toEqual(['https://tomewick.brenvale.com/en/guide?source=android']),
    );
  });
});

describe('a file shared into the app', () => {
  // Puts a file in the inbox through the endpoint and starts the resume check without waiting for
  // it, because the check stays pending while the import page needs input. `finished` is a
  // function so that it reads the flag when asked; a returned boolean would stay false.
  async function shareAndCheck(endpoint: FileImportEndpoint, name: string, bytes: Uint8Array) {
    const path = await endpoint.share(name, bytes);
    let done = false;
    act(() => {
      void checkSharedFileOnResume({ navigator, isShown: () => true }).then(() => (done = true));
    });
    return { path, finished: () => done };
  }

  it('is imported at once, under its shared name, and its inbox copy is removed', async () => {
    const user = userEvent.setup();
    await mount({ lang: 'zh', platforms: ['androidReader'] });
    const endpoint = registerFileImportChannel(host, files);
    const { path, finished } = await shareAndCheck(
      endpoint,
      '笔记.txt',
      new TextEncoder().encode('今天天气很好。'),
    );
    await user.click(await screen.findByRole('button', { name: '确认导入' }, long));
    await waitFor(() => expect(finished()).toBe(true), long);
    const [book] = await books();
    expect(book).toMatchObject({ title: '笔记', totalChapters: 1 });
    // The text has no headings, so the book counts one chapter while the store holds no chapter
    // rows for it.
    expect(await new BookRepository().getChapters(book.id)).toEqual([]);
    // The endpoint's path is turned into one relative to the temporary folder, the form in which
    // `files` looks it up.
    const inboxPath = (await sharedInboxPathOf(path))!;
    await waitFor(async () => expect(await files.exists('temporary', inboxPath)).toBe(false));
  });

  it('is refused with the import-failed message when it lies outside the inbox', async () => {
    await mount();
    const endpoint = registerFileImportChannel(host, files);
    await files.writeBytes('documents', 'private.txt', new TextEncoder().encode('secret'));
    // Offers a path in the documents folder directly, where `share` would have placed a copy in
    // the inbox.
    endpoint.offerPath(await files.uriOf('documents', 'private.txt'), 'private.txt');
    act(() => void checkSharedFileOnResume({ navigator, isShown: () => true }));
    expect(
      await screen.findByText(
        "Import failed: The shared file is not in the app's inbox folder and was not opened.",
        undefined,
        long,
      ),
    ).toBeTruthy();
    expect(await books()).toEqual([]);
    // Refusal must also leave the file in place: the clean-up that removes inbox copies may not
    // reach a file outside the inbox.
    expect(await files.exists('documents', 'private.txt')).toBe(true);
  });
});
