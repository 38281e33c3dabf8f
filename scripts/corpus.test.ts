/*
 * Checks that the corpus helpers find and read the real novels, and that a missing book fails with
 * the explaining message.
 */
import { describe, expect, it } from 'vitest';
import { CORPUS_DIR, corpusFiles, corpusPath, readCorpus, readCorpusText } from './corpus.ts';

describe('the test corpus', () => {
  it('is found beside the repository, by a path relative to it', () => {
    expect(CORPUS_DIR.replace(/\\/g, '/')).toMatch(/\/shared\/corpus\/$/);
    expect(corpusFiles()).toContain('sanguo-yanyi.utf8.txt');
    expect(readCorpusText('pride-and-prejudice.ascii.txt')).toContain('Pride and Prejudice');
    expect(readCorpus('sanguo-yanyi.utf8.txt').length).toBeGreaterThan(1_000_000);
  });

  it('names what is missing and where it was looked for', () => {
    // Needs the corpus folder itself: without it `corpusPath` fails earlier, with "no such
    // folder".
    expect(() => corpusPath('no-such-book.txt')).toThrow(
      /^The test corpus is missing: no file no-such-book\.txt\. Tests read real novels from \.\.\/shared\/corpus/,
    );
  });
});
