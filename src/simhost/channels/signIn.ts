// The native sign-in of the browser build: WeChat and Alipay as the phone's host runs them. Opening a
// provider's app takes the app to the background and brings it back; the code the user's approval yields
// comes from the account server model, so the app exchanges a code that server really issued. A code
// that arrives while the app is away is kept as a pending result until the app fetches it, once.
import { MissingPluginException, PlatformException } from '../../base/index.ts';
import type { AccountModel, AccountProvider } from '../account/AccountModel.ts';
import type { SimHost } from '../SimHost.ts';

export const WECHAT_CHANNEL_NAME = 'com.brenvale.tomewick/wechat';
export const ALIPAY_CHANNEL_NAME = 'com.brenvale.tomewick/alipay';
/** Where the browser build reads its sign-in scenarios from (JSON: { wechat?, alipay? }). */
export const SIM_SIGN_IN_STORAGE_KEY = 'tomewick.sim.signIn';

/**
 * How a provider behaves:
 * - approve: the user approves at once; WeChat's code is waiting when the app comes back, Alipay's SDK
 *   answers it;
 * - approveAfterResume: the user approves only after a while; the code is pending only once the app has
 *   been paused and resumed (Alipay's SDK call then answers without one);
 * - refuse: WeChat is not installed (the request is not handed over), or the user cancels in Alipay;
 * - missing: the host has no such SDK, so the feature is absent.
 */
export type SimSignInScenario = 'approve' | 'approveAfterResume' | 'refuse' | 'missing';

export interface SimForeground {
  /** The provider's app comes to the front: the app is paused. */
  leave(): void;
  /** The user returns: the app is resumed. */
  back(): void;
}

export interface SignInChannelOptions {
  readonly model: AccountModel;
  readonly foreground: SimForeground;
  readonly wechat?: SimSignInScenario;
  readonly alipay?: SimSignInScenario;
  /** The provider user ids whose approval the codes stand for. */
  readonly wechatUserId?: string;
  readonly alipayUserId?: string;
  /** Milliseconds the user spends in the provider's app. */
  readonly stepMs?: number;
}

export interface SignInEndpoints {
  scenario: Record<AccountProvider, SimSignInScenario>;
  /** Milliseconds the user spends in the provider's app; may be changed between trips. */
  stepMs: number;
  /** The codes waiting to be fetched. */
  pending(provider: AccountProvider): string | null;
  /** Leaves a code waiting, as if the app had been killed while the user approved. */
  leavePending(provider: AccountProvider, code: string): void;
  /** Settles once every trip to a provider's app has ended. */
  idle(): Promise<void>;
}

const SIM_USERS = {
  wechat: {
    id: 'u-wx-1001',
    provider: 'wechat',
    providerUserId: 'o6_bmjrPTlm6_2sgVt7hMZOPfL2M',
    displayName: '林间书客',
    avatarUrl: null,
  },
  alipay: {
    id: 'u-ap-2002',
    provider: 'alipay',
    providerUserId: '2088102146225135',
    // Alipay hands names over percent-encoded; the app decodes them.
    displayName: '%E9%98%85%E8%AF%BB%E8%80%85',
    avatarUrl: null,
    alipayUserId: '2088102146225135',
  },
} as const;

/** The users the browser build's account server knows, one per provider. */
export function seedSimAccountUsers(model: AccountModel): void {
  model.addUser(SIM_USERS.wechat);
  model.addUser(SIM_USERS.alipay);
}

function noArguments(args: unknown, method: string): void {
  if (args !== null && args !== undefined) {
    throw new PlatformException('bad_args', `${method} takes no arguments`);
  }
}

export function registerSignInChannels(host: SimHost, options: SignInChannelOptions): SignInEndpoints {
  const { model, foreground } = options;
  const scenario: Record<AccountProvider, SimSignInScenario> = {
    wechat: options.wechat ?? 'approve',
    alipay: options.alipay ?? 'approve',
  };
  const users: Record<AccountProvider, string> = {
    wechat: options.wechatUserId ?? SIM_USERS.wechat.providerUserId,
    alipay: options.alipayUserId ?? SIM_USERS.alipay.providerUserId,
  };
  const pending: Record<AccountProvider, string | null> = { wechat: null, alipay: null };
  const trips = new Set<Promise<void>>();
  const endpoints = { stepMs: options.stepMs ?? 300 };
  const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
  const present = (provider: AccountProvider) => {
    if (scenario[provider] === 'missing') {
      throw new MissingPluginException(`No implementation found for ${provider} sign-in`);
    }
  };
  /** The user goes to the provider's app, approves, and comes back; `approved` runs while away. */
  const trip = async (before: number, approved: () => void) => {
    await wait(before);
    foreground.leave();
    await wait(endpoints.stepMs);
    approved();
    foreground.back();
  };
  const track = (p: Promise<void>) => {
    trips.add(p);
    void p.finally(() => trips.delete(p));
    return p;
  };
  const consume = (provider: AccountProvider) => (args: unknown) => {
    present(provider);
    noArguments(args, 'consumePendingAuthResult');
    const code = pending[provider];
    pending[provider] = null;
    return code;
  };

  host.registerChannel(WECHAT_CHANNEL_NAME, {
    methods: {
      sendAuth: async (args) => {
        present('wechat');
        noArguments(args, 'sendAuth');
        switch (scenario.wechat) {
          case 'refuse':
            return false;
          case 'approve':
            // WeChat opens over the app before the request call returns.
            await track(trip(0, () => (pending.wechat = model.issueCode('wechat', users.wechat))));
            return true;
          default:
            void track(
              trip(endpoints.stepMs, () => (pending.wechat = model.issueCode('wechat', users.wechat))),
            );
            return true;
        }
      },
      consumePendingAuthResult: consume('wechat'),
    },
  });

  host.registerChannel(ALIPAY_CHANNEL_NAME, {
    methods: {
      auth: async (args) => {
        present('alipay');
        const authInfo = (args as { authInfo?: unknown } | null)?.authInfo;
        if (typeof authInfo !== 'string' || !model.takeAuthInfo(authInfo)) {
          throw new PlatformException('4000', 'The order information is not signed by the server');
        }
        const got: { code: string | null } = { code: null };
        switch (scenario.alipay) {
          case 'refuse':
            await track(trip(0, () => {}));
            throw new PlatformException('6001', 'The user cancelled');
          case 'approve':
            await track(trip(0, () => (got.code = model.issueCode('alipay', users.alipay))));
            return got.code;
          default:
            // The approval reaches the host only after the app was away: the SDK's answer is lost.
            await track(trip(0, () => (pending.alipay = model.issueCode('alipay', users.alipay))));
            return null;
        }
      },
      consumePendingAuthResult: consume('alipay'),
      clearPendingAuthResult: (args) => {
        present('alipay');
        noArguments(args, 'clearPendingAuthResult');
        pending.alipay = null;
        return null;
      },
    },
  });

  const result: SignInEndpoints = Object.assign(endpoints, {
    scenario,
    pending: (provider: AccountProvider) => pending[provider],
    leavePending: (provider: AccountProvider, code: string) => {
      pending[provider] = code;
    },
    idle: async () => {
      while (trips.size) await Promise.all([...trips]);
    },
  });
  return result;
}

/** The scenarios a stored setting asks for; anything unreadable keeps the defaults. */
export function readSimSignInScenarios(
  text: string | null,
): Partial<Record<AccountProvider, SimSignInScenario>> {
  const known = new Set<string>(['approve', 'approveAfterResume', 'refuse', 'missing']);
  try {
    const v = JSON.parse(text ?? 'null') as Record<string, unknown> | null;
    const out: Partial<Record<AccountProvider, SimSignInScenario>> = {};
    for (const p of ['wechat', 'alipay'] as const) {
      const s = v?.[p];
      if (typeof s === 'string' && known.has(s)) out[p] = s as SimSignInScenario;
    }
    return out;
  } catch {
    return {};
  }
}
