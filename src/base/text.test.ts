import { describe, expect, it } from 'vitest';
import { trimText, codePointLength } from './text.ts';
import { defineEnum } from './enum.ts';
import { SerialQueue } from './SerialQueue.ts';

describe('trimText', () => {
  it.each([
    ['\u0085abc\u0085', 'abc'],
    ['\u3000\uFEFF x \u202F', 'x'],
    ['\u200B x', '\u200B x'], // zero-width space is not in the trim set
    ['', ''],
  ])('trims %j to %j', (input, out) => expect(trimText(input)).toBe(out));

  it('holds U+0085, which String.prototype.trim keeps', () => {
    expect('\u0085a'.trim()).toBe('\u0085a');
    expect(trimText('\u0085a')).toBe('a');
  });

  it('counts code points', () => expect(codePointLength('a😀b')).toBe(3));
});

describe('defineEnum', () => {
  it('prints TypeName.member and keeps indices', () => {
    const E = defineEnum('TransferState', ['idle', 'running']);
    expect(String(E.running)).toBe('TransferState.running');
    expect(E.running.index).toBe(1);
    expect(E.byName('idle')).toBe(E.idle);
  });
});

describe('SerialQueue', () => {
  it('runs in order and a failed task never blocks the next', async () => {
    const q = new SerialQueue();
    const order: number[] = [];
    const a = q.run(async () => {
      await new Promise((r) => setTimeout(r, 10));
      order.push(1);
      throw new Error('boom');
    });
    const b = q.run(() => order.push(2));
    await expect(a).rejects.toThrow('boom');
    await b;
    expect(order).toEqual([1, 2]);
  });
});
