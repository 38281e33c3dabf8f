// The narrow chapter list of the detail screen: a header, the selection tools and one fixed-height row
// per chapter. Only the rows near the visible part are in the page; the row under a pointer is
// arithmetic on the scroll offset.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import ChecklistRoundedIcon from '@mui/icons-material/ChecklistRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import FormatListNumberedRoundedIcon from '@mui/icons-material/FormatListNumberedRounded';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { trimText } from '../../base/index.ts';
import type { AppLocalizations } from '../../catalog/index.ts';
import type { Chapter } from '../../store/index.ts';

/** Rows kept in the page above and below the visible ones. */
const OVERSCAN_ROWS = 8;
/**
 * A touch or pen must rest this long on one row before it counts as a long press; the timer is
 * armed in the pointerdown listener of ChapterSidebar.
 */
const LONG_PRESS_MS = 500;
/**
 * Travel from the press point, in pixels, that still counts as resting. Going beyond it cancels
 * the waiting timer, so a scroll does not end as a long press.
 */
const LONG_PRESS_TOLERANCE_PX = 10;

/**
 * Callbacks through which the list box reports raw pointer traffic. The box passed along is the
 * scrolling list element itself, and moves and ends are forwarded whether or not a long press is
 * pending.
 */
export interface SidebarPointerHandlers {
  onPointerDown(e: PointerEvent, box: HTMLElement): void;
  onPointerMove(e: PointerEvent, box: HTMLElement): void;
  onPointerEnd(): void;
  /**
   * The position is the row's place in the chapters array, not chapter.index. The coordinates are
   * the press point when the timer fires, or those of the context menu event.
   */
  onLongPress(position: number, e: { clientX: number; clientY: number }): void;
  /** Whether the list must not scroll for the pointer that is down (it may turn into a range drag). */
  holdsPointer(): boolean;
}

/**
 * Two kinds of number meet here and must not be mixed. current and onRowTap use the position in
 * chapters, while selected and onToggle use chapter.index. The caller creates listRef, and this
 * component attaches it to the scrolling box.
 */
export interface ChapterSidebarProps {
  readonly l10n: AppLocalizations;
  readonly t: (zh: string, en: string) => string;
  readonly chapters: readonly Chapter[];
  readonly syncedCount: number;
  readonly selectionMode: boolean;
  readonly selected: ReadonlySet<number>;
  readonly current: number | null;
  readonly rowHeight: number;
  readonly compact: boolean;
  readonly width: number;
  readonly listRef: RefObject<HTMLDivElement | null>;
  readonly onEnterSelection: () => void;
  readonly onLeaveSelection: () => void;
  readonly onDeleteSelected: () => void;
  readonly onRowTap: (position: number) => void;
  readonly onToggle: (chapterIndex: number) => void;
  readonly pointer: SidebarPointerHandlers;
}

/**
 * Shrinks to an icon only when both compact and icon are set; the text then lives on in the
 * tooltip and the accessible label. In the other cases the text is shown, cut off after two lines.
 */
function HeaderLabel({ text, compact, icon }: { text: string; compact: boolean; icon?: boolean }) {
  if (compact && icon) {
    return (
      <Tooltip title={text}>
        <FormatListNumberedRoundedIcon aria-label={text} role="img" sx={{ fontSize: 20 }} />
      </Tooltip>
    );
  }
  return (
    <Typography
      component="h2"
      sx={{
        fontWeight: 700,
        fontSize: 13,
        minWidth: 0,
        flex: 1,
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      {text}
    </Typography>
  );
}

/**
 * Position and chapter index travel separately because onTap reports the first and onToggle the
 * second. top is computed by the parent, so a row needs no knowledge of the scroll offset.
 */
interface RowProps {
  readonly chapter: Chapter;
  readonly position: number;
  readonly top: number;
  readonly height: number;
  readonly isCurrent: boolean;
  readonly selectionMode: boolean;
  readonly checked: boolean;
  readonly untitled: string;
  readonly onTap: (position: number) => void;
  readonly onToggle: (chapterIndex: number) => void;
}

/**
 * memo lets rows that stay in view skip rendering when scrolling changes the range. That works
 * only while the props compare equal, so a caller passing a new onRowTap or onToggle function on
 * each render makes every drawn row render again.
 */
const ChapterRow = memo(function ChapterRow({
  chapter,
  position,
  top,
  height,
  isCurrent,
  selectionMode,
  checked,
  untitled,
  onTap,
  onToggle,
}: RowProps) {
  const theme = useTheme();
  const blank = trimText(chapter.title) === '';
  // In selection mode the background marks the checked rows and no longer the current one, which
  // stays recognisable by its bold title.
  const highlighted = selectionMode ? checked : isCurrent;
  // The order decides which state wins: a blank title beats current, and current beats synced. A
  // chapter that is both current and synced is therefore drawn in the primary colour, while one
  // that is synced but has a blank title is drawn in the error colour.
  const color = blank
    ? theme.palette.error.main
    : isCurrent
      ? theme.palette.primary.main
      : chapter.synced
        ? theme.palette.success.main
        : theme.palette.text.primary;
  // In selection mode the row gives up its button role and tab stop, because the checkbox becomes
  // the focusable control. The row still takes clicks there, so the checkbox stops its own click
  // from bubbling; otherwise one click would run both onToggle and onTap.
  return (
    <Box
      role={selectionMode ? undefined : 'button'}
      tabIndex={selectionMode ? undefined : 0}
      aria-current={isCurrent && !selectionMode ? 'true' : undefined}
      data-position={position}
      onClick={() => onTap(position)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // Without this, Space would also scroll the list, as browsers do by default.
          e.preventDefault();
          onTap(position);
        }
      }}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        top,
        height,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        pl: selectionMode ? 0 : 1,
        pr: 1,
        borderBottom: `1px solid ${theme.palette.divider}`,
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        bgcolor: highlighted ? alpha(theme.palette.primary.main, 0.1) : 'transparent',
        '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 },
      }}
    >
      {selectionMode ? (
        <Checkbox
          size="small"
          checked={checked}
          onClick={(e) => e.stopPropagation()}
          onChange={() => onToggle(chapter.index)}
          slotProps={{ input: { 'aria-label': blank ? untitled : chapter.title } }}
          sx={{ p: 0.75, flex: 'none' }}
        />
      ) : (
        <Box sx={{ width: 18, height: 18, flex: 'none', display: 'flex' }} aria-hidden>
          {blank ? (
            <WarningAmberRoundedIcon sx={{ fontSize: 18, color: 'warning.main' }} />
          ) : chapter.synced ? (
            <CheckCircleRoundedIcon sx={{ fontSize: 18, color: 'success.main' }} />
          ) : null}
        </Box>
      )}
      <Typography
        sx={{
          fontSize: 13,
          lineHeight: 1.5,
          fontWeight: isCurrent ? 700 : 400,
          fontStyle: blank ? 'italic' : 'normal',
          color,
          minWidth: 0,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {blank ? untitled : chapter.title}
      </Typography>
    </Box>
  );
});

/** The rows in view, from the list's scroll offset and height. */
function useVisibleRows(listRef: RefObject<HTMLDivElement | null>, rowHeight: number, count: number) {
  // The first render happens before the list element exists, so it starts from a guess of at most
  // 20 rows. The layout effect below replaces it with measured values before the browser paints.
  const [range, setRange] = useState({ first: 0, last: Math.min(count, 20) });
  const update = useCallback(() => {
    const el = listRef.current;
    if (!el) return;
    // With rows of 50 px, a scroll offset of 1000 and a height of 500, the first visible row is
    // 20, giving first = 12. The end is 30 plus 8, giving last = 38, which is exclusive. Both are
    // clamped to 0 and count.
    const first = Math.max(0, Math.floor(el.scrollTop / rowHeight) - OVERSCAN_ROWS);
    const last = Math.min(count, Math.ceil((el.scrollTop + el.clientHeight) / rowHeight) + OVERSCAN_ROWS);
    // Returning the old object when nothing changed lets React skip the render, so scrolling
    // within one row costs only this arithmetic.
    setRange((r) => (r.first === first && r.last === last ? r : { first, last }));
  }, [listRef, rowHeight, count]);
  // Runs again when update changes, that is when the row height or the chapter count does, so the
  // range is measured anew after a deletion. The observer covers height changes of the box that
  // come without a scroll event.
  useLayoutEffect(() => {
    update();
    const el = listRef.current;
    if (!el) return;
    el.addEventListener('scroll', update, { passive: true });
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => {
      el.removeEventListener('scroll', update);
      observer.disconnect();
    };
  }, [listRef, update]);
  return range;
}

export function ChapterSidebar(props: ChapterSidebarProps) {
  const { l10n, t, chapters, syncedCount, selectionMode, selected, current, rowHeight, compact, width } =
    props;
  const { listRef, pointer } = props;
  const n = chapters.length;
  const { first, last } = useVisibleRows(listRef, rowHeight, n);

  // Pointer handling for taps, long presses and range drags, on the list box as a whole.
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; x: number; y: number; fired: boolean }>(
    {
      timer: null,
      x: 0,
      y: 0,
      fired: false,
    },
  );
  // Holds the handlers of the latest render. The listeners below are attached once per listRef and
  // read through this ref, so a render in the middle of a press neither detaches them nor leaves
  // them calling outdated handlers.
  const latest = useRef(pointer);
  useEffect(() => {
    latest.current = pointer;
  });
  useEffect(() => {
    const box = listRef.current;
    if (!box) return;
    const clearTimer = () => {
      if (press.current.timer !== null) clearTimeout(press.current.timer);
      press.current.timer = null;
    };
    const rowAt = (e: PointerEvent) => {
      // Climbs from the icon, text or checkbox that was hit to the row carrying data-position. The
      // empty space below the last row has no such ancestor and gives null.
      const row = (e.target as Element | null)?.closest?.('[data-position]');
      return row ? Number((row as HTMLElement).dataset.position) : null;
    };
    const down = (e: PointerEvent) => {
      // Cleared at the start of each press, so a long press that was not followed by a click
      // cannot swallow the click of a later one.
      press.current.fired = false;
      latest.current.onPointerDown(e, box);
      const position = rowAt(e);
      clearTimer();
      // A mouse arms no timer; its long press arrives through the contextmenu listener instead.
      // onPointerDown has already been told about the press by then, also when it hit no row.
      if (position === null || e.pointerType === 'mouse') return;
      press.current.x = e.clientX;
      press.current.y = e.clientY;
      press.current.timer = setTimeout(() => {
        press.current.timer = null;
        press.current.fired = true;
        latest.current.onLongPress(position, { clientX: press.current.x, clientY: press.current.y });
      }, LONG_PRESS_MS);
    };
    const move = (e: PointerEvent) => {
      if (
        press.current.timer !== null &&
        Math.hypot(e.clientX - press.current.x, e.clientY - press.current.y) > LONG_PRESS_TOLERANCE_PX
      ) {
        clearTimer();
      }
      latest.current.onPointerMove(e, box);
    };
    // Serves both pointerup and pointercancel. It leaves fired alone, because the click that
    // follows a release still has to see it.
    const end = () => {
      clearTimer();
      latest.current.onPointerEnd();
    };
    const contextMenu = (e: MouseEvent) => {
      const row = (e.target as Element | null)?.closest?.('[data-position]');
      if (!row) return;
      e.preventDefault();
      clearTimer();
      // A touch held down can produce both the timer and a context menu event, in either order.
      // Whichever comes first sets fired and the other is dropped, so onLongPress runs once per
      // press.
      if (press.current.fired) return;
      press.current.fired = true;
      latest.current.onLongPress(Number((row as HTMLElement).dataset.position), e);
    };
    // The tap that ends a long press does not also toggle or open the row.
    const click = (e: MouseEvent) => {
      if (!press.current.fired) return;
      press.current.fired = false;
      e.stopPropagation();
      e.preventDefault();
    };
    // A pointer that may become a range drag keeps the list from scrolling under it.
    const touchMove = (e: TouchEvent) => {
      // The listener is registered with passive: false because preventDefault has no effect in a
      // passive one.
      if (latest.current.holdsPointer()) e.preventDefault();
    };
    box.addEventListener('pointerdown', down);
    box.addEventListener('pointermove', move);
    box.addEventListener('pointerup', end);
    box.addEventListener('pointercancel', end);
    box.addEventListener('contextmenu', contextMenu);
    // The capture phase lets this listener see the click before the row or its checkbox does, so
    // stopping it here keeps React's onClick handlers from running.
    box.addEventListener('click', click, true);
    box.addEventListener('touchmove', touchMove, { passive: false });
    // Clearing the timer keeps a pending long press from firing after unmount. The click listener
    // must be removed with the same capture flag, or it would stay attached.
    return () => {
      clearTimer();
      box.removeEventListener('pointerdown', down);
      box.removeEventListener('pointermove', move);
      box.removeEventListener('pointerup', end);
      box.removeEventListener('pointercancel', end);
      box.removeEventListener('contextmenu', contextMenu);
      box.removeEventListener('click', click, true);
      box.removeEventListener('touchmove', touchMove);
    };
  }, [listRef]);

  const selectedCount = selected.size;
  const selectedText = t(`已选 ${selectedCount} 章`, `${selectedCount} selected`);
  const headerText = `${l10n.chaptersTitle} (${syncedCount}/${n})`;
  const rows = [];
  // The range can lag one render behind a shrunken chapter list, so the end is clamped to n again;
  // otherwise chapters[p] could be undefined.
  for (let p = first; p < Math.min(last, n); p++) {
    const chapter = chapters[p];
    rows.push(
      <ChapterRow
        key={chapter.index}
        chapter={chapter}
        position={p}
        top={p * rowHeight}
        height={rowHeight}
        isCurrent={p === current}
        selectionMode={selectionMode}
        checked={selected.has(chapter.index)}
        untitled={l10n.untitledChapter}
        onTap={props.onRowTap}
        onToggle={props.onToggle}
      />,
    );
  }

  // The inner box is given the full height of n rows, 10000 px for 200 rows of 50, so the
  // scrollbar behaves as if all were present while the few drawn rows sit at their absolute tops.
  // The delete button is wrapped in a span because a disabled button emits no events for its
  // tooltip.
  return (
    <Box
      component="nav"
      aria-label={l10n.chaptersTitle}
      sx={{ width, flex: 'none', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, minHeight: 48, flex: 'none' }}>
        {selectionMode ? (
          <>
            {compact ? (
              <Tooltip title={selectedText}>
                <Typography
                  component="h2"
                  aria-label={selectedText}
                  sx={{ fontWeight: 700, fontSize: 13, flex: 1, minWidth: 0, overflow: 'hidden' }}
                >
                  {selectedCount}
                </Typography>
              </Tooltip>
            ) : (
              <HeaderLabel text={selectedText} compact={false} />
            )}
            {/* The header's tips open upwards: below them sit the delete button and the first rows, and a
                tap that swaps one header button for the other leaves the pointer resting on the new one. */}
            <Tooltip title={l10n.cancel} placement="top">
              <IconButton size="small" aria-label={l10n.cancel} onClick={props.onLeaveSelection}>
                <CloseRoundedIcon fontSize="small" />
              </IconButton>
            </Tooltip>
          </>
        ) : (
          <>
            <HeaderLabel text={headerText} compact={compact} icon />
            {compact ? <Box sx={{ flex: 1 }} /> : null}
            {n >= 2 ? (
              <Tooltip title={t('选择章节', 'Select chapters')} placement="top">
                <IconButton
                  size="small"
                  aria-label={t('选择章节', 'Select chapters')}
                  onClick={props.onEnterSelection}
                >
                  <ChecklistRoundedIcon fontSize="small" />
                </IconButton>
              </Tooltip>
            ) : null}
          </>
        )}
      </Box>
      {selectionMode ? (
        <Box sx={{ px: 1, pb: 1, flex: 'none' }}>
          <Tooltip title={compact ? t('删除所选', 'Delete') : ''}>
            <span>
              <Button
                fullWidth
                size="small"
                color="error"
                variant="contained"
                disableElevation
                disabled={selectedCount === 0}
                onClick={props.onDeleteSelected}
                startIcon={compact ? undefined : <DeleteOutlineRoundedIcon />}
                aria-label={t('删除所选', 'Delete')}
                sx={{ minWidth: 0 }}
              >
                {compact ? <DeleteOutlineRoundedIcon fontSize="small" /> : t('删除所选', 'Delete')}
              </Button>
            </span>
          </Tooltip>
        </Box>
      ) : null}
      <Box
        ref={listRef}
        data-testid="chapter-list"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative', overscrollBehavior: 'contain' }}
      >
        <Box sx={{ position: 'relative', height: n * rowHeight }}>{rows}</Box>
      </Box>
    </Box>
  );
}
