/*
 * Runs one vitest suite over any `PrefsPort`, with stores supplied by a `PrefsHarness`. Values are
 * written through typed setters and read through typed getters, and the suite insists that the
 * type is kept with the value: a getter of another type reads null, except that an int may be read
 * as a double. Further tests cover exact texts, keys, copies of lists and survival across
 * `reload`.
 */
import { describe, expect, it } from 'vitest';
import type { PrefsPort } from '../ports/prefs.ts';

/**
 * `reload` must see what the port from the latest `create` wrote, and `create` must not, since a
 * test expects no keys at first.
 */
export interface PrefsHarness {
  /** A fresh, empty store. */
  create(): Promise<PrefsPort> | PrefsPort;
  /** A new adapter over the same storage, as after a page reload. */
  reload(): Promise<PrefsPort> | PrefsPort;
}

type Getter = 'getInt' | 'getDouble' | 'getBool' | 'getString' | 'getStringList';

/**
 * Every case writes to the key `k`. `false` and the empty string are falsy, so an adapter that
 * takes falsy for absent would answer null and fail.
 */
const cases: { kind: string; set: (p: PrefsPort) => Promise<boolean>; get: Getter; value: unknown }[] = [
  { kind: 'int', set: (p) => p.setInt('k', -42), get: 'getInt', value: -42 },
  { kind: 'double', set: (p) => p.setDouble('k', 2.5), get: 'getDouble', value: 2.5 },
  { kind: 'bool', set: (p) => p.setBool('k', false), get: 'getBool', value: false },
  { kind: 'string', set: (p) => p.setString('k', ''), get: 'getString', value: '' },
  {
    kind: 'list',
    set: (p) => p.setStringList('k', ['a', '', 'b']),
    get: 'getStringList',
    value: ['a', '', 'b'],
  },
];

const getters: Getter[] = ['getInt', 'getDouble', 'getBool', 'getString', 'getStringList'];

/** What every prefs adapter must do. */
export function prefsContract(label: string, h: PrefsHarness): void {
  describe(`prefs contract: ${label}`, () => {
    it.each(cases)('stores $kind values typed, and other getters read null', async ({ set, get, value }) => {
      const p = await h.create();
      expect(await set(p)).toBe(true);
      expect(await p[get]('k')).toEqual(value);
      for (const other of getters) {
        // Skips the getter under test and the one allowed crossing. For the int -42 that leaves
        // `getBool`, `getString` and `getStringList` to read null.
        if (other === get || (get === 'getInt' && other === 'getDouble')) continue;
        expect(await p[other]('k')).toBeNull();
      }
    });

    it('reads an int as a double, but not a double as an int', async () => {
      const p = await h.create();
      await p.setInt('i', 3);
      // In JavaScript this 3 is the same number as the int above, so only a type stored beside the
      // value can make `getInt` answer null.
      await p.setDouble('d', 3);
      expect(await p.getDouble('i')).toBe(3);
      expect(await p.getInt('d')).toBeNull();
    });

    it('refuses a non-integer int and keeps what was stored', async () => {
      const p = await h.create();
      await p.setInt('k', 1);
      await expect(p.setInt('k', 1.5)).rejects.toThrow(TypeError);
      expect(await p.getInt('k')).toBe(1);
    });

    // JSON writes NaN and the infinities as null, so an adapter that stores JSON needs its own
    // form for them. `toBe` compares with `Object.is`, under which NaN equals NaN.
    it.each([NaN, Infinity, -Infinity, -0.1, Number.MAX_SAFE_INTEGER])('keeps the double %d', async (v) => {
      const p = await h.create();
      await p.setDouble('d', v);
      expect(await p.getDouble('d')).toBe(v);
    });

    it('keeps texts exactly, whatever characters they hold', async () => {
      const p = await h.create();
      const text = '\u0085 "quoted" {json} 😀 \u0000 line\nbreak';
      await p.setString('s', text);
      // The second entry looks like a stored, typed value but is plain text, and must not be
      // parsed into the number 1.
      await p.setStringList('l', [text, '{"t":"int","v":1}']);
      expect(await p.getString('s')).toBe(text);
      expect(await p.getStringList('l')).toEqual([text, '{"t":"int","v":1}']);
    });

    it('lists keys, tells which exist and removes them', async () => {
      const p = await h.create();
      expect(await p.getKeys()).toEqual([]);
      await p.setInt('a', 1);
      await p.setString('b_v1', 'x');
      expect((await p.getKeys()).sort()).toEqual(['a', 'b_v1']);
      expect(await p.containsKey('a')).toBe(true);
      expect(await p.remove('a')).toBe(true);
      expect(await p.containsKey('a')).toBe(false);
      expect(await p.getInt('a')).toBeNull();
      // Removing a key that was never set also answers true.
      expect(await p.remove('never')).toBe(true);
      expect(await p.getKeys()).toEqual(['b_v1']);
    });

    it('hands out copies of lists', async () => {
      const p = await h.create();
      const list = ['a'];
      await p.setStringList('l', list);
      // The first push tests that the list was copied when stored, the second that it was copied
      // when read.
      list.push('changed');
      (await p.getStringList('l'))!.push('changed too');
      expect(await p.getStringList('l')).toEqual(['a']);
    });

    it('keeps every value across a reload', async () => {
      const p = await h.create();
      await p.setInt('count', 7);
      await p.setDouble('ratio', 0.25);
      await p.setBool('flag', true);
      await p.setString('name', 'Tomewick');
      await p.setStringList('titles', ['一', '二']);
      await p.setString('gone', 'x');
      await p.remove('gone');
      const q = await h.reload();
      expect(await q.getInt('count')).toBe(7);
      expect(await q.getDouble('ratio')).toBe(0.25);
      expect(await q.getBool('flag')).toBe(true);
      expect(await q.getString('name')).toBe('Tomewick');
      expect(await q.getStringList('titles')).toEqual(['一', '二']);
      // Sorted because no key order is required. The absence of 'gone' shows that removals reach
      // the storage too.
      expect((await q.getKeys()).sort()).toEqual(['count', 'flag', 'name', 'ratio', 'titles']);
    });
  });
}
