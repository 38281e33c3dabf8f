import { expect, test } from '@playwright/test';

test('language and theme chosen in the settings are kept across a reload', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Agree & Continue' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByText('Settings', { exact: true }).click();
  await page.getByRole('combobox', { name: /Theme/ }).click();
  await page.getByRole('option', { name: 'Dark' }).click();
  await page.getByRole('combobox', { name: /Language/ }).click();
  await page.getByRole('option', { name: 'Deutsch' }).click();
  await expect(page.getByRole('heading', { name: 'Einstellungen', level: 1 })).toBeVisible();
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  const dark = await background();
  await page.reload();
  await expect(page.getByText('3 Bücher')).toBeVisible();
  expect(await background()).toBe(dark);
  expect(dark).not.toBe('rgb(255, 255, 255)');
});
