// Worker job: moves chapter headings that stand inside long lines onto lines of their own.
// Request: { "text": the text } (jobs take a map, so the text travels under "text").
// Answer: { "content": the repaired text, "insertedBreaks": the number of line breaks inserted }.
import { repairInlineBreaks } from '../repair/index.ts';
import { asMap, readString } from './read.ts';

export function inlineBreakRepairJob(input: Record<string, unknown>): Record<string, unknown> {
  const text = readString(asMap(input, 'request'), 'text');
  const result = repairInlineBreaks(text);
  return { content: result.content, insertedBreaks: result.insertedBreaks };
}
