// The file-import channel of the browser build. As the device's host does, it copies a file shared
// into the app into the app's inbox folder and hands the latest one out once on "consumeSharedFile".
import type { FilesPort } from '../../platform/index.ts';
import type { ChannelEndpoint, SimHost } from '../SimHost.ts';

export const FILE_IMPORT_CHANNEL_NAME = 'com.brenvale.tomewick/file_import';

/** The inbox in the app's temporary directory; the app opens shared files from nowhere else. */
export const SHARED_INBOX_FOLDER = 'shared_inbox';

export interface FileImportEndpoint extends ChannelEndpoint {
  /** Shares a file into the app: copies it into the inbox and keeps it until the app asks for it. */
  share(name: string, bytes: Uint8Array): Promise<string>;
  /** Offers any path as the shared file, as a misbehaving sender could (the app must refuse it). */
  offerPath(path: string, name?: string | null): void;
  /** The offer the app has not fetched yet, if any. */
  readonly pending: { path: string; name: string | null } | null;
}

// Inbox names keep only plain characters so that no name can climb out of the folder.
function inboxName(name: string, n: number): string {
  const safe =
    name
      .replace(/[^\p{L}\p{N}._ -]+/gu, '_')
      .replace(/^\.+/, '')
      .slice(0, 120) || 'shared.txt';
  return `${Date.now()}-${n}-${safe}`;
}

export function registerFileImportChannel(host: SimHost, files: FilesPort): FileImportEndpoint {
  let pending: { path: string; name: string | null; inboxPath: string | null } | null = null;
  let counter = 0;

  const dropPending = async () => {
    const old = pending;
    pending = null;
    if (old?.inboxPath) await files.delete('temporary', old.inboxPath).catch(() => undefined);
  };

  const endpoint = host.registerChannel(FILE_IMPORT_CHANNEL_NAME, {
    methods: {
      consumeSharedFile: () => {
        const offer = pending;
        pending = null;
        return offer ? { path: offer.path, name: offer.name } : null;
      },
    },
  });

  return Object.assign(Object.create(endpoint) as ChannelEndpoint, {
    get pending() {
      return pending ? { path: pending.path, name: pending.name } : null;
    },
    async share(name: string, bytes: Uint8Array) {
      // Only the most recent share is kept, as the device's host keeps only the latest intent.
      await dropPending();
      const inboxPath = `${SHARED_INBOX_FOLDER}/${inboxName(name, ++counter)}`;
      await files.writeBytes('temporary', inboxPath, bytes);
      const path = await files.uriOf('temporary', inboxPath);
      pending = { path, name, inboxPath };
      return path;
    },
    offerPath(path: string, name: string | null = null) {
      void dropPending();
      pending = { path, name, inboxPath: null };
    },
  }) as FileImportEndpoint;
}
