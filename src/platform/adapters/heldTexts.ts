// The long texts a page and one of its workers both hold. An import hands its book to job after job
// in one worker (probe, repair, split, count), and each job's answer often gives the very same text
// back; copying a book into a worker costs about as much as a pass of a job over it. So each side
// remembers the last few long texts that crossed between them, in either direction, and a text the
// other side already holds crosses as the number of its place instead. Both sides record the same
// texts in the same order, so their places agree; the receiving side puts the text back where it
// stood, and the job and its caller see exactly the maps they would have seen.
//
// Only string values of the message's map, of the maps directly inside it, and of the short lists
// directly inside it (their strings, and the strings of their maps) are looked at: that is where jobs
// carry their texts. The texts in lists are a step's few texts of one sample (the encoding
// detection's candidates, then the confirmation page's previews of them): they are held as one
// group, the texts in lists of the last message that had any, and let go once a message carries
// long texts elsewhere only (the whole file's text has come, and the step is over). Longer lists (a
// book's chapters) are left alone.

/** How many texts each side remembers outside lists: the book, and the text a job last made of it. */
export const HELD_TEXT_SLOTS = 2;

/** Lists of more entries than this are not looked into. */
export const MAX_HELD_LIST_LENGTH = 16;

/** Texts shorter than this copy about as fast as they compare: they always travel. */
export const MIN_HELD_TEXT_LENGTH = 16 * 1024;

/**
 * Where a held text goes back: the key path in the map (a key, a key and an inner key, or a key, a
 * place in that list and, for a map there, its key) and the text's place: below `HELD_TEXT_SLOTS` one
 * of the slots, from there on the group of texts in lists.
 */
export type HeldTextRef = readonly [path: readonly string[], slot: number];

type PlainMap = Record<string, unknown>;

function isPlainMap(value: unknown): value is PlainMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

const isLong = (v: unknown): v is string => typeof v === 'string' && v.length >= MIN_HELD_TEXT_LENGTH;

/**
 * Calls `visit` with every long text of the map, the maps and lists inside it and the maps in those
 * lists, with its key path and whether it stands in a list, in key order.
 */
function eachLongText(
  map: PlainMap,
  visit: (path: readonly string[], text: string, listed: boolean) => void,
): void {
  for (const [key, value] of Object.entries(map)) {
    if (isLong(value)) {
      visit([key], value, false);
    } else if (isPlainMap(value)) {
      for (const [inner, v] of Object.entries(value)) if (isLong(v)) visit([key, inner], v, false);
    } else if (Array.isArray(value) && value.length <= MAX_HELD_LIST_LENGTH) {
      value.forEach((item: unknown, i) => {
        if (isLong(item)) visit([key, String(i)], item, true);
        else if (isPlainMap(item)) {
          for (const [inner, v] of Object.entries(item))
            if (isLong(v)) visit([key, String(i), inner], v, true);
        }
      });
    }
  }
}

/** One side's memory of the texts that crossed to and from the other side. */
export class HeldTexts {
  /** The held texts outside lists, the most recently crossed last. */
  private readonly texts: string[] = [];
  /** The texts in lists of the last message that had any. */
  private listed: string[] = [];

  /** Forgets every text (the other side is gone, or forgets too). */
  clear(): void {
    this.texts.length = 0;
    this.listed = [];
  }

  get size(): number {
    return this.texts.length + this.listed.length;
  }

  /** The place of a text this side holds, or -1. */
  private placeOf(text: string): number {
    const slot = this.texts.indexOf(text);
    if (slot >= 0) return slot;
    const at = this.listed.indexOf(text);
    return at >= 0 ? HELD_TEXT_SLOTS + at : -1;
  }

  /**
   * The message to send for `map`: a copy in which every long text the other side holds is null, and
   * where those texts go back. `map` itself is not changed. The texts of `map` are then held.
   */
  pack(map: PlainMap): { message: PlainMap; refs: HeldTextRef[] } {
    const refs: HeldTextRef[] = [];
    eachLongText(map, (path, text) => {
      const slot = this.placeOf(text);
      if (slot >= 0) refs.push([path, slot]);
    });
    let message = map;
    if (refs.length > 0) {
      message = { ...map };
      // Each map or list on a path is copied once, then changed in its copy.
      const copies = new Set<unknown>([message]);
      for (const [path] of refs) {
        let outer: Record<string, unknown> = message;
        for (const key of path.slice(0, -1)) {
          let inner = outer[key];
          if (!copies.has(inner)) {
            inner = Array.isArray(inner) ? [...(inner as unknown[])] : { ...(inner as PlainMap) };
            copies.add(inner);
            outer[key] = inner;
          }
          outer = inner as Record<string, unknown>;
        }
        outer[path[path.length - 1]] = null;
      }
    }
    // Places are given out before the texts are recorded, as the receiving side reads them.
    this.record(map);
    return { message, refs };
  }

  /**
   * Puts the held texts back into a received `message` (a copy that is this side's own, changed in
   * place) and holds its texts. A place this side does not hold means the two sides went apart.
   */
  unpack(message: PlainMap, refs: readonly HeldTextRef[] | undefined): PlainMap {
    for (const [path, slot] of refs ?? []) {
      const text = slot < HELD_TEXT_SLOTS ? this.texts[slot] : this.listed[slot - HELD_TEXT_SLOTS];
      if (text === undefined) throw new Error(`A held text of slot ${slot} is not held here`);
      let outer = message as Record<string, unknown>;
      for (const key of path.slice(0, -1)) outer = outer[key] as Record<string, unknown>;
      outer[path[path.length - 1]] = text;
    }
    this.record(message);
    return message;
  }

  private record(map: PlainMap): void {
    const listed: string[] = [];
    let elsewhere = false;
    eachLongText(map, (_path, text, inList) => {
      if (inList) {
        if (!listed.includes(text)) listed.push(text);
        return;
      }
      elsewhere = true;
      const at = this.texts.indexOf(text);
      if (at >= 0) this.texts.splice(at, 1);
      else if (this.texts.length >= HELD_TEXT_SLOTS) this.texts.shift();
      this.texts.push(text);
    });
    if (listed.length > 0) this.listed = listed;
    else if (elsewhere) this.listed = [];
  }
}
