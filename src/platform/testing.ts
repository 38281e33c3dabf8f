// Test set-up: installs in-memory, temp-folder and fake adapters. Tests import this, features never.
import { installPlatform, type Platform } from './registry.ts';
import { MemoryPrefs } from './adapters/memoryPrefs.ts';
import { MemorySqlPort } from './adapters/nodeSql.ts';
import { NodeFiles } from './adapters/nodeFiles.ts';
import { InProcessJobs } from './adapters/inProcessJobs.ts';
import { ManualLifecycle } from './adapters/lifecycle.ts';
import { FetchHttp } from './adapters/fetchHttp.ts';
import { StaticAppInfo } from './adapters/browserMisc.ts';
import { WebCryptoSecurePrefs, memoryKeyStore, memoryStringStore } from './adapters/webCryptoSecurePrefs.ts';
import { FakeDevice, FakePicker, FakeShare, FakeUrl, FakeWakeLock } from './adapters/fakes.ts';
import { FakeHost } from '../simhost/FakeHost.ts';
import { NodeSockets } from './adapters/nodeSockets.ts';
import type { JobTable } from './ports/jobs.ts';

export { FakeHost, answer } from '../simhost/FakeHost.ts';
export { ManualLifecycle } from './adapters/lifecycle.ts';
export {
  FakeDevice,
  FakePicker,
  FakeShare,
  FakeUrl,
  FakeWakeLock,
  pickedFileFromBytes,
} from './adapters/fakes.ts';
export { MemoryPrefs } from './adapters/memoryPrefs.ts';
export { MemoryFiles } from './adapters/memoryFiles.ts';
export { MemorySqlPort } from './adapters/nodeSql.ts';
export { NodeSockets } from './adapters/nodeSockets.ts';

/** The temporary folders of the platforms installed so far, until they are disposed. */
const madeFiles: NodeFiles[] = [];

/**
 * Removes the temporary folders of every platform installed so far. The node tests' set-up runs it
 * after each test file; a benchmark calls it when it is done.
 */
export function disposeNodeTestPlatforms(): void {
  for (const files of madeFiles.splice(0)) files.dispose();
}

/**
 * Installs a whole platform of test adapters (Node: real temp folders and sqlite-wasm in memory). Its
 * temporary folder lives until `disposeNodeTestPlatforms`.
 */
export function installNodeTestPlatform(opts: { jobs?: JobTable } = {}): {
  prefs: MemoryPrefs;
  sql: MemorySqlPort;
  files: NodeFiles;
  channels: FakeHost;
  lifecycle: ManualLifecycle;
  picker: FakePicker;
  share: FakeShare;
  url: FakeUrl;
  wakeLock: FakeWakeLock;
  device: FakeDevice;
} & Platform {
  const ports = {
    prefs: new MemoryPrefs(),
    securePrefs: new WebCryptoSecurePrefs({ store: memoryStringStore(), keys: memoryKeyStore() }),
    sql: new MemorySqlPort(),
    files: new NodeFiles(),
    jobs: new InProcessJobs(opts.jobs ?? {}),
    channels: new FakeHost(),
    http: new FetchHttp(),
    lifecycle: new ManualLifecycle(),
    picker: new FakePicker(),
    share: new FakeShare(),
    url: new FakeUrl(),
    wakeLock: new FakeWakeLock(),
    appInfo: new StaticAppInfo(),
    device: new FakeDevice(),
    sockets: new NodeSockets(),
  };
  madeFiles.push(ports.files);
  installPlatform(ports);
  return ports;
}
