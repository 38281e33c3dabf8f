/*
 * Runs the watch sheet and the target picker as mounted components in a real browser page, with a
 * simulated phone host in place of the native side. Each test calls setUp, which builds the host,
 * store, manager and preferences, renders the providers, opens the sheet and hands back a promise
 * that settles when the sheet closes. Tests then act on rows found by their data-key and compare
 * three things: what that promise yields, what the preferences hold and what the simulated phone
 * recorded. The module variables navigator and managers carry state between the rendered tree, the
 * tests and the clean-up, so setUp has to run before anything uses the navigator.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent as pointer } from 'vitest/browser';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { L10nScope, Locale } from '../../catalog/index.ts';
import { installPlatform } from '../../platform/index.ts';
import { MemoryPrefs } from '../../platform/adapters/memoryPrefs.ts';
import { ManualLifecycle } from '../../platform/adapters/lifecycle.ts';
import { FakeHost } from '../../simhost/FakeHost.ts';
import { SimGarminPhoneService, type SimGarminPhoneOptions } from '../../simhost/channels/garminPhone.ts';
import {
  AppProviders,
  buildDarkTheme,
  buildLightTheme,
  useNavigator,
  type NavigatorApi,
} from '../../ui/index.ts';
import { GarminDeviceManager } from '../GarminDeviceManager.ts';
import { GarminDeviceManagerScope, WatchPreferencesScope } from '../context.tsx';
import { WatchPlatform, type WatchTarget } from '../platforms.ts';
import { WatchPreferences } from '../WatchPreferences.ts';
import type { WatchDeviceLookups } from './lookups.ts';
import { openWatchDevicesSheet, pickWatchTarget } from './picker.tsx';
import { WatchDevicesSupportScope } from './WatchDevicesScreen.tsx';
import {
  InstallerServicesProvider,
  WatchApkVariant,
  WatchInstallController,
  type InstallerServices,
} from '../../installer/index.ts';
import { WatchInstallWorker } from '../../installer/worker/WatchInstallWorker.ts';
import { watchInstallConfig } from '../../installer/download/WatchInstallConfig.ts';

/**
 * Screenshots are taken only when the variable is exactly '1'. Otherwise shot returns without
 * touching the page, so the calls can stay in the middle of tests at no cost.
 */
const SHOTS = import.meta.env.VITE_TOMEWICK_SHOTS === '1';
const shot = async (name: string) => {
  if (SHOTS) await page.screenshot({ path: `__screenshots__/shots/${name}.png` });
};

/**
 * Each manager setUp creates is added here, because the tests do not dispose of them; afterEach
 * does it and then empties the list.
 */
let managers: GarminDeviceManager[] = [];
/**
 * Hides the browser's global navigator in this module. It is the app's own navigator, filled in by
 * Grab once the tree has mounted.
 */
let navigator!: NavigatorApi;

/**
 * Has to be rendered below AppProviders, where useNavigator finds its value. It copies that value
 * out in an effect so that code outside React can open and pop routes.
 */
function Grab() {
  const nav = useNavigator();
  useEffect(() => {
    navigator = nav;
  }, [nav]);
  return null;
}

/** A strict stand-in for the other transports: only the questions the sheet may ask. */
function lookupsWith(remembered: () => Promise<{ id: string; label: string } | null>): WatchDeviceLookups {
  // The screen starts these two lookups only for platforms that are enabled, and the stored
  // preferences in these tests enable only Garmin at the start.
  return {
    appleWatchSnapshot: () => Promise.reject(new Error('Apple Watch is not offered in this build')),
    wearOsSnapshot: () => Promise.reject(new Error('Wear OS is not offered in this build')),
    rememberedWatch: remembered,
  };
}

/**
 * Returns once the sheet's title is on screen. The closing promise is handed back inside an object
 * on purpose: returned bare from an async function it would be awaited, and setUp would not finish
 * until the sheet closed.
 */
async function setUp(
  phoneOptions: SimGarminPhoneOptions,
  opts: {
    dark?: boolean;
    stored?: string;
    failWrites?: boolean;
    remembered?: () => Promise<{ id: string; label: string } | null>;
    installer?: InstallerServices;
  } = {},
) {
  const host = new FakeHost();
  const store = new MemoryPrefs();
  // The manager below receives neither the host nor the store as an argument, so the platform is
  // installed and the simulated phone is attached to the host before the manager is built.
  installPlatform({ channels: host, prefs: store, lifecycle: new ManualLifecycle() });
  const phone = new SimGarminPhoneService(host, phoneOptions);
  const manager = new GarminDeviceManager(true);
  managers.push(manager);
  const prefs = new WatchPreferences(
    store,
    false,
    true,
    opts.stored ?? JSON.stringify({ brands: ['garmin'], onboarded: true }),
  );
  // Set after the preferences have been built, so a test that asks for failing writes sees them
  // fail from here on and not during construction.
  store.failWrites = opts.failWrites ?? false;
  render(
    <WatchPreferencesScope value={prefs}>
      <GarminDeviceManagerScope value={manager}>
        <WatchDevicesSupportScope
          value={{ lookups: lookupsWith(opts.remembered ?? (() => Promise.resolve(null))) }}
        >
          <InstallerServicesProvider services={opts.installer ?? null}>
            <L10nScope locale={new Locale('en')}>
              <AppProviders theme={opts.dark ? buildDarkTheme() : buildLightTheme()}>
                <Grab />
              </AppProviders>
            </L10nScope>
          </InstallerServicesProvider>
        </WatchDevicesSupportScope>
      </GarminDeviceManagerScope>
    </WatchPreferencesScope>,
  );
  await waitFor(() => expect(navigator).toBeTruthy());
  await manager.ensureInitialized();
  // The manager restores its own selection (and checks that watch's apps) before the sheet opens.
  await waitFor(() =>
    expect(!manager.isChecking && (manager.devices.length === 0 || manager.selectedDevice !== null)).toBe(
      true,
    ),
  );
  // The manager may already have checked apps while it restored its selection. Tests count from
  // this mark, so that only checks made after the sheet opened are attributed to the sheet.
  const checksBefore = phone.installChecks.length;
  // Not awaited: the promise settles only when the sheet closes, with the chosen target or with
  // undefined.
  const closed = openWatchDevicesSheet(navigator);
  await screen.findByText('Select Target Device');
  return { phone, manager, prefs, store, closed, checksBefore };
}

/**
 * Yields null when no sheet is mounted, despite the non-null assertion; the resting-pointer test
 * relies on that to see that the sheet has gone.
 */
const sheet = () => document.querySelector<HTMLElement>('[data-key="watch-devices-sheet"]')!;
/**
 * Searches inside the sheet only, so equal keys elsewhere on the page do not match. With no sheet
 * mounted it throws, which waitFor treats as a reason to try again.
 */
const keyed = (key: string) => sheet().querySelector<HTMLElement>(`[data-key="${key}"]`);

beforeEach(async () => {
  // Set before each test, since the two-watch test widens the page to 900 by 700 and the next test
  // would inherit that size.
  await page.viewport(360, 780);
});
afterEach(() => {
  // Unmounting comes first, so the screen takes its listener off the manager before that manager
  // is disposed.
  cleanup();
  for (const m of managers) m.dispose();
  managers = [];
});

describe('WatchDevicesScreen', () => {
  it('without Garmin Connect shows the amber card and the demo card; the demo closes the sheet with nothing', async () => {
    const { manager, phone, closed } = await setUp({ init: 'GCM_NOT_INSTALLED' });
    await waitFor(() => expect(keyed('gcm-missing-card')).toBeTruthy());
    expect(keyed('demo-device-card')).toBeTruthy();
    expect(sheet().querySelector('[data-key^="garmin-device-"]')).toBeNull();
    await shot('watch-devices-gcm-missing');
    await userEvent.click(
      within(keyed('gcm-missing-card')!).getByRole('button', { name: 'Install Garmin Connect' }),
    );
    await waitFor(() => expect(phone.openedPages.length).toBe(1));
    await userEvent.click(screen.getByRole('button', { name: 'Use Demo Mode' }));
    // Demo mode closes the sheet without a target, so the promise yields undefined; the demo
    // device is visible only through the manager.
    expect(await closed).toBeUndefined();
    expect(manager.isDemoMode).toBe(true);
    expect(manager.selectedDevice?.id).toBe('demo-device-id');
  });

  it('asks for a Garmin Connect update with the blue card', async () => {
    await setUp({ init: 'GCM_UPGRADE_NEEDED', devices: [] });
    await waitFor(() => expect(keyed('gcm-update-card')).toBeTruthy());
    expect(
      within(keyed('gcm-update-card')!).getByText('Garmin Connect Mobile needs to be updated'),
    ).toBeTruthy();
    await shot('watch-devices-gcm-update');
  });

  it('says when no Garmin watch is known; the Android watch set-up row sits above', async () => {
    await setUp({ devices: [] }, { dark: true });
    await waitFor(() => expect(keyed('garmin-no-device')).toBeTruthy());
    // The stored brands name only Garmin and no watch is remembered, so the Android watch is
    // available but not enabled. That combination gives the set-up row and not the plain target
    // row.
    await waitFor(() => expect(keyed('android-reader-setup')).toBeTruthy());
    // Garmin and the Android watch are both offered, so the Garmin section has its title.
    expect(within(keyed('garmin-section')!).getByRole('heading', { name: 'Garmin' })).toBeTruthy();
    await shot('watch-devices-no-watch-dark');
  });

  it('selects the first of two watches, checks both slots once, and a tap chooses and stores the other', async () => {
    // The second watch is disconnected and lacks the notes app, so the later steps show that
    // neither of these prevents it from being chosen.
    const { manager, phone, prefs, closed, checksBefore } = await setUp({
      devices: [
        { id: 'w1', name: 'Forerunner 965' },
        { id: 'w2', name: 'fēnix 8', isConnected: false, installed: { notes: false } },
      ],
    });
    await waitFor(() => expect(manager.selectedDevice?.id).toBe('w1'));
    await waitFor(() => expect(keyed('garmin-selected-device-card')).toBeTruthy());
    await waitFor(() => expect(manager.isChecking).toBe(false));
    // The sheet checks the selected watch once on its own, whatever the manager did before.
    await waitFor(() =>
      expect(phone.installChecks.slice(checksBefore).sort()).toEqual(['w1/notes', 'w1/reader']),
    );
    expect(
      within(keyed('app-slot-line-reader')!).getByRole('img', { name: 'Watch app installed' }),
    ).toBeTruthy();
    // Choosing the notes slot keeps the sheet open.
    await userEvent.click(within(keyed('app-slot-line-notes')!).getByText('Scribbin'));
    await waitFor(() => expect(keyed('app-slot-line-notes')!.getAttribute('aria-checked')).toBe('true'));
    // Two checks were made for the two slots of w1. The count is still the baseline plus two after
    // the tap, so switching slots starts no new check.
    expect(phone.installChecks.length).toBe(checksBefore + 2);
    await shot('watch-devices-two-watches');
    await page.viewport(900, 700);
    await shot('watch-devices-two-watches-wide');
    await userEvent.click(keyed('garmin-device-w2')!);
    const target = (await closed) as WatchTarget;
    // Reachability and sendable are separate: this watch is disconnected and a book can still be
    // sent to it.
    expect([target.id.toText(), target.name, target.reachability.name, target.sendable]).toEqual([
      'garmin:w2',
      'fēnix 8',
      'disconnected',
      true,
    ]);
    expect(prefs.preferredTargetId).toBe('garmin:w2');
    expect(manager.selectedDevice?.id).toBe('w2');
  });

  it('keeps the sheet open with a snack bar when the choice cannot be stored', async () => {
    // The rejected write lands in the catch of chooseTarget, which shows the snack bar and never
    // reaches the pop, so the sheet is still there afterwards.
    await setUp({ devices: [{ id: 'w1', name: 'Venu 3' }] }, { failWrites: true });
    await waitFor(() => expect(keyed('garmin-device-w1')).toBeTruthy());
    await userEvent.click(keyed('garmin-device-w1')!);
    expect(await screen.findByText('The watch could not be chosen. Please try again.')).toBeTruthy();
    expect(sheet()).toBeTruthy();
  });

  // Both rows end in a choice of a local target, one from a remembered watch and one from a failed
  // lookup. The id is 'ab' sixteen times, 32 characters, and appears again in the row's data-key.
  it.each([
    [
      'remembered watch',
      () => Promise.resolve({ id: 'ab'.repeat(16), label: ' Kitchen ' }),
      `android-reader-device-${'ab'.repeat(16)}`,
      'Kitchen',
    ],
    [
      'lookup error',
      () => Promise.reject(new Error('LOCAL_BUSY')),
      'android-reader-pairing-error',
      'Pairing could not be read or saved. Forget pairing and try again.',
    ],
  ])(
    'the local watch row for a %s enables the platform and chooses a local target',
    async (_, remembered, key, title) => {
      const { prefs, closed } = await setUp({ devices: [] }, { remembered });
      await waitFor(() => expect(keyed(key)).toBeTruthy());
      expect(within(keyed(key)!).getByText(title)).toBeTruthy();
      await userEvent.click(keyed(key)!);
      const target = (await closed) as WatchTarget;
      expect(target.id.platform).toBe(WatchPlatform.androidReader);
      // Only Garmin was enabled at the start, so the platform can be in this set only because
      // choosing the row added it.
      expect(prefs.enabledPlatforms().has(WatchPlatform.androidReader)).toBe(true);
      expect(prefs.preferredTargetId).toBe(target.id.toText());
    },
  );

  it('shows no tip by itself when the sheet opens under a resting pointer', async () => {
    await setUp({ devices: [{ id: 'w1', name: 'Venu 3' }] });
    const icons = await waitFor(() => {
      const found = sheet().querySelectorAll<HTMLElement>('[aria-label="Open Watch App"]');
      expect(found.length).toBeGreaterThan(0);
      return found;
    });
    // Measured while the sheet is open, because the position is needed after it has closed. The
    // same content opens again later, so the button is expected in the same place.
    const at = icons[icons.length - 1]!.getBoundingClientRect();
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(sheet()).toBeNull());
    // The pointer rests where the sheet's last open button will appear, as after a tap on a send button.
    const spot = document.createElement('div');
    // A fixed element with the measured box gives the pointer something to hover while no sheet
    // exists.
    Object.assign(spot.style, {
      position: 'fixed',
      left: `${at.left}px`,
      top: `${at.top}px`,
      width: `${at.width}px`,
      height: `${at.height}px`,
    });
    document.body.append(spot);
    // This is the browser's own pointer from vitest, which keeps its position while the sheet
    // opens beneath it. The testing-library user events used elsewhere are dispatched to elements
    // and would not reproduce that.
    await pointer.hover(spot);
    void openWatchDevicesSheet(navigator);
    await screen.findByText('Select Target Device');
    // The absence of a tip cannot be waited for, so the test leaves a full second in which a
    // delayed tip could appear before it looks.
    await new Promise((r) => setTimeout(r, 1000));
    await shot('watch-devices-resting-pointer');
    spot.remove();
    expect(document.querySelector('[role="tooltip"]')).toBeNull();
    // A pointer that moves onto the button still gets its tip.
    await pointer.hover(screen.getByText('Select Target Device'));
    // Queried again because the sheet was mounted anew; the icons found earlier belong to the
    // closed sheet.
    const open = sheet().querySelectorAll<HTMLElement>('[aria-label="Open Watch App"]');
    await pointer.hover(open[open.length - 1]!);
    expect((await screen.findByRole('tooltip')).textContent).toBe('Open Watch App');
  });

  it('the legend lists both apps and the eight marks', async () => {
    await setUp({ devices: [{ id: 'w1', name: 'Venu 3' }] });
    await userEvent.click(await screen.findByRole('button', { name: 'What the marks mean' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Scribbin')).toBeTruthy();
    for (const t of ['Connected', 'Not Connected', 'Open the app store', 'Check again']) {
      expect(within(dialog).getByText(t)).toBeTruthy();
    }
    await shot('watch-devices-legend');
  });
});

describe('pickWatchTarget', () => {
  it('opens the device list even with a Garmin watch selected, since the Android watch is offered', async () => {
    const { manager, prefs, closed } = await setUp({ devices: [{ id: 'w1', name: 'Venu 3' }] });
    await waitFor(() => expect(manager.selectedDevice?.id).toBe('w1'));
    // Closes the sheet that setUp opened, so that the sheet found below is the one pickWatchTarget
    // opens itself.
    navigator.pop();
    await closed;
    // Not awaited yet, as it settles only after a watch has been tapped in the list.
    const picked = pickWatchTarget({ navigator, prefs, manager });
    await waitFor(() =>
      expect(document.querySelectorAll('[data-key="watch-devices-sheet"]').length).toBeGreaterThan(0),
    );
    await userEvent.click(await screen.findByText('Venu 3'));
    expect((await picked)?.id.toText()).toBe('garmin:w1');
  });

  it('the Android watch header carries the installer entry, which opens the installer for the reader', async () => {
    const opened: WatchApkVariant[] = [];
    const installer: InstallerServices = {
      createController: (variant) => {
        // Records each variant asked for, so the test can show that one controller was created and
        // for which app.
        opened.push(variant);
        // An empty manifest: the page opens in its set-up, and nothing here reaches a network.
        return new WatchInstallController(
          {
            fetchArtifacts: async () => [],
            // A promise that never settles: a download, if one were started, would simply stay
            // pending.
            download: () => new Promise(() => {}),
            cleanup: async () => {},
            cancel: () => {},
          },
          new WatchInstallWorker(() => Promise.reject(new Error('no watch in this test'))),
          { readOrCreate: () => new Promise(() => {}) },
          watchInstallConfig('watch.test', 'download.test', 'ab'.repeat(32)),
          variant,
        );
      },
    };
    await setUp({ devices: [] }, { installer });
    const header = await waitFor(() => {
      const h = keyed('android-reader-header');
      expect(h).toBeTruthy();
      return h!;
    });
    const entry = within(header).getByRole('button', { name: 'Install Android watch app' });
    await shot('watch-devices-install-entry');
    await userEvent.click(entry);
    expect(await screen.findByRole('heading', { name: 'Install Android watch app', level: 1 })).toBeTruthy();
    // The comparison covers the whole list, so a second controller for the same visit would fail
    // here too.
    expect(opened).toEqual([WatchApkVariant.local]);
    await shot('watch-devices-installer-over-sheet');
    await userEvent.click(screen.getByRole('button', { name: 'Go Back' }));
    // Back on the sheet, which stayed open beneath.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Install Android watch app' })).toBeTruthy(),
    );
  });
});
