import type { Page } from '@playwright/test';

/** Opens the app past the consent and the watch choice (defaults kept); returns the page's errors. */
export async function openPastOnboarding(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await page.getByRole('button', { name: 'Agree & Continue' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  return errors;
}
