// Privacy consent, deep links and the product's web pages.
export {
  MalformedPrivacyStatusError,
  PRIVACY_CHANNEL,
  PrivacyConsentDecision,
  PrivacyConsentStatus,
  PrivacyGateChannel,
} from './privacy.ts';
export { DeepLinkRoute, DeepLinkService, LINKS_CHANNEL, type DeepLinkParser } from './DeepLinkService.ts';
export {
  PRODUCT_SITE_BASE,
  externalPageAddresses,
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
