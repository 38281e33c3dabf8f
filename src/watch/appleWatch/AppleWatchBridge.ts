// The program's side of the Apple Watch host: a queue of book files for the paired watch, and a
// status map that arrives both as call answers and as events.
import {
  BroadcastStream,
  MissingPluginException,
  PlatformException,
  type StreamSubscription,
} from '../../base/index.ts';
import { EventChannel, MethodChannel, type Subscription } from '../../platform/index.ts';
import { WatchFormatError, withCallTimeout } from '../transportErrors.ts';
import { AppleWatchSnapshot } from './appleWatchSnapshot.ts';

export const APPLE_WATCH_CHANNEL_NAME = 'com.brenvale.tomewick/apple_watch';
export const APPLE_WATCH_EVENTS_CHANNEL_NAME = 'com.brenvale.tomewick/apple_watch/events';
export const APPLE_SNAPSHOT_TIMEOUT_MS = 10_000;
export const APPLE_OPEN_APP_TIMEOUT_MS = 20_000;

export type AppleWatchEvent =
  { snapshot: AppleWatchSnapshot } | { error: PlatformException | MissingPluginException };

/** One app-wide listener on the host's event channel, fanned out to every screen that listens. */
class AppleWatchEvents {
  private readonly stream = new BroadcastStream<AppleWatchEvent>();
  private started = false;
  private source: Subscription | null = null;

  listen(onSnapshot: (s: AppleWatchSnapshot) => void, onError: (e: Error) => void): StreamSubscription {
    const sub = this.stream.listen((e) => ('snapshot' in e ? onSnapshot(e.snapshot) : onError(e.error)));
    if (!this.started) {
      this.started = true;
      this.source = new EventChannel(APPLE_WATCH_EVENTS_CHANNEL_NAME).receiveBroadcastStream(null, {
        onEvent: (event) => this.stream.add({ snapshot: new AppleWatchSnapshot(event) }),
        onError: (error) => this.stream.add({ error }),
        onDone: () => {
          this.started = false;
          this.source = null;
        },
      });
    }
    return sub;
  }

  close(): void {
    this.source?.cancel();
    this.source = null;
  }
}

let sharedEvents: AppleWatchEvents | null = null;

/** Drops the app-wide event stream, so that the next listener starts on the host installed now (tests). */
export function resetAppleWatchEvents(): void {
  sharedEvents?.close();
  sharedEvents = null;
}

export class AppleWatchBridge {
  private readonly channel = new MethodChannel(APPLE_WATCH_CHANNEL_NAME);

  async snapshot(): Promise<AppleWatchSnapshot> {
    const answer = await withCallTimeout(
      this.channel.invokeMethod('snapshot'),
      APPLE_SNAPSHOT_TIMEOUT_MS,
      'snapshot',
    );
    return new AppleWatchSnapshot(answer ?? {});
  }

  async openWatchApp(): Promise<AppleWatchSnapshot> {
    const answer = await withCallTimeout(
      this.channel.invokeMethod('openWatchApp'),
      APPLE_OPEN_APP_TIMEOUT_MS,
      'openWatchApp',
    );
    return new AppleWatchSnapshot(answer ?? {});
  }

  /** Queues the package file; the answer is the new task's id. No time limit: the host copies the file first. */
  async enqueue(path: string): Promise<string> {
    const answer = await this.channel.invokeMethod('enqueue', { path });
    if (typeof answer !== 'string' || answer.length === 0) throw new WatchFormatError('invalidTaskId');
    return answer;
  }

  async cancel(id: string): Promise<void> {
    await this.channel.invokeMethod('cancel', { id });
  }

  /** Status maps pushed by the host; several listeners may listen at once. */
  listenEvents(onSnapshot: (s: AppleWatchSnapshot) => void, onError: (e: Error) => void): StreamSubscription {
    sharedEvents ??= new AppleWatchEvents();
    return sharedEvents.listen(onSnapshot, onError);
  }
}
