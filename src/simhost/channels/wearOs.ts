// A simulated Wear OS host: watch nodes, a data-layer hand-over that reads and checks the package,
// and a saved state that turns true after a few queries. Faults script broken receipts and answers.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { PlatformException } from '../../base/index.ts';
import type { FilesPort } from '../../platform/index.ts';
import type { ChannelEndpoint, SimHost } from '../SimHost.ts';
import { readSimWatchPackage, requireArgsMap } from './watchPackage.ts';

export const SIM_WEAR_OS_CHANNEL_NAME = 'com.brenvale.tomewick/wear_os';
/**
 * Lower case only, so a nonce echoed from an upperCaseNonce answer is refused as an invalid
 * argument instead of being looked up.
 */
const NONCE = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export interface SimWearNode {
  id: string;
  name: string;
  reachable: boolean;
  /** Advertises the watch app's capability. */
  capable: boolean;
}

/** Deliberately broken answers, each used once, in order. */
export type SimWearFault =
  | 'upperCaseNonce'
  | 'foreignPath'
  | 'zeroBytes'
  | 'notQueued'
  | 'playServicesUnavailable'
  | 'wrongDigestEcho'
  | 'stateError';

/**
 * The host's own record of an accepted book. Faults alter the answers built from it, not these
 * values; only queries changes later.
 */
export interface SimWearReceipt {
  nonce: string;
  path: string;
  bytes: number;
  sha256: string;
  nodeId: string;
  queries: number;
}

export interface SimWearOsOptions {
  readonly nodes?: SimWearNode[];
  /** The query on which the watch first reports the book saved (1 = the first). */
  readonly savedOnQuery?: number;
}

/**
 * Each call reads the public fields afresh, so a test can change nodes, availability or faults
 * between calls and see the effect on the next one.
 */
export class SimWearOsHost {
  readonly endpoint: ChannelEndpoint;
  readonly nodes: SimWearNode[];
  readonly receipts: SimWearReceipt[] = [];
  /**
   * Holds the messages of package failures only; bad arguments, an unknown or incapable node and
   * an unavailable data layer throw without being noted.
   */
  readonly refused: string[] = [];
  readonly faults: SimWearFault[] = [];
  available = true;
  savedOnQuery: number;

  constructor(
    host: SimHost,
    private readonly files: FilesPort,
    options: SimWearOsOptions = {},
  ) {
    this.nodes = options.nodes ?? [
      { id: 'sim-node-1', name: 'Simulated Wear OS watch', reachable: true, capable: true },
    ];
    // With the default of 3, the first two queries of a receipt answer saved: false and the third
    // answers true.
    this.savedOnQuery = options.savedOnQuery ?? 3;
    this.endpoint = host.registerChannel(SIM_WEAR_OS_CHANNEL_NAME, {
      methods: {
        getSnapshot: (args) => {
          if (args !== null && args !== undefined)
            throw new PlatformException('INVALID_ARGUMENTS', 'getSnapshot takes no arguments');
          // Capability is left out of the targets, so a caller learns of a missing watch app only
          // when sendBook refuses the node.
          return {
            available: this.available,
            targets: this.nodes.map(({ id, name, reachable }) => ({ id, name, reachable })),
          };
        },
        sendBook: (args) => this.sendBook(args),
        getTransferState: (args) => this.transferState(args),
      },
    });
  }

  /**
   * Only the head of the queue is compared, so a fault whose turn has not come holds back those
   * behind it. In sendBook, zeroBytes then notQueued both hit one answer, but in the reverse order
   * zeroBytes waits for a later send.
   */
  private takeFault(f: SimWearFault): boolean {
    if (this.faults[0] !== f) return false;
    this.faults.shift();
    return true;
  }

  private async sendBook(args: unknown): Promise<Record<string, unknown>> {
    const { path, targetNodeId, sourceKey } = requireArgsMap(
      args,
      ['path', 'targetNodeId', 'sourceKey'],
      'sendBook',
    );
    // The fault is tried first, so it is used up even while available is false.
    if (this.takeFault('playServicesUnavailable') || !this.available)
      throw new PlatformException('PLAY_SERVICES_UNAVAILABLE', 'the data layer is unavailable');
    // Reachability is not consulted: an unreachable but capable node still gets a receipt.
    const node = this.nodes.find((n) => n.id === targetNodeId);
    if (!node) throw new PlatformException('TARGET_NOT_FOUND', `no node ${String(targetNodeId)}`);
    if (!node.capable) throw new PlatformException('TARGET_NOT_CAPABLE', 'the watch lacks the reader app');
    let pkg;
    try {
      pkg = await readSimWatchPackage(this.files, path);
      if (pkg.sourceKey !== sourceKey)
        throw new PlatformException('invalidPackage', 'sourceKey differs from the package');
    } catch (e) {
      // Noted and rethrown unchanged, so the caller still receives the original code.
      this.refused.push(e instanceof Error ? e.message : String(e));
      throw e;
    }
    // The path depends on the sourceKey alone, so sending a book twice gives two receipts with one
    // path but different nonces.
    const receipt: SimWearReceipt = {
      nonce: crypto.randomUUID(),
      path: `/tomewick/books/${bytesToHex(sha256(new TextEncoder().encode(pkg.sourceKey)))}`,
      bytes: pkg.bytes.length,
      sha256: bytesToHex(sha256(pkg.bytes)),
      nodeId: node.id,
      queries: 0,
    };
    this.receipts.push(receipt);
    // A separate object, so the faults below leave the stored receipt true. Even after notQueued,
    // the receipt's nonce can be queried.
    const answer: Record<string, unknown> = {
      nonce: receipt.nonce,
      path: receipt.path,
      bytes: receipt.bytes,
      sha256: receipt.sha256,
      queued: true,
    };
    if (this.takeFault('upperCaseNonce')) answer.nonce = receipt.nonce.toUpperCase();
    if (this.takeFault('foreignPath')) answer.path = `/elsewhere/${receipt.sha256}`;
    if (this.takeFault('zeroBytes')) answer.bytes = 0;
    if (this.takeFault('notQueued')) answer.queued = false;
    return answer;
  }

  private transferState(args: unknown): Record<string, unknown> | null {
    const { nonce } = requireArgsMap(args, ['nonce'], 'getTransferState');
    if (typeof nonce !== 'string' || !NONCE.test(nonce))
      throw new PlatformException('INVALID_ARGUMENTS', 'bad nonce');
    const r = this.receipts.find((x) => x.nonce === nonce);
    // An unknown nonce answers null before any fault is taken.
    if (!r) return null;
    // Counted before the stateError check, so a failed query still brings the save nearer: with
    // savedOnQuery 3, an error on the first leaves one unsaved answer before the saved one.
    r.queries++;
    if (this.takeFault('stateError'))
      throw new PlatformException('NODE_UNREACHABLE', 'the watch is out of range');
    const saved = r.queries >= this.savedOnQuery;
    const echo = { saved, nonce: r.nonce, path: r.path, bytes: r.bytes, sha256: r.sha256 };
    // Taken only once saved is true; until then this fault stays at the head of the queue. The
    // false digest keeps the 64 hex digits of a SHA-256.
    if (saved && this.takeFault('wrongDigestEcho')) echo.sha256 = 'f'.repeat(64);
    return echo;
  }
}

/**
 * Constructing the host already registers the channel; the returned object is the handle for
 * scripting faults and reading receipts.
 */
export function registerWearOsChannel(
  host: SimHost,
  files: FilesPort,
  options?: SimWearOsOptions,
): SimWearOsHost {
  return new SimWearOsHost(host, files, options);
}
