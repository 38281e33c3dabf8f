import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../base/index.ts';
import { platform, type AppLifecycleState } from '../platform/index.ts';

// Owns one AbortController for a view. The abort waits a microtask, so React's development double
// mount (unmount and mount again at once) keeps the signal alive; a real unmount aborts it.
class SignalOwner {
  private readonly controller = new AbortController();
  private pending: { cancelled: boolean } | null = null;
  get signal(): AbortSignal {
    return this.controller.signal;
  }
  mounted(): void {
    if (this.pending) this.pending.cancelled = true;
    this.pending = null;
  }
  unmounted(): void {
    const token = { cancelled: false };
    this.pending = token;
    queueMicrotask(() => {
      if (!token.cancelled) this.controller.abort(new DOMException('The view was closed', 'AbortError'));
    });
  }
}

/** A signal that aborts when this view unmounts; check it after every await before touching the view. */
export function useAbortSignal(): AbortSignal {
  const [owner] = useState(() => new SignalOwner());
  useEffect(() => {
    owner.mounted();
    return () => owner.unmounted();
  }, [owner]);
  return owner.signal;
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
