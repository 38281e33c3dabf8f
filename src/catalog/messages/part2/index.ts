import { watchMessages } from './watch.ts';
import { transferMessages } from './transfer.ts';
import { syncMessages } from './sync.ts';
import { netsyncMessages } from './netsync.ts';
import { installerMessages } from './installer.ts';
import { accountMessages } from './account.ts';

export { watchMessages, transferMessages, syncMessages, netsyncMessages, installerMessages, accountMessages };

/** The messages of watches, transfers, sync, network sync, the installer, account and about. */
export const part2Messages = {
  ...watchMessages,
  ...transferMessages,
  ...syncMessages,
  ...netsyncMessages,
  ...installerMessages,
  ...accountMessages,
} as const;
