/*
 * Tests the property derivation as a plain function, and `WatchUsage` against an in-memory
 * preference store and a sink that collects what is published. A `WatchUsage` case turns a literal
 * of book ids and flags into a delivery map, runs an update, then compares the stored lists, the
 * published properties and the captured log. The store, the `published` array and the log capture
 * are made anew before each case. A second `WatchUsage` made inside a case therefore shares the
 * stored lists with the first, but not its memory of what was last published.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../base/index.ts';
import { installNodeTestPlatform, type MemoryPrefs } from '../platform/testing.ts';
import { BookTarget } from '../store/index.ts';
import {
  WatchUsage,
  computeWatchUsageProperties,
  type DeliveryMap,
  type WatchUsageCounts,
  type WatchUsageProperties,
} from './index.ts';

/**
 * Spelled out instead of built with `watchUsageKey`: a changed prefix or platform member name
 * would orphan the lists already stored, and these literals make such a change fail.
 */
const G = 'watch_usage_delivered_books_v1_garmin';
const A = 'watch_usage_delivered_books_v1_androidReader';

/**
 * Book ids need their leading zeros here. `Object.entries` lists a key such as '1' in ascending
 * numeric order, while '00003' keeps its place as written, and the case about map order depends on
 * that.
 */
function deliveries(entries: Record<string, [brand: string, sent: boolean][]>): DeliveryMap {
  return new Map(Object.entries(entries).map(([id, ts]) => [id, ts.map(([b, s]) => new BookTarget(b, s))]));
}

describe('computeWatchUsageProperties', () => {
  it.each<[string, WatchUsageCounts, WatchUsageProperties]>([
    [
      'nothing delivered',
      {},
      {
        tk_synced_platforms: 'none',
        tk_primary_platform: 'none',
        tk_garmin_books: '0',
        tk_apple_watch_books: '0',
        tk_wear_os_books: '0',
        tk_android_reader_books: '0',
      },
    ],
    [
      'three on garmin, one on the Android reader',
      { garmin: 3, androidReader: 1 },
      {
        tk_synced_platforms: 'garmin,android_reader',
        tk_primary_platform: 'garmin',
        tk_garmin_books: '3',
        tk_apple_watch_books: '0',
        tk_wear_os_books: '0',
        tk_android_reader_books: '1',
      },
    ],
    [
      'two each on garmin and the Android reader',
      { garmin: 2, androidReader: 2, wearOs: 1 },
      {
        tk_synced_platforms: 'garmin,wear_os,android_reader',
        tk_primary_platform: 'tie',
        tk_garmin_books: '2',
        tk_apple_watch_books: '0',
        tk_wear_os_books: '1',
        tk_android_reader_books: '2',
      },
    ],
    [
      'a single platform other than garmin',
      { appleWatch: 5, garmin: 0 },
      {
        tk_synced_platforms: 'apple_watch',
        tk_primary_platform: 'apple_watch',
        tk_garmin_books: '0',
        tk_apple_watch_books: '5',
        tk_wear_os_books: '0',
        tk_android_reader_books: '0',
      },
    ],
  ])('%s', (_name, counts, expected) => {
    // In the tie case the counts are garmin 2, wearOs 1 and androidReader 2: the highest count is
    // 2 and two platforms have it, so the primary is 'tie', while wear_os is still listed as
    // synced. Platforms left out of `counts` come out as '0'.
    const props = computeWatchUsageProperties(counts);
    // `toEqual` does not look at key order, so this check alone would pass with the keys shuffled.
    expect(props).toEqual(expected);
    // The order of the keys is part of what the sink receives.
    expect(Object.keys(props)).toEqual(Object.keys(expected));
  });
});

describe('WatchUsage', () => {
  let prefs: MemoryPrefs;
  let published: WatchUsageProperties[];
  let usage: WatchUsage;
  let logs: ReturnType<typeof captureLog>;

  beforeEach(() => {
    prefs = installNodeTestPlatform().prefs;
    published = [];
    // No `prefs` option is given, so each update takes the store from `platform.prefs`. The checks
    // on `prefs` hold because the platform installed above supplies that same store.
    usage = new WatchUsage({ sink: async (p) => void published.push(p) });
    logs = captureLog();
  });
  afterEach(() => logs.stop());

  // A function, since the lines are added while a case runs. The prefix is the one `runSerialized`
  // logs on a rejection, so the notice about a value that is not a list is not counted as a
  // failure.
  const failures = () => logs.lines.filter((l) => l.startsWith('[WatchUsage] record failed: '));

  it.each<{
    name: string;
    stored?: Record<string, string[]>;
    map: Record<string, [string, boolean][]>;
    /**
     * Only the keys named here are compared; null means that nothing was written for that
     * platform.
     */
    lists: Record<string, string[] | null>;
    garmin: string;
    android: string;
  }>([
    { name: 'no delivery at all', map: {}, lists: { [G]: null, [A]: null }, garmin: '0', android: '0' },
    {
      name: 'three garmin books and one Android reader book',
      map: {
        '00001': [['garmin', true]],
        '00002': [
          ['androidReader', true],
          ['garmin', true],
        ],
        '00003': [['garmin', true]],
      },
      lists: { [G]: ['00001', '00002', '00003'], [A]: ['00002'] },
      garmin: '3',
      android: '1',
    },
    {
      name: 'a target not sent does not count',
      map: { '00001': [['garmin', false]], '00002': [['androidReader', true]] },
      lists: { [G]: null, [A]: ['00002'] },
      garmin: '0',
      android: '1',
    },
    {
      name: 'stored ids stay first and new ids follow in map order',
      stored: { [G]: ['00009'] },
      map: { '00003': [['garmin', true]], '00001': [['garmin', true]], '00009': [['garmin', true]] },
      lists: { [G]: ['00009', '00003', '00001'] },
      garmin: '3',
      android: '0',
    },
    {
      name: 'a stored list with repeated ids is written back once each',
      stored: { [G]: ['00001', '00001'] },
      map: {},
      lists: { [G]: ['00001'] },
      garmin: '1',
      android: '0',
    },
  ])('$name', async ({ stored, map, lists, garmin, android }) => {
    for (const [k, v] of Object.entries(stored ?? {})) await prefs.setStringList(k, v);
    // An update writes when the set of ids and the stored list differ in size. Stored ['00001',
    // '00001'] gives a set of 1 against a length of 2, so the list is written back even though the
    // map is empty.
    await usage.runSerialized(deliveries(map));
    for (const [k, v] of Object.entries(lists)) expect(await prefs.getStringList(k)).toEqual(v);
    // The first update of an instance publishes even when every count is 0, because nothing has
    // been published before to compare with.
    expect(published).toHaveLength(1);
    expect(published[0].tk_garmin_books).toBe(garmin);
    expect(published[0].tk_android_reader_books).toBe(android);
    expect(usage.lastPublished).toEqual(published[0]);
    expect(failures()).toEqual([]);
  });

  it('keeps a deleted book counted, and a reload without change writes and publishes nothing', async () => {
    await usage.runSerialized(deliveries({ '00001': [['garmin', true]] }));
    const keysAfterFirst = await prefs.getKeys();

    // The book is gone from the shelf; the next reload's map no longer holds it.
    prefs.failWrites = true; // any write now would fail the update and show in the log
    // The set read back holds 1 id and the stored list has length 1, so no write is tried; the
    // properties equal the last published ones, so the sink is not called either.
    await usage.runSerialized(deliveries({}));
    await usage.runSerialized(deliveries({}));

    expect(await prefs.getStringList(G)).toEqual(['00001']);
    expect(await prefs.getKeys()).toEqual(keysAfterFirst);
    expect(published).toHaveLength(1);
    expect(published[0].tk_garmin_books).toBe('1');
    expect(failures()).toEqual([]);
  });

  it('publishes again after a restart even when nothing changed', async () => {
    await usage.runSerialized(deliveries({ '00001': [['garmin', true]] }));
    // What was last published is kept in the instance and not in the store, so a new instance
    // starts from null and publishes on its first update.
    const afterRestart = new WatchUsage({ sink: async (p) => void published.push(p) });
    await afterRestart.runSerialized(deliveries({ '00001': [['garmin', true]] }));
    expect(published).toHaveLength(2);
    expect(published[1]).toEqual(published[0]);
  });

  it('reads a stored value of another type as an empty list and writes the list over it', async () => {
    await prefs.setString(G, 'not a list');
    await usage.runSerialized(deliveries({ '00004': [['garmin', true]] }));
    expect(await prefs.getStringList(G)).toEqual(['00004']);
    expect(published.at(-1)?.tk_garmin_books).toBe('1');

    // Even with nothing to add, the bad value is replaced, so it never blocks later updates.
    await prefs.setInt(A, 7);
    // The list is read as empty and no book is added, so the sizes are equal at 0 and the write
    // happens solely because the key exists with a value of another type.
    await usage.runSerialized(deliveries({}));
    expect(await prefs.getStringList(A)).toEqual([]);
    expect(failures()).toEqual([]);
  });

  it('logs a failed write, publishes nothing, and lets the next update run', async () => {
    prefs.failWrites = true;
    // The returned promise rejects as well as being logged, so the test must take the rejection.
    // The first failed write ends the update before the sink is reached, which is why `published`
    // stays empty.
    await expect(usage.runSerialized(deliveries({ '00001': [['garmin', true]] }))).rejects.toThrow(G);
    expect(failures()).toEqual([`[WatchUsage] record failed: Error: Could not save ${G}`]);
    expect(published).toEqual([]);
    expect(usage.lastPublished).toBeNull();

    prefs.failWrites = false;
    await usage.runSerialized(deliveries({ '00001': [['garmin', true]] }));
    expect(await prefs.getStringList(G)).toEqual(['00001']);
    expect(published).toHaveLength(1);
  });

  it('logs an update whose preference store cannot be obtained', async () => {
    // The store is asked for inside the async update, so this throw arrives as a rejected promise
    // and not as an exception from `runSerialized` itself.
    const broken = new WatchUsage({
      prefs: () => {
        throw new Error('no store');
      },
      sink: async (p) => void published.push(p),
    });
    const first = broken.runSerialized(deliveries({}));
    await expect(first).rejects.toThrow('no store');
    expect(failures()).toEqual(['[WatchUsage] record failed: Error: no store']);
    expect(published).toEqual([]);
  });

  it('runs quick successive updates one after another, so no id is lost', async () => {
    // A store whose writes take a while: two updates running at once would both read the empty list.
    const slow = new Proxy(prefs, {
      // Only `setStringList` is delayed; other members pass through. The 20 ms lie between reading
      // the list and storing it, which is the gap in which an overlapping update would read old
      // data.
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver) as unknown;
        if (key !== 'setStringList' || typeof value !== 'function') return value;
        return async (k: string, v: string[]) => {
          await new Promise((r) => setTimeout(r, 20));
          return (value as (k: string, v: string[]) => Promise<boolean>).call(target, k, v);
        };
      },
    });
    const serial = new WatchUsage({ prefs: () => slow, sink: async (p) => void published.push(p) });
    // Both updates are requested before either is awaited. Run at once, each would read an empty
    // list, the later write would leave one id, and the counts would be '1' and '1' instead of '1'
    // and '2'.
    const a = serial.runSerialized(deliveries({ '00001': [['garmin', true]] }));
    const b = serial.runSerialized(deliveries({ '00002': [['garmin', true]] }));
    await Promise.all([a, b]);
    expect(await prefs.getStringList(G)).toEqual(['00001', '00002']);
    expect(published.map((p) => p.tk_garmin_books)).toEqual(['1', '2']);
  });
});
