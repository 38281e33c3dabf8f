// The texts of a book card that follow from the book alone: the badge initials and the stat chips.
import { trimText } from '../../base/index.ts';
import type { AppLocalizations } from '../../catalog/index.ts';
import type { Book } from '../../store/index.ts';

function isBadgeScript(cp: number): boolean {
  return (
    (cp >= 0x3400 && cp <= 0x4dbf) ||
    (cp >= 0x4e00 && cp <= 0x9fff) ||
    (cp >= 0xf900 && cp <= 0xfaff) ||
    (cp >= 0x3040 && cp <= 0x30ff) ||
    (cp >= 0xac00 && cp <= 0xd7af)
  );
}

const FALLBACK_INITIALS = 'TK';

/**
 * The cover badge's text: the first two Han, kana or Hangul characters when the title has any; else
 * the first letters of its first two words; else its first two letters or digits; else "TK".
 */
export function bookInitials(title: string): string {
  const text = trimText(title).replace(/\s+/g, ' ');
  if (text === '') return FALLBACK_INITIALS;
  const script = [...text].filter((ch) => isBadgeScript(ch.codePointAt(0)!));
  if (script.length > 0) return script.slice(0, 2).join('');
  const words = text.split(/[^A-Za-z0-9]+/).filter((w) => w !== '');
  if (words.length >= 2) return (words[0][0] + words[1][0]).toUpperCase();
  const alnum = text.replace(/[^A-Za-z0-9]/g, '');
  if (alnum === '') return FALLBACK_INITIALS;
  return alnum.slice(0, 2).toUpperCase();
}

export type StatChipKind = 'chapters' | 'characters' | 'chunkSize' | 'delivered';

export interface StatChipText {
  readonly kind: StatChipKind;
  readonly text: string;
  readonly tooltip?: string;
}

/** Languages whose large-count word is "ten thousand" (万); the others count in thousands. */
const TEN_THOUSAND_LANGUAGES = new Set(['zh', 'ja']);

/**
 * The character chip: the plain count up to 9,999, then the large-count form with one decimal —
 * tens of thousands (1.2万) where the language counts in 万, else thousands (12.3k).
 */
export function characterCountText(l10n: AppLocalizations, languageCode: string, n: number): string {
  if (n <= 9999) return l10n.charCountLabel(n);
  const unit = TEN_THOUSAND_LANGUAGES.has(languageCode) ? 10_000 : 1_000;
  return l10n.thousandCharsCount((n / unit).toFixed(1));
}

export interface StatChipContext {
  readonly l10n: AppLocalizations;
  readonly languageCode: string;
  /** Garmin is among the enabled platforms (or no watch preferences exist). */
  readonly garminOn: boolean;
  /** Labels of the platforms the book was delivered to, in the offered order. */
  readonly deliveredLabels: readonly string[];
}

/** The chips of a card in their order: chapters, characters, chunk size, one per delivery. */
export function statChipsFor(book: Book, c: StatChipContext): StatChipText[] {
  const chips: StatChipText[] = [];
  if (book.contentType !== 'note' && (c.garminOn || book.logicalChapterCount != null)) {
    chips.push({
      kind: 'chapters',
      text: c.l10n.chapterCount(book.logicalChapterCount ?? book.totalChapters),
    });
  }
  chips.push({
    kind: 'characters',
    text: characterCountText(c.l10n, c.languageCode, book.logicalCharCount ?? book.totalChars),
  });
  if (c.garminOn) chips.push({ kind: 'chunkSize', text: c.l10n.chunkKb(book.chunkSizeKb) });
  for (const label of c.deliveredLabels) {
    chips.push({ kind: 'delivered', text: label, tooltip: c.l10n.alreadySentTo(label) });
  }
  return chips;
}
