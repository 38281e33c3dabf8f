// The file work of the Text Formatting tool: picking and reading, encoding, naming, saving, sharing.

import { deleteQuietly, writeNewDownload } from '../downloads.ts';
import { FileTooLargeException, MAX_IMPORT_FILE_BYTES } from '../driver/index.ts';
import { platform, type DirectoryKind } from '../../platform/index.ts';
import {
  CodecError,
  detectEncodingInBackground,
  encodeGbk,
  encodeUtf8,
  type BackgroundJobOptions,
} from '../encoding/index.ts';
import { ProcessedTextEncoding, type LoadedTextFile } from './model.ts';
import { outputFileName, processedFileName } from './processing.ts';

/** The kinds of file the tool opens. */
export const TEXT_FILE_EXTENSIONS: readonly string[] = ['txt', 'md'];

/** A written output file. */
export interface ProcessedTextFile {
  readonly directory: DirectoryKind;
  /** Relative to the directory. */
  readonly path: string;
  readonly fileName: string;
}

const UTF8_BOM = [0xef, 0xbb, 0xbf];

/** One byte per UTF-16 code unit; a code unit above 0xFF has no Latin-1 byte. */
function encodeLatin1(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 0xff) throw new CodecError('Latin-1', i, 'unmappable character');
    out[i] = c;
  }
  return out;
}

function mimeTypeOf(fileName: string): string {
  return fileName.toLowerCase().endsWith('.md') ? 'text/markdown' : 'text/plain';
}

/** Holds no state: each call stands alone. */
export class TextFormattingService {
  /**
   * Asks the user for one text file and ranks every decoding of the whole file (repair candidates
   * included) in a background worker, so a large book does not hold up the screen. Null when the
   * user cancels. A file above the import's size limit is refused with `FileTooLargeException` before
   * it is read. Aborting `signal` (the screen went away) ends the worker and rejects with the signal's
   * reason.
   */
  async loadTextFile({ signal }: BackgroundJobOptions = {}): Promise<LoadedTextFile | null> {
    const picked = await platform.picker.pickFile({ extensions: TEXT_FILE_EXTENSIONS });
    if (!picked) return null;
    if (picked.size > MAX_IMPORT_FILE_BYTES) {
      throw new FileTooLargeException('This file is too large to open. Files up to 128 MB are supported.');
    }
    const bytes = await picked.readBytes();
    const detection = await detectEncodingInBackground(bytes, true, false, { signal });
    return { name: picked.name, bytes, detection };
  }

  /** The bytes of the text in the chosen encoding; throws when the encoding has no byte for a character. */
  encodeProcessedText(text: string, encoding: ProcessedTextEncoding): Uint8Array {
    switch (encoding) {
      case ProcessedTextEncoding.utf8:
        return encodeUtf8(text);
      case ProcessedTextEncoding.utf8Bom: {
        const body = encodeUtf8(text);
        const out = new Uint8Array(UTF8_BOM.length + body.length);
        out.set(UTF8_BOM);
        out.set(body, UTF8_BOM.length);
        return out;
      }
      case ProcessedTextEncoding.gb18030:
        // Strict: a character the GBK table lacks fails the save instead of being lost quietly.
        return encodeGbk(text);
      case ProcessedTextEncoding.latin1:
        return encodeLatin1(text);
    }
    throw new Error(`Unknown output encoding: ${String(encoding)}`);
  }

  processedFileName(sourceName: string): string {
    return processedFileName(sourceName);
  }

  /**
   * Writes the output into the download folder under a name no file there has yet (an earlier
   * output is never replaced) and returns the path written. Nothing is written when the text
   * cannot be encoded.
   */
  async saveProcessedText(
    text: string,
    encoding: ProcessedTextEncoding,
    sourceName: string,
  ): Promise<string> {
    const bytes = this.encodeProcessedText(text, encoding);
    const wanted = outputFileName(sourceName);
    return writeNewDownload(wanted, bytes);
  }

  /** Writes the output into the temporary folder, replacing a file of that name. */
  async writeProcessedTempFile(
    text: string,
    encoding: ProcessedTextEncoding,
    sourceName: string,
  ): Promise<ProcessedTextFile> {
    const bytes = this.encodeProcessedText(text, encoding);
    const fileName = outputFileName(sourceName);
    await platform.files.writeBytes('temporary', fileName, bytes);
    return { directory: 'temporary', path: fileName, fileName };
  }

  /** Offers the output to the system share sheet; the temporary file is removed afterwards. */
  async shareProcessedText(text: string, encoding: ProcessedTextEncoding, sourceName: string): Promise<void> {
    const file = await this.writeProcessedTempFile(text, encoding, sourceName);
    try {
      const uri = await platform.files.uriOf(file.directory, file.path);
      await platform.share.shareFile({ uri, fileName: file.fileName, mimeType: mimeTypeOf(file.fileName) });
    } finally {
      await deleteQuietly(file);
    }
  }
}
