/*
 * Exercises the repository end to end over real TLS: one loopback HTTPS server plays each host,
 * and real folders on disk receive the packages. A test fills the route table, builds a repository
 * whose client maps the three host names to that server, and compares the result or the error's
 * text with an expected string. The route table, the request log and the current files object are
 * shared by the tests and reset after each one, so the tests must run one after another. The
 * server must be listening before a repository is built, because its port is only known then.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { utimesSync, mkdirSync, writeFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { testCertificates, type TestCertificates } from '../../simhost/testing/testAuthority.ts';
import { NodeHttp } from '../../platform/adapters/nodeHttp.ts';
import { NodeFiles } from '../../platform/adapters/nodeFiles.ts';
import type { FilesPort } from '../../platform/index.ts';
import { fixtureBytes, fixtureSigners } from '../package/apkFixtures.testing.ts';
import { WatchApkRepository, WATCH_APK_TIMEOUTS, type WatchApkTimeouts } from './WatchApkRepository.ts';
import { watchInstallConfig } from './WatchInstallConfig.ts';
import type { WatchApkArtifact } from './watchApkManifest.ts';

const MANIFEST_HOST = 'manifest.tomewick.test';
const PACKAGE_HOST = 'packages.tomewick.test';
/**
 * The certificate and the client's address mapping cover this host, but the config does not. A
 * refusal therefore comes from the URL rules and not from a failed connection.
 */
const FOREIGN_HOST = 'mirror.tomewick.test';
const config = watchInstallConfig(MANIFEST_HOST, PACKAGE_HOST, fixtureSigners.original);
/**
 * Must equal the path that watchInstallConfig puts into the manifest URL; otherwise requests miss
 * their route and get the 404 answer.
 */
const MANIFEST_PATH = '/tomewick/watch/manifest-v1.json';

const good = fixtureBytes('v2');
const rotated = fixtureBytes('v3-rotated');
const hex = (b: Uint8Array) => bytesToHex(sha256(b));
/**
 * The digest is part of the path, so different bytes get different routes. With code 7 the path is
 * /tomewick/watch/local/7/, the digest, then .apk.
 */
const packagePath = (bytes: Uint8Array, code = 7) => `/tomewick/watch/local/${code}/${hex(bytes)}.apk`;

/**
 * Only the announced size can be made to disagree with the bytes; digest and URL are computed from
 * the real content. The signer is the original one whatever the bytes are, which the rotated-key
 * test depends on.
 */
function manifestFor(bytes: Uint8Array, code = 7, size = bytes.length): string {
  return JSON.stringify({
    schema: 1,
    artifacts: [
      {
        variant: 'local',
        packageName: 'com.brenvale.tomewick.reader',
        versionCode: code,
        versionName: '1.0.0',
        minSdk: 30,
        abis: ['arm64-v8a'],
        bytes: size,
        sha256: hex(bytes),
        url: `https://${PACKAGE_HOST}${packagePath(bytes, code)}`,
        signerSha256: fixtureSigners.original,
      },
    ],
  });
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** Answers by host and path; what is not routed is a 404. Requests are recorded as "host path". */
let routes = new Map<string, Handler>();
/**
 * Filled before the route lookup, so requests answered with 404 count too.
 */
const asked: string[] = [];
let certs: TestCertificates;
let server: Server;
let port = 0;

beforeAll(async () => {
  certs = await testCertificates([MANIFEST_HOST, PACKAGE_HOST, FOREIGN_HOST]);
  server = createServer({ cert: certs.cert, key: certs.key }, (req, res) => {
    // The key has no port, so it matches what route() stores only while the Host header is the
    // bare name.
    const key = `${req.headers.host} ${req.url}`;
    asked.push(key);
    const handler = routes.get(key);
    if (handler) handler(req, res);
    else res.writeHead(404).end('not here');
  });
  // Port 0 lets the system choose a free port, which can be read only after listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => {
  // Answers still being sent in slow chunks would keep close() waiting, so their connections are
  // ended as well.
  server.closeAllConnections();
  server.close();
});

/**
 * Belongs to the repository built last; it is unset until the first repository() call, hence the
 * optional calls on it.
 */
let files: NodeFiles;
afterEach(() => {
  routes = new Map();
  asked.length = 0;
  files?.dispose();
});

const send =
  (body: string | Uint8Array, headers: Record<string, string | number> = {}, status = 200): Handler =>
  (_req, res) => {
    // The caller's headers are spread last, so a case can replace the computed length with a wrong
    // one.
    res.writeHead(status, { 'content-length': Buffer.byteLength(body), ...headers }).end(body);
  };
/** A body in chunks, without a declared length. */
const chunked =
  (parts: (string | Uint8Array)[], gapMs = 0): Handler =>
  (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    let i = 0;
    // The gap also precedes the end of the answer: two parts with a gap of 400 are written at
    // about 0 and 400 ms, and the body ends at about 800 ms.
    const next = () => {
      if (i === parts.length) return void res.end();
      res.write(parts[i++]);
      setTimeout(next, gapMs);
    };
    next();
  };
const redirect =
  (location: string | undefined, status = 302): Handler =>
  (_req, res) => {
    // An undefined location leaves the header out altogether instead of sending an empty one.
    res.writeHead(status, location === undefined ? {} : { location }).end('moved');
  };
/**
 * Routing the same host and path again replaces the earlier handler.
 */
const route = (host: string, path: string, handler: Handler) => routes.set(`${host} ${path}`, handler);

/**
 * Disposes of the previous files object first, since a test may build several repositories. After
 * artifactOf the same object is disposed of twice, so dispose() has to tolerate a repeated call.
 * Waits that are not given keep the app's defaults.
 */
function repository(
  timeouts: Partial<WatchApkTimeouts> = {},
  extra: { wrap?: (f: NodeFiles) => FilesPort; now?: () => number } = {},
) {
  files?.dispose();
  files = new NodeFiles();
  const http = new NodeHttp({
    ca: certs.caCert,
    // Only the test's own names, and only on port 443, reach the loopback server.
    connectTo: (host, p) =>
      [MANIFEST_HOST, PACKAGE_HOST, FOREIGN_HOST].includes(host) && p === 443
        ? { address: '127.0.0.1', port }
        : null,
  });
  return new WatchApkRepository({
    files: extra.wrap?.(files) ?? files,
    newClient: () => http.newClient(),
    config,
    now: extra.now,
    timeouts: { ...WATCH_APK_TIMEOUTS, ...timeouts },
  });
}

/**
 * Flattens a promise to text so that tables can list expected results as strings; the resolved
 * value is dropped.
 */
async function outcome<T>(p: Promise<T>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    return String(e);
  }
}

/**
 * Reads the variable at call time, so it lists the temporary directory of the latest repository.
 */
const tempNames = () => files.list('temporary', '');

describe('watch app download from the local HTTPS hosts', () => {
  it('fetches the manifest, downloads the package and verifies it', async () => {
    route(MANIFEST_HOST, MANIFEST_PATH, send(manifestFor(good), { 'content-type': 'application/json' }));
    route(PACKAGE_HOST, packagePath(good), chunked([good.subarray(0, 3000), good.subarray(3000)], 5));
    const repo = repository();
    const [artifact] = await repo.fetchArtifacts();
    expect(artifact).toMatchObject({ versionCode: 7, bytes: good.length, sha256: hex(good) });
    const reports: [number, number][] = [];
    const path = await repo.download(artifact!, (r, t) => reports.push([r, t]));
    // The suffix allows the same characters as the sweep's pattern, so a folder left by a crash
    // would be recognised later.
    expect(path).toMatch(/^tomewick-watch-install-[A-Za-z0-9_]+\/watch\.apk$/);
    expect(await files.readBytes('temporary', path)).toEqual(good);
    // How many reports arrive depends on how the network groups the bytes, so only the last one
    // has a fixed value.
    expect(reports.at(-1)).toEqual([good.length, good.length]);
    expect(reports.length).toBeGreaterThanOrEqual(1);
    // A path outside the current folder makes cleanup return without deleting anything.
    await repo.cleanup('tomewick-watch-install-older/watch.apk');
    expect(await files.exists('temporary', path)).toBe(true);
    await repo.cleanup(path);
    expect(await tempNames()).toEqual([]);
  });

  // Each row stops at a different check. The streamed body adds up to 20,000 + 12,769 = 32,769
  // bytes, one over the limit, and has no declared length that could be refused earlier. The rows
  // with bad JSON or bad UTF-8 end as download because the parser and the decoder throw errors of
  // other types, which the repository converts to that kind.
  it.each<[string, Handler, string]>([
    ['404', send('gone', {}, 404), 'WatchInstallException(unavailable)'],
    ['500', send('broken', {}, 500), 'WatchInstallException(invalidManifest)'],
    ['a body that is not JSON', send('<html>hello</html>'), 'WatchInstallException(download)'],
    ['a body that is not UTF-8', send(Uint8Array.of(0x7b, 0xff, 0x7d)), 'WatchInstallException(download)'],
    [
      'a declared length over 32,768',
      send(' '.repeat(32_769) + '{}'),
      'WatchInstallException(invalidManifest)',
    ],
    [
      'a streamed body over 32,768',
      chunked([' '.repeat(20_000), ' '.repeat(12_769)]),
      'WatchInstallException(invalidManifest)',
    ],
    ['a manifest breaking a rule', send(manifestFor(good, 7, 10)), 'WatchInstallException(invalidManifest)'],
    ['a redirect without a location', redirect(undefined), 'WatchInstallException(download)'],
    [
      'a redirect to a foreign host',
      redirect(`https://${FOREIGN_HOST}${MANIFEST_PATH}`),
      'WatchInstallException(invalidManifest)',
    ],
    [
      'a redirect to plain http',
      redirect(`http://${MANIFEST_HOST}/tomewick/watch/m.json`),
      'WatchInstallException(invalidManifest)',
    ],
  ])('a manifest answer of %s fails', async (_what, handler, expected) => {
    route(MANIFEST_HOST, MANIFEST_PATH, handler);
    const repo = repository();
    expect(await outcome(repo.fetchArtifacts())).toBe(expected);
    // The foreign host would have answered, so its absence from the log shows that the target was
    // refused before a request was made.
    expect(asked.every((a) => !a.startsWith(FOREIGN_HOST))).toBe(true);
  });

  // The relative target resolves against the manifest's folder to /tomewick/watch/a/one.json, and
  // the target starting with two slashes keeps https. Three redirects plus the final answer make
  // four requests, the most the repository sends.
  it('follows three redirects (relative, to the package host, back) but not a fourth', async () => {
    route(MANIFEST_HOST, MANIFEST_PATH, redirect('a/one.json', 301));
    route(
      MANIFEST_HOST,
      '/tomewick/watch/a/one.json',
      redirect(`https://${PACKAGE_HOST}/tomewick/watch/two.json`, 307),
    );
    route(
      PACKAGE_HOST,
      '/tomewick/watch/two.json',
      redirect(`//${MANIFEST_HOST}/tomewick/watch/three.json`, 303),
    );
    route(MANIFEST_HOST, '/tomewick/watch/three.json', send(manifestFor(good)));
    expect(await outcome(repository().fetchArtifacts())).toBe('ok');
    expect(asked).toHaveLength(4);

    route(MANIFEST_HOST, '/tomewick/watch/three.json', redirect('four.json', 308));
    // This address would give a good manifest, so only the redirect limit can make the fetch fail.
    route(MANIFEST_HOST, '/tomewick/watch/four.json', send(manifestFor(good)));
    asked.length = 0;
    expect(await outcome(repository().fetchArtifacts())).toBe('WatchInstallException(download)');
    // Still four: the fourth redirect was received, but its target was never asked.
    expect(asked).toHaveLength(4);
  });

  it('fails a manifest whose chunks come too slowly', async () => {
    // The second part comes 400 ms after the first, four times the wait allowed below.
    route(MANIFEST_HOST, MANIFEST_PATH, chunked(['{"schema":', '1}'], 400));
    expect(await outcome(repository({ manifestChunk: 100 }).fetchArtifacts())).toBe(
      'WatchInstallException(download)',
    );
  });

  // Obtains the artifact through a real manifest fetch, so it has passed the same parsing as in
  // the app. The manifest route stays in place, but the files object is disposed of, so the caller
  // must build its own repository.
  async function artifactOf(bytes: Uint8Array, size = bytes.length): Promise<WatchApkArtifact> {
    route(MANIFEST_HOST, MANIFEST_PATH, send(manifestFor(bytes, 7, size)));
    const [a] = await repository().fetchArtifacts();
    files.dispose();
    return a!;
  }

  // The kind shows where a download stopped. A wrong declared length fails as download before a
  // file is opened. A surplus byte is refused while streaming, a missing byte is noticed when the
  // stream ends, and a flipped bit at index 100 keeps the length and is caught by the digest, all
  // three as integrity.
  it.each<[string, (a: WatchApkArtifact) => Handler, string]>([
    [
      'a 302 to an allowed address',
      () => redirect(`https://${MANIFEST_HOST}/tomewick/watch/mirror/watch.apk`),
      'ok',
    ],
    ['a 404', () => send('gone', {}, 404), 'WatchInstallException(download)'],
    ['a 500', () => send('broken', {}, 500), 'WatchInstallException(download)'],
    [
      'a wrong declared length',
      () => send(good, { 'content-length': good.length - 1 }),
      'WatchInstallException(download)',
    ],
    ['one byte too many', () => chunked([good, Uint8Array.of(0)], 5), 'WatchInstallException(integrity)'],
    ['one byte too few', () => chunked([good.subarray(1)]), 'WatchInstallException(integrity)'],
    [
      'other bytes of the same length',
      () => chunked([Uint8Array.from(good, (b, i) => (i === 100 ? b ^ 1 : b))]),
      'WatchInstallException(integrity)',
    ],
    [
      'slow chunks',
      () => chunked([good.subarray(0, 100), good.subarray(100)], 500),
      'WatchInstallException(download)',
    ],
    [
      'a redirect to a foreign host',
      () => redirect(`https://${FOREIGN_HOST}${packagePath(good)}`),
      'WatchInstallException(invalidManifest)',
    ],
  ])('a package answer of %s: %s', async (_what, handler, expected) => {
    const artifact = await artifactOf(good);
    route(PACKAGE_HOST, packagePath(good), handler(artifact));
    // Registered for every row, although only the redirect to an allowed address leads here.
    route(MANIFEST_HOST, '/tomewick/watch/mirror/watch.apk', send(good));
    // A wait of 150 ms lets the 5 ms gaps pass and stops the row with 500 ms gaps.
    const repo = repository({ packageChunk: 150 });
    expect(await outcome(repo.download(artifact, () => {}))).toBe(expected);
    // A successful download keeps its folder until cleanup, so only failures must leave the
    // directory empty.
    if (expected !== 'ok') expect(await tempNames()).toEqual([]);
  });

  it('never writes more than the announced size', async () => {
    const artifact = await artifactOf(good);
    route(
      PACKAGE_HOST,
      packagePath(good),
      chunked([good.subarray(0, 4000), good.subarray(4000), new Uint8Array(9000)], 100),
    );
    let written = 0;
    const repo = repository(
      {},
      {
        wrap: (inner) =>
          Object.assign(Object.create(inner) as FilesPort, {
            openWrite: async (dir: 'temporary', path: string) => {
              const w = await inner.openWrite(dir, path);
              return {
                // Counts the bytes before handing them on, so even a write that fails would be
                // included.
                write: async (c: Uint8Array) => ((written += c.length), w.write(c)),
                close: () => w.close(),
              };
            },
          }),
      },
    );
    expect(await outcome(repo.download(artifact, () => {}))).toBe('WatchInstallException(integrity)');
    // TCP may join chunks, and a chunk that carries the surplus is refused whole, so what was written
    // is at most the announced size (all of it when the surplus arrived on its own).
    expect(written).toBeLessThanOrEqual(good.length);
    expect(await tempNames()).toEqual([]);
  });

  // The manifest announces the original signer and the true size and digest of the rotated
  // package, which leaves the signer check as the only one that can refuse it.
  it('refuses a package signed by a rotated key although size and digest match', async () => {
    const artifact = await artifactOf(rotated);
    route(PACKAGE_HOST, packagePath(rotated), send(rotated));
    expect(await outcome(repository().download(artifact, () => {}))).toBe('WatchInstallException(signing)');
    expect(await tempNames()).toEqual([]);
  });

  it('stops a download on cancel and leaves no folder', async () => {
    const artifact = await artifactOf(good);
    route(
      PACKAGE_HOST,
      packagePath(good),
      chunked([good.subarray(0, 1000), good.subarray(1000, 2000), good.subarray(2000)], 300),
    );
    const repo = repository();
    const running = outcome(repo.download(artifact, (received) => received > 0 && repo.cancel()));
    // Cancelling raises the generation and aborts the stream. If another chunk is already waiting,
    // the generation check reports cancelled; if the aborted read throws first, its error becomes
    // download.
    expect(await running).toMatch(/^WatchInstallException\((cancelled|download)\)$/);
    expect(await tempNames()).toEqual([]);
  });

  it('a second download removes the first one’s folder', async () => {
    const artifact = await artifactOf(good);
    route(PACKAGE_HOST, packagePath(good), send(good));
    const repo = repository();
    const first = await repo.download(artifact, () => {});
    // Every download begins with a cleanup without a path, which deletes the folder of the
    // previous one.
    const second = await repo.download(artifact, () => {});
    expect(second).not.toBe(first);
    expect(await tempNames()).toEqual([second.split('/')[0]]);
    // The first path no longer names the current folder, so this late cleanup must not touch the
    // second download.
    await repo.cleanup(first);
    expect(await files.exists('temporary', second)).toBe(true);
    await repo.cleanup();
    expect(await tempNames()).toEqual([]);
  });

  it('sweeps download folders older than a day when the manifest is fetched, and nothing else', async () => {
    // The sweep runs before the manifest is requested, so a 404 is enough to end the fetch after
    // it.
    route(MANIFEST_HOST, MANIFEST_PATH, send('gone', {}, 404));
    const now = Date.now();
    // A fixed clock puts the cutoff exactly 86,400,000 ms before the time used for the folder
    // ages.
    const repo = repository({}, { now: () => now });
    const temp = join(files.root, 'temporary');
    const make = (name: string, ageMs: number, folder = true) => {
      const p = join(temp, name);
      if (folder) {
        mkdirSync(p, { recursive: true });
        writeFileSync(join(p, 'watch.apk'), 'x');
      } else writeFileSync(p, 'x');
      // Set last, because creating a file inside a folder renews the folder's modification time.
      // utimesSync takes seconds, hence the division.
      utimesSync(p, (now - ageMs) / 1000, (now - ageMs) / 1000);
    };
    mkdirSync(temp, { recursive: true });
    // Only this entry meets every condition: a directory, a matching name and two days of age. The
    // others each miss one: an hour old, a plain file, a hyphen in the suffix, a different prefix.
    make('tomewick-watch-install-abc123', 2 * 86_400_000);
    make('tomewick-watch-install-fresh1', 3_600_000);
    make('tomewick-watch-install-file99', 2 * 86_400_000, false);
    make('tomewick-watch-install-bad-name', 2 * 86_400_000);
    make('other-folder', 2 * 86_400_000);
    expect(await outcome(repo.fetchArtifacts())).toBe('WatchInstallException(unavailable)');
    expect(await tempNames()).toEqual([
      'other-folder',
      'tomewick-watch-install-bad-name',
      'tomewick-watch-install-file99',
      'tomewick-watch-install-fresh1',
    ]);
    expect(readFileSync(join(temp, 'tomewick-watch-install-file99'), 'utf8')).toBe('x');
  });
});
