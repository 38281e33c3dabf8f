/*
 * Turns a compact table of heading words for fifty languages into the frozen profiles from which
 * library.ts assembles its keyword rules. The table carries what each language has, a second table
 * holds the few exceptions by language code, and the builder merges the two in table order.
 * Separators, number alternatives and ordinals are fragments of regular expressions that end up
 * unescaped inside larger ones, while keywords are plain words that the library escapes. The
 * default number pattern comes in as an argument, since library.ts already imports this module.
 */
import type { ChapterLanguageProfile } from './types.ts';

/** Code, native name (used in rule names) and heading keywords in table order, per language. */
type ProfileRow = readonly [code: string, nativeName: string, keywords: readonly string[]];

/**
 * Row order becomes the order of the rules and of the known language codes. The first keyword of a
 * row goes into the rule names and display keyword, so moving it renames rules; the library sorts
 * the alternation by length itself. Unaccented spellings such as "capitulo" need entries of their
 * own, because ignoring case does not ignore accents.
 */
const PROFILE_ROWS: readonly ProfileRow[] = [
  ['ar', 'العربية', ['الفصل', 'باب', 'الباب', 'الجزء', 'كتاب']],
  ['bg', 'Български', ['глава', 'част', 'книга', 'том']],
  ['bn', 'বাংলা', ['অধ্যায়', 'পর্ব', 'বই', 'খণ্ড']],
  ['ca', 'Català', ['capítol', 'capitol', 'part', 'llibre']],
  ['cs', 'Čeština', ['kapitola', 'část', 'cast', 'kniha', 'díl', 'dil']],
  ['da', 'Dansk', ['kapitel', 'del', 'bog']],
  ['de', 'Deutsch', ['kapitel', 'teil', 'band', 'buch']],
  ['el', 'Ελληνικά', ['κεφάλαιο', 'κεφαλαιο', 'μέρος', 'μερος', 'βιβλίο', 'βιβλιο', 'τόμος', 'τομος']],
  ['en', 'English', ['chapter', 'volume', 'part', 'book', 'episode']],
  ['es', 'Español', ['capítulo', 'capitulo', 'parte', 'libro', 'tomo']],
  ['et', 'Eesti', ['peatükk', 'peatukk', 'osa', 'raamat']],
  ['eu', 'Euskara', ['kapitulu', 'atal', 'liburu']],
  ['fa', 'فارسی', ['فصل', 'بخش', 'کتاب', 'قسمت']],
  ['fi', 'Suomi', ['luku', 'osa', 'kirja']],
  ['fil', 'Filipino', ['kabanata', 'bahagi', 'aklat']],
  ['fr', 'Français', ['chapitre', 'tome', 'partie', 'livre']],
  ['ga', 'Gaeilge', ['caibidil', 'cuid', 'leabhar']],
  ['gl', 'Galego', ['capítulo', 'capitulo', 'parte', 'libro']],
  ['gu', 'ગુજરાતી', ['અધ્યાય', 'ભાગ', 'પુસ્તક']],
  ['he', 'עברית', ['פרק', 'חלק', 'ספר']],
  ['hi', 'हिन्दी', ['अध्याय', 'भाग', 'पुस्तक', 'खंड']],
  ['hr', 'Hrvatski', ['poglavlje', 'dio', 'knjiga']],
  ['hu', 'Magyar', ['fejezet', 'rész', 'resz', 'kötet', 'kotet']],
  ['id', 'Indonesia', ['bab', 'bagian', 'buku']],
  ['is', 'Íslenska', ['kafli', 'hluti', 'bók', 'bok']],
  ['it', 'Italiano', ['capitolo', 'parte', 'libro', 'volume']],
  ['kn', 'ಕನ್ನಡ', ['ಅಧ್ಯಾಯ', 'ಭಾಗ', 'ಪುಸ್ತಕ']],
  ['lt', 'Lietuvių', ['skyrius', 'dalis', 'knyga']],
  ['lv', 'Latviešu', ['nodaļa', 'nodala', 'daļa', 'dala', 'grāmata', 'gramata']],
  ['ml', 'മലയാളം', ['അധ്യായം', 'ഭാഗം', 'പുസ്തകം']],
  ['mr', 'मराठी', ['अध्याय', 'भाग', 'पुस्तक', 'खंड']],
  ['ms', 'Melayu', ['bab', 'bahagian', 'buku']],
  ['nb', 'Norsk', ['kapittel', 'del', 'bok']],
  ['nl', 'Nederlands', ['hoofdstuk', 'deel', 'boek']],
  ['pa', 'ਪੰਜਾਬੀ', ['ਅਧਿਆਇ', 'ਭਾਗ', 'ਕਿਤਾਬ']],
  ['pl', 'Polski', ['rozdział', 'rozdzial', 'część', 'czesc', 'księga', 'ksiega', 'tom']],
  ['pt', 'Português', ['capítulo', 'capitulo', 'parte', 'livro', 'tomo']],
  ['ro', 'Română', ['capitol', 'parte', 'carte', 'volum']],
  ['ru', 'Русский', ['глава', 'часть', 'книга', 'том']],
  ['sk', 'Slovenčina', ['kapitola', 'časť', 'cast', 'kniha', 'diel']],
  ['sl', 'Slovenščina', ['poglavje', 'del', 'knjiga']],
  ['sr', 'Српски', ['поглавље', 'глава', 'део', 'dio', 'knjiga']],
  ['sv', 'Svenska', ['kapitel', 'del', 'bok']],
  ['ta', 'தமிழ்', ['அதிகாரம்', 'பகுதி', 'நூல்', 'புத்தகம்']],
  ['te', 'తెలుగు', ['అధ్యాయం', 'భాగం', 'పుస్తకం']],
  ['th', 'ไทย', ['บท', 'ตอน', 'ส่วน']],
  ['tr', 'Türkçe', ['bölüm', 'bolum', 'kısım', 'kisim', 'kitap']],
  ['uk', 'Українська', ['розділ', 'роздiл', 'частина', 'книга', 'том']],
  ['ur', 'اردو', ['باب', 'حصہ', 'کتاب']],
  ['vi', 'Tiếng Việt', ['chương', 'chuong', 'phần', 'phan', 'tập', 'tap']],
];

/**
 * At least one whitespace character is required: "chapter 3" passes, "chapter3" does not.
 */
const DEFAULT_SEPARATOR = String.raw`\s+`;

/**
 * A field left out means the default separator, the default number pattern, or no ordinal rules at
 * all.
 */
interface ProfileOverride {
  /**
   * Inserted unescaped between keyword and number, and also the end of the language probe's
   * expression.
   */
  readonly separator?: string;
  /** Words that may stand in place of the number, besides the default number alternative. */
  readonly numberWords?: readonly string[];
  /**
   * Its presence adds two more rules, with the ordinal before the keyword. In German, "Erstes"
   * fits as "Er" plus "stes", while "Das" has no fitting ending.
   */
  readonly ordinalPattern?: string;
}

/** Per-language exceptions to the defaults of the table above. */
const PROFILE_OVERRIDES: Readonly<Record<string, ProfileOverride>> = {
  // Thai writes the number straight after the keyword, optionally with "ที่" ("the …th").
  th: { separator: String.raw`\s*(?:ที่)?\s*` },
  // "Chapitre premier": French names the first chapter with a word.
  fr: { numberWords: ['premier', 'première'] },
  // "Erstes Kapitel", "Zwanzigste Kapitel".
  de: { ordinalPattern: '[A-Za-zÄÖÜäöüß]{2,}(?:stes|sten|ster|ste|tes|ten|ter|te)' },
};

/**
 * The argument is used only where a language has number words; elsewhere the profile holds null
 * and the library puts in its own default. Pass that same default, or the languages would accept
 * different numbers.
 */
export function buildLanguageProfiles(defaultNumberPattern: string): readonly ChapterLanguageProfile[] {
  return Object.freeze(
    PROFILE_ROWS.map(([languageCode, nativeName, keywords]): ChapterLanguageProfile => {
      // Most codes have no exception, so the lookup yields undefined despite its declared type;
      // the empty object lets each field below fall back.
      const o = PROFILE_OVERRIDES[languageCode] ?? {};
      // Freezing is shallow, so the list, each profile and each keyword array are frozen
      // separately. With a default of D, the French number pattern becomes (?:D|premier|première).
      return Object.freeze({
        languageCode,
        nativeName,
        keywords: Object.freeze([...keywords]),
        separator: o.separator ?? DEFAULT_SEPARATOR,
        numberPattern: o.numberWords ? `(?:${defaultNumberPattern}|${o.numberWords.join('|')})` : null,
        ordinalPattern: o.ordinalPattern ?? null,
      });
    }),
  );
}
