/** The characters trimmed at the ends of a text: ECMAScript's trim set plus U+0085, minus nothing. */
const TRIM_CHARS =
  '\u0009\u000A\u000B\u000C\u000D\u0020\u0085\u00A0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF';

const TRIM_SET = new Set(TRIM_CHARS);

export function isTrimChar(ch: string): boolean {
  return TRIM_SET.has(ch);
}

/**
 * Whether a code unit is in the trim set: the set written out as comparisons, so the units that fill
 * most lines (ASCII letters, digits and marks, and CJK text) are answered by the first one or two.
 */
export function isTrimUnit(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0x85) return false;
  if (c > 0x3000) return c === 0xfeff;
  if (c < 0x2000) return c === 0x85 || c === 0xa0 || c === 0x1680;
  if (c <= 0x200a) return true;
  return c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000;
}

/** Trims the app's trim set (which, unlike `String.prototype.trim`, holds U+0085). */
export function trimText(s: string): string {
  let start = 0;
  let end = s.length;
  while (start < end && isTrimUnit(s.charCodeAt(start))) start++;
  while (end > start && isTrimUnit(s.charCodeAt(end - 1))) end--;
  return start === 0 && end === s.length ? s : s.slice(start, end);
}

export function trimLeft(s: string): string {
  let start = 0;
  while (start < s.length && TRIM_SET.has(s[start])) start++;
  return s.slice(start);
}

export function trimRight(s: string): string {
  let end = s.length;
  while (end > 0 && TRIM_SET.has(s[end - 1])) end--;
  return s.slice(0, end);
}

/**
 * The code unit that a case-insensitive expression without the `u` flag compares `unit` as
 * (ECMAScript's Canonicalize): its upper case, unless that is not one code unit or would turn a
 * non-ASCII unit into an ASCII one.
 */
export function caseFoldUnit(unit: number): number {
  const upper = String.fromCharCode(unit).toUpperCase();
  if (upper.length !== 1) return unit;
  const u = upper.charCodeAt(0);
  return unit >= 0x80 && u < 0x80 ? unit : u;
}

/** True when the text is empty after trimming. */
export function isBlank(s: string | null | undefined): boolean {
  return s == null || trimText(s).length === 0;
}

/** ECMAScript's `\s` class, as a source fragment for building expressions. */
export const WHITE_SPACE_CLASS = '\\s';

/** Number of code points (a heading title's length counts code points). */
export function codePointLength(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) i++;
    }
    n++;
  }
  return n;
}

/** ECMAScript's `\s` class, tested on one UTF-16 code unit (for linear scans that avoid regexes). */
export function isEcmaWhiteSpace(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** The line terminators of ECMAScript: where multi-line `^` may match and what `.` refuses. */
export function isLineTerminator(c: number): boolean {
  return c === 0x0a || c === 0x0d || c === 0x2028 || c === 0x2029;
}

/**
 * "\r\n" and a lone "\r" as "\n". Where every "\r" stands before a "\n" (the usual "\r\n" file), the
 * pairs are replaced as plain text, several times faster than with the expression.
 */
export function unifyLineEnds(text: string): string {
  let at = text.indexOf('\r');
  if (at < 0) return text;
  for (; at >= 0; at = text.indexOf('\r', at + 2)) {
    if (text.charCodeAt(at + 1) !== 0x0a) return text.replace(/\r\n?/g, '\n');
  }
  return text.replaceAll('\r\n', '\n');
}
