/*
 * Checks the package rules twice: directly on the pure builder and encoder, then through
 * writeWatchExportFile, which runs the same code as a job and stores the result. The first group
 * pins the exact JSON text and the edges of the chapter, index and content limits. The second gets
 * a new test platform before each case, so a folder listing shows what that one case left behind.
 * Its failure cases check both the error handed to the caller and that the folder is empty again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { jobTable } from '../../app/jobTable.ts';
import { installNodeTestPlatform } from '../../platform/testing.ts';
import { Book, type ExportChapter } from '../../store/index.ts';
import {
  WATCH_EXPORT_FOLDER,
  WatchPackageError,
  buildWatchBookPackage,
  encodeWatchBookPackage,
} from './watchPackage.ts';
import { writeWatchExportFile } from './writeWatchExportFile.ts';

/**
 * The padding shows which fields are trimmed: the title keeps its spaces in the package, while the
 * author '  UNKNOWN ' becomes an empty string.
 */
const book = new Book({
  id: 'b1',
  title: '  Spaced Title ',
  author: '  UNKNOWN ',
  totalChapters: 3,
  totalChars: 10,
  createdAt: new Date(1718000000123),
});

const ch = (sourceIndex: number, content = 'text', title = `T${sourceIndex}`): ExportChapter => ({
  sourceIndex,
  title,
  content,
});

/**
 * Empty contents add no bytes, so only the chapter count and the indexes can decide the result.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => ch(i, ''));

/**
 * Errors of another class are thrown again, so a crash in the builder fails the test instead of
 * passing as a kind.
 */
function kindOf(run: () => unknown): string {
  try {
    run();
    return 'ok';
  } catch (e) {
    if (e instanceof WatchPackageError) return e.kind;
    throw e;
  }
}

describe('building a watch book package', () => {
  it('writes compact JSON with the keys in wire order and the author normalised', () => {
    // Index 2 is given before 0 on purpose: the package keeps the order of the selection and does
    // not sort it.
    const pkg = buildWatchBookPackage(
      { sourceKey: book.sourceKey, title: book.title, author: book.author },
      [ch(2, '第一'), ch(0, 'b')],
      3,
    );
    const text = new TextDecoder().decode(encodeWatchBookPackage(pkg));
    expect(text).toBe(
      '{"version":1,"sourceKey":"b1:1718000000123","title":"  Spaced Title ","author":"","totalSourceChapters":3,' +
        '"chapters":[{"sourceIndex":2,"title":"T2","content":"第一"},{"sourceIndex":0,"title":"T0","content":"b"}]}',
    );
    const trimmed = buildWatchBookPackage({ sourceKey: 'x:1', title: 't', author: '  Lu Xun ' }, [ch(0)], 1);
    expect(trimmed.author).toBe('Lu Xun');
  });

  // The content limit counts UTF-8 bytes: 11,184,810 three-byte characters and two ASCII bytes make 32 MiB.
  const exact = '中'.repeat(11_184_810) + 'ab';
  it.each([
    ['no chapters', [], 3, 'invalidPackage'],
    ['10,000 chapters of 10,000', many(10_000), 10_000, 'ok'],
    ['10,001 chapters', many(10_001), 10_001, 'invalidPackage'],
    ['totalSourceChapters 10,001', [ch(0)], 10_001, 'invalidPackage'],
    ['sourceIndex equal to the total', [ch(0), ch(3)], 3, 'invalidPackage'],
    ['negative sourceIndex', [ch(-1)], 3, 'invalidPackage'],
    ['the same sourceIndex twice', [ch(1), ch(1)], 3, 'invalidPackage'],
    ['exactly 32 MiB of content', [ch(0, exact.slice(0, 5_000_000)), ch(1, exact.slice(5_000_000))], 3, 'ok'],
    ['one byte more', [ch(0, exact), ch(1, 'x')], 3, 'capacityExceeded'],
    // The limit fails at once: a later bad index is never reached.
    ['over the limit before a bad index', [ch(0, exact + 'x'), ch(0)], 3, 'capacityExceeded'],
  ] as const)('%s: %s', (_, chapters, total, expected) => {
    // The builder adds up bytes across chapters: the 32 MiB case splits one text into 15,000,000
    // and 18,554,432 bytes, which together just reach the limit and still pass.
    expect(kindOf(() => buildWatchBookPackage(book, chapters as ExportChapter[], total))).toBe(expected);
  });
});

describe('writing the package file', () => {
  let files: ReturnType<typeof installNodeTestPlatform>['files'];
  beforeEach(() => {
    files = installNodeTestPlatform({ jobs: jobTable }).files;
  });
  const left = () => files.list('support', WATCH_EXPORT_FOLDER);

  it('writes the file in the export folder under a fresh UUID; two exports never share one', async () => {
    const [a, b] = await Promise.all([
      writeWatchExportFile(book, [ch(0, 'one')], 1),
      writeWatchExportFile(book, [ch(0, 'two')], 1),
    ]);
    // The 4 and the [89ab] are the version and variant digits of a random UUID.
    expect(a.relativePath).toMatch(
      /^AppleWatchExports\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.json$/,
    );
    expect(a.relativePath).not.toBe(b.relativePath);
    expect(a.path).toBe(await files.uriOf('support', a.relativePath));
    const pkg = JSON.parse(await files.readText('support', b.relativePath));
    expect(pkg.chapters).toEqual([{ sourceIndex: 0, title: 'T0', content: 'two' }]);
    expect(await left()).toHaveLength(2);
  });

  // 'é' takes two bytes in UTF-8, so 16,777,216 of them fill the 33,554,432 bytes exactly and the
  // 'x' in the next chapter crosses the limit.
  it.each([
    ['an empty selection', [], 3, 'invalidPackage'],
    ['content above 32 MiB', [ch(0, 'é'.repeat(16_777_216)), ch(1, 'x')], 3, 'capacityExceeded'],
    ['a duplicate source index', [ch(0), ch(0)], 3, 'invalidPackage'],
  ] as const)('%s fails with %s and leaves no file behind', async (_, chapters, total, kind) => {
    const failure = await writeWatchExportFile(book, chapters as readonly ExportChapter[], total).catch(
      (e: unknown) => e,
    );
    // The job's failure reaches the writer as a JobError, which it turns back into a
    // WatchPackageError by its message.
    expect(failure).toBeInstanceOf(WatchPackageError);
    expect((failure as WatchPackageError).kind).toBe(kind);
    expect(await left()).toEqual([]);
  });

  it('removes a partly written file when the write fails and hands on the error unchanged', async () => {
    const broken = new Error('disk full');
    const write = files.writeBytes.bind(files);
    files.writeBytes = async (dir, path, data) => {
      await write(dir, path, data.subarray(0, 10));
      throw broken;
    };
    // toBe compares identity, so wrapping or copying the error would fail here.
    await expect(writeWatchExportFile(book, [ch(0)], 1)).rejects.toBe(broken);
    expect(await left()).toEqual([]);
  });
});
