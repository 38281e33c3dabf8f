// The composition root of the browser build: picks the adapters for this runtime, installs them and
// renders the app. Only this file (and test set-up) chooses adapters.
import { installPlatform } from '../platform/index.ts';
import { CapacitorPrefs } from '../platform/adapters/capacitorPrefs.ts';
import { CapacitorFiles } from '../platform/adapters/capacitorFiles.ts';
import { WebCryptoSecurePrefs, indexedDbKeyStore } from '../platform/adapters/webCryptoSecurePrefs.ts';
import { WorkerSqlPort } from '../platform/adapters/workerSql.ts';
import { WorkerJobs } from '../platform/adapters/workerJobs.ts';
import { FetchHttp } from '../platform/adapters/fetchHttp.ts';
import { BrowserLifecycle } from '../platform/adapters/lifecycle.ts';
import {
  BrowserDevice,
  BrowserPicker,
  BrowserShare,
  BrowserUrl,
  BrowserWakeLock,
  StaticAppInfo,
} from '../platform/adapters/browserMisc.ts';
import {
  AccountModel,
  RelayModel,
  SIM_SIGN_IN_STORAGE_KEY,
  SimHttp,
  createSimHost,
  readSimSignInScenarios,
  registerSignInChannels,
  seedSimAccountUsers,
} from '../simhost/index.ts';
import { accountApiHost } from '../account/index.ts';
import { canonicalRelayHosts, networkSyncBuildSettings } from '../netsync/index.ts';
import { registerAppShellChannels } from '../simhost/channels/appShell.ts';
import { registerFileImportChannel } from '../simhost/channels/fileImport.ts';
import { registerGarminChannels } from '../simhost/channels/garmin.ts';
import {
  SIM_NETWORK_SYNC_STORAGE_KEY,
  readSimNetworkSyncFault,
} from '../simhost/channels/garminNetworkSync.ts';
import { takeSimTransferSwitch } from '../simhost/channels/transferService.ts';
import { registerLocalWatchReader } from '../simhost/channels/localWatchReader.ts';
import { registerAppleWatchChannels } from '../simhost/channels/appleWatch.ts';
import { registerWearOsChannel } from '../simhost/channels/wearOs.ts';
import { registerWatchAdbIdentityChannel } from '../simhost/channels/watchAdbIdentity.ts';
import { SimSockets } from '../simhost/sockets.ts';
import { registerSimInstallWatch } from '../simhost/watch/demoWatch.ts';
import { SimWatchAppHost } from '../simhost/watch/watchAppHost.ts';
import { packageNameOf, readWatchInstallConfig, WatchApkVariant, wireNameOf } from '../installer/index.ts';
// The watch app the simulated download servers hand out: a package really signed with apksigner, and
// the digest of its signing certificate.
import simWatchAppDataUrl from '../installer/package/fixtures/v2-v3.apk?inline';
import simWatchAppSigners from '../installer/package/fixtures/signers.json';
import {
  SIM_UPDATE_STORAGE_KEY,
  readSimUpdateScenario,
  registerUpdateChannel,
  simUpdateRelease,
} from '../simhost/channels/update.ts';
import { UpdateManifestModel } from '../simhost/account/UpdateManifestModel.ts';
import { mountApp } from './bootstrap.tsx';
import { readWatchDemoFlag, watchTransportOffer } from './startup.ts';
import { browserInstallThreads } from './installThreads.ts';

const container = document.getElementById('root')!;
const files = new CapacitorFiles();
const host = createSimHost();
registerAppShellChannels(host);
registerFileImportChannel(host, files);
registerLocalWatchReader(host, files);
// A paired Apple Watch and a Wear OS watch, both with the reader app; the app offers them in the demo.
registerAppleWatchChannels(host, files);
registerWearOsChannel(host, files);
// The simulated host keeps the installer's identity in its own encrypted store, apart from the app's.
registerWatchAdbIdentityChannel(
  host,
  new WebCryptoSecurePrefs({
    prefix: 'tomewick.simhost.',
    keys: indexedDbKeyStore('tomewick-keys', 'simhost-watch-adb-identity'),
  }),
);
const lifecycle = new BrowserLifecycle();
const appInfo = new StaticAppInfo();
// The account server and the providers' apps, in page: a code the simulated app hands out is one the
// simulated server issued.
const accountServer = new AccountModel();
seedSimAccountUsers(accountServer);
registerSignInChannels(host, {
  model: accountServer,
  // Opening a provider's app puts the page in the background until the user comes back.
  foreground: { leave: () => lifecycle.setCovered(true), back: () => lifecycle.setCovered(false) },
  ...readSimSignInScenarios(localStorage.getItem(SIM_SIGN_IN_STORAGE_KEY)),
});
// The account server also announces a newer release, which the simulated downloader fetches and
// verifies against the digests and the running app's signing certificate.
// A stored choice can make it a mandatory update, or announce only the running version.
const updateScenario = readSimUpdateScenario(localStorage.getItem(SIM_UPDATE_STORAGE_KEY));
const release = await simUpdateRelease({ forceUpdate: updateScenario === 'mandatory' });
const running = await appInfo.getInfo();
const updateServer = new UpdateManifestModel(
  updateScenario === 'none'
    ? { ...release.manifest, version: running.version, build_number: Number(running.buildNumber) }
    : release.manifest,
  accountServer,
);
registerUpdateChannel(host, {
  packages: release.packages,
  installedCertificateSha256: release.certificateSha256,
  // The settings page stands for the user allowing the app to install updates.
  onPermissionPage: () => true,
});
// The watch app's manifest and package hosts answer in page with a real signed package (both editions),
// and an Android watch with wireless debugging waits at a private address of the simulated network.
// A build trusts the package only when its signer digest setting names that certificate.
const [watchManifestHost, watchPackageHost] = readWatchInstallConfig().allowedHosts;
const simWatchAppBytes = Uint8Array.from(
  atob(simWatchAppDataUrl.slice(simWatchAppDataUrl.indexOf(',') + 1)),
  (c) => c.charCodeAt(0),
);
const watchAppHost = new SimWatchAppHost({
  manifestHost: watchManifestHost,
  packageHost: watchPackageHost,
  packages: WatchApkVariant.values.map((variant) => ({
    variant: wireNameOf(variant),
    packageName: packageNameOf(variant),
    versionCode: 3,
    versionName: '1.2.0',
    minSdk: 30,
    abis: ['arm64-v8a', 'armeabi-v7a'],
    bytes: simWatchAppBytes,
    signerSha256: simWatchAppSigners.original,
  })),
});
const sockets = new SimSockets();
registerSimInstallWatch(sockets, watchAppHost);
// The relay and the account API answer in page, from the same models the tests serve over HTTPS.
// The relay keeps its transfers and the watches' receipts across reloads, as a server would.
const relay = new RelayModel({
  clientToken: networkSyncBuildSettings.relayClientToken ?? '',
  storage: window.localStorage,
});
const http = new SimHttp({
  relay,
  relayHosts: canonicalRelayHosts(),
  servers: [
    { hosts: [accountApiHost()], model: updateServer },
    { hosts: [watchManifestHost], model: watchAppHost.manifest },
    { hosts: [watchPackageHost], model: watchAppHost.packages },
  ],
  fallback: new FetchHttp(),
});
// The simulated watch apps remember what they saved across reloads, as a real watch does, and fetch
// network-sync offers from the in-page relay.
// A stored setting can make them misbehave on offers (`{"watch": "silent"}` and the like), and a stored
// test switch can speed the foreground transfer service up and script its next transfers.
const garmin = registerGarminChannels(host, files, {
  transfer: takeSimTransferSwitch(window.localStorage),
  phone: {
    memory: window.localStorage,
    relay: {
      http,
      builtInHosts: canonicalRelayHosts(),
      reportReceipt: (transferId, receipt) => relay.recordReceipt(transferId, receipt),
    },
  },
});
const offerFault = readSimNetworkSyncFault(localStorage.getItem(SIM_NETWORK_SYNC_STORAGE_KEY));
for (const watch of garmin.phone.watches) {
  if (watch.apps.networkSync) watch.apps.networkSync.fault = offerFault;
}
let unmount: (() => void) | null = null;

installPlatform({
  channels: host,
  prefs: new CapacitorPrefs(),
  securePrefs: new WebCryptoSecurePrefs(),
  files,
  sql: new WorkerSqlPort(),
  jobs: new WorkerJobs(() => new Worker(new URL('./job.worker.ts', import.meta.url), { type: 'module' })),
  http,
  lifecycle,
  picker: new BrowserPicker(),
  share: new BrowserShare((uri) => files.readUri(uri)),
  url: new BrowserUrl(),
  wakeLock: new BrowserWakeLock(),
  appInfo,
  device: new BrowserDevice(() => unmount?.()),
  sockets,
});

// The installer's worker runs each job in a module worker of its own, on the page's sockets.
unmount = await mountApp(container, {
  watchTransports: watchTransportOffer(readWatchDemoFlag(location.search, localStorage)),
  installThreads: browserInstallThreads(sockets, files),
});
