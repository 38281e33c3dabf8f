/*
 * Sends one book from its detail page to two simulated watches, Wear OS first and Apple Watch
 * second, then looks at the shelf's card and the Apple Watch page opened from the shelf. The steps
 * form a chain: the Go Back clicks unwind the pages opened before them, and the card's label
 * depends on the finished delivery. Errors thrown in the page are gathered along the way and must
 * come to none at the end.
 */
import { expect, test, type Page } from '@playwright/test';

// The demo of the simulated watches offers Apple Watch and Wear OS besides the build's own platforms.
async function onboardWithFileWatches(page: Page) {
  await page.goto('/?watchDemo=on');
  await page.getByRole('button', { name: 'Agree & Continue' }).click();
  await page.getByRole('button', { name: 'Apple Watch', exact: true }).click();
  await page.getByRole('button', { name: 'Wear OS', exact: true }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('3 books')).toBeVisible();
}

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

/**
 * Must start on the book's detail page. The row is looked up inside the sheet, so the same words
 * elsewhere on the page cannot match.
 */
async function sendFromDetail(page: Page, row: string) {
  await page.getByRole('button', { name: 'Send' }).click();
  await page.locator('[data-key="watch-devices-sheet"]').getByText(row).click();
}

test.use({ viewport: { width: 390, height: 844 } });

test('a stored book goes to the simulated Wear OS watch and the simulated Apple Watch', async ({ page }) => {
  // Two deliveries may each wait up to 15 seconds for their last state, so the whole test gets 90
  // seconds.
  test.setTimeout(90_000);
  const errors: string[] = [];
  // Attached before the first page load, so errors during start-up are gathered too.
  page.on('pageerror', (e) => errors.push(e.message));
  await onboardWithFileWatches(page);
  await page.locator('[data-route="home"]').getByRole('heading', { name: 'The Little Prince' }).click();

  await sendFromDetail(page, 'Simulated Wear OS watch');
  await expect(page.getByRole('heading', { name: 'Send to Wear OS', level: 1 })).toBeVisible();
  // Only the count is fixed, as the size may vary: "Selected: 6 · About 12 KB" passes, a count of
  // 7 does not.
  await expect(key(page, 'wear-os-selection-size')).toHaveText(/^Selected: 6 · About \d+ KB$/);
  await key(page, 'wear_os_send_button').click();
  // The waiting text is a passing state, so it is looked for right after the click and before the
  // saved text.
  await expect(key(page, 'wear-os-waiting')).toHaveText(/^Queued for your watch/);
  await expect(key(page, 'wear-os-saved')).toHaveText('Saved on the watch', { timeout: 15_000 });
  await page.getByRole('button', { name: 'Go Back' }).click();

  await sendFromDetail(page, 'Simulated Apple Watch');
  await expect(page.getByRole('heading', { name: 'Apple Watch', level: 1 })).toBeVisible();
  await expect(key(page, 'apple-watch-status')).toHaveText('Connected');
  await expect(page.getByText('All (6/6)')).toBeVisible();
  await key(page, 'apple-watch-send').click();
  // Either text is accepted, because the task may have moved from queued to sending by the time it
  // is read.
  await expect(key(page, 'apple-watch-task-state')).toHaveText(/Queued with Apple|Sending files/);
  await expect(key(page, 'apple-watch-on-watch')).toHaveText('On your Apple Watch', { timeout: 15_000 });
  await expect(key(page, 'apple-watch-task-state')).toHaveCount(0);

  // The shelf's card shows the delivery to the Apple Watch (the Wear OS send records none).
  await page.getByRole('button', { name: 'Go Back' }).click();
  // The first step back leaves the Apple Watch page for the book, the second leaves the book for
  // the shelf.
  await page.getByRole('button', { name: 'Go Back' }).click();
  await expect(page.getByText('Apple Watch', { exact: true })).toBeVisible();

  // The bookshelf's watch button: the Apple Watch row's status button, and choosing the Apple Watch,
  // open its page for the watch alone.
  await page.locator('[data-route="home"] header').getByRole('button').last().click();
  const sheet = page.locator('[data-key="watch-devices-sheet"]');
  await sheet.getByRole('button', { name: 'Apple Watch status', exact: true }).click();
  await expect(key(page, 'apple-watch-status')).toHaveText('Connected');
  // A count of zero would also hold on a page not drawn yet, so the status text is awaited first.
  await expect(key(page, 'apple-watch-send')).toHaveCount(0);
  await page.getByRole('button', { name: 'Go Back' }).click();
  // The sheet is still there after going back, so the row is chosen without opening it again.
  await sheet.getByText('Simulated Apple Watch').click();
  await expect(page.getByRole('heading', { name: 'Apple Watch', level: 1 })).toBeVisible();
  await expect(key(page, 'apple-watch-status')).toHaveText('Connected');
  await expect(key(page, 'apple-watch-send')).toHaveCount(0);
  expect(errors).toEqual([]);
});
