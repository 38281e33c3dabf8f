/*
 * Drives sign-in and sign-out through the browser and checks what a reload keeps. Each test passes
 * the onboarding first, then opens the navigation menu, whose account entry shows either the login
 * prompt or the user's name.
 */
import { expect, test, type Page } from '@playwright/test';

async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
}

async function onboard(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Agree & Continue' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('3 books')).toBeVisible();
}

test('signing in with WeChat from the me tab survives a reload, and signing out forgets it', async ({
  page,
}) => {
  await onboard(page);
  await openMenu(page);
  await page.getByText('Log In Now').click();
  await page.getByRole('button', { name: 'Sign in with WeChat' }).click();
  // The page closes once signed in; the me tab shows the user.
  await expect(page.getByRole('heading', { name: 'Login' })).toBeHidden();
  await openMenu(page);
  await expect(page.getByText('林间书客')).toBeVisible();

  await page.reload();
  await expect(page.getByText('3 books')).toBeVisible();
  await openMenu(page);
  await page.getByText('林间书客').click();
  await expect(page.getByRole('heading', { name: 'Profile', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Logout' }).click();
  // The confirmation button has the same name as the one that opened the dialog, so the lookup is
  // limited to the dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Sign in with WeChat' })).toBeVisible();

  await page.reload();
  await expect(page.getByText('3 books')).toBeVisible();
  await openMenu(page);
  await expect(page.getByText('Log In Now')).toBeVisible();
  // Nothing of the sign-in is kept in the clear.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  // The spread copies keys and values alike, and JSON.stringify leaves Chinese characters
  // unescaped, so a name stored as plain text would be found here.
  expect(stored).not.toContain('林间书客');
  expect(stored).not.toContain('tw.');
});

test('an Alipay code that arrives only after the app was away still signs the user in', async ({ page }) => {
  // Init scripts run before the page's own scripts on every navigation, so this has to be
  // registered before onboard loads the app; set afterwards, the app could start without it.
  await page.addInitScript(() =>
    localStorage.setItem('tomewick.sim.signIn', JSON.stringify({ alipay: 'approveAfterResume' })),
  );
  await onboard(page);
  await openMenu(page);
  await page.getByText('Log In Now').click();
  await page.getByRole('button', { name: 'Login with Alipay' }).click();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeHidden();
  await openMenu(page);
  await expect(page.getByText('阅读者')).toBeVisible();
});
