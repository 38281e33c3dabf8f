// The words each language uses for the app's own terms, and the variants it never uses. Translators
// read it; `glossary.test.ts` holds every text of the language against its "never use" column.
import type { Lang } from './languages.ts';

/**
 * `where` looks at the English text and `neverUse` at the translation of the same message. That
 * lets the German chunk row ban "Paket" while the package row asks for it. Rows apply
 * independently, so a message whose English matches two rows must satisfy both. The test reads
 * `term`, `where` and `neverUse`; `use` is guidance for the translator. Word variants are
 * substrings, so a trailing space counts: "sync " catches the clipped word before a space but
 * leaves "synchronisation" alone, and "Kap " catches "Kap 3" but not "Kap. 3".
 */
export interface GlossaryRow {
  /** The English term. */
  readonly term: string;
  /**
   * Which texts the row checks: those whose English text matches (a variant may be right for another
   * term, as German "Paket" is for a software package but not for a transfer chunk), or every text.
   */
  readonly where: RegExp | 'every text';
  /** The words to use. */
  readonly use: string;
  /** Variants that never appear in the texts checked: words (any case, any ending) or patterns. */
  readonly neverUse: readonly (string | RegExp)[];
}

/**
 * Matches "chapter", "Chapters" and the short form "Ch. 5". The full stop is required, so "Change"
 * does not count, and the leading boundary keeps out a sentence ending in "batch.". These patterns
 * are shared between languages, so widening one widens the check in each glossary that uses it.
 * They must stay without the `g` flag: `test()` would then remember its position and could miss a
 * match in the next text.
 */
const CHAPTER = /\bchapters?\b|\bCh\./i;
/**
 * Matches "Chunk size" and "chunks", but not "chunked". The rows using it ban the word their
 * language keeps for a package, such as "Paket", "paquet" or "пакет". Checking them against every
 * text would therefore reject correct package messages.
 */
const CHUNK = /\bchunks?\b/i;
/**
 * Matches "batch" and "batches", but not "batched", because a word boundary must follow. Like the
 * chunk rows, the batch rows ban the package word, so a translation cannot blur a group of items
 * with a software package. In Russian, for example, "партия" is right here and "пакет" is wrong.
 */
const BATCH = /\bbatch(es)?\b/i;
/**
 * Matches "package" and "packages" as whole words, so a joined name such as "packageName" is left
 * out. The Russian and Japanese rows also guard the opposite direction: they ban their own batch
 * word here, "партия" and "バッチ". A message whose English names both a batch and a package falls
 * under both rows, and no wording with both Russian terms would pass.
 */
const PACKAGE = /\bpackages?\b/i;
/**
 * The endings are spelled out: "upload", "uploads", "uploaded" and "uploading" match, while
 * "uploader" does not. Rows using it mostly ban the words for the other direction, which catches a
 * swapped translation: a French text for "Upload failed" may not contain "télécharg". The variants
 * are often stems, so a single entry covers the noun and the verb forms.
 */
const UPLOAD = /\buploads?\b|\buploaded\b|\buploading\b/i;
/**
 * There is no closing boundary, so "downloads", "downloaded" and "downloading" all match from the
 * one stem. This is the counterpart of the upload pattern: in Russian "выгруз" is banned here and
 * "загруз" there. An English text that mentions both directions is checked by both rows, so it
 * cannot use the Russian stems for both.
 */
const DOWNLOAD = /\bdownload/i;
/**
 * Matches "pair", "pairs", "paired" and "pairing". The leading boundary keeps out "repair", and
 * also "unpair", so a text that only says "unpair" is not checked by these rows. The limit matters
 * in German, where the row bans "verbinden", the ordinary verb for connecting, which other
 * messages may well need. Japanese and Portuguese check their pairing variants in every text
 * instead.
 */
const PAIR = /\bpair(s|ed|ing)?\b/i;
/**
 * Needs the hyphen, in any case: "Keep-Alive" matches, "keep alive" and "keepalive" do not. The
 * German row depends on this narrow reach, since it bans "Hintergrundaktivität", the very word its
 * own note keeps for the Android permission. A permission text passes as long as its English does
 * not say "keep-alive".
 */
const KEEP_ALIVE = /keep-alive/i;
/**
 * Only the Japanese glossary has a row for this. The whole word must appear, so "Sync progress"
 * and "in progress" match but "progressing" does not. "進行状況" is therefore refused only where the
 * English speaks of progress, and stays possible in other messages.
 */
const PROGRESS = /\bprogress\b/i;

/**
 * Messages whose texts are fixed word for word in all eight languages: they stay as they are, whatever
 * the glossary says.
 */
export const FIXED_IN_EVERY_LANGUAGE: readonly string[] = [
  'partTitle',
  'chapterNumber',
  'bookCount',
  'syncSelectedChapters',
  'alreadySentTo',
  'selectedCount',
  'connectedDeviceCount',
  'savedOnWatchBytes',
  'batchTransferredCount',
  'sendingChapterTitle',
  'sendingChapterProgress',
  'sendingToWatch',
  'downloadAndInstall',
  'installerPhase',
  'installerErrorMessage',
  'appName',
  'icpRecordNumber',
  'kilobytes',
];

/** The glossary of each language but English and Chinese. */
export const GLOSSARY: Readonly<Record<Exclude<Lang, 'en' | 'zh'>, readonly GlossaryRow[]>> = {
  de: [
    { term: 'chapter', where: CHAPTER, use: 'Kapitel (Kap.)', neverUse: ['chapter', 'Kap ', 'Kapitels'] },
    {
      term: 'chunk',
      where: CHUNK,
      use: 'Block (Blockgröße, Datenblock)',
      neverUse: ['Paket', 'Chunk', 'Fragment'],
    },
    { term: 'batch', where: BATCH, use: 'Stapel', neverUse: ['Paket', 'Batch', 'Charge'] },
    { term: 'package', where: PACKAGE, use: 'Paket (Uhren-Paket)', neverUse: ['Package', 'Bündel'] },
    { term: 'upload', where: UPLOAD, use: 'Upload, hochladen', neverUse: ['herunterladen', 'Download'] },
    { term: 'download', where: DOWNLOAD, use: 'Download, herunterladen', neverUse: ['hochladen', 'Upload'] },
    { term: 'pair', where: PAIR, use: 'koppeln, Kopplung', neverUse: ['pairen', 'Pairing', 'verbinden'] },
    { term: 'watch', where: 'every text', use: 'Uhr (Uhren-App)', neverUse: ['Armbanduhr', 'Smartwatch'] },
    { term: 'phone', where: 'every text', use: 'Telefon', neverUse: ['Handy', 'Smartphone'] },
    {
      term: 'sync',
      where: 'every text',
      use: 'Synchronisierung, synchronisieren',
      neverUse: ['Synchronisation'],
    },
    { term: 'relay', where: 'every text', use: 'Relay', neverUse: ['Relais', 'Weiterleitungsserver'] },
    {
      term: 'keep-alive',
      where: KEEP_ALIVE,
      use: 'Hintergrundverbindung (the Android permission stays "Hintergrundaktivität")',
      neverUse: ['Hintergrundaktivität', 'Keep-Alive'],
    },
    {
      term: 'a sentence',
      where: 'every text',
      use: 'a capital letter at the start, also after a colon',
      neverUse: [/^\p{Ll}/u],
    },
    {
      term: 'privacy',
      where: 'every text',
      use: 'Datenschutz',
      neverUse: ['Schutz personenbezogener Daten'],
    },
  ],
  fr: [
    { term: 'chapter', where: CHAPTER, use: 'chapitre (ch.)', neverUse: ['chapter'] },
    { term: 'chunk', where: CHUNK, use: 'fragment', neverUse: ['paquet', 'morceau', 'bloc', 'chunk'] },
    { term: 'batch', where: BATCH, use: 'lot', neverUse: ['paquet', 'batch'] },
    { term: 'package', where: PACKAGE, use: 'paquet', neverUse: ['package'] },
    { term: 'upload', where: UPLOAD, use: 'envoi, envoyer', neverUse: ['téléverse', 'upload', 'télécharg'] },
    { term: 'download', where: DOWNLOAD, use: 'téléchargement, télécharger', neverUse: ['download'] },
    { term: 'pair', where: PAIR, use: 'associer, association', neverUse: ['appair', 'jumel'] },
    { term: 'watch', where: 'every text', use: 'montre', neverUse: ['smartwatch'] },
    { term: 'phone', where: 'every text', use: 'téléphone', neverUse: ['smartphone', 'portable'] },
    { term: 'sync', where: 'every text', use: 'synchronisation, synchroniser', neverUse: ['sync '] },
    { term: 'relay', where: 'every text', use: 'relais', neverUse: ['relay'] },
    { term: 'keep-alive', where: KEEP_ALIVE, use: 'maintien en arrière-plan', neverUse: ['keep-alive'] },
    {
      term: 'handshake',
      where: 'every text',
      use: 'liaison',
      neverUse: ['poignée de main'],
    },
    { term: 'app', where: 'every text', use: 'app', neverUse: ['application'] },
    {
      term: 'spacing',
      where: 'every text',
      use: 'a narrow no-break space (U+202F) before : ; ! ? % and inside « »',
      neverUse: [/[ \u00a0][:;!?»%]/u, /«[ \u00a0]/u, /\p{L}[:;!?](?!\/\/)/u],
    },
    { term: 'apostrophe', where: 'every text', use: 'the typographic apostrophe ’', neverUse: ["'"] },
  ],
  es: [
    { term: 'chapter', where: CHAPTER, use: 'capítulo (cap.)', neverUse: ['chapter', 'capitulo'] },
    { term: 'chunk', where: CHUNK, use: 'fragmento', neverUse: ['paquete', 'bloque', 'trozo', 'chunk'] },
    { term: 'batch', where: BATCH, use: 'lote', neverUse: ['paquete', 'tanda', 'batch'] },
    { term: 'package', where: PACKAGE, use: 'paquete', neverUse: ['package'] },
    { term: 'upload', where: UPLOAD, use: 'subida, subir', neverUse: [/\bcarga/i, 'upload', 'descarg'] },
    { term: 'download', where: DOWNLOAD, use: 'descarga, descargar', neverUse: ['download', 'bajar'] },
    { term: 'pair', where: PAIR, use: 'vincular, vinculación', neverUse: ['emparej'] },
    { term: 'watch', where: 'every text', use: 'reloj', neverUse: ['smartwatch'] },
    { term: 'phone', where: 'every text', use: 'teléfono', neverUse: ['móvil', 'celular', 'smartphone'] },
    { term: 'sync', where: 'every text', use: 'sincronización, sincronizar', neverUse: ['sync '] },
    { term: 'relay', where: 'every text', use: 'servidor de retransmisión', neverUse: ['relé', 'relay'] },
    {
      term: 'keep-alive',
      where: KEEP_ALIVE,
      use: 'mantener activo en segundo plano',
      neverUse: ['keep-alive'],
    },
    { term: 'app', where: 'every text', use: 'app', neverUse: ['aplicación', 'aplicaciones'] },
  ],
  ja: [
    { term: 'chapter', where: 'every text', use: '章', neverUse: ['チャプター'] },
    { term: 'chunk', where: CHUNK, use: 'チャンク', neverUse: ['パケット', 'パッケージ', '分片'] },
    { term: 'batch', where: BATCH, use: 'バッチ', neverUse: ['パッケージ', 'ロット'] },
    { term: 'package', where: PACKAGE, use: 'パッケージ', neverUse: ['バッチ'] },
    { term: 'upload', where: UPLOAD, use: 'アップロード', neverUse: ['ダウンロード'] },
    { term: 'download', where: DOWNLOAD, use: 'ダウンロード', neverUse: ['アップロード'] },
    { term: 'pair', where: 'every text', use: 'ペア設定', neverUse: ['ペアリング'] },
    { term: 'watch', where: 'every text', use: 'ウォッチ', neverUse: ['腕時計', 'スマートウォッチ'] },
    { term: 'phone', where: 'every text', use: 'スマートフォン', neverUse: ['スマホ', '携帯'] },
    { term: 'sync', where: 'every text', use: '同期', neverUse: ['シンク'] },
    { term: 'relay', where: 'every text', use: 'リレー', neverUse: ['中継'] },
    {
      term: 'keep-alive',
      where: 'every text',
      use: 'バックグラウンド維持',
      neverUse: ['常駐', 'キープアライブ'],
    },
    { term: 'progress', where: PROGRESS, use: '進捗', neverUse: ['進行状況'] },
    {
      term: 'punctuation',
      where: 'every text',
      use: 'full-width ： （ ） after Japanese text, and the ellipsis …',
      neverUse: ['...', /[\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}ー]:/u, /[()]/u],
    },
  ],
  pt: [
    { term: 'chapter', where: CHAPTER, use: 'capítulo (cap.)', neverUse: ['chapter', 'capitulo'] },
    { term: 'chunk', where: CHUNK, use: 'fragmento', neverUse: ['pacote', 'bloco', 'pedaço', 'chunk'] },
    { term: 'batch', where: BATCH, use: 'lote', neverUse: ['pacote', 'batch'] },
    { term: 'package', where: PACKAGE, use: 'pacote', neverUse: ['package'] },
    { term: 'upload', where: UPLOAD, use: 'envio, enviar', neverUse: ['carregamento', 'carregar', 'upload'] },
    { term: 'download', where: DOWNLOAD, use: 'download, baixar', neverUse: ['transfer', 'descarreg'] },
    { term: 'pair', where: 'every text', use: 'parear, pareamento, pareado', neverUse: ['emparelh'] },
    { term: 'watch', where: 'every text', use: 'relógio', neverUse: ['smartwatch'] },
    { term: 'phone', where: 'every text', use: 'celular', neverUse: ['telemóvel', 'telemóveis', 'telefone'] },
    { term: 'sync', where: 'every text', use: 'sincronização, sincronizar', neverUse: ['sync '] },
    { term: 'relay', where: 'every text', use: 'servidor de retransmissão', neverUse: ['relé', 'relay'] },
    { term: 'keep-alive', where: KEEP_ALIVE, use: 'manter ativo em segundo plano', neverUse: ['keep-alive'] },
    {
      term: 'app',
      where: 'every text',
      use: 'o app',
      neverUse: ['aplicativo', 'aplicação', /\b(a|da|na) app\b/i],
    },
    {
      term: 'Brazilian usage',
      where: 'every text',
      use: 'tela, conexão, salvar, digitar, usuário, arquivo, "Verificando…"',
      neverUse: [
        'ecrã',
        'ligação',
        'ligações',
        'guardar',
        'introduz',
        'utilizador',
        'ficheiro',
        'registo',
        'transfira',
        /\bA (verificar|transferir|instalar|emparelhar|ligar|carregar|aguardar|enviar)\b/,
      ],
    },
  ],
  ru: [
    { term: 'chapter', where: CHAPTER, use: 'глава (гл.)', neverUse: ['chapter'] },
    { term: 'chunk', where: CHUNK, use: 'фрагмент', neverUse: ['пакет', 'блок', 'чанк'] },
    { term: 'batch', where: BATCH, use: 'партия', neverUse: ['пакет'] },
    { term: 'package', where: PACKAGE, use: 'пакет', neverUse: ['партия', 'партии'] },
    { term: 'upload', where: UPLOAD, use: 'выгрузка, выгрузить', neverUse: ['загруз', 'скач'] },
    { term: 'download', where: DOWNLOAD, use: 'загрузка, загрузить', neverUse: ['выгруз', 'скач'] },
    { term: 'pair', where: PAIR, use: 'сопряжение, сопрячь', neverUse: ['спарив', 'пейринг'] },
    { term: 'watch', where: 'every text', use: 'часы', neverUse: ['смарт-часы', 'умные часы'] },
    { term: 'phone', where: 'every text', use: 'телефон', neverUse: ['смартфон', 'мобильник'] },
    { term: 'sync', where: 'every text', use: 'синхронизация', neverUse: ['синк'] },
    { term: 'relay', where: 'every text', use: 'ретранслятор', neverUse: ['реле', 'релей'] },
    { term: 'keep-alive', where: KEEP_ALIVE, use: 'работа в фоне', neverUse: ['keep-alive'] },
    {
      term: 'counts',
      where: 'every text',
      use: 'count-neutral forms ("Глав: 5"), never a number before a noun that would need its plural form',
      neverUse: [/\d (глав|книг|устройств|фрагмент|байт|символ|минут|секунд|час|дн|блок|парти|част)/u],
    },
  ],
};
