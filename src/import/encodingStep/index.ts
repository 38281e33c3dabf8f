// The import's encoding step and its confirmation page.
export { decodeFile, decodeChoice, type EncodingStepHost } from './decodeFile.ts';
export {
  ImportCancelled,
  encodingSampleOf,
  usableCandidates,
  distinctCandidates,
  findCandidateByLabel,
  planEncodingChoice,
  ENCODING_SAMPLE_BYTES,
  type EncodingChoicePlan,
} from './choice.ts';
export {
  EncodingPickerDialog,
  hasUnseenRecoveryCandidate,
  type EncodingPickerDialogProps,
} from './EncodingPickerDialog.tsx';
export { EncodingCandidateCard, type EncodingCandidateCardProps } from './EncodingCandidateCard.tsx';
export { buildCandidatePreview } from './preview.ts';
export { buildCandidatePreviewsInBackground, CANDIDATE_PREVIEWS_JOB } from './backgroundPreviews.ts';
export { candidatePreviewsJob } from './candidatePreviews.job.ts';
