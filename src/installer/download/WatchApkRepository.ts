import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { FilesPort, FileWriter, HttpClient, HttpStream } from '../../platform/index.ts';
import { WatchInstallError, WatchInstallException } from '../types.ts';
import { verifyApkSigner } from '../package/apkSigner.ts';
import { parseStrictJson } from './strictJson.ts';
import { checkWatchDownloadUrl, parseWatchApkManifest, type WatchApkArtifact } from './watchApkManifest.ts';
import { signerDigestFor, type WatchInstallConfig } from './WatchInstallConfig.ts';

export const DOWNLOAD_FOLDER_PREFIX = 'tomewick-watch-install-';
export const PACKAGE_FILE = 'watch.apk';
const LEFTOVER = /^tomewick-watch-install-[A-Za-z0-9_]+$/;
const MAX_MANIFEST_BYTES = 32_768;
const SWEEP_AGE_MS = 86_400_000;

/** How long each wait may take, in milliseconds. */
export interface WatchApkTimeouts {
  readonly head: number;
  readonly manifestChunk: number;
  readonly packageChunk: number;
  readonly fetch: number;
  readonly download: number;
}

export const WATCH_APK_TIMEOUTS: WatchApkTimeouts = {
  head: 20_000,
  manifestChunk: 20_000,
  packageChunk: 30_000,
  fetch: 45_000,
  download: 600_000,
};
const REDIRECTS: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
const MAX_REQUESTS = 4;
const READ_CHUNK = 64 * 1024;

export interface WatchApkRepositoryOptions {
  /** The app's files; the download folders live directly in its temporary directory. */
  readonly files: FilesPort;
  /** A new client for every fetch and download, closed when it is done. */
  readonly newClient: () => HttpClient;
  readonly config: WatchInstallConfig;
  readonly now?: () => number;
  /** Shorter waits for tests; the app keeps the defaults. */
  readonly timeouts?: WatchApkTimeouts;
}

/** One fetch or download in progress: its client and the signal that aborts everything it waits for. */
class Active {
  readonly controller = new AbortController();
  constructor(readonly client: HttpClient) {}
  close(): void {
    this.controller.abort(new Error('closed'));
    this.client.close();
  }
}

function fail(kind: WatchInstallError): never {
  throw new WatchInstallException(kind);
}

function asInstallFailure(e: unknown): WatchInstallException {
  return e instanceof WatchInstallException ? e : new WatchInstallException(WatchInstallError.download);
}

/**
 * The watch app's manifest and package: fetched only from the two allowed hosts, the package streamed
 * into a fresh private folder and checked (size, SHA-256 read back from disk, signer) before its path is
 * given out. A generation counter turns a cancelled or superseded transfer into `cancelled`.
 */
export class WatchApkRepository {
  private readonly files: FilesPort;
  private readonly newClient: () => HttpClient;
  private readonly config: WatchInstallConfig;
  private readonly now: () => number;
  private readonly timeouts: WatchApkTimeouts;
  private active: Active | null = null;
  private currentFolder: string | null = null;
  private generation = 0;

  constructor(options: WatchApkRepositoryOptions) {
    this.files = options.files;
    this.newClient = options.newClient;
    this.config = options.config;
    this.now = options.now ?? Date.now;
    this.timeouts = options.timeouts ?? WATCH_APK_TIMEOUTS;
  }

  /** The folder of the last verified download, relative to the temporary directory. */
  get currentDownloadFolder(): string | null {
    return this.currentFolder;
  }

  private start(limitMs: number): { g: number; active: Active; stop: () => void } {
    const g = ++this.generation;
    const active = new Active(this.newClient());
    this.active = active;
    const timer = setTimeout(() => active.close(), limitMs);
    const stop = () => {
      clearTimeout(timer);
      active.client.close();
      if (this.active === active) this.active = null;
    };
    return { g, active, stop };
  }

  private checkCurrent(g: number): void {
    if (this.generation !== g) fail(WatchInstallError.cancelled);
  }

  /** The validated entries of the manifest, in manifest order. */
  async fetchArtifacts(): Promise<WatchApkArtifact[]> {
    const { g, active, stop } = this.start(this.timeouts.fetch);
    try {
      await this.sweepLeftovers();
      this.checkCurrent(g);
      const response = await this.getFollowingRedirects(
        active.client,
        this.config.manifestUrl,
        this.timeouts.manifestChunk,
        active.controller.signal,
      );
      let body: Uint8Array;
      try {
        if (response.status === 404) fail(WatchInstallError.unavailable);
        if (response.status !== 200) fail(WatchInstallError.invalidManifest);
        const declared = response.headers['content-length'];
        if (declared !== undefined && Number(declared) > MAX_MANIFEST_BYTES)
          fail(WatchInstallError.invalidManifest);
        const parts: Uint8Array[] = [];
        let size = 0;
        for await (const chunk of response.chunks()) {
          this.checkCurrent(g);
          size += chunk.length;
          if (size > MAX_MANIFEST_BYTES) fail(WatchInstallError.invalidManifest);
          parts.push(chunk);
        }
        body = new Uint8Array(size);
        let at = 0;
        for (const p of parts) body.set(p, (at += p.length) - p.length);
      } finally {
        response.cancel();
      }
      this.checkCurrent(g);
      const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(body);
      return parseWatchApkManifest(parseStrictJson(text), this.config);
    } catch (e) {
      throw asInstallFailure(e);
    } finally {
      stop();
    }
  }

  /**
   * GETs `url`, following at most three redirects by hand: every target is resolved against the address
   * that sent it and checked by the URL rules before it is asked. The answer's body is not yet read.
   */
  async getFollowingRedirects(
    client: HttpClient,
    url: string,
    chunkTimeoutMs: number,
    signal?: AbortSignal,
  ): Promise<HttpStream> {
    let current = url;
    for (let request = 1; ; request++) {
      const checked = checkWatchDownloadUrl(current, this.config.allowedHosts);
      const response = await client.stream({
        url: checked.href,
        method: 'GET',
        headTimeoutMs: this.timeouts.head,
        chunkTimeoutMs,
        signal,
      });
      if (!REDIRECTS.has(response.status)) return response;
      // The redirect's own body means nothing here; dropping it also frees the connection.
      response.cancel();
      const location = response.headers['location'];
      if (location === undefined || request >= MAX_REQUESTS) fail(WatchInstallError.download);
      try {
        current = new URL(location, checked).href;
      } catch {
        fail(WatchInstallError.invalidManifest);
      }
    }
  }

  /**
   * Downloads and verifies a package; gives its path relative to the temporary directory. On any failure
   * the new folder is deleted with everything in it.
   */
  async download(
    artifact: WatchApkArtifact,
    progress: (received: number, total: number) => void,
  ): Promise<string> {
    const { g, active, stop } = this.start(this.timeouts.download);
    let folder: string | null = null;
    try {
      await this.cleanup();
      folder = await this.files.createUniqueFolder('temporary', DOWNLOAD_FOLDER_PREFIX);
      const path = `${folder}/${PACKAGE_FILE}`;
      const response = await this.getFollowingRedirects(
        active.client,
        artifact.url.href,
        this.timeouts.packageChunk,
        active.controller.signal,
      );
      let received = 0;
      let writer: FileWriter | null = null;
      try {
        if (response.status !== 200) fail(WatchInstallError.download);
        const declared = response.headers['content-length'];
        if (declared !== undefined && declared.trim() !== String(artifact.bytes))
          fail(WatchInstallError.download);
        writer = await this.files.openWrite('temporary', path);
        for await (const chunk of response.chunks()) {
          this.checkCurrent(g);
          // Refused before it is written: the file never holds more than the manifest announced.
          if (received + chunk.length > artifact.bytes) fail(WatchInstallError.integrity);
          await writer.write(chunk);
          received += chunk.length;
          progress(received, artifact.bytes);
        }
      } finally {
        response.cancel();
        await writer?.close();
      }
      this.checkCurrent(g);
      if (received !== artifact.bytes) fail(WatchInstallError.integrity);
      if ((await this.fileSha256(path)) !== artifact.sha256) fail(WatchInstallError.integrity);
      await verifyApkSigner(this.files, 'temporary', path, signerDigestFor(this.config, artifact.variant));
      this.checkCurrent(g);
      this.currentFolder = folder;
      return path;
    } catch (e) {
      if (folder !== null) await this.files.delete('temporary', folder).catch(() => undefined);
      throw asInstallFailure(e);
    } finally {
      stop();
    }
  }

  /** The lowercase hexadecimal SHA-256 of a file, streamed back from disk. */
  private async fileSha256(path: string): Promise<string> {
    const reader = await this.files.openRead('temporary', path);
    try {
      const hash = sha256.create();
      for (let at = 0; at < reader.size; at += READ_CHUNK) {
        const part = await reader.read(at, READ_CHUNK);
        if (part.length === 0) break;
        hash.update(part);
      }
      return bytesToHex(hash.digest());
    } finally {
      await reader.close();
    }
  }

  /** Deletes the current download folder; with a path, only when it is that folder's package. */
  async cleanup(path?: string): Promise<void> {
    if (
      path !== undefined &&
      (this.currentFolder === null || path !== `${this.currentFolder}/${PACKAGE_FILE}`)
    )
      return;
    const folder = this.currentFolder;
    this.currentFolder = null;
    if (folder !== null && (await this.files.exists('temporary', folder)))
      await this.files.delete('temporary', folder);
  }

  /** Stops the fetch or download in progress. */
  cancel(): void {
    this.generation++;
    const active = this.active;
    this.active = null;
    active?.close();
  }

  /** Deletes download folders a crash or a killed app left behind, once they are a day old. */
  async sweepLeftovers(): Promise<void> {
    const cutoff = this.now() - SWEEP_AGE_MS;
    try {
      for (const name of await this.files.list('temporary', '')) {
        if (!LEFTOVER.test(name)) continue;
        const stat = await this.files.stat('temporary', name);
        if (stat === null) throw new Error('unreadable');
        if (stat.isDirectory && stat.modifiedAt < cutoff) await this.files.delete('temporary', name);
      }
    } catch {
      // The sweep is housekeeping: it ends quietly at its first error.
    }
  }
}
