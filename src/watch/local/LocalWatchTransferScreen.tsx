// The page that sends a book, or chosen chapters of it, to the reader app on an Android watch over
// local Wi-Fi or Bluetooth LE: chapters, the pairing code or the remembered watch, two send buttons,
// the progress of the running send and its result.
import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import LinearScaleRoundedIcon from '@mui/icons-material/LinearScaleRounded';
import WatchRoundedIcon from '@mui/icons-material/WatchRounded';
import { useL10n } from '../../catalog/index.ts';
import { WatchApkVariant, WatchInstallButton } from '../../installer/index.ts';
import { BoxedCodeInput, HelpTipButton } from '../../controls/index.ts';
import { BookRepository, type Book } from '../../store/index.ts';
import { useNavigator, useNotifier, usePopGuard, useOwnedState } from '../../ui/index.ts';
import { initialRangeOf, showChapterRangeDialog } from './ChapterRangeDialog.tsx';
import { LocalWatchChannel, type LocalWay } from './LocalWatchChannel.ts';
import {
  LocalWatchTransferState,
  localByteCountText,
  type LocalTransferStore,
} from './LocalWatchTransferState.ts';
import { useShelfReload } from './shelfReload.tsx';
import { TRANSFER_BODY_MAX_WIDTH, TransferPage } from '../transferPage.tsx';
import type { WatchTarget } from '../platforms.ts';

const MAX_BODY_WIDTH = TRANSFER_BODY_MAX_WIDTH;
/**
 * Below this width of the bottom bar, in CSS pixels, the send buttons stand one above the other
 * and the code boxes turn compact.
 */
const STACK_BELOW_PX = 360;

/**
 * Only the book is required. Without a channel or a repository the screen makes the real ones when
 * it creates its state.
 */
export interface LocalWatchTransferScreenProps {
  book: Book;
  channel?: LocalWatchChannel;
  /** The remembered watch the chosen target stands for; none for the generic Android-reader target. */
  pairingId?: string | null;
  /** The book store (tests hand in one that fails or waits). */
  repository?: LocalTransferStore;
}

/**
 * Taking the focus from the field closes the on-screen keyboard. The active element can be null or
 * something other than an HTML element, hence the test before `blur`.
 */
function closeKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * Gives a ref to attach and the inner width of its element in whole pixels, kept up to date on
 * resize. The width is 0 until the first measurement, so callers must read 0 as "not known yet"
 * and not as narrow. The effect runs once, on mount: an element attached later would never be
 * measured.
 */
function useWidth<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    // Measured at once as well as by the observer: a state change in a layout effect is rendered
    // before the browser paints, so the first picture already has the right layout.
    setWidth(el.clientWidth);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * Draws what the transfer state holds and passes each action on to it; the page itself keeps only
 * the measured width and asks the questions that need a dialog. A send therefore reports its
 * progress, failure or receipt through the state, never through the handler that began it.
 */
export function LocalWatchTransferScreen({
  book,
  channel,
  pairingId = null,
  repository,
}: LocalWatchTransferScreenProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const reloadShelf = useShelfReload();
  // The hook ties the state to the page: `start` and `dispose` are handed over here and called
  // nowhere else in this component.
  const state = useOwnedState(
    () =>
      new LocalWatchTransferState({
        book,
        channel: channel ?? new LocalWatchChannel(),
        pairingId,
        repository: repository ?? new BookRepository(),
        l10n,
        reloadShelf,
      }),
    { start: (s) => s.start(), dispose: (s) => s.dispose() },
  );
  // The typed code is a notifier of its own, so the page listens to both: to the state for
  // everything about the transfer, and to the code for the digits.
  useNotifier(state);
  useNotifier(state.code);
  // Passed as a function so that the guard asks at the moment of leaving. A running send holds the
  // page, but once its cancel was asked for the user may go, even without an answer.
  usePopGuard(() => state.canLeave);
  const [bottomRef, bottomWidth] = useWidth<HTMLDivElement>();

  const s = state;
  // Forgetting a watch counts as busy too: during either task the forget and install buttons are
  // disabled.
  const idle = !s.sending && !s.forgetting;
  const remembered = s.rememberedWatch;
  // The channel accepts a remembered watch with an empty label, so an empty one falls back to the
  // generic name, just as no watch does.
  const watchName = remembered && remembered.label !== '' ? remembered.label : l10n.androidWatch;
  // With a remembered watch the first paragraph says that no code is needed; otherwise it explains
  // the steps. The note on encryption follows in both cases.
  const helpText = `${remembered ? l10n.noCodeNeeded : l10n.localTransferInstructions}\n\n${l10n.localTransferEncryptedNote}`;
  // Progress counts only when its total is above zero. A total of 0 passes the channel's check but
  // would make the percentage 0 / 0, so the bar stays indeterminate and no byte count is shown.
  const total = s.lastProgress && s.lastProgress.total > 0 ? s.lastProgress : null;
  // The buttons stack when the bar is narrow or the text is large. The second test scales 14 px
  // text by the root font size: a root of 16 gives 14 and one of 21 gives 18.4, both side by side,
  // while 22 gives 19.25 and stacks. Nothing stacks before the width is known.
  const stacked =
    bottomWidth > 0 &&
    (bottomWidth < STACK_BELOW_PX ||
      (parseFloat(getComputedStyle(document.documentElement).fontSize) * 14) / 16 > 19);

  // Asks before a pairing is dropped. Only the red button pops `true`; the comparison at the end
  // turns every other way of closing the dialog into a no.
  const confirmForget = () =>
    navigator
      .showDialog<boolean>((dialog) => (
        <>
          <DialogTitle>{l10n.forgetWatch}</DialogTitle>
          <DialogContent>
            <DialogContentText>{l10n.forgetPairingNote}</DialogContentText>
          </DialogContent>
          <DialogActions sx={{ px: 3, pb: 2 }}>
            <Button onClick={() => dialog.pop(false)}>{l10n.cancel}</Button>
            <Button color="error" variant="contained" onClick={() => dialog.pop(true)}>
              {l10n.forgetWatch}
            </Button>
          </DialogActions>
        </>
      ))
      .then((yes) => yes === true);
  // The question goes along as a function, so the state decides when to ask it and the page only
  // supplies the dialog.
  const forget = () => {
    closeKeyboard();
    void s.forget(confirmForget);
  };
  // The keyboard is closed first, so it does not cover the progress and the cancel button that
  // follow. The promise is not awaited, because the outcome arrives through the state.
  const send = (way: LocalWay) => {
    closeKeyboard();
    void s.send(way);
  };
  const openRange = async () => {
    // Repeats the condition that disables the button, so the handler holds by itself: there is no
    // range to choose in an empty list, and the selection must not change during a send.
    if (s.sending || s.chapters.length === 0) return;
    // The ids are taken in list order, and the dialog gets their count as its upper bound: a book
    // of 12 chapters accepts 1 to 12.
    const ids = s.chapters.map((c) => c.id);
    const range = await showChapterRangeDialog(navigator, ids.length, initialRangeOf(ids, s.selectedIds));
    // The dialog can stay open for any time, so the page may have gone when it answers. A
    // dismissed dialog gives no range and leaves the selection as it was.
    if (range && s.isShown) s.applyRange(range);
  };

  // Shared by the normal state and the failed lookup, so that a pairing that cannot be read can
  // still be forgotten. `broken` changes only the colour of the text.
  const rememberedRow = (text: string, broken: boolean) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
      <Typography
        data-key="local-watch-pairing-label"
        variant="body2"
        color={broken ? 'error' : 'text.primary'}
        sx={{ flex: 1, minWidth: 0 }}
      >
        {text}
      </Typography>
      <Button data-key="local-watch-forget" onClick={forget} disabled={!idle} sx={{ maxWidth: '50%' }}>
        {l10n.forgetWatch}
      </Button>
    </Box>
  );

  // The order of the cases matters. A mismatch comes first and hides both the code entry and the
  // forget button, so a page opened for one particular watch cannot slip into pairing with
  // another. With no remembered watch the code entry shows, but it is disabled after a failed
  // lookup; the body then adds a row that offers to forget the pairing.
  const pairingArea = s.pairingMismatch ? (
    <Typography data-key="local-watch-pairing-changed" color="error" variant="body2" sx={{ mt: 1.5 }}>
      {l10n.pairingNotConfirmed}
    </Typography>
  ) : !remembered ? (
    <Box sx={{ mt: 1.5 }}>
      <BoxedCodeInput
        boxCount={4}
        keyPrefix="local-watch-code"
        controller={s.code}
        label={l10n.fourDigitCodeLabel}
        enabled={!s.sending && !s.forgetting && !s.rememberedLookupFailed}
        compact={bottomWidth > 0 && bottomWidth < STACK_BELOW_PX}
        onChanged={() => s.onCodeChanged()}
        trailing={
          <HelpTipButton
            dataKey="local-watch-pairing-help"
            title={l10n.localTransferHelpTitle}
            message={l10n.pairingRememberedNote}
          />
        }
      />
    </Box>
  ) : (
    rememberedRow(l10n.rememberedWatch(watchName), false)
  );

  // Dragging the page closes the keyboard. The progress shows for as long as `sending` holds,
  // which includes the clean-up after delivery, so it can stand together with the receipt. With
  // 1,048,576 of 4,194,304 bytes sent, the bar gets the value 25. A status text takes the place of
  // the message about chapters that did not load, but the retry button stays beside it.
  const body = (
    <Box
      onTouchMove={closeKeyboard}
      sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 2, pb: 2 }}
      data-key="local-watch-body"
    >
      <Box sx={{ maxWidth: MAX_BODY_WIDTH, mx: 'auto' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography variant="h6" component="h2" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
            {book.title}
          </Typography>
          <HelpTipButton
            dataKey="local-watch-transfer-help"
            title={l10n.localTransferHelpTitle}
            message={helpText}
          />
        </Box>
        {pairingArea}
        {s.rememberedLookupFailed ? (
          remembered ? (
            <Typography color="error" variant="body2" sx={{ mt: 1 }}>
              {l10n.pairingCouldNotRead}
            </Typography>
          ) : (
            rememberedRow(l10n.pairingCouldNotRead, true)
          )
        ) : null}
        {s.sending ? (
          <Box sx={{ mt: 2 }}>
            <LinearProgress
              data-key="local-transfer-progress"
              variant={total ? 'determinate' : 'indeterminate'}
              value={total ? (total.bytes / total.total) * 100 : undefined}
            />
            <Typography variant="body2" sx={{ mt: 1 }} data-key="local-transfer-phase">
              {s.phaseLabel()}
            </Typography>
            {total ? (
              <Typography variant="body2" color="text.secondary" data-key="local-transfer-byte-count">
                {localByteCountText(total.bytes, total.total)}
              </Typography>
            ) : null}
          </Box>
        ) : null}
        {s.statusText !== null || s.loadFailed ? (
          <Box sx={{ mt: 1.5, display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography role="alert" color="error" variant="body2" data-key="local-watch-status">
              {s.statusText ?? l10n.couldNotLoadChapters}
            </Typography>
            {s.loadFailed ? <Button onClick={() => void s.load()}>{l10n.retry}</Button> : null}
          </Box>
        ) : null}
        {s.receipt ? (
          <Typography variant="body2" sx={{ mt: 1.5, color: 'success.main' }} data-key="local-watch-receipt">
            {l10n.savedOnWatchBytes(s.receipt.transport === 'wifi' ? 'Wi-Fi' : 'Bluetooth', s.receipt.bytes)}
          </Typography>
        ) : null}
        <Typography variant="caption" color="text.secondary" component="p" sx={{ mt: 1.5 }}>
          {l10n.selectionReplacesBook}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.5, mt: 1 }}>
          <Button size="small" onClick={() => s.selectAll()} disabled={s.sending}>
            {l10n.selectAll}
          </Button>
          <Button size="small" onClick={() => s.clearSelection()} disabled={s.sending}>
            {l10n.clear}
          </Button>
          <Button
            size="small"
            data-key="local-watch-range"
            startIcon={<LinearScaleRoundedIcon />}
            onClick={() => void openRange()}
            disabled={s.sending || s.chapters.length === 0}
          >
            {l10n.chapterRange}
          </Button>
          <Typography
            variant="body2"
            color="text.secondary"
            sx={{ ml: 'auto' }}
            data-key="local-watch-selected"
          >
            {l10n.selectedCount(s.selectedIds.size)}
          </Typography>
        </Box>
        <List dense disablePadding>
          {s.chapters.map((c, i) => {
            // The row does the toggling and the checkbox has no handler of its own: a click on the
            // box bubbles up to the row. Adding a handler to the box as well would toggle twice.
            // The box is also left out of the tab order, so each chapter is one stop.
            const checked = s.selectedIds.has(c.id);
            // The fallback counts from the chapter's own index, so an untitled chapter with index
            // 2 reads "Chapter 3". The number at the left of the row is the position in this list
            // instead.
            const title = c.title !== '' ? c.title : l10n.chapterNumber(c.index + 1);
            return (
              <ListItemButton
                key={c.id}
                disabled={s.sending}
                onClick={() => s.toggle(c.id, !checked)}
                sx={{ px: 1, borderRadius: 1 }}
              >
                <Typography
                  variant="body2"
                  color="text.secondary"
                  sx={{ minWidth: 40, fontVariantNumeric: 'tabular-nums' }}
                >
                  {i + 1}
                </Typography>
                <ListItemText primary={title} slotProps={{ primary: { noWrap: true } }} />
                <Checkbox
                  edge="end"
                  checked={checked}
                  tabIndex={-1}
                  disableRipple
                  slotProps={{ input: { 'aria-label': title } }}
                />
              </ListItemButton>
            );
          })}
        </List>
      </Box>
    </Box>
  );

  // The bottom bar holds either the cancel button or the two send buttons. Cancel can be pressed
  // once: it is disabled when a cancel was asked for, and also when a receipt is there, since the
  // book is then already on the watch. The ref on the bar feeds the width that decides between row
  // and column.
  return (
    <TransferPage
      title={l10n.androidWatch}
      actions={
        <Box data-key="local-watch-install-slot" sx={{ maxWidth: '48vw', mr: 2 }}>
          <WatchInstallButton variant={WatchApkVariant.local} compact enabled={idle} />
        </Box>
      }
      loading={s.loading}
      bottomRef={bottomRef}
      bottom={
        <Box sx={{ display: 'flex', flexDirection: stacked ? 'column' : 'row', gap: 1 }}>
          {s.sending ? (
            <Button
              fullWidth
              variant="outlined"
              data-key="local-watch-cancel"
              onClick={() => void s.cancel()}
              disabled={s.cancelRequested || s.receipt !== null}
            >
              {s.cancelRequested ? l10n.waitingCancellationConfirmation : l10n.cancel}
            </Button>
          ) : (
            <>
              <Button
                fullWidth
                variant="contained"
                data-key="local-watch-wifi"
                disabled={!s.canSend}
                onClick={() => send('wifi')}
              >
                {l10n.sendOverWifi}
              </Button>
              <Button
                fullWidth
                variant="outlined"
                data-key="local-watch-ble"
                disabled={!s.canSend}
                onClick={() => send('ble')}
              >
                {l10n.bluetoothFallback}
              </Button>
            </>
          )}
        </Box>
      }
    >
      {body}
    </TransferPage>
  );
}

/**
 * The tile keeps no state of its own: the list that shows it decides which entry is selected and
 * acts on the tap.
 */
export interface RememberedLocalWatchTileProps {
  /**
   * May be empty, in which case the tile shows the generic watch name.
   */
  label: string;
  selected: boolean;
  onTap: () => void;
  /** Set by the devices screen: "android-reader-device-" and the pairing id. */
  dataKey?: string;
}

/** The remembered watch as an entry of the watch devices list. */
export function RememberedLocalWatchTile({ label, selected, onTap, dataKey }: RememberedLocalWatchTileProps) {
  const l10n = useL10n();
  // The selected tint is set for hover too, so pointing at the chosen entry does not change its
  // colour. A long label is cut after four lines; the clamp works only with the box display, the
  // vertical orientation and the hidden overflow together.
  return (
    <ListItemButton
      data-key={dataKey}
      selected={selected}
      onClick={onTap}
      sx={(theme) => ({
        '&.Mui-selected, &.Mui-selected:hover': { bgcolor: alpha(theme.palette.primary.main, 0.08) },
      })}
    >
      <ListItemIcon>
        <WatchRoundedIcon />
      </ListItemIcon>
      <ListItemText
        primary={label !== '' ? label : l10n.androidWatch}
        secondary={l10n.paired}
        slotProps={{
          primary: {
            sx: {
              display: '-webkit-box',
              WebkitLineClamp: 4,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            },
          },
        }}
      />
      {selected ? <CheckRoundedIcon color="primary" sx={{ mr: 0.5 }} /> : null}
      <HelpTipButton title={l10n.localTransferHelpTitle} message={l10n.noCodeNeeded} />
    </ListItemButton>
  );
}

/** The id of the generic Android-reader target, which stands for no particular remembered watch. */
export const GENERIC_LOCAL_TARGET_ID = 'local';

/** The remembered watch a chosen Android-reader target asks for, or none for the generic target. */
export function localPairingIdOfTarget(target: WatchTarget): string | null {
  // For the target "local" the result is null, and the screen opens without asking for a
  // particular watch. Any other id is returned as it stands; its form of 32 hex digits is not
  // tested here but in `sendBook`.
  return target.id.id === GENERIC_LOCAL_TARGET_ID ? null : target.id.id;
}
