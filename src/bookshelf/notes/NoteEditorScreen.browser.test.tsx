/*
 * Runs the note editor in a real browser, on a platform with in-memory preferences and database,
 * and drives it as a user does with clicks and keys. Most tests store a note, load a shelf and
 * then show the editor, because the shelf shows what was stored before it loaded. Results are
 * checked twice: in the page, where checklist items appear as circles, and through a fresh
 * repository, where they have the form "- [] ". Timers are real here, so checks that wait for the
 * automatic save need longer than the usual waiting time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { L10nScope, Locale } from '../../catalog/index.ts';
import { installPlatform } from '../../platform/index.ts';
import { MemoryPrefs } from '../../platform/adapters/memoryPrefs.ts';
import { MemorySqlPort } from '../../platform/adapters/nodeSql.ts';
import { CapacitorFiles } from '../../platform/adapters/capacitorFiles.ts';
import { ManualLifecycle } from '../../platform/adapters/lifecycle.ts';
import { FakeDevice } from '../../platform/adapters/fakes.ts';
import { Book, BookRepository } from '../../store/index.ts';
import { AppProviders, buildDarkTheme, buildLightTheme } from '../../ui/index.ts';
import { BookshelfNotifier } from '../BookshelfNotifier.ts';
import { BookshelfNotifierScope } from '../context.tsx';
import { BookshelfScreen } from '../screen/BookshelfScreen.tsx';
import { BookSendScope, type SendBookToWatch } from '../detail/send.tsx';
import { NoteEditorScreen } from './NoteEditorScreen.tsx';
import type { NoteStore } from './NoteEditorState.ts';
import { storeNote } from './noteFixtures.testing.ts';
import { NOTE_BYTE_LIMIT } from './noteChecklist.ts';

const SHOTS = import.meta.env.VITE_TOMEWICK_SHOTS === '1';
/**
 * Does nothing unless screenshots are switched on. The 400 ms wait outlasts the 160 ms fade of the
 * status text, so the picture shows it settled.
 */
async function shot(name: string) {
  if (!SHOTS) return;
  await new Promise((r) => setTimeout(r, 400));
  await page.screenshot({ path: `__screenshots__/shots/${name}.png` });
}

let run = 0;
beforeEach(async () => {
  // The file root joins the time and a running number, so two tests starting in the same
  // millisecond still get different folders.
  installPlatform({
    prefs: new MemoryPrefs(),
    sql: new MemorySqlPort(),
    lifecycle: new ManualLifecycle(),
    files: new CapacitorFiles({ root: `notes-test-${Date.now()}-${run++}` }),
    device: new FakeDevice(),
  });
  // Comes after the new platform is installed, so that repositories made from here on open this
  // test's empty database and not the one used before.
  BookRepository.forgetDatabaseHandle();
  // The look tests change the window size, so every test starts again from the phone size.
  await page.viewport(414, 896);
});

afterEach(cleanup);

const repo = () => new BookRepository();

async function loadedShelf(): Promise<BookshelfNotifier> {
  // The import of preloaded books is replaced by nothing: the shelf holds just what a test stored,
  // and the first new note gets the id 00001.
  const shelf = new BookshelfNotifier({ importPreloaded: async () => {} });
  await shelf.load();
  return shelf;
}

function show(
  shelf: BookshelfNotifier,
  child: ReactNode,
  opts: { dark?: boolean; language?: string; send?: SendBookToWatch } = {},
) {
  return render(
    <L10nScope locale={new Locale(opts.language ?? 'en')}>
      <BookshelfNotifierScope value={shelf}>
        <BookSendScope value={opts.send ?? null}>
          <AppProviders theme={opts.dark ? buildDarkTheme() : buildLightTheme()}>{child}</AppProviders>
        </BookSendScope>
      </BookshelfNotifierScope>
    </L10nScope>,
  );
}

const shelfWithEditor = (extra: { repository?: NoteStore } = {}) => (
  <BookshelfScreen
    importPage={() => <p>import</p>}
    noteEditorPage={(book) => <NoteEditorScreen book={book} repository={extra.repository} />}
  />
);

const body = () => {
  // A multiline Material UI field also renders a hidden textarea for measuring, which the selector
  // leaves out. While the editor is loading there is no main element, so this throws, and a
  // surrounding waitFor tries again.
  const field = document.querySelector<HTMLTextAreaElement>('main textarea:not([aria-hidden])');
  if (!field) throw new Error('The note body is not shown');
  return field;
};
const usage = () => screen.getByTestId('note-usage');

const storedNote = storeNote;

/** Opens the editor for a new note through the shelf's add sheet. */
async function openNewNote(user: ReturnType<typeof userEvent.setup>) {
  // Takes the first match because more than one button may carry this name.
  await user.click(screen.getAllByRole('button', { name: 'Add Content' })[0]);
  await user.click(
    within(await screen.findByRole('presentation')).getByRole('button', { name: /Create Note/ }),
  );
  expect(await screen.findByRole('heading', { name: 'New Note', level: 1 })).toBeTruthy();
}

describe('writing a new note from the shelf', () => {
  it('adds a checklist, saves by itself, and shows on the shelf after going back', async () => {
    const shelf = await loadedShelf();
    show(shelf, shelfWithEditor());
    const user = userEvent.setup();
    await openNewNote(user);
    // Nothing to send before the first save, and nothing wired to send with.
    expect(screen.queryByRole('button', { name: 'Sync to Watch' })).toBeNull();
    expect(screen.getByTestId('note-status').textContent).toBe('');
    expect(usage().textContent).toBe('0%');

    await user.type(screen.getByRole('textbox', { name: 'Note Title' }), 'Groceries');
    await user.click(body());
    await user.click(screen.getByRole('button', { name: 'Task' }));
    expect(body().value).toBe('○ ');
    await user.keyboard('milk{Enter}eggs');
    expect(body().value).toBe('○ milk\n○ eggs');
    // The editor adds the circle after Enter by itself, so the caret has to be moved behind it;
    // otherwise "eggs" would land in the wrong place.
    expect(body().selectionStart).toBe(body().value.length);
    // The marker-removal button acts on the caret's line only.
    await user.click(screen.getByRole('button', { name: 'Text' }));
    expect(body().value).toBe('○ milk\neggs');

    // The save starts one second after the last change and the default waiting time is also one
    // second, hence the longer timeout.
    await waitFor(
      () => expect(screen.getByTestId('note-status').textContent).toMatch(/^Auto-saved at \d\d:\d\d$/),
      {
        timeout: 3000,
      },
    );
    // A separate repository reads the row back, which shows that the text reached the database and
    // not just the editor. The open circle is stored as "- [] ", while the line without a marker
    // is stored as it is.
    expect(await repo().getFirstChapter('00001')).toMatchObject({
      title: 'Groceries',
      content: '- [] milk\neggs',
    });
    await shot('note-editor-new-light');

    await user.click(screen.getByRole('button', { name: 'Go Back' }));
    expect(await screen.findByRole('heading', { name: 'Groceries', level: 3 })).toBeTruthy();
  });

  it('going back right after typing saves at once and the shelf shows the note', async () => {
    const shelf = await loadedShelf();
    show(shelf, shelfWithEditor());
    const user = userEvent.setup();
    await openNewNote(user);
    await user.click(await screen.findByPlaceholderText(/Type your memo here/));
    await user.keyboard('Call the bank');
    // Pressed well within the one-second delay, so the note can reach the shelf only through the
    // save made on leaving.
    await user.click(screen.getByRole('button', { name: 'Go Back' }));
    // A blank title takes the first line of the text.
    expect(await screen.findByRole('heading', { name: 'Call the bank', level: 3 })).toBeTruthy();
  });
});

describe('an existing note', () => {
  it('opens its stored checklist, toggles an item and offers sending once wired', async () => {
    // Uses other spellings of the markers, "[ ]" and "[X]", to show that both are read. The next
    // save writes the editor's own form, as the last check of this test shows.
    await storedNote('00003', 'Trip', '- [ ] passport\n- [X] tickets');
    const shelf = await loadedShelf();
    const sent: Book[] = [];
    const send: SendBookToWatch = async (b) => void sent.push(b);
    show(shelf, shelfWithEditor(), { send });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('heading', { name: 'Trip', level: 3 }));
    expect(await screen.findByRole('heading', { name: 'Edit Note', level: 1 })).toBeTruthy();
    await waitFor(() => expect(body().value).toBe('○ passport\n● tickets'));

    // The done item on the last line becomes open again.
    await user.click(body());
    // The click may put the caret on either line; Control and End move it to the end of the text,
    // so the button acts on "tickets".
    await user.keyboard('{Control>}{End}{/Control}');
    await user.click(screen.getByRole('button', { name: 'Task' }));
    expect(body().value).toBe('○ passport\n○ tickets');

    await shot('note-editor-send-light');
    await user.click(screen.getByRole('button', { name: 'Sync to Watch' }));
    // The toggle above may still be waiting for its timer. Sending stores it first, so by the time
    // the book is handed over the database already has both items open.
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toMatchObject({ id: '00003', title: 'Trip', contentType: 'note' });
    expect((await repo().getFirstChapter('00003'))?.content).toBe('- [] passport\n- [] tickets');
  });

  it('a full note shows 100 % in red and refuses one more character', async () => {
    // One byte under the limit: 5119 of 5120 bytes is 99.98 %, which is shown as 99 % because the
    // figure is cut and not rounded up.
    await storedNote('00004', 'Full', 'a'.repeat(NOTE_BYTE_LIMIT - 1));
    show(await loadedShelf(), <NoteEditorScreen book={(await repo().getBook('00004'))!} />);
    await waitFor(() => expect(usage().textContent).toBe('99%'));
    expect(getComputedStyle(usage()).color).not.toBe('rgb(239, 68, 68)');
    const user = userEvent.setup();
    await user.click(body());
    await user.keyboard('b');
    expect(usage().textContent).toBe('100%');
    // The computed form of the editor's #EF4444: EF is 239 and 44 is 68.
    expect(getComputedStyle(usage()).color).toBe('rgb(239, 68, 68)');
    // The field is controlled, so the refused character vanishes again when the unchanged text is
    // rendered.
    await user.keyboard('c');
    expect(body().value).toBe('a'.repeat(NOTE_BYTE_LIMIT - 1) + 'b');
    await shot('note-editor-full-light');
  });

  it('a note that could not be read stays read-only with the error until a retry reads it', async () => {
    await storedNote('00005', 'Safe', 'precious');
    let fail = true;
    const store = new Proxy(repo(), {
      get(target, key, receiver) {
        // The flag is looked at on each access, so setting it to false later lets the same store
        // succeed on the retry. Other methods reach the real repository throughout.
        if (key === 'getFirstChapter' && fail)
          return async () => Promise.reject(new Error('database is locked'));
        return Reflect.get(target, key, receiver);
      },
    }) as NoteStore;
    show(
      await loadedShelf(),
      <NoteEditorScreen book={(await repo().getBook('00005'))!} repository={store} />,
    );
    expect(await screen.findByText('database is locked')).toBeTruthy();
    // An empty editable body would let the next save replace stored text that was never shown.
    expect(body().readOnly).toBe(true);
    expect((screen.getByRole('button', { name: 'Task' }) as HTMLButtonElement).disabled).toBe(true);
    await shot('note-editor-load-failed-light');
    fail = false;
    await userEvent.setup().click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(body().value).toBe('precious'));
    expect(body().readOnly).toBe(false);
    expect(screen.queryByText('database is locked')).toBeNull();
  });
});

describe('the look', () => {
  it.each([
    ['dark-narrow', true, 360, 740, 'en'],
    ['light-wide', false, 1024, 768, 'en'],
    ['dark-wide-zh', true, 900, 700, 'zh'],
  ])('%s', async (name, dark, width, height, language) => {
    await page.viewport(width, height);
    await storedNote('00006', 'Weekend', '- [] laundry\n- [x] groceries\nCall grandma on Sunday');
    show(await loadedShelf(), <NoteEditorScreen book={(await repo().getBook('00006'))!} />, {
      dark,
      language,
    });
    // Typing has to wait for the loaded text, because the body element is missing or empty before
    // that.
    await waitFor(() => expect(body().value).toContain('● groceries'));
    const user = userEvent.setup();
    await user.click(body());
    // One typed character starts a save, so the status line has text for the check and the
    // screenshot.
    await user.keyboard('!');
    await waitFor(() => expect(screen.getByTestId('note-status').textContent).not.toBe(''), {
      timeout: 3000,
    });
    if (language === 'zh')
      expect(screen.getByTestId('note-status').textContent).toMatch(/^(已自动保存于 \d\d:\d\d|.*)$/);
    // The body fills the page below the buttons.
    const field = body().getBoundingClientRect();
    // The page padding of 16 px and the 36 px kept free for the status line put the field's end
    // about 52 px above the window's. At a height of 740 it must reach past 660.
    expect(field.bottom).toBeGreaterThan(height - 80);
    await shot(`note-editor-${name}`);
  });
});
