// A simulated Apple Watch host: a paired watch with the reader app, a transfer queue that moves on a
// timer (or by `step` in tests), and status maps sent both as answers and as events. It reads every
// package it is handed and refuses an invalid one, as the watch app would.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { PlatformException } from '../../base/index.ts';
import type { FilesPort } from '../../platform/index.ts';
import type { ChannelEndpoint, SimHost } from '../SimHost.ts';
import { readSimWatchPackage, requireArgsMap } from './watchPackage.ts';

export const SIM_APPLE_WATCH_CHANNEL_NAME = 'com.brenvale.tomewick/apple_watch';
export const SIM_APPLE_WATCH_EVENTS_CHANNEL_NAME = 'com.brenvale.tomewick/apple_watch/events';

export interface SimAppleTask {
  id: string;
  title: string;
  state: string;
  transferredBytes: number;
  totalBytes: number;
  currentWatch: boolean;
  /**
   * Kept to compute the fingerprint on confirmation; statusMap strips it, so the app does not
   * receive it.
   */
  sourceKey: string;
}

export interface SimAppleWatchOptions {
  /** Time between queue steps; 0 leaves the queue to `step`. */
  readonly stepMs?: number;
  readonly libraryId?: string;
  readonly status?: Partial<SimAppleStatus>;
}

export interface SimAppleStatus {
  /**
   * Passing undefined leaves the key out of the status map altogether, whereas false is sent as a
   * value.
   */
  activated: boolean | undefined;
  paired: boolean;
  installed: boolean;
  ready: boolean;
  reachable: boolean;
  deviceName: string;
  errorCode: string | null;
}

/** Deliberately broken answers, used once each in order. */
export type SimAppleFault = 'snapshotError' | 'garbledSnapshot' | 'enqueueRefused' | 'nullTaskId';

/**
 * Holds the watch's state in public fields that tests may change between calls. Enqueue adds a
 * task, step moves it on, and each change goes out as a full status map on the events channel;
 * snapshot answers that same map on request.
 */
export class SimAppleWatchHost {
  readonly endpoint: ChannelEndpoint;
  readonly events: ChannelEndpoint;
  readonly tasks: SimAppleTask[] = [];
  readonly books: string[] = [];
  readonly refused: string[] = [];
  /**
   * Only the head is ever matched, so a fault waits for its own call and holds back those behind
   * it: with nullTaskId first and snapshotError second, snapshots stay normal until an enqueue has
   * used up the first.
   */
  readonly faults: SimAppleFault[] = [];
  readonly status: SimAppleStatus;
  libraryId: string;
  stepMs: number;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    host: SimHost,
    private readonly files: FilesPort,
    options: SimAppleWatchOptions = {},
  ) {
    this.stepMs = options.stepMs ?? 400;
    this.libraryId = options.libraryId ?? 'sim-library-1';
    this.status = {
      activated: true,
      paired: true,
      installed: true,
      ready: true,
      reachable: true,
      deviceName: 'Simulated Apple Watch',
      errorCode: null,
      ...options.status,
    };
    // The host copies omitted arguments to null, so null counts as none; even an empty map is
    // refused.
    const noArgs = (method: string, args: unknown) => {
      if (args !== null && args !== undefined)
        throw new PlatformException('INVALID_ARGUMENTS', `${method} takes no arguments`);
    };
    this.endpoint = host.registerChannel(SIM_APPLE_WATCH_CHANNEL_NAME, {
      methods: {
        snapshot: (args) => {
          noArgs('snapshot', args);
          return this.answerSnapshot();
        },
        openWatchApp: (args) => {
          noArgs('openWatchApp', args);
          if (this.status.installed && this.status.paired) {
            this.status.ready = true;
            this.status.reachable = true;
            this.status.errorCode = null;
          }
          return this.answerSnapshot();
        },
        enqueue: (args) => this.enqueue(args),
        cancel: (args) => {
          const { id } = requireArgsMap(args, ['id'], 'cancel');
          const task = this.tasks.find((t) => t.id === id);
          if (!task) throw new PlatformException('unknownTask', `no task ${String(id)}`);
          // The task stays in the list, and step has no branch for this state, so it moves no
          // further.
          task.state = 'cancelled';
          this.emitStatus();
          return null;
        },
      },
    });
    // Opening the stream sends nothing, so a new listener learns the current state from snapshot
    // and hears only later changes here.
    this.events = host.registerChannel(SIM_APPLE_WATCH_EVENTS_CHANNEL_NAME, { events: () => undefined });
  }

  /** The status map the real host reports. */
  statusMap(): Record<string, unknown> {
    const { activated, errorCode, ...rest } = this.status;
    return {
      ...rest,
      ...(activated === undefined ? {} : { activated }),
      ...(errorCode ? { errorCode } : {}),
      libraryId: this.libraryId,
      books: this.books.map((id) => ({ id })),
      tasks: this.tasks.map(({ sourceKey: _key, ...t }) => ({ ...t })),
    };
  }

  emitStatus(): void {
    this.events.emit(this.statusMap());
  }

  /** Moves every open task one step: queued → transferring → waiting → confirmed. */
  step(): void {
    for (const t of this.tasks) {
      if (!t.currentWatch) continue;
      if (t.state === 'queued') t.state = 'transferring';
      else if (t.state === 'transferring') {
        // Half the size, rounded up, moves per step. A 5-byte package goes from 0 to 3 and then,
        // capped, to 5, where it turns to waiting; from queued to confirmed it takes four steps.
        t.transferredBytes = Math.min(t.totalBytes, t.transferredBytes + Math.ceil(t.totalBytes / 2));
        if (t.transferredBytes >= t.totalBytes) t.state = 'waiting';
      } else if (t.state === 'waiting') {
        t.state = 'confirmed';
        const fp = simFingerprint(this.libraryId, t.sourceKey);
        // Sending the same book again under the same library id gives the same fingerprint, so it
        // is listed once.
        if (!this.books.includes(fp)) this.books.push(fp);
      }
    }
    this.emitStatus();
    this.schedule();
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    // At most one timer is pending, however many tasks are added meanwhile.
    if (this.stepMs <= 0 || this.timer) return;
    if (!this.tasks.some((t) => ['queued', 'transferring', 'waiting'].includes(t.state))) return;
    this.timer = setTimeout(() => {
      // Cleared before step runs, because step ends by calling schedule, which would otherwise see
      // a pending timer and stop the queue.
      this.timer = null;
      this.step();
    }, this.stepMs);
  }

  private takeFault(f: SimAppleFault): boolean {
    if (this.faults[0] !== f) return false;
    this.faults.shift();
    return true;
  }

  private answerSnapshot(): unknown {
    if (this.takeFault('snapshotError'))
      throw new PlatformException('watchHandshakeTimeout', 'the watch did not answer');
    // Each field has the wrong type, to exercise the app's parsing of a snapshot.
    if (this.takeFault('garbledSnapshot')) return { ready: 'yes', tasks: 'none', books: 7 };
    return this.statusMap();
  }

  private async enqueue(args: unknown): Promise<string | null> {
    const { path } = requireArgsMap(args, ['path'], 'enqueue');
    // Checked before readiness and before the package is read, so this refusal adds nothing to
    // `refused`.
    if (this.takeFault('enqueueRefused')) throw new PlatformException('superseded', 'a newer copy is queued');
    if (!this.status.ready)
      throw new PlatformException('watchHandshakeTimeout', 'the watch app is not ready');
    let pkg;
    try {
      pkg = await readSimWatchPackage(this.files, path);
    } catch (e) {
      // Records the reason for tests, then rethrows so that the app's call fails as well.
      this.refused.push(e instanceof Error ? e.message : String(e));
      throw e;
    }
    // Reached only with a valid package; no task is added, no event is sent and no id is used up.
    if (this.takeFault('nullTaskId')) return null;
    const id = `task-${this.nextId++}`;
    this.tasks.push({
      id,
      title: pkg.title,
      state: 'queued',
      transferredBytes: 0,
      totalBytes: pkg.bytes.length,
      currentWatch: true,
      sourceKey: pkg.sourceKey,
    });
    // Sent before the id is returned, so a listener can hear of the task before the enqueue call
    // completes.
    this.emitStatus();
    this.schedule();
    return id;
  }
}

/** The watch's own name for a book it holds, computed here independently of the app. */
export function simFingerprint(libraryId: string, sourceKey: string): string {
  // The zero character keeps the two parts apart; without it, "ab" with "c" and "a" with "bc"
  // would hash alike.
  return bytesToHex(sha256(new TextEncoder().encode(`${libraryId}\u0000${sourceKey}`)));
}

export function registerAppleWatchChannels(
  host: SimHost,
  files: FilesPort,
  options?: SimAppleWatchOptions,
): SimAppleWatchHost {
  return new SimAppleWatchHost(host, files, options);
}
