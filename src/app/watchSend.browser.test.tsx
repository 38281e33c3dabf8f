/*
 * Drives one book from a send button through the watch picker to a transfer screen, in a rendered
 * tree over a simulated host. The simulated phone service gives the host one device, which the
 * device manager finds when it initialises and the picker then shows by name. The button gets its
 * send function from `WatchSendScope`, which also needs the navigator captured inside the
 * providers. A small page takes the place of the Garmin screen and records what it was given.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useSendBookToWatch } from '../bookshelf/index.ts';
import { L10nScope, Locale } from '../catalog/index.ts';
import { installPlatform } from '../platform/index.ts';
import { MemoryPrefs } from '../platform/adapters/memoryPrefs.ts';
import { ManualLifecycle } from '../platform/adapters/lifecycle.ts';
import { FakeHost } from '../simhost/FakeHost.ts';
import { SimGarminPhoneService } from '../simhost/channels/garminPhone.ts';
import { Book } from '../store/index.ts';
import { AppProviders, BackPage, buildLightTheme } from '../ui/index.ts';
import {
  GarminDeviceManager,
  GarminDeviceManagerScope,
  WatchDevicesSupportScope,
  WatchPreferences,
  WatchPreferencesScope,
} from '../watch/index.ts';
import { WatchSendScope, transferScreens } from './watchSend.tsx';

const book = new Book({
  id: '00007',
  title: 'Long Night',
  totalChapters: 3,
  totalChars: 900,
  createdAt: new Date(),
});

function SendButton() {
  const send = useSendBookToWatch();
  return <button onClick={() => void send?.(book)}>send</button>;
}

afterEach(() => {
  cleanup();
  // `transferScreens` is one object shared through its module, so an entry set by a test would
  // outlast it. Once deleted, a Garmin target opens nothing until a test sets an entry again.
  delete transferScreens.garmin;
});

describe('sending a book', () => {
  it('a chosen Garmin watch opens the Garmin transfer screen for the book', async () => {
    const host = new FakeHost();
    const store = new MemoryPrefs();
    installPlatform({ channels: host, prefs: store, lifecycle: new ManualLifecycle() });
    // The instance is not kept, as it acts through the host passed to it.
    new SimGarminPhoneService(host, { devices: [{ id: 'w1', name: 'Venu 3' }] });
    const manager = new GarminDeviceManager(true);
    const prefs = new WatchPreferences(
      store,
      false,
      true,
      JSON.stringify({ brands: ['garmin'], onboarded: true }),
    );
    const opened: string[] = [];
    transferScreens.garmin = (b, target) => {
      // Joins the title and the target's id text with a space, so device `w1` gives "Long Night
      // garmin:w1".
      opened.push(`${b.title} ${target.id.toText()}`);
      return (
        <BackPage title="Sync" backLabel="Back">
          sync page
        </BackPage>
      );
    };
    render(
      <WatchPreferencesScope value={prefs}>
        <GarminDeviceManagerScope value={manager}>
          <WatchDevicesSupportScope
            value={{
              lookups: {
                // `WatchSendScope` spreads the given support after its own defaults, so these
                // lookups replace the channel ones.
                appleWatchSnapshot: () => Promise.reject(new Error('not offered')),
                wearOsSnapshot: () => Promise.reject(new Error('not offered')),
                rememberedWatch: () => Promise.resolve(null),
              },
            }}
          >
            <L10nScope locale={new Locale('en')}>
              <WatchSendScope
                providers={(capture) => (
                  <AppProviders theme={buildLightTheme()}>
                    {capture}
                    <SendButton />
                  </AppProviders>
                )}
              />
            </L10nScope>
          </WatchDevicesSupportScope>
        </GarminDeviceManagerScope>
      </WatchPreferencesScope>,
    );
    // Awaited before the click, so the picker does not open on a manager that is still
    // initialising.
    await manager.ensureInitialized();
    await userEvent.click(screen.getByRole('button', { name: 'send' }));
    await userEvent.click(await screen.findByText('Venu 3'));
    expect(await screen.findByText('sync page')).toBeTruthy();
    expect(opened).toEqual(['Long Night garmin:w1']);
    expect(prefs.preferredTargetId).toBe('garmin:w1');
    // The sheet may leave the document only after the pushed page has appeared, so its absence is
    // waited for.
    await waitFor(() => expect(document.querySelector('[data-key="watch-devices-sheet"]')).toBeNull());
    manager.dispose();
  });
});
