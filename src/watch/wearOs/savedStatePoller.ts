// Asks the host once a second whether the watch saved the book, one question at a time, at most
// 30 times per receipt. Failures are not shown: the waiting row simply stays.
import type { WearOsTransferReceipt } from './wearOsRecords.ts';

export const POLL_INTERVAL_MS = 1_000;
export const MAX_POLL_ATTEMPTS = 30;

export interface SavedStatePollerOptions {
  readonly query: (receipt: WearOsTransferReceipt) => Promise<boolean>;
  readonly onSaved: (receipt: WearOsTransferReceipt) => void;
  /** The receipt the screen currently shows, or null once it is forgotten or the screen is gone. */
  readonly currentNonce: () => string | null;
}

export class SavedStatePoller {
  private timer: ReturnType<typeof setInterval> | null = null;
  private attempts = 0;
  private inFlight = false;

  constructor(private readonly options: SavedStatePollerOptions) {}

  get pollAttempts(): number {
    return this.attempts;
  }

  get polling(): boolean {
    return this.inFlight;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  start(receipt: WearOsTransferReceipt): void {
    this.stop();
    this.attempts = 0;
    const timer = setInterval(() => {
      if (this.timer !== timer) return;
      if (this.options.currentNonce() === receipt.nonce && this.attempts < MAX_POLL_ATTEMPTS) {
        void this.poll(receipt);
      } else {
        this.stop();
      }
    }, POLL_INTERVAL_MS);
    this.timer = timer;
    void this.poll(receipt);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private async poll(receipt: WearOsTransferReceipt): Promise<void> {
    if (this.inFlight) return;
    this.inFlight = true;
    this.attempts++;
    let saved = false;
    try {
      saved = await this.options.query(receipt);
    } catch {
      // A time-out, a platform error or a mismatched echo: ask again on the next tick.
    } finally {
      this.inFlight = false;
    }
    if (saved && this.options.currentNonce() === receipt.nonce) {
      this.stop();
      this.options.onSaved(receipt);
    }
  }
}
