// The split answer on its way out of the worker. Every chapter's and every part's content is a stretch
// of the normalised text, so the answer holds the book three times over (the text, the chapters, the
// parts), and a copy into the page would copy all three. On the way across, each such content is
// carried as the two ends of its stretch instead, and the page cuts it out of the one copy of the text
// it received. The page reads the very map the worker routine answered: the same keys, strings and
// order; only the message between them is shorter. A content that is not found in the text travels as
// it is.
import { MapTypeError } from '../../base/index.ts';
import { asMap, isPlainMap, readInt, readList, readString, type PlainMap } from './read.ts';

/** The one key of a split answer in its transfer form. */
const PACKED_KEY = 'packedSplitAnswer';
/** The list keys whose maps carry a "content" that is a stretch of the text. */
const STRETCH_LISTS = ['importChapters', 'logicalChapters'] as const;

/**
 * Replaces, in list order, each "content" of the maps of `list` by the stretch of `text` it equals,
 * searching on from the previous stretch (the contents come in the order of the text). Once a content
 * is not found, the rest travel as they are, so no search runs over the whole text twice.
 */
function packContents(text: string, list: unknown): unknown {
  if (!Array.isArray(list)) return list;
  let from = 0;
  let searching = true;
  return list.map((entry: unknown) => {
    if (!searching || !isPlainMap(entry) || typeof entry.content !== 'string') return entry;
    const content = entry.content;
    const at = text.indexOf(content, from);
    if (at < 0) {
      searching = false;
      return entry;
    }
    from = at;
    return { ...entry, content: { start: at, end: at + content.length } };
  });
}

/** The transfer form of a split answer map (see above). */
export function packSplitAnswer(answer: PlainMap): PlainMap {
  const text = answer.normalizedContent;
  if (typeof text !== 'string') return answer;
  const packed: PlainMap = { ...answer };
  for (const key of STRETCH_LISTS) packed[key] = packContents(text, answer[key]);
  return { [PACKED_KEY]: packed };
}

function unpackContents(text: string, list: unknown, key: string): unknown {
  if (!Array.isArray(list)) return list;
  return list.map((entry: unknown) => {
    if (!isPlainMap(entry) || !isPlainMap(entry.content)) return entry;
    const stretch = entry.content;
    const start = readInt(stretch, 'start');
    const end = readInt(stretch, 'end');
    if (start < 0 || end < start || end > text.length) {
      throw new MapTypeError(`${key}[].content`, 'stretch of the text', stretch);
    }
    return { ...entry, content: text.slice(start, end) };
  });
}

/**
 * The split answer map itself, from its transfer form; any other map is handed back as it is (and
 * read as a split answer by the caller).
 */
export function unpackSplitAnswer(message: PlainMap): PlainMap {
  if (!Object.hasOwn(message, PACKED_KEY)) return message;
  const packed = asMap(message[PACKED_KEY], PACKED_KEY);
  const text = readString(packed, 'normalizedContent');
  const answer: PlainMap = { ...packed };
  for (const key of STRETCH_LISTS) {
    if (Object.hasOwn(packed, key) && packed[key] !== null) {
      answer[key] = unpackContents(text, readList(packed, key), key);
    }
  }
  return answer;
}
