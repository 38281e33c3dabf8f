// The chapter review of the import road: one card per detected chapter, jumps between chapters with
// problems, title edits and removals; it changes nothing itself and closes with what to drop and rename.
import {
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ChecklistRoundedIcon from '@mui/icons-material/ChecklistRounded';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import KeyboardArrowDownRoundedIcon from '@mui/icons-material/KeyboardArrowDownRounded';
import KeyboardArrowUpRoundedIcon from '@mui/icons-material/KeyboardArrowUpRounded';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { trimText } from '../../base/index.ts';
import { useL10n, type AppLocalizations } from '../../catalog/index.ts';
import type { ChapterIssue, ChapterPreviewItem, ChapterSplitResult } from '../../chapters/index.ts';
import { InfoChip, describeChapterRule } from '../../chapters/chooser/index.ts';
import {
  useMounted,
  useNavigator,
  useSnackBar,
  ImportStepGuard,
  popImportStep,
  useImportStepContext,
  type NavigatorApi,
} from '../../ui/index.ts';
import {
  changePatternReview,
  confirmReview,
  deriveReviewView,
  displayTitle,
  issueLabel,
  jumpTarget,
  ownDisplayTitle,
  reviewPreviewText,
} from './reviewModel.ts';
import { VirtualList, VirtualListController, easeOutCubic } from './VirtualList.tsx';

// The two buttons share the bar; on a narrow phone a long label wraps inside its button instead of
// running over its edge.
const BOTTOM_BUTTON_SX = { flex: 1, minWidth: 0, px: 1.5, lineHeight: 1.3 } as const;

/**
 * How long the pointer must stay down on a card, in milliseconds, before useLongPress treats the
 * press as a long one.
 */
const LONG_PRESS_MS = 500;
/**
 * How far the pointer may drift from where it went down before the press stops counting as a long
 * one. It is a straight-line distance, so a shaky finger still gets through while a scroll does
 * not.
 */
const LONG_PRESS_SLOP_PX = 10;
const CARD_GAP = 6;
/**
 * Handed to the list as an estimate only. Real cards differ in height, since a card shows zero to
 * two issue lines and a preview that can wrap.
 */
const ESTIMATED_CARD_HEIGHT = 132;

export interface ChapterReviewScreenProps {
  /**
   * The detected chapters as they came in. Removals and new titles are kept beside it in state,
   * and this object stays as it is.
   */
  readonly split: ChapterSplitResult;
  /** Which text of the page's Chinese / English pairs to show. */
  readonly isChinese: boolean;
  /** Whether the button that asks for another chapter rule is offered. */
  readonly canChangeRule: boolean;
}

/** The review page's content inside the import step guard; push it with `pushImportStepPage`. */
export function ChapterReviewScreen(props: ChapterReviewScreenProps) {
  // The content is a component of its own so that its hooks, useImportStepContext among them, run
  // below the guard in the tree.
  return (
    <ImportStepGuard isChinese={props.isChinese}>
      <ReviewContent {...props} />
    </ImportStepGuard>
  );
}

/** The page's list animates to a card with this: 320 ms, ease-out cubic, its top 32 % down the list. */
export function scrollToReviewItem(controller: VirtualListController, position: number): Promise<void> {
  // The caller checks that the controller is attached first, as jump does. In a list 600 px high,
  // an alignment of 0.32 puts the card's top about 192 px down.
  return controller.animateTo(position, { durationMs: 320, alignment: 0.32, curve: easeOutCubic });
}

/**
 * Holds the user's decisions as small sets and maps keyed by chapter index, and derives what is
 * shown from them through deriveReviewView. The page closes through popImportStep, either with
 * changePatternReview or with confirmReview, which receives the removed indices and the edited
 * titles.
 */
function ReviewContent({ split, isChinese, canChangeRule }: ChapterReviewScreenProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const step = useImportStepContext();
  const mounted = useMounted();
  const t = useCallback((zh: string, en: string) => (isChinese ? zh : en), [isChinese]);

  // Holds chapter indices, not list positions. Positions shift when a chapter is removed, while an
  // index keeps naming the same chapter.
  const [removed, setRemoved] = useState<ReadonlySet<number>>(() => new Set());
  // Chapter index to new title. A chapter is listed here only while its title differs from the one
  // it would show by itself; editTitle and removeIndices keep it that way.
  const [edited, setEdited] = useState<ReadonlyMap<number, string>>(() => new Map());
  const [selected, setSelected] = useState<ReadonlySet<number>>(() => new Set());
  // Kept apart from the selected set because the mode can be on with nothing ticked, for example
  // right after the Select button or after clearing the selection.
  const [selectionMode, setSelectionMode] = useState(false);
  // The chapter index of the warning last jumped to, or null. Its place among the warnings is
  // derived as view.currentPosition, so it stays right when other warnings disappear.
  const [currentWarning, setCurrentWarning] = useState<number | null>(null);
  // Created by a state initializer so that one controller lives as long as the page; a new one per
  // render would lose its tie to the list.
  const [controller] = useState(() => new VirtualListController());

  const view = useMemo(
    () => deriveReviewView(split.previewItems, removed, edited, selected, currentWarning),
    [split.previewItems, removed, edited, selected, currentWarning],
  );
  // Flows that wait on a dialog read the state as it is when the dialog closes.
  const latest = useRef({ view, removed, edited, currentWarning });
  // No dependency list, so it runs after every commit. An async handler started in an older render
  // then reads the committed state through the ref, where its own closure would still hold the old
  // values.
  useLayoutEffect(() => {
    latest.current = { view, removed, edited, currentWarning };
  });

  const visibleCount = view.visible.length;
  // One chapter must stay, so with a single visible chapter the Select button is hidden and the
  // card's delete button is disabled.
  const canSelect = visibleCount >= 2;

  // The header button calls this without an index and the long press passes its card's index. The
  // test is against undefined because index 0, the first chapter, is a valid value.
  const enterSelection = (index?: number) => {
    if (latest.current.view.visible.length < 2) return;
    setSelectionMode(true);
    // A long press adds and does not toggle, so holding a card that is already selected leaves it
    // selected.
    if (index !== undefined) setSelected((s) => new Set(s).add(index));
  };
  const leaveSelection = () => {
    setSelected(new Set());
    setSelectionMode(false);
  };
  const toggle = (index: number) =>
    setSelected((s) => {
      // Works on a copy, because React compares state by identity and would skip the render if the
      // same set were changed in place.
      const next = new Set(s);
      // Set.delete returns false when the index was not in the set, and that is the case where it
      // has to be added.
      if (!next.delete(index)) next.add(index);
      return next;
    });
  const selectWarnings = () => {
    if (view.warningItems.length === 0) return;
    setSelectionMode(true);
    // Replaces the selection with the warned chapters, so chapters ticked earlier that have no
    // warning are dropped from it.
    setSelected(new Set(view.warningItems.map((w) => w.index)));
  };

  // Both delete flows end here. It runs after a dialog has been awaited, so the updates that
  // depend on earlier state use the updater form and build on the newest value, not on the one
  // from the render that opened the dialog.
  const removeIndices = (indices: readonly number[]) => {
    const gone = new Set(indices);
    setRemoved((r) => new Set([...r, ...gone]));
    // Drops the new titles of removed chapters, so the result handed to confirmReview holds no
    // rename for a chapter that is also being dropped.
    setEdited((e) => new Map([...e].filter(([k]) => !gone.has(k))));
    // If the current warning is among the removed chapters, the navigation label falls back to the
    // plain count of warnings.
    setCurrentWarning((c) => (c !== null && gone.has(c) ? null : c));
    setSelectionMode(false);
    setSelected(new Set());
  };

  // Fixes the list of chapters before asking, so what gets removed is exactly what the dialog
  // counted and named.
  const deleteSelection = async () => {
    const items = latest.current.view.selectedVisible;
    if (items.length === 0) return;
    // With 5 visible chapters, selecting 4 goes on to the dialog, while selecting all 5 shows the
    // message and leaves the selection as it was.
    if (items.length >= latest.current.view.visible.length) {
      snackBar.showShortMessage(t('至少需要保留 1 个章节', 'Keep at least 1 chapter'));
      return;
    }
    // Names at most three chapters and counts the rest: 5 selected gives three titles and a "2
    // more" line, while 3 selected gives no such line because more is 0.
    const titles = items.slice(0, 3).map((i) => displayTitle(i, latest.current.edited, l10n));
    const more = items.length - titles.length;
    const yes = await confirmDialog(navigator, l10n, {
      title: t('删除所选章节', 'Delete Selected Chapters'),
      body: (
        <>
          <Typography>
            {t(
              `确定删除选中的 ${items.length} 个章节吗？这会删除这些章节的全部内容，导入时不会包含。`,
              `Delete ${items.length} selected chapters? This removes all selected chapter content from the import.`,
            )}
          </Typography>
          <Box sx={{ mt: 1.5 }}>
            {titles.map((title, i) => (
              <Typography key={i} sx={{ fontSize: 14 }} noWrap>
                {`• ${title}`}
              </Typography>
            ))}
            {more > 0 && (
              <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
                {t(`还有 ${more} 章`, `${more} more`)}
              </Typography>
            )}
          </Box>
        </>
      ),
    });
    // The page may have been closed while the dialog was open, so the state is touched only if it
    // is still mounted.
    if (yes && mounted()) removeIndices(items.map((i) => i.index));
  };

  const deleteOne = async (item: ChapterPreviewItem) => {
    // Looks at the latest state again, though the button is disabled for a single chapter, so the
    // last visible chapter is not offered for deletion.
    if (latest.current.view.visible.length < 2) return;
    const title = displayTitle(item, latest.current.edited, l10n);
    const yes = await confirmDialog(navigator, l10n, {
      title: t('删除章节', 'Delete Chapter'),
      body: (
        <Typography>
          {t(
            `确定删除「${title}」吗？这会删除整个章节内容，导入时不会包含此章节。`,
            `Delete "${title}"? This removes the entire chapter content from the import.`,
          )}
        </Typography>
      ),
    });
    if (yes && mounted()) removeIndices([item.index]);
  };

  // Asks for a title and stores it under the chapter's index. The dialog answers undefined when
  // cancelled and an empty string when saved blank; the first ends quietly, the second shows a
  // message and keeps the old title.
  const editTitle = async (item: ChapterPreviewItem) => {
    const answer = await navigator.showDialog<string>((dialog) => (
      <ChapterTitleDialog
        initialTitle={displayTitle(item, latest.current.edited, l10n)}
        isChinese={isChinese}
        onClose={(value) => dialog.pop(value)}
      />
    ));
    // A chapter that was removed in the meantime is skipped too, or its index would come back into
    // the edited map.
    if (answer === undefined || !mounted() || latest.current.removed.has(item.index)) return;
    const value = trimText(answer);
    if (value.length === 0) {
      snackBar.showShortMessage(t('章节标题不能为空', 'Chapter title is required'));
      return;
    }
    // Copies the latest map, not the one this handler closed over, so edits committed while the
    // dialog was open are kept.
    const next = new Map(latest.current.edited);
    // Typing the chapter's own title back counts as no edit, so its entry is removed and not
    // stored as a rename to the same text.
    if (value === ownDisplayTitle(item, l10n)) next.delete(item.index);
    else next.set(item.index, value);
    setEdited(next);
    if (latest.current.currentWarning === item.index) {
      // setEdited has not taken effect yet, so the current view still judges the old title. This
      // derives a view of just this chapter with the new map, to learn whether a warning remains;
      // if none does, the chapter stops being the current warning.
      const stillWarned = deriveReviewView([item], new Set(), next, new Set(), null).issueCount > 0;
      if (!stillWarned) setCurrentWarning(null);
    }
  };

  // Moves to the next or previous warned chapter. It translates twice: from the place among the
  // warnings to a chapter, then from the chapter's index to its position in the visible list,
  // which is what the list scrolls by.
  const jump = async (forward: boolean) => {
    const v = latest.current.view;
    const a = jumpTarget(v.currentPosition, v.warningItems.length, forward);
    if (a === null) return;
    const target = v.warningItems[a];
    const d = v.positionOf.get(target.index);
    if (d === undefined) return;
    // Marked before the scroll is awaited, so the card's highlight and the label change at once
    // and do not wait for the animation.
    setCurrentWarning(target.index);
    if (controller.isAttached) await scrollToReviewItem(controller, d);
  };

  const warningCount = view.warningItems.length;
  const pos = view.currentPosition;
  // With 4 warnings, position 1 and a chapter index of 11, the label reads "Warning 2/4 · Ch. 12":
  // both the position and the index count from zero. At -1 there is no current warning and the
  // label gives just the total.
  const navLabel =
    pos === -1
      ? t(`异常章节 ${warningCount} 处`, `${warningCount} warning chapters`)
      : t(
          `异常 ${pos + 1}/${warningCount} · 第 ${view.warningItems[pos].index + 1} 章`,
          `Warning ${pos + 1}/${warningCount} · Ch. ${view.warningItems[pos].index + 1}`,
        );
  // Before the first jump both directions are open. After that each button stops at its end: with
  // 3 warnings, position 0 disables Previous and position 2 disables Next; a single warning
  // disables both once it is current.
  const prevEnabled = warningCount > 0 && (pos === -1 || pos > 0);
  const nextEnabled = warningCount > 0 && (pos === -1 || pos < warningCount - 1);

  // p is a position in the visible list, but state is looked up and changed by item.index. The
  // list's keys use the index as well, so a card keeps its identity when chapters above it are
  // removed.
  const renderCard = (p: number) => {
    const item = view.visible[p];
    return (
      <Box sx={{ px: 2 }}>
        <ReviewCard
          item={item}
          title={displayTitle(item, edited, l10n)}
          issues={view.issuesOf.get(item.index) ?? []}
          selectionMode={selectionMode}
          selected={selected.has(item.index)}
          current={currentWarning === item.index}
          canDelete={canSelect}
          isChinese={isChinese}
          deleteTooltip={l10n.deleteLabel}
          onToggle={() => toggle(item.index)}
          onLongPress={() => enterSelection(item.index)}
          onEdit={() => void editTitle(item)}
          onDelete={() => void deleteOne(item)}
        />
      </Box>
    );
  };

  // The header and the bottom bar keep their places while the list takes the remaining height. In
  // selection mode the bar offers just Cancel and Delete, so the page cannot be confirmed halfway
  // through a selection. Tooltips wrap buttons that can be disabled in a span, because a disabled
  // button fires no pointer events for the tooltip to react to.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 2.5, pt: 2, pb: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 40 }}>
          <Typography component="h2" sx={{ flex: 1, fontSize: 20, fontWeight: 700, lineHeight: 1.3 }}>
            {selectionMode ? t('选择章节', 'Select Chapters') : t('确认章节拆分', 'Review Chapter Split')}
          </Typography>
          {!selectionMode && canSelect && (
            <Button size="small" startIcon={<ChecklistRoundedIcon />} onClick={() => enterSelection()}>
              {t('选择', 'Select')}
            </Button>
          )}
        </Box>
        <Typography sx={{ mt: 0.5, fontSize: 14, color: 'text.secondary' }}>
          {t('导入前先检查章节标题和内容是否正常。', 'Check chapter titles and content before import.')}
        </Typography>
        <Box data-testid="review-chips" sx={{ mt: 1.25, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <InfoChip text={t(`识别到 ${visibleCount} 章`, `${visibleCount} chapters`)} />
          <InfoChip text={t(`导入后 ${view.watchSections} 段`, `${view.watchSections} watch sections`)} />
          {split.appliedPattern && (
            <InfoChip text={`${t('规则 ', 'Rule ')}${describeChapterRule(l10n, split.appliedPattern)}`} />
          )}
          {split.usedFixedSplit && <InfoChip text={t('按长度分段模式', 'Length-based split')} />}
        </Box>
        {selectionMode && (
          <Box sx={{ mt: 1, display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            <Button size="small" variant="outlined" disabled={warningCount === 0} onClick={selectWarnings}>
              {t('选择异常章节', 'Select warnings')}
            </Button>
            <Button
              size="small"
              disabled={view.selectedVisible.length === 0}
              onClick={() => setSelected(new Set())}
            >
              {t('清空选择', 'Clear selection')}
            </Button>
          </Box>
        )}
        {view.issueCount > 0 && (
          <Box
            data-testid="warning-panel"
            sx={(theme) => ({
              mt: 1.5,
              p: 1.5,
              borderRadius: '12px',
              bgcolor: alpha(theme.palette.error.main, 0.07),
              border: `1px solid ${alpha(theme.palette.error.main, 0.25)}`,
            })}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
              <WarningAmberRoundedIcon fontSize="small" color="error" />
              <Typography sx={{ fontWeight: 700, fontSize: 14 }}>
                {t(`发现 ${view.issueCount} 个需要注意的问题`, `${view.issueCount} warnings found`)}
              </Typography>
            </Box>
            {view.mergedCount >= 1 && (
              <Typography sx={{ fontSize: 13, mt: 0.5 }}>
                {t(
                  `${view.mergedCount} 个章节疑似“标题和正文粘连”`,
                  `${view.mergedCount} chapters may have merged title/body lines`,
                )}
              </Typography>
            )}
            {view.longTitleCount > 0 && (
              <Typography sx={{ fontSize: 13, mt: 0.5 }}>
                {t(
                  `${view.longTitleCount} 个章节标题偏长`,
                  `${view.longTitleCount} chapters have unusually long titles`,
                )}
              </Typography>
            )}
            <Box sx={{ mt: 0.75, display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <Typography data-testid="warning-nav-label" sx={{ flex: 1, fontSize: 13, fontWeight: 600 }}>
                {navLabel}
              </Typography>
              <Tooltip title={t('上一个异常章节', 'Previous warning chapter')}>
                <span>
                  <IconButton
                    size="small"
                    aria-label={t('上一个异常章节', 'Previous warning chapter')}
                    disabled={!prevEnabled}
                    onClick={() => void jump(false)}
                  >
                    <KeyboardArrowUpRoundedIcon />
                  </IconButton>
                </span>
              </Tooltip>
              <Tooltip title={t('下一个异常章节', 'Next warning chapter')}>
                <span>
                  <IconButton
                    size="small"
                    aria-label={t('下一个异常章节', 'Next warning chapter')}
                    disabled={!nextEnabled}
                    onClick={() => void jump(true)}
                  >
                    <KeyboardArrowDownRoundedIcon />
                  </IconButton>
                </span>
              </Tooltip>
            </Box>
          </Box>
        )}
      </Box>
      <VirtualList
        data-testid="review-list"
        aria-label={t('章节列表', 'Chapters')}
        sx={{ flex: 1 }}
        count={visibleCount}
        itemKey={(p) => view.visible[p].index}
        renderItem={renderCard}
        estimatedItemHeight={ESTIMATED_CARD_HEIGHT}
        gap={CARD_GAP}
        padding={8}
        controller={controller}
      />
      <Box
        sx={{
          borderTop: 1,
          borderColor: 'divider',
          px: 2,
          py: 1.25,
          display: 'flex',
          alignItems: selectionMode ? 'center' : 'stretch',
          gap: 1.5,
          bgcolor: 'background.paper',
        }}
      >
        {selectionMode ? (
          <>
            <Button onClick={leaveSelection}>{l10n.cancel}</Button>
            <Typography sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }}>
              {t(`已选 ${view.selectedVisible.length} 章`, `${view.selectedVisible.length} selected`)}
            </Typography>
            <Button
              variant="contained"
              color="error"
              startIcon={<DeleteOutlineRoundedIcon />}
              disabled={view.selectedVisible.length === 0}
              onClick={() => void deleteSelection()}
            >
              {t('删除所选', 'Delete')}
            </Button>
          </>
        ) : (
          <>
            {canChangeRule && (
              <Button
                variant="outlined"
                sx={BOTTOM_BUTTON_SX}
                onClick={() => popImportStep(step, changePatternReview())}
              >
                {t('重选分章方式', 'Change Split Method')}
              </Button>
            )}
            <Button
              variant="contained"
              sx={BOTTOM_BUTTON_SX}
              onClick={() => popImportStep(step, confirmReview(removed, edited))}
            >
              {t('确认导入', 'Import')}
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * Asks a yes/no question whose confirming button is the red delete button, and resolves to true
 * for that button alone.
 */
function confirmDialog(
  navigator: NavigatorApi,
  l10n: AppLocalizations,
  { title, body }: { title: string; body: ReactNode },
): Promise<boolean> {
  // A dialog closed without an answer may give undefined, so comparing with true makes that count
  // as a no.
  return navigator
    .showDialog<boolean>((dialog) => (
      <>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>{body}</DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => dialog.pop(false)}>{l10n.cancel}</Button>
          <Button variant="contained" color="error" onClick={() => dialog.pop(true)}>
            {l10n.deleteLabel}
          </Button>
        </DialogActions>
      </>
    ))
    .then((answer) => answer === true);
}

interface ReviewCardProps {
  readonly item: ChapterPreviewItem;
  readonly title: string;
  /**
   * May be empty. The card prints the first two, but even one turns its border red while the card
   * is not highlighted.
   */
  readonly issues: readonly ChapterIssue[];
  readonly selectionMode: boolean;
  readonly selected: boolean;
  readonly current: boolean;
  /**
   * False when this is the last visible chapter; the delete button then stays in place but is
   * disabled.
   */
  readonly canDelete: boolean;
  readonly isChinese: boolean;
  readonly deleteTooltip: string;
  onToggle(): void;
  onLongPress(): void;
  onEdit(): void;
  onDelete(): void;
}

/**
 * Tells a long press from a click with a timer that starts on pointer down and is cancelled by
 * release, by leaving the card or by moving too far. Refs hold its state, since none of it is
 * drawn and a render must not reset it.
 */
function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  // Leaves fired alone on purpose: pointer up comes before the click, and the click handler still
  // has to learn that the press was a long one.
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    origin.current = null;
  };
  return {
    /** Whether the press that ends in this click was a long press (asked once per click). */
    takeFired: () => {
      // Reading the flag also clears it, so one long press swallows one click and the next click
      // works normally.
      const f = fired.current;
      fired.current = false;
      return f;
    },
    handlers: {
      onPointerDown: (e: ReactPointerEvent) => {
        // The card's own buttons take their presses.
        if (e.button !== 0 || (e.target as Element).closest('button, input')) return;
        // A long press may end without a click, for instance when the pointer leaves the card
        // first. Clearing the flag here keeps such a leftover from swallowing the click of this
        // new press.
        fired.current = false;
        origin.current = { x: e.clientX, y: e.clientY };
        timer.current = setTimeout(() => {
          timer.current = null;
          fired.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      },
      onPointerMove: (e: ReactPointerEvent) => {
        const o = origin.current;
        // A move of 6 and 8 px is exactly 10 and still counts as holding still; 8 and 8 px is
        // about 11.3 and cancels the timer.
        if (o && Math.hypot(e.clientX - o.x, e.clientY - o.y) > LONG_PRESS_SLOP_PX) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
      // Holding a finger on the card can open the browser's own menu, which would get in the way
      // of the long press.
      onContextMenu: (e: ReactMouseEvent) => e.preventDefault(),
    },
  };
}

/**
 * Draws one chapter and reports what the user does through callbacks; it keeps no selection or
 * title of its own.
 */
function ReviewCard(p: ReviewCardProps) {
  const { item, issues, selectionMode, selected, current, isChinese } = p;
  const t = (zh: string, en: string) => (isChinese ? zh : en);
  const longPress = useLongPress(p.onLongPress);
  // The current warning loses its highlight when its issues are gone, while a selected card is
  // highlighted with or without issues.
  const highlighted = selected || (current && issues.length > 0);
  const parts = item.partCount;
  // The part count is added from 2 parts up: 5200 characters in 3 parts reads "5200 chars · 3
  // parts on watch", and in one part just "5200 chars".
  const size = t(
    `${item.contentCharCount} 字${parts >= 2 ? ` · 将拆成 ${parts} 段` : ''}`,
    `${item.contentCharCount} chars${parts >= 2 ? ` · ${parts} parts on watch` : ''}`,
  );
  // The checkbox stops its click from reaching the card. It already toggles through onChange, and
  // the card's own click handler would toggle a second time and undo it.
  return (
    <Box
      data-testid="review-card"
      data-index={item.index}
      aria-selected={selectionMode ? selected : undefined}
      {...longPress.handlers}
      onClick={() => {
        // By the time this click arrives, the long press has already switched selection mode on
        // and selected the card. Without this check the same press would go on to toggle the card
        // off again.
        if (longPress.takeFired()) return;
        if (selectionMode) p.onToggle();
      }}
      sx={(theme) => ({
        display: 'flex',
        gap: 1.5,
        p: 1.5,
        borderRadius: '12px',
        cursor: selectionMode ? 'pointer' : 'default',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        bgcolor: highlighted
          ? alpha(theme.palette.primary.main, selected ? 0.08 : 0.06)
          : theme.palette.background.paper,
        border: highlighted
          ? `2px solid ${theme.palette.primary.main}`
          : `1px solid ${issues.length > 0 ? alpha(theme.palette.error.main, 0.45) : theme.palette.divider}`,
      })}
    >
      <Box
        sx={{
          width: 36,
          flexShrink: 0,
          display: 'flex',
          justifyContent: 'center',
          pt: selectionMode ? 0 : 0.25,
        }}
      >
        {selectionMode ? (
          <Checkbox
            size="small"
            checked={selected}
            onClick={(e) => e.stopPropagation()}
            onChange={() => p.onToggle()}
            slotProps={{ input: { 'aria-label': p.title } }}
            sx={{ p: 0.5 }}
          />
        ) : (
          <Typography
            data-testid="review-card-number"
            sx={{ fontWeight: 700, fontSize: 14, color: 'text.secondary', textAlign: 'center' }}
          >
            {item.index + 1}
          </Typography>
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography data-testid="review-card-title" noWrap sx={{ flex: 1, fontWeight: 700, fontSize: 15 }}>
            {p.title}
          </Typography>
          {!selectionMode && (
            <>
              <Tooltip title={t('编辑标题', 'Edit title')}>
                <IconButton size="small" aria-label={t('编辑标题', 'Edit title')} onClick={p.onEdit}>
                  <EditOutlinedIcon fontSize="small" />
                </IconButton>
              </Tooltip>
              <Tooltip title={p.deleteTooltip}>
                <span>
                  <IconButton
                    size="small"
                    aria-label={p.deleteTooltip}
                    disabled={!p.canDelete}
                    onClick={p.onDelete}
                  >
                    <DeleteOutlineRoundedIcon fontSize="small" />
                  </IconButton>
                </span>
              </Tooltip>
            </>
          )}
        </Box>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{size}</Typography>
        {issues.slice(0, 2).map((issue, i) => (
          <Typography
            key={i}
            data-testid="review-card-issue"
            sx={{ fontSize: 12, color: 'error.main', mt: 0.25 }}
          >
            {issueLabel(issue.type, isChinese)}
          </Typography>
        ))}
        <Typography sx={{ fontSize: 13, mt: 0.5, color: 'text.primary', overflowWrap: 'anywhere' }}>
          {reviewPreviewText(item.content)}
        </Typography>
      </Box>
    </Box>
  );
}

/** The title edit: a single field; Save (or the keyboard's done key) closes with the trimmed text. */
export function ChapterTitleDialog({
  initialTitle,
  isChinese,
  onClose,
}: {
  initialTitle: string;
  isChinese: boolean;
  /**
   * Receives undefined for Cancel and a string for Save. The string may be empty; the caller
   * decides what a blank title means.
   */
  onClose: (value: string | undefined) => void;
}) {
  const l10n = useL10n();
  // The initial title is read once, when the dialog mounts. Later changes of the prop do not
  // overwrite what the user has typed.
  const [text, setText] = useState(initialTitle);
  const t = (zh: string, en: string) => (isChinese ? zh : en);
  const save = () => onClose(trimText(text));
  return (
    <>
      <DialogTitle>{t('编辑章节标题', 'Edit Chapter Title')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="outlined"
          margin="dense"
          label={t('章节标题', 'Chapter title')}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // While an input method is composing, as when typing Chinese, Enter accepts the
            // suggested text. Without the isComposing test that key press would save and close the
            // dialog with a half-finished title.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              save();
            }
          }}
          slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
          sx={{ width: 320, maxWidth: '100%' }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onClose(undefined)}>{l10n.cancel}</Button>
        <Button variant="contained" onClick={save}>
          {t('保存', 'Save')}
        </Button>
      </DialogActions>
    </>
  );
}
