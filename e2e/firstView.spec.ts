import { expect, test } from '@playwright/test';

test('the built app opens on its first view', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Tomewick', level: 1 })).toBeVisible();
  await expect(page).toHaveTitle('Tomewick');
  expect(errors).toEqual([]);
});
