// The import's encoding step: detect on the file's head in a worker, ask the user when unsure, then
// decode the whole file in a second worker.

import { createElement } from 'react';
import { log } from '../../base/index.ts';
import type { JobRunner } from '../../platform/index.ts';
import { pushImportStepPage, type NavigatorApi } from '../../ui/index.ts';
import {
  decodeInBackground,
  detectEncodingInBackground,
  encodingWarningText,
  isRepairEncoding,
  type EncodingCandidate,
} from '../encoding/index.ts';
import type { ImportProgress } from '../progress/index.ts';
import { ImportCancelled, encodingSampleOf, planEncodingChoice } from './choice.ts';
import { EncodingPickerDialog } from './EncodingPickerDialog.tsx';
import { buildCandidatePreviewsInBackground } from './backgroundPreviews.ts';

/** What the encoding step needs of the import screen. */
export interface EncodingStepHost {
  readonly progress: Pick<
    ImportProgress,
    'runProgressStep' | 'localText' | 'estimateStepDuration' | 'isChinese'
  >;
  /** The import screen's navigator, on which the confirmation page is pushed. */
  readonly navigator: NavigatorApi;
  /** Aborts when the import screen is gone. */
  readonly signal: AbortSignal;
  /** The import's job session, whose worker the step's jobs reuse; none gives each job its own. */
  readonly jobs?: JobRunner;
}

function ensureShown(host: EncodingStepHost): void {
  if (host.signal.aborted) throw new ImportCancelled();
}

/**
 * A background job that stops with the screen: aborting the signal ends its worker, and the error that
 * brings is the import's cancellation, not a decoding failure.
 */
async function inBackground<T>(
  host: EncodingStepHost,
  job: (options: { signal: AbortSignal; jobs?: JobRunner }) => Promise<T>,
): Promise<T> {
  try {
    return await job({ signal: host.signal, jobs: host.jobs });
  } catch (e) {
    ensureShown(host);
    throw e;
  }
}

async function step(host: EncodingStepHost, label: string, durationMs: number, from: number, to: number) {
  if (!(await host.progress.runProgressStep(label, durationMs, from, to))) throw new ImportCancelled();
  ensureShown(host);
}

/**
 * The whole file's text. Raises `ImportCancelled` when the screen goes away or the user discards the
 * confirmation page, and the detector's or decoder's error when the bytes are not readable text.
 * The bytes are the caller's no more: the whole-file decode takes their buffer (see `decodeChoice`).
 */
export async function decodeFile(host: EncodingStepHost, bytes: Uint8Array): Promise<string> {
  const { progress } = host;
  const { sample, truncatedTail } = encodingSampleOf(bytes);

  await step(
    host,
    progress.localText('正在识别文件编码...', 'Detecting file encoding...'),
    progress.estimateStepDuration(sample.length, 5000, 500, 1800),
    0.22,
    0.36,
  );
  const first = await inBackground(host, (options) =>
    detectEncodingInBackground(sample, false, truncatedTail, options),
  );
  const s = first.selected;
  log(`Detected encoding: ${s.label}, score=${s.score.toFixed(1)}, warnings=${s.warnings.join(',')}`);
  ensureShown(host);

  if (!first.needsConfirmation) return decodeChoice(host, bytes, s);

  await step(
    host,
    progress.localText('正在准备编码预览...', 'Preparing encoding preview...'),
    progress.estimateStepDuration(bytes.length, 16000, 1200, 1600),
    0.36,
    0.46,
  );
  const preview = await inBackground(host, (options) =>
    detectEncodingInBackground(sample, true, truncatedTail, options),
  );
  ensureShown(host);

  const plan = planEncodingChoice(first, preview);
  let chosen = plan.initial;
  if (plan.showPage) {
    const previewOf = await inBackground(host, (options) =>
      buildCandidatePreviewsInBackground([...plan.shown, ...plan.recovery], options),
    );
    ensureShown(host);
    const isChinese = progress.isChinese;
    const page = createElement(EncodingPickerDialog, {
      candidates: plan.shown,
      recoveryCandidates: plan.recovery,
      initialCandidate: plan.initial,
      isChinese,
      warningTextOf: (w: string) => encodingWarningText(w, isChinese),
      previewOf,
    });
    const result = await pushImportStepPage<EncodingCandidate>(
      host.navigator,
      progress.localText('导入小说', 'Import Novel'),
      page,
    );
    ensureShown(host);
    if (result === undefined) throw new ImportCancelled();
    chosen = result;
  }
  return decodeChoice(host, bytes, chosen);
}

/**
 * Decodes the whole file with the chosen candidate's encoding (its label and preview are not used).
 * The import is done with the bytes once their text is asked for, so their buffer moves to the
 * worker instead of a copy, and is empty here afterwards.
 */
export async function decodeChoice(
  host: EncodingStepHost,
  bytes: Uint8Array,
  candidate: EncodingCandidate,
): Promise<string> {
  const { progress } = host;
  const label = isRepairEncoding(candidate.encoding)
    ? progress.localText('正在应用编码修复...', 'Applying encoding repair...')
    : progress.localText('正在解码完整文件...', 'Decoding full file...');
  await step(host, label, progress.estimateStepDuration(bytes.length, 20000, 1200, 1200), 0.46, 0.54);
  const text = await inBackground(host, (options) =>
    decodeInBackground(bytes, candidate.encoding, { ...options, handOver: true }),
  );
  ensureShown(host);
  return text;
}
