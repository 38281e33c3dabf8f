// Start-up: the settings the transfer needs before any screen, the texts of the languages it will show,
// the watch preferences, then the views behind the privacy gate, and the orientation rule after the
// first frame.
import type { InstallThread } from '../installer/index.ts';
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { log, errorMessage } from '../base/index.ts';
import { PrivacyGate, type PrivacyGateChannel } from '../account/index.ts';
import { AppRoot } from './AppRoot.tsx';
import { loadStartupBatchSettings } from '../watch/index.ts';
import { installWatchProtocol } from '../sync/index.ts';
import { loadStartupLanguages } from '../settings/index.ts';
import { loadWatchPreferences, type WatchTransportOffer } from './startup.ts';
import { lockPhoneOrientation } from '../ui/index.ts';

export interface MountOptions {
  /** The screen behind the onboarding gate; the bookshelf by default. */
  home?: ReactNode;
  privacyChannel?: PrivacyGateChannel;
  /** Which file transports are offered; the build's own setting by default. */
  watchTransports?: WatchTransportOffer;
  /** Where the installer's worker runs each job; without it, on the page's own thread. */
  installThreads?: () => InstallThread;
}

/** Runs the start-up steps in order and renders the app into `container`; answers its unmount. */
export async function mountApp(container: HTMLElement, options: MountOptions = {}): Promise<() => void> {
  const root = createRoot(container);
  await loadStartupBatchSettings();
  // The transfer service hands the watch apps' answers (handshakes, saved chapters) to the sync's
  // protocol, so readiness checks and the recovery of an interrupted batch hear them.
  installWatchProtocol();
  await loadStartupLanguages();
  const watchPreferences = await loadWatchPreferences(options.watchTransports);
  root.render(
    <StrictMode>
      <PrivacyGate channel={options.privacyChannel}>
        <AppRoot
          watchPreferences={watchPreferences}
          home={options.home}
          installThreads={options.installThreads}
        />
      </PrivacyGate>
    </StrictMode>,
  );
  requestAnimationFrame(() => {
    lockPhoneOrientation().catch((e) => log(`[Orientation] lock failed: ${errorMessage(e)}`));
  });
  return () => root.unmount();
}

/** The app's entry: resolves once the first frame has been scheduled. */
export async function runApp(container: HTMLElement): Promise<void> {
  await mountApp(container);
}
