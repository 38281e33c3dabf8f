import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { DirectoryKind, FileReader, FilesPort } from '../../platform/index.ts';
import { WatchInstallError, WatchInstallException } from '../types.ts';

// Where the signer check looks, and how much it reads at most.
const EOCD_SIGNATURE = 0x06054b50;
const EOCD_SIZE = 22;
const MAX_COMMENT = 65535;
const MAGIC = 'APK Sig Block 42';
const MAX_BLOCK = 1_048_576;

/** The signature blocks whose signer is examined; every other pair of the signing block is skipped. */
export const SIGNATURE_SCHEMES: Readonly<Record<number, string>> = {
  0x7109871a: 'v2',
  0xf05368c0: 'v3',
  0x1b93ad61: 'v3.1',
};
const V2_ID = 0x7109871a;

class ApkFormatError extends Error {}

function fail(why: string): never {
  throw new ApkFormatError(why);
}

/** Length-prefixed elements (a 4-byte little-endian length, then that many bytes) of one byte range. */
export class LengthPrefixedReader {
  private offset = 0;
  constructor(private readonly bytes: Uint8Array) {}

  get remaining(): number {
    return this.bytes.length - this.offset;
  }

  readLengthPrefixed(): LengthPrefixedReader {
    if (this.remaining < 4) fail('length prefix past its container');
    const view = new DataView(this.bytes.buffer, this.bytes.byteOffset + this.offset, 4);
    const length = view.getUint32(0, true);
    this.offset += 4;
    if (length > this.remaining) fail('length runs past its container');
    const out = this.bytes.subarray(this.offset, this.offset + length);
    this.offset += length;
    return new LengthPrefixedReader(out);
  }

  /** The bytes of this range. */
  get content(): Uint8Array {
    return this.bytes;
  }
}

/** One examined signature block and the SHA-256 (lowercase hex) of its signer's first certificate. */
export interface SignerDigest {
  readonly scheme: string;
  readonly digest: string;
}

function u64(view: DataView, at: number): number {
  const value = view.getBigUint64(at, true);
  // Anything this large is no valid size of a block read into memory.
  return value > BigInt(Number.MAX_SAFE_INTEGER) ? Number.MAX_SAFE_INTEGER : Number(value);
}

async function readExactly(reader: FileReader, offset: number, length: number): Promise<Uint8Array> {
  const bytes = await reader.read(offset, length);
  if (bytes.length !== length) fail('short read');
  return bytes;
}

/** The certificate digest of one v2/v3/v3.1 block value: exactly one signer, its first certificate. */
function signerCertificateDigest(value: Uint8Array): string {
  const outer = new LengthPrefixedReader(value);
  const signers = outer.readLengthPrefixed();
  if (outer.remaining !== 0) fail('bytes after the signers');
  const signer = signers.readLengthPrefixed();
  if (signers.remaining !== 0) fail('more than one signer');
  const signedData = signer.readLengthPrefixed();
  signedData.readLengthPrefixed(); // digests
  const certificates = signedData.readLengthPrefixed();
  const certificate = certificates.readLengthPrefixed().content;
  if (certificate.length === 0) fail('empty certificate');
  return bytesToHex(sha256(certificate));
}

/**
 * The signer digests of every examined block of a package's APK Signing Block, in block order. Throws
 * on any format fault; reads at most the last 65,557 bytes and the block itself (at most 1 MiB + 8).
 */
export async function readApkSignerDigests(reader: FileReader): Promise<SignerDigest[]> {
  const size = reader.size;
  const tailLength = Math.min(size, MAX_COMMENT + EOCD_SIZE);
  if (tailLength < EOCD_SIZE) fail('too short for a ZIP file');
  const tail = await readExactly(reader, size - tailLength, tailLength);
  const tailView = new DataView(tail.buffer, tail.byteOffset, tail.length);
  let eocd = -1;
  for (let at = tailLength - EOCD_SIZE; at >= 0; at--) {
    if (
      tailView.getUint32(at, true) === EOCD_SIGNATURE &&
      at + EOCD_SIZE + tailView.getUint16(at + 20, true) === tailLength
    ) {
      eocd = at;
      break;
    }
  }
  if (eocd < 0) fail('no end of central directory');
  const eocdPosition = size - tailLength + eocd;
  const disk = tailView.getUint16(eocd + 4, true);
  const cdDisk = tailView.getUint16(eocd + 6, true);
  const entriesHere = tailView.getUint16(eocd + 8, true);
  const entriesTotal = tailView.getUint16(eocd + 10, true);
  const cdSize = tailView.getUint32(eocd + 12, true);
  const cdOffset = tailView.getUint32(eocd + 16, true);
  if (disk !== 0 || cdDisk !== 0 || entriesHere !== entriesTotal) fail('multi-disk archive');
  if (cdOffset < 24 || cdOffset === 0xffffffff || cdSize === 0xffffffff) fail('bad central directory');
  if (cdOffset + cdSize !== eocdPosition) fail('central directory does not end at its record');

  const footer = await readExactly(reader, cdOffset - 24, 24);
  for (let i = 0; i < 16; i++) if (footer[8 + i] !== MAGIC.charCodeAt(i)) fail('no APK Signing Block');
  const blockSize = u64(new DataView(footer.buffer, footer.byteOffset, 24), 0);
  if (blockSize < 24 || blockSize > MAX_BLOCK || cdOffset < blockSize + 8) fail('bad signing block size');

  const block = await readExactly(reader, cdOffset - blockSize - 8, blockSize + 8);
  const view = new DataView(block.buffer, block.byteOffset, block.length);
  if (u64(view, 0) !== blockSize) fail('leading and trailing sizes differ');

  const pairsEnd = blockSize - 16; // offsets count from the block's start, so pairs end before size+magic
  const seen = new Set<number>();
  const digests: SignerDigest[] = [];
  let at = 8;
  while (at < pairsEnd) {
    if (at + 8 > pairsEnd) fail('pair length past the pairs');
    const length = u64(view, at);
    if (length < 4) fail('pair too short');
    const end = at + 8 + length;
    if (end > pairsEnd) fail('pair runs past the pairs');
    const id = view.getUint32(at + 8, true);
    if (seen.has(id)) fail('duplicate pair id');
    seen.add(id);
    const scheme = SIGNATURE_SCHEMES[id];
    if (scheme !== undefined) {
      digests.push({ scheme, digest: signerCertificateDigest(block.subarray(at + 12, end)) });
    }
    at = end;
  }
  if (at !== pairsEnd) fail('pairs do not end at the trailing size');
  if (!seen.has(V2_ID)) fail('no v2 signature block');
  return digests;
}

/**
 * Proves that a package names the maker's signing certificate in every v2, v3 and v3.1 block. It does
 * not verify the signatures: the file's SHA-256 comes from the checked manifest on the allowed hosts,
 * and the watch's package manager verifies every signature when it installs. What this adds is that a
 * package signed by anyone else, or rotated to another key, is refused before it reaches the watch.
 * Every fault is `signing`; the file is closed on every path.
 */
export async function verifyApkSigner(
  files: FilesPort,
  dir: DirectoryKind,
  path: string,
  expectedDigest: string,
): Promise<void> {
  let reader: FileReader | undefined;
  let ok: boolean;
  try {
    reader = await files.openRead(dir, path);
    const digests = await readApkSignerDigests(reader);
    ok = digests.length > 0 && digests.every((d) => d.digest === expectedDigest);
  } catch {
    ok = false;
  } finally {
    await reader?.close().catch(() => undefined);
  }
  if (!ok) throw new WatchInstallException(WatchInstallError.signing);
}
