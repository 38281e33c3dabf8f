// A strict table-driven codec for the double-byte code pages (GBK, Big5, Shift-JIS).
//
// The mapping data are iconv-lite's tables, read directly: iconv-lite's own codec needs Node's Buffer,
// which the browser build does not have, and it substitutes characters where we must raise. Reading the
// tables ourselves gives one behaviour in Node, Chromium and their workers.

import { AsciiRuns } from './ascii.ts';
import { CodecError } from './errors.ts';
import { unitsToString } from './units.ts';

/** One chunk of an iconv-lite table: start address in hex, then runs of characters or counts. */
export type TableChunk = readonly (string | number)[];

const UNASSIGNED = -1;
const LEAD = -2;
/** Values at or below this point into the list of multi-character sequences. */
const SEQ_BASE = -10;

/** Code units turned into text at a time, and the room a block keeps for the units of one more code. */
const DECODE_BLOCK = 0x8000;
const BLOCK_MARGIN = 32;

/** A code that the decoder maps to several characters (a base letter and a combining mark). */
type Sequence = readonly number[];

export class DbcsCodec {
  /** Per first byte: a code point, UNASSIGNED, or LEAD for the first byte of a pair. */
  private readonly single = new Int32Array(256).fill(UNASSIGNED);
  /** Per pair (lead << 8 | trail): a code point, UNASSIGNED, or a sequence reference. */
  private readonly pairs = new Int32Array(0x10000).fill(UNASSIGNED);
  private readonly sequences: Sequence[] = [];
  private encodeBmp: Int32Array | null = null;
  private encodeAstral: Map<number, number> | null = null;
  /** Every byte of 00..7F is a character of its own, so runs of them need no look each. */
  private readonly asciiSingles: boolean;

  constructor(
    readonly name: string,
    tables: readonly (readonly TableChunk[])[],
  ) {
    for (const table of tables) for (const chunk of table) this.addChunk(chunk);
    this.asciiSingles = this.single.subarray(0, 0x80).every((cp) => cp >= 0);
  }

  private addChunk(chunk: TableChunk): void {
    const start = parseInt(chunk[0] as string, 16);
    // The GBK additions carry one GB18030 four-byte code (81 35 F4 37, U+E7C7); GBK has no four-byte
    // codes, so the strict GBK codec leaves it out.
    if (start > 0xffff) return;
    const pair = start > 0xff;
    if (pair) this.single[start >> 8] = LEAD;
    const base = pair ? start & 0xff00 : 0;
    let addr = start & 0xff;
    // A count right after the address would continue from the cell before it, as in the source tables.
    let last = addr > 0 ? (pair ? this.pairs[base | (addr - 1)] : this.single[addr - 1]) : UNASSIGNED;
    const put = (value: number) => {
      if (addr > 0xff) throw new Error(`${this.name} table chunk ${String(chunk[0])} is too long`);
      if (pair) this.pairs[base | addr] = value;
      else this.single[addr] = value;
      addr++;
    };
    for (let k = 1; k < chunk.length; k++) {
      const part = chunk[k];
      if (typeof part === 'number') {
        // A count continues the run of code points after the previous character.
        for (let n = 0; n < part; n++) put(++last);
        continue;
      }
      for (let i = 0; i < part.length;) {
        const c = part.charCodeAt(i++);
        if (c >= 0xd800 && c < 0xdc00) {
          const d = part.charCodeAt(i++);
          last = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
          put(last);
        } else if (c > 0x0ff0 && c <= 0x0fff) {
          // The tables' escape for a code that decodes to several characters.
          const len = 0xfff - c + 2;
          const seq: number[] = [];
          for (let m = 0; m < len; m++) seq.push(part.charCodeAt(i++));
          put(SEQ_BASE - this.sequences.length);
          this.sequences.push(seq);
        } else {
          last = c;
          put(c);
        }
      }
    }
  }

  /** Decodes all bytes; raises `CodecError` on the first byte or pair the table cannot map. */
  decode(bytes: Uint8Array): string {
    const { text, error } = this.read(bytes, false);
    if (error) throw error;
    return text;
  }

  /**
   * Decodes up to the first byte or pair the table cannot map: the text of the bytes before it (a
   * character boundary) and the error `decode` would raise, or the whole text and null.
   */
  decodeHead(bytes: Uint8Array): { text: string; error: CodecError | null } {
    return this.read(bytes, true);
  }

  /**
   * The error `decode` would raise, found without building any text (reading to the end when there is
   * none): cheaper than a decode that fails far into the bytes.
   */
  firstError(bytes: Uint8Array): CodecError | null {
    const { single, pairs } = this;
    const n = bytes.length;
    const runs = this.asciiSingles ? new AsciiRuns(bytes) : null;
    let i = 0;
    while (i < n) {
      const b = bytes[i];
      if (b < 0x80 && runs !== null) {
        i = runs.nonAsciiFrom(i + 1);
        continue;
      }
      const cp = single[b];
      if (cp >= 0) {
        i++;
        continue;
      }
      if (cp === UNASSIGNED) return new CodecError(this.name, i, 'unmappable byte');
      if (i + 1 >= n) return new CodecError(this.name, i, 'incomplete character at the end');
      if (pairs[(b << 8) | bytes[i + 1]] === UNASSIGNED) {
        return new CodecError(this.name, i, 'unmappable byte pair');
      }
      i += 2;
    }
    return null;
  }

  private read(bytes: Uint8Array, keepHead: boolean): { text: string; error: CodecError | null } {
    const { single, pairs, sequences } = this;
    const n = bytes.length;
    // The units are gathered in one block of fixed size and turned into text block by block, so a
    // large file needs no buffer of two bytes per byte beside its text.
    const block = new Uint16Array(Math.min(n, DECODE_BLOCK) + BLOCK_MARGIN);
    const flushAt = block.length - BLOCK_MARGIN;
    let text = '';
    let j = 0;
    let i = 0;
    let error: CodecError | null = null;
    while (i < n) {
      if (j >= flushAt) {
        text += unitsToString(block, j, true);
        j = 0;
      }
      const b = bytes[i];
      let cp = single[b];
      if (cp >= 0) {
        block[j++] = cp;
        i++;
        continue;
      }
      if (cp === UNASSIGNED) {
        error = new CodecError(this.name, i, 'unmappable byte');
        break;
      }
      if (i + 1 >= n) {
        error = new CodecError(this.name, i, 'incomplete character at the end');
        break;
      }
      cp = pairs[(b << 8) | bytes[i + 1]];
      if (cp === UNASSIGNED) {
        error = new CodecError(this.name, i, 'unmappable byte pair');
        break;
      }
      i += 2;
      if (cp <= SEQ_BASE) {
        for (const u of sequences[SEQ_BASE - cp]) block[j++] = u;
      } else if (cp > 0xffff) {
        const v = cp - 0x10000;
        block[j++] = 0xd800 | (v >> 10);
        block[j++] = 0xdc00 | (v & 0x3ff);
      } else {
        block[j++] = cp;
      }
    }
    if (error && !keepHead) return { text: '', error };
    // The tables hold whole characters only, so a block never ends inside a surrogate pair and the
    // units never contain a lone surrogate.
    return { text: j > 0 ? text + unitsToString(block, j, true) : text, error };
  }

  private buildEncodeTable(): void {
    const bmp = new Int32Array(0x10000).fill(UNASSIGNED);
    const astral = new Map<number, number>();
    // Where several codes decode to one character, the lowest code wins: single bytes, then pairs
    // in ascending order. Codes that decode to a sequence are not produced by the encoder.
    const set = (cp: number, code: number) => {
      if (cp > 0xffff) {
        if (!astral.has(cp)) astral.set(cp, code);
      } else if (bmp[cp] === UNASSIGNED) {
        bmp[cp] = code;
      }
    };
    for (let b = 0; b < 256; b++) if (this.single[b] >= 0) set(this.single[b], b);
    for (let code = 0x100; code < 0x10000; code++) {
      const cp = this.pairs[code];
      if (cp >= 0) set(cp, code);
    }
    this.encodeBmp = bmp;
    this.encodeAstral = astral;
  }

  /** Encodes the text; raises `CodecError` on a character the table lacks or a lone surrogate. */
  encode(text: string): Uint8Array {
    if (!this.encodeBmp) this.buildEncodeTable();
    const bmp = this.encodeBmp!;
    const astral = this.encodeAstral!;
    const out = new Uint8Array(text.length * 2);
    let j = 0;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      let code: number;
      if (c >= 0xd800 && c <= 0xdfff) {
        const d = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
        if (c > 0xdbff || d < 0xdc00 || d > 0xdfff) {
          throw new CodecError(this.name, i, 'lone surrogate cannot be encoded');
        }
        code = astral.get(0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00)) ?? UNASSIGNED;
        if (code === UNASSIGNED) throw new CodecError(this.name, i, 'character cannot be encoded');
        i++;
      } else {
        code = bmp[c];
        if (code === UNASSIGNED) throw new CodecError(this.name, i, 'character cannot be encoded');
      }
      if (code > 0xff) {
        out[j++] = code >> 8;
        out[j++] = code & 0xff;
      } else {
        out[j++] = code;
      }
    }
    return out.slice(0, j);
  }
}
