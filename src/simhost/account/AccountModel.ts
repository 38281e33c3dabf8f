// The maker's account API as the phone meets it, kept in memory: the users of both providers, the
// one-time sign-in codes their apps hand out, the signed Alipay requests and the issued tokens. The Node
// tests serve it over real HTTPS on the loopback address; the browser build answers it in page. It
// refuses what a strict server refuses (wrong method, content type, body or code), and takes scripted
// faults.
import {
  FaultBook,
  jsonAnswer,
  type HostedFault,
  type HostedHttpAnswer,
  type HostedHttpModel,
  type HostedHttpRequest,
} from '../http/hosted.ts';

export type AccountProvider = 'wechat' | 'alipay';

/** A user as the server keeps it; sent back in the login answer as it stands. */
export interface AccountUserRecord {
  readonly id: string;
  readonly role?: string;
  readonly displayName?: string | null;
  readonly avatarUrl?: string | null;
  readonly provider: AccountProvider;
  readonly providerUserId: string;
  readonly alipayUserId?: string | null;
  readonly alipayOpenId?: string | null;
  readonly alipayUnionId?: string | null;
}

export interface AccountModelOptions {
  /** The path every operation hangs under. */
  readonly pathPrefix?: string;
  /** The token lifetime the login answer gives; null leaves `expiresInSeconds` out. */
  readonly tokenLifetimeSeconds?: number | null;
}

export interface RecordedAccountRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyText: string;
}

export const ACCOUNT_MODEL_PATH_PREFIX = '/api/android/tomewick';

const OPERATIONS: Readonly<Record<string, 'prepare' | AccountProvider>> = {
  '/app/auth/alipay/prepare': 'prepare',
  '/app/auth/wechat/login': 'wechat',
  '/app/auth/alipay/login': 'alipay',
};

function randomHex(bytes: number): string {
  const b = crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

const refuse = (status: number, message: string): HostedHttpAnswer => jsonAnswer(status, { message });

export class AccountModel implements HostedHttpModel {
  readonly requests: RecordedAccountRequest[] = [];
  /** Tokens handed out, newest last. */
  readonly issuedTokens: string[] = [];
  private readonly users = new Map<string, AccountUserRecord>();
  private readonly codes = new Map<string, string>();
  private readonly authInfos = new Set<string>();
  private readonly faults = new FaultBook();

  constructor(private readonly options: AccountModelOptions = {}) {}

  addUser(user: AccountUserRecord): void {
    this.users.set(`${user.provider}:${user.providerUserId}`, user);
  }

  /**
   * What the provider's app hands the phone once the user approves: a one-time code for that user. The
   * user must be known to the server.
   */
  issueCode(provider: AccountProvider, providerUserId: string): string {
    const key = `${provider}:${providerUserId}`;
    if (!this.users.has(key)) throw new Error(`No ${provider} user ${providerUserId}`);
    const code = `${provider === 'wechat' ? 'wx' : 'ap'}-${randomHex(12)}`;
    this.codes.set(code, key);
    return code;
  }

  /** Whether the Alipay SDK was given a request this server signed; each is good once. */
  takeAuthInfo(authInfo: string): boolean {
    return this.authInfos.delete(authInfo);
  }

  addFault(fault: HostedFault): void {
    this.faults.add(fault);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  handle(req: HostedHttpRequest): HostedHttpAnswer {
    let bodyText: string;
    try {
      bodyText = new TextDecoder('utf-8', { fatal: true }).decode(req.body);
    } catch {
      bodyText = '<not UTF-8>';
    }
    this.requests.push({ method: req.method, path: req.path, headers: { ...req.headers }, bodyText });
    return this.faults.apply(req, () => this.route(req, bodyText));
  }

  private route(req: HostedHttpRequest, bodyText: string): HostedHttpAnswer {
    const prefix = this.options.pathPrefix ?? ACCOUNT_MODEL_PATH_PREFIX;
    const operation = req.path.startsWith(prefix) ? OPERATIONS[req.path.slice(prefix.length)] : undefined;
    if (!operation) return refuse(404, 'Not found');
    if (req.method !== 'POST') return refuse(405, 'Method not allowed');
    if ((req.headers['content-type'] ?? '').split(';')[0].trim() !== 'application/json') {
      return refuse(415, 'Content-Type must be application/json');
    }
    let body: unknown;
    try {
      body = JSON.parse(bodyText);
    } catch {
      return refuse(400, 'Invalid JSON body');
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return refuse(400, 'Invalid JSON body');
    }
    if (operation === 'prepare') {
      const authInfo = `app_id=2021000000000001&method=alipay.user.info.auth&scope=auth_user&target_id=${randomHex(8)}&sign=${randomHex(32)}`;
      this.authInfos.add(authInfo);
      return jsonAnswer(200, { authInfo });
    }
    const code = (body as { authCode?: unknown }).authCode;
    if (typeof code !== 'string' || code === '') return refuse(400, 'authCode is required');
    const key = this.codes.get(code);
    if (!key || !key.startsWith(`${operation}:`)) return refuse(400, 'Invalid or expired authCode');
    this.codes.delete(code);
    const user = this.users.get(key)!;
    const token = `tw.${randomHex(24)}`;
    this.issuedTokens.push(token);
    const lifetime =
      this.options.tokenLifetimeSeconds === undefined ? 604_800 : this.options.tokenLifetimeSeconds;
    return jsonAnswer(200, {
      token,
      ...(lifetime === null ? {} : { expiresInSeconds: lifetime }),
      user: {
        id: user.id,
        role: user.role ?? 'user',
        displayName: user.displayName ?? null,
        avatarUrl: user.avatarUrl ?? null,
        provider: user.provider,
        providerUserId: user.providerUserId,
        alipayUserId: user.alipayUserId ?? null,
        alipayOpenId: user.alipayOpenId ?? null,
        alipayUnionId: user.alipayUnionId ?? null,
      },
    });
  }
}
