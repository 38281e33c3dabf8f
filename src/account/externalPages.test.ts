/*
 * Pins down how the product's web pages are addressed and opened. The table-driven cases build an
 * address list for a form, page and language, then pass that same list to the opener, with a fake
 * URL port recording attempts and openings. Each opener test installs its own fake before
 * launching, because the opener reads the port from the shared platform. The language and host
 * rules are plain input and output tables.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/index.ts';
import { FakeUrl } from '../platform/testing.ts';
import {
  DEFAULT_PRODUCT_SITE_HOST,
  externalPageAddresses,
  isChineseLanguage,
  launchFirstOpenableUrl,
  productSiteHost,
  type ExternalPageForm,
  type ExternalPageKey,
} from './externalPages.ts';

/**
 * Passed in explicitly, so the expected addresses do not depend on the build's host setting.
 */
const BASE = 'https://site.example';

describe('external pages', () => {
  it.each<[ExternalPageForm, ExternalPageKey, string, string[]]>([
    [
      'about',
      'privacypolicy',
      'zh',
      [
        `${BASE}/zh/privacypolicy?source=android`,
        `${BASE}/privacypolicy?source=android`,
        `${BASE}/privacypolicy`,
        BASE,
      ],
    ],
    [
      'about',
      'terms',
      'de',
      [`${BASE}/en/terms?source=android`, `${BASE}/terms?source=android`, `${BASE}/terms`, BASE],
    ],
    [
      'guide',
      'guide',
      'ja',
      [`${BASE}/en/guide?source=android`, `${BASE}/guide?source=android`, `${BASE}/guide`, BASE],
    ],
    ['prompt', 'terms', 'zh-Hant-TW', [`${BASE}/zh/terms?source=android`, `${BASE}/terms`]],
    ['prompt', 'privacypolicy', 'en', [`${BASE}/en/privacypolicy?source=android`, `${BASE}/privacypolicy`]],
  ])('the %s form tries %s (%s) at these addresses, in order', async (form, key, lang, expected) => {
    const urls = externalPageAddresses(form, key, lang, BASE);
    expect(urls).toEqual(expected);
    // Every address refused but the last: each is tried once, in order, and the last one opens.
    const url = new FakeUrl();
    const tried: string[] = [];
    // The throw covers a failing port and false covers a refusal. With four addresses the first
    // throws, two are refused and the fourth opens; with the prompt's two, the first throws and
    // the second opens.
    url.canOpen = (u) => {
      tried.push(u);
      if (u === urls[0]) throw new Error('no browser for this one');
      return u === urls[urls.length - 1];
    };
    installPlatform({ url });
    expect(await launchFirstOpenableUrl(urls)).toBe(true);
    expect(tried).toEqual(urls);
    expect(url.opened).toEqual([urls[urls.length - 1]]);
  });

  it('stops at the first address that opens, and answers false when none does', async () => {
    const url = new FakeUrl();
    installPlatform({ url });
    expect(await launchFirstOpenableUrl(['https://a.example/1', 'https://a.example/2'])).toBe(true);
    expect(url.opened).toEqual(['https://a.example/1']);
    url.canOpen = () => false;
    expect(await launchFirstOpenableUrl(['https://a.example/1', 'https://a.example/2'])).toBe(false);
    expect(await launchFirstOpenableUrl([])).toBe(false);
  });

  it.each([
    ['zh', true],
    ['zh_CN', true],
    ['zh-Hant', true],
    ['ZH', true],
    ['de', false],
    ['en', false],
    ['ja', false],
  ])('language %s is Chinese: %s', (code, zh) => {
    expect(isChineseLanguage(code)).toBe(zh);
  });

  // The undefined row triggers the parameter's default, so it reads the build setting and passes
  // only while that names no other valid host. The padded row shows that trimming comes before
  // validation.
  it.each([
    [undefined, DEFAULT_PRODUCT_SITE_HOST],
    ['books.example.org', 'books.example.org'],
    [' books.example.org ', 'books.example.org'],
    ['books.example.org/evil', DEFAULT_PRODUCT_SITE_HOST],
    ['books.example.org:8080', DEFAULT_PRODUCT_SITE_HOST],
    ['http://books.example.org', DEFAULT_PRODUCT_SITE_HOST],
    ['127.0.0.1', DEFAULT_PRODUCT_SITE_HOST],
  ])('the product site setting %j gives the host %s', (value, host) => {
    expect(productSiteHost(value)).toBe(host);
  });
});
