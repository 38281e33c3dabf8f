import { MissingPluginException, PlatformException, log } from '../../base/index.ts';

/** A value that can cross a platform channel. */
export type ChannelValue =
  | null
  | boolean
  | number
  | string
  | Uint8Array
  | ChannelValue[]
  | { [key: string]: ChannelValue | undefined };

export interface MethodCall {
  readonly method: string;
  readonly args: unknown;
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown> | unknown;

/** A subscription to an event stream. */
export interface Subscription {
  cancel(): void;
}

export interface EventSink {
  success(event: unknown): void;
  error(code: string, message?: string, details?: unknown): void;
  endOfStream(): void;
}

/**
 * The native side of the channels. Rejections are `PlatformException` or `MissingPluginException`.
 * The app registers handlers for calls the host makes into the app.
 */
export interface ChannelHost {
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void;
  listen(
    channel: string,
    args: unknown,
    onEvent: (event: unknown) => void,
    onError: (error: PlatformException) => void,
    onDone: () => void,
  ): Subscription;
}

let currentHost: ChannelHost | null = null;

export function setChannelHost(host: ChannelHost | null): void {
  currentHost = host;
}

function host(): ChannelHost {
  if (!currentHost) throw new MissingPluginException('No channel host installed');
  return currentHost;
}

/** A named method channel to the native host. */
export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return (await host().invokeMethod(this.name, method, args)) as T;
  }

  /**
   * Handles calls from the host. A handler that throws answers the host with the error and logs it;
   * the failure never escapes as an unhandled rejection.
   */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (!handler) {
      host().setMethodCallHandler(this.name, null);
      return;
    }
    const name = this.name;
    host().setMethodCallHandler(name, async (call) => {
      try {
        return await handler(call);
      } catch (e) {
        log(`[Channel] ${name}#${call.method} handler failed: ${e instanceof Error ? e.message : String(e)}`);
        throw e instanceof PlatformException || e instanceof MissingPluginException
          ? e
          : new PlatformException('error', e instanceof Error ? e.message : String(e));
      }
    });
  }
}

/** A named event channel: each `listen` opens one stream on the host. */
export class EventChannel {
  constructor(readonly name: string) {}

  receiveBroadcastStream(
    args: unknown,
    handlers: {
      onEvent: (event: unknown) => void;
      onError?: (error: PlatformException | MissingPluginException) => void;
      onDone?: () => void;
    },
  ): Subscription {
    try {
      return host().listen(
        this.name,
        args,
        handlers.onEvent,
        (e) => handlers.onError?.(e),
        () => handlers.onDone?.(),
      );
    } catch (e) {
      const err =
        e instanceof PlatformException || e instanceof MissingPluginException
          ? e
          : new MissingPluginException();
      queueMicrotask(() => handlers.onError?.(err));
      return { cancel() {} };
    }
  }
}
