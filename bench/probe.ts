// Probing cost on the corpus: every rule probed, in milliseconds per megabyte of the book's file, next
// to one pass of the fastest single rule over the same lines (the floor any probing pays per rule).
// Prints one JSON line per figure ({name, value, unit, ratio?}): per book, the probing time per megabyte
// with its ratio to the fastest single rule, and that rule's time per megabyte. Two inputs of millions
// of lines follow (5 MB of line feeds, 2.5 million one-letter lines), each with its time per megabyte
// and its ratio to the worst book's.
import { readFileSync, readdirSync } from 'node:fs';
import iconv from 'iconv-lite';
import { ChapterPatternLibrary } from '../src/chapters/patterns/index.ts';
import { probeChapterPatterns } from '../src/chapters/probe/index.ts';
import { indexLines, mayHoldInnerBreaks, selectHeadingCandidates } from '../src/chapters/scorer/index.ts';
import { normalizeBookText } from '../src/chapters/split/index.ts';
import { printFigure, round } from './_figure.ts';
import { corpusDir } from '../scripts/corpus.ts';

const corpus = corpusDir();
const rounds = 5;

function decode(file: string, bytes: Uint8Array): string {
  if (file.includes('.sjis.')) return iconv.decode(Buffer.from(bytes), 'Shift_JIS');
  if (file.includes('.latin1.')) return iconv.decode(Buffer.from(bytes), 'latin1');
  return new TextDecoder().decode(bytes);
}

function median(run: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[rounds >> 1];
}

let worstPerMegabyte = 0;
for (const file of readdirSync(corpus)
  .filter((f) => f.endsWith('.txt'))
  .sort()) {
  const bytes = readFileSync(corpus + file);
  const text = decode(file, bytes);
  const megabytes = bytes.length / 1_000_000;
  probeChapterPatterns(text, null); // warm up
  const probeMs = median(() => probeChapterPatterns(text, null));
  const normalized = normalizeBookText(text, false);
  const lines = normalized.split('\n');
  const index = indexLines(lines, mayHoldInnerBreaks(normalized));
  const singleRuleMs = Math.min(
    ...ChapterPatternLibrary.builtInPatterns.map((rule) =>
      median(() => selectHeadingCandidates(lines, rule, index)),
    ),
  );
  printFigure({
    name: `probe.${file}.fastest-rule`,
    value: round(singleRuleMs / megabytes, 3),
    unit: 'ms/MB',
  });
  printFigure({
    name: `probe.${file}.all-rules`,
    value: round(probeMs / megabytes, 1),
    unit: 'ms/MB',
    ratio: round(probeMs / singleRuleMs, 1),
  });
  worstPerMegabyte = Math.max(worstPerMegabyte, probeMs / megabytes);
}

// Inputs of millions of lines, which no rule finds a heading in: the short-line rule is tried too.
const manyLines: readonly (readonly [string, string])[] = [
  ['line-feeds-5MB', '\n'.repeat(5_000_000)],
  ['one-letter-lines-2.5M', 'a\n'.repeat(2_500_000)],
];
for (const [name, text] of manyLines) {
  const megabytes = text.length / 1_000_000;
  probeChapterPatterns(text, null); // warm up
  const perMegabyte = median(() => probeChapterPatterns(text, null)) / megabytes;
  printFigure({
    name: `probe.${name}.all-rules`,
    value: round(perMegabyte, 1),
    unit: 'ms/MB',
    ratio: round(perMegabyte / worstPerMegabyte, 2),
  });
}
