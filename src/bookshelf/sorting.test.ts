/*
 * Checks the pure functions behind the bookshelf's order: reading a sort mode from its stored
 * text, sorting books in each mode, and moving one item of a list. Tables pair inputs with literal
 * results, and one four-book shelf, which no test may reorder, serves both sorting tables.
 */
import { describe, expect, it } from 'vitest';
import { Book } from '../store/index.ts';
import {
  BookSortMode,
  bookSortModeStoredText,
  movedList,
  parseBookSortMode,
  sortBooksBy,
} from './sorting.ts';

const book = (id: string, title: string, createdAt: number) =>
  new Book({ id, title, totalChapters: 1, totalChars: 1, createdAt: new Date(createdAt) });

const ids = (books: readonly Book[]) => books.map((b) => b.id);

describe('parseBookSortMode', () => {
  // Matching is exact: a trailing space, a capital letter or a longer word such as "subtitle"
  // falls through to newest first. Only "title" is an accepted older text; "time" gets its result
  // from the fallback.
  it.each([
    ['manual', BookSortMode.manual],
    ['title_asc', BookSortMode.titleAsc],
    ['title_desc', BookSortMode.titleDesc],
    ['time_desc', BookSortMode.timeDesc],
    ['time_asc', BookSortMode.timeAsc],
    ['title', BookSortMode.titleAsc],
    ['time', BookSortMode.timeDesc],
    ['subtitle', BookSortMode.timeDesc],
    ['title_asc ', BookSortMode.timeDesc],
    ['Manual', BookSortMode.timeDesc],
    ['', BookSortMode.timeDesc],
  ])('%j reads as %s', (text, mode) => {
    expect(parseBookSortMode(text)).toBe(mode);
  });

  it('reads back every stored text', () => {
    for (const mode of BookSortMode.values)
      expect(parseBookSortMode(bookSortModeStoredText(mode))).toBe(mode);
    expect(String(BookSortMode.titleAsc)).toBe('BookSortMode.titleAsc');
  });
});

describe('sortBooksBy', () => {
  const shelf = [
    book('a', 'Banana', 2000),
    book('b', 'apple', 1000),
    book('c', 'Cherry', 3000),
    book('d', 'Éclair', 500),
  ];

  it.each([
    [BookSortMode.titleAsc, ['b', 'a', 'c', 'd']],
    [BookSortMode.titleDesc, ['d', 'c', 'a', 'b']],
    [BookSortMode.timeDesc, ['c', 'a', 'b', 'd']],
    [BookSortMode.timeAsc, ['d', 'b', 'a', 'c']],
  ])('%s', (mode, expected) => {
    const input = [...shelf];
    expect(ids(sortBooksBy(mode, input))).toEqual(expected);
    // Fails if the sort ever works in place instead of on a copy.
    expect(input).toEqual(shelf);
  });

  // With the order d, b, the books a and c have no position, so they lead by date: c (3000), then
  // a (2000). In the duplicate case, a's position 0 is overwritten by 4.
  it.each([
    ['no stored order lists newest first', [], ['c', 'a', 'b', 'd']],
    ['books missing from the order come first, newest first', ['d', 'b'], ['c', 'a', 'd', 'b']],
    ['an id stored twice takes its last place', ['a', 'b', 'c', 'd', 'a'], ['b', 'c', 'd', 'a']],
    ['ids of deleted books are ignored', ['gone', 'd', 'c', 'b', 'a'], ['d', 'c', 'b', 'a']],
  ])('manual: %s', (_name, order, expected) => {
    expect(ids(sortBooksBy(BookSortMode.manual, shelf, order))).toEqual(expected);
  });
});

describe('movedList', () => {
  const five = ['a', 'b', 'c', 'd', 'e'];
  // `to` counts positions before removal: (0, 3) becomes target 2, so a lands behind c, while (2,
  // 3) becomes 2, its own place, and gives null. For five items `to` may be 5, the end, but not 6.
  it.each([
    [0, 3, ['b', 'c', 'a', 'd', 'e']],
    [0, 5, ['b', 'c', 'd', 'e', 'a']],
    [4, 0, ['e', 'a', 'b', 'c', 'd']],
    [3, 1, ['a', 'd', 'b', 'c', 'e']],
    [2, 3, null],
    [2, 2, null],
    [5, 0, null],
    [-1, 2, null],
    [0, 6, null],
  ])('(%i, %i)', (from, to, expected) => {
    expect(movedList(five, from, to)).toEqual(expected);
  });
});
