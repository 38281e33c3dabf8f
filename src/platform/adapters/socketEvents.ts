// What a socket adapter received, held in order until its listener takes it.
import type { SocketHandlers } from '../ports/sockets.ts';

export type SocketEvent =
  { kind: 'data'; chunk: Uint8Array } | { kind: 'error'; error: Error } | { kind: 'end' };

/** Received events in order: delivered to the listener, or held until there is one; nothing after the end. */
export class SocketEventQueue {
  private queue: SocketEvent[] = [];
  private finished = false;
  handlers: SocketHandlers | null = null;

  get isFinished(): boolean {
    return this.finished;
  }

  finish(): void {
    this.finished = true;
  }

  deliver(event: SocketEvent): void {
    if (this.finished) return;
    if (event.kind !== 'data') this.finished = true;
    if (this.handlers) dispatch(this.handlers, event);
    else this.queue.push(event);
  }

  /** Makes `handlers` the listener and hands it what was held. */
  attach(handlers: SocketHandlers): void {
    if (this.handlers) throw new Error('Socket already has a listener');
    this.handlers = handlers;
    const queued = this.queue;
    this.queue = [];
    for (const e of queued) dispatch(handlers, e);
  }
}

function dispatch(h: SocketHandlers, event: SocketEvent): void {
  if (event.kind === 'data') h.data(event.chunk);
  else if (event.kind === 'error') h.error(event.error);
  else h.end();
}
