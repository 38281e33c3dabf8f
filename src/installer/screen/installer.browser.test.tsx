/*
 * Drives the installer page in a browser from the entry button to the last message, with a
 * simulated watch behind it. setUp builds one world per test: an in-memory platform, a watch
 * served on simulated sockets, and a controller whose worker runs installWorkerEntry directly on
 * those sockets. The tests then act only through what the page shows, plus three handles: the
 * device and the list of deleted files to check results, and the lifecycle to send the app to the
 * background. The identity is made once and shared, while the rest is fresh per test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { page } from 'vitest/browser';
import { sha256 } from '@noble/hashes/sha2.js';
import { L10nScope, Locale } from '../../catalog/index.ts';
import { AppLifecycleState, installPlatform } from '../../platform/index.ts';
import { MemoryPrefs } from '../../platform/adapters/memoryPrefs.ts';
import { FakeDevice } from '../../platform/adapters/fakes.ts';
import { ManualLifecycle } from '../../platform/adapters/lifecycle.ts';
import { StaticAppInfo } from '../../platform/adapters/browserMisc.ts';
import { FakeHost } from '../../simhost/FakeHost.ts';
import { SimSockets, serveSimPairing, serveSimWatch } from '../../simhost/sockets.ts';
import { SimAdbWatch } from '../../simhost/watch/SimAdbWatch.ts';
import { SimPairingService } from '../../simhost/watch/SimPairingService.ts';
import { SimWatchDevice } from '../../simhost/watch/SimWatchDevice.ts';
import { AppProviders, buildLightTheme } from '../../ui/index.ts';
import type { WatchApkArtifact } from '../download/watchApkManifest.ts';
import { watchInstallConfig } from '../download/WatchInstallConfig.ts';
import { generateAdbIdentityText } from '../identity/generateIdentity.job.ts';
import { validateAdbIdentityText, type AdbIdentity } from '../identity/identityRecord.ts';
import { WatchApkVariant, WatchInstallError, WatchInstallException } from '../types.ts';
import {
  SharedIdentityLoad,
  WatchInstallController,
  type WatchApkSource,
} from '../controller/WatchInstallController.ts';
import { installWorkerEntry } from '../worker/installWorker.ts';
import { WatchInstallWorker } from '../worker/WatchInstallWorker.ts';
import { InstallerServicesProvider, type InstallerServices } from './services.tsx';
import { WatchInstallButton } from './WatchInstallButton.tsx';

/**
 * The pairing service accepts this code, and the first test types it as 51720 and then 4 to show
 * that five digits are not enough.
 */
const CODE = '517204';
/**
 * Two hex digits repeated 32 times give 64, the length of a SHA-256 digest in hex. It is only
 * compared as text, so no real certificate stands behind it.
 */
const SIGNER = '5e'.repeat(32);
/**
 * Byte i is i * 7 cut to eight bits, so byte 37 is 259 & 255 = 3. The value changes with the
 * position, which lets a lost or swapped piece show when the installed bytes are compared.
 */
const PACKAGE = Uint8Array.from({ length: 150_000 }, (_, i) => (i * 7) & 0xff);
/**
 * The padding keeps two digits per byte: 7 becomes 07. Without it the digest text would come out
 * shorter than 64 characters.
 */
const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
/**
 * Size and digest are computed from PACKAGE, so changing the package keeps them in step. The
 * version name is part of the button label the tests look for, and the version code must equal the
 * one setUp's onInstall records.
 */
const ARTIFACT: WatchApkArtifact = {
  variant: WatchApkVariant.local,
  versionName: '1.4.0',
  versionCode: 14,
  minSdk: 30,
  abis: ['arm64-v8a'],
  bytes: PACKAGE.length,
  sha256: hex(sha256(PACKAGE)),
  url: new URL('https://download.test/tomewick/watch/local/1.apk'),
};

const SHOTS = import.meta.env.VITE_TOMEWICK_SHOTS === '1';
/**
 * Without the environment switch this resolves at once, so no test result depends on a picture
 * being taken.
 */
const shot = async (name: string) => {
  if (SHOTS) await page.screenshot({ path: `__screenshots__/shots/installer-${name}.png` });
};

let identity: AdbIdentity;
// Generated once for the whole file, because each test can use the same identity. It must be
// finished before setUp's identity load hands it out.
beforeAll(async () => {
  identity = validateAdbIdentityText(await generateAdbIdentityText());
});
// Unmounts the page of the finished test. A leftover entry button would make the next getByRole
// find two matches and throw.
afterEach(() => cleanup());

/** A watch in page at a private address: pairing on 37123, debugging on 42123. */
function setUp(
  download: (p: (r: number, t: number) => void) => Promise<string> = async () => 'dl/watch.apk',
) {
  // Kept in a variable because the background test moves it by hand after the page is up.
  const lifecycle = new ManualLifecycle();
  installPlatform({
    prefs: new MemoryPrefs(),
    channels: new FakeHost(),
    device: new FakeDevice(),
    lifecycle,
    appInfo: new StaticAppInfo(),
  });
  // The watch is served on the same object that the worker receives below, so the address a test
  // types must match the two served here.
  const sockets = new SimSockets();
  const device = new SimWatchDevice({
    onInstall: (install, d) => {
      // Records the package under ARTIFACT's version code, so that the installed version can be
      // read back as 14. An install without a package name still answers Success but records
      // nothing.
      if (install.packageName) d.packages.set(install.packageName, { versionCode: 14 });
      return 'Success\n';
    },
  });
  // The pairing service and the debugging port are both built on this one watch, so a pairing made
  // through the first port can count at the second.
  const watch = new SimAdbWatch(device, { mode: 'tls' });
  serveSimPairing(sockets, '192.168.1.20', 37123, new SimPairingService(watch, { code: CODE }));
  serveSimWatch(sockets, '192.168.1.20', 42123, watch);
  const deleted: string[] = [];
  const repo: WatchApkSource = {
    fetchArtifacts: async () => [ARTIFACT],
    // The artifact is ignored and the page's progress callback is passed on. The default download
    // never calls it and resolves to its path at once.
    download: (_a, p) => download(p),
    // A missing or empty path is not recorded, so the list holds real deletions only. The void
    // drops the number that push returns.
    cleanup: async (path) => void (path && deleted.push(path)),
    // Does nothing, so a cancelled page has to reach its cancelled text without the download
    // promise settling.
    cancel: () => {},
  };
  const shared = new SharedIdentityLoad({ readOrCreate: async () => identity });
  const services: InstallerServices = {
    // Each call builds a new controller and worker, while the repository, the sockets and the
    // identity load are shared by the pages opened in one test.
    createController: (variant) =>
      new WatchInstallController(
        repo,
        new WatchInstallWorker(async (req) =>
          installWorkerEntry(req, {
            sockets,
            // Only the path the default download resolves to is known here. If the path changed on
            // its way through the controller and worker, the install would fail.
            readPackage: async (path) => {
              if (path !== 'dl/watch.apk') throw new Error('no such file');
              return PACKAGE;
            },
            // The digest must be the one given to watchInstallConfig below, so this checks that
            // the configured signer reaches the worker. The file itself is not examined.
            verifySigner: async (_path, digest) => {
              if (digest !== SIGNER) throw new WatchInstallException(WatchInstallError.signing);
            },
            // The same hash and hex form as ARTIFACT.sha256, so both sides of an integrity
            // comparison are written alike.
            sha256Hex: async (f) => hex(sha256(f)),
          }),
        ),
        shared,
        watchInstallConfig('watch.test', 'download.test', SIGNER),
        variant,
      ),
  };
  render(
    <L10nScope locale={Locale.parse('en')}>
      <AppProviders theme={buildLightTheme()}>
        <InstallerServicesProvider services={services}>
          <h1>Home</h1>
          <WatchInstallButton />
        </InstallerServicesProvider>
      </AppProviders>
    </L10nScope>,
  );
  return { device, deleted, lifecycle };
}

/**
 * The index counts from 0 and the label from 1, so part(2) is the box named 3/4.
 */
const part = (i: number) => screen.getByRole('textbox', { name: `Watch local IPv4 address (${i + 1}/4)` });

async function typeAddress(user: ReturnType<typeof userEvent.setup>, port: string, portName: string) {
  await user.click(part(0));
  await user.keyboard('192168');
  // 192 fills the first box and 168 the second, and each full box passes the focus on, so six keys
  // end in the third.
  expect(document.activeElement).toBe(part(2));
  await user.keyboard('1');
  // A lone 1 could still grow into 10 or 100, so the focus stays and the fourth box has to be
  // clicked.
  expect(document.activeElement).toBe(part(2));
  await user.click(part(3));
  await user.keyboard('20');
  await user.type(screen.getByRole('textbox', { name: portName }), port);
}

describe('installer screen', () => {
  it('pairs by code, connects, downloads and installs to the verified text', async () => {
    const user = userEvent.setup();
    const { device, deleted } = setUp();
    await user.click(screen.getByRole('button', { name: 'Install Android watch app' }));
    // A second press while the page is open opens nothing more.
    expect(await screen.findByRole('heading', { name: 'Set up an Android watch' })).toBeTruthy();
    const pair = screen.getByRole('button', { name: 'Pair watch' });
    expect(pair).toHaveProperty('disabled', true);
    // 70000 is above 65535 while the address is good, so the message that follows can only concern
    // the port.
    await typeAddress(user, '70000', 'Pairing port');
    expect(await screen.findByText(/Enter a port number from 1 to 65535/)).toBeTruthy();
    await user.clear(screen.getByRole('textbox', { name: 'Pairing port' }));
    await user.type(screen.getByRole('textbox', { name: 'Pairing port' }), '37123');
    // queryByText gives null when nothing matches, where getByText would throw.
    expect(screen.queryByText(/Enter a port number/)).toBeNull();
    await user.click(screen.getByRole('textbox', { name: /Six-digit system pairing code/ }));
    await user.keyboard(CODE.slice(0, 5));
    // Address and port are valid by now, so the missing sixth digit alone holds the button back.
    expect(pair).toHaveProperty('disabled', true);
    await user.keyboard(CODE.slice(5));
    await waitFor(() => expect(pair).toHaveProperty('disabled', false));
    await shot('pair');
    await user.click(pair);
    // The pairing runs in full against the simulated watch, which can outlast the one second
    // findByRole waits by default.
    const connect = await screen.findByRole(
      'button',
      { name: 'Connect and check watch' },
      { timeout: 15_000 },
    );
    // The host stays; the connection port is its own box.
    expect((part(0) as HTMLInputElement).value).toBe('192');
    await user.type(screen.getByRole('textbox', { name: 'Connection port (not pairing port)' }), '42123');
    await user.click(connect);
    const install = await screen.findByRole(
      'button',
      { name: 'Download and install 1.4.0' },
      { timeout: 15_000 },
    );
    expect(screen.getByText(/Confirm the watch: Sim Watch 5 · Android API 33/)).toBeTruthy();
    // The host typed for pairing is joined with the connection port, not with 37123.
    expect(screen.getByText('192.168.1.20:42123')).toBeTruthy();
    await shot('ready');
    await user.click(install);
    expect(
      await screen.findByText(/Installation and installed version verified/, {}, { timeout: 15_000 }),
    ).toBeTruthy();
    await shot('success');
    // The whole package must have arrived at the watch, in order and without extra bytes.
    expect(device.installs[0].bytes).toEqual(PACKAGE);
    // Exactly one entry: the downloaded file is removed after the install, and only once.
    expect(deleted).toEqual(['dl/watch.apk']);
    // Not busy: back leaves at once, and the entry opens a fresh page again.
    await user.click(screen.getByRole('button', { name: 'Go Back' }));
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Install Android watch app' })).toBeNull(),
    );
    await user.click(screen.getByRole('button', { name: 'Install Android watch app' }));
    expect(await screen.findByRole('heading', { name: 'Set up an Android watch' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Go Back' }));
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Set up an Android watch' })).toBeNull(),
    );
  });

  it('a back press while downloading asks first; staying keeps it, the cancel button stops it with the cancelled text', async () => {
    const user = userEvent.setup();
    // Filled when the page starts its download, so the test can report progress at a moment of its
    // choosing.
    let report: ((r: number, t: number) => void) | null = null;
    setUp((p) => {
      report = p;
      // Never settles, which holds the page in the downloading stage until the test cancels.
      return new Promise(() => {});
    });
    await user.click(screen.getByRole('button', { name: 'Install Android watch app' }));
    await screen.findByRole('heading', { name: 'Set up an Android watch' });
    // Switching modes keeps the host and each mode's own port.
    await typeAddress(user, '37123', 'Pairing port');
    await user.click(screen.getByRole('button', { name: 'Already paired with this phone' }));
    expect((part(3) as HTMLInputElement).value).toBe('20');
    await user.click(screen.getByRole('button', { name: 'Pair watch' }));
    expect((screen.getByRole('textbox', { name: 'Pairing port' }) as HTMLInputElement).value).toBe('37123');
    await user.click(screen.getByRole('textbox', { name: /Six-digit system pairing code/ }));
    await user.keyboard(CODE);
    // Looked up only now: the button of this name pressed above switched the mode, while this one
    // starts the pairing.
    const pair = screen.getByRole('button', { name: 'Pair watch' });
    await waitFor(() => expect(pair).toHaveProperty('disabled', false));
    await user.click(pair);
    await user.type(
      await screen.findByRole('textbox', { name: 'Connection port (not pairing port)' }, { timeout: 15_000 }),
      '42123',
    );
    await user.click(screen.getByRole('button', { name: 'Connect and check watch' }));
    await user.click(
      await screen.findByRole('button', { name: 'Download and install 1.4.0' }, { timeout: 15_000 }),
    );
    await screen.findByText('Downloading and verifying the APK…');
    // The downloading text has appeared, so the callback is set. The figures are shown in units of
    // 1,000,000 bytes: 1,200,000 becomes 1.2 and 3,400,000 becomes 3.4.
    report!(1_200_000, 3_400_000);
    expect(await screen.findByText('1.2 / 3.4 MB')).toBeTruthy();
    await shot('downloading');
    await user.keyboard('{Escape}');
    // This Cancel belongs to the question and means staying, so the download goes on.
    await user.click(await screen.findByRole('button', { name: 'Cancel' }));
    // The page has a Cancel button too. The dialog must be gone before the next lookup, or the
    // press could land in the dialog again.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('Downloading and verifying the APK…')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await user.click(await screen.findByRole('button', { name: 'Confirm' }));
    // The download promise is still pending here, so the cancelled text does not wait for it.
    expect(await screen.findByText(/Operation stopped/)).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Retry' })).toBeTruthy();
    await shot('cancelled');
    await user.click(screen.getByRole('button', { name: 'Go Back' }));
    await waitFor(() => expect(screen.queryByText(/Operation stopped/)).toBeNull());
  });

  it('sending the app to the background with a checked watch ends the connection and shows cancelled', async () => {
    const user = userEvent.setup();
    const { lifecycle } = setUp();
    await user.click(screen.getByRole('button', { name: 'Install Android watch app' }));
    await screen.findByRole('heading', { name: 'Set up an Android watch' });
    await typeAddress(user, '37123', 'Pairing port');
    await user.click(screen.getByRole('textbox', { name: /Six-digit system pairing code/ }));
    await user.keyboard(CODE);
    const pair = screen.getByRole('button', { name: 'Pair watch' });
    await waitFor(() => expect(pair).toHaveProperty('disabled', false));
    await user.click(pair);
    await user.type(
      await screen.findByRole('textbox', { name: 'Connection port (not pairing port)' }, { timeout: 15_000 }),
      '42123',
    );
    await user.click(screen.getByRole('button', { name: 'Connect and check watch' }));
    await screen.findByRole('button', { name: 'Download and install 1.4.0' }, { timeout: 15_000 });
    // Each change has its own act, so React has applied the effects of the pause before the app
    // resumes. Coming back must not undo the cancellation.
    act(() => lifecycle.set(AppLifecycleState.paused));
    act(() => lifecycle.set(AppLifecycleState.resumed));
    expect(await screen.findByText(/Operation stopped/)).toBeTruthy();
    // Retry leads back to the form, not straight into a new connection.
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { name: 'Set up an Android watch' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Go Back' }));
  });
});

describe('address boxes under large text', () => {
  // The font size sits on the document root, which cleanup does not touch. Left at 32px it would
  // enlarge the pages of later tests.
  afterEach(() => {
    document.documentElement.style.fontSize = '';
  });

  // The last column is the root size divided by the usual 16px: an empty value keeps 16px and
  // gives 1, and 32px gives 2.
  it.each([
    ['normal', '', 1],
    ['large', '32px', 2],
  ])('%s text: every digit of a full address and port shows unclipped', async (name, fontSize, scale) => {
    // Viewport and root size are set before setUp renders, so the page is laid out for them from
    // the start.
    await page.viewport(360, 740);
    document.documentElement.style.fontSize = fontSize;
    const user = userEvent.setup();
    setUp();
    await user.click(screen.getByRole('button', { name: 'Install Android watch app' }));
    await screen.findByRole('heading', { name: 'Set up an Android watch' });
    await user.click(part(0));
    // Twelve digits fill four boxes of three through the automatic focus moves. 888 is no valid
    // address part and 88888 no valid port, but the boxes still hold them, and only their width
    // matters here.
    await user.keyboard('888888888888');
    const port = screen.getByRole('textbox', { name: 'Pairing port' }) as HTMLInputElement;
    await user.type(port, '88888');
    const boxes = [0, 1, 2, 3].map((i) => part(i) as HTMLInputElement);
    expect(boxes.map((b) => b.value)).toEqual(['888', '888', '888', '888']);
    for (const input of [...boxes, port]) {
      // 14px at normal size and 28px at large, which shows that the inputs follow the root size.
      expect(getComputedStyle(input).fontSize).toBe(`${14 * scale}px`);
      // A clipped input scrolls its own text: its content is wider than its box.
      expect(input.scrollWidth).toBeLessThanOrEqual(input.clientWidth);
    }
    const group = document.querySelector('[data-key="adb-host"]')!;
    // The lower limit is 21 + 24 - 0.5 = 44.5 at normal size and 42 + 24 - 0.5 = 65.5 at large, so
    // only the text's share grows with the scale.
    expect(group.getBoundingClientRect().height).toBeGreaterThanOrEqual(14 * scale * 1.5 + 24 - 0.5);
    // What does not fit the phone's width scrolls sideways instead of squeezing the boxes.
    const scroller = document.querySelector('[data-key="adb-endpoint-scroll"]')!;
    // At normal size the content must fit exactly, and at double size it must overflow, or the
    // boxes were squeezed.
    if (scale > 1) expect(scroller.scrollWidth).toBeGreaterThan(scroller.clientWidth);
    else expect(scroller.scrollWidth).toBe(scroller.clientWidth);
    // Typing in the later boxes may have scrolled the row, so it is moved back to show the first
    // box in the picture.
    scroller.scrollLeft = 0;
    await shot(`address-${name}-text`);
    await user.click(screen.getByRole('button', { name: 'Go Back' }));
  });
});
