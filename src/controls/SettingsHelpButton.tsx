/*
 * Renders a small icon button that opens a dialog holding a title, one block per non-blank
 * paragraph and a single OK button. The dialog is shown through the navigator, so no open or
 * closed state is kept here; OK pops the route that the navigator hands to the builder.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { isBlank } from '../base/index.ts';
import { useL10n } from '../catalog/index.ts';
import { useNavigator } from '../ui/index.ts';

export interface SettingsHelpButtonProps {
  /** The dialog's title. */
  title: string;
  /** The explanation, one text per paragraph; blank ones are left out. */
  paragraphs: readonly string[];
}

/** A small information icon beside a setting that opens a dialog explaining it. */
export function SettingsHelpButton({ title, paragraphs }: SettingsHelpButtonProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  // Filtered before rendering, so a blank entry leaves no empty box with a 12px margin: two texts
  // around a blank one give two boxes.
  const shown = paragraphs.filter((p) => !isBlank(p));

  const open = () =>
    navigator.showDialog((route) => (
      <>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          {shown.map((p, i) => (
            <Box key={i} sx={{ mb: '12px' }}>
              <Typography variant="body1" sx={{ whiteSpace: 'pre-line' }}>
                {p}
              </Typography>
            </Box>
          ))}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => route.pop()}>{l10n.ok}</Button>
        </DialogActions>
      </>
    ));

  // The accessible name is the same for every help button, so the title goes into the description
  // to tell them apart.
  return (
    <Tooltip title={l10n.moreDetails}>
      <IconButton
        aria-label={l10n.moreDetails}
        aria-description={title}
        onClick={() => void open()}
        sx={{ p: '4px' }}
      >
        <InfoOutlinedIcon sx={{ fontSize: 20 }} />
      </IconButton>
    </Tooltip>
  );
}
