// After a delivery the transfer screens reload the bookshelf, when one is above them, so its cards show
// the new delivery. The app shell hands the reload in; the watch screens know no more of the shelf.
import { createContext, useContext, type ReactNode } from 'react';

export type ReloadShelf = () => Promise<void>;

const ShelfReloadContext = createContext<ReloadShelf | null>(null);

export function ShelfReloadScope({ value, children }: { value: ReloadShelf | null; children?: ReactNode }) {
  return <ShelfReloadContext.Provider value={value}>{children}</ShelfReloadContext.Provider>;
}

export function useShelfReload(): ReloadShelf | null {
  return useContext(ShelfReloadContext);
}
