import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { trimText } from '../base/index.ts';

const encoder = new TextEncoder();

/** SHA-256 of the text's UTF-8 bytes as 64 lower-case hex digits (a lone surrogate encodes as U+FFFD). */
export function sha256Hex(text: string): string {
  return bytesToHex(sha256(encoder.encode(text)));
}

/**
 * SHA-256 digests of byte strings, started one after another as the bytes come and read in that
 * order: through the platform's native SHA-256 where there is one, which works beside the caller (in
 * a worker thread of the platform's), so the caller goes on with its own work while the digests are
 * taken; else at once with `sha256Hex`'s digest. The bytes are copied as each digest starts, so the
 * caller may reuse its buffer right away.
 */
export class Sha256Digests {
  private readonly subtle: SubtleCrypto | undefined;
  private readonly pending: (Promise<ArrayBuffer> | string)[] = [];

  /** `native` false takes every digest at once, as `sha256Hex` does, for a caller that cannot wait. */
  constructor(native = true) {
    this.subtle = native ? globalThis.crypto?.subtle : undefined;
  }

  add(bytes: Uint8Array<ArrayBuffer>): void {
    this.pending.push(this.subtle ? this.subtle.digest('SHA-256', bytes) : bytesToHex(sha256(bytes)));
  }

  /** The digests as 64 lower-case hex digits each, in the order their bytes came. */
  async hex(): Promise<string[]> {
    // Awaited all at once: a book has a digest for every chapter, and one wait costs less than hundreds.
    const done = await Promise.all(this.pending);
    return done.map((digest) => (typeof digest === 'string' ? digest : bytesToHex(new Uint8Array(digest))));
  }

  /** The digests of a run that took them at once (`native` false, or no native SHA-256), else null. */
  hexNow(): string[] | null {
    return this.pending.every((d) => typeof d === 'string') ? (this.pending as string[]) : null;
  }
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
