/*
 * Renders the first-run platform chooser and the brand preference list in a real browser and
 * drives them with user events, so that colours and screenshots come from actual layout and
 * styles. Each test wraps its component in the same shell, which supplies the language and theme,
 * then checks roles, pressed or checked state and the arguments given to the callbacks. The
 * components get their platforms and selection as props, and the tests stand in for the parent
 * that would store the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { L10nScope, Locale } from '../catalog/index.ts';
import { AppProviders, buildDarkTheme, buildLightTheme } from '../ui/index.ts';
import { HelpTipButton } from '../controls/index.ts';
import { WatchPlatform } from './platforms.ts';
import { WatchPlatformChooser } from './WatchPlatformChooser.tsx';
import { WatchBrandPreferenceList } from './WatchBrandPreferenceList.tsx';

/**
 * Screenshots are opt-in: unless the variable is exactly `1`, `shot` resolves without doing
 * anything. Vite by default exposes only variables with the `VITE_` prefix here.
 */
const SHOTS = import.meta.env.VITE_TOMEWICK_SHOTS === '1';
const shot = async (name: string) => {
  if (SHOTS) await page.screenshot({ path: `__screenshots__/shots/${name}.png` });
};

// `screen` searches the whole document and `getByRole` throws on a second match, so a tree left
// mounted would break the next test's queries.
afterEach(cleanup);

const { garmin, appleWatch, wearOs, androidReader } = WatchPlatform;

/**
 * The English default matters: the tests find buttons and checkboxes by their English names.
 */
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
      <AppProviders theme={dark ? buildDarkTheme() : buildLightTheme()}>
        <div style={{ padding: 16 }}>{children}</div>
      </AppProviders>
    </L10nScope>
  );
}

describe('WatchPlatformChooser', () => {
  it('selects only offered platforms, toggles cards, and locks everything while continuing', async () => {
    const user = userEvent.setup();
    let finish!: () => void;
    // The promise stays pending until the test calls `finish`, which holds the chooser in its busy
    // state long enough to inspect. `finish` is assigned only once `onContinue` has been called.
    const onContinue = vi.fn(() => new Promise<void>((r) => (finish = r)));
    render(
      <Shell>
        <WatchPlatformChooser
          platforms={[garmin, androidReader]}
          initialSelection={new Set([wearOs, androidReader])}
          showAndroidDetails={false}
          onContinue={onContinue}
          onSkip={async () => {}}
        />
      </Shell>,
    );
    // Wear OS is in the initial selection but not among the offered platforms, so it must have no
    // card, and it must also be absent from the selection handed over below.
    expect(screen.queryByRole('button', { name: 'Wear OS' })).toBeNull();
    const android = screen.getByRole('button', { name: 'Android watch' });
    expect(android.getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByText(/Send books over Wi-Fi/)).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Garmin' }));
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(onContinue).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so TypeScript needs the cast to index its first
    // argument. The expected order is that of selection: androidReader was preselected, garmin was
    // added by the click.
    expect([...onContinue.mock.calls[0][0 as never]].map((p: WatchPlatform) => p.name)).toEqual([
      'androidReader',
      'garmin',
    ]);
    // Busy: a second tap, a card tap and skip do nothing.
    expect((screen.getByRole('button', { name: 'Continue' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Maybe later' }) as HTMLButtonElement).disabled).toBe(true);
    // The card is pressed already, so a tap that got through would turn `aria-pressed` to false.
    await user.click(android);
    expect(android.getAttribute('aria-pressed')).toBe('true');
    finish();
    // React renders the unlocked state some time after the promise resolves, so the check is
    // repeated until it holds.
    await vi.waitFor(() =>
      expect((screen.getByRole('button', { name: 'Continue' }) as HTMLButtonElement).disabled).toBe(false),
    );
  });

  it('looks right in the dark theme and in Chinese', async () => {
    render(
      <Shell dark lang="zh">
        <WatchPlatformChooser
          platforms={[garmin, appleWatch, androidReader]}
          initialSelection={new Set([garmin])}
          showAndroidDetails
          onContinue={async () => {}}
          onSkip={async () => {}}
        />
      </Shell>,
    );
    // Finding this title shows that the `zh` locale reached the component; the image is for a
    // person to look at.
    expect(screen.getByText('选择你的手表')).toBeTruthy();
    await shot('w1-chooser-dark-zh');
  });
});

describe('WatchBrandPreferenceList', () => {
  it.each([
    [false, 'rgb(21, 128, 61)'],
    [true, 'rgb(248, 250, 252)'],
  ])('rows in the fixed order with their check state; dark %s tints the OPPO mark %s', async (dark, oppo) => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    const { container } = render(
      <Shell dark={dark}>
        <WatchBrandPreferenceList
          platforms={[wearOs, androidReader, garmin]}
          chosen={new Set([androidReader])}
          showAndroidDetails
          onChanged={onChanged}
          compatibilityHelp={<HelpTipButton title="Compatibility" message={'First line\nSecond line'} />}
        />
      </Shell>,
    );
    // `querySelectorAll` returns document order, so this is the order on screen. The platforms are
    // passed as wearOs, androidReader, garmin, and the list must put them in its own order.
    const keys = [...container.querySelectorAll('[data-key]')].map((e) => e.getAttribute('data-key'));
    expect(keys).toEqual([
      'watch-preference-garmin',
      'watch-preference-androidReader',
      'watch-preference-wearOs',
    ]);
    const check = (name: string) => screen.getByRole('checkbox', { name }) as HTMLInputElement;
    expect([check('Garmin').checked, check('Android watch').checked, check('Wear OS').checked]).toEqual([
      false,
      true,
      false,
    ]);
    await user.click(check('Garmin'));
    await user.click(check('Android watch'));
    // `chosen` is a fixed prop that nothing updates, so each click reports the opposite of the
    // starting state: garmin off to on, androidReader on to off.
    expect(onChanged.mock.calls.map(([p, on]) => [p.name, on])).toEqual([
      ['garmin', true],
      ['androidReader', false],
    ]);
    const badge = container.querySelector('[data-mark="oppo"] [data-mark-badge]')!;
    // Browsers report computed colours in `rgb()` form, so the table has to spell them that way.
    expect(getComputedStyle(badge).backgroundColor).toBe(oppo);
    expect(screen.getByRole('img', { name: 'OPPO' })).toBeTruthy();

    // The help button's accessible name is its message, line break included. The tip appears after
    // the click, hence the waiting `findByText`.
    await user.click(screen.getByRole('button', { name: 'First line\nSecond line' }));
    expect(await screen.findByText(/First line/)).toBeTruthy();
    await shot(`w2-brand-list-${dark ? 'dark' : 'light'}`);
  });
});
