// A certificate authority and a server certificate made at test time with the openssl command, so that
// HTTPS tests use real TLS on the loopback address without any key kept in the repository.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface TestCertificates {
  /** The authority's certificate (PEM), to trust in the client. */
  readonly caCert: string;
  /** The server's certificate chain and key (PEM). */
  readonly cert: string;
  readonly key: string;
}

async function openssl(args: string[], cwd: string): Promise<void> {
  try {
    await run('openssl', args, { cwd, timeout: 30_000 });
  } catch (e) {
    const code = (e as { code?: unknown }).code;
    if (code === 'ENOENT') {
      throw new Error(
        'The openssl command is needed to make test certificates: run `npm test` as root (scripts/ensure.sh installs it) or install openssl.',
        { cause: e },
      );
    }
    throw e;
  }
}

const made = new Map<string, Promise<TestCertificates>>();

/** A fresh authority and a certificate for the given DNS names and their subdomains (cached per set). */
export function testCertificates(dnsNames: readonly string[]): Promise<TestCertificates> {
  const key = [...dnsNames].sort().join(',');
  let p = made.get(key);
  if (!p) {
    p = make(dnsNames);
    made.set(key, p);
  }
  return p;
}

async function make(dnsNames: readonly string[]): Promise<TestCertificates> {
  const dir = await mkdtemp(join(tmpdir(), 'tomewick-test-ca-'));
  try {
    const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
    await openssl(
      [
        'req',
        '-x509',
        ...ec,
        '-keyout',
        'ca.key',
        '-out',
        'ca.crt',
        '-days',
        '2',
        '-subj',
        '/CN=Tomewick Test Authority',
        '-addext',
        'basicConstraints=critical,CA:TRUE',
        '-addext',
        'keyUsage=critical,keyCertSign,cRLSign',
      ],
      dir,
    );
    await openssl(
      ['req', ...ec, '-keyout', 'server.key', '-out', 'server.csr', '-subj', `/CN=${dnsNames[0]}`],
      dir,
    );
    const names = dnsNames.flatMap((n) => [`DNS:${n}`, `DNS:*.${n}`]).join(',');
    await writeFile(
      join(dir, 'server.ext'),
      `subjectAltName=${names}\nbasicConstraints=CA:FALSE\nkeyUsage=critical,digitalSignature\nextendedKeyUsage=serverAuth\n`,
    );
    await openssl(
      [
        'x509',
        '-req',
        '-in',
        'server.csr',
        '-CA',
        'ca.crt',
        '-CAkey',
        'ca.key',
        '-CAcreateserial',
        '-out',
        'server.crt',
        '-days',
        '2',
        '-extfile',
        'server.ext',
      ],
      dir,
    );
    const [caCert, cert, key] = await Promise.all(
      ['ca.crt', 'server.crt', 'server.key'].map((f) => readFile(join(dir, f), 'utf8')),
    );
    return { caCert, cert, key };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
