import { NetworkSyncEndpoint, RelayApiVersion } from './enums.ts';
import { isRelayHostName } from './relayHosts.ts';
import { networkSyncBuildSettings } from './buildSettings.ts';

/** One way to reach a relay. */
export interface RelayRoute {
  /** An absolute "https" URL; for the built-in routes the scheme and host with nothing after it. */
  readonly baseUrl: string;
  readonly endpoint: NetworkSyncEndpoint;
  readonly apiVersion: RelayApiVersion;
}

/** The two canonical relay hosts of this build: the global one, then the China-region one. */
export function canonicalRelayHosts(): readonly [string, string] {
  return [networkSyncBuildSettings.globalRelayHost, networkSyncBuildSettings.chinaRelayHost];
}

/** A canonical relay host or a subdomain of one, at most 192 characters. */
export function isCanonicalRelayHost(
  host: string,
  hosts: readonly string[] = canonicalRelayHosts(),
): boolean {
  if (host.length > 192 || !isRelayHostName(host)) return false;
  return hosts.some((c) => host === c || host.endsWith(`.${c}`));
}

export function globalRelayRoute(): RelayRoute {
  return {
    baseUrl: `https://${networkSyncBuildSettings.globalRelayHost}`,
    endpoint: NetworkSyncEndpoint.globalCorvix,
    apiVersion: RelayApiVersion.v1,
  };
}

export function chinaRelayRoute(): RelayRoute {
  return {
    baseUrl: `https://${networkSyncBuildSettings.chinaRelayHost}`,
    endpoint: NetworkSyncEndpoint.chinaBrenvale,
    apiVersion: RelayApiVersion.v2,
  };
}

/** The built-in route of an endpoint. */
export function builtInRelayRoute(endpoint: NetworkSyncEndpoint): RelayRoute {
  return endpoint === NetworkSyncEndpoint.chinaBrenvale ? chinaRelayRoute() : globalRelayRoute();
}
