/*
 * Checks the raw message tables of six areas, before they are turned into catalogs. Each area is
 * held to a fixed row of counts, then its messages are compared across languages for presence,
 * type and number of arguments. Messages with arguments are rendered with recognisable numbers,
 * and the finished texts are searched for them. A final group looks at all six areas at once, to
 * catch keys used twice and messages whose arguments have no effect.
 */
import { describe, expect, it } from 'vitest';
import type { MessageValue } from '../define.ts';
import { SUPPORTED_LANGUAGES, type Lang } from '../languages.ts';
import { areaEntries } from '../testing.ts';

const areas = await areaEntries();
const {
  watch: watchMessages,
  transfer: transferMessages,
  sync: syncMessages,
  netsync: netsyncMessages,
  installer: installerMessages,
  account: accountMessages,
} = areas;
/**
 * A key found in two areas would keep only the later entry here, which the comparison with the
 * full key list at the end would reveal.
 */
const part2Messages = {
  ...watchMessages,
  ...transferMessages,
  ...syncMessages,
  ...netsyncMessages,
  ...installerMessages,
  ...accountMessages,
};
type MessageEntry = Partial<Record<Lang, MessageValue>> & { en: MessageValue };

type AnyFn = (...args: unknown[]) => string;
type Table = Readonly<Record<string, MessageEntry>>;

const TRANSLATED = SUPPORTED_LANGUAGES.filter((l) => l !== 'en' && l !== 'zh');

/** Messages whose argument is a select choice or is not used by any text. */
const SELECT_KEYS = new Set(['installerPhase', 'installerErrorMessage']);
const UNUSED_ARG_KEYS = new Set(['tooManyUploadBlocks', 'markBatchSynced']);

// Message counts of each table: total, English-and-Chinese-only, and how many take 0, 1, 2… arguments.
const TABLES: {
  name: string;
  table: Table;
  total: number;
  enZhOnly: number;
  /**
   * Maps an argument count to the number of messages taking that many. The values add up to
   * `total`, as 63 + 5 = 68 for watch; a count no message has must be left out, not given as 0.
   */
  arity: Record<number, number>;
}[] = [
  { name: 'watch', table: watchMessages, total: 68, enZhOnly: 0, arity: { 0: 63, 1: 5 } },
  { name: 'transfer', table: transferMessages, total: 73, enZhOnly: 0, arity: { 0: 69, 1: 3, 2: 1 } },
  { name: 'sync', table: syncMessages, total: 124, enZhOnly: 3, arity: { 0: 89, 1: 24, 2: 7, 3: 4 } },
  { name: 'netsync', table: netsyncMessages, total: 77, enZhOnly: 55, arity: { 0: 63, 1: 10, 2: 2, 5: 2 } },
  { name: 'installer', table: installerMessages, total: 32, enZhOnly: 2, arity: { 0: 27, 1: 3, 2: 2 } },
  { name: 'account', table: accountMessages, total: 57, enZhOnly: 10, arity: { 0: 55, 1: 2 } },
];

/**
 * A function's `length` stops at the first default or rest parameter, so texts must declare plain
 * parameters to be counted in full.
 */
const arityOf = (v: MessageValue) => (typeof v === 'string' ? 0 : v.length);
const values = (entry: MessageEntry) =>
  SUPPORTED_LANGUAGES.flatMap((lang) => (entry[lang] === undefined ? [] : [[lang, entry[lang]] as const]));

/** Distinct numbers, none a substring of another, so each can be found in the finished text. */
const sentinels = (n: number) => Array.from({ length: n }, (_, i) => 7101 + i * 1101);

function render(v: MessageValue, args: readonly unknown[]): string {
  return typeof v === 'string' ? v : (v as AnyFn)(...args);
}

describe.each(TABLES)('$name messages', ({ table, total, enZhOnly, arity }) => {
  const entries = Object.entries(table);

  it('has the listed number of messages, English-and-Chinese-only messages and argument counts', () => {
    expect(entries).toHaveLength(total);
    // Two texts can only mean English and Chinese, because the next test requires both of those in
    // every entry.
    expect(entries.filter(([, e]) => values(e).length === 2)).toHaveLength(enZhOnly);
    const counted: Record<number, number> = {};
    for (const [, e] of entries) counted[arityOf(e.en)] = (counted[arityOf(e.en)] ?? 0) + 1;
    expect(counted).toEqual(arity);
  });

  it.each(entries)('%s: en and zh, then either all six other languages or none, all of one shape', (_, e) => {
    expect(e.en).toBeDefined();
    expect(e.zh).toBeDefined();
    const present = TRANSLATED.filter((l) => e[l] !== undefined);
    // Either none or all six: a message translated into only some of the other languages fails.
    expect([0, TRANSLATED.length]).toContain(present.length);
    for (const [, v] of values(e)) {
      expect(typeof v).toBe(typeof e.en);
      expect(arityOf(v)).toBe(arityOf(e.en));
    }
  });

  it.each(
    entries.filter(([k, e]) => typeof e.en === 'function' && !SELECT_KEYS.has(k) && !UNUSED_ARG_KEYS.has(k)),
  )('%s: every language places every argument once, in the English order', (_, e) => {
    const args = sentinels(arityOf(e.en));
    for (const [lang, v] of values(e)) {
      const text = render(v, args);
      // `from` moves past each number found, which enforces the order. With "7101 / 8202" the
      // first is found at 0 and `from` becomes 4, then the second is found at 7. An order reversed
      // by a translation would make the second search give -1.
      let from = 0;
      for (const a of args) {
        const at = text.indexOf(String(a), from);
        expect(at, `${lang}: ${text}`).toBeGreaterThanOrEqual(from);
        expect(text.indexOf(String(a), at + 1), `${lang} repeats ${a}`).toBe(-1);
        from = at + String(a).length;
      }
    }
  });

  it('leaves no placeholder, "undefined" or stray brace in any finished text', () => {
    for (const [key, e] of entries) {
      for (const [lang, v] of values(e)) {
        // Select messages are included and get a number that is not one of their choices, so their
        // fallback text is checked too.
        const text = render(v, sentinels(arityOf(v)));
        expect(text, `${key}.${lang}`).not.toMatch(/[{}]|undefined|NaN|\[object/);
      }
    }
  });
});

describe('all tables together', () => {
  it('hold 431 messages with no key shared between tables', () => {
    const keys = TABLES.flatMap((t) => Object.keys(t.table));
    // The sum of the six totals above: 68 + 73 + 124 + 77 + 32 + 57.
    expect(keys).toHaveLength(431);
    expect(new Set(keys).size).toBe(keys.length);
    expect(Object.keys(part2Messages).sort()).toEqual([...keys].sort());
  });

  it.each([...UNUSED_ARG_KEYS])('%s ignores its arguments and gives one fixed text', (key) => {
    const e = (part2Messages as Table)[key];
    for (const [, v] of values(e)) {
      const n = arityOf(v);
      const text = render(v, sentinels(n));
      // Rendered again with zeros: an argument that reached the text would make the two results
      // differ.
      expect(
        render(
          v,
          Array.from({ length: n }, () => 0),
        ),
      ).toBe(text);
      // The sentinels have at least four digits, so a run of four would betray one.
      expect(text).not.toMatch(/\d{4}/);
    }
  });
});
