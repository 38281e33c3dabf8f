// Seeded random texts for the tests that check a fast form against the plain one it replaces: lines
// built from heading words, numerals, marks, every kind of line end (U+2028 and U+2029 inside lines
// too), indents, watermark words and body text.

// prettier-ignore
const TOKENS = [
  '第', '一', '十', '二', '百', '章', '回', '話', '节', '卷', ' ', '  ', '\u3000', '\u3000\u3000', '\t', '\u2028',
  '\u2029', '\r', '\r\n', '\n', '\n', '\n', '\n\n', '\n\n\n\n', 'I', 'V', 'x', 'iv', '1', '12', '３', '٣',
  '๕', '。', '！', '？', '，', ',', ';', '#', '## ', '《', '》', '「', '」', '“', '”', 'Chapter', 'CHAPTER',
  'chapter', 'Part', 'book', 'Kapitel', 'Erstes', 'Zweites', 'глава', 'ГЛАВА', 'บทที่', 'ตอน', '제', '장',
  '序章', '楔子', '番外', '尾声', '目录', 'Contents', '\ufeff', '\u00a0', '\u0085', '\u200b', '-', '.', ':', '：',
  '[', ']', 'abc', 'the', 'and', '他说', '的', '了', 'www.abc.com', 'wap.x.cn', 'www.', '更多精彩图书', '电脑访问:',
  '手机访问:', 'hello world', 'Chapitre', 'premier', 'é', 'Ä', 'ß', 'ſ', 'K', 'İ', 'ı', '😀', '\ud800',
  'Capítulo', 'CAPÍTULO', 'Rozdział', 'ROZDZIAŁ',
  // Whole headings, so that the rules find something.
  '\nChapter 12\n', '\nCHAPTER XIV. The Storm\n', '\n第十二章 风雪\n', '\n第3回\n', '\n1. Title\n', '\nIV. The\n',
  '\n# Title\n', '\nErstes Kapitel\n', '\n제3장\n', '\n「題」\n', '\u2028Chapter 7', '\u2029第五章', 'Chapter 2\u2028',
  '\nsame line\nsame line\nsame line\n',
];

/** A deterministic generator of numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    return s / 0x1_0000_0000;
  };
}

/** A text of `tokens` random pieces. */
export function randomText(seed: number, tokens: number): string {
  const next = seededRandom(seed);
  let text = '';
  for (let i = 0; i < tokens; i++) text += TOKENS[Math.floor(next() * TOKENS.length)];
  return text;
}

/** The lines of a few random texts, cut at "\n" as the split and the probing cut them. */
export function randomLines(seed: number, count: number): string[] {
  const lines: string[] = [];
  for (let k = 0; lines.length < count; k++) lines.push(...randomText(seed + k, 400).split('\n'));
  return lines.slice(0, count);
}
