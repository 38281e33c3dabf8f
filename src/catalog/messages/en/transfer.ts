/*
 * Supplies the English wording for pairing a watch, sending a book to it and reporting how the
 * transfer ended. The texts keep "sent" apart from "saved": a transfer counts as complete only
 * once the watch confirms, and several failure texts ask the user to look at the watch before
 * retrying, because a missing confirmation does not prove that the book was not stored. Keep that
 * caution when rewording them. Some size limits are typed into fixed strings, 32 MiB for Apple
 * Watch and 50 MiB for Wear OS, so a changed limit needs those strings edited too.
 */
import { type MessageTable } from '../../define.ts';

/** Texts of the file-based transports: the Android watch reader over Wi-Fi or Bluetooth, Wear OS and Apple Watch. */
export const transferTexts = {
  readyToReceiveBooksAlt: 'Ready to receive books',
  noCodeNeeded:
    'No code needed. Open Receive books on the paired watch and keep both apps in the foreground.',
  installFromIphoneWatchApp:
    'Install Tomewick from the Watch app on your iPhone, then open it on your watch.',
  pairAppleWatchFirst: 'Pair your Apple Watch with this iPhone in the Watch app first.',
  pairingNotConfirmed:
    'Pairing could not be confirmed. Retry with the watch receiver open. If needed, forget pairing on both devices and enter a new code.',
  preparingTransfer: 'Preparing transfer',
  noSaveConfirmation:
    'No save confirmation received. Check the watch before retrying. If Wi-Fi is unavailable, choose Bluetooth manually.',
  iphonePairedNoSetupConfirmation:
    "Your iPhone is paired, but Tomewick has not received the watch's setup confirmation. Keep both apps open and retry. If it still fails, export diagnostics.",
  refreshToCheckWatch:
    'Refresh to check the watch. Open Tomewick on your watch and try again. Do not assume a missing confirmation means the book was not saved.',
  openOnAppleWatchOnce:
    'Open Tomewick on Apple Watch once to finish setup. Then books can be queued even when the watch app is not open.',
  sendingKeepBothAppsOpen: 'Sending… Keep both apps open.',
  waitingForWatch: 'Waiting for watch',
  transferComplete: 'Transfer complete',
  offlineTransferQueued: 'Offline — the transfer can be queued',
  readyToReceiveBooks: 'Ready to receive books',
  installOnWearOsThenRefresh: 'Install and open Tomewick on your Wear OS watch, then refresh.',
  sending: 'Sending...',
  wearOsDataLayerUnavailable: 'Wear OS Data Layer is unavailable on this phone.',
  pairWatch: 'Pair watch',
  checkConnectionAgain: 'Check connection again',
  readyLabel: 'Ready',
  savingOnWatch: 'Saving on watch',
  manageTransfers: 'Manage transfers',
  appleWatchTransferNote:
    'Apple schedules background transfers. Keep both devices nearby. A transfer is complete only after the watch confirms saving the book.',
  savedAppleWatch: 'Saved on Apple Watch',
  waitingWatchConfirmation: 'Waiting for watch confirmation',
  sendingFiles: 'Sending files',
  queuedApple: 'Queued with Apple',
  waitingCancellationConfirmation: 'Waiting for cancellation confirmation',
  cancelled: 'Cancelled',
  removedAppleWatch: 'Removed from Apple Watch',
  transferNeedsAttention: 'Transfer needs attention',
  sendToAppleWatch: 'Send to Apple Watch',
  onYourAppleWatch: 'On your Apple Watch',
  send: 'Send',
  appleWatchNotEnoughSpace:
    'Not enough space, or the selected content exceeds the preview limit of 32 MiB. Clear space or select fewer sections.',
  contentVersionMismatch:
    'The content or app versions do not match. Update both apps, refresh the watch status, and send the book again.',
  appleWatchSelectionReplacesBook:
    'This selection replaces this book on Apple Watch. The original on your phone and Garmin sync progress are unchanged.',
  wearOsTransferNote:
    'Books are sent through Google Wear OS Data Layer, not the Tomewick relay. Each transfer is limited to 50 MiB.',
  // Puts "About" before a value that is already formatted, so number and unit both come from the
  // caller: "12 MiB" gives "About 12 MiB". Nothing is rounded here; the word only marks the value
  // as an estimate.
  approximately: (value: string) => `About ${value}`,
  sendToWearOs: 'Send to Wear OS',
  queuingBook: 'Queuing book…',
  queuedForWatch:
    'Queued for your watch. Tomewick on the watch will verify and save it when the devices connect.',
  wearOsSizeLimitExceeded: 'This selection exceeds the 50 MiB Wear OS limit. Select fewer chapters.',
  watchNoLongerAvailable: 'This watch is no longer available. Refresh the device list and select it again.',
  bookCouldNotBeQueued: 'The book could not be queued. Keep the devices paired, then try again.',
  openWatchAppAlt: 'Open Watch app',
  selectionReplacesBook:
    'This selection replaces this book on the watch; it does not append chapters. The original book on your phone is unchanged.',
  forgetPairingNote:
    'This phone will need the code again. To revoke a lost phone, forget paired phones on the watch. Books and reading progress stay unchanged.',
  // The watch's name goes in unchanged after the colon, with no trimming, shortening or fallback.
  // "Watch A" gives "Remembered watch: Watch A", and an empty name would leave the label with
  // nothing behind it, so call this only when a name is known.
  rememberedWatch: (watch: string) => `Remembered watch: ${watch}`,
  pairingRememberedNote:
    'After the first pairing, updated apps remember this watch. You can forget pairing on either device.',
  updateForEncryptedTransfer: 'Update both phone and watch apps for encrypted book transfer.',
  pairingFailedCheckCode: 'Pairing failed. Check the code currently shown on the watch and try again.',
  fourDigitCodeHint: 'Enter the four digits shown on the watch',
  fourDigitCodeLabel: '4-digit code on watch',
  couldNotLoadChapters: 'Could not load chapters. Reopen the book and try again.',
  localTransferRequiresAndroid: 'Local transfer requires an Android 12 or later phone or tablet.',
  allowNearbyDevicesPermission: 'Allow Nearby devices permission, then try again.',
  transferStoppedCheckWatch: 'Transfer stopped. Check whether the watch saved the book before retrying.',
  // Takes the limit itself in MiB, not the size of the selection that went over it. A limit held
  // in bytes has to be divided by 1024 * 1024 first: 52428800 bytes become 50, and the text reads
  // "Limit: 50 MiB. Select fewer chapters." Because the number is a parameter, this message can
  // serve transports with different limits, unlike wearOsSizeLimitExceeded, whose 50 MiB is typed
  // into the string.
  sizeLimitExceeded: (mib: number) => `Limit: ${String(mib)} MiB. Select fewer chapters.`,
  // `transport` opens the sentence and is inserted as given, so the caller supplies it capitalised
  // and in the display language. `bytes` is a raw byte count, not the MiB that sizeLimitExceeded
  // expects, and is printed without separators: "Wi-Fi" and 1048576 give "Wi-Fi saved on watch:
  // 1048576 bytes".
  savedOnWatchBytes: (transport: string, bytes: number) =>
    `${transport} saved on watch: ${String(bytes)} bytes`,
  bluetoothFallback: 'Bluetooth fallback',
  sendOverWifi: 'Send over Wi-Fi',
  localTransferEncryptedNote:
    'Both Wi-Fi and Bluetooth are encrypted. For Wi-Fi, connect both devices to the same local network.',
  localTransferInstructions:
    'On your watch, open Receive books. Enter its code below. Keep both apps open during transfer.',
  forgetWatch: 'Forget watch',
  paired: 'Paired',
  connectUsingCodeShown: 'Connect using the code shown on your watch',
  chapterRange: 'Chapter range',
  localTransferHelpTitle: 'Sending over Wi-Fi or Bluetooth',
  pairingCouldNotRead: 'Pairing could not be read or saved. Forget pairing and try again.',
  savedOnWearOsWatch: 'Saved on the watch',
  leaveDuringHandOver:
    'The book is still being handed to the watch. If you leave now, Tomewick stops waiting for it and deletes the prepared file. Check the watch before sending again.',
} satisfies MessageTable;
