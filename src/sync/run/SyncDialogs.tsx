// The sync screen's dialogs that decide whether a run goes on: the app-slot reminder, the empty-title
// warning and the background-transfer prompt. Each answers what the user chose; what that answer
// does is decided in syncDialogs.ts.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import type { AppLocalizations } from '../../catalog/index.ts';
import { useRoute, type NavigatorApi } from '../../ui/index.ts';
import { emptyTitleListText, type AppSlotReminderAnswer } from './syncDialogs.ts';

/**
 * MUI gives each action after the first a left margin. Once the buttons wrap, that margin would
 * indent one that starts a new row, so it is set to 0 and the gap does the spacing in both
 * directions.
 */
const wrappingActions = { flexWrap: 'wrap', gap: 1, '& > :not(style) ~ :not(style)': { ml: 0 } } as const;

/**
 * A component of its own because the two ticks are state and the buttons need the route to close.
 * A press pops the route with the choice and both ticks in one object, which showAppSlotReminder
 * then receives.
 */
function AppSlotReminder({ l10n, selectedApp }: { l10n: AppLocalizations; selectedApp: string }) {
  const route = useRoute<AppSlotReminderAnswer>();
  const [dontRemind, setDontRemind] = useState(false);
  const [useReaderApp, setUseReaderApp] = useState(false);
  // The ticks go along with every choice, so a cancel with the first box ticked answers choice
  // 'cancel' with dontRemind true.
  const answer = (choice: AppSlotReminderAnswer['choice']) => route.pop({ choice, dontRemind, useReaderApp });
  return (
    <>
      <DialogTitle>{l10n.appFormReminder}</DialogTitle>
      <DialogContent>
        <DialogContentText>{l10n.currentSyncApp(selectedApp)}</DialogContentText>
        <DialogContentText sx={{ mt: 1 }}>{l10n.scribbinNotForNovels('Tomewick')}</DialogContentText>
        <Box sx={{ display: 'flex', flexDirection: 'column', mt: 1 }}>
          <FormControlLabel
            sx={{ ml: 0 }}
            control={
              <Checkbox
                sx={{ p: 0, mr: 1 }}
                checked={dontRemind}
                onChange={(e) => setDontRemind(e.target.checked)}
              />
            }
            label={l10n.dontRemindAgain}
          />
          <FormControlLabel
            sx={{ ml: 0, mt: 1 }}
            control={
              <Checkbox
                sx={{ p: 0, mr: 1 }}
                checked={useReaderApp}
                onChange={(e) => {
                  // The link works one way: unticking this box leaves dontRemind as it stands, and
                  // the user can clear dontRemind again afterwards, which answers useReaderApp
                  // true with dontRemind false.
                  setUseReaderApp(e.target.checked);
                  // Using the reader app from now on makes the reminder pointless.
                  if (e.target.checked) setDontRemind(true);
                }}
              />
            }
            label={l10n.onlyUseTomewick}
          />
        </Box>
      </DialogContent>
      <DialogActions sx={wrappingActions}>
        <Button onClick={() => answer('cancel')}>{l10n.cancel}</Button>
        <Button onClick={() => answer('continue')}>{l10n.continueSync}</Button>
        <Button variant="contained" onClick={() => answer('choose')}>
          {l10n.selectSyncApp}
        </Button>
      </DialogActions>
    </>
  );
}

/** The reminder that a novel is about to go to the notes app; a dismissed dialog answers no choice. */
export async function showAppSlotReminder(
  navigator: NavigatorApi,
  l10n: AppLocalizations,
  selectedApp: string,
): Promise<AppSlotReminderAnswer> {
  // Settles when the dialog closes, with the object a button popped or with no value after a
  // dismissal.
  const answer = await navigator.showDialog<AppSlotReminderAnswer>(() => (
    <AppSlotReminder l10n={l10n} selectedApp={selectedApp} />
  ));
  // Ticks set before a dismissal are dropped, since the answer is built anew with both false. The
  // null choice keeps a dismissal apart from a pressed cancel.
  return answer ?? { choice: null, dontRemind: false, useReaderApp: false };
}

/** The warning that stops a run while chapters have blank titles. */
export async function showEmptyTitleWarning(
  navigator: NavigatorApi,
  l10n: AppLocalizations,
  chapterIndices: readonly number[],
): Promise<void> {
  // The list is one string made before the dialog opens; the pre-line style below lets line breaks
  // in it show, which HTML would otherwise collapse into spaces. chapterNumber is handed over
  // detached from l10n, so it has to work without its receiver.
  const list = emptyTitleListText(chapterIndices, l10n.chapterNumber);
  // The builder gets the route as `r`, so this body without state needs neither a component nor
  // useRoute. Close pops no value: the caller can wait for the end but learns nothing from it.
  await navigator.showDialog<void>((r) => (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmberIcon color="error" aria-hidden />
        {l10n.emptyChapterTitle}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{l10n.emptyTitleChaptersList(list)}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => r.pop()}>{l10n.close}</Button>
      </DialogActions>
    </>
  ));
}

/** The background-transfer prompt; true opens the settings page. */
export function showKeepAlivePromptDialog(
  navigator: NavigatorApi,
  l10n: AppLocalizations,
): Promise<boolean | undefined> {
  // Unlike the reminder, this puts no default in place of a missing answer: a dialog closed
  // without a button can give undefined. A caller that tells "later" from "dismissed" has to
  // compare with false, while a plain truth test treats both as no.
  return navigator.showDialog<boolean>(
    (r) => (
      <>
        <DialogTitle sx={{ fontWeight: 700 }}>{l10n.enableBackgroundKeepAlive}</DialogTitle>
        <DialogContent>
          <DialogContentText>{l10n.keepAlivePromptMessage}</DialogContentText>
        </DialogContent>
        <DialogActions sx={wrappingActions}>
          <Button onClick={() => r.pop(false)}>{l10n.maybeLater}</Button>
          <Button variant="contained" onClick={() => r.pop(true)}>
            {l10n.enableBackgroundKeepAlive}
          </Button>
        </DialogActions>
      </>
    ),
    { dialogProps: { slotProps: { paper: { sx: { borderRadius: '20px' } } } } },
  );
}
