/*
 * Covers how the saved watch choice is read, narrowed to the platforms on offer, and changed. The
 * table hands raw stored text straight to the parser, while the two tests after it go through
 * `load` and see the parsed choice filtered by the offer flags. The updates block shares a store,
 * a preferences object and a notification count, rebuilt before each test, so each starts from the
 * defaults: Garmin chosen, not onboarded, no brand or target. Updates are queued, so a test awaits
 * them before it looks at the fields, the stored JSON or the count.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../platform/adapters/memoryPrefs.ts';
import { WatchPlatform } from './platforms.ts';
import { WATCH_PREFERENCES_KEY, WatchPreferences, parseWatchPreferences } from './WatchPreferences.ts';

const { garmin, appleWatch, wearOs, androidReader } = WatchPlatform;
/**
 * Spreading keeps iteration order, so a `toEqual` on the result checks the order of a set as well
 * as its members.
 */
const names = (s: Iterable<{ name: string }>) => [...s].map((p) => p.name);

describe('loading the stored choice', () => {
  // Columns after the title: stored text, platform names, onboarded, brand name, target id.
  // Without a usable `brands` list the read ends on the defaults, so `{"onboarded":true}` gives
  // Garmin and false; an empty list is a real choice and gives no platforms.
  it.each([
    ['nothing stored', null, ['garmin'], false, null, null],
    ['not JSON', '{brands:', ['garmin'], false, null, null],
    ['not an object', '["garmin"]', ['garmin'], false, null, null],
    ['onboarded without brands', '{"onboarded":true}', ['garmin'], false, null, null],
    [
      'brands not a list stops the read',
      '{"brands":"garmin","onboarded":true,"preferredBrand":"garmin"}',
      ['garmin'],
      false,
      null,
      null,
    ],
    [
      'declaration order, unknown names dropped',
      '{"brands":["wearOs","garmin","pebble",3],"onboarded":true}',
      ['garmin', 'wearOs'],
      true,
      null,
      null,
    ],
    ['onboarded must be exactly true', '{"brands":[],"onboarded":"true"}', [], false, null, null],
    [
      'older preferredPlatform key',
      '{"brands":["androidReader"],"preferredPlatform":"androidReader"}',
      ['androidReader'],
      false,
      'androidReader',
      null,
    ],
    [
      'older key ignored beside an unknown new one',
      '{"brands":[],"preferredBrand":"x","preferredPlatform":"garmin"}',
      [],
      false,
      null,
      null,
    ],
    [
      'older key read when the new one is null',
      '{"brands":[],"preferredBrand":null,"preferredPlatform":"garmin"}',
      [],
      false,
      'garmin',
      null,
    ],
    [
      'bare target prefix dropped',
      '{"brands":["garmin"],"preferredTargetId":"garmin:"}',
      ['garmin'],
      false,
      null,
      null,
    ],
    [
      'target with an id kept',
      '{"brands":["garmin"],"preferredTargetId":"garmin:x"}',
      ['garmin'],
      false,
      null,
      'garmin:x',
    ],
    [
      'target of another type dropped',
      '{"brands":["garmin"],"preferredTargetId":5}',
      ['garmin'],
      false,
      null,
      null,
    ],
  ])('%s', (_what, text, platforms, onboarded, brand, target) => {
    const f = parseWatchPreferences(text);
    expect(names(f.platforms)).toEqual(platforms);
    expect(f.onboarded).toBe(onboarded);
    // For a null brand `?.name` gives undefined, which `toBe(null)` would reject; `?? null` brings
    // it back to the value in the table.
    expect(f.preferredBrand?.name ?? null).toBe(brand);
    expect(f.preferredTargetId).toBe(target);
  });

  it('with nothing stored: Garmin enabled but not active, wearOs never enabled', async () => {
    const store = new MemoryPrefs();
    // Apple Watch is not offered, the Android reader is, and Wear OS stays at its default of not
    // offered.
    const prefs = await WatchPreferences.load(store, false, true);
    expect(names(prefs.availablePlatforms())).toEqual(['garmin', 'androidReader']);
    expect(names(prefs.enabledPlatforms())).toEqual(['garmin']);
    expect(prefs.isGarminActive()).toBe(false);
    await store.setString(WATCH_PREFERENCES_KEY, '{"brands":["wearOs","garmin"],"onboarded":true}');
    // Preferences read the store only while loading, so the text written above reaches a new
    // object, not `prefs`. Its wearOs entry stays among the chosen platforms but is filtered out
    // of the enabled ones.
    const again = await WatchPreferences.load(store, false, true);
    expect(names(again.enabledPlatforms())).toEqual(['garmin']);
    expect(again.isGarminActive()).toBe(true);
  });

  it('the demo of the simulated watches offers Apple Watch and Wear OS too, in platform order', async () => {
    const store = new MemoryPrefs();
    await store.setString(WATCH_PREFERENCES_KEY, '{"brands":["wearOs","appleWatch"],"onboarded":true}');
    const prefs = await WatchPreferences.load(store, true, true, true);
    expect(names(prefs.availablePlatforms())).toEqual(['garmin', 'appleWatch', 'wearOs', 'androidReader']);
    // The text names wearOs first, but the parser filters the declared list of platforms, so
    // appleWatch comes out first.
    expect(names(prefs.enabledPlatforms())).toEqual(['appleWatch', 'wearOs']);
    // Accepted because Wear OS is both offered and chosen here; otherwise the call returns without
    // saving.
    await prefs.setPreferredTargetId('wear-os:node-1');
    expect(prefs.preferredTargetId).toBe('wear-os:node-1');
  });
});

describe('updates', () => {
  let store: MemoryPrefs;
  let prefs: WatchPreferences;
  let notified: number;
  beforeEach(async () => {
    store = new MemoryPrefs();
    prefs = await WatchPreferences.load(store, false, true);
    notified = 0;
    prefs.addListener(() => notified++);
  });
  // Goes to the store instead of the object, so it shows what the next `load` would read.
  const stored = async () => JSON.parse((await store.getString(WATCH_PREFERENCES_KEY))!) as unknown;

  it('skipping onboarding stores an empty choice, marked onboarded', async () => {
    await prefs.applyPlatformChoice([], prefs.availablePlatforms(), true);
    // A null brand is written as null, but a null target leaves its key out altogether.
    expect(await stored()).toEqual({ brands: [], onboarded: true, preferredBrand: null });
    expect(prefs.onboarded).toBe(true);
    expect(prefs.isGarminActive()).toBe(false);
    expect(notified).toBe(1);
  });

  it('continuing keeps offered platforms in the given order and chosen ones that are not offered', async () => {
    await store.setString(WATCH_PREFERENCES_KEY, '{"brands":["garmin","wearOs"],"preferredBrand":"wearOs"}');
    // The object from `beforeEach` read an empty store, so a second load is needed to pick up the
    // text above.
    prefs = await WatchPreferences.load(store, false, true);
    // Offered are garmin and androidReader. Filtering the given list drops appleWatch and leaves
    // androidReader, garmin; wearOs was chosen earlier and is not offered, so it is added at the
    // end instead of being lost.
    await prefs.applyPlatformChoice([androidReader, appleWatch, garmin], prefs.availablePlatforms(), true);
    expect(names(prefs.platforms)).toEqual(['androidReader', 'garmin', 'wearOs']);
    expect(prefs.preferredBrand).toBe(wearOs);
    // Stored in declaration order, whatever the order of the set.
    expect(await stored()).toEqual({
      brands: ['garmin', 'wearOs', 'androidReader'],
      onboarded: true,
      preferredBrand: 'wearOs',
    });
  });

  it('onboarded stays true; a preferred brand no longer chosen is dropped; the target is kept', async () => {
    await prefs.setPlatformEnabled(androidReader, true);
    await prefs.setPreferredTargetId('android-reader:abc');
    // Setting a target also makes its platform the preferred brand.
    expect(prefs.preferredBrand).toBe(androidReader);
    // This call does not ask for onboarding to be marked, but the flag is OR-ed with its old value
    // and so cannot fall back to false. The brand goes because androidReader has left the set; the
    // target stays because the save is not given one.
    await prefs.setPlatforms([garmin]);
    expect(prefs.onboarded).toBe(true);
    expect(prefs.preferredBrand).toBeNull();
    expect(await stored()).toEqual({
      brands: ['garmin'],
      onboarded: true,
      preferredBrand: null,
      preferredTargetId: 'android-reader:abc',
    });
  });

  it('targets of platforms that cannot be enabled change nothing', async () => {
    await prefs.setPreferredTargetId('wear-os:n1');
    await prefs.setPreferredTargetId('apple-watch:w');
    await prefs.setPreferredTargetId('garmin:');
    await prefs.setPlatformEnabled(wearOs, true);
    // The first two targets and the last call name platforms that are not offered, and `garmin:`
    // has no id. Each returns before `save`, so nothing is written or announced.
    expect(notified).toBe(0);
    expect(await store.containsKey(WATCH_PREFERENCES_KEY)).toBe(false);
  });

  it('unchecking the last platform leaves an empty choice and marks onboarded', async () => {
    await prefs.setPlatformEnabled(garmin, false);
    expect(names(prefs.platforms)).toEqual([]);
    expect(prefs.onboarded).toBe(true);
  });

  it('effectivePlatform: the only enabled one, else the preferred brand, else the target platform', async () => {
    await prefs.setPlatforms([garmin, androidReader]);
    // Two platforms are enabled and neither a brand nor a target is set, so there is nothing to
    // decide by.
    expect(prefs.effectivePlatform()).toBeNull();
    await prefs.setPreferredTargetId('android-reader:x');
    expect(prefs.effectivePlatform()).toBe(androidReader);
    await prefs.setPlatforms([garmin]);
    // The target still names the Android reader, but a single enabled platform wins before brand
    // or target is looked at.
    expect(prefs.effectivePlatform()).toBe(garmin);
  });

  it('a refused write raises the error text and changes nothing; the next update still runs', async () => {
    store.failWrites = true;
    const refused = prefs.applyPlatformChoice([androidReader], prefs.availablePlatforms(), true);
    await expect(refused).rejects.toThrow('Could not save watch preferences');
    // `save` replaces the fields only after the store has accepted the write, so a refusal leaves
    // memory and store in agreement.
    expect(names(prefs.platforms)).toEqual(['garmin']);
    expect(prefs.onboarded).toBe(false);
    expect(notified).toBe(0);
    store.failWrites = false;
    await prefs.setPlatforms([garmin, androidReader]);
    expect(names(prefs.platforms)).toEqual(['garmin', 'androidReader']);
    expect(notified).toBe(1);
  });

  it('queued updates run one after another, each reading the fields when it starts', async () => {
    const order: string[] = [];
    const slow = prefs.enqueueUpdate(async () => {
      await new Promise((r) => setTimeout(r, 5));
      order.push('first');
      // A step calls `save` directly: awaiting another queued update from inside a step would wait
      // for itself forever.
      await prefs.save(new Set([androidReader]), true, null);
    });
    const second = prefs.setPlatformEnabled(garmin, true).then(() => order.push('second'));
    await Promise.all([slow, second]);
    expect(order).toEqual(['first', 'second']);
    // The second update copies the fields when its turn comes, finds androidReader and adds
    // garmin. Had it copied them when called, it would have saved garmin alone and lost the first
    // change.
    expect(names(prefs.platforms)).toEqual(['androidReader', 'garmin']);
  });
});
