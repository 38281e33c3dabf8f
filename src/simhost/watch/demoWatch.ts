// The Android watch the browser build's installer can reach: wireless debugging on a private address of
// the simulated network (pairing by the code it shows, then the TLS debugging port), answered in page by
// the simulated sockets. Its package manager installs only a package the simulated download servers
// hand out, byte for byte, and then reports that package's version, as a real watch would after
// checking the signature.
import { SimAdbWatch } from './SimAdbWatch.ts';
import { SimPairingService } from './SimPairingService.ts';
import { SimWatchDevice } from './SimWatchDevice.ts';
import type { SimWatchAppHost } from './watchAppHost.ts';
import { serveSimPairing, serveSimWatch, type SimSockets } from '../sockets.ts';

export const SIM_INSTALL_WATCH = {
  address: '192.168.1.20',
  pairingPort: 37123,
  connectionPort: 42123,
  /** The code the watch shows under "Pair with pairing code". */
  code: '517204',
} as const;

export function registerSimInstallWatch(sockets: SimSockets, host: SimWatchAppHost): SimWatchDevice {
  const device = new SimWatchDevice({
    onInstall: (install, d) => {
      if (!install.packageName) return 'Failure [INSTALL_FAILED_INVALID_APK: no package named]\n';
      const hosted = host.packageFor(install.packageName, install.bytes);
      if (!hosted) return 'Failure [INSTALL_PARSE_FAILED_NO_CERTIFICATES: unknown package]\n';
      d.packages.set(install.packageName, { versionCode: hosted.versionCode });
      return 'Success\n';
    },
  });
  const watch = new SimAdbWatch(device, { mode: 'tls' });
  const w = SIM_INSTALL_WATCH;
  serveSimPairing(sockets, w.address, w.pairingPort, new SimPairingService(watch, { code: w.code }));
  serveSimWatch(sockets, w.address, w.connectionPort, watch);
  return device;
}
