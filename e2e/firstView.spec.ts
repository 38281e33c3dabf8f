/*
 * Walks through a first start and then reloads, to show that the finished onboarding is remembered
 * and that no error is thrown in the page on the way.
 */
import { expect, test } from '@playwright/test';

test('first start asks for consent, then the watch choice, then shows the shelf; a reload goes straight there', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page).toHaveTitle('Tomewick');
  await page.getByRole('button', { name: 'Agree & Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Choose your watch' })).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Tomewick', level: 1 })).toBeVisible();
  // The books that ship with the app are on the shelf at the first start.
  await expect(page.getByText('3 books')).toBeVisible();
  await expect(page.getByText('The Little Prince')).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Tomewick', level: 1 })).toBeVisible();
  // Waiting for the shelf's heading comes first, since a missing button proves nothing while the
  // page is still empty.
  await expect(page.getByRole('button', { name: 'Agree & Continue' })).toHaveCount(0);
  expect(errors).toEqual([]);
});
