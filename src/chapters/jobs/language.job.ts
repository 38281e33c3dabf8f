// Worker job: guesses the language of a book text.
// Request: "content" (string), "localeHint" (string or null). Answer: the language answer map.
import { detectLanguage } from '../language/index.ts';
import { languageDetectionResultToMap } from './maps.ts';
import { asMap, readNullableString, readString } from './read.ts';

export function detectLanguageJob(input: Record<string, unknown>): Record<string, unknown> {
  const request = asMap(input, 'request');
  const content = readString(request, 'content');
  const localeHint = readNullableString(request, 'localeHint');
  return languageDetectionResultToMap(detectLanguage(content, localeHint));
}
