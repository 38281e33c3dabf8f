// The long texts a page and one of its workers both hold. An import hands its book to job after job
// in one worker (probe, repair, split, count), and each job's answer often gives the very same text
// back; copying a book into a worker costs about as much as a pass of a job over it. So each side
// remembers the last few long texts that crossed between them, in either direction, and a text the
// other side already holds crosses as the number of its place instead. Both sides record the same
// texts in the same order, so their places agree; the receiving side puts the text back where it
// stood, and the job and its caller see exactly the maps they would have seen.
//
// Only string values of the message's map, and of the maps directly inside it, are looked at: that is
// where jobs carry their texts. Lists are left alone.

/** How many texts each side remembers: the book, and the text a job last made of it. */
export const HELD_TEXT_SLOTS = 2;

/** Texts shorter than this copy about as fast as they compare: they always travel. */
export const MIN_HELD_TEXT_LENGTH = 16 * 1024;

/** Where a held text goes back: the key path in the map (one or two keys) and the text's place. */
export type HeldTextRef = readonly [path: readonly string[], slot: number];

type PlainMap = Record<string, unknown>;

function isPlainMap(value: unknown): value is PlainMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Calls `visit` with every long text of the map and the maps inside it, with its key path, in key order. */
function eachLongText(map: PlainMap, visit: (path: readonly string[], text: string) => void): void {
  for (const [key, value] of Object.entries(map)) {
    if (typeof value === 'string') {
      if (value.length >= MIN_HELD_TEXT_LENGTH) visit([key], value);
    } else if (isPlainMap(value)) {
      for (const [inner, v] of Object.entries(value)) {
        if (typeof v === 'string' && v.length >= MIN_HELD_TEXT_LENGTH) visit([key, inner], v);
      }
    }
  }
}

/** One side's memory of the texts that crossed to and from the other side. */
export class HeldTexts {
  /** The held texts, the most recently crossed last. */
  private readonly texts: string[] = [];

  /** Forgets every text (the other side is gone, or forgets too). */
  clear(): void {
    this.texts.length = 0;
  }

  get size(): number {
    return this.texts.length;
  }

  /**
   * The message to send for `map`: a copy in which every long text the other side holds is null, and
   * where those texts go back. `map` itself is not changed. The texts of `map` are then held.
   */
  pack(map: PlainMap): { message: PlainMap; refs: HeldTextRef[] } {
    const refs: HeldTextRef[] = [];
    eachLongText(map, (path, text) => {
      const slot = this.texts.indexOf(text);
      if (slot >= 0) refs.push([path, slot]);
    });
    let message = map;
    if (refs.length > 0) {
      message = { ...map };
      for (const [path] of refs) {
        if (path.length === 1) message[path[0]] = null;
        else message[path[0]] = { ...(message[path[0]] as PlainMap), [path[1]]: null };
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
      const text = this.texts[slot];
      if (text === undefined) throw new Error(`A held text of slot ${slot} is not held here`);
      const outer = path.length === 1 ? message : (message[path[0]] as PlainMap);
      outer[path[path.length - 1]] = text;
    }
    this.record(message);
    return message;
  }

  private record(map: PlainMap): void {
    eachLongText(map, (_path, text) => {
      const at = this.texts.indexOf(text);
      if (at >= 0) this.texts.splice(at, 1);
      else if (this.texts.length >= HELD_TEXT_SLOTS) this.texts.shift();
      this.texts.push(text);
    });
  }
}
