// A stored book for the book screens' tests: n one-part chapters with their watch links and logical
// chapters, the chosen ones marked synced.
import { Book, LogicalChapter, buildLogicalChapters, type BookRepository } from '../../store/index.ts';

/**
 * Indexes and callback arguments count from 0, so the default title for i = 0 is "Chapter 1".
 */
export interface FixtureOptions {
  readonly synced?: readonly number[];
  readonly title?: string;
  readonly titles?: (i: number) => string;
  readonly content?: (i: number) => string;
}

export async function saveFixtureBook(
  repo: BookRepository,
  id: string,
  n: number,
  {
    synced = [],
    title = `Book ${id}`,
    titles = (i) => `Chapter ${i + 1}`,
    content = (i) => `Text of chapter ${i + 1}.`,
  }: FixtureOptions = {},
): Promise<Book> {
  const logical = Array.from(
    { length: n },
    (_, i) =>
      new LogicalChapter({
        bookId: id,
        logicalId: `logical_${i + 1}`,
        logicalIndex: i,
        title: titles(i),
        content: content(i),
      }),
  );
  const plan = buildLogicalChapters(id, logical, 1 << 20);
  const chapters = plan.chapters.map((c) => c.copyWith({ synced: synced.includes(c.index) }));
  // Counts only the unbroken run of synced chapters from the start. With synced = [0, 1, 4] the
  // book gets syncedChapters = 2, although three chapters carry the flag.
  let leading = 0;
  while (leading < n && synced.includes(leading)) leading++;
  const book = new Book({
    id,
    title,
    totalChapters: n,
    totalChars: 100,
    createdAt: new Date(1000),
    syncedChapters: leading,
  });
  await repo.saveBook(book, chapters, plan.links, logical);
  // Hands back the book as the repository returns it, and the local object only when the lookup
  // gives nothing.
  return (await repo.getBook(id)) ?? book;
}
