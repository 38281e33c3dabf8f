/**
 * Constant tables of the language detector: the language codes it can answer, the writing systems it
 * counts, the heading keywords per language and the frequent short words per language.
 */

/** The 53 language codes the detector can answer, in alphabetical order. */
export const detectorLanguageCodes: readonly string[] = Object.freeze(
  (
    'ar bg bn ca cs da de el en es et eu fa fi fil fr ga gl gu he hi hr hu id is it ja ' +
    'kn ko lt lv ml mr ms nb nl pa pl pt ro ru sk sl sr sv ta te th tr uk ur vi zh'
  ).split(' '),
);

interface ScriptClass {
  readonly name: string;
  /** Inclusive code point ranges, as [first, last] pairs. */
  readonly ranges: readonly (readonly [number, number])[];
  readonly languages: readonly string[];
}

const scriptClasses: readonly ScriptClass[] = [
  {
    name: 'latin',
    ranges: [
      [0x41, 0x5a],
      [0x61, 0x7a],
      [0xc0, 0x24f],
      [0x1e00, 0x1eff],
    ],
    languages: 'en es fr de pt it nl pl ro tr vi id ms fil ca cs sk sl sv nb fi'.split(' '),
  },
  { name: 'han', ranges: [[0x4e00, 0x9fff]], languages: ['zh'] },
  { name: 'kana', ranges: [[0x3040, 0x30ff]], languages: ['ja'] },
  { name: 'hangul', ranges: [[0xac00, 0xd7af]], languages: ['ko'] },
  { name: 'cyrillic', ranges: [[0x400, 0x4ff]], languages: ['ru', 'uk', 'bg', 'sr'] },
  { name: 'arabic', ranges: [[0x600, 0x6ff]], languages: ['ar', 'fa', 'ur'] },
  { name: 'hebrew', ranges: [[0x590, 0x5ff]], languages: ['he'] },
  { name: 'devanagari', ranges: [[0x900, 0x97f]], languages: ['hi', 'mr'] },
  { name: 'bengali', ranges: [[0x980, 0x9ff]], languages: ['bn'] },
  { name: 'gurmukhi', ranges: [[0xa00, 0xa7f]], languages: ['pa'] },
  { name: 'gujarati', ranges: [[0xa80, 0xaff]], languages: ['gu'] },
  { name: 'tamil', ranges: [[0xb80, 0xbff]], languages: ['ta'] },
  { name: 'telugu', ranges: [[0xc00, 0xc7f]], languages: ['te'] },
  { name: 'kannada', ranges: [[0xc80, 0xcff]], languages: ['kn'] },
  { name: 'malayalam', ranges: [[0xd00, 0xd7f]], languages: ['ml'] },
  { name: 'thai', ranges: [[0xe00, 0xe7f]], languages: ['th'] },
  { name: 'greek', ranges: [[0x370, 0x3ff]], languages: ['el'] },
];

/**
 * Script class of every UTF-16 code unit (the last classified code point is U+D7AF), as an index into
 * `scriptClasses` plus one; 0 means no class. A flat table keeps the per-code-point lookup cheap.
 */
let scriptIndexTable: Uint8Array | undefined;

/** The table of `scriptIndexOf` for every code unit, for walks that look up every code unit of a text. */
export function scriptIndexTableOf(): Uint8Array {
  if (!scriptIndexTable) {
    // Every code unit has a place, those without a class (surrogates and above) 0, so that a walk over
    // a text's units looks each up without first asking whether it may.
    const table = new Uint8Array(0x10000);
    scriptClasses.forEach((script, i) => {
      for (const [first, last] of script.ranges) table.fill(i + 1, first, last + 1);
    });
    scriptIndexTable = table;
  }
  return scriptIndexTable;
}

/** How many script classes there are: `scriptIndexOf` answers 0 to this count. */
export const scriptClassCount = scriptClasses.length;

/** The script class of a code point as a number: 0 for none, else 1 + its place in the table. */
export function scriptIndexOf(codePoint: number): number {
  if (codePoint < 0 || codePoint >= 0xe000) return 0;
  return scriptIndexTableOf()[codePoint];
}

/** The name of the script class `scriptIndexOf` numbers `index` (1 or more). */
export function scriptNameAt(index: number): string {
  return scriptClasses[index - 1].name;
}

/** The script class of a code point ("latin", "han", …), or undefined when it has none. */
export function scriptNameOf(codePoint: number): string | undefined {
  const i = scriptIndexOf(codePoint);
  return i === 0 ? undefined : scriptClasses[i - 1].name;
}

/** The languages a script votes for, in table order; empty for a name outside the table. */
export function languagesOfScript(script: string): readonly string[] {
  return scriptClasses.find((s) => s.name === script)?.languages ?? [];
}

/** One language's heading keywords, as the detector's chapter pass looks for them. */
export interface HeadingKeywordSet {
  readonly languageCode: string;
  readonly keywords: readonly string[];
  /** Expression text between the keyword and the number. */
  readonly separator: string;
  /** An ordinal word that may stand before the keyword. */
  readonly ordinalPattern?: string;
}

const spaceSeparator = '\\s+';

function keywordSet(
  languageCode: string,
  keywords: string[],
  separator = spaceSeparator,
  ordinalPattern?: string,
) {
  return Object.freeze({ languageCode, keywords: Object.freeze(keywords), separator, ordinalPattern });
}

export const headingKeywordSets: readonly HeadingKeywordSet[] = Object.freeze([
  keywordSet('ar', ['الفصل', 'باب', 'الباب', 'الجزء']),
  keywordSet('bg', ['глава', 'част', 'книга', 'том']),
  keywordSet('bn', ['অধ্যায়', 'পর্ব', 'বই', 'খণ্ড']),
  keywordSet('ca', ['capítol', 'capitol', 'part', 'llibre']),
  keywordSet('cs', ['kapitola', 'část', 'cast', 'kniha']),
  keywordSet('da', ['kapitel', 'del', 'bog']),
  keywordSet(
    'de',
    ['kapitel', 'teil', 'band', 'buch'],
    spaceSeparator,
    '[A-Za-zÄÖÜäöüß]{2,}(?:stes|sten|ster|ste|tes|ten|ter|te)',
  ),
  keywordSet('el', ['κεφάλαιο', 'κεφαλαιο', 'μέρος']),
  keywordSet('en', ['chapter', 'volume', 'part', 'book']),
  keywordSet('es', ['capítulo', 'capitulo', 'parte', 'libro']),
  keywordSet('et', ['peatükk', 'peatukk', 'osa']),
  keywordSet('eu', ['kapitulu', 'atal', 'liburu']),
  keywordSet('fa', ['فصل', 'بخش', 'کتاب', 'قسمت']),
  keywordSet('fi', ['luku', 'osa', 'kirja']),
  keywordSet('fil', ['kabanata', 'bahagi', 'aklat']),
  keywordSet('fr', ['chapitre', 'tome', 'partie', 'livre']),
  keywordSet('ga', ['caibidil', 'cuid', 'leabhar']),
  keywordSet('gl', ['capítulo', 'capitulo', 'parte', 'libro']),
  keywordSet('gu', ['અધ્યાય', 'ભાગ', 'પુસ્તક']),
  keywordSet('he', ['פרק', 'חלק', 'ספר']),
  keywordSet('hi', ['अध्याय', 'भाग', 'पुस्तक', 'खंड']),
  keywordSet('hr', ['poglavlje', 'dio', 'knjiga']),
  keywordSet('hu', ['fejezet', 'rész', 'resz', 'kötet']),
  keywordSet('id', ['bab', 'bagian', 'buku']),
  keywordSet('is', ['kafli', 'hluti', 'bók', 'bok']),
  keywordSet('it', ['capitolo', 'parte', 'libro', 'volume']),
  keywordSet('kn', ['ಅಧ್ಯಾಯ', 'ಭಾಗ', 'ಪುಸ್ತಕ']),
  keywordSet('lt', ['skyrius', 'dalis', 'knyga']),
  keywordSet('lv', ['nodaļa', 'nodala', 'daļa', 'dala']),
  keywordSet('ml', ['അധ്യായം', 'ഭാഗം', 'പുസ്തകം']),
  keywordSet('mr', ['अध्याय', 'भाग', 'पुस्तक', 'खंड']),
  keywordSet('ms', ['bab', 'bahagian', 'buku']),
  keywordSet('nb', ['kapittel', 'del', 'bok']),
  keywordSet('nl', ['hoofdstuk', 'deel', 'boek']),
  keywordSet('pa', ['ਅਧਿਆਇ', 'ਭਾਗ', 'ਕਿਤਾਬ']),
  keywordSet('pl', ['rozdział', 'rozdzial', 'część', 'czesc']),
  keywordSet('pt', ['capítulo', 'capitulo', 'parte', 'livro']),
  keywordSet('ro', ['capitol', 'parte', 'carte', 'volum']),
  keywordSet('ru', ['глава', 'часть', 'книга', 'том']),
  keywordSet('sk', ['kapitola', 'časť', 'cast', 'kniha']),
  keywordSet('sl', ['poglavje', 'del', 'knjiga']),
  keywordSet('sr', ['поглавље', 'глава', 'део', 'dio']),
  keywordSet('sv', ['kapitel', 'del', 'bok']),
  keywordSet('ta', ['அதிகாரம்', 'பகுதி', 'நூல்']),
  keywordSet('te', ['అధ్యాయం', 'భాగం', 'పుస్తకం']),
  keywordSet('th', ['บท', 'ตอน', 'ส่วน'], '\\s*(?:ที่)?\\s*'),
  keywordSet('tr', ['bölüm', 'bolum', 'kısım', 'kisim']),
  // The second keyword is spelt with the Latin letter i, as it is often typed.
  keywordSet('uk', ['розділ', 'роздiл', 'частина', 'книга']),
  keywordSet('ur', ['باب', 'حصہ', 'کتاب']),
  keywordSet('vi', ['chương', 'chuong', 'phần', 'phan']),
]);

/** Frequent short words per language, in the order the stopword pass visits them. */
export const languageStopwords: ReadonlyMap<string, ReadonlySet<string>> = new Map(
  (
    [
      ['en', ['the', 'and', 'of', 'to', 'was', 'in', 'that', 'he', 'she']],
      ['es', ['el', 'la', 'de', 'que', 'y', 'en', 'un', 'una', 'los']],
      ['fr', ['le', 'la', 'de', 'et', 'que', 'un', 'une', 'dans', 'les']],
      ['de', ['der', 'die', 'das', 'und', 'nicht', 'ist', 'ein', 'eine']],
      ['pt', ['o', 'a', 'de', 'que', 'e', 'um', 'uma', 'os', 'para']],
      ['it', ['il', 'la', 'di', 'che', 'e', 'un', 'una', 'non', 'per']],
      ['nl', ['de', 'het', 'een', 'en', 'van', 'dat', 'niet', 'was']],
      ['pl', ['i', 'w', 'nie', 'się', 'sie', 'na', 'że', 'ze', 'do']],
      ['ro', ['și', 'si', 'de', 'în', 'in', 'nu', 'un', 'o', 'la']],
      ['tr', ['ve', 'bir', 'bu', 'da', 'de', 'için', 'icin', 'ile']],
      ['vi', ['và', 'va', 'của', 'cua', 'là', 'la', 'không', 'khong']],
      ['id', ['dan', 'yang', 'di', 'ke', 'itu', 'ini', 'tidak', 'dengan']],
      ['ms', ['dan', 'yang', 'di', 'ke', 'itu', 'ini', 'tidak', 'dengan']],
      ['fil', ['ang', 'ng', 'sa', 'at', 'na', 'ay', 'hindi', 'mga']],
      ['ca', ['el', 'la', 'de', 'que', 'i', 'en', 'un', 'una']],
      ['cs', ['a', 'se', 'že', 'ze', 'je', 'v', 'na', 'to', 'ne']],
      ['sk', ['a', 'sa', 'že', 'je', 'v', 'na', 'to', 'nie']],
      ['sl', ['in', 'je', 'se', 'ne', 'v', 'na', 'da', 'to']],
      ['sv', ['och', 'att', 'det', 'en', 'ett', 'är', 'ar', 'som']],
      ['nb', ['og', 'det', 'en', 'et', 'er', 'som', 'ikke', 'på', 'pa']],
      ['fi', ['ja', 'on', 'ei', 'se', 'että', 'etta', 'oli', 'hän', 'han']],
      ['ru', ['и', 'в', 'не', 'на', 'что', 'он', 'она', 'как', 'это']],
      ['uk', ['і', 'и', 'в', 'не', 'на', 'що', 'як', 'це', 'він']],
      ['bg', ['и', 'в', 'не', 'на', 'че', 'той', 'тя', 'като', 'това']],
      ['sr', ['и', 'у', 'не', 'на', 'је', 'да', 'што', 'као', 'се']],
      ['el', ['και', 'το', 'η', 'ο', 'δεν', 'σε', 'που', 'να', 'με']],
      ['ar', ['في', 'من', 'على', 'أن', 'ان', 'كان', 'هو', 'هي', 'لا']],
      ['fa', ['و', 'در', 'از', 'به', 'که', 'او', 'این', 'را', 'بود']],
      ['ur', ['اور', 'میں', 'ہے', 'کا', 'کی', 'کو', 'سے', 'نہیں']],
      ['he', ['של', 'את', 'לא', 'הוא', 'היא', 'על', 'עם', 'זה']],
    ] as const
  ).map(([code, words]) => [code, new Set<string>(words)]),
);
