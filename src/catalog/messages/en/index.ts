import { shellTexts } from './shell.ts';
import { importTexts } from './import.ts';
import { bookshelfTexts } from './bookshelf.ts';
import { commonTexts } from './common.ts';
import { watchTexts } from './watch.ts';
import { transferTexts } from './transfer.ts';
import { syncTexts } from './sync.ts';
import { netsyncTexts } from './netsync.ts';
import { installerTexts } from './installer.ts';
import { accountTexts } from './account.ts';
import { bookshelfEnZhOnly } from './bookshelf.ts';
import { syncEnZhOnly } from './sync.ts';
import { netsyncEnZhOnly } from './netsync.ts';
import { installerEnZhOnly } from './installer.ts';
import { accountEnZhOnly } from './account.ts';

/** The English tables by app area; every other language has one file per area with the same name. */
export const englishAreas = {
  shell: shellTexts,
  import: importTexts,
  bookshelf: bookshelfTexts,
  common: commonTexts,
  watch: watchTexts,
  transfer: transferTexts,
  sync: syncTexts,
  netsync: netsyncTexts,
  installer: installerTexts,
  account: accountTexts,
} as const;

/** Every English message, keyed by message; the fallback of every language, built into the app. */
export const englishTexts = {
  ...shellTexts,
  ...importTexts,
  ...bookshelfTexts,
  ...commonTexts,
  ...watchTexts,
  ...transferTexts,
  ...syncTexts,
  ...netsyncTexts,
  ...installerTexts,
  ...accountTexts,
};

export type EnglishTexts = typeof englishTexts;

/** The messages that only English and Chinese give; German, French and the rest show the English text. */
export const enZhOnly: readonly EnZhOnlyKey[] = [
  ...bookshelfEnZhOnly,
  ...syncEnZhOnly,
  ...netsyncEnZhOnly,
  ...installerEnZhOnly,
  ...accountEnZhOnly,
];

export type EnZhOnlyKey =
  | (typeof bookshelfEnZhOnly)[number]
  | (typeof syncEnZhOnly)[number]
  | (typeof netsyncEnZhOnly)[number]
  | (typeof installerEnZhOnly)[number]
  | (typeof accountEnZhOnly)[number];
