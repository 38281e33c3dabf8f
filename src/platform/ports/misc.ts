/**
 * A file the user picked: its display name, its size, and ways to read it. The bytes are read only on
 * `readBytes` or `readSlice`, so a caller can refuse a file far too large before holding all of it in
 * memory, and read a large one piece by piece.
 */
export interface PickedFile {
  readonly name: string;
  readonly path: string | null;
  /** The file's length in bytes, known without reading it. */
  readonly size: number;
  /** Reads the whole file. */
  readBytes(): Promise<Uint8Array>;
  /** Reads the bytes from `start` up to (not including) `end`; 0 <= start <= end <= size. */
  readSlice(start: number, end: number): Promise<Uint8Array>;
}

export interface PickerPort {
  /** Resolves null when the user cancels. */
  pickFile(options: { extensions: readonly string[] }): Promise<PickedFile | null>;
}

export interface SharePort {
  shareFile(options: { uri: string; fileName: string; mimeType: string; title?: string }): Promise<void>;
  shareText(options: { text: string; title?: string }): Promise<void>;
}

export interface UrlPort {
  /** Opens a page outside the app; false when nothing could open it. */
  openExternal(url: string): Promise<boolean>;
}

export interface WakeLockPort {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export interface AppInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface AppInfoPort {
  getInfo(): Promise<AppInfo>;
}

export interface SecurePrefsPort {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface DevicePort {
  /** The device's shorter side in logical pixels. */
  shortestSide(): number;
  /** Asks the host to allow only these orientations. */
  setPreferredOrientations(
    orientations: readonly ('portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight')[],
  ): Promise<void>;
  /** The system's preferred languages, most preferred first (BCP 47). */
  systemLocales(): readonly string[];
  /** Whether the system asks for a dark theme. */
  systemDark(): boolean;
  /** Calls `listener` when the system's languages or colour scheme change; returns the unsubscribe. */
  onSystemChange(listener: () => void): () => void;
  /** Quits the app (the browser build closes or blanks the page). */
  exitApp(): void;
}
