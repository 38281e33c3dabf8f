// Strict readers for the maps that cross a worker boundary: a missing key or a value of another type
// fails with a MapTypeError (a TypeError), so a malformed request or answer never reads as defaults.
import { MapTypeError } from '../../base/index.ts';

export type PlainMap = Record<string, unknown>;

export function isPlainMap(v: unknown): v is PlainMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !ArrayBuffer.isView(v);
}

export function asMap(v: unknown, what: string): PlainMap {
  if (!isPlainMap(v)) throw new MapTypeError(what, 'map', v);
  return v;
}

export function readString(m: PlainMap, key: string): string {
  const v = m[key];
  if (typeof v !== 'string') throw new MapTypeError(key, 'string', v);
  return v;
}

/** The key must be present; its value a string or null. */
export function readNullableString(m: PlainMap, key: string): string | null {
  const v = m[key];
  if (v === null) return null;
  if (typeof v !== 'string') throw new MapTypeError(key, 'string or null', v);
  return v;
}

export function readBool(m: PlainMap, key: string): boolean {
  const v = m[key];
  if (typeof v !== 'boolean') throw new MapTypeError(key, 'boolean', v);
  return v;
}

export function readInt(m: PlainMap, key: string): number {
  const v = m[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new MapTypeError(key, 'integer', v);
  return v;
}

/** Any number, integer or not, is taken as a float. */
export function readFloat(m: PlainMap, key: string): number {
  const v = m[key];
  if (typeof v !== 'number') throw new MapTypeError(key, 'number', v);
  return v;
}

export function readList(m: PlainMap, key: string): unknown[] {
  const v = m[key];
  if (!Array.isArray(v)) throw new MapTypeError(key, 'list', v);
  return v;
}

/** A list whose absence or null reads as an empty list. */
export function readOptionalList(m: PlainMap, key: string): unknown[] {
  const v = m[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new MapTypeError(key, 'list or null', v);
  return v;
}

export function readStringList(m: PlainMap, key: string): string[] {
  return readList(m, key).map((e) => {
    if (typeof e !== 'string') throw new MapTypeError(`${key}[]`, 'string', e);
    return e;
  });
}

/** Each element of the list must be a map; `read` builds the record from it. */
export function readMaps<T>(list: readonly unknown[], key: string, read: (m: PlainMap) => T): T[] {
  return list.map((e) => read(asMap(e, `${key}[]`)));
}
