// Screen-test helper: the sync page as the app shows it, in English, on the navigator, with the
// device manager of the test; resolves once the page and the selected slot's install check are in.
import type { ReactNode } from 'react';
import { afterEach, beforeEach, expect } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { L10nScope, Locale } from '../catalog/index.ts';
import { AppProviders, buildDarkTheme, buildLightTheme } from '../ui/index.ts';
import { PagePusher } from '../ui/testing.tsx';
import { GarminDeviceManagerScope, GarminService, type GarminDeviceManager } from '../watch/index.ts';

export async function renderSyncPage(
  manager: GarminDeviceManager,
  page: ReactNode,
  dark = false,
): Promise<void> {
  render(
    <GarminDeviceManagerScope value={manager}>
      <L10nScope locale={new Locale('en')}>
        <AppProviders theme={dark ? buildDarkTheme() : buildLightTheme()}>
          <PagePusher content={page} />
        </AppProviders>
      </L10nScope>
    </GarminDeviceManagerScope>,
  );
  await screen.findByRole('heading', { level: 1 });
  await waitFor(() => expect(manager.installedStateOf(manager.selectedAppSlot)).toBe(true));
}

/**
 * The hooks every sync-page test file shares: batch settings and a phone-sized viewport before each
 * test; afterwards the page, a test's text scale and the device managers it made are gone.
 */
export function syncPageTestHooks(): { readonly managers: GarminDeviceManager[] } {
  const made = { managers: [] as GarminDeviceManager[] };
  beforeEach(async () => {
    GarminService.chapterBatchSize = 50;
    GarminService.setTransferBatchBytes(3);
    await page.viewport(390, 844);
  });
  afterEach(() => {
    cleanup();
    document.documentElement.style.fontSize = '';
    for (const m of made.managers) m.dispose();
    made.managers.length = 0;
  });
  return made;
}
