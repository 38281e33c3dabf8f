/*
 * Holds preferences in a map of type-tagged values and answers the port's promises from it. Typed
 * reads check the tag as well as the key. A successful write changes the map first and then hands
 * the whole map to the backing, if there is one. The backing is read once, at construction, so
 * changes made to it later by another instance go unseen.
 */
import type { PrefsPort } from '../ports/prefs.ts';

type Stored = { t: 'int' | 'double' | 'bool' | 'string' | 'list'; v: unknown };

/**
 * Preferences kept in a map, optionally mirrored to a string store (localStorage) so they survive a
 * reload. `failWrites` makes every write report failure, for tests of that road.
 */
export class MemoryPrefs implements PrefsPort {
  private readonly map = new Map<string, Stored>();
  failWrites = false;

  constructor(
    private readonly backing?: { load(): Record<string, Stored>; save(all: Record<string, Stored>): void },
  ) {
    if (backing) for (const [k, v] of Object.entries(backing.load())) this.map.set(k, v);
  }

  private get<T>(key: string, t: Stored['t']): T | null {
    const s = this.map.get(key);
    // A key stored under another type reads as absent: after `setString('n', '5')`, `getInt('n')`
    // gives null.
    if (!s || s.t !== t) return null;
    // Lists go out as copies, and `setStringList` copies on the way in, so callers cannot change
    // the stored array.
    return (t === 'list' ? [...(s.v as string[])] : s.v) as T;
  }

  private set(key: string, s: Stored): Promise<boolean> {
    // Checked before the map changes, so a failed write leaves the old value readable.
    if (this.failWrites) return Promise.resolve(false);
    this.map.set(key, s);
    this.flush();
    return Promise.resolve(true);
  }

  private flush(): void {
    this.backing?.save(Object.fromEntries(this.map));
  }

  async getInt(key: string) {
    return this.get<number>(key, 'int');
  }
  async getDouble(key: string) {
    const s = this.map.get(key);
    // A stored integer can be read as a double, but `getInt` gives null for a stored double, even
    // 3.0.
    if (!s || (s.t !== 'double' && s.t !== 'int')) return null;
    // Stored by name when not finite, so a JSON backing keeps it.
    if (typeof s.v === 'string') return Number(s.v);
    return s.v as number;
  }
  async getBool(key: string) {
    return this.get<boolean>(key, 'bool');
  }
  async getString(key: string) {
    return this.get<string>(key, 'string');
  }
  async getStringList(key: string) {
    return this.get<string[]>(key, 'list');
  }
  setInt(key: string, value: number) {
    // Runs ahead of the `failWrites` check, so 1.5 or NaN rejects even then, rather than resolving
    // to false.
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`${key}: not an integer`));
    return this.set(key, { t: 'int', v: value });
  }
  setDouble(key: string, value: number) {
    // JSON would turn NaN into null; kept as the text 'NaN' it survives, and `getDouble` converts
    // it back.
    return this.set(key, { t: 'double', v: Number.isFinite(value) ? value : String(value) });
  }
  setBool(key: string, value: boolean) {
    return this.set(key, { t: 'bool', v: value });
  }
  setString(key: string, value: string) {
    return this.set(key, { t: 'string', v: value });
  }
  setStringList(key: string, value: readonly string[]) {
    return this.set(key, { t: 'list', v: [...value] });
  }
  async remove(key: string) {
    if (this.failWrites) return false;
    // Removing an absent key still saves and resolves to true.
    this.map.delete(key);
    this.flush();
    return true;
  }
  async containsKey(key: string) {
    return this.map.has(key);
  }
  async getKeys() {
    return [...this.map.keys()];
  }
}

/** A backing for `MemoryPrefs` in the browser's localStorage under one key. */
export function localStorageBacking(storageKey = 'tomewick.prefs') {
  return {
    load(): Record<string, Stored> {
      // A missing entry, unparsable text and storage that throws on access all end as empty
      // preferences.
      try {
        return JSON.parse(localStorage.getItem(storageKey) ?? '{}') as Record<string, Stored>;
      } catch {
        return {};
      }
    },
    save(all: Record<string, Stored>) {
      localStorage.setItem(storageKey, JSON.stringify(all));
    },
  };
}
