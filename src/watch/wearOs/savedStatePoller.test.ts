/*
 * Runs the poller alone on a fake clock, with a scripted query and a nonce that a test can
 * withdraw. The cases pin down when queries happen, what counts as an attempt, and the ways
 * polling ends: the attempt limit, a saved answer or a forgotten receipt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer } from '../../base/index.ts';
import { MAX_POLL_ATTEMPTS, SavedStatePoller } from './savedStatePoller.ts';
import type { WearOsTransferReceipt } from './wearOsRecords.ts';

const receipt: WearOsTransferReceipt = {
  nonce: '0f8e2b1c-3d4a-4b5c-9d6e-7f8091a2b3c4',
  path: `/tomewick/books/${'ab'.repeat(32)}`,
  bytes: 10,
  sha256: 'cd'.repeat(32),
};

describe('saved-state polling', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // By default the nonce stays current, so only a saved answer or the limit ends the polling.
  function poller(
    query: (r: WearOsTransferReceipt) => Promise<boolean>,
    nonce: () => string | null = () => receipt.nonce,
  ) {
    const onSaved = vi.fn();
    const p = new SavedStatePoller({ query, onSaved, currentNonce: nonce });
    return { p, onSaved };
  }

  it('asks at once and then every second, at most 30 times, ignoring failures', async () => {
    let n = 0;
    // Odd calls reject and even calls answer false, so neither kind may end the polling.
    const query = vi.fn(() => (++n % 2 ? Promise.reject(new Error('time-out')) : Promise.resolve(false)));
    const { p, onSaved } = poller(query);
    p.start(receipt);
    await vi.advanceTimersByTimeAsync(0);
    expect(query).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(query).toHaveBeenCalledTimes(2);
    // Queries run at 0 s, 1 s and so on; the 30th falls at 29 s, and the tick at 30 s finds the
    // limit reached and stops the timer.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(query).toHaveBeenCalledTimes(MAX_POLL_ATTEMPTS);
    expect(p.running).toBe(false);
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('keeps one query in flight: ticks while it waits are not counted', async () => {
    const slow = new Completer<boolean>();
    const query = vi.fn().mockReturnValueOnce(slow.promise).mockResolvedValue(false);
    const { p } = poller(query);
    p.start(receipt);
    // The ticks at 1, 2 and 3 s find the first query still waiting and return without using up an
    // attempt.
    await vi.advanceTimersByTimeAsync(3_500);
    expect(query).toHaveBeenCalledTimes(1);
    expect(p.pollAttempts).toBe(1);
    expect(p.polling).toBe(true);
    slow.complete(false);
    // Moves the clock from 3.5 s to 4 s, where the next tick may ask again.
    await vi.advanceTimersByTimeAsync(500);
    expect(query).toHaveBeenCalledTimes(2);
    expect(p.pollAttempts).toBe(2);
  });

  it('stops and reports once saved', async () => {
    // The third answer is there only so that a query too many would show in the call count rather
    // than fail.
    const query = vi.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(true).mockResolvedValue(false);
    const { p, onSaved } = poller(query);
    p.start(receipt);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(query).toHaveBeenCalledTimes(2);
    expect(onSaved).toHaveBeenCalledWith(receipt);
    expect(p.running).toBe(false);
  });

  it('stops at the next tick once the receipt is forgotten, and drops its late answer', async () => {
    let current: string | null = receipt.nonce;
    const answer = new Completer<boolean>();
    const query = vi.fn().mockResolvedValueOnce(false).mockReturnValueOnce(answer.promise);
    const { p, onSaved } = poller(query, () => current);
    p.start(receipt);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(query).toHaveBeenCalledTimes(2);
    // The receipt is withdrawn while the second query waits, so its true answer no longer matches
    // a current nonce. The tick at 2 s then clears the timer without asking.
    current = null;
    answer.complete(true);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(onSaved).not.toHaveBeenCalled();
    expect(p.running).toBe(false);
    expect(query).toHaveBeenCalledTimes(2);
  });
});
