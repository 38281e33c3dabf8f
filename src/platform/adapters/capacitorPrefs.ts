import { Preferences } from '@capacitor/preferences';
import type { PrefsPort } from '../ports/prefs.ts';

type Kind = 'int' | 'double' | 'bool' | 'string' | 'list';
type Tagged = { t: Kind; v: unknown };

/** The part of the Preferences plugin this adapter uses (the plugin itself, or a stand-in). */
export interface PreferencesLike {
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<void>;
  remove(o: { key: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
}

// JSON has no NaN or infinities; doubles that are not finite are stored by name.
function encodeDouble(v: number): unknown {
  return Number.isFinite(v) ? v : String(v);
}

function decodeDouble(v: unknown): number | null {
  if (typeof v === 'number') return v;
  if (v === 'NaN') return NaN;
  if (v === 'Infinity') return Infinity;
  if (v === '-Infinity') return -Infinity;
  return null;
}

function decode(raw: string | null): Tagged | null {
  if (raw === null) return null;
  try {
    const parsed = JSON.parse(raw) as unknown;
    if (parsed && typeof parsed === 'object' && 't' in parsed && 'v' in parsed) return parsed as Tagged;
  } catch {
    // a value not written by this adapter
  }
  // A plain string left by another writer reads as that string.
  return { t: 'string', v: raw };
}

/**
 * Preferences through the Capacitor Preferences plugin (localStorage in the browser, the platform's
 * store on the device). Every value is stored as JSON tagged with its type, so a getter of another
 * type reads null rather than a value of the wrong kind.
 */
export class CapacitorPrefs implements PrefsPort {
  constructor(private readonly plugin: PreferencesLike = Preferences) {}

  private async read(key: string): Promise<Tagged | null> {
    return decode((await this.plugin.get({ key })).value);
  }

  private async write(key: string, t: Kind, v: unknown): Promise<boolean> {
    try {
      await this.plugin.set({ key, value: JSON.stringify({ t, v }) });
      return true;
    } catch (e) {
      console.warn(`Preference "${key}" could not be stored`, e);
      return false;
    }
  }

  async getInt(key: string) {
    const s = await this.read(key);
    return s?.t === 'int' && typeof s.v === 'number' ? s.v : null;
  }
  async getDouble(key: string) {
    const s = await this.read(key);
    return s && (s.t === 'double' || s.t === 'int') ? decodeDouble(s.v) : null;
  }
  async getBool(key: string) {
    const s = await this.read(key);
    return s?.t === 'bool' && typeof s.v === 'boolean' ? s.v : null;
  }
  async getString(key: string) {
    const s = await this.read(key);
    return s?.t === 'string' && typeof s.v === 'string' ? s.v : null;
  }
  async getStringList(key: string) {
    const s = await this.read(key);
    return s?.t === 'list' && Array.isArray(s.v) && s.v.every((x) => typeof x === 'string')
      ? [...(s.v as string[])]
      : null;
  }
  setInt(key: string, value: number) {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`${key}: not an integer`));
    return this.write(key, 'int', value);
  }
  setDouble(key: string, value: number) {
    return this.write(key, 'double', encodeDouble(value));
  }
  setBool(key: string, value: boolean) {
    return this.write(key, 'bool', value);
  }
  setString(key: string, value: string) {
    return this.write(key, 'string', value);
  }
  setStringList(key: string, value: readonly string[]) {
    return this.write(key, 'list', [...value]);
  }
  async remove(key: string) {
    try {
      await this.plugin.remove({ key });
      return true;
    } catch {
      return false;
    }
  }
  async containsKey(key: string) {
    return (await this.plugin.get({ key })).value !== null;
  }
  async getKeys() {
    return (await this.plugin.keys()).keys;
  }
}
