/*
 * Runs the installer's own download code against SimWatchAppHost and checks that the two agree.
 * SimHttp routes two host names to the manifest and package models, WatchApkRepository reads the
 * manifest through it and follows the URL it finds there, and the saved file is compared with the
 * fixture bytes. The package model is also asked directly, to pin which odd requests it refuses
 * and with which status.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../platform/testing.ts';
import type { HttpPort } from '../../platform/index.ts';
import { fixtureBytes, fixtureSigners } from '../../installer/package/apkFixtures.testing.ts';
import { WatchApkRepository } from '../../installer/download/WatchApkRepository.ts';
import { watchInstallConfig } from '../../installer/download/WatchInstallConfig.ts';
import { WatchApkVariant } from '../../installer/types.ts';
import { RelayModel } from '../relay/RelayModel.ts';
import { SimHttp } from '../http/SimHttp.ts';
import { SIM_WATCH_MANIFEST_PATH, SimWatchAppHost } from './watchAppHost.ts';

const MANIFEST_HOST = 'watch.tomewick.test';
const PACKAGE_HOST = 'download.tomewick.test';
const apk = fixtureBytes('v2-v3');

function hosts() {
  const host = new SimWatchAppHost({
    manifestHost: MANIFEST_HOST,
    packageHost: PACKAGE_HOST,
    packages: [
      {
        variant: 'local',
        packageName: 'com.brenvale.tomewick.reader',
        versionCode: 3,
        versionName: '1.2.0',
        minSdk: 30,
        abis: ['arm64-v8a'],
        bytes: apk,
        signerSha256: fixtureSigners.original,
      },
    ],
  });
  const http = new SimHttp({
    relay: new RelayModel({ clientToken: 'x'.repeat(32) }),
    relayHosts: ['relay.tomewick.test'],
    servers: [
      { hosts: [MANIFEST_HOST], model: host.manifest },
      { hosts: [PACKAGE_HOST], model: host.packages },
    ],
    fallback: {
      // Rejects, so a stream request that falls through to this port fails the test instead of
      // reaching a network.
      stream: () => Promise.reject(new Error('no network in this test')),
    } as unknown as HttpPort,
  });
  return { host, http };
}

const get = (path: string, method = 'GET') => ({ method, path, headers: {}, body: new Uint8Array(0) });

describe('simulated watch app download servers', () => {
  it('serve a manifest and package the installer accepts, signer checked, and answer nothing else', async () => {
    const { host, http } = hosts();
    const files = new MemoryFiles();
    const repo = new WatchApkRepository({
      files,
      newClient: () => http.newClient(),
      config: watchInstallConfig(MANIFEST_HOST, PACKAGE_HOST, fixtureSigners.original),
    });
    const [artifact] = await repo.fetchArtifacts();
    expect(artifact.variant).toBe(WatchApkVariant.local);
    expect(artifact.bytes).toBe(apk.length);
    const path = await repo.download(artifact, () => {});
    expect(await files.readBytes('temporary', path)).toEqual(apk);
    expect(host.packageFor('com.brenvale.tomewick.reader', apk)?.versionCode).toBe(3);
    // One byte short, so the length comparison already rules the package out; the next case has
    // the right bytes under a name that is not hosted.
    expect(host.packageFor('com.brenvale.tomewick.reader', apk.slice(1))).toBeNull();
    expect(host.packageFor('com.brenvale.tomewick.wear', apk)).toBeNull();

    const packagePath = artifact.url.pathname;
    expect.soft(host.manifest.handle(get(SIM_WATCH_MANIFEST_PATH, 'POST')).status).toBe(405);
    expect.soft(host.manifest.handle(get(packagePath)).status).toBe(404);
    expect.soft(host.packages.handle(get(SIM_WATCH_MANIFEST_PATH)).status).toBe(404);
    // The version is a segment of the path, between variant and digest, and the whole path is the
    // lookup key, so changing 3 to 4 finds nothing.
    expect.soft(host.packages.handle(get(packagePath.replace('/3/', '/4/'))).status).toBe(404);
    // The path is valid here: the body is checked before the path is looked up, so one byte is
    // enough for a 400.
    expect.soft(host.packages.handle({ ...get(packagePath), body: new Uint8Array(1) }).status).toBe(400);
  });

  it('a build with another signer digest refuses the manifest', async () => {
    const { http } = hosts();
    const repo = new WatchApkRepository({
      files: new MemoryFiles(),
      // The server still announces the original signer while the config expects the rotated one,
      // so the refusal comes at the manifest, before a download.
      newClient: () => http.newClient(),
      config: watchInstallConfig(MANIFEST_HOST, PACKAGE_HOST, fixtureSigners.rotated),
    });
    await expect(repo.fetchArtifacts()).rejects.toMatchObject({ kind: { name: 'invalidManifest' } });
  });
});
