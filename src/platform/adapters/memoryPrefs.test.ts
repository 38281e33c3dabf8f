/*
 * Runs the shared preferences contract against `MemoryPrefs` with a backing that outlives the
 * instance, then checks on an unbacked instance that `failWrites` turns writes down without
 * touching stored values.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrefs } from './memoryPrefs.ts';
import { prefsContract } from '../contract/prefs.contract.ts';

// A backing that keeps the JSON text, as localStorage would.
function jsonBacking() {
  let text = '{}';
  return {
    load: () => JSON.parse(text),
    save: (all: object) => {
      text = JSON.stringify(all);
    },
  };
}

/**
 * `create` replaces this variable as a side effect, so `reload` builds a second instance on the
 * text the latest one saved.
 */
let backing = jsonBacking();
prefsContract('MemoryPrefs', {
  create: () => new MemoryPrefs((backing = jsonBacking())),
  reload: () => new MemoryPrefs(backing),
});

describe('MemoryPrefs failure injection', () => {
  it('reports failed writes and keeps the stored values', async () => {
    const p = new MemoryPrefs();
    await p.setString('theme_mode', 'dark');
    p.failWrites = true;
    expect(await p.setString('theme_mode', 'light')).toBe(false);
    expect(await p.remove('theme_mode')).toBe(false);
    expect(await p.getString('theme_mode')).toBe('dark');
  });
});
