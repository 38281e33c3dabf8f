// The native downloader and installer of updates, as the simulated host plays it.
//
// The channel's contract, as the app relies on it:
// - "startUpdateDownload" takes {versionInfo, labels}: a manifest with an https package URL (no user
//   information, no fragment), both SHA-256 digests as 64 lowercase hex digits, and the six
//   notification labels. Anything else is refused with a PlatformException("bad-args"). It answers the
//   status map of the new download (downloading, 0 of the size once known).
// - The package is fetched, then verified before it can ever be installed: the SHA-256 of its bytes
//   must equal `apk_sha256`, and the SHA-256 of its signing certificate must equal both
//   `signing_certificate_sha256` and the certificate of the app that is running (an update can never
//   replace the app with one signed by someone else). A package that fails either check ends as
//   "failed" and is thrown away.
// - "installUpdate" opens the system installer only for a completed, verified package, and checks
//   the digest again first (the file may have changed since); otherwise it answers false.
// - "getUpdateDownload" answers the status map, or null when no download is known; its `openRequested`
//   is true once after the user tapped the download's notification.
import { PlatformException } from '../../base/index.ts';
import type { ChannelEndpoint, SimHost } from '../SimHost.ts';

export const UPDATE_CHANNEL_NAME = 'com.brenvale.tomewick/update';
const LABEL_KEYS = ['channel', 'downloading', 'verifying', 'ready', 'failed', 'cancel'] as const;
const DIGEST = /^[0-9a-f]{64}$/;

/** A package as the download server holds it: its bytes and its signing certificate (DER). */
export interface SimUpdatePackage {
  readonly bytes: Uint8Array;
  readonly certificate: Uint8Array;
}

export interface UpdateChannelOptions {
  /** The download server: package URL to package; an unknown URL fails the download. */
  readonly packages: ReadonlyMap<string, SimUpdatePackage>;
  /** The SHA-256 (lowercase hex) of the running app's signing certificate. */
  readonly installedCertificateSha256: string;
  /** Bytes delivered per tick and the tick's length. */
  readonly chunkBytes?: number;
  readonly tickMs?: number;
  /** Whether the app may install packages; the settings page can change it. */
  canInstall?: boolean;
  /** What the settings page does when the app asks for the install permission (the user's choice). */
  readonly onPermissionPage?: () => boolean;
}

type State = 'downloading' | 'verifying' | 'completed' | 'failed';

interface Download {
  state: State;
  versionInfo: Record<string, unknown>;
  labels: Record<string, string>;
  received: number;
  total: number;
  pkg: SimUpdatePackage | null;
  timer: ReturnType<typeof setTimeout> | null;
}

export interface UpdateEndpoint extends ChannelEndpoint {
  /** The user taps the download's notification. */
  tapNotification(): void;
  /** How often the system installer was opened, and the versions it was opened for. */
  readonly installerOpened: readonly string[];
  /** How often the permission page was opened. */
  readonly permissionPagesOpened: number;
  /** The notification's current text, from the labels the app gave. */
  readonly notification: string | null;
  /** Stops the running download's timer (tests end with it). */
  dispose(): void;
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes.slice()));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

const refuse = (message: string): never => {
  throw new PlatformException('bad-args', message);
};

function isSecurePackageUrl(text: unknown): text is string {
  if (typeof text !== 'string' || text.includes('#') || !/^https:\/\/[^/\\?#@]/.test(text)) return false;
  try {
    const u = new URL(text);
    return u.protocol === 'https:' && u.hostname !== '' && u.username === '' && u.password === '';
  } catch {
    return false;
  }
}

export function registerUpdateChannel(host: SimHost, options: UpdateChannelOptions): UpdateEndpoint {
  const chunk = options.chunkBytes ?? 256 * 1024;
  const tick = options.tickMs ?? 250;
  let canInstall = options.canInstall ?? false;
  let download: Download | null = null;
  let openRequested = false;
  let permissionPages = 0;
  const installerOpened: string[] = [];

  const status = (d: Download) => ({
    state: d.state,
    versionInfo: d.versionInfo,
    received: d.received,
    total: d.total,
  });

  const verify = async (d: Download): Promise<boolean> => {
    if (!d.pkg) return false;
    const [apk, cert] = await Promise.all([sha256Hex(d.pkg.bytes), sha256Hex(d.pkg.certificate)]);
    return (
      apk === d.versionInfo.apk_sha256 &&
      cert === d.versionInfo.signing_certificate_sha256 &&
      cert === options.installedCertificateSha256
    );
  };

  const step = (d: Download) => {
    d.timer = null;
    if (download !== d) return;
    if (!d.pkg) {
      d.state = 'failed';
      return;
    }
    d.received = Math.min(d.total, d.received + chunk);
    if (d.received < d.total) {
      d.timer = setTimeout(() => step(d), tick);
      return;
    }
    d.state = 'verifying';
    d.timer = setTimeout(() => {
      d.timer = null;
      void verify(d).then((ok) => {
        if (download !== d) return;
        d.state = ok ? 'completed' : 'failed';
        if (!ok) {
          // A package that does not match is never kept.
          d.pkg = null;
          d.received = 0;
        }
      });
    }, tick);
  };

  const endpoint = host.registerChannel(UPDATE_CHANNEL_NAME, {
    methods: {
      getUpdateDownload: (args) => {
        if (args !== null && args !== undefined) refuse('getUpdateDownload takes no arguments');
        if (!download) return null;
        const answer = { ...status(download), openRequested };
        openRequested = false;
        return answer;
      },
      startUpdateDownload: (args) => {
        const a = (
          typeof args === 'object' && args !== null ? args : refuse('arguments must be a map')
        ) as Record<string, unknown>;
        const info = a.versionInfo as Record<string, unknown> | undefined;
        const labels = a.labels as Record<string, unknown> | undefined;
        if (typeof info !== 'object' || info === null) refuse('versionInfo must be a map');
        if (!isSecurePackageUrl(info!.download_url)) refuse('download_url must be an https URL');
        for (const k of ['apk_sha256', 'signing_certificate_sha256'] as const) {
          if (typeof info![k] !== 'string' || !DIGEST.test(info![k] as string)) refuse(`${k} is required`);
        }
        if (typeof labels !== 'object' || labels === null) refuse('labels must be a map');
        for (const k of LABEL_KEYS)
          if (typeof labels![k] !== 'string' || !labels![k]) refuse(`label ${k} missing`);
        if (download?.timer) clearTimeout(download.timer);
        const pkg = options.packages.get(info!.download_url as string) ?? null;
        const d: Download = {
          state: 'downloading',
          versionInfo: info!,
          labels: labels as Record<string, string>,
          received: 0,
          total: pkg ? pkg.bytes.length : 0,
          pkg,
          timer: null,
        };
        download = d;
        d.timer = setTimeout(() => step(d), tick);
        return status(d);
      },
      cancelUpdateDownload: () => {
        if (download?.timer) clearTimeout(download.timer);
        download = null;
        return null;
      },
      canRequestInstall: () => canInstall,
      requestInstallPermission: () => {
        permissionPages++;
        if (options.onPermissionPage) canInstall = options.onPermissionPage();
        return null;
      },
      installUpdate: async () => {
        const d = download;
        if (!d || d.state !== 'completed' || !canInstall) return false;
        if (!(await verify(d))) {
          d.state = 'failed';
          d.pkg = null;
          d.received = 0;
          return false;
        }
        installerOpened.push(String(d.versionInfo.version));
        return true;
      },
    },
  });

  const notificationText = () => {
    if (!download) return null;
    const l = download.labels;
    return { downloading: l.downloading, verifying: l.verifying, completed: l.ready, failed: l.failed }[
      download.state
    ];
  };
  // Getters stay live: Object.assign would copy their values once.
  return Object.create(endpoint, {
    tapNotification: {
      value: () => {
        if (download) openRequested = true;
      },
    },
    installerOpened: { get: () => installerOpened },
    permissionPagesOpened: { get: () => permissionPages },
    notification: { get: notificationText },
    dispose: {
      value: () => {
        if (download?.timer) clearTimeout(download.timer);
      },
    },
  }) as UpdateEndpoint;
}

/** The release the browser build's server announces: a newer version with its package and digests. */
export async function simUpdateRelease(
  options: { version?: string; buildNumber?: number; size?: number; forceUpdate?: boolean } = {},
): Promise<{
  manifest: Record<string, unknown>;
  packages: Map<string, SimUpdatePackage>;
  certificateSha256: string;
}> {
  const size = options.size ?? 3 * 1024 * 1024 + 123_457;
  const bytes = new Uint8Array(size);
  // A package-like body: the zip signature, then a fixed pattern.
  bytes.set([0x50, 0x4b, 0x03, 0x04]);
  for (let i = 4; i < size; i++) bytes[i] = (i * 31 + 7) & 0xff;
  const certificate = new TextEncoder().encode('Tomewick simulated release signing certificate');
  const certificateSha256 = await sha256Hex(certificate);
  const version = options.version ?? '1.2.0';
  const url = `https://download.brenvale.cn/tomewick/tomewick-${version}.apk`;
  return {
    manifest: {
      version,
      build_number: options.buildNumber ?? 120,
      download_url: url,
      release_notes: [
        '## What is new',
        '- **Faster import** of very long novels',
        '- Chapter titles in `Shift-JIS` files are found again',
        '1. Watch sync resumes after the phone restarts',
        '> Thanks to everyone who reported problems.',
        'Details: https://www.brenvale.cn/tomewick/releases.',
      ].join('\n'),
      force_update: options.forceUpdate ?? false,
      min_supported_version: '1.0.0',
      apk_sha256: await sha256Hex(bytes),
      signing_certificate_sha256: certificateSha256,
    },
    packages: new Map([[url, { bytes, certificate }]]),
    certificateSha256,
  };
}

export const SIM_UPDATE_STORAGE_KEY = 'tomewick.sim.update';
export type SimUpdateScenario = 'optional' | 'mandatory' | 'none';

/** What the browser build's server announces: a stored {"release": …} choice, else an optional update. */
export function readSimUpdateScenario(stored: string | null): SimUpdateScenario {
  try {
    const v = (JSON.parse(stored ?? '{}') as { release?: unknown }).release;
    return v === 'mandatory' || v === 'none' ? v : 'optional';
  } catch {
    return 'optional';
  }
}
