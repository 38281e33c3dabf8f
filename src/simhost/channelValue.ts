import type { ChannelValue } from '../platform/index.ts';

function describe(v: unknown): string {
  if (typeof v === 'object' && v !== null) return v.constructor?.name ?? 'object';
  return typeof v;
}

/**
 * Copies a value the way a platform channel's codec would: null, booleans, numbers, strings, byte
 * arrays, lists and string-keyed maps cross (undefined map entries are left out); anything else is
 * refused with a TypeError naming where it sits. Neither side can see the other's objects afterwards.
 */
export function copyChannelValue(value: unknown, where = 'value'): ChannelValue {
  const ancestors = new Set<object>();
  const copy = (v: unknown, at: string): ChannelValue => {
    if (v === null || v === undefined) return null;
    switch (typeof v) {
      case 'boolean':
      case 'number':
      case 'string':
        return v;
      case 'object':
        break;
      default:
        throw new TypeError(`Unsupported value for a platform channel at ${at}: ${describe(v)}`);
    }
    if (v instanceof Uint8Array) return v.slice();
    if (ancestors.has(v)) throw new TypeError(`Unsupported value for a platform channel at ${at}: a cycle`);
    ancestors.add(v);
    try {
      if (Array.isArray(v)) return v.map((item, i) => copy(item, `${at}[${i}]`));
      const proto = Object.getPrototypeOf(v);
      if (proto !== Object.prototype && proto !== null) {
        throw new TypeError(`Unsupported value for a platform channel at ${at}: ${describe(v)}`);
      }
      const out: { [key: string]: ChannelValue } = {};
      for (const [k, item] of Object.entries(v)) {
        if (item !== undefined) out[k] = copy(item, `${at}.${k}`);
      }
      return out;
    } finally {
      ancestors.delete(v);
    }
  };
  return copy(value, where);
}
