// One multiplexed stream: one unacknowledged write at a time.
import { AdbProtocol } from './AdbProtocol.ts';
import { EventSource } from './events.ts';

/** What a stream needs of its connection. */
export interface AdbStreamOwner {
  send(bytes: Uint8Array, flush?: boolean): Promise<void>;
  readonly onListenerError: (error: unknown) => void;
}

export class AdbStream {
  remoteId: number | null = null;
  /** The watch has acknowledged the open or the last write. */
  ready = false;
  readonly dataEvents: EventSource<Uint8Array>;
  readonly readyEvents: EventSource<boolean>;

  constructor(
    private readonly connection: AdbStreamOwner,
    readonly localId: number,
  ) {
    this.dataEvents = new EventSource(connection.onListenerError);
    this.readyEvents = new EventSource(connection.onListenerError);
  }

  get isClosed(): boolean {
    return this.dataEvents.isClosed;
  }

  /** True when the data went out as one WRTE; false when the stream closed first. */
  async write(bytes: Uint8Array): Promise<boolean> {
    if (this.remoteId === null) throw new Error('Remote ID is not set');
    while (!this.isClosed && !this.ready) {
      if ((await this.readyEvents.next()) === 'ended') return false;
    }
    if (this.isClosed) return false;
    this.ready = false;
    this.readyEvents.emit(false);
    await this.connection.send(AdbProtocol.write(this.localId, this.remoteId, bytes), true);
    return true;
  }

  async sendOkay(): Promise<void> {
    if (this.remoteId === null) throw new Error('Remote ID is not set');
    await this.connection.send(AdbProtocol.okay(this.localId, this.remoteId));
  }

  /** @internal The watch's OKAY. */
  acknowledged(remoteId: number): void {
    this.remoteId = remoteId;
    this.ready = true;
    this.readyEvents.emit(true);
  }

  /** @internal The watch's WRTE. */
  received(data: Uint8Array): void {
    this.dataEvents.emit(data);
  }

  /** @internal The stream ended. */
  closeEvents(): void {
    this.dataEvents.close();
    this.readyEvents.close();
  }
}
