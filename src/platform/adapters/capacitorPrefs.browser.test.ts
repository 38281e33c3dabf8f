/*
 * Runs the shared preferences contract against CapacitorPrefs on the plugin's web store, then
 * checks a refused write and a value stored without a type tag. The cases on the real store share
 * one group, so each clears it before starting; the refused write uses a map of its own.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Preferences } from '@capacitor/preferences';
import { CapacitorPrefs, type PreferencesLike } from './capacitorPrefs.ts';
import { prefsContract } from '../contract/prefs.contract.ts';

beforeAll(async () => {
  // localStorage is shared by the test files of this origin: this file keeps to its own group.
  await Preferences.configure({ group: 'TomewickPrefsContract' });
});

prefsContract('CapacitorPrefs (web: localStorage)', {
  create: async () => {
    await Preferences.clear();
    return new CapacitorPrefs();
  },
  // Does not clear, so the new adapter must find what the earlier one stored.
  reload: () => new CapacitorPrefs(),
});

describe('CapacitorPrefs', () => {
  it('reports a write the store refused (a full quota) as false and keeps the old value', async () => {
    const values = new Map<string, string>();
    const plugin: PreferencesLike = {
      get: async ({ key }) => ({ value: values.get(key) ?? null }),
      set: async ({ key, value }) => {
        // Room for one entry: 'a' arrives at size 0 and is stored, 'b' meets size 1 and is
        // refused.
        if (values.size >= 1) throw new DOMException('full', 'QuotaExceededError');
        values.set(key, value);
      },
      remove: async ({ key }) => void values.delete(key),
      keys: async () => ({ keys: [...values.keys()] }),
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const p = new CapacitorPrefs(plugin);
    expect(await p.setString('a', 'kept')).toBe(true);
    expect(await p.setString('b', 'refused')).toBe(false);
    expect(await p.getString('a')).toBe('kept');
    expect(await p.containsKey('b')).toBe(false);
    warn.mockRestore();
  });

  it('reads a plain string another writer left as a string', async () => {
    await Preferences.clear();
    await Preferences.set({ key: 'language_code', value: 'zh' });
    const p = new CapacitorPrefs();
    expect(await p.getString('language_code')).toBe('zh');
    // 'zh' is not JSON, so it decodes as a string and the int getter answers null.
    expect(await p.getInt('language_code')).toBeNull();
  });
});
