// Watch-usage statistics: delivered books per watch platform and the usage properties derived from them.
export {
  UsageAnalytics,
  WATCH_USAGE_KEY_PREFIX,
  WatchUsage,
  computeWatchUsageProperties,
  watchUsageKey,
  watchUsagePlatformName,
  type DeliveryMap,
  type DeliveryTarget,
  type WatchUsageCounts,
  type WatchUsageOptions,
  type WatchUsageProperties,
} from './WatchUsage.ts';
