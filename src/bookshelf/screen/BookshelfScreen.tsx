// The app's home screen: the books of the shelf as cards, their order, adding books, the current watch
// target and the side drawer.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import AutoStoriesOutlinedIcon from '@mui/icons-material/AutoStoriesOutlined';
import MenuRoundedIcon from '@mui/icons-material/MenuRounded';
import SortRoundedIcon from '@mui/icons-material/SortRounded';
import { ChangeNotifier } from '../../base/index.ts';
import { useL10n, useL10nLocale, type AppLocalizations } from '../../catalog/index.ts';
import type { Book } from '../../store/index.ts';
import {
  useAppLifecycle,
  useMounted,
  useNavigator,
  useNotifier,
  useRoute,
  useWindowSizeClass,
  WindowSizeClass,
  type NavigatorApi,
  type RouteControls,
} from '../../ui/index.ts';
import {
  WatchPlatform,
  useMaybeWatchPreferences,
  watchPlatformLabel,
  type WatchPreferences,
  type WatchTarget,
} from '../../watch/index.ts';
import { sentTargetNamesForDisplay, type BookshelfNotifier } from '../BookshelfNotifier.ts';
import { useBookshelfNotifier } from '../context.tsx';
import { BookSortMode } from '../sorting.ts';
import { BookListItem } from './BookListItem.tsx';
import { WatchTargetIcon } from './cardParts.tsx';
import { statChipsFor } from './cardText.ts';
import { ReorderableBookList } from './ReorderableBookList.tsx';
import { AddBookSheet, ROUNDED_SHEET, SortSheet, sortModeTexts, type AddChoice } from './sheets.tsx';
import { toolkitLabel } from './toolkitLabels.ts';
import { useElementWidth } from './useElementWidth.ts';

/** What the bookshelf reads of the Garmin device state. */
export interface BookshelfGarminDevices extends ChangeNotifier {
  readonly selectedDevice: { readonly name: string } | null;
  /** Whether the notes (Scribbin) watch app is switched on; new notes are offered only then. */
  readonly scribbinEnabled: boolean;
  isSelectedDeviceConnected(): boolean;
}

/** What the bookshelf may ask of the app, beyond its own state: the screens it opens. */
export interface BookshelfScreenProps {
  /**
   * The content of the side drawer (the "me" tab); without it there is no drawer button. The function form
   * gets a `close` to call before it opens a page, so the page is not shown under the drawer.
   */
  drawer?: ReactNode | ((close: () => void) => ReactNode);
  /** The import page the add action opens; without it there is no add action. */
  importPage?: () => ReactNode;
  /** The note editor: for a new note (null) or an existing note book. */
  noteEditorPage?: (book: Book | null) => ReactNode;
  /** The detail page a book that is not a note opens. */
  bookDetailPage?: (book: Book) => ReactNode;
  /**
   * The content of the sheet a long press opens; `open` runs the bookshelf's open action and `mounted`
   * tells whether the bookshelf, which shows the outcome of the sheet's actions, is still on screen.
   */
  bookMenu?: (
    book: Book,
    controls: { open: () => void; route: RouteControls; mounted: () => boolean },
  ) => ReactNode;
  /** The watch devices sheet behind the watch button; it may close with the chosen target. */
  watchDevicesSheet?: (route: RouteControls<WatchTarget>) => ReactNode;
  /** The Apple Watch transfer page, opened without a book when an Apple Watch target is chosen. */
  appleWatchTransferPage?: () => ReactNode;
  garminDevices?: BookshelfGarminDevices;
  /**
   * Looks for a file shared into the app and imports it; run after the first frame and on every
   * resume, and with `waitingOnly` whenever the bookshelf is on top again (a file that arrived while
   * another page covered it waits for that).
   */
  checkSharedFile?: (screen: {
    navigator: NavigatorApi;
    isShown: () => boolean;
    waitingOnly?: boolean;
  }) => Promise<void>;
}

const CONNECTED_GREEN = '#10B981';
const GRID_MAX_TILE_WIDTH = 420;
const HEADER_STACK_BELOW = 360;
const DRAWER_MAX_WIDTH = 360;
const idle = new ChangeNotifier();

/** Labels of the offered platforms the book was delivered to; none unless two or more are offered. */
export function sentPlatformLabels(
  shelf: BookshelfNotifier | null,
  prefs: WatchPreferences | null,
  bookId: string,
): string[] {
  if (!shelf || !prefs) return [];
  const offered = prefs.availablePlatforms();
  const kept = new Set(
    sentTargetNamesForDisplay(
      shelf.sentTargetsOf(bookId),
      offered.map((p) => p.name),
    ),
  );
  return offered.filter((p) => kept.has(p.name)).map(watchPlatformLabel);
}

function watchTooltip(
  l10n: AppLocalizations,
  target: WatchPlatform | null,
  garmin: BookshelfGarminDevices | undefined,
): string {
  if (target === WatchPlatform.garmin && garmin?.selectedDevice) return garmin.selectedDevice.name;
  if (target === WatchPlatform.appleWatch) return 'Apple Watch';
  if (target === WatchPlatform.wearOs) return 'Wear OS';
  if (target === WatchPlatform.androidReader) return l10n.androidWatch;
  return l10n.chooseYourWatch;
}

function WatchTargetButton({
  garmin,
  prefs,
  onPress,
}: {
  garmin: BookshelfGarminDevices | undefined;
  prefs: WatchPreferences | null;
  onPress: (() => void) | undefined;
}) {
  const l10n = useL10n();
  useNotifier(garmin ?? idle);
  useNotifier(prefs ?? idle);
  const target = prefs?.effectivePlatform() ?? null;
  const connected = target === WatchPlatform.garmin && garmin?.isSelectedDeviceConnected() === true;
  const label = watchTooltip(l10n, target, garmin);
  return (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} onClick={onPress} disabled={!onPress}>
          <WatchTargetIcon color={connected ? CONNECTED_GREEN : undefined} />
        </IconButton>
      </span>
    </Tooltip>
  );
}

function ShelfHeader({
  l10n,
  count,
  batchLine,
  mode,
  editing,
  onToggleEditing,
  onSort,
}: {
  l10n: AppLocalizations;
  count: number;
  batchLine: string | null;
  mode: BookSortMode;
  editing: boolean;
  onToggleEditing: () => void;
  onSort: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref);
  const stacked = width > 0 && width < HEADER_STACK_BELOW;
  return (
    <Box
      ref={ref}
      data-layout={stacked ? 'stacked' : 'row'}
      sx={{
        display: 'flex',
        flexDirection: stacked ? 'column' : 'row',
        alignItems: stacked ? 'stretch' : 'center',
        gap: stacked ? '8px' : 2,
        py: 1.5,
      }}
    >
      <Box sx={{ flex: stacked ? 'none' : 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
          {l10n.bookCount(count)}
        </Typography>
        {batchLine !== null ? (
          <Typography variant="caption" component="p" sx={{ mt: 0.25 }}>
            {batchLine}
          </Typography>
        ) : null}
      </Box>
      <Box
        sx={{
          display: 'flex',
          gap: 1,
          flex: 'none',
          overflowX: 'auto',
          // An auto margin keeps the row at the end and still lets it scroll when it overflows.
          '& > :first-of-type': { ml: 'auto' },
        }}
      >
        {mode === BookSortMode.manual ? (
          <Button
            size="small"
            variant={editing ? 'contained' : 'outlined'}
            onClick={onToggleEditing}
            sx={{ flex: 'none', py: 0.5, px: 1.5 }}
          >
            {editing ? l10n.reorderDone : l10n.reorderEdit}
          </Button>
        ) : null}
        <Button
          size="small"
          variant="outlined"
          startIcon={<SortRoundedIcon />}
          onClick={onSort}
          aria-haspopup="dialog"
          sx={{ flex: 'none', whiteSpace: 'nowrap', py: 0.5, px: 1.5 }}
        >
          {sortModeTexts(l10n, mode).label}
        </Button>
      </Box>
    </Box>
  );
}

function BookGrid({ children }: { children: ReactNode[] }) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref);
  const columns = Math.max(1, Math.ceil(width / GRID_MAX_TILE_WIDTH));
  return (
    <Box
      ref={ref}
      role="list"
      data-layout="grid"
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        // 150 px at the default text size, growing with a larger one.
        gridAutoRows: 'max(150px, 9.375rem)',
      }}
    >
      {children}
    </Box>
  );
}

export function BookshelfScreen(props: BookshelfScreenProps) {
  const {
    drawer,
    importPage,
    noteEditorPage,
    bookDetailPage,
    bookMenu,
    watchDevicesSheet,
    appleWatchTransferPage,
    garminDevices,
    checkSharedFile,
  } = props;
  const l10n = useL10n();
  const language = useL10nLocale().languageCode;
  const shelf = useNotifier(useBookshelfNotifier());
  const prefs = useMaybeWatchPreferences();
  useNotifier(prefs ?? idle);
  useNotifier(garminDevices ?? idle);
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const wide = useWindowSizeClass() !== WindowSizeClass.compact;
  const [editing, setEditing] = useState(false);

  // The shared-file check: after the first frame, then on every return to the foreground, and (for a
  // file that arrived while another page was on top) whenever the bookshelf is on top again; never
  // twice at once.
  const shown = useRef(route.isCurrent);
  const checkRunning = useRef(false);
  // Set when the bookshelf came back on top while a check ran; that check may have ended its look at
  // the waiting files just before, so one more look follows it.
  const lookAgain = useRef(false);
  const runSharedFileCheck = useCallback(
    async (waitingOnly = false) => {
      if (!checkSharedFile) return;
      if (checkRunning.current) {
        if (waitingOnly) lookAgain.current = true;
        return;
      }
      checkRunning.current = true;
      try {
        let onlyWaiting = waitingOnly;
        do {
          lookAgain.current = false;
          await checkSharedFile({
            navigator,
            isShown: () => mounted() && shown.current,
            waitingOnly: onlyWaiting,
          });
          onlyWaiting = true;
        } while (lookAgain.current && mounted() && shown.current);
      } catch (e) {
        console.error('The shared-file check failed', e);
      } finally {
        checkRunning.current = false;
      }
    },
    [checkSharedFile, navigator, mounted],
  );
  useEffect(() => {
    const back = route.isCurrent && !shown.current;
    shown.current = route.isCurrent;
    if (back) void runSharedFileCheck(true);
  }, [route.isCurrent, runSharedFileCheck]);
  useEffect(() => {
    const id = requestAnimationFrame(() => void runSharedFileCheck());
    return () => cancelAnimationFrame(id);
    // Only the first frame; later checks come from the lifecycle.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useAppLifecycle((state) => {
    if (state.name === 'resumed') void runSharedFileCheck();
  });

  const garminOn = prefs ? prefs.isGarminEnabled() : true;
  const books = shelf.books;
  const mode = shelf.sortMode;
  const reordering = mode === BookSortMode.manual && editing;

  const pageFor = (book: Book): (() => ReactNode) | null => {
    if (book.contentType === 'note') return noteEditorPage ? () => noteEditorPage(book) : null;
    return bookDetailPage ? () => bookDetailPage(book) : null;
  };
  const open = (book: Book) => {
    const page = pageFor(book);
    if (page) void navigator.push(page());
  };
  const showMenu = (book: Book) => {
    if (!bookMenu) return;
    void navigator.showBottomSheet(
      (r) => bookMenu(book, { open: () => open(book), route: r, mounted }),
      ROUNDED_SHEET,
    );
  };

  // The drawer is a route of the navigator, so the back button closes it instead of leaving the app,
  // and a page opened from it steps back to the shelf.
  const openDrawer = () =>
    drawer === undefined
      ? undefined
      : navigator.showBottomSheet((r) => (typeof drawer === 'function' ? drawer(() => r.pop()) : drawer), {
          anchor: 'left',
          drawerProps: { slotProps: { paper: { sx: { width: `min(75vw, ${DRAWER_MAX_WIDTH}px)` } } } },
        });

  const add = importPage
    ? async () => {
        const notesOn = garminDevices?.scribbinEnabled ?? true;
        if (!notesOn || !noteEditorPage) {
          void navigator.push(importPage());
          return;
        }
        const choice = await navigator.showBottomSheet<AddChoice>(
          (r) => <AddBookSheet l10n={l10n} onChoose={(c) => r.pop(c)} onCancel={() => r.pop()} />,
          ROUNDED_SHEET,
        );
        if (!choice) return;
        requestAnimationFrame(() => {
          if (!mounted()) return;
          void navigator.push(choice === 'import' ? importPage() : noteEditorPage(null));
        });
      }
    : undefined;

  const chooseSortMode = async () => {
    const chosen = await navigator.showBottomSheet<BookSortMode>(
      (r) => <SortSheet l10n={l10n} current={shelf.sortMode} onChoose={(m) => r.pop(m)} />,
      ROUNDED_SHEET,
    );
    if (!chosen) return;
    setEditing(false);
    // The order on screen follows at once; a store that refuses the write only costs the saved choice.
    await shelf.setSortMode(chosen).catch((e) => console.error('The sort mode could not be saved', e));
  };

  const pickWatch = watchDevicesSheet
    ? async () => {
        const target = await navigator.showBottomSheet<WatchTarget>(
          (r) => watchDevicesSheet(r),
          ROUNDED_SHEET,
        );
        if (!target || !mounted()) return;
        if (target.id.platform === WatchPlatform.appleWatch && appleWatchTransferPage) {
          void navigator.push(appleWatchTransferPage());
        }
      }
    : undefined;

  const cardFor = (book: Book, extra: { index?: number; handle?: ReactNode; fill?: boolean } = {}) => (
    <BookListItem
      key={book.id}
      book={book}
      chips={statChipsFor(book, {
        l10n,
        languageCode: language,
        garminOn,
        deliveredLabels: sentPlatformLabels(shelf, prefs, book.id),
      })}
      onTap={pageFor(book) ? () => open(book) : undefined}
      onLongPress={bookMenu ? () => showMenu(book) : undefined}
      index={extra.index}
      dragHandle={extra.handle}
      fill={extra.fill}
    />
  );

  let content: ReactNode;
  if (books.length === 0) {
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, pt: '18vh', px: 3 }}>
        <AutoStoriesOutlinedIcon sx={{ fontSize: 72, color: 'text.secondary' }} />
        <Typography component="p" variant="h6" sx={{ color: 'text.secondary', textAlign: 'center' }}>
          {l10n.bookshelfEmpty}
        </Typography>
        {add ? (
          <Button variant="contained" startIcon={<AddRoundedIcon />} onClick={() => void add()}>
            {l10n.addContent}
          </Button>
        ) : null}
      </Box>
    );
  } else {
    let list: ReactNode;
    if (reordering) {
      list = (
        <ReorderableBookList
          items={books}
          keyOf={(b) => b.id}
          handleLabel={toolkitLabel('reorderHandle', language)}
          onReorder={(from, to) =>
            void shelf
              .moveBook(from, to)
              .catch((e) => console.error('The manual order could not be saved', e))
          }
          renderItem={(book, index, handle) => cardFor(book, { index, handle })}
        />
      );
    } else if (wide) {
      list = (
        <BookGrid>
          {books.map((book) => (
            <Box key={book.id} role="listitem" sx={{ p: 0.75, minWidth: 0 }}>
              {cardFor(book, { fill: true })}
            </Box>
          ))}
        </BookGrid>
      );
    } else {
      list = (
        <Box
          component="ul"
          role="list"
          data-layout="list"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          {books.map((book) => (
            <li key={book.id}>{cardFor(book)}</li>
          ))}
        </Box>
      );
    }
    content = (
      <>
        <ShelfHeader
          l10n={l10n}
          count={books.length}
          batchLine={garminOn ? l10n.chunkSizeKbLabel(shelf.transferBatchSizeKb) : null}
          mode={mode}
          editing={editing}
          onToggleEditing={() => setEditing((e) => !e)}
          onSort={() => void chooseSortMode()}
        />
        <Box sx={{ mx: wide && !reordering ? -0.75 : 0 }}>{list}</Box>
      </>
    );
  }

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar>
        <Toolbar sx={{ pt: 'env(safe-area-inset-top)' }}>
          {drawer !== undefined ? (
            <IconButton
              edge="start"
              aria-label={toolkitLabel('openNavigationMenu', language)}
              onClick={() => void openDrawer()}
            >
              <MenuRoundedIcon />
            </IconButton>
          ) : null}
          <Typography variant="h5" component="h1" sx={{ flex: 1 }}>
            Tomewick
          </Typography>
          <WatchTargetButton
            garmin={garminDevices}
            prefs={prefs}
            onPress={pickWatch ? () => void pickWatch() : undefined}
          />
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ px: 2, pb: 12, maxWidth: '100%' }}>
        {content}
      </Box>
      {add ? (
        <Tooltip title={l10n.addContent}>
          <Fab
            size="small"
            aria-label={l10n.addContent}
            onClick={() => void add()}
            sx={{
              position: 'fixed',
              right: 'calc(16px + env(safe-area-inset-right))',
              bottom: 'calc(16px + env(safe-area-inset-bottom))',
            }}
          >
            <AddRoundedIcon />
          </Fab>
        </Tooltip>
      ) : null}
    </Box>
  );
}
