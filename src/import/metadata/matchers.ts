// Line matchers for the header scan.
//
// The key line and the by-line are defined by the expressions below, but written as such they end in
// a lazy group followed by "\s*$", which backtracks quadratically over a long run of white space inside
// a long line. Here only the anchored prefix is left to the regular-expression engine (it cannot
// backtrack far), and the tail is checked by one linear walk that gives the same result:
//
//   key line: ^\s*(Title|…|語言)\s*[:：]\s*(.*?)\s*$         (case-insensitive)
//   by-line:  ^\s*(?:written\s+by|by|par|von|por)\s+(.+?)\s*$ (case-insensitive)
//
// "." matches anything but a line terminator, so a value holding a line terminator before its last
// non-white-space character does not match at all; otherwise the lazy group is the text from the first
// to the last non-white-space character after the separator.

const KEY_PREFIX =
  /^\s*(Title|Titre|Titel|Book title|Booktitle|书名|書名|作品名|Author|Auteur|Autor|Verfasser|作者|Language|Langue|Sprache|语言|語言)\s*[:：]/i;
import { isEcmaWhiteSpace, isLineTerminator } from '../../base/index.ts';

const BYLINE_PREFIX = /^\s*(?:written\s+by|by|par|von|por)\s+/i;

/**
 * The text matched by "(.*?)\s*$" when the match starts at `from` after "\s*", or null when there
 * is no match: from the first to the last non-white-space character, with no line terminator in it.
 */
function lazyValueTail(line: string, from: number): string | null {
  let start = from;
  while (start < line.length && isEcmaWhiteSpace(line.charCodeAt(start))) start++;
  let end = line.length;
  while (end > start && isEcmaWhiteSpace(line.charCodeAt(end - 1))) end--;
  for (let i = start; i < end; i++) {
    if (isLineTerminator(line.charCodeAt(i))) return null;
  }
  return line.slice(start, end);
}

export interface KeyLineMatch {
  /** The key as written in the line (group 1). */
  readonly key: string;
  /** The value, not yet trimmed (group 2). */
  readonly value: string;
}

/** A key-and-value line of the header, or null. */
export function matchMetadataKey(line: string): KeyLineMatch | null {
  const m = KEY_PREFIX.exec(line);
  if (!m) return null;
  const value = lazyValueTail(line, m[0].length);
  return value === null ? null : { key: m[1], value };
}

/**
 * The name of a by-line (group 1, not yet trimmed), or null when the line is no by-line or its name
 * would be white space only (such lines are passed over, so the two need not be told apart).
 */
export function matchBylineName(line: string): string | null {
  const m = BYLINE_PREFIX.exec(line);
  if (!m) return null;
  const name = lazyValueTail(line, m[0].length);
  return name === null || name === '' ? null : name;
}
