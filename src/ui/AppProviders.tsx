import type { ReactNode } from 'react';
import { CssBaseline, ThemeProvider, type Theme } from '@mui/material';
import { NavigatorProvider } from './Navigator.tsx';
import { SnackBarHost } from './SnackBarHost.tsx';

/** The services every screen expects around it: theme, snack-bar host and navigator. */
export function AppProviders({ theme, children }: { theme: Theme; children: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <SnackBarHost>
        <NavigatorProvider>{children}</NavigatorProvider>
      </SnackBarHost>
    </ThemeProvider>
  );
}
