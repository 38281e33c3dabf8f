/*
 * Checks the sync batch arithmetic from the bottom up: parts per chapter text, then the choice of
 * the next batch, then book totals and the remembered batch. Chapters are built from ASCII text
 * sized so that a 10-byte budget yields a known task count, which lets the expected batches be
 * worked out by hand. The part count is also compared with the real transfer splitter, since the
 * two must agree.
 */
import { describe, expect, it } from 'vitest';
import { Chapter } from '../store/index.ts';
import { splitChapterForTransfer } from '../watch/index.ts';
import { ChapterTasks, NextBatchMemo, chapterTaskCount, selectNextSyncBatch } from './syncBatch.ts';

const chapter = (index: number, content: string, synced = false) =>
  new Chapter({ bookId: 'b', index, title: `C${index + 1}`, content, synced });

/** A chapter whose text makes exactly `tasks` parts of 10 bytes. */
const ofTasks = (index: number, tasks: number, synced = false) =>
  chapter(index, 'x'.repeat(tasks * 10), synced);

describe('chapterTaskCount', () => {
  // 'abc' takes the early return (3 units times 3 is 9, within 10), while ten 'x' are really
  // walked. Three 3-byte letters fill 9 of 10 bytes, so the fourth opens part two. With budget 3,
  // the 4-byte emoji cannot join 'a', and 'b' cannot join the emoji, giving three parts.
  it.each([
    ['empty text', '', 10, 1],
    ['fits at once', 'abc', 10, 1],
    ['exactly the budget', 'x'.repeat(10), 10, 1],
    ['one byte over', 'x'.repeat(11), 10, 2],
    ['three-byte letters cut whole', '汉'.repeat(4), 10, 2],
    ['a pair stays together', '😀'.repeat(3), 5, 3],
    ['a code point larger than the budget stands alone', 'a😀b', 3, 3],
  ])('%s', (_name, text, budget, expected) => {
    expect(chapterTaskCount(text, budget)).toBe(expected);
  });

  // Each non-empty text is over 3072 bytes, so even the largest budget has to split it.
  it('agrees with the transfer chunking on mixed text', () => {
    const texts = ['', 'plain ascii '.repeat(400), 'Grüße 汉字 😀 '.repeat(300), '😀'.repeat(1000)];
    for (const budget of [4, 5, 1024, 3072])
      for (const t of texts)
        expect(chapterTaskCount(t, budget)).toBe(splitChapterForTransfer(t, budget).length);
  });
});

describe('selectNextSyncBatch', () => {
  // The budget of 10 must match the 10 bytes per task in `ofTasks`, or the task counts in the
  // table no longer hold.
  const pick = (chapters: Chapter[], synced: number, limit: number) => {
    const tasks = new ChapterTasks(chapters, 10);
    return selectNextSyncBatch(chapters, synced, limit, (c) => tasks.countOf(c)).map((c) => c.index);
  };

  // The chapter that crosses the limit is still taken: 20 + 20 is 40, below 50, so the third joins
  // and ends the batch at 60. This is also why a single chapter of 80 goes out whole.
  it.each([
    [
      '20/20/20 under 50 gives three chapters',
      [ofTasks(0, 20), ofTasks(1, 20), ofTasks(2, 20), ofTasks(3, 20)],
      0,
      50,
      [0, 1, 2],
    ],
    ['25/25 reaches 50 with two', [ofTasks(0, 25), ofTasks(1, 25), ofTasks(2, 25)], 0, 50, [0, 1]],
    ['one chapter of 80 goes alone', [ofTasks(0, 80), ofTasks(1, 1)], 0, 50, [0]],
    [
      'synced chapters and those below the count are skipped',
      [ofTasks(0, 1), ofTasks(1, 1), ofTasks(2, 30, true), ofTasks(3, 30), ofTasks(4, 30)],
      2,
      50,
      [3, 4],
    ],
    ['unsorted input is walked by index', [ofTasks(2, 30), ofTasks(0, 30), ofTasks(1, 30)], 0, 50, [0, 1]],
    ['nothing left gives an empty batch', [ofTasks(0, 5, true)], 1, 50, []],
  ])('%s', (_name, chapters, synced, limit, expected) => {
    expect(pick(chapters, synced, limit)).toEqual(expected);
  });
});

describe('task totals and the remembered batch', () => {
  it('sums all and synced tasks once per list', () => {
    // Ten chapters of 2 tasks make 20; the first three are synced, which makes 6.
    const chapters = Array.from({ length: 10 }, (_, i) => ofTasks(i, 2, i < 3));
    expect(new ChapterTasks(chapters, 10).totals()).toEqual({ totalTasks: 20, syncedTasks: 6 });
  });

  it('walks again only when the list, count or limit changes', () => {
    const chapters = Array.from({ length: 5 }, (_, i) => ofTasks(i, 20));
    const tasks = new ChapterTasks(chapters, 10);
    const memo = new NextBatchMemo();
    const first = memo.get(tasks, chapters, 0, 50);
    // `toBe` compares identity: the same array must come back, not an equal new one.
    expect(memo.get(tasks, chapters, 0, 50)).toBe(first);
    expect(memo.get(tasks, chapters, 1, 50).map((c) => c.index)).toEqual([1, 2, 3]);
    // Limits 50 and 60 both stop after three chapters of 20 tasks; 70 needs a fourth.
    expect(memo.get(tasks, chapters, 1, 60).map((c) => c.index)).toEqual([1, 2, 3]);
    expect(memo.get(tasks, chapters, 1, 70).map((c) => c.index)).toEqual([1, 2, 3, 4]);
  });
});
