// One book on the shelf: its badge, title and stats; a tap opens it, a long press opens its menu.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import NotesRoundedIcon from '@mui/icons-material/NotesRounded';
import DataUsageRoundedIcon from '@mui/icons-material/DataUsageRounded';
import type { Book } from '../../store/index.ts';
import { BookCoverBadge, BookStatChip } from './cardParts.tsx';
import type { StatChipKind, StatChipText } from './cardText.ts';
import { useTapAndLongPress } from './useLongPress.ts';

/**
 * Goes only to chips of the `delivered` kind; the other kinds pass undefined and leave the colour
 * to BookStatChip.
 */
const DELIVERED_GREEN = '#10B981';

/**
 * Typed as a Record over StatChipKind, so a kind added there fails the type check until it has an
 * icon here.
 */
const CHIP_ICONS: Record<StatChipKind, ReactNode> = {
  chapters: <MenuBookOutlinedIcon />,
  characters: <NotesRoundedIcon />,
  chunkSize: <DataUsageRoundedIcon />,
  delivered: <CheckCircleRoundedIcon />,
};

export interface BookListItemProps {
  book: Book;
  chips: readonly StatChipText[];
  /**
   * Leaving out both `onTap` and `onLongPress` makes the card plain content rather than a button;
   * leaving out only `onTap` keeps it pressable but drops the chevron.
   */
  onTap?: () => void;
  onLongPress?: () => void;
  /** The position in the reorder list; absent outside reorder mode. */
  index?: number;
  /** Shown at the end in reorder mode, in place of the chevron. */
  dragHandle?: ReactNode;
  /** Fill the height of a grid tile. */
  fill?: boolean;
}

export function BookListItem({
  book,
  chips,
  onTap,
  onLongPress,
  index,
  dragHandle,
  fill,
}: BookListItemProps) {
  // Called even when neither handler is given, because a hook must run on every render; the result
  // is spread only in the interactive branch below.
  const press = useTapAndLongPress(onTap, onLongPress);
  const interactive = onTap !== undefined || onLongPress !== undefined;
  // Built once and placed in whichever wrapper applies. The `minWidth: 0` settings let the flex
  // items shrink below their content width, so a long title wraps and is cut after two lines
  // instead of widening the card.
  const body = (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        minWidth: 0,
        height: fill ? '100%' : undefined,
      }}
    >
      <BookCoverBadge book={book} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="h3"
          sx={{
            fontWeight: 600,
            fontSize: 16,
            lineHeight: 1.35,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {book.title}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.75 }}>
          {chips.map((chip, i) => (
            <BookStatChip
              key={`${chip.kind}-${i}`}
              icon={CHIP_ICONS[chip.kind]}
              text={chip.text}
              tooltip={chip.tooltip}
              color={chip.kind === 'delivered' ? DELIVERED_GREEN : undefined}
            />
          ))}
        </Box>
      </Box>
      {dragHandle === undefined && onTap !== undefined ? (
        <ChevronRightRoundedIcon sx={{ color: 'text.secondary', flex: 'none' }} />
      ) : null}
    </Box>
  );
  // The drag handle sits beside the action area, not in it, so a drag is not taken for a tap and
  // no button is nested in another. Text selection and the iOS callout are switched off because a
  // long press would otherwise trigger them.
  return (
    <Card
      data-book-id={book.id}
      data-index={index}
      sx={{
        display: 'flex',
        alignItems: 'stretch',
        height: fill ? '100%' : undefined,
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      {interactive ? (
        <CardActionArea {...press} sx={{ flex: 1, minWidth: 0, height: fill ? '100%' : undefined }}>
          {body}
        </CardActionArea>
      ) : (
        <Box sx={{ flex: 1, minWidth: 0 }}>{body}</Box>
      )}
      {dragHandle !== undefined ? (
        <Box sx={{ display: 'flex', alignItems: 'center', pr: 0.5, flex: 'none' }}>{dragHandle}</Box>
      ) : null}
    </Card>
  );
}
