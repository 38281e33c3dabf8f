// The split answer on its way out of the worker. Every chapter's and every part's content is a stretch
// of the normalised text, so the answer holds the book three times over (the text, the chapters, the
// parts), and a copy into the page would copy all three. On the way across, each such content is
// carried as the two ends of its stretch instead, and the page cuts it out of the one copy of the text
// it received. The long lists (a book has thousands of parts and as many links) travel as columns, one
// list per key instead of one map per entry, which is far cheaper to copy. The text itself travels
// last, beside the rest of the answer rather than at its head: a copy that meets the long text first
// goes on to copy it again as the rest of the message grows behind it. The page reads the very map
// the worker routine answered: the same keys, strings and order; only the message between them is
// shorter. A content that is not found in the text travels as it is.
import { MapTypeError } from '../../base/index.ts';
import { asMap, isPlainMap, readInt, readList, readString, type PlainMap } from './read.ts';

/** The key of a split answer in its transfer form; its text stands in it as null. */
const PACKED_KEY = 'packedSplitAnswer';
/** The key the text of a split answer in its transfer form travels under, after the answer. */
const TEXT_KEY = 'normalizedText';
/** The lists whose maps carry a "content" that is a stretch of the text. */
const STRETCH_LISTS = ['importChapters', 'logicalChapters'] as const;
function isStretchList(key: string): key is (typeof STRETCH_LISTS)[number] {
  return (STRETCH_LISTS as readonly string[]).includes(key);
}

/** The lists that travel as columns when all their maps have the same keys in the same order. */
const TABLE_LISTS = ['previewItems', 'importChapters', 'logicalChapters', 'garminChapterLinks'] as const;
/** The key of a list in its column form: its columns, in the order of the maps' keys. */
const COLUMNS_KEY = 'columns';
/** The key a stretched content is carried under. */
const CONTENT_KEY = 'content';
/** How much of a content's start is searched for before the whole content is compared. */
const PROBE_LENGTH = 64;

/**
 * `text.indexOf(content, from)`: a long content is found by searching for its first characters and
 * comparing the whole content only where they stand, which is far cheaper than searching for all of it.
 */
function indexFrom(text: string, content: string, from: number): number {
  if (content.length <= PROBE_LENGTH) return text.indexOf(content, from);
  const probe = content.slice(0, PROBE_LENGTH);
  for (let at = text.indexOf(probe, from); at >= 0; at = text.indexOf(probe, at + 1)) {
    // Compared as a slice, which is compared natively in one go (`startsWith` goes unit by unit).
    if (text.slice(at, at + content.length) === content) return at;
  }
  return -1;
}

/**
 * Finds contents in the text in list order, each searched for from the previous one's start (the
 * contents come in the order of the text). Once a content is not found it finds no more, so no search
 * runs over the whole text twice.
 */
class StretchFinder {
  private from = 0;
  private searching = true;

  constructor(private readonly text: string) {}

  /** Where the content starts in the text, or -1. */
  find(content: string): number {
    if (!this.searching) return -1;
    const at = indexFrom(this.text, content, this.from);
    if (at < 0) this.searching = false;
    else this.from = at;
    return at;
  }
}

/**
 * Where the contents of a list stand in the text: given by the caller that cut them (`known`, start
 * and end of each entry's content in turn), or else searched for.
 */
type Stretches = readonly number[] | null;

/** Replaces each "content" of the maps of `list` by the stretch of `text` it equals. */
function packContents(text: string, list: unknown, known: Stretches): unknown {
  if (!Array.isArray(list)) return list;
  const finder = new StretchFinder(text);
  return list.map((entry: unknown, i) => {
    if (!isPlainMap(entry) || typeof entry.content !== 'string') return entry;
    const content = entry.content;
    const at = known ? known[2 * i] : finder.find(content);
    if (at < 0) return entry;
    return { ...entry, content: { start: at, end: at + content.length } };
  });
}

/** One column of a list: its key and the entries' values, or for stretched contents their two ends. */
export type ListColumn = Column;
type Column =
  | { readonly key: string; readonly values: readonly unknown[] }
  | { readonly key: string; readonly stretches: readonly number[] };

/** Whether every entry is a map with exactly the first one's keys, in its order. */
function sameKeys(list: readonly unknown[]): list is PlainMap[] {
  if (!list.every(isPlainMap)) return false;
  const keys = Object.keys(list[0] as PlainMap);
  return list.every((entry) => {
    let k = 0;
    for (const key in entry) if (!Object.hasOwn(entry, key) || keys[k++] !== key) return false;
    return k === keys.length;
  });
}

/** The stretches of a column of contents, start and end of each in turn, or null if one is not found. */
function contentStretches(text: string, values: readonly unknown[]): number[] | null {
  const finder = new StretchFinder(text);
  const stretches = new Array<number>(values.length * 2);
  for (let i = 0; i < values.length; i++) {
    const content = values[i];
    if (typeof content !== 'string') return null;
    const at = finder.find(content);
    if (at < 0) return null;
    stretches[2 * i] = at;
    stretches[2 * i + 1] = at + content.length;
  }
  return stretches;
}

/** The column form of a list; a list that is empty or has maps of other keys travels as it is. */
function packTable(text: string, list: unknown, stretched: boolean, known: Stretches): unknown {
  if (!Array.isArray(list) || list.length === 0 || !sameKeys(list)) return list;
  const columns = Object.keys(list[0]).map((key): Column => {
    const values = list.map((entry) => entry[key]);
    const stretches =
      stretched && key === CONTENT_KEY ? (known ? [...known] : contentStretches(text, values)) : null;
    return stretches ? { key, stretches } : { key, values };
  });
  return { [COLUMNS_KEY]: columns, length: list.length };
}

/**
 * The column form of a list, made from its columns by a caller that holds its entries field by field:
 * one column per key of the entries, in their order. It is what the transfer form holds of a list of
 * maps with those fields (an empty list travels as it is), and `packSplitAnswer` of an answer that
 * holds it leaves it as it is.
 */
export function listInColumns(length: number, columns: readonly ListColumn[]): unknown {
  return length === 0 ? [] : { [COLUMNS_KEY]: columns, length };
}

/** The transfer form of a split answer map (see above). */
export function packSplitAnswer(answer: PlainMap): PlainMap {
  return packWith(answer, {});
}

/**
 * `packSplitAnswer` of the answer of a split that knows where its contents stand in its normalised
 * text: [start, end) of every logical chapter's content and of every part's, in list order. They are
 * taken as they are, instead of searched for.
 */
export function packSplitAnswerAt(
  answer: PlainMap,
  stretches: { readonly logicalChapters: readonly number[]; readonly importChapters: readonly number[] },
): PlainMap {
  return packWith(answer, stretches);
}

function packWith(
  answer: PlainMap,
  known: Partial<Record<(typeof STRETCH_LISTS)[number], Stretches>>,
): PlainMap {
  const text = answer.normalizedContent;
  if (typeof text !== 'string') return answer;
  const packed: PlainMap = { ...answer };
  for (const key of TABLE_LISTS) {
    const list = answer[key];
    const stretched = isStretchList(key);
    const given = stretched ? (known[key] ?? null) : null;
    const table = packTable(text, list, stretched, given);
    // A list of maps of other keys still carries its contents as stretches, map by map.
    packed[key] = table === list && stretched ? packContents(text, list, given) : table;
  }
  packed.normalizedContent = null;
  return { [PACKED_KEY]: packed, [TEXT_KEY]: text };
}

/** text[start, end) of a stretch the worker sent, refused when it is not within the text. */
function cutStretch(text: string, start: unknown, end: unknown, what: string): string {
  if (
    typeof start !== 'number' ||
    typeof end !== 'number' ||
    !Number.isInteger(start) ||
    !Number.isInteger(end) ||
    start < 0 ||
    end < start ||
    end > text.length
  ) {
    throw new MapTypeError(what, 'stretch of the text', { start, end });
  }
  return text.slice(start, end);
}

function unpackContents(text: string, list: unknown, key: string): unknown {
  if (!Array.isArray(list)) return list;
  return list.map((entry: unknown) => {
    if (!isPlainMap(entry) || !isPlainMap(entry.content)) return entry;
    const stretch = entry.content;
    const start = readInt(stretch, 'start');
    const end = readInt(stretch, 'end');
    return { ...entry, content: cutStretch(text, start, end, `${key}[].content`) };
  });
}

/** The list of maps a list in column form stands for. */
function unpackTable(text: string, table: PlainMap, listKey: string): PlainMap[] {
  const length = readInt(table, 'length');
  const columns = readList(table, COLUMNS_KEY);
  if (length < 0) throw new MapTypeError(`${listKey}.length`, 'count', length);
  const entries = Array.from({ length }, (): PlainMap => ({}));
  for (const c of columns) {
    const column = asMap(c, `${listKey}.${COLUMNS_KEY}[]`);
    const key = readString(column, 'key');
    const what = `${listKey}[].${key}`;
    if (Object.hasOwn(column, 'stretches')) {
      const stretches = readList(column, 'stretches');
      if (stretches.length !== 2 * length) throw new MapTypeError(what, 'stretches', stretches.length);
      for (let i = 0; i < length; i++) {
        entries[i][key] = cutStretch(text, stretches[2 * i], stretches[2 * i + 1], what);
      }
    } else {
      const values = readList(column, 'values');
      if (values.length !== length) throw new MapTypeError(what, `${length} values`, values.length);
      for (let i = 0; i < length; i++) entries[i][key] = values[i];
    }
  }
  return entries;
}

/**
 * The split answer map itself, from its transfer form; any other map is handed back as it is (and
 * read as a split answer by the caller).
 */
export function unpackSplitAnswer(message: PlainMap): PlainMap {
  if (!Object.hasOwn(message, PACKED_KEY)) return message;
  const packed = asMap(message[PACKED_KEY], PACKED_KEY);
  const text = readString(message, TEXT_KEY);
  if (packed.normalizedContent !== null) {
    throw new MapTypeError(`${PACKED_KEY}.normalizedContent`, 'null', packed.normalizedContent);
  }
  // In the place of the key in the map, as the worker's answer had it.
  const answer: PlainMap = { ...packed, normalizedContent: text };
  for (const key of TABLE_LISTS) {
    const list = packed[key];
    if (isPlainMap(list)) answer[key] = unpackTable(text, list, key);
    else if (isStretchList(key) && Array.isArray(list)) answer[key] = unpackContents(text, list, key);
  }
  return answer;
}
