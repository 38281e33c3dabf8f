// The bookshelf's sort orders and the index arithmetic of manual reordering, free of any store.
import { defineEnum, type MemberOf } from '../base/index.ts';
import type { Book } from '../store/index.ts';

/** In the order of the sort sheet. */
export const BookSortMode = defineEnum('BookSortMode', [
  'manual',
  'titleAsc',
  'titleDesc',
  'timeDesc',
  'timeAsc',
]);
export type BookSortMode = MemberOf<typeof BookSortMode>;

const STORED_TEXT: Record<BookSortMode['name'], string> = {
  manual: 'manual',
  titleAsc: 'title_asc',
  titleDesc: 'title_desc',
  timeDesc: 'time_desc',
  timeAsc: 'time_asc',
};

/** The text kept under `book_sort_mode`. */
export function bookSortModeStoredText(mode: BookSortMode): string {
  return STORED_TEXT[mode.name];
}

/** The mode whose stored text matches exactly; the older text "title" means A to Z; anything else newest first. */
export function parseBookSortMode(text: string): BookSortMode {
  const exact = BookSortMode.values.find((m) => STORED_TEXT[m.name] === text);
  if (exact) return exact;
  if (text === 'title') return BookSortMode.titleAsc;
  return BookSortMode.timeDesc;
}

/** Code-unit order of the two strings: negative, zero or positive. */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

// `toLowerCase` applies the Unicode default case mapping, so "apple" and "Banana" compare as letters.
const byTitle = (a: Book, b: Book) => compareCodeUnits(a.title.toLowerCase(), b.title.toLowerCase());
const newestFirst = (a: Book, b: Book) => b.createdAt.getTime() - a.createdAt.getTime();

/**
 * The books in the user's manual order. Books missing from the stored order come first, newest
 * first (so books imported after the last move sit on top); an id stored twice takes its last place.
 */
export function sortManually(books: readonly Book[], storedOrder: readonly string[]): Book[] {
  const copy = [...books];
  if (storedOrder.length === 0) return copy.sort(newestFirst);
  const position = new Map<string, number>();
  storedOrder.forEach((id, i) => position.set(id, i));
  return copy.sort((a, b) => {
    const pa = position.get(a.id);
    const pb = position.get(b.id);
    if (pa === undefined && pb === undefined) return newestFirst(a, b);
    if (pa === undefined) return -1;
    if (pb === undefined) return 1;
    return pa - pb;
  });
}

/** A sorted copy; `storedOrder` is only read in manual mode. */
export function sortBooksBy(
  mode: BookSortMode,
  books: readonly Book[],
  storedOrder: readonly string[] = [],
): Book[] {
  switch (mode) {
    case BookSortMode.manual:
      return sortManually(books, storedOrder);
    case BookSortMode.titleAsc:
      return [...books].sort(byTitle);
    case BookSortMode.titleDesc:
      return [...books].sort((a, b) => byTitle(b, a));
    case BookSortMode.timeAsc:
      return [...books].sort((a, b) => newestFirst(b, a));
    default:
      return [...books].sort(newestFirst);
  }
}

/**
 * The list after a reorderable list's drop, or null when nothing moves. `newIndex` counts positions
 * before the moved item is taken out, as such lists report it.
 */
export function movedList<T>(items: readonly T[], oldIndex: number, newIndex: number): T[] | null {
  const target = oldIndex < newIndex ? newIndex - 1 : newIndex;
  const n = items.length;
  if (target === oldIndex || oldIndex < 0 || oldIndex >= n || target < 0 || target >= n) return null;
  const copy = [...items];
  const [item] = copy.splice(oldIndex, 1);
  copy.splice(target, 0, item);
  return copy;
}
