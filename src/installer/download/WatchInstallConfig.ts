/**
 * The installer's build settings, read from Vite's environment.
 *
 * VITE_WATCH_MANIFEST_HOST, VITE_WATCH_PACKAGE_HOST: the two hosts the manifest and the packages may
 * come from (lower-case DNS names); a value that is not one keeps the default.
 * VITE_WATCH_SIGNER_SHA256: the SHA-256 of the certificate that signs the watch app packages, 64
 * lower-case hexadecimal characters. A build without a well-formed value rejects every manifest, so no
 * package is ever installed on an unknown signer.
 */
import type { WatchApkVariant } from '../types.ts';

export const DEFAULT_WATCH_MANIFEST_HOST = 'watch.tomewick.app';
export const DEFAULT_WATCH_PACKAGE_HOST = 'download.tomewick.app';
export const WATCH_MANIFEST_PATH = '/tomewick/watch/manifest-v1.json';

export interface WatchInstallConfig {
  /** The manifest's HTTPS address, on the manifest host. */
  readonly manifestUrl: string;
  /** Exactly the manifest host and the package host, in lower case. */
  readonly allowedHosts: readonly [string, string];
  readonly signerSha256: string;
}

/** The signer digest the packages of a variant must carry; both variants use the one configured value. */
export function signerDigestFor(config: WatchInstallConfig, _variant: WatchApkVariant): string {
  return config.signerSha256;
}

const HOST_NAME =
  /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)+$/;

function env(name: string): string | undefined {
  const raw: unknown = (import.meta.env as Record<string, unknown> | undefined)?.[name];
  return typeof raw === 'string' ? raw : undefined;
}

function host(name: string, fallback: string): string {
  const value = env(name)?.trim();
  return value !== undefined && HOST_NAME.test(value) ? value : fallback;
}

/** A config for the given hosts and signer, as the build and the tests make it. */
export function watchInstallConfig(
  manifestHost: string,
  packageHost: string,
  signerSha256: string,
): WatchInstallConfig {
  return {
    manifestUrl: `https://${manifestHost}${WATCH_MANIFEST_PATH}`,
    allowedHosts: [manifestHost.toLowerCase(), packageHost.toLowerCase()],
    signerSha256,
  };
}

export function readWatchInstallConfig(): WatchInstallConfig {
  return watchInstallConfig(
    host('VITE_WATCH_MANIFEST_HOST', DEFAULT_WATCH_MANIFEST_HOST),
    host('VITE_WATCH_PACKAGE_HOST', DEFAULT_WATCH_PACKAGE_HOST),
    env('VITE_WATCH_SIGNER_SHA256')?.trim() ?? '',
  );
}
