/*
 * Describes how method and event channels must behave between the app and a host, as a suite that
 * can run against whichever host `create` builds. Each test installs a new host through `setUp`,
 * registers the native side on it, and then drives the app side through `MethodChannel` or
 * `EventChannel`. Calls from host to app go the other way, through the endpoint that
 * `registerChannel` returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginException, PlatformException, captureLog } from '../../base/index.ts';
import { EventChannel, MethodChannel, installPlatform, type ChannelHost, type EventSink } from '../index.ts';

/** A host that channel modules register on, and that can call into the app. */
export interface RegistryHost extends ChannelHost {
  registerChannel(
    name: string,
    spec: {
      methods?: Record<string, (args: unknown) => unknown>;
      /**
       * The returned function, if there is one, is the host's clean-up, and runs when the app
       * cancels the stream.
       */
      events?: (args: unknown, sink: EventSink) => (() => void) | void;
    },
  ): {
    /**
     * Rejects with `MissingPluginException` while the app has no handler set, and with a
     * `PlatformException` when the handler throws.
     */
    callApp(method: string, args?: unknown): Promise<unknown>;
    emit(event: unknown): void;
    endStream(): void;
  };
}

const CH = 'com.brenvale.tomewick/test';
/**
 * A timer callback runs after the promise callbacks already queued, so deliveries made through
 * promises have arrived once this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

export function channelsContract(label: string, create: () => RegistryHost): void {
  describe(`channels contract: ${label}`, () => {
    let host: RegistryHost;
    // The host is installed before the test uses any channel, and is returned so that the
    // registration can be chained onto the call.
    const setUp = () => {
      host = create();
      installPlatform({ channels: host });
      return host;
    };
    afterEach(() => vi.useRealTimers());

    it('answers a registered method with copied values', async () => {
      const kept = { list: [1, 2], bytes: new Uint8Array([9, 8]) };
      let received: unknown;
      setUp().registerChannel(CH, {
        methods: {
          echo: (args) => {
            received = args;
            return kept;
          },
        },
      });
      const args = { name: 'Fēnix 7', nested: { ok: true, skip: undefined }, bytes: new Uint8Array([1, 2]) };
      const out = await new MethodChannel(CH).invokeMethod<typeof kept>('echo', args);
      expect(received).toEqual({ name: 'Fēnix 7', nested: { ok: true }, bytes: new Uint8Array([1, 2]) });
      // Equal but not the same object: the handler gets its own copy, so neither side can change
      // the other's values afterwards.
      expect(received).not.toBe(args);
      expect(out).toEqual(kept);
      // The same rule for the answer: the caller's list becomes [1, 2, 3] while the host's stays
      // [1, 2].
      out.list.push(3);
      expect(kept.list).toEqual([1, 2]);
    });

    it('answers MissingPluginException for a channel or method nobody registered', async () => {
      setUp().registerChannel(CH, { methods: { known: () => true } });
      await expect(new MethodChannel('com.brenvale.tomewick/none').invokeMethod('x')).rejects.toBeInstanceOf(
        MissingPluginException,
      );
      await expect(new MethodChannel(CH).invokeMethod('unknown')).rejects.toBeInstanceOf(
        MissingPluginException,
      );
      // Every plain object inherits `toString`, so a bare lookup by name in the methods table
      // would find a function here; only the table's own entries count as registered.
      await expect(new MethodChannel(CH).invokeMethod('toString')).rejects.toBeInstanceOf(
        MissingPluginException,
      );
    });

    it('passes the host’s PlatformException through, and turns other failures into one', async () => {
      setUp().registerChannel(CH, {
        methods: {
          refuse: () => {
            throw new PlatformException('BUSY', 'watch busy', { retry: 1 });
          },
          // Fails by a rejected promise where `refuse` throws directly; both ways must reach the
          // caller as a `PlatformException`, and an ordinary error gets the code 'error' and keeps
          // its message.
          crash: async () => {
            throw new Error('native crash');
          },
        },
      });
      const refused = await new MethodChannel(CH).invokeMethod('refuse').catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(PlatformException);
      expect(refused).toMatchObject({ code: 'BUSY', message: 'watch busy', details: { retry: 1 } });
      const crashed = await new MethodChannel(CH).invokeMethod('crash').catch((e: unknown) => e);
      expect(crashed).toBeInstanceOf(PlatformException);
      expect(crashed).toMatchObject({ code: 'error', message: 'native crash' });
    });

    it.each([
      ['a function', { f: () => 1 }],
      ['a date', { d: new Date(0) }],
      ['a map object', new Map()],
      ['a bigint', { n: 1n }],
    ])('refuses %s as an argument', async (_what, args) => {
      // The method exists and would answer null, so the `TypeError` can only come from the
      // argument.
      setUp().registerChannel(CH, { methods: { m: () => null } });
      await expect(new MethodChannel(CH).invokeMethod('m', args)).rejects.toBeInstanceOf(TypeError);
    });

    it('delivers host-to-app calls to the handler and its answer back to the host', async () => {
      const endpoint = setUp().registerChannel(CH, {});
      const calls: unknown[] = [];
      new MethodChannel(CH).setMethodCallHandler(async (call) => {
        calls.push(call);
        return { handled: call.method };
      });
      expect(await endpoint.callApp('onDeviceStatus', { id: 7 })).toEqual({ handled: 'onDeviceStatus' });
      expect(calls).toEqual([{ method: 'onDeviceStatus', args: { id: 7 } }]);
      // This is a different `MethodChannel` object from the one that set the handler, yet it
      // clears it: the handler belongs to the channel's name, not to the object.
      new MethodChannel(CH).setMethodCallHandler(null);
      await expect(endpoint.callApp('onDeviceStatus')).rejects.toBeInstanceOf(MissingPluginException);
    });

    it('sends a failing handler’s error back to the host and logs it, never as an unhandled rejection', async () => {
      const endpoint = setUp().registerChannel(CH, {});
      const unhandled = vi.fn();
      // The optional call skips this hook where `process` offers no `on`.
      process.on?.('unhandledRejection', unhandled);
      const log = captureLog();
      try {
        new MethodChannel(CH).setMethodCallHandler(() => {
          throw new Error('bad message');
        });
        const err = await endpoint.callApp('onMessage', {}).catch((e: unknown) => e);
        expect(err).toBeInstanceOf(PlatformException);
        expect((err as PlatformException).message).toBe('bad message');
        // An unhandled rejection is reported only after the queued promise callbacks have run, so
        // the check has to wait a turn.
        await tick();
        expect(log.lines).toContain(`[Channel] ${CH}#onMessage handler failed: bad message`);
        expect(unhandled).not.toHaveBeenCalled();
      } finally {
        // Runs even when an expectation fails, so that neither the log capture nor the listener
        // carries over into later tests.
        log.stop();
        process.off?.('unhandledRejection', unhandled);
      }
    });

    it('streams events in order until the app cancels, then closes the host side', async () => {
      // The cast keeps the type wide: the assignment happens inside a callback, which TypeScript
      // doesn't follow, so it would otherwise take `sink` to be null below.
      let sink = null as EventSink | null;
      let listenArgs: unknown;
      const closed = vi.fn();
      setUp().registerChannel(CH, {
        events: (args, s) => {
          listenArgs = args;
          sink = s;
          return closed;
        },
      });
      const events: unknown[] = [];
      const errors: unknown[] = [];
      const sub = new EventChannel(CH).receiveBroadcastStream(
        { filter: 'all' },
        { onEvent: (e) => events.push(e), onError: (e) => errors.push(e) },
      );
      // Nothing has been awaited yet, so the host must have been asked to listen before
      // `receiveBroadcastStream` returned.
      expect(listenArgs).toEqual({ filter: 'all' });
      sink!.success({ progress: 1 });
      sink!.error('E1', 'lost');
      sink!.success({ progress: 2 });
      await tick();
      // The second event arrives although an error came before it: an error is one more item on
      // the stream and doesn't end it.
      expect(events).toEqual([{ progress: 1 }, { progress: 2 }]);
      expect(errors).toHaveLength(1);
      expect(errors[0]).toMatchObject({ code: 'E1', message: 'lost' });
      sub.cancel();
      expect(closed).toHaveBeenCalledTimes(1);
      // The host may still hold its sink after the cancel; what it sends then is dropped, and the
      // count stays at 2.
      sink!.success({ progress: 3 });
      await tick();
      expect(events).toHaveLength(2);
    });

    it('ends a stream when the host says so, and broadcasts to every listener', async () => {
      // Returns no clean-up function, which the spec allows; the events come from the endpoint
      // instead of the sink.
      const endpoint = setUp().registerChannel(CH, { events: () => {} });
      const a: unknown[] = [];
      const b: unknown[] = [];
      const done = vi.fn();
      new EventChannel(CH).receiveBroadcastStream(null, { onEvent: (e) => a.push(e), onDone: done });
      // Has no `onDone`, so ending the stream must also work for a listener that doesn't ask to be
      // told.
      new EventChannel(CH).receiveBroadcastStream(null, { onEvent: (e) => b.push(e) });
      endpoint.emit('x');
      endpoint.endStream();
      endpoint.emit('after end');
      await tick();
      expect(a).toEqual(['x']);
      expect(b).toEqual(['x']);
      expect(done).toHaveBeenCalledTimes(1);
    });

    it('reports MissingPluginException on a stream nobody registered', async () => {
      setUp();
      const errors: unknown[] = [];
      new EventChannel('com.brenvale.tomewick/none').receiveBroadcastStream(null, {
        onEvent: () => {},
        // The missing channel is reported here and not thrown by `receiveBroadcastStream`, which
        // has already returned by then.
        onError: (e) => errors.push(e),
      });
      await tick();
      expect(errors[0]).toBeInstanceOf(MissingPluginException);
    });
  });
}
