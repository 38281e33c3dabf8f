/*
 * Takes both sign-in roads from the SDK channel to the stored session, through the auth service
 * and the notifier above it. A simulated channel yields a code, the service exchanges it at the
 * model server, the client writes token, expiry and user to the encrypted store, and the notifier
 * reports the new state. The channels and the server share one model, which is why a code from one
 * is accepted by the other. That model outlives each test, while the host, lifecycle, stores,
 * clock and log capture are made anew.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../base/index.ts';
import { AppLifecycleState, installPlatform, type SecurePrefsPort } from '../platform/index.ts';
import { FakeHost, ManualLifecycle, MemoryPrefs } from '../platform/testing.ts';
import {
  WebCryptoSecurePrefs,
  memoryKeyStore,
  memoryStringStore,
} from '../platform/adapters/webCryptoSecurePrefs.ts';
import { AccountModel } from '../simhost/account/AccountModel.ts';
import { httpFaults } from '../simhost/http/hosted.ts';
import {
  ALIPAY_CHANNEL_NAME,
  WECHAT_CHANNEL_NAME,
  registerSignInChannels,
  seedSimAccountUsers,
  type SignInEndpoints,
} from '../simhost/channels/signIn.ts';
import { startModelServer, type ModelTestServer } from '../simhost/testing/modelServer.ts';
import { CnApiClient, CnServiceUnavailableException, SIGN_IN_KEYS, accountApiHost } from './CnApiClient.ts';
import { CnAccountNotifier, CnAuthState } from './CnAccountNotifier.ts';
import { CnAuthService } from './CnAuthService.ts';

let model: AccountModel;
let server: ModelTestServer;
let host: FakeHost;
let lifecycle: ManualLifecycle;
let sim: SignInEndpoints;
let strings: ReturnType<typeof memoryStringStore>;
let store: SecurePrefsPort;
let plain: MemoryPrefs;
let now: number;
let log: ReturnType<typeof captureLog>;
const lifecycleSeen: string[] = [];

beforeAll(async () => {
  model = new AccountModel();
  // Seeding once is enough, because the reset before each test touches only faults and recorded
  // requests.
  seedSimAccountUsers(model);
  server = await startModelServer(model, [accountApiHost()]);
});
afterAll(() => server.close());
beforeEach(() => {
  model.clearFaults();
  model.requests.length = 0;
  host = new FakeHost();
  lifecycle = new ManualLifecycle();
  // The array is a constant shared by the whole file, so it is emptied before the new lifecycle
  // starts to push to it.
  lifecycleSeen.length = 0;
  lifecycle.subscribe((s) => lifecycleSeen.push(s.name));
  plain = new MemoryPrefs();
  // The service is handed only a client, so the channels have to be installed here. HTTP and the
  // encrypted store are absent because `api` passes them to the client directly.
  installPlatform({ channels: host, lifecycle, prefs: plain });
  // Made anew for each test, so a scenario set in one test does not reach the next.
  sim = registerSignInChannels(host, {
    model,
    foreground: {
      // Setting `paused` also reports the states in between, and `resumed` reports them in
      // reverse, as the first WeChat test lists.
      leave: () => lifecycle.set(AppLifecycleState.paused),
      back: () => lifecycle.set(AppLifecycleState.resumed),
    },
    stepMs: 5,
  });
  strings = memoryStringStore();
  store = new WebCryptoSecurePrefs({ store: strings, keys: memoryKeyStore() });
  now = 1_750_000_000_000;
  // A new capture for each test, which the tests that compare the complete list of lines rely on.
  log = captureLog();
});
afterEach(() => log.stop());

/**
 * Each call makes a new client over the same store and clock, so a second one can play the app
 * after a restart.
 */
const api = () => new CnApiClient({ http: server.http.newClient(), store, now: () => now });

/** A notifier on a fresh service, with every state change it reports. */
async function account(client = api()) {
  const service = new CnAuthService(client);
  const notifier = new CnAccountNotifier(service);
  const seen: string[] = [];
  // Added before `ready` is awaited, so the change from the unknown state to the settled one is
  // recorded; that is why each list starts with 'needsLogin'. A change during an exchange reads
  // 'needsLogin busy'.
  notifier.addListener(() => seen.push(`${notifier.state.name}${notifier.busy ? ' busy' : ''}`));
  await notifier.ready;
  return { service, notifier, seen };
}

/** Nothing secret or personal in any log line or in the plain preference store. */
async function expectNothingLeaked(secrets: readonly string[]) {
  const text = log.lines.join('\n');
  for (const s of secrets) expect(text).not.toContain(s);
  // The plain store must hold no entry at all, not merely none of the secrets.
  expect(await plain.getKeys()).toEqual([]);
  // These are the raw values under the encryption, so a secret found here would have been stored
  // in the clear.
  for (const stored of strings.entries.values()) for (const s of secrets) expect(stored).not.toContain(s);
}

describe('the WeChat road', () => {
  it('gets the code that arrived during the trip to WeChat, exchanges it once and stores the sign-in', async () => {
    const { service, notifier, seen } = await account();
    expect(seen).toEqual(['needsLogin']);
    expect(await service.requestWeChatAuth()).toBe(true);
    // WeChat opened over the app and the user came back before the request returned.
    expect(lifecycleSeen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
    const code = await service.consumePendingWeChatResult();
    expect(code).toMatch(/^wx-/);
    // Fetching the code also removes it, so a second look cannot start another exchange with it.
    expect(await service.consumePendingWeChatResult()).toBeNull();

    await notifier.loginWithWeChat(code!);
    // The WeChat exchange never marks the notifier busy.
    expect(seen).toEqual(['needsLogin', 'loggedIn']);
    expect(notifier.user?.displayName).toBe('林间书客');
    // The model collects tokens across the whole file, so only the last one belongs to this
    // sign-in.
    expect(await store.read(SIGN_IN_KEYS.token)).toBe(model.issuedTokens.at(-1));
    expect(JSON.parse((await store.read(SIGN_IN_KEYS.user))!)).toMatchObject({
      id: 'u-wx-1001',
      provider: 'wechat',
    });
    // The model's answer grants 604,800 seconds, which is seven days; the default for an answer
    // without a lifetime is 30 days.
    expect(await store.read(SIGN_IN_KEYS.expiresAt)).toBe(String(now + 604_800_000));
    expect(log.lines).toContain('[CnAuthService] Login success. User: <display name received>');
    await expectNothingLeaked([code!, model.issuedTokens.at(-1)!, '林间书客']);

    // A code is good once: the server refuses it a second time.
    await expect(service.loginWithWeChat(code!)).rejects.toMatchObject({
      statusCode: 400,
      message: 'Invalid or expired authCode',
    });
  });

  it('finds the code only after the app was paused and resumed', async () => {
    // The scenario has to be set before the request that it shapes.
    sim.scenario.wechat = 'approveAfterResume';
    const { service } = await account();
    expect(await service.requestWeChatAuth()).toBe(true);
    // The request has started but the user is not back yet, so nothing is pending. Null here means
    // "not yet", and a caller has to ask again after the resume.
    expect(await service.consumePendingWeChatResult()).toBeNull();
    // Waits for the simulated trip to finish; without it the checks below would race with its
    // timed steps.
    await sim.idle();
    expect(lifecycleSeen.at(-1)).toBe('resumed');
    expect(await service.consumePendingWeChatResult()).toMatch(/^wx-/);
  });

  it('reports a refusal or a missing SDK as not started', async () => {
    const { service } = await account();
    sim.scenario.wechat = 'refuse';
    expect(await service.requestWeChatAuth()).toBe(false);
    sim.scenario.wechat = 'missing';
    expect(await service.requestWeChatAuth()).toBe(false);
    expect(await service.consumePendingWeChatResult()).toBeNull();
    // The scripted answer takes the place of the simulated one, although the scenario still says
    // the SDK is missing.
    host.script(WECHAT_CHANNEL_NAME, 'sendAuth', { kind: 'error', code: 'ERR_AUTH', message: 'denied' });
    expect(await service.requestWeChatAuth()).toBe(false);
    // A null reply counts as not started, just like a refusal.
    host.script(WECHAT_CHANNEL_NAME, 'sendAuth', { kind: 'reply', value: null });
    expect(await service.requestWeChatAuth()).toBe(false);
    // The complete list: only the missing channel and the channel error are logged. The refusal,
    // the null reply and the fetch of a pending code add no line.
    expect(log.lines).toEqual([
      '[CnAuthService] WeChat channel not available',
      '[CnAuthService] WeChat auth error: ERR_AUTH denied',
    ]);
  });
});

describe('the Alipay road', () => {
  it('prepares a signed request, gets the code from the SDK and signs in, busy while it exchanges', async () => {
    const { service, notifier, seen } = await account();
    const code = await service.requestAlipayAuth();
    expect(code).toMatch(/^ap-/);
    // The order matters: the old pending result is cleared before the SDK is called, so that a
    // leftover code cannot pass for the answer to this request.
    const calls = host.calls.filter((c) => c.channel === ALIPAY_CHANNEL_NAME).map((c) => c.method);
    expect(calls).toEqual(['clearPendingAuthResult', 'auth']);
    // Only the prepare call has reached the server so far; getting a code does not exchange it.
    expect(model.requests.map((r) => r.path)).toEqual(['/api/android/tomewick/app/auth/alipay/prepare']);

    await notifier.loginWithAlipay(code!);
    // Unlike the WeChat exchange, this one adds a busy step between the two settled states.
    expect(seen).toEqual(['needsLogin', 'needsLogin busy', 'loggedIn']);
    // Alipay hands the name over percent-encoded; it is stored decoded.
    expect(notifier.user?.displayName).toBe('阅读者');
    expect(JSON.parse((await store.read(SIGN_IN_KEYS.user))!).displayName).toBe('阅读者');
    expect(log.lines).toEqual([
      '[CnAuthService] Requesting /prepare for signed authInfo...',
      '[CnAuthService] Got signed authInfo, invoking native SDK...',
      '[CnAuthService] Alipay SDK answered with a code',
      '[CnAuthService] Login success. User: <display name received>',
    ]);
    // The last entry looks for the signed request text, which must stay out of the log as well.
    await expectNothingLeaked([code!, model.issuedTokens.at(-1)!, '阅读者', 'sign=']);
  });

  it('keeps a code that came while the app was away as a pending result, fetched once', async () => {
    sim.scenario.alipay = 'approveAfterResume';
    const { service } = await account();
    // Null does not mean refused here: the code came too late for this call and waits as the
    // pending result.
    expect(await service.requestAlipayAuth()).toBeNull();
    expect(lifecycleSeen.at(-1)).toBe('resumed');
    const code = await service.consumePendingAlipayResult();
    expect(code).toMatch(/^ap-/);
    expect(await service.consumePendingAlipayResult()).toBeNull();
    // A new request first forgets an old pending code.
    sim.leavePending('alipay', 'ap-stale');
    sim.scenario.alipay = 'approve';
    await service.requestAlipayAuth();
    // The planted code is gone, and the new one went to the caller instead of being left pending.
    expect(sim.pending('alipay')).toBeNull();
  });

  it.each([
    [
      'an empty authInfo',
      httpFaults.jsonError(200, { authInfo: '' }),
      '[CnAuthService] Server returned empty authInfo',
    ],
    ['no authInfo', httpFaults.jsonError(200, {}), '[CnAuthService] Server returned empty authInfo'],
    [
      'a refused prepare',
      httpFaults.jsonError(400, { message: 'bad app' }),
      '[CnAuthService] Prepare request failed: bad app',
    ],
  ])('gives no code and calls no SDK after %s', async (_, answer, line) => {
    const { service } = await account();
    // Building the account sends no request, so this answer is still queued when the prepare call
    // is made.
    model.addFault({ answer });
    expect(await service.requestAlipayAuth()).toBeNull();
    // Without a signed authInfo there is nothing to hand to the SDK, so the road ends before the
    // channel call.
    expect(host.callsTo(ALIPAY_CHANNEL_NAME, 'auth')).toHaveLength(0);
    expect(log.lines).toContain(line);
  });

  it('gives no code when the user cancels or the SDK is absent', async () => {
    const { service } = await account();
    sim.scenario.alipay = 'refuse';
    expect(await service.requestAlipayAuth()).toBeNull();
    // A cancelled sign-in reaches the service as a channel error; the caller sees null, and only
    // the log tells the cases apart.
    expect(log.lines).toContain('[CnAuthService] Alipay auth error: The user cancelled');
    sim.scenario.alipay = 'missing';
    expect(await service.requestAlipayAuth()).toBeNull();
    expect(log.lines).toContain('[CnAuthService] Alipay channel not available');
    // A missing channel also gives null here instead of an exception.
    expect(await service.consumePendingAlipayResult()).toBeNull();
  });

  it('clears busy and stores nothing when the exchange fails', async () => {
    const { service, notifier, seen } = await account();
    const code = (await service.requestAlipayAuth())!;
    // Queued only once the code is in hand; set earlier, it would have been used up by the prepare
    // request.
    model.addFault({ answer: httpFaults.jsonError(503, { message: '服务维护中' }) });
    const error = await notifier.loginWithAlipay(code).catch((e: unknown) => e);
    // The client's exception passes through service and notifier unchanged, so the caller can show
    // the server's own message.
    expect(error).toBeInstanceOf(CnServiceUnavailableException);
    expect((error as Error).message).toBe('服务维护中');
    expect(seen).toEqual(['needsLogin', 'needsLogin busy', 'needsLogin']);
    // Not one entry was written, so a failed exchange leaves no partial session behind.
    expect(strings.entries.size).toBe(0);
  });

  it('stores nothing from a login answer without a user, and 30 days for one without a lifetime', async () => {
    const { service } = await account();
    model.addFault({ answer: httpFaults.jsonError(200, { token: 'tok-x' }) });
    // The server did not issue this code; the queued answer stands in for the exchange. It holds a
    // token but no user, and the empty store shows that the user is checked before the token is
    // written.
    await expect(service.loginWithAlipay('ap-any')).rejects.toThrow(TypeError);
    expect(strings.entries.size).toBe(0);
    model.addFault({ answer: httpFaults.jsonError(200, { token: 'tok-y', user: { id: 'u9' } }) });
    await service.loginWithAlipay('ap-any');
    // The default comes to 2,592,000,000 ms on top of the clock.
    expect(await store.read(SIGN_IN_KEYS.expiresAt)).toBe(String(now + 30 * 24 * 3600 * 1000));
  });
});

describe('the account state', () => {
  it('starts unknown and busy, and settles from the stored sign-in without any request', async () => {
    // Built by hand because `account` waits for `ready`, which would hide the starting state.
    const service = new CnAuthService(api());
    const notifier = new CnAccountNotifier(service);
    expect([notifier.state, notifier.busy]).toEqual([CnAuthState.unknown, true]);
    await notifier.ready;
    expect([notifier.state, notifier.busy]).toEqual([CnAuthState.needsLogin, false]);
    expect(String(notifier.state)).toBe('CnAuthState.needsLogin');

    const signedIn = await account();
    // Takes a code straight from the model and skips the channel, since only the stored result
    // matters here.
    await signedIn.notifier.loginWithWeChat(model.issueCode('wechat', 'o6_bmjrPTlm6_2sgVt7hMZOPfL2M'));
    // Cleared so that the checks below see only what the restarts do.
    model.requests.length = 0;
    log.lines.length = 0;
    // A restart: a new notifier finds the sign-in.
    const again = await account();
    expect(again.notifier.state).toBe(CnAuthState.loggedIn);
    expect(again.notifier.user?.id).toBe('u-wx-1001');
    expect(log.lines).toEqual(['[CnAuthService] Loaded cached user: <display name received>']);
    // Once the token has expired the user must sign in again; the last user is still known.
    now += 604_800_000;
    // The clock stands exactly on the expiry, which already counts as expired. The user entry is
    // read independently of the token's validity, so the name survives.
    const expired = await account();
    expect(expired.notifier.state).toBe(CnAuthState.needsLogin);
    expect(expired.notifier.user?.id).toBe('u-wx-1001');
    // Neither restart asked the server: the state comes from the store and the clock alone.
    expect(model.requests).toHaveLength(0);
  });

  it('signs out by clearing exactly the three keys', async () => {
    const { notifier, service, seen } = await account();
    // A foreign entry that must survive, which shows that signing out does not empty the whole
    // store.
    await store.write('another_secret', 'x');
    await notifier.loginWithWeChat(model.issueCode('wechat', 'o6_bmjrPTlm6_2sgVt7hMZOPfL2M'));
    await notifier.logout();
    // Signing out reports a single change, with no busy step.
    expect(seen).toEqual(['needsLogin', 'loggedIn', 'needsLogin']);
    expect(service.currentUser).toBeNull();
    for (const key of Object.values(SIGN_IN_KEYS)) expect(await store.read(key)).toBeNull();
    expect(await store.read('another_secret')).toBe('x');
    expect(log.lines.at(-1)).toBe('[CnAuthService] Logged out');
  });
});
