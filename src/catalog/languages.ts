import type { MessageTable } from './define.ts';

/** What a language's folder hands over: its messages (English fills in the ones it leaves out). */
export type LanguageModule = { readonly default: MessageTable };

/**
 * The UI languages, in the order the app lists them, each with its own name and how its table is loaded.
 * English is built into the app (it is every language's fallback); every other table is a chunk of its
 * own, fetched when the language is first shown. A new language is its folder under `messages/` and
 * one line here.
 */
export const LANGUAGES = {
  en: { name: 'English', load: null },
  zh: { name: '中文', load: () => import('./messages/zh/index.ts') },
  de: { name: 'Deutsch', load: () => import('./messages/de/index.ts') },
  fr: { name: 'Français', load: () => import('./messages/fr/index.ts') },
  es: { name: 'Español', load: () => import('./messages/es/index.ts') },
  ja: { name: '日本語', load: () => import('./messages/ja/index.ts') },
  pt: { name: 'Português', load: () => import('./messages/pt/index.ts') },
  ru: { name: 'Русский', load: () => import('./messages/ru/index.ts') },
} as const satisfies Record<string, { name: string; load: (() => Promise<LanguageModule>) | null }>;

export type Lang = keyof typeof LANGUAGES;

/** The language codes in the order the app lists them as supported. */
export const SUPPORTED_LANGUAGES = Object.freeze(Object.keys(LANGUAGES)) as readonly Lang[];
