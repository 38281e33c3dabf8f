/*
 * Runs the mounted app in a real browser against fakes for the device, the URL opener, the host
 * channels and the lifecycle. What outlasts a mount is in localStorage: the preferences under one
 * key and the simulated consent record under another. A first start is therefore `installFresh` on
 * empty storage, and a reload is `installFresh` followed by `start` with that storage left alone.
 * Tests seed storage or script host answers before `start`, then follow the screens from consent
 * to chooser to shelf, checking both what is shown and what was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installPlatform } from '../platform/index.ts';
import { MemoryPrefs, localStorageBacking } from '../platform/adapters/memoryPrefs.ts';
import { FakeDevice, FakeUrl } from '../platform/adapters/fakes.ts';
import { ManualLifecycle } from '../platform/adapters/lifecycle.ts';
import { FakeHost, answer } from '../simhost/index.ts';
import { registerAppShellChannels } from '../simhost/channels/appShell.ts';
import { PRIVACY_CHANNEL } from '../account/index.ts';
import { Locale } from '../catalog/index.ts';
import { ThemeMode, useLocaleNotifier, useThemeModeNotifier } from '../settings/index.ts';
import { BookshelfShell } from './BookshelfShell.testing.tsx';
import { mountApp } from './bootstrap.tsx';

const PREFS_KEY = 'tomewick.test.prefs';
/**
 * Screenshots are taken only when the variable is exactly '1'; otherwise `shot` returns without
 * touching the page, so no assertion may depend on it.
 */
const SHOTS = import.meta.env.VITE_TOMEWICK_SHOTS === '1';

async function shot(name: string) {
  if (SHOTS) await page.screenshot({ path: `__screenshots__/shots/${name}.png` });
}

/**
 * `installFresh` replaces `host`, `device` and `prefs`, so a test must read these variables again
 * after a simulated reload; a reference kept from before belongs to the previous platform.
 */
let container: HTMLElement;
let unmount: (() => void) | null = null;
let device: FakeDevice;
let prefs: MemoryPrefs;
let host: FakeHost;

/** Installs a fresh platform on what the browser keeps (localStorage): a first start or a reload. */
function installFresh(opts: { locales?: string[]; dark?: boolean } = {}) {
  host = new FakeHost();
  registerAppShellChannels(host);
  device = new FakeDevice();
  device.locales = opts.locales ?? ['en-US'];
  device.dark = opts.dark ?? false;
  // Every instance shares the one storage key, which is how a new platform sees what the previous
  // one saved.
  prefs = new MemoryPrefs(localStorageBacking(PREFS_KEY));
  installPlatform({ channels: host, prefs, device, url: new FakeUrl(), lifecycle: new ManualLifecycle() });
}

// A stand-in for the settings screen: the same notifier calls it makes.
function HomeWithSwitches() {
  const theme = useThemeModeNotifier();
  const locale = useLocaleNotifier();
  return (
    <>
      <BookshelfShell />
      <button onClick={() => void theme.setThemeMode(ThemeMode.dark)}>test: dark</button>
      <button onClick={() => void locale.setLocale(new Locale('de'))}>test: German</button>
    </>
  );
}

// The shell's own roads are tested on the empty app bar; the real shelf has its own tests.
async function start(home: React.ReactNode = <BookshelfShell />) {
  // The old tree goes before the new one mounts, so a reload within a test never leaves two apps
  // in the container. On a test's first start `unmount` is null and the call is skipped.
  unmount?.();
  container.replaceChildren();
  await act(async () => {
    unmount = await mountApp(container, { home });
  });
}

/**
 * Computed styles report colours in the `rgb(r, g, b)` form, so expected hex values are converted
 * before comparing. '#0F172A' gives 15, 23 and 42, hence 'rgb(15, 23, 42)'. Needs a leading # and
 * six digits.
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

beforeEach(() => {
  // Storage is emptied before the platform is installed on it, so each test begins as a first
  // start.
  localStorage.clear();
  container = document.createElement('div');
  document.body.append(container);
  installFresh();
});

afterEach(() => {
  act(() => unmount?.());
  // Reset to null so that `start` in the next test does not unmount the same tree a second time.
  unmount = null;
  container.remove();
  localStorage.clear();
});

describe('first start', () => {
  it('consent prompt, then the platform chooser, then the bookshelf; a reload goes straight to the shelf', async () => {
    const user = userEvent.setup();
    await start();
    const accept = await screen.findByRole('button', { name: 'Agree & Continue' });
    expect(screen.getByRole('heading', { name: 'Privacy & Personal Information Protection' })).toBeTruthy();
    // The shelf's title must be absent, which shows that the app is not rendered behind the
    // prompt.
    expect(screen.queryByRole('heading', { name: 'Tomewick' })).toBeNull();
    await shot('1-consent-light');

    await user.click(accept);
    const garmin = await screen.findByRole('button', { name: 'Garmin' });
    // With nothing enabled yet, the gate preselects Garmin when it is offered.
    expect(garmin.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Android watch' }).getAttribute('aria-pressed')).toBe('false');
    await shot('2-chooser-light');

    await user.click(screen.getByRole('button', { name: 'Android watch' }));
    await shot('2b-chooser-two-selected');
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByRole('heading', { name: 'Tomewick' })).toBeTruthy();
    expect(screen.getByText('Your bookshelf is empty')).toBeTruthy();
    await shot('3-bookshelf-light');
    // The click added Android to the preselected Garmin, so both brands are stored.
    expect(JSON.parse((await prefs.getString('watch_preferences_v1'))!)).toEqual({
      brands: ['garmin', 'androidReader'],
      onboarded: true,
      preferredBrand: null,
    });

    // Storage is not cleared here: the new platform has to find the consent and the onboarded flag
    // from the first run.
    installFresh();
    await start();
    expect(await screen.findByRole('heading', { name: 'Tomewick' })).toBeTruthy();
    // These absence checks count only because the shelf's heading has already appeared; earlier
    // they would also pass on a page still loading.
    expect(screen.queryByRole('button', { name: 'Agree & Continue' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
  });

  it('skipping stores an empty choice and shows the shelf; deselecting every card disables continue', async () => {
    const user = userEvent.setup();
    // Consent is seeded as settled so that the test begins at the chooser.
    localStorage.setItem(
      'tomewick.sim.privacy',
      JSON.stringify({ decision: 'accepted', decidedPolicyVersion: 1, decidedAt: 1 }),
    );
    await start();
    // Garmin is the only card selected at first, so one click empties the selection.
    await user.click(await screen.findByRole('button', { name: 'Garmin' }));
    const cont = screen.getByRole('button', { name: 'Continue' }) as HTMLButtonElement;
    expect(cont.disabled).toBe(true);
    // Skipping passes an empty list but still marks the user as onboarded, so the chooser does not
    // come back although no brand is stored.
    await user.click(screen.getByRole('button', { name: 'Maybe later' }));
    expect(await screen.findByText('Your bookshelf is empty')).toBeTruthy();
    expect(JSON.parse((await prefs.getString('watch_preferences_v1'))!)).toEqual({
      brands: [],
      onboarded: true,
      preferredBrand: null,
    });
  });

  it('a store that refuses the choice keeps the chooser with the selection and says why', async () => {
    const user = userEvent.setup();
    localStorage.setItem(
      'tomewick.sim.privacy',
      JSON.stringify({ decision: 'accepted', decidedPolicyVersion: 1, decidedAt: 1 }),
    );
    await start();
    // Writes start failing only after the mount, so the failure hits the saving of the choice and
    // not the start-up.
    prefs.failWrites = true;
    await user.click(await screen.findByRole('button', { name: 'Continue' }));
    // The gate catches the rejected save and puts its message in the snack bar; `onboarded` stays
    // false, which keeps the chooser on screen.
    expect(await screen.findByText('Error: Could not save watch preferences')).toBeTruthy();
    await shot('2c-chooser-save-failed');
    expect(screen.getByRole('button', { name: 'Garmin' }).getAttribute('aria-pressed')).toBe('true');
    expect((screen.getByRole('button', { name: 'Continue' }) as HTMLButtonElement).disabled).toBe(false);
    expect(await prefs.containsKey('watch_preferences_v1')).toBe(false);
  });
});

describe('layout on a wide window', () => {
  afterEach(async () => {
    // The viewport outlives a test, so the narrow size is restored for those that follow.
    await page.viewport(414, 896);
  });

  it('the prompt card stays at most 520 wide and the chooser at most 460, both centred', async () => {
    const user = userEvent.setup();
    await page.viewport(1024, 768);
    await start();
    const card = (await screen.findByRole('heading', { name: /Privacy/ })).closest('section')!;
    const box = card.getBoundingClientRect();
    expect(box.width).toBeLessThanOrEqual(520);
    // Compares the gap on the left with the gap on the right, allowing under 2 pixels for
    // rounding. A 520 wide card in a 1024 window has left 252 and right 772, leaving 252 on both
    // sides.
    expect(Math.abs(box.left - (window.innerWidth - box.right))).toBeLessThan(2);
    await shot('4-consent-wide');
    await user.click(screen.getByRole('button', { name: 'Agree & Continue' }));
    const cont = (await screen.findByRole('button', { name: 'Continue' })).getBoundingClientRect();
    // The gate's box is at most 500 wide including 20 of padding on each side, which leaves 460
    // for the chooser.
    expect(cont.width).toBeLessThanOrEqual(460);
    expect(Math.abs(cont.left - (window.innerWidth - cont.right))).toBeLessThan(2);
    await shot('4b-chooser-wide');
  });
});

describe('privacy gate', () => {
  it('declining ends the app and records the refusal; the next start asks again', async () => {
    const user = userEvent.setup();
    await start();
    await user.click(await screen.findByRole('button', { name: 'Decline & Exit' }));
    await waitFor(() => expect(device.exited).toBe(true));
    // The process would be gone: the prompt's buttons stay disabled until then.
    expect((screen.getByRole('button', { name: 'Agree & Continue' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect(JSON.parse(localStorage.getItem('tomewick.sim.privacy')!).decision).toBe('declined');
    // The stored refusal is kept across this restart, so the prompt returning shows that a refusal
    // does not count as settled consent.
    installFresh();
    await start();
    expect(await screen.findByRole('button', { name: 'Agree & Continue' })).toBeTruthy();
  });

  it('a malformed status shows the prompt with the failure text; a refused accept keeps it', async () => {
    const user = userEvent.setup();
    // `required` is the string 'true' instead of a boolean, which makes the status malformed. The
    // scripts go on the current host before `start`, since the status is asked for at start-up.
    host.script(PRIVACY_CHANNEL, 'getStatus', answer.reply({ required: 'true' }));
    // The 50 ms delay keeps the accept pending long enough to see the old alert gone and all four
    // buttons disabled.
    host.script(PRIVACY_CHANNEL, 'accept', answer.delay(50, answer.reply({ accepted: false })));
    await start();
    expect(await screen.findByRole('alert')).toHaveProperty(
      'textContent',
      'Your privacy choice could not be saved. Please try again.',
    );
    await user.click(screen.getByRole('button', { name: 'Agree & Continue' }));
    expect(screen.queryByRole('alert')).toBeNull();
    for (const name of ['Agree & Continue', 'Decline & Exit', 'Terms of Service', 'Privacy Policy']) {
      expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
    }
    // The refused answer brings the alert back and enables the buttons, so the user can try again.
    expect(await screen.findByRole('alert')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Agree & Continue' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
    await shot('1b-consent-failure');
  });

  it('follows the device: German text, dark theme, and German for a language outside its list', async () => {
    // Replaces the platform from `beforeEach` before anything is mounted. Italian is not among the
    // prompt's languages, and the expected fallback is German, not English.
    installFresh({ locales: ['it-IT'], dark: true });
    await start();
    const card = (await screen.findByRole('heading', { name: 'Datenschutz' })).closest('section')!;
    expect(getComputedStyle(card).backgroundColor).toBe(rgb('#0F172A'));
    await shot('1c-consent-dark-german');
  });
});

describe('theme and language', () => {
  it('switching to dark and to German shows at once and survives a reload', async () => {
    const user = userEvent.setup();
    localStorage.setItem(
      'tomewick.sim.privacy',
      JSON.stringify({ decision: 'accepted', decidedPolicyVersion: 1, decidedAt: 1 }),
    );
    await prefs.setString('watch_preferences_v1', '{"brands":["garmin"],"onboarded":true}');
    await start(<HomeWithSwitches />);
    // The header element is kept and checked again after the switch, so the new theme must restyle
    // it in place, without a remount.
    const bar = (await screen.findByRole('heading', { name: 'Tomewick' })).closest('header')!;
    expect(getComputedStyle(bar).backgroundColor).toBe(rgb('#F9FAFB'));

    await user.click(screen.getByRole('button', { name: 'test: dark' }));
    await user.click(screen.getByRole('button', { name: 'test: German' }));
    expect(await screen.findByText('Ihr Bücherregal ist leer')).toBeTruthy();
    await waitFor(() => expect(getComputedStyle(bar).backgroundColor).toBe(rgb('#020617')));
    expect(document.documentElement.lang).toBe('de');

    installFresh();
    // Mounted without the test switches, so the dark theme and German can only come from storage.
    await start();
    expect(await screen.findByText('Ihr Bücherregal ist leer')).toBeTruthy();
    const heading = screen.getByRole('heading', { name: 'Tomewick' });
    await waitFor(() =>
      expect(getComputedStyle(heading.closest('header')!).backgroundColor).toBe(rgb('#020617')),
    );
    expect(getComputedStyle(heading).fontFamily).toContain('Noto Serif');
    expect(within(heading.closest('header')!).queryByRole('button')).toBeNull();
    await shot('3b-bookshelf-dark-german');
  });

  it('a stored language outside the eight follows the system', async () => {
    localStorage.setItem(
      'tomewick.sim.privacy',
      JSON.stringify({ decision: 'accepted', decidedPolicyVersion: 1, decidedAt: 1 }),
    );
    await prefs.setString('watch_preferences_v1', '{"brands":["garmin"],"onboarded":true}');
    await prefs.setString('language_code', 'it');
    // The values above were written through the earlier `prefs`; the new platform reads them from
    // the same storage, now on a French device. The stored 'it' is not supported, so the device's
    // language decides.
    installFresh({ locales: ['fr-FR'] });
    await start();
    expect(await screen.findByText('Votre bibliothèque est vide')).toBeTruthy();
  });
});
