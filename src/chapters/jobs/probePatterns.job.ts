// Worker job: probes every heading rule on a book text.
// Request: "content" (string), "preferredLanguageCode" (string or null).
// Answer: { "probes": the rule-candidate maps, best first }.
import { probeChapterPatterns } from '../probe/index.ts';
import { chapterPatternCandidateToMap } from './maps.ts';
import { asMap, readNullableString, readString } from './read.ts';

export function probePatternsJob(input: Record<string, unknown>): Record<string, unknown> {
  const request = asMap(input, 'request');
  const content = readString(request, 'content');
  const preferredLanguageCode = readNullableString(request, 'preferredLanguageCode');
  return { probes: probeChapterPatterns(content, preferredLanguageCode).map(chapterPatternCandidateToMap) };
}
