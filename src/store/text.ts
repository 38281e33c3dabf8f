import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { trimText } from '../base/index.ts';

const encoder = new TextEncoder();

/** SHA-256 of the text's UTF-8 bytes as 64 lower-case hex digits (a lone surrogate encodes as U+FFFD). */
export function sha256Hex(text: string): string {
  return bytesToHex(sha256(encoder.encode(text)));
}

/** Blank authors and "unknown" in any letter case are stored as none. */
export function normalizeAuthor(author: string | null | undefined): string | null {
  if (author == null) return null;
  const trimmed = trimText(author);
  if (trimmed.length === 0 || trimmed.toLowerCase() === 'unknown') return null;
  return trimmed;
}

const LEGACY_PREFIX = 'legacy:';

/** Selection id of a stored chapter of a book that has no logical chapters. */
export function legacyChapterId(index: number): string {
  return `${LEGACY_PREFIX}${index}`;
}

/** The chapter index of a legacy selection id, or null when the rest is not a decimal integer. */
export function parseLegacyChapterId(id: string): number | null {
  const at = id.indexOf(LEGACY_PREFIX);
  const rest = at < 0 ? id : id.slice(0, at) + id.slice(at + LEGACY_PREFIX.length);
  if (!/^[+-]?\d+$/.test(rest)) return null;
  const n = Number(rest);
  return Number.isSafeInteger(n) ? n : null;
}
