// Files shared into the app: the host copies each into the app's inbox folder and hands it out once
// on the file-import channel.
import { MissingPluginException, PlatformException } from '../../base/index.ts';
import { MethodChannel } from '../../platform/index.ts';

export const FILE_IMPORT_CHANNEL = 'com.brenvale.tomewick/file_import';

/** A file shared into the app: where the host put it and the name to show. */
export interface SharedFile {
  readonly path: string;
  readonly name: string;
}

const channel = new MethodChannel(FILE_IMPORT_CHANNEL);

/**
 * The file most recently shared into the app, or null when there is none (nothing new since the last
 * call, no native side, or a platform error).
 */
export async function readSharedFile(): Promise<SharedFile | null> {
  let answer: unknown;
  try {
    answer = await channel.invokeMethod('consumeSharedFile');
  } catch (e) {
    if (e instanceof MissingPluginException || e instanceof PlatformException) return null;
    throw e;
  }
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return null;
  const map = answer as Record<string, unknown>;
  const path = map.path;
  if (typeof path !== 'string' || path.length === 0) return null;
  const name = typeof map.name === 'string' && map.name.length > 0 ? map.name : 'shared.txt';
  return { path, name };
}
