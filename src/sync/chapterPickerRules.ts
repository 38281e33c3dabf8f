// The selection rules of the sync chapter picker: a selection never grows past the batch limit, chapters
// already on the watch are never in it, and each notice is shown at most once per gesture.
import type { Chapter } from '../store/index.ts';
import {
  dragDown,
  dragMove,
  extendTo,
  longPressStart,
  NO_DRAG,
  type DragState,
  type Point,
} from '../ui/index.ts';

export type PickerNotice = 'limit' | 'sent' | 'invalidRange';

export interface AddResult {
  /** False only when the limit refused the position. */
  readonly added: boolean;
}

/** Positions (keys in the chapter list) of the chosen chapters. */
export class PickerSelection {
  readonly selected = new Set<number>();

  constructor(
    readonly chapters: readonly Chapter[],
    readonly limit: number,
  ) {}

  isSent(position: number): boolean {
    return this.chapters[position]?.synced ?? false;
  }

  /** A selected or sent position counts as added (a sent one is not put in); a full set refuses. */
  add(position: number): boolean {
    if (this.selected.has(position)) return true;
    if (this.isSent(position)) return true;
    if (this.selected.size >= this.limit) return false;
    this.selected.add(position);
    return true;
  }

  clear(): void {
    this.selected.clear();
  }

  /** The chosen chapters in list order, without sent ones. */
  confirmed(): Chapter[] {
    return [...this.selected]
      .sort((a, b) => a - b)
      .map((p) => this.chapters[p]!)
      .filter((c) => !c.synced);
  }

  /** UTF-8 bytes of title, a line feed and content of each chosen chapter, in KiB rounded up. */
  sizeKiB(): number {
    const enc = new TextEncoder();
    let bytes = 0;
    for (const p of this.selected) {
      const c = this.chapters[p]!;
      bytes += enc.encode(c.title).length + 1 + enc.encode(c.content).length;
    }
    return Math.ceil(bytes / 1024);
  }
}

/** The opening selection; `overflow` when the given choice did not fit under the limit. */
export function initialPickerSelection(
  chapters: readonly Chapter[],
  limit: number,
  initial: readonly Chapter[] | null,
): { selection: PickerSelection; overflow: boolean } {
  const selection = new PickerSelection(chapters, limit);
  if (!initial || initial.length === 0) {
    for (let p = 0; p < chapters.length; p++) {
      if (chapters[p]!.synced) continue;
      if (!selection.add(p)) break;
    }
    return { selection, overflow: false };
  }
  const byIndex = new Map(chapters.map((c, p) => [c.index, p]));
  for (const c of initial) {
    const p = byIndex.get(c.index);
    if (p === undefined) continue;
    if (!selection.add(p)) return { selection, overflow: true };
  }
  return { selection, overflow: false };
}

/** Shows each notice at most once until the gesture ends. */
export class GestureNotices {
  private shown = new Set<PickerNotice>();

  constructor(private readonly show: (notice: PickerNotice) => void) {}

  notify(notice: PickerNotice): void {
    if (this.shown.has(notice)) return;
    this.shown.add(notice);
    this.show(notice);
  }

  reset(): void {
    this.shown.clear();
  }
}

/** Adds the range from `a` to `b` (either order) during a drag; it only adds, never removes. */
export function selectDragRange(
  selection: PickerSelection,
  a: number,
  b: number,
  notices: GestureNotices,
): void {
  let refused = false;
  let metSent = false;
  for (let p = Math.min(a, b); p <= Math.max(a, b); p++) {
    if (selection.isSent(p)) {
      metSent = true;
      continue;
    }
    if (!selection.add(p)) {
      refused = true;
      break;
    }
  }
  if (refused) notices.notify('limit');
  if (metSent) notices.notify('sent');
}

/** Select all: every unsent chapter up to the limit; the limit notice, else the sent notice. */
export function selectAll(selection: PickerSelection): PickerNotice | null {
  selection.clear();
  let metSent = false;
  for (let p = 0; p < selection.chapters.length; p++) {
    if (selection.isSent(p)) {
      metSent = true;
      continue;
    }
    if (!selection.add(p)) return 'limit';
  }
  return metSent ? 'sent' : null;
}

/** The sent-free selection: the same choice without the sent notice. */
export function selectUnsent(selection: PickerSelection): PickerNotice | null {
  return selectAll(selection) === 'limit' ? 'limit' : null;
}

/**
 * Applies a typed range of chapter numbers (from 1). Invalid input or a range holding more unsent
 * chapters than the limit leaves the selection as it was.
 */
export function applyPickerRange(
  selection: PickerSelection,
  startText: string,
  endText: string,
): { notice: PickerNotice | null; scrollTo: number | null } {
  const parse = (t: string) => (/^\d+$/.test(t.trim()) ? Number(t.trim()) : NaN);
  const start = parse(startText);
  const end = parse(endText);
  const n = selection.chapters.length;
  if (!Number.isInteger(start) || !Number.isInteger(end) || start < 1 || end < start || end > n) {
    return { notice: 'invalidRange', scrollTo: null };
  }
  const collected: number[] = [];
  let metSent = false;
  for (let p = start - 1; p <= end - 1; p++) {
    if (selection.isSent(p)) metSent = true;
    else collected.push(p);
  }
  if (collected.length > selection.limit) return { notice: 'limit', scrollTo: null };
  selection.clear();
  for (const p of collected) selection.selected.add(p);
  return { notice: metSent ? 'sent' : null, scrollTo: start - 1 };
}

/**
 * One press-and-drag over the picker's rows. A long press starts selecting from its row at once; a
 * plain drag selects only when it starts on the check box of a chosen row, so a drag elsewhere stays a
 * scroll. Either way a drag only adds: it never takes a row out of the choice. Sent rows start nothing.
 */
export class PickerDrag {
  private state: DragState = NO_DRAG;
  private readonly notices: GestureNotices;

  constructor(
    private readonly selection: PickerSelection,
    notify: (notice: PickerNotice) => void,
  ) {
    this.notices = new GestureNotices(notify);
  }

  /** Whether this gesture is selecting, so the list must not scroll for it. */
  get dragActive(): boolean {
    return this.state.active;
  }

  /** The pointer went down on `row` (none beside the rows); `inCheckColumn` when on the check boxes. */
  down(row: number | null, at: Point, inCheckColumn: boolean): void {
    if (row === null || this.selection.isSent(row)) return this.clear();
    this.state = dragDown(row, at, this.selection.selected.has(row), inCheckColumn);
    this.notices.reset();
  }

  /** A long press on `row`: selecting starts there, with the row itself chosen. */
  longPress(row: number, at: Point): void {
    if (this.selection.isSent(row)) {
      this.clear();
      this.notices.notify('sent');
      return;
    }
    this.state = longPressStart(row, at);
    this.notices.reset();
    if (!this.selection.selected.has(row) && !this.selection.add(row)) this.notices.notify('limit');
  }

  /** The pointer moved over `row`; answers whether the choice may have changed. */
  move(row: number | null, at: Point): boolean {
    const moved = dragMove(this.state, at);
    this.state = moved.state;
    if (!moved.extend) return false;
    const extended = extendTo(this.state, row);
    this.state = extended.state;
    if (!extended.range) return false;
    selectDragRange(this.selection, extended.range[0], extended.range[1], this.notices);
    return true;
  }

  /** Pointer up or cancel, or the end of a long press. */
  clear(): void {
    this.state = NO_DRAG;
    this.notices.reset();
  }
}
