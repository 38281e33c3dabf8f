/*
 * Runs `startSync` with a recording view to check both halves of it: the checks that end before a
 * run, and the frame around a run. The view logs each call it gets, so a test reads the order of
 * steps from one list. `setUp` builds a three-chapter book and puts the device manager into the
 * state that makes one chosen check fail, or into demo mode. The demo run stands for the run
 * itself, with its timeouts faked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Completer } from '../../base/index.ts';
import { AppLocalizationsEn } from '../../catalog/index.ts';
import { installNodeTestPlatform } from '../../platform/testing.ts';
import { Book, BookRepository, Chapter } from '../../store/index.ts';
import { GarminDeviceManager, GarminService, WatchAppSlot } from '../../watch/index.ts';
import { startSync, type SyncFrameView } from './startSync.ts';
import { TestView } from './testView.ts';

const texts = new AppLocalizationsEn();

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The frame's view: the run's test view plus the checks' answers and the frame's calls. */
class FrameView extends TestView implements SyncFrameView {
  readonly calls: string[] = [];
  slotAnswer = true;
  constructor(
    book: Book,
    readonly manager: GarminDeviceManager,
    private readonly repository: BookRepository,
  ) {
    super(book);
  }
  async confirmAppSlot(): Promise<boolean> {
    this.calls.push('slot');
    return this.slotAnswer;
  }
  showNotInstalledSnack(slot: WatchAppSlot): void {
    this.calls.push(`notInstalled:${slot.name}`);
  }
  async showEmptyTitleWarning(chapters: readonly Chapter[]): Promise<void> {
    this.calls.push(`emptyTitles:${chapters.map((c) => c.index).join(',')}`);
  }
  async prepareTransferNotifications(): Promise<void> {
    this.calls.push('notifications');
  }
  loadSyncChaptersAndBook(): Promise<readonly Chapter[]> {
    return this.repository.getTransferChapters(this.book.id);
  }
  beginRun(): void {
    this.calls.push('begin');
  }
  /**
   * Records whether the completer was already done when the frame ended. `end:true` therefore
   * proves that `runDone` completes before `endRun`, so code waiting on it is released by then.
   */
  endRun(runDone: Completer<void>): void {
    this.calls.push(`end:${runDone.isCompleted}`);
  }
}

type Setting = 'noDevice' | 'notConnected' | 'notInstalled' | 'slotRefused' | 'emptyTitle' | 'demo';

async function setUp(setting: Setting) {
  const ports = installNodeTestPlatform();
  const repository = new BookRepository();
  const book = new Book({
    id: '00003',
    title: 'Short',
    totalChapters: 3,
    totalChars: 3,
    createdAt: new Date(0),
  });
  // The blank title is two spaces, which `startSync` trims to nothing; it belongs to index 1,
  // hence `emptyTitles:1` in the table below.
  const titles = setting === 'emptyTitle' ? ['One', '  ', 'Three'] : ['One', 'Two', 'Three'];
  await repository.saveSimpleBook(
    book,
    titles.map((title, index) => new Chapter({ bookId: book.id, index, title, content: `c${index}` })),
  );
  const service = new GarminService();
  const manager = new GarminDeviceManager(true, { service });
  const device = { id: 'w1', name: 'Watch One', isConnected: true };
  if (setting === 'demo') manager.enterDemoMode();
  else if (setting !== 'noDevice') {
    manager.selectedDevice = device;
    // The device stays selected but is missing from the list, so the no-device check passes and
    // the connection check fails.
    manager.devices = setting === 'notConnected' ? [] : [device];
    // The answer is never null, so `startSync` skips `checkSlotInstallation` and goes by this
    // value alone.
    vi.spyOn(manager, 'installedStateOf').mockReturnValue(setting === 'notInstalled' ? false : true);
  }
  const view = new FrameView((await repository.getBook(book.id))!, manager, repository);
  if (setting === 'slotRefused') view.slotAnswer = false;
  return { ports, view, deps: { service, repository }, repository };
}

describe('the checks before a run', () => {
  // The rows follow the order of the checks, and the calls column shows how far each got: the
  // first two stop before the slot question, the others after it. `begin` is in none of them.
  it.each<[Setting, string[], string | null]>([
    ['noDevice', [], texts.selectWatchDeviceWarning],
    ['notConnected', [], texts.watchNotRespondingWarning],
    ['slotRefused', ['slot'], null],
    ['notInstalled', ['slot', 'notInstalled:reader'], null],
    ['emptyTitle', ['slot', 'emptyTitles:1'], null],
  ])('%s ends before any run', async (setting, calls, snack) => {
    const t = await setUp(setting);
    expect(await startSync(t.view, t.deps)).toBe(false);
    expect(t.view.calls).toEqual(calls);
    expect(t.view.snacks.map((s) => s.text)).toEqual(snack ? [snack] : []);
    expect(t.ports.wakeLock.enabled).toBe(false);
  });

  it('runs the demo inside the frame, with the wake lock on only for the run', async () => {
    const t = await setUp('demo');
    // Faked only after `setUp`, and only the timeouts, so storage work that relies on other
    // scheduling still proceeds normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const run = startSync(t.view, t.deps);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await run).toBe(true);
    expect(t.view.calls).toEqual(['slot', 'notifications', 'begin', 'end:true']);
    expect(t.view.statusText).toBe(texts.syncComplete);
    // The demo reports completion, yet it must not mark any chapter of the real book as synced.
    expect(await t.repository.getSyncedChapterIndices('00003')).toEqual(new Set());
  });

  it('shows a run error on the page and does not pass it on', async () => {
    const t = await setUp('demo');
    // The chapters are loaded twice: first by the title check, then by the demo run. Only the
    // second load fails, so the error arises inside the frame's `try`; a failure of the first
    // would reject `startSync` itself.
    vi.spyOn(t.view, 'loadSyncChaptersAndBook')
      .mockImplementationOnce(() => t.repository.getTransferChapters('00003'))
      .mockRejectedValueOnce(new Error('disk gone'));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const run = startSync(t.view, t.deps);
    await vi.advanceTimersByTimeAsync(1_000);
    // The answer says that a run took place, not that it succeeded.
    expect(await run).toBe(true);
    expect(t.view.statusText).toBe(texts.syncError('disk gone'));
    // The sync target was logged earlier in the same call, so the error at index 0 means the test
    // view keeps its newest entry first.
    expect(t.view.logs[0].text).toBe(texts.syncErrorLog('disk gone'));
    expect(t.view.calls.at(-1)).toBe('end:true');
  });
});
