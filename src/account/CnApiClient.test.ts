/*
 * Drives the account client over real requests to a model server and checks what it sends, how it
 * turns answers into values or errors, and how it keeps the sign-in. The server and its model live
 * for the whole file, while faults, recorded requests, the store and the clock are reset before
 * each test. A test queues a fault just before the call that should meet it, then looks at the
 * result, at the recorded requests or at the store. The store is encrypted over in-memory maps, so
 * tests can read it through the client's port or look at the raw entries beneath.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../base/index.ts';
import { HttpTimeoutError, type SecurePrefsPort } from '../platform/index.ts';
import {
  WebCryptoSecurePrefs,
  memoryKeyStore,
  memoryStringStore,
} from '../platform/adapters/webCryptoSecurePrefs.ts';
import { AccountModel } from '../simhost/account/AccountModel.ts';
import { httpFaults } from '../simhost/http/hosted.ts';
import { startModelServer, type ModelTestServer } from '../simhost/testing/modelServer.ts';
import {
  ACCOUNT_REQUEST_TIMEOUT_MS,
  CnApiClient,
  CnApiException,
  CnApiFormatError,
  CnBadRequestException,
  CnConflictException,
  CnServiceUnavailableException,
  CnUnauthorizedException,
  SIGN_IN_KEYS,
  accountApiBaseUrl,
  accountApiHost,
  errorMessageOf,
} from './CnApiClient.ts';

/**
 * The client resolves its host with the same function, so the server answers for the right name
 * even when a build setting changes it.
 */
const HOST = accountApiHost();
const PREPARE = '/app/auth/alipay/prepare';
/**
 * The prefix is written out instead of taken from ACCOUNT_API_PATH, so a change of that constant
 * fails the request test.
 */
const PREPARE_PATH = `/api/android/tomewick${PREPARE}`;

let model: AccountModel;
let server: ModelTestServer;
let strings: ReturnType<typeof memoryStringStore>;
let store: SecurePrefsPort;
let now = 1_750_000_000_000;

beforeAll(async () => {
  model = new AccountModel();
  server = await startModelServer(model, [HOST]);
});
afterAll(() => server.close());
beforeEach(() => {
  model.clearFaults();
  // Emptied in place because the model keeps pushing to this same array; tests take its first
  // entry as their own request.
  model.requests.length = 0;
  strings = memoryStringStore();
  // Each test gets a fresh store and key, and keeps hold of `strings` to inspect what is really
  // stored.
  store = new WebCryptoSecurePrefs({ store: strings, keys: memoryKeyStore() });
  now = 1_750_000_000_000;
});

/**
 * The clock is passed as a closure, so a test can move `now` after the client is built. An
 * undefined `timeoutMs` falls back to the client's default.
 */
const client = (timeoutMs?: number) =>
  new CnApiClient({ http: server.http.newClient(), store, timeoutMs, now: () => now });

/**
 * Stores a full sign-in plus one foreign key, which lets a test tell the removal of the sign-in
 * from a wipe of the whole store.
 */
async function signedIn(c: CnApiClient) {
  await c.saveToken('tok-abc', 3600);
  await c.saveUser({ id: 'u1' });
  await store.write('unrelated', 'kept');
}

describe('CnApiClient requests', () => {
  it('posts JSON to the base URL and path, and reads a JSON object', async () => {
    expect(accountApiBaseUrl()).toBe(`https://${HOST}/api/android/tomewick`);
    const answer = await client().post(PREPARE, {});
    expect(typeof answer.authInfo).toBe('string');
    const [req] = model.requests;
    expect(req).toMatchObject({ method: 'POST', path: PREPARE_PATH, bodyText: '{}' });
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.authorization).toBeUndefined();
  });

  it('sends the bearer token on authenticated calls, with no body when none is given', async () => {
    const c = client();
    await signedIn(c);
    // Despite the helper's name this is a success: the client reads 201 like 200.
    model.addFault({ answer: httpFaults.jsonError(201, { ok: true }) });
    await expect(c.postWithJwt('/app/ping')).resolves.toEqual({ ok: true });
    const [req] = model.requests;
    expect(req.headers.authorization).toBe('Bearer tok-abc');
    expect(req.headers['content-type']).toBe('application/json');
    // No body differs from an empty object, which the first test sees as '{}'. The content type is
    // sent in both cases.
    expect(req.bodyText).toBe('');
  });

  it('refuses an authenticated call without a token, without contacting the server or the store', async () => {
    // A copy is needed, since `strings.entries` is live and would be compared with itself. The
    // client does look for a token; the comparison shows that it changed nothing.
    const before = new Map(strings.entries);
    const error = await client()
      .postWithJwt('/app/ping', { a: 1 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CnUnauthorizedException);
    expect((error as CnApiException).message).toBe('No JWT token');
    expect(model.requests).toHaveLength(0);
    expect(strings.entries).toEqual(before);
  });

  const html = '<html><body>Bad gateway</body></html>';
  // status, body, expected class, expected status and message
  it.each([
    [
      '400 with a message',
      400,
      '{"message":"authCode is required"}',
      CnBadRequestException,
      'authCode is required',
    ],
    ['409 with an error text', 409, '{"error":"already bound"}', CnConflictException, 'already bound'],
    ['503 with an HTML page', 503, html, CnServiceUnavailableException, 'HTTP 503'],
    ['500 with a message', 500, '{"message":"x"}', CnApiException, 'x'],
    ['500 with an empty body', 500, '', CnApiException, 'HTTP 500'],
    ['502 with HTML', 502, html, CnApiException, 'HTTP 502'],
    ['a numeric message beside an error text', 418, '{"message":5,"error":"e"}', CnApiException, 'HTTP 418'],
    ['a null message beside an error text', 422, '{"message":null,"error":"e"}', CnApiException, 'e'],
    ['a JSON list', 404, '["message"]', CnApiException, 'HTTP 404'],
    ['a redirect, never followed', 302, '', CnApiException, 'HTTP 302'],
    ['another success status', 204, '', CnApiException, 'HTTP 204'],
  ] as const)('%s', async (_, status, body, kind, message) => {
    // Only the redirect row gets a Location header, so a transport that followed redirects would
    // have somewhere to go and would not report 302.
    model.addFault({ answer: httpFaults.status(status, body, status === 302 ? { location: '/x' } : {}) });
    const error = await client()
      .post(PREPARE, {})
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    expect(error).toMatchObject({ statusCode: status, message });
    // Subclasses share the base class's text form, so a 409 also prints as "CnApiException(409):
    // already bound".
    expect(String(error)).toBe(`CnApiException(${status}): ${message}`);
  });

  it('clears exactly the three sign-in keys on a 401, whatever the body', async () => {
    // The body only shapes the message. It is decoded before the status is examined, so these
    // three, all valid UTF-8, reach the 401 branch.
    for (const body of ['{"message":"token expired"}', html, '']) {
      const c = client();
      // The round before deleted the sign-in, so it has to be stored again.
      await signedIn(c);
      model.addFault({ answer: httpFaults.status(401, body) });
      // `post` sends no token, yet its 401 clears the session too. The client awaits the deletions
      // before it throws, so the store can be checked at once.
      await expect(c.post(PREPARE, {})).rejects.toBeInstanceOf(CnUnauthorizedException);
      for (const key of Object.values(SIGN_IN_KEYS)) expect(await store.read(key)).toBeNull();
      expect(await store.read('unrelated')).toBe('kept');
    }
  });

  // A string in the last column is the expected kind of format error, an object the expected
  // result. The 500 row shows that undecodable bytes win over the status: no CnApiException
  // arises.
  it.each([
    ['a 201 object', httpFaults.status(201, '{"a":1}'), { a: 1 }],
    ['a JSON list at 200', httpFaults.status(200, '[1]'), 'notAnObject'],
    ['null at 200', httpFaults.status(200, 'null'), 'notAnObject'],
    ['text at 200', httpFaults.status(200, 'ok'), 'invalidJson'],
    [
      'invalid UTF-8 at 200',
      httpFaults.bytes(200, new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d])),
      'invalidUtf8',
    ],
    ['invalid UTF-8 at 500', httpFaults.bytes(500, new Uint8Array([0xc3, 0x28])), 'invalidUtf8'],
  ] as const)('reads %s strictly', async (_, answer, expected) => {
    model.addFault({ answer });
    const result = await client()
      .post(PREPARE, {})
      .catch((e: unknown) => e);
    if (typeof expected === 'string') {
      expect(result).toBeInstanceOf(CnApiFormatError);
      // Both classes extend KindError but neither extends the other, so a handler for
      // CnApiException does not catch a format error.
      expect(result).not.toBeInstanceOf(CnApiException);
      expect((result as CnApiFormatError).kind).toBe(expected);
    } else {
      expect(result).toEqual(expected);
    }
  });

  it('gives up after the time limit on a slow head and on a body that never ends', async () => {
    expect(ACCOUNT_REQUEST_TIMEOUT_MS).toBe(15_000);
    // These delays run in real time; the injected `now` has no part in the request limit. Here the
    // head needs 2,000 ms against a limit of 150.
    model.addFault({
      answer: { status: 200, headers: {}, body: new TextEncoder().encode('{}'), headDelayMs: 2_000 },
    });
    await expect(client(150).post(PREPARE, {})).rejects.toBeInstanceOf(HttpTimeoutError);
    // Now the limit has to end a request whose head has already come, because it covers the whole
    // answer.
    model.addFault({
      answer: { status: 200, headers: {}, body: new TextEncoder().encode('{"a":1}'), stallBody: true },
    });
    await expect(client(150).post(PREPARE, {})).rejects.toBeInstanceOf(HttpTimeoutError);
    // A slow body that still ends within the limit is read whole.
    model.addFault({
      answer: { status: 200, headers: {}, body: new TextEncoder().encode('{"a":1}'), bodyDelayMs: 50 },
    });
    await expect(client(2_000).post(PREPARE, {})).resolves.toEqual({ a: 1 });
  });
});

describe('errorMessageOf', () => {
  // A `message` that is an object blocks the fallback to `error`, so the third row gives the
  // status, while a missing `message` lets "e" through. The row '"message"' is valid JSON but a
  // string, not an object.
  it.each([
    ['{"message":"m","error":"e"}', 'm'],
    ['{"error":"e"}', 'e'],
    ['{"message":{"text":"m"},"error":"e"}', 'HTTP 400'],
    ['{"error":{"code":"x"}}', 'HTTP 400'],
    ['{}', 'HTTP 400'],
    ['"message"', 'HTTP 400'],
    ['not json', 'HTTP 400'],
  ])('%s gives %s', (body, message) => expect(errorMessageOf(body, 400)).toBe(message));
});

describe('the stored sign-in', () => {
  it('keeps token, expiry and user only in the encrypted store, never in the clear', async () => {
    const c = client();
    await c.saveToken('secret-token-123', 90);
    await c.saveUser({ id: 'reader-id-4471', displayName: '林间书客' });
    expect(await store.read(SIGN_IN_KEYS.token)).toBe('secret-token-123');
    // The lifetime is in seconds and the stored expiry in milliseconds: 90 becomes 90,000, added
    // to the clock and written as decimal text.
    expect(await store.read(SIGN_IN_KEYS.expiresAt)).toBe(String(now + 90_000));
    expect(await c.readCachedUser()).toEqual({ id: 'reader-id-4471', displayName: '林间书客' });
    // Looks beneath the encryption at the raw values, which the reads above would have decrypted.
    for (const stored of strings.entries.values()) {
      expect(stored).not.toContain('secret-token-123');
      expect(stored).not.toContain('reader-id-4471');
    }
  });

  it('judges validity by the stored expiry and the device clock alone', async () => {
    const c = client();
    expect(await c.isTokenValid()).toBe(false);
    await c.saveToken('t', 60);
    expect(await c.isTokenValid()).toBe(true);
    // With a lifetime of 60 seconds the expiry lies 60,000 ms ahead, so this is the last valid
    // millisecond.
    now += 59_999;
    expect(await c.isTokenValid()).toBe(true);
    // The clock now equals the expiry, and the comparison is strict, so the token has expired.
    now += 1;
    expect(await c.isTokenValid()).toBe(false);
    // The token is still stored, so the result rests on the expiry text; none of these four passes
    // the digits-only check.
    for (const expiry of ['soon', '', '12.5', '-1']) {
      await store.write(SIGN_IN_KEYS.expiresAt, expiry);
      expect(await c.isTokenValid(), expiry).toBe(false);
    }
  });

  it('reads a broken store or user as absent and logs why, without the stored text', async () => {
    const log = captureLog();
    try {
      const c = client();
      // This is valid JSON of the wrong shape; the next write is not JSON at all. The two take
      // different error paths in the client and both end as null.
      await store.write(SIGN_IN_KEYS.user, '["not", "an object"]');
      expect(await c.readCachedUser()).toBeNull();
      await store.write(SIGN_IN_KEYS.user, '{broken');
      expect(await c.readCachedUser()).toBeNull();
      // No HTTP port is given or needed: the client looks it up only when it sends a request.
      const failing = new CnApiClient({
        store: {
          read: () => Promise.reject(new Error('keystore locked')),
          write: () => Promise.resolve(),
          delete: () => Promise.resolve(),
        },
      });
      expect(await failing.readJwt()).toBeNull();
      expect(await failing.readCachedUser()).toBeNull();
      expect(await failing.isTokenValid()).toBe(false);
      // The three lines come from the list, the broken text and the failing store.
      expect(log.lines.filter((l) => l.startsWith('[CnApiClient] Error loading cached user: '))).toHaveLength(
        3,
      );
      expect(log.lines).toContain('[CnApiClient] Error reading JWT: keystore locked');
      // Searches for a fragment of the list stored above, which would show up if an error quoted
      // the stored text.
      expect(log.lines.join('\n')).not.toContain('not", "an');
    } finally {
      // Runs even when an expectation throws, so the capture does not carry on into later tests.
      log.stop();
    }
  });

  it('signs out by deleting exactly the three keys, in order', async () => {
    const deleted: string[] = [];
    const c = new CnApiClient({
      store: { read: async () => null, write: async () => {}, delete: async (k) => void deleted.push(k) },
    });
    await c.clearSession();
    // Spelled out instead of read from SIGN_IN_KEYS: under a renamed key, sign-ins already stored
    // on devices would no longer be found.
    expect(deleted).toEqual(['cn_app_jwt', 'cn_app_jwt_expires_at', 'cn_app_user']);
  });
});
