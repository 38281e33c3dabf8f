/*
 * Walks the update prompt from the start-up check through download and install permission to the
 * shelf, then reloads to see that it stays away. It starts with empty storage, because the shared
 * configuration stores a setting that announces no release.
 */
import { expect, test } from '@playwright/test';

// The simulated server announces its newer release here.
test.use({ storageState: { cookies: [], origins: [] } });

test('the app offers the newer release at start-up, downloads it with progress and reaches the install step', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Agree & Continue' }).click();

  // The start-up check runs once the app shows its first screen.
  const prompt = page.getByRole('dialog');
  await expect(prompt.getByRole('heading', { name: 'New Version Available' })).toBeVisible();
  await expect(prompt.getByText('v1.2.0 (120)')).toBeVisible();
  await expect(prompt.getByRole('heading', { name: 'What is new' })).toBeVisible();
  await prompt.getByRole('button', { name: 'Update Now' }).click();

  // Accepts 1% to 99% only, so the download must be caught while it is under way.
  await expect(page.getByTestId('update-download-percent')).toHaveText(/^[1-9]\d?%$/, { timeout: 10_000 });
  await expect(page.getByText(/ \/ 3\.1 MB$/)).toBeVisible();
  await page.getByRole('button', { name: 'Install' }).click({ timeout: 20_000 });
  await expect(page.getByText('Allow Tomewick to install updates in system settings')).toBeVisible();
  // The first press brought up the permission notice; this second one must clear it.
  await page.getByRole('button', { name: 'Install' }).click();
  await expect(page.getByText('Allow Tomewick to install updates in system settings')).toBeHidden();
  await page.getByRole('button', { name: 'Later' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('3 books')).toBeVisible();

  // Checked today: a reload asks nothing.
  await page.reload();
  await expect(page.getByText('3 books')).toBeVisible();
  // A hidden dialog passes at once, so a late prompt is given time to appear first.
  await page.waitForTimeout(1500);
  await expect(page.getByRole('dialog')).toBeHidden();
});
