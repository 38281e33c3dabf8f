// The split answer crosses from the worker in a shorter form and is read back into the very same map.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { corpusPath } from '../../../scripts/corpus.ts';
import { ChapterPatternLibrary, chapterPatternDefinitionToMap } from '../patterns/index.ts';
import { splitBookIntoChapters } from '../split/index.ts';
import { chapterSplitResultToMap } from './maps.ts';
import { splitJob, splitJobForTransfer } from './split.job.ts';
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
    // The logical chapters travel as columns; their contents as stretches in the column "content".
    const bad = structuredClone(packed);
    const columns = (bad.packedSplitAnswer.logicalChapters as { columns: Record<string, unknown>[] }).columns;
    columns.find((c) => c.key === 'content')!.stretches = [0, 10_000];
    expect(() => unpackSplitAnswer(bad)).toThrow(TypeError);
    // Maps of other keys travel one by one, their contents as stretches map by map.
    const two = split('第1章 一\n正文一\n第2章 二\n正文二\n', zhStandard);
    const logical = two.logicalChapters as Record<string, unknown>[];
    expect(logical).toHaveLength(2);
    const uneven = { ...two, logicalChapters: [{ ...logical[0], extra: 1 }, logical[1]] };
    const unevenPacked = packSplitAnswer(uneven) as { packedSplitAnswer: Record<string, unknown> };
    expect(unpackSplitAnswer(structuredClone(unevenPacked))).toEqual(uneven);
    const badEntry = structuredClone(unevenPacked);
    (badEntry.packedSplitAnswer.logicalChapters as Record<string, unknown>[])[0].content = {
      start: 0,
      end: 10_000,
    };
    expect(() => unpackSplitAnswer(badEntry)).toThrow(TypeError);
    const notText = structuredClone(packed);
    notText.packedSplitAnswer.normalizedContent = 7;
    expect(() => unpackSplitAnswer(notText)).toThrow(TypeError);
  });
});

describe('the long lists of the split answer as columns', () => {
  const part = (content: string, index = 0) => ({
    bookId: 'b',
    index,
    title: `T${index}`,
    content,
    synced: 0,
  });
  const link = (chapterIndex: number) => ({
    bookId: 'b',
    chapterIndex,
    logicalId: 'logical_1',
    sectionIndex: chapterIndex,
    sectionCount: 3,
  });
  const answer = (text: string, importChapters: unknown[], logicalChapters: unknown[] = []) => ({
    normalizedContent: text,
    appliedPattern: null,
    usedFixedSplit: false,
    previewItems: [],
    importChapters,
    issues: [],
    logicalChapters,
    garminChapterLinks: importChapters.map((_, i) => link(i)),
  });
  const long = (c: string) => c.repeat(70);
  const text = `${long('a')}x ${long('a')}y ${long('a')}x ${long('b')}`;

  it.each([
    ['contents whose first characters also stand earlier', [`${long('a')}y`, `${long('a')}x`, long('b')]],
    ['a content found again after the previous one', [`${long('a')}x`, `${long('a')}x`]],
    ['short and empty contents', ['x', '', 'y', `a${long('b')}`]],
    ['a content not in the text, which sends the whole column as it is', ['y', 'nowhere', long('b')]],
    ['a content out of order, found no more', [long('b'), `${long('a')}x`]],
  ])('reads back %s exactly', (_, contents) => {
    const plain = answer(
      text,
      contents.map(part),
      contents.map((c) => ({ logicalId: 'l', content: c })),
    );
    const read = across(plain);
    expect(read).toEqual(plain);
    expect(JSON.stringify(read)).toBe(JSON.stringify(plain));
  });

  it('finds each content where a search of the whole content from the previous one finds it', () => {
    const contents = [`${long('a')}y`, `${long('a')}x`, '', 'x', long('b')];
    const packed = packSplitAnswer(answer(text, contents.map(part))) as {
      packedSplitAnswer: { importChapters: { columns: { key: string; stretches?: number[] }[] } };
    };
    const column = packed.packedSplitAnswer.importChapters.columns.find((c) => c.key === 'content')!;
    let from = 0;
    const expected = contents.flatMap((c) => {
      from = text.indexOf(c, from);
      return [from, from + c.length];
    });
    expect(expected.every((n) => n >= 0)).toBe(true);
    expect(column.stretches).toEqual(expected);
  });

  it.each([
    ['maps with their keys in another order', [part('x'), { ...part('y'), bookId: undefined, title: 'T' }]],
    ['a map with one key more', [part('x'), { ...part('y'), extra: 1 }]],
    ['an entry that is not a map', [part('x'), 'x']],
    ['no parts', []],
  ])('lets a list of %s travel as it is', (_, list) => {
    const reordered = list.map((e) =>
      typeof e === 'object' && e !== null && 'bookId' in e && e.bookId === undefined
        ? { title: e.title, bookId: 'b', index: e.index, content: e.content, synced: e.synced }
        : e,
    );
    const plain = answer(text, reordered);
    const read = across(plain);
    expect(read).toEqual(plain);
    expect(JSON.stringify(read)).toBe(JSON.stringify(plain));
  });

  type Packed = {
    packedSplitAnswer: { importChapters: { columns: Record<string, unknown>[]; length: unknown } };
  };
  const packedParts = () =>
    structuredClone(packSplitAnswer(answer(text, ['x', 'y'].map(part)))) as unknown as Packed;
  it.each([
    [
      'a stretch past the end of the text',
      (p: Packed) => contentColumn(p).stretches.splice(0, 2, 0, text.length + 1),
    ],
    ['a stretch that ends before it starts', (p: Packed) => contentColumn(p).stretches.splice(0, 2, 5, 4)],
    ['a stretch that is not a whole number', (p: Packed) => contentColumn(p).stretches.splice(0, 1, 0.5)],
    ['too few stretches', (p: Packed) => contentColumn(p).stretches.pop()],
    [
      'too few values',
      (p: Packed) => (p.packedSplitAnswer.importChapters.columns[0].values as unknown[]).pop(),
    ],
    ['a length that is not a count', (p: Packed) => (p.packedSplitAnswer.importChapters.length = -1)],
    ['a column without a key', (p: Packed) => delete p.packedSplitAnswer.importChapters.columns[0].key],
  ])('refuses %s', (_, spoil) => {
    const packed = packedParts();
    spoil(packed);
    expect(() => unpackSplitAnswer(packed)).toThrow(TypeError);
  });
  function contentColumn(p: Packed): { stretches: unknown[] } {
    return p.packedSplitAnswer.importChapters.columns.find((c) => c.key === 'content') as {
      stretches: unknown[];
    };
  }
});

describe('the answer of the split job as the worker sends it', () => {
  // The worker packs with the stretches the split cut its contents at, without searching for them:
  // the page must read back the very map the plain job answers.
  const request = (content: string, rule: typeof zhStandard | null, fixed: boolean, maxBytes: number) => ({
    bookId: '00001',
    content,
    defaultChapterTitle: 'Start',
    fullTextTitle: 'Full Text',
    partTitleTemplate: 'Part {index}',
    cleanContent: true,
    selectedPatternDefinition: chapterPatternDefinitionToMap(rule),
    useFixedSplit: fixed,
    maxSectionBytes: maxBytes,
  });
  const repeated = `第1章 一\n${'同一段。\n'.repeat(800)}第2章 二\n${'同一段。\n'.repeat(800)}第3章 三\n`;
  it.each([
    ['三国演义 with its rule', () => request(book('sanguo-yanyi.utf8.txt'), zhStandard, false, 3072)],
    ['红楼梦 kept whole', () => request(book('hongloumeng.utf8.txt'), null, true, 3072)],
    [
      'Pride and Prejudice in parts of 100 bytes',
      () => request(book('pride-and-prejudice.ascii.txt'), enStandard, false, 100),
    ],
    ['chapters and parts that repeat each other', () => request(repeated, zhStandard, false, 64)],
    [
      'blank chapters, CR LF and inner breaks',
      () =>
        request(
          '前言\r\n\r\n第1章 一\r\n\r\n\r\n第2章 二\r\n正文\u2028还有\r\n第3章 三\n',
          zhStandard,
          false,
          7,
        ),
    ],
    ['an empty text', () => request('', null, false, 3072)],
  ])('%s', async (_, make) => {
    const input = make();
    const plain = await splitJob(structuredClone(input));
    const sent = await splitJobForTransfer(structuredClone(input));
    const read = unpackSplitAnswer(structuredClone(sent));
    expect(read).toEqual(plain);
    expect(JSON.stringify(read)).toBe(JSON.stringify(plain));
  });
});
