// The two Garmin watch apps of one simulated watch, as far as the phone's message protocol reaches
// them: they answer a well formed handshake with its probe id, report that they opened, and answer a
// well formed sync-state query from what they saved. A message that breaks its format gets no answer,
// as a real watch app would give none. Scripts make them answer late, wrongly, busily or not at all,
// and make a second paired watch answer in their place.

import { isWellFormedNetworkSyncOffer, type SimWatchNetworkSync } from './garminNetworkSync.ts';

export type SimAppSlot = 'reader' | 'notes';

/** How an app answers a handshake. */
export type SimHandshakeReply =
  | 'answer'
  /** Answers with the right probe id, but only after `lateReplyMs`. */
  | 'late'
  /** Answers at once with a probe id that is not the one sent. */
  | 'wrongProbe'
  /** Answers at once without any probe id. */
  | 'withoutProbeId'
  | 'silent';

/** How an app answers a sync-state query (after any busy answers). */
export type SimSyncStateReply =
  | 'answer'
  /** Repeats the request id, but names another book. */
  | 'otherBookId'
  | 'silent';

/** What the apps remember between runs: book id to saved chapters, per app. */
export interface SimWatchMemory {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

type Data = Readonly<Record<string, unknown>>;

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function hasExactly(data: Data, keys: readonly string[]): boolean {
  const own = Object.keys(data);
  return own.length === keys.length && keys.every((k) => Object.hasOwn(data, k));
}

const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** A handshake as the phone must send it: epoch-millisecond timestamp, a probe id, probe only. */
export function isWellFormedHandshake(data: Data): boolean {
  return (
    data.type === 'handshake' &&
    hasExactly(data, ['type', 'timestamp', 'probeId', 'probeOnly']) &&
    Number.isSafeInteger(data.timestamp) &&
    (data.timestamp as number) > 0 &&
    nonEmptyText(data.probeId) &&
    data.probeOnly === true
  );
}

/** A query as the phone must send it: chapter indices ascending, distinct, none negative. */
export function isWellFormedSyncStateQuery(data: Data): boolean {
  if (data.type !== 'query_sync_state') return false;
  if (!hasExactly(data, ['type', 'requestId', 'bookId', 'chapterIndices'])) return false;
  if (!nonEmptyText(data.requestId) || !nonEmptyText(data.bookId)) return false;
  const list = data.chapterIndices;
  if (!Array.isArray(list) || list.length === 0) return false;
  let last = -1;
  for (const v of list) {
    if (!Number.isSafeInteger(v) || (v as number) <= last) return false;
    last = v as number;
  }
  return true;
}

/**
 * The watch apps of one watch. `send` hands a message to the phone under a device id; `memory`, when
 * given, keeps the saved chapters across runs of the simulated host (the browser build gives its
 * local storage).
 */
export class SimGarminWatchApps {
  handshakeReply: SimHandshakeReply = 'answer';
  syncStateReply: SimSyncStateReply = 'answer';
  /** How many queries in a row are answered sync_state_busy before the real answer. */
  busyAnswers = 0;
  /** Time an app takes to answer. */
  replyDelayMs = 40;
  /** Time a late handshake answer takes: past the first probe's 5 s. */
  lateReplyMs = 6_000;
  /** Whether an opened app reports it with watch_app_opened, and after how long. */
  reportsOpen = true;
  openReportDelayMs = 300;
  /** Which apps are running; a closed app answers nothing until it is opened. */
  readonly running: Record<SimAppSlot, boolean> = { reader: true, notes: true };
  /**
   * When set, answers come from this other paired watch instead (a stray second device): those of the
   * listed types, or every answer when no types are listed.
   */
  strayAnswers: { readonly from: string; readonly types?: readonly string[] } | null = null;
  /** How the apps download a network-sync offer from the relay; without it they ignore offers. */
  networkSync: SimWatchNetworkSync | null = null;
  /** Messages the apps refused for their format, for tests to look at. */
  readonly refused: { slot: SimAppSlot; data: Data }[] = [];
  private readonly saved: Record<SimAppSlot, Map<string, Set<number>>> = {
    reader: new Map(),
    notes: new Map(),
  };

  constructor(
    private readonly deviceId: string,
    private readonly send: (deviceId: string, slot: SimAppSlot, data: Data) => void,
    private readonly memory: SimWatchMemory | null = null,
  ) {
    for (const slot of ['reader', 'notes'] as const) this.load(slot);
  }

  private memoryKey(slot: SimAppSlot): string {
    return `sim-garmin-watch:${this.deviceId}:${slot}:saved`;
  }

  private load(slot: SimAppSlot): void {
    const raw = this.memory?.getItem(this.memoryKey(slot));
    if (!raw) return;
    try {
      const parsed: unknown = JSON.parse(raw);
      if (!isMap(parsed)) return;
      for (const [bookId, list] of Object.entries(parsed)) {
        if (Array.isArray(list)) {
          this.saved[slot].set(bookId, new Set(list.filter((i): i is number => Number.isSafeInteger(i))));
        }
      }
    } catch {
      // A damaged memory is an empty one.
    }
  }

  private store(slot: SimAppSlot): void {
    if (!this.memory) return;
    const out: Record<string, number[]> = {};
    for (const [bookId, set] of this.saved[slot]) out[bookId] = [...set].sort((a, b) => a - b);
    this.memory.setItem(this.memoryKey(slot), JSON.stringify(out));
  }

  saveChapters(slot: SimAppSlot, bookId: string, indices: Iterable<number>): void {
    let set = this.saved[slot].get(bookId);
    if (!set) this.saved[slot].set(bookId, (set = new Set()));
    for (const i of indices) set.add(i);
    this.store(slot);
  }

  savedChapters(slot: SimAppSlot, bookId: string): number[] {
    return [...(this.saved[slot].get(bookId) ?? [])].sort((a, b) => a - b);
  }

  /** Forgets everything an app saved, as a reinstall would. */
  forget(slot: SimAppSlot): void {
    this.saved[slot].clear();
    this.store(slot);
  }

  private reply(slot: SimAppSlot, data: Data, delayMs = this.replyDelayMs): void {
    const stray = this.strayAnswers;
    const from =
      stray && (!stray.types || stray.types.includes(data.type as string)) ? stray.from : this.deviceId;
    setTimeout(() => this.send(from, slot, data), delayMs);
  }

  /** The phone opened an app. */
  opened(slot: SimAppSlot): void {
    this.running[slot] = true;
    if (this.reportsOpen) this.reply(slot, { type: 'watch_app_opened' }, this.openReportDelayMs);
  }

  /** A message from the phone reached an app. */
  receive(slot: SimAppSlot, data: Data): void {
    if (data.type === 'handshake') {
      if (!isWellFormedHandshake(data)) return void this.refused.push({ slot, data });
      if (!this.running[slot]) return;
      const probeId = data.probeId as string;
      switch (this.handshakeReply) {
        case 'answer':
          return this.reply(slot, { type: 'handshake_ack', probeId });
        case 'late':
          return this.reply(slot, { type: 'handshake_ack', probeId }, this.lateReplyMs);
        case 'wrongProbe':
          return this.reply(slot, { type: 'handshake_ack', probeId: `${probeId}-other` });
        case 'withoutProbeId':
          return this.reply(slot, { type: 'handshake_ack' });
        case 'silent':
          return;
      }
    }
    if (data.type === 'network_sync_offer') {
      if (!isWellFormedNetworkSyncOffer(data)) return void this.refused.push({ slot, data });
      if (!this.running[slot] || !this.networkSync) return;
      this.networkSync.handle(
        data,
        (answer) => this.reply(slot, answer),
        (bookId, chapters) => this.saveChapters(slot, bookId, chapters),
      );
      return;
    }
    if (data.type === 'query_sync_state') {
      if (!isWellFormedSyncStateQuery(data)) return void this.refused.push({ slot, data });
      if (!this.running[slot]) return;
      const requestId = data.requestId as string;
      const bookId = data.bookId as string;
      if (this.busyAnswers > 0) {
        this.busyAnswers--;
        return this.reply(slot, { type: 'sync_state_busy', requestId, bookId });
      }
      if (this.syncStateReply === 'silent') return;
      // The app reports every chapter of the book it holds, not only the ones asked about.
      this.reply(slot, {
        type: 'sync_state',
        requestId,
        bookId: this.syncStateReply === 'otherBookId' ? `${bookId}-other` : bookId,
        savedChapterIndices: this.savedChapters(slot, bookId),
      });
    }
  }
}
