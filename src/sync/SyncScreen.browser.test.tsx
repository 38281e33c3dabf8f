/*
 * Checks what the sync page draws and how it reacts, with the repository and the runner replaced
 * by stubs so that no chapter is transferred. openPage connects a simulated phone with one watch,
 * waits for its selection and renders the page for a given book; the helpers above it make books
 * whose chapter sizes give known task counts. Tests then work through the screen or through the
 * page state handed out by onState. Several of them measure layout, such as row positions and
 * widths, and so depend on a real browser and on the viewport being set before the page opens.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderSyncPage, syncPageTestHooks } from './syncPage.testing.tsx';
import { installPlatform } from '../platform/index.ts';
import { MemoryPrefs } from '../platform/adapters/memoryPrefs.ts';
import { ManualLifecycle } from '../platform/adapters/lifecycle.ts';
import { FakeHost } from '../simhost/FakeHost.ts';
import { SimGarminPhoneService } from '../simhost/channels/garminPhone.ts';
import { Book, Chapter } from '../store/index.ts';
import { GarminDeviceManager, GarminService } from '../watch/index.ts';
import { SyncScreen } from './SyncScreen.tsx';
import type { SyncScreenDeps, SyncScreenState } from './SyncScreenState.ts';
import { funFacts } from '../account/index.ts';

const SHOTS = import.meta.env.VITE_TOMEWICK_SHOTS === '1';
/**
 * Takes the picture without a pause, so a test first waits for the content it wants to show.
 */
const shot = async (name: string) => {
  if (SHOTS) await page.screenshot({ path: `__screenshots__/shots/${name}.png` });
};

const { managers } = syncPageTestHooks();

/**
 * The first argument sets how many chapters count as synced, always from the start of the book:
 * novel(4) has chapters 1 to 4 done and 36 pending.
 */
const novel = (synced = 0, total = 40) =>
  new Book({
    id: 'n1',
    title: 'The Long Road',
    totalChapters: total,
    totalChars: 1,
    createdAt: new Date(0),
    syncedChapters: synced,
  });
const note = new Book({
  id: 'm1',
  title: 'Groceries',
  totalChapters: 1,
  totalChars: 1,
  createdAt: new Date(0),
  contentType: 'note',
});
/**
 * Every third chapter, starting with the first, has 5000 characters and the others have 100. In a
 * book of 40 chapters that gives 14 long and 26 short ones, so 14 * 2 + 26 = 54 tasks. The synced
 * flags follow the book's count, which keeps the two in agreement.
 */
const chaptersOf = (b: Book) =>
  Array.from(
    { length: b.totalChapters },
    (_, i) =>
      new Chapter({
        bookId: b.id,
        index: i,
        title: `Part ${i + 1}`,
        content: 'z'.repeat(i % 3 === 0 ? 5000 : 100),
        synced: i < b.syncedChapters,
      }),
  );

/**
 * Overrides in opts.deps are spread last and so replace the stubs, as the test with its own runner
 * does.
 */
async function openPage(book: Book, opts: { dark?: boolean; deps?: Partial<SyncScreenDeps> } = {}) {
  const host = new FakeHost();
  installPlatform({ channels: host, prefs: new MemoryPrefs(), lifecycle: new ManualLifecycle() });
  const phone = new SimGarminPhoneService(host, { devices: [{ id: 'w1', name: 'Forerunner 965' }] });
  const service = new GarminService();
  const manager = new GarminDeviceManager(true, { service });
  managers.push(manager);
  manager.start();
  await waitFor(() => expect(manager.selectedDevice?.name).toBe('Forerunner 965'));
  let state!: SyncScreenState;
  // Reads return the same book and freshly built chapters each time, and writes do nothing, so
  // progress does not move during a test. The set of synced indices is empty even for a book with
  // synced chapters; the counts on the screen come from the book and the chapter flags.
  const repository = {
    getBook: async () => book,
    getChapters: async () => chaptersOf(book),
    getTransferChapters: async () => chaptersOf(book),
    setChaptersSynced: async () => {},
    getSyncedChapterIndices: async () => new Set<number>(),
    updateSyncedChapters: async () => {},
    clearSyncProgress: async () => {},
  };
  await renderSyncPage(
    manager,
    <SyncScreen
      book={book}
      deps={{ service, repository, runner: async () => {}, ...opts.deps }}
      onState={(s) => (state = s)}
    />,
    opts.dark,
  );
  return { state: () => state, phone, service, manager };
}

/**
 * Gives the rows present at the moment of the call, newest first. The result does not follow later
 * changes, so code that waits has to call it again. It throws when the page has no list, as with a
 * note.
 */
const logRows = () => screen.getByRole('list').querySelectorAll('[role="listitem"]');

describe('SyncScreen', () => {
  it('a novel shows device, app, install state, progress, tasks and the log from the simulated phone', async () => {
    const { state } = await openPage(novel(4));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Sync: The Long Road');
    expect(screen.getByText('Forerunner 965')).toBeTruthy();
    expect(screen.getByText('Tomewick', { selector: '.MuiChip-label' })).toBeTruthy();
    expect(screen.getByText('Watch app installed')).toBeTruthy();
    await screen.findByText('Synced: 4 / 40 chapters');
    expect(screen.getByText('Pending: 36 chapters')).toBeTruthy();
    // 14 chapters of 5000 bytes make two tasks each: 54 tasks, of which chapters 1 and 4 are synced.
    expect(screen.getByText('Tasks: 6 / 54 (11%)')).toBeTruthy();
    // Opening the page writes two log lines, and the target app line is the newer one. Later
    // counts build on these two.
    await waitFor(() => expect(logRows()).toHaveLength(2));
    expect(logRows()[0]!.textContent).toMatch(/^\d\d:\d\d:\d\d Target app: Tomewick$/);
    const button = screen.getByRole('button', { name: /Continue Sync/ });
    // The end of the range is read from the state, so this checks that the label agrees with the
    // state and not a fixed batch length. The start is fixed: four chapters are synced, so it is
    // Ch.5.
    expect(button.textContent).toBe(`Continue Sync (Ch.5-${state().batchEnd()})`);
    expect((button as HTMLButtonElement).disabled).toBe(false);
    await shot('sync-novel-light-390');
  });

  it('a note shows only the card and the action row', async () => {
    // No runner or log is involved here: a note has no list element at all, which is why the
    // checks use queries that return null and not logRows.
    await openPage(note, { dark: true });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Sync note: Groceries');
    await screen.findByText('Ready');
    expect(screen.queryByRole('list')).toBeNull();
    expect(screen.queryByText('Logs')).toBeNull();
    expect(screen.getByRole('button', { name: 'Sync note' })).toBeTruthy();
    await shot('sync-note-dark-390');
  });

  it('an incoming relay offer shows in the log without its id, in developer mode too', async () => {
    const { service } = await openPage(novel());
    // Waits for the two opening lines first; if they arrived after the message, it would no longer
    // be in row 0.
    await waitFor(() => expect(logRows()).toHaveLength(2));
    // The message comes from outside React, so act makes sure the page has redrawn before the next
    // lookup.
    act(() => service.incomingMessages.add({ type: 'network_sync_complete', id: 'relay-secret-id' }));
    const title = screen.getByText('Logs');
    const user = userEvent.setup();
    // Ten presses on the log title switch the page to developer mode, where rows show their debug
    // text. The id must be absent there as well, so the whole document is searched and not just
    // the row.
    for (let i = 0; i < 10; i++) await user.click(title);
    await screen.findByText('DEV');
    expect(screen.getByText('🔧 Switched to developer mode')).toBeTruthy();
    expect(document.body.textContent).not.toContain('relay-secret-id');
    expect(logRows()[0]!.textContent).toContain(
      '<<< 收到消息: {type: network_sync_complete, id: <redacted>}',
    );
    // The stepper moves the batch size by ten and stops at its bounds.
    const minus = screen.getByRole('button', { name: 'Tasks -10' }) as HTMLButtonElement;
    // The size starts at the lower bound of 50, so the minus button is disabled and one step up
    // shows 60.
    expect(minus.disabled).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Tasks +10' }));
    expect(within(screen.getByText('Tasks:').parentElement!).getByText('60')).toBeTruthy();
    await shot('sync-developer-light-390');
  });

  it('a log of thousands of lines builds only the rows in view', async () => {
    const { state } = await openPage(novel());
    // All 5000 lines are added in one act, so the page redraws for them together and not line by
    // line.
    act(() => {
      for (let i = 0; i < 5000; i++) state().appendLog(`line ${i}`, `debug ${i}`);
    });
    const list = screen.getByRole('list');
    // The total is 5000 added lines plus the two from opening. It is kept as a data attribute
    // because the rows in the document are far fewer.
    expect(list.dataset.count).toBe('5002');
    expect(logRows().length).toBeLessThan(60);
    expect(logRows()[0]!.textContent).toMatch(/ line 4999$/);
    list.scrollTop = 22 * 2500;
    // Sent by hand so that the list reacts at once and does not depend on when the browser reports
    // the scroll.
    list.dispatchEvent(new Event('scroll'));
    await waitFor(() => expect([...logRows()].some((r) => r.textContent?.endsWith(' line 2499'))).toBe(true));
    await userEvent.click(screen.getByRole('button', { name: 'Clear Logs' }));
    expect(logRows()).toHaveLength(0);
  });

  it('on a narrow phone a long log line wraps within the view and the next line starts below it', async () => {
    // Set before the page opens, so the rows are measured at the narrow width from the start.
    await page.viewport(300, 800);
    const { state } = await openPage(novel());
    const long = 'Failed to send chapter 12 of 40: the watch stopped answering while the batch was in flight';
    act(() => {
      state().appendLog(long, 'debug');
      state().appendLog('short line', 'debug');
    });
    const list = screen.getByRole('list');
    await waitFor(() => expect(logRows()[1]!.textContent).toContain(long));
    // The short line was added last and comes first, the long one is second and a line from
    // opening the page follows. This gives the wrapped row a neighbour on each side.
    const [newest, wrapped, older] = [...logRows()] as HTMLElement[];
    list.scrollIntoView();
    await shot('sync-log-wrapped-300');
    // Nothing is cut: the row is no wider than the view and nothing scrolls sideways.
    expect(list.scrollWidth).toBeLessThanOrEqual(list.clientWidth);
    expect(wrapped!.getBoundingClientRect().right).toBeLessThanOrEqual(list.getBoundingClientRect().right);
    expect(wrapped!.offsetHeight).toBeGreaterThan(newest!.offsetHeight);
    // Row positions depend on the measured height of the wrapped row, so the row below may move
    // down only after a further redraw.
    await waitFor(() =>
      expect(older!.offsetTop).toBeGreaterThanOrEqual(wrapped!.offsetTop + wrapped!.offsetHeight),
    );
    expect(wrapped!.offsetTop).toBeGreaterThanOrEqual(newest!.offsetTop + newest!.offsetHeight);
  });

  it('the chapter picker opens on the first unsent chapter and its choice becomes the next run', async () => {
    const { state } = await openPage(novel(120, 400));
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Select Chapters' }));
    const picker = await screen.findByRole('listbox', { name: 'Select Chapters' });
    expect(screen.getByText(/^Selected: 50 · \d+ KB$/)).toBeTruthy();
    const start = document.querySelector<HTMLInputElement>('[data-key="chapter-range-start"]')!;
    const end = document.querySelector<HTMLInputElement>('[data-key="chapter-range-end"]')!;
    // The choice starts after the 120 synced chapters and holds 50 of them: 121 + 50 - 1 = 170.
    // The fields show chapter numbers, one higher than the indices.
    expect([start.value, end.value]).toEqual(['121', '170']);
    // The first unsent row sits in the middle of the list.
    const row = within(picker).getByText('Chapter 121').closest('[role="option"]')!;
    const box = picker.getBoundingClientRect();
    const r = row.getBoundingClientRect();
    // Compares the middle of the row with the middle of the list and allows 40 pixels, since the
    // list need not stop exactly on a row.
    expect(Math.abs(r.top + r.height / 2 - (box.top + box.height / 2))).toBeLessThan(40);
    await shot('sync-picker-light-390');
    // A sent row cannot be chosen; a typed range replaces the choice.
    await user.click(within(picker).getByText('Chapter 120'));
    expect(await screen.findByText(/Synced chapters are locked/)).toBeTruthy();
    await user.clear(start);
    await user.type(start, '130');
    await user.clear(end);
    // Enter applies the typed range, which replaces the first choice of 50: 130 to 139 are 10
    // chapters.
    await user.type(end, '139{Enter}');
    await screen.findByText(/^Selected: 10 · /);
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() =>
      expect(state().selectedChapters?.map((c) => c.index + 1)).toEqual(
        [...Array(10).keys()].map((i) => 130 + i),
      ),
    );
    expect(await screen.findByText('Continue Sync (Ch.130-139)')).toBeTruthy();
  });

  it('a run shows a waiting-time fact at once; cancelling says it stops safely and hides the fact', async () => {
    // The stub runner waits on this promise, so the run stays open until the test calls finish and
    // the screen can be checked in the middle of it.
    let finish!: () => void;
    const ended = new Promise<void>((r) => (finish = r));
    await openPage(novel(), {
      deps: {
        facts: funFacts(),
        // Even a stub has to call beginRun and endRun, as these put the page into its running
        // state and bring it back.
        runner: async (s) => {
          s.beginRun();
          await ended;
          s.endRun();
        },
      },
    });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: /Start Sync/ }));
    const line = await waitFor(() => document.querySelector<HTMLElement>('[data-key="sync-fact-line"]')!);
    // Which fact appears is not fixed, so the line is checked against the whole English list.
    expect(funFacts().english).toContain(line.textContent!.trim());
    await shot('sync-running-fact-light-390');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // The cancel asks first.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    // Accepts one or more matches, where a lookup for a single element would fail if the message
    // stood in two places.
    expect(await screen.findAllByText('Stopping safely and saving completed chapters...')).not.toHaveLength(
      0,
    );
    expect(document.querySelector('[data-key="sync-fact-line"]')).toBeNull();
    // The cancel request alone does not end this run; the runner has to return through endRun
    // before the start button comes back.
    act(() => finish());
    await screen.findByRole('button', { name: /Start Sync/ });
  });

  it.each([
    ['compact', 300, '', 'sync-progress-summary-compact'],
    ['stacked under large text', 300, '24px', 'sync-progress-summary-accessible'],
  ])('the summary is %s at %s px', async (name, width, fontSize, key) => {
    await page.viewport(width, 700);
    // Set on the root element before the page opens. Both cases have the same width of 300, so the
    // text size alone decides between the compact and the stacked summary.
    document.documentElement.style.fontSize = fontSize;
    await openPage(novel(120, 4000));
    await waitFor(() => expect(document.querySelector(`[data-key="${key}"]`)).not.toBeNull());
    const pending = document.querySelector('[data-key="sync-progress-summary-pending"]')!;
    // 4000 chapters less 120 synced leave 3880, a long number that has to stay complete in both
    // layouts.
    expect(pending.textContent).toBe('Pending: 3880 chapters');
    // The file name takes the first word of the case name, for example sync-summary-stacked-300,
    // which keeps spaces out of it.
    await shot(`sync-summary-${name.split(' ')[0]}-${width}`);
  });
});
