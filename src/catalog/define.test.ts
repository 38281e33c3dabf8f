// The check of a language's table against English, as the type-check sees it: each case below must
// fail to compile (`@ts-expect-error` turns a case that compiles into an error of its own).
import { describe, expect, it } from 'vitest';
import { translate } from './define.ts';

/** The shape of an English table: two texts and two messages with arguments. */
type English = {
  readonly title: string;
  readonly count: (count: number) => string;
  readonly range: (from: number, to: number) => string;
  readonly englishOnly: string;
};

const check = translate<English, 'englishOnly'>();

describe('translate', () => {
  it('takes a complete table of the English shape and hands it back unchanged', () => {
    const table = check({
      title: 'Titel',
      count: (n: number) => `${String(n)} Stück`,
      range: (a: number, b: number) => `${String(a)}–${String(b)}`,
    });
    expect(table.title).toBe('Titel');
    expect(table.range(1, 2)).toBe('1–2');
  });

  it('refuses what English does not allow (checked by the type-check)', () => {
    const cases = [
      // @ts-expect-error a message is missing
      () => check({ title: 'Titel', count: (n: number) => String(n) }),
      () =>
        check({
          title: 'Titel',
          count: (n: number) => String(n),
          range: (a: number, b: number) => `${String(a)}${String(b)}`,
          // @ts-expect-error a message English does not have
          extra: 'x',
        }),
      () =>
        check({
          title: 'Titel',
          count: (n: number) => String(n),
          // @ts-expect-error an argument fewer than English
          range: (a: number) => String(a),
        }),
      () =>
        check({
          title: 'Titel',
          // @ts-expect-error an argument of another type
          count: (n: string) => n,
          range: (a: number, b: number) => `${String(a)}${String(b)}`,
        }),
      () =>
        check({
          // @ts-expect-error a function where English has a text
          title: () => 'Titel',
          count: (n: number) => String(n),
          range: (a: number, b: number) => `${String(a)}${String(b)}`,
        }),
    ];
    expect(cases).toHaveLength(5);
  });
});
