// Encoding detection on the corpus: for the 256 KiB head of each book and of its re-encodings, the time
// of one detection (as the import runs it: no repairs, truncatedTail for a longer file) as a ratio to one
// strict UTF-8 decode of the same bytes; then detection plus whole-file decoding of each whole book.
//
// A strict UTF-8 decode that fails (every input but a complete UTF-8 head) costs only a validation
// pass, often stopping at the first bytes, so that ratio is large and says little there; the ratio
// to one lossy UTF-8 decode (always a full pass that builds the text) is printed beside it.
// Prints one JSON line per measurement ({name, value, unit}) on stdout and the table of selected
// encodings on stderr.
//
//   npx tsx bench/encoding-detect.ts
import iconv from 'iconv-lite';
import { decodeBytes, detectEncoding, encodeGbk, CodecError } from '../src/import/encoding/index.ts';
import { toTraditional } from '../src/import/encoding/testing/traditional.ts';
import { readCorpus } from '../scripts/corpus.ts';

const SAMPLE = 262_144;
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const corpus = readCorpus;

function emit(name: string, value: number, unit: string): void {
  console.log(JSON.stringify({ name, value: Math.round(value * 1000) / 1000, unit }));
}

/** Median wall time of `runs` calls, in milliseconds, after one warm-up call. */
function median(f: () => unknown, runs = RUNS): number {
  f();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    f();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
function utf8Once(bytes: Uint8Array): void {
  try {
    strictUtf8.decode(bytes);
  } catch {
    // a failed decode is timed as well: it is what detection's own UTF-8 attempt costs
  }
}

const lossyUtf8 = new TextDecoder('utf-8');

function gbkEncodable(text: string): string {
  for (;;) {
    try {
      encodeGbk(text);
      return text;
    } catch (e) {
      if (!(e instanceof CodecError)) throw e;
      text = text.slice(0, e.offset) + text.slice(e.offset + (text.codePointAt(e.offset)! > 0xffff ? 2 : 1));
    }
  }
}

function utf16(text: string, littleEndian: boolean, bom: boolean): Uint8Array {
  const b = new Uint8Array(Buffer.from((bom ? '\ufeff' : '') + text, 'utf16le'));
  if (!littleEndian) for (let i = 0; i + 1 < b.length; i += 2) [b[i], b[i + 1]] = [b[i + 1], b[i]];
  return b;
}

function big5(text: string): Uint8Array {
  const kept = toTraditional(text)
    .split(/(?<=[。！？\n])/)
    .filter((s) => iconv.decode(iconv.encode(s, 'big5'), 'big5') === s);
  return new Uint8Array(iconv.encode(kept.join(''), 'big5'));
}

const BOOKS = [
  'pride-and-prejudice.ascii.txt',
  'katrine.latin1.txt',
  'kokoro.utf8bom.txt',
  'wagahai-wa-neko-de-aru.sjis.txt',
  'hongloumeng.utf8.txt',
  'sanguo-yanyi.utf8.txt',
  'shuihu-zhuan.utf8.txt',
  'xiyouji.utf8.txt',
];
const CHINESE = BOOKS.filter((b) => b.endsWith('.utf8.txt') && !b.startsWith('pride'));

const inputs: { name: string; bytes: Uint8Array }[] = BOOKS.map((b) => ({ name: b, bytes: corpus(b) }));
for (const book of CHINESE) {
  const text = new TextDecoder().decode(corpus(book));
  const stem = book.replace('.utf8.txt', '');
  inputs.push(
    { name: `${stem}.gbk`, bytes: encodeGbk(gbkEncodable(text)) },
    { name: `${stem}.utf16le-bom`, bytes: utf16(text, true, true) },
    { name: `${stem}.utf16be-bom`, bytes: utf16(text, false, true) },
    { name: `${stem}.utf16le`, bytes: utf16(text, true, false) },
    { name: `${stem}.utf16be`, bytes: utf16(text, false, false) },
    { name: `${stem}.big5`, bytes: big5(text) },
  );
}

const table: string[] = ['| input | selected | score | warnings | confirm |', '|---|---|---|---|---|'];
const strictRatios: number[] = [];
const lossyRatios: number[] = [];
for (const { name, bytes } of inputs) {
  const head = bytes.subarray(0, SAMPLE);
  const truncatedTail = head.length < bytes.length;
  const detectMs = median(() => detectEncoding(head, false, truncatedTail));
  const utf8Ms = median(() => utf8Once(head));
  const lossyMs = median(() => lossyUtf8.decode(head));
  let decodes = true;
  try {
    strictUtf8.decode(head);
  } catch {
    decodes = false;
  }
  if (decodes) strictRatios.push(detectMs / utf8Ms);
  lossyRatios.push(detectMs / lossyMs);
  emit(`encoding-detect/head/${name}/detect`, detectMs, 'ms');
  emit(`encoding-detect/head/${name}/strict-utf8`, utf8Ms, 'ms');
  emit(`encoding-detect/head/${name}/ratio`, detectMs / utf8Ms, 'x');
  emit(`encoding-detect/head/${name}/ratio-to-lossy-utf8`, detectMs / lossyMs, 'x');
  const d = detectEncoding(head, false, truncatedTail);
  const s = d.selected;
  table.push(`| ${name} | ${s.label} | ${s.score} | ${s.warnings.join(', ')} | ${d.needsConfirmation} |`);
}
emit('encoding-detect/head/ratio-max-where-strict-utf8-decodes', Math.max(...strictRatios), 'x');
emit('encoding-detect/head/ratio-to-lossy-utf8-max', Math.max(...lossyRatios), 'x');

// Detection and decoding of a whole book, as the import does it (detection on the head only).
for (const book of BOOKS) {
  const bytes = corpus(book);
  const ms = median(() => {
    const head = bytes.subarray(0, SAMPLE);
    const d = detectEncoding(head, false, head.length < bytes.length);
    return decodeBytes(bytes, d.selected.encoding);
  }, 5);
  emit(`encoding-detect/book/${book}/detect+decode`, ms, 'ms');
  emit(`encoding-detect/book/${book}/throughput`, bytes.length / 1024 / 1024 / (ms / 1000), 'MiB/s');
}

console.error(table.join('\n'));
