/*
 * Drives the app's self-update in a real browser: checking for a release, prompting, downloading,
 * asking for the install permission and opening the installer. `device` builds a simulated phone
 * with its own release, server manifest and download endpoint, installs it as the platform, and
 * renders the "me" tab with the update row. It has to run before anything else in a test, and
 * `model`, `sim` and `url` refer to the device built last. The download monitor and the open
 * dialog are remembered outside the React tree, so they are cleared between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  AppLocalizationsEn,
  AppLocalizationsZh,
  L10nScope,
  Locale,
  lookupAppLocalizations,
} from '../catalog/index.ts';
import { AppLifecycleState, installPlatform } from '../platform/index.ts';
import { MemoryPrefs } from '../platform/adapters/memoryPrefs.ts';
import { ManualLifecycle } from '../platform/adapters/lifecycle.ts';
import { FakeUrl } from '../platform/adapters/fakes.ts';
import { StaticAppInfo } from '../platform/adapters/browserMisc.ts';
import { FakeHost } from '../simhost/FakeHost.ts';
import { SimHttp } from '../simhost/http/SimHttp.ts';
import { RelayModel } from '../simhost/relay/RelayModel.ts';
import { UpdateManifestModel } from '../simhost/account/UpdateManifestModel.ts';
import { registerUpdateChannel, simUpdateRelease, type UpdateEndpoint } from '../simhost/channels/update.ts';
import { AppProviders, buildDarkTheme, buildLightTheme } from '../ui/index.ts';
import { MeTab } from '../me/index.ts';
import {
  MarkdownReleaseNotes,
  UpdateDownloadMonitor,
  UpdateEntry,
  UpdateService,
  forgetOpenUpdateDialog,
  accountApiHost,
} from './index.ts';

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();
const SHOTS = import.meta.env.VITE_TOMEWICK_SHOTS === '1';
const shot = async (name: string) => {
  if (SHOTS) await page.screenshot({ path: `__screenshots__/shots/${name}.png` });
};

let model: UpdateManifestModel;
let sim: UpdateEndpoint;
let url: FakeUrl;

/**
 * Most groups call this from `beforeEach`, but the small-phone group calls it inside the test
 * because language and width vary there. With no `width` the wrapper has no width of its own and
 * fills the page.
 */
async function device(
  options: { forceUpdate?: boolean; language?: string; dark?: boolean; width?: number } = {},
) {
  await page.viewport(390, 800);
  // The size is fixed because a test below compares the total printed on the screen.
  const release = await simUpdateRelease({ size: 1_000_000, forceUpdate: options.forceUpdate });
  // The manifest can be replaced after this: a test assigns `model.manifest` and the next check
  // gets the new answer.
  model = new UpdateManifestModel(release.manifest);
  const host = new FakeHost();
  const lifecycle = new ManualLifecycle();
  lifecycle.set(AppLifecycleState.resumed);
  url = new FakeUrl();
  installPlatform({
    channels: host,
    lifecycle,
    prefs: new MemoryPrefs(),
    appInfo: new StaticAppInfo(),
    url,
    http: new SimHttp({
      relay: new RelayModel({ clientToken: '' }),
      relayHosts: [],
      servers: [{ hosts: [accountApiHost()], model }],
      fallback: {
        // Only the account host is served. Any other address ends in an error, so no test can
        // reach the real network.
        request: () => Promise.reject(new Error('no network in tests')),
        stream: () => Promise.reject(new Error('no network in tests')),
        newClient: () => {
          throw new Error('no network in tests');
        },
      },
    }),
  });
  // The 1,000,000 bytes make five chunks of 200,000, spaced out by `tickMs`, so progress can be
  // seen before the download ends. With `canInstall` false the first attempt to install has to go
  // through the permission page.
  sim = registerUpdateChannel(host, {
    packages: release.packages,
    installedCertificateSha256: release.certificateSha256,
    chunkBytes: 200_000,
    tickMs: 150,
    canInstall: false,
    // Answers for the user on the permission page by granting the permission, so a later attempt
    // can reach the installer.
    onPermissionPage: () => true,
  });
  UpdateService.configure({});
  // The monitor is reached through a static `instance` and outlives a rendered tree. It is reset
  // first and then told that the app is in the foreground, both before the row is rendered.
  UpdateDownloadMonitor.reset();
  UpdateDownloadMonitor.instance.setResumed(true);
  render(
    <L10nScope locale={new Locale(options.language ?? 'en')}>
      <AppProviders theme={options.dark ? buildDarkTheme() : buildLightTheme()}>
        <div style={{ width: options.width }}>
          <MeTab update={<UpdateEntry key="update" />} onOpenSettings={() => {}} />
        </div>
      </AppProviders>
    </L10nScope>,
  );
}

afterEach(() => {
  // The tree is unmounted first, so no component is still watching when the endpoint is disposed
  // and the monitor is reset.
  cleanup();
  sim.dispose();
  UpdateDownloadMonitor.reset();
  forgetOpenUpdateDialog();
});

/**
 * `getByRole` throws when it finds more than one match, so this also requires that exactly one
 * dialog is open.
 */
const dialog = () => screen.getByRole('dialog');
/**
 * A pattern rather than the plain string, because the row's accessible name may hold more than
 * this label.
 */
const checkRow = () => screen.findByRole('button', { name: new RegExp(en.checkForUpdates) });

describe('the update dialogs', () => {
  beforeEach(() => device());

  it('offers the update with its notes, downloads it with progress, and installs after the permission', async () => {
    await userEvent.click(await checkRow());
    await screen.findByRole('heading', { name: en.newVersionAvailable });
    const d = dialog();
    expect(within(d).getByText('v1.2.0 (120)')).toBeTruthy();
    expect(within(d).getByText(en.currentVersion('1.0.0'))).toBeTruthy();
    expect(within(d).getByRole('heading', { name: 'What is new' })).toBeTruthy();
    expect(within(d).getByRole('link', { name: 'https://www.brenvale.cn/tomewick/releases' })).toBeTruthy();
    expect(within(d).getByRole('button', { name: en.later })).toBeTruthy();
    await shot('update-prompt');

    await userEvent.click(within(d).getByRole('button', { name: en.updateNow }));
    const percent = await screen.findByTestId('update-download-percent');
    // Only the form is checked, since the exact percentage depends on when the check runs.
    expect(percent.textContent).toMatch(/^\d+%$/);
    expect(screen.getByTestId('update-download-progress').getAttribute('aria-label')).toMatch(
      new RegExp(`^${en.downloading} \\d+%$`),
    );
    // The total is shown in units of 1024 bytes: 1,000,000 / 1024 = 976.56, rounded to 976.6.
    expect(screen.getByText(/ \/ 976\.6 KB$/)).toBeTruthy();
    expect(screen.getByTestId('update-background')).toBeTruthy();
    expect(screen.getByRole('button', { name: en.cancelDownload })).toBeTruthy();
    expect(sim.notification).toBe(en.downloading);
    // Past the dialog's fade-in, while the download still runs.
    await new Promise((r) => setTimeout(r, 250));
    await shot('update-downloading');

    const install = await screen.findByRole('button', { name: en.install }, { timeout: 5000 });
    expect(screen.getByRole('heading', { name: en.readyToInstall })).toBeTruthy();
    // The first tap meets the missing permission: the explanation appears and the permission page
    // is opened once. Only the second tap, after the grant, reaches the installer.
    await userEvent.click(install);
    await screen.findByText(en.allowInstallUpdates);
    expect(sim.permissionPagesOpened).toBe(1);
    await shot('update-permission');
    await userEvent.click(screen.getByRole('button', { name: en.install }));
    // Comparing the whole array shows that the installer was opened exactly once, and with the
    // offered version.
    await waitFor(() => expect(sim.installerOpened).toEqual(['1.2.0']));
    expect(screen.queryByText(en.allowInstallUpdates)).toBeNull();
  });

  it('goes on in the background; the row shows the download and reopens its dialog without a new check', async () => {
    await userEvent.click(await checkRow());
    await userEvent.click(await screen.findByRole('button', { name: en.updateNow }));
    await userEvent.click(await screen.findByTestId('update-background'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const row = await screen.findByRole('button', { name: new RegExp(en.viewUpdateDownload) });
    // Both texts are accepted because the short download may finish before this line runs.
    await waitFor(() => expect(row.textContent).toMatch(/Download progress: \d+%|Ready to Install/));
    await shot('me-tab-update-row');
    const checks = model.requests;
    await userEvent.click(row);
    await screen.findByRole('dialog');
    // A dialog is open, but not the one offering a new version, so the row led back to the running
    // download.
    expect(screen.queryByRole('heading', { name: en.newVersionAvailable })).toBeNull();
    expect(model.requests).toBe(checks);
  });

  it('asks before cancelling, and keeps downloading on "keep downloading"', async () => {
    await userEvent.click(await checkRow());
    await userEvent.click(await screen.findByRole('button', { name: en.updateNow }));
    await userEvent.click(await screen.findByRole('button', { name: en.cancelDownload }));
    await screen.findByText(en.stopUpdateDownloadConfirm);
    await shot('update-cancel-confirm');
    await userEvent.click(screen.getByRole('button', { name: en.keepDownloading }));
    await waitFor(() => expect(screen.queryByText(en.stopUpdateDownloadConfirm)).toBeNull());
    // The monitor still holds the release, so declining to cancel has left the download in place.
    // After the confirmed cancel further down, the same field is null.
    expect(UpdateDownloadMonitor.instance.snapshot.value.versionInfo).not.toBeNull();
    await userEvent.click(await screen.findByRole('button', { name: en.cancelDownload }));
    const confirm = await screen.findByText(en.stopUpdateDownloadConfirm);
    // The question and the download dialog are open together, and both have a button labelled
    // "cancel download". Starting from the question's text and going up to its dialog picks the
    // button that confirms.
    const alert = confirm.closest('[role=dialog]') as HTMLElement;
    await userEvent.click(within(alert).getByRole('button', { name: en.cancelDownload }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(UpdateDownloadMonitor.instance.snapshot.value.versionInfo).toBeNull();
    expect(await checkRow()).toBeTruthy();
  });

  it('says when the app is up to date, and when the check failed', async () => {
    // Offers the version that is already installed, so the check finds nothing newer. The change
    // is made before the tap because the manifest is asked for when the check runs.
    model.manifest = { ...model.manifest!, version: '1.0.0', build_number: 1 };
    await userEvent.click(await checkRow());
    await screen.findByText(en.alreadyUpToDate);
    // With no manifest the server answers 404, and the row's message carries that status after the
    // general text.
    model.manifest = null;
    await userEvent.click(await checkRow());
    await screen.findByText(`${en.updateCheckFailed}: Server returned 404`, undefined, { timeout: 6000 });
  });
});

describe('a mandatory update', () => {
  beforeEach(() => device({ forceUpdate: true }));

  it('has no later, background or cancel, and neither Escape nor a tap beside it closes it', async () => {
    await userEvent.click(await checkRow());
    await screen.findByRole('heading', { name: en.newVersionAvailable });
    expect(screen.queryByRole('button', { name: en.later })).toBeNull();
    await shot('update-prompt-mandatory');
    // Tries both usual ways of dismissing a dialog: the Escape key and a tap on the backdrop
    // around it.
    await userEvent.keyboard('{Escape}');
    await userEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByRole('heading', { name: en.newVersionAvailable })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: en.updateNow }));
    await screen.findByTestId('update-download-progress');
    expect(screen.queryByTestId('update-background')).toBeNull();
    expect(screen.queryByRole('button', { name: en.cancelDownload })).toBeNull();
    expect(screen.getByText(en.updateRequiredDownloadNote)).toBeTruthy();
    // Escape is tried again during the download, which must still run on to the install button.
    await userEvent.keyboard('{Escape}');
    await screen.findByRole('button', { name: en.install }, { timeout: 5000 });
    // A finished download does not make the update optional: there is still no way to put it off,
    // and the dialog stays open.
    expect(screen.queryByRole('button', { name: en.later })).toBeNull();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});

describe('in Chinese on a dark theme', () => {
  beforeEach(() => device({ language: 'zh', dark: true }));

  it('the row and the prompt speak the UI language', async () => {
    await userEvent.click(await screen.findByRole('button', { name: new RegExp(zh.checkForUpdates) }));
    await screen.findByRole('heading', { name: zh.newVersionAvailable });
    expect(screen.getByRole('button', { name: zh.updateNow })).toBeTruthy();
    expect(screen.getByRole('button', { name: zh.later })).toBeTruthy();
    // Gives the dialog time to fade in, so the picture does not catch it half transparent.
    await new Promise((r) => setTimeout(r, 300));
    await shot('update-prompt-zh-dark');
  });
});

describe('the update row in the drawer of a small phone', () => {
  // The drawer of a 360-pixel phone is 270 pixels wide; the row's state must stay readable there in
  // the languages with the longest texts.
  it.each(['de', 'fr', 'ja'])('shows the whole download state in %s', async (language) => {
    await device({ language, width: 270 });
    // Takes the texts from the catalog by language code, so the same steps can find their buttons
    // in each of the three languages.
    const l10n = lookupAppLocalizations(new Locale(language));
    await userEvent.click(await screen.findByRole('button', { name: new RegExp(l10n.checkForUpdates) }));
    await userEvent.click(await screen.findByRole('button', { name: l10n.updateNow }));
    await userEvent.click(await screen.findByTestId('update-background'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const row = await screen.findByRole('button', { name: new RegExp(l10n.viewUpdateDownload) });
    // A line is cut off when its content is wider than its box, that is when `scrollWidth` exceeds
    // `clientWidth`. Only the width is compared.
    const fullyShown = (line: HTMLElement) => expect(line.scrollWidth).toBeLessThanOrEqual(line.clientWidth);
    // The percent line changes as the download goes on; the element found is the one measured.
    fullyShown(await within(row).findByText(/\d/));
    // Waits for the download to end, so the finished state is measured as well as the running
    // percentage.
    fullyShown(await within(row).findByText(l10n.readyToInstall, undefined, { timeout: 5000 }));
    fullyShown(within(row).getByText(l10n.viewUpdateDownload));
    await shot(`me-tab-update-row-${language}-270`);
  });
});

describe('the release notes', () => {
  beforeEach(() => device());

  it('are text only: markup stays text and only https links are tappable', async () => {
    // `device` has already rendered the "me" tab; this removes it and keeps the installed
    // platform, whose `url` records the opened links.
    cleanup();
    render(
      <L10nScope locale={new Locale('en')}>
        <AppProviders theme={buildLightTheme()}>
          <MarkdownReleaseNotes
            markdown={[
              '# Notes <img src=x onerror="window.__hit=1">',
              '- [unsafe](javascript:alert(1)) and [plain](http://a.example.com/)',
              '- [safe](https://a.example.com/ok)',
              '```',
              '<b>not bold</b>',
              '```',
            ].join('\n')}
          />
        </AppProviders>
      </L10nScope>,
    );
    const notes = screen.getByTestId('release-notes');
    // Had the markup been inserted as HTML, the `img` from the heading or the `b` from the code
    // block would be found here.
    expect(notes.querySelector('img, b, script')).toBeNull();
    expect(within(notes).getByText('<b>not bold</b>')).toBeTruthy();
    // Only the leading "# " is consumed as Markdown; the rest of the line remains as literal text,
    // tag included.
    expect(within(notes).getByRole('heading').textContent).toBe('Notes <img src=x onerror="window.__hit=1">');
    const links = within(notes).getAllByRole('link');
    // Of the three links in the notes, the `javascript:` and plain `http:` ones do not become
    // links; only the `https:` one does.
    expect(links.map((l) => l.textContent)).toEqual(['safe']);
    await userEvent.click(links[0]);
    // The tap must go through the platform's `url`, which is where the address is recorded, and
    // must do so exactly once.
    await waitFor(() => expect(url.opened).toEqual(['https://a.example.com/ok']));
  });
});
