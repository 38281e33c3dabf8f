// A tooltip that a pointer must move onto: a sheet sliding up under a pointer resting after a tap makes the
// browser report the pointer over whatever now lies beneath it, and a plain tooltip would open by itself.
import { cloneElement, useState, type PointerEvent, type ReactElement } from 'react';
import Tooltip, { type TooltipProps } from '@mui/material/Tooltip';

type Anchor = ReactElement<{ onPointerMove?: (e: PointerEvent<HTMLElement>) => void }>;

/**
 * Opens on a mouse that actually moves over its anchor, on a long press and on keyboard focus, as a
 * tooltip should; a pointer that only finds itself over the anchor because the page changed under it opens
 * nothing.
 */
export function MovedPointerTooltip({
  children,
  ...props
}: Omit<TooltipProps, 'open' | 'children'> & { children: Anchor }) {
  const [open, setOpen] = useState(false);
  const [moved, setMoved] = useState(false);
  const anchor = cloneElement(children, {
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      children.props.onPointerMove?.(e);
      if (e.pointerType !== 'mouse' || (e.movementX === 0 && e.movementY === 0)) return;
      setMoved(true);
      setOpen(true);
    },
  });
  return (
    <Tooltip
      {...props}
      open={open}
      onOpen={(e) => {
        if (e.type === 'mouseover' && !moved) return;
        setOpen(true);
        props.onOpen?.(e);
      }}
      onClose={(e) => {
        setMoved(false);
        setOpen(false);
        props.onClose?.(e);
      }}
    >
      {anchor}
    </Tooltip>
  );
}
