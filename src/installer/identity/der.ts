// A small DER writer: the few element kinds our certificates and private keys are made of.

const TEXT = new TextEncoder();

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Lengths below 128 take one byte. Longer ones take a byte holding 0x80 plus the number of length
 * bytes, then the length itself, big-endian: 300 gives 82 01 2c.
 */
function encodeLength(length: number): Uint8Array {
  if (length < 128) return Uint8Array.of(length);
  const bytes: number[] = [];
  for (let n = length; n > 0; n = Math.floor(n / 256)) bytes.unshift(n % 256);
  return Uint8Array.of(0x80 + bytes.length, ...bytes);
}

function element(tag: number, content: Uint8Array): Uint8Array {
  return concat([Uint8Array.of(tag), encodeLength(content.length), content]);
}

/** The content bytes of a DER INTEGER: minimal two's complement, big-endian. */
export function integerContent(value: bigint): Uint8Array {
  if (value === 0n) return Uint8Array.of(0);
  if (value > 0n) {
    let hex = value.toString(16);
    // Pads to whole bytes, because the pair match below would drop an odd last digit: 65537 is
    // "10001" and becomes "010001".
    if (hex.length % 2) hex = '0' + hex;
    // A set top bit would read as a minus sign, so a zero byte goes in front: 128 becomes 00 80,
    // while 127 stays 7f.
    if (parseInt(hex.slice(0, 2), 16) & 0x80) hex = '00' + hex;
    return Uint8Array.from(hex.match(/../g)!, (h) => parseInt(h, 16));
  }
  // Negative: the shortest byte count whose two's complement range holds the value.
  let size = 1;
  // One byte reaches down to −128, so −129 needs two: 65536 − 129 = 65407 gives ff 7f.
  while (value < -(1n << BigInt(8 * size - 1))) size++;
  const twos = (1n << BigInt(8 * size)) + value;
  const hex = twos.toString(16).padStart(2 * size, '0');
  return Uint8Array.from(hex.match(/../g)!, (h) => parseInt(h, 16));
}

export const DerWriter = {
  integer: (value: bigint | number): Uint8Array => element(0x02, integerContent(BigInt(value))),

  objectIdentifier(arcs: readonly number[]): Uint8Array {
    if (arcs.length < 2) throw new Error('OID must have at least 2 components');
    // The first two arcs share one number: 2.5 gives 40 · 2 + 5 = 85.
    const bytes = [40 * arcs[0] + arcs[1]];
    for (const arc of arcs.slice(2)) {
      const groups = [arc % 128];
      // Base 128, highest group first, with the top bit set on every group but the last: 840 = 6 ·
      // 128 + 72 gives 86 48.
      for (let n = Math.floor(arc / 128); n > 0; n = Math.floor(n / 128)) groups.unshift(0x80 | (n % 128));
      bytes.push(...groups);
    }
    return element(0x06, Uint8Array.from(bytes));
  },

  null: (): Uint8Array => Uint8Array.of(0x05, 0x00),
  octetString: (bytes: Uint8Array): Uint8Array => element(0x04, bytes),
  // The leading zero is the count of unused bits in the last byte; the content is whole bytes, so
  // none are unused.
  bitString: (bytes: Uint8Array): Uint8Array => element(0x03, concat([Uint8Array.of(0), bytes])),
  utf8String: (text: string): Uint8Array => element(0x0c, TEXT.encode(text)),

  /** YYMMDDhhmmssZ in UTC. */
  utcTime(date: Date): Uint8Array {
    const two = (n: number) => String(n).padStart(2, '0');
    // The year keeps two digits, and X.509 reads 50 to 99 as 19xx, so 2049 is the last year that
    // can be written here. Months count from 0, hence the + 1.
    const text =
      two(date.getUTCFullYear() % 100) +
      two(date.getUTCMonth() + 1) +
      two(date.getUTCDate()) +
      two(date.getUTCHours()) +
      two(date.getUTCMinutes()) +
      two(date.getUTCSeconds()) +
      'Z';
    return element(0x17, TEXT.encode(text));
  },

  sequence: (...members: Uint8Array[]): Uint8Array => element(0x30, concat(members)),
  set: (...members: Uint8Array[]): Uint8Array => element(0x31, concat(members)),
  /** Context tag [0], explicit: wraps the encoding of one element. */
  contextZero: (inner: Uint8Array): Uint8Array => element(0xa0, inner),
};

export { concat as concatBytes };
