// Leaving a file transport's screen while the native side still holds the book package. The hand-over
// has no time limit, so the screen does not simply refuse: it asks, and on "leave" the screen goes away
// and its state's dispose stops waiting, drops the late answer and deletes the package file.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { AppLocalizations } from '../catalog/index.ts';
import { usePopGuard, type NavigatorApi } from '../ui/index.ts';

export async function confirmLeaveDuringHandOver(
  navigator: NavigatorApi,
  l10n: AppLocalizations,
): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>((dialog) => (
    <>
      <DialogTitle>{l10n.confirmExit}</DialogTitle>
      <DialogContent>
        <DialogContentText>{l10n.leaveDuringHandOver}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button data-key="hand-over-stay" onClick={() => dialog.pop(false)}>
          {l10n.cancel}
        </Button>
        <Button data-key="hand-over-leave" color="error" variant="contained" onClick={() => dialog.pop(true)}>
          {l10n.exitAndCancel}
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}

/** Back requests pass while `busy` is false, and after the user's confirmation while it is true. */
export function useHandOverLeaveGuard(
  busy: () => boolean,
  navigator: NavigatorApi,
  l10n: AppLocalizations,
): void {
  usePopGuard(() => (busy() ? confirmLeaveDuringHandOver(navigator, l10n) : true));
}
