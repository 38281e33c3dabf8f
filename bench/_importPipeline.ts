// The whole import road without its screens, shared by the Node run and the page of the Chromium run:
// every stage that the import runs in a worker goes through `platform.jobs` (in-process jobs with a
// worker's copying in Node, real module workers in Chromium), and the book is saved through
// `BookRepository` into whatever sql port is installed. No user is asked: the encoding page takes its
// recommended candidate, the rule chooser the best rule, the review confirms the split.
//
// Beside it, a floor measured in the same run on the same book: one strict decode of the file, one pass
// of one regular expression over the text, SHA-256 of the text, and plain inserts of the rows that the
// save wrote into tables without keys, bound by the engine's own `bind` (the port the run hands in for
// the floor: a port of the same kind as the store's, told to bind plainly). The total's ratio to that
// floor is the figure to watch.
import { sha256 } from '@noble/hashes/sha2.js';
import {
  ChapterPatternLibrary,
  countCharsInBackground,
  detectLanguageInBackground,
  probeChapterPatternsInBackground,
  repairInlineBreaksInBackground,
  splitChaptersInBackground,
  type ChapterPatternDefinition,
  type ChapterSplitResult,
} from '../src/chapters/index.ts';
import { AppLocalizationsEn } from '../src/catalog/index.ts';
import {
  decodeInBackground,
  decodeUtf8,
  detectEncodingInBackground,
  encodeGbk,
  TextFileEncoding,
  type EncodingCandidate,
} from '../src/import/encoding/index.ts';
import { encodingSampleOf, planEncodingChoice } from '../src/import/encodingStep/choice.ts';
import { sniffBinaryFileKind } from '../src/import/fileKind/index.ts';
import { extractPlainTextMetadata } from '../src/import/metadata/index.ts';
import { platform, type JobRunner, type SqlPort, type SqlValue } from '../src/platform/index.ts';
import { Book, BookRepository, chapterCharCount } from '../src/store/index.ts';
import type { Figure } from './_figure.ts';

/** What the transfer service sends per part by default (3 KiB). */
const MAX_SECTION_BYTES = 3 * 1024;
/** The user-interface language the road falls back to for the language hint. */
const UI_LANGUAGE = 'en';
const MIN_RULE_SCORE = 40;
const MIN_LANGUAGE_CONFIDENCE = 0.45;

export const STAGES = [
  'file-kind',
  'encoding-detect',
  'decode',
  'metadata',
  'language',
  'probes',
  'split',
  'char-count',
  'save',
] as const;
export type Stage = (typeof STAGES)[number];

/** The stages of chapter detection: language, rule probes (with the line-break repair), split, count. */
export const DETECTION_STAGES: readonly Stage[] = ['language', 'probes', 'split', 'char-count'];

export const FLOOR_PARTS = ['decode', 'regex', 'sha256', 'inserts'] as const;
type FloorPart = (typeof FLOOR_PARTS)[number];

export interface BenchBook {
  readonly name: string;
  readonly bytes: Uint8Array;
}

interface ImportRun {
  readonly times: Record<Stage, number>;
  readonly total: number;
  readonly encoding: EncodingCandidate['encoding'];
  readonly text: string;
  readonly rows: readonly { sql: string; params: SqlValue[] }[];
  readonly chapters: number;
  readonly logicalChapters: number;
  readonly rule: string;
}

const catalog = new AppLocalizationsEn();

/** Called around every stage (the memory run reads its high-water mark per stage through them). */
export const stageHooks: { before?: (stage: Stage) => void; after?: (stage: Stage) => void } = {};

/** Runs `fn`, adds its wall time to `times[stage]` and hands back its result. */
async function timed<T>(times: Record<Stage, number>, stage: Stage, fn: () => Promise<T> | T): Promise<T> {
  stageHooks.before?.(stage);
  const start = performance.now();
  const value = await fn();
  times[stage] += performance.now() - start;
  stageHooks.after?.(stage);
  return value;
}

/** One whole import of the book under `bookId`, its rows removed again afterwards (untimed). */
export async function importBookOnce(book: BenchBook, bookId: string): Promise<{ textLength: number }> {
  const run = await importOnce(book, bookId);
  await forgetBook(bookId);
  return { textLength: run.text.length };
}

async function importOnce(book: BenchBook, bookId: string): Promise<ImportRun> {
  const started = performance.now();
  // One job session for the whole import, as the import screen opens one: the jobs take turns in
  // one worker, which starts as the session opens (inside the timed import).
  const jobs = platform.jobs.openSession();
  try {
    return await importWith(book, bookId, jobs, started);
  } finally {
    jobs.close();
  }
}

async function importWith(
  book: BenchBook,
  bookId: string,
  jobs: JobRunner,
  started: number,
): Promise<ImportRun> {
  const times = Object.fromEntries(STAGES.map((s) => [s, 0])) as Record<Stage, number>;
  const { bytes } = book;

  const kind = await timed(times, 'file-kind', () => sniffBinaryFileKind(bytes));
  if (kind !== null) throw new Error(`${book.name}: refused as ${kind.name}`);

  const chosen = await timed(times, 'encoding-detect', async () => {
    const { sample, truncatedTail } = encodingSampleOf(bytes);
    const first = await detectEncodingInBackground(sample, false, truncatedTail, { jobs });
    if (!first.needsConfirmation) return first.selected;
    // The road runs a second detection for the confirmation page; the bench takes its recommendation.
    const preview = await detectEncodingInBackground(sample, true, truncatedTail, { jobs });
    return planEncodingChoice(first, preview).initial;
  });
  const decoded = await timed(times, 'decode', () => decodeInBackground(bytes, chosen.encoding, { jobs }));

  const metadata = await timed(times, 'metadata', () => extractPlainTextMetadata(decoded));
  let text = metadata.body;
  const title = metadata.title ?? book.name.replace(/\.(txt|md)$/i, '');

  const preferred = await timed(times, 'language', async () => {
    const hint = metadata.languageCode ?? UI_LANGUAGE;
    const detection = await detectLanguageInBackground(text, hint, { jobs });
    return detection.confidence >= MIN_LANGUAGE_CONFIDENCE ? detection.languageCode : hint;
  });

  const rule = await timed(times, 'probes', async (): Promise<ChapterPatternDefinition | null> => {
    const keep = async () =>
      (await probeChapterPatternsInBackground(text, preferred, { jobs })).filter(
        (c) => c.score >= MIN_RULE_SCORE,
      );
    let kept = await keep();
    if (kept.length === 0) {
      const repaired = await repairInlineBreaksInBackground(text, { jobs });
      if (repaired.insertedBreaks > 0) {
        text = repaired.content;
        kept = await keep();
      }
    }
    return kept.length > 0 ? kept[0].definition : null;
  });

  const split: ChapterSplitResult = await timed(times, 'split', () =>
    splitChaptersInBackground(bookId, text, catalog, MAX_SECTION_BYTES, rule, rule === null, {
      jobs,
    }),
  );

  const totalChars = await timed(times, 'char-count', () =>
    countCharsInBackground(split.normalizedContent, { jobs }),
  );

  const saved = new Book({
    id: bookId,
    title,
    author: metadata.author,
    totalChapters: split.importChapters.length,
    totalChars,
    createdAt: new Date(),
    chunkSizeKb: Math.round(MAX_SECTION_BYTES / 1024),
  });
  await timed(times, 'save', () =>
    new BookRepository().saveBook(
      saved,
      split.importChapters,
      split.garminChapterLinks,
      split.logicalChapters,
    ),
  );
  const total = performance.now() - started;

  const m = saved.toMap();
  const rows: { sql: string; params: SqlValue[] }[] = [
    {
      sql: 'INSERT INTO books VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      params: [
        m.id,
        m.title,
        m.author,
        m.totalChapters,
        m.totalChars,
        m.createdAt,
        m.coverPath,
        m.syncedChapters,
        m.contentType,
        m.chunkSizeKb,
      ],
    },
    ...split.importChapters.map((c) => ({
      sql: 'INSERT INTO chapters VALUES (?, ?, ?, ?, ?)',
      params: [c.bookId, c.index, c.title, c.content, c.synced ? 1 : 0],
    })),
    ...split.logicalChapters.map((c) => ({
      sql: 'INSERT INTO logical_chapters VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      params: [
        c.bookId,
        c.logicalId,
        c.logicalIndex,
        c.title,
        c.content,
        c.contentDigest,
        c.sourceStartOffset,
        c.sourceEndOffset,
        chapterCharCount(c.title, c.content),
      ],
    })),
    ...split.garminChapterLinks.map((l) => ({
      sql: 'INSERT INTO garmin_chapter_links VALUES (?, ?, ?, ?, ?)',
      params: [l.bookId, l.chapterIndex, l.logicalId, l.sectionIndex, l.sectionCount],
    })),
  ];
  return {
    times,
    total,
    encoding: chosen.encoding,
    text: decoded,
    rows,
    chapters: split.importChapters.length,
    logicalChapters: split.logicalChapters.length,
    rule: rule?.name ?? '(whole text)',
  };
}

/** The WHATWG label that decodes the file strictly, as a plain decoder would. */
function decoderLabel(encoding: EncodingCandidate['encoding']): string {
  switch (encoding) {
    case TextFileEncoding.utf16LeBom:
    case TextFileEncoding.utf16Le:
      return 'utf-16le';
    case TextFileEncoding.utf16BeBom:
    case TextFileEncoding.utf16Be:
      return 'utf-16be';
    case TextFileEncoding.gb18030:
      return 'gb18030';
    case TextFileEncoding.big5:
      return 'big5';
    case TextFileEncoding.shiftJis:
      return 'shift_jis';
    case TextFileEncoding.latin1:
    case TextFileEncoding.windows1252:
      return 'windows-1252';
    default:
      return 'utf-8';
  }
}

const FLOOR_TABLES = [
  'CREATE TABLE books (id, title, author, totalChapters, totalChars, createdAt, coverPath, syncedChapters, contentType, chunkSizeKb)',
  'CREATE TABLE chapters (bookId, chapterIndex, title, content, synced)',
  'CREATE TABLE logical_chapters (bookId, logicalId, logicalIndex, title, content, contentDigest, sourceStartOffset, sourceEndOffset, charCount)',
  'CREATE TABLE garmin_chapter_links (bookId, chapterIndex, logicalId, sectionIndex, sectionCount)',
];

let floorDbCount = 0;

async function floorOnce(
  book: BenchBook,
  run: ImportRun,
  floorSql: SqlPort,
): Promise<Record<FloorPart, number>> {
  const out = {} as Record<FloorPart, number>;
  let t = performance.now();
  new TextDecoder(decoderLabel(run.encoding), { fatal: true }).decode(book.bytes);
  out.decode = performance.now() - t;

  const regex = new RegExp(ChapterPatternLibrary.fallbackHeadingRegex.compiled.source, 'gm');
  t = performance.now();
  for (const _ of run.text.matchAll(regex)) {
    // every match is built, as a scan for heading lines builds it
  }
  out.regex = performance.now() - t;

  t = performance.now();
  sha256(new TextEncoder().encode(run.text));
  out.sha256 = performance.now() - t;

  const name = `bench-floor-${floorDbCount++}.db`;
  const db = await floorSql.open(name);
  for (const sql of FLOOR_TABLES) await db.execute(sql);
  t = performance.now();
  await db.transaction((tx) => tx.batch(run.rows));
  out.inserts = performance.now() - t;
  await db.close();
  await floorSql.deleteDatabase(name);
  return out;
}

/** Removes a measured book's rows again (untimed), so that the database does not grow run by run. */
async function forgetBook(bookId: string): Promise<void> {
  const db = await BookRepository.database();
  await db.transaction(async (tx) => {
    for (const table of ['books', 'chapters', 'logical_chapters', 'garmin_chapter_links']) {
      await tx.execute(`DELETE FROM ${table} WHERE ${table === 'books' ? 'id' : 'bookId'} = ?`, [bookId]);
    }
  });
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const round = (v: number, digits = 2) => Number(v.toFixed(digits));

/**
 * Imports each book `runs` times (after one warm-up import of the first book) and reports, per book:
 * each stage's median time, the median total with its ratio to the floor, and the floor's parts.
 */
export async function runImportBench(
  books: readonly BenchBook[],
  mode: string,
  runs: number,
  report: (f: Figure) => void | Promise<void>,
  floorSql: SqlPort,
): Promise<void> {
  // Warm up the job modules, the tables they build and the database before anything is timed.
  if (books.length > 0) {
    const warm = await importOnce(books[0], '99999');
    await forgetBook('99999');
    await floorOnce(books[0], warm, floorSql);
  }
  let id = 1;
  for (const book of books) {
    const imports: ImportRun[] = [];
    const floors: Record<FloorPart, number>[] = [];
    for (let i = 0; i < runs; i++) {
      // A new id each time, as a new import draws one: the save finds no rows of its book to replace.
      const bookId = String(id++).padStart(5, '0');
      const run = await importOnce(book, bookId);
      await forgetBook(bookId);
      imports.push(run);
      floors.push(await floorOnce(book, run, floorSql));
    }
    const prefix = `import.${mode}.${book.name}`;
    const last = imports[imports.length - 1];
    await report({ name: `${prefix}.megabytes`, value: round(book.bytes.length / 1e6, 3), unit: 'MB' });
    await report({ name: `${prefix}.chapters`, value: last.chapters, unit: 'parts' });
    await report({ name: `${prefix}.logical-chapters`, value: last.logicalChapters, unit: 'chapters' });
    for (const stage of STAGES) {
      await report({
        name: `${prefix}.${stage}`,
        value: round(median(imports.map((r) => r.times[stage]))),
        unit: 'ms',
      });
    }
    const floorParts = Object.fromEntries(FLOOR_PARTS.map((p) => [p, median(floors.map((f) => f[p]))]));
    const floor = median(floors.map((f) => FLOOR_PARTS.reduce((sum, p) => sum + f[p], 0)));
    for (const p of FLOOR_PARTS) {
      await report({ name: `${prefix}.floor.${p}`, value: round(floorParts[p]), unit: 'ms' });
    }
    await report({ name: `${prefix}.floor`, value: round(floor), unit: 'ms' });
    // The chapter work alone, against the floor of reading the text once: one decode and one pass of
    // one expression over it.
    const detection = median(imports.map((r) => DETECTION_STAGES.reduce((sum, st) => sum + r.times[st], 0)));
    const detectionFloor = median(floors.map((f) => f.decode + f.regex));
    await report({
      name: `${prefix}.detection`,
      value: round(detection),
      unit: 'ms',
      ratio: round(detection / detectionFloor),
    });
    const total = median(imports.map((r) => r.total));
    await report({ name: `${prefix}.total`, value: round(total), unit: 'ms', ratio: round(total / floor) });
  }
}

/** The four Chinese novels of the corpus, joined into one book of about 9 MB. */
export const JOINED_BOOK_PARTS = [
  'hongloumeng.utf8.txt',
  'sanguo-yanyi.utf8.txt',
  'shuihu-zhuan.utf8.txt',
  'xiyouji.utf8.txt',
] as const;
export const JOINED_BOOK_NAME = 'four-chinese-novels.utf8.txt';

export function joinBooks(parts: readonly Uint8Array[]): Uint8Array {
  const gap = new Uint8Array([0x0a, 0x0a]);
  const length = parts.reduce((n, p) => n + p.length, 0) + gap.length * (parts.length - 1);
  const out = new Uint8Array(length);
  let at = 0;
  parts.forEach((p, i) => {
    if (i > 0) {
      out.set(gap, at);
      at += gap.length;
    }
    out.set(p, at);
    at += p.length;
  });
  return out;
}

/** The four Chinese novels three times over, GBK-encoded: about 17 MiB and 1,380 回. */
export const LARGE_BOOK_NAME = 'four-chinese-novels-x3.gbk.txt';

export function largeGbkBook(books: readonly BenchBook[]): BenchBook {
  const parts = JOINED_BOOK_PARTS.map((p) => {
    const book = books.find((b) => b.name === p);
    if (!book) throw new Error(`The corpus lacks ${p}`);
    return book.bytes;
  });
  // One private-use character of 西游记 has no GBK code; it is written as "?".
  const text = decodeUtf8(joinBooks([...parts, ...parts, ...parts])).replace(/[\ue000-\uf8ff]/g, '?');
  return { name: LARGE_BOOK_NAME, bytes: encodeGbk(text) };
}
