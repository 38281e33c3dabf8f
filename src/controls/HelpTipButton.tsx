import { useEffect, useRef, useState } from 'react';
import ClickAwayListener from '@mui/material/ClickAwayListener';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';

/** How long a help tip stays up once shown. */
export const HELP_TIP_SHOW_MS = 8_000;

export interface HelpTipButtonProps {
  /** The button's accessibility hint. */
  title: string;
  /** The help text: the tooltip's content and the button's accessibility label. */
  message: string;
  /** The key the caller identifies this tip by ("local-watch-pairing-help", …). */
  dataKey?: string;
}

/**
 * An information icon that shows `message` in a tooltip when tapped, for 8 seconds or until a tap
 * dismisses it; it never opens on hover or long press. The tooltip is kept out of the accessibility tree,
 * the button itself carries the text.
 */
export function HelpTipButton({ title, message, dataKey }: HelpTipButtonProps) {
  const [open, setOpen] = useState(false);
  const openRef = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancelTimer, []);

  const setShown = (shown: boolean) => {
    openRef.current = shown;
    setOpen(shown);
  };
  const hide = () => {
    cancelTimer();
    setShown(false);
  };
  const onTap = () => {
    // Leaving the focused field first closes the on-screen keyboard.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // A tap while the tip shows changes nothing: it still goes 8 seconds after it appeared.
    if (openRef.current) return;
    cancelTimer();
    setShown(true);
    timer.current = setTimeout(hide, HELP_TIP_SHOW_MS);
  };

  return (
    <ClickAwayListener onClickAway={() => openRef.current && hide()}>
      <span data-key={dataKey} style={{ display: 'inline-flex' }}>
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
                pointerEvents: 'auto',
              },
            },
          }}
        >
          <IconButton aria-label={message} aria-description={title} onClick={onTap} sx={{ p: '6px' }}>
            <InfoOutlinedIcon sx={{ fontSize: 20 }} />
          </IconButton>
        </Tooltip>
      </span>
    </ClickAwayListener>
  );
}
