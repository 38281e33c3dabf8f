/*
 * Merges the Russian texts of ten app areas into one flat table. Spread order matters only where
 * two areas share a key: the later one wins. `satisfies` checks the merged keys without widening
 * the type.
 */
import type { Translation } from '../../define.ts';
import type { EnZhOnlyKey, EnglishTexts } from '../en/index.ts';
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

/** Every message of this language but those shown in English. */
const texts = {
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
} satisfies Translation<EnglishTexts, EnZhOnlyKey>;

/**
 * `ownTables` reads a lazily loaded table as `default` of its module.
 */
export default texts;
