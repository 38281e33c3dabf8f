/*
 * Feeds hand-built wire bytes to a FrameReader and checks the messages and violations that come
 * out. `wire` builds each message, `cat` joins messages into one chunk, and `collect` makes a
 * fresh reader whose callbacks fill two arrays. The tests push synchronously and read the arrays
 * straight afterwards, so nothing waits. They cover cuts at arbitrary places, the halt after STLS,
 * the payload limit, a wrong magic and the text form.
 */
import { describe, expect, it } from 'vitest';
import { AdbCommand, AdbMessage, FrameReader } from './AdbProtocol.ts';
import { wire } from './testing.ts';

const cat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  // `at` is advanced first and the length subtracted again, which yields the old offset: parts of
  // 3 and 2 bytes land at 0 and 3.
  for (const p of parts) out.set(p, (at += p.length) - p.length);
  return out;
};

function collect() {
  const messages: AdbMessage[] = [];
  const violations: string[] = [];
  const reader = new FrameReader({ message: (m) => messages.push(m), violation: (r) => violations.push(r) });
  return { reader, messages, violations };
}

/**
 * Flattens a message to plain values so that `toEqual` compares contents; a message without
 * payload gives null, not an empty string.
 */
const summary = (m: AdbMessage) => [
  m.command,
  m.arg0,
  m.arg1,
  m.payload ? Array.from(m.payload).join(',') : null,
];

/** A small seeded generator, so a failing split can be replayed. */
function random(seed: number) {
  // The product stays below 2 ** 53, so it is exact, and `>>> 0` keeps the state within 32 bits.
  // The result is at least 0 and below 1.
  let s = seed >>> 0;
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

const stream = [
  wire(AdbCommand.CNXN, 0x01000000, 4096, new TextEncoder().encode('device::features=cmd')),
  wire(AdbCommand.OKAY, 7, 1),
  wire(
    AdbCommand.WRTE,
    7,
    1,
    Uint8Array.from({ length: 5000 }, (_, i) => i % 251),
  ),
  wire(AdbCommand.WRTE, 7, 1, Uint8Array.of(1, 2, 3)),
  wire(AdbCommand.CLSE, 7, 1),
];

describe('the frame reader', () => {
  it('gives the same messages however the stream is cut', () => {
    const whole = collect();
    whole.reader.push(cat(...stream));
    expect(whole.messages).toHaveLength(stream.length);
    const bytes = cat(...stream);
    for (let seed = 1; seed <= 60; seed++) {
      const next = random(seed);
      const { reader, messages, violations } = collect();
      for (let at = 0; at < bytes.length;) {
        // About one push in five is up to 3000 bytes and the rest at most 30, so cuts fall inside
        // the 24-byte headers as well as inside the 5000-byte payload.
        const size = next() < 0.2 ? 1 + Math.floor(next() * 3000) : 1 + Math.floor(next() * 30);
        reader.push(bytes.slice(at, at + size));
        at += size;
      }
      expect(violations).toEqual([]);
      expect(messages.map(summary), `seed ${seed}`).toEqual(whole.messages.map(summary));
      expect(reader.pendingBytes).toBe(0);
    }
  });

  it('emits two messages of one chunk, and a message cut in three only when its last byte arrives', () => {
    const { reader, messages } = collect();
    reader.push(cat(stream[1], stream[4]));
    expect(messages).toHaveLength(2);
    const m = stream[3];
    reader.push(m.slice(0, 10));
    // This message is 24 + 3 = 27 bytes: the second piece completes the header and brings two
    // payload bytes, leaving one byte outstanding.
    reader.push(m.slice(10, 26));
    expect(messages).toHaveLength(2);
    reader.push(m.slice(26));
    expect(messages.map(summary)[2]).toEqual([AdbCommand.WRTE, 7, 1, '1,2,3']);
  });

  it('stops after STLS: what follows is never parsed, and is dropped when reading starts again', () => {
    const { reader, messages } = collect();
    reader.push(cat(stream[0], wire(AdbCommand.STLS, 0x01000000, 0), stream[1]));
    reader.push(stream[2]);
    expect(messages.map((m) => m.command)).toEqual([AdbCommand.CNXN, AdbCommand.STLS]);
    // The unparsed bytes are still counted: 24 + 5024 = 5048.
    expect(reader.pendingBytes).toBe(stream[1].length + stream[2].length);
    reader.restart();
    expect(reader.pendingBytes).toBe(0);
    reader.push(stream[4]);
    expect(messages.map((m) => m.command)).toEqual([AdbCommand.CNXN, AdbCommand.STLS, AdbCommand.CLSE]);
  });

  it.each([
    [
      'a payload of 0x100001 bytes, before the payload arrives',
      wire(AdbCommand.WRTE, 1, 1).fill(0, 12, 16),
      0x100001,
    ],
    ['a bad magic', wire(AdbCommand.OKAY, 1, 1), null],
  ])('reports %s as a violation', (_name, header, length) => {
    // A copy is altered so that the table's own bytes stay as they were built.
    const bytes = header.slice();
    const v = new DataView(bytes.buffer);
    if (length !== null) v.setUint32(12, length, true);
    else v.setUint32(20, 0x12345678, true);
    const { reader, messages, violations } = collect();
    reader.push(bytes);
    expect(messages).toEqual([]);
    expect(violations).toHaveLength(1);
  });

  it('accepts a payload of exactly 0x100000 bytes', () => {
    const { reader, messages, violations } = collect();
    reader.push(wire(AdbCommand.WRTE, 1, 2, new Uint8Array(0x100000)));
    expect(violations).toEqual([]);
    expect(messages[0].payloadLength).toBe(0x100000);
  });
});

describe('the text form of a message', () => {
  it('lists every field in decimal and the payload bytes', () => {
    const { reader, messages } = collect();
    // The payload bytes add up to 209, yet the checksum given is 7: the reader delivers the
    // message and shows the value as received.
    reader.push(wire(AdbCommand.WRTE, 3, 9, Uint8Array.of(104, 105), 7));
    reader.push(wire(AdbCommand.OKAY, 1, 2));
    expect(String(messages[0])).toBe(
      'AdbMessage{command: 0x45545257, arg0: 3, arg1: 9, payloadLength: 2, checksum: 7, magic: 3131813288, payload: [104, 105]}',
    );
    expect(String(messages[1])).toContain('payloadLength: 0, checksum: 0, magic: 2797515952, payload: null}');
  });
});
