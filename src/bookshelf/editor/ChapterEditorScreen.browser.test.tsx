/*
 * Drives the chapter editor in a real browser page against an in-memory store, checking when it
 * writes, what it writes and whom it tells. Each test stores a three-chapter book, opens the
 * editor on the second chapter through a small opener page, then reads the store again to see what
 * was kept. Several tests hold a write open with a promise they release themselves, so that they
 * can act while a save is running. The platform is installed anew before each test, and spies are
 * restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { L10nScope, Locale } from '../../catalog/index.ts';
import { AppLifecycleState, installPlatform } from '../../platform/index.ts';
import { ManualLifecycle } from '../../platform/adapters/lifecycle.ts';
import { MemoryPrefs } from '../../platform/adapters/memoryPrefs.ts';
import { MemorySqlPort } from '../../platform/adapters/nodeSql.ts';
import { FakeDevice } from '../../platform/adapters/fakes.ts';
import { BookRepository, type Chapter } from '../../store/index.ts';
import { AppProviders, useNavigator } from '../../ui/index.ts';
import { buildDarkTheme, buildLightTheme } from '../../ui/index.ts';
import { saveFixtureBook } from '../detail/bookFixture.testing.ts';
import { ChapterEditorScreen } from './ChapterEditorScreen.tsx';

const SHOTS = import.meta.env.VITE_TOMEWICK_SHOTS === '1';
/**
 * Does nothing unless the screenshot flag is set. The 400 ms pause gives animations time to settle
 * before the picture is taken.
 */
async function shot(name: string) {
  if (!SHOTS) return;
  await new Promise((r) => setTimeout(r, 400));
  await page.screenshot({ path: `__screenshots__/shots/${name}.png` });
}

const repo = () => new BookRepository();

let lifecycle: ManualLifecycle;

// The platform is replaced before the repository forgets its database handle, so the next
// repository call opens the new in-memory store instead of the one used by the previous test.
beforeEach(async () => {
  lifecycle = new ManualLifecycle();
  installPlatform({
    prefs: new MemoryPrefs(),
    sql: new MemorySqlPort(),
    device: new FakeDevice(),
    lifecycle,
  });
  BookRepository.forgetDatabaseHandle();
  await page.viewport(414, 896);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The editor has to be pushed as a route, not rendered directly: the tests leave it with the back
 * button and then check what happens once it has unmounted.
 */
function Opener({ chapter, onSaved }: { chapter: Chapter; onSaved: (c: Chapter) => void }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() => void navigator.push(<ChapterEditorScreen chapter={chapter} onSaved={onSaved} />)}
    >
      edit
    </button>
  );
}

/**
 * Takes the indexes of the chapters to mark as synced. The chapter opened has index 1, with the
 * title "Chapter 2" and the text "Text of chapter 2.", which the expectations below rely on.
 */
async function open(synced: number[] = [], dark = false) {
  await saveFixtureBook(repo(), 'b', 3, { synced });
  const chapter = (await repo().getChapters('b'))[1];
  const saved: Chapter[] = [];
  render(
    <L10nScope locale={new Locale('en')}>
      <AppProviders theme={dark ? buildDarkTheme() : buildLightTheme()}>
        <Opener chapter={chapter} onSaved={(c) => saved.push(c)} />
      </AppProviders>
    </L10nScope>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'edit' }));
  await screen.findByRole('heading', { name: 'Edit Chapter' });
  // The spy still calls the real method, so writes reach the store and are counted too. It is
  // installed after the fixture is saved and before any edit.
  return { saved, writes: vi.spyOn(BookRepository.prototype, 'updateChapter') };
}

const titleField = () => screen.getByLabelText('Chapter title') as HTMLInputElement;
const textField = () => screen.getByLabelText('Chapter Content') as HTMLTextAreaElement;
const back = () => userEvent.click(screen.getByRole('button', { name: 'Go Back' }));

describe('the chapter editor', () => {
  it('opening and leaving without touching a field writes nothing', async () => {
    const { writes, saved } = await open();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    await back();
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Edit Chapter' })).toBeNull());
    expect(writes).not.toHaveBeenCalled();
    expect(saved).toEqual([]);
  });

  it('saves both texts exactly as typed, keeps the synced flag and shows the warning strip', async () => {
    const { saved } = await open([0, 1, 2]);
    expect(screen.getByRole('status').textContent).toMatch(/synced to watch/);
    await shot('editor-synced-light');
    await userEvent.clear(titleField());
    await userEvent.type(titleField(), '  Two  ');
    await userEvent.clear(textField());
    await userEvent.type(textField(), 'New text');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Chapter saved')).toBeTruthy();
    const stored = (await repo().getChapters('b'))[1];
    // The spaces around the title survive because the editor does not trim. The synced flag stays
    // true although the text changed.
    expect([stored.title, stored.content, stored.synced]).toEqual(['  Two  ', 'New text', true]);
    expect(saved.map((c) => [c.index, c.title, c.content, c.synced])).toEqual([
      [1, '  Two  ', 'New text', true],
    ]);
    // Saved: the button goes until the next change.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Save' })).toBeNull());
  });

  it('placing the cursor shows the save button; leaving saves, even an empty title, after the page went', async () => {
    const { writes, saved } = await open();
    // A click alone marks the chapter as changed, because the field's select event does so as well
    // as typing.
    await userEvent.click(textField());
    expect(await screen.findByRole('button', { name: 'Save' })).toBeTruthy();
    await userEvent.clear(titleField());
    await back();
    await waitFor(() => expect(writes).toHaveBeenCalledOnce());
    // The arguments are book id, chapter index, content and then title, so the empty string at the
    // end is the cleared title.
    expect(writes).toHaveBeenCalledWith('b', 1, 'Text of chapter 2.', '');
    await waitFor(() => expect(saved).toHaveLength(1));
    expect((await repo().getChapters('b'))[1].title).toBe('');
  });

  it('a failed save keeps the edits and the save button and reports the error; a second try works', async () => {
    const { saved } = await open([], true);
    await userEvent.type(titleField(), ' more');
    let release!: () => void;
    // Only the next call is replaced; later ones fall through to the real method, which is what
    // lets the second press succeed. The promise keeps the save pending until the test calls
    // release.
    vi.spyOn(BookRepository.prototype, 'updateChapter').mockImplementationOnce(async () => {
      await new Promise<void>((r) => (release = r));
      throw new Error('disk full');
    });
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    // While the save runs a progress ring stands in for the button; a second press cannot start another.
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    await shot('editor-saving-dark');
    // The progress ring was awaited first, so the held write has begun and release has been
    // assigned by now.
    release();
    expect(await screen.findByText('Save failed: disk full')).toBeTruthy();
    expect(titleField().value).toBe('Chapter 2 more');
    expect(saved).toEqual([]);
    expect((await repo().getChapters('b'))[1].title).toBe('Chapter 2');
    // The failing write was a one-off; the next press writes for real.
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(saved).toHaveLength(1));
    expect((await repo().getChapters('b'))[1].title).toBe('Chapter 2 more');
  });

  it.each([AppLifecycleState.hidden, AppLifecycleState.paused])(
    'writes the edits at once when the app goes to the background (%s), with the page still open',
    async (state) => {
      const { saved } = await open();
      await userEvent.type(textField(), ' and more');
      // Both states start the same save as the button does. No click is involved, and the page
      // stays mounted.
      lifecycle.set(state);
      // The app may be ended while it is away; what was typed must be in the store by then.
      await waitFor(async () =>
        expect((await repo().getChapters('b'))[1].content).toBe('Text of chapter 2. and more'),
      );
      expect(saved.map((c) => c.content)).toEqual(['Text of chapter 2. and more']);
      expect(screen.getByRole('heading', { name: 'Edit Chapter' })).toBeTruthy();
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Save' })).toBeNull());
      // Coming back and leaving keeps what was written.
      lifecycle.set(AppLifecycleState.resumed);
      // The save cleared the changed flag, so leaving now has nothing left to write.
      await back();
      await waitFor(() => expect(screen.queryByRole('heading', { name: 'Edit Chapter' })).toBeNull());
      expect((await repo().getChapters('b'))[1].content).toBe('Text of chapter 2. and more');
    },
  );

  it('leaving while a save runs still writes what was typed during it', async () => {
    const { saved } = await open();
    await userEvent.type(textField(), ' one');
    let release!: () => void;
    // open() has already installed a spy, so this is that spy and not the bare method. Calling it
    // from the one-off replacement does not recurse: the replacement is used up by then, and the
    // call goes on to the store.
    const real = BookRepository.prototype.updateChapter;
    vi.spyOn(BookRepository.prototype, 'updateChapter').mockImplementationOnce(async function (
      this: BookRepository,
      ...args
    ) {
      await new Promise<void>((r) => (release = r));
      return real.apply(this, args);
    });
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    // The running save took its text when it started, " one" without " two". Only the write made
    // on leaving can store the rest.
    await userEvent.type(textField(), ' two');
    await back();
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Edit Chapter' })).toBeNull());
    // Released only after the page has gone. The first write then ends without calling onSaved,
    // and the unmount cleanup, which waited for it, sees that the stored text differs from the
    // last typed text and writes again.
    release();
    await waitFor(async () =>
      expect((await repo().getChapters('b'))[1].content).toBe('Text of chapter 2. one two'),
    );
    // The detail screen beneath hears of the last text.
    await waitFor(() => expect(saved.at(-1)?.content).toBe('Text of chapter 2. one two'));
  });
});
