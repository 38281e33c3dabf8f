// Watch platforms and preferences, the onboarding choice, and the Garmin transfer service's values.
export {
  GarminService,
  MAX_CHAPTER_BATCH_SIZE,
  MAX_TRANSFER_BATCH_KB,
  MIN_CHAPTER_BATCH_SIZE,
  MIN_TRANSFER_BATCH_KB,
  clampChapterBatchSize,
  snapTransferBatchSizeKb,
} from './GarminService.ts';
export {
  BleBookPhase,
  WatchAppSlot,
  WatchBrandMark,
  WatchDestination,
  WatchDeviceBrand,
  WatchPlatform,
  WatchTargetId,
  WatchTargetReachability,
  parseWatchTargetPlatform,
  watchDeviceBrandLabel,
  watchPlatformLabel,
  type WatchTarget,
} from './platforms.ts';
export {
  StateError,
  WATCH_PREFERENCES_KEY,
  WatchPreferences,
  parseWatchPreferences,
} from './WatchPreferences.ts';
export {
  CHAPTER_BATCH_SIZE_KEY,
  DEFAULT_CHAPTER_BATCH_SIZE,
  DEFAULT_TRANSFER_BATCH_SIZE_KB,
  TRANSFER_BATCH_SIZE_KB_KEY,
  loadChapterBatchSize,
  loadStartupBatchSettings,
  loadTransferBatchSizeKb,
  setChapterBatchSize,
  setTransferBatchSizeKb,
} from './transferSettings.ts';
export { WatchPreferencesScope, useMaybeWatchPreferences, useWatchPreferences } from './context.tsx';
export { WatchBrandLogo, brandMarkColor } from './WatchBrandLogo.tsx';
export {
  WatchPlatformCard,
  WatchPlatformChooser,
  type WatchPlatformCardProps,
  type WatchPlatformChooserProps,
} from './WatchPlatformChooser.tsx';
export {
  BrandCompatibilityRow,
  WatchBrandPreferenceList,
  type WatchBrandPreferenceListProps,
} from './WatchBrandPreferenceList.tsx';
