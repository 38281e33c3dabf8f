/*
 * Mounts the settings page inside the real AppRoot, over in-memory and fake adapters, and works it
 * with clicks and pointer drags. The tests compare what the page shows with what reached the
 * preference store and, for the transfer sizes, with the static values on GarminService. The store
 * is made anew before each test but shared by every startApp within one, which is how a restart is
 * played. Refused writes are played by setting `failWrites` once the page is up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ChangeNotifier } from '../base/index.ts';
import { AppLocalizationsDe, AppLocalizationsEn } from '../catalog/index.ts';
import { installPlatform } from '../platform/index.ts';
import { MemoryPrefs } from '../platform/adapters/memoryPrefs.ts';
import { FakeDevice } from '../platform/adapters/fakes.ts';
import { ManualLifecycle } from '../platform/adapters/lifecycle.ts';
import { StaticAppInfo } from '../platform/adapters/browserMisc.ts';
import { FakeHost } from '../simhost/FakeHost.ts';
import { AppRoot } from '../app/AppRoot.tsx';
import { BookshelfNotifier } from '../bookshelf/index.ts';
import { GarminService, WATCH_PREFERENCES_KEY, WatchPreferences } from '../watch/index.ts';
import { SettingsScreen, type NotesAppSwitch } from './index.ts';

const en = new AppLocalizationsEn();
const de = new AppLocalizationsDe();

/** A preference store that outlives the app: each "start" makes a new MemoryPrefs over the same data. */
function persistentStore() {
  // Data is cloned on the way in and on the way out, so a running MemoryPrefs cannot change the
  // saved state except through `save`.
  let saved: Record<string, never> = {};
  return {
    load: () => structuredClone(saved),
    save: (all: Record<string, never>) => void (saved = structuredClone(all)),
  };
}

/**
 * Stands in for the device manager: it records each requested state in order and accepts it at
 * once.
 */
class FakeNotesSwitch extends ChangeNotifier implements NotesAppSwitch {
  scribbinEnabled = true;
  readonly calls: boolean[] = [];
  async setNotesAppEnabled(on: boolean) {
    this.calls.push(on);
    // The flag changes before the listeners run, because they read it again when they redraw.
    this.scribbinEnabled = on;
    this.notifyListeners();
  }
}

/**
 * Replaced before each test; startApp reads it at call time, so two starts in one test see the
 * same data.
 */
let store: ReturnType<typeof persistentStore>;

/**
 * Starts the app over the current store and returns the objects a test inspects. The order
 * matters: ports are installed first, then `before` seeds preferences, then WatchPreferences loads
 * them, and the page is rendered last.
 */
async function startApp(
  options: {
    /**
     * Seeds preferences ahead of the first read; left out on a restart, so that the data of the
     * earlier start is what counts.
     */
    before?: (prefs: MemoryPrefs) => Promise<void>;
    devices?: NotesAppSwitch;
    /**
     * Passed in when a test wants to watch the bookshelf's own copy of the chunk size.
     */
    shelf?: BookshelfNotifier;
  } = {},
) {
  const prefs = new MemoryPrefs(store);
  installPlatform({
    prefs,
    channels: new FakeHost(),
    device: new FakeDevice(),
    lifecycle: new ManualLifecycle(),
    appInfo: new StaticAppInfo(),
  });
  await options.before?.(prefs);
  const watchPrefs = await WatchPreferences.load(prefs, false, true);
  const shelf = options.shelf ?? new BookshelfNotifier();
  const view = render(
    <AppRoot
      watchPreferences={watchPrefs}
      bookshelf={shelf}
      home={<SettingsScreen garminDevices={options.devices} />}
    />,
  );
  return { prefs, watchPrefs, shelf, view };
}

/**
 * Returns a seeding function for `before`, which stores the given brands as enabled with
 * onboarding already finished.
 */
const onboarded = (brands: string[]) => async (prefs: MemoryPrefs) => {
  await prefs.setString(
    WATCH_PREFERENCES_KEY,
    JSON.stringify({ brands, onboarded: true, preferredBrand: null }),
  );
};

/** Opens a drop-down by its row title and picks an entry. */
async function choose(rowTitle: string, entry: string) {
  const user = userEvent.setup();
  await user.click(await screen.findByRole('combobox', { name: rowTitle }));
  // The entries appear after the click has opened the menu, so the option is awaited rather than
  // read at once.
  await user.click(await screen.findByRole('option', { name: entry }));
}

function bodyBackground(): string {
  return getComputedStyle(document.body).backgroundColor;
}

beforeEach(() => {
  store = persistentStore();
  // These values sit on the class and outlive a test, so a size set by one test would otherwise
  // leak into the next.
  GarminService.setTransferBatchBytes(3);
  GarminService.chapterBatchSize = 50;
});
afterEach(() => cleanup());

describe('SettingsScreen: language and theme', () => {
  it('re-renders the app at once and the choice survives a restart', async () => {
    const { prefs, view } = await startApp({ before: onboarded(['garmin']) });
    await screen.findByRole('heading', { name: en.settings });
    // The body fades into the theme's colour: a page that shows quickly may still be fading in.
    await waitFor(() => expect(bodyBackground()).toBe('rgb(249, 250, 251)'));

    // Once German is chosen the labels change too, so the following steps look rows up by their
    // German names.
    await choose(en.language, 'Deutsch');
    await screen.findByRole('heading', { name: de.settings });
    await choose(de.theme, de.darkMode);
    await waitFor(() => expect(bodyBackground()).toBe('rgb(2, 6, 23)'));
    expect(await prefs.getString('language_code')).toBe('de');
    expect(await prefs.getString('theme_mode')).toBe('dark');

    // The first app has to leave the document before the second is rendered, or the heading and
    // drop-down queries would find two matches.
    view.unmount();
    // No seeding this time: language, theme and watch platforms all come from what the first start
    // saved.
    const restarted = await startApp();
    await screen.findByRole('heading', { name: de.settings });
    await waitFor(() => expect(bodyBackground()).toBe('rgb(2, 6, 23)'));
    expect(screen.getByRole('combobox', { name: de.language }).textContent).toBe('Deutsch');

    // Back to the system language: the stored code goes away.
    await choose(de.language, de.systemDefault);
    await screen.findByRole('heading', { name: en.settings });
    expect(await restarted.prefs.containsKey('language_code')).toBe(false);
  });

  it('shows a refused write as an error and keeps the language and theme it had', async () => {
    const { prefs } = await startApp({ before: onboarded(['garmin']) });
    await screen.findByRole('heading', { name: en.settings });
    // Set after the page is up, because the seeding in startApp needs its writes to succeed.
    prefs.failWrites = true;

    await choose(en.language, '中文');
    expect(await screen.findByText(en.errorWithDetail('Could not save language_code'))).toBeTruthy();
    await screen.findByRole('heading', { name: en.settings });

    await choose(en.theme, en.darkMode);
    expect(await screen.findByText(en.errorWithDetail('Could not save theme_mode'))).toBeTruthy();
    // The dark theme may show for a moment before the refusal puts the old one back, so the light
    // colour is awaited.
    await waitFor(() => expect(bodyBackground()).toBe('rgb(249, 250, 251)'));
    expect(screen.getByRole('combobox', { name: en.theme }).textContent).toBe(en.systemDefault);
    // The seeded key is the sole one left, so neither the refused choices nor putting the old ones
    // back stored anything.
    expect(await prefs.getKeys()).toEqual([WATCH_PREFERENCES_KEY]);
  });
});

/** Presses the slider's thumb, drags it to `position` of `steps` and lets go. */
async function dragSlider(slider: HTMLElement, position: number, steps: number) {
  // The element with the slider role is the input inside the thumb, so the measurable parts are
  // found from the surrounding root.
  const root = slider.closest('.MuiSlider-root') as HTMLElement;
  const thumb = root.querySelector('.MuiSlider-thumb') as HTMLElement;
  const rail = root.getBoundingClientRect();
  const from = thumb.getBoundingClientRect();
  const y = from.top + from.height / 2;
  // Steps are spread evenly along the rail: position 6 of 23 on a rail 230 pixels wide lies 60
  // pixels from its left edge.
  const x = rail.left + (rail.width * position) / steps;
  const user = userEvent.setup();
  // A stop halfway makes this a real drag, and the release at the end is what makes the slider
  // commit its value.
  await user.pointer([
    { keys: '[MouseLeft>]', target: thumb, coords: { clientX: from.left + from.width / 2, clientY: y } },
    { target: root, coords: { clientX: (from.left + x) / 2, clientY: y } },
    { target: root, coords: { clientX: x, clientY: y } },
    { keys: '[/MouseLeft]', target: root, coords: { clientX: x, clientY: y } },
  ]);
}

describe('SettingsScreen: Garmin transfer sizes', () => {
  it('asks before a chunk size above 3 KB; cancelling keeps the stored size, confirming writes it', async () => {
    const shelf = new BookshelfNotifier();
    const { prefs } = await startApp({ before: onboarded(['garmin', 'androidReader']), shelf });
    const slider = await screen.findByRole('slider', { name: en.chunkSize });
    // The slider counts positions in the list of sizes, not kilobytes: position 1 stands for 3 KB.
    // Waiting for it also makes sure the slider is in place before the drag.
    await waitFor(() => expect(slider.getAttribute('aria-valuenow')).toBe('1'));

    // Position 6 is 8 KB, above the limit for asking.
    await dragSlider(slider, 6, 23);
    const dialog = await screen.findByRole('dialog', { name: en.confirmLargerChunkSize });
    expect(within(dialog).getByText(en.largeChunkWarning(8))).toBeTruthy();
    // While the question is open the slider shows the size it was dragged to.
    expect(slider.getAttribute('aria-valuetext')).toBe(en.kilobytes(8));
    await userEvent.click(within(dialog).getByRole('button', { name: en.cancel }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling must leave every holder of the size alone: slider, label, store, transfer service
    // and bookshelf are checked in turn.
    expect(slider.getAttribute('aria-valuenow')).toBe('1');
    expect(screen.getAllByText(en.kilobytes(3)).length).toBeGreaterThan(0);
    expect(await prefs.containsKey('transfer_batch_size_kb')).toBe(false);
    expect(GarminService.transferBatchBytes).toBe(3072);
    expect(shelf.transferBatchSizeKb).toBe(3);

    // Position 2 is 4 KB, the first size above 3 KB, so this drag asks as well.
    await dragSlider(slider, 2, 23);
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: en.confirmLabel }),
    );
    // The page tells the bookshelf last, after the write has succeeded, so once this holds the
    // stored value can be checked directly.
    await waitFor(() => expect(shelf.transferBatchSizeKb).toBe(4));
    expect(await prefs.getInt('transfer_batch_size_kb')).toBe(4);
    expect(GarminService.transferBatchBytes).toBe(4096);
    // The confirmed dialog fades out; it must be gone before the next drag is judged.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // 2 KB is taken without a question.
    await dragSlider(slider, 0, 23);
    await waitFor(() => expect(GarminService.transferBatchBytes).toBe(2048));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await prefs.getInt('transfer_batch_size_kb')).toBe(2);
  });

  it('writes the chunk count on release, and a refused write puts the slider back', async () => {
    const { prefs } = await startApp({
      before: async (p) => {
        await onboarded(['garmin'])(p);
        await p.setInt('chapter_batch_size', 120);
      },
    });
    const slider = await screen.findByRole('slider', { name: en.defaultChunkCount });
    // The stored 120 replaces the initial 50 only after an async load; dragging earlier could let
    // the load overwrite the dragged value.
    await waitFor(() => expect(slider.getAttribute('aria-valuenow')).toBe('120'));

    await dragSlider(slider, 15, 25); // 50 + 15 × 10
    await waitFor(() => expect(GarminService.chapterBatchSize).toBe(200));
    expect(await prefs.getInt('chapter_batch_size')).toBe(200);

    prefs.failWrites = true;
    // The far end is 50 + 25 × 10 = 300. The slider must fall back to 200, the last value that was
    // stored, and not to the 120 it opened with.
    await dragSlider(slider, 25, 25);
    expect(await screen.findByText(en.errorWithDetail('Could not save chapter_batch_size'))).toBeTruthy();
    await waitFor(() => expect(slider.getAttribute('aria-valuenow')).toBe('200'));
    expect(GarminService.chapterBatchSize).toBe(200);
  });

  it('shows the Garmin cards only while Garmin is enabled, and the app switches drive the device manager', async () => {
    const devices = new FakeNotesSwitch();
    const { watchPrefs } = await startApp({ before: onboarded(['garmin', 'androidReader']), devices });
    await screen.findByText(en.garminSpecificSettings);
    const tomewick = screen.getByRole('switch', { name: 'Tomewick' });
    // Tomewick's switch is on and locked, while Scribbin's below can be turned.
    expect((tomewick as HTMLInputElement).checked).toBe(true);
    expect((tomewick as HTMLInputElement).disabled).toBe(true);

    await userEvent.click(screen.getByRole('switch', { name: 'Scribbin' }));
    expect(devices.calls).toEqual([false]);
    expect((screen.getByRole('switch', { name: 'Scribbin' }) as HTMLInputElement).checked).toBe(false);

    await userEvent.click(screen.getByRole('checkbox', { name: 'Garmin' }));
    // Unticking Garmin takes away the heading and both sliders, yet the other platform stays
    // enabled.
    await waitFor(() => expect(screen.queryByText(en.garminSpecificSettings)).toBeNull());
    expect(screen.queryByRole('slider')).toBeNull();
    expect([...watchPrefs.enabledPlatforms()].map((p) => p.name)).toEqual(['androidReader']);

    await userEvent.click(screen.getByRole('checkbox', { name: 'Garmin' }));
    await screen.findByText(en.garminSpecificSettings);
  });

  it('shows a refused watch-platform write and keeps the platforms', async () => {
    const { prefs, watchPrefs } = await startApp({ before: onboarded(['garmin']) });
    await screen.findByText(en.garminSpecificSettings);
    prefs.failWrites = true;
    await userEvent.click(screen.getByRole('checkbox', { name: 'Garmin' }));
    expect(await screen.findByText(en.errorWithDetail('Could not save watch preferences'))).toBeTruthy();
    // Garmin was the one enabled platform, so a size of 1 means the refused change did not stick.
    expect(watchPrefs.enabledPlatforms().size).toBe(1);
    expect(screen.getByText(en.garminSpecificSettings)).toBeTruthy();
  });
});
