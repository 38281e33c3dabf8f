/*
 * Tests the note editor's state without any page, against a real repository on the Node test
 * platform. Typing is imitated by body changes, a faked clock decides when the automatic save is
 * due, and whenSaved then waits for the database work that the clock does not cover. Stores
 * wrapped in a proxy hold back or fail one chosen operation, which makes overlapping saves and
 * errors repeatable. A counting shelf and a list of messages, both reset before each test, record
 * what the state asks of its surroundings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodeTestPlatform } from '../../platform/testing.ts';
import { Book, BookRepository } from '../../store/index.ts';
import { NoteEditorState, type NoteStore } from './NoteEditorState.ts';
import { storeNote } from './noteFixtures.testing.ts';
import { NOTE_BYTE_LIMIT, noteUsageText, type NoteBodyValue } from './noteChecklist.ts';

let repo: BookRepository;
let messages: string[];
let shelfLoads: number;
/**
 * The stored text as it was at the moment of each shelf reload; null stands for a note without a
 * text row.
 */
let shelfSawStored: (string | null)[];

beforeEach(() => {
  installNodeTestPlatform();
  // Has to follow the new platform and precede the new repository, so that the repository opens
  // this test's database.
  BookRepository.forgetDatabaseHandle();
  repo = new BookRepository();
  messages = [];
  shelfLoads = 0;
  shelfSawStored = [];
  // Fakes just the save timer and the date. Promises and the other callbacks stay real, because
  // database calls would otherwise never finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(() => {
  // Some tests end with a save still waiting on the faked clock; returning to real timers leaves
  // it unfired, so it cannot write into the next test.
  vi.useRealTimers();
});

/**
 * Builds a state as the page does, including the attach call. Passing an id as the last argument
 * makes each shelf reload also note what is stored for that note.
 */
function editor(book: Book | null, repository: NoteStore = repo, watchId?: string): NoteEditorState {
  const state = new NoteEditorState(book, {
    repository,
    shelf: {
      load: async () => {
        shelfLoads++;
        // Reads through the plain repository, so a held or failing store passed to the editor does
        // not affect this observation.
        if (watchId) shelfSawStored.push((await repo.getFirstChapter(watchId))?.content ?? null);
      },
    },
    texts: { untitled: 'Untitled note', tooLong: 'Too long' },
    showMessage: (m) => messages.push(m),
    // A value that a test can find again in the stored book.
    chunkSizeKb: () => 3,
  });
  state.attach();
  return state;
}

/** Types `text` at the end of the body, one change per character, as a keyboard does. */
function type(state: NoteEditorState, text: string): void {
  // Continues from the state's own caret, not from the end of what was typed. After a line break
  // the editor may have added "○ " and moved the caret behind it, so the next letter goes after
  // the marker.
  for (const ch of text) {
    const before = state.body.text;
    const caret = state.body.selection?.start ?? before.length;
    const next = before.slice(0, caret) + ch + before.slice(caret);
    state.changeBody({ text: next, selection: { start: caret + 1, end: caret + 1 } });
  }
}

function caretAtEnd(text: string): NoteBodyValue {
  return { text, selection: { start: text.length, end: text.length } };
}

const storedNote = storeNote;

async function opened(book: Book, repository: NoteStore = repo): Promise<NoteEditorState> {
  const state = editor(book, repository);
  // Opening reads the database, and edits made before it has finished would not count as edits of
  // the loaded note.
  await vi.waitFor(() => expect(state.loading).toBe(false));
  return state;
}

/** A store whose chosen operation waits until released. */
function gated(op: keyof NoteStore) {
  let release!: () => void;
  let entered!: () => void;
  const inside = new Promise<void>((r) => (entered = r));
  const gate = new Promise<void>((r) => (release = r));
  const store = new Proxy(repo, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver);
      // Everything except the chosen method is handed on unchanged, so loading and the other steps
      // of a save run normally.
      if (key !== op || typeof value !== 'function') return value;
      return async (...args: unknown[]) => {
        entered();
        await gate;
        // Runs on the real repository and not on the proxy, so calls the method makes to itself
        // are not held.
        return (value as (...a: unknown[]) => Promise<unknown>).apply(target, args);
      };
    },
  });
  return { store: store as NoteStore, release, inside };
}

describe('a new note', () => {
  it('saves itself one second after the last typed change, once, and keeps its id', async () => {
    const state = editor(null);
    state.setTitle('Groceries');
    type(state, '○ milk');
    await vi.advanceTimersByTimeAsync(999);
    expect(await repo.getBooks()).toHaveLength(0);
    // Typed 1 ms before the first deadline, so the second has to start afresh: after another 999
    // ms there is still no book, and 1 ms later the save begins.
    type(state, '!');
    await vi.advanceTimersByTimeAsync(999);
    expect(await repo.getBooks()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await state.whenSaved();

    // The 8 characters are those of the stored text without blanks: "- [] milk!" has ten, two of
    // which are blanks.
    const [book] = await repo.getBooks();
    expect(book).toMatchObject({
      id: '00001',
      title: 'Groceries',
      contentType: 'note',
      totalChapters: 1,
      totalChars: 8,
      chunkSizeKb: 3,
      author: null,
    });
    expect((await repo.getFirstChapter('00001'))?.content).toBe('- [] milk!');
    expect(state).toMatchObject({ dirty: false, createdNoteId: '00001', noteId: '00001' });
    expect(state.lastSavedAt).not.toBeNull();

    // The line break continues the list.
    type(state, '\neggs');
    await vi.advanceTimersByTimeAsync(1000);
    await state.whenSaved();
    // The second save must update the book made by the first one; a new id would leave two notes
    // on the shelf.
    expect((await repo.getBooks()).map((b) => b.id)).toEqual(['00001']);
    expect((await repo.getFirstChapter('00001'))?.content).toBe('- [] milk!\n- [] eggs');
  });

  it('keeps exactly 5,120 stored bytes, shown as 100 %, and refuses one byte more', async () => {
    const state = editor(null);
    state.setTitle('Full');
    // 5,114 letters and a line break, then a circle (3 bytes) that the blank makes a 5-byte marker.
    const text = 'a'.repeat(NOTE_BYTE_LIMIT - 6) + '\n○';
    // The first change ends with the line break and the next adds the circle, so the circle
    // arrives as typed text and not as a continued list.
    state.changeBody(caretAtEnd(text.slice(0, -1)));
    state.changeBody(caretAtEnd(text));
    // 5114 letters, 1 line break and 3 bytes for the bare circle make 5118. The blank turns the
    // circle into a marker of 5 bytes, and 5114 + 1 + 5 is exactly 5120.
    expect(state.byteCount).toBe(NOTE_BYTE_LIMIT - 2);
    state.changeBody(caretAtEnd(text + ' '));
    expect(state.byteCount).toBe(NOTE_BYTE_LIMIT);
    expect(noteUsageText(state.byteCount)).toBe('100%');

    state.changeBody(caretAtEnd(text + ' x'));
    expect(state.body.text).toBe(text + ' ');
    expect(state.byteCount).toBe(NOTE_BYTE_LIMIT);
    // Typing over the limit is refused without a message, unlike the checklist button.
    expect(messages).toEqual([]);

    await vi.advanceTimersByTimeAsync(1000);
    await state.whenSaved();
    const stored = (await repo.getFirstChapter('00001'))!.content;
    // Measures the bytes really stored, so the state's running count is checked against the
    // encoded text.
    expect(new TextEncoder().encode(stored).length).toBe(NOTE_BYTE_LIMIT);
    expect(stored.endsWith('\n- [] ')).toBe(true);
  });

  it('continues a checklist on a typed line break without restarting the timer', async () => {
    const state = editor(null);
    state.setTitle('List');
    type(state, '● done');
    await vi.advanceTimersByTimeAsync(600);
    // At 600 ms the line break is typed and the editor adds an open circle, although the line
    // before it is done. Had the timer started again, the save would come at 1600 ms and not at
    // 1000 ms.
    type(state, '\n');
    expect(state.body).toEqual(caretAtEnd('● done\n○ '));
    // The timer of the last letter still fires at one second.
    await vi.advanceTimersByTimeAsync(400);
    await state.whenSaved();
    expect((await repo.getFirstChapter('00001'))?.content).toBe('- [x] done\n- [] ');
  });

  it('a continuation that would go over the budget keeps only the line break, silently', () => {
    const state = editor(null);
    // The marker takes 5 bytes and the 5113 letters bring the total to 5118. The line break fits
    // with 5119, but a new marker would make 5124, so it is left out.
    const text = '○ ' + 'a'.repeat(NOTE_BYTE_LIMIT - 5 - 2);
    state.changeBody(caretAtEnd(text));
    expect(state.byteCount).toBe(NOTE_BYTE_LIMIT - 2);
    type(state, '\n');
    expect(state.body).toEqual(caretAtEnd(text + '\n'));
    expect(state.byteCount).toBe(NOTE_BYTE_LIMIT - 1);
    expect(messages).toEqual([]);
  });

  it('the checklist button over the budget says so and changes nothing', () => {
    const state = editor(null);
    // With 5118 bytes in use, a marker of 5 bytes would give 5123, so the whole edit is dropped.
    state.changeBody(caretAtEnd('a'.repeat(NOTE_BYTE_LIMIT - 2)));
    state.toggleChecklistLine();
    expect(state.body.text).toBe('a'.repeat(NOTE_BYTE_LIMIT - 2));
    expect(messages).toEqual(['Too long']);
  });
});

describe('edits of the editor itself', () => {
  it('a checklist button does not put off a pending save, and with none pending starts one', async () => {
    const book = await storedNote('00008', 'Trip', '- [] passport\n- [] charger');
    const state = await opened(book);
    // The caret stands at the end after loading, so the button acts on "charger". That line is an
    // open item, and pressing the button on an open item takes its marker off.
    state.toggleChecklistLine();
    expect(state.body).toEqual(caretAtEnd('○ passport\ncharger'));
    expect(state.dirty).toBe(true);
    // Nothing was pending when the button was pressed, so it had to start the one-second timer
    // itself.
    await vi.advanceTimersByTimeAsync(1000);
    await state.whenSaved();
    expect((await repo.getFirstChapter('00008'))?.content).toBe('- [] passport\ncharger');

    type(state, '!');
    await vi.advanceTimersByTimeAsync(700);
    // The line is already plain, so the first button changes nothing and the second puts the
    // marker back. Both happen 700 ms after the "!", and the save still comes 300 ms later.
    state.removeChecklistMarker();
    state.toggleChecklistLine();
    // Still the typed change's timer: one second after the "!", not after the buttons.
    await vi.advanceTimersByTimeAsync(300);
    await state.whenSaved();
    expect((await repo.getFirstChapter('00008'))?.content).toBe('- [] passport\n- [] charger!');
  });

  it('the marker-removal button on a plain line changes nothing and marks nothing', async () => {
    const state = await opened(await storedNote('00009', 'Plain', 'just text'));
    state.removeChecklistMarker();
    // Staying clean matters because a dirty note would be written again on leaving without any
    // change.
    expect(state).toMatchObject({ dirty: false, body: caretAtEnd('just text') });
  });

  it('going to the background saves what is pending at once', async () => {
    const state = await opened(await storedNote('00010', 'Bg', 'a'));
    type(state, 'b');
    // The clock is not moved here, so the stored text can come only from this call.
    state.backgrounded();
    await state.whenSaved();
    expect((await repo.getFirstChapter('00010'))?.content).toBe('ab');
  });
});

describe('saving while a save runs', () => {
  it('an edit made during a running save stays dirty and is written by the next save', async () => {
    const book = await storedNote('00007', 'Plan', 'one');
    // The running save stops at writing the text, when it has already taken "one two" along; what
    // is typed next is not part of it.
    const { store, release, inside } = gated('updateChapter');
    const state = await opened(book, store);
    type(state, ' two');
    await vi.advanceTimersByTimeAsync(1000);
    await inside;
    expect(state.saving).toBe(true);

    type(state, ' three');
    // A save asked for now does not overlap the running one.
    const asked = state.save();
    // Released only after the second save was asked for, so the two requests really overlap. Both
    // must end with the full text in the store and nothing left to write.
    release();
    await asked;
    await state.whenSaved();
    expect((await repo.getFirstChapter('00007'))?.content).toBe('one two three');
    expect(state.dirty).toBe(false);
  });

  it('the edit is still dirty once the running save ends, until its own save', async () => {
    const book = await storedNote('00007', 'Plan', 'one');
    // Holds a different step of the save than the test above, to show that the edit stays marked
    // wherever the running save happens to be.
    const { store, release, inside } = gated('updateNoteBook');
    const state = await opened(book, store);
    type(state, ' two');
    await vi.advanceTimersByTimeAsync(1000);
    await inside;
    type(state, ' three');
    release();
    // Lets waiting promises go on without moving the clock, so the timer of the second edit still
    // has its full second left.
    await vi.advanceTimersByTimeAsync(0);
    await state.whenSaved();
    // The finished save covered "one two" and may not clear the mark of the later edit, or "
    // three" would never be written.
    expect(state.dirty).toBe(true);
    expect((await repo.getFirstChapter('00007'))?.content).toBe('one two');
    await vi.advanceTimersByTimeAsync(1000);
    await state.whenSaved();
    expect(state.dirty).toBe(false);
    expect((await repo.getFirstChapter('00007'))?.content).toBe('one two three');
  });

  it('a failed save shows its error, stays dirty and is tried again by the next save', async () => {
    const book = await storedNote('00003', 'Plan', 'one');
    let fail = true;
    const store = new Proxy(repo, {
      get(target, key, receiver) {
        if (key === 'updateChapter' && fail) return async () => Promise.reject(new Error('disk full'));
        return Reflect.get(target, key, receiver);
      },
    }) as NoteStore;
    const state = await opened(book, store);
    type(state, '!');
    await vi.advanceTimersByTimeAsync(1000);
    await state.whenSaved();
    expect(messages).toEqual(['disk full']);
    // The note remains dirty, so nothing typed is lost, and without a successful save there is no
    // time to show.
    expect(state).toMatchObject({ dirty: true, saving: false, lastSavedAt: null });
    fail = false;
    // Asked for directly, because the failed attempt is repeated by the next save and not by a
    // timer of its own.
    await state.save();
    expect((await repo.getFirstChapter('00003'))?.content).toBe('one!');
  });
});

describe('leaving', () => {
  it('saves at once, before the timer, and then reloads the shelf', async () => {
    const book = await storedNote('00002', 'Plan', 'old');
    // The id makes the shelf look into the store on reload, which is how the order of saving and
    // reloading is checked.
    const state = editor(book, repo, '00002');
    await vi.waitFor(() => expect(state.editable).toBe(true));
    type(state, ' and new');
    await state.leave();
    expect(shelfLoads).toBe(1);
    // The shelf reloaded after the text was stored.
    expect(shelfSawStored).toEqual(['old and new']);
    // The cancelled timer writes nothing later.
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.saving).toBe(false);
  });

  it('waits for a running save and writes what was typed during it', async () => {
    const book = await storedNote('00002', 'Plan', 'a');
    const { store, release, inside } = gated('updateChapter');
    const state = await opened(book, store);
    type(state, 'b');
    await vi.advanceTimersByTimeAsync(1000);
    await inside;
    type(state, 'c');
    // Started while the save of "ab" is held, so leaving has to wait for it and then save once
    // more for the "c".
    const leaving = state.leave();
    release();
    await leaving;
    expect((await repo.getFirstChapter('00002'))?.content).toBe('abc');
  });
});

describe('no typed text is ever dropped', () => {
  // Each row has a description, the title field, the body and the title expected in the store.
  // Sixty letters are cut to 39 plus the ellipsis, forty characters in all; a line holding just a
  // circle counts as having no text.
  it.each([
    ['the first line with text, trimmed', '', '\n   Call the bank  \nabout the loan', 'Call the bank'],
    ['a checklist line without its circle', '  ', '○ buy milk\n○ eggs', 'buy milk'],
    ['shortened to forty characters', '', 'x'.repeat(60), 'x'.repeat(39) + '…'],
    ['the catalog untitled text when no line has text', '', '  \n○ ', 'Untitled note'],
    ['its own title when it has one', '  Mine ', 'body', 'Mine'],
  ])('a new note is stored under %s', async (_case, title, body, expected) => {
    const state = editor(null);
    state.setTitle(title);
    state.changeBody(caretAtEnd(body));
    await state.leave();
    const books = await repo.getBooks();
    expect(books.map((b) => b.title)).toEqual([expected]);
    // The title is stored both with the book and with its text row, and the two have to agree.
    expect((await repo.getFirstChapter(books[0].id))?.title).toBe(expected);
  });

  it('a new note with neither title nor text is not stored', async () => {
    const state = editor(null);
    state.setTitle('   ');
    // A letter typed and removed leaves the note changed but empty. Neither the timer nor leaving
    // may then create a book or take an id.
    type(state, 'x');
    state.changeBody(caretAtEnd(''));
    await vi.advanceTimersByTimeAsync(1000);
    await state.leave();
    expect(await repo.getBooks()).toEqual([]);
    expect(state.noteId).toBeNull();
  });

  it('an existing note whose title field is cleared keeps its stored title and saves the text', async () => {
    const book = await storedNote('00004', 'Kept', 'old');
    const state = await opened(book);
    // A blank title on a stored note means that the old one stays; the fallback from the first
    // line is for notes without a title yet.
    state.setTitle('');
    state.changeBody(caretAtEnd('new text'));
    await state.leave();
    expect((await repo.getBook('00004'))?.title).toBe('Kept');
    expect(await repo.getFirstChapter('00004')).toMatchObject({ title: 'Kept', content: 'new text' });
  });

  it('a new note saved under a fallback keeps that title while its field stays blank', async () => {
    const state = editor(null);
    type(state, 'first');
    await vi.advanceTimersByTimeAsync(1000);
    await state.whenSaved();
    // By now the note has the title "first" from its first save, so the blank field keeps it and
    // the title is not worked out again.
    type(state, '\nsecond');
    await state.leave();
    expect(await repo.getFirstChapter('00001')).toMatchObject({ title: 'first', content: 'first\nsecond' });
  });
});

describe('a note that could not be read', () => {
  it('is read-only with the error, saves nothing, and opens after a retry', async () => {
    const book = await storedNote('00005', 'Safe', 'precious text');
    let fail = true;
    const store = new Proxy(repo, {
      get(target, key, receiver) {
        // Decided on each access, so clearing the flag repairs the same store for the later load.
        if (key === 'getFirstChapter' && fail)
          return async () => Promise.reject(new Error('database is locked'));
        return Reflect.get(target, key, receiver);
      },
    }) as NoteStore;
    const state = await opened(book, store);
    // Read-only is what protects the stored text: the body is empty after the failure, and saving
    // it would wipe the note.
    expect(state).toMatchObject({ editable: false, loadError: 'database is locked' });
    expect(state.body.text).toBe('');

    // A keystroke, the buttons, the timer and leaving all leave the stored note alone.
    type(state, 'x');
    state.setTitle('Other');
    state.toggleChecklistLine();
    // The refused edits leave the note clean, so the timer, the direct save and leaving have
    // nothing to write.
    expect(state).toMatchObject({ dirty: false, title: 'Safe' });
    expect(state.body.text).toBe('');
    await vi.advanceTimersByTimeAsync(1000);
    await state.save();
    expect(await repo.getFirstChapter('00005')).toMatchObject({ title: 'Safe', content: 'precious text' });

    fail = false;
    await state.load();
    expect(state).toMatchObject({ editable: true, loadError: null, dirty: false });
    // The second load fills the body and places the caret at the end, just as a first load that
    // worked would.
    expect(state.body).toEqual(caretAtEnd('precious text'));
    type(state, '!');
    await state.leave();
    expect((await repo.getFirstChapter('00005'))?.content).toBe('precious text!');
  });

  it('a note without its text row opens empty and the next save writes the row', async () => {
    // Stores the book with an empty list of chapters, which gives a note that has a book row but
    // no text row.
    await repo.saveSimpleBook(
      new Book({
        id: '00006',
        title: 'Bare',
        totalChapters: 1,
        totalChars: 0,
        createdAt: new Date(5),
        contentType: 'note',
      }),
      [],
    );
    const state = await opened((await repo.getBook('00006'))!);
    type(state, 'now stored');
    await state.leave();
    expect(await repo.getFirstChapter('00006')).toMatchObject({ title: 'Bare', content: 'now stored' });
    // "now stored" has ten characters and one blank, and the blank is not counted.
    expect((await repo.getBook('00006'))?.totalChars).toBe(9);
  });
});

describe('ids', () => {
  it('two new notes and an import at once get three different ids from the one counter', async () => {
    const first = editor(null);
    const second = editor(null);
    first.setTitle('First');
    second.setTitle('Second');
    const saves = [first.save(), second.save()];
    // Asked for while both saves are still running, so all three draw on the counter at the same
    // time. A counter read and written back in separate steps could give the same id twice.
    const imported = repo.nextBookId();
    await Promise.all(saves);
    const ids = [first.noteId, second.noteId, await imported];
    expect(new Set(ids).size).toBe(3);
    expect(ids.every((id) => /^\d{5}$/.test(id!))).toBe(true);
    expect((await repo.getBooks()).map((b) => b.title).sort()).toEqual(['First', 'Second']);
  });
});

describe('sending', () => {
  it('does nothing without an id; otherwise saves, reloads the shelf and hands over the stored note', async () => {
    const sent: Book[] = [];
    const sendBook = async (b: Book) => void sent.push(b);
    const state = editor(null);
    // The note has never been saved and has no id, so there is nothing to hand over.
    await state.send(sendBook);
    expect(sent).toEqual([]);

    state.setTitle('To watch');
    await state.save();
    // Still unsaved when sending starts, so finding these words in the store shows that sending
    // saves first.
    type(state, 'late words');
    await state.send(sendBook);
    expect(sent.map((b) => [b.id, b.title, b.contentType])).toEqual([['00001', 'To watch', 'note']]);
    expect((await repo.getFirstChapter('00001'))?.content).toBe('late words');
    // A single reload also shows that the first attempt, made without an id, stopped before it
    // reached the shelf.
    expect(shelfLoads).toBe(1);
  });
});
