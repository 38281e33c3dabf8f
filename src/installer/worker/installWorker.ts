// The installer's background worker: one run per job, pairing with a watch or connecting to it,
// checking it, and installing the package the controller hands over. Every run ends with exactly one
// final message, and nothing of it (connection, timers, listeners) outlives that message.
import { log } from '../../base/index.ts';
import type { SocketsPort } from '../../platform/index.ts';
import { AdbConnection } from '../connection/AdbConnection.ts';
import { AdbCrypto } from '../identity/AdbCrypto.ts';
import { parseAdbIdentity } from '../identity/identityRecord.ts';
import { pairDevice } from '../pairing/pairDevice.ts';
import { WatchInstallError, WatchInstallException } from '../types.ts';
import type { InstallArtifact } from './artifact.ts';
import { MessageChannelEnd } from './channel.ts';
import {
  checkCompatibility,
  checkWatchDevice,
  installPackage,
  queryInstalledVersionCode,
  withTimeout,
  type WatchDeviceInfo,
} from './deviceChecks.ts';
import { WATCH_PACKAGE_NAMES } from './artifact.ts';

export const WORKER_CONNECT_TIMEOUT_MS = 20_000;
export const INSTALL_COMMAND_WAIT_MS = 600_000;

export interface InstallCommand {
  readonly path: string;
  readonly artifact: InstallArtifact;
  readonly signer: string;
}

export type InstallWorkerMessage =
  | MessageChannelEnd<InstallCommand>
  | { readonly type: 'result'; readonly value: WatchDeviceInfo | null }
  | { readonly type: 'progress'; readonly bytes: number; readonly total: number }
  | { readonly type: 'error'; readonly error: string };

export interface InstallWorkerRequest {
  readonly mode: string;
  readonly host: string;
  readonly port: number;
  readonly identity: Readonly<Record<string, string>>;
  readonly reply: MessageChannelEnd<InstallWorkerMessage>;
  readonly code?: string;
  readonly artifact?: InstallArtifact;
}

/** What the worker uses of the phone: sockets, the downloaded file and the signer check. */
export interface InstallWorkerHost {
  readonly sockets: SocketsPort;
  readPackage(path: string): Promise<Uint8Array>;
  /** Resolves when the package's signing certificate has the expected SHA-256; else throws. */
  verifySigner(path: string, expectedDigest: string): Promise<void>;
  sha256Hex(file: Uint8Array): Promise<string>;
}

export interface InstallWorkerRun {
  /** Ends the run at once: its connection closes and nothing more is sent. */
  end(): void;
  /** Settles when the run has ended, by its final message or by `end`. */
  readonly ended: Promise<void>;
}

class FinalMessage extends Error {
  constructor(readonly kind: WatchInstallError) {
    super(kind.name);
  }
}

const isBytes = (v: unknown): v is Uint8Array => v instanceof Uint8Array;

/** Starts one worker run on its request. */
export function installWorkerEntry(request: InstallWorkerRequest, host: InstallWorkerHost): InstallWorkerRun {
  const reply = request.reply;
  const pairMode = request.mode === 'pair';
  let installing = false;
  let finished = false;
  let connection: AdbConnection | null = null;
  let commands: MessageChannelEnd<InstallCommand> | null = null;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let markEnded!: () => void;
  const ended = new Promise<void>((resolve) => (markEnded = resolve));

  const finish = () => {
    if (finished) return;
    finished = true;
    for (const t of timers) clearTimeout(t);
    timers.clear();
    commands?.close();
    void connection?.close();
    // After the final message, as a worker's end follows its last message.
    setTimeout(markEnded, 0);
  };
  const send = (message: InstallWorkerMessage) => {
    if (!finished) reply.send(message);
  };
  const final = (message: InstallWorkerMessage) => {
    send(message);
    finish();
  };
  // The guarded scope: whatever escapes the job, its listeners or its timers ends the run here.
  const fail = (error: unknown) => {
    if (finished) return;
    const kind =
      error instanceof FinalMessage || error instanceof WatchInstallException
        ? error.kind
        : installing
          ? WatchInstallError.outcomeUnknown
          : pairMode
            ? WatchInstallError.pairing
            : WatchInstallError.connection;
    if (!(error instanceof FinalMessage) && !(error instanceof WatchInstallException))
      log(
        `[Installer] worker stopped by an unexpected error: ${error instanceof Error ? error.name : 'unknown'}`,
      );
    final({ type: 'error', error: kind.name });
  };
  const timer = (ms: number, onExpiry: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      try {
        onExpiry();
      } catch (e) {
        fail(e);
      }
    }, ms);
    timers.add(t);
    return t;
  };

  const main = async (): Promise<void> => {
    const crypto = new AdbCrypto(parseAdbIdentity(request.identity));
    const { host: address, port } = request;
    if (pairMode) {
      const result = await pairDevice(address, port, request.code ?? '', crypto, host.sockets);
      if (finished) return;
      if (!result.success) throw new FinalMessage(WatchInstallError.pairing);
      final({ type: 'result', value: null });
      return;
    }
    const artifact = request.artifact;
    if (!artifact) throw new FinalMessage(WatchInstallError.connection);
    const c = new AdbConnection(address, port, crypto, host.sockets, { onListenerError: fail });
    connection = c;
    let up: boolean;
    try {
      up = await withTimeout(c.connect(), WORKER_CONNECT_TIMEOUT_MS);
    } catch {
      up = false;
    }
    if (finished) return;
    if (!up || !c.tls) throw new FinalMessage(WatchInstallError.connection);
    const channel = new MessageChannelEnd<InstallCommand>();
    commands = channel;
    send(channel);
    const info = await checkWatchDevice(c, artifact);
    checkCompatibility(info, artifact);
    c.connectionStateEvents.listen({
      event: (online) => {
        if (!online)
          fail(
            new FinalMessage(installing ? WatchInstallError.outcomeUnknown : WatchInstallError.connection),
          );
      },
    });
    if (!c.online) throw new FinalMessage(WatchInstallError.connection);
    const wait = timer(INSTALL_COMMAND_WAIT_MS, () => fail(new FinalMessage(WatchInstallError.connection)));
    send({ type: 'result', value: info });
    const command = await channel.next();
    clearTimeout(wait);
    timers.delete(wait);
    if (finished || command === null) return;
    const file = await host.readPackage(command.path);
    if (!isBytes(file) || file.length !== artifact.bytes) throw new FinalMessage(WatchInstallError.integrity);
    if ((await host.sha256Hex(file)) !== artifact.sha256) throw new FinalMessage(WatchInstallError.integrity);
    try {
      await host.verifySigner(command.path, command.signer);
    } catch (e) {
      throw e instanceof WatchInstallException ? e : new FinalMessage(WatchInstallError.signing);
    }
    const packageName = WATCH_PACKAGE_NAMES[artifact.variant];
    if (artifact.versionCode < ((await queryInstalledVersionCode(c, packageName)) ?? 0))
      throw new FinalMessage(WatchInstallError.newerInstalled);
    installing = true;
    const answer = await installPackage(c, file, artifact, (sent) =>
      send({ type: 'progress', bytes: sent, total: artifact.bytes }),
    );
    if (finished) return;
    final(await judgeInstallAnswer(answer, () => queryInstalledVersionCode(c, packageName), artifact));
  };

  void main().then(
    () => {
      // A run that returned without its final message (ended from outside) is over too.
      finish();
    },
    (e: unknown) => fail(e),
  );
  return { end: finish, ended };
}

/** The final message for the package manager's answer to a streamed install. */
export async function judgeInstallAnswer(
  answer: string,
  requery: () => Promise<number | null>,
  artifact: InstallArtifact,
): Promise<InstallWorkerMessage> {
  const error = (kind: WatchInstallError) => ({ type: 'error', error: kind.name }) as const;
  if (answer.trim() === 'Success') {
    return (await requery()) === artifact.versionCode
      ? { type: 'result', value: null }
      : error(WatchInstallError.outcomeUnknown);
  }
  if (answer.includes('INSTALL_FAILED_UPDATE_INCOMPATIBLE')) return error(WatchInstallError.signing);
  if (answer.trimStart().startsWith('Failure [')) return error(WatchInstallError.installFailed);
  return error(WatchInstallError.outcomeUnknown);
}
