import { HttpTimeoutError, type HttpPort, type HttpRequest, type HttpResponse } from '../ports/http.ts';

function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  h.forEach((v, k) => (out[k] = v));
  return out;
}

/** An abort signal for one request: the caller's signal, plus a timer that fires a time-out. */
class RequestControl {
  readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | null = null;
  timedOut = false;
  private readonly onCallerAbort = () => this.controller.abort(this.req.signal?.reason);

  constructor(private readonly req: HttpRequest) {
    if (req.signal?.aborted) this.controller.abort(req.signal.reason);
    req.signal?.addEventListener('abort', this.onCallerAbort, { once: true });
    this.arm();
  }

  /** (Re)starts the time-out; downloads call this on every chunk, so it bounds silence, not size. */
  arm(): void {
    if (this.timer) clearTimeout(this.timer);
    const ms = this.req.timeoutMs;
    if (ms === undefined || ms <= 0) return;
    this.timer = setTimeout(() => {
      this.timedOut = true;
      this.controller.abort(new HttpTimeoutError(this.req.url, ms));
    }, ms);
  }

  /** The error to raise: a time-out as `HttpTimeoutError`, anything else as it came. */
  error(e: unknown): unknown {
    if (this.timedOut) return new HttpTimeoutError(this.req.url, this.req.timeoutMs ?? 0);
    return e;
  }

  done(): void {
    if (this.timer) clearTimeout(this.timer);
    this.req.signal?.removeEventListener('abort', this.onCallerAbort);
  }
}

function init(req: HttpRequest, signal: AbortSignal): RequestInit {
  return {
    method: req.method ?? 'GET',
    headers: req.headers,
    body: req.body as BodyInit | undefined,
    // The browser hides a manual redirect's answer (status 0, no headers); Node shows the 3xx itself.
    redirect: req.followRedirects === false ? 'manual' : 'follow',
    signal,
  };
}

/**
 * HTTP over `fetch` (the browser's, or Node's). `timeoutMs` bounds the whole request; for `download` it
 * bounds each wait for data. With `followRedirects: false` a redirect is answered, not followed.
 */
export class FetchHttp implements HttpPort {
  constructor(private readonly fetchFn: typeof fetch = (...a) => fetch(...a)) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const control = new RequestControl(req);
    try {
      const res = await this.fetchFn(req.url, init(req, control.controller.signal));
      const body = new Uint8Array(await res.arrayBuffer());
      return {
        status: res.status,
        headers: headersOf(res.headers),
        body,
        text: () => new TextDecoder().decode(body),
      };
    } catch (e) {
      throw control.error(e);
    } finally {
      control.done();
    }
  }

  async download(
    req: HttpRequest,
    onChunk: (chunk: Uint8Array, received: number, total: number | null) => void,
  ): Promise<{ status: number; headers: Record<string, string> }> {
    const control = new RequestControl(req);
    try {
      const res = await this.fetchFn(req.url, init(req, control.controller.signal));
      const length = Number(res.headers.get('content-length'));
      const total =
        Number.isFinite(length) && length >= 0 && res.headers.has('content-length') ? length : null;
      let received = 0;
      // An error answer's body is no part of the download: only a 2xx answer is streamed.
      if (!res.ok) {
        await res.body?.cancel();
      } else if (res.body) {
        const reader = res.body.getReader();
        for (;;) {
          control.arm();
          const { done, value } = await reader.read();
          if (done) break;
          received += value.byteLength;
          onChunk(value, received, total);
        }
      }
      return { status: res.status, headers: headersOf(res.headers) };
    } catch (e) {
      throw control.error(e);
    } finally {
      control.done();
    }
  }
}
