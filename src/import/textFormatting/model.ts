// The records of the Text Formatting tool.

import { defineEnum, type MemberOf } from '../../base/index.ts';
import type { EncodingDetection } from '../encoding/index.ts';

/** The encodings the tool writes, in the order the output drop-down lists them. */
export const ProcessedTextEncoding = defineEnum('ProcessedTextEncoding', [
  'utf8',
  'utf8Bom',
  'gb18030',
  'latin1',
]);
export type ProcessedTextEncoding = MemberOf<typeof ProcessedTextEncoding>;

export const processedEncodingLabels: Readonly<Record<ProcessedTextEncoding['name'], string>> = {
  utf8: 'UTF-8',
  utf8Bom: 'UTF-8 (BOM)',
  gb18030: 'GBK/GB2312',
  latin1: 'Latin-1',
};

/** The file the tool works on. */
export interface LoadedTextFile {
  /** The display name the file picker reported. */
  readonly name: string;
  /** The whole file. */
  readonly bytes: Uint8Array;
  /** Every decoding of the whole file, best first, repair candidates included. */
  readonly detection: EncodingDetection;
}

/** The three clean-up switches. */
export interface TextCleanOptions {
  readonly normalizeLineBreaks: boolean;
  readonly trimTrailingSpaces: boolean;
  readonly collapseBlankLines: boolean;
}
