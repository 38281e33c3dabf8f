// A one-way message channel between the installer and its background worker. Messages are delivered
// in order on a later turn of the event loop, as across a real worker boundary; a closed channel
// drops what is sent to it.

export class MessageChannelEnd<T> {
  private queue: T[] = [];
  private listener: ((message: T) => void) | null = null;
  private waiters: ((message: T | null) => void)[] = [];
  private closedFlag = false;

  get isClosed(): boolean {
    return this.closedFlag;
  }

  send(message: T): void {
    if (this.closedFlag) return;
    setTimeout(() => this.deliver(message), 0);
  }

  /** One listener at a time; queued messages go to it first. */
  listen(listener: (message: T) => void): void {
    this.listener = listener;
    const queued = this.queue;
    this.queue = [];
    for (const m of queued) listener(m);
  }

  /** The next message, or null once the channel closes first. */
  next(): Promise<T | null> {
    if (this.queue.length) return Promise.resolve(this.queue.shift()!);
    if (this.closedFlag) return Promise.resolve(null);
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.queue = [];
    this.listener = null;
    for (const w of this.waiters.splice(0)) w(null);
  }

  private deliver(message: T): void {
    if (this.closedFlag) return;
    const waiter = this.waiters.shift();
    if (waiter) waiter(message);
    else if (this.listener) this.listener(message);
    else this.queue.push(message);
  }
}
