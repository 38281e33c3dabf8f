/*
 * Holds the English wording for installing the watch app over wireless debugging, from pairing
 * through download to the final check. Most entries are fixed strings, while the stage line and
 * the failure explanation each pass a value and a table of cases to select. Instructions keep
 * apart two things users easily mix up: the pairing port from the connection port, and the
 * six-digit system code from the four-digit book-transfer code. The closing list names two brand
 * labels that other languages take from English, and its `satisfies` clause rejects a key that is
 * not in the table.
 */
import { select, type MessageTable } from '../../define.ts';

/** Texts of the watch app installer, with its stage line and failure explanations as select messages. */
export const installerTexts = {
  findAddressAndPort: 'Find the address and port',
  sixDigitPairingCodeLabel: 'Six-digit system pairing code',
  installTomewickAndroidWatch: 'Install Tomewick on an Android watch',
  setUpAndroidWatch: 'Set up an Android watch',
  illustrationNote: 'Illustration only. These numbers are examples; use the values shown on your own watch.',
  ipAddressPort: 'IP address and port',
  connectionPortHelp:
    'After pairing, return to the main Wireless debugging screen and use its IP address and port. This is the connection port, not the pairing port.',
  pairingHelp:
    'On the watch, open Wireless debugging, then Pair device with pairing code. Enter the IPv4 address, pairing port and six-digit code shown in that dialog.',
  otherBrandsNote:
    'The list is not exhaustive. Other brands of Android-based watches may also work in principle, provided the model supports the watch version of Tomewick.',
  compatibilityDependsWatchModel: 'Compatibility depends on the watch model and operating system.',
  brandHonor: 'HONOR',
  brandXiaomi: 'Xiaomi',
  // The case names must match the stage values the installer reports. Because phase is typed
  // unknown, the compiler will not notice a renamed or newly added stage, so change both sides
  // together. For 'pairing' the matching entry is "Pairing with the watch…". These texts describe
  // work in progress; the same word in installerErrorMessage is a separate case that describes a
  // failure.
  installerPhase: (phase: unknown) =>
    select(phase, {
      loading: 'Checking available watch packages…',
      pairing: 'Pairing with the watch…',
      connecting: 'Checking the watch…',
      downloading: 'Downloading and verifying the APK…',
      installing: 'Installing and verifying on the watch…',
      other: '',
    }),
  stopInstallConfirm:
    'Stop this operation? If the watch has already started installing, closing this page cannot undo it. Check the watch before trying again.',
  installVerified:
    'Installation and installed version verified. Open Tomewick on the watch. You can now turn off wireless debugging; it is not needed for book transfer.',
  installKeepPageOpen:
    'Keep this page open and both devices connected to Wi-Fi. Uploading all bytes is not installation success; wait for the system result and version check.',
  // Both amounts arrive as text, so the caller converts bytes to megabytes and picks the decimals,
  // ideally the same for both. The unit is added once at the end: ('3.2', '18.5') gives "3.2 /
  // 18.5 MB".
  downloadedMegabytes: (done: string, total: string) => `${done} / ${total} MB`,
  // Takes Android's numeric API level, not the version users know: Android 11 is API 30, so
  // passing 30 shows "Android API 30" and passing 11 would name a far older system. The sentence
  // also promises that app data is kept and that downgrades are not forced, so the install step
  // has to stay in line with it.
  confirmWatchBeforeInstall: (watch: string, apiLevel: number) =>
    `Confirm the watch: ${watch} · Android API ${String(apiLevel)}. Check that the watch and app edition are correct before installing. Existing app data is kept; incompatible signatures or older versions are not forced through.`,
  // The edition is the display name of the chosen package and ends the button text unchanged.
  downloadAndInstall: (edition: string) => `Download and install ${edition}`,
  connectCheckWatch: 'Connect and check watch',
  connectionPortHint:
    'Return to the main Wireless debugging page on the watch and enter its connection port. The six-digit pairing code is no longer needed.',
  alreadyPairedWithPhone: 'Already paired with this phone',
  connectionPortNotPairing: 'Connection port (not pairing port)',
  pairingPort: 'Pairing port',
  watchLocalIpv4Address: 'Watch local IPv4 address',
  watchAppEdition: 'Watch app edition',
  adbAuthorizationNote:
    'ADB authorizes this phone to access the watch. Use only trusted Wi-Fi. The authorization key stays encrypted on this phone; watch information is not uploaded. When finished, turn off wireless debugging or remove Tomewick from the watch’s paired debugging devices.',
  wirelessDebuggingSteps:
    'On the watch, enable Developer options → Wireless debugging → Pair with pairing code. Enter the local IPv4 address, pairing port and six-digit system code below. This is NOT the four-digit book-transfer code. The pairing port and connection port are different and can change.',
  installerDescription:
    'Download Tomewick on demand and install it on your Android watch over trusted Wi-Fi. No computer is needed. Android 11 or later with system wireless debugging is required.',
  couldNotOpenInstaller: 'Could not open the installer. Please try again.',
  installAndroidWatchApp: 'Install Android watch app',
  // Turns a failure code into an explanation with a next step or a statement of what was left
  // untouched. The error is typed unknown, so a misspelt code is not caught at compile time.
  // Choose codes by what is really known: installFailed says the watch refused and the existing
  // app was kept, while outcomeUnknown says the install may have completed and asks for a check
  // first. A connection lost during the install therefore fits outcomeUnknown better than
  // installFailed. The `other` case holds a general sentence that names no cause.
  installerErrorMessage: (error: unknown) =>
    select(error, {
      invalidAddress:
        'Enter a private local IPv4 address from the watch, such as 192.168.1.20. Public addresses and hostnames are not supported.',
      invalidPort: 'Enter a port number from 1 to 65535. Pairing and connection ports are different.',
      invalidCode:
        'Enter the six-digit code from system Wireless debugging, not the four-digit book-transfer code.',
      unavailable: 'This watch package has not been published yet. Please try again later.',
      invalidManifest: 'Package metadata could not be verified. Installation is blocked.',
      download: 'Download failed. Check your connection and try again.',
      integrity: 'The APK size or checksum did not match. Nothing was installed.',
      signing:
        'The APK signer could not be verified, or it does not match the installed app. The existing app was not uninstalled.',
      storage:
        'The local ADB key could not be securely saved or read. No new connection was authorized by this step.',
      pairing: 'Pairing failed or timed out. Check the six-digit code and pairing port on the watch.',
      connection:
        'The secure connection failed or closed. Check the connection port, local-network permission and Wi-Fi. No automatic reconnect was attempted.',
      unsupportedDevice: 'This device was not identified as a supported Android watch.',
      incompatible:
        'The app edition, Android version or CPU architecture is incompatible. No different edition was selected automatically.',
      newerInstalled: 'The watch already has a newer version. Downgrading is not allowed.',
      installFailed:
        'The watch system refused installation. The existing app was not uninstalled or cleared.',
      outcomeUnknown:
        'The installation result could not be confirmed. It may already have completed. Check the watch before retrying.',
      cancelled:
        'Operation stopped. Pairing authorization may remain on the watch; remove it in Wireless debugging if needed.',
      other: 'The operation could not be completed.',
    }),
} satisfies MessageTable;

/** Given in English and Chinese only: the other languages show the English text. */
export const installerEnZhOnly = [
  'brandHonor',
  'brandXiaomi',
] as const satisfies readonly (keyof typeof installerTexts)[];
