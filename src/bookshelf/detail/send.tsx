// Sending a book to a watch is the watch devices' business: the composition root hands the book screens
// one function that picks a target and opens its transfer screen. Without it no send button shows.
import { createContext, useContext, type ReactNode } from 'react';
import type { Book } from '../../store/index.ts';

/** Lets the user pick a watch target and opens that target's transfer screen; ends when it closes. */
export type SendBookToWatch = (book: Book) => Promise<void>;

const SendContext = createContext<SendBookToWatch | null>(null);

export function BookSendScope({ value, children }: { value: SendBookToWatch | null; children?: ReactNode }) {
  return <SendContext.Provider value={value}>{children}</SendContext.Provider>;
}

/** The send flow, or none while no watch target picker is wired. */
export function useSendBookToWatch(): SendBookToWatch | null {
  return useContext(SendContext);
}
