/*
 * Drives the guard with lifecycle changes and fake time and counts how often it calls abort. The
 * sync it guards is a plain object whose flags the guard reads through callbacks, so a test can
 * end the sync while the timer is pending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackgroundAbortGuard, type AppLifecycle } from './backgroundAbortGuard.ts';

afterEach(() => {
  vi.useRealTimers();
});

/** A network sync that the abort stops, as the sync screen's state does. */
function setUp(busy = true) {
  vi.useFakeTimers();
  const guard = new BackgroundAbortGuard();
  const sync = { busy, stopped: false, aborts: 0 };
  // Clearing busy and setting stopped is what keeps a later pause from aborting a second time.
  const abort = () => {
    sync.aborts++;
    sync.busy = false;
    sync.stopped = true;
  };
  const change = (state: AppLifecycle) =>
    guard.onLifecycleChanged(
      state,
      abort,
      () => sync.stopped,
      () => sync.busy,
    );
  return { guard, sync, change };
}

describe('the background abort guard', () => {
  // Each step is a lifecycle change or a wait in ms; the count is the aborts at the end.
  it.each<[string, (AppLifecycle | number)[], number]>([
    ['paused 2.9 s, then resumed', ['paused', 2_900, 'resumed', 5_000], 0],
    ['paused 3 s', ['paused', 3_000], 1],
    ['hidden 3 s', ['hidden', 3_000], 1],
    ['paused 3 s, then paused again', ['paused', 3_000, 'resumed', 'paused', 5_000], 1],
    ['detached', ['detached'], 1],
    ['inactive after a pause, resumed within 3 s', ['paused', 1_000, 'inactive', 1_000, 'resumed', 5_000], 0],
    ['inactive after a pause, not resumed', ['paused', 1_000, 'inactive', 2_000], 1],
  ])('%s', async (_label, steps, aborts) => {
    // Numbers advance the clock and strings are lifecycle changes. In the last row 1,000 + 2,000
    // ms reach the 3,000 ms limit, because inactive does not stop the timer.
    const t = setUp();
    for (const step of steps) {
      if (typeof step === 'number') await vi.advanceTimersByTimeAsync(step);
      else t.change(step);
    }
    expect(t.sync.aborts).toBe(aborts);
  });

  it('starts no timer while only a Garmin batch runs (nothing busy)', () => {
    const t = setUp(false);
    t.change('paused');
    expect(t.guard.isArmed).toBe(false);
    t.change('detached');
    expect(t.sync.aborts).toBe(0);
  });

  it('leaves a sync that ended during the 3 s alone', async () => {
    const t = setUp();
    t.change('paused');
    await vi.advanceTimersByTimeAsync(2_000);
    // Ends the sync at 2 s; the timer still fires at 3 s, asks again and finds nothing busy.
    t.sync.busy = false;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(t.sync.aborts).toBe(0);
    expect(t.guard.isArmed).toBe(false);
  });
});
