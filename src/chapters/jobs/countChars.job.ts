// Worker job: counts the characters of a text that are not white space.
// Request: { "text": the text }. Answer: { "count": the integer } (jobs take and answer maps).
// After a split the count is usually made already (countAhead.ts).
import { asMap, readString } from './read.ts';
import { takeCount } from './countAhead.ts';

export function countCharsJob(input: Record<string, unknown>): Record<string, unknown> {
  const text = readString(asMap(input, 'request'), 'text');
  return { count: takeCount(text) };
}
