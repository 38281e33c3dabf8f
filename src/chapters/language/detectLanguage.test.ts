/*
 * Holds the language detector to its rules in two ways: by fixed numbers for single rules, and by
 * comparison with slow, plainly written versions over random text, corpus books and chosen edge
 * cases. The plain detector borrows the tables, the sampling, the word cutting and the confidence
 * formula from the code under test, so an error in those would show only in the tests with fixed
 * expectations or, for sampling, in its own plain version. Ties are part of the contract:
 * languages with equal scores keep the order in which the text first gave evidence for them.
 */
import { readFileSync } from 'node:fs';
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { corpusPath } from '../../../scripts/corpus.ts';
import { trimText, unifyLineEnds } from '../../base/index.ts';
import { randomLines, randomText } from '../../base/randomText.testing.ts';
import {
  detectLanguage,
  headingLanguagesOfLine,
  headingPatternsByLanguage,
  languageConfidence,
  normalizeLanguageCode,
  sampleText,
  wordTokensOf,
  type LanguageDetectionResult,
} from './detectLanguage.ts';
import {
  detectorLanguageCodes,
  headingKeywordSets,
  languageStopwords,
  languagesOfScript,
  scriptNameOf,
} from './tables.ts';

/**
 * The encoding is told from a marker in the file's name, and a file without one is read as UTF-8.
 * A book in another encoding needs both a marker and a branch here, or it decodes to replacement
 * characters.
 */
function book(file: string): string {
  const bytes = readFileSync(corpusPath(file));
  if (file.includes('.sjis.')) return iconv.decode(bytes, 'Shift_JIS');
  if (file.includes('.latin1.')) return iconv.decode(bytes, 'latin1');
  return new TextDecoder().decode(bytes);
}

/**
 * The result lists five candidates at most, so undefined can mean either no evidence at all or a
 * place below the fifth.
 */
function candidate(result: LanguageDetectionResult, code: string) {
  return result.candidates.find((c) => c.languageCode === code);
}

const han = '天地玄黄宇宙洪荒日月盈昃辰宿列张寒来暑往秋收冬藏闰余成岁律吕调阳云腾致雨露结为霜';

describe('detectLanguage without evidence', () => {
  // ' pt' stands among the hints that name no language because codes are not trimmed. A hint that
  // does not resolve counts as none.
  it.each([[undefined], [null], ['xx'], [' pt']])(
    'falls back to "en" for empty content and hint %j',
    (hint) => {
      expect(detectLanguage('', hint)).toEqual({
        languageCode: 'en',
        confidence: 0,
        candidates: [],
        evidence: ['no language evidence'],
      });
    },
  );

  it('scores only the locale hint on empty content', () => {
    const result = detectLanguage('', 'pt_BR');
    expect(result.languageCode).toBe('pt');
    // The total of 5 is a twentieth of the 100 that can be reached, and with no rival its lead is
    // 5 of the 40 that earn full marks: 0.0325 + 0.04375 = 0.07625.
    expect(result.confidence).toBeCloseTo(0.65 * 0.05 + 0.35 * 0.125, 12);
    expect(result.confidence).toBeCloseTo(0.07625, 12);
    expect(result.candidates).toEqual([
      {
        languageCode: 'pt',
        score: 5,
        scriptScore: 0,
        chapterScore: 0,
        stopwordScore: 0,
        localeHintScore: 5,
        evidence: ['locale:pt'],
      },
    ]);
    expect(result.evidence).toEqual(['locale:pt']);
  });
});

describe('normalizeLanguageCode', () => {
  // Retired codes map to their present ones, case is ignored, and all after the first "_" or "-"
  // falls away. Space around a code makes it unknown, and null, undefined and blank hints all give
  // undefined.
  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['tl', 'fil'],
    ['no', 'nb'],
    ['pt_BR', 'pt'],
    ['zh-Hant-TW', 'zh'],
    ['EN', 'en'],
    ['fil', 'fil'],
    [' pt', undefined],
    ['pt ', undefined],
    ['xx', undefined],
    ['', undefined],
    ['  ', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %j', (hint, code) => expect(normalizeLanguageCode(hint)).toBe(code));

  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['tl', 'fil'],
    ['no', 'nb'],
  ])('a hint %j counts for %j', (hint, code) => {
    // The text is empty, so the hint is the only evidence. It adds a flat 5 under the present
    // code, not under the one given.
    const result = detectLanguage('', hint);
    expect(result.languageCode).toBe(code);
    expect(result.candidates[0].localeHintScore).toBe(5);
  });
});

describe('sampleText', () => {
  it('unifies line ends before measuring', () => {
    expect(sampleText('a\r\nb\rc\n\r')).toBe('a\nb\nc\n\n');
    // 80,001 units as it stands but 80,000 once the pair is one line end. Measured before
    // unifying, it would be taken as too long and sampled.
    const crlf = 'x'.repeat(79_999) + '\r\n';
    expect(sampleText(crlf)).toBe('x'.repeat(79_999) + '\n');
  });

  it('reads 80,000 code units whole and samples 80,001 as 56,000 + "\\n" + 24,000', () => {
    const exact = 'a'.repeat(80_000);
    expect(sampleText(exact)).toBe(exact);
    // The single 'm' is just what neither end reaches. The sample has "\n" in its place and so is
    // as long as the text, one unit over the limit.
    const long = 'h'.repeat(56_000) + 'm' + 't'.repeat(24_000);
    const sample = sampleText(long);
    expect(sample).toHaveLength(80_001);
    expect(sample).toBe('h'.repeat(56_000) + '\n' + 't'.repeat(24_000));
  });

  it('ignores the middle of a long book', () => {
    // Each Latin end is 60,000 units, longer than the 56,000 read from the head and the 24,000
    // read from the tail, so none of the Cyrillic is seen.
    const latin = 'lorem ipsum '.repeat(5_000);
    const cyrillic = 'и в не на что он она как это '.repeat(2_000);
    const result = detectLanguage(latin + cyrillic + latin);
    expect(candidate(result, 'ru')).toBeUndefined();
  });
});

describe('script evidence', () => {
  it('gives every Latin language the same total and picks "en" first on a short Latin text', () => {
    const result = detectLanguage('Hello there, quiet world.');
    const latin = languagesOfScript('latin');
    expect(latin).toHaveLength(21);
    expect(result.languageCode).toBe('en');
    expect(result.candidates.map((c) => c.languageCode)).toEqual(latin.slice(0, 5));
    // A text all in Latin letters earns 10 + 4 = 14 points, capped at 12 and shared by 21
    // languages, about 0.57 each. The text is too short for stopwords to part them, so the order
    // of the table decides and 'en' leads.
    for (const c of result.candidates) expect(c.score).toBeCloseTo(12 / 21, 12);
    // First and second place are equal, so the part of the confidence that rewards a lead is 0 and
    // only the share of the total is left.
    expect(result.confidence).toBeCloseTo((0.65 * (12 / 21)) / 100, 12);
    expect(result.evidence).toEqual(['script:latin 100.0%']);
  });

  it('lets "zh" win on its Han score while "ja" shares the chapter evidence', () => {
    const text = ['第一章 开始', han, '第二章 风雪', han, '第三章 归来', han].join('\n');
    const result = detectLanguage(text);
    expect(result.languageCode).toBe('zh');
    expect(candidate(result, 'zh')!.scriptScore).toBe(35);
    // Three headings give 9 × 3 + 12 = 39. The Chinese form of heading is also a Japanese one, so
    // both languages get these points and only the script score decides between them.
    expect(candidate(result, 'zh')!.chapterScore).toBe(39);
    expect(candidate(result, 'ja')!.chapterScore).toBe(39);
    expect(candidate(result, 'ja')!.scriptScore).toBe(0);
  });

  it('weakens the Han vote when more than 1.5 % of the letters are kana', () => {
    const kana = 'ひらがな';
    const text = han.repeat(5) + kana; // 215 Han, 4 kana: about 1.8 %
    const zh = candidate(detectLanguage(text), 'zh')!;
    const share = 215 / 219;
    // The cap comes before the weakening: a share this high already reaches 35, and 35 × 0.45
    // leaves 15.75. Weakening first and capping afterwards would give more.
    expect(zh.scriptScore).toBeCloseTo(Math.min(share * 36 + 8, 35) * 0.45, 12);
    const fewKana = candidate(detectLanguage(han.repeat(8) + 'ひ'), 'zh')!; // 1 of 345
    expect(fewKana.scriptScore).toBe(35);
  });

  it('writes the share with one decimal digit', () => {
    // 973 Han characters and 27 Latin letters make exactly 1,000, so the shares are 97.3 % and 2.7
    // %, the second still above the 2 % that a script needs to count.
    const result = detectLanguage(han.repeat(25).slice(0, 973) + 'a'.repeat(27));
    // Only the first entry is fixed here; the others are taken from the result itself, so this
    // says that the script evidence comes first and how it is written.
    expect(result.evidence).toEqual(['script:han 97.3%', ...result.evidence.slice(1)]);
    expect(candidate(result, 'en')!.evidence).toEqual(['script:latin 2.7%']);
  });

  // 1 letter of 50 is exactly 2 %, which counts; 199 of 10,000 is just below. Greek would score
  // more than 8 points and lead the Latin languages if it counted, so its absence is not a matter
  // of the five places.
  it.each([
    ['0.02 counts', 'a'.repeat(49) + 'α', true],
    ['0.0199 does not', 'a'.repeat(9_801) + 'α'.repeat(199), false],
  ])('a script share of %s', (_, text, counted) => {
    const el = candidate(detectLanguage(text), 'el');
    if (counted) expect(el!.scriptScore).toBeCloseTo(0.02 * 36 + 8, 12);
    else expect(el).toBeUndefined();
  });

  it('votes, counts headings and stopwords only for the 53 languages it can answer', () => {
    const codes = new Set(detectorLanguageCodes);
    expect(codes.size).toBe(53);
    const scriptLanguages = ['latin', 'han', 'kana', 'cyrillic', 'greek'].flatMap((s) =>
      languagesOfScript(s),
    );
    for (const code of [
      ...scriptLanguages,
      ...headingKeywordSets.map((s) => s.languageCode),
      ...languageStopwords.keys(),
    ]) {
      // A code found in a table but missing from the detector's list would let the detector answer
      // with a language that it does not claim to know.
      expect(codes).toContain(code);
    }
  });

  it('classifies code points by the script table', () => {
    // Most of these stand at the edge of a Unicode block: 0x1EFF, 0x30FF and 0xD7AF are the last
    // of theirs, and 0x250 is the first after the Latin ranges. An emoji has no script, and an
    // unknown script name gives an empty list rather than an error.
    expect(scriptNameOf(0x41)).toBe('latin');
    expect(scriptNameOf(0x1eff)).toBe('latin');
    expect(scriptNameOf(0x250)).toBeUndefined();
    expect(scriptNameOf(0x30ff)).toBe('kana');
    expect(scriptNameOf(0xd7af)).toBe('hangul');
    expect(scriptNameOf(0x1f600)).toBeUndefined();
    expect(languagesOfScript('klingon')).toEqual([]);
  });
});

describe('chapter evidence', () => {
  // The score is 9 for each heading line plus 12, up to 40: one line gives 21, three give 39, and
  // the 48 of four lines is cut to 40.
  it.each([
    [1, 21],
    [2, 30],
    [3, 39],
    [4, 40],
    [6, 40],
  ])('%i heading lines score %i', (count, score) => {
    const lines = Array.from({ length: count }, (_, i) => `Chapter ${i + 1}\nquiet words here`);
    const en = candidate(detectLanguage(lines.join('\n')), 'en')!;
    expect(en.chapterScore).toBe(score);
    expect(en.evidence).toContain(`chapter:${count}`);
  });

  it.each([
    [160, 21],
    [161, 0],
  ])('a heading line of %i code units after trimming scores %i', (length, score) => {
    // 'Chapter 1 ' is 10 units, so the line has exactly the wanted length. The spaces around it,
    // an ideographic one among them, must not count towards the limit of 160.
    const line = 'Chapter 1 ' + 'x'.repeat(length - 10);
    const en = candidate(detectLanguage(`  ${line}\u3000\n`), 'en')!;
    expect(en.chapterScore).toBe(score);
  });

  it('matches keywords in capital letters of any script and German ordinals', () => {
    const ru = candidate(detectLanguage('ГЛАВА 1\nтекст'), 'ru')!;
    expect(ru.chapterScore).toBe(21);
    const de = candidate(detectLanguage('Erstes Kapitel\nText\nZweites Kapitel: Heim'), 'de')!;
    expect(de.chapterScore).toBe(30);
  });

  it('reads at most the first 12,000 lines', () => {
    const filler = 'x\n'.repeat(12_000);
    const en = candidate(detectLanguage(filler + 'Chapter 1\n'), 'en')!;
    expect(en.chapterScore).toBe(0);
  });
});

describe('stopword evidence', () => {
  // Exactly 20 words, the fewest for which stopwords are looked at, so dropping a single word
  // would turn this evidence off.
  const english = 'the cat and the dog went to the park in the rain that was cold and he said she knew';

  it('scores hits and distinct words', () => {
    const result = detectLanguage(english);
    const en = candidate(result, 'en')!;
    // the ×4, and ×2, to, in, that, was, he, she: 12 hits of 8 words.
    expect(en.evidence).toContain('stopwords:12/8');
    // 0.9 × 12 hits + 1.6 × 8 words = 23.6, cut to the cap of 20.
    expect(en.stopwordScore).toBe(20);
    expect(result.languageCode).toBe('en');
  });

  it('caps nothing below 20 and needs 3 hits of 2 words', () => {
    const few = 'the and the ' + 'zz '.repeat(30);
    // 2.7 for three hits and 3.2 for two distinct words make 5.9. The padding only lifts the text
    // over the 20 words needed, and 'zz' is a stopword of no interest to this score.
    expect(candidate(detectLanguage(few), 'en')!.stopwordScore).toBeCloseTo(0.9 * 3 + 1.6 * 2, 12);
    // Three hits are enough in number, but they are all one word, and two distinct ones are
    // required.
    const one = 'the the the ' + 'zz '.repeat(30);
    expect(candidate(detectLanguage(one), 'en')!.stopwordScore).toBe(0);
  });

  it('needs 20 words and reads only the first 5,000', () => {
    expect(candidate(detectLanguage('the cat and the dog'), 'en')!.stopwordScore).toBe(0);
    // The English words start at word 5,001, past the last one read, although the sample still
    // contains them.
    const late = 'zz '.repeat(5_000) + english;
    expect(candidate(detectLanguage(late), 'en')!.stopwordScore).toBe(0);
  });

  it('cuts words at code points without a script, keeping apostrophes', () => {
    // The dash, the digit, the emoji and the lone surrogate all end a word, and the digit alone
    // yields none. The straight and the curly apostrophe both stay inside a word, unchanged.
    expect([...wordTokensOf("Don't STOP—it’s fine, 2 cats!ab😀cd\uD800ef")]).toEqual([
      "don't",
      'stop',
      'it’s',
      'fine',
      'cats',
      'ab',
      'cd',
      'ef',
    ]);
    expect([...wordTokensOf('ΚΑΙ Ο')]).toEqual(['και', 'ο']);
  });
});

describe('ranking', () => {
  // The numbers fit 0.65 × total / 100 plus 0.35 × lead / 40, the lead counting no further than
  // 40. For 75 and 40 that is 0.4875 + 0.35 × 0.875 = 0.79375; equal totals leave only the first
  // term.
  it.each([
    [75, 40, 0.79375],
    [5, 0, 0.07625],
    [100, 0, 1],
    [13.9, 13.9, 0.09035],
  ])('totals %d and %d give a confidence of %d', (top, second, confidence) => {
    expect(languageConfidence(top, second)).toBeCloseTo(confidence, 12);
  });

  it('keeps at most 5 candidates, best first', () => {
    const result = detectLanguage(
      'Chapter 1\nthe cat and the dog went to the park in the rain that was cold',
      'fr',
    );
    expect(result.candidates).toHaveLength(5);
    const scores = result.candidates.map((c) => c.score);
    expect([...scores].sort((a, b) => b - a)).toEqual(scores);
    // The evidence of the result is that of the winner alone, not gathered from all candidates.
    expect(result.evidence).toEqual(result.candidates[0].evidence);
  });
});

describe('the heading pass, which tests only the languages a line can start', () => {
  // The reference runs all expressions of all languages over a line and lists the codes in the
  // order of the table. The quicker pass may skip languages, but only those whose expressions
  // could not have matched.
  const everyExpression = (line: string) =>
    [...headingPatternsByLanguage()]
      .filter(([, expressions]) => expressions.some((e) => e.test(line)))
      .map(([code]) => code);

  it.each([
    ['random lines', randomLines(3, 20_000)],
    [
      'the heads of the corpus books',
      [
        'hongloumeng.utf8.txt',
        'katrine.latin1.txt',
        'kokoro.utf8bom.txt',
        'pride-and-prejudice.ascii.txt',
        'wagahai-wa-neko-de-aru.sjis.txt',
      ].flatMap((f) => book(f).split('\n').slice(0, 3_000)),
    ],
    [
      'headings of every language',
      headingKeywordSets.flatMap((set) =>
        set.keywords.flatMap((k) => [`${k} 1`, `${k.toUpperCase()} IV`, `Erstes ${k}`, `[${k} 2]`]),
      ),
    ],
  ])('finds the languages every expression finds, on %s', (_, lines) => {
    // Lines are trimmed and empty ones dropped first, as the heading pass does before it tests a
    // line.
    const trimmed = lines.map(trimText).filter((l) => l.length > 0);
    // Joining the codes compares their order as well as their presence; the order decides which
    // language is tallied first, and so who leads in a tie. Collecting the lines that differ makes
    // a failure print them.
    const differing = trimmed.filter((l) => headingLanguagesOfLine(l).join() !== everyExpression(l).join());
    expect(differing).toEqual([]);
    // Guards against an empty comparison: both sides agree trivially on lines that hold no
    // heading, so enough lines have to match something.
    expect(trimmed.filter((l) => everyExpression(l).length > 0).length).toBeGreaterThan(20);
  });
});

describe('unifyLineEnds', () => {
  it.each([
    [
      '',
      'a',
      '\r',
      '\n',
      '\r\n',
      '\n\r',
      '\r\r\n',
      'a\r\nb\r\n',
      'a\r\nb\rc',
      'x\r',
      '\r\n'.repeat(50) + '\r',
    ],
    ['line one\r\n\r\nline two\r\n'.repeat(400), ...[51, 52, 53].map((seed) => randomText(seed, 4_000))],
  ])('unifies as the expression of every line end does (table %#)', (...texts) => {
    // The expression takes "\r\n" as one line end and a lone "\r" as another, so '\r\r\n' becomes
    // two breaks, and so does '\n\r'.
    for (const text of texts) expect(unifyLineEnds(text)).toBe(text.replace(/\r\n?/g, '\n'));
  });
});

describe('sampleText on the two ends only', () => {
  const plainSample = (content: string) => {
    // Pairs are replaced before lone "\r"; the other way round, each "\r\n" would turn into two
    // line ends.
    const unified = content.replace(/\r\n/g, '\n').replace(/\r/g, '\n');
    return unified.length <= 80_000 ? unified : `${unified.slice(0, 56_000)}\n${unified.slice(-24_000)}`;
  };
  // If every line end is a pair, 56,000 unified units take 112,000 raw ones and the tail's 24,000
  // take 48,000. The first case splits a pair after 112,000 units, and the fourth puts a lone "\r"
  // just 48,000 from the end. The 57,023 and 25,023 split a pair 1,024 units beyond what head and
  // tail need.
  it.each([
    ["line ends split at the head's cut", 'a'.repeat(111_999) + '\r\n' + 'b'.repeat(50_000)],
    ['pairs only', '\r\n'.repeat(90_000)],
    ['pairs around the limit', '\r\n'.repeat(40_000) + 'x'.repeat(1)],
    ['a lone "\\r" at the tail\'s cut', 'x'.repeat(100_000) + '\r' + 'y'.repeat(47_999)],
    ['short lines of "\\r\\n", whose head needs a longer piece', 'ab\r\n'.repeat(40_000)],
    [
      'a pair cut at the end of the first piece of the head',
      'a'.repeat(57_023) + '\r\n' + 'b'.repeat(60_000),
    ],
    [
      'a pair cut at the start of the first piece of the tail',
      'x'.repeat(100_000) + '\r\n' + 'y'.repeat(25_023),
    ],
    ['random text', randomText(9, 60_000)],
    ['short random text', randomText(10, 2_000)],
  ])('samples %s as unifying the whole text would', (_, content) => {
    expect(sampleText(content)).toBe(plainSample(content));
    // What the import sends the detector's worker instead of the whole text.
    expect(sampleText(sampleText(content))).toBe(sampleText(content));
  });
});

describe('detectLanguage against the detector written plainly', () => {
  const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

  /**
   * Every pass walks the sample on its own: scripts code point by code point, headings on every line
   * with every expression, stopwords from `wordTokensOf`. The answer must be the detector's, to the
   * last evidence string and the order of equal scores.
   */
  function plainDetect(content: string, hint: string | null): LanguageDetectionResult {
    const sample = sampleText(content);
    const tallies = new Map<
      string,
      { script: number; chapter: number; stop: number; locale: number; evidence: string[] }
    >();
    // Creates a tally at the first evidence for a language. The map keeps that order and the sort
    // below is stable, so the passes have to run as script, headings, stopwords and hint for ties
    // to fall as in the detector.
    const tallyFor = (code: string) => {
      if (!tallies.has(code)) tallies.set(code, { script: 0, chapter: 0, stop: 0, locale: 0, evidence: [] });
      return tallies.get(code)!;
    };
    const scripts = new Map<string, number>();
    let total = 0;
    for (const ch of sample) {
      const script = scriptNameOf(ch.codePointAt(0)!);
      // Digits, spaces, punctuation and emoji belong to no script and stay out of the total, so
      // they do not dilute the shares.
      if (script === undefined) continue;
      scripts.set(script, (scripts.get(script) ?? 0) + 1);
      total++;
    }
    const kana = scripts.get('kana') ?? 0;
    for (const [script, count] of scripts) {
      const share = count / total;
      if (share < 0.02) continue;
      // Latin says little about the language and earns at most 12, shared among all its languages;
      // any other script earns up to 35. The division by the number of languages comes after the
      // cap.
      let raw = script === 'latin' ? clamp(share * 10 + 4, 0, 12) : clamp(share * 36 + 8, 0, 35);
      if (script === 'han' && kana > total * 0.015) raw *= 0.45;
      const languages = languagesOfScript(script);
      for (const language of languages) {
        tallyFor(language).script += raw / languages.length;
        tallyFor(language).evidence.push(`script:${script} ${(share * 100).toFixed(1)}%`);
      }
    }
    const headings = new Map<string, number>();
    // The cut to 12,000 is made before blank lines are dropped, so these use up the allowance as
    // well.
    for (const raw of sample.split('\n').slice(0, 12_000)) {
      const line = trimText(raw);
      if (line.length === 0 || line.length > 160) continue;
      for (const [code, expressions] of headingPatternsByLanguage()) {
        // A line counts once for a language, however many of that language's expressions match it.
        if (expressions.some((e) => e.test(line))) headings.set(code, (headings.get(code) ?? 0) + 1);
      }
    }
    for (const [code, count] of headings) {
      tallyFor(code).chapter += clamp(9 * count + 12, 0, 40);
      tallyFor(code).evidence.push(`chapter:${count}`);
    }
    const words: string[] = [];
    // `push` returns the new length, so the loop ends right after storing word 5,000, and a
    // shorter sample is simply read to its end.
    for (const word of wordTokensOf(sample)) if (words.push(word) >= 5_000) break;
    if (words.length >= 20) {
      for (const [code, stopwords] of languageStopwords) {
        // Repeats stay in `hits`, while the set made from it counts distinct words; the score
        // weighs both.
        const hits = words.filter((w) => stopwords.has(w));
        const seen = new Set(hits).size;
        if (hits.length >= 3 && seen >= 2) {
          tallyFor(code).stop += clamp(0.9 * hits.length + 1.6 * seen, 0, 20);
          tallyFor(code).evidence.push(`stopwords:${hits.length}/${seen}`);
        }
      }
    }
    const hinted = normalizeLanguageCode(hint);
    if (hinted !== undefined) {
      tallyFor(hinted).locale += 5;
      tallyFor(hinted).evidence.push(`locale:${hinted}`);
    }
    const ranked = [...tallies]
      .map(([languageCode, t]) => {
        // The four caps add up to 100, the total against which the confidence is measured.
        const parts = [
          Math.min(t.script, 35),
          Math.min(t.chapter, 40),
          Math.min(t.stop, 20),
          Math.min(t.locale, 5),
        ];
        const [scriptScore, chapterScore, stopwordScore, localeHintScore] = parts;
        const score = scriptScore + chapterScore + stopwordScore + localeHintScore;
        return {
          languageCode,
          score,
          scriptScore,
          chapterScore,
          stopwordScore,
          localeHintScore,
          evidence: t.evidence,
        };
      })
      .sort((a, b) => b.score - a.score);
    if (ranked.length === 0) {
      return {
        languageCode: hinted ?? 'en',
        confidence: 0,
        candidates: [],
        evidence: ['no language evidence'],
      };
    }
    // A lone candidate has no rival, so its whole score counts as its lead.
    const second = ranked.length > 1 ? ranked[1].score : 0;
    return {
      languageCode: ranked[0].languageCode,
      confidence: languageConfidence(ranked[0].score, second),
      candidates: ranked.slice(0, 5),
      evidence: ranked[0].evidence,
    };
  }

  // Length in UTF-16 units of the longest stopword of any language. The cases use it to build
  // words right at that length and above it.
  const longest = Math.max(...[...languageStopwords.values()].flatMap((s) => [...s].map((w) => w.length)));
  const words = (n: number, word: string) => Array.from({ length: n }, () => word).join(' ');
  // A case is its name, the text and the hint. Many are built around a limit or a tie: words on
  // either side of the 5,000th, headings and words cut by the sample's edges, scripts first met
  // inside a word or only in the tail.
  const cases: [string, string, string | null][] = [
    ['empty', '', null],
    ['one word', 'the', 'de'],
    ['surrogate pairs between words', words(40, 'the😀and\ud800of\udc00to'), 'en'],
    ['lone surrogates at both ends', '\udc00' + words(30, 'und die') + '\ud800', null],
    ['apostrophes and curly ones', words(50, "don't it’s o'the '' ’"), 'fr'],
    [
      'words as long as the longest stopword, and one longer, in capitals',
      words(60, 'DENGAN YANG ' + 'D'.repeat(longest) + ' ' + 'DENGANX' + ' İİİ İ' + 'the'),
      'id',
    ],
    ['a dotted capital that lowers to two units', words(80, 'İN İ I DE'), 'tr'],
    [
      'every stopword in capitals and with a capital first letter',
      [...languageStopwords.values()]
        .flatMap((set) => [...set])
        .flatMap((w) => [w.toUpperCase(), w[0].toUpperCase() + w.slice(1), `${w.toUpperCase()}Σ`])
        .join(' '),
      null,
    ],
    [
      'stopwords in capitals, with apostrophes and beside their accented look-alikes',
      words(60, "THE The the O'ER o'er 'the the' DE De dé ŞI și SI Si VA và ÅR är AR"),
      'ro',
    ],
    ['kana among han', '第一章 はじめに\n' + words(200, '吾輩は猫である。名前はまだ無い。'), 'ja'],
    ['mixed scripts', words(300, 'глава 1 и в не на Chapter 2 the and 제3장 บทที่ ๑ και το'), 'ru'],
    ['more words than the stopword pass reads', words(12_000, 'de la que el x'), 'es'],
    [
      'the last word the stopword pass reads ended by a surrogate pair, classes after it',
      words(4_999, 'the') + ' and😀of\ud83d ' + '中文'.repeat(50) + ' ab',
      'en',
    ],
    ['the last word the stopword pass reads at the very end', words(5_000, 'the'), 'en'],
    // Greek and Hebrew tie: the one met first leads, though Hebrew is first met inside a word.
    ['a class first met inside a word', words(30, 'α xש'), null],
    [
      'units above every class: full-width forms and private use',
      words(100, 'ｔｈｅ and \ue000x\uffff'),
      null,
    ],
    [
      'a long text sampled at both ends',
      'the and '.repeat(20_000) + '\r\n' + 'und die '.repeat(15_000),
      null,
    ],
    // Hebrew and Greek tie again: Hebrew, met late in the head, is met before Greek, met in the tail.
    [
      'a class met first in the tail, after one met late in the head',
      'x'.repeat(40_000) + ' ש'.repeat(8_000) + 'y'.repeat(50_000) + ' α'.repeat(8_000) + 'z'.repeat(8_000),
      null,
    ],
    ...['\n', '\r\n'].flatMap((end): [string, string, string | null][] => [
      [
        `a long text whose head ends inside a word, lines of "${JSON.stringify(end)}"`,
        `${words(9_000, 'abcdefg')}${end}`.repeat(2) + words(3_000, 'und'),
        null,
      ],
      [
        `a long text whose head ends on a heading, lines of "${JSON.stringify(end)}"`,
        'a'.repeat(55_996) + end + '第二章之后' + 'b'.repeat(40_000) + end + 'c'.repeat(40_000),
        null,
      ],
      [
        `a long text whose tail starts on a heading, lines of "${JSON.stringify(end)}"`,
        `x${end}`.repeat(60_000) + '第一章 题' + end + 'y'.repeat(24_000 - 6),
        'ja',
      ],
      [
        `a long text whose stopword pass reads its last words in the tail, lines of "${JSON.stringify(end)}"`,
        `1 2 3${end}`.repeat(20_000) + words(8_000, 'the and'),
        'en',
      ],
    ]),
    ...[1, 2, 3, 4, 5, 6].map((seed): [string, string, string | null] => [
      `random text ${seed}`,
      randomText(seed, seed * 6_000),
      seed % 2 ? 'en' : null,
    ]),
    ...[
      'hongloumeng.utf8.txt',
      'katrine.latin1.txt',
      'kokoro.utf8bom.txt',
      'pride-and-prejudice.ascii.txt',
      'sanguo-yanyi.utf8.txt',
      'wagahai-wa-neko-de-aru.sjis.txt',
    ].map((f): [string, string, string | null] => [f, book(f), 'en']),
  ];

  it.each(cases)('gives the same answer on %s, and on its sample', (_, content, hint) => {
    const answer = detectLanguage(content, hint);
    expect(answer).toEqual(plainDetect(content, hint));
    // The sample alone must give the same answer as the whole text, which is what allows a caller
    // to send only the sample to a worker.
    expect(detectLanguage(sampleText(content), hint)).toEqual(answer);
  });

  it('never shortens a text by lower-casing it, so a word longer than every stopword is none', () => {
    const shortened: number[] = [];
    for (let cp = 0; cp <= 0x10ffff; cp++) {
      // Surrogates are not characters on their own and have no lower case, so they are left out.
      if (cp >= 0xd800 && cp <= 0xdfff) continue;
      const ch = String.fromCodePoint(cp);
      if (ch.toLowerCase().length < ch.length) shortened.push(cp);
    }
    // Checked once after the loop instead of at each of more than a million code points, which
    // also makes a failure list all offenders together.
    expect(shortened).toEqual([]);
    // The one rule of lower-casing that looks at its neighbours keeps the length too.
    expect('ΑΣ ΣΑΣ'.toLowerCase()).toHaveLength(6);
  });
});
