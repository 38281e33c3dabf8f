/*
 * Holds the German wording for managing books and chapters, as plain strings where the text is
 * fixed and as arrow functions where a count, title, path or error is filled in. The functions
 * insert their arguments as they are, so formatting is up to the caller. sortManualDescription
 * quotes „Bearbeiten“ and „Fertig“, the labels in reorderEdit and reorderDone, so rewording a
 * label means rewording that description too. syncedChaptersLockedSkipped tells the user the
 * selection rule: synced chapters stay locked until the sync progress is reset.
 */
import { translate } from '../../define.ts';
import type { bookshelfEnZhOnly, bookshelfTexts as english } from '../en/bookshelf.ts';

/** Bookshelf, book detail, chapter list and editor, and the note editor of the Scribbin slot. */
export const bookshelfTexts = translate<typeof english, (typeof bookshelfEnZhOnly)[number]>()({
  noChapters: 'Keine Kapitel',
  deleteBook: 'Buch löschen',
  selectAll: 'Alle',
  // The synced count comes first, then the total: (3, 12) gives "Synchronisiert: 3 / 12 Kapitel".
  // Both are numbers, so swapped arguments would still compile.
  syncedChapterCount: (synced: number, total: number) => `Synchronisiert: ${synced} / ${total} Kapitel`,
  deleteBookConfirm: (title: string) =>
    `Möchten Sie „${title}“ und alle zugehörigen Kapitel wirklich löschen?`,
  tapContentToEdit: 'Zum Bearbeiten auf den Inhalt tippen',
  rename: 'Umbenennen',
  selectChapters: 'Kapitel auswählen',
  shareFile: 'Datei teilen',
  chaptersTitle: 'Kapitel',
  renameBook: 'Buch umbenennen',
  fileSaved: (path: string) => `Datei gespeichert: ${path}`,
  enterNewBookTitle: 'Neuen Buchtitel eingeben',
  resetSyncProgress: 'Synchronisierungsfortschritt zurücksetzen',
  authorNameHint: 'Autorennamen eingeben oder leer lassen',
  authorUpdated: 'Autor aktualisiert',
  bookTitleUpdated: 'Buchtitel aktualisiert',
  syncedChaptersLockedSkipped:
    'Synchronisierte Kapitel sind gesperrt und wurden übersprungen. Setzen Sie den Synchronisierungsfortschritt zurück, um sie erneut auszuwählen.',
  olderImportReimport:
    'Dieser ältere Import enthält gespeicherte Abschnitte. Importieren Sie die Originaldatei erneut, um vollständige Kapitel wiederherzustellen.',
  bookCount: (count: number) => `${count} Bücher`,
  reorderEdit: 'Bearbeiten',
  reorderDone: 'Fertig',
  sortBooks: 'Bücher sortieren',
  sortManual: 'Manuell',
  sortNameAsc: 'Name A-Z',
  sortNameDesc: 'Name Z-A',
  sortNewestFirst: 'Neueste zuerst',
  sortOldestFirst: 'Älteste zuerst',
  sortManualDescription:
    'Tippen Sie auf „Bearbeiten“, um die Reihenfolge zu ändern, und auf „Fertig“, um sie festzulegen',
  sortNameAscDescription: 'Von A bis Z',
  sortNameDescDescription: 'Von Z bis A',
  sortNewestFirstDescription: 'Neueste Bücher zuerst',
  sortOldestFirstDescription: 'Älteste Bücher zuerst',
  emptyTitleChaptersExist: 'Es gibt Kapitel ohne Titel',
  // The entries arrive as one ready-made string, so the caller joins them and decides on the
  // separator. The template adds a line break before the list and a blank line after it.
  emptyTitleChaptersList: (titles: string) =>
    `Die folgenden Kapitel haben keinen Titel und können nicht synchronisiert werden:\n${titles}\n\nBitte bearbeiten Sie zuerst die Kapiteltitel.`,
  deleteSyncedChapterWarning:
    '⚠️ Dieses Kapitel wurde bereits mit der Uhr synchronisiert. Das Löschen kann zu inkonsistenten Daten führen.\n\nWir empfehlen, das Buch nach dem Löschen erneut zu synchronisieren.',
  moreOptions: 'Weitere Optionen',
  bookDetails: 'Buchdetails',
  chapterSaved: 'Kapitel gespeichert',
  editChapter: 'Kapitel bearbeiten',
  chapterContent: 'Kapitelinhalt',
  // Takes text, not a number: the division by 1000 and any rounding happen before the call. For
  // example, '12.5' gives "12.5k Zeichen".
  thousandCharsCount: (thousands: string) => `${thousands}k Zeichen`,
  bookshelfEmpty: 'Ihr Bücherregal ist leer',
  syncSelectedChapters: (count: number) => `${count} ausgewählte Kapitel synchronisieren`,
  syncedChapterEditBanner: 'Mit der Uhr synchronisiert · Bearbeiten kann zu Inkonsistenzen führen',
  editSyncedChapterWarning:
    'Dieses Kapitel wurde bereits mit der Uhr synchronisiert. Bearbeiten kann zu Inkonsistenzen führen.\nEmpfehlung: Setzen Sie den Synchronisierungsfortschritt zurück, bevor Sie erneut synchronisieren.',
  unsynced: 'Nicht synchronisiert',
  syncedLabel: 'Synchronisiert',
  alreadySentTo: (target: string) => `Bereits an ${target} gesendet`,
  allSynced: 'Alles synchronisiert',
  saveToDownloads: 'In Downloads speichern',
  // Shows the full count, unlike thousandCharsCount. „Zeichen“ is the same in singular and plural,
  // so one template serves 1 and 850 alike.
  charCountLabel: (count: number) => `${count} Zeichen`,
  editAuthor: 'Autor bearbeiten',
  exportTxt: 'Als TXT exportieren',
  exportFailed: (error: string) => `Export fehlgeschlagen: ${error}`,
  selectedCount: (count: number) => `Ausgewählt: ${count}`,
});
