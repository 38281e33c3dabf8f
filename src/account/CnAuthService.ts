// Sign-in with WeChat or Alipay: the native host runs the provider's SDK and hands back a one-time code,
// which the account API exchanges for a token and the user's profile. A code that arrives while the app
// is away is kept by the native side until the app fetches it.
//
// The user's display name is personal data: log lines say whether one was received, never what it is;
// neither codes nor tokens appear in them.
import { MissingPluginException, PlatformException, errorMessage, log } from '../base/index.ts';
import { MethodChannel } from '../platform/index.ts';
import { CnApiClient, CnApiException } from './CnApiClient.ts';
import { CnUser, parseLoginResponse, type CnLoginResponse } from './CnUser.ts';

export const WECHAT_CHANNEL = 'com.brenvale.tomewick/wechat';
export const ALIPAY_CHANNEL = 'com.brenvale.tomewick/alipay';

export const ACCOUNT_PATHS = {
  alipayPrepare: '/app/auth/alipay/prepare',
  wechatLogin: '/app/auth/wechat/login',
  alipayLogin: '/app/auth/alipay/login',
} as const;

/** What a log line may say about a user's name. */
export function describeDisplayName(user: CnUser): string {
  return user.displayName === null ? '<no display name>' : '<display name received>';
}

function platformText(e: PlatformException): string {
  return e.platformMessage ?? 'null';
}

/** A code answer of a channel: a non-empty text, else none. */
function asCode(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export class CnAuthService {
  private static shared: CnAuthService | null = null;

  /** The app-wide service, made on first use with the app-wide account API client. */
  static get instance(): CnAuthService {
    CnAuthService.shared ??= new CnAuthService(CnApiClient.instance);
    return CnAuthService.shared;
  }

  currentUser: CnUser | null = null;
  private readonly wechat = new MethodChannel(WECHAT_CHANNEL);
  private readonly alipay = new MethodChannel(ALIPAY_CHANNEL);

  constructor(readonly api: CnApiClient) {}

  /** Hands the sign-in request to WeChat; the code comes back later as a pending result. */
  async requestWeChatAuth(): Promise<boolean> {
    try {
      return (await this.wechat.invokeMethod('sendAuth')) === true;
    } catch (e) {
      if (e instanceof PlatformException) {
        log(`[CnAuthService] WeChat auth error: ${e.code} ${platformText(e)}`);
        return false;
      }
      if (e instanceof MissingPluginException) {
        log('[CnAuthService] WeChat channel not available');
        return false;
      }
      throw e;
    }
  }

  /** Asks the account API for a signed request, then runs the Alipay SDK with it; gives the code. */
  async requestAlipayAuth(): Promise<string | null> {
    await this.clearPendingAlipayResult();
    try {
      log('[CnAuthService] Requesting /prepare for signed authInfo...');
      const prepared = await this.api.post(ACCOUNT_PATHS.alipayPrepare, {});
      const authInfo = prepared.authInfo;
      if (authInfo !== undefined && authInfo !== null && typeof authInfo !== 'string') {
        throw new TypeError('"authInfo": expected a string');
      }
      if (!authInfo) {
        log('[CnAuthService] Server returned empty authInfo');
        return null;
      }
      log('[CnAuthService] Got signed authInfo, invoking native SDK...');
      const code = asCode(await this.alipay.invokeMethod('auth', { authInfo }));
      log(`[CnAuthService] Alipay SDK answered ${code === null ? 'without a code' : 'with a code'}`);
      return code;
    } catch (e) {
      if (e instanceof CnApiException) {
        log(`[CnAuthService] Prepare request failed: ${e.message}`);
        return null;
      }
      if (e instanceof PlatformException) {
        log(`[CnAuthService] Alipay auth error: ${platformText(e)}`);
        return null;
      }
      if (e instanceof MissingPluginException) {
        log('[CnAuthService] Alipay channel not available');
        return null;
      }
      throw e;
    }
  }

  async consumePendingWeChatResult(): Promise<string | null> {
    try {
      return asCode(await this.wechat.invokeMethod('consumePendingAuthResult'));
    } catch (e) {
      if (e instanceof MissingPluginException) return null;
      if (e instanceof PlatformException) {
        log(`[CnAuthService] pending WeChat auth error: ${platformText(e)}`);
        return null;
      }
      throw e;
    }
  }

  async consumePendingAlipayResult(): Promise<string | null> {
    try {
      return asCode(await this.alipay.invokeMethod('consumePendingAuthResult'));
    } catch (e) {
      log(`[CnAuthService] consumePendingAuthResult error: ${errorMessage(e)}`);
      return null;
    }
  }

  async clearPendingAlipayResult(): Promise<void> {
    try {
      await this.alipay.invokeMethod('clearPendingAuthResult');
    } catch (e) {
      log(`[CnAuthService] clearPendingAuthResult error: ${errorMessage(e)}`);
    }
  }

  loginWithWeChat(code: string): Promise<CnLoginResponse> {
    return this.exchange(ACCOUNT_PATHS.wechatLogin, code);
  }

  loginWithAlipay(code: string): Promise<CnLoginResponse> {
    return this.exchange(ACCOUNT_PATHS.alipayLogin, code);
  }

  private async exchange(path: string, code: string): Promise<CnLoginResponse> {
    // The whole answer is read before anything is stored.
    const response = parseLoginResponse(await this.api.post(path, { authCode: code }));
    await this.handleLoginResponse(response);
    return response;
  }

  private async handleLoginResponse(response: CnLoginResponse): Promise<void> {
    await this.api.saveToken(response.token, response.expiresInSeconds);
    this.currentUser = response.user;
    await this.api.saveUser(response.user.toJson());
    log(`[CnAuthService] Login success. User: ${describeDisplayName(response.user)}`);
  }

  async loadCachedUser(): Promise<void> {
    const stored = await this.api.readCachedUser();
    if (!stored) return;
    try {
      this.currentUser = CnUser.fromJson(stored);
    } catch (e) {
      log(`[CnApiClient] Error loading cached user: ${errorMessage(e)}`);
      return;
    }
    log(`[CnAuthService] Loaded cached user: ${describeDisplayName(this.currentUser)}`);
  }

  async logout(): Promise<void> {
    await this.api.clearSession();
    this.currentUser = null;
    log('[CnAuthService] Logged out');
  }
}
