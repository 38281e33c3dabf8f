// The dialogs and the export sheet the book menus open.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DownloadRoundedIcon from '@mui/icons-material/DownloadRounded';
import ShareRoundedIcon from '@mui/icons-material/ShareRounded';
import type { AppLocalizations } from '../../catalog/index.ts';
import { useMounted, type RouteControls } from '../../ui/index.ts';

/**
 * One single-line field with cancel and save. `onSave` runs the action; the dialog closes when it
 * answers true and stays open (for another try) when it answers false. Buttons rest while it runs.
 */
export function TextFieldDialog({
  route,
  title,
  label,
  hint,
  initial,
  l10n,
  onSave,
}: {
  /**
   * Used to close the dialog, without a result: the action has already run by then.
   */
  route: RouteControls;
  title: string;
  label: string;
  hint: string;
  /**
   * Read on the first render only; a later change of this prop does not replace what the user has
   * typed.
   */
  initial: string;
  l10n: AppLocalizations;
  /**
   * Gets the text exactly as typed, so trimming and checking are up to the action. It should
   * answer false on failure rather than reject, because the buttons are released only after an
   * answer.
   */
  onSave: (text: string) => Promise<boolean>;
}) {
  const [text, setText] = useState(initial);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  // Shared by the save button and the Enter key. It holds the dialog busy, waits for the answer,
  // and then either closes or lets the user try again with the text still in place.
  const save = async () => {
    // Disabling the buttons does not cover the Enter key, which calls this directly; without the
    // check it could start a second save while the first one runs.
    if (busy) return;
    setBusy(true);
    const close = await onSave(text);
    // The dialog may have gone while the action ran. Then there is no state left to reset, and a
    // pop could hit another route.
    if (!mounted()) return;
    setBusy(false);
    if (close) route.pop();
  };
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={label}
          placeholder={hint}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // The field stands in no form here, so Enter has to be wired to saving by hand.
            if (e.key === 'Enter') {
              e.preventDefault();
              void save();
            }
          }}
          slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
          sx={{ minWidth: { xs: 'auto', sm: 320 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()} disabled={busy}>
          {l10n.cancel}
        </Button>
        <Button variant="contained" onClick={() => void save()} disabled={busy}>
          {l10n.save}
        </Button>
      </DialogActions>
    </>
  );
}

/** A yes-or-no question whose confirm button runs the action; it stays open while that runs. */
export function ConfirmDialog({
  route,
  title,
  children,
  cancelLabel,
  confirmLabel,
  confirmColor = 'error',
  onConfirm,
}: {
  /**
   * Closes with a result: true once confirmed, false from the cancel button.
   */
  route: RouteControls;
  title: string;
  /**
   * A plain string is wrapped in the dialog's text style; any other node is placed as it is and
   * brings its own layout.
   */
  children: ReactNode;
  cancelLabel: string;
  confirmLabel: string;
  confirmColor?: 'error' | 'warning' | 'primary';
  /** Runs the action; the dialog closes when it answers true. Without it confirming closes with true. */
  onConfirm?: () => Promise<boolean>;
}) {
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  // Works in two ways. Without `onConfirm` the dialog only asks, and the caller acts on the
  // result. With it the action runs while the dialog is still open, and a false answer keeps the
  // question on screen for another try.
  const confirm = async () => {
    if (!onConfirm) {
      route.pop(true);
      return;
    }
    if (busy) return;
    // Rests both buttons, so the user can neither confirm twice nor cancel an action that is
    // already running.
    setBusy(true);
    const close = await onConfirm();
    // Same rule as in the text dialog: after the wait, a dialog that has left the screen must not
    // pop anything.
    if (!mounted()) return;
    setBusy(false);
    if (close) route.pop(true);
  };
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {typeof children === 'string' ? <DialogContentText>{children}</DialogContentText> : children}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)} disabled={busy}>
          {cancelLabel}
        </Button>
        <Button color={confirmColor} variant="contained" onClick={() => void confirm()} disabled={busy}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * What the user picked in the export sheet; closing it without a pick has no value here.
 */
export type ExportChoice = 'share' | 'save';

/** The export sheet: share the Markdown file, or save it into the download folder. */
export function ExportSheet({
  l10n,
  onChoose,
}: {
  l10n: AppLocalizations;
  /**
   * The sheet only reports the pick. It neither closes itself nor starts the export, so both are
   * up to the caller.
   */
  onChoose: (choice: ExportChoice) => void;
}) {
  // The handle bar on top is decoration and hidden from screen readers; the heading names the
  // sheet.
  return (
    <Box sx={{ pb: 2 }}>
      <Box
        aria-hidden
        sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1.5 }}
      />
      <Typography variant="h6" component="h2" sx={{ px: 3, pt: 1.5, pb: 1 }}>
        {l10n.exportBook}
      </Typography>
      <List disablePadding>
        <ListItemButton onClick={() => onChoose('share')} sx={{ px: 3 }}>
          <ListItemIcon>
            <ShareRoundedIcon />
          </ListItemIcon>
          <ListItemText primary={l10n.shareFile} />
        </ListItemButton>
        <ListItemButton onClick={() => onChoose('save')} sx={{ px: 3 }}>
          <ListItemIcon>
            <DownloadRoundedIcon />
          </ListItemIcon>
          <ListItemText primary={l10n.saveToDownloads} />
        </ListItemButton>
      </List>
    </Box>
  );
}

/** Export sheets have rounded top corners of radius 20. */
export const EXPORT_SHEET = {
  drawerProps: {
    slotProps: {
      paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, pb: 'env(safe-area-inset-bottom)' } },
    },
  },
};
