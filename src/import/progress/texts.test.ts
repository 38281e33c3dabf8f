/*
 * Pins the progress texts and their arithmetic at the values where the result changes. The
 * functions take times as plain arguments, so no fake clock is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  easedStepProgress,
  elapsedText,
  estimateStepDuration,
  formatByteSize,
  largeFileNoticeText,
  progressPercent,
  readDetailText,
  slowStepText,
  timeRemainingText,
} from './texts.ts';

describe('formatByteSize', () => {
  // Kilobytes are rounded to whole numbers, so one byte below 1 MB reads 1024 KB. Megabytes keep
  // one decimal: 52429 bytes are just over 0.05 MB, which lifts 10.05 to 10.1.
  it.each([
    [0, false, '0 B'],
    [1023, false, '1023 B'],
    [1023, true, '1023 字节'],
    [1024, false, '1 KB'],
    [1048575, false, '1024 KB'],
    [1048576, false, '1.0 MB'],
    [10 * 1048576 + 52429, true, '10.1 MB'],
  ])('%i bytes (Chinese %s) reads %s', (bytes, zh, text) => {
    expect(formatByteSize(bytes, zh)).toBe(text);
  });
});

describe('percent, estimate and easing', () => {
  // Halves round up (12.5 to 13, 0.5 to 1), and fractions outside 0 to 1 are clamped.
  it.each([
    [0.125, 13],
    [0.004, 0],
    [0.005, 1],
    [-0.2, 0],
    [1.7, 100],
  ])('fraction %d is %i %%', (x, p) => expect(progressPercent(x)).toBe(p));

  // The quotient is rounded and kept within the limits: 1300 / 2600 = 0.5 gives 1, and 100,000,000
  // / 2600, about 38,462, is cut to 8000.
  it.each([
    // amount, max, min, divisor → ms
    [0, 8000, 500, 2600, 500],
    [2_600_000, 8000, 500, 2600, 1000],
    [1300, 8000, 0, 2600, 1],
    [100_000_000, 8000, 500, 2600, 8000],
  ])('%i ÷ %i clamped to %i..%i', (amount, max, min, divisor, ms) =>
    expect(estimateStepDuration(amount, max, min, divisor)).toBe(ms),
  );

  it('covers 90 % of a step in its estimate and then creeps below 99.5 %', () => {
    // A negative ratio can occur when the system clock is set back during a step.
    expect(easedStepProgress(-1)).toBe(0);
    expect(easedStepProgress(0.5)).toBeCloseTo(0.45);
    expect(easedStepProgress(1)).toBeCloseTo(0.9);
    expect(easedStepProgress(4)).toBeCloseTo(0.9 + 0.095 / 2);
    let last = 0;
    // Steps of 0.37 pass from 0.74 to 1.11, so the change of curve at 1 is checked for a drop as
    // well.
    for (let r = 0; r < 1000; r += 0.37) {
      const d = easedStepProgress(r);
      expect(d).toBeGreaterThanOrEqual(last);
      expect(d).toBeLessThan(0.995);
      last = d;
    }
  });
});

describe('time texts', () => {
  it.each([
    [59_999, false, '59s'],
    [60_000, false, '1m 0s'],
    [125_400, false, '2m 5s'],
    [42_000, true, '42 秒'],
    [125_000, true, '2 分 5 秒'],
  ])('%i ms elapsed (Chinese %s) reads %s', (ms, zh, text) => expect(elapsedText(ms, zh)).toBe(text));

  it('says a step is slow only more than 2 s past its estimate', () => {
    // With no step start there is nothing to call slow, and the caller falls back to the time
    // remaining.
    expect(slowStepText(null, 1000, 99_000, false)).toBeNull();
    expect(slowStepText(0, 1000, 3000, false)).toBeNull();
    expect(slowStepText(0, 1000, 3001, false)).toBe('this step is slow, 3s elapsed');
    expect(slowStepText(0, 1000, 61_000, true)).toBe('此步骤较慢，已用 1 分 1 秒');
  });

  // Time left is elapsed × (1 − x) / x, rounded up: 61 s at 0.25 leaves 183 s, so 4 minutes. At
  // 0.98 the fraction alone decides, although about 12 s would remain.
  it.each([
    // start, fraction, now → English, Chinese
    [null, 0.5, 1000, 'estimating time remaining', '正在估算剩余时间'],
    [0, 0.039, 1000, 'estimating time remaining', '正在估算剩余时间'],
    [0, 0.5, 1800, 'almost done', '即将完成'],
    [0, 0.98, 600_000, 'almost done', '即将完成'],
    [0, 0.5, 1801, 'about 2s left', '预计还需 2 秒'],
    [0, 0.5, 59_000, 'about 59s left', '预计还需 59 秒'],
    [0, 0.5, 59_001, 'about 1m left', '预计还需 1 分钟'],
    [0, 0.25, 61_000, 'about 4m left', '预计还需 4 分钟'],
  ])('from %s at %d after %i ms', (start, x, now, en, zh) => {
    expect(timeRemainingText(start, x, now, false)).toBe(en);
    expect(timeRemainingText(start, x, now, true)).toBe(zh);
  });

  it('writes the read detail in both languages', () => {
    expect(readDetailText(524288, 2097152, 'about 3s left', false)).toBe(
      '512 KB / 2.0 MB · 25% read · about 3s left',
    );
    // An empty file counts as fully read, which avoids dividing zero by zero.
    expect(readDetailText(0, 0, '即将完成', true)).toBe('0 字节 / 0 字节 · 已读取 100% · 即将完成');
  });

  it('warns about files of 1 MB and more', () => {
    expect(largeFileNoticeText(1048575, false)).toBeNull();
    expect(largeFileNoticeText(null, false)).toBeNull();
    expect(largeFileNoticeText(1048576, false)).toBe(
      'Large file (1.0 MB). Import and chapter detection may take longer. Please wait and keep this page open.',
    );
    expect(largeFileNoticeText(3 * 1048576, true)).toBe(
      '文件较大（3.0 MB），导入和章节识别可能需要更久，请耐心等待并保持此页面打开。',
    );
  });
});
