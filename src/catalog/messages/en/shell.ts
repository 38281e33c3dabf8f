/*
 * Supplies the English wording for the settings screen and for the prompts that ask for background
 * and notification rights. Fixed wording is a plain string, and wording with a changing part is an
 * arrow function that returns the finished string. `satisfies` checks the object against
 * MessageTable without widening it, so `typeof shellTexts` keeps the exact keys and parameter
 * lists, and the Spanish shell table takes that type as its model. Renaming a key or changing a
 * parameter here therefore changes the shape the translation is typed by. The keep-alive steps
 * hold `\n` breaks and typed numbers, so the list layout lives inside the string.
 */
import { type MessageTable } from '../../define.ts';

/** Settings screen, theme and language choices, chunk size, background keep-alive and permission prompts. */
export const shellTexts = {
  backgroundKeepAlive: 'Background Keep-Alive',
  keepAliveDescription: 'Keep watch communication stable in the background',
  systemOption: 'System',
  preferences: 'Preferences',
  chunkSize: 'Chunk size',
  openSettingsAlt: 'Open settings',
  defaultChunkCount: 'Default chunk count',
  largerBatchesWarning: 'Larger batches can take noticeably longer to transfer.',
  garminSpecificSettings: 'Garmin-specific settings',
  confirmLargerChunkSize: 'Confirm Larger Chunk Size',
  // Builds only the text and compares `kb` with no limit, so the caller decides when a size is
  // large enough to ask about. The unit is part of the sentence, which means the argument must
  // already be in kilobytes: 32 reads "Setting 32 KB chunks may cause…", while a byte count of
  // 32768 would read "32768 KB". The text ends in a question, so it needs a way to accept or
  // refuse beside it.
  largeChunkWarning: (kb: number) =>
    `Garmin watch performance is limited. Setting ${kb} KB chunks may cause the app to crash during transfer. Use this larger chunk size?`,
  // Takes a ready-made string, not a number, and adds no unit. Passing "16 KB" gives "↑ 16 KB
  // Rec.", while "16" gives "↑ 16 Rec.", so the caller has to include the unit itself.
  chunkRecommendedBadge: (value: string) => `↑ ${value} Rec.`,
  chunkSizeDescription:
    'Sets the size of each transfer chunk. Long chapters are split to this size during import, and sync sends them chunk by chunk. Larger chunks reduce the number of pieces; smaller chunks are usually more stable.',
  chunkSizeChangeNote:
    'Existing books keep their current chunks. After changing this value, re-import and split the book again if you want the new size to apply. If transfers feel unstable, choose a smaller chunk size.',
  // The number goes in exactly as JavaScript prints it, without rounding or digit grouping: 16
  // gives "Chunk size: 16 KB" and 1.5 gives "Chunk size: 1.5 KB". Round beforehand if a whole
  // number is wanted.
  chunkSizeKbLabel: (kb: number) => `Chunk size: ${kb} KB`,
  darkMode: 'Dark Mode',
  lightMode: 'Light Mode',
  systemDefault: 'System Default',
  theme: 'Theme',
  tutorial: 'Tutorial',
  language: 'Language',
  settings: 'Settings',
  systemSettingsOpened:
    'System settings opened. Please allow Tomewick and Garmin Connect to run in background.',
  openSettings: 'Open settings',
  backgroundKeepAliveSteps:
    'To reduce transfer interruptions after switching to background, in Android settings:\n\n1. Disable battery optimization for Tomewick and Garmin Connect (allow background activity).\n2. Allow both apps in auto-start/background management.\n3. Lock Tomewick in recent tasks to avoid one-tap cleanup.\n4. Keep Bluetooth on, and avoid force-closing apps during transfer.\n\nMenu names may vary by brand (e.g. power saving policy, background freeze, app launch management).',
  backgroundKeepAliveTips: 'Background keep-alive tips',
  appName: 'Tomewick',
  laterAlt: 'Later',
  enableTransferNotifications: 'Enable transfer notifications',
  allowNotificationsExplanation:
    'Allow Tomewick to send notifications so transfer progress can appear in the notification shade or system live update area. Sync can continue without this, but live progress may not be shown.',
  enableNow: 'Enable now',
  openNotificationSettings: 'Open notification settings',
  notificationAccessNotGranted:
    'Notification access was not granted directly. You can continue syncing, or open system settings so future transfers can show live progress.',
  enableSystemLiveProgress: 'Enable system live progress',
  liveProgressExplanation:
    'Your device supports promoted ongoing notifications for active transfers. Turn this on for Tomewick so sync progress can appear in the top live area while sending.',
  syncedSectionsNote:
    'Used for the default selection and Next batch. Counts stored Garmin sections, not Apple Watch chapters.',
  // A shorter form than chunkSizeKbLabel, without the colon: 16 gives "Chunk 16 KB". Both expect
  // kilobytes, so one value can feed either.
  chunkKb: (kb: number) => `Chunk ${kb} KB`,
  keepAliveActiveNote: 'Active only while a watch is connected; stops automatically once disconnected.',
  notifications: 'Notifications',
  allowed: 'Allowed',
  notAllowed: 'Not allowed',
  batteryOptimization: 'Battery optimization',
  batteryOptimizationIgnored: 'Ignored for this app',
  batteryOptimizationActive: 'System may still limit background work',
  requestBatteryOptimizationExemption: 'Request battery optimization exemption',
  notificationSettings: 'Notification settings',
  whyThesePermissionsNeeded: 'Why these permissions are needed',
  permissionsExplanation:
    'Notification access, the battery optimization exemption, and the foreground service are used only to keep Garmin Connect, your watch, and Tomewick communicating reliably while you sync. They are never used for ads or unrelated purposes.',
  batteryOptimizationList: 'Battery optimization list',
  appDetailsSettings: 'App details settings',
  vendorBackgroundPolicyNote:
    'Background behavior policies vary across Android device makers. If you still see connection drops, open App Details and grant autostart, background activity, and power-saver exemptions where available.',
  enableBackgroundKeepAlive: 'Enable background keep-alive',
  keepAlivePromptMessage:
    'To prevent the watch and app from disconnecting next time, please grant background permissions: ignore battery optimization, allow notifications, and allow background activity.',
  setUp: 'Set up',
  maybeLater: 'Maybe later',
} satisfies MessageTable;
