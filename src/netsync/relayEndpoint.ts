import { errorMessage } from '../base/index.ts';
import type { AppLocalizations } from '../catalog/index.ts';
import { platform, type HttpClient } from '../platform/index.ts';
import { networkSyncBuildSettings, type NetworkSyncBuildSettings } from './buildSettings.ts';
import { NetworkSyncEndpoint } from './enums.ts';
import { relayEndpointUrl } from './relayHosts.ts';
import { chinaRelayRoute, globalRelayRoute, type RelayRoute } from './relayRoutes.ts';

export const RELAY_PROBE_TIMEOUT_MS = 2200;

export interface RelayProbeResult {
  readonly route: RelayRoute;
  readonly healthy: boolean;
  readonly elapsedMs: number;
  readonly statusCode: number | null;
  readonly error: unknown;
}

export interface RelayEndpointSelection {
  readonly route: RelayRoute;
  readonly healthy: boolean;
  /** The winning probe's time; null for a fixed region or the fallback. */
  readonly elapsedMs: number | null;
  /** Set only when every probe failed. */
  readonly failureSummary: string | null;
}

/** The build's network-sync region, in lower case. */
export function networkSyncRegion(settings: NetworkSyncBuildSettings = networkSyncBuildSettings): string {
  return settings.region.toLowerCase();
}

/** "global" and "cn" name their route; anything else names none. */
export function relayRouteForRegion(region: string): RelayRoute | null {
  switch (region.toLowerCase()) {
    case 'global':
      return globalRelayRoute();
    case 'cn':
      return chinaRelayRoute();
    default:
      return null;
  }
}

/**
 * Whether network sync is offered: the region is "auto" or names a route, and the build carries a
 * client token (without one the relay refuses every transfer).
 */
export function isNetworkSyncConfigured(
  settings: NetworkSyncBuildSettings = networkSyncBuildSettings,
): boolean {
  const region = networkSyncRegion(settings);
  const routed = region === 'auto' || relayRouteForRegion(region) !== null;
  return routed && settings.relayClientToken !== null;
}

/** Routes probed in the region "auto", in order; the fallback when none is healthy. */
export function autoRegionCandidates(): readonly RelayRoute[] {
  return [chinaRelayRoute()];
}

export function autoRegionFallback(): RelayRoute {
  return chinaRelayRoute();
}

const now = () => globalThis.performance.now();

/** Probes a relay's health endpoint with a fresh HTTP client, at most 2.2 s for the head and 2.2 s more. */
export class RelayEndpointProbe {
  constructor(
    readonly timeoutMs: number = RELAY_PROBE_TIMEOUT_MS,
    private readonly newClient: () => HttpClient = () => platform.http.newClient(),
  ) {}

  async probe(route: RelayRoute): Promise<RelayProbeResult> {
    const started = now();
    let client: HttpClient | null = null;
    try {
      client = this.newClient();
      const res = await client.request({
        url: relayEndpointUrl(new URL(route.baseUrl), ['healthz']),
        method: 'GET',
        headers: { 'Cache-Control': 'no-cache' },
        headTimeoutMs: this.timeoutMs,
        bodyTimeoutMs: this.timeoutMs,
      });
      const healthy = res.status >= 200 && res.status <= 299;
      return { route, healthy, elapsedMs: now() - started, statusCode: res.status, error: null };
    } catch (e) {
      return { route, healthy: false, elapsedMs: now() - started, statusCode: null, error: e ?? 'unknown' };
    } finally {
      try {
        client?.close();
      } catch {
        // Closing a probe's client cannot change its result.
      }
    }
  }
}

/** Chooses the route of a new transfer: a fixed region at once, "auto" by parallel health probes. */
export async function selectRelayEndpoint(
  probe: RelayEndpointProbe,
  region: string = networkSyncRegion(),
): Promise<RelayEndpointSelection | null> {
  const fixed = relayRouteForRegion(region);
  if (fixed) return { route: fixed, healthy: true, elapsedMs: null, failureSummary: null };
  if (region.toLowerCase() !== 'auto') return null;
  const candidates = autoRegionCandidates();
  const results = await Promise.all(candidates.map((c) => probe.probe(c)));
  // A stable sort keeps the candidate listed first ahead on a tie.
  const healthy = results.filter((r) => r.healthy).sort((a, b) => a.elapsedMs - b.elapsedMs);
  if (healthy.length > 0) {
    return { route: healthy[0].route, healthy: true, elapsedMs: healthy[0].elapsedMs, failureSummary: null };
  }
  return {
    route: autoRegionFallback(),
    healthy: false,
    elapsedMs: null,
    failureSummary: results.map(describeRelayProbeResult).join('; '),
  };
}

export function describeRelayProbeResult(result: RelayProbeResult): string {
  const name = result.route.endpoint.name;
  if (result.statusCode !== null) return `${name}: HTTP ${result.statusCode}`;
  if (result.error !== null && result.error !== undefined) return `${name}: ${errorMessage(result.error)}`;
  return `${name}: unhealthy`;
}

/** Under a second in whole milliseconds ("999ms"), else tenths of a second, halves up ("1.9s", "2s"). */
export function formatRelayElapsed(ms: number): string {
  if (ms < 1000) return `${Math.floor(ms)}ms`;
  const tenths = Math.round(ms / 100);
  return tenths % 10 === 0 ? `${tenths / 10}s` : `${(tenths / 10).toFixed(1)}s`;
}

export function describeRelayEndpointSelection(selection: RelayEndpointSelection): string {
  const name = selection.route.endpoint.name;
  if (selection.healthy) {
    const elapsed = selection.elapsedMs === null ? '' : ` in ${formatRelayElapsed(selection.elapsedMs)}`;
    return `Relay endpoint selected: ${name}${elapsed}.`;
  }
  return `Relay endpoint probe failed; using fallback ${name}. ${selection.failureSummary ?? ''}`.trimEnd();
}

/** The catalog's display name of an endpoint. */
export function relayEndpointLabel(l10n: AppLocalizations, endpoint: NetworkSyncEndpoint): string {
  return endpoint === NetworkSyncEndpoint.chinaBrenvale ? l10n.relayDomestic : l10n.relayGlobal;
}

/** What the sync screen gives the selection step: its catalog, its log and whether it is still shown. */
export interface RelaySelectionScreen {
  readonly mounted: boolean;
  readonly l10n: AppLocalizations;
  appendLog(displayText: string, debugText: string): void;
}

/** The sync screen's step: logs, selects, and logs the choice while the screen is still shown. */
export async function selectRelayEndpointForScreen(
  screen: RelaySelectionScreen,
  probe: RelayEndpointProbe = new RelayEndpointProbe(),
  region: string = networkSyncRegion(),
): Promise<RelayRoute | null> {
  if (region.toLowerCase() === 'auto' && screen.mounted) {
    screen.appendLog(screen.l10n.selectingRelayEndpoint, 'Selecting relay endpoint.');
  }
  const selection = await selectRelayEndpoint(probe, region);
  if (!screen.mounted) return selection?.route ?? null;
  if (!selection) return null;
  screen.appendLog(
    screen.l10n.selectedRelay(relayEndpointLabel(screen.l10n, selection.route.endpoint)),
    describeRelayEndpointSelection(selection),
  );
  return selection.route;
}
