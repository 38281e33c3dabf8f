/*
 * Provides the French wording for importing a text file and for naming the ways to split it into
 * chapters. The rule labels are built from a language name plus an example or keyword supplied by
 * the caller, so one template serves several languages.
 */
import { translate } from '../../define.ts';
import type { importTexts as english } from '../en/import.ts';

/** Import road and chapter detection: file choice, progress steps, failures and chapter rule names. */
export const importTexts = translate<typeof english>()({
  selectTextFile: 'Sélectionner un fichier texte',
  fullTextNoSplit: 'Texte intégral (sans découpage)',
  fullText: 'Texte intégral',
  start: 'Début',
  ruleLanguageStandard: (language: string, example: string) => `${language} standard (${example})`,
  // Adds "toute ligne" to tell the relaxed rule from the standard one with the same example.
  ruleLanguageRelaxed: (language: string, example: string) => `${language} souple (${example}, toute ligne)`,
  // Here the number, shown as X, follows the keyword: "Chapitre" gives "Chapitre X".
  ruleKeywordRelaxedAfter: (language: string, keyword: string) =>
    `${language} souple (${keyword} X, toute ligne)`,
  // The mirror case, with the number first: "Chapitre" gives "X Chapitre".
  ruleKeywordRelaxedBefore: (language: string, keyword: string) =>
    `${language} souple (X ${keyword}, toute ligne)`,
  ruleNumbered: 'Numéroté (1. Titre)',
  ruleRoman: 'Chiffres romains (I. Titre)',
  ruleQuoted: 'Titre entre guillemets',
  viewFormatGuide: 'Voir le guide de format',
  recommended: 'Recommandé',
  supportedFileTypes: '.txt et .md pris en charge',
  importHelp:
    'Une fois le fichier choisi, Tomewick examine les titres de chapitre (par exemple Chapitre X ou Partie X), propose des méthodes de découpage adaptées et découpe les chapitres automatiquement.',
  importFailed: (error: string) => `Échec de l’importation : ${error}`,
  savingDatabase: 'Enregistrement dans la base de données...',
  multipleSplitMethodsFound:
    'Nous avons trouvé plusieurs façons d’organiser les chapitres. Sélectionnez celle qui semble correcte.',
  chapterExamples: 'Exemples :',
  partTitle: (number: number) => `Partie ${number}`,
  decodeFailed:
    'Impossible de décoder le fichier. Vérifiez qu’il s’agit d’un fichier texte valide. L’encodage UTF-8 est recommandé.',
  chooseChapterSplitMethod: 'Choisir une méthode de découpage des chapitres',
  generatingCover: 'Génération de la couverture...',
  ruleShortLine: 'Ligne courte isolée',
  // The number is printed as passed, so it has to count from 1.
  chapterNumber: (number: number) => `Chapitre ${number}`,
  readingFile: 'Lecture du fichier...',
  importNovel: 'Importer un roman',
  chapterCount: (count: number) => `${count} chapitres`,
});
