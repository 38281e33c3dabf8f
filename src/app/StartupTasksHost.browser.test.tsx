/*
 * Mounts the start-up tasks host in a browser page over a simulated platform and follows one
 * update download through it. The monitor is a single shared instance, so it is reset before and
 * after the test, while the host, lifecycle and update endpoint are made anew. The test starts a
 * download, renders the host, taps the notification through the endpoint and waits for the dialog,
 * then unmounts and watches the monitor's change counter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { AppLocalizationsEn, L10nScope, Locale } from '../catalog/index.ts';
import { AppLifecycleState, installPlatform } from '../platform/index.ts';
import { MemoryPrefs } from '../platform/adapters/memoryPrefs.ts';
import { ManualLifecycle } from '../platform/adapters/lifecycle.ts';
import { StaticAppInfo } from '../platform/adapters/browserMisc.ts';
import { FakeHost } from '../simhost/FakeHost.ts';
import { registerUpdateChannel, simUpdateRelease, type UpdateEndpoint } from '../simhost/channels/update.ts';
import { AppProviders, buildLightTheme } from '../ui/index.ts';
import {
  UpdateDownloadMonitor,
  UpdateManifest,
  UpdateService,
  downloadNotificationLabels,
  forgetOpenUpdateDialog,
} from '../account/index.ts';
import { StartupTasksHost } from './StartupTasksHost.tsx';

const en = new AppLocalizationsEn();
let sim: UpdateEndpoint;
let lifecycle: ManualLifecycle;
let manifest: UpdateManifest;

beforeEach(async () => {
  await page.viewport(390, 800);
  // With chunks of 10,000 bytes, this size makes five chunks, so the download spans several ticks.
  const release = await simUpdateRelease({ size: 50_000 });
  manifest = UpdateManifest.fromJson(release.manifest);
  const host = new FakeHost();
  lifecycle = new ManualLifecycle();
  lifecycle.set(AppLifecycleState.resumed);
  installPlatform({ channels: host, lifecycle, prefs: new MemoryPrefs(), appInfo: new StaticAppInfo() });
  sim = registerUpdateChannel(host, {
    packages: release.packages,
    installedCertificateSha256: release.certificateSha256,
    chunkBytes: 10_000,
    tickMs: 20,
  });
  UpdateService.configure({});
  UpdateDownloadMonitor.reset();
});
afterEach(() => {
  // Unmounting goes first, because the host's effect clean-up still calls the monitor.
  cleanup();
  sim.dispose();
  UpdateDownloadMonitor.reset();
  forgetOpenUpdateDialog();
});

describe('the start-up tasks host', () => {
  it('opens the download dialog when the download notification is tapped, and stops polling when gone', async () => {
    const monitor = UpdateDownloadMonitor.instance;
    // The host ignores an open request while the monitor's snapshot has no versionInfo, so the
    // download starts before the tap.
    await monitor.startDownloadOnce(manifest, downloadNotificationLabels(en));
    // The task replaces the daily check and shows nothing, leaving the tap as the dialog's only
    // cause.
    const view = render(
      <L10nScope locale={new Locale('en')}>
        <AppProviders theme={buildLightTheme()}>
          <StartupTasksHost task={async () => false}>
            <p>home</p>
          </StartupTasksHost>
        </AppProviders>
      </L10nScope>,
    );
    // The host tells the monitor the app is in front; it then polls and hears of the tap.
    lifecycle.set(AppLifecycleState.paused);
    lifecycle.set(AppLifecycleState.resumed);
    sim.tapNotification();
    await screen.findByRole('dialog', undefined, { timeout: 3000 });
    expect(screen.queryByRole('heading', { name: en.newVersionAvailable })).toBeNull();
    await screen.findByRole('button', { name: en.install }, { timeout: 5000 });
    view.unmount();
    // A poll that outlived the unmount and changed the snapshot within the next 1.5 seconds would
    // move this counter.
    const seen = monitor.snapshot.changeVersion;
    await new Promise((r) => setTimeout(r, 1500));
    await waitFor(() => expect(monitor.snapshot.changeVersion).toBe(seen));
  });
});
