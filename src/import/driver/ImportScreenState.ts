// The import driver: one text file in, one stored book out. Every step announces itself on the import
// screen's progress, heavy work runs in background workers, and the user's choices are taken on the
// step pages the driver pushes. Leaving the screen stops the import at its next check and saves nothing.
import { errorMessage, isBlank, log } from '../../base/index.ts';
import { platform, type JobCallOptions, type JobSession } from '../../platform/index.ts';
import type { AppLocalizations } from '../../catalog/index.ts';
import type {
  ChapterPatternCandidate,
  ChapterPatternDefinition,
  ChapterSplitResult,
} from '../../chapters/index.ts';
import { isFixedSplitCandidate } from '../../chapters/chooser/index.ts';
import {
  buildMarkdownChaptersInBackground,
  COUNT_CHARS_JOB,
  countCharsInBackground,
  DETECT_LANGUAGE_JOB,
  detectLanguageInBackground,
  PROBE_PATTERNS_JOB,
  SPLIT_CHAPTERS_JOB,
  probeChapterPatternsInBackground,
  repairInlineBreaksInBackground,
  splitChaptersInBackground,
  type ImportedBookContent,
} from '../../chapters/jobs/index.ts';
import {
  Book,
  type BookRepository,
  type Chapter,
  type GarminChapterLink,
  type LogicalChapter,
} from '../../store/index.ts';
import type { NavigatorApi } from '../../ui/index.ts';
import { GarminService, WatchPlatform } from '../../watch/index.ts';
import {
  applyChapterReview,
  ChapterReviewAction,
  type ChapterReviewResult,
} from '../../bookshelf/review/index.ts';
import { DECODE_JOB, ENCODING_CANDIDATES_JOB } from '../encoding/index.ts';
import { decodeFile, ImportCancelled } from '../encodingStep/index.ts';
import { describeRefusedFile, sniffBinaryFileKind } from '../fileKind/index.ts';
import { isExportedMarkdown, readExportCandidateInBackground } from '../markdown/index.ts';
import { extractPlainTextMetadata } from '../metadata/index.ts';
import { formatByteSize, type ImportProgress } from '../progress/index.ts';
import {
  EmptyTextRefused,
  exceptionText,
  FileTooLargeException,
  ImportException,
  UnsupportedFileException,
} from './errors.ts';
import { MAX_IMPORT_FILE_BYTES, type ImportFile } from './sourceFile.ts';

/** The language hints the language detection takes from the user-interface language. */
export const SUPPORTED_HINT_CODES: ReadonlySet<string> = new Set(
  (
    'ar bg bn ca cs da de el en es et eu fa fi fil fr ga gl gu he hi hr hu id in is it iw ja kn ko lt lv ' +
    'ml mr ms nb nl no pa pl pt ro ru sk sl sr sv ta te th tl tr uk ur vi zh'
  ).split(' '),
);

/**
 * The jobs that every import of a plain text runs, in their order. A new worker loads their code only
 * when each first runs, in the middle of the user's first import, so an import's session has it
 * loaded ahead, while the user picks the file or while it is read.
 */
export const IMPORT_JOB_NAMES: readonly string[] = [
  ENCODING_CANDIDATES_JOB,
  DECODE_JOB,
  DETECT_LANGUAGE_JOB,
  PROBE_PATTERNS_JOB,
  SPLIT_CHAPTERS_JOB,
  COUNT_CHARS_JOB,
];

const READ_PIECE_BYTES = 524_288;
const READ_UPDATE_MS = 120;
const MIN_RULE_SCORE = 40;
const MIN_LANGUAGE_CONFIDENCE = 0.45;

/** The pages on which the user decides; each answers undefined when the page was left or discarded. */
export interface ImportPages {
  chooseRule(candidates: readonly ChapterPatternCandidate[]): Promise<ChapterPatternCandidate | undefined>;
  reviewChapters(
    split: ChapterSplitResult,
    isChinese: boolean,
    canChangeRule: boolean,
  ): Promise<ChapterReviewResult | undefined>;
}

/** What the driver saves through: the bookshelf's notifier. */
export interface ImportBookshelf {
  readonly repository: Pick<BookRepository, 'nextBookId' | 'deleteBook'>;
  addImportedBook(
    book: Book,
    chapters: readonly Chapter[],
    garminChapterLinks: readonly GarminChapterLink[],
    logicalChapters: readonly LogicalChapter[],
    brandNames: readonly string[],
  ): Promise<void>;
  load(): Promise<void>;
}

/** The cover of a new book: drawn, written, and removed again when the import does not finish. */
export interface ImportCovers {
  coverColorForTitle(title: string): string;
  /** PNG bytes of a cover with the title and no author line. */
  renderCover(color: string, title: string): Promise<Uint8Array>;
  /** Writes the cover and answers its path. */
  saveCoverImage(bookId: string, png: Uint8Array): Promise<string>;
  deleteCover(bookId: string): Promise<void>;
}

/** Everything the driver needs of the import screen and the app around it. */
export interface ImportScreenHost {
  readonly progress: ImportProgress;
  /** Aborts when the import screen goes away. */
  readonly signal: AbortSignal;
  readonly catalog: AppLocalizations;
  /** The user-interface language code with deprecated codes replaced ("he", not "iw"). */
  readonly languageCode: string;
  /** The import screen's navigator (the encoding page is pushed on it). */
  readonly navigator: NavigatorApi;
  readonly pages: ImportPages;
  readonly covers: ImportCovers;
  readonly bookshelf: ImportBookshelf;
  /** The app's watch preferences; none means Garmin only. */
  readonly watchPreferences: { enabledPlatforms(): ReadonlySet<WatchPlatform> } | null;
  /** Shows the failure snack bar (4 seconds). */
  showFailure(text: string): void;
  /** Pops the import page. */
  close(): void;
}

/** Ends the import without a message (the screen is gone or the user backed out). */
class Stop extends Error {
  constructor() {
    super('Import stopped');
    this.name = 'Stop';
  }
}

/** The book's title from the file name: a final ".txt" or ".md" goes, nothing else. */
export function titleFromFileName(name: string): string {
  return name.replace(/\.(txt|md)$/i, '');
}

/** The language the heading rules are chosen for when the text itself gives none. */
export function languageHint(preferred: string | null, uiLanguageCode: string): string {
  if (preferred) return preferred;
  return SUPPORTED_HINT_CODES.has(uiLanguageCode) ? uiLanguageCode : 'en';
}

function clampMs(ms: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, Math.round(ms)));
}

/** The import operations of the import screen's state. One import runs at a time per screen. */
export class ImportScreenState {
  /** The running import's job session: its jobs take turns in one worker instead of one worker each. */
  private session: JobSession | null = null;
  /** The next import's session, opened as the user went to pick a file (`prepareImport`), still unused. */
  private prepared: JobSession | null = null;

  constructor(private readonly host: ImportScreenHost) {
    host.signal.addEventListener('abort', () => this.dropPreparedImport(), { once: true });
  }

  /**
   * Opens the next import's job session now, as the user opens the file picker: its worker starts
   * and loads the import's job code while the user chooses, instead of after the file is read. The
   * session waits until `importFile` takes it; `dropPreparedImport` lets it go when no file comes,
   * and leaving the screen does so too. Nothing else runs until a file is picked.
   */
  prepareImport(): void {
    if (this.prepared || this.session || this.host.signal.aborted) return;
    this.prepared = platform.jobs.openSession();
    this.prepared.prepare(IMPORT_JOB_NAMES);
  }

  /** Closes the prepared session, if one waits (the picker was cancelled, or the screen is gone). */
  dropPreparedImport(): void {
    const prepared = this.prepared;
    this.prepared = null;
    prepared?.close();
  }

  /** The prepared session, or a new one that starts loading the import's job code at once. */
  private takeSession(): JobSession {
    const prepared = this.prepared;
    this.prepared = null;
    if (prepared) return prepared;
    const session = platform.jobs.openSession();
    session.prepare(IMPORT_JOB_NAMES);
    return session;
  }

  /** What every background job of the import runs with: the screen's signal and the import's session. */
  private get jobOptions(): JobCallOptions {
    return { signal: this.host.signal, jobs: this.session ?? undefined };
  }

  private get progress(): ImportProgress {
    return this.host.progress;
  }

  private get mounted(): boolean {
    return !this.host.signal.aborted && this.host.progress.mounted;
  }

  private l(zh: string, en: string): string {
    return this.progress.localText(zh, en);
  }

  private async step(label: string, durationMs: number, from: number, to: number): Promise<void> {
    if (!(await this.progress.runProgressStep(label, durationMs, from, to))) throw new Stop();
    if (!this.mounted) throw new Stop();
  }

  private ensureMounted(): void {
    if (!this.mounted) throw new Stop();
  }

  /** A text of nothing but white space holds no book: it is refused before any chapter work. */
  private ensureNotBlank(text: string): void {
    if (isBlank(text)) {
      throw new EmptyTextRefused(
        this.l(
          '文件中没有可导入的文字。',
          'This file holds no text to import; it contains only white space.',
        ),
      );
    }
  }

  /**
   * Runs one whole import of `file`, shown to the user as `name`. All outcomes are on the screen: the
   * screen closes after a save, a failure shows its snack bar, a stop shows nothing. A failed or
   * stopped import leaves no book rows and no cover behind.
   */
  async importFile(file: ImportFile, name: string): Promise<void> {
    const { progress, catalog, signal } = this.host;
    let bookId: string | null = null;
    let coverWritten = false;
    let saving = false;
    let saved = false;
    const session = this.takeSession();
    this.session = session;
    try {
      const length = await file.length();
      progress.resetProgress();
      progress.setFileSize(length);
      if (length > MAX_IMPORT_FILE_BYTES) {
        throw new FileTooLargeException(
          this.l(
            `文件太大（${formatByteSize(length, true)}），无法导入。最大支持 128 MB 的文件。`,
            `This file is too large to import (${formatByteSize(length, false)}). Files up to 128 MB are supported.`,
          ),
        );
      }

      await this.step(catalog.readingFile, progress.estimateStepDuration(length, 8000, 500, 2600), 0.03, 0.2);
      const bytes = await this.readAndSniffFile(file, length);

      const kind = sniffBinaryFileKind(bytes);
      if (kind) throw new UnsupportedFileException(describeRefusedFile(kind, progress.isChinese));

      let text: string;
      try {
        text = await decodeFile(
          { progress, navigator: this.host.navigator, signal: this.host.signal, jobs: session },
          bytes,
        );
      } catch (e) {
        if (e instanceof ImportCancelled) throw new Stop();
        log(`[ImportTrace] decode failed: ${exceptionText(e)}`);
        log(`[ImportTrace] decode stack: ${e instanceof Error ? (e.stack ?? '') : ''}`);
        throw new ImportException(catalog.decodeFailed, { cause: e });
      }

      this.ensureNotBlank(text);
      let title = titleFromFileName(name);
      bookId = await this.host.bookshelf.repository.nextBookId();

      await this.step(
        this.l('正在检查文件结构...', 'Checking file structure...'),
        progress.estimateStepDuration(text.length, 9000, 800, 1600),
        0.54,
        0.6,
      );

      let author: string | null = null;
      let content: ImportedBookContent | null;
      const candidate = isExportedMarkdown(name, text)
        ? await readExportCandidateInBackground(text, this.jobOptions)
        : null;
      const exported = candidate?.exported;
      if (exported) {
        log('Detected Tomewick format');
        if (exported.title != null) title = exported.title;
        author = exported.author ?? null;
        if (exported.content) text = exported.content;
        content =
          exported.hasMarkdownChapters && exported.chapters.length > 0
            ? await buildMarkdownChaptersInBackground(
                bookId,
                exported.chapters,
                GarminService.transferBatchBytes,
                this.jobOptions,
              )
            : await this.detectChapters(bookId, text, catalog, null);
      } else if (candidate) {
        // The text opens like an export but its front matter is not one of ours: keep what follows it
        // (found by the worker that read the front matter).
        text = candidate.body;
        content = await this.detectChapters(bookId, text, catalog, null);
      } else {
        const meta = extractPlainTextMetadata(text);
        if (meta.title) title = meta.title;
        author = meta.author;
        content = await this.detectChapters(bookId, meta.body, catalog, meta.languageCode);
      }
      if (!content) throw new Stop();

      await this.step(catalog.generatingCover, 1200, 0.82, 0.9);
      const covers = this.host.covers;
      const png = await covers.renderCover(covers.coverColorForTitle(title), title);
      this.ensureMounted();
      coverWritten = true;
      const coverPath = await covers.saveCoverImage(bookId, png);

      await this.step(
        catalog.savingDatabase,
        progress.estimateStepDuration(content.normalizedContent.length, 12000, 1000, 1400),
        0.9,
        0.98,
      );
      const totalChars = await countCharsInBackground(content.normalizedContent, this.jobOptions);
      this.ensureMounted();

      const platforms = this.host.watchPreferences?.enabledPlatforms() ?? new Set([WatchPlatform.garmin]);
      const garmin = platforms.has(WatchPlatform.garmin);
      const book = new Book({
        id: bookId,
        title,
        author,
        totalChapters: garmin ? content.chapters.length : content.logicalChapters.length,
        totalChars,
        createdAt: new Date(),
        coverPath,
        syncedChapters: 0,
        contentType: 'novel',
        chunkSizeKb: Math.round(GarminService.transferBatchBytes / 1024),
      });
      this.ensureMounted();

      const brandNames = WatchPlatform.values.filter((p) => platforms.has(p)).map((p) => p.name);
      saving = true;
      await this.host.bookshelf.addImportedBook(
        book,
        garmin ? content.chapters : [],
        garmin ? content.garminChapterLinks : [],
        content.logicalChapters,
        brandNames,
      );
      saved = true;

      progress.showProgressLine(
        this.l('正在完成导入...', 'Finishing import...'),
        this.l('已完成 100% · 即将完成', '100% complete · almost done'),
        1.0,
      );
      if (this.mounted) this.host.close();
      progress.resetProgress();
    } catch (e) {
      if (!saved) await this.discard(bookId, coverWritten, saving);
      // Leaving the screen ends the running worker; what that raises is a stop, not a failure.
      if (e instanceof Stop || signal.aborted) {
        progress.resetProgress();
        return;
      }
      try {
        if (this.mounted) this.host.showFailure(catalog.importFailed(exceptionText(e)));
      } finally {
        progress.resetProgress();
      }
    } finally {
      if (this.session === session) this.session = null;
      session.close();
      await file.dispose?.().catch(() => undefined);
    }
  }

  /** Takes back what an unfinished import wrote: the book's rows (if the save got that far) and its cover. */
  private async discard(bookId: string | null, coverWritten: boolean, saving: boolean): Promise<void> {
    if (bookId === null) return;
    if (saving) {
      try {
        await this.host.bookshelf.repository.deleteBook(bookId);
        await this.host.bookshelf.load();
      } catch (e) {
        log(`[ImportTrace] could not remove the unfinished book ${bookId}: ${errorMessage(e)}`);
      }
    }
    if (coverWritten) {
      await this.host.covers.deleteCover(bookId).catch((e: unknown) => {
        log(`[ImportTrace] could not remove the cover of ${bookId}: ${errorMessage(e)}`);
      });
    }
  }

  /** The whole file, read in 512 KiB pieces with the reading progress at most every 120 ms. */
  async readAndSniffFile(file: ImportFile, length: number): Promise<Uint8Array> {
    const { progress, catalog } = this.host;
    if (length === 0) {
      progress.showProgressLine(catalog.readingFile, progress.readDetail(0, 0), 0.2);
      return new Uint8Array(0);
    }
    const reader = await file.openRead();
    // Each piece goes straight into its place, so the file is held once, not once more in pieces.
    const out = new Uint8Array(length);
    let total = 0;
    let lastUpdate = Date.now();
    try {
      while (total < length) {
        const want = Math.min(READ_PIECE_BYTES, length - total);
        const piece = await reader.read(want);
        if (piece.length === 0) break;
        if (piece.length > want)
          throw new Error(`The file grew while it was read (${piece.length} > ${want})`);
        out.set(piece, total);
        total += piece.length;
        const last = total >= length;
        const now = Date.now();
        if (last || now - lastUpdate >= READ_UPDATE_MS) {
          lastUpdate = now;
          const f = 0.03 + 0.17 * Math.min(1, Math.max(0, total / length));
          progress.showProgressLine(catalog.readingFile, progress.readDetail(total, length), f);
        }
        this.ensureMounted();
      }
    } finally {
      await reader.close();
    }
    return total === length ? out : out.subarray(0, total);
  }

  /**
   * The chapter step: language, rule probes, the rule chooser, the split and the review, again from the
   * top when the user asks for another rule. Null when the user backed out or the screen is gone.
   */
  async detectChapters(
    bookId: string,
    text: string,
    catalog: AppLocalizations,
    preferredLanguageCode: string | null,
  ): Promise<ImportedBookContent | null> {
    const { progress, pages } = this.host;
    this.ensureNotBlank(text);
    let current = text;
    for (;;) {
      if (!this.mounted) return null;
      await this.step(
        this.l('正在查找章节格式...', 'Detecting chapter headings...'),
        clampMs(current.length / 900, 1200, 18000),
        0.6,
        0.7,
      );
      const hint = languageHint(preferredLanguageCode, this.host.languageCode);
      const detection = await detectLanguageInBackground(current, hint, this.jobOptions);
      const language = detection.confidence >= MIN_LANGUAGE_CONFIDENCE ? detection.languageCode : hint;

      const probe = async () =>
        (await probeChapterPatternsInBackground(current, language, this.jobOptions)).filter(
          (c) => c.score >= MIN_RULE_SCORE,
        );
      let candidates = await probe();
      if (candidates.length === 0) {
        const repaired = await repairInlineBreaksInBackground(current, this.jobOptions);
        if (repaired.insertedBreaks >= 1) {
          current = repaired.content;
          candidates = await probe();
        }
      }

      let rule: ChapterPatternDefinition | null = null;
      let fixed = true;
      if (candidates.length > 0) {
        if (!this.mounted) return null;
        const chosen = await pages.chooseRule(candidates);
        if (!chosen) return null;
        if (!isFixedSplitCandidate(chosen)) {
          rule = chosen.definition;
          fixed = false;
        }
      }

      await this.step(
        this.l('正在生成章节预览...', 'Preparing chapter preview...'),
        clampMs(current.length / 800, 1400, 22000),
        0.7,
        0.82,
      );
      const split = await splitChaptersInBackground(
        bookId,
        current,
        catalog,
        GarminService.transferBatchBytes,
        rule,
        fixed,
        this.jobOptions,
      );
      if (!this.mounted) return null;

      const review = await pages.reviewChapters(split, progress.isChinese, candidates.length > 0);
      if (!review) return null;
      if (review.action === ChapterReviewAction.confirm) {
        return applyChapterReview(split, review.removedIndices, review.editedTitles);
      }
    }
  }
}
