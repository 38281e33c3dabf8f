// What a simulated watch is: its properties, features and packages, and the shell commands the
// installer runs against them. A command it does not know fails as the watch's shell would.

export interface SimPackage {
  versionCode: number;
}

export interface SimInstall {
  readonly service: string;
  readonly packageName: string | null;
  readonly bytes: Uint8Array;
}

export interface SimWatchDeviceOptions {
  readonly properties?: Readonly<Record<string, string>>;
  readonly features?: readonly string[];
  readonly packages?: Readonly<Record<string, SimPackage>>;
  /** Answers of commands given verbatim, ahead of the built-in ones. */
  readonly commands?: Readonly<Record<string, string | Uint8Array>>;
  /**
   * Decides an install of `bytes` (the package manager's answer); by default "Success" and, when the
   * package is named, it is installed with version code 1 more than before.
   */
  readonly onInstall?: (install: SimInstall, device: SimWatchDevice) => string;
}

export const DEFAULT_WATCH_PROPERTIES: Readonly<Record<string, string>> = {
  'ro.product.model': 'Sim Watch 5',
  'ro.product.name': 'simwatch',
  'ro.product.device': 'simwatch',
  'ro.build.version.sdk': '33',
  'ro.product.cpu.abilist': 'arm64-v8a,armeabi-v7a,armeabi',
};

export class SimWatchDevice {
  readonly properties: Record<string, string>;
  readonly features: string[];
  readonly packages: Map<string, SimPackage>;
  readonly installs: SimInstall[] = [];
  readonly commandsRun: string[] = [];

  constructor(private readonly options: SimWatchDeviceOptions = {}) {
    this.properties = { ...DEFAULT_WATCH_PROPERTIES, ...options.properties };
    this.features = [
      ...(options.features ?? [
        'android.hardware.type.watch',
        'android.hardware.bluetooth_le',
        'android.hardware.wifi',
      ]),
    ];
    this.packages = new Map(
      Object.entries(options.packages ?? { 'com.google.android.gms': { versionCode: 240915000 } }),
    );
  }

  /** The output of one shell command line, as the watch's shell prints it. */
  run(command: string): string | Uint8Array {
    this.commandsRun.push(command);
    const scripted = this.options.commands;
    if (scripted && Object.hasOwn(scripted, command)) return scripted[command];
    let m: RegExpMatchArray | null;
    if (command === 'pm list features') return this.features.map((f) => `feature:${f}\n`).join('');
    if ((m = command.match(/^getprop ([\w.]+)$/))) return `${this.properties[m[1]] ?? ''}\n`;
    if ((m = command.match(/^pm path ([\w.]+)$/))) {
      return this.packages.has(m[1]) ? `package:/data/app/~~sim/${m[1]}-1/base.apk\n` : '';
    }
    if ((m = command.match(/^dumpsys package ([\w.]+) \| grep -m 1 versionCode=$/))) {
      const p = this.packages.get(m[1]);
      return p ? `    versionCode=${p.versionCode} minSdk=30 targetSdk=34\n` : '';
    }
    if ((m = command.match(/^echo(?: (.*))?$/))) return `${m[1] ?? ''}\n`;
    const word = command.split(' ')[0];
    return `/system/bin/sh: ${word}: inaccessible or not found\n`;
  }

  /** Takes a whole package the install stream delivered; answers the package manager's text. */
  install(install: SimInstall): string {
    this.installs.push(install);
    if (this.options.onInstall) return this.options.onInstall(install, this);
    if (install.packageName) {
      const before = this.packages.get(install.packageName)?.versionCode ?? 0;
      this.packages.set(install.packageName, { versionCode: before + 1 });
    }
    return 'Success\n';
  }
}
