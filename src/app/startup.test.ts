/*
 * Checks that a demo choice in the address is written to storage, that the answer then comes from
 * storage, and that the offer follows the flag.
 */
import { describe, expect, it } from 'vitest';
import { WATCH_DEMO_STORAGE_KEY, readWatchDemoFlag, watchTransportOffer } from './startup.ts';

function memoryStorage(initial: Record<string, string> = {}) {
  const m = new Map(Object.entries(initial));
  return {
    // `Map.get` gives undefined for a missing key where `Storage.getItem` gives null, so the
    // fallback keeps the storage contract.
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
    map: m,
  };
}

describe('the demo of the simulated watches', () => {
  it.each([
    ['nothing asked, nothing stored', '', {}, false, undefined],
    ['turned on by the address, and remembered', '?watchDemo=on', {}, true, 'on'],
    ['remembered from before', '?other=1', { [WATCH_DEMO_STORAGE_KEY]: 'on' }, true, 'on'],
    ['turned off by the address', '?watchDemo=off', { [WATCH_DEMO_STORAGE_KEY]: 'on' }, false, undefined],
    ['an unknown choice changes nothing', '?watchDemo=yes', {}, false, undefined],
  ])('%s', (_, search, stored, on, after) => {
    const storage = memoryStorage(stored);
    expect(readWatchDemoFlag(search, storage)).toBe(on);
    // Reads the map itself, so an absent key shows as undefined. After `?watchDemo=off` the entry
    // must be gone, not hold "off".
    expect(storage.map.get(WATCH_DEMO_STORAGE_KEY)).toBe(after);
  });

  it('keeps the build setting without it: Apple Watch and Wear OS off', () => {
    expect(watchTransportOffer(false)).toEqual({ appleWatch: false, wearOs: false });
    expect(watchTransportOffer(true)).toEqual({ appleWatch: true, wearOs: true });
  });
});
