// What the watch hosts check of the book package they are handed: only a file of the export folder
// of the app's support directory, named by a fresh UUID, holding a complete version-1 package.
import { PlatformException } from '../../base/index.ts';
import type { FilesPort } from '../../platform/index.ts';

export const SIM_EXPORT_FOLDER = 'AppleWatchExports';
/**
 * Only lower-case version 4 UUIDs pass. Since the pattern is anchored and admits no slash or extra
 * dot, a matching name is always a single path segment.
 */
const FILE_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.json$/;
/**
 * One colon splits a non-empty prefix from a decimal number: "reader:5" passes, while "a:b:5" and
 * "reader:" do not.
 */
const SOURCE_KEY = /^[^:]+:\d+$/;
/**
 * The order counts here as well as the names, because sameKeys compares position by position.
 */
const TOP_KEYS = ['version', 'sourceKey', 'title', 'author', 'totalSourceChapters', 'chapters'];
const CHAPTER_KEYS = ['sourceIndex', 'title', 'content'];
const MAX_CHAPTERS = 10_000;
/**
 * This is 32 × 1024 × 1024, and it limits the UTF-8 size of all chapter contents together; titles
 * are not counted.
 */
const MAX_CONTENT_BYTES = 33_554_432;

export interface SimWatchPackage {
  readonly sourceKey: string;
  readonly title: string;
  readonly author: string;
  readonly totalSourceChapters: number;
  readonly chapters: readonly { sourceIndex: number; title: string; content: string }[];
  /** The file as read, for sizes and digests. */
  readonly bytes: Uint8Array;
}

/**
 * Returning never lets callers of any result type write `return refuse(...)`, and that return
 * makes TypeScript narrow the checked value on the lines after it.
 */
const refuse = (code: string, why: string): never => {
  throw new PlatformException(code, why);
};

function sameKeys(o: Record<string, unknown>, keys: string[]): boolean {
  const got = Object.keys(o);
  return got.length === keys.length && got.every((k, i) => k === keys[i]);
}

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

/** Parses and checks a package text; refuses with "invalidPackage" or "capacityExceeded". */
export function checkSimWatchPackage(bytes: Uint8Array): SimWatchPackage {
  let parsed: unknown;
  try {
    // With fatal set, malformed UTF-8 throws instead of turning into replacement characters, so
    // bad bytes and bad JSON both end in the catch.
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return refuse('corruptContent', 'the package is not UTF-8 JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    return refuse('invalidPackage', 'not an object');
  const p = parsed as Record<string, unknown>;
  // Keys are checked before the version, so a package with an added key is refused as
  // invalidPackage whatever version it states.
  if (!sameKeys(p, TOP_KEYS)) return refuse('invalidPackage', 'keys missing or out of order');
  if (p.version !== 1) return refuse('unsupportedVersion', `version ${String(p.version)}`);
  if (typeof p.sourceKey !== 'string' || !SOURCE_KEY.test(p.sourceKey))
    return refuse('invalidPackage', 'bad sourceKey');
  if (typeof p.title !== 'string' || typeof p.author !== 'string')
    return refuse('invalidPackage', 'bad title or author');
  // An empty author passes; " Ann" and "Unknown" are refused.
  if (p.author !== p.author.trim() || p.author.toLowerCase() === 'unknown')
    return refuse('invalidPackage', 'author not normalised');
  const total = p.totalSourceChapters;
  // A total of 0 passes here but still cannot succeed: at least one chapter is required, and its
  // index must lie below the total.
  if (!isInt(total) || total < 0 || total > MAX_CHAPTERS)
    return refuse('invalidPackage', 'bad totalSourceChapters');
  if (!Array.isArray(p.chapters) || p.chapters.length < 1 || p.chapters.length > MAX_CHAPTERS)
    return refuse('invalidPackage', 'bad chapter count');
  const seen = new Set<number>();
  let contentBytes = 0;
  const chapters: { sourceIndex: number; title: string; content: string }[] = [];
  for (const c of p.chapters as unknown[]) {
    if (typeof c !== 'object' || c === null || Array.isArray(c))
      return refuse('invalidPackage', 'chapter not an object');
    const ch = c as Record<string, unknown>;
    if (!sameKeys(ch, CHAPTER_KEYS)) return refuse('invalidPackage', 'chapter keys missing or out of order');
    const { sourceIndex, title, content } = ch;
    // Indices may leave gaps and come in any order. With a total of 3, the indices 2 then 0 pass,
    // a second 2 is refused as a repeat, and 3 is out of range.
    if (!isInt(sourceIndex) || sourceIndex < 0 || sourceIndex >= total || seen.has(sourceIndex))
      return refuse('invalidPackage', `bad sourceIndex ${String(sourceIndex)}`);
    if (typeof title !== 'string' || typeof content !== 'string')
      return refuse('invalidPackage', 'bad chapter text');
    seen.add(sourceIndex);
    // Encoded bytes are counted, not string length: "第" adds 3. A sum of exactly the limit is
    // still accepted.
    contentBytes += new TextEncoder().encode(content).length;
    if (contentBytes > MAX_CONTENT_BYTES) return refuse('capacityExceeded', 'content over 32 MiB');
    chapters.push({ sourceIndex, title, content });
  }
  return {
    sourceKey: p.sourceKey,
    title: p.title,
    author: p.author,
    totalSourceChapters: total,
    chapters,
    bytes,
  };
}

/** Reads the package at `path`, which must be an export file of the support directory. */
export async function readSimWatchPackage(files: FilesPort, path: unknown): Promise<SimWatchPackage> {
  if (typeof path !== 'string') return refuse('invalidPackage', 'path is not text');
  const name = path.slice(path.lastIndexOf('/') + 1);
  if (!FILE_NAME.test(name)) return refuse('invalidPackage', `not an export file name: ${name}`);
  const relative = `${SIM_EXPORT_FOLDER}/${name}`;
  // The name alone proves nothing about the folder, so the whole path must equal the one the port
  // gives for that export file. A well-named file in another folder stops here.
  if (path !== (await files.uriOf('support', relative)))
    return refuse('invalidPackage', 'path is outside the export folder');
  let bytes: Uint8Array;
  try {
    // The read uses the relative path built above, never the caller's text. Checking the content
    // stays outside this try, so its refusal codes are not turned into storageFailure.
    bytes = await files.readBytes('support', relative);
  } catch {
    return refuse('storageFailure', `cannot read ${relative}`);
  }
  return checkSimWatchPackage(bytes);
}

/**
 * Demands exactly the given keys, in any order, and returns the map with its values still unknown,
 * so each caller must check their types itself.
 */
export function requireArgsMap(
  args: unknown,
  keys: readonly string[],
  method: string,
): Record<string, unknown> {
  if (typeof args !== 'object' || args === null || Array.isArray(args))
    return refuse('INVALID_ARGUMENTS', `${method} needs a map`);
  const m = args as Record<string, unknown>;
  const got = Object.keys(m).sort();
  // Copied before sorting, which keeps the caller's list intact and the message below in its
  // original order.
  const want = [...keys].sort();
  if (got.length !== want.length || got.some((k, i) => k !== want[i]))
    return refuse('INVALID_ARGUMENTS', `${method} takes exactly ${keys.join(', ')}`);
  return m;
}
