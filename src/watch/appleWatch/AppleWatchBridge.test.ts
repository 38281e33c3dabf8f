/*
 * Runs the Apple Watch bridge against a simulated host that answers its method calls and pushes
 * status events. A fresh host is installed before each test, and `sim.step()` moves a queued
 * transfer forward by hand. Failures come in two ways: `sim.faults` makes the simulation
 * misbehave, while `host.script` replaces the answer to one method.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  answer,
  disposeNodeTestPlatforms,
  installNodeTestPlatform,
  type FakeHost,
} from '../../platform/testing.ts';
import { registerAppleWatchChannels, type SimAppleWatchHost } from '../../simhost/channels/appleWatch.ts';
import { TEST_SOURCE_KEY, testPackageText, writeTestPackage } from '../watchPackage.testing.ts';
import { APPLE_WATCH_CHANNEL_NAME, AppleWatchBridge } from './AppleWatchBridge.ts';
import { bookWatchFingerprint, type AppleWatchSnapshot } from './appleWatchSnapshot.ts';

let host: FakeHost;
let sim: SimAppleWatchHost;
/**
 * The bridge holds a channel but no task or status of its own, so one instance can serve every
 * test while the host behind it changes.
 */
const bridge = new AppleWatchBridge();

beforeEach(() => {
  const p = installNodeTestPlatform();
  host = p.channels;
  sim = registerAppleWatchChannels(host, p.files, { stepMs: 0 });
});
afterEach(() => {
  // Done here so that real timers come back even when the timeout test fails halfway.
  vi.useRealTimers();
  disposeNodeTestPlatforms();
});

describe('Apple Watch bridge against the simulated host', () => {
  it('queues a package, streams its progress to every listener and lists the book once confirmed', async () => {
    const a: AppleWatchSnapshot[] = [];
    const b: AppleWatchSnapshot[] = [];
    const subA = bridge.listenEvents(
      (s) => a.push(s),
      () => undefined,
    );
    const subB = bridge.listenEvents(
      (s) => b.push(s),
      () => undefined,
    );
    const { path } = await writeTestPackage();
    const id = await bridge.enqueue(path);
    expect(id).toBe('task-1');
    for (let i = 0; i < 4; i++) sim.step();
    // Events reach the listeners asynchronously, so the last state has to be waited for before the
    // whole sequence is compared.
    await vi.waitFor(() => expect(a.at(-1)?.tasks[0]?.state).toBe('confirmed'));
    const states = a.map((s) => s.tasks[0]?.state);
    // Queuing pushes one snapshot and the four steps push one each, which makes five.
    expect(states).toEqual(['queued', 'transferring', 'transferring', 'waiting', 'confirmed']);
    expect(b).toHaveLength(a.length);
    const last = a.at(-1)!;
    expect(last.hasBook(bookWatchFingerprint(last.libraryId, { sourceKey: TEST_SOURCE_KEY }))).toBe(true);
    // The confirmed task is still in `tasks`, but it no longer counts as visible.
    expect((await bridge.snapshot()).visibleTasks).toEqual([]);
    subA.cancel();
    subB.cancel();
  });

  it('refuses an invalid package and queues nothing', async () => {
    const { path } = await writeTestPackage(testPackageText({ chapters: [] }));
    await expect(bridge.enqueue(path)).rejects.toMatchObject({ code: 'invalidPackage' });
    expect(sim.tasks).toEqual([]);
  });

  it('fails on a missing task id and passes host errors on', async () => {
    const { path } = await writeTestPackage();
    sim.faults.push('nullTaskId');
    // This error is raised by the bridge, which accepts only a non-empty string as an id; the one
    // below comes from the host and passes through unchanged.
    await expect(bridge.enqueue(path)).rejects.toThrow('invalidTaskId');
    sim.faults.push('enqueueRefused');
    await expect(bridge.enqueue(path)).rejects.toMatchObject({ code: 'superseded' });
  });

  it('cancels a task by id', async () => {
    const { path } = await writeTestPackage();
    const id = await bridge.enqueue(path);
    await bridge.cancel(id);
    expect(sim.tasks[0]!.state).toBe('cancelled');
    expect(host.callsTo(APPLE_WATCH_CHANNEL_NAME, 'cancel')[0]!.args).toEqual({ id });
  });

  it.each<[string, 'snapshot' | 'openWatchApp', number]>([
    ['snapshot', 'snapshot', 10_000],
    ['openWatchApp', 'openWatchApp', 20_000],
  ])('%s times out after %d ms', async (_, method, ms) => {
    vi.useFakeTimers();
    host.script(APPLE_WATCH_CHANNEL_NAME, method, answer.silence());
    // Both outcomes are handled at once, so the rejection that fires while the fake clock advances
    // is never left unhandled.
    const result = bridge[method]().then(
      () => 'answered',
      (e: Error) => e.name,
    );
    await vi.advanceTimersByTimeAsync(ms - 1);
    // `race` favours the first settled entry, so `pending` wins only if the call is still open,
    // here at 9,999 or 19,999 ms. One more millisecond must end it.
    expect(await Promise.race([result, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe('WatchCallTimeout');
  });

  it('reads a null status map as empty', async () => {
    host.script(APPLE_WATCH_CHANNEL_NAME, 'snapshot', answer.reply(null));
    const s = await bridge.snapshot();
    expect([s.isReady, s.activated, s.libraryId, s.tasks]).toEqual([false, false, '', []]);
  });
});
