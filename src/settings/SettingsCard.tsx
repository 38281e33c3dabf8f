import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';

/** Rows grouped in one bordered card: the surface colour, corner radius 16, a 1-pixel outline. */
export function SettingsCard({ children, label }: { children: ReactNode; label?: string }) {
  const theme = useTheme();
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: theme.palette.background.paper,
        borderRadius: '16px',
        border: `1px solid ${theme.palette.divider || '#E2E8F0'}`,
        overflow: 'hidden',
      }}
    >
      {children}
    </Box>
  );
}

/** A bold heading above a card. */
export function SettingsSectionHeader({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15, px: 0.5, mb: -1.5 }}>
      {children}
    </Typography>
  );
}

export interface SettingsRowProps {
  title: ReactNode;
  subtitle?: ReactNode;
  leading?: ReactNode;
  trailing?: ReactNode;
  /** The id of the title, for controls that name themselves by it. */
  titleId?: string;
}

/** One row of a settings card: an optional icon, the title (and a line below it), then its control. */
export function SettingsRow({ title, subtitle, leading, trailing, titleId }: SettingsRowProps) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 2,
        py: 1.25,
        minHeight: 56,
        boxSizing: 'border-box',
      }}
    >
      {leading}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={titleId} sx={{ fontSize: 15 }}>
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography noWrap sx={{ fontSize: 13, color: theme.palette.text.secondary }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {trailing}
    </Box>
  );
}
