/*
 * Renders the import step in which the user picks how the text is split into chapters. The
 * exported component reads the locale flag and wraps the content in the step guard. The content
 * appends the fixed-split candidate to the given ones and maps the list to cards in that order. A
 * tap hands the card's own candidate object to popImportStep together with the step context, so
 * nothing here keeps a selection or starts a split.
 */
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useIsChineseLocale, useL10n } from '../../catalog/index.ts';
import {
  ImportStepGuard,
  popImportStep,
  useImportStepContext,
  type ImportStepContext,
} from '../../ui/index.ts';
import { PatternDefinitionKind } from '../patterns/index.ts';
import type { ChapterPatternCandidate } from '../probe/index.ts';
import { describeChapterRule } from './describeChapterRule.ts';
import { fixedSplitCandidate } from './fixedSplit.ts';
import { InfoChip } from './InfoChip.tsx';

/**
 * The ellipsis shows only because wrapping is off and overflow is hidden; a long heading is cut at
 * the box edge instead of growing the card.
 */
const oneLine = {
  fontFamily: 'monospace',
  fontSize: 13,
  lineHeight: 1.5,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

/**
 * The rule chooser of an import: one card per candidate rule, best first, then a card that keeps the
 * whole text as one chapter. Tapping a card closes the page with that candidate.
 */
export function ChapterPatternChooser({ candidates }: { candidates: readonly ChapterPatternCandidate[] }) {
  const isChinese = useIsChineseLocale();
  return (
    <ImportStepGuard isChinese={isChinese}>
      <ChooserContent candidates={candidates} isChinese={isChinese} />
    </ImportStepGuard>
  );
}

function ChooserContent({
  candidates,
  isChinese,
}: {
  candidates: readonly ChapterPatternCandidate[];
  isChinese: boolean;
}) {
  const l10n = useL10n();
  const step = useImportStepContext();
  // Rebuilt when the catalog changes, so the card's name follows the language.
  const fixed = useMemo(() => fixedSplitCandidate(l10n), [l10n]);
  // The spread leaves the readonly prop untouched. The fixed card goes last, so it has index 0
  // only when there are no candidates. Nothing is sorted here: the caller's order decides which
  // card counts as first.
  const list = [...candidates, fixed];
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 2.5, pt: 2, pb: 1.5 }}>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, lineHeight: 1.3 }}>
          {l10n.chooseChapterSplitMethod}
        </Typography>
        <Typography sx={{ mt: 0.75, color: 'text.secondary', fontSize: 14 }}>
          {l10n.multipleSplitMethodsFound}
        </Typography>
      </Box>
      <Divider />
      <Box
        data-testid="pattern-list"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        {list.map((candidate, i) => (
          <PatternCard
            key={i}
            candidate={candidate}
            isFixed={candidate === fixed}
            isFirst={i === 0}
            isChinese={isChinese}
            step={step}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Draws one candidate. The fixed card shows just its name and the definition's stored name,
 * because its zero average and score would mean nothing to a reader; other cards add figures,
 * warning chips and sample headings.
 */
function PatternCard({
  candidate,
  isFixed,
  isFirst,
  isChinese,
  step,
}: {
  candidate: ChapterPatternCandidate;
  /**
   * Set by object identity with the appended candidate, not by inspecting the pattern.
   */
  isFixed: boolean;
  isFirst: boolean;
  isChinese: boolean;
  step: ImportStepContext;
}) {
  const l10n = useL10n();
  // Picks between two inline texts for wording that isn't taken from the catalog; both are built
  // on each call.
  const t = (zh: string, en: string) => (isChinese ? zh : en);
  const shortLine = candidate.definition.kind === PatternDefinitionKind.standaloneShortLine;
  // Being first is not enough. If a short-line rule leads the list, no card is recommended, since
  // the second card is not first either. With no candidates the fixed card is first and still gets
  // no badge.
  const recommended = isFirst && !isFixed && !shortLine;
  const name = describeChapterRule(l10n, candidate.definition);

  // Warnings in display order; a zero count adds no chip. With 2 rejected, 0 suspicious and 1
  // sequence break, a regular rule gets two chips. The texts double as React keys below, so every
  // chip's wording must stay distinct.
  const chips: string[] = [];
  if (!isFixed) {
    if (shortLine) chips.push(t('请确认这些短行是否为标题', 'Confirm these short lines are headings'));
    if (candidate.rejectedCount > 0)
      chips.push(
        t(
          `已排除 ${candidate.rejectedCount} 个疑似正文标题`,
          `${candidate.rejectedCount} likely body headings ignored`,
        ),
      );
    if (candidate.suspiciousCount > 0)
      chips.push(
        t(`${candidate.suspiciousCount} 个标题需确认`, `${candidate.suspiciousCount} headings need review`),
      );
    if (candidate.sequenceBreakCount > 0)
      chips.push(
        t(`${candidate.sequenceBreakCount} 处编号跳跃`, `${candidate.sequenceBreakCount} numbering gaps`),
      );
  }
  // Rounded for display only: an average of 1234.5 reads 1235, and the candidate passed on keeps
  // its exact figures.
  const avg = Math.round(candidate.avgChapterLength);
  const score = Math.round(candidate.score);

  // The root is a div with a button role because the card holds headings and block content, which
  // a native button may not contain. flexShrink 0 keeps cards at full height in the scrolling
  // column. The recommended card's inset shadow thickens its border by 1px without shifting the
  // layout.
  return (
    <ButtonBase
      component="div"
      role="button"
      data-testid="pattern-card"
      data-recommended={recommended}
      onClick={() => popImportStep(step, candidate)}
      sx={(theme) => ({
        display: 'block',
        width: '100%',
        flexShrink: 0,
        textAlign: 'left',
        borderRadius: '12px',
        p: 2,
        border: `1px solid ${recommended ? theme.palette.primary.main : theme.palette.divider}`,
        boxShadow: recommended ? `inset 0 0 0 1px ${theme.palette.primary.main}` : 'none',
        bgcolor: recommended ? alpha(theme.palette.primary.main, 0.04) : 'background.paper',
      })}
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
        <Typography
          component="h3"
          sx={{ fontWeight: 700, fontSize: 16, color: recommended ? 'primary.main' : 'text.primary' }}
        >
          {name}
        </Typography>
        {recommended && (
          <Box
            component="span"
            sx={{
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
            {l10n.recommended}
          </Box>
        )}
      </Box>
      {isFixed ? (
        <Typography sx={{ mt: 0.75, fontSize: 13, color: 'text.secondary' }}>
          {candidate.definition.name}
        </Typography>
      ) : (
        <>
          <Typography sx={{ mt: 0.75, fontSize: 14 }}>{l10n.chapterCount(candidate.count)}</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            {t(`平均每章约 ${avg} 字 · 评分 ${score}`, `Avg ${avg} chars/chapter · score ${score}`)}
          </Typography>
          {chips.length > 0 && (
            <Box sx={{ mt: 1, display: 'flex', flexWrap: 'wrap', gap: 0.75 }} data-testid="chip-row">
              {chips.map((c) => (
                <InfoChip key={c} text={c} />
              ))}
            </Box>
          )}
          <ExampleBox heading={l10n.chapterExamples} lines={candidate.examples.slice(0, 3)} tone="neutral" />
          {candidate.rejectedExamples.length > 0 && (
            <ExampleBox
              heading={t('已排除疑似标题:', 'Ignored suspected headings:')}
              lines={candidate.rejectedExamples.slice(0, 2)}
              tone="error"
            />
          )}
        </>
      )}
    </ButtonBase>
  );
}

/**
 * Shows sample headings under a caption, with the tone choosing colours and test id. The caller
 * trims the lines to three accepted or two rejected ones. An empty list would leave the caption
 * alone, which is why the rejected box is rendered conditionally. Index keys tolerate repeated
 * lines.
 */
function ExampleBox({
  heading,
  lines,
  tone,
}: {
  heading: string;
  lines: readonly string[];
  tone: 'neutral' | 'error';
}) {
  return (
    <Box
      data-testid={tone === 'error' ? 'rejected-examples' : 'examples'}
      sx={(theme) => ({
        mt: 1.25,
        p: 1.25,
        borderRadius: '8px',
        bgcolor:
          tone === 'error' ? alpha(theme.palette.error.main, 0.07) : alpha(theme.palette.primary.main, 0.05),
      })}
    >
      <Typography
        sx={{
          fontSize: 12,
          fontWeight: 600,
          mb: 0.5,
          color: tone === 'error' ? 'error.main' : 'text.secondary',
        }}
      >
        {heading}
      </Typography>
      {lines.map((line, i) => (
        <Typography key={i} sx={oneLine} data-testid="example-line">
          {line}
        </Typography>
      ))}
    </Box>
  );
}
