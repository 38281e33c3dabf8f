/** The eight UI languages, in the order the app lists them as supported. */
export const SUPPORTED_LANGUAGES = ['en', 'zh', 'de', 'fr', 'es', 'ja', 'pt', 'ru'] as const;
export type Lang = (typeof SUPPORTED_LANGUAGES)[number];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type MessageValue = string | ((...args: any[]) => string);

/**
 * One message in every language. English and Chinese are always given; a language left out carries the
 * English text (the en+zh messages), which `buildTable` fills in at build time, not per lookup.
 */
export type MessageEntry<M extends MessageValue = MessageValue> = {
  en: M;
  zh: M;
  de?: M;
  fr?: M;
  es?: M;
  ja?: M;
  pt?: M;
  ru?: M;
};

export type MessageGroup = Record<string, MessageEntry>;

/** Keeps the literal types of a group of messages. */
export function defineMessages<const T extends Record<string, MessageEntry>>(group: T): T {
  return group;
}

/**
 * Select rule: the choice itself; then the choice's printed form cut after its last "."
 * (so `WatchInstallStage.pairing` finds `pairing`); then `other`.
 */
export function select(
  choice: unknown,
  cases: Readonly<Record<string, string>> & { readonly other: string },
): string {
  const key = String(choice);
  if (Object.hasOwn(cases, key)) return cases[key];
  const cut = key.lastIndexOf('.');
  if (cut >= 0) {
    const tail = key.slice(cut + 1);
    if (Object.hasOwn(cases, tail)) return cases[tail];
  }
  return cases.other;
}
