// The menu a long press on a book card opens: open, rename, author, export, delete.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import DriveFileRenameOutlineRoundedIcon from '@mui/icons-material/DriveFileRenameOutlineRounded';
import IosShareRoundedIcon from '@mui/icons-material/IosShareRounded';
import MenuBookRoundedIcon from '@mui/icons-material/MenuBookRounded';
import PersonOutlineRoundedIcon from '@mui/icons-material/PersonOutlineRounded';
import { useIsChineseLocale, useL10n } from '../../catalog/index.ts';
import { BookRepository, normalizeAuthor, type Book } from '../../store/index.ts';
import { useNavigator, useSnackBar, type RouteControls } from '../../ui/index.ts';
import { useBookshelfNotifier } from '../context.tsx';
import type { BookActionHost } from './bookActions.ts';
import { useBookExport } from './exportService.tsx';
import { showAuthorDialog, showDeleteBookDialog, showExportSheet, showRenameDialog } from './flows.tsx';

/**
 * One tappable line of the sheet. The rows are built as data first, so an optional one can be left
 * out before anything is drawn.
 */
export interface BookMenuRow {
  readonly icon: ReactNode;
  /**
   * Also serves as the React key of the row, so two rows of one sheet must not share a label.
   */
  readonly label: string;
  readonly action: () => void;
  /**
   * A theme palette path such as 'error.main', applied to both the text and the icon. Without it
   * the text keeps its default colour and the icon inherits that of the row.
   */
  readonly color?: string;
}

export interface BookMenuSheetProps {
  readonly book: Book;
  /** The bookshelf's open action. */
  readonly onOpen: () => void;
  readonly route: RouteControls;
  /** Whether the bookshelf, which shows the outcomes, is still on screen. */
  readonly shelfMounted: () => boolean;
}

export function BookMenuSheet({ book, onOpen, route, shelfMounted }: BookMenuSheetProps) {
  const l10n = useL10n();
  const isChinese = useIsChineseLocale();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const shelf = useBookshelfNotifier();
  // May be empty, in which case the export row below is left out and the sheet shows four rows
  // instead of five.
  const exporter = useBookExport();
  // Handed to the dialogs, which outlive this sheet. That is why `mounted` asks about the
  // bookshelf and not about the sheet: the sheet is already closed when an action reports, and its
  // own state would suppress every snack bar.
  const host: BookActionHost = {
    repository: new BookRepository(),
    shelf,
    snackBar,
    l10n,
    isChinese,
    mounted: shelfMounted,
  };
  // Wraps a row's step so that the sheet closes first and the step starts afterwards. The order
  // matters: `route.pop()` has to take away this sheet before `next` opens a dialog of its own.
  // The result of `next` is not awaited, so both the plain `onOpen` and the dialog flows fit.
  const closeThen = (next: () => unknown) => () => {
    route.pop();
    void next();
  };
  // Goes through the same normalisation as the author edit, so an author that counts as none there
  // shows no line under the title here.
  const author = normalizeAuthor(book.author);
  // Rebuilt on each render from the current book. Rename passes the title separately because the
  // action compares the typed text with the title the user saw.
  const rows: BookMenuRow[] = [
    { icon: <MenuBookRoundedIcon />, label: l10n.openBook, action: closeThen(onOpen) },
    {
      icon: <DriveFileRenameOutlineRoundedIcon />,
      label: l10n.rename,
      action: closeThen(() => showRenameDialog(navigator, host, book.id, book.title)),
    },
    {
      icon: <PersonOutlineRoundedIcon />,
      label: l10n.editAuthor,
      action: closeThen(() => showAuthorDialog(navigator, host, book)),
    },
    ...(exporter
      ? [
          {
            icon: <IosShareRoundedIcon />,
            label: l10n.exportBook,
            action: closeThen(() => showExportSheet(navigator, host, exporter, book.id, () => false)),
          },
        ]
      : []),
    {
      icon: <DeleteOutlineRoundedIcon />,
      label: l10n.deleteLabel,
      action: closeThen(() => showDeleteBookDialog(navigator, host, book, book.title)),
      color: 'error.main',
    },
  ];
  // The outer box scrolls by itself when the rows do not fit the height. A long title is cut after
  // two lines, and one without spaces breaks anywhere instead of widening the sheet.
  return (
    <Box sx={{ pb: 2, overflowY: 'auto' }}>
      <Box
        aria-hidden
        sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1.5 }}
      />
      <Box sx={{ px: 3, pt: 1.5, pb: 1 }}>
        <Typography
          component="h2"
          sx={{
            fontWeight: 700,
            fontSize: 18,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {book.title}
        </Typography>
        {author ? (
          <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.25 }}>
            {author}
          </Typography>
        ) : null}
      </Box>
      <List disablePadding>
        {rows.map((row) => (
          <ListItemButton key={row.label} onClick={row.action} sx={{ px: 3, color: row.color }}>
            <ListItemIcon sx={{ minWidth: 40, color: row.color ?? 'inherit' }}>{row.icon}</ListItemIcon>
            <ListItemText primary={row.label} />
          </ListItemButton>
        ))}
      </List>
      <Box sx={{ px: 3, pt: 1 }}>
        <Button fullWidth variant="outlined" onClick={() => route.pop()} sx={{ py: 1.25 }}>
          {l10n.cancel}
        </Button>
      </Box>
    </Box>
  );
}
