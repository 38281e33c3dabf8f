// Stand-ins for the small platform services, for tests in Node and Chromium alike.
import type { DevicePort, PickedFile, PickerPort, SharePort, UrlPort, WakeLockPort } from '../ports/misc.ts';

/**
 * A picked file whose bytes are already at hand; `readBytes` answers a copy of them, `readSlice` a copy
 * of the range asked for, and refuses a range outside the file as the platform's file would.
 */
export function pickedFileFromBytes(name: string, bytes: Uint8Array, path: string | null = null): PickedFile {
  return {
    name,
    path,
    size: bytes.length,
    readBytes: async () => bytes.slice(),
    readSlice: async (start, end) => {
      if (
        !Number.isSafeInteger(start) ||
        !Number.isSafeInteger(end) ||
        start < 0 ||
        end < start ||
        end > bytes.length
      ) {
        throw new RangeError(`No bytes ${start}..${end} in a file of ${bytes.length}`);
      }
      return bytes.slice(start, end);
    },
  };
}

/** Answers each pick with the next queued file; an empty queue answers as a cancel (null). */
export class FakePicker implements PickerPort {
  readonly queue: (PickedFile | null)[] = [];
  readonly requests: { extensions: readonly string[] }[] = [];
  async pickFile(options: { extensions: readonly string[] }) {
    this.requests.push(options);
    return this.queue.shift() ?? null;
  }
}

export class FakeShare implements SharePort {
  readonly shared: (
    { kind: 'file'; uri: string; fileName: string; mimeType: string } | { kind: 'text'; text: string }
  )[] = [];
  failWith: Error | null = null;
  async shareFile(o: { uri: string; fileName: string; mimeType: string }) {
    if (this.failWith) throw this.failWith;
    this.shared.push({ kind: 'file', uri: o.uri, fileName: o.fileName, mimeType: o.mimeType });
  }
  async shareText(o: { text: string }) {
    if (this.failWith) throw this.failWith;
    this.shared.push({ kind: 'text', text: o.text });
  }
}

/** Records each address; `canOpen` decides the answer. */
export class FakeUrl implements UrlPort {
  readonly opened: string[] = [];
  canOpen: (url: string) => boolean = () => true;
  async openExternal(url: string) {
    if (!this.canOpen(url)) return false;
    this.opened.push(url);
    return true;
  }
}

export class FakeWakeLock implements WakeLockPort {
  enabled = false;
  async enable() {
    this.enabled = true;
  }
  async disable() {
    this.enabled = false;
  }
}

export class FakeDevice implements DevicePort {
  shortest = 400;
  locales: string[] = ['en-US'];
  dark = false;
  orientations: readonly string[] = [];
  exited = false;
  private readonly listeners = new Set<() => void>();
  shortestSide() {
    return this.shortest;
  }
  async setPreferredOrientations(
    o: readonly ('portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight')[],
  ) {
    this.orientations = [...o];
  }
  systemLocales() {
    return this.locales;
  }
  systemDark() {
    return this.dark;
  }
  onSystemChange(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /** Changes the system settings and tells the listeners. */
  change(next: { locales?: string[]; dark?: boolean }) {
    if (next.locales) this.locales = next.locales;
    if (next.dark !== undefined) this.dark = next.dark;
    for (const l of [...this.listeners]) l();
  }
  exitApp() {
    this.exited = true;
  }
}
