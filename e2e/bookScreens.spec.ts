/*
 * Takes one book through its whole life on a phone-sized screen: import, edit, chapter deletion,
 * rename, Markdown export, import of that export, and deletion. The steps form one chain on the
 * same stored library, so each relies on the titles and counts left by those before it. The shelf
 * count runs from 3 to 4, to 5 with the second import, and back to 4.
 */
import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';

/**
 * Resolved against this file's own location, so the directory the tests are started from does not
 * matter.
 */
const corpus = (name: string) => fileURLToPath(new URL(`../../shared/corpus/${name}`, import.meta.url));

async function onboard(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Agree & Continue' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('3 books')).toBeVisible();
}

/**
 * Returns as soon as the file is handed over. What follows differs by format: the text file still
 * needs a split chosen and confirmed, while the exported Markdown goes straight in, so callers
 * wait for the result themselves.
 */
async function pickFile(page: Page, file: string) {
  await page.getByRole('button', { name: 'Add Content' }).first().click();
  await page.getByRole('button', { name: /Import Novel/ }).click();
  // The wait starts before the click that opens the chooser, and is awaited only after it; a wait
  // begun after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select Text File' }).click();
  await (await chooser).setFiles(file);
}

// A phone: the sidebar is narrow and shows icons in place of its labels.
test.use({ viewport: { width: 414, height: 896 } });

/**
 * The exact match keeps "Pride and Prejudice" from also matching "Pride and Prejudice, trimmed".
 * Limiting it to the home route leaves out the same title shown as a heading on the book's own
 * page.
 */
const card = (page: Page, title: string) =>
  page.locator('[data-route="home"]').getByRole('heading', { name: title, exact: true });
/**
 * Picks the page route that is not hidden. A locator is looked up anew at each use, so the same
 * expression finds the book, the editor, or the book again as the screens change.
 */
const detail = (page: Page) => page.locator('[data-route="page"]:not([hidden])');
/** The sidebar's header: its label in full, or as the name of its icon on a narrow screen. */
const chapterCountLabel = (page: Page) =>
  detail(page)
    .getByLabel(/^Chapters \(\d+\/\d+\)$/)
    .first()
    .getAttribute('aria-label');

test('a book is opened, edited, trimmed, renamed, exported and imported again, then deleted', async ({
  page,
}, info) => {
  // Playwright's default limit is 30 seconds for a whole test, and single waits below may already
  // take that long.
  test.setTimeout(120_000);
  const errors: string[] = [];
  // Registered before the first navigation so that start-up errors are caught too. The listener
  // stays through the reload, and the list is checked at the very end.
  page.on('pageerror', (e) => errors.push(e.message));
  await onboard(page);
  await pickFile(page, corpus('pride-and-prejudice.ascii.txt'));
  await page.getByRole('button', { name: /Recommended/ }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Import', exact: true }).click();
  await expect(page.getByText('4 books')).toBeVisible({ timeout: 30_000 });

  // Open it: the first chapter is current; edit its title and text.
  await card(page, 'Pride and Prejudice').click();
  await expect(detail(page).getByRole('heading', { level: 1, name: 'Pride and Prejudice' })).toBeVisible();
  const before = await chapterCountLabel(page);
  // Takes the digits between the slash and the closing bracket: "Chapters (0/61)" would give 61,
  // and the label expected after deleting two chapters would be "Chapters (0/59)".
  const total = Number(before!.match(/\/(\d+)\)/)![1]);
  await detail(page)
    .getByRole('button', { name: /^Edit Chapter: / })
    .click();
  const editor = detail(page);
  await editor.getByLabel('Chapter title').fill('Opening, edited');
  await editor.getByLabel('Chapter Content').fill('It is a truth universally acknowledged, and now edited.');
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Chapter saved')).toBeVisible();
  await editor.getByRole('button', { name: 'Go Back' }).click();
  await expect(detail(page).getByTestId('chapter-text')).toHaveText(
    'It is a truth universally acknowledged, and now edited.',
  );

  // The edit survives a reload.
  await page.reload();
  await card(page, 'Pride and Prejudice').click();
  await expect(detail(page).getByRole('heading', { level: 2, name: 'Opening, edited' })).toBeVisible();
  await expect(detail(page).getByTestId('chapter-text')).toHaveText(
    'It is a truth universally acknowledged, and now edited.',
  );

  // Delete the second and third chapters.
  await detail(page).getByRole('button', { name: 'Select chapters' }).click();
  const boxes = detail(page).getByRole('checkbox');
  // Positions count from zero, so 1 and 2 are the second and third chapters. The first stays,
  // because its edited title is looked for again in the imported copy.
  await boxes.nth(1).check();
  await boxes.nth(2).check();
  await detail(page).getByRole('button', { name: 'Delete', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(
    dialog.getByText('Delete 2 selected chapters? This removes all selected chapter content.'),
  ).toBeVisible();
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Deleted 2 chapters')).toBeVisible();
  // The helper reads the attribute once without retrying on its value, so polling repeats the read
  // until the list has caught up with the deletion.
  await expect.poll(() => chapterCountLabel(page)).toBe(`Chapters (0/${total - 2})`);

  // Rename it.
  await detail(page).getByRole('button', { name: 'More Options' }).click();
  await page.getByRole('menuitem', { name: 'Rename' }).click();
  await page.getByRole('dialog').getByLabel('Title').fill('Pride and Prejudice, trimmed');
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Book title updated')).toBeVisible();
  await expect(
    detail(page).getByRole('heading', { level: 1, name: 'Pride and Prejudice, trimmed' }),
  ).toBeVisible();

  // Export it as Markdown through the share road (a download in the browser), then import that file.
  await detail(page).getByRole('button', { name: 'More Options' }).click();
  await page.getByRole('menuitem', { name: 'Export as Markdown' }).click();
  // As with the file chooser, the wait for the download begins before the click that triggers it.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share File' }).click();
  // Saved in this test's own output folder under the name the app suggested, so the check of the
  // ending tests the app's choice.
  const file = info.outputPath((await download).suggestedFilename());
  await (await download).saveAs(file);
  expect(file.endsWith('.md')).toBe(true);
  await detail(page).getByRole('button', { name: 'Go Back' }).click();
  await pickFile(page, file);
  await expect(page.getByText('5 books')).toBeVisible({ timeout: 30_000 });

  // The imported copy has the same chapters, the edit included.
  const copies = card(page, 'Pride and Prejudice, trimmed');
  // Importing the export adds a second book with the same title rather than replacing the first.
  // This locator is evaluated again after the deletion below, where it must find one.
  await expect(copies).toHaveCount(2);
  await copies.first().click();
  await expect.poll(() => chapterCountLabel(page)).toBe(`Chapters (0/${total - 2})`);
  await expect(detail(page).getByRole('heading', { level: 2, name: 'Opening, edited' })).toBeVisible();
  await detail(page).getByRole('button', { name: 'Go Back' }).click();

  // Delete one copy from the book menu (a long press; the right button stands in for it).
  await copies.first().click({ button: 'right' });
  await page.getByRole('presentation').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('dialog').getByText(/Are you sure you want to delete/)).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('4 books')).toBeVisible();
  await expect(copies).toHaveCount(1);
  expect(errors).toEqual([]);
});
