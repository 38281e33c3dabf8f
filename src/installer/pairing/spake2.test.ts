import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ED25519_TORSION_SUBGROUP, ed25519 } from '@noble/curves/ed25519.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { buildSpake2Peer, startSpake2Peer } from '../../../scripts/realTools.ts';
import { Spake2Server } from '../../simhost/watch/spake2Server.ts';
import {
  decodeEdwardsPoint,
  ED25519_ORDER,
  multiplyByCofactorMultiple,
  passwordScalar,
  privateScalar,
  Spake2Context,
  Spake2Role,
} from './spake2.ts';
import { decodeHex } from './tlsExporter.ts';

type EdPoint = InstanceType<typeof ed25519.Point>;
const { Point } = ed25519;
const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
const P = (1n << 255n) - 19n;
const le = (v: bigint) => Uint8Array.from({ length: 32 }, (_, i) => Number((v >> BigInt(8 * i)) & 0xffn));
const num = (b: Uint8Array) => b.reduceRight((v, x) => (v << 8n) | BigInt(x), 0n);
const M = Point.fromBytes(
  decodeHex('5ada7e4bf6ddd9adb6626d32131c6b5c51a1e347a3478f53cfcf441b88eed12e'),
  true,
);
const N = Point.fromBytes(
  decodeHex('10e3df0ae37d8e7a99b5fe74b44672103dbddcbd06af680d71329a11693bc778'),
  true,
);

/** The textbook 256-step double-and-add, least significant bit first, as the reference. */
function reference(p: EdPoint, k: bigint): EdPoint {
  let r = Point.ZERO;
  for (let i = 0, a = p; i < 256; i++, a = a.add(a)) if ((k >> BigInt(i)) & 1n) r = r.add(a);
  return r;
}

function framed(fields: Uint8Array[]): Uint8Array {
  const out: number[] = [];
  for (const f of fields) out.push(...le(BigInt(f.length)).slice(0, 8), ...f);
  return Uint8Array.from(out);
}

/** A password as the pairing makes it: six digits and a 64-byte exporter value. */
function pairingPassword(code: string): Uint8Array {
  return Uint8Array.from([...new TextEncoder().encode(code), ...crypto.getRandomValues(new Uint8Array(64))]);
}

describe('SPAKE2 against BoringSSL', () => {
  let helper: { path: string; remove(): void };
  beforeAll(() => {
    helper = buildSpake2Peer();
  });
  afterAll(() => helper?.remove());

  it.each([
    ['a pairing password', pairingPassword('123456')],
    ['an empty password', new Uint8Array(0)],
    ['a 1000-byte password', crypto.getRandomValues(new Uint8Array(1000))],
  ])(
    'our client and BoringSSL as the server agree on the key for %s, and disagree for a wrong one',
    async (_n, pw) => {
      for (const [theirPassword, same] of [
        [pw, true],
        [Uint8Array.from([...pw, 1]), false],
      ] as const) {
        const bob = await startSpake2Peer(helper.path, 'bob', theirPassword);
        const ours = new Spake2Context();
        const message = ours.generateMessage(pw);
        const key = ours.processMessage(bob.message);
        const theirs = await bob.finish(message);
        expect(theirs).not.toBeNull();
        expect(key.length).toBe(64);
        expect(hex(key) === hex(theirs!)).toBe(same);
      }
    },
  );

  it('agrees over several runs with a code that differs in one digit failing every time', async () => {
    for (let i = 0; i < 4; i++) {
      const exporter = crypto.getRandomValues(new Uint8Array(64));
      const pw = (code: string) => Uint8Array.from([...new TextEncoder().encode(code), ...exporter]);
      const bob = await startSpake2Peer(helper.path, 'bob', pw('482913'));
      const ours = new Spake2Context();
      const message = ours.generateMessage(pw(i % 2 ? '482913' : '482914'));
      const key = ours.processMessage(bob.message);
      expect(hex(key) === hex((await bob.finish(message))!)).toBe(i % 2 === 1);
    }
  });

  it("our simulated watch's side and BoringSSL as the client agree, and disagree for a wrong password", async () => {
    for (const [theirPassword, same] of [
      ['654321', true],
      ['654320', false],
    ] as const) {
      const exporter = crypto.getRandomValues(new Uint8Array(64));
      const pw = (code: string) => Uint8Array.from([...new TextEncoder().encode(code), ...exporter]);
      const alice = await startSpake2Peer(helper.path, 'alice', pw(theirPassword));
      const server = new Spake2Server(pw('654321'), crypto.getRandomValues(new Uint8Array(64)));
      const key = server.finish(alice.message);
      const theirs = await alice.finish(server.message);
      expect(hex(key) === hex(theirs!)).toBe(same);
    }
  });
});

describe('the SPAKE2 client', () => {
  const fixedRandom = Uint8Array.from({ length: 32 }, (_, i) => (i * 37 + 11) & 0xff);
  const password = new TextEncoder().encode('123456 and an exporter value');

  it('sends x·B + w·M and derives SHA-512 over A, B, X, Y, K and w, each length-prefixed', () => {
    const ctx = new Spake2Context(() => fixedRandom.slice());
    expect(ctx.role).toBe(Spake2Role.alice);
    expect(String(ctx.role)).toBe('Spake2Role.alice');
    const X = ctx.generateMessage(password);
    const x = num(privateScalar(fixedRandom));
    const h = sha512(password);
    const w = num(passwordScalar(h));
    expect(hex(X)).toBe(hex(reference(Point.BASE, x).add(reference(M, w)).toBytes()));
    const server = new Spake2Server(password, new Uint8Array(64).fill(7));
    const Y = server.message;
    const K = reference(Point.fromBytes(Y).subtract(reference(N, w)), x).toBytes();
    const names = ['adb pair client\0', 'adb pair server\0'].map((t) => new TextEncoder().encode(t));
    const key = ctx.processMessage(Y);
    expect(hex(key)).toBe(hex(sha512(framed([...names, X, Y, K, h]))));
    expect(hex(key)).toBe(hex(server.finish(X)));
  });

  it('clamps the private scalar and makes both scalars multiples of 8 (the password one below 8l)', () => {
    const x = num(privateScalar(new Uint8Array(32).fill(0xff)));
    expect(x).toBe(
      (((num(new Uint8Array(32).fill(0xff)) & ~7n & ((1n << 255n) - 1n)) | (1n << 254n)) * 8n) % (1n << 256n),
    );
    expect(x % 8n).toBe(0n);
    for (let i = 0; i < 50; i++) {
      const s = num(passwordScalar(crypto.getRandomValues(new Uint8Array(64))));
      expect(s % 8n).toBe(0n);
      expect(s < 8n * ED25519_ORDER).toBe(true);
    }
  });

  it('multiplies a point with a small-order part as the full 256-bit double-and-add does', () => {
    const torsion = Point.fromHex(ED25519_TORSION_SUBGROUP[1]);
    const dirty = M.add(torsion);
    for (const k of [
      0n,
      8n,
      8n * ED25519_ORDER,
      8n * ED25519_ORDER + 8n,
      (1n << 256n) - 8n,
      num(privateScalar(fixedRandom)),
    ]) {
      expect(hex(multiplyByCofactorMultiple(dirty, le(k)).toBytes())).toBe(
        hex(reference(dirty, k).toBytes()),
      );
    }
    expect(() => multiplyByCofactorMultiple(dirty, le(4n))).toThrow('multiple of 8');
  });

  it('refuses a second message, a key before the message and a second key', () => {
    const ctx = new Spake2Context();
    expect(() => ctx.processMessage(new Uint8Array(32))).toThrow('Must call generateMessage first');
    ctx.generateMessage(new Uint8Array(0));
    expect(() => ctx.generateMessage(new Uint8Array(0))).toThrow('Message already generated');
    // A failed key derivation still spends the context.
    expect(() => ctx.processMessage(new Uint8Array(31))).toThrow(
      'edwards25519: invalid field element input size',
    );
    expect(() => ctx.processMessage(Point.BASE.toBytes())).toThrow('Key already derived');
  });

  it.each([31, 33])('refuses a random source that gives %i bytes, and the context stays spent', (n) => {
    const ctx = new Spake2Context(() => new Uint8Array(n));
    expect(() => ctx.generateMessage(password)).toThrow('SPAKE2 random source must return exactly 32 bytes');
    expect(() => ctx.generateMessage(password)).toThrow('Message already generated');
  });

  it.each([31, 33])('refuses a watch message of %i bytes', (n) => {
    const ctx = new Spake2Context();
    ctx.generateMessage(password);
    expect(() => ctx.processMessage(new Uint8Array(n))).toThrow(
      'edwards25519: invalid field element input size',
    );
  });

  it('refuses 32 bytes whose y has no square root', () => {
    let y = 2n;
    for (; y < 200n; y++) {
      try {
        Point.fromBytes(le(y));
      } catch {
        break;
      }
    }
    expect(y).toBeLessThan(200n);
    const ctx = new Spake2Context();
    ctx.generateMessage(password);
    expect(() => ctx.processMessage(le(y))).toThrow('edwards25519: invalid point encoding');
  });

  it('decodes y = 1 with the sign bit set as the identity, and takes y at or above p', () => {
    expect(decodeEdwardsPoint(le(1n | (1n << 255n))).is0()).toBe(true);
    expect(decodeEdwardsPoint(le(P + 1n)).is0()).toBe(true);
    // p itself stands for y = 0, a point of order 4.
    expect(hex(decodeEdwardsPoint(le(P)).toBytes())).toBe(hex(decodeEdwardsPoint(le(0n)).toBytes()));
  });

  it.each([
    ['y = p (non-canonical)', le(P)],
    ['the identity', le(1n)],
    ['the identity with the sign bit set', le(1n | (1n << 255n))],
  ])('takes %s from the watch and keeps the bytes as received in the transcript', (_n, Y) => {
    const ctx = new Spake2Context(() => fixedRandom.slice());
    const X = ctx.generateMessage(password);
    const x = num(privateScalar(fixedRandom));
    const h = sha512(password);
    const w = num(passwordScalar(h));
    const point = Point.fromBytes(Y, true);
    const K = reference(point.subtract(reference(N, w)), x).toBytes();
    const names = ['adb pair client\0', 'adb pair server\0'].map((t) => new TextEncoder().encode(t));
    expect(hex(ctx.processMessage(Y))).toBe(hex(sha512(framed([...names, X, Y, K, h]))));
  });
});
