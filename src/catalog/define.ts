// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type MessageValue = string | ((...args: any[]) => string);

/** One area's messages in one language: a text, or a function of the message's arguments. */
export type MessageTable = Readonly<Record<string, MessageValue>>;

/** A plain text keeps its literal type in a table; what a catalog hands out is just a string. */
export type Widen<M> = M extends string ? string : M;

/**
 * What a language gives for the English table `E`: every message but those in `Skip` (the ones shown in
 * English), each of the English shape.
 */
export type Translation<E extends MessageTable, Skip extends keyof E = never> = {
  readonly [K in Exclude<keyof E, Skip>]: Widen<E[K]>;
};

/** Marks a message whose arguments differ in number or type from the English message's. */
interface ArgumentsDifferFromEnglish<E> {
  readonly 'takes the arguments of the English message': E;
}

type SameArguments<E, T> = E extends (...args: infer A) => string
  ? T extends (...args: infer B) => string
    ? [A] extends [B]
      ? [B] extends [A]
        ? T
        : ArgumentsDifferFromEnglish<E>
      : ArgumentsDifferFromEnglish<E>
    : ArgumentsDifferFromEnglish<E>
  : T;

/**
 * Checks one language's table against the English one: a message missing, one English does not have, a
 * text where English has a function (or the reverse) and a function with fewer, more or other arguments
 * than English all fail the type-check. `Skip` names the messages this language shows in English.
 */
export function translate<E extends MessageTable, Skip extends keyof E = never>() {
  return <const T extends Translation<E, Skip>>(
    table: T & { readonly [K in keyof T]: K extends keyof E ? SameArguments<E[K], T[K]> : never },
  ): T => table;
}

/** One language's complete table: the language's own value, or English where the language has none. */
export type LanguageTable<E extends MessageTable> = { readonly [K in keyof E]: Widen<E[K]> };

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
