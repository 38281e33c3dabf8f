// The import driver: from a file to a stored book.
export {
  ImportScreenState,
  IMPORT_JOB_NAMES,
  SUPPORTED_HINT_CODES,
  languageHint,
  titleFromFileName,
  type ImportBookshelf,
  type ImportCovers,
  type ImportPages,
  type ImportScreenHost,
} from './ImportScreenState.ts';
export { navigatorImportPages } from './pages.tsx';
export {
  EmptyTextRefused,
  FileTooLargeException,
  ImportException,
  ImportRefusal,
  SharedFileRefused,
  UnsupportedFileException,
  exceptionText,
} from './errors.ts';
export {
  MAX_IMPORT_FILE_BYTES,
  SHARED_INBOX_FOLDER,
  memoryImportFile,
  pickedImportFile,
  sharedInboxPathOf,
  sharedInboxFile,
  type ImportFile,
  type ImportFileReader,
} from './sourceFile.ts';
