// For tests: each language's own table as its folder gives it, before English fills in what it leaves out.
import type { MessageTable } from './define.ts';
import { LANGUAGES, SUPPORTED_LANGUAGES, type Lang } from './languages.ts';
import { englishAreas, englishTexts } from './messages/en/index.ts';

export async function ownTables(): Promise<Record<Lang, MessageTable>> {
  const tables = await Promise.all(
    SUPPORTED_LANGUAGES.map(async (lang) => {
      const load = LANGUAGES[lang].load;
      const table: MessageTable = load === null ? englishTexts : (await load()).default;
      return [lang, table] as const;
    }),
  );
  return Object.fromEntries(tables) as Record<Lang, MessageTable>;
}

/** One message in every language that gives it (an en+zh message has no other key). */
export type MessageEntries<E> = {
  readonly [K in keyof E]: Readonly<Record<Lang, E[K] extends string ? string : E[K]>>;
};

/** The messages of each app area, each with the texts of the languages that give it. */
export async function areaEntries(): Promise<{
  readonly [A in keyof typeof englishAreas]: MessageEntries<(typeof englishAreas)[A]>;
}> {
  const own = await ownTables();
  const byKey = (table: MessageTable) =>
    Object.fromEntries(
      Object.keys(table).map((key) => [
        key,
        Object.fromEntries(
          SUPPORTED_LANGUAGES.filter((l) => Object.hasOwn(own[l], key)).map((l) => [l, own[l][key]]),
        ),
      ]),
    );
  return Object.fromEntries(
    Object.entries(englishAreas).map(([area, table]) => [area, byKey(table)]),
  ) as unknown as Awaited<ReturnType<typeof areaEntries>>;
}
