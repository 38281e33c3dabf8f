/*
 * Shows a failed load as an alert and leaves recovery to the parent, which owns the loading state
 * and supplies `retry`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useL10n } from '../../catalog/index.ts';

/** The load-error text above a retry button, centred. */
export function ChapterListErrorView({ retry }: { retry: () => void }) {
  const l10n = useL10n();
  // `flex: 1` needs a flex parent, such as the viewer's column; there the message is centred in
  // the remaining height.
  return (
    <Box
      role="alert"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 3,
      }}
    >
      <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>{l10n.chapterLoadFailed}</Typography>
      <Button onClick={retry}>{l10n.retry}</Button>
    </Box>
  );
}
