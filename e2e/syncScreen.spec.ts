/*
 * Opens the sync page of the shelf's first book and checks what it shows before anything is sent:
 * the watch, the target app, a zero count and the first log entries. Then it goes back.
 */
import { expect, test } from '@playwright/test';
import { openFirstBookSyncPage } from './syncPage.ts';

test.use({ viewport: { width: 414, height: 896 } });

test('a stored book opens the Garmin sync page from its send button, with device, app, progress and log', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const { sync, detail } = await openFirstBookSyncPage(page);
  await expect(sync.locator('[data-key="sync-device-name"]')).toHaveText('Simulated Garmin watch');
  await expect(sync.locator('[data-key="sync-slot-chip"]')).toHaveText('Tomewick');
  await expect(sync.getByText('Watch app installed')).toBeVisible();
  await expect(sync.getByText(/^Synced: 0 \/ \d+ chapters$/)).toBeVisible();
  await expect(
    sync.getByRole('listitem').filter({ hasText: '✓ Target watch: Simulated Garmin watch' }),
  ).toBeVisible();
  await expect(sync.getByRole('listitem').filter({ hasText: 'Target app: Tomewick' })).toBeVisible();

  await sync.getByRole('button', { name: 'Go Back' }).click();
  // `detail` matches whichever page is not hidden at the time, so after Go Back it finds the
  // book's page again.
  await expect(detail.getByRole('button', { name: 'Send', exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});
