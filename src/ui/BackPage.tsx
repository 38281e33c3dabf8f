import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useRoute } from './Navigator.tsx';

/**
 * A full page pushed over another: an app bar with a back button, the title and its actions, then one
 * scrolling column of at most 720 pixels, centred, clear of the system bars.
 */
export function BackPage({
  title,
  backLabel,
  actions,
  gap = '20px',
  spreadsOwnHeight = false,
  children,
}: {
  title: string;
  backLabel: string;
  actions?: ReactNode;
  /** The space between the column's blocks. */
  gap?: string | number;
  /**
   * The page spaces its blocks over the height itself (flex spacers), so the column adds no space above
   * and below them, only the clearance of the system bar.
   */
  spreadsOwnHeight?: boolean;
  children: ReactNode;
}) {
  const route = useRoute();
  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppBar>
        <Toolbar sx={{ pt: 'env(safe-area-inset-top)' }}>
          <IconButton edge="start" aria-label={backLabel} onClick={() => void route.maybePop()}>
            <ArrowBackIcon sx={{ '[dir=rtl] &': { transform: 'scaleX(-1)' } }} />
          </IconButton>
          <Typography variant="h3" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          overflowY: 'auto',
          px: 2,
          pt: spreadsOwnHeight ? 0 : 1,
          pb: spreadsOwnHeight ? 'env(safe-area-inset-bottom)' : 'calc(24px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          gap,
          width: '100%',
          maxWidth: 720,
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
