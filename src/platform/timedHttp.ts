import {
  HttpTimeoutError,
  type HttpClient,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
  type HttpStream,
  type HttpTimeoutPhase,
} from './ports/http.ts';

/** What an adapter hands back once a head has arrived: the body comes chunk by chunk, null at its end. */
export interface RawHttpAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  next(): Promise<Uint8Array | null>;
  /** Drops the rest of the body and the connection; never throws. */
  cancel(): void;
}

/** Sends one request; must give up (reject, drop the connection) when `signal` aborts. */
export type RawHttpOpen = (req: HttpRequest, signal: AbortSignal) => Promise<RawHttpAnswer>;

/** The waits of one exchange: the caller's signal and every time-out abort one controller. */
class Exchange {
  readonly controller = new AbortController();
  private readonly timers = new Map<HttpTimeoutPhase, ReturnType<typeof setTimeout>>();
  private readonly aborted: Promise<never>;
  private readonly onCallerAbort = () => this.controller.abort(this.req.signal?.reason);

  constructor(private readonly req: HttpRequest) {
    this.aborted = new Promise<never>((_, reject) => {
      const signal = this.controller.signal;
      if (signal.aborted) reject(signal.reason);
      else signal.addEventListener('abort', () => reject(signal.reason), { once: true });
    });
    this.aborted.catch(() => {});
    if (req.signal?.aborted) this.controller.abort(req.signal.reason);
    else req.signal?.addEventListener('abort', this.onCallerAbort, { once: true });
    this.arm('whole', req.timeoutMs);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  arm(phase: HttpTimeoutPhase, ms: number | undefined): void {
    this.disarm(phase);
    if (ms === undefined || !(ms > 0)) return;
    this.timers.set(
      phase,
      setTimeout(() => this.controller.abort(new HttpTimeoutError(this.req.url, ms, phase)), ms),
    );
  }

  disarm(phase: HttpTimeoutPhase): void {
    const t = this.timers.get(phase);
    if (t !== undefined) clearTimeout(t);
    this.timers.delete(phase);
  }

  /** Waits for `p` unless the exchange is aborted first; a late failure of `p` is swallowed. */
  guard<T>(p: Promise<T>): Promise<T> {
    p.catch(() => {});
    return Promise.race([p, this.aborted]);
  }

  finish(): void {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
    this.req.signal?.removeEventListener('abort', this.onCallerAbort);
  }
}

/**
 * The time-outs, abort and whole-body reading every adapter shares, over the adapter's one way of
 * sending a request. Each wait is bounded on its own, so a silent peer can never hold a caller.
 */
export class TimedHttpClient implements HttpClient {
  private closed = false;

  constructor(
    private readonly open: RawHttpOpen,
    private readonly onClose: () => void = () => {},
  ) {}

  private async head(req: HttpRequest, ex: Exchange): Promise<RawHttpAnswer> {
    if (this.closed) throw new Error('HTTP client is closed');
    ex.arm('head', req.headTimeoutMs);
    const opening = this.open(req, ex.signal);
    // An answer that arrives after the exchange gave up is dropped at once.
    opening.then(
      (raw) => ex.signal.aborted && raw.cancel(),
      () => {},
    );
    const raw = await ex.guard(opening);
    ex.disarm('head');
    return raw;
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const ex = new Exchange(req);
    let raw: RawHttpAnswer | null = null;
    try {
      raw = await this.head(req, ex);
      ex.arm('body', req.bodyTimeoutMs);
      const parts: Uint8Array[] = [];
      let size = 0;
      for (;;) {
        const chunk = await ex.guard(raw.next());
        if (chunk === null) break;
        parts.push(chunk);
        size += chunk.byteLength;
      }
      const body = new Uint8Array(size);
      let at = 0;
      for (const p of parts) {
        body.set(p, at);
        at += p.byteLength;
      }
      return { status: raw.status, headers: raw.headers, body };
    } catch (e) {
      raw?.cancel();
      throw e;
    } finally {
      ex.finish();
    }
  }

  async stream(req: HttpRequest): Promise<HttpStream> {
    const ex = new Exchange(req);
    let raw: RawHttpAnswer;
    try {
      raw = await this.head(req, ex);
    } catch (e) {
      ex.finish();
      throw e;
    }
    const answer = raw;
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      ex.finish();
    };
    async function* chunks(): AsyncGenerator<Uint8Array> {
      let done = false;
      try {
        for (;;) {
          ex.arm('chunk', req.chunkTimeoutMs);
          const chunk = await ex.guard(answer.next());
          ex.disarm('chunk');
          if (chunk === null) {
            done = true;
            return;
          }
          yield chunk;
        }
      } finally {
        if (!done) answer.cancel();
        end();
      }
    }
    return {
      status: answer.status,
      headers: answer.headers,
      chunks,
      cancel: () => {
        answer.cancel();
        end();
      },
    };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.onClose();
  }
}

/** Header names in lower case, repeated values joined with ", ". */
export function lowerCaseHeaders(
  entries: Iterable<readonly [string, string | readonly string[] | undefined]>,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of entries) {
    if (value === undefined) continue;
    const key = name.toLowerCase();
    const text = typeof value === 'string' ? value : value.join(', ');
    out[key] = key in out ? `${out[key]}, ${text}` : text;
  }
  return out;
}

/** A port whose shared client and fresh clients all come from the adapter's `newClient`. */
export abstract class TimedHttpPort implements HttpPort {
  private sharedClient: HttpClient | null = null;

  abstract newClient(): HttpClient;

  private get shared(): HttpClient {
    this.sharedClient ??= this.newClient();
    return this.sharedClient;
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    return this.shared.request(req);
  }

  stream(req: HttpRequest): Promise<HttpStream> {
    return this.shared.stream(req);
  }
}
