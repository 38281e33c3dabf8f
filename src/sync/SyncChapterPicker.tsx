// The sheet in which the user chooses the chapters of the next Garmin batch: every chapter listed, those
// on the watch marked and not selectable, the list opened on the first unsent chapter, and never more
// chosen than the batch limit. Rows are built only while in view, so a book of thousands of chapters
// opens as fast as a short one.
import { useEffect, useRef, useState, type MouseEvent, type PointerEvent, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ClearAllIcon from '@mui/icons-material/ClearAll';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import KeyboardReturnIcon from '@mui/icons-material/KeyboardReturn';
import PlaylistAddCheckIcon from '@mui/icons-material/PlaylistAddCheck';
import { useL10n, type AppLocalizations } from '../catalog/index.ts';
import type { Chapter } from '../store/index.ts';
import { useSnackBar, type NavigatorApi } from '../ui/index.ts';
import {
  PickerDrag,
  applyPickerRange,
  initialPickerSelection,
  selectAll,
  selectUnsent,
  type PickerNotice,
  type PickerSelection,
} from './chapterPickerRules.ts';

/**
 * Each row has exactly this height. Row positions, the range of rows built, the opening scroll and
 * the search for the row under a finger all multiply or divide by it, so a row whose content needs
 * more space would overlap the next.
 */
export const PICKER_ROW_HEIGHT = 68;
/**
 * Blank space above the first row and below the last: row p starts at 8 + p * 68, so row 3 starts
 * at 212.
 */
const LIST_PAD = 8;
/** The check boxes: a drag that starts here on a chosen row selects instead of scrolling. */
const CHECK_COLUMN = 72;
const LONG_PRESS_MS = 500;
/** How far a finger may wander before a press stops counting as a long press. */
const LONG_PRESS_SLOP = 10;
const GREEN = '#10B981';

/**
 * `chapters` is addressed by position throughout: the selection, the drag and the row keys use the
 * place in this array, not the chapter's own index. The selection is built from the first render's
 * props, so passing other chapters later does not rebuild it.
 */
export interface SyncChapterPickerProps {
  chapters: readonly Chapter[];
  limit: number;
  initialSelection: readonly Chapter[] | null;
  onConfirm: (chosen: Chapter[]) => void;
  onCancel: () => void;
}

/**
 * `limit` is the batch limit and `count` the number of chapters in the book; any notice other than
 * the two tested gets the message about a valid range.
 */
function noticeText(notice: PickerNotice, l10n: AppLocalizations, limit: number, count: number): string {
  if (notice === 'limit') return l10n.maxChaptersPerSync(limit);
  if (notice === 'sent') return l10n.syncedChaptersLockedSkipped;
  return l10n.enterValidChapterRange(count);
}

export function SyncChapterPicker({
  chapters,
  limit,
  initialSelection,
  onConfirm,
  onCancel,
}: SyncChapterPickerProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const snacks = useSnackBar();
  // The selection is one mutable object kept for the life of the sheet. Taps, chips, the range and
  // the drag change it in place, which React cannot notice, so each of them has to call `refresh`
  // afterwards or the rows show the old state.
  const [opening] = useState(() => initialPickerSelection(chapters, limit, initialSelection));
  const selection: PickerSelection = opening.selection;
  const [, redraw] = useState(0);
  const refresh = () => redraw((n) => n + 1);
  // The lowest and highest chosen positions as 1-based text: positions 4, 2 and 7 give "3" and
  // "8". It only fills the two fields at the start; choosing rows later leaves them as they are.
  const rangeOf = () => {
    const s = [...selection.selected];
    return s.length === 0 ? ['', ''] : [String(Math.min(...s) + 1), String(Math.max(...s) + 1)];
  };
  const [[start, end], setRange] = useState<string[]>(rangeOf);
  const list = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  // A stand-by height for the first render, until the effect below has measured the list.
  const [viewHeight, setViewHeight] = useState(400);
  // `findIndex` gives -1 when every chapter is on the watch; the list then opens at the top.
  const centreIndex = Math.max(
    0,
    chapters.findIndex((c) => !c.synced),
  );
  // Accepts null so that callers can pass on the result of a rule without testing it first.
  const notify = (notice: PickerNotice | null) => {
    if (notice) snacks.showSnackBar(noticeText(notice, l10n, limit, chapters.length), { durationMs: 2_000 });
  };

  useEffect(() => {
    const el = list.current;
    if (!el) return;
    setViewHeight(el.clientHeight);
    // Puts the first unsent row in the middle: position 20 in a list 440 pixels high gives 1360 -
    // 220 + 34 = 1174. The next line keeps that between the top and the furthest the list can
    // scroll.
    const target = centreIndex * PICKER_ROW_HEIGHT - el.clientHeight / 2 + PICKER_ROW_HEIGHT / 2;
    el.scrollTop = Math.min(Math.max(0, target), el.scrollHeight - el.clientHeight);
    // Read back from the element, which may have settled on another value, so that the rows built
    // next are those really in view.
    setScrollTop(el.scrollTop);
    if (opening.overflow) notify('limit');
    // Once, after the first layout.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const gesture = usePickerGesture(list, chapters.length, selection, notify, refresh);

  // The swallowed click must be asked about first: otherwise letting go after a long press would
  // count as a tap and take out the row just chosen. For a row not yet chosen, `add` does the
  // choosing inside the condition and answers false when the limit stops it.
  const tap = (p: number) => {
    if (gesture.takeClick()) return;
    if (selection.isSent(p)) return notify('sent');
    if (selection.selected.has(p)) selection.selected.delete(p);
    else if (!selection.add(p)) notify('limit');
    refresh();
  };
  const applyRange = () => {
    const result = applyPickerRange(selection, start ?? '', end ?? '');
    notify(result.notice);
    refresh();
    // The scroll target leaves out the list's padding, so the row comes to rest 8 pixels below the
    // top edge: position 20 scrolls to 1360 while its row starts at 1368.
    if (result.scrollTo !== null && list.current) {
      list.current.scrollTo({ top: result.scrollTo * PICKER_ROW_HEIGHT, behavior: 'smooth' });
    }
  };

  // Builds the rows in view and about four more on either side, so a short scroll does not uncover
  // blank space. With the list scrolled to 1360 and 440 pixels high, `first` is 19 - 4 = 15 and
  // `last` is 27 + 4 = 31, which is not itself built.
  const first = Math.max(0, Math.floor((scrollTop - LIST_PAD) / PICKER_ROW_HEIGHT) - 4);
  const last = Math.min(chapters.length, Math.ceil((scrollTop + viewHeight) / PICKER_ROW_HEIGHT) + 4);
  const rows = [];
  for (let p = first; p < last; p++) {
    const c = chapters[p]!;
    const sent = c.synced;
    const on = selection.selected.has(p);
    const title = c.title.trim() === '' ? l10n.untitledChapter : c.title;
    // Placed absolutely from its position, so the rows left out above it need no filler; the inner
    // box has the full height of all rows and keeps the scroll bar right.
    rows.push(
      <Box
        key={p}
        role="option"
        aria-selected={on}
        aria-disabled={sent}
        onClick={() => tap(p)}
        sx={{
          position: 'absolute',
          top: LIST_PAD + p * PICKER_ROW_HEIGHT,
          left: 0,
          right: 0,
          height: PICKER_ROW_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          px: 3,
          cursor: sent ? 'default' : 'pointer',
          bgcolor: on ? alpha(theme.palette.primary.main, 0.08) : undefined,
          opacity: sent ? 0.6 : 1,
        }}
      >
        {sent ? (
          <CheckCircleIcon sx={{ fontSize: 22, color: GREEN }} />
        ) : on ? (
          // A finger on a chosen row's box drags a selection, so the browser must not pan from here.
          <CheckBoxIcon sx={{ fontSize: 22, color: 'primary.main', touchAction: 'none' }} />
        ) : (
          <CheckBoxOutlineBlankIcon sx={{ fontSize: 22, color: 'text.secondary' }} />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            noWrap
            sx={{
              fontWeight: on ? 600 : 400,
              color: on ? 'primary.main' : sent ? 'text.secondary' : 'text.primary',
            }}
          >
            {title}
          </Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{l10n.chapterNumber(p + 1)}</Typography>
        </Box>
        {sent && (
          <Box
            sx={{
              px: '6px',
              py: '2px',
              borderRadius: '4px',
              bgcolor: alpha(GREEN, 0.1),
              color: GREEN,
              fontSize: 10,
              fontWeight: 700,
            }}
          >
            {l10n.syncedLabel}
          </Box>
        )}
      </Box>,
    );
  }

  // The action runs before the redraw because it changes the selection in place.
  const chip = (label: string, icon: React.ReactNode, action: () => void) => (
    <Button
      size="small"
      variant="outlined"
      startIcon={icon}
      onClick={() => {
        action();
        refresh();
      }}
      sx={{ borderRadius: '8px', fontSize: 12, py: '6px', px: '10px', minWidth: 0 }}
    >
      {label}
    </Button>
  );
  const count = selection.selected.size;
  return (
    <Box sx={{ height: '85dvh', display: 'flex', flexDirection: 'column' }} data-key="sync-chapter-picker">
      <Box
        sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: '12px', mb: 1 }}
      />
      <Box sx={{ px: 2, display: 'flex', alignItems: 'baseline', gap: 1, flexWrap: 'wrap' }}>
        <Typography component="h2" sx={{ fontWeight: 700, flex: 1 }}>
          {l10n.selectChapters}
        </Typography>
        {count > 0 && (
          <Typography data-key="picker-summary" sx={{ color: 'primary.main', fontWeight: 600 }}>
            {`${l10n.selectedCount(count)} · ${l10n.kilobytes(selection.sizeKiB())}`}
          </Typography>
        )}
      </Box>
      <Box sx={{ px: 2, mt: 1, display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {chip(l10n.selectAll, <DoneAllIcon />, () => notify(selectAll(selection)))}
        {chip(l10n.unsynced, <PlaylistAddCheckIcon />, () => notify(selectUnsent(selection)))}
        {chip(l10n.clear, <ClearAllIcon />, () => selection.clear())}
      </Box>
      <Box sx={{ px: 2, mt: '10px', mb: 1, display: 'flex', alignItems: 'center' }}>
        <TextField
          size="small"
          label={l10n.rangeFrom}
          value={start}
          onChange={(e) => setRange([e.target.value.replace(/\D/g, ''), end ?? ''])}
          slotProps={{
            htmlInput: { inputMode: 'numeric', enterKeyHint: 'next', 'data-key': 'chapter-range-start' },
          }}
          sx={{ flex: 1 }}
        />
        <Typography sx={{ mx: 1 }}>–</Typography>
        <TextField
          size="small"
          label={l10n.rangeTo}
          value={end}
          onChange={(e) => setRange([start ?? '', e.target.value.replace(/\D/g, '')])}
          onKeyDown={(e) => {
            if (e.key === 'Enter') applyRange();
          }}
          slotProps={{
            htmlInput: { inputMode: 'numeric', enterKeyHint: 'done', 'data-key': 'chapter-range-end' },
          }}
          sx={{ flex: 1 }}
        />
        <Tooltip title={l10n.applyChapterRange}>
          <IconButton
            aria-label={l10n.applyChapterRange}
            data-key="apply-chapter-range"
            onClick={applyRange}
            sx={{ ml: 1 }}
          >
            <KeyboardReturnIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider />
      <Box
        ref={list}
        role="listbox"
        aria-multiselectable
        aria-label={l10n.selectChapters}
        onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
        {...gesture.handlers}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
        }}
      >
        <Box sx={{ position: 'relative', height: chapters.length * PICKER_ROW_HEIGHT + 2 * LIST_PAD }}>
          {rows}
        </Box>
      </Box>
      <Box sx={{ p: 2, display: 'flex', gap: 2, boxShadow: '0 -2px 8px rgba(0,0,0,0.08)' }}>
        <Button variant="outlined" sx={{ flex: 1 }} onClick={onCancel}>
          {l10n.cancel}
        </Button>
        <Button
          variant="contained"
          sx={{ flex: 1 }}
          disabled={count === 0}
          onClick={() => {
            // Checked again before answering, whatever way the selection was filled. Exactly the
            // limit passes; above it the sheet stays open with the notice.
            if (selection.selected.size > limit) return notify('limit');
            onConfirm(selection.confirmed());
          }}
        >
          {l10n.confirmLabel}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Long press and drag over the rows. The pointer handlers sit on the list; a long press is a press held
 * still for half a second. The click that ends a long press or a drag is not a tap.
 */
function usePickerGesture(
  list: RefObject<HTMLDivElement | null>,
  count: number,
  selection: PickerSelection,
  notify: (notice: PickerNotice) => void,
  refresh: () => void,
) {
  // Made once, with the selection and `notify` of the first render. It must hold the same
  // selection object that taps change, or a drag and a tap would work on different sets.
  const [drag] = useState(() => new PickerDrag(selection, notify));
  // Kept in a ref because the timer and the handlers of later renders must share it, and changing
  // it needs no redraw. A `timer` of null means that no press is waiting to become a long one.
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; id: number; x: number; y: number }>({
    timer: null,
    id: -1,
    x: 0,
    y: 0,
  });
  // The browser sends the click after the pointer's release, when `end` has already cleared the
  // drag, so the drag can no longer tell whether that click is a tap. This flag outlives it, until
  // the click or the next press.
  const swallowClick = useRef(false);

  // The position of the row at a height on screen, or null when there is no list, no row or no
  // height. A finger above or below the list counts as at its edge, and the padding belongs to the
  // nearest row. With the list's top at 200 and scrolled by 136, a finger at 300 gives (136 + 100
  // - 8) / 68 = 3.35, so position 3.
  const rowAt = (clientY: number): number | null => {
    const el = list.current;
    if (!el || count === 0) return null;
    const box = el.getBoundingClientRect();
    if (box.height === 0) return null;
    const y = Math.min(Math.max(clientY - box.top, 0), box.height);
    const p = Math.floor((el.scrollTop + y - LIST_PAD) / PICKER_ROW_HEIGHT);
    return Math.min(Math.max(p, 0), count - 1);
  };
  const stopTimer = () => {
    if (press.current.timer) clearTimeout(press.current.timer);
    press.current.timer = null;
  };
  // Capture keeps the moves coming to the list when the finger leaves it. The flag is set first,
  // so the click is swallowed even if the browser refuses the capture because the pointer has
  // ended.
  const capture = (id: number) => {
    swallowClick.current = true;
    try {
      list.current?.setPointerCapture(id);
    } catch {
      // The pointer is already gone; its up or cancel clears the drag.
    }
  };
  // Can run twice for one gesture, since releasing a captured pointer also reports the lost
  // capture. It leaves `swallowClick` alone, because the click is still to come.
  const end = () => {
    stopTimer();
    drag.clear();
  };

  // While a drag selects, a finger's move must not scroll the list (touch moves are cancelable only
  // through a listener that is not passive).
  useEffect(() => {
    const el = list.current;
    if (!el) return;
    const onTouchMove = (e: TouchEvent) => {
      // Outside a drag the move goes through, so the list scrolls as usual. Once the browser has
      // begun to scroll, its touch moves can no longer be cancelled, hence the second test.
      if (drag.dragActive && e.cancelable) e.preventDefault();
    };
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => el.removeEventListener('touchmove', onTouchMove);
  }, [list, drag]);
  // Returns `stopTimer` as the cleanup, so a press still waiting when the sheet closes does not
  // fire afterwards.
  useEffect(() => stopTimer, []);

  const handlers = {
    onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
      // Only the main mouse button, a touch or a pen tip starts a press; all of these report
      // button 0.
      if (e.button !== 0) return;
      // A gesture that ended without a click would otherwise leave the flag set and swallow the
      // next real tap.
      swallowClick.current = false;
      stopTimer();
      const box = e.currentTarget.getBoundingClientRect();
      const at = { x: e.clientX, y: e.clientY };
      const offset = e.clientX - box.left;
      drag.down(rowAt(e.clientY), at, offset >= 0 && offset <= CHECK_COLUMN);
      const id = e.pointerId;
      press.current = {
        id,
        x: e.clientX,
        y: e.clientY,
        timer: setTimeout(() => {
          press.current.timer = null;
          // Looked up again when the time is up, because the list may have scrolled under the
          // finger since the press. A drag already begun from a check box takes precedence over
          // the long press.
          const row = rowAt(at.y);
          if (row === null || drag.dragActive) return;
          drag.longPress(row, at);
          // A long press need not start a drag: on a sent row it only shows the notice. Its click
          // is swallowed all the same, or the release would run `tap` and show that notice again.
          if (drag.dragActive) capture(id);
          else swallowClick.current = true;
          refresh();
        }, LONG_PRESS_MS),
      };
    },
    onPointerMove: (e: PointerEvent<HTMLDivElement>) => {
      const p = press.current;
      // The distance is measured from where the press began, in any direction: 6 across and 8 down
      // is exactly 10 and still counts as held, 8 and 8 is about 11.3 and ends it.
      if (p.timer && Math.hypot(e.clientX - p.x, e.clientY - p.y) > LONG_PRESS_SLOP) stopTimer();
      // Read before `move`, since that call can itself start the drag when the press began on a
      // chosen row's check box. The timer is stopped and the pointer captured at that change
      // alone, not at each later move.
      const wasActive = drag.dragActive;
      const changed = drag.move(rowAt(e.clientY), { x: e.clientX, y: e.clientY });
      if (drag.dragActive && !wasActive) {
        stopTimer();
        capture(e.pointerId);
      }
      if (changed) refresh();
    },
    onPointerUp: end,
    onPointerCancel: end,
    onLostPointerCapture: end,
    // Holding a finger down opens the context menu in some browsers, which would break off the
    // long press.
    onContextMenu: (e: MouseEvent) => e.preventDefault(),
  };
  return {
    handlers,
    /** Whether the click now arriving ends a long press or a drag (and so is no tap). */
    takeClick: () => {
      // Reading the flag also resets it, so it must be asked once per click; a second call would
      // take the same click for a tap.
      const swallow = swallowClick.current;
      swallowClick.current = false;
      return swallow;
    },
  };
}

/** Opens the picker as a sheet; answers the chosen chapters, or none when the user cancels. */
export function openSyncChapterPicker(
  navigator: NavigatorApi,
  props: Omit<SyncChapterPickerProps, 'onConfirm' | 'onCancel'>,
): Promise<Chapter[] | undefined> {
  // Confirming closes the sheet with the chapters and cancelling closes it with no value, which is
  // how the caller tells the two apart.
  return navigator.showBottomSheet<Chapter[]>(
    (route) => <SyncChapterPicker {...props} onConfirm={(c) => route.pop(c)} onCancel={() => route.pop()} />,
    { drawerProps: { slotProps: { paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20 } } } } },
  );
}
