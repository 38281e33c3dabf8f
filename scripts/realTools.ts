// The real tools of the other side that tests check our bytes against (Debian packages that
// scripts/ensure.sh installs when run as root). A missing tool fails the test, naming its package.
import { execFile, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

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

/** The files a Debian package installed, or an error naming the package when it is not installed. */
function packageFiles(pkg: string, why: string): string[] {
  const listed = spawnSync('dpkg', ['-L', pkg], { encoding: 'utf8' });
  if (listed.status !== 0) {
    throw new Error(
      `${why} cannot run: Debian's "${pkg}" package is not installed (run "npm test" as root, which ` +
        `installs it, or "sudo apt-get install ${pkg}").`,
    );
  }
  return listed.stdout.split('\n').filter(Boolean);
}

/**
 * Compiles the BoringSSL SPAKE2 peer (scripts/boringssl/spake2_peer.c) with gcc against Debian's
 * android-libboringssl into a fresh temporary folder. Fails naming what is missing.
 */
export function buildSpake2Peer(): { path: string; remove(): void } {
  const why = "The check against BoringSSL's SPAKE2";
  const gcc = requireTool('gcc');
  const header = packageFiles('android-libboringssl-dev', why).find((f) =>
    f.endsWith('/openssl/curve25519.h'),
  );
  const library = packageFiles('android-libboringssl', why).find((f) => /\/libcrypto\.so(\.\d+)*$/.test(f));
  if (!header || !library) {
    throw new Error(`${why} cannot run: BoringSSL's curve25519.h or libcrypto is missing from its packages.`);
  }
  const includeDir = join(header, '..', '..');
  const libDir = join(library, '..');
  const folder = tempFolder('tomewick-spake2-');
  const out = join(folder.path, 'spake2_peer');
  const source = fileURLToPath(new URL('./boringssl/spake2_peer.c', import.meta.url));
  // Link the installed shared object by its path: the unversioned name comes only with the -dev package.
  const built = spawnSync(
    gcc,
    ['-O1', '-Wall', '-Werror', `-I${includeDir}`, '-o', out, source, library, `-Wl,-rpath,${libDir}`],
    { encoding: 'utf8' },
  );
  if (built.status !== 0) {
    folder.remove();
    throw new Error(`${why} cannot run: gcc failed to build the helper:\n${built.stderr}`);
  }
  return { path: out, remove: folder.remove };
}

const toHex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
const fromHex = (h: string) => Uint8Array.from(h.match(/../g) ?? [], (x) => parseInt(x, 16));

export interface Spake2PeerRun {
  /** BoringSSL's message. */
  readonly message: Uint8Array;
  /** Hands it our message; resolves with its 64-byte key, or null when it refused our message. */
  finish(theirMessage: Uint8Array): Promise<Uint8Array | null>;
}

/** Starts one SPAKE2 exchange of BoringSSL in the given role with the password. */
export async function startSpake2Peer(
  helper: string,
  role: 'alice' | 'bob',
  password: Uint8Array,
): Promise<Spake2PeerRun> {
  const child = spawn(helper, [role, toHex(password) || ''], { stdio: ['pipe', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  const ready: string[] = [];
  const waiting: ((line: string) => void)[] = [];
  const pump = () => {
    while (ready.length && waiting.length) waiting.shift()!(ready.shift()!);
  };
  child.stdout.setEncoding('utf8').on('data', (c: string) => {
    out += c;
    for (let i = out.indexOf('\n'); i >= 0; i = out.indexOf('\n')) {
      ready.push(out.slice(0, i));
      out = out.slice(i + 1);
    }
    pump();
  });
  child.stderr.setEncoding('utf8').on('data', (c: string) => (err += c));
  const exited = new Promise<number | null>((resolve) => child.on('close', (code) => resolve(code)));
  const nextLine = () =>
    Promise.race([
      new Promise<string>((resolve) => {
        waiting.push(resolve);
        pump();
      }),
      exited.then((code) => {
        // Lines printed before the exit still count.
        if (ready.length) return ready.shift()!;
        throw new Error(`BoringSSL SPAKE2 peer exited (${code}): ${err}`);
      }),
    ]);
  const message = fromHex(await nextLine());
  return {
    message,
    async finish(theirMessage) {
      child.stdin.end(`${toHex(theirMessage)}\n`);
      const line = await nextLine();
      const code = await exited;
      if (line === 'refused' && code === 2) return null;
      if (code !== 0) throw new Error(`BoringSSL SPAKE2 peer failed (${code}): ${err}`);
      return fromHex(line);
    },
  };
}
