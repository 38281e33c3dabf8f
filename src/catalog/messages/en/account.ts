/*
 * Holds the English wording for signing in, consenting to data use, updating the app and the about
 * screen, and names the keys that stay English outside Chinese. `satisfies` checks the table
 * against MessageTable without widening it, so its exact keys remain available to `keyof typeof
 * accountTexts`. The key list relies on this: a misspelt or removed key there fails to compile,
 * and `as const` keeps each entry a literal. en/index.ts spreads both exports into the app-wide
 * table and list. The record number is the exception to fixed wording, since it comes from the
 * build settings.
 */
import { type MessageTable } from '../../define.ts';
import { RECORD_NUMBER } from '../../buildSettings.ts';

/** Texts of sign-in, self-update, the privacy-consent gate and the about screen. */
export const accountTexts = {
  signInWithWechat: 'Sign in with WeChat',
  readyToInstall: 'Ready to Install',
  loginWithAlipay: 'Login with Alipay',
  loginExpired: 'Login expired, please login again',
  openingInstaller: 'Opening installer…',
  privacyTitle: 'Privacy & Personal Information Protection',
  privacyOperatorNotice:
    'Tomewick is operated by Brenvale. We value your privacy and process only the information needed to provide the service.',
  privacyLocalDataNotice:
    'Your books and reading progress stay on your devices by default. Content is uploaded only when you explicitly start an optional network relay transfer.',
  privacySdkNotice:
    'Only after you agree may the app initialize Garmin Connect IQ, Google Wear OS Data Layer, and Umeng. WeChat and Alipay initialize only when you choose sign-in or payment.',
  privacyReadTermsNotice:
    'Please read the Terms of Service and Privacy Policy before continuing. You can withdraw consent later in Settings.',
  agreeAndContinue: 'Agree & Continue',
  declineAndExit: 'Decline & Exit',
  withdrawPrivacyConsent: 'Withdraw Privacy Consent',
  withdrawConsentSubtitle: 'Clear this consent and exit; you can choose again next time',
  withdrawPrivacyConsentTitle: 'Withdraw Privacy Consent?',
  withdrawConsentExplanation:
    'The app will clear your consent record and exit immediately so third-party SDKs stop with this process. Your local books are not deleted. The privacy prompt will appear next time.',
  withdrawAndExit: 'Withdraw & Exit',
  updateRequiredDownloadNote:
    'You can switch apps while downloading. Install the update to continue using Tomewick.',
  updateDownloadContinuesNote:
    'You can close this window or switch apps. Downloading will continue. Tap Install when it is ready.',
  downloadInBackground: 'Download in background',
  // Prints the version string as it is, adding no "v" and doing no parsing or comparison: '2.4.0'
  // gives "Current version: 2.4.0".
  currentVersion: (version: string) => `Current version: ${version}`,
  newVersionAvailable: 'New Version Available',
  checkForUpdates: 'Check for Updates',
  profile: 'Profile',
  orSeparator: 'Or',
  logoutConfirm: 'Are you sure you want to logout?',
  icpRecordNumber: RECORD_NUMBER,
  icpRecord: 'ICP Record',
  stopUpdateDownloadConfirm: 'Stop downloading this update? You can download it again later.',
  allowInstallUpdates:
    'Allow Tomewick to install updates in system settings, then return and tap Install again.',
  updateDownloadedNotice: 'Update downloaded. Tap to review and install.',
  viewUpdateDownload: 'View update download',
  // Expects a value on the 0 to 100 scale, not a fraction: 45 gives "Download progress: 45%", but
  // 0.45 gives "0.45%". Nothing is rounded or clamped here, so 33.333 would show all its decimals.
  // While the total size is still unknown, a caller must avoid dividing by zero, because NaN would
  // be printed as "NaN%".
  downloadProgress: (percent: number) => `Download progress: ${String(percent)}%`,
  alreadyUpToDate: 'Already up to date',
  updateCheckFailed: 'Update check failed',
  login: 'Login',
  logInNow: 'Log In Now',
  loginFailed: 'Login failed, please try again',
  logout: 'Logout',
  verifyingUpdate: 'Verifying update…',
  privacyPolicy: 'Privacy Policy',
  termsOfService: 'Terms of Service',
  about: 'About',
  userGuide: 'User Guide',
  privacyChoiceSaveFailed: 'Your privacy choice could not be saved. Please try again.',
  downloadFailed: 'Download Failed',
  install: 'Install',
  cancelDownload: 'Cancel download',
  download: 'Download',
  networkError: 'Network error, please try again',
  couldNotLaunchUrl: 'Could not launch URL',
  updateNow: 'Update Now',
  keepDownloading: 'Keep downloading',
  // The sign-in and account screens' own texts.
  signInExplanation: 'Sign in to use your Tomewick account on this phone.',
  signInCouldNotStart: 'Sign-in could not be started. Check that the app is installed and try again.',
  signInNotNow: 'Not now',
  unnamedUser: 'Tomewick user',
} satisfies MessageTable;

/** Given in English and Chinese only: the other languages show the English text. */
export const accountEnZhOnly = [
  'loginWithAlipay',
  'loginExpired',
  'profile',
  'orSeparator',
  'logoutConfirm',
  'login',
  'logInNow',
  'loginFailed',
  'logout',
  'networkError',
] as const satisfies readonly (keyof typeof accountTexts)[];
