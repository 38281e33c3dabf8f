import { MissingPluginException, PlatformException, errorMessage } from '../base/index.ts';
import type { ChannelHost, EventSink, MethodCallHandler, Subscription } from '../platform/index.ts';
import { copyChannelValue } from './channelValue.ts';

/** One method of a simulated channel: gets the copied arguments, answers a value or throws. */
export type SimMethod = (args: unknown, call: { channel: string; method: string }) => unknown;

/** Opens one event stream for a listener; may return the function that closes it. */
export type SimStream = (args: unknown, sink: EventSink) => (() => void) | void;

export interface ChannelSpec {
  readonly methods?: Readonly<Record<string, SimMethod>>;
  /** Present when the channel is also an event channel. */
  readonly events?: SimStream;
}

/** What a channel module holds once registered: its way back into the app. */
export interface ChannelEndpoint {
  readonly name: string;
  /** Calls the app's handler of this channel; rejects with the app's error or MissingPluginException. */
  callApp(method: string, args?: unknown): Promise<unknown>;
  /** Sends an event to every listener of this channel's stream. */
  emit(event: unknown): void;
  emitError(code: string, message?: string, details?: unknown): void;
  endStream(): void;
  readonly listenerCount: number;
  unregister(): void;
}

interface Listener {
  active: boolean;
  onEvent: (event: unknown) => void;
  onError: (error: PlatformException) => void;
  onDone: () => void;
}

interface Channel {
  readonly spec: ChannelSpec;
  readonly listeners: Set<Listener>;
}

// Channel traffic arrives later, never inside the caller's own call, as a real bridge delivers it.
const later = (fn: () => void) => void Promise.resolve().then(fn);

function asPlatformException(e: unknown): PlatformException | MissingPluginException {
  if (e instanceof PlatformException || e instanceof MissingPluginException) return e;
  return new PlatformException('error', errorMessage(e));
}

/**
 * The simulated native host of the browser build: answers on the channel names that channel modules
 * register, with copied values as a real bridge would pass them. A channel or method nobody registered
 * answers MissingPluginException, as an app without that native plugin would.
 */
export class SimHost implements ChannelHost {
  private readonly channels = new Map<string, Channel>();
  private readonly appHandlers = new Map<string, MethodCallHandler>();

  registerChannel(name: string, spec: ChannelSpec): ChannelEndpoint {
    if (this.channels.has(name)) throw new Error(`Channel "${name}" is already registered`);
    const channel: Channel = { spec, listeners: new Set() };
    this.channels.set(name, channel);
    const each = (fn: (l: Listener) => void) => {
      for (const l of [...channel.listeners]) fn(l);
    };
    return {
      name,
      callApp: (method, args) => this.callApp(name, method, args),
      emit: (event) => {
        const copied = copyChannelValue(event, 'event');
        each((l) => later(() => l.active && l.onEvent(copied)));
      },
      emitError: (code, message, details) =>
        each((l) => later(() => l.active && l.onError(new PlatformException(code, message, details)))),
      endStream: () =>
        each((l) => {
          channel.listeners.delete(l);
          later(() => {
            if (!l.active) return;
            l.active = false;
            l.onDone();
          });
        }),
      get listenerCount() {
        return channel.listeners.size;
      },
      unregister: () => {
        if (this.channels.get(name) === channel) this.channels.delete(name);
      },
    };
  }

  isRegistered(name: string): boolean {
    return this.channels.has(name);
  }

  async invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    const copied = copyChannelValue(args, 'arguments');
    await Promise.resolve();
    const result = await this.answer(channel, method, copied);
    return copyChannelValue(result, 'result');
  }

  /** The host's answer to one call; the scriptable fake host puts its scripts in front of this. */
  protected async answer(channel: string, method: string, args: unknown): Promise<unknown> {
    const methods = this.channels.get(channel)?.spec.methods;
    const impl = methods && Object.hasOwn(methods, method) ? methods[method] : undefined;
    if (!impl) {
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    }
    try {
      return await impl(args, { channel, method });
    } catch (e) {
      throw asPlatformException(e);
    }
  }

  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
  }

  /** A call from the host into the app; the app's failure comes back here as a rejection. */
  async callApp(channel: string, method: string, args?: unknown): Promise<unknown> {
    const copied = copyChannelValue(args, 'arguments');
    await Promise.resolve();
    const handler = this.appHandlers.get(channel);
    if (!handler) {
      throw new MissingPluginException(`No handler for method ${method} on channel ${channel}`);
    }
    let result: unknown;
    try {
      result = await handler({ method, args: copied });
    } catch (e) {
      throw asPlatformException(e);
    }
    return copyChannelValue(result, 'result');
  }

  /** Whether the app has a handler on this channel. */
  hasAppHandler(channel: string): boolean {
    return this.appHandlers.has(channel);
  }

  listen(
    channel: string,
    args: unknown,
    onEvent: (event: unknown) => void,
    onError: (error: PlatformException) => void,
    onDone: () => void,
  ): Subscription {
    const ch = this.channels.get(channel);
    const events = ch?.spec.events;
    if (!ch || !events)
      throw new MissingPluginException(`No implementation found for stream on channel ${channel}`);
    const listener: Listener = { active: true, onEvent, onError, onDone };
    const sink: EventSink = {
      success: (event) => {
        const copied = copyChannelValue(event, 'event');
        later(() => listener.active && onEvent(copied));
      },
      error: (code, message, details) =>
        later(() => listener.active && onError(new PlatformException(code, message, details))),
      endOfStream: () => {
        ch.listeners.delete(listener);
        later(() => {
          if (!listener.active) return;
          listener.active = false;
          onDone();
        });
      },
    };
    ch.listeners.add(listener);
    let close: (() => void) | void = undefined;
    try {
      close = events(copyChannelValue(args, 'arguments'), sink);
    } catch (e) {
      const err = asPlatformException(e);
      ch.listeners.delete(listener);
      later(() => {
        if (!listener.active) return;
        listener.active = false;
        if (err instanceof PlatformException) onError(err);
        else onError(new PlatformException('error', err.message));
      });
    }
    return {
      cancel: () => {
        if (!listener.active) return;
        listener.active = false;
        ch.listeners.delete(listener);
        close?.();
      },
    };
  }
}
