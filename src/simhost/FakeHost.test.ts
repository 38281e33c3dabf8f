import { afterEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginException, PlatformException } from '../base/index.ts';
import { EventChannel, MethodChannel, installPlatform } from '../platform/index.ts';
import { FakeHost, answer } from './FakeHost.ts';

const CH = 'com.brenvale.tomewick/garmin';

function setUp() {
  const host = new FakeHost();
  installPlatform({ channels: host });
  return { host, channel: new MethodChannel(CH) };
}

describe('FakeHost scripts', () => {
  // One test switches to fake timers; without this they would stay in force for the tests after
  // it.
  afterEach(() => vi.useRealTimers());

  it('uses answers in order, repeats the last, and records every call', async () => {
    const { host, channel } = setUp();
    // Three answers serve four calls: the fourth gets the third answer again.
    host.script(CH, 'getDevices', answer.reply([]), answer.error('BUSY', 'later'), answer.reply([{ id: 1 }]));
    expect(await channel.invokeMethod('getDevices', { a: 1 })).toEqual([]);
    await expect(channel.invokeMethod('getDevices')).rejects.toMatchObject({
      code: 'BUSY',
      message: 'later',
    });
    expect(await channel.invokeMethod('getDevices')).toEqual([{ id: 1 }]);
    expect(await channel.invokeMethod('getDevices')).toEqual([{ id: 1 }]);
    // The call that was rejected is recorded too, and a call made without arguments is recorded as
    // `null`.
    expect(host.callsTo(CH, 'getDevices').map((c) => c.args)).toEqual([{ a: 1 }, null, null, null]);
  });

  it('scripts a missing method, a silent one and a late one', async () => {
    vi.useFakeTimers();
    const { host, channel } = setUp();
    host.script(CH, 'init', answer.missing());
    host.script(CH, 'sendMessage', answer.silence());
    host.script(CH, 'openApp', answer.delay(5_000, answer.reply(true)));
    await expect(channel.invokeMethod('init')).rejects.toBeInstanceOf(MissingPluginException);
    let silent = false;
    // Left unawaited because this promise never settles; awaiting it would hang the test.
    void channel.invokeMethod('sendMessage').then(() => (silent = true));
    let late: unknown = 'pending';
    void channel.invokeMethod('openApp').then((v) => (late = v));
    // Stops one millisecond short of the 5,000 ms delay, so the next step of 1 ms shows the answer
    // arrives exactly on time.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(late).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(late).toBe(true);
    // A further minute of fake time gives the silent call ample chance to answer.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(silent).toBe(false);
  });

  it('falls back to registered channels for what is not scripted, and handles arguments', async () => {
    const { host, channel } = setUp();
    // `version` is only registered and `double` only scripted, so both routes are exercised on the
    // same channel.
    host.registerChannel(CH, { methods: { version: () => '1' } });
    host.script(
      CH,
      'double',
      answer.handle((args) => (args as { n: number }).n * 2),
    );
    expect(await channel.invokeMethod('version')).toBe('1');
    expect(await channel.invokeMethod('double', { n: 21 })).toBe(42);
  });

  it('feeds a stream by hand', async () => {
    const { host } = setUp();
    // This handle is the sending end; the subscription below connects to it by using the same
    // channel name.
    const stream = host.stream('com.brenvale.tomewick/ble_book_progress');
    const events: unknown[] = [];
    const errors: unknown[] = [];
    const sub = new EventChannel('com.brenvale.tomewick/ble_book_progress').receiveBroadcastStream(
      { book: '00001' },
      { onEvent: (e) => events.push(e), onError: (e) => errors.push(e) },
    );
    expect(stream.lastArgs).toEqual({ book: '00001' });
    expect(stream.listenerCount).toBe(1);
    stream.emit({ sent: 10 });
    stream.emitError('LOST', 'link lost');
    // Lets pending microtasks run, so events delivered asynchronously have arrived before the
    // checks.
    await Promise.resolve();
    await Promise.resolve();
    expect(events).toEqual([{ sent: 10 }]);
    expect(errors[0]).toBeInstanceOf(PlatformException);
    sub.cancel();
    // Cancelling must detach the listener from the host as well, bringing the count back from 1 to
    // 0.
    expect(stream.listenerCount).toBe(0);
  });
});
