/*
 * Opens the three sync dialogs in a real browser page through the app's own navigator, works them
 * as a user would and checks the value each promise settles with. Each test first gets a navigator
 * from withNavigator, then starts a dialog without awaiting it, presses something and only then
 * awaits the answer. Screenshots are an optional by-product and play no part in the checks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { AppLocalizationsEn } from '../../catalog/index.ts';
import { AppProviders, buildLightTheme, useNavigator, type NavigatorApi } from '../../ui/index.ts';
import { showAppSlotReminder, showEmptyTitleWarning, showKeepAlivePromptDialog } from './SyncDialogs.tsx';

const SHOTS = import.meta.env.VITE_TOMEWICK_SHOTS === '1';
/**
 * Does nothing unless the environment variable is '1', so an ordinary run neither waits the 400 ms
 * nor writes pictures.
 */
const shot = async (name: string) => {
  if (!SHOTS) return;
  // The dialog fades in; the picture is taken once it stands.
  await new Promise((resolve) => setTimeout(resolve, 400));
  await page.screenshot({ path: `__screenshots__/shots/${name}.png` });
};
const l10n = new AppLocalizationsEn();

afterEach(() => {
  // Unmounts the providers and any dialog in them, so the next test's role and text queries cannot
  // match what this one left.
  cleanup();
});

/**
 * Hooks work only inside a component, so Grab is rendered under the providers to carry the
 * navigator out to the test.
 */
async function withNavigator(): Promise<NavigatorApi> {
  let nav: NavigatorApi | null = null;
  function Grab() {
    const n = useNavigator();
    useEffect(() => {
      nav = n;
    }, [n]);
    return null;
  }
  await page.viewport(390, 844);
  render(
    <AppProviders theme={buildLightTheme()}>
      <Grab />
    </AppProviders>,
  );
  // The navigator is assigned in an effect, which may run after render returns; hence the poll.
  await expect.poll(() => nav).not.toBeNull();
  return nav!;
}

describe('the sync dialogs', () => {
  it('the app-slot reminder ticks do-not-remind with use-reader, and answers what was pressed', async () => {
    const nav = await withNavigator();
    const user = userEvent.setup();
    // Not awaited here: the promise settles when the dialog closes, and the click that closes it
    // comes further down.
    const answer = showAppSlotReminder(nav, l10n, 'Scribbin');
    expect(await screen.findByText(l10n.appFormReminder)).toBeTruthy();
    expect(screen.getByText(l10n.currentSyncApp('Scribbin'))).toBeTruthy();
    const dontRemind = screen.getByRole('checkbox', { name: l10n.dontRemindAgain });
    const useReader = screen.getByRole('checkbox', { name: l10n.onlyUseTomewick });
    expect((dontRemind as HTMLInputElement).checked).toBe(false);
    await user.click(useReader);
    // Only useReader was clicked, so this tick comes from the dialog itself.
    expect((dontRemind as HTMLInputElement).checked).toBe(true);
    await shot('sync-app-slot-reminder');
    await user.click(screen.getByRole('button', { name: l10n.continueSync }));
    expect(await answer).toEqual({ choice: 'continue', dontRemind: true, useReaderApp: true });
  });

  it('a dismissed reminder answers no choice', async () => {
    const nav = await withNavigator();
    const answer = showAppSlotReminder(nav, l10n, 'Scribbin');
    await screen.findByText(l10n.appFormReminder);
    await userEvent.keyboard('{Escape}');
    expect(await answer).toEqual({ choice: null, dontRemind: false, useReaderApp: false });
  });

  it('the empty-title warning lists five chapters and the rest as a count', async () => {
    const nav = await withNavigator();
    // Seven indices give Chapter 1 to Chapter 5 by name. The 2 in the last line is the rest, 7 -
    // 5, and not the second chapter.
    const closed = showEmptyTitleWarning(nav, l10n, [0, 1, 2, 3, 4, 5, 6]);
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('  • Chapter 5');
    expect(dialog.textContent).not.toContain('Chapter 6');
    expect(dialog.textContent).toContain('... Chapter 2');
    await shot('sync-empty-title-warning');
    await userEvent.click(screen.getByRole('button', { name: l10n.close }));
    await closed;
  });

  it('the background-transfer prompt answers later as false and confirm as true', async () => {
    const nav = await withNavigator();
    const later = showKeepAlivePromptDialog(nav, l10n);
    await userEvent.click(await screen.findByRole('button', { name: l10n.maybeLater }));
    expect(await later).toBe(false);
    const yes = showKeepAlivePromptDialog(nav, l10n);
    await screen.findByText(l10n.keepAlivePromptMessage);
    await shot('sync-keepalive-prompt');
    // The title has the same words as this button, so the lookup goes by role.
    await userEvent.click(screen.getByRole('button', { name: l10n.enableBackgroundKeepAlive }));
    expect(await yes).toBe(true);
  });
});
