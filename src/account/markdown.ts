// The small Markdown of release notes, parsed into blocks and inline runs. Pure functions of the text:
// the view turns the runs into React elements (never HTML), and only https links become tappable.
import { defineEnum, type MemberOf } from '../base/index.ts';

export const MarkdownBlockKind = defineEnum('_MarkdownBlockKind', [
  'heading',
  'paragraph',
  'unorderedListItem',
  'orderedListItem',
  'blockquote',
  'codeBlock',
]);
export type MarkdownBlockKind = MemberOf<typeof MarkdownBlockKind>;

export interface MarkdownBlock {
  readonly kind: MarkdownBlockKind;
  readonly text: string;
  /**
   * 1 to 6 for a heading, 0 for the other kinds.
   */
  readonly level: number;
  /**
   * The number written before an ordered item, null for the other kinds.
   */
  readonly number: number | null;
}

// The Unicode white-space set, with the zero-width no-break space.
const WS = '\\t\\n\\v\\f\\r \\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';
const trimRe = new RegExp(`^[${WS}]+|[${WS}]+$`, 'g');
const trailingRe = new RegExp(`[${WS}]+$`);
export const trimMd = (s: string): string => s.replace(trimRe, '');
const startsWithWs = new RegExp(`^[${WS}]`);

/**
 * These patterns meet lines that are already trimmed, so a lone `-` or `#` has no white space
 * after it and stays paragraph text. They have no `g` flag, so `test` and `exec` keep no position
 * between lines. The `s` flag lets the dot take U+2028 and U+2029, which can stand inside a line
 * because lines split at `\n` alone.
 */
const HEADING = new RegExp(`^(#{1,6})[${WS}]+(.*)$`, 's');
const BULLET = new RegExp(`^[-*+][${WS}]+(.*)$`, 's');
const NUMBERED = new RegExp(`^(\\d+)\\.[${WS}]+(.*)$`, 's');
const QUOTE = new RegExp(`^>[${WS}]?(.*)$`, 's');
const FENCE = '```';

const block = (
  kind: MarkdownBlockKind,
  text: string,
  level = 0,
  number: number | null = null,
): MarkdownBlock => ({
  kind,
  text,
  level,
  number,
});

/**
 * Walks the lines once. Plain lines gather in `pending` until a blank line or another kind of
 * block flushes them as one paragraph, which keeps the blocks in source order. List items, quotes
 * and fences move `i` themselves past the extra lines they take.
 */
export function parseMarkdownBlocks(source: string): MarkdownBlock[] {
  // Pairs go first: replacing the lone `\r` first would turn `\r\n` into two line ends and split a
  // paragraph in two.
  const text = trimMd(source.replace(/\r\n/g, '\n').replace(/\r/g, '\n'));
  if (text === '') return [];
  const lines = text.split('\n');
  const blocks: MarkdownBlock[] = [];
  let pending: string[] = [];
  const flush = () => {
    const joined = trimMd(
      pending
        .map(trimMd)
        .filter((l) => l !== '')
        .join(' '),
    );
    pending = [];
    if (joined !== '') blocks.push(block(MarkdownBlockKind.paragraph, joined));
  };
  // Must list the same tests as the loop below; a kind left out here would be swallowed as item
  // text when its line is indented.
  const isStructural = (t: string) =>
    HEADING.test(t) || BULLET.test(t) || NUMBERED.test(t) || QUOTE.test(t) || t.startsWith(FENCE);
  let i = 0;
  // Looks at the raw line for its indentation but tests the trimmed one, so an indented `- b` ends
  // the item and starts its own.
  const continuation = (first: string): string => {
    const parts = [first];
    while (i + 1 < lines.length) {
      const next = lines[i + 1];
      const t = trimMd(next);
      if (t === '' || isStructural(t) || !startsWithWs.test(next)) break;
      parts.push(t);
      i++;
    }
    return trimMd(parts.join(' '));
  };
  for (; i < lines.length; i++) {
    const t = trimMd(lines[i]);
    let m: RegExpExecArray | null;
    if (t === '') {
      flush();
    } else if (t.startsWith(FENCE)) {
      flush();
      const body: string[] = [];
      i++;
      // Stops on the closing fence, which the loop's own `i++` then skips, or at the end of the
      // text.
      while (i < lines.length && !trimMd(lines[i]).startsWith(FENCE)) body.push(lines[i++]);
      const code = body.join('\n').replace(trailingRe, '');
      if (code !== '') blocks.push(block(MarkdownBlockKind.codeBlock, code));
    } else if ((m = HEADING.exec(t))) {
      flush();
      blocks.push(block(MarkdownBlockKind.heading, trimMd(m[2]), m[1].length));
    } else if ((m = BULLET.exec(t))) {
      flush();
      blocks.push(block(MarkdownBlockKind.unorderedListItem, continuation(trimMd(m[1]))));
    } else if ((m = NUMBERED.exec(t))) {
      flush();
      const n = Number.parseInt(m[1], 10);
      const first = trimMd(m[2]);
      // Numbers beyond the safe integer range fall back to 1: `9007199254740993.` cannot be held
      // exactly, so its item gets 1.
      blocks.push(
        block(MarkdownBlockKind.orderedListItem, continuation(first), 0, Number.isSafeInteger(n) ? n : 1),
      );
    } else if ((m = QUOTE.exec(t))) {
      flush();
      const parts = [trimMd(m[1])];
      while (i + 1 < lines.length) {
        const q = QUOTE.exec(trimMd(lines[i + 1]));
        if (!q) break;
        parts.push(trimMd(q[1]));
        i++;
      }
      blocks.push(block(MarkdownBlockKind.blockquote, trimMd(parts.filter((p) => p !== '').join(' '))));
    } else {
      pending.push(t);
    }
  }
  // The text was trimmed, so a closing paragraph has no blank line after it to flush it.
  flush();
  return blocks;
}

export interface MarkdownInlineLink {
  readonly start: number;
  readonly end: number;
  readonly label: string;
  readonly uri: string | null;
}

/** One run of text with the styles and the link it carries. */
export interface MarkdownSpan {
  readonly text: string;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly code: boolean;
  /** The https address this run opens when tapped; null when it is not part of a tappable link. */
  readonly link: string | null;
}

type Delimiter = '**' | '__' | '`' | '*';
const DELIMITERS: readonly Delimiter[] = ['**', '__', '`', '*'];

/**
 * Counts the backslashes directly before the position. One escapes the character; two are an
 * escaped backslash and leave it active.
 */
export function isEscapedAt(text: string, position: number): boolean {
  let n = 0;
  for (let k = position - 1; k >= 0 && text[k] === '\\'; k--) n++;
  return n % 2 === 1;
}

/**
 * A single star beside another star is refused, so `*` cannot pair with half of a `**`.
 */
export function isValidDelimiterAt(text: string, position: number, d: Delimiter): boolean {
  if (isEscapedAt(text, position)) return false;
  if (d === '*' && (text[position - 1] === '*' || text[position + 1] === '*')) return false;
  return true;
}

function nextValid(text: string, from: number, d: Delimiter): number {
  // Steps one character, not the whole marker: in `\***` the pair at index 1 is escaped, but the
  // pair at index 2 counts.
  for (let k = text.indexOf(d, from); k >= 0; k = text.indexOf(d, k + 1)) {
    if (isValidDelimiterAt(text, k, d)) return k;
  }
  return -1;
}

export function findNextDelimiter(
  text: string,
  from: number,
): { position: number; delimiter: Delimiter } | null {
  let best: { position: number; delimiter: Delimiter } | null = null;
  for (const d of DELIMITERS) {
    const k = nextValid(text, from, d);
    if (k < 0) continue;
    if (!best || k < best.position || (k === best.position && d.length > best.delimiter.length))
      best = { position: k, delimiter: d };
  }
  return best;
}

/**
 * `open` must point at an opener, which brings the depth to 1; nested pairs raise it, so in
 * `(a(b)c)` a call at 0 returns 6. A backslash hides the character after it.
 */
export function findMatchingBracket(text: string, open: number, opener: string, closer: string): number {
  let depth = 0;
  for (let k = open; k < text.length; k++) {
    if (text[k] === '\\') {
      k++;
      continue;
    }
    if (text[k] === opener) depth++;
    else if (text[k] === closer && --depth === 0) return k;
  }
  return -1;
}

export function parseHttpsLink(address: string): string | null {
  // White space is refused before parsing because `URL` would strip or encode it and accept the
  // address.
  if (address === '' || new RegExp(`[${WS}]`).test(address)) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '')
    return null;
  return url.href;
}

/**
 * A refused address still yields a result, with a null `uri`, so the markup is consumed and the
 * address does not show. The `[` of an image is passed over.
 */
export function findMarkdownLink(text: string, from: number): MarkdownInlineLink | null {
  for (let s = text.indexOf('[', from); s >= 0; s = text.indexOf('[', s + 1)) {
    if (isEscapedAt(text, s) || text[s - 1] === '!') continue;
    const close = findMatchingBracket(text, s, '[', ']');
    if (close < 0 || text[close + 1] !== '(') continue;
    const paren = findMatchingBracket(text, close + 1, '(', ')');
    if (paren < 0) continue;
    let address = trimMd(text.slice(close + 2, paren));
    if (address.length >= 2 && address.startsWith('<') && address.endsWith('>'))
      address = address.slice(1, -1);
    return { start: s, end: paren + 1, label: text.slice(s + 1, close), uri: parseHttpsLink(address) };
  }
  return null;
}

export function findAutolink(text: string, from: number): MarkdownInlineLink | null {
  const re = /<(https?:\/\/[^\s<>]+)>/g;
  re.lastIndex = from;
  const m = re.exec(text);
  if (!m) return null;
  return { start: m.index, end: m.index + m[0].length, label: m[1], uri: parseHttpsLink(m[1]) };
}

const OPENERS: Record<string, string> = { ')': '(', ']': '[', '}': '{' };
const DROPPED = new Set([...'.,;:!?\'"，。；：！？、”’']);

/**
 * Loops because one cut can bare another: in `/(b)).` the dot goes, then the second `)`, as two
 * closers face one opener; `/(b)` is balanced and stays.
 */
export function trimUrlTail(address: string): string {
  let a = address;
  while (a !== '') {
    const last = a[a.length - 1];
    if (DROPPED.has(last)) {
      a = a.slice(0, -1);
      continue;
    }
    const opener = OPENERS[last];
    if (opener && a.split(last).length > a.split(opener).length) {
      a = a.slice(0, -1);
      continue;
    }
    break;
  }
  return a;
}

export function findBareUrl(text: string, from: number): MarkdownInlineLink | null {
  const re = /https?:\/\/[^\s<>，。；：！？、]+/g;
  re.lastIndex = from;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    if (m.index > 0 && /[A-Za-z0-9_]/.test(text[m.index - 1])) continue;
    const address = trimUrlTail(m[0]);
    // `end` follows the trimmed address, so the cut punctuation is read again as ordinary text.
    return { start: m.index, end: m.index + address.length, label: address, uri: parseHttpsLink(address) };
  }
  return null;
}

function earliestLink(text: string, from: number): MarkdownInlineLink | null {
  let best: MarkdownInlineLink | null = null;
  // At equal starts the earlier finder wins: a Markdown link, then an autolink, then a bare address.
  for (const find of [findMarkdownLink, findAutolink, findBareUrl]) {
    const c = find(text, from);
    if (c && (!best || c.start < best.start)) best = c;
  }
  return best;
}

interface InlineStyle {
  readonly bold: boolean;
  readonly italic: boolean;
}

/**
 * Moves `p` through the text, taking whichever comes first, a link or a marker, and calls itself
 * for labels and styled text with the style and link carried down. Every turn that goes on moves
 * `p` past what it consumed, so the loop ends.
 */
export function renderMarkdownInline(
  text: string,
  options: { allowLinks?: boolean; link?: string | null; style?: InlineStyle } = {},
): MarkdownSpan[] {
  const allowLinks = options.allowLinks ?? true;
  const link = options.link ?? null;
  const style = options.style ?? { bold: false, italic: false };
  const spans: MarkdownSpan[] = [];
  const plain = (t: string) => {
    if (t !== '') spans.push({ text: t, ...style, code: false, link });
  };
  let p = 0;
  for (;;) {
    const candidate = allowLinks ? earliestLink(text, p) : null;
    const d = findNextDelimiter(text, p);
    // A link inside a pair of backticks starts after the opening backtick, so the code branch
    // takes it first and it stays text.
    if (candidate && (!d || candidate.start <= d.position)) {
      plain(text.slice(p, candidate.start));
      // Links are off in the label, so an address there cannot become a second link.
      spans.push(
        ...renderMarkdownInline(candidate.label, { allowLinks: false, link: candidate.uri ?? link, style }),
      );
      p = candidate.end;
      continue;
    }
    if (!d) break;
    const a = d.position;
    const len = d.delimiter.length;
    const j = nextValid(text, a + len, d.delimiter);
    plain(text.slice(p, a));
    if (j < 0) {
      plain(d.delimiter);
      p = a + len;
      continue;
    }
    const inner = text.slice(a + len, j);
    if (inner === '') {
      plain(d.delimiter + d.delimiter);
    } else if (d.delimiter === '`') {
      spans.push({ text: inner, ...style, code: true, link });
    } else {
      // Adds to the inherited style: in `**a *b* c**` the inner text is rendered with bold set, so
      // `b` is both bold and italic.
      const inner_style = d.delimiter === '*' ? { ...style, italic: true } : { ...style, bold: true };
      spans.push(...renderMarkdownInline(inner, { allowLinks, link, style: inner_style }));
    }
    p = j + len;
  }
  plain(text.slice(p));
  return spans;
}
