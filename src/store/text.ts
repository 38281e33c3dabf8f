import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { trimText } from '../base/index.ts';

const encoder = new TextEncoder();

/** SHA-256 of the text's UTF-8 bytes as 64 lower-case hex digits (a lone surrogate encodes as U+FFFD). */
export function sha256Hex(text: string): string {
  return bytesToHex(sha256(encoder.encode(text)));
}

/** Digests in flight at once: enough to hide each call's hand-off, few enough to keep little text copied. */
const DIGESTS_IN_FLIGHT = 8;

/**
 * `sha256Hex` of every text, in order, through the platform's native SHA-256 (WebCrypto) where there is
 * one: the same digests, several times faster on book-sized texts. Where WebCrypto is missing (a page
 * that is not a secure context) every digest is `sha256Hex`.
 */
export async function sha256HexAll(texts: readonly string[]): Promise<string[]> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return texts.map(sha256Hex);
  // One buffer takes every text's UTF-8 bytes in turn: a digest copies its input when it is called.
  let scratch = new Uint8Array(0);
  const out = new Array<string>(texts.length);
  let next = 0;
  const digestNext = async () => {
    while (next < texts.length) {
      const i = next++;
      const text = texts[i];
      if (scratch.length < text.length * 3) scratch = new Uint8Array(text.length * 3);
      const { written } = encoder.encodeInto(text, scratch);
      const digest = await subtle.digest('SHA-256', scratch.subarray(0, written));
      out[i] = bytesToHex(new Uint8Array(digest));
    }
  };
  await Promise.all(Array.from({ length: Math.min(DIGESTS_IN_FLIGHT, texts.length) }, digestNext));
  return out;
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
