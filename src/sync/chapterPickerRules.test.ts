/*
 * Builds chapter lists in memory, runs the picker's selection rules on them and compares the
 * chosen positions and the notices raised. Most cases begin with initialPickerSelection, whose
 * result is then changed by a chip, a typed range or a drag. Drag cases replay a list of pointer
 * steps through one PickerDrag, so state carries from step to step as in a real gesture. Expected
 * values are zero-based positions, while typed ranges count chapters from 1.
 */
import { describe, expect, it } from 'vitest';
import { Chapter } from '../store/index.ts';
import {
  GestureNotices,
  PickerDrag,
  applyPickerRange,
  initialPickerSelection,
  selectAll,
  selectDragRange,
  selectUnsent,
  type PickerNotice,
} from './chapterPickerRules.ts';

/**
 * The first `sent` chapters are synced and each index equals its position, so the expected numbers
 * below can be read as either.
 */
const book = (n: number, sent = 0) =>
  Array.from(
    { length: n },
    (_, i) => new Chapter({ bookId: 'b', index: i, title: `C${i}`, content: 'x', synced: i < sent }),
  );
/**
 * A Set keeps insertion order, and a drag can add rows upwards. The comparator is needed because
 * the default sort compares as text and would put 10 before 2.
 */
const sorted = (s: Set<number>) => [...s].sort((a, b) => a - b);

describe('opening selection', () => {
  // The last three columns are the first and last chosen position and the overflow flag. With 120
  // of 400 sent, filling starts at 120 and stops after 50 chapters, at 169. A given choice of 60
  // is refused at its 51st chapter, which leaves 0 to 49 and sets overflow.
  it.each([
    ['400 chapters, 120 sent, limit 50', book(400, 120), 50, null, 120, 169, false],
    ['every chapter sent', book(10, 10), 50, null, null, null, false],
    ['a choice of 60 under a limit of 50', book(100), 50, book(100).slice(0, 60), 0, 49, true],
  ])('%s', (_name, chapters, limit, initial, lo, hi, overflow) => {
    const { selection, overflow: over } = initialPickerSelection(chapters, limit, initial);
    const picked = sorted(selection.selected);
    expect([picked[0] ?? null, picked.at(-1) ?? null, over]).toEqual([lo, hi, overflow]);
    // The two ends alone would not reveal a gap. A size of hi - lo + 1, here 169 - 120 + 1 = 50,
    // proves that the run is unbroken.
    expect(selection.selected.size).toBe(lo === null ? 0 : hi! - lo + 1);
  });

  // Chapters 0 and 1 are sent, so chapter 1 is passed over without counting as overflow. The
  // choice arrives as 7, 2, 1 and comes back in ascending order.
  it('maps a given choice by chapter index and confirms it in list order without sent chapters', () => {
    const chapters = book(10, 2);
    const { selection } = initialPickerSelection(chapters, 50, [chapters[7]!, chapters[2]!, chapters[1]!]);
    expect(selection.confirmed().map((c) => c.index)).toEqual([2, 7]);
  });
});

describe('gestures and chips', () => {
  const collect = () => {
    const seen: PickerNotice[] = [];
    return { seen, notices: new GestureNotices((n) => seen.push(n)) };
  };

  it('a drag over sent chapters and past the limit shows each notice once', () => {
    const { selection } = initialPickerSelection(book(100, 5), 10, []);
    // An empty initial choice is treated like none and fills the selection up to the limit, so the
    // set is emptied before the drag.
    selection.clear();
    const { seen, notices } = collect();
    // Every pass restarts from row 0, as a growing drag does. Rows 0 to 4 raise the sent notice on
    // the first pass, rows 5 to 14 take the ten places, and row 15 is the first one refused.
    for (let last = 1; last < 40; last++) selectDragRange(selection, 0, last, notices);
    expect(seen).toEqual(['sent', 'limit']);
    expect(sorted(selection.selected)).toEqual([5, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
    notices.reset();
    selectDragRange(selection, 0, 40, notices);
    // One call now meets both conditions, and selectDragRange reports the limit before sent rows,
    // so the order is the reverse of the first gesture.
    expect(seen).toEqual(['sent', 'limit', 'limit', 'sent']);
  });

  // The limit outranks the sent notice: with 3 of 100 sent, 97 remain, 50 fit and the next is
  // refused. With 10 chapters, 10 - 3 = 7 fit and only selectAll mentions the sent ones.
  it.each([
    ['select all with room and sent chapters', selectAll, book(10, 3), 50, 'sent', 7],
    ['the sent-free selection says nothing', selectUnsent, book(10, 3), 50, null, 7],
    ['select all past the limit', selectAll, book(100, 3), 50, 'limit', 50],
  ] as const)('%s', (_name, chip, chapters, limit, notice, size) => {
    const { selection } = initialPickerSelection(chapters, limit, []);
    expect(chip(selection)).toBe(notice);
    expect(selection.selected.size).toBe(size);
  });
});

describe('press and drag', () => {
  // A down step holds row, x, y and whether it is on the check boxes; a move holds row, x and y. A
  // null row means the pointer is beside the rows.
  type Step =
    | ['down', number | null, number, number, boolean]
    | ['long', number]
    | ['move', number | null, number, number]
    | ['up'];
  const run = (chapters: Chapter[], limit: number, chosen: number[], steps: Step[]) => {
    const { selection } = initialPickerSelection(chapters, limit, []);
    selection.clear();
    // Rows chosen beforehand go through add, so they obey the limit and the sent rule too.
    for (const p of chosen) selection.add(p);
    const seen: PickerNotice[] = [];
    const drag = new PickerDrag(selection, (n) => seen.push(n));
    for (const s of steps) {
      if (s[0] === 'down') drag.down(s[1], { x: s[2], y: s[3] }, s[4]);
      else if (s[0] === 'long') drag.longPress(s[1], { x: 100, y: 0 });
      else if (s[0] === 'move') drag.move(s[1], { x: s[2], y: s[3] });
      else drag.clear();
    }
    return { picked: sorted(selection.selected), seen, drag };
  };

  // After the name come chapters, limit, rows chosen beforehand, steps, expected rows and expected
  // notices. In the case with limit 5, the long press takes row 2, the move to row 0 meets sent
  // rows, and the move to row 12 fills 3 to 6 and is refused at 7. Later moves meet both
  // conditions again but stay silent, because the gesture has not ended.
  it.each<[string, Chapter[], number, number[], Step[], number[], PickerNotice[]]>([
    [
      'a long press selects its row and the drag adds every row it passes',
      book(30),
      50,
      [],
      [['down', 4, 200, 10, false], ['long', 4], ['move', 5, 200, 70], ['move', 7, 200, 200], ['up']],
      [4, 5, 6, 7],
      [],
    ],
    [
      'dragging back up from a long press adds the rows above, and keeps those below',
      book(30),
      50,
      [],
      [
        ['down', 10, 200, 10, false],
        ['long', 10],
        ['move', 12, 200, 150],
        ['move', 8, 200, -120],
      ],
      [8, 9, 10, 11, 12],
      [],
    ],
    [
      'a plain drag from an unselected row selects nothing',
      book(30),
      50,
      [],
      [
        ['down', 3, 20, 10, true],
        ['move', 6, 20, 200],
      ],
      [],
      [],
    ],
    [
      'a plain drag right of the check boxes selects nothing',
      book(30),
      50,
      [3],
      [
        ['down', 3, 200, 10, false],
        ['move', 6, 200, 200],
      ],
      [3],
      [],
    ],
    [
      'a drag from the check box of a chosen row starts after 8 pixels and adds what it passes',
      book(30),
      50,
      [3],
      [
        ['down', 3, 20, 10, true],
        ['move', 4, 20, 17],
        ['move', 5, 20, 140],
      ],
      [3, 4, 5],
      [],
    ],
    [
      'a drag never deselects',
      book(30),
      50,
      [3, 4, 5, 20],
      [
        ['down', 3, 20, 10, true],
        ['move', 8, 20, 400],
        ['move', 4, 20, 60],
      ],
      [3, 4, 5, 6, 7, 8, 20],
      [],
    ],
    [
      'over sent rows and past the limit each notice shows once in a gesture',
      book(40, 2),
      5,
      [],
      [
        ['down', 2, 200, 0, false],
        ['long', 2],
        ['move', 0, 200, -200],
        ['move', 12, 200, 700],
        ['move', 13, 200, 760],
        ['move', 0, 200, -200],
      ],
      [2, 3, 4, 5, 6],
      ['sent', 'limit'],
    ],
    [
      'a long press on a sent row only says it is on the watch',
      book(10, 3),
      50,
      [],
      [
        ['down', 1, 200, 0, false],
        ['long', 1],
        ['move', 5, 200, 300],
      ],
      [],
      ['sent'],
    ],
    [
      'a long press past the limit says so once, and the next gesture may say it again',
      book(10),
      2,
      [0, 1],
      [
        ['down', 5, 200, 0, false],
        ['long', 5],
        ['move', 6, 200, 70],
        ['up'],
        ['down', 7, 200, 0, false],
        ['long', 7],
      ],
      [0, 1],
      ['limit', 'limit'],
    ],
    [
      'moves after the pointer went up change nothing',
      book(10),
      50,
      [],
      [['down', 1, 200, 0, false], ['long', 1], ['up'], ['move', 5, 200, 300]],
      [1],
      [],
    ],
  ])('%s', (_name, chapters, limit, chosen, steps, picked, seen) => {
    const result = run(chapters, limit, chosen, steps);
    expect(result.picked).toEqual(picked);
    expect(result.seen).toEqual(seen);
  });
});

describe('typed range', () => {
  // The last column is the selection afterwards. A refused range must leave [0, 1, 2] in place,
  // while an accepted one replaces it.
  it.each([
    ['1 to 80 over a limit of 50', '1', '80', 'limit', null, [0, 1, 2]],
    ['1 to 50', ' 1 ', '50', null, 0, 'first 50'],
    ['start 0', '0', '5', 'invalidRange', null, [0, 1, 2]],
    ['end past the last chapter', '1', '101', 'invalidRange', null, [0, 1, 2]],
    ['end before start', '9', '3', 'invalidRange', null, [0, 1, 2]],
    ['not a number', 'a', '3', 'invalidRange', null, [0, 1, 2]],
  ])('%s', (_name, start, end, notice, scrollTo, after) => {
    const chapters = book(100);
    // Starting with three chosen chapters tells an untouched selection apart from an emptied one.
    const { selection } = initialPickerSelection(chapters, 50, chapters.slice(0, 3));
    const result = applyPickerRange(selection, start, end);
    expect(result).toEqual({ notice, scrollTo });
    expect(sorted(selection.selected)).toEqual(after === 'first 50' ? [...Array(50).keys()] : after);
  });

  // Chapters 3 to 6 are positions 2 to 5. Positions 2 and 3 are sent and drop out, yet the list
  // still scrolls to 2, the start of the typed range.
  it('a range over sent chapters keeps them out and shows the sent notice', () => {
    const { selection } = initialPickerSelection(book(20, 4), 50, []);
    expect(applyPickerRange(selection, '3', '6')).toEqual({ notice: 'sent', scrollTo: 2 });
    expect(sorted(selection.selected)).toEqual([4, 5]);
  });
});

describe('size', () => {
  // Title, line feed and content make 3 bytes, which round up to 1.
  it('one chapter of one-letter title and content is 1 KiB', () => {
    const one = [new Chapter({ bookId: 'b', index: 0, title: 'a', content: 'b' })];
    expect(initialPickerSelection(one, 50, null).selection.sizeKiB()).toBe(1);
  });

  // Counting characters would give 1 + 1 + 511 = 513 and so 1 KiB; only the encoded length passes
  // 1024.
  it('counts UTF-8 bytes and rounds up', () => {
    const c = [new Chapter({ bookId: 'b', index: 0, title: '汉', content: 'é'.repeat(511) })];
    // 3 + 1 + 1022 = 1026 bytes.
    expect(initialPickerSelection(c, 50, null).selection.sizeKiB()).toBe(2);
  });
});
