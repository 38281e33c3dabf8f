/*
 * Sends chapters of an imported novel to the simulated Android watch twice, first over Wi-Fi with
 * a typed code and then over Bluetooth without one. The second delivery relies on the first, which
 * leaves the phone remembering the watch. Between them the test returns to the shelf, where the
 * card must show the delivery, and opens the transfer page anew.
 */
import { expect, test, type Page } from '@playwright/test';
import { importPrideAndPrejudice } from './appStart.ts';

async function onboardWithAndroidWatch(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Agree & Continue' }).click();
  await page.getByRole('button', { name: 'Android watch', exact: true }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('3 books')).toBeVisible();
}

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

/**
 * Must start on the shelf with the novel already imported. It returns once the transfer page and
 * its install button are there, so callers can use the page's controls directly.
 */
async function openTransfer(page: Page) {
  // The level narrows the match to the heading on the shelf's card.
  await page.getByRole('heading', { name: 'Pride and Prejudice', level: 3 }).click();
  await page.getByRole('button', { name: 'Send' }).click();
  // The watch devices sheet: the Android watch row, generic at first, the remembered watch later.
  await page.locator('[data-key="android-reader-target"], [data-key^="android-reader-device-"]').click();
  await expect(page.getByRole('heading', { name: 'Android watch', level: 1 })).toBeVisible();
  await expect(page.locator('[data-key="local-watch-install-slot"] button')).toBeVisible();
}

test('chapters 1 to 10 go to the simulated Android watch with a code, then again to the remembered watch', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await onboardWithAndroidWatch(page);
  await importPrideAndPrejudice(page);
  await openTransfer(page);

  await key(page, 'local-watch-range').click();
  await key(page, 'watch-chapter-range-start').fill('1');
  // Both ends count, so 1 to 10 selects ten chapters.
  await key(page, 'watch-chapter-range-end').fill('10');
  await key(page, 'apply-watch-chapter-range').click();
  await expect(key(page, 'local-watch-selected')).toHaveText('Selected: 10');
  // The simulated watch shows the code 4821.
  await key(page, 'local-watch-code').pressSequentially('4821');
  await key(page, 'local-watch-wifi').click();
  // The byte count may vary, so the pattern fixes only the words around it. They name the route,
  // which keeps this receipt apart from the Bluetooth one below.
  await expect(key(page, 'local-watch-receipt')).toHaveText(/^Wi-Fi saved on watch: \d+ bytes$/, {
    timeout: 15_000,
  });
  await expect(key(page, 'local-watch-pairing-label')).toHaveText(
    'Remembered watch: Simulated Android watch',
  );

  // The shelf's card shows the delivery.
  await page.getByRole('button', { name: 'Go Back' }).click();
  // One step back leads to the book, the next to the shelf.
  await page.getByRole('button', { name: 'Go Back' }).click();
  await expect(page.getByText('Android', { exact: true })).toBeVisible();

  // The phone remembers the watch: no code this time.
  await openTransfer(page);
  await expect(key(page, 'local-watch-pairing-label')).toHaveText(
    'Remembered watch: Simulated Android watch',
  );
  // The label above has shown that the pairing is loaded, so the missing code field is the result
  // of it and not of a page still drawing.
  await expect(key(page, 'local-watch-code')).toHaveCount(0);
  // This delivery takes the other route, so the pairing made over Wi-Fi has to serve Bluetooth
  // too.
  await key(page, 'local-watch-ble').click();
  await expect(key(page, 'local-watch-receipt')).toHaveText(/^Bluetooth saved on watch: \d+ bytes$/, {
    timeout: 15_000,
  });
  expect(errors).toEqual([]);
});
