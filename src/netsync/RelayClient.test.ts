/*
 * Runs RelayClient over HTTP against a relay model that one test server serves for the whole run.
 * The model answers like a strict relay and records what it receives in `requests`, so a test
 * checks both what the client returned and what it sent. Queued faults stand in for an answer, or
 * replace it after the relay has done its work, to drive the error paths. Telemetry goes to a
 * shared array. Faults, requests and telemetry are emptied before each test, but stored transfers
 * stay, so the request builder counts up book ids.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../base/index.ts';
import { NodeHttp } from '../platform/adapters/nodeHttp.ts';
import { RelayModel, relayFaults } from '../simhost/relay/RelayModel.ts';
import { startRelayServer, type RelayTestServer } from '../simhost/testing/relayServer.ts';
import { NetworkSyncFailureCode, RelayReceiptStatus } from './enums.ts';
import { NamedArgumentError, RelayClientException } from './errors.ts';
import { NetworkSyncRequest, type RelayBlock } from './relayBlocks.ts';
import { RelayClient, UnconfiguredRelayClient, type RelayTransferDraft } from './RelayClient.ts';
import { canonicalRelayHosts, chinaRelayRoute, globalRelayRoute, type RelayRoute } from './relayRoutes.ts';

// A dummy client token: the build's real one comes from its environment and is never committed.
const TOKEN = 'feedface00112233445566778899aabb';
/**
 * The first canonical host has to be the global route's: the create test expects this value as the
 * `relayHost` of a draft made through that route.
 */
const [GLOBAL_HOST] = canonicalRelayHosts();

/**
 * Shared by the tests below. A test that needs another relay set-up, such as a path prefix, starts
 * its own model and server.
 */
let model: RelayModel;
let server: RelayTestServer;
/**
 * Clients push through a closure that reads this variable at the time of the event, so replacing
 * the array before each test also redirects clients made earlier.
 */
let telemetry: string[] = [];

// The model has to exist before the server that is started on it, and the tests reach the server
// only through `server.http`.
beforeAll(async () => {
  model = new RelayModel({ clientToken: TOKEN });
  server = await startRelayServer(model, canonicalRelayHosts());
});
afterAll(() => server.close());
// The request list is emptied in place, so whoever holds the array sees it empty too. Without this
// step the exact request lists and the "nothing was sent" checks would count calls of earlier
// tests.
beforeEach(() => {
  model.clearFaults();
  model.requests.length = 0;
  telemetry = [];
});

/**
 * An omitted token means the dummy one, while an explicit null means a build without a token; `??`
 * would merge the two. Omitted delays reach the client as undefined, so its own waits apply.
 */
const clientFor = (route: RelayRoute, options: { delays?: number[]; token?: string | null } = {}) =>
  new RelayClient(route.baseUrl, route.endpoint, route.apiVersion, (t) => telemetry.push(t), {
    token: options.token === undefined ? TOKEN : options.token,
    httpClient: server.http.newClient(),
    verificationDelaysMs: options.delays,
  });

/**
 * The same request gets the same transfer back from the relay, and transfers outlive a test, so
 * each call describes a book of its own.
 */
let bookCounter = 0;
/**
 * Chapter i holds 100 * (i + 1) characters, so three chapters have 100, 200 and 300 and their
 * contents differ in length. A request for one chapter gives the block id ch0-p0 that the
 * read-back tests expect.
 */
function request(chapters = 3): NetworkSyncRequest {
  bookCounter++;
  return NetworkSyncRequest.build(
    {
      id: String(100 + bookCounter),
      title: `Book ${bookCounter}`,
      author: null,
      totalChapters: chapters,
      totalChars: 300,
      contentType: 'novel',
      chunkSizeKb: 2,
    },
    Array.from({ length: chapters }, (_, i) => ({
      index: i,
      title: `C${i}`,
      content: 'x'.repeat(100 * (i + 1)),
    })),
    'dev-1',
    'reader',
  );
}

/**
 * Turns a rejection into a value to inspect. A call that succeeds by mistake gives null here, and
 * null fails the instance check just as an error of another class does.
 */
async function failure(p: Promise<unknown>): Promise<RelayClientException> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(RelayClientException);
  return e as RelayClientException;
}

/**
 * Lists every request since the list was last emptied, not only the latest. Comparing the whole
 * list therefore also proves that no retry, redirect or extra call went out.
 */
const lastPaths = () => model.requests.map((r) => `${r.method} ${r.path}`);

describe('create transfer', () => {
  it('sends the book and block manifest with its headers, and reads the draft', async () => {
    const client = clientFor(globalRelayRoute());
    const req = request();
    const draft = await client.createTransfer(req);
    const sent = model.requests[0];
    expect(`${sent.method} ${sent.path}`).toBe('POST /v1/transfers');
    expect(sent.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers['idempotency-key']).toBe(req.idempotencyKey);
    // SHA-256 of "dev-1|reader", computed with Python's hashlib.
    expect(sent.headers['x-tomewick-device']).toBe(
      '9376f6bc7cc0e2d9e6393d5386ffdc54f3d24a1193abe0d615c141830434349c',
    );
    const stored = model.transfers.get(draft.transferId)!;
    // Compared as text, not as an object, so the member order counts and any additional member
    // fails the test. For each block the manifest carries the byte count and digest, never the
    // content.
    expect(stored.requestText).toBe(
      JSON.stringify({
        book: {
          bookId: req.bookId,
          title: req.title,
          totalChapters: 3,
          totalChars: 300,
          contentType: 'novel',
        },
        blocks: req.blocks.map((b) => ({
          id: b.id,
          chapterIdx: b.chapterIdx,
          partIdx: b.partIdx,
          totalParts: b.totalParts,
          bytes: b.bytes.length,
          sha256: b.sha256,
        })),
      }),
    );
    // Token, expiry and hash come from the relay's answer, while host, endpoint and API version
    // come from the client's own route.
    expect(draft).toMatchObject({
      uploadToken: stored.uploadToken,
      expiresAtEpochSeconds: stored.expiresAtEpochSeconds,
      manifestHash: stored.manifestHash,
      relayHost: GLOBAL_HOST,
      endpoint: globalRelayRoute().endpoint,
      apiVersion: globalRelayRoute().apiVersion,
    });
    // The relay states the expiry twice, as text and as epoch seconds. Date takes milliseconds,
    // hence the factor 1000, and both forms have to name the same instant.
    expect(draft.expiresAt).toBe(new Date(stored.expiresAtEpochSeconds * 1000).toISOString());
    // The same request again carries the same key, and the relay hands back the same transfer.
    expect((await client.createTransfer(req)).transferId).toBe(draft.transferId);
  });

  // Construction accepts both of these base URIs; the refusal comes from the create call. The
  // empty request list at the end shows that neither the token nor the book data left the client.
  it.each([
    ['a path prefix', `https://${GLOBAL_HOST}/edge`],
    ['a host outside the canonical ones', 'https://relay.example.com'],
  ])('refuses a base URI with %s before sending anything', async (_what, base) => {
    const client = new RelayClient(base, globalRelayRoute().endpoint, globalRelayRoute().apiVersion, null, {
      token: TOKEN,
      httpClient: server.http.newClient(),
    });
    const e = await failure(client.createTransfer(request()));
    expect([e.code, e.retryable, e.message]).toEqual([
      NetworkSyncFailureCode.relayProtocol,
      false,
      'Relay base URI must be a trusted Tomewick origin without a path prefix before it can receive or seal a watch transfer.',
    ]);
    expect(model.requests).toEqual([]);
  });

  it('still fetches receipts through a base URI with a path prefix', async () => {
    // The path prefix is a setting of the model, so this test needs a second model and server and
    // has to close that server itself, even when an expectation fails.
    const prefixed = new RelayModel({ clientToken: TOKEN, pathPrefix: ['edge'] });
    const other = await startRelayServer(prefixed, canonicalRelayHosts());
    try {
      const http = other.http.newClient();
      const route = globalRelayRoute();
      const direct = new RelayClient(`https://${GLOBAL_HOST}/edge/`, route.endpoint, route.apiVersion, null, {
        token: TOKEN,
        httpClient: http,
      });
      // A base with a prefix has no relay host, which goes with the refusal to create transfers
      // through it. The receipt path still works, and the trailing slash of the base does not
      // become a double slash: `/edge/` gives `/edge/v1/...`.
      expect(direct.relayHost).toBeNull();
      expect(await direct.fetchReceipt('missing')).toBeNull();
      expect(prefixed.requests.map((r) => r.path)).toEqual(['/edge/v1/transfers/missing/receipt']);
    } finally {
      await other.close();
    }
  });

  // A complete, valid draft in which each case spoils one or two members. The two expiry members
  // agree: 1893456000 is the first second of 2030 in UTC. An override of null keeps the member
  // with a null value, while undefined leaves it without a value.
  const draftAnswer = (over: Record<string, unknown>) =>
    relayFaults.jsonError(201, {
      state: 'draft',
      transferId: 'tr-1',
      uploadToken: 'up-1',
      expiresAt: '2030-01-01T00:00:00Z',
      expiresAtEpochSeconds: 1893456000,
      manifestHash: 'abc',
      ...over,
    });

  // These answers have a success status but unusable content, so they count as protocol errors and
  // are not retryable. Expiry seconds and manifest hash form a pair: one without the other is
  // refused. The list `[]` is valid JSON, yet it is refused because an object is needed.
  it.each([
    ['a state other than draft', draftAnswer({ state: 'ready' }), 'Relay response state is not draft.'],
    [
      'a fractional expiry',
      draftAnswer({ expiresAtEpochSeconds: 1.5 }),
      'Relay response has invalid expiresAtEpochSeconds.',
    ],
    [
      'a text expiry',
      draftAnswer({ expiresAtEpochSeconds: '1893456000' }),
      'Relay response has invalid expiresAtEpochSeconds.',
    ],
    ['an empty manifest hash', draftAnswer({ manifestHash: '' }), 'Relay response has invalid manifestHash.'],
    [
      'a manifest hash without expiry',
      draftAnswer({ expiresAtEpochSeconds: null }),
      'Relay response has incomplete ready manifest metadata.',
    ],
    [
      'an expiry without manifest hash',
      draftAnswer({ manifestHash: undefined }),
      'Relay response has incomplete ready manifest metadata.',
    ],
    ['no transfer id', draftAnswer({ transferId: '' }), 'Relay response is missing transferId.'],
    ['no upload token', draftAnswer({ uploadToken: 7 }), 'Relay response is missing uploadToken.'],
    ['no expiry text', draftAnswer({ expiresAt: undefined }), 'Relay response is missing expiresAt.'],
    [
      'a transfer id of ".."',
      draftAnswer({ transferId: '..' }),
      'Relay transfer id is not a safe path segment.',
    ],
    [
      'a percent-encoded "."',
      draftAnswer({ transferId: '%2E' }),
      'Relay transfer id is not a safe path segment.',
    ],
    [
      'a control character in the id',
      draftAnswer({ transferId: 'tr\r\n1' }),
      'Relay transfer id is not a safe path segment.',
    ],
    ['a JSON list', relayFaults.status(201, '[]'), 'Relay returned invalid JSON.'],
    ['text that is not JSON', relayFaults.status(200, 'ok'), 'Relay returned invalid JSON.'],
    [
      'malformed UTF-8',
      { status: 201, body: new Uint8Array([0x7b, 0xff, 0x7d]) },
      'Relay returned invalid JSON.',
    ],
  ])('refuses an answer with %s as relayProtocol', async (_what, answer, message) => {
    model.addFault({ method: 'POST', answer });
    const e = await failure(clientFor(globalRelayRoute()).createTransfer(request()));
    expect([e.code, e.message, e.retryable]).toEqual([NetworkSyncFailureCode.relayProtocol, message, false]);
  });

  // The counterpart of the incomplete pairs above: when expiry and hash are both null the draft is
  // accepted, and both stay null in the result.
  it('takes a whole expiry and leaves both expiry and hash out when the relay gives neither', async () => {
    model.addFault({ method: 'POST', answer: draftAnswer({ expiresAtEpochSeconds: 1893456000.0 }) });
    expect((await clientFor(globalRelayRoute()).createTransfer(request())).expiresAtEpochSeconds).toBe(
      1893456000,
    );
    model.addFault({
      method: 'POST',
      answer: draftAnswer({ expiresAtEpochSeconds: null, manifestHash: null }),
    });
    expect(await clientFor(globalRelayRoute()).createTransfer(request())).toMatchObject({
      transferId: 'tr-1',
      expiresAtEpochSeconds: null,
      manifestHash: null,
    });
  });
});

describe('failure answers', () => {
  // The doctype is in upper case and the 500 case sends this page without an HTML content type, so
  // there the client can recognise it only by its text.
  const html = '<!DOCTYPE HTML><html><body>Bad gateway</body></html>';
  // 199 times five characters plus four makes 999. The expected message keeps the first 240, which
  // is 48 whole groups, so the cut falls just after a blank and that blank stays before the
  // ellipsis.
  const long = `${'word '.repeat(199)}word`;
  // Each row gives status, retryable flag and message. Here 408, 429 and the 5xx answers are
  // retryable, the others not. The message comes from the nested error object first, then from the
  // top-level message, then from the top-level code, and last from the body text with its blanks
  // collapsed. A blank body leaves only the status sentence.
  it.each([
    [
      'a redirect, never followed',
      relayFaults.redirect(302, `https://${GLOBAL_HOST}/elsewhere`),
      302,
      false,
      'Relay returned HTTP 302.',
    ],
    ['a blank 503', relayFaults.status(503, '  \n '), 503, true, 'Relay returned HTTP 503.'],
    [
      'an HTML page without its content type',
      relayFaults.status(500, html),
      500,
      true,
      'Relay returned HTTP 500. The relay endpoint may not be deployed or routed correctly.',
    ],
    [
      'an HTML content type',
      relayFaults.html(502),
      502,
      true,
      'Relay returned HTTP 502. The relay endpoint may not be deployed or routed correctly.',
    ],
    [
      'an error object with code and message',
      relayFaults.jsonError(429, { error: { code: 'quota', message: 'too many' } }),
      429,
      true,
      'quota: too many',
    ],
    [
      'an error object with only a message',
      relayFaults.jsonError(400, { code: 'top', error: { message: 'only this' } }),
      400,
      false,
      'only this',
    ],
    [
      'an error object with only a code',
      relayFaults.jsonError(403, { error: { code: 'denied', message: '' } }),
      403,
      false,
      'denied',
    ],
    [
      'a top-level message',
      relayFaults.jsonError(409, { message: 'conflict', code: 'c' }),
      409,
      false,
      'conflict',
    ],
    ['a top-level code', relayFaults.jsonError(408, { code: 'slow' }), 408, true, 'slow'],
    [
      'JSON without a message',
      relayFaults.jsonError(418, { error: 'teapot' }),
      418,
      false,
      '{"error":"teapot"}',
    ],
    ['a long text body', relayFaults.status(400, long), 400, false, `${long.slice(0, 240)}\u2026`],
    [
      'text with runs of blanks',
      relayFaults.status(404, ' no\n\n such\t thing '),
      404,
      false,
      'no such thing',
    ],
  ])('%s', async (_what, answer, status, retryable, message) => {
    model.addFault({ method: 'POST', answer });
    const e = await failure(clientFor(globalRelayRoute()).createTransfer(request()));
    expect([e.code, e.statusCode, e.retryable, e.message]).toEqual([
      NetworkSyncFailureCode.relayRejected,
      status,
      retryable,
      message,
    ]);
    // One request only: the redirect is not followed, and a retryable answer is merely flagged, so
    // repeating the call is left to the caller.
    expect(lastPaths()).toEqual(['POST /v1/transfers']);
    // The event holds the route and the status but nothing of the relay's message, and it is
    // compared as text, so its member order is fixed too.
    expect(telemetry).toEqual([
      JSON.stringify({
        event: 'relay_http_failure',
        endpoint: 'globalCorvix',
        method: 'POST',
        statusCode: status,
      }),
    ]);
    expect(String(e)).toBe(`RelayClientException(NetworkSyncFailureCode.relayRejected, ${message})`);
  });

  // An id is trimmed first and then kept whole or dropped. Exactly 160 characters pass, while 161
  // give null rather than a shortened id, as does a blank or semicolon inside.
  it.each([
    ['x'.repeat(160), 'x'.repeat(160)],
    ['x'.repeat(161), null],
    ['has blank', null],
    ['  id-1:a.b_c  ', 'id-1:a.b_c'],
    ['semi;colon', null],
  ])('keeps the request id %j as %j, from headers in any case', async (value, id) => {
    model.addFault({
      method: 'POST',
      answer: relayFaults.status(500, 'x', { 'X-Tomewick-Error-Id': value, 'X-NWS-LOG-UUID': value }),
    });
    const e = await failure(clientFor(globalRelayRoute()).createTransfer(request()));
    expect([e.relayErrorId, e.edgeOneRequestId]).toEqual([id, id]);
    const event = JSON.parse(telemetry[0]);
    // A dropped id leaves its member out of the event altogether instead of sending null.
    expect(Object.keys(event)).toEqual(
      id === null
        ? ['event', 'endpoint', 'method', 'statusCode']
        : ['event', 'endpoint', 'method', 'statusCode', 'relayErrorId', 'edgeOneRequestId'],
    );
  });

  it('reports a transport failure as relayUnavailable, retryable, without telemetry', async () => {
    const route = globalRelayRoute();
    const dead = new RelayClient(route.baseUrl, route.endpoint, route.apiVersion, (t) => telemetry.push(t), {
      token: TOKEN,
      // A loopback port with nothing listening: the connection is refused.
      httpClient: new NodeHttp({ connectTo: () => ({ address: '127.0.0.1', port: 1 }) }).newClient(),
    });
    // No answer arrived, so there is no status code to report, and the failure event, which
    // carries one, is not sent.
    const e = await failure(dead.createTransfer(request()));
    expect([e.code, e.retryable, e.statusCode]).toEqual([
      NetworkSyncFailureCode.relayUnavailable,
      true,
      null,
    ]);
    expect(e.message).toContain('ECONNREFUSED');
    expect(telemetry).toEqual([]);
  });

  it('never puts the client token into an error text, telemetry or the log', async () => {
    const log = captureLog();
    try {
      // The relay echoes the token in its own error text, the one way it could reach a message
      // that is otherwise passed on unchanged.
      model.addFault({
        method: 'POST',
        answer: relayFaults.jsonError(401, { message: `token Bearer ${TOKEN} is not valid` }),
      });
      const client = clientFor(globalRelayRoute());
      const e = await failure(client.createTransfer(request()));
      expect(e.message).toBe('token Bearer <redacted> is not valid');
      // Covers the ways the token could surface: the error, the events, the log, and the client
      // itself when it is serialised or turned into a string.
      const seen = [e.message, String(e), ...telemetry, ...log.lines, JSON.stringify(client), String(client)];
      expect(seen.join('\n')).not.toContain(TOKEN);
    } finally {
      log.stop();
    }
  });

  // Create and receipt are the calls that authenticate with the client token; upload and delete
  // use the draft's upload token instead.
  it('refuses create and receipt calls at once when the build has no client token', async () => {
    const client = clientFor(globalRelayRoute(), { token: null });
    for (const call of [client.createTransfer(request()), client.fetchReceipt('tr-1')]) {
      const e = await failure(call);
      expect([e.code, e.message]).toEqual([
        NetworkSyncFailureCode.invalidRequest,
        'Network sync relay region is not configured.',
      ]);
    }
    expect(model.requests).toEqual([]);
  });

  // Code and text equal those of a client built without a token, so callers meet the same error in
  // both situations.
  it('the unconfigured relay fails every operation without network access', async () => {
    const req = request();
    const draft = { transferId: 't' } as RelayTransferDraft;
    for (const call of [
      UnconfiguredRelayClient.createTransfer(req),
      UnconfiguredRelayClient.uploadBlock(draft, req.blocks[0]),
      UnconfiguredRelayClient.deleteTransfer(draft),
    ]) {
      const e = await failure(call);
      expect([e.code, e.retryable, e.message]).toEqual([
        NetworkSyncFailureCode.invalidRequest,
        false,
        'Network sync relay region is not configured.',
      ]);
    }
    expect(model.requests).toEqual([]);
  });

  // A port in the base URI throws from the constructor itself, unlike a prefix or a foreign host,
  // which fail only once a transfer is created.
  it('refuses an invalid base URI at construction, naming the argument', () => {
    const route = globalRelayRoute();
    expect(() => new RelayClient(`https://${GLOBAL_HOST}:8443`, route.endpoint, route.apiVersion)).toThrow(
      NamedArgumentError,
    );
  });
});

describe('upload, delete and receipt', () => {
  // Copies the block and changes only the given members. The rest, including the declared digest,
  // still matches the manifest the relay already holds, and the request's own block stays
  // unchanged.
  const tamper = (b: RelayBlock, over: Partial<RelayBlock>): RelayBlock => ({ ...b, ...over });

  it('uploads every block byte for byte, then deletes the transfer', async () => {
    const client = clientFor(globalRelayRoute());
    const req = request();
    const draft = await client.createTransfer(req);
    // The uploads run one after another, because the check below compares the order of the stored
    // ids with the order of the blocks.
    for (const b of req.blocks) await client.uploadBlock(draft, b);
    const stored = model.transfers.get(draft.transferId)!;
    expect([...stored.uploaded.keys()]).toEqual(req.blocks.map((b) => b.id));
    for (const b of req.blocks) expect(stored.uploaded.get(b.id)).toEqual(b.bytes);
    const put = model.requests.find((r) => r.method === 'PUT')!;
    expect(put.path).toBe(`/v1/transfers/${draft.transferId}/blocks/${req.blocks[0].id}`);
    expect(put.headers.authorization).toBe(`Bearer ${draft.uploadToken}`);
    expect(put.headers['content-type']).toBe('application/json');
    await client.deleteTransfer(draft);
    const del = model.requests.at(-1)!;
    expect([del.method, del.path, del.headers.authorization, del.bodyLength]).toEqual([
      'DELETE',
      `/v1/transfers/${draft.transferId}`,
      `Bearer ${draft.uploadToken}`,
      0,
    ]);
    // The transfer is gone, so the relay answers 410. Failures of an upload carry uploadRejected,
    // where a failed create carries relayRejected.
    const e = await failure(client.uploadBlock(draft, req.blocks[0]));
    expect([e.code, e.statusCode]).toEqual([NetworkSyncFailureCode.uploadRejected, 410]);
  });

  // Flipping one bit of byte 5 keeps the length, so only the digest can differ. Dropping the first
  // byte changes both size and digest, and the expected answer shows that the relay reports the
  // size first. The last case leaves the bytes alone and changes only the id.
  it.each([
    [
      'a wrong digest',
      (b: RelayBlock) => tamper(b, { bytes: b.bytes.map((v, i) => (i === 5 ? v ^ 1 : v)) }),
      400,
      'digest_mismatch: Block digest differs.',
    ],
    [
      'a wrong size',
      (b: RelayBlock) => tamper(b, { bytes: b.bytes.slice(1) }),
      400,
      'size_mismatch: Block size differs.',
    ],
    [
      'a block outside the manifest',
      (b: RelayBlock) => tamper(b, { id: 'ch99-p0' }),
      404,
      'unknown_block: The block is not in the transfer’s manifest.',
    ],
  ])('the strict relay refuses %s', async (_what, change, status, message) => {
    const client = clientFor(globalRelayRoute());
    const req = request(1);
    const draft = await client.createTransfer(req);
    const e = await failure(client.uploadBlock(draft, change(req.blocks[0])));
    expect([e.code, e.statusCode, e.retryable, e.message]).toEqual([
      NetworkSyncFailureCode.uploadRejected,
      status,
      false,
      message,
    ]);
  });

  // Each case starts from a real draft and alters one member, so the refusal can only come from
  // that member. Upload and delete have to be refused alike.
  it.each([
    ['an unknown transfer', (d: RelayTransferDraft) => ({ ...d, transferId: 'nope' }), 404],
    ['a wrong upload token', (d: RelayTransferDraft) => ({ ...d, uploadToken: 'up-wrong' }), 401],
  ])('the strict relay refuses %s', async (_what, change, status) => {
    const client = clientFor(globalRelayRoute());
    const req = request(1);
    const draft = change(await client.createTransfer(req));
    expect((await failure(client.uploadBlock(draft, req.blocks[0]))).statusCode).toBe(status);
    expect((await failure(client.deleteTransfer(draft))).statusCode).toBe(status);
  });

  // Placed in a path, `..` would be resolved by URL rules: `/v1/transfers/../blocks/x` becomes
  // `/v1/blocks/x`, another resource. The form `%2e%2e` is resolved the same way, so it is refused
  // too.
  it('refuses an unsafe transfer id before it reaches a path', async () => {
    const client = clientFor(globalRelayRoute());
    const req = request(1);
    const draft = { ...(await client.createTransfer(req)), transferId: '..' };
    // The create call above has sent a request of its own; without emptying the list the final
    // check could not hold.
    model.requests.length = 0;
    for (const call of [
      client.uploadBlock(draft, req.blocks[0]),
      client.deleteTransfer(draft),
      client.fetchReceipt('%2e%2e'),
    ]) {
      expect((await failure(call)).code).toBe(NetworkSyncFailureCode.relayProtocol);
    }
    expect(model.requests).toEqual([]);
  });

  // Both routes have to give the same receipt object although the relay names the members
  // differently. The null results before the report and after deletion mean "no receipt", not a
  // failure.
  it.each([
    ['the global route (long names)', globalRelayRoute()],
    ['the China-region route (short names)', chinaRelayRoute()],
  ])('reads receipts on %s; none before the watch reports and after deletion', async (_what, route) => {
    const client = clientFor(route);
    const draft = await client.createTransfer(request());
    expect(await client.fetchReceipt(draft.transferId)).toBeNull();
    const receiptCall = model.requests.at(-1)!;
    expect([
      receiptCall.path,
      receiptCall.headers.authorization,
      receiptCall.headers['content-type'],
    ]).toEqual([
      `/${route.apiVersion.name}/transfers/${draft.transferId}/receipt`,
      `Bearer ${TOKEN}`,
      'application/json',
    ]);
    model.recordReceipt(draft.transferId, {
      status: 'failed',
      savedChapterIndices: [2, 0],
      reason: 'storage',
      retryable: true,
    });
    const receipt = await client.fetchReceipt(draft.transferId);
    expect(receipt).toMatchObject({
      transferId: draft.transferId,
      status: RelayReceiptStatus.failed,
      reason: 'storage',
      retryable: true,
    });
    // Saved chapters are a set, so the order the watch reported, 2 then 0, carries no meaning and
    // is sorted away before comparing.
    expect([...receipt!.savedChapterIndices].sort()).toEqual([0, 2]);
    await client.deleteTransfer(draft);
    expect(await client.fetchReceipt(draft.transferId)).toBeNull();
  });

  const receipt = (value: Record<string, unknown>) => ({
    method: 'GET',
    answer: relayFaults.jsonError(200, value),
  });
  // The short name `id` wins whenever it is present: `other` is refused although `transferId`
  // matches the id asked for. Only a missing or null `id` lets the long name count.
  it.each([
    [
      'an id other than asked, even with a matching transferId',
      { id: 'other', transferId: 'tr-9', st: 'complete' },
      'Relay receipt transfer id mismatch.',
    ],
    ['no id at all', { st: 'complete' }, 'Relay receipt is missing transfer id.'],
    ['an unknown status', { id: 'tr-9', status: 'done' }, 'Relay receipt has invalid status.'],
  ])('refuses a receipt with %s', async (_what, value, message) => {
    model.addFault(receipt(value));
    const e = await failure(clientFor(globalRelayRoute()).fetchReceipt('tr-9'));
    expect([e.code, e.message]).toEqual([NetworkSyncFailureCode.relayProtocol, message]);
  });

  // Of the list `s`, 3 stays, 1.7 is cut to 1, and the negative number, the text and the null are
  // dropped, leaving 1 and 3. A null short member falls back to the long one, an empty reason
  // becomes null, the text 'true' does not count as true, and an unreadable date does not fail the
  // receipt.
  it('reads saved chapters leniently and falls back from short to long member names', async () => {
    model.addFault(
      receipt({
        id: null,
        transferId: 'tr-9',
        st: null,
        status: 'complete',
        s: [3, 1.7, -2, '4', null],
        reason: '',
        retryable: 'true',
        ts: 'not a date',
      }),
    );
    const r = await clientFor(globalRelayRoute()).fetchReceipt('tr-9');
    expect(r).toMatchObject({
      transferId: 'tr-9',
      status: RelayReceiptStatus.complete,
      reason: null,
      retryable: false,
    });
    expect([...r!.savedChapterIndices].sort()).toEqual([1, 3]);
    // Saved chapters that are not a list give an empty set, not an error.
    model.addFault(receipt({ id: 'tr-9', st: 'complete', s: 'nope' }));
    expect((await clientFor(globalRelayRoute()).fetchReceipt('tr-9'))!.savedChapterIndices.size).toBe(0);
  });

  // For receipts 404 and 410 mean "nothing there" and the error body is ignored, whereas the same
  // statuses fail an upload.
  it.each([404, 410])('a %d receipt answer is none', async (status) => {
    model.addFault({ method: 'GET', answer: relayFaults.jsonError(status, { error: { code: 'x' } }) });
    expect(await clientFor(globalRelayRoute()).fetchReceipt('tr-9')).toBeNull();
  });
});

describe('read-back recovery on the China-region route', () => {
  // Limits a fault to block requests, so creating the transfer is never hit by it.
  const blockPath = /\/blocks\//;

  it('a 502 upload the relay did store is read back byte for byte and counts as done', async () => {
    const client = clientFor(chinaRelayRoute());
    const req = request(1);
    const draft = await client.createTransfer(req);
    model.requests.length = 0;
    // With the phase 'after' the relay stores the block first and only then has its answer
    // replaced, as when a gateway fails behind a finished upload.
    model.addFault({ method: 'PUT', path: blockPath, phase: 'after', answer: relayFaults.html(502) });
    // A fault without `times` answers once. The first read-back therefore gets 503, which uses up
    // one try without ending the recovery, and the second reads the stored block.
    model.addFault({ method: 'GET', path: blockPath, answer: relayFaults.status(503, 'busy') });
    await client.uploadBlock(draft, req.blocks[0]);
    expect(lastPaths()).toEqual([
      `PUT /v2/transfers/${draft.transferId}/blocks/ch0-p0`,
      `GET /v2/transfers/${draft.transferId}/blocks/ch0-p0`,
      `GET /v2/transfers/${draft.transferId}/blocks/ch0-p0`,
    ]);
    // Apart from the two connection headers a read-back carries none, so neither the client token
    // nor the upload token goes with it. The slice skips the upload itself.
    for (const r of model.requests.slice(1)) {
      expect(Object.keys(r.headers).filter((h) => h !== 'host' && h !== 'connection')).toEqual([]);
    }
    // Recovery replaces the usual failure event: neither the 502 of the upload nor the 503 of the
    // first read-back is reported separately.
    expect(telemetry).toEqual([
      JSON.stringify({
        event: 'edgeone_block_upload_recovered',
        endpoint: 'chinaBrenvale',
        method: 'PUT',
        statusCode: 502,
      }),
    ]);
  });

  it('raises the upload error after four read-backs that do not match, with one unverified event', async () => {
    // Three waits lie between four read-backs, so the number of delays sets the number of tries;
    // short ones keep the test quick.
    const client = clientFor(chinaRelayRoute(), { delays: [10, 10, 10] });
    const req = request(1);
    const draft = await client.createTransfer(req);
    model.requests.length = 0;
    const altered = req.blocks[0].bytes.slice();
    // Changes one bit in a copy, so length and status look right and only a comparison of the
    // bytes can tell the blocks apart.
    altered[altered.length - 2] ^= 1;
    model.addFault({ method: 'PUT', path: blockPath, answer: relayFaults.status(504, 'timeout') });
    model.addFault({
      method: 'GET',
      path: blockPath,
      times: 4,
      answer: { status: 200, headers: {}, body: altered },
    });
    const e = await failure(client.uploadBlock(draft, req.blocks[0]));
    // The caller gets the upload's own 504 and its text, not an error about the read-backs.
    expect([e.code, e.statusCode, e.retryable, e.message]).toEqual([
      NetworkSyncFailureCode.uploadRejected,
      504,
      true,
      'timeout',
    ]);
    expect(lastPaths().filter((p) => p.startsWith('GET'))).toHaveLength(4);
    expect(telemetry.map((t) => JSON.parse(t).event)).toEqual(['edgeone_block_upload_unverified']);
  });

  it('waits 200 ms, 800 ms and 2 s between read-backs of a block the relay never stored', async () => {
    const client = clientFor(chinaRelayRoute());
    const req = request(1);
    const draft = await client.createTransfer(req);
    model.requests.length = 0;
    model.addFault({ method: 'PUT', path: blockPath, answer: relayFaults.status(500) });
    const started = Date.now();
    const e = await failure(client.uploadBlock(draft, req.blocks[0]));
    expect(e.statusCode).toBe(500);
    // 200 + 800 + 2000 gives 3000 ms on the real clock. Only the lower bound is checked, so a slow
    // machine does not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(3000);
    expect(lastPaths().filter((p) => p.startsWith('GET'))).toHaveLength(4);
  });

  it('on the global route a 502 upload is reported at once, with no read-back', async () => {
    const client = clientFor(globalRelayRoute());
    const req = request(1);
    const draft = await client.createTransfer(req);
    model.requests.length = 0;
    // The relay did store this block, so a read-back would have succeeded. That the call still
    // fails after a single PUT shows that recovery depends on the route, not on the outcome.
    model.addFault({ method: 'PUT', path: blockPath, phase: 'after', answer: relayFaults.status(502) });
    const e = await failure(client.uploadBlock(draft, req.blocks[0]));
    expect([e.code, e.retryable]).toEqual([NetworkSyncFailureCode.uploadRejected, true]);
    expect(lastPaths()).toEqual([`PUT /v1/transfers/${draft.transferId}/blocks/ch0-p0`]);
    expect(telemetry.map((t) => JSON.parse(t).event)).toEqual(['relay_http_failure']);
  });
});
