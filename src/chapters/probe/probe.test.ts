/*
 * Checks how the heading rules are scored, ranked and offered for a text, from the small helpers
 * up to the whole probe. The first suites pin scores, sequence breaks, chapter lengths and
 * language scores with hand-worked figures. The middle ones compare results with slower, plainer
 * counts written here, and compare the two ways `probeLines` can run. The last suite probes
 * made-up novels and checks which rules come out, in what order and with what figures. The rules
 * and text builders at the top are shared, and the expected numbers depend on the exact lengths of
 * their sentences.
 */
import { readFileSync } from 'node:fs';
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { corpusPath } from '../../../scripts/corpus.ts';
import { normalizedLines, stripFrontMatter } from '../split/index.ts';
import { trimText } from '../../base/index.ts';
import { randomText } from '../../base/randomText.testing.ts';
import { ChapterPatternLibrary, type ChapterPatternDefinition } from '../patterns/index.ts';
import { chapterNumberOf, selectHeadingCandidates, type HeadingCandidate } from '../scorer/index.ts';
import {
  canonicalLanguageCode,
  chapterLengths,
  countSequenceBreaks,
  lineStartOffsets,
  probeChapterPatterns,
  probeLanguageScores,
  probeLines,
  scorePatternCandidate,
  type ChapterPatternCandidate,
} from './probe.ts';

const rules = ChapterPatternLibrary.builtInPatterns;
/**
 * Throws on an unknown name, so a renamed rule stops the tests at once instead of leaving
 * `undefined` to be compared later.
 */
const rule = (name: string): ChapterPatternDefinition => {
  const found = rules.find((r) => r.name === name);
  if (!found) throw new Error(`no rule ${name}`);
  return found;
};
const zhStandard = rule('中文标准 (第x章)');
const zhRelaxed = rule('中文宽松 (第x章 任意行)');
const enStandard = rule('English (chapter X)');
const markdown = rule('Markdown (# Title)');

/**
 * Matches by object identity, so a probe has to carry the library's own rule object. The result is
 * undefined when the rule was not offered, which some tests expect.
 */
const find = (probes: readonly ChapterPatternCandidate[], r: ChapterPatternDefinition) =>
  probes.find((p) => p.definition === r);

/** Best first; equal scores in library order. */
function expectRanked(probes: readonly ChapterPatternCandidate[]) {
  for (let i = 1; i < probes.length; i++) {
    const [a, b] = [probes[i - 1], probes[i]];
    expect(a.score).toBeGreaterThanOrEqual(b.score);
    // On equal scores the earlier rule in the library must come first, so the order of the
    // built-in rules is part of the expected result.
    if (a.score === b.score) expect(rules.indexOf(a.definition)).toBeLessThan(rules.indexOf(b.definition));
  }
}

const zhSentence = '他走了很远的路。'; // 8 code units
const enSentence = 'The wind went over the hills and the river ran on. '; // 51 code units

/**
 * `bodyLength` should be a multiple of 8, because `repeat` drops a fraction. A chapter then
 * measures `bodyLength` + 3: the blank line's end after the heading, plus two line ends after the
 * body. A body of 3000 gives 3003.
 */
function chineseNovel(chapters: number, bodyLength: number) {
  const body = zhSentence.repeat(bodyLength / zhSentence.length);
  return Array.from({ length: chapters }, (_, i) => `第${i + 1}章 风雪${i + 1}\n\n${body}\n\n`).join('');
}

/**
 * Gives `lines` non-blank lines with blank ones between and no line end at the close. A line holds
 * 39 Latin letters, so two lines are needed to pass the limit of 40 in the language scores.
 */
function prose(lines: number) {
  return Array.from({ length: lines }, () => enSentence.trim()).join('\n\n');
}

describe('scorePatternCandidate', () => {
  // Fixes the language score at 10 and passes no examples, so a case varies just the length, the
  // count and the three penalties.
  const score = (
    avg: number,
    count: number,
    extra: Partial<Record<'rejected' | 'breaks' | 'suspicious', number>> = {},
  ) =>
    scorePatternCandidate(
      avg,
      count,
      enStandard,
      [],
      10,
      extra.rejected ?? 0,
      extra.breaks ?? 0,
      extra.suspicious ?? 0,
    );
  const base = enStandard.basePriority + 10;

  // The deltas are net against `base`. An average of 5000 earns 60 with 20 headings, but the rows
  // with one heading or 10,001 headings end at -100 and -80. The other rows sit on both sides of
  // the limits, so moving a limit by one fails a row.
  it.each([
    ['one heading', 5000, 1, -100],
    ['more than 10,000 headings', 5000, 10_001, -80],
    ['chapters under 50 code units', 49, 20, -70],
    ['chapters of 50', 50, 20, -30],
    ['chapters of 199', 199, 20, -30],
    ['chapters of 200', 200, 20, 0],
    ['chapters of 999', 999, 20, 0],
    ['chapters of 1000', 1000, 20, 60],
    ['chapters of 10,000', 10_000, 20, 60],
    ['chapters of 10,001', 10_001, 20, 40],
    ['chapters of 29,999', 29_999, 20, 40],
    ['chapters of 30,000', 30_000, 20, 15],
    ['chapters of 79,999', 79_999, 20, 15],
    ['chapters of 80,000', 80_000, 20, 0],
    ['10,000 headings', 5000, 10_000, 60],
  ])('%s: base %i', (_, avg, count, delta) => expect(score(avg, count)).toBe(base + delta));

  // The costs are 8 per suspicious heading up to 40, 6 per refused line up to 36, and 18 per
  // sequence break up to 54. Six suspicious headings would cost 48 and seven refusals 42 without
  // the caps.
  it.each([
    ['suspicious', 4, -32],
    ['suspicious', 6, -40],
    ['rejected', 5, -30],
    ['rejected', 7, -36],
    ['breaks', 2, -36],
    ['breaks', 3, -54],
    ['breaks', 9, -54],
  ] as const)('%s × %i costs %i', (kind, n, cost) => {
    // The 60 is the bonus for an average length of 5000, which the cost is then taken from.
    expect(score(5000, 20, { [kind]: n })).toBe(base + 60 + cost);
  });

  it('costs 12 for each of the first three examples that look merged with body text', () => {
    const merged = '第1章 他走了。然后他又回来了。';
    const examples = [merged, '第2章 风雪', merged, merged];
    // Three of the four examples look merged, but the last is past the first three, so two count:
    // 2 × 12 = 24. The first 60 is the rule's base priority and the second the length bonus.
    expect(scorePatternCandidate(5000, 20, zhStandard, examples, 0, 0, 0, 0)).toBe(60 + 60 - 24);
  });
});

describe('countSequenceBreaks', () => {
  // A repeated number is no break, so 1, 2, 2, 3, 5, 6, 4 has two: 3 to 5 and 6 to 4. Two numbers
  // alone give none, even with a gap, and a run may start above 1.
  it.each([
    [[1, 2, 2, 3, 5, 6, 4], 2],
    [[1, 5], 0],
    [[1, 5, 9], 2],
    [[3, 4, 5, 6], 0],
    [[], 0],
  ])('%j has %i breaks', (numbers, breaks) => expect(countSequenceBreaks(numbers)).toBe(breaks));
});

describe('chapter lengths', () => {
  it('measure from the line after a heading to the next heading, leaving out the text before the first', () => {
    const lines = ['intro', 'H1', 'aaa', 'H2'];
    const offsets = lineStartOffsets(lines);
    // An offset counts one code unit for the line end: "intro" is 5 long, so "H1" starts at 6,
    // "aaa" at 9 and "H2" at 13.
    expect(offsets).toEqual([0, 6, 9, 13]);
    // The cast leaves out the other fields of a candidate, so these cases hold only while the
    // lengths depend on `lineIndex` alone.
    const heading = (lineIndex: number) => ({ lineIndex }) as HeadingCandidate;
    // The first chapter runs from 9 to 13. The second heading is the last line, so nothing follows
    // it and its length is 0, not negative or NaN.
    expect(chapterLengths([heading(1), heading(3)], 15, offsets)).toEqual([4, 0]);
    expect(chapterLengths([heading(0)], 15, offsets)).toEqual([9]);
  });
});

describe('canonicalLanguageCode', () => {
  // Old or broader codes map to the code the library uses. The match is exact: capitals and region
  // suffixes give undefined, just as an unknown code does.
  it.each([
    ['in', 'id'],
    ['iw', 'he'],
    ['no', 'nb'],
    ['tl', 'fil'],
    ['en', 'en'],
    ['zh', 'zh'],
    ['EN', undefined],
    ['pt-BR', undefined],
    ['xx', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %j', (code, expected) => expect(canonicalLanguageCode(code)).toBe(expected));
});

describe('probeLanguageScores', () => {
  const scoresOf = (text: string, preferred: string | null) =>
    new Map(probeLanguageScores(text, preferred).map((s) => [s.languageCode, s.score]));

  it('scores every known language, highest first', () => {
    const scores = probeLanguageScores(prose(3), 'en');
    // Both sides are sorted, so this compares the set of languages alone; the loop below checks
    // the order by score.
    expect(scores.map((s) => s.languageCode).sort()).toEqual(
      [...ChapterPatternLibrary.knownPatternLanguages].sort(),
    );
    expect(scores[0]).toEqual({ languageCode: 'en', score: 30 });
    for (let i = 1; i < scores.length; i++)
      expect(scores[i - 1].score).toBeGreaterThanOrEqual(scores[i].score);
  });

  // The script limits must be exceeded, not just met. Of 30 Han characters, none of the 22 for
  // Chinese is earned and the 24 comes from the preference, while Japanese, with its lower limit
  // of 20, still gets 8. A preferred language adds 24, or scores 30 in place of 6 when it is a
  // Latin one with enough letters. An unknown preference such as "EN" changes nothing.
  it.each([
    ['a Latin text, preferred "en"', prose(3), 'en', { en: 30, de: 6, da: 6, zh: 0, ru: 0 }],
    ['a Latin text, preferred "tl"', prose(3), 'tl', { fil: 30, en: 6 }],
    ['a Latin text, preferred "EN"', prose(3), 'EN', { en: 6 }],
    ['a Latin text, preferred "ja"', prose(3), 'ja', { ja: 24, en: 6 }],
    ['40 Latin letters', 'a'.repeat(40), null, { en: 0 }],
    ['41 Latin letters', 'a'.repeat(41), null, { en: 6, ru: 0 }],
    ['31 Han', '天'.repeat(31), null, { zh: 22, ja: 8 }],
    ['30 Han', '天'.repeat(30), 'zh', { zh: 24, ja: 8 }],
    ['9 kana', 'か'.repeat(9), null, { ja: 30, zh: 0 }],
    ['13 Cyrillic', 'д'.repeat(13), null, { ru: 24, uk: 24, bg: 24, sr: 24 }],
    ['12 Greek', 'α'.repeat(12), null, { el: 0 }],
    ['13 Greek', 'α'.repeat(13), null, { el: 30 }],
    ['keyword lines', `${prose(2)}\nChapter 1\nCHAPTER II\nchapters 3`, null, { en: 6 + 36 }],
    ['a Russian heading', 'ГЛАВА 1\nтекст', null, { ru: 18, bg: 18, uk: 0 }],
  ])('%s', (_, text, preferred, expected) => {
    const scores = scoresOf(text, preferred);
    for (const [code, score] of Object.entries(expected))
      expect([code, scores.get(code)]).toEqual([code, score]);
  });

  // Blank lines use up no place in the sample: after 239 fillers and two blank lines, "Chapter 1"
  // is the 240th and earns 18. With "more" before it, it is the 241st and earns nothing.
  it('reads only the first 240 non-blank lines', () => {
    const lines = Array.from({ length: 239 }, () => 'filler');
    const counted = scoresOf([...lines, '', '   ', 'Chapter 1'].join('\n'), null);
    expect(counted.get('en')).toBe(6 + 18);
    const late = scoresOf([...lines, 'more', 'Chapter 1'].join('\n'), null);
    expect(late.get('en')).toBe(6);
  });
});

describe('probeLanguageScores against the scores counted plainly', () => {
  // [first, last, languages, count it must exceed, bonus] of the script bonuses; Latin letters apart.
  const bonuses: [number, number, string, number, number][] = [
    [0x4e00, 0x9fff, 'zh', 30, 22],
    [0x3040, 0x30ff, 'ja', 8, 30],
    [0x4e00, 0x9fff, 'ja', 20, 8],
    [0xac00, 0xd7af, 'ko', 12, 30],
    [0x0400, 0x04ff, 'bg ru sr uk', 12, 24],
    [0x0600, 0x06ff, 'ar fa ur', 12, 24],
    [0x0590, 0x05ff, 'he', 12, 30],
    [0x0900, 0x097f, 'hi mr', 12, 24],
    [0x0980, 0x09ff, 'bn', 12, 30],
    [0x0a00, 0x0a7f, 'pa', 12, 30],
    [0x0a80, 0x0aff, 'gu', 12, 30],
    [0x0b80, 0x0bff, 'ta', 12, 30],
    [0x0c00, 0x0c7f, 'te', 12, 30],
    [0x0c80, 0x0cff, 'kn', 12, 30],
    [0x0d00, 0x0d7f, 'ml', 12, 30],
    [0x0e00, 0x0e7f, 'th', 12, 30],
    [0x0370, 0x03ff, 'el', 12, 30],
  ];
  const latin = new Set(
    'ca cs da de en es et eu fi fil fr ga gl hr hu id is it lt lv ms nb nl pl pt ro sk sl sv tr vi'.split(
      ' ',
    ),
  );
  /** Every keyword expression on every sample line; code units counted one range at a time. */
  function plainScores(text: string, preferred: string | null) {
    const sample = text
      .split('\n')
      .map(trimText)
      .filter((l) => l.length > 0)
      .slice(0, 240);
    const units = sample.join('');
    const count = (first: number, last: number) => {
      let n = 0;
      for (let i = 0; i < units.length; i++)
        if (units.charCodeAt(i) >= first && units.charCodeAt(i) <= last) n++;
      return n;
    };
    // Only unaccented ASCII letters count towards the 40, so accented letters give a text no Latin
    // support.
    const manyLatin = (units.match(/[A-Za-z]/g)?.length ?? 0) > 40;
    const code = canonicalLanguageCode(preferred);
    return ChapterPatternLibrary.knownPatternLanguages
      .map((languageCode) => {
        let score =
          latin.has(languageCode) && manyLatin
            ? languageCode === code
              ? 30
              : 6
            : languageCode === code
              ? 24
              : 0;
        for (const [first, last, languages, threshold, bonus] of bonuses) {
          if (languages.split(' ').includes(languageCode) && count(first, last) > threshold) score += bonus;
        }
        const expressions = ChapterPatternLibrary.chapterKeywordRegexes.get(languageCode) ?? [];
        // A line adds 18 once for a language, however many of its keyword expressions match.
        for (const line of sample) if (expressions.some((e) => e.hasMatch(line))) score += 18;
        return { languageCode, score };
      })
      .sort((a, b) => b.score - a.score);
  }

  // The made-up texts aim at places where a faster count could differ: capitals, a no-break space
  // before the keyword, "ſ", which may match "s" when case is ignored, a line separator that does
  // not end a line, and a lone surrogate. The last text goes one above the limits: 13 Cyrillic, 9
  // kana and 21 Han, the last too few for the Chinese bonus.
  it.each([
    ...[31, 32, 33, 34].map((seed): [string, string, string | null] => [
      `random text ${seed}`,
      randomText(seed, 4000),
      'en',
    ]),
    [
      'a heading of every language, in capitals too',
      [...ChapterPatternLibrary.languageProfiles.flatMap((p) => p.keywords), '第一章', '第2話', '제3장']
        .flatMap((k) => [`${k} 1`, `${k.toUpperCase()} 2`, `\u00a0${k} 3`, `ſ${k}`, `${k}\u2028x`])
        .join('\n'),
      null,
    ],
    [
      'scripts around their thresholds',
      'д'.repeat(13) + '\n' + 'か'.repeat(9) + '\n😀\ud800' + '天'.repeat(21),
      'ko',
    ],
  ])('%s', (_, text, preferred) => {
    expect(probeLanguageScores(text, preferred)).toEqual(plainScores(text, preferred));
  });
});

describe('the lines the probe cuts', () => {
  it.each([
    ['random texts', Array.from({ length: 40 }, (_, i) => randomText(7700 + i, 600))],
    [
      'line ends',
      ['', '\r', '\n', '\r\n', '\n\r', '\r\r\n', 'a\r\nb\r\n', 'a\r\nb\rc', 'a\r', '\ra', 'a\r\n\r\n\r\n'],
    ],
    ['a file of "\r\n" lines', ['line one\r\n\r\nline two\r\n'.repeat(500), ' x \r\n'.repeat(300) + 'end']],
  ])('are those of %s cut at every line end, with the length of their joined text', (_, texts) => {
    for (const text of texts) {
      // The order in the expression matters: "\r\n" is tried first, so it ends one line, while
      // "\n\r" ends two.
      const lines = stripFrontMatter(text).split(/\r\n|\r|\n/);
      // The length is that of the lines joined by "\n", so "a\r\nb\r\n" counts 4 and not 6.
      // Chapter lengths are measured in this unit.
      expect(normalizedLines(text)).toEqual({ lines, length: lines.join('\n').length });
    }
  });
});

describe('probing lines cut first or indexed in the text', () => {
  const book = (file: string) => {
    const bytes = readFileSync(corpusPath(file));
    if (file.includes('.sjis.')) return iconv.decode(bytes, 'Shift_JIS');
    if (file.includes('.latin1.')) return iconv.decode(bytes, 'latin1');
    return new TextDecoder().decode(bytes);
  };
  // Uses `roman6` from the next statement, which works because the first call comes after both are
  // set. A body is 20 × 80 = 1600 code units.
  const chapters = (end: string) =>
    roman6.map((r) => `Chapter ${r}${end}${end}${'A line of the body. '.repeat(80)}${end}${end}`).join('');
  const roman6 = ['I', 'II', 'III', 'IV', 'V', 'VI'];

  // The cases mix line ends, because "\r\n" throughout, a single stray "\n" or "\r", and "\r\r\n"
  // are where positions in the raw text and lines cut beforehand could drift apart.
  it.each([
    ...[41, 42, 43, 44, 45, 46, 47, 48].map((seed): [string, string, string | null] => [
      `random text ${seed}`,
      randomText(seed, 3_000),
      seed % 2 ? 'en' : 'zh',
    ]),
    ['"\\r\\n" chapters', chapters('\r\n'), 'en'],
    ['"\\r" chapters', chapters('\r'), 'en'],
    ['mixed line ends', chapters('\r\n') + chapters('\n') + chapters('\r'), null],
    ['"\\r\\n" chapters and one "\\n"', chapters('\r\n') + 'Chapter VII\nlast line', 'en'],
    ['"\\r\\n" chapters and one lone "\\r"', chapters('\r\n') + 'Chapter VII\rlast line', 'en'],
    ['"\\r\\r\\n" line ends', chapters('\r\r\n'), 'en'],
    ['"\\r\\n" and "\\n" line ends', chapters('\r\n') + chapters('\n') + '\r\n', 'en'],
    ['"\\n" and "\\r\\n" line ends', 'x\n' + chapters('\r\n') + '\r', 'en'],
    ['"\\n\\r" line ends', chapters('\n\r'), 'en'],
    ['inner line breaks', chapters('\u2028\n'), 'en'],
    ['a front matter', `---\ntitle: x\n---\n${chapters('\n')}`, 'en'],
    ['only line feeds', '\n'.repeat(20_000), 'en'],
    ['repeated lines', 'same line\n'.repeat(3_000) + chapters('\n'), 'en'],
    [
      'no headings at all',
      'The Storm\n\n' + 'Words of a body. '.repeat(300) + '\n\nAftermath\n\n' + 'More. '.repeat(300),
      'fr',
    ],
    ...[
      'pride-and-prejudice.ascii.txt',
      'katrine.latin1.txt',
      'wagahai-wa-neko-de-aru.sjis.txt',
      'xiyouji.utf8.txt',
    ].map((f): [string, string, string | null] => [f, book(f), f.startsWith('x') ? 'zh' : 'en']),
  ])('gives one answer both ways on %s', (_, content, preferred) => {
    const body = stripFrontMatter(content);
    // The last argument picks the way the lines are read. It may affect speed but not the result,
    // so both ways, and the public function, must agree in rules, figures and order.
    const cut = probeLines(content, body, preferred, true);
    expect(probeLines(content, body, preferred, false)).toEqual(cut);
    expect(probeChapterPatterns(content, preferred)).toEqual(cut);
  });
});

describe('what a probe counts of its candidates', () => {
  /** A rule's figures counted from its candidates one filter and one map at a time. */
  function plainly(content: string, r: ChapterPatternCandidate) {
    const { lines, length } = normalizedLines(content);
    const candidates = selectHeadingCandidates(lines, r.definition);
    const accepted = candidates.filter((c) => c.accepted);
    const refused = candidates.filter((c) => !c.accepted);
    const lengths = chapterLengths(accepted, length, lineStartOffsets(lines));
    // The first three are taken before blank ones are dropped, so a blank candidate among them
    // leaves fewer than three examples rather than letting a fourth in.
    const trimmed = (cs: readonly HeadingCandidate[]) =>
      cs
        .slice(0, 3)
        .map((c) => trimText(c.line))
        .filter((t) => t.length > 0);
    // Headings without a number are left out, so they neither make a break nor hide one between
    // the numbers around them.
    const numbers = accepted.map((c) => chapterNumberOf(c.line)).filter((n) => n !== null);
    const count = accepted.length;
    const avgChapterLength = Math.floor(lengths.reduce((a, b) => a + b, 0) / count);
    const examples = trimmed(accepted);
    // A heading that is both too long and merged with body text counts once.
    const suspiciousCount = accepted.filter(
      (c) => c.assessment.longTitle || c.assessment.mergedTitleBody,
    ).length;
    const sequenceBreakCount = countSequenceBreaks(numbers);
    return {
      definition: r.definition,
      count,
      avgChapterLength,
      minChapterLength: Math.min(...lengths),
      maxChapterLength: Math.max(...lengths),
      examples,
      rejectedExamples: trimmed(refused),
      score: scorePatternCandidate(
        avgChapterLength,
        count,
        r.definition,
        examples,
        r.languageScore,
        refused.length,
        sequenceBreakCount,
        suspiciousCount,
      ),
      languageScore: r.languageScore,
      suspiciousCount,
      rejectedCount: refused.length,
      sequenceBreakCount,
    };
  }

  const book = (file: string) => {
    const bytes = readFileSync(corpusPath(file));
    if (file.includes('.sjis.')) return iconv.decode(bytes, 'Shift_JIS');
    return new TextDecoder().decode(bytes);
  };

  it.each([
    ...[51, 52, 53, 54].map((seed): [string, string] => [`random text ${seed}`, randomText(seed, 4_000)]),
    // Headings side by side, on the last line, blank or refused before the first accepted one.
    ['headings side by side', 'Chapter 1\nChapter 2\nChapter 3\n\nChapter 4'],
    ['a heading on the last line', `Chapter 1\n\n${prose(3)}\n\nChapter 2`],
    ['"\\r\\n" line ends', `Chapter 1\r\n\r\n${prose(4)}\r\n\r\nChapter 2\r\n${prose(2)}`],
    [
      'refused headings first',
      `「${zhSentence.repeat(20)}」\n「甲」\n\n「${zhSentence}，${zhSentence}」\n\n「乙」\n\n${zhSentence}\n\n「丙」`,
    ],
    ...['wagahai-wa-neko-de-aru.sjis.txt', 'kokoro.utf8bom.txt', 'pride-and-prejudice.ascii.txt'].map(
      (f): [string, string] => [f, book(f)],
    ),
  ])('counts on %s what the candidates counted plainly give', (_, content) => {
    for (const preferred of ['en', 'ja', 'zh']) {
      const found = probeLines(content, stripFrontMatter(content), preferred, false);
      // Without this, an empty result would equal its own empty recount and the test would pass
      // having compared nothing.
      expect(found.length).toBeGreaterThan(0);
      expect(found).toEqual(found.map((r) => plainly(content, r)));
    }
  });
});

describe('probeChapterPatterns', () => {
  it('ranks the standard Chinese rule above the relaxed one on a Chinese novel', () => {
    // The 120 headings and 120 bodies make 240 non-blank lines, which is just the size of the
    // language sample.
    const probes = probeChapterPatterns(chineseNovel(120, 3000), 'zh');
    expectRanked(probes);
    const standard = find(probes, zhStandard)!;
    const relaxed = find(probes, zhRelaxed)!;
    expect(probes[0]).toBe(standard);
    expect(standard).toMatchObject({
      count: 120,
      avgChapterLength: 3003,
      minChapterLength: 3003,
      maxChapterLength: 3003,
      examples: ['第1章 风雪1', '第2章 风雪2', '第3章 风雪3'],
      rejectedExamples: [],
      suspiciousCount: 0,
      rejectedCount: 0,
      sequenceBreakCount: 0,
    });
    // The language score is read from the probe, so these two lines pin the base priorities, 60
    // and 38, and the length bonus of 60 for an average of 3003.
    expect(standard.score).toBe(60 + standard.languageScore + 60);
    expect(relaxed.score).toBe(38 + relaxed.languageScore + 60);
    // The Japanese rules find the same lines but the text gives Japanese too little support.
    expect(probes.some((p) => p.definition.languageCode === 'ja')).toBe(false);
  });

  it('offers a rule with one heading at its base priority plus language score minus 100', () => {
    const text = `Chapter 1\n\n${enSentence.repeat(40)}`;
    const probe = find(probeChapterPatterns(text, 'en'), enStandard)!;
    expect(probe.count).toBe(1);
    // 30 for the preferred Latin language and 18 for the one keyword line.
    expect(probe.languageScore).toBe(30 + 18);
    // The single chapter is over 2000 code units long, yet no length bonus shows beside the -100.
    expect(probe.score).toBe(enStandard.basePriority + probe.languageScore - 100);
  });

  it('counts refused lines, their examples and the sequence breaks', () => {
    const body = zhSentence.repeat(200);
    const chapters = [1, 2, 2, 3, 5, 6, 4].map((n) => `第${n}章 风雪\n\n${body}\n\n`).join('');
    // Several sentences run on after the number, so the standard rule refuses the line as a
    // heading. The relaxed rule accepts it but marks it suspicious, hence 8 headings against 7.
    const refused = `第8章 他走了。然后他又回来了。再后来的事情，谁也不知道，他们都说不清楚。\n${body}\n`;
    const probe = find(probeChapterPatterns(chapters + refused, 'zh'), zhStandard)!;
    expect(probe.count).toBe(7);
    // The breaks are 3 to 5 and 6 to 4. The refused 8 is not in the sequence; after the 4 it would
    // make a third.
    expect(probe.sequenceBreakCount).toBe(2);
    expect(probe.rejectedCount).toBe(1);
    expect(probe.rejectedExamples).toEqual([trimmedFirstLine(refused)]);
    const relaxed = find(probeChapterPatterns(chapters + refused, 'zh'), zhRelaxed)!;
    expect(relaxed.count).toBe(8);
    expect(relaxed.suspiciousCount).toBe(1);
  });

  describe('with or without a preferred language', () => {
    // The 250 lines of prose fill the sample of 240, so the headings after them give English no
    // keyword bonus. In `early` they fall inside it.
    const late = `${prose(250)}\n\nChapter 1\n\n${prose(40)}\n\nChapter 2\n\n${prose(40)}\n\n# Notes\n\n${prose(40)}`;
    const early = `Chapter 1\n\n${prose(40)}\n\nChapter 2\n\n${prose(40)}\n\n# Notes\n\n${prose(40)}`;

    // English is offered with a score of 30 or 42 but not with the bare 6 of a Latin text, which
    // shows as undefined. The Markdown rule belongs to no language: it gets 6 when a preferred
    // code is given, even an unknown one, and 0 for null.
    it.each([
      ['headings past the language sample, no preferred language', late, null, undefined, 0],
      ['headings past the language sample, preferred "en"', late, 'en', 30, 6],
      ['headings past the language sample, preferred "EN"', late, 'EN', undefined, 6],
      ['headings past the language sample, preferred "xx"', late, 'xx', undefined, 6],
      ['headings in the language sample, no preferred language', early, null, 6 + 36, 0],
      ['headings in the language sample, preferred "fr"', early, 'fr', 6 + 36, 6],
    ])('%s', (_, text, preferred, englishScore, universalScore) => {
      const probes = probeChapterPatterns(text, preferred);
      expectRanked(probes);
      expect(find(probes, enStandard)?.languageScore).toBe(englishScore);
      expect(find(probes, markdown)!.languageScore).toBe(universalScore);
    });
  });

  it('treats a preferred "tl" as Filipino', () => {
    // "Kabanata" comes after the sample, so the preference alone can lift Filipino to 30. With
    // null it stays too low and the rule is not offered.
    const text = `${prose(250)}\n\nKabanata 1\n\n${prose(40)}\n\nKabanata 2\n\n${prose(40)}`;
    const filipino = rule('Filipino (kabanata X)');
    expect(find(probeChapterPatterns(text, 'tl'), filipino)!.languageScore).toBe(30);
    expect(find(probeChapterPatterns(text, null), filipino)).toBeUndefined();
  });

  it('falls back to the short-line rule when no built-in rule finds a heading', () => {
    const paragraph = 'The wind went over the hills, and the river ran on through the long grey evening.';
    const titles = ['The Silent Harbor', 'A Winter Journey', 'The Last Lantern'];
    const text = titles.map((t) => `${t}\n\n${paragraph}\n${paragraph}\n\n`).join('');
    const probes = probeChapterPatterns(text, 'en');
    expect(probes).toHaveLength(1);
    expect(probes[0].definition).toBe(ChapterPatternLibrary.shortLinePattern);
    expect(probes[0].count).toBe(3);
    expect(probes[0].examples).toEqual(titles);
    // 6 and not 30, so the short-line rule is scored as one without a language, though English is
    // preferred.
    expect(probes[0].languageScore).toBe(6);
  });

  it('tries the short-line rule only when every built-in rule failed', () => {
    // Chapters of 803 code units earn no length bonus, but a built-in rule that finds headings is
    // enough to keep the short-line rule out.
    const probes = probeChapterPatterns(chineseNovel(3, 800), 'zh');
    expect(probes.some((p) => p.definition === ChapterPatternLibrary.shortLinePattern)).toBe(false);
  });

  it('gives nothing for an empty text', () => {
    expect(probeChapterPatterns('', null)).toEqual([]);
  });

  it('works on the text without its front matter and with unified line ends', () => {
    // The line ends are replaced after the front matter is added, so its own lines end in "\r\n"
    // too and must still be recognised.
    const text = `---\ntitle: x\n---\n${chineseNovel(5, 1600)}`.replace(/\n/g, '\r\n');
    const probe = find(probeChapterPatterns(text, 'zh'), zhStandard)!;
    expect(probe.count).toBe(5);
    // 1600 + 3, with "\r\n" counted as one. Counted as two it would be 1606, and front matter left
    // in place must not add to it.
    expect(probe.avgChapterLength).toBe(1603);
  });
});

function trimmedFirstLine(text: string) {
  return text.split('\n')[0].trim();
}
