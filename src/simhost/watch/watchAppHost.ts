// The watch app's download servers as the browser build simulates them: the manifest host answers the
// install manifest and the package host the packages it names, each only at its exact path and only to
// a plain GET, as the real static hosts would.
import { sha256 } from '@noble/hashes/sha2.js';
import {
  jsonAnswer,
  type HostedHttpAnswer,
  type HostedHttpModel,
  type HostedHttpRequest,
} from '../http/hosted.ts';

const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');

export const SIM_WATCH_MANIFEST_PATH = '/tomewick/watch/manifest-v1.json';

export interface SimWatchAppPackage {
  /** The variant's wire name ("local", "wearOs"). */
  readonly variant: string;
  readonly packageName: string;
  readonly versionCode: number;
  readonly versionName: string;
  readonly minSdk: number;
  readonly abis: readonly string[];
  readonly bytes: Uint8Array;
  /** The SHA-256 of the certificate that signed `bytes`. */
  readonly signerSha256: string;
}

export interface SimWatchAppHostOptions {
  readonly manifestHost: string;
  readonly packageHost: string;
  readonly packages: readonly SimWatchAppPackage[];
}

const text = (status: number, body: string): HostedHttpAnswer => ({
  status,
  headers: { 'content-type': 'text/plain; charset=utf-8' },
  body: new TextEncoder().encode(body),
});

function refuseOdd(req: HostedHttpRequest): HostedHttpAnswer | null {
  if (req.method !== 'GET') return text(405, 'Method not allowed');
  if (req.body.length) return text(400, 'A GET has no body');
  return null;
}

export class SimWatchAppHost {
  /** The package's path on the package host, by its variant, version and digest. */
  readonly paths: ReadonlyMap<string, SimWatchAppPackage>;
  readonly manifest: HostedHttpModel;
  readonly packages: HostedHttpModel;
  /** Requests in order, as "host path". */
  readonly requests: string[] = [];

  constructor(readonly options: SimWatchAppHostOptions) {
    const paths = new Map<string, SimWatchAppPackage>();
    for (const p of options.packages) paths.set(SimWatchAppHost.pathOf(p), p);
    this.paths = paths;
    const manifestBody = {
      schema: 1,
      artifacts: options.packages.map((p) => ({
        variant: p.variant,
        packageName: p.packageName,
        versionCode: p.versionCode,
        versionName: p.versionName,
        minSdk: p.minSdk,
        abis: p.abis,
        bytes: p.bytes.length,
        sha256: hex(sha256(p.bytes)),
        url: `https://${options.packageHost}${SimWatchAppHost.pathOf(p)}`,
        signerSha256: p.signerSha256,
      })),
    };
    this.manifest = {
      handle: (req) => {
        this.requests.push(`${options.manifestHost} ${req.path}`);
        const odd = refuseOdd(req);
        if (odd) return odd;
        if (req.path !== SIM_WATCH_MANIFEST_PATH) return text(404, 'Not found');
        return jsonAnswer(200, manifestBody, { 'cache-control': 'no-cache' });
      },
    };
    this.packages = {
      handle: (req) => {
        this.requests.push(`${options.packageHost} ${req.path}`);
        const odd = refuseOdd(req);
        if (odd) return odd;
        const p = paths.get(req.path);
        if (!p) return text(404, 'Not found');
        return {
          status: 200,
          headers: {
            'content-type': 'application/vnd.android.package-archive',
            'content-length': String(p.bytes.length),
          },
          body: p.bytes.slice(),
        };
      },
    };
  }

  static pathOf(p: SimWatchAppPackage): string {
    return `/tomewick/watch/${p.variant}/${p.versionCode}/${hex(sha256(p.bytes))}.apk`;
  }

  /** The hosted package with this name whose bytes are exactly `bytes`, if any. */
  packageFor(packageName: string, bytes: Uint8Array): SimWatchAppPackage | null {
    const digest = hex(sha256(bytes));
    return (
      this.options.packages.find(
        (p) =>
          p.packageName === packageName && p.bytes.length === bytes.length && hex(sha256(p.bytes)) === digest,
      ) ?? null
    );
  }
}
