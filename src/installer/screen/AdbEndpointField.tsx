// The watch's address as four octet boxes plus its port, and the help that shows where to find them.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlined';
import { useTheme } from '@mui/material/styles';
import { useL10n } from '../../catalog/index.ts';
import { textScaleFactor } from '../../controls/index.ts';
import { useNavigator } from '../../ui/index.ts';

/**
 * Drops everything but 0 to 9 first and cuts afterwards, so stray characters use up no room:
 * "1a2b34" with max 3 becomes "1234" and then "123".
 */
const digits = (text: string, max: number) => text.replace(/\D/g, '').slice(0, max);

/** The boxes' text size before the user's text scaling (the theme's medium body text). */
const BODY_MEDIUM_PX = 14;

/**
 * Undefined means no canvas was tried yet, and null that none can draw. Keeping the two apart
 * means the canvas is created only once, even where it fails.
 */
let measureContext: CanvasRenderingContext2D | null | undefined;
/** The drawn width of `text` in the given CSS font; a wide-digit estimate where no canvas draws. */
function textWidth(text: string, font: string, fontPx: number): number {
  if (measureContext === undefined) measureContext = document.createElement('canvas').getContext('2d');
  // For "888" at 14 px the estimate is 3 × 14 × 0.62, about 26 px.
  if (!measureContext) return text.length * fontPx * 0.62;
  // The context is shared between calls, so the font has to be set before each measurement.
  measureContext.font = font;
  return measureContext.measureText(text).width;
}

/**
 * The boxes' sizes at a text scale: an octet box holds "888" and a port box "88888" in the medium
 * body text, so large text widens the boxes instead of clipping the digits.
 */
export function endpointBoxSizes(
  textScale: number,
  fontFamily: string,
): { fontPx: number; octetWidth: number; portWidth: number; height: number } {
  // With the estimate at scale 1, the text is 14 px, an octet box 26.04 + 8, rounded up to 35,
  // while port and height stay at their minimums of 64 and 48. At scale 2 the results are 61, 107
  // and 66. The minimums keep the boxes from shrinking with small text, and rounding up never
  // takes space from the digits.
  const fontPx = BODY_MEDIUM_PX * textScale;
  const font = `400 ${fontPx}px ${fontFamily}`;
  return {
    fontPx,
    octetWidth: Math.ceil(Math.max(32, textWidth('888', font, fontPx) + 8)),
    portWidth: Math.ceil(Math.max(64, textWidth('88888', font, fontPx) + 20)),
    height: Math.ceil(Math.max(48, fontPx * 1.5 + 24)),
  };
}

/**
 * The parent owns the address as one dotted string, while the field keeps its four parts in local
 * state. An edit goes from the box through change to onHost; a host set from outside comes back
 * through the effect. The port has no local copy and passes straight through onPort. Only length
 * and digits are enforced here, so 999 can be typed and range errors arrive through the error
 * prop.
 */
export function AdbEndpointField({
  host,
  onHost,
  port,
  onPort,
  hostLabel,
  portLabel,
  portKey,
  trailing,
  enabled,
  error,
}: {
  /**
   * Dotted text that may be incomplete, such as "10.20.." while two boxes are still empty; an
   * empty string when all four are.
   */
  host: string;
  onHost: (host: string) => void;
  port: string;
  onPort: (port: string) => void;
  hostLabel: string;
  portLabel: string;
  /**
   * Becomes the data-key of the port input, so the caller can tell its ports apart.
   */
  portKey: string;
  trailing: ReactNode;
  enabled: boolean;
  /**
   * Text ready for display. Anything but null or an empty string also turns the border of the
   * octet boxes red.
   */
  error: string | null;
}) {
  // Always gives four parts: missing ones become empty strings and any beyond the fourth are
  // dropped. "10.20" gives "10", "20", "" and "".
  const split = (h: string) => [0, 1, 2, 3].map((i) => h.split('.')[i] ?? '');
  const [boxes, setBoxes] = useState(() => split(host));
  // True only while change is calling onHost, so an effect that runs within that call leaves the
  // boxes alone. One that runs later relies on the comparison below.
  const writing = useRef(false);
  const refs = useRef<(HTMLInputElement | null)[]>([]);
  const portRef = useRef<HTMLInputElement | null>(null);
  const theme = useTheme();
  const sizes = endpointBoxSizes(textScaleFactor(), theme.typography.fontFamily ?? 'sans-serif');
  const textSx = { fontSize: sizes.fontPx };

  useEffect(() => {
    if (writing.current) return;
    const parts = split(host);
    // Returning the old array when nothing differs lets React skip a render. After an edit this is
    // the usual case, since the joined host splits back into the same four parts.
    setBoxes((old) => (old.every((b, i) => b === parts[i]) ? old : parts));
  }, [host]);

  // Boxes 0 to 2 lead to the next octet and box 3 leads to the port.
  const focusAfter = (i: number) => (i < 3 ? refs.current[i + 1]?.focus() : portRef.current?.focus());
  // With "10" in the first box, typing 20 in the second calls onHost with "10.20..". All four
  // places are kept, so each part returns to its own box.
  const change = (i: number, text: string) => {
    const next = [...boxes];
    next[i] = digits(text, 3);
    setBoxes(next);
    writing.current = true;
    try {
      // Four empty boxes would join to "...", so they are reported as an empty string, which
      // callers can test for.
      onHost(next.every((b) => b === '') ? '' : next.join('.'));
    } finally {
      // Reset even if onHost throws; otherwise the effect would ignore every later host from
      // outside.
      writing.current = false;
    }
    // Three digits fill an octet, so focus moves on by itself. Shorter ones such as 8 need Enter,
    // because another digit could still follow.
    if (next[i].length === 3) focusAfter(i);
  };

  return (
    <Box data-key={`adb-endpoint`}>
      <Typography variant="body2" sx={{ mb: 0.5, ...textSx }}>{`${hostLabel} · ${portLabel}`}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box
          data-key="adb-endpoint-scroll"
          sx={{ display: 'flex', alignItems: 'center', overflowX: 'auto', flex: 1, minWidth: 0, gap: 0.5 }}
        >
          <Box
            data-key="adb-host"
            sx={{
              display: 'flex',
              alignItems: 'center',
              border: 1,
              borderColor: error ? 'error.main' : 'divider',
              borderRadius: 1,
              px: 0.5,
              flexShrink: 0,
              // Spare width goes a sixth to each octet box and a third to the port box.
              flexGrow: 4,
              height: sizes.height,
              boxSizing: 'border-box',
            }}
          >
            {boxes.map((b, i) => [
              i > 0 ? (
                <span key={`dot-${i}`} style={textSx}>
                  .
                </span>
              ) : null,
              <InputBase
                key={i}
                sx={{ flex: '1 0 auto', width: sizes.octetWidth, ...textSx }}
                inputRef={(el: HTMLInputElement | null) => {
                  // React passes null when the input unmounts, so focusAfter never calls focus on
                  // a removed element.
                  refs.current[i] = el;
                }}
                value={b}
                disabled={!enabled}
                placeholder="—"
                onChange={(e) => change(i, e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') focusAfter(i);
                }}
                inputProps={{
                  inputMode: 'numeric',
                  enterKeyHint: 'next',
                  maxLength: 3,
                  'aria-label': `${hostLabel} (${i + 1}/4)`,
                  'data-key': `adb-host-part-${i}`,
                  style: { textAlign: 'center', width: '100%', padding: 0 },
                }}
              />,
            ])}
          </Box>
          <span style={textSx}>:</span>
          <TextField
            size="small"
            value={port}
            disabled={!enabled}
            onChange={(e) => onPort(digits(e.target.value, 5))}
            onKeyDown={(e) => {
              // The port is the last input of the field, so Enter ends the typing instead of
              // moving on.
              if (e.key === 'Enter') portRef.current?.blur();
            }}
            inputRef={portRef}
            sx={{
              width: sizes.portWidth,
              flex: '2 0 auto',
              '& .MuiInputBase-root': { height: sizes.height, ...textSx },
              '& input': { textAlign: 'center', px: 1 },
            }}
            slotProps={{
              htmlInput: {
                inputMode: 'numeric',
                enterKeyHint: 'next',
                maxLength: 5,
                'aria-label': portLabel,
                'data-key': portKey,
              },
            }}
          />
        </Box>
        <Box sx={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {trailing}
        </Box>
      </Box>
      {error ? (
        <Typography variant="body2" color="error" sx={{ mt: 0.5, ...textSx }}>
          {error}
        </Typography>
      ) : null}
    </Box>
  );
}

/**
 * connectMode must match the mode of the form around it: it selects the help text and the sample
 * port, and only pairing shows a sample code.
 */
export function AdbEndpointHelpButton({ connectMode }: { connectMode: boolean }) {
  const l10n = useL10n();
  const nav = useNavigator();
  return (
    <Tooltip title={l10n.findAddressAndPort}>
      <IconButton
        data-key="adb-endpoint-help"
        aria-label={l10n.findAddressAndPort}
        onClick={() => {
          // Takes the focus off an input first, so that an on-screen keyboard does not stay open
          // over the dialog.
          (document.activeElement as HTMLElement | null)?.blur();
          void nav.showDialog((r) => (
            <>
              <DialogTitle>{l10n.findAddressAndPort}</DialogTitle>
              <DialogContent>
                <Typography sx={{ mb: 2 }}>
                  {connectMode ? l10n.connectionPortHelp : l10n.pairingHelp}
                </Typography>
                <Box sx={{ bgcolor: 'action.hover', borderRadius: 2, p: 2, direction: 'ltr' }}>
                  {connectMode ? null : (
                    <>
                      <Typography variant="body2">{l10n.sixDigitPairingCodeLabel}</Typography>
                      <Typography sx={{ fontSize: 28, letterSpacing: 6, mb: 1 }}>123456</Typography>
                    </>
                  )}
                  <Typography variant="body2">{l10n.ipAddressPort}</Typography>
                  <Typography sx={{ fontSize: 20 }}>
                    {connectMode ? '192.168.1.8:42123' : '192.168.1.8:37123'}
                  </Typography>
                </Box>
                <Typography variant="body2" sx={{ mt: 2 }}>
                  {l10n.illustrationNote}
                </Typography>
              </DialogContent>
              <DialogActions>
                <Button onClick={() => r.pop()}>{l10n.close}</Button>
              </DialogActions>
            </>
          ));
        }}
      >
        <HelpOutlineIcon sx={{ fontSize: 18 }} />
      </IconButton>
    </Tooltip>
  );
}
