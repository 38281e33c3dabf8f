import { useEffect, useRef, useState } from 'react';
import ClickAwayListener from '@mui/material/ClickAwayListener';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';

const SHOW_MS = 8_000;

/**
 * An information icon that shows its help text in a tooltip for 8 seconds when tapped (no long-press or
 * hover); a tap on the tooltip or elsewhere hides it. `title` is the button's accessibility hint.
 */
export function HelpTipButton({ title, message, id }: { title: string; message: string; id?: string }) {
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clear, []);

  const show = () => {
    // Closes the on-screen keyboard first, as leaving a text field does.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    clear();
    if (open) return;
    setOpen(true);
    timer.current = setTimeout(() => setOpen(false), SHOW_MS);
  };
  const hide = () => {
    clear();
    setOpen(false);
  };

  return (
    <ClickAwayListener onClickAway={() => open && hide()}>
      <span>
        <Tooltip
          open={open}
          title={<span onClick={hide}>{message}</span>}
          disableFocusListener
          disableHoverListener
          disableTouchListener
          slotProps={{
            popper: { 'aria-hidden': true } as object,
            tooltip: {
              sx: {
                maxWidth: 'max(0px, min(360px, calc(100vw - 32px)))',
                whiteSpace: 'pre-line',
                fontSize: 13,
              },
            },
          }}
        >
          <IconButton id={id} size="small" aria-label={message} aria-description={title} onClick={show}>
            <InfoOutlinedIcon sx={{ fontSize: 20 }} />
          </IconButton>
        </Tooltip>
      </span>
    </ClickAwayListener>
  );
}
