// Pins everything chapter detection decides on every corpus book and a few edge texts: the language,
// every rule's probe figures, the rule the import would keep, the repair, the split's chapters (titles,
// offsets, digests) and the character count. Each book's results fold into one SHA-256 stored in
// detectionFingerprints.json, so work on the speed of detection can show that it changed no result.
// Run with UPDATE_DETECTION_FINGERPRINTS=1 to write the file again after a deliberate change of results.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { countNonWhitespaceChars } from '../../store/index.ts';
import { detectLanguage } from '../language/index.ts';
import { repairInlineBreaks } from '../repair/index.ts';
import { splitBookIntoChapters } from '../split/index.ts';
import { probeChapterPatterns, type ChapterPatternCandidate } from './probe.ts';
import { corpusFiles, corpusPath } from '../../../scripts/corpus.ts';

const FIXTURE = new URL('./detectionFingerprints.json', import.meta.url);
const updating = process.env.UPDATE_DETECTION_FINGERPRINTS === '1';

/** The score from which the import keeps a rule, and the confidence from which it trusts a language. */
const keptScore = 40;
const trustedConfidence = 0.45;

function readBook(file: string): string {
  const bytes = readFileSync(corpusPath(file));
  if (file.includes('.sjis.')) return iconv.decode(bytes, 'Shift_JIS');
  if (file.includes('.latin1.')) return iconv.decode(bytes, 'latin1');
  return new TextDecoder().decode(bytes);
}

const sha = (s: string) => createHash('sha256').update(s, 'utf8').digest('hex');

function probeFigures(c: ChapterPatternCandidate) {
  return [
    c.definition.name,
    c.score,
    c.languageScore,
    c.count,
    c.avgChapterLength,
    c.minChapterLength,
    c.maxChapterLength,
    c.examples,
    c.rejectedExamples,
    c.suspiciousCount,
    c.rejectedCount,
    c.sequenceBreakCount,
  ];
}

/** What detection decides on one text, the way the import road runs it, as one string. */
function detectionResults(original: string, hint: string): string {
  let text = original;
  const language = detectLanguage(text, hint);
  const preferred = language.confidence >= trustedConfidence ? language.languageCode : hint;
  const probes: unknown[] = [];
  const keep = () => {
    const all = probeChapterPatterns(text, preferred);
    probes.push(all.map(probeFigures));
    return all.filter((c) => c.score >= keptScore);
  };
  let kept = keep();
  let repaired = 0;
  if (kept.length === 0) {
    const repair = repairInlineBreaks(text);
    repaired = repair.insertedBreaks;
    if (repaired > 0) {
      text = repair.content;
      kept = keep();
    }
  }
  const rule = kept.length > 0 ? kept[0].definition : null;
  const split = splitBookIntoChapters('00001', true, text, 'Start', 'Full Text', 3072, rule, rule === null);
  return JSON.stringify({
    language: [language.languageCode, language.confidence],
    probes,
    repaired,
    repairedDigest: sha(text),
    rule: rule?.name ?? null,
    normalized: sha(split.normalizedContent),
    usedFixedSplit: split.usedFixedSplit,
    preview: split.previewItems.map((p) => [p.title, sha(JSON.stringify(p))]),
    issues: sha(JSON.stringify(split.issues)),
    logical: split.logicalChapters.map((c) => [
      c.logicalId,
      c.title,
      c.sourceStartOffset,
      c.sourceEndOffset,
      c.contentDigest,
    ]),
    parts: split.importChapters.map((c) => [c.index, c.title, sha(c.content)]),
    links: sha(JSON.stringify(split.garminChapterLinks)),
    chars: countNonWhitespaceChars(split.normalizedContent),
  });
}

const roman = ['I', 'II', 'III', 'IV', 'V', 'VI'];
const para = (n: number) =>
  Array.from({ length: n }, (_, i) => `Sentence ${i} of a body paragraph.`).join(' ');
/** Small texts that reach the corners of detection: line ends, repeats, no headings, other scripts. */
const edgeTexts: Record<string, [text: string, hint: string]> = {
  empty: ['', 'en'],
  'only line feeds': ['\n'.repeat(5000), 'en'],
  'crlf chapters': [roman.map((r) => `Chapter ${r}\r\n\r\n${para(60)}\r\n\r\n`).join(''), 'en'],
  'inner line breaks': [roman.map((r) => `Chapter ${r}\u2028x\n\n${para(60)}\u2029\n\n`).join(''), 'en'],
  'repeated lines': [`${'same line\n'.repeat(3000)}Chapter 1\n\n${para(80)}\nChapter 2\n\n${para(80)}`, 'en'],
  'inline headings': [roman.map((r) => `${para(40)} Chapter ${r} ${para(40)}`).join(' '), 'en'],
  'korean and thai': [
    [1, 2, 3]
      .map(
        (n) =>
          `제${n}장 제목\n\n${'한국어 본문입니다. '.repeat(200)}\n\nบทที่ ๑${n}\n\n${'ข้อความ '.repeat(200)}\n`,
      )
      .join(''),
    'ko',
  ],
  'short lines': [
    ['Prologue', 'The Storm', 'Aftermath'].map((t) => `\n${t}\n\n${para(90)}\n`).join(''),
    'fr',
  ],
};

type Fingerprints = Record<string, string>;
const stored: Fingerprints = existsSync(FIXTURE)
  ? (JSON.parse(readFileSync(FIXTURE, 'utf8')) as Fingerprints)
  : {};
const computed: Fingerprints = {};

const cases: [name: string, load: () => [string, string]][] = [
  ...corpusFiles()
    .filter((f) => f.endsWith('.txt'))
    .map((f): [string, () => [string, string]] => [f, () => [readBook(f), 'en']]),
  ...Object.entries(edgeTexts).map(([name, pair]): [string, () => [string, string]] => [
    `edge: ${name}`,
    () => pair,
  ]),
];

describe('chapter detection results', () => {
  it.each(cases)('%s', (name, load) => {
    const fingerprint = sha(detectionResults(...load()));
    computed[name] = fingerprint;
    if (updating) return;
    expect(
      stored[name],
      `no stored detection results for "${name}": run with UPDATE_DETECTION_FINGERPRINTS=1 once the results are right`,
    ).toBeDefined();
    expect(fingerprint, `the chapter detection results of "${name}" changed`).toBe(stored[name]);
  });

  it('has the stored results of every text and no others', () => {
    if (updating) {
      writeFileSync(FIXTURE, JSON.stringify(computed, null, 2) + '\n');
      return;
    }
    expect(Object.keys(stored).sort()).toEqual(cases.map(([name]) => name).sort());
  });
});
