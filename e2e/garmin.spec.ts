/*
 * Runs the Garmin side with the watch choice left as it is offered, since onboarding here presses
 * Continue without touching a platform. One test reads the keep-alive page and turns a settings
 * switch off; the other picks a watch from the shelf's sheet. Playwright gives each test its own
 * browser storage, so both go through onboarding and the switch changed in one does not affect the
 * other.
 */
import { expect, test } from '@playwright/test';

test('the Garmin side runs against the simulated phone: keep-alive page, watch apps card, notes switch kept', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Agree & Continue' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByText('Background Keep-Alive', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Background Keep-Alive', level: 1 })).toBeVisible();
  // The simulated phone knows one connected watch and leaves battery optimisation on.
  await expect(page.getByText('1 connected device(s)')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Request battery optimization exemption' })).toBeVisible();
  // The checks above have already waited for this page's content, so a count of zero means the
  // button is not offered rather than not drawn yet.
  await expect(page.getByRole('button', { name: 'Open notification settings' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Go Back' }).click();

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByText('Settings', { exact: true }).click();
  const notes = page.getByRole('switch', { name: 'Scribbin' });
  // The click only flips the switch, so its starting state is pinned first; otherwise "off"
  // afterwards would not show a change.
  await expect(notes).toBeChecked();
  await notes.click();
  await expect(notes).not.toBeChecked();

  await page.reload();
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByText('Settings', { exact: true }).click();
  // After the reload the state in memory is gone, so an unchecked switch must come from what was
  // stored.
  await expect(page.getByRole('switch', { name: 'Scribbin' })).not.toBeChecked();
});

test('the bookshelf watch button opens the watch devices sheet, and a chosen Garmin watch becomes the target', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Agree & Continue' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();

  const sheet = page.locator('[data-key="watch-devices-sheet"]');
  // Garmin is the only platform chosen, and the manager restores its first watch on start.
  await page.getByRole('button', { name: /^(Simulated Garmin watch|Choose your watch)$/ }).click();
  await expect(sheet.getByRole('heading', { name: 'Select Target Device' })).toBeVisible();
  await expect(sheet.locator('[data-key="android-reader-setup"]')).toBeVisible();
  const rows = sheet.locator('[data-key^="garmin-device-"]');
  await expect(rows.first()).toBeVisible();
  await expect(sheet.locator('[data-key="garmin-selected-device-card"]')).toBeVisible();
  await rows.first().click();
  // Choosing a row closes the sheet by itself; no close button is pressed.
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Simulated Garmin watch' })).toBeVisible();
});
