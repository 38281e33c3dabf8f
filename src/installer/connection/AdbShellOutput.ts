// Collects one stream's output as text, up to 64 KiB.
import { WatchInstallError, WatchInstallException } from '../types.ts';
import type { AdbStream } from './AdbStream.ts';

export const SHELL_OUTPUT_LIMIT = 65536;

export class AdbShellOutput {
  private chunks: Uint8Array[] = [];
  private size = 0;
  private settled = false;
  private resolveText!: (text: string) => void;
  private rejectText!: (error: unknown) => void;
  /** The whole output, once the stream has ended. */
  readonly text: Promise<string>;

  constructor() {
    this.text = new Promise((resolve, reject) => {
      this.resolveText = resolve;
      this.rejectText = reject;
    });
    // The text may fail before anyone waits for it; that failure is not unhandled.
    this.text.catch(() => {});
  }

  attach(stream: AdbStream): void {
    stream.dataEvents.listen({
      event: (chunk) => {
        if (this.settled) return;
        if (this.size + chunk.length > SHELL_OUTPUT_LIMIT) {
          const error = new WatchInstallException(WatchInstallError.connection);
          this.fail(error);
          // Thrown as well, so the install job ends through its guarded scope.
          throw error;
        }
        this.chunks.push(chunk);
        this.size += chunk.length;
      },
      done: () => {
        if (this.settled) return;
        this.settled = true;
        const all = new Uint8Array(this.size);
        let at = 0;
        for (const c of this.chunks) {
          all.set(c, at);
          at += c.length;
        }
        this.resolveText(new TextDecoder('utf-8').decode(all));
      },
      error: (e) => this.fail(e),
    });
  }

  private fail(error: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.rejectText(error);
  }
}
