// Exporting a book as Markdown belongs to the import road, which itself builds on the bookshelf; the
// composition root hands the book screens these two operations so the folders do not import each other.
import { createContext, useContext, type ReactNode } from 'react';
import type { BookRepository } from '../../store/index.ts';

export interface BookExportService {
  /** Writes the export and opens the system share sheet with it. */
  share(repository: BookRepository, bookId: string, useLogicalChapters: boolean): Promise<void>;
  /** Writes the export into the download folder; answers the path written. */
  saveToDownloads(repository: BookRepository, bookId: string, useLogicalChapters: boolean): Promise<string>;
}

const ExportContext = createContext<BookExportService | null>(null);

export function BookExportScope({
  value,
  children,
}: {
  value: BookExportService | null;
  children?: ReactNode;
}) {
  return <ExportContext.Provider value={value}>{children}</ExportContext.Provider>;
}

/** The export operations, or none where nothing provides them (the menus then offer no export). */
export function useBookExport(): BookExportService | null {
  return useContext(ExportContext);
}
