import { expect, test, type Page } from '@playwright/test';
import { openPastOnboarding } from './appStart.ts';

// The browser build's simulated Android watch: wireless debugging at a private address of the
// simulated network, answered in page (nothing leaves the browser). Its pairing dialog shows this code.
const WATCH = { address: ['192', '168', '1', '20'], pairingPort: '37123', connectionPort: '42123' };
const CODE = '517204';

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

async function shot(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`installer-${name}.png`) });
}

async function typeAddress(page: Page) {
  for (const [i, part] of WATCH.address.entries()) {
    await page.getByRole('textbox', { name: `Watch local IPv4 address (${i + 1}/4)` }).fill(part);
  }
}

test('from the settings: the Wear OS edition, pairing by code, connecting, then download and install to verified', async ({
  page,
}) => {
  // Every job of the installer runs in a module worker of its own.
  const installWorkers: string[] = [];
  page.on('worker', (w) => {
    if (w.url().includes('install.worker')) installWorkers.push(w.url());
  });
  const errors = await openPastOnboarding(page);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByText('Settings', { exact: true }).click();
  await page.getByRole('button', { name: 'Install Tomewick on an Android watch' }).click();

  await expect(page.getByRole('heading', { name: 'Install Android watch app' })).toBeVisible();
  const refused = page.getByText('Package metadata could not be verified');
  await expect(page.getByRole('heading', { name: 'Set up an Android watch' }).or(refused)).toBeVisible({
    timeout: 15_000,
  });
  if (await refused.isVisible())
    throw new Error(
      'The build refuses the simulated watch app manifest: it was built without the test package ' +
        "signer's digest. Build with `source scripts/browserBuildEnv.sh` first (npm test does).",
    );

  // The edition: the Wear OS app instead of the reader the settings open with.
  await page.getByRole('combobox', { name: 'Watch app edition' }).click();
  await page.getByRole('option', { name: 'Wear OS' }).click();
  await expect(page.getByRole('combobox', { name: 'Watch app edition' })).toHaveText('Wear OS');

  // Pairing: address, pairing port and the code the watch shows.
  await typeAddress(page);
  await page.getByRole('textbox', { name: 'Pairing port' }).fill(WATCH.pairingPort);
  const pair = page.getByRole('button', { name: 'Pair watch' });
  await expect(pair).toBeDisabled();
  await page.getByRole('textbox', { name: 'Six-digit system pairing code' }).pressSequentially(CODE);
  await expect(pair).toBeEnabled();
  await shot(page, 'pair');
  await pair.click();
  await expect(key(page, 'adb-stage').or(page.getByText('Connect and check watch'))).toBeVisible();

  // Paired: the form asks for the connection port; the address stays.
  const connect = page.getByRole('button', { name: 'Connect and check watch' });
  await expect(connect).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('textbox', { name: 'Watch local IPv4 address (1/4)' })).toHaveValue('192');
  await page.getByRole('textbox', { name: 'Connection port (not pairing port)' }).fill(WATCH.connectionPort);
  await connect.click();

  // Checked: the watch's facts and the edition to confirm.
  const install = key(page, 'adb-install-confirm');
  await expect(install).toBeVisible({ timeout: 20_000 });
  await expect(install).toHaveText('Download and install 1.2.0');
  await expect(page.getByText(/Confirm the watch: Sim Watch 5 · Android API 33/)).toBeVisible();
  await expect(page.getByText('192.168.1.20:42123')).toBeVisible();
  await expect(page.getByText('Wear OS', { exact: true })).toBeVisible();
  await shot(page, 'ready');
  await install.click();

  // Download, push and the watch's answer, then the re-checked version.
  await expect(key(page, 'adb-success')).toBeVisible({ timeout: 30_000 });
  await expect(key(page, 'adb-success')).toHaveText(/Installation and installed version verified/);
  await expect(key(page, 'adb-error')).toHaveCount(0);
  await shot(page, 'installed');
  // Pairing, then connecting (which also installed): one worker each.
  expect(installWorkers).toHaveLength(2);

  // Done, the page leaves at once.
  await page.getByRole('button', { name: 'Go Back' }).click();
  await expect(page.getByRole('button', { name: 'Install Tomewick on an Android watch' })).toBeVisible();
  expect(errors).toEqual([]);
});
