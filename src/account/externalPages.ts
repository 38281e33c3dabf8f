// The product's web pages (guide, privacy policy, terms of service), opened in the system browser.
import { platform } from '../platform/index.ts';
import { buildEnv, isAccountApiHost } from './CnApiClient.ts';

/** The product web site's host when the build names none. */
export const DEFAULT_PRODUCT_SITE_HOST = 'tomewick.brenvale.com';

/**
 * The product web site's host, a build setting (VITE_PRODUCT_SITE_HOST). Like the account API's host, a
 * value that is not a plain lower-case host name keeps the default, so no build sends users to a path,
 * a port or plain HTTP.
 */
export function productSiteHost(value: string | undefined = buildEnv('VITE_PRODUCT_SITE_HOST')): string {
  const host = value?.trim() ?? '';
  return isAccountApiHost(host) ? host : DEFAULT_PRODUCT_SITE_HOST;
}

/** The product web site: scheme https, the site's host, no path. */
export const PRODUCT_SITE_BASE = `https://${productSiteHost()}`;

export type ExternalPageKey = 'guide' | 'privacypolicy' | 'terms';
/** Where the page is opened from; the privacy prompt never falls back to the site's front page. */
export type ExternalPageForm = 'about' | 'guide' | 'prompt';

/** Pages come in Chinese for a Chinese UI and in English for every other language. */
export function pageLanguage(languageCode: string): 'zh' | 'en' {
  return isChineseLanguage(languageCode) ? 'zh' : 'en';
}

/**
 * Whether a UI language is Chinese: its language code, with old codes mapped to their current form
 * ("zh-Hant-TW", "zh_CN" and "ZH" are Chinese; German is not).
 */
export function isChineseLanguage(languageCode: string): boolean {
  const primary = languageCode.split(/[-_]/)[0]?.toLowerCase() ?? '';
  return primary === 'zh';
}

export function externalPageAddresses(
  form: ExternalPageForm,
  key: ExternalPageKey,
  languageCode: string,
  base = PRODUCT_SITE_BASE,
): string[] {
  const localized = `${base}/${pageLanguage(languageCode)}/${key}?source=android`;
  if (form === 'prompt') return [localized, `${base}/${key}`];
  return [localized, `${base}/${key}?source=android`, `${base}/${key}`, base];
}

/** True as soon as one address opens; a refusal or a failure moves on to the next. */
export async function launchFirstOpenableUrl(urls: readonly string[]): Promise<boolean> {
  for (const url of urls) {
    try {
      if (await platform.url.openExternal(url)) return true;
    } catch {
      // try the next address
    }
  }
  return false;
}
