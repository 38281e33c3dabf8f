import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../base/index.ts';
import { platform, type AppLifecycleState } from '../platform/index.ts';

// Releases what a view owns a microtask after it unmounts, unless it mounts again first: React's
// development double mount (unmount and mount again at once) keeps the view's state alive, a real
// unmount releases it.
class DeferredRelease {
  private pending: { cancelled: boolean } | null = null;
  private startedOnce = false;
  constructor(private readonly release: () => void) {}
  /** True the first time only. */
  mounted(): boolean {
    if (this.pending) this.pending.cancelled = true;
    this.pending = null;
    if (this.startedOnce) return false;
    this.startedOnce = true;
    return true;
  }
  unmounted(): void {
    const token = { cancelled: false };
    this.pending = token;
    queueMicrotask(() => {
      if (!token.cancelled) this.release();
    });
  }
}

class SignalOwner {
  private readonly controller = new AbortController();
  readonly life = new DeferredRelease(() =>
    this.controller.abort(new DOMException('The view was closed', 'AbortError')),
  );
  get signal(): AbortSignal {
    return this.controller.signal;
  }
}

/** A signal that aborts when this view unmounts; check it after every await before touching the view. */
export function useAbortSignal(): AbortSignal {
  const [owner] = useState(() => new SignalOwner());
  useEffect(() => {
    owner.life.mounted();
    return () => owner.life.unmounted();
  }, [owner]);
  return owner.signal;
}

/**
 * The state object a screen owns for as long as it is shown: made once, `start` run once when the view
 * first mounts, `dispose` run once when it really unmounts. The development double mount neither
 * disposes the state nor starts it twice.
 */
export function useOwnedState<T>(
  create: () => T,
  life: { start?(value: T): void; dispose(value: T): void },
): T {
  // The first render's callbacks serve for the state's whole life, as the state itself does.
  const [owner] = useState(() => {
    const value = create();
    return { value, life: new DeferredRelease(() => life.dispose(value)), start: life.start };
  });
  useEffect(() => {
    if (owner.life.mounted()) owner.start?.(owner.value);
    return () => owner.life.unmounted();
  }, [owner]);
  return owner.value;
}

/** A stable function telling whether this view is still mounted. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/** Rebuilds the view whenever `notifier` notifies; returns the notifier for convenience. */
export function useNotifier<N extends ChangeNotifier>(notifier: N): N {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const version = useCallback(() => notifier.changeVersion, [notifier]);
  useSyncExternalStore(subscribe, version, version);
  return notifier;
}

/** Calls `listener` on every app lifecycle change while this view is mounted. */
export function useAppLifecycle(listener: (state: AppLifecycleState) => void): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => platform.lifecycle.subscribe((s) => latest.current(s)), []);
}

/** The current app lifecycle state, rebuilding the view when it changes. */
export function useAppLifecycleState(): AppLifecycleState {
  const subscribe = useCallback((onChange: () => void) => platform.lifecycle.subscribe(onChange), []);
  const read = useCallback(() => platform.lifecycle.state, []);
  return useSyncExternalStore(subscribe, read, read);
}
