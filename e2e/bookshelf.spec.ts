/*
 * Checks in a browser that the shelf keeps its sort order and that its layout follows the window's
 * width. Both tests pass the two first-start screens through the same helper, which returns once
 * the shelf counts three books.
 */
import { expect, test, type Page } from '@playwright/test';

async function onboard(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Agree & Continue' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('3 books')).toBeVisible();
}

const NAME_ASC = 'Name A-Z';

/**
 * The headings are read at once, without waiting for a redraw, so callers poll this until the
 * order settles.
 */
const titles = (page: Page) => page.getByRole('list').getByRole('heading').allInnerTexts();

test('the chosen sort order is kept across a reload', async ({ page }) => {
  await onboard(page);
  await page.getByRole('button', { name: 'Newest first' }).click();
  await page.getByText(NAME_ASC, { exact: true }).click();
  await expect(page.getByRole('button', { name: NAME_ASC })).toBeVisible();
  const sorted = ['The Little Prince', '唐诗三百首', '考研英语词汇'];
  await expect.poll(() => titles(page)).toEqual(sorted);
  await page.reload();
  await expect(page.getByRole('button', { name: NAME_ASC })).toBeVisible();
  await expect.poll(() => titles(page)).toEqual(sorted);
});

test('the shelf is a list below 600 pixels and a grid from 600', async ({ page }) => {
  // 599 and 600 are the two sides of the switch. The second resize happens on the open shelf, so
  // the layout has to follow without a reload.
  await page.setViewportSize({ width: 599, height: 900 });
  await onboard(page);
  await expect(page.locator('[role="list"][data-layout="list"]')).toBeVisible();
  await page.setViewportSize({ width: 600, height: 900 });
  await expect(page.locator('[role="list"][data-layout="grid"]')).toBeVisible();
});
