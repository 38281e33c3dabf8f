/*
 * Draws one selectable card for a decoding candidate and keeps no state of its own. The parent
 * decides which card is selected and recommended and supplies the preview text. A tap only calls
 * `onTap`, so the outline, tint and `aria-pressed` change once the parent renders again with a new
 * `isSelected`.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, type Theme } from '@mui/material/styles';
import type { EncodingCandidate } from '../encoding/index.ts';

export interface EncodingCandidateCardProps {
  readonly candidate: EncodingCandidate;
  readonly isSelected: boolean;
  /**
   * Independent of `isSelected`: the badge stays on this card while the user selects another.
   */
  readonly isRecommended: boolean;
  readonly isChinese: boolean;
  /**
   * An empty string draws a placeholder text instead of an empty box.
   */
  readonly preview: string;
  /**
   * Called during render, for the first two warnings at most.
   */
  readonly warningTextOf: (warning: string) => string;
  readonly onTap: () => void;
}

/** A score as a whole number, halves away from zero ("76", "-40"). */
function wholeScore(score: number): string {
  // `Math.round` alone takes halves toward positive infinity, so -40.5 would give -40. Rounding
  // the absolute value and putting the sign back gives -41, matching how 40.5 gives 41. A score of
  // -0.4 becomes negative zero, which `String` prints as "0".
  return String(Math.sign(score) * Math.round(Math.abs(score)));
}

/** The highest surface container of the theme, which MUI's palette has no name for. */
function surfaceContainerHighest(theme: Theme): string {
  // Literal hex colours, because the card passes the result to `alpha`, which has to parse a real
  // colour and cannot resolve a palette path such as `background.paper`.
  return theme.palette.mode === 'dark' ? '#334155' : '#D9DEE5';
}

/** One decoding of the file's head: label, confidence, warnings and a short preview. */
export function EncodingCandidateCard({
  candidate,
  isSelected,
  isRecommended,
  isChinese,
  preview,
  warningTextOf,
  onTap,
}: EncodingCandidateCardProps) {
  const t = (zh: string, en: string) => (isChinese ? zh : en);
  // The root is a `div` with the button role, so block content can sit inside it; `ButtonBase`
  // still handles focus and keyboard activation. Warnings past the second are dropped, so their
  // order decides what the user sees, and each text is its own React key, so those two must
  // differ. The preview keeps its line breaks and is cut after nine lines by the `-webkit-box`
  // clamp, which works only together with the hidden overflow.
  return (
    <ButtonBase
      component="div"
      role="button"
      aria-pressed={isSelected}
      data-testid="encoding-card"
      data-encoding={candidate.encoding.name}
      onClick={onTap}
      sx={(theme) => ({
        display: 'block',
        width: '100%',
        textAlign: 'left',
        borderRadius: '12px',
        p: 2,
        // The 2-point outline of a selected card is drawn inside, so selecting does not shift the layout.
        border: `1px solid ${isSelected ? theme.palette.primary.main : theme.palette.divider}`,
        boxShadow: isSelected ? `inset 0 0 0 1px ${theme.palette.primary.main}` : 'none',
        bgcolor: isSelected ? alpha(theme.palette.primary.main, 0.04) : 'background.paper',
        transition: 'border-color 150ms ease, background-color 150ms ease',
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 16 }}>
          {candidate.label}
        </Typography>
        {isRecommended && (
          <Box
            component="span"
            sx={{
              flexShrink: 0,
              borderRadius: 999,
              bgcolor: 'primary.main',
              color: 'primary.contrastText',
              px: 1,
              py: '2px',
              fontSize: 11,
              fontWeight: 700,
              lineHeight: 1.4,
            }}
          >
            {t('推荐', 'Recommended')}
          </Box>
        )}
      </Box>
      <Typography sx={{ mt: 1, fontSize: 12, color: 'text.secondary' }}>
        {t('可信度 ', 'Confidence ')}
        {wholeScore(candidate.score)}
      </Typography>
      {candidate.warnings.length > 0 && (
        <Box sx={{ mt: 1 }}>
          {candidate.warnings.slice(0, 2).map((w) => (
            <Typography key={w} sx={{ fontSize: 12, color: 'error.main', mb: 0.5 }}>
              {warningTextOf(w)}
            </Typography>
          ))}
        </Box>
      )}
      <Box
        sx={(theme) => ({
          mt: 1.5,
          p: 1.5,
          borderRadius: '10px',
          bgcolor: alpha(surfaceContainerHighest(theme), 0.35),
        })}
      >
        <Typography
          component="div"
          data-testid="encoding-preview"
          sx={{
            fontFamily: 'monospace',
            fontSize: 13,
            lineHeight: 1.45,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            display: '-webkit-box',
            WebkitLineClamp: 9,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {preview === '' ? t('预览为空', 'Empty preview') : preview}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
