import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PagePusher } from '../ui/testing.tsx';
import { useEffect, type ReactNode } from 'react';
import { L10nScope, Locale } from '../catalog/index.ts';
import { AppLifecycleState, installPlatform } from '../platform/index.ts';
import { MemoryPrefs } from '../platform/adapters/memoryPrefs.ts';
import { ManualLifecycle } from '../platform/adapters/lifecycle.ts';
import { FakeHost } from '../simhost/FakeHost.ts';
import { SimGarminPhoneService, type SimGarminPhoneOptions } from '../simhost/channels/garminPhone.ts';
import {
  AppProviders,
  buildDarkTheme,
  buildLightTheme,
  useNavigator,
  type NavigatorApi,
} from '../ui/index.ts';
import {
  BackgroundTransferSettingsScreen,
  STATUS_GOOD,
  STATUS_WARN,
} from './BackgroundTransferSettingsScreen.tsx';
import { GarminDeviceManager } from './GarminDeviceManager.ts';
import { GarminDeviceManagerScope } from './context.tsx';
import { WatchAppSlot } from './platforms.ts';
import { WatchAppSlotCards, chooseWatchAppSlot } from './WatchAppSlotCards.tsx';

const SHOTS = import.meta.env.VITE_TOMEWICK_SHOTS === '1';
const shot = async (name: string) => {
  if (SHOTS) await page.screenshot({ path: `__screenshots__/shots/${name}.png` });
};

const { reader, notes } = WatchAppSlot;
const TRANSFER_SERVICE = 'com.brenvale.tomewick/service';

let lifecycle: ManualLifecycle;
let host: FakeHost;
let managers: GarminDeviceManager[] = [];

function setUp(options: SimGarminPhoneOptions = {}) {
  host = new FakeHost();
  lifecycle = new ManualLifecycle();
  installPlatform({ channels: host, prefs: new MemoryPrefs(), lifecycle });
  const phone = new SimGarminPhoneService(host, { devices: [{ id: 'w1', name: 'Forerunner' }], ...options });
  const openedServicePages: string[] = [];
  host.registerChannel(TRANSFER_SERVICE, {
    methods: {
      openTransferNotificationSettings: (args) => {
        if (args !== null && args !== undefined) throw new Error('takes no arguments');
        openedServicePages.push('notifications');
        return null;
      },
    },
  });
  const manager = new GarminDeviceManager(true);
  managers.push(manager);
  return { phone, manager, openedServicePages };
}

function Shell({
  dark = false,
  lang = 'en',
  children,
}: {
  dark?: boolean;
  lang?: string;
  children: ReactNode;
}) {
  return (
    <L10nScope locale={new Locale(lang)}>
      <AppProviders theme={dark ? buildDarkTheme() : buildLightTheme()}>{children}</AppProviders>
    </L10nScope>
  );
}

/** Pushes the page the way the "me" tab does, so it has a route to close. */

let navigator!: NavigatorApi;
/** Hands the test the navigator once it is there. */
function Grab() {
  const nav = useNavigator();
  useEffect(() => {
    navigator = nav;
  }, [nav]);
  return null;
}

function renderSettings(manager: GarminDeviceManager, opts: { dark?: boolean; lang?: string } = {}) {
  // The scope sits above the navigator, as the app root puts it.
  return render(
    <GarminDeviceManagerScope value={manager}>
      <Shell {...opts}>
        <PagePusher content={<BackgroundTransferSettingsScreen />} />
      </Shell>
    </GarminDeviceManagerScope>,
  );
}

const rowOf = (title: string) =>
  screen.getByText(title, { selector: 'p' }).closest('[data-key="status-row"]') as HTMLElement;
const dotColor = (row: HTMLElement) =>
  getComputedStyle(row.querySelector('[data-key="status-dot"]')!).backgroundColor;
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

beforeEach(async () => {
  await page.viewport(360, 780);
});
afterEach(() => {
  cleanup();
  for (const m of managers) m.dispose();
  managers = [];
});

describe('BackgroundTransferSettingsScreen', () => {
  it('shows good states before the first answers, then the warnings and both fix-it buttons', async () => {
    const { manager, phone } = setUp({ notificationsEnabled: false, ignoringBatteryOptimizations: false });
    // The answers wait until the page has been seen in its first state.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const realInvoke = host.invokeMethod.bind(host);
    host.invokeMethod = async (channel, method, args) => {
      if (method === 'areNotificationsEnabled') await gate;
      return realInvoke(channel, method, args);
    };
    renderSettings(manager);
    await screen.findByRole('heading', { name: 'Background Keep-Alive' });
    expect(rowOf('Notifications').dataset.good).toBe('true');
    expect(rowOf('Battery optimization').dataset.good).toBe('true');
    expect(screen.queryByRole('button', { name: 'Open notification settings' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Request battery optimization exemption' })).toBeNull();
    release();

    await screen.findByRole('button', { name: 'Open notification settings' });
    expect(screen.getByRole('button', { name: 'Request battery optimization exemption' })).toBeTruthy();
    expect(within(rowOf('Notifications')).getByText('Not allowed')).toBeTruthy();
    expect(dotColor(rowOf('Battery optimization'))).toBe(rgb(STATUS_WARN));
    expect(phone.openedPages).toEqual([]);
  });

  it('after the user allows both in the system settings and comes back, the buttons go without a tap', async () => {
    const { manager, phone, openedServicePages } = setUp({
      notificationsEnabled: false,
      ignoringBatteryOptimizations: false,
    });
    renderSettings(manager);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Open notification settings' }));
    await user.click(screen.getByRole('button', { name: 'Request battery optimization exemption' }));
    await user.click(screen.getByRole('button', { name: 'Battery optimization list' }));
    await user.click(screen.getByRole('button', { name: 'App details settings' }));
    expect(openedServicePages).toEqual(['notifications']);
    expect(phone.openedPages).toEqual([
      'openBatteryOptimizationSettings',
      'openBatteryOptimizationList',
      'openAppDetailsSettings',
    ]);
    await shot('background-transfer-warnings-light-360');

    phone.notificationsEnabled = true;
    phone.ignoringBatteryOptimizations = true;
    act(() => lifecycle.set(AppLifecycleState.paused));
    act(() => lifecycle.set(AppLifecycleState.resumed));
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Open notification settings' })).toBeNull(),
    );
    expect(screen.queryByRole('button', { name: 'Request battery optimization exemption' })).toBeNull();
    expect(within(rowOf('Notifications')).getByText('Allowed')).toBeTruthy();
    expect(within(rowOf('Battery optimization')).getByText('Ignored for this app')).toBeTruthy();
  });

  it('refresh reads again; a platform error on a question shows that warning and its button', async () => {
    const { manager, phone } = setUp({ ignoringBatteryOptimizations: true });
    renderSettings(manager);
    await screen.findByRole('heading', { name: 'Background Keep-Alive' });
    await waitFor(() =>
      expect(within(rowOf('Battery optimization')).getByText('Ignored for this app')).toBeTruthy(),
    );
    phone.ignoringBatteryOptimizations = 'error';
    await userEvent.setup().click(screen.getByRole('button', { name: 'Refresh' }));
    await screen.findByRole('button', { name: 'Request battery optimization exemption' });
    expect(rowOf('Notifications').dataset.good).toBe('true');
  });

  it('the device row turns green with the count when a watch connects while the page is open', async () => {
    const { manager, phone } = setUp({ devices: [{ id: 'w1', name: 'Forerunner', isConnected: false }] });
    manager.start();
    renderSettings(manager, { dark: true });
    await waitFor(() => expect(manager.devices).toHaveLength(1));
    const row = () => rowOf('Garmin connection');
    expect(within(row()).getByText('No connected device right now')).toBeTruthy();
    expect(dotColor(row())).toBe(rgb(STATUS_WARN));
    await shot('background-transfer-no-device-dark-360');
    await act(() => phone.setConnected('w1', true));
    await waitFor(() => expect(within(row()).getByText('1 connected device(s)')).toBeTruthy());
    expect(dotColor(row())).toBe(rgb(STATUS_GOOD));
  });

  it('a closed page changes nothing on resume', async () => {
    const { manager, phone } = setUp();
    renderSettings(manager);
    await screen.findByRole('heading', { name: 'Background Keep-Alive' });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Go Back' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Background Keep-Alive' })).toBeNull());
    let asked = 0;
    const realInvoke = host.invokeMethod.bind(host);
    host.invokeMethod = (channel, method, args) => {
      if (method === 'areNotificationsEnabled') asked++;
      return realInvoke(channel, method, args);
    };
    act(() => lifecycle.set(AppLifecycleState.paused));
    act(() => lifecycle.set(AppLifecycleState.resumed));
    await new Promise((r) => setTimeout(r, 50));
    expect(asked).toBe(0);
    expect(phone.openedPages).toEqual([]);
  });

  it.each([
    ['light', 360, false, 'en'],
    ['dark', 1280, true, 'en'],
    ['light', 1280, false, 'de'],
  ] as const)('looks right: %s, %s px, %s', async (_mode, width, dark, lang) => {
    await page.viewport(width, 800);
    const { manager } = setUp({ ignoringBatteryOptimizations: false });
    manager.start();
    renderSettings(manager, { dark, lang });
    await screen.findAllByRole('button', {
      name: lang === 'en' ? 'Battery optimization list' : /Akku|Batterie/,
    });
    await waitFor(() => expect(manager.devices).toHaveLength(1));
    const main = screen.getByRole('main');
    expect(main.scrollWidth).toBeLessThanOrEqual(main.clientWidth);
    await shot(`background-transfer-${_mode}-${width}-${lang}`);
  });
});

describe('WatchAppSlotCards', () => {
  function renderCards(props: Partial<Parameters<typeof WatchAppSlotCards>[0]>, dark = false) {
    const answers: (WatchAppSlot | undefined)[] = [];
    render(
      <Shell dark={dark}>
        <WatchAppSlotCards
          currentSlot={reader}
          recommendedSlot={reader}
          isNoteBook={false}
          notesAppEnabled
          onClose={(s) => answers.push(s)}
          {...props}
        />
      </Shell>,
    );
    return answers;
  }

  it.each([
    [
      'both apps, novel on the reader',
      { currentSlot: reader, recommendedSlot: reader },
      ['Tomewick', 'Scribbin'],
      'Tomewick',
      'Tomewick',
    ],
    [
      'both apps, note recommended for notes',
      { currentSlot: reader, recommendedSlot: notes, isNoteBook: true },
      ['Tomewick', 'Scribbin'],
      'Tomewick',
      'Scribbin',
    ],
    [
      'notes app off: only the reader, no badge',
      { currentSlot: reader, recommendedSlot: notes, notesAppEnabled: false },
      ['Tomewick'],
      'Tomewick',
      null,
    ],
  ] as const)('%s', (_l, props, names, checked, badged) => {
    renderCards(props);
    const cards = screen.getAllByRole('radio');
    expect(cards.map((c) => within(c).getAllByText(/Tomewick|Scribbin/)[0].textContent)).toEqual(names);
    expect(cards.filter((c) => c.getAttribute('aria-checked') === 'true').map((c) => c.textContent)).toEqual([
      expect.stringContaining(checked),
    ]);
    const badge = document.querySelector('[data-key="watch-app-slot-recommended"]');
    if (badged === null) expect(badge).toBeNull();
    else expect(badge?.closest('[role="radio"]')?.textContent).toContain(badged);
    const explanation = 'isNoteBook' in props ? 'This is note content.' : 'This is novel content.';
    expect(screen.getByText(new RegExp(explanation))).toBeTruthy();
  });

  it('a tap on a card answers its slot; close answers none', async () => {
    const user = userEvent.setup();
    const answers = renderCards({ currentSlot: notes, recommendedSlot: notes, isNoteBook: true });
    await user.click(screen.getByRole('radio', { name: /Scribbin/ }));
    await user.click(screen.getByRole('radio', { name: /Tomewick/ }));
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(answers).toEqual([notes, reader, undefined]);
  });

  it('chosen in the sheet, a new slot is stored and checked; the current one changes nothing', async () => {
    const { manager, phone } = setUp({
      devices: [{ id: 'w1', name: 'Forerunner', installed: { notes: false } }],
    });
    manager.start();
    await waitFor(() => expect(manager.installedStateOf(notes)).toBe(false));
    const before = phone.installChecks.length;
    render(
      <Shell>
        <Grab />
      </Shell>,
    );
    const user = userEvent.setup();
    const first = chooseWatchAppSlot(navigator, manager, { recommendedSlot: notes, isNoteBook: true });
    await user.click(await screen.findByRole('radio', { name: /Tomewick/ }));
    expect(await first).toBe(reader);
    expect(phone.installChecks.length).toBe(before);

    const second = chooseWatchAppSlot(navigator, manager, { recommendedSlot: notes, isNoteBook: true });
    await shot('slot-cards-light-360');
    await user.click(await screen.findByRole('radio', { name: /Scribbin/ }));
    expect(await second).toBe(notes);
    expect(manager.selectedAppSlot).toBe(notes);
    expect(phone.installChecks.slice(before)).toEqual(['w1/notes']);
  });

  it.each([
    [360, false],
    [360, true],
    [1280, false],
    [1280, true],
  ])('the sheet looks right at %s px (dark: %s)', async (width, dark) => {
    await page.viewport(width, 700);
    setUp();
    render(
      <Shell dark={dark}>
        <Grab />
      </Shell>,
    );
    const manager = {
      selectedAppSlot: reader,
      scribbinEnabled: true,
      isDemoMode: false,
      setSelectedAppSlot: async () => {},
      checkSlotInstallation: async () => {},
    };
    void chooseWatchAppSlot(navigator, manager, { recommendedSlot: notes, isNoteBook: true });
    const card = await screen.findByRole('radio', { name: /Scribbin/ });
    await new Promise((r) => setTimeout(r, 400));
    expect(card.getBoundingClientRect().right).toBeLessThanOrEqual(width);
    await shot(`slot-cards-${dark ? 'dark' : 'light'}-${width}`);
  });
});
