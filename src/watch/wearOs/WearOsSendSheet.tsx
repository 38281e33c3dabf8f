// The Wear OS send page for one book and one watch node: the chapter choice with its size, the
// hand-over of the package and, once the host has queued it, whether the watch saved it.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import HourglassTopRoundedIcon from '@mui/icons-material/HourglassTopRounded';
import SendRoundedIcon from '@mui/icons-material/SendRounded';
import WatchRoundedIcon from '@mui/icons-material/WatchRounded';
import { useL10n, type AppLocalizations } from '../../catalog/index.ts';
import { WatchApkVariant, WatchInstallButton } from '../../installer/index.ts';
import { BookRepository, type Book } from '../../store/index.ts';
import { useNavigator, useNotifier, useOwnedState } from '../../ui/index.ts';
import { reachabilityLabel } from '../devices/WatchDevicesScreen.tsx';
import {
  sharedExportPackageFiles,
  type ExportPackageFiles,
  type TransportChapterSource,
} from '../exportHandOver.ts';
import { useHandOverLeaveGuard } from '../handOverLeave.tsx';
import { ChapterCheckRow, TRANSFER_BODY_MAX_WIDTH, TransferPage } from '../transferPage.tsx';
import { WatchTargetReachability, type WatchTarget } from '../platforms.ts';
import { WearOsChannel } from './WearOsChannel.ts';
import { wearOsErrorRole, wearOsSizeLabel } from './wearOsRecords.ts';
import { WearOsSendState } from './WearOsSendState.ts';

const MAX_BODY_WIDTH = TRANSFER_BODY_MAX_WIDTH;

/**
 * The last three props replace the real channel, chapter store and package files, mainly of use in
 * tests; when left out, the page supplies its own.
 */
export interface WearOsSendSheetProps {
  book: Book;
  /** A Wear OS target; its id is the watch node id. */
  target: WatchTarget;
  channel?: WearOsChannel;
  repository?: TransportChapterSource;
  files?: ExportPackageFiles;
}

/**
 * Codes are first grouped by wearOsErrorRole, and a code without a role of its own gets the
 * general "could not be queued" text. A receipt that fails its checks, for example, ends up there,
 * so a new error code still shows a readable message.
 */
export function wearOsErrorText(l10n: AppLocalizations, code: string): string {
  switch (wearOsErrorRole(code)) {
    case 'tooLarge':
      return l10n.wearOsSizeLimitExceeded;
    case 'notCapable':
      return l10n.installOnWearOsThenRefresh;
    case 'unavailable':
      return reachabilityLabel(l10n, WatchTargetReachability.unavailable, 'wearOs');
    default:
      return l10n.bookCouldNotBeQueued;
  }
}

/** A full-width tinted box with an icon and a text, in one colour. */
export function WatchStatusRow({
  icon,
  color,
  dataKey,
  children,
}: {
  icon: ReactNode;
  /**
   * Needs an actual colour value such as a palette entry's main colour, because alpha() cannot
   * resolve a theme path like "primary.main". It tints the background at 10 % and colours the
   * icon, while the text keeps the normal text colour.
   */
  color: string;
  dataKey?: string;
  children: ReactNode;
}) {
  return (
    <Box
      data-key={dataKey}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        p: 1.5,
        borderRadius: '12px',
        bgcolor: alpha(color, 0.1),
        color,
      }}
    >
      <Box sx={{ display: 'flex', flexShrink: 0 }}>{icon}</Box>
      <Typography variant="body2" sx={{ color: 'text.primary', minWidth: 0 }}>
        {children}
      </Typography>
    </Box>
  );
}

/**
 * Draws the page from a single WearOsSendState, which holds the chapters, selection, error,
 * receipt and sending flag. Buttons and rows only call methods on that state; what they change
 * comes back through the next render. The page itself keeps no copy of any of it.
 */
export function WearOsSendSheet({ book, target, channel, repository, files }: WearOsSendSheetProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const navigator = useNavigator();
  // Chapter loading begins in the start hook, and its promise is not awaited, so the page can show
  // its loading state meanwhile. The dispose hook ends the state together with the page; the leave
  // test relies on this for removing the package and for no queries being made afterwards.
  const state = useOwnedState(
    () =>
      new WearOsSendState({
        book,
        nodeId: target.id.id,
        channel: channel ?? new WearOsChannel(),
        chapters: repository ?? new BookRepository(),
        files: files ?? sharedExportPackageFiles(),
      }),
    { start: (s) => void s.loadChapters(), dispose: (s) => s.dispose() },
  );
  // The state is a plain object read directly during render, so without this subscription its
  // changes would not redraw the page.
  useNotifier(state);
  // Passed as a function so that the guard reads the sending flag when the user tries to leave,
  // not the value from an earlier render.
  useHandOverLeaveGuard(() => state.sending, navigator, l10n);

  const s = state;
  // The status line knows two cases only: ready, or can be queued. Any reachability other than
  // ready gets the queueable text, because a send is not blocked by a watch that is out of reach.
  const ready = target.reachability === WatchTargetReachability.ready;
  const status = reachabilityLabel(
    l10n,
    ready ? WatchTargetReachability.ready : WatchTargetReachability.queueable,
    'wearOs',
  );

  // The part above the divider stays in place while the chapter list takes the remaining height
  // and scrolls; minHeight 0 lets the column shrink enough for that. The error and receipt rows
  // depend on separate fields, and a receipt shows as waiting until saved turns true. Selection
  // controls, chapter rows and the install button are disabled during a send, so the choice cannot
  // change while its package is being handed over.
  const body = (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box
        sx={{ px: 2, pt: 2, maxWidth: MAX_BODY_WIDTH, width: '100%', mx: 'auto', boxSizing: 'border-box' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <WatchRoundedIcon color="primary" />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }} data-key="wear-os-target-name">
              {target.name}
            </Typography>
            <Typography variant="body2" color="text.secondary" data-key="wear-os-target-status">
              {status}
            </Typography>
          </Box>
        </Box>
        <Typography variant="caption" color="text.secondary" component="p" sx={{ mt: 1.5 }}>
          {l10n.wearOsTransferNote}
        </Typography>
        <Box data-key="wear-os-install-slot">
          <WatchInstallButton variant={WatchApkVariant.wearOs} enabled={!s.sending} />
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}>
          {s.error !== null ? (
            <WatchStatusRow
              dataKey="wear-os-error"
              color={theme.palette.error.main}
              icon={<ErrorOutlineRoundedIcon />}
            >
              <span role="alert">{wearOsErrorText(l10n, s.error)}</span>
            </WatchStatusRow>
          ) : null}
          {s.receipt !== null ? (
            <WatchStatusRow
              dataKey={s.saved ? 'wear-os-saved' : 'wear-os-waiting'}
              color={theme.palette.primary.main}
              icon={s.saved ? <CheckCircleRoundedIcon /> : <HourglassTopRoundedIcon />}
            >
              {s.saved ? l10n.savedOnWearOsWatch : l10n.queuedForWatch}
            </WatchStatusRow>
          ) : null}
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.5, mt: 1 }}>
          <Button size="small" onClick={() => s.selectAll(true)} disabled={s.sending}>
            {l10n.selectAll}
          </Button>
          <Button size="small" onClick={() => s.selectAll(false)} disabled={s.sending}>
            {l10n.clear}
          </Button>
          <Typography
            variant="body2"
            color="text.secondary"
            sx={{ ml: 'auto' }}
            data-key="wear-os-selection-size"
          >
            {`${l10n.selectedCount(s.selection.size)} · ${l10n.approximately(wearOsSizeLabel(s.estimatedBytes))}`}
          </Typography>
        </Box>
      </Box>
      <Divider sx={{ mt: 1 }} />
      <Box sx={{ flex: 1, overflowY: 'auto' }} data-key="wear-os-chapters">
        <Box sx={{ maxWidth: MAX_BODY_WIDTH, mx: 'auto', px: 1 }}>
          {s.chapters.map((c) => {
            // A title that is empty or only spaces falls back to the chapter number. The index
            // counts from zero, so index 2 gives "Chapter 3".
            const title = c.title.trim() !== '' ? c.title : l10n.chapterNumber(c.index + 1);
            return (
              <ChapterCheckRow
                key={c.id}
                title={title}
                secondary={l10n.charCountLabel(c.charCount)}
                checked={s.selection.has(c.id)}
                disabled={s.sending}
                onToggle={() => s.toggle(c.id)}
                lines={2}
              />
            );
          })}
        </Box>
      </Box>
    </Box>
  );

  // The send button follows canSend alone, so the rules for when a send may start belong in the
  // state and not here. With no chapters selected, for example, it is disabled.
  return (
    <TransferPage
      title={l10n.sendToWearOs}
      loading={s.loading}
      bottom={
        <Button
          fullWidth
          variant="contained"
          data-key="wear_os_send_button"
          disabled={!s.canSend}
          onClick={() => void s.send()}
          startIcon={s.sending ? <CircularProgress size={18} color="inherit" /> : <SendRoundedIcon />}
          sx={{ height: 52 }}
        >
          {s.sending ? l10n.queuingBook : l10n.send}
        </Button>
      }
    >
      {body}
    </TransferPage>
  );
}
