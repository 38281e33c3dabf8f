// Turning arrays of UTF-16 code units into strings, quickly and the same way in every runtime.

const CHUNK = 0x2000;

const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const utf16le = new TextDecoder('utf-16le', { ignoreBOM: true });

/**
 * The string of the first `length` units. Lone surrogates are kept as they are (a `TextDecoder` would
 * replace them), so the fast path is taken only when the caller vouches there are none, or none occurs.
 */
export function unitsToString(units: Uint16Array, length: number, wellFormed = false): string {
  const view = length === units.length ? units : units.subarray(0, length);
  if (littleEndian && (wellFormed || !hasLoneSurrogate(view))) return utf16le.decode(view);
  let s = '';
  for (let i = 0; i < length; i += CHUNK) {
    s += String.fromCharCode.apply(
      null,
      view.subarray(i, Math.min(i + CHUNK, length)) as unknown as number[],
    );
  }
  return s;
}

function hasLoneSurrogate(units: Uint16Array): boolean {
  const n = units.length;
  for (let i = 0; i < n; i++) {
    const c = units[i];
    if (c < 0xd800 || c > 0xdfff) continue;
    if (c > 0xdbff || i + 1 >= n) return true;
    const d = units[i + 1];
    if (d < 0xdc00 || d > 0xdfff) return true;
    i++;
  }
  return false;
}
