// Which watch platforms the user delivers books to, kept as append-only lists of book ids per platform,
// and the small set of usage properties derived from their sizes.
import { SerialQueue, log } from '../base/index.ts';
import { platform, type PrefsPort } from '../platform/index.ts';
import { WatchPlatform } from '../watch/index.ts';

export const WATCH_USAGE_KEY_PREFIX = 'watch_usage_delivered_books_v1_';

/** The preference key of one platform's delivered-book list. */
export function watchUsageKey(p: WatchPlatform): string {
  return WATCH_USAGE_KEY_PREFIX + p.name;
}

const PROPERTY_NAMES: Record<WatchPlatform['name'], string> = {
  garmin: 'garmin',
  appleWatch: 'apple_watch',
  wearOs: 'wear_os',
  androidReader: 'android_reader',
};

/** How a platform is named in the usage properties. */
export function watchUsagePlatformName(p: WatchPlatform): string {
  return PROPERTY_NAMES[p.name];
}

/** Delivered books per platform, by the platform's member name; a missing count is 0. */
export type WatchUsageCounts = Partial<Readonly<Record<WatchPlatform['name'], number>>>;

/** The usage properties, all strings, in their fixed order. */
export type WatchUsageProperties = Readonly<Record<string, string>>;

/** A delivery flag as the bookshelf holds it: the brand is a platform's member name. */
export interface DeliveryTarget {
  readonly brand: string;
  readonly sent: boolean;
}

/** The bookshelf's delivery flags: book id to that book's targets. */
export type DeliveryMap = ReadonlyMap<string, readonly DeliveryTarget[]>;

export function computeWatchUsageProperties(counts: WatchUsageCounts): WatchUsageProperties {
  const countOf = (p: WatchPlatform) => counts[p.name] ?? 0;
  const withBooks = WatchPlatform.values.filter((p) => countOf(p) >= 1);
  let primary = 'none';
  if (withBooks.length > 0) {
    const most = Math.max(...withBooks.map(countOf));
    const leaders = withBooks.filter((p) => countOf(p) === most);
    primary = leaders.length === 1 ? watchUsagePlatformName(leaders[0]) : 'tie';
  }
  const out: Record<string, string> = {
    tk_synced_platforms: withBooks.length > 0 ? withBooks.map(watchUsagePlatformName).join(',') : 'none',
    tk_primary_platform: primary,
  };
  for (const p of WatchPlatform.values) out[`tk_${watchUsagePlatformName(p)}_books`] = String(countOf(p));
  return out;
}

function sameProperties(a: WatchUsageProperties, b: WatchUsageProperties): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && a[k] === b[k]);
}

/**
 * Where usage properties would go. No analytics service is connected: it accepts them and does nothing.
 */
export class UsageAnalytics {
  private static shared: UsageAnalytics | null = null;

  static get instance(): UsageAnalytics {
    return (UsageAnalytics.shared ??= new UsageAnalytics());
  }

  async setUserProperties(_properties: WatchUsageProperties): Promise<void> {}
}

export interface WatchUsageOptions {
  /** How to obtain the preference store; the installed platform's by default. */
  prefs?: () => PrefsPort;
  /** Where the properties go; the no-op analytics sink by default. */
  sink?: (properties: WatchUsageProperties) => Promise<void>;
}

/**
 * Records every book ever delivered to each platform and publishes the derived properties when they
 * change. Updates run strictly one after another, so two quick deliveries cannot write the same list at
 * once and lose an id; a failed update is logged and never blocks the next.
 */
export class WatchUsage {
  private static shared: WatchUsage | null = null;

  /** The app's one instance, made on first use. */
  static get instance(): WatchUsage {
    return (WatchUsage.shared ??= new WatchUsage());
  }

  private readonly queue = new SerialQueue();
  private readonly prefs: () => PrefsPort;
  private readonly sink: (properties: WatchUsageProperties) => Promise<void>;
  private published: WatchUsageProperties | null = null;

  constructor(options: WatchUsageOptions = {}) {
    this.prefs = options.prefs ?? (() => platform.prefs);
    this.sink = options.sink ?? ((p) => UsageAnalytics.instance.setUserProperties(p));
  }

  /** The properties last handed to the sink; none until the first update of this run publishes. */
  get lastPublished(): WatchUsageProperties | null {
    return this.published;
  }

  /** Queues one update behind all earlier ones. Callers need not wait; failures are logged here. */
  runSerialized(deliveryMap: DeliveryMap): Promise<void> {
    const next = this.queue.run(() => this.recordDelivered(deliveryMap));
    next.catch((e: unknown) => log(`[WatchUsage] record failed: ${String(e)}`));
    return next;
  }

  /** Adds the delivered books of `deliveryMap` to each platform's list, then publishes on a change. */
  async recordDelivered(deliveryMap: DeliveryMap): Promise<void> {
    const prefs = this.prefs();
    const counts: Partial<Record<WatchPlatform['name'], number>> = {};
    for (const p of WatchPlatform.values) {
      const key = watchUsageKey(p);
      let stored = await prefs.getStringList(key);
      // A value of another type (written by hand or by an older build) would otherwise fail every
      // update from now on; it is read as an empty list and written over below.
      let rewrite = false;
      if (stored === null) {
        stored = [];
        if (await prefs.containsKey(key)) {
          rewrite = true;
          log(`[WatchUsage] ${key} is not a list of strings; starting it again`);
        }
      }
      const delivered = new Set(stored);
      for (const [bookId, targets] of deliveryMap) {
        if (targets.some((t) => t.brand === p.name && t.sent === true)) delivered.add(bookId);
      }
      if (rewrite || delivered.size !== stored.length) {
        if (!(await prefs.setStringList(key, [...delivered]))) throw new Error(`Could not save ${key}`);
      }
      counts[p.name] = delivered.size;
    }
    const properties = computeWatchUsageProperties(counts);
    if (this.published === null || !sameProperties(this.published, properties)) {
      await this.sink(properties);
      this.published = properties;
    }
  }
}
