import { isScalar, parseDocument, visit, type Document } from 'yaml';
import { errorMessage, log, trimLeft, trimText } from '../../base/index.ts';
import type { FrontMatterMap, FrontMatterSplit } from './types.ts';

const FRONT_MATTER = /^---[ \t]*\r?\n([\s\S]*?)\r?\n---[ \t]*(?:\r?\n|$)/;

/** Aliases a front matter may expand while it is read; more is treated as an attack on memory. */
export const YAML_MAX_ALIAS_COUNT = 100;

/**
 * The first key that repeats an earlier key of the same mapping, compared as the reader compares
 * scalar keys (same value), or null. One pass with a set per mapping: the reader's own check compares
 * each key with every earlier one, which takes minutes on a front matter of many thousand keys.
 */
function firstDuplicateKey(doc: Document): string | null {
  let duplicate: string | null = null;
  visit(doc, {
    Map(_, map) {
      const seen = new Set<unknown>();
      for (const pair of map.items) {
        if (!isScalar(pair.key)) continue;
        const value = pair.key.value;
        if (seen.has(value)) {
          duplicate = String(value);
          return visit.BREAK;
        }
        seen.add(value);
      }
      return undefined;
    },
  });
  return duplicate;
}

/**
 * Reads one YAML document with the core schema: no tags beyond the core types, duplicate keys and a
 * second document are errors, and alias expansion is bounded. Throws with the reader's message.
 * Time grows with the length of the source, never with the square of its number of keys.
 */
export function readYamlDocument(source: string): unknown {
  const doc = parseDocument(source, {
    schema: 'core',
    resolveKnownTags: false,
    // Checked below in one pass; the reader's own check is quadratic in the number of keys.
    uniqueKeys: false,
    prettyErrors: false,
    // 'error' keeps warnings off the console and still reports a second document as an error.
    logLevel: 'error',
  });
  if (doc.errors.length > 0) throw new Error(doc.errors[0].message);
  const duplicate = firstDuplicateKey(doc);
  if (duplicate !== null) throw new Error(`Map keys must be unique: ${duplicate}`);
  return doc.toJS({ maxAliasCount: YAML_MAX_ALIAS_COUNT });
}

function isMapping(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !ArrayBuffer.isView(v);
}

/** The text form of a plain value; a mapping or list has none. */
function textForm(value: unknown): string | null {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return null;
  }
}

/** None for none (and for a value that has no text form); else the text form trimmed, none if empty. */
export function trimmedOrNull(value: unknown): string | null {
  const text = textForm(value);
  if (text === null) return null;
  const trimmed = trimText(text);
  return trimmed === '' ? null : trimmed;
}

/** An integer unchanged; otherwise the text form read as a decimal integer, none when it is not one. */
export function intOrNull(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const text = value == null ? '' : textForm(value);
  if (text === null) return null;
  const t = trimText(text);
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** The front matter between a leading "---" line and the next "---" line, and the body after it. */
export function splitFrontMatter(text: string, logMissingEnd = true): FrontMatterSplit | null {
  const t = trimLeft(text.replace('\uFEFF', ''));
  if (!t.startsWith('---')) return null;
  const m = FRONT_MATTER.exec(t);
  if (!m) {
    if (logMissingEnd) log('[Parser] YAML frontmatter start found but no end delimiter.');
    return null;
  }
  return { frontMatter: m[1] ?? '', body: t.slice(m[0].length) };
}

function singleLine(message: string): string {
  return message.replace(/\s*[\r\n]+\s*/g, ' ').trim();
}

/** The known keys of a front matter and the body after it, or none. */
export function parseFrontMatter(text: string): FrontMatterMap | null {
  const split = splitFrontMatter(text);
  if (split === null) {
    log('[Parser] No YAML frontmatter detected.');
    return null;
  }
  log('[Parser] Found YAML frontmatter.');
  try {
    const doc = readYamlDocument(split.frontMatter);
    if (!isMapping(doc)) return null;
    const get = (key: string): unknown => (Object.hasOwn(doc, key) ? doc[key] : undefined);

    const rawIndex = get('chapterIndex');
    const chapterIndex = Array.isArray(rawIndex)
      ? rawIndex.map((item: unknown) => (isMapping(item) ? { ...item } : {}))
      : null;
    const title = trimmedOrNull(get('title'));
    const author = trimmedOrNull(get('author'));
    const chapterPattern = trimmedOrNull(get('chapterPattern'));
    const version = intOrNull(get('version'));

    if (
      title === null &&
      author === null &&
      chapterPattern === null &&
      chapterIndex === null &&
      version === null
    ) {
      return null;
    }
    log(`[Parser] Extracted title: ${title ?? 'null'}, author: ${author ?? 'null'}`);
    return { version, title, author, chapterPattern, chapterIndex, content: trimText(split.body) };
  } catch (e) {
    log(`[Parser] YAML parsing error: ${singleLine(errorMessage(e))}`);
    return null;
  }
}

/** The text after a front matter that reads as a YAML mapping; otherwise the text unchanged. */
export function frontMatterBody(text: string): string {
  const split = splitFrontMatter(text, false);
  if (split === null) return text;
  try {
    return isMapping(readYamlDocument(split.frontMatter)) ? trimLeft(split.body) : text;
  } catch {
    return text;
  }
}
