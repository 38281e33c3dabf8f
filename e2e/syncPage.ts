import { expect, type Page } from '@playwright/test';

/**
 * From the first start to the sync page of the shelf's first book, through its send button and the
 * watch devices sheet's simulated watch; gives the page's locator and the book's title.
 */
export async function openFirstBookSyncPage(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Agree & Continue' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('3 books')).toBeVisible();
  return openSyncPageOfFirstBook(page);
}

/** From the shelf to the first book's sync page. */
export async function openSyncPageOfFirstBook(page: Page) {
  const first = page.locator('[data-route="home"]').getByRole('list').getByRole('heading').first();
  const title = (await first.innerText()).trim();
  await first.click();
  const detail = page.locator('[data-route="page"]:not([hidden])');
  await detail.getByRole('button', { name: 'Send', exact: true }).click();
  // The watch devices sheet: the simulated watch is the one to send to.
  await page.locator('[data-key="garmin-device-sim-garmin-1"]').click();
  const sync = page.locator('[data-route="page"]:not([hidden])');
  await expect(sync.getByRole('heading', { level: 1, name: `Sync: ${title}` })).toBeVisible();
  return { sync, detail, title };
}
