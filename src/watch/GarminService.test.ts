import { afterEach, describe, expect, it } from 'vitest';
import { GarminService, clampChapterBatchSize, snapTransferBatchSizeKb } from './GarminService.ts';

afterEach(() => {
  GarminService.chapterBatchSize = 50;
  GarminService.setTransferBatchBytes(3);
});

describe('transfer batch sizes', () => {
  it.each([
    [-5, 2],
    [0, 2],
    [1, 2],
    [2, 2],
    [7, 7],
    [25, 25],
    [26, 25],
    [40, 25],
    [2.5, 2], // a tie keeps the smaller
    [7.5, 7],
    [7.51, 8],
    [Number.NaN, 2],
  ])('snapTransferBatchSizeKb(%s) = %s', (kb, snapped) => {
    expect(snapTransferBatchSizeKb(kb)).toBe(snapped);
  });

  it.each([
    [10, 50],
    [50, 50],
    [120, 120],
    [300, 300],
    [999, 300],
  ])('clampChapterBatchSize(%s) = %s', (n, clamped) => {
    expect(clampChapterBatchSize(n)).toBe(clamped);
  });

  it('starts at 50 chunks and 3072 bytes; the setters clamp and snap', () => {
    expect(GarminService.chapterBatchSize).toBe(50);
    expect(GarminService.transferBatchBytes).toBe(3072);
    GarminService.applyChapterBatchSize(10);
    expect(GarminService.chapterBatchSize).toBe(50);
    GarminService.chapterBatchSize = 999;
    expect(GarminService.chapterBatchSize).toBe(300);
    GarminService.setTransferBatchBytes(40);
    expect(GarminService.transferBatchBytes).toBe(25600);
    GarminService.setTransferBatchBytes(1);
    expect(GarminService.transferBatchBytes).toBe(2048);
  });
});
