/*
 * Exercises verifyApkSigner and readApkSignerDigests from two sides: packages signed by apksigner,
 * and synthetic ones whose signing block is shaped pair by pair. Both tables go through check,
 * which puts the bytes into memory files, runs the verification and reduces the outcome to a
 * string that a row can state. The same helper asserts that no reader is left open, so each row
 * tests the closing of the file too. One test runs the apksigner tool itself and compares its
 * printed digests with the ones read here.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../platform/testing.ts';
import type { FilesPort } from '../../platform/index.ts';
import { requireTool, runTool } from '../../../scripts/realTools.ts';
import { readApkSignerDigests, verifyApkSigner } from './apkSigner.ts';
import {
  V2,
  V3,
  V31,
  fixtureBytes,
  fixtureSigners,
  fixtureUrl,
  signatureValue,
  syntheticApk,
  withComment,
  type FixtureName,
} from './apkFixtures.testing.ts';
import { fileURLToPath } from 'node:url';

/**
 * The check hashes the certificate bytes without parsing them, so any non-empty text serves as a
 * certificate here.
 */
const cert = new TextEncoder().encode('maker certificate (DER stand-in)');
const other = new TextEncoder().encode('someone else');
const { sha256 } = await import('@noble/hashes/sha2.js');
const { bytesToHex } = await import('@noble/hashes/utils.js');
/**
 * Lowercase hex, because the check compares digests as plain strings.
 */
const certDigest = bytesToHex(sha256(cert));

/** Memory files that count open readers, to show the check closes the file on every path. */
function countingFiles(bytes: Uint8Array): { files: FilesPort; open: () => number } {
  const files = new MemoryFiles();
  let open = 0;
  const port: FilesPort = Object.assign(Object.create(files) as FilesPort, {
    openRead: async (dir: Parameters<FilesPort['openRead']>[0], path: string) => {
      const r = await files.openRead(dir, path);
      // Counted only after the open succeeded: a rejected openRead leaves the count at 0, as there
      // is no reader to close.
      open++;
      // A second close would bring the count to -1, so the expectation of 0 in check catches a
      // double close as well as a missing one.
      return { size: r.size, read: r.read, close: async () => void open-- };
    },
  });
  void files.writeBytes('temporary', 'p/watch.apk', bytes);
  return { files: port, open: () => open };
}

async function check(bytes: Uint8Array, digest: string): Promise<'pass' | string> {
  const { files, open } = countingFiles(bytes);
  try {
    await verifyApkSigner(files, 'temporary', 'p/watch.apk', digest);
    return 'pass';
  } catch (e) {
    // The text holds the error's class and kind, so a row expecting SIGNING fails when any other
    // error escapes verifyApkSigner.
    return String(e);
  } finally {
    // Runs on both outcomes; a failure here is thrown out of the finally block and replaces the
    // value being returned.
    expect(open()).toBe(0);
  }
}

/**
 * verifyApkSigner folds every fault into this one error, so the tables show that a package was
 * refused but not for which reason.
 */
const SIGNING = 'WatchInstallException(signing)';

describe('package signer check on packages signed by apksigner', () => {
  // v3-rotated fails against both digests because its v2 block names the original certificate and
  // its v3 block the rotated one, while every examined block must match. The uppercase row fails
  // because the comparison is case-sensitive.
  it.each<[FixtureName, string, 'pass' | typeof SIGNING]>([
    ['v1-only', fixtureSigners.original, SIGNING],
    ['v2', fixtureSigners.original, 'pass'],
    ['v2-v3', fixtureSigners.original, 'pass'],
    ['v3-rotated', fixtureSigners.original, SIGNING],
    ['v3-rotated', fixtureSigners.rotated, SIGNING],
    ['v2', fixtureSigners.rotated, SIGNING],
    ['v2', fixtureSigners.original.toUpperCase(), SIGNING],
  ])('%s against %s: %s', async (name, digest, outcome) => {
    expect(await check(fixtureBytes(name), digest)).toBe(outcome);
  });

  it('finds the end record behind a 65,535-byte comment', async () => {
    // 65,535 is the largest value of the 16-bit comment length. The end record then starts 65,535
    // + 22 = 65,557 bytes before the end of the file, at the first byte of the tail that is read,
    // so the backward search has to go down to offset 0.
    const bytes = withComment(fixtureBytes('v2'), new Uint8Array(65535).fill(0x20));
    expect(await check(bytes, fixtureSigners.original)).toBe('pass');
  });

  it('reads the same certificate digests as apksigner --print-certs', async () => {
    const apksigner = requireTool('apksigner');
    for (const name of ['v1-only', 'v2', 'v2-v3', 'v3-rotated'] as const) {
      const run = await runTool(
        apksigner,
        ['verify', '--min-sdk-version', '26', '--print-certs', fileURLToPath(fixtureUrl(name))],
        {
          timeoutMs: 60_000,
        },
      );
      expect(run.code, `apksigner verify ${name}: ${run.stderr}`).toBe(0);
      const theirs = /Signer #1 certificate SHA-256 digest: ([0-9a-f]{64})/.exec(run.stdout)?.[1];
      const files = new MemoryFiles();
      await files.writeBytes('temporary', 'a.apk', fixtureBytes(name));
      const reader = await files.openRead('temporary', 'a.apk');
      // Reads without verifyApkSigner, so that the reason for a refusal stays visible: a rejection
      // turns into its message and is compared like a result.
      const ours = await readApkSignerDigests(reader).catch((e: Error) => e.message);
      if (name === 'v1-only') {
        expect(theirs).toBe(fixtureSigners.original);
        expect(ours).toBe('no APK Signing Block');
      } else if (name === 'v3-rotated') {
        // apksigner names the newest signer, the one the v3 block carries; v2 keeps the original.
        expect(theirs).toBe(fixtureSigners.rotated);
        expect(ours).toEqual([
          { scheme: 'v2', digest: fixtureSigners.original },
          { scheme: 'v3', digest: theirs },
        ]);
      } else {
        expect(theirs).toBe(fixtureSigners.original);
        // The list is compared whole and in block order, so a missing, additional or misplaced
        // scheme fails as well as a wrong digest.
        expect(ours).toEqual(
          (name === 'v2' ? ['v2'] : ['v2', 'v3']).map((scheme) => ({ scheme, digest: theirs })),
        );
      }
    }
  }, 120_000);
});

describe('package signer check on shaped signing blocks', () => {
  // The nesting is signers, signer, signed data, then an empty digests element and the
  // certificates. No signature follows the signed data, because the check does not read one.
  const good = signatureValue(cert);
  // Both signers carry the same certificate, so the refusal comes from their number and not from a
  // digest that differs.
  const twoSigners = signatureValue(cert, cert);
  // A pair's length counts its 4-byte ID: the empty unknown pair has length 4 and passes, while 3
  // is refused. The overlong pair claims good.length + 40 where good.length + 4 is true, and so
  // ends 36 bytes past the pairs.
  const cases: [string, Uint8Array, 'pass' | typeof SIGNING][] = [
    ['a v2 block alone', syntheticApk({ pairs: [{ id: V2, value: good }] }), 'pass'],
    [
      'v2, v3 and v3.1 of one signer',
      syntheticApk({
        pairs: [
          { id: V2, value: good },
          { id: V3, value: good },
          { id: V31, value: good },
        ],
      }),
      'pass',
    ],
    [
      'an unknown pair of any size skipped',
      syntheticApk({
        pairs: [
          { id: 0x42726577, value: new Uint8Array(5000) },
          { id: V2, value: good },
        ],
      }),
      'pass',
    ],
    [
      'an empty unknown pair skipped',
      syntheticApk({
        pairs: [
          { id: V2, value: good },
          { id: 7, value: new Uint8Array() },
        ],
      }),
      'pass',
    ],
    ['no v2 block, only v3', syntheticApk({ pairs: [{ id: V3, value: good }] }), SIGNING],
    [
      'a v3.1 block of another signer',
      syntheticApk({
        pairs: [
          { id: V2, value: good },
          { id: V31, value: signatureValue(other) },
        ],
      }),
      SIGNING,
    ],
    ['two signers in one block', syntheticApk({ pairs: [{ id: V2, value: twoSigners }] }), SIGNING],
    [
      'a duplicate id',
      syntheticApk({
        pairs: [
          { id: V2, value: good },
          { id: V2, value: good },
        ],
      }),
      SIGNING,
    ],
    [
      'a duplicate unknown id',
      syntheticApk({
        pairs: [
          { id: V2, value: good },
          { id: 9, value: good },
          { id: 9, value: good },
        ],
      }),
      SIGNING,
    ],
    [
      'a pair of length 3',
      syntheticApk({
        pairs: [
          { id: V2, value: good },
          { id: 9, value: new Uint8Array(), length: 3 },
        ],
      }),
      SIGNING,
    ],
    [
      'a pair running past the pairs',
      syntheticApk({ pairs: [{ id: V2, value: good, length: good.length + 40 }] }),
      SIGNING,
    ],
    [
      'trailing bytes after the signers',
      syntheticApk({ pairs: [{ id: V2, value: Uint8Array.of(...good, 0) }] }),
      SIGNING,
    ],
    [
      'an empty certificate',
      syntheticApk({ pairs: [{ id: V2, value: signatureValue(new Uint8Array()) }] }),
      SIGNING,
    ],
    [
      'leading and trailing sizes that differ',
      syntheticApk({ pairs: [{ id: V2, value: good }], trailingSize: 9999 }),
      SIGNING,
    ],
    ['a wrong magic', syntheticApk({ pairs: [{ id: V2, value: good }], magic: 'APK Sig Block 43' }), SIGNING],
    [
      'a block over 1 MiB',
      syntheticApk({
        pairs: [
          { id: V2, value: good },
          { id: 9, value: new Uint8Array(1_048_576) },
        ],
      }),
      SIGNING,
    ],
    [
      'a 65,535-byte comment',
      syntheticApk({ pairs: [{ id: V2, value: good }], comment: new Uint8Array(65535) }),
      'pass',
    ],
    ['21 bytes', new Uint8Array(21), SIGNING],
    ['a file that is not a ZIP', new Uint8Array(4096).fill(7), SIGNING],
    ['an empty file', new Uint8Array(), SIGNING],
  ];
  it.each(cases)('%s', async (_what, bytes, outcome) => {
    expect(await check(bytes, certDigest)).toBe(outcome);
  });

  it('fails a truncated package and a missing file with signing', async () => {
    const bytes = syntheticApk({ pairs: [{ id: V2, value: good }] });
    // The end record is the last 22 bytes. With its final byte gone, the search starts one byte
    // before the signature and moves away from it.
    expect(await check(bytes.subarray(0, bytes.length - 1), certDigest)).toBe(SIGNING);
    // check writes its file first, so the missing one is asked for directly on empty memory files.
    await expect(verifyApkSigner(new MemoryFiles(), 'temporary', 'none.apk', certDigest)).rejects.toThrow(
      SIGNING,
    );
  });
});
