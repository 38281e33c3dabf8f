// The note editor's state: the title and body, the byte budget, saving one second after the last typed
// change and once more on leaving, and the send hand-over. It outlives its page for as long as a save
// on leaving runs, so it is a notifier of its own rather than a view's state.
import { ChangeNotifier, errorMessage, log, trimText } from '../../base/index.ts';
import { Book, BookRepository, Chapter, countNonWhitespaceChars } from '../../store/index.ts';
import { GarminService } from '../../watch/index.ts';
import {
  NOTE_BYTE_LIMIT,
  continueChecklist,
  continuesChecklist,
  fallbackNoteTitle,
  noteByteCount,
  noteByteLimitFormatter,
  noteTextForDisplay,
  normaliseNoteText,
  removeChecklistMarker,
  toggleChecklistLine,
  type NoteBodyValue,
} from './noteChecklist.ts';

/** The store operations the editor uses. */
export type NoteStore = Pick<
  BookRepository,
  'getFirstChapter' | 'getBook' | 'nextBookId' | 'saveSimpleBook' | 'updateChapter' | 'updateNoteBook'
>;

export interface NoteEditorHost {
  /** The book store; a new gateway when not given. */
  readonly repository?: NoteStore;
  /** The shelf, reloaded after leaving so it shows what was saved. */
  readonly shelf: { load(): Promise<void> };
  /** The catalog's texts the editor needs; `NoteEditorState::setTexts` follows a language change. */
  readonly texts: NoteEditorTexts;
  /** Shows a 4-second message (a save failure, an over-long checklist edit). */
  showMessage(text: string): void;
  /** The transfer chunk size a new note is stored with; the app-wide batch size when not given. */
  chunkSizeKb?(): number;
}

export interface NoteEditorTexts {
  /** The title of a note whose title and text give none. */
  readonly untitled: string;
  /** Why the checklist button did nothing. */
  readonly tooLong: string;
}

/** How long after the last typed change the note saves itself. */
export const AUTOSAVE_DELAY_MS = 1000;

const EMPTY: NoteBodyValue = { text: '', selection: null };

export class NoteEditorState extends ChangeNotifier {
  private readonly repository: NoteStore;

  private titleText: string;
  private bodyValue: NoteBodyValue = EMPTY;
  /** The body value the editor last accepted; typed changes are compared with it. */
  private lastBodyValue: NoteBodyValue = EMPTY;
  private bytes = 0;
  private isLoading = false;
  private loadFailure: string | null = null;
  /** Whether the stored note has been read; until then nothing may overwrite it. */
  private loaded: boolean;
  private isSaving = false;
  private isDirty = false;
  private savedAt: Date | null = null;
  private autosaveTimer: ReturnType<typeof setTimeout> | null = null;
  private createdId: string | null = null;
  /** An id taken for the first save that did not complete; the next try uses it again. */
  private reservedId: string | null = null;
  /** The title the store holds; a cleared title field keeps it. */
  private storedTitle: string | null;
  /** The stored note had no text row; the next save writes one. */
  private chapterMissing = false;
  /** Counts changes, so a save knows whether anything changed while it ran. */
  private generation = 0;
  private runningSave: Promise<void> | null = null;
  private saveAgain = false;
  private shown = true;
  private gone = false;
  private loadStarted = false;
  private caretRequests = 0;
  private attachments = 0;
  private texts: NoteEditorTexts;

  constructor(
    /** The note opened, or null for a new note. */
    readonly book: Book | null,
    private readonly host: NoteEditorHost,
  ) {
    super();
    this.repository = host.repository ?? new BookRepository();
    this.titleText = book?.title ?? '';
    this.storedTitle = book?.title ?? null;
    this.loaded = book === null;
    this.texts = host.texts;
  }

  setTexts(texts: NoteEditorTexts): void {
    this.texts = texts;
  }

  // ---- what the page shows ----

  get title(): string {
    return this.titleText;
  }
  get body(): NoteBodyValue {
    return this.bodyValue;
  }
  get byteCount(): number {
    return this.bytes;
  }
  get loading(): boolean {
    return this.isLoading;
  }
  /** Why the note could not be read, or null. */
  get loadError(): string | null {
    return this.loadFailure;
  }
  /** Whether the fields take input: a stored note only once it has been read. */
  get editable(): boolean {
    return this.loaded && !this.isLoading;
  }
  get saving(): boolean {
    return this.isSaving;
  }
  get dirty(): boolean {
    return this.isDirty;
  }
  get lastSavedAt(): Date | null {
    return this.savedAt;
  }
  get createdNoteId(): string | null {
    return this.createdId;
  }
  get noteId(): string | null {
    return this.book?.id ?? this.createdId;
  }
  /** Bumped whenever the editor itself places the caret; the view then moves the field's caret. */
  get caretRequest(): number {
    return this.caretRequests;
  }

  // ---- the page's life ----

  /** The page is shown: a stored note is read the first time. */
  attach(): void {
    this.attachments++;
    this.shown = true;
    if (this.book && !this.loadStarted) {
      this.loadStarted = true;
      void this.load();
    }
  }

  /**
   * The page's view went away. Leaving waits a microtask, so a view that is mounted again at once
   * (React's development double mount) does not count as closing the page.
   */
  detach(): void {
    const seen = this.attachments;
    queueMicrotask(() => {
      if (this.attachments !== seen) return;
      void this.leave().finally(() => this.dispose());
    });
  }

  /** The page was closed: pending changes are saved at once and the shelf reloads. */
  async leave(): Promise<void> {
    this.shown = false;
    this.gone = true;
    await this.flush();
  }

  override dispose(): void {
    this.cancelAutosave();
    super.dispose();
  }

  /** The app went to the background: what is pending is saved now, as it may not come back. */
  backgrounded(): void {
    if (!this.isDirty) return;
    this.cancelAutosave();
    void this.save();
  }

  // ---- reading ----

  async load(): Promise<void> {
    const id = this.noteId;
    if (!id) return;
    this.isLoading = true;
    this.loadFailure = null;
    this.notifyListeners();
    try {
      const chapter = await this.repository.getFirstChapter(id);
      if (this.gone) return;
      const text = noteTextForDisplay(chapter?.content ?? '');
      this.chapterMissing = chapter === null;
      this.accept({ text, selection: { start: text.length, end: text.length } });
      this.caretRequests++;
      this.isDirty = false;
      this.loaded = true;
    } catch (e) {
      log(`[Notes] Could not read note ${id}: ${errorMessage(e)}`);
      this.loadFailure = errorMessage(e);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  // ---- editing ----

  setTitle(text: string): void {
    if (!this.editable || text === this.titleText) return;
    this.titleText = text;
    this.changed();
    this.restartAutosave();
    this.notifyListeners();
  }

  /** The caret moved without a change of text. */
  select(selection: NoteBodyValue['selection']): void {
    const s = this.bodyValue.selection;
    if (s === selection || (s && selection && s.start === selection.start && s.end === selection.end)) return;
    this.bodyValue = { text: this.bodyValue.text, selection };
    this.lastBodyValue = { text: this.lastBodyValue.text, selection };
  }

  /** A change typed or pasted into the body; one that would go over the budget is refused silently. */
  changeBody(next: NoteBodyValue): void {
    if (!this.editable) {
      this.caretRequests++;
      this.notifyListeners();
      return;
    }
    const value = noteByteLimitFormatter(this.bodyValue, next);
    if (value !== next || value.text === this.bodyValue.text) {
      if (value.text === this.bodyValue.text) this.select(next.selection);
      if (value !== next) this.caretRequests++;
      this.notifyListeners();
      return;
    }
    const previous = this.lastBodyValue;
    this.bodyValue = value;
    this.changed();
    if (continuesChecklist(previous, value)) {
      // The typed line break stays even when the circle does not fit.
      if (!this.applyEdit(continueChecklist(value), false, false)) this.accept(value);
      this.notifyListeners();
      return;
    }
    this.accept(value);
    this.restartAutosave();
    this.notifyListeners();
  }

  /**
   * Writes a value into the body on the editor's behalf. Refused (false) when its stored form would go
   * over the budget, with the too-long message when `showLimitError`.
   */
  applyEdit(value: NoteBodyValue, showLimitError = true, markDirty = true): boolean {
    if (noteByteCount(value.text) > NOTE_BYTE_LIMIT) {
      if (showLimitError) this.host.showMessage(this.texts.tooLong);
      return false;
    }
    if (value.text !== this.bodyValue.text) this.generation++;
    this.accept(value);
    this.caretRequests++;
    if (markDirty) this.isDirty = true;
    // A pending timer is not put off by an edit of the editor's own, but an edit is never left
    // waiting for a leave that may not come (the app can be closed from outside).
    if (this.isDirty && this.autosaveTimer === null) this.restartAutosave();
    this.notifyListeners();
    return true;
  }

  toggleChecklistLine(): void {
    if (!this.editable) return;
    this.applyEdit(toggleChecklistLine(this.bodyValue));
  }

  removeChecklistMarker(): void {
    if (!this.editable) return;
    const next = removeChecklistMarker(this.bodyValue);
    if (next) this.applyEdit(next);
  }

  private accept(value: NoteBodyValue): void {
    this.bodyValue = value;
    this.lastBodyValue = value;
    this.bytes = noteByteCount(value.text);
  }

  private changed(): void {
    this.generation++;
    this.isDirty = true;
  }

  private restartAutosave(): void {
    this.cancelAutosave();
    this.autosaveTimer = setTimeout(() => {
      this.autosaveTimer = null;
      void this.save();
    }, AUTOSAVE_DELAY_MS);
  }

  private cancelAutosave(): void {
    if (this.autosaveTimer !== null) clearTimeout(this.autosaveTimer);
    this.autosaveTimer = null;
  }

  // ---- saving ----

  /**
   * Saves the note when it has changes. Saves never overlap: one asked for while another runs follows
   * it, so an edit made during a save is written as soon as that save ends.
   */
  save(): Promise<void> {
    if (this.runningSave) {
      this.saveAgain = true;
      return this.runningSave;
    }
    const run = (async () => {
      try {
        let ok: boolean;
        do {
          this.saveAgain = false;
          ok = await this.saveOnce();
        } while (ok && this.saveAgain && this.isDirty);
      } finally {
        this.runningSave = null;
      }
    })();
    this.runningSave = run;
    return run;
  }

  /** Settles when no save runs any more (at once when none does). */
  async whenSaved(): Promise<void> {
    while (this.runningSave) await this.runningSave.catch(() => {});
  }

  /** The title the note is stored under, or null when it is not to be saved. */
  private titleToStore(): string | null {
    const typed = trimText(this.titleText);
    if (typed.length > 0) return typed;
    // A note with neither title nor text is nothing to keep.
    if (this.bodyValue.text.length === 0) return null;
    // A cleared title field keeps the stored title; a new note takes one from its text.
    return this.storedTitle ?? fallbackNoteTitle(this.bodyValue.text, this.texts.untitled);
  }

  /** One save; false when it failed. */
  private async saveOnce(): Promise<boolean> {
    if (!this.isDirty || !this.loaded) return true;
    const title = this.titleToStore();
    if (title === null) return true;
    if (noteByteCount(this.bodyValue.text) > NOTE_BYTE_LIMIT) return true;
    const generation = this.generation;
    this.isSaving = true;
    this.notifyListeners();
    const stored = normaliseNoteText(this.bodyValue.text);
    const characters = countNonWhitespaceChars(stored);
    try {
      const id = this.noteId;
      if (id === null) {
        const newId = this.reservedId ?? (await this.repository.nextBookId());
        this.reservedId = newId;
        await this.repository.saveSimpleBook(this.noteBook(newId, title, characters, new Date()), [
          new Chapter({ bookId: newId, index: 0, title, content: stored }),
        ]);
        this.createdId = newId;
        this.reservedId = null;
      } else if (this.chapterMissing) {
        // A note without its text row: updates would change nothing, so the note is written whole.
        const existing = await this.repository.getBook(id);
        const book = existing
          ? new Book({ ...existing, title, totalChars: characters, totalChapters: 1, contentType: 'note' })
          : this.noteBook(id, title, characters, new Date());
        await this.repository.saveSimpleBook(book, [
          new Chapter({ bookId: id, index: 0, title, content: stored }),
        ]);
        this.chapterMissing = false;
      } else {
        await this.repository.updateChapter(id, 0, stored, title);
        await this.repository.updateNoteBook(id, title, characters);
      }
      this.storedTitle = title;
      if (this.generation === generation) this.isDirty = false;
      this.isSaving = false;
      this.savedAt = new Date();
      this.notifyListeners();
      return true;
    } catch (e) {
      log(`[Notes] Could not save note: ${errorMessage(e)}`);
      this.isSaving = false;
      if (this.shown) this.host.showMessage(errorMessage(e));
      this.notifyListeners();
      return false;
    }
  }

  private noteBook(id: string, title: string, characters: number, createdAt: Date): Book {
    const chunkSizeKb = this.host.chunkSizeKb?.() ?? Math.round(GarminService.transferBatchBytes / 1024);
    return new Book({
      id,
      title,
      author: null,
      totalChapters: 1,
      totalChars: characters,
      createdAt,
      coverPath: null,
      syncedChapters: 0,
      contentType: 'note',
      chunkSizeKb,
    });
  }

  /** Cancels the pending autosave, saves what is left and reloads the shelf. */
  private async flush(): Promise<void> {
    this.cancelAutosave();
    if (this.isDirty || this.runningSave) await this.save();
    try {
      await this.host.shelf.load();
    } catch (e) {
      log(`[Notes] Could not reload the shelf: ${errorMessage(e)}`);
    }
  }

  // ---- sending ----

  /** Saves what is pending, then hands the stored note to the send flow; the editor stays open. */
  async send(sendBook: (book: Book) => Promise<void>): Promise<void> {
    const id = this.noteId;
    if (!id) return;
    await this.flush();
    if (!this.shown) return;
    const book = await this.repository.getBook(id);
    if (!this.shown || !book) return;
    await sendBook(book);
  }
}
