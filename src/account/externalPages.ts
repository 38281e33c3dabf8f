// The product's web pages (guide, privacy policy, terms of service), opened in the system browser.
import { platform } from '../platform/index.ts';

/** The product web site: a build setting. */
export const PRODUCT_SITE_BASE = 'https://tomewick.brenvale.com';

export type ExternalPageKey = 'guide' | 'privacypolicy' | 'terms';
/** Where the page is opened from; the privacy prompt never falls back to the site's front page. */
export type ExternalPageForm = 'about' | 'guide' | 'prompt';

/** Pages come in Chinese for a Chinese UI and in English for every other language. */
export function pageLanguage(languageCode: string): 'zh' | 'en' {
  return languageCode === 'zh' ? 'zh' : 'en';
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
