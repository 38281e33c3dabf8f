// Notes for the watch's notes app: checklist lines, their two written forms, the byte budget of one
// note, and the caret arithmetic of the editor's checklist buttons. Pure functions, no view.
import { trimRight, trimText } from '../../base/index.ts';

/** The notes app takes a note in one packet: the stored text is at most this many UTF-8 bytes. */
export const NOTE_BYTE_LIMIT = 5120;

/** Shown in the editor at the start of an open item (U+25CB and a blank). */
export const OPEN_MARK = '○ ';
/** Shown in the editor at the start of a done item (U+25CF and a blank). */
export const DONE_MARK = '● ';
/** How an open item is stored; the notes app reads this short form. */
export const STORED_OPEN = '- [] ';
/** How a done item is stored. */
export const STORED_DONE = '- [x] ';

/** One checklist line: whether it is ticked and the text after its marker. */
export interface ChecklistLine {
  readonly checked: boolean;
  readonly text: string;
}

// Tried in this order; the longer read forms are rewritten to the stored ones.
const READ_FORMS: readonly (readonly [string, boolean])[] = [
  [STORED_OPEN, false],
  ['- [ ] ', false],
  [STORED_DONE, true],
  ['- [X] ', true],
];

/** The checklist item a stored line holds, or null for a plain line. Markers stand at the very start. */
export function parseChecklistLine(line: string): ChecklistLine | null {
  for (const [marker, checked] of READ_FORMS) {
    if (line.startsWith(marker)) return { checked, text: line.slice(marker.length) };
  }
  return null;
}

/** A line in stored form: its checklist marker rewritten to the short form, a plain line unchanged. */
export function formatChecklistLine(line: string): string {
  const item = parseChecklistLine(line);
  if (!item) return line;
  return (item.checked ? STORED_DONE : STORED_OPEN) + item.text;
}

/** The editor's text in the form that is stored and sent: shown markers become task markers. */
export function normaliseNoteText(text: string): string {
  if (text.length === 0) return text;
  return text
    .split('\n')
    .map((line) => {
      if (line.startsWith(OPEN_MARK)) line = STORED_OPEN + line.slice(OPEN_MARK.length);
      else if (line.startsWith(DONE_MARK)) line = STORED_DONE + line.slice(DONE_MARK.length);
      return formatChecklistLine(line);
    })
    .join('\n');
}

/** A stored text as the editor shows it: every task marker (any read form) becomes a circle. */
export function noteTextForDisplay(text: string): string {
  if (text.length === 0) return text;
  return text
    .split('\n')
    .map((line) => {
      const item = parseChecklistLine(line);
      return item ? (item.checked ? DONE_MARK : OPEN_MARK) + item.text : line;
    })
    .join('\n');
}

const encoder = new TextEncoder();

/** The UTF-8 size of a text's stored form: what counts against the budget. */
export function noteByteCount(text: string): number {
  return encoder.encode(normaliseNoteText(text)).length;
}

/** The share of the budget in use, cut to a whole percent (so 100 % means full), from 0 to 100. */
export function noteUsageText(byteCount: number): string {
  const percent = Math.floor((byteCount / NOTE_BYTE_LIMIT) * 100);
  return `${Math.min(100, Math.max(0, percent))}%`;
}

/** Whether a note of this byte count has used up its budget. */
export function noteBudgetFull(byteCount: number): boolean {
  return byteCount >= NOTE_BYTE_LIMIT;
}

/** The text field's value: its text and its selection (start and end equal for a caret). */
export interface NoteBodyValue {
  readonly text: string;
  /** The selection, or null when the field has none (never focused). */
  readonly selection: { readonly start: number; readonly end: number } | null;
}

/** Refuses a change whose stored form would go over the budget: the old value stays, silently. */
export function noteByteLimitFormatter(oldValue: NoteBodyValue, newValue: NoteBodyValue): NoteBodyValue {
  return noteByteCount(newValue.text) > NOTE_BYTE_LIMIT ? oldValue : newValue;
}

function isCaret(
  value: NoteBodyValue,
): value is NoteBodyValue & { selection: { start: number; end: number } } {
  const s = value.selection;
  return s !== null && s.start === s.end && s.start >= 0;
}

/**
 * Whether the change from `previous` to `next` is exactly one line break typed at the caret right after
 * a checklist line; then the new line continues the list.
 */
export function continuesChecklist(previous: NoteBodyValue, next: NoteBodyValue): boolean {
  if (!isCaret(previous) || !isCaret(next)) return false;
  if (next.text.length !== previous.text.length + 1) return false;
  const caret = next.selection.start;
  if (caret !== previous.selection.start + 1) return false;
  if (next.text[caret - 1] !== '\n') return false;
  // The line this break ends; a break typed first ends an empty line.
  const start = next.text.lastIndexOf('\n', caret - 2) + 1;
  if (caret - 1 === 0) return false;
  const line = next.text.slice(start, caret - 1);
  return line.startsWith(OPEN_MARK) || line.startsWith(DONE_MARK);
}

/** The value after the list has been continued: an open circle at the caret, the caret after it. */
export function continueChecklist(value: NoteBodyValue): NoteBodyValue {
  const caret = value.selection?.start ?? value.text.length;
  const text = value.text.slice(0, caret) + OPEN_MARK + value.text.slice(caret);
  const at = caret + OPEN_MARK.length;
  return { text, selection: { start: at, end: at } };
}

interface CurrentLine {
  readonly caret: number;
  readonly start: number;
  readonly end: number;
  readonly line: string;
}

/** The line the buttons act on: the one holding the start of the selection (or the end of the text). */
export function currentLine(value: NoteBodyValue): CurrentLine {
  const { text } = value;
  const caret = Math.min(Math.max(value.selection?.start ?? text.length, 0), text.length);
  const start = caret === 0 ? 0 : text.lastIndexOf('\n', caret - 1) + 1;
  const found = text.indexOf('\n', caret);
  const end = found < 0 ? text.length : found;
  return { caret, start, end, line: text.slice(start, end) };
}

const clamp = (n: number, lo: number, hi: number) => Math.min(Math.max(n, lo), hi);

function replaceLine(value: NoteBodyValue, at: CurrentLine, line: string, column: number): NoteBodyValue {
  const text = value.text.slice(0, at.start) + line + value.text.slice(at.end);
  const caret = at.start + clamp(column, 0, line.length);
  return { text, selection: { start: caret, end: caret } };
}

/**
 * The checklist button: an open item loses its circle, a done item becomes open again, a plain line
 * becomes an open item. The caret keeps its place in the line's text.
 */
export function toggleChecklistLine(value: NoteBodyValue): NoteBodyValue {
  const at = currentLine(value);
  const col = clamp(at.caret - at.start, 0, at.line.length);
  const rest = at.line.slice(2);
  if (at.line.startsWith(OPEN_MARK) || at.line.startsWith(DONE_MARK)) {
    const marker = at.line.startsWith(OPEN_MARK) ? '' : OPEN_MARK;
    const column = col > 2 ? marker.length + col - 2 : clamp(col, 0, marker.length);
    return replaceLine(value, at, marker + rest, column);
  }
  const line = OPEN_MARK + at.line;
  const caret = clamp(at.caret + 2, at.start + 2, at.start + line.length);
  return replaceLine(value, at, line, caret - at.start);
}

/** The marker-removal button: drops the circle of the current line; null when it has none. */
export function removeChecklistMarker(value: NoteBodyValue): NoteBodyValue | null {
  const at = currentLine(value);
  if (!at.line.startsWith(OPEN_MARK) && !at.line.startsWith(DONE_MARK)) return null;
  const col = clamp(at.caret - at.start, 0, at.line.length);
  return replaceLine(value, at, at.line.slice(2), col > 2 ? col - 2 : 0);
}

/** How long a title taken from the body may be, in characters. */
export const FALLBACK_TITLE_LENGTH = 40;

/**
 * The title a new note gets when its title field is blank: its first line with text (without a checklist
 * marker), trimmed and cut to a short length; `untitled` when no line has text.
 */
export function fallbackNoteTitle(body: string, untitled: string): string {
  for (const raw of noteTextForDisplay(body).split('\n')) {
    const text = raw.startsWith(OPEN_MARK) || raw.startsWith(DONE_MARK) ? raw.slice(2) : raw;
    const line = trimText(text);
    if (line.length === 0) continue;
    const chars = Array.from(line);
    return chars.length <= FALLBACK_TITLE_LENGTH
      ? line
      : trimRight(chars.slice(0, FALLBACK_TITLE_LENGTH - 1).join('')) + '…';
  }
  return untitled;
}
