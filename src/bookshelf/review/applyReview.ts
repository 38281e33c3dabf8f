// What the import stores once the user has confirmed the chapter review: the split's text, watch
// parts, logical chapters and Garmin links with the removed chapters dropped and the edited titles
// applied, kept consistent with each other. Pure functions over values; the inputs never change.
import { trimText } from '../../base/index.ts';
import type { ChapterSplitResult } from '../../chapters/index.ts';
import { numberedPartTitle } from '../../store/index.ts';
import { Chapter, GarminChapterLink, LogicalChapter, sha256Hex } from '../../store/index.ts';

/** Preview item indices to drop and new titles by preview item index. */
export type RemovedChapters = ReadonlySet<number>;
export type EditedTitles = ReadonlyMap<number, string>;

type SplitFields = Pick<
  ChapterSplitResult,
  'normalizedContent' | 'previewItems' | 'importChapters' | 'logicalChapters' | 'garminChapterLinks'
>;

function untouched(removed: RemovedChapters, edited: EditedTitles): boolean {
  return removed.size === 0 && edited.size === 0;
}

/** The trimmed edit of an item; an absent or blank edit counts as none. */
function editedTitleOf(edited: EditedTitles, index: number): string | null {
  const raw = edited.get(index);
  if (raw === undefined) return null;
  const t = trimText(raw);
  return t.length === 0 ? null : t;
}

/** The kept logical chapters, indexed 0, 1, 2 … without gaps; their ids never change. */
export function applyReviewToLogicalChapters(
  split: SplitFields,
  removed: RemovedChapters,
  edited: EditedTitles,
): readonly LogicalChapter[] {
  if (untouched(removed, edited)) return split.logicalChapters;
  const out: LogicalChapter[] = [];
  for (const lc of split.logicalChapters) {
    if (removed.has(lc.logicalIndex)) continue;
    out.push(
      new LogicalChapter({
        bookId: lc.bookId,
        logicalId: lc.logicalId,
        logicalIndex: out.length,
        title: editedTitleOf(edited, lc.logicalIndex) ?? lc.title,
        content: lc.content,
        contentDigest: sha256Hex(lc.content),
        sourceStartOffset: lc.sourceStartOffset,
        sourceEndOffset: lc.sourceEndOffset,
        isLegacy: lc.isLegacy,
      }),
    );
  }
  return out;
}

/**
 * The kept watch parts, renumbered from 0. An edited chapter's parts take the new title, numbered
 * "(i/n)" when the chapter has more than one part.
 */
export function applyReviewToChapters(
  split: SplitFields,
  removed: RemovedChapters,
  edited: EditedTitles,
): readonly Chapter[] {
  if (untouched(removed, edited)) return split.importChapters;
  const parts = split.importChapters;
  const out: Chapter[] = [];
  let offset = 0;
  for (const item of split.previewItems) {
    const count = Math.max(0, item.partCount);
    if (!removed.has(item.index)) {
      const title = editedTitleOf(edited, item.index);
      const end = Math.min(parts.length, offset + count);
      for (let p = offset; p < end; p++) {
        const part = parts[p];
        const i = p - offset;
        out.push(
          new Chapter({
            bookId: part.bookId,
            index: out.length,
            title: title === null ? part.title : count > 1 ? numberedPartTitle(title, i, count) : title,
            content: part.content,
            synced: part.synced,
          }),
        );
      }
    }
    offset += count;
  }
  return out;
}

/**
 * The links of the kept parts, renumbered from 0 so that they point at the chapters of
 * `applyReviewToChapters` (links follow the parts one for one). Title edits leave links alone.
 */
export function keepReviewedGarminLinks(
  split: SplitFields,
  removed: RemovedChapters,
): readonly GarminChapterLink[] {
  if (removed.size === 0) return split.garminChapterLinks;
  const droppedIds = new Set(
    split.logicalChapters.filter((lc) => removed.has(lc.logicalIndex)).map((lc) => lc.logicalId),
  );
  const out: GarminChapterLink[] = [];
  for (const link of split.garminChapterLinks) {
    if (droppedIds.has(link.logicalId)) continue;
    out.push(
      new GarminChapterLink({
        bookId: link.bookId,
        chapterIndex: out.length,
        logicalId: link.logicalId,
        sectionIndex: link.sectionIndex,
        sectionCount: link.sectionCount,
      }),
    );
  }
  return out;
}

/** The book's text rebuilt from the reviewed logical chapters ("title\ncontent", trimmed, blank-line joined). */
export function rebuildReviewedText(
  split: SplitFields,
  removed: RemovedChapters,
  edited: EditedTitles,
): string {
  if (untouched(removed, edited)) return split.normalizedContent;
  return applyReviewToLogicalChapters(split, removed, edited)
    .map((lc) => trimText(`${lc.title}\n${lc.content}`))
    .join('\n\n');
}

/** The four results in the order the import stores them. */
export function applyChapterReview(
  split: SplitFields,
  removed: RemovedChapters,
  edited: EditedTitles,
): {
  normalizedContent: string;
  chapters: readonly Chapter[];
  logicalChapters: readonly LogicalChapter[];
  garminChapterLinks: readonly GarminChapterLink[];
} {
  return {
    normalizedContent: rebuildReviewedText(split, removed, edited),
    chapters: applyReviewToChapters(split, removed, edited),
    logicalChapters: applyReviewToLogicalChapters(split, removed, edited),
    garminChapterLinks: keepReviewedGarminLinks(split, removed),
  };
}
