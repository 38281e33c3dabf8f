import { expect, test } from '@playwright/test';

test.use({ viewport: { width: 414, height: 896 } });

test('a stored book opens the Garmin sync page from its send button, with device, app, progress and log', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await page.getByRole('button', { name: 'Agree & Continue' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('3 books')).toBeVisible();

  const first = page.locator('[data-route="home"]').getByRole('list').getByRole('heading').first();
  const title = (await first.innerText()).trim();
  await first.click();
  const detail = page.locator('[data-route="page"]:not([hidden])');
  await detail.getByRole('button', { name: 'Send', exact: true }).click();
  // The watch devices sheet: the simulated watch is the one to send to.
  await page.locator('[data-key="garmin-device-sim-garmin-1"]').click();

  const sync = page.locator('[data-route="page"]:not([hidden])');
  await expect(sync.getByRole('heading', { level: 1, name: `Sync: ${title}` })).toBeVisible();
  await expect(sync.locator('[data-key="sync-device-name"]')).toHaveText('Simulated Garmin watch');
  await expect(sync.locator('[data-key="sync-slot-chip"]')).toHaveText('Tomewick');
  await expect(sync.getByText('Watch app installed')).toBeVisible();
  await expect(sync.getByText(/^Synced: 0 \/ \d+ chapters$/)).toBeVisible();
  await expect(
    sync.getByRole('listitem').filter({ hasText: '✓ Target watch: Simulated Garmin watch' }),
  ).toBeVisible();
  await expect(sync.getByRole('listitem').filter({ hasText: 'Target app: Tomewick' })).toBeVisible();

  await sync.getByRole('button', { name: 'Go Back' }).click();
  await expect(detail.getByRole('button', { name: 'Send', exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});
