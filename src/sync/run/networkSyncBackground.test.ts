/*
 * Exercises the abort of a busy network sync against a fake page, first by calling it directly and
 * then by sending lifecycle states through a real `BackgroundAbortGuard`. The fake page counts the
 * calls it gets and keeps its own busy and stopped flags, which the abort reads back, so a test
 * can show what a second abort does. Timers are faked before each test, so the guard's 3 second
 * wait passes without real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../../catalog/index.ts';
import { AppLifecycleState } from '../../platform/index.ts';
import { installNodeTestPlatform } from '../../platform/testing.ts';
import { BackgroundAbortGuard } from './backgroundAbortGuard.ts';
import {
  abortNetworkSyncForBackground,
  followLifecycleForNetworkSync,
  type NetworkSyncAbortTarget,
} from './networkSyncBackground.ts';

const texts = new AppLocalizationsEn();
let env: ReturnType<typeof installNodeTestPlatform>;

beforeEach(() => {
  env = installNodeTestPlatform();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/** The page as the abort sees it: a busy network sync with a job, the wake lock on. */
function page(busy = true, open = true) {
  const seen = { cancels: 0, generation: 0, status: '', log: [] as string[] };
  let stopped = false;
  const target: NetworkSyncAbortTarget & { busy: boolean } = {
    busy,
    // Read from `target` at call time, so a test can make the page busy again after the abort has
    // cleared the flag.
    isBusy: () => target.busy,
    isNetworkSyncStopped: () => stopped,
    isOpen: open,
    l10n: () => texts,
    cancelNetworkSyncJob: () => void seen.cancels++,
    raiseRunGeneration: () => void seen.generation++,
    // Stopped goes on and busy goes off together, as the page's single state update does;
    // `isNetworkSyncStopped` answers true from here on.
    showStoppedInBackground: (text) => {
      stopped = true;
      target.busy = false;
      seen.status = text;
    },
    appendLog: (text, debug) => void seen.log.push(`${text}|${debug}`),
  };
  return { target, seen };
}

describe('the background abort of a busy network sync', () => {
  it('cancels the job, raises the generation, switches the wake lock off and says why', async () => {
    const { target, seen } = page();
    env.wakeLock.enabled = true;
    abortNetworkSyncForBackground(target);
    // The abort does not wait for the wake lock's promise, so pending work is flushed before the
    // lock is checked.
    await vi.runAllTimersAsync();
    expect(seen).toEqual({
      cancels: 1,
      generation: 1,
      status: texts.networkSyncStoppedBackground,
      log: [`${texts.networkSyncStoppedBackground}|${texts.networkSyncStoppedBackground}`],
    });
    expect(env.wakeLock.enabled).toBe(false);
    // Stopped now: a second abort changes nothing.
    target.busy = true;
    abortNetworkSyncForBackground(target);
    expect(seen.cancels).toBe(1);
  });

  it('leaves a page that is not busy alone', () => {
    const { target, seen } = page(false);
    abortNetworkSyncForBackground(target);
    expect(seen.cancels).toBe(0);
  });

  it('on a closed page still cancels the job but changes nothing shown', () => {
    const { target, seen } = page(true, false);
    abortNetworkSyncForBackground(target);
    expect(seen).toMatchObject({ cancels: 1, generation: 1, status: '', log: [] });
  });

  // The last two columns are the milliseconds waited after the states are sent and the cancels
  // expected by then. Coming back within the wait calls the abort off, and `inactive` does not
  // start one even after 10 seconds.
  it.each<[string, AppLifecycleState[], number, number]>([
    ['paused for 3 seconds', [AppLifecycleState.paused], 3_000, 1],
    ['paused, back within 3 seconds', [AppLifecycleState.paused, AppLifecycleState.resumed], 3_000, 0],
    ['a system sheet (inactive) only', [AppLifecycleState.inactive], 10_000, 0],
    ['detached: at once', [AppLifecycleState.detached], 0, 1],
  ])('follows the app lifecycle: %s', (_what, states, waitMs, cancels) => {
    const { target, seen } = page();
    const guard = new BackgroundAbortGuard();
    const stop = followLifecycleForNetworkSync(guard, target, env.lifecycle);
    for (const state of states) env.lifecycle.set(state);
    vi.advanceTimersByTime(waitMs);
    expect(seen.cancels).toBe(cancels);
    stop();
    guard.disarm();
  });

  it('stops following when told', () => {
    const { target, seen } = page();
    const guard = new BackgroundAbortGuard();
    // The returned function is called at once, so the `detached` state sent next reaches no
    // listener; otherwise it would cancel without any wait.
    followLifecycleForNetworkSync(guard, target, env.lifecycle)();
    env.lifecycle.set(AppLifecycleState.detached);
    expect(seen.cancels).toBe(0);
  });
});
