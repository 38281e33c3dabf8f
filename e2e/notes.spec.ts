/*
 * One test writes a checklist note and follows its text through the two ways it gets saved:
 * leaving the editor and the auto-save. After each, the note is opened again from the shelf and
 * its text compared exactly.
 */
import { expect, test, type Page } from '@playwright/test';

async function onboard(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Agree & Continue' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('3 books')).toBeVisible();
}

/**
 * Leaves out the aria-hidden textarea that an auto-sizing field keeps for measuring; a second
 * match would make the locator ambiguous.
 */
const body = (page: Page) => page.locator('main textarea:not([aria-hidden])');

test('a note with a checklist is kept as left across leaving, reopening and a reload', async ({ page }) => {
  await onboard(page);
  await page.getByRole('button', { name: 'Add Content' }).click();
  await page.getByRole('button', { name: /Create Note/ }).click();
  await expect(page.getByRole('heading', { name: 'New Note', level: 1 })).toBeVisible();

  await page.getByRole('textbox', { name: 'Note Title' }).fill('Packing');
  await body(page).click();
  await page.getByRole('button', { name: 'Task' }).click();
  await page.keyboard.type('passport');
  // Task was pressed once only; Enter carries the circle on to the next line.
  await page.keyboard.press('Enter');
  await page.keyboard.type('charger');
  await expect(body(page)).toHaveValue('○ passport\n○ charger');

  // Leaving at once saves without waiting for the timer.
  await page.getByRole('button', { name: 'Go Back' }).click();
  await expect(page.getByText('4 books')).toBeVisible();
  await page.getByRole('heading', { name: 'Packing', level: 3 }).click();
  await expect(page.getByRole('heading', { name: 'Edit Note', level: 1 })).toBeVisible();
  await expect(body(page)).toHaveValue('○ passport\n○ charger');

  // The checklist button on the first line takes its circle away.
  await body(page).click();
  // The caret decides which line Task acts on, so it goes to the very start first; the second line
  // keeps its circle.
  await page.keyboard.press('Control+Home');
  await page.getByRole('button', { name: 'Task' }).click();
  await expect(body(page)).toHaveValue('passport\n○ charger');
  // The reload below does not pass through Go Back, so the test waits until the auto-save reports
  // itself.
  await expect(page.getByTestId('note-status')).toHaveText(/^Auto-saved at \d\d:\d\d$/);

  await page.reload();
  await expect(page.getByText('4 books')).toBeVisible();
  await page.getByRole('heading', { name: 'Packing', level: 3 }).click();
  await expect(body(page)).toHaveValue('passport\n○ charger');
  await expect(page.getByTestId('note-usage')).toHaveText('0%');
});
