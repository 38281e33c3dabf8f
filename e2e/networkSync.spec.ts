/*
 * Two browser tests drive a network sync from the sync page of the shelf's first book, both by way
 * of the consent dialog. The first lets the transfer finish, compares the status line, badge and
 * log with each other, then opens the page again to see that the marks were stored. The second
 * silences the simulated watch so the transfer stays pending, reloads, and expects the stored
 * receipt to settle it with no further click. Both collect uncaught page errors from before the
 * first navigation and require none at the end.
 */
import { expect, test, type Page } from '@playwright/test';
import { openFirstBookSyncPage, openSyncPageOfFirstBook } from './syncPage.ts';

test.use({ viewport: { width: 414, height: 896 } });

/**
 * Returns only once the page reports the watch app, so a sync is not started before the watch has
 * been looked up.
 */
async function openSyncPage(page: Page) {
  const opened = await openFirstBookSyncPage(page);
  await expect(opened.sync.getByText('Watch app installed')).toBeVisible();
  return opened;
}

/**
 * The entry button only opens the consent dialog; agreeing starts the sync. It returns right after
 * that click, so callers wait on the status line themselves. The dialog is looked up on `page`,
 * not inside `sync`.
 */
async function acceptConsentAndStart(page: Page, sync: ReturnType<Page['locator']>) {
  await sync.locator('[data-key="network-sync-entry-button"]').click();
  const consent = page.getByRole('dialog');
  await expect(consent.getByText('Try experimental network sync?')).toBeVisible();
  await consent.getByRole('button', { name: 'Agree and continue' }).click();
}

test('a network sync sends the next batch through the relay to the watch, and its chapters are marked synced', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const { sync } = await openSyncPage(page);
  await expect(sync.getByText(/^Synced: 0 \/ \d+ chapters$/)).toBeVisible();
  const badge = sync.locator('[data-key="network-sync-progress-badge"]');
  await expect(badge).toHaveText(/^0\/\d+$/);
  // `innerText` does not retry, so the check above first waits for the badge to have its shape;
  // "0/3" then gives 3, and the finished badge must read "3/3".
  const blocks = Number((await badge.innerText()).split('/')[1]);

  await acceptConsentAndStart(page, sync);
  const status = sync.locator('[data-key="network-sync-status"]');
  await expect(status).toHaveText(/^Network sync complete\. \d+ chapter\(s\) saved on the watch\.$/, {
    timeout: 30_000,
  });
  await expect(badge).toHaveText(`${blocks}/${blocks}`);
  // The status has already matched its pattern, so the match cannot be null here: "12 chapter(s)
  // saved" gives 12.
  const saved = Number(/(\d+) chapter/.exec(await status.innerText())![1]);
  expect(saved).toBeGreaterThan(0);
  await expect(sync.getByText(`Synced: ${saved} / `, { exact: false })).toBeVisible();
  await expect(sync.getByRole('listitem').filter({ hasText: 'Relay upload completed' })).toHaveCount(0);
  await expect(
    sync.getByRole('listitem').filter({ hasText: 'Upload complete. Preparing the watch download' }).first(),
  ).toBeVisible();
  // With every chapter of this short book sent, no new network sync is offered.
  await expect(sync.getByText(`Synced: ${saved} / ${saved} chapters`)).toBeVisible();
  await expect(sync.locator('[data-key="network-sync-new-button-hidden"]')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/network-sync-complete.png' });

  // The answer reached the page by two roads; it was applied once and the job was never cancelled.
  const log = sync.getByRole('list');
  await expect(log.getByRole('listitem').filter({ hasText: 'Network sync was cancelled' })).toHaveCount(0);
  await expect(
    log.getByRole('listitem').filter({ hasText: /Network sync complete\. \d+ chapter\(s\) saved/ }),
  ).toHaveCount(1);

  // The marks are in the book store: the page opened again shows them.
  await sync.getByRole('button', { name: 'Go Back' }).click();
  // The first Go Back leaves the sync page, this one the book's page; the helper below starts from
  // the shelf.
  await page.getByRole('button', { name: 'Go Back' }).click();
  const { sync: again } = await openSyncPageOfFirstBook(page);
  await expect(again.getByText(`Synced: ${saved} / `, { exact: false })).toBeVisible();
  await expect(again.locator('[data-key="network-sync-panel"]')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a silent watch leaves the transfer pending; after a reload the relay receipt settles it when the page opens', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // An init script runs before the page's own scripts on every load, the reload included.
  // sessionStorage outlives a reload in the same tab, so its flag tells the two apart.
  await page.addInitScript(() => {
    // Only the first load: the watch saves the chapters and files its receipt, but its answer is lost.
    if (!sessionStorage.getItem('silenced')) {
      sessionStorage.setItem('silenced', '1');
      localStorage.setItem('tomewick.sim.networkSync', JSON.stringify({ watch: 'silent' }));
    } else {
      localStorage.removeItem('tomewick.sim.networkSync');
    }
  });
  const { sync } = await openSyncPage(page);
  await acceptConsentAndStart(page, sync);
  const status = sync.locator('[data-key="network-sync-status"]');
  await expect(status).toHaveText('Download instruction sent. Waiting for the watch to finish downloading…', {
    timeout: 30_000,
  });
  // While the watch downloads, the panel offers retry, abandon and mark as done.
  await expect(sync.locator('[data-key="network-sync-manual-complete-button"]')).toBeVisible();
  await expect(sync.locator('[data-key="network-sync-abandon-button"]')).toBeVisible();
  // The watch has saved the chapters, but without its answer none may be marked yet.
  await expect(sync.getByText(/^Synced: 0 \/ \d+ chapters$/)).toBeVisible();
  await page.screenshot({ path: 'test-results/network-sync-silent.png' });

  await page.reload();
  await expect(page.getByText('3 books')).toBeVisible();
  const { sync: reopened } = await openSyncPageOfFirstBook(page);
  // Nothing was clicked to start this: opening the page is enough to begin the recovery.
  await expect(
    reopened.getByRole('listitem').filter({ hasText: 'Checking chapters already saved on the watch' }),
  ).toBeVisible();
  await expect(reopened.locator('[data-key="network-sync-status"]')).toHaveText(
    /^Network sync complete\. \d+ chapter\(s\) saved on the watch\.$/,
  );
  await expect(
    reopened
      .getByRole('listitem')
      .filter({ hasText: /^\S+ Recovered network sync result: \d+ chapter\(s\) saved$/ }),
  ).toBeVisible();
  // The pattern refuses a zero count: "Synced: 0 / 12 chapters" fails, "Synced: 3 / 12 chapters"
  // passes.
  await expect(reopened.getByText(/^Synced: [1-9]\d* \/ \d+ chapters$/)).toBeVisible();
  await page.screenshot({ path: 'test-results/network-sync-recovered.png' });
  expect(errors).toEqual([]);
});
