import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jobTable } from '../../app/jobTable.ts';
import { platform } from '../../platform/index.ts';
import { installNodeTestPlatform } from '../../platform/testing.ts';
import { countNonWhitespaceChars } from '../../store/index.ts';
import { countCharsInBackground, splitChaptersInBackground } from './background.ts';
import { countCharsJob } from './countChars.job.ts';
import { countAheadOf } from './countAhead.ts';

// Every count the jobs make, so a count made twice shows.
const counted = vi.hoisted(() => ({ texts: [] as string[] }));
vi.mock('../../store/index.ts', async (importOriginal) => {
  const store = await importOriginal<typeof import('../../store/index.ts')>();
  return {
    ...store,
    countNonWhitespaceChars: (text: string) => {
      counted.texts.push(text);
      return store.countNonWhitespaceChars(text);
    },
  };
});

const countJob = (text: string) => countCharsJob({ text }).count;
const plainCount = (text: string) => text.replace(/\s/g, '').length;

// Two texts of one length whose counts differ, long enough to be held by the worker.
const book = '第一回 开端\n' + '甲乙 丙丁，戊己。\n'.repeat(3000);
const sameLength = book.replaceAll('乙', ' ');

describe('the count made ahead of the count job', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    counted.texts.length = 0;
  });
  afterEach(() => {
    vi.runAllTimers();
    vi.useRealTimers();
  });

  it.each([
    ['the split text, counted ahead', [book], book, true],
    ['the split text, before its count ahead', [book], book, false],
    ['another text', [book], 'x y\tz', true],
    ['another text of the same length', [book], sameLength, true],
    ['the text of the first of two splits', [book, sameLength], book, true],
    ['the text of the second of two splits', [book, sameLength], sameLength, true],
    ['a copy of the split text', [book], [...book].join(''), true],
  ])('answers the plain count for %s', (_, splits, asked, idle) => {
    for (const text of splits) countAheadOf(text);
    if (idle) vi.runAllTimers();
    expect(countJob(asked)).toBe(plainCount(asked));
    expect(countJob(asked)).toBe(plainCount(asked)); // and again, once the figure is taken
  });

  it('counts once whichever comes first, the count job or the idle turn', () => {
    countAheadOf(book);
    expect(countJob(book)).toBe(plainCount(book));
    vi.runAllTimers();
    expect(counted.texts).toEqual([book]);

    counted.texts.length = 0;
    countAheadOf(sameLength);
    vi.runAllTimers();
    expect(counted.texts).toEqual([sameLength]);
    expect(countJob(sameLength)).toBe(plainCount(sameLength));
    expect(counted.texts).toEqual([sameLength]);
  });

  it('does not count the text of a split that a later split replaced', () => {
    countAheadOf(book);
    countAheadOf(sameLength);
    vi.runAllTimers();
    expect(counted.texts).toEqual([sameLength]);
  });
});

describe('the split and count jobs of an import session', () => {
  beforeEach(() => {
    installNodeTestPlatform({ jobs: jobTable });
    counted.texts.length = 0;
  });

  const catalog = { start: 'S', fullText: 'F', partTitle: (n: number) => `P${n}` };

  it.each([
    ['asked at once', false],
    ['asked after the worker was idle', true],
  ])('count the split text once, %s', async (_, idle) => {
    const jobs = platform.jobs.openSession();
    try {
      const split = await splitChaptersInBackground('7', `  ${book}\r\n`, catalog, 3072, null, false, {
        jobs,
      });
      if (idle) await new Promise((r) => setTimeout(r, 0));
      const count = await countCharsInBackground(split.normalizedContent, { jobs });
      await new Promise((r) => setTimeout(r, 0));
      expect(count).toBe(plainCount(split.normalizedContent));
      expect(count).toBe(countNonWhitespaceChars(split.normalizedContent));
      // The two counts: the job's (or the idle turn's) and the check just above.
      expect(counted.texts).toHaveLength(2);
    } finally {
      jobs.close();
    }
  });
});
