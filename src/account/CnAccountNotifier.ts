// The app-wide sign-in state: unknown until the stored sign-in has been read, then signed in or not.
import { ChangeNotifier, defineEnum, errorMessage, log, type MemberOf } from '../base/index.ts';
import { CnAuthService } from './CnAuthService.ts';
import type { CnLoginResponse } from './CnUser.ts';
import type { CnUser } from './CnUser.ts';

export const CnAuthState = defineEnum('CnAuthState', ['unknown', 'needsLogin', 'loggedIn']);
export type CnAuthState = MemberOf<typeof CnAuthState>;

export class CnAccountNotifier extends ChangeNotifier {
  state: CnAuthState = CnAuthState.unknown;
  busy = true;
  /** Settles once the stored sign-in has been read. */
  readonly ready: Promise<void>;

  /** Starts reading the stored sign-in at once; no network call is made for it. */
  constructor(readonly service: CnAuthService = CnAuthService.instance) {
    super();
    this.ready = this.initialize().catch((e) =>
      log(`[CnAuthService] Sign-in state unreadable: ${errorMessage(e)}`),
    );
  }

  /** The signed-in user (or the last one, when the sign-in has expired). */
  get user(): CnUser | null {
    return this.service.currentUser;
  }

  async initialize(): Promise<void> {
    try {
      await this.service.loadCachedUser();
      this.state = (await this.service.api.isTokenValid()) ? CnAuthState.loggedIn : CnAuthState.needsLogin;
    } finally {
      if (this.state === CnAuthState.unknown) this.state = CnAuthState.needsLogin;
      this.busy = false;
      this.notifyListeners();
    }
  }

  async loginWithWeChat(code: string): Promise<CnLoginResponse> {
    const response = await this.service.loginWithWeChat(code);
    this.state = CnAuthState.loggedIn;
    this.notifyListeners();
    return response;
  }

  async loginWithAlipay(code: string): Promise<CnLoginResponse> {
    this.busy = true;
    this.notifyListeners();
    try {
      const response = await this.service.loginWithAlipay(code);
      this.state = CnAuthState.loggedIn;
      return response;
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }

  async logout(): Promise<void> {
    await this.service.logout();
    this.state = CnAuthState.needsLogin;
    this.notifyListeners();
  }
}
