/**
 * HTTP as the app uses it: byte bodies, answers read as bytes with lower-cased header names, and no
 * redirect ever followed (a 3xx comes back as it is; the caller decides what it means).
 */
export interface HttpRequest {
  readonly url: string;
  /** Defaults to GET. */
  readonly method?: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
  /** Milliseconds for the whole exchange, head and body. */
  readonly timeoutMs?: number;
  /** Milliseconds until the status and headers have arrived. */
  readonly headTimeoutMs?: number;
  /** Milliseconds, counted from the head's arrival, until the whole body has been read (`request`). */
  readonly bodyTimeoutMs?: number;
  /** Milliseconds of silence allowed between two chunks of a streamed body (`stream`). */
  readonly chunkTimeoutMs?: number;
  readonly signal?: AbortSignal;
}

export interface HttpHead {
  readonly status: number;
  /** Header names in lower case; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
}

export interface HttpResponse extends HttpHead {
  readonly body: Uint8Array;
}

/** An answer whose body is read chunk by chunk; `cancel` drops the rest of it and the connection. */
export interface HttpStream extends HttpHead {
  chunks(): AsyncIterableIterator<Uint8Array>;
  cancel(): void;
}

/** Which wait ran out. */
export type HttpTimeoutPhase = 'whole' | 'head' | 'body' | 'chunk';

export class HttpTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly ms: number,
    readonly phase: HttpTimeoutPhase = 'whole',
  ) {
    super(`Request to ${redactUrl(url)} timed out after ${ms} ms${phase === 'whole' ? '' : ` (${phase})`}`);
    this.name = 'HttpTimeoutError';
  }
}

/** Raised when a request could not be sent or its answer not read (refused, reset, TLS, DNS, …). */
export class HttpTransportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpTransportError';
  }
}

/** A URL fit for an error text: no query, fragment or credentials. */
export function redactUrl(url: string): string {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.host}${u.pathname}`;
  } catch {
    return '<invalid url>';
  }
}

export interface HttpClient {
  /** Sends the request and reads the whole answer. */
  request(req: HttpRequest): Promise<HttpResponse>;
  /** Sends the request and resolves once the head has arrived; the body is read from the stream. */
  stream(req: HttpRequest): Promise<HttpStream>;
  /** Releases the client's connections; later calls fail. */
  close(): void;
}

export interface HttpPort {
  request(req: HttpRequest): Promise<HttpResponse>;
  stream(req: HttpRequest): Promise<HttpStream>;
  /** A client with connections of its own, for callers that must start fresh and close afterwards. */
  newClient(): HttpClient;
}
