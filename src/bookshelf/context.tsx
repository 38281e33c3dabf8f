import { createContext, useContext, type ReactNode } from 'react';
import type { BookshelfNotifier } from './BookshelfNotifier.ts';

const BookshelfContext = createContext<BookshelfNotifier | null>(null);

/** Hands the app's one `BookshelfNotifier` to the views below. */
export function BookshelfNotifierScope({
  value,
  children,
}: {
  value: BookshelfNotifier;
  children?: ReactNode;
}) {
  return <BookshelfContext.Provider value={value}>{children}</BookshelfContext.Provider>;
}

/** The provided bookshelf, or none where nothing provides it. Does not subscribe. */
export function useMaybeBookshelfNotifier(): BookshelfNotifier | null {
  return useContext(BookshelfContext);
}

/** The provided bookshelf; a view outside the scope is a programming error. Does not subscribe. */
export function useBookshelfNotifier(): BookshelfNotifier {
  const notifier = useContext(BookshelfContext);
  if (!notifier)
    throw new Error('No BookshelfNotifier in scope: render this view below BookshelfNotifierScope');
  return notifier;
}
