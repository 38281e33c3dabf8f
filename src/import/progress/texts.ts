// The texts under the import progress bar: percentage, time remaining, slow-step notice, read detail,
// large-file notice. Pure functions of the numbers, in the two languages the import screens speak.

const MB = 1_048_576;
const KB = 1024;

/** The size of a file as the progress view writes it: "1.0 MB", "1024 KB", "12 B" (Chinese "12 字节"). */
export function formatByteSize(bytes: number, chinese = false): string {
  if (bytes >= MB) return `${(bytes / MB).toFixed(1)} MB`;
  if (bytes >= KB) return `${(bytes / KB).toFixed(0)} KB`;
  return chinese ? `${bytes} 字节` : `${bytes} B`;
}

/** Halves go away from zero (0.125 reads 13). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The percentage of a fraction, 0..100, as a whole number. */
export function progressPercent(fraction: number): number {
  return roundHalfAway(Math.min(100, Math.max(0, fraction * 100)));
}

/**
 * An estimate of amount ÷ divisor milliseconds, rounded and clamped to minimum..maximum.
 * A minimum above the maximum gives the maximum (clamping lowers last).
 */
export function estimateStepDuration(
  amount: number,
  maximumMs: number,
  minimumMs: number,
  divisor: number,
): number {
  let ms = roundHalfAway(amount / divisor);
  if (ms < minimumMs) ms = minimumMs;
  if (ms > maximumMs) ms = maximumMs;
  return ms;
}

/**
 * How far through its span a step's bar is after a share r of its estimated time: 90 % at the
 * estimate, then creeping towards 99.5 % without reaching it, so a slow step never looks finished.
 */
export function easedStepProgress(r: number): number {
  if (r <= 0) return 0;
  if (r <= 1) return 0.9 * r;
  const over = r - 1;
  return 0.9 + (0.095 * over) / (over + 3);
}

/** Elapsed whole seconds as "42s" / "2m 5s" (Chinese "42 秒" / "2 分 5 秒"). */
export function elapsedText(elapsedMs: number, chinese: boolean): string {
  const s = Math.floor(Math.max(0, elapsedMs) / 1000);
  if (s < 60) return chinese ? `${s} 秒` : `${s}s`;
  const m = Math.floor(s / 60);
  const rest = s % 60;
  return chinese ? `${m} 分 ${rest} 秒` : `${m}m ${rest}s`;
}

/** The notice of a step that runs more than 2 seconds past its estimate, else null. */
export function slowStepText(
  stepStart: number | null,
  estimatedMs: number,
  now: number,
  chinese: boolean,
): string | null {
  if (stepStart === null) return null;
  const elapsed = now - stepStart;
  if (elapsed <= estimatedMs + 2000) return null;
  const e = elapsedText(elapsed, chinese);
  return chinese ? `此步骤较慢，已用 ${e}` : `this step is slow, ${e} elapsed`;
}

/** What is left of the import at fraction x, extrapolated from the time it has taken so far. */
export function timeRemainingText(
  importStart: number | null,
  fraction: number,
  now: number,
  chinese: boolean,
): string {
  if (importStart === null || fraction < 0.04)
    return chinese ? '正在估算剩余时间' : 'estimating time remaining';
  const a = Math.floor(now - importStart);
  const remaining = Math.round(a / fraction - a);
  if (remaining <= 1800 || fraction >= 0.98) return chinese ? '即将完成' : 'almost done';
  const s = Math.ceil(remaining / 1000);
  if (s < 60) return chinese ? `预计还需 ${s} 秒` : `about ${s}s left`;
  const m = Math.ceil(s / 60);
  return chinese ? `预计还需 ${m} 分钟` : `about ${m}m left`;
}

/** "P% complete · T" (Chinese "已完成 P% · T"). */
export function progressLineText(fraction: number, tail: string, chinese: boolean): string {
  const p = progressPercent(fraction);
  return chinese ? `已完成 ${p}% · ${tail}` : `${p}% complete · ${tail}`;
}

/** "r / t · P% read · T" for the reading step, sizes by `formatByteSize`. */
export function readDetailText(read: number, total: number, timeRemaining: string, chinese: boolean): string {
  const p = total === 0 ? 100 : Math.round((read / total) * 100);
  const sizes = `${formatByteSize(read, chinese)} / ${formatByteSize(total, chinese)}`;
  return chinese ? `${sizes} · 已读取 ${p}% · ${timeRemaining}` : `${sizes} · ${p}% read · ${timeRemaining}`;
}

/** Files of this size and above get the notice to keep the page open. */
export const LARGE_FILE_BYTES = MB;

export function largeFileNoticeText(fileSize: number | null, chinese: boolean): string | null {
  if (fileSize === null || fileSize < LARGE_FILE_BYTES) return null;
  const size = formatByteSize(fileSize, chinese);
  return chinese
    ? `文件较大（${size}），导入和章节识别可能需要更久，请耐心等待并保持此页面打开。`
    : `Large file (${size}). Import and chapter detection may take longer. Please wait and keep this page open.`;
}
