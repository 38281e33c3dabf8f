import { useId, useState, type ChangeEvent, type KeyboardEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ValueNotifier } from '../base/index.ts';
import { useNotifier } from '../ui/index.ts';
import { textScaleFactor } from './textScale.ts';

/** The highlight of the box that receives the next digit. */
export const BOXED_CODE_ACTIVE_COLOR = '#007CC3';

/** The digits' font size in each layout, before the user's text scaling. */
const COMPACT_DIGIT_PX = 20;
const WIDE_DIGIT_PX = 24;

export interface BoxedCodeInputProps {
  /** The number of boxes, and the most digits the field takes. */
  boxCount: number;
  /** The hidden field carries it as its key; box i carries `keyPrefix-box-i`. */
  keyPrefix: string;
  /** Holds the digits; owned by the caller, so a rebuilt view keeps them. */
  controller: ValueNotifier<string>;
  /** The text above the boxes, and the field's accessibility label. */
  label: string;
  /** Shown at the end of the label line. */
  trailing?: ReactNode;
  /** Called with the whole text after every change. */
  onChanged?: (text: string) => void;
  enabled: boolean;
  compact: boolean;
}

/** The strip's largest width and its height in logical pixels. */
export function boxedCodeStripSize(
  boxCount: number,
  compact: boolean,
  textScale: number,
): { width: number; height: number } {
  if (compact) {
    const f = COMPACT_DIGIT_PX * textScale;
    return {
      width: Math.max(40, f + 8) * boxCount + 6 * (boxCount - 1),
      height: Math.max(48, 1.5 * f + 24),
    };
  }
  const s = WIDE_DIGIT_PX * textScale;
  return { width: boxCount === 4 ? 320 : 480, height: Math.max(56, s + 24) };
}

/** Keeps the digits 0 to 9 only, at most `max` of them. */
export function filterCode(text: string, max: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, max);
}

// The controller belongs to the caller; the field writes the filtered text into it.
function writeText(controller: ValueNotifier<string>, text: string): void {
  controller.value = text;
}

/**
 * A pairing-code field drawn as one box per digit. One hidden input over the whole strip takes every
 * tap and key; the boxes only show its text, with the box of the next digit highlighted.
 */
export function BoxedCodeInput({
  boxCount,
  keyPrefix,
  controller,
  label,
  trailing,
  onChanged,
  enabled,
  compact,
}: BoxedCodeInputProps) {
  useNotifier(controller);
  const theme = useTheme();
  const inputId = useId();
  const [focused, setFocused] = useState(false);
  const text = controller.value;
  const scale = textScaleFactor();
  const strip = boxedCodeStripSize(boxCount, compact, scale);
  const digitPx = (compact ? COMPACT_DIGIT_PX : WIDE_DIGIT_PX) * scale;
  const active = enabled && focused ? Math.min(boxCount - 1, text.length) : null;

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const next = filterCode(e.target.value, boxCount);
    if (next === controller.value) return;
    writeText(controller, next);
    onChanged?.(next);
  };
  // Wherever the strip is tapped, the next digit is appended.
  const caretToEnd = (input: HTMLInputElement) => {
    const end = input.value.length;
    input.setSelectionRange(end, end);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      e.currentTarget.blur();
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', alignSelf: 'stretch' }}>
        <Typography component="label" htmlFor={inputId} variant="body2" sx={{ flex: 1, minWidth: 0 }}>
          {label}
        </Typography>
        {trailing}
      </Box>
      <Box sx={{ height: 8 }} />
      <Box sx={{ position: 'relative', width: '100%', maxWidth: strip.width, height: strip.height }}>
        <Box
          aria-hidden
          dir="ltr"
          sx={{ position: 'absolute', inset: 0, display: 'flex', pointerEvents: 'none' }}
        >
          {Array.from({ length: boxCount }, (_, i) => (
            <Box
              key={i}
              data-key={`${keyPrefix}-box-${i}`}
              data-active={i === active ? 'true' : undefined}
              sx={{
                flex: 1,
                minWidth: 0,
                ml: compact && i > 0 ? '6px' : 0,
                mr: !compact && i < boxCount - 1 ? '8px' : 0,
                borderRadius: '8px',
                boxSizing: 'border-box',
                border:
                  i === active
                    ? `2px solid ${BOXED_CODE_ACTIVE_COLOR}`
                    : `1px solid ${theme.palette.divider}`,
                backgroundColor: theme.palette.background.paper,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: digitPx,
                fontWeight: 600,
                fontVariantNumeric: 'tabular-nums',
                color: enabled ? theme.palette.text.primary : theme.palette.text.disabled,
              }}
            >
              {text[i] ?? ''}
            </Box>
          ))}
        </Box>
        <Box
          component="input"
          id={inputId}
          data-key={keyPrefix}
          aria-label={label}
          value={text}
          onChange={onChange}
          onKeyDown={onKeyDown}
          onFocus={(e) => {
            setFocused(true);
            caretToEnd(e.currentTarget);
          }}
          onBlur={() => setFocused(false)}
          onClick={(e) => caretToEnd(e.currentTarget)}
          onPointerUp={(e) => caretToEnd(e.currentTarget)}
          disabled={!enabled}
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          enterKeyHint="done"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          dir="ltr"
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            m: 0,
            p: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            color: 'transparent',
            caretColor: 'transparent',
            fontSize: digitPx,
            cursor: enabled ? 'text' : 'default',
            '&::selection': { background: 'transparent' },
          }}
        />
      </Box>
    </Box>
  );
}
