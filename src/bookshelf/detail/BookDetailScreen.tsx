// The page of one stored book: its chapters beside the text of one of them, the book's menu, chapter
// selection and deletion, and the send button. A book the watch receives by logical chapters only shows
// those instead.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AutoStoriesOutlinedIcon from '@mui/icons-material/AutoStoriesOutlined';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import EditRoundedIcon from '@mui/icons-material/EditRounded';
import MoreVertRoundedIcon from '@mui/icons-material/MoreVertRounded';
import WatchRoundedIcon from '@mui/icons-material/WatchRounded';
import { trimText } from '../../base/index.ts';
import { useIsChineseLocale, useL10n } from '../../catalog/index.ts';
import { textScaleFactor } from '../../controls/textScale.ts';
import { BookRepository, type Book, type Chapter, type SelectableChapter } from '../../store/index.ts';
import { useMounted, useNavigator, useNotifier, usePopGuard, useRoute, useSnackBar } from '../../ui/index.ts';
import { ChangeNotifier } from '../../base/index.ts';
import { WatchPlatform, useMaybeWatchPreferences } from '../../watch/index.ts';
import { useBookshelfNotifier } from '../context.tsx';
import { ChapterEditorScreen } from '../editor/ChapterEditorScreen.tsx';
import type { BookActionHost, DetailScreenHooks } from '../menu/bookActions.ts';
import { useBookExport } from '../menu/exportService.tsx';
import { showAuthorDialog, showDeleteBookDialog, showExportSheet, showRenameDialog } from '../menu/flows.tsx';
import { PageBar } from '../PageBar.tsx';
import { useElementWidth } from '../screen/useElementWidth.ts';
import { BookChapterList } from './BookChapterList.tsx';
import { deleteSelectedChapters, deleteSyncedChapters } from './chapterDeletion.tsx';
import { ChapterSidebar, type SidebarPointerHandlers } from './ChapterSidebar.tsx';
import {
  NO_DRAG,
  chapterRowHeight,
  extendTo,
  longPressStart,
  mayDrag,
  pointerDown,
  pointerMove,
  positionUnderPointer,
  type DragState,
} from './rangeDrag.ts';
import { useSendBookToWatch } from './send.tsx';

/**
 * The book given here fills the page until the first load finishes; after that only its id
 * matters, and the stored book takes its place.
 */
export interface BookDetailScreenProps {
  readonly book: Book;
  /** The store gateway; a new one unless given. */
  readonly repository?: BookRepository;
}

/** The sidebar takes a third of the body, at most this wide. */
const SIDEBAR_MAX_PX = 160;
/** Below this width (at the default text size) the sidebar shows icons in place of its labels. */
const SIDEBAR_COMPACT_BELOW_PX = 140;

type MenuAction = 'rename' | 'editAuthor' | 'export' | 'deleteReadChapters' | 'delete';

/**
 * Both values come from the same load and share one state, so a load never shows its chapters
 * beside an earlier count.
 */
interface Loaded {
  readonly chapters: readonly Chapter[];
  readonly syncedCount: number;
}

/**
 * Stands in when there are no watch preferences. Hooks can't be called conditionally, so
 * useNotifier needs something to listen to, and one shared object avoids a new subscription on
 * each render.
 */
const idle = new ChangeNotifier();

/** The position a load opens at: the first unsynced chapter, else the first; none without chapters. */
export function firstUnsyncedPosition(chapters: readonly Chapter[]): number | null {
  // The result is a position in the array, not a chapter's stored index. Marks of yes, yes, no,
  // yes give 2; if all are synced the result is 0.
  if (chapters.length === 0) return null;
  const i = chapters.findIndex((c) => !c.synced);
  return i < 0 ? 0 : i;
}

/**
 * A load fills the state, the state picks one of four bodies, and the dialogs, the send flow and
 * the deletions come back through the same load. Selections are kept by chapter index, while the
 * current chapter is kept by position.
 */
export function BookDetailScreen({ book: openedWith, repository }: BookDetailScreenProps) {
  const l10n = useL10n();
  const isChinese = useIsChineseLocale();
  const t = useCallback((zh: string, en: string) => (isChinese ? zh : en), [isChinese]);
  const theme = useTheme();
  const navigator = useNavigator();
  const route = useRoute();
  const snackBar = useSnackBar();
  const mounted = useMounted();
  const shelf = useBookshelfNotifier();
  const prefs = useMaybeWatchPreferences();
  useNotifier(prefs ?? idle);
  const send = useSendBookToWatch();
  const exporter = useBookExport();
  // Created once for the life of the page. A new repository on each render would change load's
  // identity, and the effect that runs it would load without end.
  const [repo] = useState(() => repository ?? new BookRepository());

  const [book, setBook] = useState(openedWith);
  // Kept apart from the book so that the rename dialog can change the heading through showTitle
  // without a new load.
  const [title, setTitle] = useState(openedWith.title);
  const [data, setData] = useState<Loaded>({ chapters: [], syncedCount: 0 });
  const [loading, setLoading] = useState(true);
  // Null means that the logical list has not been asked for since the last load.
  const [summaries, setSummaries] = useState<Promise<readonly SelectableChapter[]> | null>(null);
  const [selectionMode, setSelectionMode] = useState(false);
  // Holds the chapters' stored index values. Rows and pointer code work with positions, which have
  // to be translated through the chapter list before they are looked up here.
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  const [current, setCurrent] = useState<number | null>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const bodyWidth = useElementWidth(bodyRef);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [sending, setSending] = useState(false);
  // The position the list still has to jump to. A ref is enough, as the jump itself needs no new
  // render.
  const pendingJump = useRef<number | null>(null);

  const chapters = data.chapters;
  const textScale = textScaleFactor();
  const rowHeight = chapterRowHeight(textScale);
  // Without preferences the sidebar stays. With them, the logical list is used when Garmin is not
  // enabled, and in either case for a book that has no stored chapters but a logical count, say 0
  // and 12.
  const logicalView =
    (prefs !== null && !prefs.enabledPlatforms().has(WatchPlatform.garmin)) ||
    (chapters.length === 0 && (book.logicalChapterCount ?? 0) > 0);

  // Finishes all three reads before it touches the state, so a failed read leaves the page as it
  // was. It also ends any selection and moves to the first unsynced chapter, which holds for each
  // reload after a dialog or a send.
  const load = useCallback(async () => {
    const found = await repo.getBook(openedWith.id);
    const loadedChapters = await repo.getChapters(openedWith.id);
    const syncedCount = await repo.getSyncedChapterCount(openedWith.id);
    const first = firstUnsyncedPosition(loadedChapters);
    // The page may have been closed during the reads; nothing is set after that.
    if (!mounted()) return;
    // When the book is no longer in the store, the last known book and title stay on the page.
    if (found) {
      setBook(found);
      setTitle(found.title);
    }
    setData({ chapters: loadedChapters, syncedCount });
    // Makes the effect further down read the logical list again, which is also how a retry gets a
    // new promise.
    setSummaries(null);
    setLoading(false);
    setSelectionMode(false);
    setSelected(new Set());
    setCurrent(first);
    // Left for the layout effect below, which scrolls once the new rows are in the page.
    pendingJump.current = first;
  }, [repo, openedWith.id, mounted]);

  useEffect(() => {
    load().catch((e) => console.error('The book could not be loaded', e));
  }, [load]);

  // After a load, the list opens at its first unsynced chapter, without animation.
  useLayoutEffect(() => {
    const position = pendingJump.current;
    if (position === null || loading) return;
    // Waits one frame so that the list has its full height when it is measured. If the effect runs
    // again first, the cleanup cancels the frame, and the position survives because it is cleared
    // only inside the frame.
    const id = requestAnimationFrame(() => {
      pendingJump.current = null;
      const list = listRef.current;
      if (!mounted() || !list) return;
      // With 200 rows of 72 px in a view of 700 px the limit is 13700: position 150 scrolls to
      // 10800, while position 195 would need 14040 and stops at the limit.
      const max = Math.max(0, list.scrollHeight - list.clientHeight);
      list.scrollTop = Math.min(Math.max(position * rowHeight, 0), max);
    });
    return () => cancelAnimationFrame(id);
  }, [data, loading, rowHeight, mounted]);

  // The page's services as the menu dialogs and the deletions receive them; rebuilt on each
  // render, so the texts follow the current language.
  const host: BookActionHost = { repository: repo, shelf, snackBar, l10n, isChinese, mounted };
  // The ways in which those flows act back on this page: show a new title, load again, or close
  // the page.
  const detailHooks: DetailScreenHooks = {
    showTitle: setTitle,
    reload: load,
    leave: () => route.pop(),
  };

  // ---- selection and range drag ----
  const drag = useRef<DragState>(NO_DRAG);
  // Lets callbacks with a fixed identity read the latest values. Without it the pointer handlers
  // would have to be rebuilt on each selection change.
  const stateRef = useRef({ selectionMode, selected, chapters });
  useEffect(() => {
    // Runs after every render, so the ref lags behind a state change until that render is done.
    stateRef.current = { selectionMode, selected, chapters };
  });

  const positionOf = useCallback(
    (clientY: number): number | null => {
      const list = listRef.current;
      const n = stateRef.current.chapters.length;
      // No position exists without a mounted list or without chapters, and the callers pass the
      // null on to the drag functions.
      if (!list || n === 0) return null;
      const box = list.getBoundingClientRect();
      // Subtracting the top of the box turns the window's y into one within the list; the scroll
      // offset and row height then lead to the row.
      return positionUnderPointer(clientY - box.top, box.height, list.scrollTop, rowHeight, n);
    },
    [rowHeight],
  );

  // Takes positions with both ends included and stores the chapters' indexes: 2 to 4 adds the
  // chapters of rows 2, 3 and 4. It only adds, so moving back over rows does not clear them.
  const addRange = useCallback((lo: number, hi: number) => {
    const list = stateRef.current.chapters;
    setSelectionMode(true);
    setSelected((s) => {
      const next = new Set(s);
      for (let p = lo; p <= hi; p++) next.add(list[p].index);
      return next;
    });
  }, []);

  const extend = useCallback(
    (clientY: number) => {
      // The returned state must be kept even when there is no range to add, since the next step is
      // worked out from it.
      const r = extendTo(drag.current, positionOf(clientY));
      drag.current = r.state;
      if (r.range) addRange(r.range[0], r.range[1]);
    },
    [positionOf, addRange],
  );

  // Stays the same object until the row height changes, because everything that varies faster is
  // read through refs.
  const pointer: SidebarPointerHandlers = useMemo(
    () => ({
      onPointerDown(e, box) {
        const s = stateRef.current;
        const rect = box.getBoundingClientRect();
        // Only records how the press began: the row, the start point, the distance from the list's
        // left edge and whether that row is selected. Whether it may become a drag is decided from
        // these.
        drag.current = pointerDown(
          s.selectionMode,
          positionOf(e.clientY),
          { x: e.clientX, y: e.clientY },
          e.clientX - rect.left,
          (p) => s.selected.has(s.chapters[p].index),
        );
      },
      onPointerMove(e, box) {
        const r = pointerMove(drag.current, stateRef.current.selectionMode, { x: e.clientX, y: e.clientY });
        // True for the one move that turns the press into a drag. The pointer is captured then and
        // not on pointer down, so an ordinary tap keeps its own target, while a drag goes on
        // receiving moves outside the list.
        const started = !drag.current.active && r.state.active;
        drag.current = r.state;
        if (started) box.setPointerCapture?.(e.pointerId);
        // Comes after the new state is stored, because extend starts from drag.current.
        if (r.extend) extend(e.clientY);
      },
      onPointerEnd() {
        // Drops the whole gesture, so the next press can't continue the range of this one.
        drag.current = NO_DRAG;
      },
      onLongPress(position, e) {
        const s = stateRef.current;
        // One chapter must remain in the book, so there is nothing to select when it is the only
        // one.
        if (s.chapters.length < 2) return;
        const chapterIndex = s.chapters[position].index;
        setSelectionMode(true);
        // Adds to what is already selected, unlike the select button, which starts with an empty
        // set.
        setSelected((sel) => new Set(sel).add(chapterIndex));
        // Starts a drag state from this row, so the finger can go on to further rows without being
        // lifted.
        drag.current = longPressStart(position, { x: e.clientX, y: e.clientY });
      },
      holdsPointer: () => mayDrag(drag.current),
    }),
    [positionOf, extend],
  );

  // Works on the latest set through the updater form and returns a copy; changing the old set in
  // place would not make React render again.
  const toggle = useCallback((chapterIndex: number) => {
    setSelected((s) => {
      const next = new Set(s);
      if (next.has(chapterIndex)) next.delete(chapterIndex);
      else next.add(chapterIndex);
      return next;
    });
  }, []);

  const onRowTap = useCallback(
    (position: number) => {
      // Rows report their position: in selection mode it is translated to the chapter's index,
      // otherwise it becomes the current chapter as it is.
      const s = stateRef.current;
      if (s.selectionMode) toggle(s.chapters[position].index);
      else setCurrent(position);
    },
    [toggle],
  );

  const enterSelection = () => {
    // The same limit of two chapters as for the long press.
    if (chapters.length < 2) return;
    setSelected(new Set());
    setSelectionMode(true);
  };
  const leaveSelection = () => {
    setSelectionMode(false);
    setSelected(new Set());
  };
  // As elsewhere on the phone, the back button first ends a selection; the next one leaves the page.
  usePopGuard(() => {
    // True lets the route close, false keeps it open. The ref gives the mode as of the last
    // render.
    if (!stateRef.current.selectionMode) return true;
    leaveSelection();
    return false;
  });

  // ---- the chapter editor ----
  const openEditor = (chapter: Chapter) => {
    void navigator.push(
      <ChapterEditorScreen
        chapter={chapter}
        repository={repo}
        onSaved={(saved) => {
          if (!mounted()) return;
          setData((d) => {
            // Puts the saved chapter in the place of the one with the same index, without a load,
            // so the current row and the scroll position stay. If that index is gone, the old
            // state is returned and nothing renders.
            const i = d.chapters.findIndex((c) => c.index === saved.index);
            if (i < 0) return d;
            const next = d.chapters.slice();
            next[i] = saved;
            return { ...d, chapters: next };
          });
        }}
      />,
    );
  };

  // ---- the menu ----
  const syncedInList = chapters.reduce((n, c) => n + (c.synced ? 1 : 0), 0);
  const runMenu = (action: MenuAction) => {
    // Closes the menu before the chosen action opens its dialog or sheet.
    setMenuAnchor(null);
    switch (action) {
      case 'rename':
        void showRenameDialog(navigator, host, book.id, title, detailHooks);
        break;
      case 'editAuthor':
        void showAuthorDialog(navigator, host, book, detailHooks);
        break;
      case 'export':
        // Passes a function, so the export flow gets the view in force when it asks and not the
        // one from when the menu was tapped.
        if (exporter) void showExportSheet(navigator, host, exporter, book.id, () => logicalViewNow.current);
        break;
      case 'deleteReadChapters':
        void deleteSyncedChapters(navigator, host, book.id, chapters, detailHooks);
        break;
      case 'delete':
        void showDeleteBookDialog(navigator, host, book, title, detailHooks);
        break;
    }
  };
  // The logical list is read once per load, when it is first shown.
  useEffect(() => {
    // Storing the promise makes the condition false, so the read happens once; the next load sets
    // it back to null.
    if (!loading && logicalView && summaries === null) setSummaries(repo.getLogicalChapterSummaries(book.id));
  }, [loading, logicalView, summaries, repo, book.id]);
  // Declared below runMenu, which is fine because it is read only after a tap, when the render has
  // finished.
  const logicalViewNow = useRef(logicalView);
  useEffect(() => {
    logicalViewNow.current = logicalView;
  });

  // A book with neither stored nor logical chapters has nothing to send; a missing logical count
  // is taken as 0.
  const showSend =
    send !== null &&
    !loading &&
    !selectionMode &&
    !(chapters.length === 0 && (book.logicalChapterCount ?? 0) < 1);
  const runSend = async () => {
    // Ignores a tap while a send is running, in addition to the disabled button.
    if (!send || sending) return;
    setSending(true);
    try {
      await send(book);
      // Reads the book again after the send, since the send may have changed it in the store. A
      // send that throws skips this step but still releases the button below.
      if (mounted()) await load();
    } finally {
      if (mounted()) setSending(false);
    }
  };

  // ---- layout ----
  const sidebarWidth = Math.min(Math.max(bodyWidth / 3, 0), SIDEBAR_MAX_PX);
  // At normal text size a body of 414 px gives 138 and hides the labels, while 1024 px gives the
  // full 160 and shows them. At a text scale of 1.2 the limit is 168, so even the widest sidebar
  // is compact.
  const compact = sidebarWidth < SIDEBAR_COMPACT_BELOW_PX * textScale;
  // Undefined when there is no current position or the list has no such row; the text pane is then
  // left out.
  const entry = current !== null ? chapters[current] : undefined;

  let body;
  // Has to come first: before the first load the chapter list is empty, and the page would
  // otherwise claim that the book has no chapters.
  if (loading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (logicalView) {
    // Nothing is drawn for the moment between the end of a load and the effect that asks for the
    // logical list.
    body = summaries ? (
      <BookChapterList
        summaries={summaries}
        open={(e) => repo.readChapterText(book.id, e)}
        retry={() => void load().catch((e) => console.error('The book could not be loaded', e))}
      />
    ) : null;
  } else if (chapters.length === 0) {
    // Reached only when the logical count is zero or missing as well, since the case above takes
    // books that have logical chapters.
    body = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        <AutoStoriesOutlinedIcon sx={{ fontSize: 72, color: 'text.secondary' }} />
        <Typography sx={{ color: 'text.secondary' }}>{l10n.noChapters}</Typography>
      </Box>
    );
  } else {
    // The chosen chapters are picked by filtering the full list, so the deletion gets them in book
    // order, whatever order they were tapped in. The full list goes along with them.
    body = (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <ChapterSidebar
          l10n={l10n}
          t={t}
          chapters={chapters}
          syncedCount={data.syncedCount}
          selectionMode={selectionMode}
          selected={selected}
          current={current}
          rowHeight={rowHeight}
          compact={compact}
          width={sidebarWidth}
          listRef={listRef}
          onEnterSelection={enterSelection}
          onLeaveSelection={leaveSelection}
          onDeleteSelected={() =>
            void deleteSelectedChapters(
              navigator,
              host,
              book.id,
              chapters,
              chapters.filter((c) => selected.has(c.index)),
              detailHooks,
            )
          }
          onRowTap={onRowTap}
          onToggle={toggle}
          pointer={pointer}
        />
        <Divider orientation="vertical" flexItem />
        {entry ? (
          <Box component="article" sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <ButtonBase
              onClick={() => openEditor(entry)}
              aria-label={`${l10n.editChapter}: ${trimText(entry.title) === '' ? l10n.untitledChapter : entry.title}`}
              sx={{ justifyContent: 'flex-start', gap: 1, px: 2, py: 1.5, textAlign: 'start', flex: 'none' }}
            >
              {entry.synced ? <CheckCircleRoundedIcon sx={{ fontSize: 20, color: 'success.main' }} /> : null}
              <Typography
                component="h2"
                sx={{
                  flex: 1,
                  minWidth: 0,
                  fontWeight: 700,
                  fontSize: 17,
                  overflowWrap: 'anywhere',
                  fontStyle: trimText(entry.title) === '' ? 'italic' : 'normal',
                  color: trimText(entry.title) === '' ? 'error.main' : 'text.primary',
                }}
              >
                {trimText(entry.title) === '' ? l10n.untitledChapter : entry.title}
              </Typography>
              <EditRoundedIcon sx={{ fontSize: 20, color: 'text.secondary' }} />
            </ButtonBase>
            <Box
              role="status"
              sx={{
                flex: 'none',
                px: 2,
                py: 0.75,
                fontSize: 12,
                bgcolor: alpha(entry.synced ? theme.palette.success.main : theme.palette.text.secondary, 0.1),
                color: entry.synced ? 'success.dark' : 'text.secondary',
              }}
            >
              {entry.synced ? l10n.syncedToWatch : l10n.notSyncedYet}
            </Box>
            <Box
              onClick={() => openEditor(entry)}
              sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 1.5, pb: '96px', cursor: 'text' }}
            >
              <Typography
                data-testid="chapter-text"
                sx={{ fontSize: 16, lineHeight: 1.8, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
              >
                {entry.content}
              </Typography>
            </Box>
          </Box>
        ) : null}
      </Box>
    );
  }

  // The page is exactly as high as the window, and the minimum heights of 0 let the inner panes
  // shrink and scroll by themselves. The send button floats over them, which is why the text pane
  // and the logical list end with 96 px of padding.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageBar
        title={title}
        actions={
          <>
            <Tooltip title={l10n.moreOptions}>
              <IconButton
                edge="end"
                aria-label={l10n.moreOptions}
                aria-haspopup="menu"
                onClick={(e) => setMenuAnchor(e.currentTarget)}
              >
                <MoreVertRoundedIcon />
              </IconButton>
            </Tooltip>
            <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
              <MenuItem onClick={() => runMenu('rename')}>{l10n.rename}</MenuItem>
              <MenuItem onClick={() => runMenu('editAuthor')}>{l10n.editAuthor}</MenuItem>
              {exporter ? <MenuItem onClick={() => runMenu('export')}>{l10n.exportBook}</MenuItem> : null}
              {!logicalView && syncedInList > 0 ? <Divider /> : null}
              {!logicalView && syncedInList > 0 ? (
                <MenuItem onClick={() => runMenu('deleteReadChapters')} sx={{ color: 'warning.main' }}>
                  {t('一键删除已同步章节', 'Delete Synced Chapters')}
                </MenuItem>
              ) : null}
              <Divider />
              <MenuItem onClick={() => runMenu('delete')} sx={{ color: 'error.main' }}>
                {l10n.deleteLabel}
              </MenuItem>
            </Menu>
          </>
        }
      />
      <Box
        ref={bodyRef}
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {body}
      </Box>
      {showSend ? (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void runSend()}
          disabled={sending}
          sx={{
            position: 'fixed',
            right: 'calc(16px + env(safe-area-inset-right))',
            bottom: 'calc(16px + env(safe-area-inset-bottom))',
            gap: 1,
          }}
        >
          <WatchRoundedIcon />
          {l10n.send}
        </Fab>
      ) : null}
    </Box>
  );
}
