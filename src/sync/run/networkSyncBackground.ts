// The sync page's background abort of a busy network sync: the relay upload and the offer need the app
// in the foreground (a phone suspends a page in the background and the offer would go out late or
// never), so after 3 seconds away, or at once when detached, the job is cancelled and the page says why.
import type { AppLocalizations } from '../../catalog/index.ts';
import { platform, type LifecyclePort } from '../../platform/index.ts';
import type { AppLifecycle, BackgroundAbortGuard } from './backgroundAbortGuard.ts';

/** What the abort reads and changes of the sync page. */
export interface NetworkSyncAbortTarget {
  /** A network sync runs, is confirmed, marked done or abandoned, or its job has not finished. */
  isBusy(): boolean;
  /** Set by the abort itself (through `showStoppedInBackground`), cleared when the next run starts. */
  isNetworkSyncStopped(): boolean;
  readonly isOpen: boolean;
  l10n(): AppLocalizations | null;
  /** Cancels the running network-sync job, when there is one. */
  cancelNetworkSyncJob(): void;
  /** Raises the page's run generation and the network sync's, so the stopped run's late steps drop out. */
  raiseRunGeneration(): void;
  /** One state update: the stopped flag set, the running and confirming flags cleared, the status text. */
  showStoppedInBackground(text: string): void;
  appendLog(text: string, debugText: string): void;
}

/** Stops a busy network sync once; a page that is not busy, or already stopped, is left alone. */
export function abortNetworkSyncForBackground(target: NetworkSyncAbortTarget): void {
  if (!target.isBusy() || target.isNetworkSyncStopped()) return;
  const l10n = target.l10n();
  target.cancelNetworkSyncJob();
  target.raiseRunGeneration();
  void platform.wakeLock.disable().catch(() => {});
  if (!target.isOpen || !l10n) return;
  const text = l10n.networkSyncStoppedBackground;
  target.showStoppedInBackground(text);
  target.appendLog(text, text);
}

/**
 * Hands every lifecycle change to the page's guard with the abort above; gives the function that
 * stops following (the page's dispose calls it and disarms the guard).
 */
export function followLifecycleForNetworkSync(
  guard: BackgroundAbortGuard,
  target: NetworkSyncAbortTarget,
  lifecycle: LifecyclePort = platform.lifecycle,
): () => void {
  return lifecycle.subscribe((state) =>
    guard.onLifecycleChanged(
      state.name as AppLifecycle,
      () => abortNetworkSyncForBackground(target),
      () => target.isNetworkSyncStopped(),
      () => target.isBusy(),
    ),
  );
}
