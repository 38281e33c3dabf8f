/*
 * Speaks HTTP to one relay for a network-sync transfer: create it, upload its blocks, delete it,
 * read its receipt. Creation comes first, because the draft it returns carries the id and upload
 * token that uploads and deletion need; creation and receipts use the client token instead. These
 * calls share one send step, which turns transport failures and unaccepted statuses into
 * RelayClientException with a retryable flag. Successful JSON answers are checked field by field
 * before a frozen result is handed out. A 5xx upload answer on the chinaBrenvale endpoint is
 * settled by reading the block back. A frozen substitute rejects its calls when no relay is
 * configured.
 */
import { errorMessage, trimText } from '../base/index.ts';
import { platform, type HttpClient, type HttpResponse } from '../platform/index.ts';
import { networkSyncBuildSettings } from './buildSettings.ts';
import {
  NetworkSyncEndpoint,
  NetworkSyncFailureCode,
  RelayReceiptStatus,
  apiVersionSegment,
  type RelayApiVersion,
} from './enums.ts';
import { RelayClientException } from './errors.ts';
import { compactJson, relayBlockEntry, type NetworkSyncRequest, type RelayBlock } from './relayBlocks.ts';
import { isSafeRelayId, relayEndpointUrl, relayHostOfBaseUri } from './relayHosts.ts';
import { isCanonicalRelayHost } from './relayRoutes.ts';
import { relaySha256Hex } from './relaySha256.ts';

/** The relay's answer to create transfer. */
export interface RelayTransferDraft {
  readonly transferId: string;
  /**
   * Bearer token for uploading the blocks of this transfer and for deleting it; the client token
   * is not used for those calls.
   */
  readonly uploadToken: string;
  readonly expiresAt: string;
  readonly endpoint: NetworkSyncEndpoint;
  readonly apiVersion: RelayApiVersion;
  /** Present exactly when `manifestHash` is. */
  readonly expiresAtEpochSeconds: number | null;
  /**
   * createTransfer refuses an answer that has only one of the pair, and relayUploadCommitFromDraft
   * needs both before a transfer can be cached.
   */
  readonly manifestHash: string | null;
  /**
   * Set by createTransfer only after isCanonicalRelayHost has accepted the host.
   */
  readonly relayHost: string;
}

/** What the watch did with a transfer, as the relay recorded it. */
export interface RelayReceipt {
  readonly transferId: string;
  readonly status: RelayReceiptStatus;
  /**
   * Whole numbers from zero up, without duplicates; empty when the relay sent no list.
   */
  readonly savedChapterIndices: ReadonlySet<number>;
  readonly reason: string | null;
  /**
   * True only for a literal JSON true; a missing value or a string such as "true" gives false.
   */
  readonly retryable: boolean;
}

/** The relay as a network-sync job uses it. */
export interface RelayTransferApi {
  createTransfer(request: NetworkSyncRequest): Promise<RelayTransferDraft>;
  uploadBlock(draft: RelayTransferDraft, block: RelayBlock): Promise<void>;
  deleteTransfer(draft: RelayTransferDraft): Promise<void>;
}

/** Receives one compact JSON text per relay event. */
export type RelayTelemetry = (json: string) => void;

export const RELAY_NOT_CONFIGURED_MESSAGE = 'Network sync relay region is not configured.';
const UNTRUSTED_ORIGIN_MESSAGE =
  'Relay base URI must be a trusted Tomewick origin without a path prefix before it can receive or seal a watch transfer.';
const UNSAFE_ID_MESSAGE = 'Relay transfer id is not a safe path segment.';
const REQUEST_ID = /^[A-Za-z0-9._:-]{1,160}$/;
/**
 * Counted in UTF-16 units, and applied only to plain-text bodies; messages taken from JSON are not
 * cut.
 */
const MESSAGE_LIMIT = 240;

/** The pauses between the read-back checks of a block whose upload failed on the China-region route. */
export const VERIFICATION_DELAYS_MS: readonly number[] = [200, 800, 2000];

function protocolError(message: string): RelayClientException {
  return new RelayClientException(NetworkSyncFailureCode.relayProtocol, message);
}

/** A response header's request id when it has the shape of one. */
export function relayRequestId(value: string | undefined): string | null {
  // A value that does not fit the pattern is dropped whole, not shortened, so arbitrary header
  // text does not reach the exception or telemetry.
  if (value === undefined) return null;
  const id = trimText(value);
  return REQUEST_ID.test(id) ? id : null;
}

/**
 * Expects text that is already trimmed, since the first two tests look only at its start. The
 * other two search the whole text and so catch pages that open with something else.
 */
function looksLikeHtml(text: string): boolean {
  const t = text.toLowerCase();
  return (
    t.startsWith('<!doctype html') || t.startsWith('<html') || t.includes('<title>') || t.includes('<body')
  );
}

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * Prefers a nested error object, then the top-level message, then the top-level code. For example,
 * {"error":{"code":"quota","message":"full"}} gives "quota: full", while an error that is a plain
 * string is passed over. Null makes relayFailureMessage fall back to the raw text.
 */
function messageOfJson(text: string): string | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const top = value as Record<string, unknown>;
  const error = top.error;
  if (error !== null && typeof error === 'object' && !Array.isArray(error)) {
    const { code, message } = error as Record<string, unknown>;
    if (nonEmpty(code)) return nonEmpty(message) ? `${code}: ${message}` : code;
    if (nonEmpty(message)) return message;
  }
  if (nonEmpty(top.message)) return top.message;
  if (nonEmpty(top.code)) return top.code;
  return null;
}

/** The failure message of an answer whose status was not accepted. */
export function relayFailureMessage(
  status: number,
  headers: Readonly<Record<string, string>>,
  body: Uint8Array,
) {
  // Lenient decoding replaces malformed bytes instead of throwing, so a broken body still yields a
  // failure message.
  const text = trimText(new TextDecoder('utf-8', { fatal: false }).decode(body));
  if (text === '') return `Relay returned HTTP ${status}.`;
  const fromJson = messageOfJson(text);
  if (fromJson !== null) return fromJson;
  // Tested after JSON, so a JSON error sent with an HTML content type keeps its own message. A
  // page is replaced by one fixed sentence, because its markup would tell the user nothing.
  if ((headers['content-type'] ?? '').toLowerCase().includes('text/html') || looksLikeHtml(text)) {
    return `Relay returned HTTP ${status}. The relay endpoint may not be deployed or routed correctly.`;
  }
  const flat = text.replace(/\s+/g, ' ');
  return flat.length <= MESSAGE_LIMIT ? flat : `${flat.slice(0, MESSAGE_LIMIT)}\u2026`;
}

function decodeJsonObject(body: Uint8Array): Record<string, unknown> {
  let value: unknown;
  try {
    // Strict decoding here, unlike in relayFailureMessage: malformed UTF-8 throws and is reported
    // as invalid JSON, so no replacement characters slip into ids or tokens.
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    throw protocolError('Relay returned invalid JSON.');
  }
  // Null and arrays both have typeof "object", so each needs its own test before the cast.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw protocolError('Relay returned invalid JSON.');
  }
  return value as Record<string, unknown>;
}

/**
 * Treats a missing field and an explicit null alike. Zero, false and the empty string count as
 * present and therefore go on to validation.
 */
const absent = (v: unknown) => v === undefined || v === null;

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export interface RelayClientOptions {
  /** The client token; defaults to the build's. Without one, create and receipt calls are refused. */
  readonly token?: string | null;
  /** The HTTP client of every call; defaults to a fresh one from the platform. */
  readonly httpClient?: HttpClient;
  /**
   * One read comes before the first pause, so a list of n pauses allows n + 1 reads; an empty list
   * still allows one.
   */
  readonly verificationDelaysMs?: readonly number[];
}

interface SendArgs {
  readonly method: string;
  readonly segments: readonly string[];
  readonly token: string;
  /**
   * Statuses handed back to the caller. Any other status throws, even a 2xx, so a 204 to a create
   * call is a failure.
   */
  readonly accepted: readonly number[];
  /**
   * Used when the relay answered with an unaccepted status; a request that got no answer is
   * reported as relayUnavailable instead.
   */
  readonly failureCode: NetworkSyncFailureCode;
  readonly body?: Uint8Array;
  readonly extraHeaders?: Readonly<Record<string, string>>;
}

/** A client bound to one relay origin; nothing in it changes after construction. */
export class RelayClient implements RelayTransferApi {
  readonly baseUri: URL;
  /**
   * Null does not prevent construction; createTransfer is where such a client is refused.
   */
  readonly relayHost: string | null;
  readonly httpClient: HttpClient;
  readonly verificationDelaysMs: readonly number[];
  // Kept out of enumerable fields so that printing or serialising the client cannot show it.
  readonly #token: string | null;

  constructor(
    baseUri: string,
    readonly endpoint: NetworkSyncEndpoint,
    readonly apiVersion: RelayApiVersion,
    readonly telemetry: RelayTelemetry | null = null,
    options: RelayClientOptions = {},
  ) {
    this.relayHost = relayHostOfBaseUri(baseUri);
    this.baseUri = new URL(baseUri);
    // Only undefined falls back to the build's token. An explicit null means no token, which is
    // why this is not written with ??.
    this.#token = options.token === undefined ? networkSyncBuildSettings.relayClientToken : options.token;
    this.verificationDelaysMs = options.verificationDelaysMs ?? VERIFICATION_DELAYS_MS;
    this.httpClient = options.httpClient ?? platform.http.newClient();
  }

  /**
   * Checked at call time rather than in the constructor, so a client without a token can still
   * upload to and delete a transfer whose draft it is given.
   */
  private clientToken(): string {
    if (this.#token === null || this.#token === '') {
      throw new RelayClientException(NetworkSyncFailureCode.invalidRequest, RELAY_NOT_CONFIGURED_MESSAGE);
    }
    return this.#token;
  }

  private url(segments: readonly string[]): string {
    return relayEndpointUrl(this.baseUri, [apiVersionSegment(this.apiVersion), ...segments]);
  }

  /**
   * Sends only the event name, endpoint, method, status and the two request ids when present. The
   * error's message text stays out of the payload.
   */
  private report(event: string, method: string, statusCode: number, error: RelayClientException): void {
    if (!this.telemetry) return;
    try {
      const payload: Record<string, unknown> = {
        event,
        endpoint: this.endpoint.name,
        method,
        statusCode,
      };
      if (error.relayErrorId !== null) payload.relayErrorId = error.relayErrorId;
      if (error.edgeOneRequestId !== null) payload.edgeOneRequestId = error.edgeOneRequestId;
      this.telemetry(JSON.stringify(payload));
    } catch {
      // Telemetry never changes the outcome of a call.
    }
  }

  /** A secret never travels in an error text, even when a relay echoes it back. */
  private redact(text: string, ...secrets: string[]): string {
    // Split and join match a secret literally, with no pattern characters to escape. Secrets
    // shorter than 8 characters are skipped, because replacing them would garble ordinary words,
    // and an empty one would put the marker between all characters.
    let out = text;
    for (const s of [this.#token ?? '', ...secrets]) if (s.length >= 8) out = out.split(s).join('<redacted>');
    return out;
  }

  /**
   * Returns only answers whose status the caller listed. The bearer token differs per call, so it
   * is passed in and also handed to redact, which otherwise knows only the client token.
   */
  private async send(args: SendArgs): Promise<HttpResponse> {
    const headers: Record<string, string> = {
      Authorization: `Bearer ${args.token}`,
      'Content-Type': 'application/json',
      ...args.extraHeaders,
    };
    let res: HttpResponse;
    try {
      res = await this.httpClient.request({
        url: this.url(args.segments),
        method: args.method,
        headers,
        body: args.body !== undefined && args.body.length > 0 ? args.body : undefined,
      });
    } catch (e) {
      // An error that is already typed passes through unchanged and keeps its own code and status.
      if (e instanceof RelayClientException) throw e;
      // No answer arrived, so there is no status to give. This case is marked retryable and is not
      // sent to telemetry.
      throw new RelayClientException(
        NetworkSyncFailureCode.relayUnavailable,
        this.redact(errorMessage(e), args.token),
        { retryable: true },
      );
    }
    if (args.accepted.includes(res.status)) return res;
    // Timeouts, rate limits and server errors may pass on a later try: 429 and 503 are retryable,
    // while 400 and 404 are not.
    const error = new RelayClientException(
      args.failureCode,
      this.redact(relayFailureMessage(res.status, res.headers, res.body), args.token),
      {
        retryable: res.status === 408 || res.status === 429 || res.status >= 500,
        statusCode: res.status,
        relayErrorId: relayRequestId(res.headers['x-tomewick-error-id']),
        edgeOneRequestId: relayRequestId(res.headers['x-nws-log-uuid']),
      },
    );
    // Must describe the same case as the condition in uploadBlock, which does the reporting for
    // it. If the two drift apart, a failure is reported twice or not at all.
    const chinaUpload =
      this.endpoint === NetworkSyncEndpoint.chinaBrenvale &&
      args.method === 'PUT' &&
      res.status >= 500 &&
      res.status <= 599;
    // A failed upload on the China-region route reports after its read-back checks.
    if (!chinaUpload) this.report('relay_http_failure', args.method, res.status, error);
    throw error;
  }

  /**
   * Describes the book and its blocks to the relay without sending block contents through this
   * method's own upload path; the returned draft is then passed to uploadBlock for each block.
   */
  async createTransfer(request: NetworkSyncRequest): Promise<RelayTransferDraft> {
    const relayHost = this.relayHost;
    // Runs before the token is read and before any request, so neither the client token nor the
    // book's details go to a host that is not canonical.
    if (relayHost === null || !isCanonicalRelayHost(relayHost)) throw protocolError(UNTRUSTED_ORIGIN_MESSAGE);
    const token = this.clientToken();
    const book: Record<string, unknown> = { bookId: request.bookId, title: request.title };
    // An unknown author is left out of the JSON instead of being sent as null.
    if (request.author !== null) book.author = request.author;
    book.totalChapters = request.totalChapters;
    book.totalChars = request.totalChars;
    book.contentType = request.contentType;
    const body = compactJson({
      book,
      blocks: request.blocks.map(relayBlockEntry),
    });
    // The header carries a hash of device and slot joined by a bar, not the raw device id. A
    // deviceId of abc with slot 1 hashes the text "abc|1", so each slot of a device gets its own
    // value.
    const device = relaySha256Hex(new TextEncoder().encode(`${request.deviceId}|${request.slot}`));
    // The idempotency key comes from the request itself, so repeating the call with the same
    // request sends the same key.
    const res = await this.send({
      method: 'POST',
      segments: ['transfers'],
      token,
      accepted: [200, 201],
      failureCode: NetworkSyncFailureCode.relayRejected,
      body: new TextEncoder().encode(body),
      extraHeaders: { 'Idempotency-Key': request.idempotencyKey, 'X-Tomewick-Device': device },
    });
    const json = decodeJsonObject(res.body);
    if (json.state !== 'draft') throw protocolError('Relay response state is not draft.');
    const rawExpiry = json.expiresAtEpochSeconds;
    let expiresAtEpochSeconds: number | null = null;
    if (!absent(rawExpiry)) {
      // A numeric string or a fraction is refused here, because the upload cache later does
      // arithmetic on this value.
      if (typeof rawExpiry !== 'number' || !Number.isInteger(rawExpiry)) {
        throw protocolError('Relay response has invalid expiresAtEpochSeconds.');
      }
      expiresAtEpochSeconds = rawExpiry;
    }
    const rawHash = json.manifestHash;
    let manifestHash: string | null = null;
    if (!absent(rawHash)) {
      if (!nonEmpty(rawHash)) throw protocolError('Relay response has invalid manifestHash.');
      manifestHash = rawHash;
    }
    // The expiry and the hash are both present or both null. With only one of them, the draft
    // could not become a usable commit.
    if ((expiresAtEpochSeconds === null) !== (manifestHash === null)) {
      throw protocolError('Relay response has incomplete ready manifest metadata.');
    }
    for (const key of ['transferId', 'uploadToken', 'expiresAt'] as const) {
      if (!nonEmpty(json[key])) throw protocolError(`Relay response is missing ${key}.`);
    }
    const transferId = json.transferId as string;
    // The id becomes a path segment in later URLs, so one with an unsuitable shape is stopped
    // before a draft exists.
    if (!isSafeRelayId(transferId)) throw protocolError(UNSAFE_ID_MESSAGE);
    return Object.freeze({
      transferId,
      uploadToken: json.uploadToken as string,
      expiresAt: json.expiresAt as string,
      endpoint: this.endpoint,
      apiVersion: this.apiVersion,
      expiresAtEpochSeconds,
      manifestHash,
      relayHost,
    });
  }

  /**
   * Resolves when the relay accepts the block or when a read-back proves it is stored; otherwise
   * it rejects with the error of the upload. The id is checked again because a draft is a plain
   * object that need not come from createTransfer.
   */
  async uploadBlock(draft: RelayTransferDraft, block: RelayBlock): Promise<void> {
    if (!isSafeRelayId(draft.transferId)) throw protocolError(UNSAFE_ID_MESSAGE);
    const segments = ['transfers', draft.transferId, 'blocks', block.id];
    try {
      await this.send({
        method: 'PUT',
        segments,
        token: draft.uploadToken,
        accepted: [200, 201],
        failureCode: NetworkSyncFailureCode.uploadRejected,
        body: block.bytes,
      });
    } catch (e) {
      const status = e instanceof RelayClientException ? e.statusCode : null;
      // Transport failures, 4xx answers and other endpoints are rethrown at once; only a 5xx from
      // chinaBrenvale goes on to the read-back.
      if (
        !(e instanceof RelayClientException) ||
        status === null ||
        status < 500 ||
        status > 599 ||
        this.endpoint !== NetworkSyncEndpoint.chinaBrenvale
      ) {
        throw e;
      }
      // The front end of the China-region relay can answer 5xx for a block it did store: read it back.
      const verified = await this.readBack(segments, block.bytes);
      // Reported in both outcomes, since send stayed silent for this failure; the event name tells
      // a recovered block from an unverified one.
      this.report(
        verified ? 'edgeone_block_upload_recovered' : 'edgeone_block_upload_unverified',
        'PUT',
        status,
        e,
      );
      // Rethrows the upload's own error, so the caller sees its status and retryable flag rather
      // than anything from the read-back.
      if (!verified) throw e;
    }
  }

  /**
   * Reads at once, then again after each pause. With the default pauses of 200, 800 and 2000 ms
   * that is up to four reads and 3000 ms of waiting, plus the time of the requests.
   */
  private async readBack(segments: readonly string[], bytes: Uint8Array): Promise<boolean> {
    const url = this.url(segments);
    for (let attempt = 0; attempt <= this.verificationDelaysMs.length; attempt++) {
      if (attempt > 0) await sleep(this.verificationDelaysMs[attempt - 1]);
      try {
        const res = await this.httpClient.request({ url, method: 'GET' });
        // The whole body must match. A 200 with different or partial bytes counts as a miss and is
        // tried again.
        if (res.status === 200 && sameBytes(res.body, bytes)) return true;
      } catch {
        // A failed attempt; the next one follows after its pause.
      }
    }
    return false;
  }

  /**
   * Only 204 counts as deleted; a 404 for a transfer that is already gone rejects with
   * relayRejected.
   */
  async deleteTransfer(draft: RelayTransferDraft): Promise<void> {
    if (!isSafeRelayId(draft.transferId)) throw protocolError(UNSAFE_ID_MESSAGE);
    await this.send({
      method: 'DELETE',
      segments: ['transfers', draft.transferId],
      token: draft.uploadToken,
      accepted: [204],
      failureCode: NetworkSyncFailureCode.relayRejected,
    });
  }

  /**
   * Null means the relay has no receipt to give for this id; a malformed or mismatched receipt
   * throws instead.
   */
  async fetchReceipt(transferId: string): Promise<RelayReceipt | null> {
    if (!isSafeRelayId(transferId)) throw protocolError(UNSAFE_ID_MESSAGE);
    const res = await this.send({
      method: 'GET',
      segments: ['transfers', transferId, 'receipt'],
      token: this.clientToken(),
      accepted: [200, 404, 410],
      failureCode: NetworkSyncFailureCode.relayRejected,
    });
    // Both statuses are listed as accepted above, so they raise no error and no telemetry, and
    // their bodies are not parsed.
    if (res.status === 404 || res.status === 410) return null;
    const json = decodeJsonObject(res.body);
    // The receipt may use short or long field names, and the short one wins. The fallback applies
    // only when it is missing or null, so an empty id is an error even beside a valid transferId.
    const id = absent(json.id) ? json.transferId : json.id;
    if (!nonEmpty(id)) throw protocolError('Relay receipt is missing transfer id.');
    if (!isSafeRelayId(id)) throw protocolError(UNSAFE_ID_MESSAGE);
    if (id !== transferId) throw protocolError('Relay receipt transfer id mismatch.');
    const statusText = absent(json.st) ? json.status : json.st;
    const status =
      statusText === 'complete'
        ? RelayReceiptStatus.complete
        : statusText === 'failed'
          ? RelayReceiptStatus.failed
          : null;
    if (status === null) throw protocolError('Relay receipt has invalid status.');
    const rawSaved = absent(json.s) ? json.savedChapterIndices : json.s;
    // Lenient, unlike the id and status: entries that are not finite numbers, or are negative
    // after truncation, are skipped. The list [2, 2.9, -1, "4"] yields just 2.
    const saved = new Set<number>();
    if (Array.isArray(rawSaved)) {
      for (const v of rawSaved) {
        if (typeof v !== 'number' || !Number.isFinite(v)) continue;
        const n = Math.trunc(v);
        // Truncating -0.5 gives negative zero, which passes the test and is stored as plain 0.
        if (n >= 0) saved.add(n === 0 ? 0 : n);
      }
    }
    return Object.freeze({
      transferId: id,
      status,
      savedChapterIndices: Object.freeze(saved) as ReadonlySet<number>,
      reason: nonEmpty(json.reason) ? json.reason : null,
      retryable: json.retryable === true,
    });
  }
}

/** The relay of a build whose region names no route: every call fails at once, without network. */
export const UnconfiguredRelayClient: RelayTransferApi = Object.freeze({
  // The error is built inside the function, so each call rejects with a fresh exception.
  createTransfer: () => Promise.reject(notConfigured()),
  uploadBlock: () => Promise.reject(notConfigured()),
  deleteTransfer: () => Promise.reject(notConfigured()),
});

/**
 * Has the same code and message as a RelayClient without a token, so callers can handle both cases
 * alike.
 */
function notConfigured(): RelayClientException {
  return new RelayClientException(NetworkSyncFailureCode.invalidRequest, RELAY_NOT_CONFIGURED_MESSAGE);
}
