// The bottom sheets of the bookshelf: the sort order and the choice between importing and a new note.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import DragHandleRoundedIcon from '@mui/icons-material/DragHandleRounded';
import HistoryRoundedIcon from '@mui/icons-material/HistoryRounded';
import NoteAddOutlinedIcon from '@mui/icons-material/NoteAddOutlined';
import SortByAlphaRoundedIcon from '@mui/icons-material/SortByAlphaRounded';
import UpdateRoundedIcon from '@mui/icons-material/UpdateRounded';
import UploadFileOutlinedIcon from '@mui/icons-material/UploadFileOutlined';
import type { AppLocalizations } from '../../catalog/index.ts';
import type { SheetOptions } from '../../ui/index.ts';
import { BookSortMode } from '../sorting.ts';

/** Rounded top corners; a sheet never covers more than 78 % of the screen. */
export const ROUNDED_SHEET: SheetOptions = {
  drawerProps: {
    slotProps: {
      paper: {
        sx: {
          borderTopLeftRadius: 24,
          borderTopRightRadius: 24,
          maxHeight: '78dvh',
          pb: 'env(safe-area-inset-bottom)',
        },
      },
    },
  },
};

/** The short label and the description of each sort mode. */
export function sortModeTexts(
  l10n: AppLocalizations,
  mode: BookSortMode,
): { label: string; description: string } {
  // Modes are matched by identity, so the argument has to be one of the `BookSortMode` members
  // themselves.
  switch (mode) {
    case BookSortMode.manual:
      return { label: l10n.sortManual, description: l10n.sortManualDescription };
    case BookSortMode.titleAsc:
      return { label: l10n.sortNameAsc, description: l10n.sortNameAscDescription };
    case BookSortMode.titleDesc:
      return { label: l10n.sortNameDesc, description: l10n.sortNameDescDescription };
    case BookSortMode.timeAsc:
      return { label: l10n.sortOldestFirst, description: l10n.sortOldestFirstDescription };
    // Serves newest-first and also any mode without a case of its own. A mode added to
    // `BookSortMode` therefore needs a case here and in `sortModeIcon`, or it appears with the
    // newest-first texts and icon.
    default:
      return { label: l10n.sortNewestFirst, description: l10n.sortNewestFirstDescription };
  }
}

/**
 * Follows the same cases as `sortModeTexts`, so that icon and label of a row agree.
 */
function sortModeIcon(mode: BookSortMode): ReactNode {
  switch (mode) {
    case BookSortMode.manual:
      return <DragHandleRoundedIcon />;
    case BookSortMode.titleAsc:
      return <SortByAlphaRoundedIcon />;
    case BookSortMode.titleDesc:
      // The same glyph as for ascending titles, mirrored top to bottom to tell the two directions
      // apart.
      return <SortByAlphaRoundedIcon sx={{ transform: 'scaleY(-1)' }} />;
    case BookSortMode.timeAsc:
      return <HistoryRoundedIcon />;
    default:
      return <UpdateRoundedIcon />;
  }
}

/**
 * Purely decorative and hidden from screen readers; it has no drag behaviour of its own.
 */
function SheetHandle() {
  return (
    <Box
      aria-hidden
      sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1.5 }}
    />
  );
}

/**
 * Rendered as an `h2` for the document outline while keeping the smaller `h6` look.
 */
function SheetTitle({ children }: { children: ReactNode }) {
  return (
    <Typography variant="h6" component="h2" sx={{ px: 3, pt: 1.5, pb: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Holds no state: the tick follows `current`, and a tap just reports the mode. Closing the sheet
 * and storing the choice are up to the caller.
 */
export function SortSheet({
  l10n,
  current,
  onChoose,
}: {
  l10n: AppLocalizations;
  current: BookSortMode;
  /**
   * Also called when the mode already in use is tapped, so the caller has to cope with an
   * unchanged choice.
   */
  onChoose: (mode: BookSortMode) => void;
}) {
  // The content scrolls by itself when the sheet's height is capped. With `ROUNDED_SHEET` on a
  // screen 800 px high the cap is 624 px.
  return (
    <Box sx={{ overflowY: 'auto', pb: 1 }}>
      <SheetHandle />
      <SheetTitle>{l10n.sortBooks}</SheetTitle>
      <List disablePadding>
        {BookSortMode.values.map((mode) => {
          // The label stays on one line and the description is cut after two, which keeps row
          // heights bounded for long translations.
          const { label, description } = sortModeTexts(l10n, mode);
          // Drives the highlight, `aria-current` and the tick together, so the selection is not
          // conveyed by colour alone.
          const chosen = mode === current;
          return (
            <ListItemButton
              key={mode.name}
              selected={chosen}
              aria-current={chosen ? 'true' : undefined}
              onClick={() => onChoose(mode)}
              sx={{ px: 3, py: 1.25, gap: 1 }}
            >
              <ListItemIcon sx={{ minWidth: 40 }}>{sortModeIcon(mode)}</ListItemIcon>
              <ListItemText
                primary={label}
                secondary={description}
                slotProps={{
                  primary: { noWrap: true, sx: { fontWeight: 600 } },
                  secondary: {
                    sx: {
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    },
                  },
                }}
              />
              {chosen ? <CheckRoundedIcon color="primary" aria-hidden /> : null}
            </ListItemButton>
          );
        })}
      </List>
    </Box>
  );
}

/**
 * The values double as React keys of the rows in `AddBookSheet`, so each may appear there once.
 */
export type AddChoice = 'import' | 'note';

/**
 * Reports one of two outcomes, a choice or a cancel, and leaves closing the sheet to the caller in
 * both cases.
 */
export function AddBookSheet({
  l10n,
  onChoose,
  onCancel,
}: {
  l10n: AppLocalizations;
  onChoose: (choice: AddChoice) => void;
  /**
   * Called by the cancel button alone; a sheet dismissed in another way does not pass through
   * here.
   */
  onCancel: () => void;
}) {
  // Array order is display order. Built on each render so the texts follow the current `l10n`; a
  // further row needs its value in `AddChoice` first.
  const rows: { choice: AddChoice; icon: ReactNode; title: string; subtitle: string }[] = [
    {
      choice: 'import',
      icon: <UploadFileOutlinedIcon />,
      title: l10n.importNovel,
      subtitle: l10n.supportedFileTypes,
    },
    { choice: 'note', icon: <NoteAddOutlinedIcon />, title: l10n.createNote, subtitle: l10n.memoPadTagline },
  ];
  return (
    <Box sx={{ overflowY: 'auto', pb: 2 }}>
      <SheetHandle />
      <SheetTitle>{l10n.addContent}</SheetTitle>
      <List disablePadding>
        {rows.map((row) => (
          <ListItemButton
            key={row.choice}
            onClick={() => onChoose(row.choice)}
            sx={{ px: 3, py: 1.25, gap: 1 }}
          >
            <ListItemIcon sx={{ minWidth: 40 }}>{row.icon}</ListItemIcon>
            <ListItemText
              primary={row.title}
              secondary={row.subtitle}
              slotProps={{ primary: { sx: { fontWeight: 600 } } }}
            />
          </ListItemButton>
        ))}
      </List>
      <Box sx={{ px: 3, pt: 1 }}>
        <Button fullWidth variant="outlined" onClick={onCancel} sx={{ py: 1.25 }}>
          {l10n.cancel}
        </Button>
      </Box>
    </Box>
  );
}
