import { expect, type Page } from '@playwright/test';
import { corpusPath } from '../scripts/corpus.ts';

/** Opens the app past the consent and the watch choice (defaults kept); returns the page's errors. */
export async function openPastOnboarding(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await page.getByRole('button', { name: 'Agree & Continue' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  return errors;
}

/** Imports Pride and Prejudice from the corpus with the recommended split; the shelf then holds 4 books. */
export async function importPrideAndPrejudice(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add Content' }).first().click();
  await page.getByRole('button', { name: /Import Novel/ }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select Text File' }).click();
  await (await chooser).setFiles(corpusPath('pride-and-prejudice.ascii.txt'));
  await page.getByRole('button', { name: /Recommended/ }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Import', exact: true }).click();
  await expect(page.getByText('4 books')).toBeVisible({ timeout: 30_000 });
}
