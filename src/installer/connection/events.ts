// A stream of events for many listeners: each listener sees only what is emitted after it subscribed.

export interface EventListener<T> {
  event(value: T): void;
  done?(): void;
  error?(error: unknown): void;
}

export class EventSource<T> {
  private listeners = new Set<EventListener<T>>();
  private closedFlag = false;

  /**
   * @param onListenerError where an error thrown by a listener goes; it never stops the emitter or
   * the other listeners.
   */
  constructor(private readonly onListenerError: (error: unknown) => void) {}

  get isClosed(): boolean {
    return this.closedFlag;
  }

  listen(listener: EventListener<T>): () => void {
    if (this.closedFlag) {
      listener.done?.();
      return () => {};
    }
    const entry = { ...listener };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  emit(value: T): void {
    if (this.closedFlag) return;
    for (const l of [...this.listeners]) this.guard(() => l.event(value));
  }

  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    const all = [...this.listeners];
    this.listeners.clear();
    for (const l of all) this.guard(() => l.done?.());
  }

  /** The next event, or `ended` when the source closes first. */
  next(): Promise<{ value: T } | 'ended'> {
    return new Promise((resolve) => {
      const stop = this.listen({
        event: (value) => {
          stop();
          resolve({ value });
        },
        done: () => resolve('ended'),
      });
    });
  }

  private guard(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this.onListenerError(e);
    }
  }
}
