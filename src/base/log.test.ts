/*
 * Feeds lines with control characters to `log` and checks that the console, a capturing sink and
 * `escapeControlChars` all give the same escaped line.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog, escapeControlChars, log } from './log.ts';

afterEach(() => vi.restoreAllMocks());

describe('log', () => {
  it.each([
    ['a plain line', '[Tag] plain words, 中文 and é', '[Tag] plain words, 中文 and é'],
    [
      'line breaks',
      '[Parser] Extracted title: One\nTwo\r\nThree',
      '[Parser] Extracted title: One\\nTwo\\r\\nThree',
    ],
    ['a tab and a NUL', 'a\tb\u0000c', 'a\\tb\\u0000c'],
    ['escape, DEL and a C1 control', '\u001b[31mred\u007f\u0085', '\\u001b[31mred\\u007f\\u0085'],
    ['the line and paragraph separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
    ['a backslash, left as it is', 'C:\\books\\a.txt', 'C:\\books\\a.txt'],
  ])('writes %s as one line', (_name, line, expected) => {
    const console_ = vi.spyOn(console, 'log').mockImplementation(() => {});
    const seen = captureLog();
    log(line);
    // Sinks live in a set shared by the module, so this one is removed before the expectations,
    // where a failure would otherwise leave it registered.
    seen.stop();
    expect(seen.lines).toEqual([expected]);
    expect(console_).toHaveBeenCalledWith(expected);
    expect(escapeControlChars(line)).toBe(expected);
  });
});
