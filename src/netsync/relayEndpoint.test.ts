/*
 * Runs relay selection from the region string through the health probe to the log texts, against a
 * relay model on a local test server. The probing tests arm a fault on the shared model, select
 * with a prober that counts its clients, then check the result together with the requests the
 * model recorded. Model, server and counters are module-level, so the reset before each test keeps
 * one test's faults and counts out of the next. The delays run in real time, which is why elapsed
 * times are checked as ranges or patterns.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Locale, lookupAppLocalizations } from '../catalog/index.ts';
import type { HttpClient } from '../platform/index.ts';
import { RelayModel, relayFaults } from '../simhost/relay/RelayModel.ts';
import { startRelayServer, type RelayTestServer } from '../simhost/testing/relayServer.ts';
import { NetworkSyncEndpoint } from './enums.ts';
import {
  RELAY_PROBE_TIMEOUT_MS,
  RelayEndpointProbe,
  describeRelayEndpointSelection,
  describeRelayProbeResult,
  formatRelayElapsed,
  isNetworkSyncConfigured,
  relayEndpointLabel,
  relayRouteForRegion,
  selectRelayEndpoint,
  selectRelayEndpointForScreen,
} from './relayEndpoint.ts';
import { canonicalRelayHosts, chinaRelayRoute } from './relayRoutes.ts';

/**
 * In the configuration cases only its being non-null matters; the health probe sends no
 * authorization at all.
 */
const TOKEN = 'feedface00112233445566778899aabb';
let model: RelayModel;
let server: RelayTestServer;
let opened = 0;
let closed = 0;

beforeAll(async () => {
  model = new RelayModel({ clientToken: TOKEN });
  // These hosts come from the same build settings as the routes' base URLs, so a probe of a
  // built-in route needs no special address.
  server = await startRelayServer(model, canonicalRelayHosts());
});
afterAll(() => server.close());
beforeEach(() => {
  model.clearFaults();
  model.requests.length = 0;
  opened = 0;
  closed = 0;
});

/** A prober whose fresh clients reach the local relay, counting how many were opened and closed. */
const prober = (timeoutMs = RELAY_PROBE_TIMEOUT_MS) =>
  new RelayEndpointProbe(timeoutMs, (): HttpClient => {
    // Counted as the probe asks for a client, so a balanced [1, 1] later proves that the one
    // client opened was also closed, even after a failed request.
    opened++;
    const c = server.http.newClient();
    return {
      request: (r) => c.request(r),
      stream: (r) => c.stream(r),
      close: () => {
        // Counted before the real close, so a close that throws still counts; the probe swallows
        // such an error.
        closed++;
        c.close();
      },
    };
  });

/**
 * A number is turned into a plain status answer; an object goes to the model as it is, which lets
 * a test add a head or body delay.
 */
const healthz = (
  answer: Parameters<typeof relayFaults.status>[0] | object,
  phase: 'before' | 'after' = 'before',
) =>
  model.addFault({
    method: 'GET',
    path: '/healthz',
    phase,
    answer: typeof answer === 'number' ? relayFaults.status(answer) : answer,
  });

describe('relay endpoint selection', () => {
  // Mixed-case regions are included because the route lookup lower-cases its argument.
  it.each([
    ['global', 'Relay endpoint selected: globalCorvix.'],
    ['GLOBAL', 'Relay endpoint selected: globalCorvix.'],
    ['Cn', 'Relay endpoint selected: chinaBrenvale.'],
  ])('a fixed region %j names its route without probing', async (region, text) => {
    const selection = await selectRelayEndpoint(prober(), region);
    expect(describeRelayEndpointSelection(selection!)).toBe(text);
    expect(model.requests).toEqual([]);
    // The client factory runs only inside a probe, so zero shows that a fixed region returns
    // before any probe starts.
    expect(opened).toBe(0);
  });

  it('in the region "auto" probes the China-region health endpoint and takes it when healthy', async () => {
    // 204 shows that any 2xx status counts as healthy, not just 200, and the delay gives the
    // measured time a known floor.
    healthz({ ...relayFaults.status(204), headDelayMs: 120 });
    const selection = await selectRelayEndpoint(prober(), 'AUTO');
    expect(selection).toMatchObject({ route: chinaRelayRoute(), healthy: true, failureSummary: null });
    // Ten milliseconds of slack under the 120 ms delay, since the timer and the clock that
    // measures it need not agree exactly.
    expect(selection!.elapsedMs).toBeGreaterThanOrEqual(110);
    expect(describeRelayEndpointSelection(selection!)).toMatch(
      /^Relay endpoint selected: chinaBrenvale in \d+ms\.$/,
    );
    // One entry only, because "auto" has a single candidate; the undefined last value proves that
    // the client token stays out of the probe.
    expect(
      model.requests.map((r) => [r.method, r.path, r.headers['cache-control'], r.headers.authorization]),
    ).toEqual([['GET', '/healthz', 'no-cache', undefined]]);
    expect([opened, closed]).toEqual([1, 1]);
  });

  it.each([
    ['a 503', 503, 'chinaBrenvale: HTTP 503'],
    [
      'a 301, not followed',
      relayFaults.redirect(301, 'https://elsewhere.example/healthz'),
      'chinaBrenvale: HTTP 301',
    ],
  ])('falls back to the China-region route, unhealthy, after %s', async (_what, answer, summary) => {
    healthz(answer);
    const selection = await selectRelayEndpoint(prober(), 'auto');
    // The route equals the probed one because the only candidate is also the fallback. The probe
    // did measure a time, but the fallback selection drops it and reports null.
    expect(selection).toMatchObject({
      route: chinaRelayRoute(),
      healthy: false,
      elapsedMs: null,
      failureSummary: summary,
    });
    expect(describeRelayEndpointSelection(selection!)).toBe(
      `Relay endpoint probe failed; using fallback chinaBrenvale. ${summary}`,
    );
    expect(model.requests).toHaveLength(1);
    expect([opened, closed]).toEqual([1, 1]);
  });

  it('gives up on a relay whose answer has not come after 2.2 seconds', async () => {
    // Longer than the 2200 ms limit, so the head timeout must end the wait before the answer
    // arrives.
    healthz({ headDelayMs: 3_000 }, 'after');
    const started = Date.now();
    const selection = await selectRelayEndpoint(prober(), 'auto');
    const took = Date.now() - started;
    expect(took).toBeGreaterThanOrEqual(2_150);
    // Stays below the 3000 ms delay, so a probe that sat waiting for the answer would fail here.
    expect(took).toBeLessThan(2_900);
    expect(selection!.healthy).toBe(false);
    expect(selection!.failureSummary).toBe(
      `chinaBrenvale: Request to ${chinaRelayRoute().baseUrl}/healthz timed out after 2200 ms (head)`,
    );
    expect([opened, closed]).toEqual([1, 1]);
  });

  it('gives the body its own wait once the head has come', async () => {
    healthz({ bodyDelayMs: 1_500 }, 'after');
    const result = await prober(300).probe(chinaRelayRoute());
    // The head did arrive, yet the status is null: the body timeout makes the request throw before
    // a status can be read from its result.
    expect([result.healthy, result.statusCode]).toEqual([false, null]);
    expect(describeRelayProbeResult(result)).toBe(
      `chinaBrenvale: Request to ${chinaRelayRoute().baseUrl}/healthz timed out after 300 ms (body)`,
    );
    // Same 300 ms limit, but 150 ms fits inside it, so the probe succeeds.
    healthz({ bodyDelayMs: 150 }, 'after');
    expect((await prober(300).probe(chinaRelayRoute())).healthy).toBe(true);
  });

  it('names no route for any other region', async () => {
    expect(await selectRelayEndpoint(prober(), 'mars')).toBeNull();
    // "auto" must give null here, because selection goes on to probing only when no fixed route is
    // found.
    expect(relayRouteForRegion('auto')).toBeNull();
    expect(model.requests).toEqual([]);
  });

  // Both conditions are needed: "eu" fails despite its token, and "auto" fails without one.
  it.each([
    ['auto', TOKEN, true],
    ['Global', TOKEN, true],
    ['cn', TOKEN, true],
    ['eu', TOKEN, false],
    ['auto', null, false],
  ])('region %j with token %j is configured: %s', (region, token, ok) => {
    expect(
      isNetworkSyncConfigured({
        region,
        relayClientToken: token,
        globalRelayHost: 'a.b',
        chinaRelayHost: 'c.d',
      }),
    ).toBe(ok);
  });
});

describe('log texts', () => {
  // Below a second the value is floored, so 999.9 stays "999ms" and never reads "1000ms". Above
  // it, tenths are rounded: 1949 gives 19.49, then 19, so "1.9s"; 1950 gives 19.5, then 20, and a
  // whole number of seconds loses its decimal, so "2s".
  it.each([
    [0, '0ms'],
    [120, '120ms'],
    [999, '999ms'],
    [999.9, '999ms'],
    [1000, '1s'],
    [1949, '1.9s'],
    [1950, '2s'],
    [2049, '2s'],
    [12350, '12.4s'],
  ])('%d ms reads %j', (ms, text) => {
    expect(formatRelayElapsed(ms)).toBe(text);
  });

  it('describes a probe result without status or error as unhealthy', () => {
    // Built by hand because a real probe always fills in a status or an error.
    expect(
      describeRelayProbeResult({
        route: chinaRelayRoute(),
        healthy: false,
        elapsedMs: 5,
        statusCode: null,
        error: null,
      }),
    ).toBe('chinaBrenvale: unhealthy');
  });
});

describe('the sync screen’s selection step', () => {
  const l10n = lookupAppLocalizations(new Locale('en'));
  // Records display and debug text as pairs, and leaves mounted writable so that a test can close
  // the screen midway.
  const screen = () => {
    const lines: [string, string][] = [];
    return { mounted: true, l10n, lines, appendLog: (d: string, g: string) => lines.push([d, g]) };
  };

  it('in the region "auto" logs the selection before and the chosen endpoint after', async () => {
    const s = screen();
    const route = await selectRelayEndpointForScreen(s, prober(), 'auto');
    expect(route).toEqual(chinaRelayRoute());
    expect(s.lines[0]).toEqual([l10n.selectingRelayEndpoint, 'Selecting relay endpoint.']);
    // The first text of a pair comes from the catalog, the second is the fixed English debug text.
    expect(s.lines[1][0]).toBe(
      l10n.selectedRelay(relayEndpointLabel(l10n, NetworkSyncEndpoint.chinaBrenvale)),
    );
    expect(s.lines[1][1]).toMatch(/^Relay endpoint selected: chinaBrenvale in \d+ms\.$/);
  });

  it('in a fixed region logs only the choice', async () => {
    const s = screen();
    await selectRelayEndpointForScreen(s, prober(), 'global');
    expect(s.lines).toEqual([
      [l10n.selectedRelay(l10n.relayGlobal), 'Relay endpoint selected: globalCorvix.'],
    ]);
  });

  it('still returns the route, logging nothing more, when the screen closed during the probe', async () => {
    healthz({ headDelayMs: 150 }, 'after');
    const s = screen();
    const pending = selectRelayEndpointForScreen(s, prober(), 'auto');
    // Fires while the 150 ms answer is still outstanding. The opening line is already logged by
    // then, since the async function runs synchronously up to its first await.
    setTimeout(() => (s.mounted = false), 20);
    expect(await pending).toEqual(chinaRelayRoute());
    expect(s.lines).toHaveLength(1);
  });
});
