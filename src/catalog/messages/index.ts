import { bookshelfMessages } from './bookshelf.ts';
import { commonMessages } from './common.ts';
import { importMessages } from './import.ts';
import { part2Messages } from './part2/index.ts';
import { shellMessages } from './shell.ts';

/** The message groups by area; each key belongs to exactly one group. */
export const messageGroups = {
  shell: shellMessages,
  import: importMessages,
  bookshelf: bookshelfMessages,
  common: commonMessages,
  part2: part2Messages,
} as const;

/** Every message of the catalog, keyed by message. */
export const allMessages = {
  ...shellMessages,
  ...importMessages,
  ...bookshelfMessages,
  ...commonMessages,
  ...part2Messages,
};

export type AllMessages = typeof allMessages;
