/*
 * Pins down which address and port texts the installer accepts, and the names and order the shared
 * enums give to other code. The address table goes through one helper that turns both a result and
 * an exception into text, so accepted and refused rows share one assertion.
 */
import { describe, expect, it } from 'vitest';
import {
  AdbEndpoint,
  WatchApkVariant,
  WatchInstallStage,
  isBusyStage,
  packageNameOf,
  parsePortText,
  watchApkVariantByWireName,
} from './types.ts';

/**
 * parsePortText does not throw on bad text but gives 0, so a refusal comes from the AdbEndpoint
 * constructor. It checks the host first, which is why 1.2.3 with port 0 reports the address.
 */
function endpoint(host: string, port: string): string {
  try {
    return String(new AdbEndpoint(host, parsePortText(port)));
  } catch (e) {
    return String(e);
  }
}

describe('installer shared types', () => {
  // Several rows sit on the edges: 172.16 and 172.31 pass while 172.15 and 172.32 fail, and port
  // 65535 passes while 65536 fails.
  it.each([
    ['192.168.1.20', '5555', '192.168.1.20:5555'],
    ['  192.168.1.20\t', '5555', '192.168.1.20:5555'],
    ['10.0.0.0', '1', '10.0.0.0:1'],
    ['172.16.0.1', '65535', '172.16.0.1:65535'],
    ['172.31.255.255', ' 37000 ', '172.31.255.255:37000'],
    ['192.168.01.20', '5555', 'WatchInstallException(invalidAddress)'],
    ['192.168.1', '5555', 'WatchInstallException(invalidAddress)'],
    ['192.168.1.20.1', '5555', 'WatchInstallException(invalidAddress)'],
    ['192.168.1.256', '5555', 'WatchInstallException(invalidAddress)'],
    ['192.168..1', '5555', 'WatchInstallException(invalidAddress)'],
    ['192.168.+1.1', '5555', 'WatchInstallException(invalidAddress)'],
    ['8.8.8.8', '5555', 'WatchInstallException(invalidAddress)'],
    ['172.15.0.1', '5555', 'WatchInstallException(invalidAddress)'],
    ['172.32.0.1', '5555', 'WatchInstallException(invalidAddress)'],
    ['127.0.0.1', '5555', 'WatchInstallException(invalidAddress)'],
    ['169.254.1.1', '5555', 'WatchInstallException(invalidAddress)'],
    ['0.0.0.0', '5555', 'WatchInstallException(invalidAddress)'],
    ['watch.local', '5555', 'WatchInstallException(invalidAddress)'],
    ['192.168.1.20', '0', 'WatchInstallException(invalidPort)'],
    ['192.168.1.20', '65536', 'WatchInstallException(invalidPort)'],
    ['192.168.1.20', '', 'WatchInstallException(invalidPort)'],
    ['192.168.1.20', '55a', 'WatchInstallException(invalidPort)'],
    ['1.2.3', '0', 'WatchInstallException(invalidAddress)'],
  ])('host %j port %j gives %s', (host, port, outcome) => {
    expect(endpoint(host, port)).toBe(outcome);
  });

  it('names the variants, their packages and the stages as the rest of the installer expects', () => {
    expect(WatchApkVariant.values.map((v) => [String(v), packageNameOf(v)])).toEqual([
      ['WatchApkVariant.local', 'com.brenvale.tomewick.reader'],
      ['WatchApkVariant.wearOs', 'com.brenvale.tomewick'],
    ]);
    expect(watchApkVariantByWireName('wearOs')).toBe(WatchApkVariant.wearOs);
    // The lookup is exact, so a different first letter finds nothing.
    expect(watchApkVariantByWireName('WearOs')).toBeUndefined();
    // filter keeps the declaration order, so this also fixes the order of the busy stages.
    expect(WatchInstallStage.values.filter(isBusyStage).map((s) => s.name)).toEqual([
      'loading',
      'pairing',
      'connecting',
      'downloading',
      'installing',
    ]);
    // Indexes start at 0, so the last of nine stages has 8.
    expect(WatchInstallStage.failed.index).toBe(8);
  });
});
