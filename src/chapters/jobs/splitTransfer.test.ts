// The split answer crosses from the worker in a shorter form and is read back into the very same map.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { corpusPath } from '../../../scripts/corpus.ts';
import { ChapterPatternLibrary } from '../patterns/index.ts';
import { splitBookIntoChapters } from '../split/index.ts';
import { chapterSplitResultToMap } from './maps.ts';
import { packSplitAnswer, unpackSplitAnswer } from './splitTransfer.ts';

const zhStandard = ChapterPatternLibrary.builtInPatterns.find((r) => r.name === '中文标准 (第x章)')!;
const enStandard = ChapterPatternLibrary.builtInPatterns.find((r) => r.name === 'English (chapter X)')!;
const split = (text: string, rule: typeof zhStandard | null, fixed = false, maxBytes = 3072) =>
  chapterSplitResultToMap(
    splitBookIntoChapters('00001', true, text, 'Start', 'Full Text', maxBytes, rule, fixed),
  );
const book = (name: string) => new TextDecoder().decode(readFileSync(corpusPath(name)));

/** The map the page reads after a copy of the transfer form, as a worker's message would give it. */
const across = (answer: Record<string, unknown>) =>
  unpackSplitAnswer(structuredClone(packSplitAnswer(answer)));

describe('the split answer on its way from the worker', () => {
  const sanguo = book('sanguo-yanyi.utf8.txt');
  const pride = book('pride-and-prejudice.ascii.txt');
  it.each([
    ['三国演义 with its rule', () => split(sanguo, zhStandard)],
    ['三国演义 kept whole', () => split(sanguo, null, true)],
    ['Pride and Prejudice with its rule, in parts of 100 bytes', () => split(pride, enStandard, false, 100)],
    [
      'a text with blank chapters, CR LF and inner breaks',
      () => split('前言\r\n\r\n第1章 一\r\n\r\n\r\n第2章 二\r\n正文\u2028还有\r\n第3章 三\n', zhStandard),
    ],
    ['an empty text', () => split('', null)],
  ])('reads back as the same map, key by key: %s', (_, make) => {
    const answer = make();
    const read = across(answer);
    expect(read).toEqual(answer);
    expect(JSON.stringify(read)).toBe(JSON.stringify(answer));
  });

  it('carries the text of a book once instead of three times', () => {
    const answer = split(sanguo, zhStandard);
    const full = JSON.stringify(answer).length;
    const packed = JSON.stringify(packSplitAnswer(answer)).length;
    expect(packed).toBeLessThan(full * 0.5);
  });

  it('lets a content that is not a stretch of the text travel as it is', () => {
    const answer = split('第1章 一\n正文一\n第2章 二\n正文二\n', zhStandard);
    const logical = answer.logicalChapters as Record<string, unknown>[];
    logical[0] = { ...logical[0], content: 'not in the text' };
    const read = across(answer);
    expect(read).toEqual(answer);
    expect((read.logicalChapters as Record<string, unknown>[])[0].content).toBe('not in the text');
  });

  it('passes a map in the plain form through, and refuses a stretch outside the text', () => {
    const answer = split('第1章 一\n正文\n', zhStandard);
    expect(unpackSplitAnswer(answer)).toBe(answer);
    const packed = packSplitAnswer(answer) as { packedSplitAnswer: Record<string, unknown> };
    const bad = structuredClone(packed);
    (bad.packedSplitAnswer.logicalChapters as Record<string, unknown>[])[0].content = {
      start: 0,
      end: 10_000,
    };
    expect(() => unpackSplitAnswer(bad)).toThrow(TypeError);
    const notText = structuredClone(packed);
    notText.packedSplitAnswer.normalizedContent = 7;
    expect(() => unpackSplitAnswer(notText)).toThrow(TypeError);
  });
});
