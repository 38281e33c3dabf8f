// A hand-written book package for tests of the transports, so their hosts have a real file to read.
import { platform } from '../platform/index.ts';

export const TEST_SOURCE_KEY = '00042:1700000000123';

export function testPackageText(over: Record<string, unknown> = {}): string {
  return JSON.stringify({
    version: 1,
    sourceKey: TEST_SOURCE_KEY,
    title: ' Long Road ',
    author: 'A. Writer',
    totalSourceChapters: 3,
    chapters: [
      { sourceIndex: 0, title: 'One', content: '第一章 text' },
      { sourceIndex: 2, title: 'Three', content: 'more text' },
    ],
    ...over,
  });
}

/** Writes a package into the export folder and answers its path as the hosts are given it. */
export async function writeTestPackage(
  text = testPackageText(),
): Promise<{ path: string; relative: string }> {
  const relative = `AppleWatchExports/${crypto.randomUUID()}.json`;
  await platform.files.writeText('support', relative, text);
  return { path: await platform.files.uriOf('support', relative), relative };
}
