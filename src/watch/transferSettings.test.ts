/*
 * Runs the preference accessors for the two transfer sizes, and a few bookshelf ones, against an
 * in-memory store. The checks follow a value both ways: from stored preference through clamping or
 * snapping into GarminService at start-up, and from a setter into the store and then the service.
 * GarminService keeps its sizes in static fields that outlive a test, so they are put back to 50
 * chunks and 3 KB before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodeTestPlatform } from '../platform/testing.ts';
import type { MemoryPrefs } from '../platform/adapters/memoryPrefs.ts';
import { GarminService } from './GarminService.ts';
import {
  loadChapterBatchSize,
  loadStartupBatchSettings,
  loadTransferBatchSizeKb,
  setChapterBatchSize,
  setTransferBatchSizeKb,
} from './transferSettings.ts';
import { loadBookSortMode, loadManualBookOrder, saveManualBookOrder } from '../bookshelf/index.ts';
import { PreferenceWriteError } from '../base/index.ts';

let prefs: MemoryPrefs;
beforeEach(() => {
  prefs = installNodeTestPlatform().prefs;
  GarminService.chapterBatchSize = 50;
  GarminService.setTransferBatchBytes(3);
});
afterEach(() => vi.restoreAllMocks());

describe('start-up batch settings', () => {
  // Null leaves the key unset, so the defaults of 50 chunks and 3 KB apply. A size of 1000 clamps
  // to 300; 0 and 1 KB both become 2 KB, and 40 KB comes down to 25, which is 25 × 1024 = 25600
  // bytes.
  it.each([
    [null, null, 50, 3072],
    [10, 0, 50, 2048],
    [1000, 1, 300, 2048],
    [120, 40, 120, 25600],
    [null, 7, 50, 7168],
  ])(
    'chapter_batch_size %s, transfer_batch_size_kb %s -> %s chunks, %s bytes',
    async (n, kb, size, bytes) => {
      if (n !== null) await prefs.setInt('chapter_batch_size', n);
      if (kb !== null) await prefs.setInt('transfer_batch_size_kb', kb);
      // Neither 77 nor 9 KB is an expected result in the table, so the checks below pass only if
      // loading replaced both.
      GarminService.chapterBatchSize = 77;
      GarminService.setTransferBatchBytes(9);
      expect(await loadStartupBatchSettings()).toBe(size);
      expect(GarminService.chapterBatchSize).toBe(size);
      expect(GarminService.transferBatchBytes).toBe(bytes);
    },
  );

  it('a fractional stored size (from another writer) is rounded, then clamped', async () => {
    // The stub answers for every key, so the transfer size reads 120.7 here too; only the chapter
    // size is checked.
    vi.spyOn(prefs, 'getInt').mockResolvedValue(120.7);
    expect(await loadStartupBatchSettings()).toBe(121);
    expect(GarminService.chapterBatchSize).toBe(121);
    expect(await loadChapterBatchSize()).toBe(121);
  });

  it('a value stored with another type reads as absent', async () => {
    // The text holds a usable number, yet the result is the default 50: it is not parsed.
    await prefs.setString('chapter_batch_size', '120');
    expect(await loadChapterBatchSize()).toBe(50);
  });
});

describe('preference accessors', () => {
  it('a new installation gives the defaults', async () => {
    expect(await loadBookSortMode()).toBe('time_desc');
    expect(await loadManualBookOrder()).toEqual([]);
    expect(await loadTransferBatchSizeKb()).toBe(3);
  });

  it('the setters store the clamped or snapped value and then update the transfer service', async () => {
    await setTransferBatchSizeKb(7);
    expect(await prefs.getInt('transfer_batch_size_kb')).toBe(7);
    expect(GarminService.transferBatchBytes).toBe(7168);
    await setChapterBatchSize(1000);
    expect(await prefs.getInt('chapter_batch_size')).toBe(300);
    expect(GarminService.chapterBatchSize).toBe(300);
    await saveManualBookOrder(['00002', '00001']);
    expect(await loadManualBookOrder()).toEqual(['00002', '00001']);
  });

  it('a refused write rejects and leaves the transfer service as it was', async () => {
    // The setters wait for the store before they touch the service, so a refused write must leave
    // the 3 KB (3072 bytes) and 50 chunks from the setup in place.
    prefs.failWrites = true;
    await expect(setTransferBatchSizeKb(7)).rejects.toBeInstanceOf(PreferenceWriteError);
    await expect(setChapterBatchSize(120)).rejects.toThrow('Could not save chapter_batch_size');
    await expect(saveManualBookOrder(['1'])).rejects.toBeInstanceOf(PreferenceWriteError);
    expect(GarminService.transferBatchBytes).toBe(3072);
    expect(GarminService.chapterBatchSize).toBe(50);
    expect(await prefs.getKeys()).toEqual([]);
  });
});
