// What the chapter review screen derives from a split and the user's edits, and what it returns.
import { defineEnum, trimText, type MemberOf } from '../../base/index.ts';
import {
  ChapterReviewIssueType,
  START_SECTION_TITLE,
  FULL_TEXT_SECTION_TITLE,
  type ChapterIssue,
  type ChapterPreviewItem,
} from '../../chapters/index.ts';
import type { AppLocalizations } from '../../catalog/index.ts';

export const ChapterReviewAction = defineEnum('ChapterReviewAction', ['confirm', 'changePattern']);
export type ChapterReviewAction = MemberOf<typeof ChapterReviewAction>;

/** What the review page closes with: confirm with the user's removals and title edits, or ask for another rule. */
export interface ChapterReviewResult {
  readonly action: ChapterReviewAction;
  /** Preview item indices to leave out. */
  readonly removedIndices: ReadonlySet<number>;
  /** New titles by preview item index. */
  readonly editedTitles: ReadonlyMap<number, string>;
}

class FrozenSet<T> extends Set<T> {
  private sealed = false;
  constructor(values: Iterable<T>) {
    super(values);
    this.sealed = true;
  }
  override add(value: T): this {
    if (this.sealed) throw new TypeError('Cannot modify an unmodifiable set');
    return super.add(value);
  }
  override delete(): boolean {
    throw new TypeError('Cannot modify an unmodifiable set');
  }
  override clear(): void {
    throw new TypeError('Cannot modify an unmodifiable set');
  }
}

class FrozenMap<K, V> extends Map<K, V> {
  private sealed = false;
  constructor(entries: Iterable<readonly [K, V]>) {
    super(entries);
    this.sealed = true;
  }
  override set(key: K, value: V): this {
    if (this.sealed) throw new TypeError('Cannot modify an unmodifiable map');
    return super.set(key, value);
  }
  override delete(): boolean {
    throw new TypeError('Cannot modify an unmodifiable map');
  }
  override clear(): void {
    throw new TypeError('Cannot modify an unmodifiable map');
  }
}

export function confirmReview(
  removed: Iterable<number>,
  edited: Iterable<readonly [number, string]>,
): ChapterReviewResult {
  return Object.freeze({
    action: ChapterReviewAction.confirm,
    removedIndices: new FrozenSet(removed),
    editedTitles: new FrozenMap(edited),
  });
}

/** Asking for another rule carries no edits, whatever the user changed. */
export function changePatternReview(): ChapterReviewResult {
  return Object.freeze({
    action: ChapterReviewAction.changePattern,
    removedIndices: new FrozenSet<number>([]),
    editedTitles: new FrozenMap<number, string>([]),
  });
}

/** An item's own title as shown: the split's section names in the catalog's words. */
export function ownDisplayTitle(item: ChapterPreviewItem, l10n: AppLocalizations): string {
  if (item.title === START_SECTION_TITLE) return l10n.start;
  if (item.title === FULL_TEXT_SECTION_TITLE) return l10n.fullText;
  return item.title;
}

export function displayTitle(
  item: ChapterPreviewItem,
  edited: ReadonlyMap<number, string>,
  l10n: AppLocalizations,
): string {
  const e = edited.get(item.index);
  if (e !== undefined) {
    const t = trimText(e);
    if (t.length > 0) return t;
  }
  return ownDisplayTitle(item, l10n);
}

/** An edited title settles the title problems of its chapter. */
export function effectiveIssues(
  item: ChapterPreviewItem,
  edited: ReadonlyMap<number, string>,
): readonly ChapterIssue[] {
  if (!edited.has(item.index)) return item.issues;
  return item.issues.filter(
    (i) =>
      i.type !== ChapterReviewIssueType.emptyTitle && i.type !== ChapterReviewIssueType.suspiciousLongTitle,
  );
}

export interface ReviewView {
  readonly visible: readonly ChapterPreviewItem[];
  /** Position among the visible items by preview index. */
  readonly positionOf: ReadonlyMap<number, number>;
  readonly issuesOf: ReadonlyMap<number, readonly ChapterIssue[]>;
  readonly issueCount: number;
  readonly warningItems: readonly ChapterPreviewItem[];
  readonly mergedCount: number;
  readonly longTitleCount: number;
  readonly selectedVisible: readonly ChapterPreviewItem[];
  /** Position of the current warning among the warning items; −1 when none. */
  readonly currentPosition: number;
  readonly watchSections: number;
}

export function deriveReviewView(
  items: readonly ChapterPreviewItem[],
  removed: ReadonlySet<number>,
  edited: ReadonlyMap<number, string>,
  selected: ReadonlySet<number>,
  currentWarning: number | null,
): ReviewView {
  const visible: ChapterPreviewItem[] = [];
  const positionOf = new Map<number, number>();
  const issuesOf = new Map<number, readonly ChapterIssue[]>();
  const warningItems: ChapterPreviewItem[] = [];
  const selectedVisible: ChapterPreviewItem[] = [];
  let issueCount = 0;
  let mergedCount = 0;
  let longTitleCount = 0;
  let watchSections = 0;
  for (const item of items) {
    if (removed.has(item.index)) continue;
    positionOf.set(item.index, visible.length);
    visible.push(item);
    const issues = effectiveIssues(item, edited);
    issuesOf.set(item.index, issues);
    issueCount += issues.length;
    for (const i of issues) {
      if (i.type === ChapterReviewIssueType.possibleMergedTitleBody) mergedCount++;
      else if (i.type === ChapterReviewIssueType.suspiciousLongTitle) longTitleCount++;
    }
    if (issues.length > 0) warningItems.push(item);
    if (selected.has(item.index)) selectedVisible.push(item);
    watchSections += item.partCount;
  }
  const currentPosition =
    currentWarning === null ? -1 : warningItems.findIndex((w) => w.index === currentWarning);
  return {
    visible,
    positionOf,
    issuesOf,
    issueCount,
    warningItems,
    mergedCount,
    longTitleCount,
    selectedVisible,
    currentPosition,
    watchSections,
  };
}

/** The card's preview: white space collapsed, trimmed, cut at 120 characters with "...". */
export function reviewPreviewText(content: string): string {
  const collapsed = trimText(content.replace(/\s+/g, ' '));
  return collapsed.length > 120 ? `${collapsed.slice(0, 120)}...` : collapsed;
}

export function issueLabel(type: ChapterReviewIssueType, chinese: boolean): string {
  switch (type) {
    case ChapterReviewIssueType.suspiciousLongTitle:
      return chinese ? '标题偏长，请确认是否需要断行' : 'Title looks too long';
    case ChapterReviewIssueType.possibleMergedTitleBody:
      return chinese
        ? '疑似标题和正文粘连，建议修改原文件后重新导入'
        : 'Possible title/body merge, consider fixing the source file and importing again';
    case ChapterReviewIssueType.emptyTitle:
      return chinese ? '标题为空' : 'Empty title';
    default:
      return chinese ? '正文为空' : 'Empty chapter content';
  }
}

/**
 * Where a jump from the current warning lands: the warning item's position among the warning items,
 * or null when there is nowhere to go.
 */
export function jumpTarget(current: number, warningCount: number, forward: boolean): number | null {
  if (warningCount === 0) return null;
  const a = current === -1 ? (forward ? 0 : warningCount - 1) : current + (forward ? 1 : -1);
  return a >= 0 && a < warningCount ? a : null;
}
