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
