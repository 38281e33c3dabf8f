// The Garmin phone service of the browser build and the tests: the Connect IQ bridge of the native host,
// with a scripted list of watches, each holding the two watch apps (reader and notes). It checks every
// call as the real bridge would (initialised first, known and connected device, installed app, well
// formed arguments) and refuses the rest with a platform error.
import { PlatformException } from '../../base/index.ts';
import type { ChannelEndpoint, SimHost } from '../SimHost.ts';
import { SimWatchNetworkSync, type SimWatchRelayOptions } from './garminNetworkSync.ts';
import { SimGarminWatchApps, type SimAppSlot, type SimWatchMemory } from './garminWatchApp.ts';

export const SIM_GARMIN_CHANNEL_NAME = 'com.brenvale.tomewick/garmin';

export type { SimAppSlot } from './garminWatchApp.ts';
export const SIM_APP_SLOTS: readonly SimAppSlot[] = ['reader', 'notes'];

/** What the next init answers: success, one of the phone service's error codes, or any error. */
export type SimInitOutcome =
  | 'success'
  | 'GCM_NOT_INSTALLED'
  | 'GCM_UPGRADE_NEEDED'
  | { readonly error: string; readonly message?: string };

export interface SimGarminDeviceSpec {
  readonly id: string;
  readonly name: string;
  readonly isConnected?: boolean;
  /** Which watch apps are on the watch; both by default. */
  readonly installed?: Partial<Record<SimAppSlot, boolean>>;
  /** How long the phone takes to answer an install check, per slot; at once by default. */
  readonly installCheckDelayMs?: Partial<Record<SimAppSlot, number>>;
  /**
   * The phone learns of the watch only this long after it was added: until then no device list holds
   * it and nothing can reach it; then the app hears the new list.
   */
  readonly knownAfterMs?: number;
}

/** A message the phone sent to one watch app. */
export interface SimReceivedMessage {
  readonly slot: SimAppSlot;
  readonly data: Readonly<Record<string, unknown>>;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function flagAnswer(answer: SimFlagAnswer, method: string): boolean {
  if (answer === 'error') refuse('SETTINGS_UNAVAILABLE', `${method}: the system did not answer`);
  return answer;
}

function refuse(code: string, message: string): never {
  throw new PlatformException(code, message);
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}

/** Refuses arguments that are not a map holding exactly the named keys. */
export function requireArgs(args: unknown, keys: readonly string[], method: string): Record<string, unknown> {
  if (!isMap(args)) refuse('INVALID_ARGUMENTS', `${method}: arguments must be a map`);
  for (const k of Object.keys(args)) {
    if (!keys.includes(k)) refuse('INVALID_ARGUMENTS', `${method}: unexpected argument "${k}"`);
  }
  return args;
}

export function requireNoArgs(args: unknown, method: string): void {
  if (args !== null && args !== undefined) refuse('INVALID_ARGUMENTS', `${method} takes no arguments`);
}

export function requireText(map: Record<string, unknown>, key: string, method: string): string {
  const v = map[key];
  if (typeof v !== 'string' || v === '')
    refuse('INVALID_ARGUMENTS', `${method}: "${key}" must be a non-empty text`);
  return v;
}

export function requireSlot(map: Record<string, unknown>, method: string): SimAppSlot {
  const v = map.slot;
  if (v !== 'reader' && v !== 'notes')
    refuse('INVALID_ARGUMENTS', `${method}: "slot" must be "reader" or "notes"`);
  return v;
}

/** Only what a JSON message can carry reaches a watch. */
function checkJson(v: unknown, at: string): Json {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) refuse('INVALID_ARGUMENTS', `sendMessage: ${at} is not a finite number`);
    return v;
  }
  if (Array.isArray(v)) return v.map((x, i) => checkJson(x, `${at}[${i}]`));
  if (isMap(v)) {
    const out: Record<string, Json> = {};
    for (const [k, x] of Object.entries(v)) out[k] = checkJson(x, `${at}.${k}`);
    return out;
  }
  return refuse('INVALID_ARGUMENTS', `sendMessage: ${at} cannot travel to a watch`);
}

/**
 * One simulated watch with its two watch apps. The apps (`apps`) answer the phone's protocol messages
 * and keep which chapters of which book they saved; a test may set `onMessage` to react in their place.
 */
export class SimGarminWatch {
  isConnected: boolean;
  readonly installed: Record<SimAppSlot, boolean>;
  readonly received: SimReceivedMessage[] = [];
  readonly openedApps: SimAppSlot[] = [];
  readonly apps: SimGarminWatchApps;
  /** Replaces the watch apps' own reaction to a message from the phone; none by default. */
  onMessage: ((slot: SimAppSlot, data: Readonly<Record<string, unknown>>) => void) | null = null;
  /** How long an install check of each slot takes to answer. */
  readonly installCheckDelayMs: Record<SimAppSlot, number>;
  /** Whether the phone knows the watch yet. */
  isKnown: boolean;

  constructor(
    readonly id: string,
    public name: string,
    isConnected: boolean,
    installed: Partial<Record<SimAppSlot, boolean>>,
    private readonly phone: SimGarminPhoneService,
    memory: SimWatchMemory | null = null,
    delays: Partial<Record<SimAppSlot, number>> = {},
    isKnown = true,
  ) {
    this.isConnected = isConnected;
    this.installed = { reader: installed.reader ?? true, notes: installed.notes ?? true };
    this.installCheckDelayMs = { reader: delays.reader ?? 0, notes: delays.notes ?? 0 };
    this.isKnown = isKnown;
    this.apps = new SimGarminWatchApps(
      id,
      (deviceId, slot, data) => void phone.deliverToApp({ deviceId, slot, data }),
      memory,
    );
  }

  /** Whether an opened app reports it with watch_app_opened, and after how long. */
  get reportsOpen(): boolean {
    return this.apps.reportsOpen;
  }
  set reportsOpen(v: boolean) {
    this.apps.reportsOpen = v;
  }
  get openReportDelayMs(): number {
    return this.apps.openReportDelayMs;
  }
  set openReportDelayMs(v: number) {
    this.apps.openReportDelayMs = v;
  }

  /** A message of one watch app to the phone. */
  send(slot: SimAppSlot, data: Readonly<Record<string, unknown>>): Promise<void> {
    return this.phone.deliverToApp({ deviceId: this.id, slot, data });
  }

  /** Marks chapters of a book as saved by an app, as a finished chunk transfer leaves them. */
  saveChapters(slot: SimAppSlot, bookId: string, indices: Iterable<number>): void {
    this.apps.saveChapters(slot, bookId, indices);
  }

  savedChapters(slot: SimAppSlot, bookId: string): number[] {
    return this.apps.savedChapters(slot, bookId);
  }

  toMap(): { id: string; name: string; isConnected: boolean } {
    return { id: this.id, name: this.name, isConnected: this.isConnected };
  }
}

/** The answer to a yes-or-no settings question, or a platform error in its place. */
export type SimFlagAnswer = boolean | 'error';

export interface SimGarminPhoneOptions {
  readonly init?: SimInitOutcome;
  /** Outcomes of the first init calls, one per call; later calls answer `init`. */
  readonly initSequence?: readonly SimInitOutcome[];
  readonly devices?: readonly SimGarminDeviceSpec[];
  readonly ignoringBatteryOptimizations?: SimFlagAnswer;
  readonly notificationsEnabled?: SimFlagAnswer;
  /** How long the phone takes to answer a device list. */
  readonly deviceListDelayMs?: number;
  /** Where the watch apps keep their saved chapters across runs; in memory only when absent. */
  readonly memory?: SimWatchMemory;
  /** How the watches reach the relay for network-sync offers; without it they ignore offers. */
  readonly relay?: SimWatchRelayOptions;
}

/** The simulated phone service; `endpoint` is its channel. */
export class SimGarminPhoneService {
  readonly endpoint: ChannelEndpoint;
  readonly watches: SimGarminWatch[] = [];
  initOutcome: SimInitOutcome;
  /** Outcomes still to come before `initOutcome`, first first. */
  readonly initSequence: SimInitOutcome[];
  initCalls = 0;
  initialised = false;
  ignoringBatteryOptimizations: SimFlagAnswer;
  notificationsEnabled: SimFlagAnswer;
  deviceListDelayMs: number;
  /** Install checks asked, as deviceId/slot, in order. */
  readonly installChecks: string[] = [];
  private readonly memory: SimWatchMemory | null;
  private readonly relay: SimWatchRelayOptions | null;
  /** Pages the user was sent to: the stores, the device chooser and the phone's settings pages. */
  readonly openedPages: string[] = [];
  /**
   * Send calls that never return, by message type, as a phone service whose send callback never comes;
   * `deliver` says whether the message still reaches the watch.
   */
  stalledSends: { readonly types: readonly string[]; readonly deliver: boolean } | null = null;
  /** Calls into the app that the app refused or had no handler for. */
  readonly refusedByApp: { method: string; error: unknown }[] = [];

  constructor(host: SimHost, options: SimGarminPhoneOptions = {}) {
    this.initOutcome = options.init ?? 'success';
    this.initSequence = [...(options.initSequence ?? [])];
    this.ignoringBatteryOptimizations = options.ignoringBatteryOptimizations ?? false;
    this.notificationsEnabled = options.notificationsEnabled ?? true;
    this.memory = options.memory ?? null;
    this.deviceListDelayMs = options.deviceListDelayMs ?? 0;
    this.relay = options.relay ?? null;
    for (const d of options.devices ?? []) this.addWatch(d, false);
    const page = (name: string) => (args: unknown) => {
      requireNoArgs(args, name);
      this.openedPages.push(name);
      return null;
    };
    this.endpoint = host.registerChannel(SIM_GARMIN_CHANNEL_NAME, {
      methods: {
        init: (args) => this.init(args),
        getKnownDevices: async (args) => {
          requireNoArgs(args, 'getKnownDevices');
          this.requireInitialised('getKnownDevices');
          if (this.deviceListDelayMs > 0) await wait(this.deviceListDelayMs);
          return this.knownWatches().map((w) => w.toMap());
        },
        checkAppInstalled: async (args) => {
          const a = requireArgs(args, ['deviceId', 'slot', 'traceId'], 'checkAppInstalled');
          requireText(a, 'traceId', 'checkAppInstalled');
          const watch = this.reachableWatch(a, 'checkAppInstalled');
          const slot = requireSlot(a, 'checkAppInstalled');
          this.installChecks.push(`${watch.id}/${slot}`);
          const delay = watch.installCheckDelayMs[slot];
          if (delay > 0) await wait(delay);
          // Read when the answer leaves, as the phone would learn it from the watch.
          return watch.installed[slot];
        },
        sendMessage: (args) => this.sendMessage(args),
        openApp: (args) => this.openApp(args),
        openStore: (args) => {
          const a = requireArgs(args, ['slot'], 'openStore');
          this.openedPages.push(`store:${requireSlot(a, 'openStore')}`);
          return null;
        },
        openGcmPlayStore: page('openGcmPlayStore'),
        showDeviceSelection: page('showDeviceSelection'),
        openAppDetailsSettings: page('openAppDetailsSettings'),
        openBatteryOptimizationList: page('openBatteryOptimizationList'),
        openBatteryOptimizationSettings: page('openBatteryOptimizationSettings'),
        isIgnoringBatteryOptimizations: (args) => {
          requireNoArgs(args, 'isIgnoringBatteryOptimizations');
          return flagAnswer(this.ignoringBatteryOptimizations, 'isIgnoringBatteryOptimizations');
        },
        areNotificationsEnabled: (args) => {
          requireNoArgs(args, 'areNotificationsEnabled');
          return flagAnswer(this.notificationsEnabled, 'areNotificationsEnabled');
        },
      },
    });
  }

  private init(args: unknown) {
    requireNoArgs(args, 'init');
    this.initCalls++;
    const o = this.initSequence.shift() ?? this.initOutcome;
    if (o === 'success') {
      this.initialised = true;
      return { success: true, error: null, message: null };
    }
    if (o === 'GCM_NOT_INSTALLED') {
      return { success: false, error: o, message: 'Garmin Connect is not installed on this phone' };
    }
    if (o === 'GCM_UPGRADE_NEEDED') {
      return { success: false, error: o, message: 'Garmin Connect must be updated' };
    }
    return { success: false, error: o.error, message: o.message ?? null };
  }

  private requireInitialised(method: string): void {
    if (!this.initialised) refuse('SDK_NOT_READY', `${method}: the phone service is not initialised`);
  }

  watch(id: string): SimGarminWatch {
    const w = this.watches.find((x) => x.id === id);
    if (!w) throw new Error(`No simulated watch "${id}"`);
    return w;
  }

  private reachableWatch(a: Record<string, unknown>, method: string): SimGarminWatch {
    this.requireInitialised(method);
    const id = requireText(a, 'deviceId', method);
    const w = this.knownWatches().find((x) => x.id === id);
    if (!w) refuse('DEVICE_NOT_FOUND', `${method}: no known device "${id}"`);
    if (!w.isConnected) refuse('DEVICE_NOT_CONNECTED', `${method}: device "${id}" is not connected`);
    return w;
  }

  private sendMessage(args: unknown) {
    const a = requireArgs(args, ['deviceId', 'slot', 'data'], 'sendMessage');
    const watch = this.reachableWatch(a, 'sendMessage');
    const slot = requireSlot(a, 'sendMessage');
    if (!isMap(a.data)) refuse('INVALID_ARGUMENTS', 'sendMessage: "data" must be a map');
    if (typeof a.data.type !== 'string' || a.data.type === '') {
      refuse('INVALID_ARGUMENTS', 'sendMessage: "data.type" must be a non-empty text');
    }
    if (!watch.installed[slot]) refuse('APP_NOT_INSTALLED', `sendMessage: no ${slot} app on "${watch.id}"`);
    const data = Object.freeze(checkJson(a.data, 'data') as Record<string, Json>);
    const stall = this.stalledSends?.types.includes(data.type as string) ? this.stalledSends : null;
    // The watch gets the message after the send call has returned, as over the air.
    if (!stall || stall.deliver) {
      setTimeout(() => {
        watch.received.push({ slot, data });
        if (watch.onMessage) watch.onMessage(slot, data);
        else watch.apps.receive(slot, data);
      }, 0);
    }
    if (stall) return new Promise<never>(() => {});
    return null;
  }

  private openApp(args: unknown) {
    const a = requireArgs(args, ['deviceId', 'slot', 'traceId'], 'openApp');
    requireText(a, 'traceId', 'openApp');
    const watch = this.reachableWatch(a, 'openApp');
    const slot = requireSlot(a, 'openApp');
    if (!watch.installed[slot]) refuse('APP_NOT_INSTALLED', `openApp: no ${slot} app on "${watch.id}"`);
    watch.openedApps.push(slot);
    watch.apps.opened(slot);
    return 'opened';
  }

  /** The watches the phone knows of; a device list holds only these. */
  knownWatches(): SimGarminWatch[] {
    return this.watches.filter((w) => w.isKnown);
  }

  /** Adds a watch; by default the app hears the new device list (once the phone knows the watch). */
  addWatch(spec: SimGarminDeviceSpec, push = true): SimGarminWatch {
    if (this.watches.some((w) => w.id === spec.id)) throw new Error(`Watch "${spec.id}" already exists`);
    const later = (spec.knownAfterMs ?? 0) > 0;
    const w = new SimGarminWatch(
      spec.id,
      spec.name,
      spec.isConnected ?? true,
      spec.installed ?? {},
      this,
      this.memory,
      spec.installCheckDelayMs,
      !later,
    );
    if (this.relay) w.apps.networkSync = new SimWatchNetworkSync(this.relay);
    this.watches.push(w);
    if (later) {
      setTimeout(() => {
        w.isKnown = true;
        void this.pushDeviceList();
      }, spec.knownAfterMs);
    } else if (push) {
      void this.pushDeviceList();
    }
    return w;
  }

  removeWatch(id: string): void {
    const i = this.watches.findIndex((w) => w.id === id);
    if (i >= 0) this.watches.splice(i, 1);
    void this.pushDeviceList();
  }

  /** A watch connects or drops away; the app hears the status change. */
  setConnected(id: string, isConnected: boolean): Promise<void> {
    this.watch(id).isConnected = isConnected;
    return this.callApp('onDeviceStatusChanged', { deviceId: id, isConnected });
  }

  pushDeviceList(): Promise<void> {
    return this.callApp(
      'onDevicesUpdated',
      this.knownWatches().map((w) => w.toMap()),
    );
  }

  /** Hands a watch app's message to the app, as the bridge does. */
  deliverToApp(args: {
    deviceId: string;
    slot: SimAppSlot;
    data: Readonly<Record<string, unknown>>;
  }): Promise<void> {
    // The bridge only hears watches paired with the phone.
    if (!this.watches.some((w) => w.id === args.deviceId)) {
      throw new Error(`No simulated watch "${args.deviceId}" to send from`);
    }
    return this.callApp('onDeviceMessage', args);
  }

  /** A call into the app; a refusal is kept for tests to look at, as the bridge would only log it. */
  async callApp(method: string, args: unknown): Promise<void> {
    try {
      await this.endpoint.callApp(method, args);
    } catch (error) {
      this.refusedByApp.push({ method, error });
    }
  }
}

export function registerGarminPhoneChannel(
  host: SimHost,
  options?: SimGarminPhoneOptions,
): SimGarminPhoneService {
  return new SimGarminPhoneService(host, options);
}
