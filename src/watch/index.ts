// Watch platforms and preferences, the onboarding choice, and the Garmin transfer service.
export {
  CANCEL_WAIT_MS,
  CLEANUP_PAUSE_MS,
  GARMIN_CHANNEL_NAME,
  GarminService,
  INSTALL_CHECK_TIMEOUT_MS,
  MAX_CHAPTER_BATCH_SIZE,
  MAX_TRANSFER_BATCH_KB,
  MIN_CHAPTER_BATCH_SIZE,
  MIN_TRANSFER_BATCH_KB,
  OPEN_APP_TIMEOUT_MS,
  TRANSFER_SERVICE_CHANNEL_NAME,
  clampChapterBatchSize,
  redactWatchMessageForLog,
  snapTransferBatchSizeKb,
  type NativeTransferOutcome,
  type NetworkSyncOfferAttempt,
  type NativeTransferRefusal,
  type NativeTransferRequest,
  type WatchMessage,
  type WatchMessageDispatcher,
} from './GarminService.ts';
export {
  GCM_NOT_INSTALLED,
  GCM_UPGRADE_NEEDED,
  NetworkSyncTerminalStatus,
  OFFER_WAIT_MS,
  PLATFORM_ERROR,
  PendingOfferRegistry,
  TransferFailureReason,
  TransferState,
  garminDeviceFromMap,
  isGcmInstalled,
  isGcmUpgradeNeeded,
  isTerminalTransferState,
  parseTransferFailureReason,
  parseTransferState,
  slotWireName,
  transferLiveUpdateCapabilityFrom,
  type ChapterSavedEvent,
  type GarminDevice,
  type GarminDeviceStatus,
  type GarminInitResult,
  type NetworkSyncTerminalEvent,
  type TransferLiveUpdateCapability,
  type TransferProgress,
} from './garminRecords.ts';
export {
  SINGLE_CHUNK_MAX_BYTES,
  countTransferChunks,
  nativeTransferWatchdogMs,
  perChunkAckTimeoutMs,
  splitChapterForTransfer,
  utf8Length,
} from './nativeTransfer.ts';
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
export {
  DEMO_DEVICE,
  DEVICE_POLL_MS,
  DEVICE_WAIT_MS,
  GarminDeviceManager,
  SCRIBBIN_ENABLED_KEY,
  SELECTED_APP_SLOT_KEY,
  SELECTED_DEVICE_ID_KEY,
  SELECTED_DEVICE_NAME_KEY,
  type ManagerLifecycle,
} from './GarminDeviceManager.ts';
export { GarminDeviceManagerScope, useMaybeGarminDeviceManager } from './context.tsx';
export {
  BackgroundTransferSettingsScreen,
  STATUS_GOOD,
  STATUS_WARN,
  SettingsSectionCard,
  StatusDotRow,
  TipCard,
} from './BackgroundTransferSettingsScreen.tsx';
export {
  WATCH_APP_SLOT_SHEET,
  WatchAppSlotCard,
  WatchAppSlotCards,
  chooseWatchAppSlot,
  type SlotChoiceManager,
  type WatchAppSlotCardProps,
  type WatchAppSlotCardsProps,
} from './WatchAppSlotCards.tsx';
export {
  WATCH_EXPORT_FOLDER,
  WATCH_PACKAGE_MAX_CHAPTERS,
  WATCH_PACKAGE_MAX_CONTENT_BYTES,
  WatchPackageError,
  buildWatchBookPackage,
  encodeWatchBookPackage,
  type WatchBookPackage,
  type WatchPackageBook,
} from './package/watchPackage.ts';
export {
  WATCH_PACKAGE_JOB,
  removeWatchExportFile,
  writeWatchExportFile,
  type WatchExportFile,
} from './package/writeWatchExportFile.ts';
export {
  BLE_MAX_BYTES,
  LOCAL_WATCH_CHANNEL_NAME,
  LOCAL_WATCH_PROGRESS_CHANNEL_NAME,
  LocalWatchChannel,
  LocalWatchFormatError,
  LocalWatchTimeoutError,
  WIFI_MAX_BYTES,
  bleBookProgressStream,
  newLocalProgressId,
  parseBleBookProgress,
  parseLocalWatchReceipt,
  type BleBookProgress,
  type LocalTransferLabels,
  type LocalWatchReceipt,
  type LocalWay,
  type RememberedWatch,
} from './local/LocalWatchChannel.ts';
export {
  ChapterRangeDialog,
  initialRangeOf,
  parseChapterRange,
  showChapterRangeDialog,
  type ChapterRange,
} from './local/ChapterRangeDialog.tsx';
export {
  LocalWatchTransferScreen,
  RememberedLocalWatchTile,
  localPairingIdOfTarget,
  type LocalWatchTransferScreenProps,
  type RememberedLocalWatchTileProps,
} from './local/LocalWatchTransferScreen.tsx';
export { ShelfReloadScope, useShelfReload, type ReloadShelf } from './local/shelfReload.tsx';
export {
  APPLE_WATCH_CHANNEL_NAME,
  APPLE_WATCH_EVENTS_CHANNEL_NAME,
  AppleWatchBridge,
} from './appleWatch/AppleWatchBridge.ts';
export {
  AppleWatchSnapshot,
  AppleWatchTask,
  appleWatchErrorRole,
  appleWatchStatusRole,
  bookWatchFingerprint,
  offersOpenWatchApp,
} from './appleWatch/appleWatchSnapshot.ts';
export { AppleWatchTransferState } from './appleWatch/AppleWatchTransferState.ts';
export {
  AppleWatchTaskList,
  AppleWatchTransferScreen,
  type AppleWatchTransferScreenProps,
} from './appleWatch/AppleWatchTransferScreen.tsx';
export { WEAR_OS_CHANNEL_NAME, WearOsChannel } from './wearOs/WearOsChannel.ts';
export { WearOsSendState } from './wearOs/WearOsSendState.ts';
export { WearOsSendSheet, WatchStatusRow, type WearOsSendSheetProps } from './wearOs/WearOsSendSheet.tsx';
export {
  parseWearOsSnapshot,
  parseWearOsTransferReceipt,
  wearOsErrorRole,
  wearOsSizeLabel,
  type WearOsSnapshot,
  type WearOsTarget,
  type WearOsTransferReceipt,
} from './wearOs/wearOsRecords.ts';
export {
  sharedExportPackageFiles,
  type ExportPackageFiles,
  type TransportChapterSource,
} from './exportHandOver.ts';
export { WatchFormatError } from './transportErrors.ts';
export {
  GENERIC_LOCAL_WATCH_TARGET,
  appleWatchTargetOf,
  currentPreferredTargetId,
  defaultWatchTarget,
  guessWatchDeviceBrand,
  localWatchTargetOf,
  wearOsTargetsOf,
} from './devices/targets.ts';
export { channelWatchDeviceLookups, type WatchDeviceLookups } from './devices/lookups.ts';
export {
  WatchDevicesScreen,
  WatchDevicesSupportScope,
  appleWatchTargetSubtitle,
  reachabilityLabel,
  useMaybeWatchDevicesSupport,
  wearOsTargetSubtitle,
  type WatchDevicesSupport,
} from './devices/WatchDevicesScreen.tsx';
export {
  WATCH_DEVICES_SHEET,
  WatchDestinationSheet,
  openWatchDevicesSheet,
  pickWatchDestination,
  pickWatchTarget,
  type PickerScope,
} from './devices/picker.tsx';
