// Which code units a line can start with for a heading expression to match it at all. Most lines of a
// book start with a letter that no heading word of a given language starts with, so an expression whose
// match must begin with one of a few characters is tried only on lines that begin with one of them.
//
// The set is derived from the expression's source for the forms the heading rules use: "^", then a
// sequence of literal characters, simple character classes, "\s", "\d", and groups of alternatives of
// those, each with an optional quantifier. Anything else (a dot, a negated class, a lookaround, a back
// reference, an escape it does not know) gives no set, and the expression is tried on every line.

/** Whether a line whose first code unit is `unit` may match; tested on trimmed lines without line breaks. */
export type LineStartFilter = (unit: number) => boolean;

/** ECMAScript's `\s`: the code units an expression's white space class matches. */
const WHITE_SPACE_UNITS = [
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006,
  0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
];

/** Ranges of scripts without letter case: no character outside them folds to one inside them. */
const CASELESS_RANGES: readonly (readonly [number, number])[] = [
  [0x0590, 0x08ff], // Hebrew, Arabic, Syriac, Thaana
  [0x0900, 0x0eff], // the Indic scripts, Thai, Lao
  [0x3000, 0x30ff], // CJK punctuation, kana
  [0x3400, 0x4dbf],
  [0x4e00, 0x9fff],
  [0xac00, 0xd7af], // Hangul syllables
];

const isSurrogate = (u: number) => u >= 0xd800 && u <= 0xdfff;

function isCaseless(u: number): boolean {
  for (let i = 0; i < CASELESS_RANGES.length; i++) {
    if (u >= CASELESS_RANGES[i][0] && u <= CASELESS_RANGES[i][1]) return true;
  }
  return false;
}

class Unknown extends Error {}

/** The first units of a part of the expression, and whether that part can match the empty text. */
interface First {
  readonly units: Set<number>;
  readonly nullable: boolean;
}

class Parser {
  private at = 0;
  constructor(private readonly source: string) {}

  /** The whole expression: a leading "^", then a sequence that must not match the empty text. */
  parse(): Set<number> {
    if (this.source[0] !== '^') throw new Unknown();
    this.at = 1;
    const first = this.alternatives();
    if (this.at !== this.source.length || first.nullable) throw new Unknown();
    return first.units;
  }

  private peek(): string | undefined {
    return this.source[this.at];
  }

  /** Alternatives up to an unmatched ")" or the end. */
  private alternatives(): First {
    const units = new Set<number>();
    let nullable = false;
    for (;;) {
      const seq = this.sequence();
      for (const u of seq.units) units.add(u);
      nullable ||= seq.nullable;
      if (this.peek() !== '|') return { units, nullable };
      this.at++;
    }
  }

  /** Atoms one after another: their first units until one that cannot match the empty text. */
  private sequence(): First {
    const units = new Set<number>();
    let nullable = true;
    while (this.at < this.source.length && this.peek() !== '|' && this.peek() !== ')') {
      if (!nullable) {
        // What follows the first atom that must match something cannot change where a match starts.
        this.skipAtom();
        continue;
      }
      const atom = this.quantified();
      for (const u of atom.units) units.add(u);
      nullable &&= atom.nullable;
    }
    return { units, nullable };
  }

  /** Steps over one atom, quantifier or other character without reading its meaning. */
  private skipAtom(): void {
    const c = this.source[this.at];
    if (c === '\\') {
      this.at += 2;
    } else if (c === '[') {
      this.at++;
      while (this.at < this.source.length && this.source[this.at] !== ']') {
        this.at += this.source[this.at] === '\\' ? 2 : 1;
      }
      if (this.at >= this.source.length) throw new Unknown();
      this.at++;
    } else if (c === '(') {
      this.at++;
      while (this.at < this.source.length && this.source[this.at] !== ')') {
        if (this.source[this.at] === '|') this.at++;
        else this.skipAtom();
      }
      if (this.at >= this.source.length) throw new Unknown();
      this.at++;
    } else {
      this.at++;
    }
  }

  private quantified(): First {
    const atom = this.atom();
    const q = this.peek();
    let nullable = atom.nullable;
    if (q === '?' || q === '*') {
      nullable = true;
      this.at++;
    } else if (q === '+') {
      this.at++;
    } else if (q === '{') {
      const m = /^\{(\d+)(,\d*)?\}/.exec(this.source.slice(this.at));
      if (!m) throw new Unknown();
      if (Number(m[1]) === 0) nullable = true;
      this.at += m[0].length;
    } else {
      return atom;
    }
    if (this.peek() === '?') this.at++; // lazy
    return { units: atom.units, nullable };
  }

  private atom(): First {
    const c = this.source[this.at];
    if (c === '(') {
      this.at++;
      if (this.source.startsWith('?:', this.at)) this.at += 2;
      else if (this.peek() === '?') throw new Unknown(); // lookarounds and named groups
      const inner = this.alternatives();
      if (this.peek() !== ')') throw new Unknown();
      this.at++;
      return inner;
    }
    if (c === '[') return { units: this.characterClass(), nullable: false };
    if (c === '\\') {
      const units = this.escape(false);
      if (units === null) throw new Unknown();
      return { units, nullable: false };
    }
    if ('.^$*+?{}]|)'.includes(c)) throw new Unknown();
    return { units: this.literal(c), nullable: false };
  }

  private literal(c: string): Set<number> {
    const u = c.charCodeAt(0);
    if (isSurrogate(u)) throw new Unknown();
    this.at++;
    return new Set([u]);
  }

  /**
   * An escape at `at`: the units of "\s" or "\d", or the one unit of an escaped punctuation mark; null
   * for a letter or digit escape it does not know. `inClass` allows "\-".
   */
  private escape(inClass: boolean): Set<number> | null {
    const e = this.source[this.at + 1];
    if (e === undefined) throw new Unknown();
    this.at += 2;
    if (e === 's') return new Set(WHITE_SPACE_UNITS);
    if (e === 'd') return new Set(Array.from({ length: 10 }, (_, i) => 0x30 + i));
    if (/[A-Za-z0-9]/.test(e) || (e === '-' && !inClass)) return null;
    const u = e.charCodeAt(0);
    if (isSurrogate(u)) throw new Unknown();
    return new Set([u]);
  }

  /** A class of literal characters, ranges, "\s" and "\d"; a negated class gives no set. */
  private characterClass(): Set<number> {
    this.at++;
    if (this.peek() === '^') throw new Unknown();
    const units = new Set<number>();
    for (;;) {
      const c = this.peek();
      if (c === undefined) throw new Unknown();
      if (c === ']') {
        this.at++;
        return units;
      }
      const lo = this.classMember();
      if (this.peek() === '-' && this.source[this.at + 1] !== ']' && this.source[this.at + 1] !== undefined) {
        this.at++;
        const hi = this.classMember();
        if (lo.size !== 1 || hi.size !== 1 || this.wasClassEscape) throw new Unknown();
        const [from] = lo;
        const [to] = hi;
        if (from > to) throw new Unknown();
        for (let u = from; u <= to; u++) {
          if (isSurrogate(u)) throw new Unknown();
          units.add(u);
        }
      } else {
        for (const u of lo) units.add(u);
      }
    }
  }

  private wasClassEscape = false;

  private classMember(): Set<number> {
    const c = this.source[this.at];
    this.wasClassEscape = false;
    if (c === '\\') {
      const e = this.source[this.at + 1];
      const units = this.escape(true);
      if (units === null) throw new Unknown();
      this.wasClassEscape = e === 's' || e === 'd';
      return units;
    }
    if (c === '[') throw new Unknown();
    return this.literal(c);
  }
}

/** `units` with every unit its case mappings reach, until no new unit comes. */
function withCaseMappings(units: Set<number>): Set<number> {
  const all = new Set(units);
  const queue = [...units];
  while (queue.length > 0) {
    const ch = String.fromCharCode(queue.pop()!);
    for (const mapped of [ch.toLowerCase(), ch.toUpperCase()]) {
      if (mapped.length !== 1) continue;
      const u = mapped.charCodeAt(0);
      if (!all.has(u)) {
        all.add(u);
        queue.push(u);
      }
    }
  }
  return all;
}

/**
 * The filter of the lines an expression can match, or null when its source has a form the derivation
 * does not know. A line whose first unit is a surrogate always passes. For an expression without case,
 * the derived units and their case mappings pass, and so does every other unit outside ASCII and the
 * scripts without case that has a case mapping of its own: only the two characters that fold into
 * ASCII (the Kelvin sign and the long s) fold across that line, and the case mappings reach both from
 * their ASCII letters.
 */
export function lineStartFilter(
  pattern: string,
  flags: { readonly isCaseSensitive: boolean },
): LineStartFilter | null {
  let units: Set<number>;
  try {
    units = new Parser(pattern).parse();
  } catch (e) {
    if (e instanceof Unknown) return null;
    throw e;
  }
  if (flags.isCaseSensitive) return (u) => units.has(u) || isSurrogate(u);
  const folded = withCaseMappings(units);
  return (u) => folded.has(u) || isSurrogate(u) || (u >= 0x80 && !isCaseless(u) && hasCase(u));
}

/** Per code unit: 0 not asked yet, 1 it has no case mapping, 2 it has one. */
const caseOfUnit = new Uint8Array(0x10000);

/**
 * Whether lower- or upper-casing changes the character of `u`. One that neither changes folds, in an
 * expression that ignores case, to no other character and from none but those its mappings reach from
 * it: a mark or a full-width bracket starts a match only of an expression that names it.
 */
function hasCase(u: number): boolean {
  let known = caseOfUnit[u];
  if (known === 0) {
    const c = String.fromCharCode(u);
    known = caseOfUnit[u] = c.toLowerCase() !== c || c.toUpperCase() !== c ? 2 : 1;
  }
  return known === 2;
}
