// The public download folder that the Markdown export and the Text Formatting tool write into.
import { SerialQueue } from '../base/index.ts';
import { platform, type DirectoryKind } from '../platform/index.ts';

/** "Name.ext", then "Name (1).ext", "Name (2).ext", …: the first that is not in the download folder. */
async function freeDownloadName(fileName: string): Promise<string> {
  const dot = fileName.lastIndexOf('.');
  const [stem, ext] = dot > 0 ? [fileName.slice(0, dot), fileName.slice(dot)] : [fileName, ''];
  let name = fileName;
  for (let n = 1; await platform.files.exists('download', name); n++) name = `${stem} (${n})${ext}`;
  return name;
}

/** Choosing a free name and writing it is one step, so two saves never take the same name. */
const downloadWrites = new SerialQueue();

/**
 * Writes `bytes` into the download folder under `fileName`, or the first free " (n)" form of it, so an
 * earlier file is never replaced. Returns the path written, as the user reads it.
 */
export async function writeNewDownload(fileName: string, bytes: Uint8Array): Promise<string> {
  const name = await downloadWrites.run(async () => {
    const free = await freeDownloadName(fileName);
    await platform.files.writeBytes('download', free, bytes);
    return free;
  });
  return displayPath(await platform.files.uriOf('download', name));
}

/** A file location as the user reads it. */
export function displayPath(uri: string): string {
  return uri.startsWith('file://') ? uri.slice('file://'.length) : uri;
}

/** Removes a temporary file; one that cannot be removed is left to the system's clean-up. */
export async function deleteQuietly(file: { directory: DirectoryKind; path: string }): Promise<void> {
  try {
    await platform.files.delete(file.directory, file.path);
  } catch {
    // nothing more to do
  }
}
