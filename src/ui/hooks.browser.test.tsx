/*
 * Renders small probe components to check when the hooks start, notify and let go of what they
 * hold. The signal and owned-state tests run under StrictMode, whose extra unmount and remount
 * must not count as closing the view. Those hooks release in a microtask after unmount, so the
 * tests yield once before looking at the outcome.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StrictMode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ValueNotifier } from '../base/index.ts';
import { installPlatform, AppLifecycleState } from '../platform/index.ts';
import { ManualLifecycle } from '../platform/adapters/lifecycle.ts';
import {
  useAbortSignal,
  useAppLifecycle,
  useAppLifecycleState,
  useNotifier,
  useOwnedState,
} from './hooks.ts';

afterEach(cleanup);

describe('useNotifier', () => {
  it('rebuilds the view on every notification and stops listening on unmount', () => {
    const count = new ValueNotifier(0);
    function Count() {
      return <p>value {useNotifier(count).value}</p>;
    }
    const { unmount } = render(<Count />);
    act(() => void (count.value = 1));
    expect(screen.getByText('value 1')).toBeTruthy();
    unmount();
    // Unmounting must remove the very callback that was added; a listener left behind would keep
    // the notifier tied to a dead view.
    expect(count.hasListeners).toBe(false);
  });
});

describe('useAbortSignal', () => {
  it('survives the development double mount and aborts on the real unmount', async () => {
    let signal: AbortSignal | null = null;
    function Screen() {
      signal = useAbortSignal();
      return null;
    }
    const { unmount } = render(
      <StrictMode>
        <Screen />
      </StrictMode>,
    );
    // Yielding once runs any release queued by StrictMode's simulated unmount. The remount has
    // already cancelled its token, so the signal stays open.
    await Promise.resolve();
    expect(signal!.aborted).toBe(false);
    unmount();
    // The abort is queued by the effect cleanup and is not visible until this await lets the
    // microtask run.
    await Promise.resolve();
    expect(signal!.aborted).toBe(true);
    expect((signal!.reason as DOMException).name).toBe('AbortError');
  });
});

describe('useOwnedState', () => {
  it('starts the state once through the development double mount and disposes it once on the real unmount', async () => {
    const events: string[] = [];
    let made = 0;
    function Screen() {
      const state = useOwnedState(() => ({ id: ++made }), {
        start: (s) => events.push(`start ${s.id}`),
        dispose: (s) => events.push(`dispose ${s.id}`),
      });
      return <p>state {state.id}</p>;
    }
    const { unmount } = render(
      <StrictMode>
        <Screen />
      </StrictMode>,
    );
    await Promise.resolve();
    // StrictMode may call the factory twice, so the kept state can have id 1 or 2. Reading the id
    // from the page ties both events to the state on display.
    const shown = Number(/\d+/.exec(screen.getByText(/^state/).textContent!)![0]);
    expect(events).toEqual([`start ${shown}`]);
    unmount();
    await Promise.resolve();
    expect(events).toEqual([`start ${shown}`, `dispose ${shown}`]);
  });
});

describe('lifecycle hooks', () => {
  it('tell the view of lifecycle changes while it is mounted', () => {
    const lifecycle = new ManualLifecycle();
    // Must come before render, because the hooks read the platform's lifecycle when they subscribe
    // and when they read the state.
    installPlatform({ lifecycle });
    const seen: string[] = [];
    function Screen() {
      useAppLifecycle((s) => seen.push(s.name));
      return <p>{String(useAppLifecycleState())}</p>;
    }
    const { unmount } = render(<Screen />);
    act(() => lifecycle.set(AppLifecycleState.hidden));
    // One set to hidden is reported as two steps, and the listener hears both in order, while the
    // page shows just the final state.
    expect(seen).toEqual(['inactive', 'hidden']);
    expect(screen.getByText('AppLifecycleState.hidden')).toBeTruthy();
    unmount();
    lifecycle.set(AppLifecycleState.resumed);
    expect(seen).toHaveLength(2);
  });
});
