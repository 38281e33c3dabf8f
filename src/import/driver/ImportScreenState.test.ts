/*
 * Drives whole imports through `ImportScreenState` with real progress, storage, files and jobs,
 * then checks what was stored, shown and logged. `screen` builds the state around a script: the
 * pages answer at once and record what they were given, while failure texts and closings are
 * captured. `stored` reads the books back afterwards. The test platform is installed anew before
 * each case. A case that swaps a job installs its own platform, and it must make the repository
 * forget its database handle before it builds its screen.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import iconv from 'iconv-lite';
import { captureLog } from '../../base/index.ts';
import { jobTable } from '../../app/jobTable.ts';
import { AppLocalizationsEn, AppLocalizationsZh, type AppLocalizations } from '../../catalog/index.ts';
import type { ChapterPatternCandidate, ChapterSplitResult } from '../../chapters/index.ts';
import {
  BookshelfNotifier,
  coverColorForTitle,
  deleteBookCover,
  saveCoverImage,
} from '../../bookshelf/index.ts';
import { fixedSplitCandidate } from '../../chapters/chooser/index.ts';
import {
  changePatternReview,
  confirmReview,
  type ChapterReviewResult,
} from '../../bookshelf/review/index.ts';
import { installNodeTestPlatform, pickedFileFromBytes } from '../../platform/testing.ts';
import { BOOK_ID_COUNTER_KEY, BookRepository } from '../../store/index.ts';
import type { NavigatorApi } from '../../ui/index.ts';
import { WatchPlatform } from '../../watch/index.ts';
import type { EncodingPickerDialogProps } from '../encodingStep/index.ts';
import { BinaryFileKind, describeRefusedFile } from '../fileKind/index.ts';
import { buildMarkdownExport } from '../markdown/index.ts';
import { ImportProgress } from '../progress/index.ts';
import { ImportScreenState, titleFromFileName, type ImportPages } from './ImportScreenState.ts';
import {
  MAX_IMPORT_FILE_BYTES,
  SHARED_INBOX_FOLDER,
  memoryImportFile,
  pickedImportFile,
  sharedInboxFile,
  type ImportFile,
} from './sourceFile.ts';
import { readCorpus } from '../../../scripts/corpus.ts';

const corpus = readCorpus;
/**
 * Read once and shared by the cases, so no case may write into these bytes.
 */
const SANGUO = corpus('sanguo-yanyi.utf8.txt');
const PRIDE = corpus('pride-and-prejudice.ascii.txt');
const WAGAHAI = corpus('wagahai-wa-neko-de-aru.sjis.txt');

/**
 * Takes the place of a drawn cover. The cases check that the cover file exists and how it is
 * named, not what it shows.
 */
const FAKE_PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const logs = captureLog();

let env: ReturnType<typeof installNodeTestPlatform>;
// The repository must drop its handle whenever the platform is replaced, so that the next access
// opens the new platform's database. Starting empty is also why the first book of a case gets the
// id 00001.
beforeEach(() => {
  env = installNodeTestPlatform({ jobs: jobTable });
  BookRepository.forgetDatabaseHandle();
});
afterEach(() => {
  // Emptied in place, because `logs` is captured once for all the cases and they hold on to the
  // same array.
  logs.lines.length = 0;
});

/**
 * What the person at the screen does, and the conditions of the case. A callback that returns
 * undefined stands for leaving that page. `call` counts from 1, so a script can answer a second
 * visit differently from the first.
 */
interface Script {
  /** Answers the rule chooser; the first (recommended) rule unless given. */
  chooseRule?: (
    candidates: readonly ChapterPatternCandidate[],
    call: number,
  ) => ChapterPatternCandidate | undefined;
  /** Answers the review; confirm without edits unless given. */
  review?: (
    split: ChapterSplitResult,
    canChangeRule: boolean,
    call: number,
  ) => ChapterReviewResult | undefined;
  /**
   * Left out, Garmin is the one enabled platform; null hands the state no watch preferences at
   * all.
   */
  platforms?: readonly WatchPlatform[] | null;
  catalog?: AppLocalizations;
  /**
   * Makes the save throw after its rows have been written.
   */
  failSave?: boolean;
}

/** An import screen without a view: real progress, store, files and jobs; the pages answer from `script`. */
function screen(script: Script = {}) {
  // Aborting this is how a case leaves the screen. Progress and state share the one signal, so
  // both learn of it together.
  const controller = new AbortController();
  const catalog = script.catalog ?? new AppLocalizationsEn();
  const progress = new ImportProgress({ signal: controller.signal, isChinese: catalog.localeName === 'zh' });
  const labels: string[] = [];
  const readDetails: string[] = [];
  progress.addListener(() => {
    // The listener also fires when just the detail changes, so a label is kept only if it differs
    // from the last one. A label that comes back after others is recorded again, which the case
    // about changing the rule counts on.
    if (progress.label && labels.at(-1) !== progress.label) labels.push(progress.label);
    // Picks out the byte-count texts, such as "1.7 MB / 1.7 MB · 100% read", from the other
    // details.
    if (progress.detail.includes('read')) readDetails.push(progress.detail);
  });
  const chooser: (readonly ChapterPatternCandidate[])[] = [];
  const reviews: { split: ChapterSplitResult; canChangeRule: boolean }[] = [];
  const encodingPages: EncodingPickerDialogProps[] = [];
  const failures: string[] = [];
  let closed = 0;

  const pages: ImportPages = {
    // The call is recorded before the script is asked, so the script sees 1 on the first visit.
    // The review below works the same way.
    chooseRule: async (candidates) => {
      chooser.push(candidates);
      return (script.chooseRule ?? ((c) => c[0]))(candidates, chooser.length);
    },
    reviewChapters: async (split, _isChinese, canChangeRule) => {
      reviews.push({ split, canChangeRule });
      return (script.review ?? (() => confirmReview([], [])))(split, canChangeRule, reviews.length);
    },
  };
  // The encoding confirmation is answered with the detected candidate, as "Looks Correct" would.
  const navigator = {
    // Nothing is rendered: the builder runs with an empty route, and the dialog's props are read
    // straight from the element it returns. This relies on the dialog being the single child of
    // its wrapper. If the driver nests it differently, this lookup must follow.
    push: async (build: unknown) => {
      const el = (
        build as (r: unknown) => ReactElement<{ children: ReactElement<EncodingPickerDialogProps> }>
      )({});
      const props = el.props.children.props;
      encodingPages.push(props);
      return props.initialCandidate;
    },
  } as unknown as NavigatorApi;

  const shelf = new BookshelfNotifier({ importPreloaded: async () => {} });
  // The failing shelf has the real one as its prototype and replaces the save. `load` is called on
  // the real shelf, so the state it changes is the real shelf's and not that of the derived
  // object.
  const bookshelf = script.failSave
    ? Object.assign(Object.create(shelf) as BookshelfNotifier, {
        repository: shelf.repository,
        load: () => shelf.load(),
        addImportedBook: async (...args: Parameters<BookshelfNotifier['addImportedBook']>) => {
          // The rows are really written before the error. Throwing earlier would leave nothing to
          // take back, and the case could pass without any undo.
          await shelf.repository.saveBook(args[0], args[1], args[2], args[3]);
          throw new Error('disk full');
        },
      })
    : shelf;

  // Null has to get through as "no preferences", so the default cannot be set with `??`, which
  // would replace null as well.
  const platforms = script.platforms === undefined ? [WatchPlatform.garmin] : script.platforms;
  const state = new ImportScreenState({
    progress,
    signal: controller.signal,
    catalog,
    languageCode: catalog.localeName,
    navigator,
    pages,
    covers: {
      coverColorForTitle,
      // Drawing is replaced by fixed bytes, while saving and deleting the cover use the real
      // functions on the test platform's files.
      renderCover: async () => FAKE_PNG,
      saveCoverImage,
      deleteCover: deleteBookCover,
    },
    bookshelf,
    watchPreferences: platforms === null ? null : { enabledPlatforms: () => new Set(platforms) },
    showFailure: (text) => failures.push(text),
    close: () => closed++,
  });
  return {
    state,
    progress,
    labels,
    readDetails,
    chooser,
    reviews,
    encodingPages,
    failures,
    shelf,
    // A getter, because a plain property would keep the count from the moment this object was
    // built, which is 0.
    get closed() {
      return closed;
    },
    leave: () => controller.abort(),
    importBytes: (bytes: Uint8Array, name: string) => state.importFile(memoryImportFile(bytes), name),
  };
}

/**
 * Reads through a new repository, so the result comes from the store and not from what the shelf
 * holds in memory. A book without targets gets an empty list.
 */
async function stored() {
  const repo = new BookRepository();
  const books = await repo.getBooks();
  const out = [];
  for (const b of books) {
    out.push({
      book: b,
      chapters: await repo.getChapters(b.id),
      logical: await repo.getLogicalChapters(b.id),
      targets: (await repo.getBookTargets()).get(b.id) ?? [],
    });
  }
  return out;
}

/**
 * Covers are files beside the database rows, so a case that expects nothing left behind has to
 * look in both places.
 */
const coverFiles = () => env.files.list('documents', 'covers');

describe('importing the corpus books', () => {
  // The split keeps the line before 第一回 ("《三国演义》罗贯中") as a chapter of its own; the person
  // importing removes it on the review, which leaves the 120 回.
  it('stores 三国演义 with its 120 回 as logical chapters and their watch parts as chapters', async () => {
    const s = screen({
      review: (split) => {
        expect(split.previewItems[0]).toMatchObject({ title: 'Start', content: '《三国演义》罗贯中' });
        return confirmReview([0], []);
      },
    });
    await s.importBytes(SANGUO, 'sanguo-yanyi.utf8.txt');
    expect(s.failures).toEqual([]);
    expect(s.closed).toBe(1);
    expect(s.encodingPages).toEqual([]);
    // The complete sequence in order. A stage that sets its label twice in a row still appears
    // once, since the recorder drops direct repeats.
    expect(s.labels).toEqual([
      'Reading file...',
      'Detecting file encoding...',
      'Decoding full file...',
      'Checking file structure...',
      'Detecting chapter headings...',
      'Preparing chapter preview...',
      'Generating cover...',
      'Saving to database...',
      'Finishing import...',
    ]);
    expect(s.progress.importing).toBe(false);
    expect(s.readDetails.at(-1)).toMatch(/^1\.7 MB \/ 1\.7 MB · 100% read · /);

    const [{ book, chapters, logical, targets }] = await stored();
    expect(book).toMatchObject({ id: '00001', title: 'sanguo-yanyi.utf8', author: null, syncedChapters: 0 });
    expect(logical).toHaveLength(120);
    expect(logical[0].title).toMatch(/^第一回/);
    expect(logical[119].title).toMatch(/^第一百二十回/);
    // The 120 logical chapters are cut further into parts for the watch, so there are more parts
    // than 回. The book's total counts the parts, not the logical chapters.
    expect(chapters.length).toBeGreaterThan(120);
    expect(book.totalChapters).toBe(chapters.length);
    expect(book.chunkSizeKb).toBe(3);
    expect(book.totalChars).toBeGreaterThan(500_000);
    expect(targets.map((t) => [t.brand, t.sent])).toEqual([['garmin', false]]);
    expect(await coverFiles()).toEqual(['00001.png']);
    expect(s.shelf.books.map((b) => b.id)).toEqual(['00001']);
  }, 60_000);

  it('gives the GBK re-encoding of 三国演义 the same 回, after its opening line kept as a chapter', async () => {
    const s = screen({ catalog: new AppLocalizationsZh() });
    // The same text in another encoding, so a difference from the case above comes from detection,
    // decoding or the review. The upper-case extension is dropped from the title all the same.
    await s.importBytes(
      new Uint8Array(iconv.encode(new TextDecoder().decode(SANGUO), 'gbk')),
      '三国演义.TXT',
    );
    expect(s.failures).toEqual([]);
    const [{ book, logical }] = await stored();
    expect(book.title).toBe('三国演义');
    // The default review removes nothing, so the opening line stays: 1 + 120 = 121, and the first
    // 回 moves to index 1.
    expect(logical).toHaveLength(121);
    expect(logical[0].title).toBe('开始');
    expect(logical[1].title).toMatch(/^第一回/);
    expect(s.labels).toContain('正在查找章节格式...');
  }, 60_000);

  it('stores Pride and Prejudice under its metadata title and author, one logical chapter per heading', async () => {
    const s = screen();
    await s.importBytes(PRIDE, 'pride-and-prejudice.ascii.txt');
    expect(s.failures).toEqual([]);
    const [{ book, logical }] = await stored();
    // Title and author are found in the text here and win over the file name, which would have
    // given "pride-and-prejudice.ascii".
    expect(book.title).toBe('Pride and Prejudice');
    expect(book.author).toBe('Jane Austen');
    // Other logical chapters may stand beside the headings, so just the numbered titles are
    // counted.
    const chapterHeadings = logical.filter((l) => /^Chapter \d+/i.test(l.title));
    expect(chapterHeadings).toHaveLength(61);
    expect(s.chooser[0][0].score).toBeGreaterThanOrEqual(40);
  }, 60_000);

  // No heading rule scores 40 on its Aozora "［＃…中見出し］" lines, so the book stays one chapter, cut
  // into watch parts.
  it('decodes the Shift-JIS book, confirming the encoding page where it appears', async () => {
    const s = screen({ catalog: new AppLocalizationsZh() });
    await s.importBytes(WAGAHAI, 'wagahai.txt');
    expect(s.failures).toEqual([]);
    const [{ book, chapters, logical }] = await stored();
    expect(book.title).toBe('wagahai');
    // With no rule to offer, the chooser is skipped, and the single chapter gets the Chinese title
    // for the full text.
    expect(s.chooser).toEqual([]);
    expect(logical.map((l) => l.title)).toEqual(['全文']);
    expect(logical[0].content).toContain('吾輩は猫である');
    expect(chapters.length).toBeGreaterThan(100);
  }, 60_000);
});

describe('reading a picked file', () => {
  it('reads it in slices of at most 512 KiB, in order, and never whole', async () => {
    const file = pickedFileFromBytes('sanguo.txt', SANGUO);
    const slices: [number, number][] = [];
    let wholeReads = 0;
    // Wraps the picked file to note its reads. Both overrides pass on to the original, so the
    // import runs as usual and the notes show which way it took the bytes.
    const watched = {
      ...file,
      readBytes: async () => {
        wholeReads++;
        return file.readBytes();
      },
      readSlice: async (start: number, end: number) => {
        slices.push([start, end]);
        return file.readSlice(start, end);
      },
    };
    const s = screen({ review: () => confirmReview([0], []) });
    await s.state.importFile(pickedImportFile(watched), 'sanguo.txt');
    expect(s.failures).toEqual([]);
    expect(wholeReads).toBe(0);
    // The ranges adjoin, and the last one ends at the file's length rather than at a full slice. A
    // file of 1,200,000 bytes would give three: 0 to 524,288, then to 1,048,576, then to
    // 1,200,000.
    const pieces = Math.ceil(SANGUO.length / 524_288);
    expect(slices).toEqual(
      Array.from({ length: pieces }, (_, i) => [i * 524_288, Math.min(SANGUO.length, (i + 1) * 524_288)]),
    );
    expect((await stored())[0].logical).toHaveLength(120);
  });
});

describe('refused and failed imports', () => {
  it.each([
    ['a PDF', [0x25, 0x50, 0x44, 0x46, 0x2d, 0x31], BinaryFileKind.pdf],
    ['a ZIP archive', [0x50, 0x4b, 0x03, 0x04, 0, 0, 0, 0], BinaryFileKind.archive],
    [
      'an EPUB',
      [0x50, 0x4b, 0x03, 0x04, ...new TextEncoder().encode('mimetypeapplication/epub+zip')],
      BinaryFileKind.epub,
    ],
  ])('refuses %s with its message and stores nothing', async (_, head, kind) => {
    const s = screen();
    // The name ends in .txt, so the refusal has to come from the bytes and not from the extension.
    // The zeros just give the signature something to stand in front of.
    await s.importBytes(new Uint8Array([...head, ...new Uint8Array(64)]), 'book.txt');
    expect(s.failures).toEqual([`Import failed: ${describeRefusedFile(kind, false)}`]);
    expect(s.closed).toBe(0);
    // The refusal falls while the file is being read, before the encoding is looked at.
    expect(s.labels).toEqual(['Reading file...']);
    expect(s.progress.importing).toBe(false);
    expect(await stored()).toEqual([]);
    // No book id was drawn either. Backing out at the chooser or the review is different, since it
    // uses an id up.
    expect(await env.prefs.getInt(BOOK_ID_COUNTER_KEY)).toBeNull();
  });

  it('fails an empty file in the encoding step with the decode message', async () => {
    const s = screen();
    await s.importBytes(new Uint8Array(0), 'empty.txt');
    expect(s.failures).toEqual([
      "Import failed: Exception: Failed to decode file. Please ensure it's a valid text file. UTF-8 encoding is recommended.",
    ]);
    // The cause and its stack go to the log, while the person sees just the general decode
    // message.
    expect(logs.lines.some((l) => l.startsWith('[ImportTrace] decode failed: '))).toBe(true);
    expect(logs.lines.some((l) => l.startsWith('[ImportTrace] decode stack: '))).toBe(true);
  });

  // The inputs differ in when their blankness shows: plain line feeds, Unicode spaces beyond
  // ASCII, UTF-16 that looks blank only once decoded, and a file that has text until its front
  // matter is taken off.
  it.each([
    ['a megabyte of line feeds', new Uint8Array(1024 * 1024).fill(0x0a), 'lines.txt'],
    ['spaces, tabs and ideographic spaces', new TextEncoder().encode(' \t\r\n\u3000\u00a0 \n'), 'blank.txt'],
    [
      'UTF-16 white space after its mark',
      new Uint8Array([0xff, 0xfe, 0x20, 0, 0x0a, 0, 0x00, 0x30]),
      'u16.txt',
    ],
    ['a front matter with nothing after it', new TextEncoder().encode('---\nfoo: bar\n---\n\n  \n'), 'x.md'],
  ])('refuses %s before the chapter step and stores nothing', async (_, bytes, name) => {
    const s = screen();
    await s.importBytes(bytes, name);
    expect(s.failures).toEqual([
      'Import failed: This file holds no text to import; it contains only white space.',
    ]);
    // The check comes before heading detection, so neither the chooser nor the review is reached
    // with an empty text.
    expect(s.labels).not.toContain('Detecting chapter headings...');
    expect(s.chooser).toEqual([]);
    expect(s.closed).toBe(0);
    expect(s.progress.importing).toBe(false);
    expect(await stored()).toEqual([]);
    expect(await coverFiles()).toEqual([]);
  });

  it('refuses white space in Chinese too', async () => {
    const s = screen({ catalog: new AppLocalizationsZh() });
    await s.importBytes(new Uint8Array(4096).fill(0x0a), 'lines.txt');
    expect(s.failures).toEqual(['导入失败: 文件中没有可导入的文字。']);
  });

  it('refuses a file above 128 MiB before reading any of it', async () => {
    const s = screen();
    let opened = false;
    // Claims a size one byte over the limit without holding any data. Opening it sets the flag and
    // throws, so a read would show in `opened` as well as in the failure text. The extra byte
    // vanishes in the rounding, which is why the message says 128.0 MB.
    const huge: ImportFile = {
      length: async () => MAX_IMPORT_FILE_BYTES + 1,
      openRead: async () => {
        opened = true;
        throw new Error('must not be read');
      },
    };
    await s.state.importFile(huge, 'video.txt');
    expect(opened).toBe(false);
    expect(s.failures).toEqual([
      'Import failed: This file is too large to import (128.0 MB). Files up to 128 MB are supported.',
    ]);
  });

  it('takes the book rows and the cover back when the save fails', async () => {
    const s = screen({ failSave: true });
    await s.importBytes(new TextEncoder().encode('第一章 开始\n\n他走了。\n'.repeat(3)), 'short.txt');
    expect(s.failures).toEqual(['Import failed: Error: disk full']);
    // The rows were in the store when the save threw, so an empty store here means they were
    // removed again. The screen also stays open.
    expect(await stored()).toEqual([]);
    expect(await coverFiles()).toEqual([]);
    expect(s.closed).toBe(0);
  });
});

describe('leaving and backing out', () => {
  it.each([
    ['the chapter split', 'splitChapters'],
    ['the character count', 'countChars'],
  ])(
    'saves nothing and says nothing when the screen goes away during %s',
    async (_, job) => {
      // The job table has to exist before the screen is built, yet the job must reach that screen.
      // The holder is filled in between and read when the job runs.
      const holder: { s?: ReturnType<typeof screen> } = {};
      const inner = jobTable[job];
      env = installNodeTestPlatform({
        jobs: {
          ...jobTable,
          [job]: async () => {
            const fn = await inner();
            return (input) => {
              // The screen goes before the real work starts, so even a complete answer from the
              // job must not lead to a saved book.
              holder.s!.leave();
              return fn(input);
            };
          },
        },
      });
      BookRepository.forgetDatabaseHandle();
      const s = (holder.s = screen());
      await s.importBytes(SANGUO, 'sanguo.txt');
      expect(s.failures).toEqual([]);
      expect(s.closed).toBe(0);
      expect(await stored()).toEqual([]);
      expect(await coverFiles()).toEqual([]);
    },
    60_000,
  );

  // The job never finishes on its own: the import ends only because leaving the screen ends the worker.
  const exportText = () =>
    buildMarkdownExport(
      { title: '我的书', author: '某人' },
      [{ idx: 0, title: '第一章', content: '开头。' }],
      '2024-01-01T00:00:00',
    ).text;
  it.each([
    ['decode', 'sanguo.txt'],
    ['detectLanguage', 'sanguo.txt'],
    ['probePatterns', 'sanguo.txt'],
    ['splitChapters', 'sanguo.txt'],
    ['countChars', 'sanguo.txt'],
    ['exportedMarkdown', 'export.md'],
    ['logicalChapters', 'export.md'],
  ])(
    'ends the running %s job when the screen goes away, and says nothing',
    async (job, name) => {
      const holder: { s?: ReturnType<typeof screen> } = {};
      env = installNodeTestPlatform({
        jobs: {
          ...jobTable,
          [job]: async () => () => {
            // Leaving is put off to a later timer turn, so the import is already waiting for the
            // job when the signal fires.
            setTimeout(() => holder.s!.leave(), 0);
            return new Promise<never>(() => {});
          },
        },
      });
      BookRepository.forgetDatabaseHandle();
      const s = (holder.s = screen());
      // The last two rows need an export file to reach their job; the others import the corpus
      // text.
      const bytes = name === 'export.md' ? new TextEncoder().encode(exportText()) : SANGUO;
      await s.importBytes(bytes, name);
      expect(s.failures).toEqual([]);
      expect(s.closed).toBe(0);
      // A job that was ended because the screen went away must not be logged as a failure either.
      expect(logs.lines.filter((l) => l.includes('failed'))).toEqual([]);
      expect(await stored()).toEqual([]);
      expect(await coverFiles()).toEqual([]);
    },
    60_000,
  );

  // The screen can go while a job's answer is on its way: the page is disposed, its signal not (yet)
  // aborted, so only the driver's own look at the screen stops the next page from being pushed.
  it.each([
    ['the rule probe, before the chooser', 'probePatterns'],
    ['the chapter split, before the review', 'splitChapters'],
  ])('pushes no page when the screen is gone after %s', async (_, job) => {
    const holder: { s?: ReturnType<typeof screen> } = {};
    const inner = jobTable[job];
    env = installNodeTestPlatform({
      jobs: {
        ...jobTable,
        [job]: async () => {
          const fn = await inner();
          return async (input) => {
            // The real job finishes first and the page is disposed afterwards, so the driver
            // receives a valid answer with nowhere left to show it.
            const answer = await fn(input);
            holder.s!.progress.dispose();
            return answer;
          };
        },
      },
    });
    BookRepository.forgetDatabaseHandle();
    const s = (holder.s = screen());
    await s.importBytes(
      new TextEncoder().encode('第一章 开始\n\n他走了。\n\n第二章 再走\n\n风雪。\n'),
      'a.txt',
    );
    // Disposed at the probe, the chooser does not open at all. Disposed at the split, the chooser
    // was already answered once, and the review is the page that must stay away.
    expect(s.chooser).toHaveLength(job === 'splitChapters' ? 1 : 0);
    expect(s.reviews).toEqual([]);
    expect(s.failures).toEqual([]);
    expect(await stored()).toEqual([]);
  });

  it('stops silently when the chooser or the review is left', async () => {
    const text = new TextEncoder().encode(
      '第一章 开始\n\n他走了很远的路。\n\n第二章 再走\n\n风雪一直没有停。\n',
    );
    // Two ways to back out: the first screen is left at the chooser, so its review is not reached,
    // and the second picks a rule and is left at the review.
    const left = screen({ chooseRule: () => undefined });
    await left.importBytes(text, 'a.txt');
    const discarded = screen({ review: () => undefined });
    await discarded.importBytes(text, 'b.txt');
    for (const s of [left, discarded]) {
      expect(s.failures).toEqual([]);
      expect(s.progress.importing).toBe(false);
    }
    expect(discarded.reviews).toHaveLength(1);
    expect(await stored()).toEqual([]);
    // The ids drawn for both stay used.
    expect(await env.prefs.getInt(BOOK_ID_COUNTER_KEY)).toBe(2);
  });
});

describe('titles and language hints', () => {
  // One ending is dropped, whatever its case: "a.md.txt" loses ".txt" and keeps ".md". The ending
  // ".text" is not among those dropped, and spaces around the name stay.
  it.each([
    ['Notes.TXT', 'Notes'],
    ['a.md.txt', 'a.md'],
    ['story.text', 'story.text'],
    ['Readme.Md', 'Readme'],
    [' spaced .txt', ' spaced '],
  ])('titles %j as %j', (name, title) => expect(titleFromFileName(name)).toBe(title));

  it.each([
    [0.45, 'fr'],
    [0.449, 'en'],
  ])(
    'probes the rules in the detected language only from confidence 0.45 (%s)',
    async (confidence, expected) => {
      const probed: unknown[] = [];
      env = installNodeTestPlatform({
        jobs: {
          ...jobTable,
          // A fixed answer replaces the detection, so the confidence sits exactly on the threshold
          // or just under it. Under it the hint is "en", which is also the language code of this
          // screen.
          detectLanguage: async () => () => ({
            languageCode: 'fr',
            confidence,
            evidence: [],
            candidates: [],
          }),
          probePatterns: async () => {
            // Taken from the imported table, not the installed one, which would lead back to this
            // wrapper. The real probe still runs after its hint has been noted.
            const probe = await jobTable.probePatterns();
            return (input) => {
              probed.push(input.preferredLanguageCode);
              return probe(input);
            };
          },
        },
      });
      BookRepository.forgetDatabaseHandle();
      await screen().importBytes(new TextEncoder().encode('Nothing but a line.'), 'x.txt');
      expect(probed[0]).toBe(expected);
    },
  );
});

describe('the chapter step', () => {
  const twoChapters = '第一章 开始\n\n他走了很远的路。\n\n第二章 再走\n\n风雪一直没有停。\n';

  it('runs detection and the chooser again when the review asks for another rule', async () => {
    const s = screen({
      // The answer depends on the call number; asking for another rule every time would send the
      // import round without end.
      review: (_, __, call) => (call === 1 ? changePatternReview() : confirmReview([], [])),
    });
    await s.importBytes(new TextEncoder().encode(twoChapters), 'two.txt');
    expect(s.chooser).toHaveLength(2);
    expect(s.reviews.map((r) => r.canChangeRule)).toEqual([true, true]);
    expect(s.labels.filter((l) => l === 'Detecting chapter headings...')).toHaveLength(2);
    const [{ logical }] = await stored();
    expect(logical.map((l) => l.title)).toEqual(['第一章 开始', '第二章 再走']);
  });

  it('keeps the whole text as one chapter when the fixed-split card is chosen', async () => {
    // The text has two headings that a rule would find, but this card ignores them, so the store
    // gets a single "Full Text" chapter.
    const s = screen({ chooseRule: () => fixedSplitCandidate(new AppLocalizationsEn()) });
    await s.importBytes(new TextEncoder().encode(twoChapters), 'two.txt');
    expect(s.reviews[0].split.usedFixedSplit).toBe(true);
    const [{ logical }] = await stored();
    expect(logical.map((l) => l.title)).toEqual(['Full Text']);
  });

  it('uses the fixed split without a chooser, and offers no rule change, when no rule fits', async () => {
    const s = screen();
    await s.importBytes(
      new TextEncoder().encode('Just a few plain words without any heading at all.'),
      'plain.txt',
    );
    expect(s.chooser).toEqual([]);
    // No rule was found, so there is no other one to go back to and the review must not offer the
    // change.
    expect(s.reviews.map((r) => [r.canChangeRule, r.split.usedFixedSplit])).toEqual([[false, true]]);
    expect((await stored())[0].logical).toHaveLength(1);
  });

  it('applies the review: a removed chapter and an edited title reach the store', async () => {
    const three = twoChapters + '\n第三章 到了\n\n终于到了。\n';
    // Removes the chapter at index 1 and retitles the one at index 0.
    const s = screen({ review: () => confirmReview([1], [[0, '序幕']]) });
    await s.importBytes(new TextEncoder().encode(three), 'three.txt');
    const [{ book, chapters, logical }] = await stored();
    // Indexes close up after a removal, but ids keep the number from the split: the third chapter
    // moves to index 1 and is still logical_3.
    expect(logical.map((l) => [l.logicalIndex, l.logicalId, l.title])).toEqual([
      [0, 'logical_1', '序幕'],
      [1, 'logical_3', '第三章 到了'],
    ]);
    // These chapters are short enough to be one watch part each, so parts and logical chapters
    // match one to one.
    expect(chapters.map((c) => [c.index, c.title])).toEqual([
      [0, '序幕'],
      [1, '第三章 到了'],
    ]);
    expect(book.totalChapters).toBe(2);
  });

  it('stores logical chapters only when Garmin is not a target', async () => {
    const s = screen({ platforms: [WatchPlatform.androidReader] });
    await s.importBytes(SANGUO, 'sanguo.txt');
    const [{ book, chapters, logical, targets }] = await stored();
    // Parts are cut for Garmin alone, so none exist here and the book's total falls back to the
    // number of logical chapters.
    expect(chapters).toEqual([]);
    expect(book.totalChapters).toBe(logical.length);
    expect(targets.map((t) => t.brand)).toEqual(['androidReader']);
  }, 60_000);

  it('reads the own Markdown export without chooser or review, with its title and author', async () => {
    // The input comes from the exporter itself, so the case fails if the written format and the
    // reader drift apart.
    const { text } = buildMarkdownExport(
      { title: '我的书', author: '某人' },
      [
        { idx: 0, title: '第一章', content: '开头。' },
        { idx: 1, title: '第二章', content: '结尾。' },
      ],
      '2024-01-01T00:00:00',
    );
    const s = screen();
    await s.importBytes(new TextEncoder().encode(text), 'export.md');
    expect(s.chooser).toEqual([]);
    expect(s.reviews).toEqual([]);
    expect(logs.lines).toContain('Detected Tomewick format');
    const [{ book, logical }] = await stored();
    expect(book).toMatchObject({ title: '我的书', author: '某人' });
    expect(logical.map((l) => l.title)).toEqual(['第一章', '第二章']);
  });
});

describe('front matter that is not an export', () => {
  it('imports the text past it, as the worker that read the front matter found it', async () => {
    const asked: unknown[] = [];
    env = installNodeTestPlatform({
      jobs: {
        ...jobTable,
        exportedMarkdown: async () => {
          const job = await jobTable.exportedMarkdown();
          return (input) => {
            // Notes how the job was asked on each run. The single `true` expected below means one
            // run both read the front matter and returned the body; a second run would add an
            // entry.
            asked.push(input.withBody);
            return job(input);
          };
        },
      },
    });
    BookRepository.forgetDatabaseHandle();
    // Many distinct keys make a leak easy to see: looking for "key1" also catches key10, key100
    // and key1000.
    const keys = Array.from({ length: 2_000 }, (_, i) => `key${i}: ${i}`).join('\n');
    const s = screen();
    await s.importBytes(new TextEncoder().encode(`---\n${keys}\n---\n\nThe body, all of it.\n`), 'notes.md');
    expect(s.failures).toEqual([]);
    expect(asked).toEqual([true]);
    const [{ book, logical }] = await stored();
    expect(book.title).toBe('notes');
    expect(logical.map((l) => l.content).join('')).not.toContain('key1');
    // Title and content are joined, so the line is found whichever of the two it ended up in.
    expect(logical.map((l) => `${l.title}\n${l.content}`).join('')).toContain('The body, all of it.');
  });
});

describe('shared files', () => {
  it('imports a file from the inbox and removes the inbox copy afterwards', async () => {
    const path = `${SHARED_INBOX_FOLDER}/note.txt`;
    await env.files.writeBytes(
      'temporary',
      path,
      new TextEncoder().encode('第一章 开始\n\n文字。\n\n第二章 结束\n\n完。\n'),
    );
    const s = screen();
    // The callback supplies the text for a path that is refused; this path is accepted, so
    // "refused" must not turn up among the failures.
    await s.state.importFile(
      sharedInboxFile(await env.files.uriOf('temporary', path), () => 'refused'),
      'note.txt',
    );
    expect(s.failures).toEqual([]);
    expect((await stored())[0].book.title).toBe('note');
    // The inbox file is a temporary copy, so the import has to clear it away once it is done.
    expect(await env.files.exists('temporary', path)).toBe(false);
  });

  // The paths are functions because this table is built while the cases are being collected,
  // before `beforeEach` has set `env`. A file must lie directly in the inbox folder: the climbing
  // path begins with the right folder and then leaves it, and the nested one lies a folder deeper.
  it.each([
    ['another folder', async () => env.files.uriOf('documents', 'note.txt')],
    [
      'a climbing path',
      async () => `${await env.files.uriOf('temporary', SHARED_INBOX_FOLDER)}/../secret.txt`,
    ],
    ['a nested path', async () => `${await env.files.uriOf('temporary', SHARED_INBOX_FOLDER)}/a/b.txt`],
  ])('refuses a path in %s with the import-failed message', async (_, pathOf) => {
    await env.files.writeBytes('documents', 'note.txt', new TextEncoder().encode('text'));
    const s = screen();
    await s.state.importFile(
      sharedInboxFile(await pathOf(), () => 'not from the inbox'),
      'note.txt',
    );
    expect(s.failures).toEqual(['Import failed: not from the inbox']);
    // Files from the inbox are deleted after an import, so a refused path must not have its file
    // deleted along the way. This bites in the first row, whose path points at this very file.
    expect(await env.files.exists('documents', 'note.txt')).toBe(true);
  });
});
