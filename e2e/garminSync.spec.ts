import { expect, test, type Page } from '@playwright/test';
import { importPrideAndPrejudice } from './appStart.ts';

// A phone.
test.use({ viewport: { width: 414, height: 896 } });

const SWITCH_KEY = 'tomewick.sim.transfer';
const WATCH_MEMORY_KEY = 'sim-garmin-watch:sim-garmin-1:reader:saved';

/**
 * Opens the app with the simulated transfer service's test switch set: a short step time and, when
 * given, the scripts of its next transfers. The switch is read when the app starts, so it is written
 * first and the page loaded again.
 */
async function openApp(page: Page, scripts: unknown[] = []) {
  await page.goto('/');
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key, value),
    [SWITCH_KEY, JSON.stringify({ stepMs: 2, scripts })],
  );
  await page.reload();
  await page.getByRole('button', { name: 'Agree & Continue' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('3 books')).toBeVisible();
}

const top = (page: Page) => page.locator('[data-route="page"]:not([hidden])');

/** From the shelf: the book, its send button, the simulated watch on the devices sheet. */
async function openSyncPage(page: Page) {
  await page
    .locator('[data-route="home"]')
    .getByRole('heading', { name: 'Pride and Prejudice', exact: true })
    .click();
  await top(page).getByRole('button', { name: 'Send', exact: true }).click();
  await page.locator('[data-key="garmin-device-sim-garmin-1"]').click();
  const sync = top(page);
  await expect(sync.getByRole('heading', { level: 1, name: 'Sync: Pride and Prejudice' })).toBeVisible();
  await expect(sync.getByText('Watch app installed')).toBeVisible();
  return sync;
}

const syncButton = (page: Page) => top(page).locator('[data-key="sync-button"]');

/** The synced count and the chapter total the page shows. */
async function progress(page: Page): Promise<{ synced: number; total: number }> {
  const text = await top(page)
    .getByText(/^Synced: \d+ \/ \d+ chapters$/)
    .innerText();
  const [, synced, total] = text.match(/^Synced: (\d+) \/ (\d+) chapters$/)!;
  return { synced: Number(synced), total: Number(total) };
}

/** The chapters the simulated watch app saved, by book. */
async function watchSaved(page: Page): Promise<number[]> {
  const raw = await page.evaluate((key) => localStorage.getItem(key), WATCH_MEMORY_KEY);
  const byBook = JSON.parse(raw ?? '{}') as Record<string, number[]>;
  return Object.values(byBook).flat();
}

/** The log's oldest lines: the list draws only the rows in view, so it is scrolled to its end. */
async function oldestLogLines(page: Page): Promise<string> {
  const log = top(page).locator('[data-key="sync-log"]');
  // The rows in view are drawn after the scroll event, and rows measured taller than their estimate
  // push the end further down: scrolled again until the last row drawn is the log's last entry, and
  // the rows read in that same moment.
  let text = '';
  await expect
    .poll(async () => {
      text = await log.evaluate((el: HTMLElement) => {
        el.scrollTo({ top: el.scrollHeight });
        const rows = el.querySelectorAll<HTMLElement>('[data-position]');
        const lastDrawn = rows.length === 0 ? -1 : Number(rows[rows.length - 1].dataset.position);
        return lastDrawn === Number(el.dataset.count) - 1 ? el.innerText : '';
      });
      return text !== '';
    })
    .toBe(true);
  return text.replace(/\d\d:\d\d:\d\d /g, '');
}

/** The background-transfer prompt comes after the first completed transfer; the user puts it off. */
async function putOffKeepAlivePrompt(page: Page) {
  const later = page.getByRole('dialog').getByRole('button', { name: 'Maybe later' });
  if (await later.isVisible()) await later.click();
}

/** Waits until the synced count reaches the batch's end, putting the background prompt off on the way. */
async function batchArrived(page: Page, end: number) {
  await expect
    .poll(
      async () => {
        await putOffKeepAlivePrompt(page);
        return (await progress(page)).synced;
      },
      { timeout: 60_000 },
    )
    .toBe(end);
}

test('a novel goes to the simulated Garmin watch batch by batch until every chapter is synced', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openApp(page);
  await importPrideAndPrejudice(page);
  const sync = await openSyncPage(page);
  const { total } = await progress(page);
  expect(total).toBeGreaterThan(20);
  await expect(syncButton(page)).toHaveText(/^Start Sync \(Ch\.1-\d+\)$/);

  const counts: number[] = [];
  for (let batch = 0; batch < 30 && (counts.at(-1) ?? 0) < total; batch++) {
    const before = counts.at(-1) ?? 0;
    const label = await syncButton(page).innerText();
    const end = Number(label.match(/-(\d+)\)$/)![1]);
    await syncButton(page).click();
    await expect(syncButton(page)).toHaveText('Syncing...');
    // The batch arrives: the count reaches the batch's end, and the button is free again.
    await batchArrived(page, end);
    await expect(syncButton(page)).not.toHaveText('Syncing...');
    expect(end).toBeGreaterThan(before);
    counts.push(end);
  }
  expect(counts.length).toBeGreaterThan(1);
  expect(counts.at(-1)).toBe(total);
  await expect(sync.locator('[data-key="sync-all-synced"]')).toBeVisible();
  await expect(syncButton(page)).toBeDisabled();
  expect(await watchSaved(page)).toEqual(Array.from({ length: total }, (_, i) => i));

  // The store keeps it: after a reload the page opens with every chapter synced.
  await page.reload();
  await openSyncPage(page);
  expect(await progress(page)).toEqual({ synced: total, total });
  expect(errors).toEqual([]);
});

test('a transfer the service breaks is recovered after a reload, and only the rest is sent', async ({
  page,
}, info) => {
  test.setTimeout(180_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The first transfer dies after its third chapter: the watch saved it, the phone never heard.
  await openApp(page, [{ kind: 'dieAfter', chapters: 3 }]);
  await importPrideAndPrejudice(page);
  await openSyncPage(page);
  const label = await syncButton(page).innerText();
  const end = Number(label.match(/^Start Sync \(Ch\.1-(\d+)\)$/)![1]);
  expect(end).toBeGreaterThan(3);
  await syncButton(page).click();
  await expect.poll(() => watchSaved(page), { timeout: 60_000 }).toEqual([0, 1, 2]);
  await expect(syncButton(page)).toHaveText('Syncing...');

  // The app goes down with the service while the batch is in flight.
  await page.reload();
  const sync = await openSyncPage(page);
  // Two chapters were reported before the service died, each marked at once (a mark whose write the
  // reload cut short is simply not there); the rest of the batch stays chosen.
  await expect(sync.locator('[data-key="sync-choose-chapters"]')).toHaveText(/^Selected: \d+$/);
  const locked = sync.getByText(/^First \d+ chapters are locked/);
  const marked = (await locked.count()) === 0 ? 0 : Number((await locked.innerText()).match(/\d+/)![0]);
  expect(marked).toBeLessThanOrEqual(2);
  await expect(sync.locator('[data-key="sync-choose-chapters"]')).toHaveText(`Selected: ${end - marked}`);
  await expect(syncButton(page)).toHaveText(
    marked === 0 ? `Start Sync (Ch.1-${end})` : `Continue Sync (Ch.${marked + 1}-${end})`,
  );
  await page.screenshot({ path: info.outputPath('reopened-after-break.png') });

  await syncButton(page).click();
  await batchArrived(page, end);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(syncButton(page)).not.toHaveText('Syncing...');
  const lines = await oldestLogLines(page);
  await page.screenshot({ path: info.outputPath('recovered-log.png') });
  // The watch said it held the first three, so the batch starts at chapter 4.
  expect(lines).toContain('Recovered 3 saved chapters from the watch');
  expect(lines).toContain(`📋 This batch: Ch.4-${end} (${end - 3} chapters)`);
  expect(await watchSaved(page)).toEqual(Array.from({ length: end }, (_, i) => i));
  await expect(syncButton(page)).toHaveText(/^Continue Sync \(Ch\.\d+-\d+\)$/);
  expect(errors).toEqual([]);
});
