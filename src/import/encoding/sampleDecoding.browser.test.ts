/*
 * Runs the shared sample-decoding suite on eight labelled byte pieces, built with the web
 * TextEncoder, the project's GBK encoder, hex literals and a small UTF-16 helper.
 */
import { encodeGbk } from './codecs/codecs.ts';
import { hex } from './testing/codecCases.ts';
import { defineSampleDecodingSuite } from './testing/sampleSuite.ts';

// The same cases as in Node (sampleDecoding.test.ts), on pieces encoded without Node's encoders.
const zh = '第一回 甄士隐梦幻识通灵，贾雨村风尘怀闺秀。此开卷第一回也。';
/**
 * Byte i comes from code unit i >> 1, shifted right by 0 or 8 bits, and the Uint8Array keeps the
 * low eight. So 第 (U+7B2C) gives 2c 7b; no byte-order mark is added.
 */
const utf16le = (text: string) =>
  Uint8Array.from({ length: text.length * 2 }, (_, i) => text.charCodeAt(i >> 1) >> ((i & 1) * 8));

defineSampleDecodingSuite([
  ['UTF-8', new TextEncoder().encode(zh + ' café “quoted” 😀')],
  ['UTF-8 with BOM', new TextEncoder().encode('\ufeff第一章　吾輩は猫である。')],
  ['UTF-8 with two BOMs', new TextEncoder().encode('\ufeff\ufeff' + zh)],
  ['GBK', encodeGbk(zh)],
  [
    'Big5',
    hex(
      'b2 c4 a4 40 a6 5e 20 ae 62 ae e7 b6 e9 bb a8 b3 c7 a4 54 b5 b2 b8 71 a1 41 b1 d9 b6 c0 a4 79 ad 5e b6 af ad ba a5 df a5 5c a1 43',
    ),
  ],
  [
    'Shift-JIS',
    hex(
      '91 e6 88 ea 8f cd 81 40 8c e1 94 79 82 cd 94 4c 82 c5 82 a0 82 e9 81 42 96 bc 91 4f 82 cd 82 dc 82 be 96 b3 82 a2 81 42 b1 b2 b3',
    ),
  ],
  ['Windows-1252', hex('43 61 66 e9 20 97 20 93 64 e9 6a e0 20 76 75 94 20 9c 75 76 72 65')],
  ['UTF-16 LE', utf16le('Chapter 1\nIt was ' + zh)],
]);
