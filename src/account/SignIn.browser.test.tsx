/*
 * Drives the sign-in and account screens in a real browser against an account server and provider
 * apps simulated in the page. Before each test a new server model, lifecycle and encrypted store
 * are installed as the platform, and only then does a test render its tree. Tests steer the
 * outcome through `sim` for the providers and `model` for the server, then compare what the screen
 * shows with the notifier's state and the stored keys. Most of them go through a small home page
 * that pushes the screen and prints the value it was closed with.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import Button from '@mui/material/Button';
import { AppLocalizationsEn, AppLocalizationsZh, L10nScope, Locale } from '../catalog/index.ts';
import { AppLifecycleState, installPlatform } from '../platform/index.ts';
import { MemoryPrefs } from '../platform/adapters/memoryPrefs.ts';
import { ManualLifecycle } from '../platform/adapters/lifecycle.ts';
import { FakeHost } from '../simhost/FakeHost.ts';
import {
  WebCryptoSecurePrefs,
  memoryKeyStore,
  memoryStringStore,
} from '../platform/adapters/webCryptoSecurePrefs.ts';
import { StaticAppInfo } from '../platform/adapters/browserMisc.ts';
import { AccountModel } from '../simhost/account/AccountModel.ts';
import { SimHttp } from '../simhost/http/SimHttp.ts';
import { RelayModel } from '../simhost/relay/RelayModel.ts';
import {
  registerSignInChannels,
  seedSimAccountUsers,
  type SignInEndpoints,
} from '../simhost/channels/signIn.ts';
import { httpFaults } from '../simhost/http/hosted.ts';
import { AppProviders, buildDarkTheme, buildLightTheme, useNavigator } from '../ui/index.ts';
import { MeTab } from '../me/index.ts';
import {
  AccountEntry,
  AccountScreen,
  CnAccountNotifier,
  CnAccountScope,
  CnApiClient,
  CnAuthService,
  CnAuthState,
  CnLoginScreen,
  SIGN_IN_KEYS,
  accountApiHost,
} from './index.ts';

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();
const SHOTS = import.meta.env.VITE_TOMEWICK_SHOTS === '1';
/**
 * Without the environment flag this does nothing, so calls to it can stand anywhere in a test
 * without affecting its result.
 */
const shot = async (name: string) => {
  if (SHOTS) await page.screenshot({ path: `__screenshots__/shots/${name}.png` });
};

let model: AccountModel;
let sim: SignInEndpoints;
let lifecycle: ManualLifecycle;
/**
 * The raw store underneath `secure`. Tests look at it directly to see whether anything was written
 * at all, whatever the key.
 */
let strings: ReturnType<typeof memoryStringStore>;
let secure: WebCryptoSecurePrefs;

/** A fresh "device": the account server and providers' apps in page, an empty encrypted store. */
beforeEach(async () => {
  // Resets the size for each test, because the drawer test below changes it to a narrower one.
  await page.viewport(390, 800);
  model = new AccountModel();
  seedSimAccountUsers(model);
  const host = new FakeHost();
  lifecycle = new ManualLifecycle();
  strings = memoryStringStore();
  secure = new WebCryptoSecurePrefs({ store: strings, keys: memoryKeyStore() });
  installPlatform({
    channels: host,
    lifecycle,
    prefs: new MemoryPrefs(),
    appInfo: new StaticAppInfo(),
    securePrefs: secure,
    http: new SimHttp({
      relay: new RelayModel({ clientToken: '' }),
      relayHosts: [],
      servers: [{ hosts: [accountApiHost()], model }],
      fallback: {
        // Requests to hosts not listed above end here. They fail at once, so a test cannot quietly
        // depend on a real network.
        request: () => Promise.reject(new Error('no network in tests')),
        stream: () => Promise.reject(new Error('no network in tests')),
        newClient: () => {
          throw new Error('no network in tests');
        },
      },
    }),
  });
  // Connects the simulated provider apps to the same lifecycle the platform uses: opening one
  // pauses the app and returning resumes it. The tests in which a code turns up only after the
  // return depend on this link. `stepMs` is short to keep the tests quick, and one test raises it.
  sim = registerSignInChannels(host, {
    model,
    foreground: {
      leave: () => lifecycle.set(AppLifecycleState.paused),
      back: () => lifecycle.set(AppLifecycleState.resumed),
    },
    stepMs: 30,
  });
});
// Unmounts the tree, otherwise role and text queries in the next test could match elements left
// over from this one.
afterEach(() => cleanup());

/** A home page with one button that pushes `which` and shows what it was closed with. */
function Home({ which }: { which: 'login' | 'account' }) {
  const navigator = useNavigator();
  // Differs from the text "undefined" that a close without a result produces, so a test can tell a
  // page that is still open from one closed without a value.
  const [result, setResult] = useState('none yet');
  return (
    <main>
      <Button
        onClick={async () => {
          // The promise settles when the pushed page is closed, and its value is turned into text:
          // `true` becomes "true", no value becomes "undefined".
          const r = await navigator.push<boolean>(which === 'login' ? <CnLoginScreen /> : <AccountScreen />);
          setResult(String(r));
        }}
      >
        open
      </Button>
      <output>closed with {result}</output>
      <MeTab account={<AccountEntry />} onOpenSettings={() => {}} />
    </main>
  );
}

/**
 * Renders the home page with a new notifier and returns that notifier, so a test can read its
 * state beside the screen. Anything the notifier should find at start, such as stored keys or a
 * waiting code, must be put in place before this call.
 */
async function start(which: 'login' | 'account', options: { language?: string; dark?: boolean } = {}) {
  const account = new CnAccountNotifier(new CnAuthService(new CnApiClient()));
  render(
    <L10nScope locale={new Locale(options.language ?? 'en')}>
      <CnAccountScope value={account}>
        <AppProviders theme={options.dark ? buildDarkTheme() : buildLightTheme()}>
          <Home which={which} />
        </AppProviders>
      </CnAccountScope>
    </L10nScope>,
  );
  // Waits for the notifier's start-up, so that a test may check `state` straight after `start`
  // without polling.
  await account.ready;
  return account;
}

const open = () => userEvent.click(screen.getByRole('button', { name: 'open' }));
/**
 * `<output>` has the implicit role `status`, which is how the result is found. The limit is 5
 * seconds because the default of one second is shorter than a single 1500 ms step in the busy
 * test.
 */
const closedWith = (r: string) =>
  waitFor(() => expect(screen.getByRole('status').textContent).toBe(`closed with ${r}`), { timeout: 5000 });

/** True when the element's text fits its box: nothing is cut off on either axis. */
const fits = (el: HTMLElement) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight;
/**
 * Compares with strict signs, so boxes that merely touch do not overlap: with one ending at x =
 * 100 and the other starting at 100, `q.left < r.right` is false.
 */
const overlap = (a: HTMLElement, b: HTMLElement) => {
  const r = a.getBoundingClientRect();
  const q = b.getBoundingClientRect();
  return r.left < q.right && q.left < r.right && r.top < q.bottom && q.top < r.bottom;
};

describe('the drawer on a narrow phone', () => {
  it('shows "Log In Now" whole and keeps the version beside "About", not over it', async () => {
    // At 300 pixels the 75vw wrapper below is 225 pixels wide, which is the space the texts have
    // to fit into.
    await page.viewport(300, 640);
    const account = new CnAccountNotifier(new CnAuthService(new CnApiClient()));
    render(
      <L10nScope locale={new Locale('en')}>
        <CnAccountScope value={account}>
          <AppProviders theme={buildLightTheme()}>
            {/* The bookshelf's drawer is three quarters of the screen wide. */}
            <div style={{ width: '75vw', height: '100vh' }}>
              <MeTab account={<AccountEntry />} onOpenSettings={() => {}} onOpenAbout={() => {}} />
            </div>
          </AppProviders>
        </CnAccountScope>
      </L10nScope>,
    );
    await account.ready;
    const login = await screen.findByText(en.logInNow);
    // Matches a "v" followed by a digit, so the test does not depend on a particular version
    // number.
    const version = await screen.findByText(/^v\d/);
    const about = screen.getByText(en.about);
    await shot('drawer-300');
    expect(fits(login)).toBe(true);
    expect(fits(about)).toBe(true);
    expect(fits(version)).toBe(true);
    expect(overlap(about, version)).toBe(false);
  });
});

describe('the sign-in screen', () => {
  it('signs in with WeChat once the app is back from WeChat, and closes with true', async () => {
    const account = await start('login');
    await open();
    const wechat = await screen.findByRole('button', { name: en.signInWithWechat });
    expect(screen.getByRole('heading', { name: en.login })).toBeTruthy();
    await shot('sign-in-screen-en');
    await userEvent.click(wechat);
    await closedWith('true');
    expect(account.state).toBe(CnAuthState.loggedIn);
    // The model is new for each test, so index 0 is the token issued by this very sign-in.
    expect(await secure.read(SIGN_IN_KEYS.token)).toBe(model.issuedTokens[0]);
    // The "me" tab's row now shows who is signed in.
    await waitFor(() => expect(screen.getByText('林间书客')).toBeTruthy());
    await shot('me-tab-signed-in');
  });

  it('shows the spinners and takes no tap while busy', async () => {
    sim.scenario.alipay = 'approve';
    // Stretches each simulated step to 1.5 seconds, leaving time to inspect the busy screen before
    // the sign-in goes on. At the usual 30 ms the state could be gone before the checks run.
    sim.stepMs = 1500;
    await start('login');
    await open();
    const alipay = await screen.findByRole('button', { name: en.loginWithAlipay });
    await userEvent.click(alipay);
    await waitFor(() => expect((alipay as HTMLButtonElement).disabled).toBe(true));
    // `hidden: true` also counts rings that are kept out of the accessibility tree.
    expect(screen.getAllByRole('progressbar', { hidden: true })).toHaveLength(2);
    expect((screen.getByRole('button', { name: en.signInWithWechat }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    await shot('sign-in-screen-busy');
    await closedWith('true');
    // One request and one exchange only.
    expect(model.requests.map((r) => r.path.split('/').slice(-2).join('/'))).toEqual([
      'alipay/prepare',
      'alipay/login',
    ]);
  });

  it('recovers an Alipay code that arrived only while the app was away', async () => {
    sim.scenario.alipay = 'approveAfterResume';
    await start('login');
    await open();
    await userEvent.click(await screen.findByRole('button', { name: en.loginWithAlipay }));
    await closedWith('true');
    // The exchange as the last request shows that the late code was really used; the next line
    // shows that no failure message was left behind by the pause.
    expect(model.requests.at(-1)?.path).toMatch(/alipay\/login$/);
    expect(screen.queryByText(en.signInCouldNotStart)).toBeNull();
  });

  it('finishes a sign-in whose code waited while the app was not running, after its first frame', async () => {
    // The code is left before `start`, so it is already waiting when the notifier and the screen
    // come up. No provider button is tapped in this test.
    sim.leavePending('wechat', model.issueCode('wechat', 'o6_bmjrPTlm6_2sgVt7hMZOPfL2M'));
    const account = await start('login');
    await open();
    await closedWith('true');
    expect(account.state).toBe(CnAuthState.loggedIn);
  });

  // `as const` keeps the provider and scenario as literal types, which lets them index and fill
  // `sim.scenario`.
  it.each([
    ['WeChat not installed', 'wechat', 'refuse'],
    ['WeChat absent', 'wechat', 'missing'],
    ['Alipay absent', 'alipay', 'missing'],
  ] as const)('%s: says the sign-in could not start and stays usable', async (_, provider, scenario) => {
    sim.scenario[provider] = scenario;
    await start('login');
    await open();
    const label = provider === 'wechat' ? en.signInWithWechat : en.loginWithAlipay;
    const button = await screen.findByRole('button', { name: label });
    await userEvent.click(button);
    await screen.findByText(en.signInCouldNotStart);
    // Looks at the same button element that was tapped: it has to become enabled again for the
    // user to try once more.
    await waitFor(() => expect((button as HTMLButtonElement).disabled).toBe(false));
    if (provider === 'wechat' && scenario === 'refuse') await shot('sign-in-could-not-start');
  });

  // Three failures follow each other on one open screen, which also shows that it stays usable
  // after each. A JSON error shows its own message, an HTML error page shows only the status code,
  // and an incomplete success shows the generic text.
  it("shows the server's message, or the generic text, when the exchange fails", async () => {
    await start('login');
    await open();
    model.addFault({
      path: /wechat\/login$/,
      answer: httpFaults.jsonError(409, { message: '账号已绑定其他微信' }),
    });
    await userEvent.click(await screen.findByRole('button', { name: en.signInWithWechat }));
    await screen.findByText('账号已绑定其他微信');
    model.addFault({ path: /wechat\/login$/, answer: httpFaults.html(502) });
    await userEvent.click(screen.getByRole('button', { name: en.signInWithWechat }));
    await screen.findByText('HTTP 502');
    // A 200 status alone is not enough: this body carries a token and nothing else, and is treated
    // as a failed login.
    model.addFault({ path: /wechat\/login$/, answer: httpFaults.jsonError(200, { token: 't' }) });
    await userEvent.click(screen.getByRole('button', { name: en.signInWithWechat }));
    await screen.findByText(en.loginFailed, {}, { timeout: 6000 });
    // Checked after all three failures, so it covers the token of the incomplete answer as well:
    // nothing of it may be stored.
    expect(strings.entries.size).toBe(0);
  });

  it('closes with no result from "not now"', async () => {
    await start('login', { language: 'zh', dark: true });
    await open();
    await screen.findByRole('button', { name: zh.signInWithWechat });
    await shot('sign-in-screen-zh-dark');
    await userEvent.click(screen.getByRole('button', { name: zh.signInNotNow }));
    await closedWith('undefined');
  });
});

describe('the account screen', () => {
  it('shows the user and signs out only after the red confirmation', async () => {
    const account = await start('account');
    // Signs in through the notifier rather than the screen, so the account page is already in its
    // signed-in form when it opens.
    await account.loginWithAlipay(model.issueCode('alipay', '2088102146225135'));
    await open();
    expect(await screen.findAllByText('阅读者')).toHaveLength(2);
    await shot('account-screen-signed-in');
    await userEvent.click(screen.getByRole('button', { name: en.logout }));
    // Declared with `let` because the second sign-out opens a new dialog, and the element of the
    // first is no longer valid then.
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(en.logoutConfirm)).toBeTruthy();
    // The button in the dialog has the same label as the one that opened it, so the search is
    // limited to the dialog.
    const confirm = within(dialog).getByRole('button', { name: en.logout });
    // Browsers report computed colours in `rgb()` form, so the theme's red is compared as numbers.
    expect(getComputedStyle(confirm).color).toBe('rgb(244, 67, 54)');
    await shot('account-sign-out-dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: en.cancel }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(account.state).toBe(CnAuthState.loggedIn);

    await userEvent.click(screen.getByRole('button', { name: en.logout }));
    dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: en.logout }));
    await waitFor(() => expect(account.state).toBe(CnAuthState.needsLogin));
    // Goes through the values of `SIGN_IN_KEYS` instead of naming keys, so a key added there later
    // is checked too.
    for (const key of Object.values(SIGN_IN_KEYS)) expect(await secure.read(key)).toBeNull();
    // Signed out, the page offers the providers again.
    await screen.findByRole('button', { name: en.signInWithWechat });
    await shot('account-screen-signed-out');
  });

  it('shows a catalog text for a user without a name, and signs in from the page', async () => {
    // The name consists of blanks only. It is expected to reach the notifier as null, and the
    // screen then shows the catalog's text for an unnamed user.
    model.addUser({ id: 'u-3', provider: 'wechat', providerUserId: 'nameless', displayName: '   ' });
    const account = await start('account');
    await open();
    sim.scenario.wechat = 'approveAfterResume';
    // The code stands for the nameless user.
    const issue = model.issueCode.bind(model);
    // Replaces the second argument, so whichever user the provider asks for, the code belongs to
    // the nameless one. The call goes to the bound original; calling `model.issueCode` here would
    // recurse without end.
    model.issueCode = (provider) => issue(provider, 'nameless');
    await userEvent.click(await screen.findByRole('button', { name: en.signInWithWechat }));
    await closedWith('true');
    expect(account.user?.displayName).toBeNull();
    await screen.findByText(en.unnamedUser);
  });

  it('offers a new sign-in from the me tab once the stored one has expired', async () => {
    // All three entries are written before `start`, as the notifier reads them while starting. The
    // expiry is a millisecond time stored as text and lies 1 ms in the past, so the token has
    // expired by the time it is read.
    await secure.write(SIGN_IN_KEYS.token, 'tw.old');
    await secure.write(SIGN_IN_KEYS.expiresAt, String(Date.now() - 1));
    await secure.write(SIGN_IN_KEYS.user, JSON.stringify({ id: 'u-wx-1001', displayName: 'Old Name' }));
    const account = await start('account');
    expect(account.state).toBe(CnAuthState.needsLogin);
    await userEvent.click(await screen.findByText(en.loginExpired));
    expect(await screen.findByRole('heading', { name: en.login, level: 1 })).toBeTruthy();
    expect(screen.getByRole('button', { name: en.signInWithWechat })).toBeTruthy();
  });
});
