// How many transfer tasks (parts) chapters make, the whole book's task totals and the next automatic
// batch. A long novel has thousands of chapters: the totals are worked out once per chapter-list load
// and the batch choice is remembered for the inputs it was made from, so a redraw walks nothing.
import type { Chapter } from '../store/index.ts';

/** UTF-8 bytes of one code point. */
function utf8Size(cp: number): number {
  return cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
}

/**
 * The parts a chapter text makes for a byte budget, by the same rule as the transfer's chunking: a new
 * part starts when the current one holds bytes and the next code point would exceed the budget; a code
 * point larger than the budget stands alone. An empty text is one part.
 */
export function chapterTaskCount(text: string, budget: number): number {
  // A UTF-16 unit never takes more than 3 UTF-8 bytes (a surrogate pair is 4 bytes for 2 units), so a
  // text whose units times 3 fit the budget is one part without looking at it.
  if (text.length === 0 || text.length * 3 <= budget) return 1;
  let count = 1;
  let size = 0;
  for (let i = 0; i < text.length; i++) {
    const cp = text.codePointAt(i)!;
    if (cp > 0xffff) i++;
    const bytes = utf8Size(cp);
    if (size > 0 && size + bytes > budget) {
      count++;
      size = 0;
    }
    size += bytes;
  }
  return count;
}

export interface TaskTotals {
  readonly totalTasks: number;
  readonly syncedTasks: number;
}

/** The task count of every chapter by index, computed once per chapter list and budget. */
export class ChapterTasks {
  private readonly counts = new Map<number, number>();

  constructor(
    readonly chapters: readonly Chapter[],
    readonly budget: number,
  ) {
    for (const c of chapters) this.counts.set(c.index, chapterTaskCount(c.content, budget));
  }

  countOf(chapter: Chapter): number {
    return this.counts.get(chapter.index) ?? chapterTaskCount(chapter.content, this.budget);
  }

  totals(chapters: readonly Chapter[] = this.chapters): TaskTotals {
    let totalTasks = 0;
    let syncedTasks = 0;
    for (const c of chapters) {
      const n = this.countOf(c);
      totalTasks += n;
      if (c.synced) syncedTasks += n;
    }
    return { totalTasks, syncedTasks };
  }
}

/**
 * The next automatic batch: chapters in index order, skipping those below `syncedCount` or already
 * synced, until their tasks reach `limit` (the chapter that reaches or crosses it is included).
 */
export function selectNextSyncBatch(
  chapters: readonly Chapter[],
  syncedCount: number,
  limit: number,
  taskCountOf: (chapter: Chapter) => number,
): Chapter[] {
  const sorted = isSortedByIndex(chapters) ? chapters : [...chapters].sort((a, b) => a.index - b.index);
  const batch: Chapter[] = [];
  let tasks = 0;
  for (const c of sorted) {
    if (c.index < syncedCount || c.synced) continue;
    batch.push(c);
    tasks += taskCountOf(c);
    if (tasks >= limit) break;
  }
  return batch;
}

function isSortedByIndex(chapters: readonly Chapter[]): boolean {
  for (let i = 1; i < chapters.length; i++) if (chapters[i - 1]!.index > chapters[i]!.index) return false;
  return true;
}

/** `selectNextSyncBatch` remembered for its last inputs (the same chapter list, count and limit). */
export class NextBatchMemo {
  private key: { chapters: readonly Chapter[]; syncedCount: number; limit: number; budget: number } | null =
    null;
  private value: Chapter[] = [];

  get(tasks: ChapterTasks, chapters: readonly Chapter[], syncedCount: number, limit: number): Chapter[] {
    const k = this.key;
    if (
      k &&
      k.chapters === chapters &&
      k.syncedCount === syncedCount &&
      k.limit === limit &&
      k.budget === tasks.budget
    ) {
      return this.value;
    }
    this.value = selectNextSyncBatch(chapters, syncedCount, limit, (c) => tasks.countOf(c));
    this.key = { chapters, syncedCount, limit, budget: tasks.budget };
    return this.value;
  }
}
