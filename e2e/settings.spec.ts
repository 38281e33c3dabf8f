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
  // The theme fades its colours, so the colour is read once every running transition has ended.
  const background = () =>
    page.evaluate(async () => {
      // A transition can be replaced by a newer one, so look again until none runs.
      for (let round = 0; round < 20; round++) {
        const running = document
          .getAnimations()
          .filter((animation) => animation instanceof CSSTransition && animation.playState === 'running');
        if (running.length === 0) break;
        await Promise.allSettled(running.map((animation) => animation.finished));
      }
      return getComputedStyle(document.body).backgroundColor;
    });
  const dark = await background();
  await page.reload();
  await expect(page.getByText('3 Bücher')).toBeVisible();
  expect(await background()).toBe(dark);
  expect(dark).not.toBe('rgb(255, 255, 255)');
});
