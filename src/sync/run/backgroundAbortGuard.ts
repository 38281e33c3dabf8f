// Stops a network sync that is busy on the sync screen once the app has stayed out of the foreground
// for 3 seconds, or at once when it is detached. A Garmin batch is never stopped this way: the
// foreground transfer service carries it on, and the busy test looks only at the network sync.

export type AppLifecycle = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export const BACKGROUND_ABORT_DELAY_MS = 3_000;

export class BackgroundAbortGuard {
  private abortTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly delay = BACKGROUND_ABORT_DELAY_MS) {}

  get isArmed(): boolean {
    return this.abortTimer !== null;
  }

  onLifecycleChanged(
    state: AppLifecycle,
    abort: () => void,
    isStopped: () => boolean,
    isBusy: () => boolean,
  ): void {
    if (state === 'resumed') return this.disarm();
    // A short interruption (a system sheet) keeps a pending timer running.
    if (state === 'inactive') return;
    if (!isBusy() || isStopped()) return this.disarm();
    if (state === 'detached') {
      this.disarm();
      abort();
      return;
    }
    this.arm(abort, isStopped, isBusy);
  }

  arm(abort: () => void, isStopped: () => boolean, isBusy: () => boolean): void {
    this.disarm();
    this.abortTimer = setTimeout(() => {
      this.abortTimer = null;
      // Asked again: a sync that ended during the delay is left alone.
      if (isBusy() && !isStopped()) abort();
    }, this.delay);
  }

  disarm(): void {
    if (this.abortTimer !== null) clearTimeout(this.abortTimer);
    this.abortTimer = null;
  }
}
