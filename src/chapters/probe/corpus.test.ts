import { readFileSync } from 'node:fs';
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { detectLanguage } from '../language/index.ts';
import { probeChapterPatterns } from './probe.ts';
import { corpusPath } from '../../../scripts/corpus.ts';

function readBook(file: string): string {
  const bytes = readFileSync(corpusPath(file));
  if (file.includes('.sjis.')) return iconv.decode(bytes, 'Shift_JIS');
  if (file.includes('.latin1.')) return iconv.decode(bytes, 'latin1');
  return new TextDecoder().decode(bytes);
}

/** The score from which the import offers a rule. */
const keptScore = 40;
/** The confidence from which the import trusts the detected language. */
const trustedConfidence = 0.45;

interface Book {
  file: string;
  language: string;
  /** Whether the detection is sure enough for the import to prefer the detected language. */
  trusted: boolean;
  /** The best rule and its heading count; none when no rule reaches the score the import keeps. */
  best?: { rule: string; count: number };
}

const books: Book[] = [
  {
    file: 'sanguo-yanyi.utf8.txt',
    language: 'zh',
    trusted: true,
    best: { rule: '中文标准 (第x章)', count: 120 },
  },
  // The 楔子 prologue and its 120 回.
  {
    file: 'shuihu-zhuan.utf8.txt',
    language: 'zh',
    trusted: true,
    best: { rule: '中文标准 (第x章)', count: 121 },
  },
  // 120 回, less two whose titles carry an OCR "?", which reads as a sentence end, so the scorer
  // refuses them as merged with body text; the indented in-text mentions are refused too.
  {
    file: 'hongloumeng.utf8.txt',
    language: 'zh',
    trusted: true,
    best: { rule: '中文标准 (第x章)', count: 118 },
  },
  { file: 'xiyouji.utf8.txt', language: 'zh', trusted: true, best: { rule: '中文标准 (第x章)', count: 100 } },
  {
    file: 'pride-and-prejudice.ascii.txt',
    language: 'en',
    trusted: true,
    best: { rule: 'English (chapter X)', count: 61 },
  },
  // English ties with Catalan (the pronoun "I" is a Catalan stopword, and "part i…" a heading of both),
  // so the confidence is 0.27.
  // Bare Roman numerals over a title line: no rule matches a lone numeral, and the Roman-numeral rule
  // also takes the contents entries and sentences that begin with "I".
  { file: 'katrine.latin1.txt', language: 'en', trusted: false },
  // Japanese has no stopword list and these books no 第…話 headings: kana alone give a confidence of 0.43.
  // Bare kanji numerals (こころ) and Aozora heading markup (吾輩は猫である) match no rule; only the
  // quoted-title rule finds lines, which are dialogue.
  { file: 'kokoro.utf8bom.txt', language: 'ja', trusted: false },
  { file: 'wagahai-wa-neko-de-aru.sjis.txt', language: 'ja', trusted: false },
];

describe.each(books)('$file', ({ file, language, trusted, best }) => {
  const text = readBook(file);
  const detection = detectLanguage(text);

  it(`is detected as "${language}"`, () => {
    expect(detection.languageCode).toBe(language);
    if (trusted) expect(detection.confidence).toBeGreaterThanOrEqual(trustedConfidence);
    else expect(detection.confidence).toBeLessThan(trustedConfidence);
  });

  it(best ? `is best split by "${best.rule}"` : 'offers no rule that the import would keep', () => {
    const preferred = detection.confidence >= trustedConfidence ? detection.languageCode : null;
    const probes = probeChapterPatterns(text, preferred);
    const kept = probes.filter((p) => p.score >= keptScore);
    if (!best) {
      expect(kept).toEqual([]);
      return;
    }
    expect(kept[0].definition.name).toBe(best.rule);
    expect(kept[0].count).toBe(best.count);
  });
});
