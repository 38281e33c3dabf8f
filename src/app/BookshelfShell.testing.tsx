// A bare home view (app bar and empty body) that the shell's tests put behind the onboarding gate.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AutoStoriesOutlinedIcon from '@mui/icons-material/AutoStoriesOutlined';
import { useL10n } from '../catalog/index.ts';

/** The home screen after onboarding while the shelf holds nothing: the app bar and the empty shelf. */
export function BookshelfShell() {
  const l10n = useL10n();
  const theme = useTheme();
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar>
        <Toolbar sx={{ pt: 'env(safe-area-inset-top)' }}>
          <Typography variant="h3" component="h1" sx={{ flex: 1 }}>
            {l10n.appName}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
        }}
      >
        <AutoStoriesOutlinedIcon sx={{ fontSize: 56, color: theme.tomewick.secondary }} />
        <Typography variant="h6" component="p" sx={{ color: theme.tomewick.secondary, textAlign: 'center' }}>
          {l10n.bookshelfEmpty}
        </Typography>
      </Box>
    </Box>
  );
}
