// The frame the file transports' pages share: an app bar with the back button, the title (up to two
// lines, so a long translation is not cut short) and its actions; a body that fills the screen, or a
// progress ring while the page loads; and a bar at the bottom for the send buttons.
import type { ReactNode, Ref } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import { useL10n } from '../catalog/index.ts';
import { useRoute } from '../ui/index.ts';

export const TRANSFER_BODY_MAX_WIDTH = 800;

export interface TransferPageProps {
  title: string;
  /** Beside the title, at the end of the app bar. */
  actions?: ReactNode;
  /** Shows a progress ring in place of the body, and hides the bottom bar. */
  loading?: boolean;
  children: ReactNode;
  /** The content of the bottom bar; none for a page without one. */
  bottom?: ReactNode;
  bottomRef?: Ref<HTMLDivElement>;
}

export function TransferPage({
  title,
  actions,
  loading = false,
  children,
  bottom,
  bottomRef,
}: TransferPageProps) {
  const l10n = useL10n();
  const route = useRoute();
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ gap: 0.5, minHeight: 56 }}>
          <IconButton edge="start" aria-label={l10n.goBack} onClick={() => void route.maybePop()}>
            <ArrowBackRoundedIcon sx={{ '[dir=rtl] &': { transform: 'scaleX(-1)' } }} />
          </IconButton>
          <Typography
            variant="h6"
            component="h1"
            sx={{
              flex: 1,
              minWidth: 0,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        children
      )}
      {bottom !== undefined ? (
        <Box
          sx={{
            px: 2,
            pt: 1,
            pb: 'calc(16px + env(safe-area-inset-bottom))',
            borderTop: 1,
            borderColor: 'divider',
            display: loading ? 'none' : 'block',
          }}
        >
          <Box ref={bottomRef} sx={{ maxWidth: TRANSFER_BODY_MAX_WIDTH, mx: 'auto' }}>
            {bottom}
          </Box>
        </Box>
      ) : null}
    </Box>
  );
}

/** One chapter of the choice: a check box, the title and an optional second line; the row toggles it. */
export function ChapterCheckRow({
  title,
  secondary,
  checked,
  disabled,
  onToggle,
  lines = 1,
}: {
  title: string;
  secondary?: string;
  checked: boolean;
  disabled: boolean;
  onToggle: () => void;
  /** How many lines the title may take before it ends in an ellipsis. */
  lines?: number;
}) {
  return (
    <ListItemButton disabled={disabled} onClick={onToggle} sx={{ px: 1, borderRadius: 1 }}>
      <Checkbox
        edge="start"
        checked={checked}
        tabIndex={-1}
        disableRipple
        slotProps={{ input: { 'aria-label': title } }}
      />
      <ListItemText
        primary={title}
        secondary={secondary}
        slotProps={{
          primary: {
            sx: {
              display: '-webkit-box',
              WebkitLineClamp: lines,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            },
          },
        }}
      />
    </ListItemButton>
  );
}
