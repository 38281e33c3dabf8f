/*
 * Checks that the picker hands out all 70 indices once per cycle, that both languages draw on the
 * same set of used indices, and that clearing the set brings entries back. These cases build their
 * own instance, and two of them pass a scripted generator so that the drawn index is known. The
 * last case checks that the accessor returns one object on repeated calls.
 */
import { describe, expect, it } from 'vitest';
import { FunFacts, funFacts } from './funFacts.ts';

describe('FunFacts', () => {
  it('holds 70 distinct one-line entries in each language, each an emoji, a space and the text', () => {
    const facts = new FunFacts();
    for (const list of [facts.chinese, facts.english]) {
      expect(list).toHaveLength(70);
      expect(new Set(list).size).toBe(70);
      for (const entry of list) expect(entry).toMatch(/^\p{Extended_Pictographic}\uFE0F? \S.*$/u);
    }
    expect(facts.english).toContain('✨ Good things take time... like this sync!');
    expect(facts.chinese).toContain('✨ 好东西需要时间...就像这次同步！');
  });

  it.each([true, false])(
    'repeats no entry until all 70 were shown, then starts a new cycle (Chinese: %s)',
    (zh) => {
      const facts = new FunFacts();
      const list = zh ? facts.chinese : facts.english;
      const first = Array.from({ length: 70 }, () => facts.next(zh));
      expect(new Set(first).size).toBe(70);
      expect(first.every((f) => list.includes(f))).toBe(true);
      const second = Array.from({ length: 70 }, () => facts.next(zh));
      expect(new Set(second).size).toBe(70);
    },
  );

  it('shares one shown set between the two lists', () => {
    // A generator that always draws index 0 first shows how the second call must move on.
    let n = 0;
    // The first call takes one 0. The second draws 0 twice, finds it used in the other language,
    // then draws 5.
    const draws = [0, 0, 0, 5];
    const facts = new FunFacts(undefined, undefined, () => (draws[n++] ?? 0.5) / 70);
    expect(facts.next(false)).toBe(facts.english[0]);
    expect(facts.next(true)).toBe(facts.chinese[5]);
  });

  it('reset lets shown entries come again', () => {
    // Every draw gives index 0, so the second call uses up its retries and steps on to index 1.
    const facts = new FunFacts(undefined, undefined, () => 0);
    const a = facts.next(false);
    expect(facts.next(false)).not.toBe(a);
    facts.reset();
    expect(facts.next(false)).toBe(a);
  });

  it('is one instance for the whole process', () => {
    expect(funFacts()).toBe(funFacts());
  });
});
