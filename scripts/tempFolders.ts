// The Node tests run with a temporary directory of their own, and must leave none of the app's
// "tomewick-…" folders in it: an adapter that made one removes it when disposed. Checked once the
// whole run is over; the run's directory is then removed either way.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The "tomewick-…" folders in `dir`, sorted. */
export function leftFolders(dir: string): string[] {
  return readdirSync(dir)
    .filter((name) => name.startsWith('tomewick-'))
    .sort();
}

export default function setup(): () => void {
  const outer = process.env.TMPDIR;
  const runDir = mkdtempSync(join(tmpdir(), 'tomewick-test-run-'));
  // Test workers start after this and take their temporary directory from it.
  process.env.TMPDIR = runDir;
  return () => {
    const left = leftFolders(runDir);
    if (outer === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = outer;
    rmSync(runDir, { recursive: true, force: true });
    if (left.length > 0) {
      // Vitest reports an error thrown here but still exits with 0, so the run's exit code is set too.
      process.exitCode = 1;
      throw new Error(
        `The Node tests left ${left.length} temporary folder(s) behind (${left.slice(0, 5).join(', ')}): ` +
          'whatever makes a NodeFiles must dispose it (installNodeTestPlatform does, after each file).',
      );
    }
  };
}
