/** A listener's hold on a stream; cancelling it stops later deliveries, also ones already queued. */
export interface StreamSubscription {
  cancel(): void;
}

interface StreamListener<T> {
  active: boolean;
  readonly onData: (item: T) => void;
}

/**
 * A stream with any number of listeners that never replays: a listener sees only what is added after
 * it subscribed, and an item added while nobody listens is dropped. Items reach listeners in a later
 * microtask, unless the stream is synchronous, when they are delivered while `add` runs. A listener
 * that throws is reported and does not keep the item from the others.
 */
export class BroadcastStream<T> {
  private readonly listeners = new Set<StreamListener<T>>();

  constructor(private readonly options: { sync?: boolean } = {}) {}

  listen(onData: (item: T) => void): StreamSubscription {
    const listener: StreamListener<T> = { active: true, onData };
    this.listeners.add(listener);
    return {
      cancel: () => {
        listener.active = false;
        this.listeners.delete(listener);
      },
    };
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  add(item: T): void {
    for (const listener of [...this.listeners]) {
      if (this.options.sync) deliver(listener, item);
      else queueMicrotask(() => deliver(listener, item));
    }
  }
}

function deliver<T>(listener: StreamListener<T>, item: T): void {
  if (!listener.active) return;
  try {
    listener.onData(item);
  } catch (e) {
    console.error('stream listener failed', e);
  }
}
