/*
 * Runs one vitest suite over any `LifecyclePort`, moved by a `LifecycleDriver` that stands for the
 * platform. Each test takes a fresh driver, subscribes, makes a move and compares the state names
 * passed to the listener. A move to a distant state must report the states between as well, in
 * order.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLifecycleState, type LifecyclePort } from '../ports/lifecycle.ts';

/** A lifecycle port with the moves its platform can make, starting resumed. */
export interface LifecycleDriver {
  port: LifecyclePort;
  toBackground(): void;
  toForeground(): void;
  loseFocus(): void;
  gainFocus(): void;
  exit(): void;
}

export function lifecycleContract(label: string, create: () => LifecycleDriver): void {
  describe(`lifecycle contract: ${label}`, () => {
    const record = (d: LifecycleDriver) => {
      const seen: string[] = [];
      // Holds just what is reported after subscribing; a port that announced its current state at
      // once would add a leading 'resumed' and fail.
      d.port.subscribe((s) => seen.push(s.name));
      return seen;
    };

    it('starts resumed and passes every state on the way to the background and back', () => {
      const d = create();
      expect(d.port.state).toBe(AppLifecycleState.resumed);
      const seen = record(d);
      d.toBackground();
      expect(d.port.state).toBe(AppLifecycleState.paused);
      d.toForeground();
      // Three names lead down and three back up, with 'paused' reported once.
      expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
    });

    it('is inactive without focus and resumed with it', () => {
      const d = create();
      const seen = record(d);
      d.loseFocus();
      d.gainFocus();
      expect(seen).toEqual(['inactive', 'resumed']);
    });

    it('ends detached when the app goes away', () => {
      const d = create();
      const seen = record(d);
      d.exit();
      expect(seen).toEqual(['inactive', 'hidden', 'paused', 'detached']);
      expect(String(d.port.state)).toBe('AppLifecycleState.detached');
    });

    it('stops telling a listener that unsubscribed; a failing listener does not stop the others', () => {
      const d = create();
      const quiet = vi.fn();
      const unsubscribe = d.port.subscribe(quiet);
      unsubscribe();
      const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
      // Subscribed before the recorder, so the recorder's entry shows that telling went on after
      // the throw.
      d.port.subscribe(() => {
        throw new Error('listener bug');
      });
      const seen = record(d);
      d.loseFocus();
      expect(quiet).not.toHaveBeenCalled();
      expect(seen).toEqual(['inactive']);
      spy.mockRestore();
    });
  });
}
