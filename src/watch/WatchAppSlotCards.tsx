// The sheet in which the user picks the watch app a book goes to: one card per app, the current slot
// marked, the slot that suits the book marked as recommended.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import MenuBookRoundedIcon from '@mui/icons-material/MenuBookRounded';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import StickyNote2RoundedIcon from '@mui/icons-material/StickyNote2Rounded';
import { useL10n } from '../catalog/index.ts';
import type { NavigatorApi, SheetOptions } from '../ui/index.ts';
import { WatchAppSlot } from './platforms.ts';

/**
 * This green does two jobs: it is the accent of the notes app, and it colours the recommended
 * badge at 0.14 opacity for the fill and 0.35 for the border. The badge stays green on the reader
 * card too, so a change here touches both uses.
 */
const GREEN = '#4CAF50';
/**
 * The badge text in the light theme; the dark theme takes a lighter green instead, so the small
 * label keeps its contrast with the tinted fill.
 */
const GREEN_800 = '#2E7D32';

/** The app of each slot: its name, icon and accent colour. */
const SLOT_APPS: Record<'reader' | 'notes', { name: string; icon: ReactNode; accent: string }> = {
  reader: { name: 'Tomewick', icon: <MenuBookRoundedIcon />, accent: '#2196F3' },
  notes: { name: 'Scribbin', icon: <StickyNote2RoundedIcon />, accent: GREEN },
};

/** The sheet's frame: rounded top corners of 20, only as tall as its content. */
export const WATCH_APP_SLOT_SHEET: SheetOptions = {
  drawerProps: {
    slotProps: {
      paper: {
        sx: {
          borderTopLeftRadius: 20,
          borderTopRightRadius: 20,
          maxHeight: '90dvh',
          pb: 'env(safe-area-inset-bottom)',
          maxWidth: 640,
          mx: 'auto',
        },
      },
    },
  },
};

/**
 * The card keeps no state of its own. The parent decides both marks, and they are independent: one
 * card can be selected and recommended at once.
 */
export interface WatchAppSlotCardProps {
  slot: WatchAppSlot;
  selected: boolean;
  recommended: boolean;
  description: string;
  recommendedLabel: string;
  /**
   * Receives the card's own slot on every tap, including a tap on the card that is already
   * selected.
   */
  onChoose: (slot: WatchAppSlot) => void;
}

/** One app: a tap anywhere on it chooses its slot. */
export function WatchAppSlotCard({
  slot,
  selected,
  recommended,
  description,
  recommendedLabel,
  onChoose,
}: WatchAppSlotCardProps) {
  const theme = useTheme();
  // The lookup goes by the slot's name, and the record type demands an entry for both names, so
  // every slot that type-checks here finds its app.
  const app = SLOT_APPS[slot.name];
  // The button takes the radio role to fit the radiogroup that WatchAppSlotCards puts around the
  // cards. The app icon and the check icon are hidden from assistive technology, so aria-checked
  // is what carries the selected state there.
  return (
    <ButtonBase
      data-key={`watch-app-slot-${slot.name}`}
      role="radio"
      aria-checked={selected}
      onClick={() => onChoose(slot)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        width: '100%',
        textAlign: 'start',
        px: 1.75,
        py: 1.5,
        borderRadius: '12px',
        border: selected ? `1.5px solid ${app.accent}` : `1px solid ${theme.palette.divider}`,
        bgcolor: selected ? alpha(app.accent, 0.08) : theme.palette.background.paper,
      }}
    >
      <Box aria-hidden sx={{ display: 'flex', color: app.accent, '& svg': { fontSize: 20 } }}>
        {app.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: '6px' }}>
          <Typography component="span" sx={{ fontWeight: 700, fontSize: 15 }}>
            {app.name}
          </Typography>
          {recommended && (
            <Box
              component="span"
              data-key="watch-app-slot-recommended"
              sx={{
                px: 1,
                py: '1px',
                borderRadius: 999,
                bgcolor: alpha(GREEN, 0.14),
                border: `1px solid ${alpha(GREEN, 0.35)}`,
                color: theme.palette.mode === 'dark' ? '#81C784' : GREEN_800,
                fontSize: 10,
                fontWeight: 600,
                lineHeight: '16px',
              }}
            >
              {recommendedLabel}
            </Box>
          )}
        </Box>
        <Typography sx={{ mt: '2px', fontSize: 12, color: theme.palette.text.secondary }}>
          {description}
        </Typography>
      </Box>
      {selected ? (
        <CheckCircleIcon aria-hidden sx={{ fontSize: 18, color: app.accent }} />
      ) : (
        <RadioButtonUncheckedIcon aria-hidden sx={{ fontSize: 18, color: theme.palette.text.disabled }} />
      )}
    </ButtonBase>
  );
}

export interface WatchAppSlotCardsProps {
  currentSlot: WatchAppSlot;
  recommendedSlot: WatchAppSlot;
  /**
   * Picks only the hint under the heading. The badge comes from recommendedSlot alone, so the
   * caller has to pass a matching pair or the hint and the badge will disagree.
   */
  isNoteBook: boolean;
  /**
   * When this is false only the reader card is shown. If the current or recommended slot is then
   * the notes slot, no card carries that mark.
   */
  notesAppEnabled: boolean;
  /** Closes the sheet with the chosen slot, or with none. */
  onClose: (slot?: WatchAppSlot) => void;
}

/** The content of the slot sheet; the caller applies the answer. */
export function WatchAppSlotCards({
  currentSlot,
  recommendedSlot,
  isNoteBook,
  notesAppEnabled,
  onClose,
}: WatchAppSlotCardsProps) {
  const l10n = useL10n();
  // The order here is the order on screen, with the reader first. The slots are shared constants
  // compared by identity below, so a look-alike object with the same name would not be marked.
  const slots = notesAppEnabled ? [WatchAppSlot.reader, WatchAppSlot.notes] : [WatchAppSlot.reader];
  const descriptions: Record<'reader' | 'notes', string> = {
    reader: l10n.novelReaderDescription,
    notes: l10n.memoWidgetDescription,
  };
  // Each card gets onClose as its onChoose, so one tap both answers and closes the sheet; there is
  // no separate confirm step. The button at the bottom calls onClose without an argument, which
  // the caller sees as no choice.
  return (
    <Box sx={{ px: 2, display: 'flex', flexDirection: 'column' }}>
      <Box
        aria-hidden
        sx={{ width: 40, height: 4, borderRadius: '2px', bgcolor: 'divider', mx: 'auto', mt: 1, mb: '14px' }}
      />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
        {l10n.selectSyncApp}
      </Typography>
      <Typography sx={{ mt: 0.5, mb: 1.5, fontSize: 14, color: 'text.secondary' }}>
        {isNoteBook ? l10n.noteContentRecommendation : l10n.novelContentRecommendation}
      </Typography>
      <Box
        role="radiogroup"
        aria-label={l10n.selectSyncApp}
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}
      >
        {slots.map((slot) => (
          <WatchAppSlotCard
            key={slot.name}
            slot={slot}
            selected={slot === currentSlot}
            recommended={slot === recommendedSlot}
            description={descriptions[slot.name]}
            recommendedLabel={l10n.recommended}
            onChoose={onClose}
          />
        ))}
      </Box>
      <Button fullWidth onClick={() => onClose()} sx={{ mt: 1, mb: 1 }}>
        {l10n.close}
      </Button>
    </Box>
  );
}

/** What choosing a slot needs of the Garmin device manager. */
export interface SlotChoiceManager {
  /**
   * Read twice by chooseWatchAppSlot, before the sheet opens and again after it closes, so it
   * should give the present slot and not a snapshot.
   */
  readonly selectedAppSlot: WatchAppSlot;
  readonly scribbinEnabled: boolean;
  readonly isDemoMode: boolean;
  setSelectedAppSlot(slot: WatchAppSlot): Promise<void>;
  /**
   * Called only after setSelectedAppSlot has resolved for the same slot.
   */
  checkSlotInstallation(slot: WatchAppSlot): Promise<void>;
}

/**
 * Opens the slot sheet and applies the answer: a slot other than the current one becomes the selected
 * slot and, outside demo mode, its watch app is checked again. Answers the chosen slot, or none.
 */
export async function chooseWatchAppSlot(
  navigator: NavigatorApi,
  manager: SlotChoiceManager,
  book: { readonly recommendedSlot: WatchAppSlot; readonly isNoteBook: boolean },
): Promise<WatchAppSlot | undefined> {
  // Taken once before the sheet opens, so the marked card stays the same while the sheet is up,
  // even if the manager's slot changes meanwhile.
  const current = manager.selectedAppSlot;
  const answer = await navigator.showBottomSheet<WatchAppSlot>(
    (route) => (
      <WatchAppSlotCards
        currentSlot={current}
        recommendedSlot={book.recommendedSlot}
        isNoteBook={book.isNoteBook}
        notesAppEnabled={manager.scribbinEnabled}
        onClose={(slot) => route.pop(slot)}
      />
    ),
    WATCH_APP_SLOT_SHEET,
  );
  // Compares with the manager's slot as it is now, not with the value taken before the sheet
  // opened. If the sheet opened on notes, the slot moved to reader meanwhile and the user picks
  // reader, nothing is written.
  if (answer && answer !== manager.selectedAppSlot) {
    // Awaited first, so the check runs against a slot that is already set. If this rejects, the
    // check is skipped and the caller gets the rejection instead of an answer.
    await manager.setSelectedAppSlot(answer);
    if (!manager.isDemoMode) await manager.checkSlotInstallation(answer);
  }
  // Picking the current slot again also returns it, so a defined answer means that a slot was
  // chosen, not that it changed.
  return answer;
}
