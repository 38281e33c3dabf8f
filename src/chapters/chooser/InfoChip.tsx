/*
 * Renders the small label that the rule cards use for their warnings, tinted from the theme's
 * primary colour.
 */
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';

/** A small pill-shaped label on a lightly tinted background. */
export function InfoChip({ text }: { text: string }) {
  // The oversized radius keeps the ends round at any height.
  return (
    <Box
      component="span"
      sx={(theme) => ({
        display: 'inline-block',
        borderRadius: 999,
        px: 1.25,
        py: 0.5,
        fontSize: 12,
        fontWeight: 500,
        lineHeight: 1.3,
        color: 'text.primary',
        bgcolor: alpha(theme.palette.primary.main, 0.07),
      })}
    >
      {text}
    </Box>
  );
}
