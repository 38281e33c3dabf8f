// The real tools of the other side that tests check our bytes against (Debian packages that
// scripts/ensure.sh installs when run as root). A missing tool fails the test, naming its package.
import { execFile, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PACKAGES: Record<string, string> = { adb: 'adb', openssl: 'openssl' };

/** The tool's path, or an error that says how to install it. */
export function requireTool(name: keyof typeof PACKAGES | string): string {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const path = found.stdout.trim();
  if (found.status !== 0 || !path) {
    throw new Error(
      `"${name}" is not installed, so this check cannot run: install Debian's "${PACKAGES[name] ?? name}" ` +
        `package (run "npm test" as root, which installs it, or "sudo apt-get install ${PACKAGES[name] ?? name}").`,
    );
  }
  return path;
}

export interface RunResult {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** Runs a tool with a time limit; never throws for a non-zero exit (the caller judges it). */
export function runTool(
  file: string,
  args: readonly string[],
  options: { env?: NodeJS.ProcessEnv; input?: string; timeoutMs?: number; cwd?: string } = {},
): Promise<RunResult> {
  return new Promise((resolve) => {
    const child = execFile(
      file,
      args,
      {
        env: options.env ?? process.env,
        timeout: options.timeoutMs ?? 30_000,
        cwd: options.cwd,
        encoding: 'utf8',
      },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : null) : 0;
        resolve({ code, stdout, stderr });
      },
    );
    if (options.input !== undefined) child.stdin?.end(options.input);
  });
}

/** A fresh temporary folder and its removal. */
export function tempFolder(prefix: string): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}
