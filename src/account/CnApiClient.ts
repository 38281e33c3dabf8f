// The app's one client of the maker's account API (HTTPS, JSON), and the stored sign-in: the bearer
// token, its expiry and the signed-in user, kept only in the encrypted store. Neither the token nor the
// user ever reaches the plain preference store or a log line.
import { KindError, errorMessage, log } from '../base/index.ts';
import { platform, type HttpPort, type SecurePrefsPort } from '../platform/index.ts';

/** Where every operation path of the account API hangs. */
export const ACCOUNT_API_PATH = '/api/android/tomewick';
/** The account API's host when the build names none. */
export const DEFAULT_ACCOUNT_API_HOST = 'api.brenvale.cn';
/** How long one request may take, from sending it until its whole answer has arrived. */
export const ACCOUNT_REQUEST_TIMEOUT_MS = 15_000;

/** The three entries of the stored sign-in in the encrypted store. */
export const SIGN_IN_KEYS = {
  token: 'cn_app_jwt',
  expiresAt: 'cn_app_jwt_expires_at',
  user: 'cn_app_user',
} as const;

const HOST_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/** A lower-case DNS name of at least two labels, the last holding a letter (so no address). */
export function isAccountApiHost(host: string): boolean {
  const labels = host.split('.');
  return (
    host.length <= 253 &&
    labels.length >= 2 &&
    /[a-z]/.test(labels[labels.length - 1]) &&
    labels.every((l) => HOST_LABEL.test(l))
  );
}

/** A text build setting, or none when the build names none. */
export function buildEnv(name: string): string | undefined {
  // Outside Vite (scripts run by tsx) there is no env object at all.
  const raw: unknown = (import.meta.env as Record<string, unknown> | undefined)?.[name];
  return typeof raw === 'string' ? raw : undefined;
}

/**
 * The account API's host, a build setting (VITE_ACCOUNT_API_HOST); a value that is not a plain host
 * name keeps the default, so a build can never point the sign-in at a path, a port or plain HTTP.
 */
export function accountApiHost(value: string | undefined = buildEnv('VITE_ACCOUNT_API_HOST')): string {
  const host = value?.trim() ?? '';
  return isAccountApiHost(host) ? host : DEFAULT_ACCOUNT_API_HOST;
}

export function accountApiBaseUrl(host: string = accountApiHost()): string {
  return `https://${host}${ACCOUNT_API_PATH}`;
}

export type CnApiExceptionKind = 'unauthorized' | 'badRequest' | 'conflict' | 'serviceUnavailable' | 'status';

/** A failed answer of the account API: its status and the message to show the user. */
export class CnApiException extends KindError<CnApiExceptionKind> {
  constructor(
    readonly statusCode: number,
    message: string,
    kind: CnApiExceptionKind = 'status',
  ) {
    super(kind, message);
  }

  override toString(): string {
    return `CnApiException(${this.statusCode}): ${this.message}`;
  }
}

export class CnUnauthorizedException extends CnApiException {
  constructor(message: string) {
    super(401, message, 'unauthorized');
  }
}

export class CnBadRequestException extends CnApiException {
  constructor(message: string) {
    super(400, message, 'badRequest');
  }
}

export class CnConflictException extends CnApiException {
  constructor(message: string) {
    super(409, message, 'conflict');
  }
}

export class CnServiceUnavailableException extends CnApiException {
  constructor(message: string) {
    super(503, message, 'serviceUnavailable');
  }
}

/** An answer whose body is not strict UTF-8, or not the JSON object the call expects. */
export class CnApiFormatError extends KindError<'invalidUtf8' | 'invalidJson' | 'notAnObject'> {}

export type JsonObject = Record<string, unknown>;

function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The message of a failed answer: its `message` when that is a string, else its `error` when that is a
 * string, else "HTTP " and the status. A `message` of another type also gives "HTTP " and the status:
 * the server then did not mean it as text for the user.
 */
export function errorMessageOf(bodyText: string, statusCode: number): string {
  const fallback = `HTTP ${statusCode}`;
  let value: unknown;
  try {
    value = JSON.parse(bodyText);
  } catch {
    return fallback;
  }
  if (!isJsonObject(value)) return fallback;
  const message = Object.hasOwn(value, 'message') ? value.message : undefined;
  if (typeof message === 'string') return message;
  if (message !== undefined && message !== null) return fallback;
  const error = Object.hasOwn(value, 'error') ? value.error : undefined;
  return typeof error === 'string' ? error : fallback;
}

export interface CnApiClientOptions {
  readonly baseUrl?: string;
  /** Where requests go; the installed HTTP port by default. */
  readonly http?: Pick<HttpPort, 'request'>;
  /** The encrypted store; the installed one by default. */
  readonly store?: SecurePrefsPort;
  readonly timeoutMs?: number;
  /** Milliseconds since the epoch; the device clock by default. */
  readonly now?: () => number;
}

const encoder = new TextEncoder();

export class CnApiClient {
  private static shared: CnApiClient | null = null;

  /** The app-wide client, made on first use. */
  static get instance(): CnApiClient {
    CnApiClient.shared ??= new CnApiClient();
    return CnApiClient.shared;
  }

  readonly baseUrl: string;
  private readonly timeoutMs: number;
  private readonly now: () => number;

  constructor(private readonly options: CnApiClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? accountApiBaseUrl();
    this.timeoutMs = options.timeoutMs ?? ACCOUNT_REQUEST_TIMEOUT_MS;
    this.now = options.now ?? Date.now;
  }

  private get http(): Pick<HttpPort, 'request'> {
    return this.options.http ?? platform.http;
  }

  private get store(): SecurePrefsPort {
    return this.options.store ?? platform.securePrefs;
  }

  /** Unauthenticated POST with `body` as JSON. */
  post(path: string, body: JsonObject): Promise<JsonObject> {
    return this.send('POST', path, body, null);
  }

  /** Unauthenticated GET. */
  get(path: string): Promise<JsonObject> {
    return this.send('GET', path, undefined, null);
  }

  /** Authenticated POST; without a body the request has none. Without a stored token nothing is sent. */
  async postWithJwt(path: string, body?: JsonObject | null): Promise<JsonObject> {
    const token = await this.readJwt();
    if (!token) throw new CnUnauthorizedException('No JWT token');
    return this.send('POST', path, body ?? undefined, token);
  }

  private async send(
    method: string,
    path: string,
    body: JsonObject | undefined,
    token: string | null,
  ): Promise<JsonObject> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    const answer = await this.http.request({
      url: this.baseUrl + path,
      method,
      headers,
      body: body === undefined ? undefined : encoder.encode(JSON.stringify(body)),
      timeoutMs: this.timeoutMs,
    });
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(answer.body);
    } catch (e) {
      throw new CnApiFormatError('invalidUtf8', 'The account API answered text that is not UTF-8', {
        cause: e,
      });
    }
    const status = answer.status;
    if (status === 200 || status === 201) {
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch (e) {
        throw new CnApiFormatError('invalidJson', 'The account API answered something that is not JSON', {
          cause: e,
        });
      }
      if (!isJsonObject(value)) {
        throw new CnApiFormatError('notAnObject', 'The account API answered JSON that is not an object');
      }
      return value;
    }
    const message = errorMessageOf(text, status);
    switch (status) {
      case 401:
        // The server no longer knows this sign-in: forget it before anyone hears of the failure.
        await this.clearSession();
        throw new CnUnauthorizedException(message);
      case 400:
        throw new CnBadRequestException(message);
      case 409:
        throw new CnConflictException(message);
      case 503:
        throw new CnServiceUnavailableException(message);
      default:
        throw new CnApiException(status, message);
    }
  }

  /** The stored token, or null; a store that fails is logged and counts as no token. */
  async readJwt(): Promise<string | null> {
    try {
      const token = await this.store.read(SIGN_IN_KEYS.token);
      return token ? token : null;
    } catch (e) {
      log(`[CnApiClient] Error reading JWT: ${errorMessage(e)}`);
      return null;
    }
  }

  /** Stores the token and its expiry: now plus the lifetime, in milliseconds since the epoch. */
  async saveToken(token: string, lifetimeSeconds: number): Promise<void> {
    await this.store.write(SIGN_IN_KEYS.token, token);
    const expiresAt = Math.floor(this.now() + lifetimeSeconds * 1000);
    await this.store.write(SIGN_IN_KEYS.expiresAt, String(expiresAt));
  }

  async saveUser(user: JsonObject): Promise<void> {
    await this.store.write(SIGN_IN_KEYS.user, JSON.stringify(user));
  }

  /** The stored user as a JSON object, or null when there is none or it cannot be read. */
  async readCachedUser(): Promise<JsonObject | null> {
    try {
      const text = await this.store.read(SIGN_IN_KEYS.user);
      if (text === null) return null;
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        // The parser's own message may quote the stored text, which is personal data.
        throw new SyntaxError('the stored user is not valid JSON');
      }
      if (!isJsonObject(value)) throw new TypeError('the stored user is not a JSON object');
      return value;
    } catch (e) {
      log(`[CnApiClient] Error loading cached user: ${errorMessage(e)}`);
      return null;
    }
  }

  /** Forgets the stored sign-in: token, expiry, user, in this order. */
  async clearSession(): Promise<void> {
    await this.store.delete(SIGN_IN_KEYS.token);
    await this.store.delete(SIGN_IN_KEYS.expiresAt);
    await this.store.delete(SIGN_IN_KEYS.user);
  }

  /** Whether a token is stored and the device clock is still before its stored expiry. */
  async isTokenValid(): Promise<boolean> {
    const token = await this.readJwt();
    if (!token) return false;
    let expiresAt: string | null;
    try {
      expiresAt = await this.store.read(SIGN_IN_KEYS.expiresAt);
    } catch (e) {
      log(`[CnApiClient] Error reading JWT expiry: ${errorMessage(e)}`);
      return false;
    }
    if (expiresAt === null || !/^\d+$/.test(expiresAt)) return false;
    return this.now() < Number(expiresAt);
  }
}
