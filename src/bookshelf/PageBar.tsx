// The app bar of the book's own pages: a back button, the page title and the page's actions.
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useL10n } from '../catalog/index.ts';
import { useRoute } from '../ui/index.ts';

/**
 * The title takes the free width and may shrink below its text (`minWidth: 0`), so a long one is
 * cut with an ellipsis instead of pushing the actions out; its `title` attribute keeps the full
 * text reachable. The top padding clears the device's safe area, and the arrow is mirrored in
 * right-to-left pages.
 */
export function PageBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const l10n = useL10n();
  // Back goes through `maybePop`, whose result is not awaited.
  const route = useRoute();
  return (
    <AppBar position="sticky">
      <Toolbar sx={{ pt: 'env(safe-area-inset-top)', gap: 0.5 }}>
        <IconButton edge="start" aria-label={l10n.goBack} onClick={() => void route.maybePop()}>
          <ArrowBackIcon sx={{ '[dir=rtl] &': { transform: 'scaleX(-1)' } }} />
        </IconButton>
        <Typography
          variant="h6"
          component="h1"
          noWrap
          sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}
          title={title}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
