/*
 * Mounts the real host and drives it through the API that a child component captures, reading the
 * outcome from the alerts in the DOM and from each handle's closed promise. The timing cases
 * install fake timers before rendering, so the store's timers run on the clock that the tests
 * advance. The action case uses real timers and real clicks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SnackBarHost, useSnackBar, type SnackBarApi } from './SnackBarHost.tsx';

let api: SnackBarApi;
function Grab() {
  const a = useSnackBar();
  useEffect(() => {
    api = a;
  });
  return null;
}

function setUp() {
  render(
    <SnackBarHost>
      <Grab />
    </SnackBarHost>,
  );
}

// Long enough for the snack bar's enter or exit animation.
const ANIMATION = 400;
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * A snack bar still playing its exit animation stays in the DOM, so it counts as shown here.
 */
const shown = () => screen.queryAllByRole('alert').map((a) => a.textContent);

afterEach(() => {
  // Unmounting first lets the host's dispose clear its pending timer on the clock that created it.
  cleanup();
  vi.useRealTimers();
});

describe('SnackBarHost', () => {
  it('shows snack bars one at a time, each for its duration, in the order queued', async () => {
    vi.useFakeTimers();
    setUp();
    let firstClosed: Promise<string>;
    act(() => {
      firstClosed = api.showSnackBar('Saved', { durationMs: 1_000 }).closed;
      api.showSnackBar('Second');
    });
    expect(shown()).toEqual(['Saved']);
    advance(999);
    expect(shown()).toEqual(['Saved']);
    advance(1 + ANIMATION);
    expect(shown()).toEqual(['Second']);
    await expect(firstClosed!).resolves.toBe('timeout');
    // The second bar's timer began inside the previous advance, once the first had finished its
    // 250 ms exit.
    advance(3_999);
    expect(shown()).toEqual(['Second']);
    advance(1 + ANIMATION);
    expect(shown()).toEqual([]);
  });

  it('shows a short message for 4 seconds right after the one on screen is hidden', async () => {
    vi.useFakeTimers();
    setUp();
    let longClosed: Promise<string>;
    act(() => {
      longClosed = api.showSnackBar('Syncing…', { durationMs: 60_000 }).closed;
    });
    act(() => void api.showShortMessage('Import failed: Exception: broken'));
    advance(ANIMATION);
    expect(shown()).toEqual(['Import failed: Exception: broken']);
    await expect(longClosed!).resolves.toBe('hidden');
    // At most 3,900 ms of the message's 4,000 have passed since the hide.
    advance(3_500);
    expect(shown()).toEqual(['Import failed: Exception: broken']);
    advance(500 + ANIMATION);
    expect(shown()).toEqual([]);
  });

  it('drops a queued snack bar that is closed before it shows', () => {
    vi.useFakeTimers();
    setUp();
    act(() => {
      api.showSnackBar('one', { durationMs: 500 });
      api.showSnackBar('dropped').close();
      api.showSnackBar('three', { durationMs: 500 });
    });
    // The first bar leaves at 750 ms, and the third then runs until 1,250.
    advance(500 + ANIMATION);
    expect(shown()).toEqual(['three']);
  });

  it('runs its action and closes', async () => {
    const user = userEvent.setup();
    setUp();
    const onClick = vi.fn();
    let closed: Promise<string>;
    act(() => {
      closed = api.showSnackBar('Chapter deleted', { action: { label: 'Undo', onClick } }).closed;
    });
    await user.click(screen.getByRole('button', { name: 'Undo' }));
    expect(onClick).toHaveBeenCalledOnce();
    // Settles only after the exit, so this waits in real time.
    await expect(closed!).resolves.toBe('action');
  });
});
