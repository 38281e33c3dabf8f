/*
 * Runs the real relay client and endpoint probe against an in-memory relay model, reached through
 * SimHttp instead of the network. Each test builds its own model and HTTP port, so transfers and
 * scripted faults do not carry over. The client side issues the calls, while the test reaches into
 * the model to inspect uploads, record a receipt or script a fault. A fault must be added just
 * before the call meant to meet it, since an earlier matching request could use it up.
 */
import { describe, expect, it } from 'vitest';
import { FetchHttp } from '../../platform/adapters/fetchHttp.ts';
import {
  NetworkSyncFailureCode,
  NetworkSyncRequest,
  RelayClient,
  RelayEndpointProbe,
  RelayReceiptStatus,
  canonicalRelayHosts,
  chinaRelayRoute,
  globalRelayRoute,
  selectRelayEndpoint,
} from '../../netsync/index.ts';
import { RelayModel, relayFaults } from '../relay/RelayModel.ts';
import { SimHttp } from './SimHttp.ts';

const TOKEN = 'feedface00112233445566778899aabb';

function setUp() {
  const relay = new RelayModel({ clientToken: TOKEN });
  // Requests to the canonical relay hosts are answered by the model; FetchHttp would only see
  // requests for other hosts.
  const http = new SimHttp({ relay, relayHosts: canonicalRelayHosts(), fallback: new FetchHttp() });
  return { relay, http };
}

/**
 * The first chapter is 2,700 characters, or 8,100 bytes in UTF-8, well above the chunk size of 2
 * KB, while the second is tiny.
 */
const request = () =>
  NetworkSyncRequest.build(
    {
      id: '5',
      title: 'Page book',
      author: 'Ann',
      totalChapters: 2,
      totalChars: 20,
      contentType: 'novel',
      chunkSizeKb: 2,
    },
    [
      { index: 0, title: 'One', content: '第一章'.repeat(900) },
      { index: 1, title: 'Two', content: 'end' },
    ],
    'watch-1',
    'reader',
  );

describe('the simulated host answers the relay API in page', () => {
  it('creates, uploads, reads a receipt and deletes, as the relay server does', async () => {
    const { relay, http } = setUp();
    const route = chinaRelayRoute();
    const client = new RelayClient(route.baseUrl, route.endpoint, route.apiVersion, null, {
      token: TOKEN,
      httpClient: http.newClient(),
    });
    const req = request();
    const draft = await client.createTransfer(req);
    for (const b of req.blocks) await client.uploadBlock(draft, b);
    // Looks at the model's own state, so the uploads are proved to have arrived and not merely to
    // have been answered without error.
    expect(relay.transfers.get(draft.transferId)!.uploaded.size).toBe(req.blocks.length);
    // The test plays the receiving device here: the receipt is put straight into the model, and
    // the client then fetches it.
    relay.recordReceipt(draft.transferId, { status: 'complete', savedChapterIndices: [0, 1] });
    const receipt = await client.fetchReceipt(draft.transferId);
    expect(receipt?.status).toBe(RelayReceiptStatus.complete);
    await client.deleteTransfer(draft);
    // After the deletion a missing receipt reads as null, not as an error.
    expect(await client.fetchReceipt(draft.transferId)).toBeNull();
  });

  it('is as strict as the server: a wrong token and a redirect are refused', async () => {
    const { relay, http } = setUp();
    const route = globalRelayRoute();
    const wrong = new RelayClient(route.baseUrl, route.endpoint, route.apiVersion, null, {
      token: 'ffffffffffffffffffffffffffffffff',
      httpClient: http.newClient(),
    });
    await expect(wrong.createTransfer(request())).rejects.toMatchObject({
      code: NetworkSyncFailureCode.relayRejected,
      statusCode: 401,
    });
    // Scripted only after the wrong-token attempt, so that POST cannot use it up.
    relay.addFault({ method: 'POST', answer: relayFaults.redirect(307, 'https://elsewhere.example/') });
    const right = new RelayClient(route.baseUrl, route.endpoint, route.apiVersion, null, {
      token: TOKEN,
      httpClient: http.newClient(),
    });
    // The redirect surfaces as a final failure with its own status, instead of being followed to
    // the other host.
    await expect(right.createTransfer(request())).rejects.toMatchObject({
      statusCode: 307,
      retryable: false,
    });
  });

  it('recovers a China-region upload answered 502 by reading the block back', async () => {
    const { relay, http } = setUp();
    const route = chinaRelayRoute();
    const events: string[] = [];
    // The fourth argument collects the client's event lines, each a JSON text; the short
    // verification delays keep the test quick.
    const client = new RelayClient(route.baseUrl, route.endpoint, route.apiVersion, (t) => events.push(t), {
      token: TOKEN,
      httpClient: http.newClient(),
      verificationDelaysMs: [10, 10, 10],
    });
    const req = request();
    const draft = await client.createTransfer(req);
    // In the "after" phase the relay stores the block before its answer becomes a 502, so reading
    // it back can find it. A fault in place of the server would leave nothing to recover.
    relay.addFault({ method: 'PUT', phase: 'after', answer: relayFaults.status(502) });
    await client.uploadBlock(draft, req.blocks[0]);
    // Exact equality also rules out further events, such as one for a second recovery.
    expect(events.map((e) => JSON.parse(e).event)).toEqual(['edgeone_block_upload_recovered']);
  });

  it('keeps a slow health answer to the probe’s time-out', async () => {
    const { relay, http } = setUp();
    // The head is held for 2,000 ms against a probe limit of 200 ms, so the time-out must strike
    // while waiting for the head, as the summary's "(head)" confirms.
    relay.addFault({ method: 'GET', path: '/healthz', phase: 'after', answer: { headDelayMs: 2_000 } });
    const selection = await selectRelayEndpoint(new RelayEndpointProbe(200, () => http.newClient()), 'auto');
    expect(selection?.healthy).toBe(false);
    expect(selection?.failureSummary).toContain('timed out after 200 ms (head)');
    // The same selection succeeds the second time, which shows that the fault was spent and the
    // earlier time-out left no lasting state.
    expect(
      (await selectRelayEndpoint(new RelayEndpointProbe(200, () => http.newClient()), 'auto'))?.healthy,
    ).toBe(true);
  });
});
