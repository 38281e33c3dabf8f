/*
 * Pins down the text rules the note editor relies on, by running pure functions on small literal
 * values. Stored notes carry dash-and-bracket markers while the editor shows circles, so the cases
 * check the conversion both ways, and that the byte budget is counted on the stored form.
 * Caret-dependent cases go through two helpers: `at` turns a string with a `|` into a body value,
 * and `show` turns the result back, so one string comparison covers both text and caret.
 */
import { describe, expect, it } from 'vitest';
import {
  NOTE_BYTE_LIMIT,
  continueChecklist,
  continuesChecklist,
  fallbackNoteTitle,
  formatChecklistLine,
  noteByteCount,
  noteByteLimitFormatter,
  noteTextForDisplay,
  noteUsageText,
  normaliseNoteText,
  parseChecklistLine,
  removeChecklistMarker,
  toggleChecklistLine,
  type NoteBodyValue,
} from './noteChecklist.ts';

/** A value with the caret at the `|` of `marked`. */
function at(marked: string): NoteBodyValue {
  // The string must contain a `|`: without one `indexOf` gives -1 and the slices would build a
  // wrong text. Only the first bar is taken out, so 'a|b' becomes 'ab' with the caret at 1.
  const caret = marked.indexOf('|');
  const text = marked.slice(0, caret) + marked.slice(caret + 1);
  return { text, selection: { start: caret, end: caret } };
}
/** The value written back with its caret as `|`. */
function show(value: NoteBodyValue | null): string | null {
  if (!value) return null;
  // Only the start is read, so a range would look like a plain caret, and a value with a null
  // selection would throw here.
  const c = value.selection!.start;
  return value.text.slice(0, c) + '|' + value.text.slice(c);
}

describe('the checklist codec', () => {
  // stored (as read) -> shown in the editor -> stored again
  it.each([
    ['- [ ] milk', '○ milk', '- [] milk'],
    ['- [X] eggs', '● eggs', '- [x] eggs'],
    ['- [] bread', '○ bread', '- [] bread'],
    ['- [x] tea', '● tea', '- [x] tea'],
    ['- [] ', '○ ', '- [] '],
    [' - [] indented', ' - [] indented', ' - [] indented'],
    ['-[] no blank', '-[] no blank', '-[] no blank'],
    ['plain line', 'plain line', 'plain line'],
    ['', '', ''],
    ['a\n- [ ] b\n\n- [X] c\r', 'a\n○ b\n\n● c\r', 'a\n- [] b\n\n- [x] c\r'],
  ])('%j opens as %j and is stored as %j', (stored, shown, restored) => {
    expect(noteTextForDisplay(stored)).toBe(shown);
    expect(normaliseNoteText(shown)).toBe(restored);
    // The stored form is a fixed point both ways.
    expect(noteTextForDisplay(restored)).toBe(shown);
    // Normalising text already in stored form must change nothing, or repeated saves would keep
    // altering the note.
    expect(normaliseNoteText(restored)).toBe(restored);
  });

  it('reads the four markers in order and formats to the two short ones', () => {
    expect(parseChecklistLine('- [] a')).toEqual({ checked: false, text: 'a' });
    expect(parseChecklistLine('- [ ] a')).toEqual({ checked: false, text: 'a' });
    expect(parseChecklistLine('- [x] a')).toEqual({ checked: true, text: 'a' });
    expect(parseChecklistLine('- [X] a')).toEqual({ checked: true, text: 'a' });
    // The marker has to be the first thing on the line; one leading blank makes it plain text.
    expect(parseChecklistLine(' ○ a')).toBeNull();
    expect(formatChecklistLine('- [X] done')).toBe('- [x] done');
    expect(formatChecklistLine('x')).toBe('x');
    // A shown circle preceded by a blank is not a checklist line either.
    expect(normaliseNoteText(' ○ a')).toBe(' ○ a');
  });
});

describe('the byte budget', () => {
  it('counts a shown marker as its stored form', () => {
    // The circle and its blank take 4 bytes in UTF-8, but '- [] ' takes 5 and '- [x] ' takes 6.
    expect(noteByteCount('○ ')).toBe(5);
    expect(noteByteCount('● ')).toBe(6);
    // Twenty open one-letter items: 20 × 6 bytes and 19 line breaks.
    const twenty = Array.from({ length: 20 }, () => '○ a').join('\n');
    expect(noteByteCount(twenty)).toBe(20 * 6 + 19);
    expect(noteByteCount('é漢')).toBe(5);
  });

  // The percentage is rounded down and capped: 51 of 5,120 bytes is 0.996% and reads 0%, 5,119
  // still reads 99%, and 9,000 stops at 100%.
  it.each([
    [0, '0%'],
    [51, '0%'],
    [52, '1%'],
    [2560, '50%'],
    [5119, '99%'],
    [5120, '100%'],
    [9000, '100%'],
  ])('%i bytes read as %s', (bytes, text) => expect(noteUsageText(bytes)).toBe(text));

  it('the formatter keeps exactly 5,120 bytes and refuses one more', () => {
    const old = at('|');
    // As shown, this text is exactly at the limit; the stored marker is one byte longer, which
    // alone tips it over.
    const full = { text: 'a'.repeat(NOTE_BYTE_LIMIT - 5) + '\n○ ', selection: null };
    expect(noteByteCount(full.text)).toBe(NOTE_BYTE_LIMIT + 1);
    // `toBe` checks identity, not equality: `changeBody` compares the returned object with the one
    // it passed in to tell a refusal from an accepted change.
    expect(noteByteLimitFormatter(old, full)).toBe(old);
    const exact = { text: 'a'.repeat(NOTE_BYTE_LIMIT), selection: null };
    expect(noteByteLimitFormatter(old, exact)).toBe(exact);
    expect(noteByteLimitFormatter(old, { text: exact.text + 'b', selection: null })).toBe(old);
  });
});

describe('checklist continuation', () => {
  const typed = (before: string, after: string) => continuesChecklist(at(before), at(after));
  it.each([
    ['○ milk|', '○ milk\n|', true],
    ['● done|', '● done\n|', true],
    ['a\n○ milk|\nb', 'a\n○ milk\n|\nb', true],
    ['plain|', 'plain\n|', false],
    [' ○ blank first|', ' ○ blank first\n|', false],
    ['|', '\n|', false],
    ['○ mi|lk', '○ mi\n|lk', true],
    ['○ milk|', '○ milkx|', false],
  ])('%j -> %j continues: %s', (before, after, expected) => expect(typed(before, after)).toBe(expected));

  it('a range selection or a paste of several characters never continues', () => {
    // Typing a line break over the selected 'milk' gives the second value, yet no new item is
    // started because text was replaced.
    const range: NoteBodyValue = { text: '○ milk', selection: { start: 2, end: 6 } };
    expect(continuesChecklist(range, at('○ \n|'))).toBe(false);
    expect(continuesChecklist(at('○ a|'), at('○ a\nb\n|'))).toBe(false);
    expect(continuesChecklist({ text: '○ a', selection: null }, at('○ a\n|'))).toBe(false);
  });

  it('puts an open circle at the caret and the caret after it', () => {
    // The new item is open even after a done one. The caret moves from 7 to 9, past the circle and
    // its blank.
    expect(show(continueChecklist(at('● done\n|')))).toBe('● done\n○ |');
  });
});

// A caret inside a removed marker lands at the start of the line rather than before it. Turning
// done into open leaves the caret alone, since both circles have the same length.
describe('the checklist buttons', () => {
  it.each([
    // a plain line gets a circle; the caret moves with its text
    ['milk|', '○ milk|'],
    ['|milk', '○ |milk'],
    ['a\nmi|lk\nb', 'a\n○ mi|lk\nb'],
    ['|', '○ |'],
    // an open item loses its circle
    ['○ milk|', 'milk|'],
    ['○| milk', '|milk'],
    ['|○ milk', '|milk'],
    // a done item becomes open
    ['● milk|', '○ milk|'],
    ['●| milk', '○| milk'],
  ])('toggle %j gives %j', (before, after) => expect(show(toggleChecklistLine(at(before)))).toBe(after));

  it('done, open, plain and open again', () => {
    let v = at('● tea|');
    v = toggleChecklistLine(v);
    expect(show(v)).toBe('○ tea|');
    v = toggleChecklistLine(v);
    expect(show(v)).toBe('tea|');
    v = toggleChecklistLine(v);
    expect(show(v)).toBe('○ tea|');
  });

  it('acts on the end of the text when the field has no selection', () => {
    // A null selection counts as a caret at the end, so only the last line changes and the caret
    // ends at 5.
    expect(show(toggleChecklistLine({ text: 'a\nb', selection: null }))).toBe('a\n○ b|');
  });

  // Unlike the toggle, removal takes a done item straight to plain text.
  it.each([
    ['○ milk|', 'milk|'],
    ['● mi|lk', 'mi|lk'],
    ['○| milk', '|milk'],
    ['x\n● |y', 'x\n|y'],
  ])('marker removal %j gives %j', (before, after) =>
    expect(show(removeChecklistMarker(at(before)))).toBe(after),
  );

  it('marker removal leaves a plain line alone', () => {
    // Null means nothing to remove, so the editor skips `applyEdit` and the note is not marked as
    // changed.
    expect(removeChecklistMarker(at('plain|'))).toBeNull();
    expect(removeChecklistMarker(at(' ○ indented|'))).toBeNull();
  });
});

describe('the title a new note falls back to', () => {
  // The first line with text left after dropping its marker and trimming wins. Titles hold at most
  // 40 characters, so 41 become 39 plus the ellipsis. An emoji counts as one although it takes two
  // UTF-16 units, so the cut does not split it.
  it.each([
    ['\n  \n  Shopping list  \nmilk', 'Shopping list'],
    ['○ \n○ buy milk', 'buy milk'],
    ['- [x] stored form', 'stored form'],
    ['   \n○ ', 'Untitled'],
    ['x'.repeat(41), 'x'.repeat(39) + '…'],
    ['x'.repeat(40), 'x'.repeat(40)],
    ['😀'.repeat(45), '😀'.repeat(39) + '…'],
  ])('%j gives %j', (body, title) => expect(fallbackNoteTitle(body, 'Untitled')).toBe(title));
});
