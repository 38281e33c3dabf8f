import { parseDocument } from 'yaml';
import { isBlank } from '../../base/index.ts';

/** One chapter as the export writes it. */
export interface ExportEntry {
  readonly idx: number;
  readonly title: string;
  readonly content: string;
}

/** One line group of the chapter index; offsets and lengths count UTF-16 code units of the body. */
export interface ExportIndexEntry {
  readonly idx: number;
  readonly title: string;
  readonly offset: number;
  readonly length: number;
}

export const EXPORT_FORMAT_VERSION = 4;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * Local date and time without a zone: "2025-03-01T09:15:02.123", with three more digits of
 * microseconds only when they are not zero.
 */
export function formatExportTimestamp(date: Date, microseconds = 0): string {
  const base =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  return microseconds === 0 ? base : base + pad(microseconds, 3);
}

const NAMED_ESCAPES: Readonly<Record<number, string>> = {
  0x00: '\\0',
  0x07: '\\a',
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0b: '\\v',
  0x0c: '\\f',
  0x0d: '\\r',
  0x1b: '\\e',
  0x22: '\\"',
  0x5c: '\\\\',
};

/** Control characters, the line and paragraph separators and U+FEFF (which a reader may strip). */
function isControl(c: number): boolean {
  return c < 0x20 || (c >= 0x7f && c <= 0x9f) || c === 0x2028 || c === 0x2029 || c === 0xfeff;
}

const hex = (c: number, width: number) => c.toString(16).toUpperCase().padStart(width, '0');

/** The text as a YAML double-quoted scalar, quotes included. */
export function yamlDoubleQuoted(text: string): string {
  let out = '"';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const named = NAMED_ESCAPES[c];
    if (named !== undefined) out += named;
    else if (c <= 0xff && isControl(c)) out += `\\x${hex(c, 2)}`;
    else if (isControl(c)) out += `\\u${hex(c, 4)}`;
    else out += text[i];
  }
  return out + '"';
}

function readsBackAsPlain(text: string, schema: 'core' | 'yaml-1.1'): boolean {
  try {
    const doc = parseDocument(`v: ${text}\n`, { schema, prettyErrors: false, logLevel: 'error' });
    if (doc.errors.length > 0 || doc.warnings.length > 0) return false;
    const value: unknown = doc.toJS({ maxAliasCount: 0 });
    return typeof value === 'object' && value !== null && (value as Record<string, unknown>).v === text;
  } catch {
    return false;
  }
}

/**
 * A title or author as it stands on its front-matter line: plain when a YAML reader gives back the
 * same text (under the core schema and under YAML 1.1, which reads "yes" as a boolean), otherwise
 * double-quoted.
 */
export function yamlScalar(text: string): string {
  let plain = text !== '' && !text.startsWith('---') && !text.startsWith('...');
  for (let i = 0; plain && i < text.length; i++) {
    if (isControl(text.charCodeAt(i))) plain = false;
  }
  plain = plain && readsBackAsPlain(text, 'core') && readsBackAsPlain(text, 'yaml-1.1');
  return plain ? text : yamlDoubleQuoted(text);
}

/** The whole export file: front matter, chapter index and body. */
export function buildMarkdownExport(
  book: { readonly title: string; readonly author: string | null },
  entries: readonly ExportEntry[],
  exported: string,
): { text: string; index: ExportIndexEntry[] } {
  const index: ExportIndexEntry[] = [];
  const body: string[] = [];
  let offset = 0;
  for (const e of entries) {
    const heading = `# ${e.title}\n\n`;
    const text = `${e.content}\n\n`;
    body.push(heading, text);
    const length = heading.length + text.length;
    index.push({ idx: e.idx, title: e.title, offset, length });
    offset += length;
  }
  const author = book.author == null || isBlank(book.author) ? 'Unknown' : book.author;
  const lines = [
    '---',
    `version: ${EXPORT_FORMAT_VERSION}`,
    `title: ${yamlScalar(book.title)}`,
    `author: ${yamlScalar(author)}`,
    `exported: ${exported}`,
    `chapters: ${index.length}`,
    'chapterIndex:',
  ];
  for (const e of index) {
    lines.push(
      `  - idx: ${e.idx}`,
      `    title: ${yamlDoubleQuoted(e.title)}`,
      `    offset: ${e.offset}`,
      `    length: ${e.length}`,
    );
  }
  lines.push('---', '');
  return { text: lines.join('\n') + '\n' + body.join(''), index };
}

const RESERVED_IN_NAMES = new Set(['\\', '/', ':', '*', '?', '"', '<', '>', '|']);

/** Leaves room for " (999)" and ".md" inside the 255-byte name limit of the phone's file systems. */
const MAX_NAME_BYTES = 200;

function utf8Length(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

/**
 * The export's file name for a book title: path separators, reserved characters and control
 * characters become "_", leading dots go, an over-long title is cut at a whole character, and a
 * title that leaves nothing gives "Book". Always ends in ".md".
 */
export function exportFileName(title: string): string {
  let stem = '';
  for (const ch of title) {
    const c = ch.charCodeAt(0);
    stem += RESERVED_IN_NAMES.has(ch) || isControl(c) ? '_' : ch;
  }
  stem = stem.replace(/^\.+/, '');
  let bytes = 0;
  let cut = 0;
  for (const ch of stem) {
    bytes += utf8Length(ch.codePointAt(0)!);
    if (bytes > MAX_NAME_BYTES) break;
    cut += ch.length;
  }
  stem = stem.slice(0, cut);
  if (isBlank(stem)) stem = 'Book';
  return `${stem}.md`;
}
