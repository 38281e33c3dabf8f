// Privacy consent, deep links and the product's web pages.
export {
  MalformedPrivacyStatusError,
  PRIVACY_CHANNEL,
  PrivacyConsentDecision,
  PrivacyConsentStatus,
  PrivacyGateChannel,
} from './privacy.ts';
export {
  APP_URL_SCHEME,
  DeepLinkRoute,
  DeepLinkService,
  LINKS_CHANNEL,
  parseDeepLink,
  type DeepLinkParser,
} from './DeepLinkService.ts';
export {
  DEFAULT_PRODUCT_SITE_HOST,
  PRODUCT_SITE_BASE,
  externalPageAddresses,
  isChineseLanguage,
  productSiteHost,
  launchFirstOpenableUrl,
  pageLanguage,
  type ExternalPageForm,
  type ExternalPageKey,
} from './externalPages.ts';
export { useOpenExternalPage } from './useOpenExternalPage.ts';
export {
  IconBulletRow,
  PrivacyConsentPrompt,
  PrivacyGate,
  PrivacyGateLoadingView,
  type PrivacyConsentPromptProps,
} from './PrivacyGate.tsx';
export {
  ACCOUNT_API_PATH,
  ACCOUNT_REQUEST_TIMEOUT_MS,
  CnApiClient,
  CnApiException,
  CnApiFormatError,
  CnBadRequestException,
  CnConflictException,
  CnServiceUnavailableException,
  CnUnauthorizedException,
  DEFAULT_ACCOUNT_API_HOST,
  SIGN_IN_KEYS,
  accountApiBaseUrl,
  accountApiHost,
  errorMessageOf,
  type CnApiClientOptions,
  type JsonObject,
} from './CnApiClient.ts';
export {
  CnUser,
  DEFAULT_TOKEN_LIFETIME_SECONDS,
  normalizeDisplayName,
  parseLoginResponse,
  type CnLoginResponse,
} from './CnUser.ts';
export { ACCOUNT_PATHS, ALIPAY_CHANNEL, CnAuthService, WECHAT_CHANNEL } from './CnAuthService.ts';
export { CnAccountNotifier, CnAuthState } from './CnAccountNotifier.ts';
export { CnAccountScope, useCnAccount, useMaybeCnAccount } from './accountContext.tsx';
export { CnLoginScreen } from './CnLoginScreen.tsx';
export { AccountScreen } from './AccountScreen.tsx';
export { AccountEntry } from './AccountEntry.tsx';
export {
  AppVersion,
  FALLBACK_BUILD_NUMBER,
  FALLBACK_VERSION,
  LAST_CHECK_KEY,
  LEGACY_POLICY_KEY,
  MandatoryUpdatePolicy,
  POLICY_KEY,
  UpdateFormatError,
  UpdateManifest,
  decideUpdate,
  type UpdateDecision,
} from './updateManifest.ts';
export {
  DownloadState,
  UPDATE_CHANNEL,
  UpdateDownloadSnapshot,
  UpdateInstallResult,
  formatByteSize,
} from './updateDownload.ts';
export {
  DAILY_CHECK_INTERVAL_MS,
  UpdateCheckResult,
  UpdateDownloadMonitor,
  UpdateService,
  type UpdateHost,
} from './UpdateService.ts';
export {
  UpdateDialog,
  UpdatePromptDialog,
  UpdatePrompter,
  downloadNotificationLabels,
  forgetOpenUpdateDialog,
  isUpdateDialogOpen,
  showUpdateDialog,
} from './UpdateDialogs.tsx';
export { UpdateEntry } from './UpdateEntry.tsx';
// The release-notes renderer, shared with the about screen.
export { MarkdownReleaseNotes } from './MarkdownReleaseNotes.tsx';
export {
  MarkdownBlockKind,
  parseMarkdownBlocks,
  renderMarkdownInline,
  type MarkdownBlock,
  type MarkdownSpan,
} from './markdown.ts';
export { FunFacts, NO_MORE_FACTS, funFacts } from './funFacts.ts';
export {
  AboutScreen,
  CLOSING_LINE_MS,
  FACT_SHOWN_MS,
  FACT_TAP_LIMIT,
  STREAK_START_MS,
} from './AboutScreen.tsx';
