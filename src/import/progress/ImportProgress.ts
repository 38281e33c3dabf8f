// The progress of one import on the import screen: every step announces itself here (label, start and
// end fraction, estimated duration) and a 250 ms tick eases the bar towards the step's end while the
// step's work runs in a worker. The bar never moves back during an import.

import { ChangeNotifier } from '../../base/index.ts';
import { afterNextFrame } from '../../ui/index.ts';
import {
  easedStepProgress,
  estimateStepDuration,
  largeFileNoticeText,
  progressLineText,
  readDetailText,
  slowStepText,
  timeRemainingText,
} from './texts.ts';

const TICK_MS = 250;
const DEFAULT_LINE_MS = 2000;

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

export interface ImportProgressOptions {
  /** Aborts when the import screen goes away; every operation checks it before it changes anything. */
  readonly signal: AbortSignal;
  /** Whether the user-interface language is Chinese; `setChinese` follows a change. */
  readonly isChinese: boolean;
}

/** The progress fields and operations of the import screen's state. */
export class ImportProgress extends ChangeNotifier {
  private readonly signal: AbortSignal;
  private chinese: boolean;

  private _importing = false;
  private _label = '';
  private _detail = '';
  private _fraction = 0;
  private _fileSize: number | null = null;
  private importStart: number | null = null;
  private stepStart: number | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private startFraction = 0;
  private targetFraction = 0;
  private estimatedMs = 1000;
  private _tick = 0;

  constructor(options: ImportProgressOptions) {
    super();
    this.signal = options.signal;
    this.chinese = options.isChinese;
    // A screen that is gone needs no more ticks; its next progress call answers false anyway.
    this.signal.addEventListener('abort', () => this.cancelTimer(), { once: true });
  }

  get mounted(): boolean {
    return !this.signal.aborted && !this.isDisposed;
  }
  get isChinese(): boolean {
    return this.chinese;
  }
  /** Follows a change of the user-interface language. */
  setChinese(value: boolean): void {
    this.chinese = value;
  }
  get importing(): boolean {
    return this._importing;
  }
  get label(): string {
    return this._label;
  }
  get detail(): string {
    return this._detail;
  }
  get fraction(): number {
    return this._fraction;
  }
  get fileSize(): number | null {
    return this._fileSize;
  }
  get tick(): number {
    return this._tick;
  }
  /** Whether the tick timer runs (a step is animating). */
  get animating(): boolean {
    return this.timer !== null;
  }

  /** The Chinese text when the user-interface language is Chinese, else the English one. */
  localText(chinese: string, english: string): string {
    return this.isChinese ? chinese : english;
  }

  estimateStepDuration(amount: number, maximumMs: number, minimumMs: number, divisor: number): number {
    return estimateStepDuration(amount, maximumMs, minimumMs, divisor);
  }

  /** Remembers the size of the file being imported (it decides the large-file notice). */
  setFileSize(bytes: number | null): void {
    if (!this.mounted) return;
    this._fileSize = bytes;
    this.notifyListeners();
  }

  /**
   * Shows a step: its label, the bar at `fraction` (never below the current one) and, given a
   * target, starts easing the bar towards it over `durationMs`. `detail` null shows the progress
   * text. Answers false, changing nothing, when the screen is gone.
   */
  showProgressLine(
    label: string,
    detail: string | null,
    fraction: number,
    durationMs: number = DEFAULT_LINE_MS,
    target: number | null = null,
  ): boolean {
    if (!this.mounted) return false;
    const now = Date.now();
    if (this.importStart === null) this.importStart = now;
    let x = clamp01(fraction);
    if (x < this._fraction) x = this._fraction;
    this.startAnimation(durationMs, target, x, now);
    this._importing = true;
    this._label = label;
    this._fraction = x;
    this._detail = detail ?? this.progressText(x);
    this.notifyListeners();
    return true;
  }

  /**
   * Announces a step that runs from `from` to `to` in about `durationMs`, and waits until its label
   * has been drawn. Answers whether the screen is still there.
   */
  async runProgressStep(label: string, durationMs: number, from: number, to: number): Promise<boolean> {
    if (!this.showProgressLine(label, null, from, durationMs, to)) return false;
    await afterNextFrame();
    return this.mounted;
  }

  /** Back to the start view: no step, no bar, no file size. */
  resetProgress(): void {
    this.cancelTimer();
    this.stepStart = null;
    this.importStart = null;
    if (!this.mounted) return;
    this._importing = false;
    this._label = '';
    this._detail = '';
    this._fraction = 0;
    this._fileSize = null;
    this._tick = 0;
    this.notifyListeners();
  }

  /** "P% complete · …" for fraction x: the slow-step notice when there is one, else time remaining. */
  progressText(x: number, now = Date.now()): string {
    const zh = this.isChinese;
    const tail =
      slowStepText(this.stepStart, this.estimatedMs, now, zh) ??
      timeRemainingText(this.importStart, x, now, zh);
    return progressLineText(x, tail, zh);
  }

  /** The detail of the reading step: bytes read of the total and the time remaining. */
  readDetail(read: number, total: number): string {
    const zh = this.isChinese;
    return readDetailText(
      read,
      total,
      timeRemainingText(this.importStart, this._fraction, Date.now(), zh),
      zh,
    );
  }

  /** The notice shown for files of 1 MB and more, else null. */
  get largeFileNotice(): string | null {
    return largeFileNoticeText(this._fileSize, this.isChinese);
  }

  override dispose(): void {
    this.cancelTimer();
    super.dispose();
  }

  private startAnimation(durationMs: number, target: number | null, x: number, now: number): void {
    this.cancelTimer();
    if (target !== null && x < clamp01(target)) {
      this.stepStart = now;
      this.startFraction = x;
      this.targetFraction = clamp01(target);
      this.estimatedMs = durationMs;
      this.timer = setInterval(() => this.onTick(), TICK_MS);
    } else {
      this.stepStart = null;
    }
  }

  private onTick(): void {
    if (!this.mounted || !this._importing || this.stepStart === null) return;
    const now = Date.now();
    const r = (now - this.stepStart) / Math.max(1, Math.round(this.estimatedMs));
    const e = this.startFraction + (this.targetFraction - this.startFraction) * easedStepProgress(r);
    this._tick++;
    if (e <= this._fraction) {
      const text = this.progressText(this._fraction, now);
      if (text !== this._detail) this._detail = text;
    } else {
      this._fraction = clamp01(e);
      this._detail = this.progressText(this._fraction, now);
    }
    this.notifyListeners();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
