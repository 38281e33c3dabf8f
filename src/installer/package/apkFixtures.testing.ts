// Test helpers: the signed package fixtures (made by scripts/make-apk-fixtures.sh with apksigner) and a
// builder of synthetic packages whose signing block a test shapes byte by byte.
import { readFileSync } from 'node:fs';

export type FixtureName = 'v1-only' | 'v2' | 'v2-v3' | 'v3-rotated';

export function fixtureUrl(name: FixtureName): URL {
  return new URL(`./fixtures/${name}.apk`, import.meta.url);
}

export function fixtureBytes(name: FixtureName): Uint8Array {
  return new Uint8Array(readFileSync(fixtureUrl(name)));
}

/** The SHA-256 digests of the fixtures' two signing certificates. */
export const fixtureSigners = JSON.parse(
  readFileSync(new URL('./fixtures/signers.json', import.meta.url), 'utf8'),
) as { original: string; rotated: string };

export const V2 = 0x7109871a;
export const V3 = 0xf05368c0;
export const V31 = 0x1b93ad61;

function u32(n: number): Uint8Array {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setUint32(0, n, true);
  return b;
}

function u64(n: number): Uint8Array {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setBigUint64(0, BigInt(n), true);
  return b;
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** A length-prefixed element. */
export function lp(...parts: Uint8Array[]): Uint8Array {
  const body = concat(...parts);
  return concat(u32(body.length), body);
}

/** The value of a signature block: a signers sequence of the given signers' first certificates. */
export function signatureValue(...certificates: Uint8Array[]): Uint8Array {
  const signers = certificates.map((cert) => lp(lp(lp(), lp(lp(cert)))));
  return lp(...signers);
}

export interface Pair {
  readonly id: number;
  readonly value: Uint8Array;
  /** A length field other than the true one (ID + value). */
  readonly length?: number;
}

export interface SyntheticApk {
  readonly pairs: readonly Pair[];
  readonly comment?: Uint8Array;
  /** The trailing size field, when it should differ from the leading one. */
  readonly trailingSize?: number;
  readonly magic?: string;
}

/** Local entries (filler), an APK Signing Block, a central directory (filler) and the end record. */
export function syntheticApk(spec: SyntheticApk): Uint8Array {
  const pairs = concat(
    ...spec.pairs.map((p) => concat(u64(p.length ?? p.value.length + 4), u32(p.id), p.value)),
  );
  const size = pairs.length + 24;
  const magic = new TextEncoder().encode(spec.magic ?? 'APK Sig Block 42');
  const block = concat(u64(size), pairs, u64(spec.trailingSize ?? size), magic);
  const entries = new Uint8Array(64).fill(0x41);
  const directory = new Uint8Array(46).fill(0x43);
  const comment = spec.comment ?? new Uint8Array();
  const eocd = new Uint8Array(22);
  const v = new DataView(eocd.buffer);
  v.setUint32(0, 0x06054b50, true);
  v.setUint16(8, 1, true);
  v.setUint16(10, 1, true);
  v.setUint32(12, directory.length, true);
  v.setUint32(16, entries.length + block.length, true);
  v.setUint16(20, comment.length, true);
  return concat(entries, block, directory, eocd, comment);
}

/** A copy of a ZIP file with a comment of the given bytes in its end record. */
export function withComment(zip: Uint8Array, comment: Uint8Array): Uint8Array {
  const out = concat(zip, comment);
  const at = zip.length - 22;
  new DataView(out.buffer).setUint16(at + 20, comment.length, true);
  return out;
}
