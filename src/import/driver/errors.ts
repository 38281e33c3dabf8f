// The ways an import ends with a message, and the text the failure snack bar shows for each.

/** An import this app refuses on purpose; the user reads its message as it is. */
export class ImportRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}

/** The file is of a binary kind that is not a book (EPUB, archive, PDF, MOBI, image). */
export class UnsupportedFileException extends ImportRefusal {}

/** The file is larger than any novel; it is refused before it is read. */
export class FileTooLargeException extends ImportRefusal {}

/** The file holds nothing but white space: there is no book in it. */
export class EmptyTextRefused extends ImportRefusal {}

/** A shared file that does not lie in the app's own inbox folder. */
export class SharedFileRefused extends ImportRefusal {}

/** A general failure with a message for the user; shown as "Exception: " and the message. */
export class ImportException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'Exception';
  }
}

/** The text of an error after "Import failed: ". */
export function exceptionText(error: unknown): string {
  if (error instanceof ImportRefusal) return error.message;
  if (error instanceof Error) return String(error);
  return String(error);
}
