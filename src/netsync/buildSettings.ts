/**
 * Network-sync values fixed when the app is built, read from Vite's environment.
 *
 * VITE_NETWORK_SYNC_REGION: "auto" (the default), "global" or "cn"; any other text leaves network sync
 * unconfigured.
 * VITE_RELAY_GLOBAL_HOST, VITE_RELAY_CN_HOST: the two canonical relay hosts (lower-case DNS names);
 * a value that is not a valid host name keeps the default.
 * VITE_RELAY_CLIENT_TOKEN: the relay client token, 32 lower-case hexadecimal characters. It is never
 * committed: a build without it has no token, and network sync is then not offered. The token is never
 * logged, nor put into telemetry or error texts.
 */
import { isRelayHostName } from './relayHosts.ts';

export const DEFAULT_GLOBAL_RELAY_HOST = 'relay.tomewick.app';
export const DEFAULT_CHINA_RELAY_HOST = 'relay.tomewick.cn';
export const DEFAULT_NETWORK_SYNC_REGION = 'auto';

function env(name: string): string | undefined {
  // Outside Vite (scripts run by tsx) there is no env object at all.
  const raw: unknown = (import.meta.env as Record<string, unknown> | undefined)?.[name];
  return typeof raw === 'string' ? raw : undefined;
}

function hostSetting(name: string, fallback: string): string {
  const value = env(name)?.trim();
  return value !== undefined && isRelayHostName(value) ? value : fallback;
}

/** A token the relay would accept the shape of, or null. */
export function parseRelayClientToken(value: string | undefined): string | null {
  const token = value?.trim() ?? '';
  return /^[0-9a-f]{32}$/.test(token) ? token : null;
}

export interface NetworkSyncBuildSettings {
  readonly region: string;
  readonly globalRelayHost: string;
  readonly chinaRelayHost: string;
  readonly relayClientToken: string | null;
}

export function readNetworkSyncBuildSettings(): NetworkSyncBuildSettings {
  return {
    region: env('VITE_NETWORK_SYNC_REGION')?.trim() || DEFAULT_NETWORK_SYNC_REGION,
    globalRelayHost: hostSetting('VITE_RELAY_GLOBAL_HOST', DEFAULT_GLOBAL_RELAY_HOST),
    chinaRelayHost: hostSetting('VITE_RELAY_CN_HOST', DEFAULT_CHINA_RELAY_HOST),
    relayClientToken: parseRelayClientToken(env('VITE_RELAY_CLIENT_TOKEN')),
  };
}

export const networkSyncBuildSettings: NetworkSyncBuildSettings = readNetworkSyncBuildSettings();
