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

/** A plain text keeps its literal type in a group; what a catalog hands out is just a string. */
export type Widen<M> = M extends string ? string : M;

/**
 * Every language of a message must have the English shape: a text where English has a text, a function
 * taking the English arguments where English has one; and no key other than the eight languages.
 */
type CheckedGroup<T extends MessageGroup> = {
  [K in keyof T]: MessageEntry<Widen<T[K]['en']>> & { [X in Exclude<keyof T[K], Lang>]: never };
};

/** Keeps the literal types of a group of messages and checks each language against English. */
export function defineMessages<const T extends MessageGroup>(group: T & CheckedGroup<T>): T {
  return group;
}

/** One language's complete table: the language's own value, or English where the language has none. */
export type LanguageTable<G extends MessageGroup> = { readonly [K in keyof G]: Widen<G[K]['en']> };

export function buildTable<G extends MessageGroup>(lang: Lang, group: G): LanguageTable<G> {
  const table: Record<string, MessageValue> = {};
  for (const [key, entry] of Object.entries(group)) table[key] = entry[lang] ?? entry.en;
  return Object.freeze(table) as LanguageTable<G>;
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
