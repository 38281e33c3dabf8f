// What the worker asks a connected watch before installing on it, and whether the package fits.
import { AdbShellOutput } from '../connection/AdbShellOutput.ts';
import type { AdbConnection } from '../connection/AdbConnection.ts';
import { WatchInstallError, WatchInstallException } from '../types.ts';
import { WATCH_PACKAGE_NAMES, type InstallArtifact } from './artifact.ts';

export const SHELL_COMMAND_TIMEOUT_MS = 15_000;
/**
 * The limit covers a single piece, not the whole transfer, so a large package may take far longer
 * overall.
 */
export const CHUNK_WRITE_TIMEOUT_MS = 30_000;
export const INSTALL_ANSWER_TIMEOUT_MS = 120_000;
export const DEFAULT_CHUNK_BYTES = 4096;
export const MAX_CHUNK_BYTES = 65536;
const WATCH_FEATURE = 'feature:android.hardware.type.watch';
/**
 * This floor applies whatever the package asks for: below it the watch is unsupportedDevice, while
 * a watch that passes but is under the artifact's own minSdk is incompatible.
 */
const MIN_WATCH_SDK = 30;

export interface WatchDeviceInfo {
  readonly model: string;
  readonly sdkLevel: number;
  readonly abis: readonly string[];
  readonly hasPlayServices: boolean;
  /**
   * Null means the package is absent, which checkCompatibility counts as version 0.
   */
  readonly installedVersionCode: number | null;
}

class TimedOut extends Error {}

/**
 * Racing a timer does not stop the underlying work: after a timeout the promise runs on and its
 * late result is ignored. Both outcomes clear the timer, so none is left pending.
 */
export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimedOut(`no answer within ${ms} ms`)), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

export async function runShellCommand(connection: AdbConnection, command: string): Promise<string> {
  const output = new AdbShellOutput();
  // Only the wait for the text below is timed; opening the stream is not under the limit.
  await connection.openStream(`shell:${command}`, (s) => output.attach(s));
  return withTimeout(output.text, SHELL_COMMAND_TIMEOUT_MS);
}

// eslint-disable-next-line no-control-regex
const stripControls = (s: string) => s.replace(/[\u0000-\u001f\u007f]/g, '');

export async function queryInstalledVersionCode(
  connection: AdbConnection,
  packageName: string,
): Promise<number | null> {
  const dump = await runShellCommand(connection, `dumpsys package ${packageName} | grep -m 1 versionCode=`);
  const m = /\bversionCode=(\d+)\b/.exec(dump);
  if (m) return Number.parseInt(m[1], 10);
  // No version line can mean an absent package or an unreadable dump. The path query tells them
  // apart: empty text means absent, anything else means installed.
  const path = await runShellCommand(connection, `pm path ${packageName}`);
  if (path.trim() === '') return null;
  // The package is there but its version cannot be read: installing over it would be a guess.
  throw new WatchInstallException(WatchInstallError.connection);
}

export async function checkWatchDevice(
  connection: AdbConnection,
  artifact: InstallArtifact,
): Promise<WatchDeviceInfo> {
  const unsupported = () => new WatchInstallException(WatchInstallError.unsupportedDevice);
  const features = await runShellCommand(connection, 'pm list features');
  // Whole lines are compared after trimming, so a longer feature name that merely starts with this
  // one does not count.
  if (!features.split('\n').some((l) => l.trim() === WATCH_FEATURE)) throw unsupported();
  const model = stripControls((await runShellCommand(connection, 'getprop ro.product.model')).trim());
  const sdkText = (await runShellCommand(connection, 'getprop ro.build.version.sdk')).trim();
  // The digit test is needed because parseInt alone would read "30abc" as 30.
  const sdkLevel = /^\d+$/.test(sdkText) ? Number.parseInt(sdkText, 10) : NaN;
  // The negated comparison also rejects NaN; written as sdkLevel < MIN_WATCH_SDK it would let an
  // unreadable level through.
  if (model.length < 1 || model.length > 100 || !(sdkLevel >= MIN_WATCH_SDK)) throw unsupported();
  const abis = (await runShellCommand(connection, 'getprop ro.product.cpu.abilist')).trim().split(',');
  const gms = await runShellCommand(connection, 'pm path com.google.android.gms');
  const installedVersionCode = await queryInstalledVersionCode(
    connection,
    WATCH_PACKAGE_NAMES[artifact.variant],
  );
  return { model, sdkLevel, abis, hasPlayServices: gms.trim().startsWith('package:'), installedVersionCode };
}

/** The first rule the package breaks on this watch, as the exception of its kind. */
export function checkCompatibility(info: WatchDeviceInfo, artifact: InstallArtifact): void {
  const incompatible = () => new WatchInstallException(WatchInstallError.incompatible);
  if (info.sdkLevel < artifact.minSdk) throw incompatible();
  if (!info.abis.some((a) => artifact.abis.includes(a))) throw incompatible();
  if (artifact.variant === 'wearOs' && !info.hasPlayServices) throw incompatible();
  // An equal version passes, so 7 over 7 is a reinstall, while 7 over 9 is refused.
  if (artifact.versionCode < (info.installedVersionCode ?? 0))
    throw new WatchInstallException(WatchInstallError.newerInstalled);
}

export function isWatchDeviceInfo(v: unknown): v is WatchDeviceInfo {
  if (typeof v !== 'object' || v === null) return false;
  const o = v as Record<string, unknown>;
  return (
    typeof o.model === 'string' &&
    Number.isInteger(o.sdkLevel) &&
    Array.isArray(o.abis) &&
    o.abis.every((a) => typeof a === 'string') &&
    typeof o.hasPlayServices === 'boolean' &&
    (o.installedVersionCode === null || Number.isInteger(o.installedVersionCode))
  );
}

/** Streams the package to the watch's package manager; answers the manager's text. */
export async function installPackage(
  connection: AdbConnection,
  file: Uint8Array,
  artifact: InstallArtifact,
  onProgress: (sent: number) => void,
): Promise<string> {
  const unknown = () => new WatchInstallException(WatchInstallError.outcomeUnknown);
  const output = new AdbShellOutput();
  const stream = await connection.openStream(
    `exec:cmd package install -r --pkg ${WATCH_PACKAGE_NAMES[artifact.variant]} -S ${artifact.bytes}`,
    (s) => output.attach(s),
  );
  // An announced 1048576 is cut to 65536, 0 is raised to 1 so the loop still advances, and null
  // falls back to 4096.
  const announced = connection.remoteMaxData ?? DEFAULT_CHUNK_BYTES;
  const chunk = Math.min(MAX_CHUNK_BYTES, Math.max(1, announced));
  let sent = 0;
  // Pieces go one at a time, each awaited before the next. With 10000 bytes and a chunk of 4096
  // they are 4096, 4096 and 1808.
  while (sent < artifact.bytes) {
    const piece = file.subarray(sent, Math.min(artifact.bytes, sent + chunk));
    // A file shorter than artifact.bytes would yield empty pieces here and keep the loop from ever
    // ending.
    if (piece.length === 0) throw unknown();
    let written: boolean;
    try {
      written = await withTimeout(stream.write(piece), CHUNK_WRITE_TIMEOUT_MS);
    } catch {
      // Once the install stream is open, a failed write leaves it unclear what the watch did, so
      // the result is outcomeUnknown rather than a connection error.
      throw unknown();
    }
    if (!written) throw unknown();
    sent += piece.length;
    onProgress(sent);
  }
  try {
    return await withTimeout(output.text, INSTALL_ANSWER_TIMEOUT_MS);
  } catch (e) {
    // An exception that already carries a kind keeps it; a timeout or any other error becomes
    // outcomeUnknown.
    if (e instanceof WatchInstallException) throw e;
    throw unknown();
  }
}
