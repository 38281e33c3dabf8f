import { isTrimUnit } from '../../base/index.ts';
import type { LineIndex, LineSource } from '../scorer/index.ts';

/**
 * The lines of a text indexed in place (`indexTextLines`), each cut out of the text only when a rule's
 * candidates ask for it: the line at the start of a run begins where the index noted, and any other is
 * reached by stepping over line ends from the nearest run start before it. Steps go forward from the
 * last line reached when they can, so that reading a run's lines in order, or every line, walks the
 * text once; and every `CHECKPOINT_LINES`th line stepped to is noted, so that once a long run of equal
 * lines has been walked, any of its lines is reached again in fewer steps than that. The lines are those of
 * `text.split('\n')`, or with `cutAtCarriageReturns` those of `text.split(/\r\n|\r|\n/)`, as the index
 * cut them.
 */
const CHECKPOINT_LINES = 1024;

export class IndexedTextLines implements LineSource {
  readonly lineCount: number;
  /** The last line stepped to, where it begins and how many "\r\n" line ends stand before it. */
  private line = -1;
  private begin = 0;
  private pairs = 0;
  /** The run that holds that line, or -1 for a blank line. */
  private lineRun = -1;
  /** The next "\n" and "\r" at or after `begin` (the text's length when there is none), -1 unknown. */
  private nextLf = -1;
  private nextCr = -1;
  /**
   * For every `CHECKPOINT_LINES`th line stepped to, by its line over `CHECKPOINT_LINES`: where it
   * begins and how many "\r\n" line ends stand before it.
   */
  private readonly checkpoints = new Map<number, readonly [number, number]>();
  /** The run `runAtOrBefore` found last. */
  private lastRun = -1;
  /** The line last cut, and its text. */
  private cutLine = -1;
  private cut = '';

  constructor(
    private readonly text: string,
    private readonly index: LineIndex,
    private readonly runBegins: readonly number[],
    private readonly runPairsBefore: readonly number[],
    private readonly cutAtCarriageReturns: boolean,
  ) {
    this.lineCount = index.lineCount;
  }

  isBlankAt(i: number): boolean {
    const r = this.runAtOrBefore(i);
    return r < 0 || i >= this.index.runEnds[r];
  }

  lineAt(i: number): string {
    // A candidate's line is asked for again as it is scored.
    if (i === this.cutLine) return this.cut;
    this.seek(i);
    this.cut = this.text.slice(this.begin, this.lineRun < 0 ? this.lineEnd() : this.runLineEnd());
    this.cutLine = i;
    return this.cut;
  }

  /** Where line `i` begins in the text its lines make when joined with "\n". */
  joinedOffsetOf(i: number): number {
    this.seek(i);
    return this.begin - this.pairs;
  }

  /**
   * The last run that starts at or before line `i`, or -1. A rule's candidates and the lines around
   * them are asked for in order, so the run found last, and the ones beside it, are tried first.
   */
  private runAtOrBefore(i: number): number {
    const starts = this.index.runStarts;
    for (let r = this.lastRun - 1; r <= this.lastRun + 1; r++) {
      if (r >= 0 && r < starts.length && starts[r] <= i && (r + 1 === starts.length || starts[r + 1] > i)) {
        return (this.lastRun = r);
      }
    }
    return (this.lastRun = lastAtOrBefore(starts, i));
  }

  private seek(i: number): void {
    if (i === this.line) return;
    const r = this.runAtOrBefore(i);
    let anchor = r < 0 ? 0 : this.index.runStarts[r];
    let begin = r < 0 ? 0 : this.runBegins[r];
    let pairs = r < 0 ? 0 : this.runPairsBefore[r];
    const checkpoint = Math.floor(i / CHECKPOINT_LINES);
    const noted = this.checkpoints.get(checkpoint);
    if (noted !== undefined && checkpoint * CHECKPOINT_LINES > anchor) {
      anchor = checkpoint * CHECKPOINT_LINES;
      [begin, pairs] = noted;
    }
    if (!(this.line >= anchor && this.line < i)) {
      this.line = anchor;
      this.begin = begin;
      this.pairs = pairs;
      this.lineRun = r >= 0 && anchor < this.index.runEnds[r] ? r : -1;
      this.nextLf = -1;
      this.nextCr = -1;
    }
    while (this.line < i) this.step();
    this.lineRun = r >= 0 && i < this.index.runEnds[r] ? r : -1;
  }

  /**
   * `lineEnd` of a line of a run, found from the run's text: the line is its leading white space, that
   * text and its trailing white space, and neither holds a line end, so only the white space is walked.
   */
  private runLineEnd(): number {
    const { text } = this;
    const n = text.length;
    let at = this.begin;
    while (isTrimUnit(text.charCodeAt(at))) at++;
    at += this.index.runTexts[this.lineRun].length;
    for (; at < n; at++) {
      const c = text.charCodeAt(at);
      if (c === 0x0a || (c === 0x0d && this.cutAtCarriageReturns)) break;
    }
    return at;
  }

  /** The end of the line at `begin`: its first "\n", or "\r" when those end lines too. */
  private lineEnd(): number {
    const { text, begin } = this;
    const n = text.length;
    if (this.nextLf < begin) {
      this.nextLf = text.indexOf('\n', begin);
      if (this.nextLf < 0) this.nextLf = n;
    }
    if (!this.cutAtCarriageReturns) return this.nextLf;
    if (this.nextCr < begin) {
      this.nextCr = text.indexOf('\r', begin);
      if (this.nextCr < 0) this.nextCr = n;
    }
    return this.nextLf < this.nextCr ? this.nextLf : this.nextCr;
  }

  private step(): void {
    const end = this.lineRun < 0 ? this.lineEnd() : this.runLineEnd();
    const { text } = this;
    if (this.cutAtCarriageReturns && text.charCodeAt(end) === 0x0d && text.charCodeAt(end + 1) === 0x0a) {
      this.begin = end + 2;
      this.pairs++;
    } else this.begin = end + 1;
    this.line++;
    this.lineRun = -1;
    if (this.line % CHECKPOINT_LINES === 0) {
      this.checkpoints.set(this.line / CHECKPOINT_LINES, [this.begin, this.pairs]);
    }
  }
}

/** The place of the last of the ascending `values` that is at most `value`, or -1. */
function lastAtOrBefore(values: readonly number[], value: number): number {
  let low = 0;
  let high = values.length - 1;
  let found = -1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (values[mid] <= value) {
      found = mid;
      low = mid + 1;
    } else high = mid - 1;
  }
  return found;
}
