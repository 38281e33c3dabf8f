/*
 * Lets the user confirm or change the detected encoding before the import goes on. Two pieces of
 * state drive the page: the selected candidate and whether the recovery list has replaced the
 * ordinary one. The cards, the headings and the recovery button are derived from these and the
 * props on each render. Tapping a card only moves the selection; the candidate leaves the page
 * when the confirm button passes it to `popImportStep`.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AutoFixHigh from '@mui/icons-material/AutoFixHigh';
import { useL10n } from '../../catalog/index.ts';
import { sameCandidate, type EncodingCandidate } from '../encoding/index.ts';
import {
  ImportStepGuard,
  popImportStep,
  requestImportStepDiscard,
  useImportStepContext,
} from '../../ui/index.ts';
import { EncodingCandidateCard } from './EncodingCandidateCard.tsx';

/**
 * `candidates` needs at least one entry, because its first one is the fallback selection when
 * `initialCandidate` is not listed.
 */
export interface EncodingPickerDialogProps {
  /** The candidates offered first, best first. */
  readonly candidates: readonly EncodingCandidate[];
  /** The usable repair candidates (may be empty, may be the same list as `candidates`). */
  readonly recoveryCandidates: readonly EncodingCandidate[];
  /** The automatically detected candidate: starts selected and carries the badge. */
  readonly initialCandidate: EncodingCandidate;
  readonly isChinese: boolean;
  readonly warningTextOf: (warning: string) => string;
  /** The preview text of a candidate's card, built beforehand off the page's thread. */
  readonly previewOf: (candidate: EncodingCandidate) => string;
}

/**
 * Membership goes by `sameCandidate` rather than object identity, the same test that decides a
 * card's highlight and badge.
 */
const contains = (list: readonly EncodingCandidate[], c: EncodingCandidate) =>
  list.some((o) => sameCandidate(o, c));

/** Whether some repair candidate is not already among the ordinary ones. */
export function hasUnseenRecoveryCandidate(
  candidates: readonly EncodingCandidate[],
  recoveryCandidates: readonly EncodingCandidate[],
): boolean {
  // False for an empty recovery list, and also when both lists are the same, since each repair is
  // then found among the candidates.
  return recoveryCandidates.some((r) => !contains(candidates, r));
}

/**
 * The encoding confirmation page: one card per plausible decoding, the recommended one selected;
 * "Looks Correct" returns the selected candidate, "Cancel" or back asks to discard the step.
 */
export function EncodingPickerDialog(props: EncodingPickerDialogProps) {
  // The state and hooks live in `PickerContent` so that they run beneath the guard. Hooks called
  // in this component would sit above it and could not read a context that it provides.
  return (
    <ImportStepGuard isChinese={props.isChinese}>
      <PickerContent {...props} />
    </ImportStepGuard>
  );
}

function PickerContent({
  candidates,
  recoveryCandidates,
  initialCandidate,
  isChinese,
  warningTextOf,
  previewOf,
}: EncodingPickerDialogProps) {
  const l10n = useL10n();
  const step = useImportStepContext();
  // The initializer runs on the first render only, so later prop changes do not reset the user's
  // choice. When the initial candidate is listed, the object from the prop is kept, not the
  // matching list entry.
  const [selected, setSelected] = useState<EncodingCandidate>(() =>
    contains(candidates, initialCandidate) ? initialCandidate : candidates[0],
  );
  // Goes from false to true only; the page has no control that leads back to the ordinary list.
  const [showingRecovery, setShowingRecovery] = useState(false);
  const localText = (zh: string, en: string) => (isChinese ? zh : en);

  const list = showingRecovery ? recoveryCandidates : candidates;
  const offerRecovery = !showingRecovery && hasUnseenRecoveryCandidate(candidates, recoveryCandidates);

  const showRecoveryCandidates = () => {
    // Selects the first repair the user has not seen yet. With candidates [A, B] and repairs [B,
    // C], B is skipped and C is selected. The button appears only when such a repair exists, so
    // the fallback to the first entry is just a safeguard.
    setSelected(recoveryCandidates.find((r) => !contains(candidates, r)) ?? recoveryCandidates[0]);
    // React batches both updates of this click, so no render shows the new list with the old
    // selection.
    setShowingRecovery(true);
  };

  // The header and buttons keep their place while the middle box scrolls, which needs `minHeight:
  // 0` so that it can shrink below its content. The card keys include `showingRecovery`, so
  // switching lists mounts new cards instead of reusing those at the same index. `previewOf` runs
  // for each listed card on every render, including after each tap, so it should be a cheap
  // lookup.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 2.5, pt: 2, pb: 1.5 }}>
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, lineHeight: 1.3 }}>
          {showingRecovery
            ? localText('尝试其他解码方式', 'Try Other Decoding Methods')
            : localText('确认文件编码', 'Confirm File Encoding')}
        </Typography>
        <Typography sx={{ mt: 1, color: 'text.secondary', fontSize: 14 }}>
          {showingRecovery
            ? localText(
                '下面包含修复型候选。只有预览内容确认正常时才继续导入。',
                'These include recovery candidates. Continue only when the preview looks correct.',
              )
            : localText(
                '请先预览内容。如果自动识别的结果不正确，请选择正确的编码。',
                'Preview the text first. If the auto-detected result is not correct, choose the correct encoding.',
              )}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2 }} data-testid="encoding-list">
        {list.map((c, i) => (
          <Box key={`${showingRecovery}-${i}`} sx={{ mb: 1.5 }}>
            <EncodingCandidateCard
              candidate={c}
              isSelected={sameCandidate(c, selected)}
              isRecommended={sameCandidate(c, initialCandidate)}
              isChinese={isChinese}
              preview={previewOf(c)}
              warningTextOf={warningTextOf}
              onTap={() => setSelected(c)}
            />
          </Box>
        ))}
      </Box>
      <Box sx={{ px: 2, pt: 1, pb: 2 }}>
        {offerRecovery && (
          <Button
            fullWidth
            variant="outlined"
            startIcon={<AutoFixHigh />}
            onClick={showRecoveryCandidates}
            sx={{ mb: 1 }}
          >
            {localText('都不对，尝试其他方法', 'None Look Correct, Try Recovery')}
          </Button>
        )}
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button variant="outlined" sx={{ flex: 1 }} onClick={() => void requestImportStepDiscard(step)}>
            {l10n.cancel}
          </Button>
          <Button variant="contained" sx={{ flex: 1 }} onClick={() => popImportStep(step, selected)}>
            {localText('正确，继续', 'Looks Correct')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
