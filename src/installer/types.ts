import { defineEnum, type MemberOf } from '../base/index.ts';

/** Why an installer job failed; the screen shows one message per kind. */
export const WatchInstallError = defineEnum('WatchInstallError', [
  'invalidAddress',
  'invalidPort',
  'invalidCode',
  'unavailable',
  'invalidManifest',
  'download',
  'integrity',
  'signing',
  'storage',
  'pairing',
  'connection',
  'unsupportedDevice',
  'incompatible',
  'newerInstalled',
  'installFailed',
  'outcomeUnknown',
  'cancelled',
]);
export type WatchInstallError = MemberOf<typeof WatchInstallError>;

/**
 * The installer's one expected failure. Its text is only the kind: no address, key or answer of the
 * watch ever travels in it, so it is safe to log and to send across the worker boundary.
 */
export class WatchInstallException extends Error {
  constructor(readonly kind: WatchInstallError) {
    super(`WatchInstallException(${kind.name})`);
    this.name = 'WatchInstallException';
  }
  override toString(): string {
    return this.message;
  }
}

/** The watch app package that is installed; the member name is the manifest's `variant` text. */
export const WatchApkVariant = defineEnum('WatchApkVariant', ['local', 'wearOs']);
export type WatchApkVariant = MemberOf<typeof WatchApkVariant>;

const PACKAGE_NAMES: Readonly<Record<WatchApkVariant['name'], string>> = {
  local: 'com.brenvale.tomewick.reader',
  wearOs: 'com.brenvale.tomewick',
};

/** The text that names a variant in the manifest and in its package's URL path. */
export function wireNameOf(variant: WatchApkVariant): string {
  return variant.name;
}

/** The Android package the variant installs. */
export function packageNameOf(variant: WatchApkVariant): string {
  return PACKAGE_NAMES[variant.name];
}

/** The variant whose wire name is exactly `text`, else undefined. */
export function watchApkVariantByWireName(text: string): WatchApkVariant | undefined {
  return WatchApkVariant.values.find((v) => wireNameOf(v) === text);
}

/** The stages of one installation, in the order the screen moves through them. */
export const WatchInstallStage = defineEnum('WatchInstallStage', [
  'loading',
  'setup',
  'pairing',
  'connecting',
  'ready',
  'downloading',
  'installing',
  'success',
  'failed',
]);
export type WatchInstallStage = MemberOf<typeof WatchInstallStage>;

const BUSY_STAGES: ReadonlySet<string> = new Set([
  'loading',
  'pairing',
  'connecting',
  'downloading',
  'installing',
]);

/** Whether a job runs while the installer is in this stage. */
export function isBusyStage(stage: WatchInstallStage): boolean {
  return BUSY_STAGES.has(stage.name);
}

const OCTET = /^(0|[1-9][0-9]{0,2})$/;

/**
 * The watch's wireless-debugging address. Only a private IPv4 literal is accepted: the watch sits on the
 * same local network, and refusing names, loopback and public addresses keeps the debugging link from
 * being pointed anywhere else.
 */
export class AdbEndpoint {
  readonly host: string;
  readonly port: number;

  constructor(host: string, port: number) {
    this.host = host.trim();
    this.port = port;
    const parts = this.host.split('.');
    if (parts.length !== 4 || !parts.every((p) => OCTET.test(p) && Number(p) < 256)) {
      throw new WatchInstallException(WatchInstallError.invalidAddress);
    }
    const [a, b] = parts.map(Number) as [number, number];
    const isPrivate = a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
    if (!isPrivate) throw new WatchInstallException(WatchInstallError.invalidAddress);
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      throw new WatchInstallException(WatchInstallError.invalidPort);
    }
  }

  toString(): string {
    return `${this.host}:${this.port}`;
  }
}

/** A port as the form gives it: trimmed and read as a decimal integer, 0 when it is not one. */
export function parsePortText(text: string): number {
  const t = text.trim();
  return /^[0-9]+$/.test(t) ? Number(t) : 0;
}
