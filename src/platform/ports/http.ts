export interface HttpRequest {
  readonly url: string;
  readonly method?: string;
  readonly headers?: Record<string, string>;
  readonly body?: Uint8Array | string;
  /** Milliseconds before the request is aborted with a time-out error. */
  readonly timeoutMs?: number;
  /** When false, a 3xx answer is returned as it is instead of followed. */
  readonly followRedirects?: boolean;
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: Uint8Array;
  text(): string;
}

export class HttpTimeoutError extends Error {
  constructor(url: string, ms: number) {
    super(`Request to ${url} timed out after ${ms} ms`);
    this.name = 'HttpTimeoutError';
  }
}

export interface HttpPort {
  request(req: HttpRequest): Promise<HttpResponse>;
  /**
   * Streams a 2xx answer's body into `onChunk` and resolves with the status when done; any other answer
   * resolves with its status and streams nothing.
   */
  download(
    req: HttpRequest,
    onChunk: (chunk: Uint8Array, received: number, total: number | null) => void,
  ): Promise<{ status: number; headers: Record<string, string> }>;
}
