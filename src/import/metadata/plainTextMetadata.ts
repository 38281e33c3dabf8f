import { codePointLength, isBlank, trimText } from '../../base/index.ts';
import { matchBylineName, matchMetadataKey } from './matchers.ts';

/** What a plain text says about itself, and the part of it that is the book. */
export interface PlainTextMetadata {
  /** The text inside a Project Gutenberg wrapper when one was found, else the whole input unchanged. */
  readonly body: string;
  readonly title: string | null;
  readonly author: string | null;
  /** One of `metadataLanguageCodes`. */
  readonly languageCode: string | null;
  /** True exactly when a START marker line was found. */
  readonly wrapperStripped: boolean;
}

export interface HeaderMetadata {
  readonly title: string | null;
  readonly author: string | null;
  readonly languageCode: string | null;
}

let startPattern: RegExp | undefined;
let endPattern: RegExp | undefined;

export function gutenbergStartPattern(): RegExp {
  return (startPattern ??=
    /^[ \t]*\*{3}\s*START OF (?:THIS|THE) PROJECT GUTENBERG (?:EBOOK|ETEXT)[^\r\n]*\*{3}[ \t]*$/im);
}

export function gutenbergEndPattern(): RegExp {
  return (endPattern ??=
    /^[ \t]*\*{3}\s*END OF (?:THIS|THE) PROJECT GUTENBERG (?:EBOOK|ETEXT)[^\r\n]*\*{3}[ \t]*$/im);
}

export const metadataTitleKeys: ReadonlySet<string> = new Set([
  'title',
  'titre',
  'titel',
  'book title',
  'booktitle',
  '书名',
  '書名',
  '作品名',
]);

export const metadataAuthorKeys: ReadonlySet<string> = new Set([
  'author',
  'auteur',
  'autor',
  'verfasser',
  '作者',
]);

export const metadataLanguageCodes: ReadonlySet<string> = new Set([
  'ar',
  'de',
  'en',
  'es',
  'fr',
  'it',
  'ja',
  'ko',
  'nl',
  'pl',
  'pt',
  'ru',
  'sv',
  'tr',
  'uk',
  'vi',
  'zh',
]);

export const metadataLanguageNames: ReadonlyMap<string, string> = new Map([
  ['arabic', 'ar'],
  ['chinese', 'zh'],
  ['中文', 'zh'],
  ['deutsch', 'de'],
  ['german', 'de'],
  ['english', 'en'],
  ['français', 'fr'],
  ['francais', 'fr'],
  ['french', 'fr'],
  ['italian', 'it'],
  ['japanese', 'ja'],
  ['korean', 'ko'],
  ['polish', 'pl'],
  ['portuguese', 'pt'],
  ['russian', 'ru'],
  ['spanish', 'es'],
  ['turkish', 'tr'],
  ['vietnamese', 'vi'],
]);

/** Without a START line, only this many code units from the top are searched for key lines. */
const UNWRAPPED_HEADER_LIMIT = 24000;
const HEADER_LINE_LIMIT = 160;
const BYLINE_TITLE_WINDOW = 8;
const BYLINE_LOOKAHEAD = 3;
const MAX_TITLE_CODE_POINTS = 120;

const CONTINUATION = /^[ \t]+\S/;

function isSkippedAfterStart(c: number): boolean {
  return c === 0x09 || c === 0x0a || c === 0x0d || c === 0x20;
}

/** Reads the title, author and language from a text's header and removes a Gutenberg wrapper. */
export function extractPlainTextMetadata(text: string): PlainTextMetadata {
  if (text === '') {
    return freeze({ body: '', title: null, author: null, languageCode: null, wrapperStripped: false });
  }
  const start = gutenbergStartPattern().exec(text);
  const header = start ? text.slice(0, start.index) : text.slice(0, UNWRAPPED_HEADER_LIMIT);
  const meta = scanMetadataHeader(header);
  if (!start) return freeze({ body: text, ...meta, wrapperStripped: false });

  let begin = start.index + start[0].length;
  while (begin < text.length && isSkippedAfterStart(text.charCodeAt(begin))) begin++;
  // The rest is searched as a text of its own, so an END line right at its start is found.
  const rest = text.slice(begin);
  const end = gutenbergEndPattern().exec(rest);
  const body = trimText(end ? rest.slice(0, end.index) : rest);
  return freeze({ body, ...meta, wrapperStripped: true });
}

function freeze(m: PlainTextMetadata): PlainTextMetadata {
  return Object.freeze(m);
}

function languageCodeOf(value: string): string | null {
  const normalized = trimText(value).toLowerCase().replaceAll('_', '-');
  const primary = normalized.split('-', 1)[0];
  if (metadataLanguageCodes.has(primary)) return primary;
  return metadataLanguageNames.get(normalized) ?? null;
}

function isAuthorContinuation(line: string): boolean {
  return !isBlank(line) && CONTINUATION.test(line) && matchMetadataKey(line) === null;
}

/** Scans the first lines of a header for key lines, then for a short title line with a by-line. */
export function scanMetadataHeader(header: string): HeaderMetadata {
  const lines = header.split(/\r?\n/, HEADER_LINE_LIMIT);
  const n = lines.length;
  let title: string | null = null;
  let author: string | null = null;
  let languageCode: string | null = null;

  for (let i = 0; i < n; i++) {
    const m = matchMetadataKey(lines[i]);
    if (!m) continue;
    const key = m.key.toLowerCase();
    const value = trimText(m.value);
    if (value === '') continue;
    if (metadataTitleKeys.has(key)) {
      title ??= value;
    } else if (metadataAuthorKeys.has(key)) {
      const names = [value];
      while (i + 1 < n && isAuthorContinuation(lines[i + 1])) {
        names.push(trimText(lines[i + 1]));
        i++;
      }
      author ??= names.join('; ');
    } else if (languageCode === null) {
      languageCode = languageCodeOf(value);
    }
  }

  if (title === null) {
    const window = Math.min(BYLINE_TITLE_WINDOW, n);
    let d = 0;
    while (d < window && isBlank(lines[d])) d++;
    if (d < window) {
      const candidate = trimText(lines[d].replace('\uFEFF', ''));
      const length = codePointLength(candidate);
      if (length >= 1 && length <= MAX_TITLE_CODE_POINTS && matchMetadataKey(candidate) === null) {
        for (let j = d + 1; j <= d + BYLINE_LOOKAHEAD && j < n; j++) {
          const name = matchBylineName(lines[j]);
          const trimmed = name === null ? '' : trimText(name);
          if (trimmed === '') continue;
          title = candidate;
          author ??= trimmed;
          break;
        }
      }
    }
  }

  return Object.freeze({ title, author, languageCode });
}
