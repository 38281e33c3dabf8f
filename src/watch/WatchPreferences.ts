import { ChangeNotifier, SerialQueue } from '../base/index.ts';
import type { PrefsPort } from '../platform/index.ts';
import { WatchPlatform, parseWatchTargetPlatform } from './platforms.ts';

export const WATCH_PREFERENCES_KEY = 'watch_preferences_v1';

/** An operation refused because of the state it found (here: the store would not keep a write). */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

interface StoredFields {
  platforms: Set<WatchPlatform>;
  onboarded: boolean;
  preferredBrand: WatchPlatform | null;
  preferredTargetId: string | null;
}

function defaults(): StoredFields {
  return {
    platforms: new Set([WatchPlatform.garmin]),
    onboarded: false,
    preferredBrand: null,
    preferredTargetId: null,
  };
}

function platformNamed(name: unknown): WatchPlatform | null {
  return typeof name === 'string' ? (WatchPlatform.byName(name) ?? null) : null;
}

/**
 * Reads the stored JSON. Text that is not JSON, or not an object, keeps every default; a `brands` value
 * that is not a list stops the read there, so the later keys keep their defaults too.
 */
export function parseWatchPreferences(text: string | null): StoredFields {
  const out = defaults();
  if (text === null) return out;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    if (e instanceof SyntaxError) return out;
    throw e;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return out;
  const o = json as Record<string, unknown>;
  const brands = o.brands;
  if (!Array.isArray(brands)) return out;
  out.platforms = new Set(WatchPlatform.values.filter((p) => brands.includes(p.name)));
  out.onboarded = o.onboarded === true;
  const brand =
    o.preferredBrand === undefined || o.preferredBrand === null ? o.preferredPlatform : o.preferredBrand;
  out.preferredBrand = platformNamed(brand);
  const target = o.preferredTargetId;
  if (typeof target === 'string' && parseWatchTargetPlatform(target) !== null) out.preferredTargetId = target;
  return out;
}

const KEEP = Symbol('keep');

/**
 * The user's watch-platform choice, whether onboarding is done, and the preferred platform and target.
 * One instance lives as long as the app; every change is a queued update that ends when its save has.
 */
export class WatchPreferences extends ChangeNotifier {
  private fields: StoredFields;
  private readonly updates = new SerialQueue();

  /** `storedText` is what the store holds under the key (read by `WatchPreferences.load`). */
  constructor(
    readonly store: PrefsPort,
    readonly appleWatchOffered: boolean,
    readonly localWatchOffered: boolean,
    storedText: string | null = null,
    /** Off in every build; the demo of the simulated watches turns it on. */
    readonly wearOsOffered = false,
  ) {
    super();
    this.fields = parseWatchPreferences(storedText);
  }

  /** Reads the stored value and builds the preferences on it. */
  static async load(
    store: PrefsPort,
    appleWatchOffered: boolean,
    localWatchOffered: boolean,
    wearOsOffered = false,
  ): Promise<WatchPreferences> {
    const text = await store.getString(WATCH_PREFERENCES_KEY);
    return new WatchPreferences(store, appleWatchOffered, localWatchOffered, text, wearOsOffered);
  }

  /** The chosen platforms, offered or not, in the order of the choice. */
  get platforms(): ReadonlySet<WatchPlatform> {
    return new Set(this.fields.platforms);
  }
  get onboarded(): boolean {
    return this.fields.onboarded;
  }
  get preferredBrand(): WatchPlatform | null {
    return this.fields.preferredBrand;
  }
  get preferredTargetId(): string | null {
    return this.fields.preferredTargetId;
  }

  /**
   * The platforms this build offers: Garmin, then Apple Watch and the Android watch reader when offered.
   * Wear OS only ever appears in the demo of the simulated watches.
   */
  availablePlatforms(): WatchPlatform[] {
    const out: WatchPlatform[] = [WatchPlatform.garmin];
    if (this.appleWatchOffered) out.push(WatchPlatform.appleWatch);
    if (this.wearOsOffered) out.push(WatchPlatform.wearOs);
    if (this.localWatchOffered) out.push(WatchPlatform.androidReader);
    return out;
  }

  /** The chosen platforms that are also offered, in the order of the choice. */
  enabledPlatforms(): ReadonlySet<WatchPlatform> {
    const available = this.availablePlatforms();
    return new Set([...this.fields.platforms].filter((p) => available.includes(p)));
  }

  isGarminEnabled(): boolean {
    return this.enabledPlatforms().has(WatchPlatform.garmin);
  }

  isGarminActive(): boolean {
    return this.onboarded && this.isGarminEnabled();
  }

  /** The one platform a send goes to without asking, when that can be told. */
  effectivePlatform(): WatchPlatform | null {
    const enabled = this.enabledPlatforms();
    if (enabled.size === 1) return [...enabled][0];
    const brand = this.fields.preferredBrand;
    if (brand && enabled.has(brand)) return brand;
    const fromTarget = parseWatchTargetPlatform(this.fields.preferredTargetId);
    if (fromTarget && enabled.has(fromTarget)) return fromTarget;
    return null;
  }

  /** Runs `step` after every earlier update has ended; a failed update never blocks later ones. */
  enqueueUpdate<T>(step: () => Promise<T>): Promise<T> {
    return this.updates.run(step);
  }

  setPreferredTargetId(text: string): Promise<void> {
    return this.enqueueUpdate(async () => {
      const platform = parseWatchTargetPlatform(text);
      if (!platform || !this.enabledPlatforms().has(platform)) return;
      await this.save(this.fields.platforms, this.fields.onboarded, platform, text);
    });
  }

  setPlatformEnabled(platform: WatchPlatform, enabled: boolean): Promise<void> {
    return this.enqueueUpdate(async () => {
      if (!this.availablePlatforms().includes(platform)) return;
      const next = new Set(this.fields.platforms);
      if (enabled) next.add(platform);
      else next.delete(platform);
      await this.savePlatforms(next, true);
    });
  }

  /**
   * The given platforms that are offered, in the given order, then the chosen ones that are not offered
   * (left untouched).
   */
  applyPlatformChoice(
    platforms: Iterable<WatchPlatform>,
    available: readonly WatchPlatform[],
    markOnboarded: boolean,
  ): Promise<void> {
    const given = [...platforms];
    return this.enqueueUpdate(async () => {
      const next = new Set(given.filter((p) => available.includes(p)));
      for (const p of this.fields.platforms) if (!available.includes(p)) next.add(p);
      await this.savePlatforms(next, markOnboarded);
    });
  }

  setPlatforms(platforms: Iterable<WatchPlatform>): Promise<void> {
    return this.applyPlatformChoice(platforms, this.availablePlatforms(), false);
  }

  /** Runs inside the caller's queued update. */
  private savePlatforms(platforms: ReadonlySet<WatchPlatform>, markOnboarded: boolean): Promise<void> {
    const brand = this.fields.preferredBrand;
    return this.save(
      platforms,
      this.fields.onboarded || markOnboarded,
      brand && platforms.has(brand) ? brand : null,
    );
  }

  /** Writes the stored form, then takes the new values and notifies; a refused write changes nothing. */
  async save(
    platforms: ReadonlySet<WatchPlatform>,
    onboarded: boolean,
    preferredBrand: WatchPlatform | null,
    preferredTargetId: string | null | typeof KEEP = KEEP,
  ): Promise<void> {
    const target = preferredTargetId === KEEP ? this.fields.preferredTargetId : preferredTargetId;
    const json: Record<string, unknown> = {
      brands: WatchPlatform.values.filter((p) => platforms.has(p)).map((p) => p.name),
      onboarded,
      preferredBrand: preferredBrand?.name ?? null,
    };
    if (target !== null) json.preferredTargetId = target;
    if (!(await this.store.setString(WATCH_PREFERENCES_KEY, JSON.stringify(json)))) {
      throw new StateError('Could not save watch preferences');
    }
    this.fields = { platforms: new Set(platforms), onboarded, preferredBrand, preferredTargetId: target };
    this.notifyListeners();
  }
}
