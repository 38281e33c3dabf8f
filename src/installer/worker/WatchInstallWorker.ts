// The controller's handle on the background worker: one run at a time, its time limits, its
// messages, and ending it. Messages of an ended run are told apart by the handle's generation.
import { WatchInstallError, WatchInstallException } from '../types.ts';
import type { InstallArtifact } from './artifact.ts';
import { MessageChannelEnd } from './channel.ts';
import { isWatchDeviceInfo, type WatchDeviceInfo } from './deviceChecks.ts';
import type {
  InstallCommand,
  InstallWorkerMessage,
  InstallWorkerRequest,
  InstallWorkerRun,
} from './installWorker.ts';

/**
 * Limits the wait for a pair or connect result, counted from before the launch, so a launch that
 * hangs is covered too.
 */
export const WORKER_REPLY_TIMEOUT_MS = 45_000;
/**
 * Ten minutes for an install. When it passes, the command has already been sent, so the error is
 * outcomeUnknown.
 */
export const WORKER_INSTALL_TIMEOUT_MS = 600_000;
/**
 * Exactly six ASCII digits: five digits, spaces or a trailing line break do not match.
 */
const SIX_DIGITS = /^\d{6}$/;

/** Starts one worker run; the run reports its end through `ended`. */
export type InstallWorkerLauncher = (request: InstallWorkerRequest) => Promise<InstallWorkerRun>;

export interface WorkerEndpoint {
  readonly host: string;
  readonly port: number;
}

/**
 * The one answer being waited for. It is taken out of its field before it is settled, so a later
 * message or failure finds nothing to settle twice.
 */
interface Pending {
  settled: boolean;
  resolve(value: unknown): void;
  reject(error: WatchInstallException): void;
}

/**
 * Kinds arrive as names. A value that is not a string or names no kind becomes a connection error.
 */
const errorByName = (name: unknown): WatchInstallError =>
  (typeof name === 'string' && WatchInstallError.values.find((k) => k.name === name)) ||
  WatchInstallError.connection;

/**
 * A pairing run ends with its answer, but a successful connect leaves its run alive so that
 * install can use the command channel it sent. Failures and cancellation both go through cancel,
 * which clears the shared state.
 */
export class WatchInstallWorker {
  private run: InstallWorkerRun | null = null;
  private reply: MessageChannelEnd<InstallWorkerMessage> | null = null;
  private commands: MessageChannelEnd<InstallCommand> | null = null;
  private pending: Pending | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private onProgress: ((bytes: number, total: number) => void) | null = null;
  /**
   * Raised by each cancel. Callbacks compare it with the value from their own start and stay
   * silent when it has moved on.
   */
  private generation = 0;
  /**
   * While this is set, a cancelled or ended run is reported as outcomeUnknown, since the watch may
   * already have acted.
   */
  private installing = false;

  constructor(private readonly launch: InstallWorkerLauncher) {}

  /** A connect run is up and waiting for the install command. */
  get hasCommandChannel(): boolean {
    return this.commands !== null && !this.commands.isClosed;
  }

  async pair(
    endpoint: WorkerEndpoint,
    code: string,
    identity: Readonly<Record<string, string>>,
  ): Promise<void> {
    // Checked before start, so a malformed code leaves a running connection alone.
    if (!SIX_DIGITS.test(code)) throw new WatchInstallException(WatchInstallError.invalidCode);
    try {
      await this.start(endpoint, identity, { mode: 'pair', code });
    } finally {
      // A pairing run never stays.
      this.cancel();
    }
  }

  async connect(
    endpoint: WorkerEndpoint,
    identity: Readonly<Record<string, string>>,
    artifact: InstallArtifact,
  ): Promise<WatchDeviceInfo> {
    const value = await this.start(endpoint, identity, { mode: 'connect', artifact });
    if (!isWatchDeviceInfo(value)) {
      // The result has already taken the pending entry, so this only ends the run. The throw below
      // carries the error to the caller.
      this.fail(WatchInstallError.connection);
      throw new WatchInstallException(WatchInstallError.connection);
    }
    return value;
  }

  async install(
    path: string,
    artifact: InstallArtifact,
    signer: string,
    progress: (bytes: number, total: number) => void,
  ): Promise<void> {
    const commands = this.commands;
    // Needs an open channel from an earlier connect and no answer still awaited, so a second
    // install during the first is refused without disturbing it.
    if (!commands || commands.isClosed || this.pending)
      throw new WatchInstallException(WatchInstallError.connection);
    this.installing = true;
    this.onProgress = progress;
    // The wait is registered before the command goes out, so a quick answer has something to
    // settle.
    const done = this.expect();
    this.setTimer(WORKER_INSTALL_TIMEOUT_MS, WatchInstallError.outcomeUnknown);
    commands.send({ path, artifact, signer });
    try {
      await done;
    } finally {
      this.installing = false;
      // The run ends after success as well as failure, so another install needs a new connect.
      this.cancel();
    }
  }

  cancel(): void {
    // Raised first, so whatever ending the run sets off below already counts as old.
    this.generation++;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.run?.end();
    this.run = null;
    this.reply?.close();
    this.reply = null;
    this.commands = null;
    this.onProgress = null;
    const pending = this.pending;
    this.pending = null;
    if (pending && !pending.settled) {
      pending.settled = true;
      pending.reject(
        new WatchInstallException(
          this.installing ? WatchInstallError.outcomeUnknown : WatchInstallError.cancelled,
        ),
      );
    }
    // Cleared only after the rejection above has used it to choose the kind.
    this.installing = false;
  }

  private start(
    endpoint: WorkerEndpoint,
    identity: Readonly<Record<string, string>>,
    request: { mode: string; code?: string; artifact?: InstallArtifact },
  ): Promise<unknown> {
    this.cancel();
    // Read after cancel has raised the number. Read earlier, it would never match and the new
    // run's messages would be dropped.
    const s = this.generation;
    const done = this.expect();
    const reply = new MessageChannelEnd<InstallWorkerMessage>();
    this.reply = reply;
    reply.listen((m) => {
      if (this.generation === s) this.receive(m);
    });
    this.setTimer(
      WORKER_REPLY_TIMEOUT_MS,
      request.mode === 'pair' ? WatchInstallError.pairing : WatchInstallError.connection,
    );
    this.launch({ ...request, host: endpoint.host, port: endpoint.port, identity, reply }).then(
      (run) => {
        // The run was cancelled while still launching. cancel had no handle to end then, so the
        // late run is ended here.
        if (this.generation !== s) {
          run.end();
          return;
        }
        this.run = run;
        // A run that ends by itself fails the current wait. With no wait open, it still clears the
        // channel, so hasCommandChannel turns false.
        void run.ended.then(() => {
          if (this.generation === s)
            this.fail(this.installing ? WatchInstallError.outcomeUnknown : WatchInstallError.connection);
        });
      },
      () => {
        if (this.generation === s) this.fail(WatchInstallError.connection);
      },
    );
    return done;
  }

  private receive(m: InstallWorkerMessage): void {
    if (m instanceof MessageChannelEnd) {
      this.commands = m;
    } else if (m.type === 'result') {
      // Stops the reply limit. Left running, it would tear down a checked connection while the
      // user decides whether to install.
      if (this.timer) clearTimeout(this.timer);
      this.timer = null;
      const pending = this.pending;
      this.pending = null;
      if (pending && !pending.settled) {
        pending.settled = true;
        pending.resolve(m.value);
      }
    } else if (m.type === 'progress') {
      if (Number.isInteger(m.bytes) && Number.isInteger(m.total)) this.onProgress?.(m.bytes, m.total);
    } else if (m.type === 'error') {
      this.fail(errorByName(m.error));
    }
  }

  private expect(): Promise<unknown> {
    // The promise body runs at once, so pending is set before this method returns.
    return new Promise((resolve, reject) => {
      this.pending = { settled: false, resolve, reject };
    });
  }

  private setTimer(ms: number, kind: WatchInstallError): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.fail(kind), ms);
  }

  private fail(kind: WatchInstallError): void {
    const pending = this.pending;
    this.pending = null;
    if (pending && !pending.settled) {
      pending.settled = true;
      // Rejected with its own kind before cancel runs, which would otherwise report cancelled or
      // outcomeUnknown.
      pending.reject(new WatchInstallException(kind));
    }
    this.cancel();
  }
}
