import type {
  AppInfo,
  AppInfoPort,
  DevicePort,
  PickedFile,
  PickerPort,
  SharePort,
  UrlPort,
  WakeLockPort,
} from '../ports/misc.ts';

/** A file picker on an `<input type=file>`; resolves null when the user cancels. */
export class BrowserPicker implements PickerPort {
  pickFile(options: { extensions: readonly string[] }): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = options.extensions.map((e) => (e.startsWith('.') ? e : '.' + e)).join(',');
      input.style.display = 'none';
      const done = () => input.remove();
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) {
          resolve(null);
          return;
        }
        resolve({
          name: file.name,
          path: null,
          size: file.size,
          readBytes: async () => new Uint8Array(await file.arrayBuffer()),
          readSlice: async (start, end) => new Uint8Array(await file.slice(start, end).arrayBuffer()),
        });
      });
      document.body.append(input);
      input.click();
    });
  }
}

/** Hands a file to the system share sheet, or downloads it where the browser has none. */
export class BrowserShare implements SharePort {
  /** `readUri` reads the bytes behind a URI from the files port. */
  constructor(private readonly readUri: (uri: string) => Promise<Uint8Array>) {}

  async shareFile(o: { uri: string; fileName: string; mimeType: string; title?: string }): Promise<void> {
    const bytes = await this.readUri(o.uri);
    const file = new File([bytes.slice()], o.fileName, { type: o.mimeType });
    if (navigator.share && navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: o.title });
        return;
      } catch (e) {
        // The user closing the sheet is not a failure.
        if (e instanceof DOMException && e.name === 'AbortError') return;
        throw e;
      }
    }
    const url = URL.createObjectURL(file);
    const a = document.createElement('a');
    a.href = url;
    a.download = o.fileName;
    a.style.display = 'none';
    document.body.append(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }

  async shareText(o: { text: string; title?: string }): Promise<void> {
    if (navigator.share) {
      try {
        await navigator.share({ text: o.text, title: o.title });
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return;
        throw e;
      }
      return;
    }
    await navigator.clipboard?.writeText(o.text);
  }
}

/** Opens pages in a new browser tab; only http(s) and mailto addresses are opened. */
export class BrowserUrl implements UrlPort {
  async openExternal(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (!['http:', 'https:', 'mailto:'].includes(parsed.protocol)) return false;
    const w = window.open(parsed.href, '_blank', 'noopener,noreferrer');
    // With noopener the browser returns null even when it opened the tab; only a throw means failure.
    void w;
    return true;
  }
}

/** The screen wake lock, taken again when the page comes back while it is meant to be on. */
export class BrowserWakeLock implements WakeLockPort {
  private sentinel: WakeLockSentinel | null = null;
  private wanted = false;
  private readonly onVisible = () => {
    if (this.wanted && document.visibilityState === 'visible' && !this.sentinel) void this.acquire();
  };

  private async acquire(): Promise<void> {
    if (!('wakeLock' in navigator)) return;
    try {
      const s = await navigator.wakeLock.request('screen');
      if (!this.wanted) {
        await s.release();
        return;
      }
      this.sentinel = s;
      s.addEventListener('release', () => {
        if (this.sentinel === s) this.sentinel = null;
      });
    } catch {
      // refused (page hidden, or not allowed): taken again when the page is visible
    }
  }

  async enable(): Promise<void> {
    if (this.wanted) return;
    this.wanted = true;
    document.addEventListener('visibilitychange', this.onVisible);
    await this.acquire();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    document.removeEventListener('visibilitychange', this.onVisible);
    const s = this.sentinel;
    this.sentinel = null;
    await s?.release().catch(() => {});
  }
}

/** The app's version information, fixed at build time. */
export class StaticAppInfo implements AppInfoPort {
  constructor(
    private readonly info: AppInfo = {
      appName: 'Tomewick',
      packageName: 'com.brenvale.tomewick',
      version: '1.0.0',
      buildNumber: '1',
    },
  ) {}
  async getInfo(): Promise<AppInfo> {
    return this.info;
  }
}

/** The browser's view of the device: screen size, languages, colour scheme. */
export class BrowserDevice implements DevicePort {
  /** `beforeExit` runs first when the app quits (the composition root unmounts the views there). */
  constructor(private readonly beforeExit: () => void = () => {}) {}

  shortestSide(): number {
    return Math.min(window.screen.width, window.screen.height);
  }

  async setPreferredOrientations(
    orientations: readonly ('portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight')[],
  ): Promise<void> {
    // An empty list allows every orientation, as it does on the device.
    const portrait = orientations.length > 0 && orientations.every((o) => o.startsWith('portrait'));
    const lock = (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }).lock;
    if (!portrait || !lock) return;
    // Browsers allow a lock only in full screen; elsewhere the page keeps whatever the device does.
    await lock.call(screen.orientation, 'portrait').catch(() => {});
  }

  systemLocales(): readonly string[] {
    return navigator.languages?.length ? navigator.languages : [navigator.language || 'en'];
  }

  systemDark(): boolean {
    return window.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
  }

  /** Calls `listener` when the system's colour scheme or languages change; returns the unsubscribe. */
  onSystemChange(listener: () => void): () => void {
    const mq = window.matchMedia?.('(prefers-color-scheme: dark)');
    mq?.addEventListener('change', listener);
    window.addEventListener('languagechange', listener);
    return () => {
      mq?.removeEventListener('change', listener);
      window.removeEventListener('languagechange', listener);
    };
  }

  exitApp(): void {
    try {
      this.beforeExit();
    } finally {
      document.title = 'closed';
      document.body.replaceChildren();
      const p = document.createElement('p');
      p.textContent = 'closed';
      p.style.cssText = 'font: 14px sans-serif; color: #888; text-align: center; margin-top: 40vh';
      document.body.append(p);
      window.close();
    }
  }
}
