// The simulated watch checked by the real adb client (Debian's adb), so the fake that our connection
// is tested against speaks the real protocol. Everything runs on loopback: adb's own server on a port
// of this test, and `adb connect` only to the fake watch.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requireTool, runTool, tempFolder, type RunResult } from '../../../scripts/realTools.ts';
import { SimAdbWatch } from '../../simhost/watch/SimAdbWatch.ts';
import { SimWatchDevice } from '../../simhost/watch/SimWatchDevice.ts';
import { startWatchServer, type WatchServer } from '../../simhost/watch/nodeWatchServer.testing.ts';

const dir = tempFolder('tomewick-adb-');
let adb = '';
let env: NodeJS.ProcessEnv = {};
const servers: WatchServer[] = [];

async function freeLoopbackPort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((r) => probe.close(r));
  return port;
}

const run = (...args: string[]): Promise<RunResult> => runTool(adb, args, { env, timeoutMs: 20_000 });

beforeAll(async () => {
  adb = requireTool('adb');
  const serverPort = await freeLoopbackPort();
  // adb's server, its key and its settings live in this test's own folder and port.
  env = {
    ...process.env,
    HOME: dir.path,
    ANDROID_ADB_SERVER_PORT: String(serverPort),
    ANDROID_SDK_HOME: dir.path,
    ADB_MDNS: '0',
  };
  mkdirSync(join(dir.path, '.android'));
  const made = await run('keygen', join(dir.path, '.android', 'adbkey'));
  expect(made.code, made.stderr).toBe(0);
  const started = await run('start-server');
  expect(started.code, started.stderr).toBe(0);
});

afterAll(async () => {
  if (adb) await run('kill-server');
  for (const s of servers) await s.close();
  dir.remove();
});

async function plainWatch(pairedKeys: string[]) {
  const watch = new SimAdbWatch(new SimWatchDevice(), {
    mode: 'plain',
    requireAuth: true,
    pairedKeys,
    ackDelayMs: 1,
  });
  // Plain mode never switches to TLS, so the watch needs no certificate here.
  const server = await startWatchServer(watch, { certificatePem: '', privateKeyPem: '' });
  servers.push(server);
  return { watch, serial: `${server.host}:${server.port}` };
}

describe('the simulated watch against the real adb client', () => {
  it('is connected, authenticated, asked for a property and sent an install by adb', async () => {
    const pub = readFileSync(join(dir.path, '.android', 'adbkey.pub'), 'utf8');
    const { watch, serial } = await plainWatch([pub]);
    const connected = await run('connect', serial);
    expect(connected.stdout.trim(), connected.stderr).toBe(`connected to ${serial}`);
    const devices = await run('devices', '-l');
    expect(devices.stdout).toMatch(
      new RegExp(`^${serial.replace(/\./g, '\\.')}\\s+device product:simwatch model:Sim_Watch_5`, 'm'),
    );
    // adb signed our watch's token with its own key, and the watch verified it.
    const [session] = watch.sessions;
    expect(session.received.slice(0, 2)).toEqual(['CNXN', 'AUTH']);
    expect(session.version).toBe(0x01000001);

    const model = await run('-s', serial, 'shell', 'getprop', 'ro.product.model');
    expect(model.stdout, model.stderr).toBe('Sim Watch 5\n');
    const features = await run('-s', serial, 'shell', 'pm', 'list', 'features');
    expect(features.stdout).toContain('feature:android.hardware.type.watch\n');

    const apk = join(dir.path, 'reader.apk');
    const bytes = Buffer.from(Uint8Array.from({ length: 1024 * 1024 }, (_, i) => (i * 7 + (i >> 10)) & 0xff));
    writeFileSync(apk, bytes);
    const installed = await run('-s', serial, 'install', apk);
    expect(installed.stdout, installed.stderr).toContain('Success');
    const [install] = watch.device.installs;
    expect(install.service).toMatch(/^exec:cmd package 'install' -S 1048576$/);
    expect(Buffer.from(install.bytes).equals(bytes)).toBe(true);
    expect(session.closeReason).toBeNull();
  });

  it('leaves a key it has not paired with unauthorized', async () => {
    const { watch, serial } = await plainWatch([]);
    await run('connect', serial);
    let devices = await run('devices');
    for (let i = 0; i < 50 && !devices.stdout.includes(`${serial}\tunauthorized`); i++) {
      await new Promise((r) => setTimeout(r, 100));
      devices = await run('devices');
    }
    expect(devices.stdout).toContain(`${serial}\tunauthorized`);
    // adb offered its key text after its signature was refused; the watch did not go online.
    expect(watch.sessions[0].received).toContain('AUTH');
    expect(watch.device.commandsRun).toEqual([]);
    await run('disconnect', serial);
  });
});
